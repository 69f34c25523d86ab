import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/support/setup.ts'],
    restoreMocks: true,
    // Generous for a loaded machine, where a first mount alone has taken twenty seconds.
    testTimeout: 60_000,
    // A hook that imports a page's module graph transforms it first, which under a busy run takes long.
    hookTimeout: 60_000,
    // Ships extensionless ESM imports that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
