import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvik.com',
  appName: 'Vanta Community',
  webDir: 'dist',
  android: {
    // The stand-in and dev builds talk plain HTTP on loopback only; release builds use HTTPS origins.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
