import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A test-only build: pages that mount single parts of the app for the browser tests.
// It is never part of the shipped app.
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  plugins: [react()],
  root: here('./e2e/harness'),
  publicDir: here('./public'),
  base: './',
  build: { outDir: here('./dist-harness'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
