import { describe, expect, it } from 'vitest';
import { firstPaintWaitMs, startAfterFirstPaint, starterScript } from './first_paint.ts';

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
 * Runs the starter against a page that is visible or not, with or without the browser's paint
 * timing, with frames, timers and paint reports the test steps by hand; `imports` lists what it
 * imported.
 */
function runStarter(visibility: 'visible' | 'hidden', paintTiming = true) {
  const frames: (() => void)[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const listeners: (() => void)[] = [];
  const observers: { report: (list: { getEntriesByName(name: string): unknown[] }) => void; on: boolean }[] =
    [];
  const imports: string[] = [];
  const document = {
    visibilityState: visibility as string,
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'visibilitychange') listeners.push(fn);
    },
  };
  class PaintObserver {
    static supportedEntryTypes = paintTiming ? ['mark', 'paint'] : ['mark'];
    private readonly self: (typeof observers)[number];
    constructor(report: (typeof observers)[number]['report']) {
      this.self = { report, on: false };
      observers.push(this.self);
    }
    observe(options: { type: string; buffered?: boolean }) {
      if (options.type === 'paint') this.self.on = true;
    }
    disconnect() {
      this.self.on = false;
    }
  }
  const body = (
    starterScript('./assets/index-AbC1.js').match(/<script type="module">([\s\S]*)<\/script>/)?.[1] ?? ''
  )
    // The page's own module loader stands in for the browser's.
    .replace('import(', 'load(');
  new Function('document', 'requestAnimationFrame', 'setTimeout', 'PerformanceObserver', 'load', body)(
    document,
    (fn: () => void) => void frames.push(fn),
    (fn: () => void, ms = 0) => void timers.push({ fn, ms }),
    PaintObserver,
    (url: string) => {
      imports.push(url);
      return Promise.resolve();
    },
  );
  const run = (list: (() => void)[]) => {
    for (const fn of list.splice(0)) fn();
  };
  /** Runs the timers due within `ms`, leaving the later ones. */
  const timersWithin = (ms: number) => {
    const due = timers.filter((t) => t.ms <= ms);
    for (const t of due) timers.splice(timers.indexOf(t), 1);
    for (const t of due) t.fn();
  };
  return {
    imports,
    frame: () => run(frames),
    timers: () => timersWithin(0),
    timersWithin,
    /** The browser reports paint entries of these names to every observer still watching. */
    painted: (...names: string[]) => {
      for (const o of observers.filter((x) => x.on)) {
        o.report({ getEntriesByName: (name: string) => names.filter((n) => n === name) });
      }
    },
    visibilityChange: (to: 'visible' | 'hidden') => {
      document.visibilityState = to;
      run([...listeners]);
    },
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

  it("imports the entry once the first contentful paint has been shown, not at the first frame's paint", () => {
    const shown = runStarter('visible');
    // The frame painted on the page's thread, its timers run: not yet shown on screen.
    shown.frame();
    shown.timers();
    expect(shown.imports).toEqual([]);
    // A paint with nothing in it is not the first frame.
    shown.painted('first-paint');
    expect(shown.imports).toEqual([]);
    shown.painted('first-paint', 'first-contentful-paint');
    expect(shown.imports).toEqual(['./assets/index-AbC1.js']);
    shown.painted('first-contentful-paint');
    shown.timersWithin(60_000);
    shown.visibilityChange('hidden');
    expect(shown.imports).toHaveLength(1);
  });

  it('starts at once on a hidden page, when the page is sent out of sight, or when no paint is reported in time', () => {
    const hidden = runStarter('hidden');
    expect(hidden.imports).toEqual(['./assets/index-AbC1.js']);
    hidden.visibilityChange('visible');
    hidden.painted('first-contentful-paint');
    expect(hidden.imports).toHaveLength(1);

    // Sent to the background before its frame was shown: no frame will come, so it starts then.
    const leaving = runStarter('visible');
    leaving.visibilityChange('visible');
    expect(leaving.imports).toEqual([]);
    leaving.visibilityChange('hidden');
    expect(leaving.imports).toEqual(['./assets/index-AbC1.js']);

    // Frames held back for good: it starts after the wait, not before.
    const held = runStarter('visible');
    held.timersWithin(firstPaintWaitMs - 1);
    expect(held.imports).toEqual([]);
    held.timersWithin(firstPaintWaitMs);
    expect(held.imports).toEqual(['./assets/index-AbC1.js']);
    held.painted('first-contentful-paint');
    expect(held.imports).toHaveLength(1);
  });

  it("starts after the first frame's paint where the browser gives no paint timing", () => {
    const shown = runStarter('visible', false);
    shown.timers();
    expect(shown.imports).toEqual([]);
    shown.frame();
    expect(shown.imports).toEqual([]);
    shown.timers();
    expect(shown.imports).toEqual(['./assets/index-AbC1.js']);
  });
});
