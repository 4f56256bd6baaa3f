import { describe, expect, it } from 'vitest';
import { startAfterFirstPaint, starterScript } from './first_paint.ts';

const built = `<html>
  <head>
    <script type="module" crossorigin src="./assets/index-AbC1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-D2.css">
  </head>
  <body>
    <div id="first-frame"></div>
  </body>
</html>`;

/**
 * Runs the starter against a page that is visible or not, with frames and timers the test
 * steps by hand; `imports` lists what it imported.
 */
function runStarter(visibility: 'visible' | 'hidden') {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const listeners: (() => void)[] = [];
  const imports: string[] = [];
  const page = {
    document: {
      visibilityState: visibility,
      addEventListener: (type: string, fn: () => void) => {
        if (type === 'visibilitychange') listeners.push(fn);
      },
    },
    requestAnimationFrame: (fn: () => void) => void frames.push(fn),
    setTimeout: (fn: () => void) => void timers.push(fn),
    load: (url: string) => {
      imports.push(url);
      return Promise.resolve();
    },
  };
  const body = (
    starterScript('./assets/index-AbC1.js').match(/<script type="module">([\s\S]*)<\/script>/)?.[1] ?? ''
  )
    // The page's own module loader stands in for the browser's.
    .replace('import(', 'load(');
  new Function('document', 'requestAnimationFrame', 'setTimeout', 'load', body)(
    page.document,
    page.requestAnimationFrame,
    page.setTimeout,
    page.load,
  );
  const run = (list: (() => void)[]) => {
    for (const fn of list.splice(0)) fn();
  };
  return {
    imports,
    frame: () => run(frames),
    timers: () => run(timers),
    visibilityChange: () => run([...listeners]),
  };
}

describe('the start after the first paint', () => {
  it('preloads the entry in place of its module script and starts it from the end of the page', () => {
    const page = startAfterFirstPaint(built);
    expect(page).not.toMatch(/<script[^>]* src=/);
    expect(page).toContain('<link rel="modulepreload" crossorigin href="./assets/index-AbC1.js">');
    expect(page.indexOf('<div id="first-frame">')).toBeLessThan(
      page.indexOf('import("./assets/index-AbC1.js")'),
    );
    expect(page.trimEnd().endsWith('</script>\n  </body>\n</html>')).toBe(true);
    // A page with no entry, or more than one, is refused rather than shipped half-started.
    expect(() => startAfterFirstPaint(built.replace(/<script[^\n]*\n/, ''))).toThrow(/found 0/);
    expect(() => startAfterFirstPaint(built.replace('</head>', `${built.split('\n')[2]}\n</head>`))).toThrow(
      /found 2/,
    );
  });

  it("imports the entry once, after a visible page's first frame and its paint, or at once on a hidden page", () => {
    const shown = runStarter('visible');
    expect(shown.imports).toEqual([]);
    shown.frame();
    expect(shown.imports).toEqual([]);
    shown.timers();
    shown.visibilityChange();
    expect(shown.imports).toEqual(['./assets/index-AbC1.js']);

    const hidden = runStarter('hidden');
    expect(hidden.imports).toEqual(['./assets/index-AbC1.js']);
    hidden.visibilityChange();
    expect(hidden.imports).toHaveLength(1);

    // Sent to the background before its frame came: no frame will, so it starts then.
    const leaving = runStarter('visible');
    leaving.visibilityChange();
    leaving.frame();
    leaving.timers();
    expect(leaving.imports).toEqual(['./assets/index-AbC1.js']);
  });
});
