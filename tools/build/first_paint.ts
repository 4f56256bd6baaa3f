// The page draws the splash's first frame itself (index.html). A module script runs as soon as
// it has come and the page is parsed, which can be before the browser has painted anything: the
// app's start then holds that first frame back by its whole evaluation. So the build fetches
// the entry as a module preload, as early as before, and an inline script imports it only once
// the first frame has been painted (at once on a page that is not being shown, where no frame
// comes). The inline script is a module one: like the entry's own tag it neither stops the
// parser nor waits for the style sheets, so the page is parsed and drawn in one go.
import type { Plugin } from 'vite';

const moduleScript = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/g;

/** The inline script that starts the app after the page's first frame. */
export function starterScript(src: string): string {
  const url = JSON.stringify(src);
  return `<script type="module">
      (function () {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          import(${url}).catch(function (error) {
            console.error(error);
          });
        }
        // A frame's timers run after its paint.
        if (document.visibilityState === 'visible') {
          requestAnimationFrame(function () {
            setTimeout(start, 0);
          });
        } else start();
        document.addEventListener('visibilitychange', start);
      })();
    </script>`;
}

/** The built page with its entry started after the first frame; one module script expected. */
export function startAfterFirstPaint(html: string): string {
  const found = [...html.matchAll(moduleScript)];
  if (found.length !== 1) {
    throw new Error(`start after first paint: expected one module script in the page, found ${found.length}`);
  }
  const tag = found[0]?.[0] ?? '';
  const src = found[0]?.[1] ?? '';
  if (!html.includes('</body>')) throw new Error('start after first paint: the page has no </body>');
  return html
    .replace(tag, `    <link rel="modulepreload" crossorigin href="${src}">\n`)
    .replace('</body>', `  ${starterScript(src)}\n  </body>`);
}

export function firstPaintBeforeScript(): Plugin {
  return {
    name: 'first-paint-before-script',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => startAfterFirstPaint(html) },
  };
}
