/*
 * Configures the app's dev server and production build. React's plugin and the project's own build
 * plugins process the code, and the result goes to dist. The relative base lets the built page
 * load its assets from any folder, and both servers listen on loopback only.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { eagerCompileEntry } from './tools/build/compile_hints.ts';
import { firstPaintBeforeScript } from './tools/build/first_paint.ts';
import { gameServerAddressGuard } from './tools/build/game_server_address.ts';
import { lazyLocaleNumbers } from './tools/build/lazy_locale_numbers.ts';
import { preloadFirstFrameFonts } from './tools/build/preload_fonts.ts';
import { stacklessReactSentinels } from './tools/build/stackless_react_sentinels.ts';

export default defineConfig({
  plugins: [
    react(),
    gameServerAddressGuard(),
    preloadFirstFrameFonts(),
    firstPaintBeforeScript(),
    lazyLocaleNumbers(),
    stacklessReactSentinels(),
    eagerCompileEntry(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
