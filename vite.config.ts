import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { serviceWorkerPlugin } from './scripts/sw-plugin.ts';
import { precompressPlugin } from './scripts/compress-plugin.ts';
import { entrySizePlugin } from './scripts/entry-size-plugin.ts';
import { contentSecurityPolicy, hostSources } from './scripts/csp.ts';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Hosts of the configuration server and the update feed are build settings; empty means
// the origin the app is served from.
const configHost = process.env.POS_CONFIG_HOST ?? '';
const updateHost = process.env.POS_UPDATE_HOST ?? '';
// Servers the page may call besides its own origin. The shop's back end is named by the
// configuration file at run time, so by default any HTTPS server; a shop host that knows its
// back end lists it here (space-separated sources) and the page reaches nothing else.
const connectSources = (process.env.POS_CONNECT_SRC ?? 'https:').split(/\s+/).filter(Boolean);
// The page's test handle (window.__pos) exists only in builds for the end-to-end tests.
const testHandle = process.env.POS_TEST_HANDLE === '1';

function cspMetaPlugin(): Plugin {
  const policy = contentSecurityPolicy({ connect: [...connectSources, ...hostSources(configHost), ...hostSources(updateHost)] });
  return {
    name: 'pos-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

export default defineConfig({
  plugins: [react(), cspMetaPlugin(), serviceWorkerPlugin(), precompressPlugin(), entrySizePlugin()],
  define: {
    __POS_CONFIG_HOST__: JSON.stringify(configHost),
    __POS_UPDATE_HOST__: JSON.stringify(updateHost),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_NAME__: JSON.stringify('Tarvo POS'),
    __POS_TEST_HANDLE__: JSON.stringify(testHandle),
  },
  resolve: {
    // The code is written against React's API and typed by React's types; what runs it is Preact's
    // compatible renderer, a tenth of React DOM's size in the first page's script. Tests and
    // benches render with the same one.
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
  },
});
