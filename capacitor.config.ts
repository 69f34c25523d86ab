import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvik.com',
  appName: 'Vanta Community',
  webDir: 'dist',
  android: {
    // The stand-in and dev builds talk plain HTTP on loopback only; release builds use HTTPS origins.
    allowMixedContent: false,
    // Android 15 draws apps edge to edge: keep the web view clear of the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
