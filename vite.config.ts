import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { portalProxy } from './dev/portal_proxy.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

// Where the dev and preview servers forward "/portal/..." and "/auth/..." requests.
const portalTarget = process.env.PORTAL_TARGET ?? 'http://127.0.0.1:8069';

// Vite's cache folder holds the dev server's prepared libraries and a lock that refuses a second
// dev or preview server of the same folder: one with its own APP_CACHE_DIR (the journeys' servers)
// runs beside `npm start` or another run of the journeys.
const cacheDir = process.env.APP_CACHE_DIR ? resolve(process.env.APP_CACHE_DIR) : undefined;

export default defineConfig({
  root: 'app',
  publicDir: '../public',
  envDir: '..',
  cacheDir,
  build: { outDir: '../dist', emptyOutDir: true },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  plugins: [react(), portalProxy(portalTarget)],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    root: '.',
    globals: true,
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    benchmark: { include: ['bench/**/*.bench.{ts,tsx}'] },
  },
});
