// The page draws the splash's first frame before any script runs, in the game's own font. The
// font files are named by the build and found only once the style sheet is laid out, so the
// first frame would wait for them; a preload in the page's head fetches them with the page.
import type { Plugin } from 'vite';

/** What the first frame and the splash write with: the Persian text's two weights, the Latin
 * regular for the dots that end its status line, and the Latin bold of the splash's badge. */
export const firstFrameFonts: readonly RegExp[] = [
  /\/vazirmatn-arabic-(400|700)-normal-[^/]*\.woff2$/,
  /\/vazirmatn-latin-(400|700)-normal-[^/]*\.woff2$/,
];

/** The build's files that the page should preload, in the build's order. */
export function fontsToPreload(
  files: readonly string[],
  patterns: readonly RegExp[] = firstFrameFonts,
): string[] {
  return files.filter((f) => patterns.some((p) => p.test(`/${f}`)));
}

export function preloadFirstFrameFonts(): Plugin {
  return {
    name: 'preload-first-frame-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return fontsToPreload(Object.keys(ctx.bundle ?? {})).map((file) => ({
          tag: 'link',
          // Fonts are always fetched without credentials; the preload must match to be used.
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
