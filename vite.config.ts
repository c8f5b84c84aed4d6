import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/sw-plugin.ts';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Hosts of the configuration server and the update feed are build settings; empty means
// the origin the app is served from.
const configHost = process.env.POS_CONFIG_HOST ?? '';
const updateHost = process.env.POS_UPDATE_HOST ?? '';

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
  define: {
    __POS_CONFIG_HOST__: JSON.stringify(configHost),
    __POS_UPDATE_HOST__: JSON.stringify(updateHost),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_NAME__: JSON.stringify('Tarvo POS'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
  },
});
