// The page draws the splash's first frame itself (index.html). A module script runs as soon as
// it has come and the page is parsed, which can be before the browser has painted anything: the
// app's start then holds that first frame back by its whole evaluation. So the build fetches
// the entry as a module preload, as early as before, and an inline script imports it only once
// the first frame is on screen. A frame painted on the page's thread still has to be drawn and
// shown, and on a slow phone the entry's evaluation can begin before that: so the start waits
// for the browser's own word that the first contentful paint was shown, and falls back to the
// frame after the first one where the browser gives no such word. A page out of sight gets no
// frames, so there (and once it is sent out of sight) it starts at once. The inline script is a
// module one: like the entry's own tag it neither stops the parser nor waits for the style
// sheets, so the page is parsed and drawn in one go.
import type { Plugin } from 'vite';

const moduleScript = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/g;

/** How long a shown page may go without its first paint being reported before the app starts anyway. */
export const firstPaintWaitMs = 1000;

/** The inline script that starts the app after the page's first frame has been shown. */
export function starterScript(src: string): string {
  const url = JSON.stringify(src);
  return `<script type="module">
      (function () {
        var started = false;
        var observer = null;
        function start() {
          if (started) return;
          started = true;
          if (observer) observer.disconnect();
          import(${url}).catch(function (error) {
            console.error(error);
          });
        }
        function hidden() {
          return document.visibilityState !== 'visible';
        }
        var timed =
          typeof PerformanceObserver === 'function' &&
          (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
        if (hidden()) start();
        else if (timed) {
          observer = new PerformanceObserver(function (list) {
            if (list.getEntriesByName('first-contentful-paint').length > 0) start();
          });
          observer.observe({ type: 'paint', buffered: true });
          // Frames held back for good (a view never drawn) must not keep the app from starting.
          setTimeout(start, ${firstPaintWaitMs});
        } else {
          // A frame's timers run after its paint.
          requestAnimationFrame(function () {
            setTimeout(start, 0);
          });
        }
        // Sent out of sight before its first frame was shown: no frame will come now.
        document.addEventListener('visibilitychange', function () {
          if (hidden()) start();
        });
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
