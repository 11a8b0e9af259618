import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { portalProxy } from './dev/portal_proxy.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

// Where the dev and preview servers forward "/portal/..." and "/auth/..." requests.
const portalTarget = process.env.PORTAL_TARGET ?? 'http://127.0.0.1:8069';

export default defineConfig({
  root: 'app',
  publicDir: '../public',
  envDir: '..',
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
