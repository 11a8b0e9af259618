import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The plain MUI copy of the app's main view (`bench/startup.ts`), built like the app: same plugin,
// default build options, the app's public folder (its logo).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  preview: { host: '127.0.0.1', strictPort: true },
});
