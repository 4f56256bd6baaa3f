// Cold start of the shipped app on a slow phone: the production build in Chromium at 4x CPU
// slow-down, a returning player (a name was saved, so the splash leads to home), each load in
// a fresh browser context so nothing comes from the cache. Reports, over ten loads, the median
// JavaScript fetched before home shows (gzip), the splash screen's mount, home shown and the
// splash gone, all from navigation start; and how late home's fade begins after the splash's
// 1450 ms (counted from its mount). The first contentful paint (median and 90th percentile: a
// load that paints late is what this figure is for) comes from twenty loads of their own, in a
// browser driven over its DevTools pipe: the driver's script world and the marks' init script
// run before the page's first frame and would count in it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { haveBrowser, launchBrowser } from '../../e2e/browser.ts';
import { type DevtoolsBrowser, launchDevtoolsBrowser } from './devtools_pipe.ts';
import { type Bench, percentile } from './harness.ts';

/** The phone each load is drawn for. */
const phone = { width: 412, height: 892, deviceScaleFactor: 2 };
const LOADS = 10;
const PAINT_LOADS = 20;
/** The splash's minimum time (main.tsx). */
const splashMinimumMs = 1450;

// Runs in the page before its own scripts: the stored records of a returning player, and the
// moments home starts to show (it may be drawn out of sight before that), its fade's motion
// begins and the splash leaves the page.
const INIT = `(() => {
  localStorage.setItem('CapacitorStorage.velmora_player_name', 'آرش');
  localStorage.setItem('CapacitorStorage.velmora_has_set_player_name', 'true');
  const marks = (window.__loadMarks = { splash: -1, home: -1, fade: -1, splashGone: -1 });
  // Tells the bench once all is seen, so that it never polls the page while it starts.
  let told = false;
  const tell = () => {
    if (told || marks.splashGone < 0 || marks.fade < 0) return;
    told = true;
    window.__loaded();
  };
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    // The end of the task that mounted it: its first commit and the effects run with it.
    if (splash && marks.splash < 0) marks.splash = performance.now();
    const frame = document.querySelector('[data-testid="home-screen"]')?.closest('[data-screen-id]');
    if (marks.home < 0 && frame && frame.dataset.phase !== 'prepared') {
      marks.home = performance.now();
      // The fade's own start, once the compositor has given it one.
      const fade = frame.getAnimations()[0];
      const read = () => {
        if (fade && fade.startTime === null && fade.playState === 'running') requestAnimationFrame(read);
        else {
          marks.fade = fade && fade.startTime !== null ? Number(fade.startTime) : marks.home;
          tell();
        }
      };
      requestAnimationFrame(read);
    }
    if (marks.splash >= 0 && marks.splashGone < 0 && !splash) {
      marks.splashGone = performance.now();
      tell();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-phase'] });
})()`;

interface LoadMarks {
  splash: number;
  home: number;
  fade: number;
  splashGone: number;
  /** Paths of the scripts whose fetch started before home showed. */
  scripts: string[];
}

const READ_MARKS = `(() => {
  const m = window.__loadMarks;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((r) => r.startTime <= m.home && new URL(r.name).pathname.endsWith('.js'))
    .map((r) => new URL(r.name).pathname);
  return { ...m, scripts };
})()`;

const FIRST_PAINT = `(() => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return fcp ? fcp.startTime : -1;
})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One cold load's first contentful paint, read once the page has painted. */
async function firstPaint(browser: DevtoolsBrowser, url: string): Promise<number> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
    {
      disposeOnDetach: true,
    },
  );
  try {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = (method: string, params: object = {}) => browser.send(method, params, sessionId);
    await page('Network.enable');
    await page('Network.setCacheDisabled', { cacheDisabled: true });
    await page('Emulation.setDeviceMetricsOverride', { ...phone, mobile: false });
    await page('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page('Page.navigate', { url });
    // Asked after the fact: a question asked earlier would run in the page before its paint.
    const deadline = Date.now() + 30_000;
    await sleep(600);
    for (;;) {
      const { result } = await browser.send<{ result: { value: number } }>(
        'Runtime.evaluate',
        { expression: FIRST_PAINT, returnByValue: true },
        sessionId,
      );
      if (result.value >= 0) return result.value;
      if (Date.now() > deadline) throw new Error('the page did not paint within 30 s');
      await sleep(250);
    }
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
  }
}

const at = (p: number) => (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    p,
  );
const median = at(50);

const bench: Bench = async (record) => {
  if (!haveBrowser) {
    console.warn('[app_load.bench] no Chromium found: skipped');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'tavirune-bench-'));
  const buildOptions = { outDir, emptyOutDir: true };
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: buildOptions });
  const server = await preview({
    configFile: 'vite.config.ts',
    build: buildOptions,
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const gzipOf = new Map<string, number>();
  const gzipBytes = (path: string) => {
    let size = gzipOf.get(path);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(outDir, path))).length;
      gzipOf.set(path, size);
    }
    return size;
  };
  const runs: { kb: number; splash: number; home: number; fadeLate: number; gone: number }[] = [];
  const paints: number[] = [];
  try {
    const browser = await launchBrowser();
    try {
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({
          viewport: { width: phone.width, height: phone.height },
          deviceScaleFactor: phone.deviceScaleFactor,
        });
        const page = await context.newPage();
        let tell = () => {};
        const told = new Promise<void>((resolve) => {
          tell = resolve;
        });
        await page.exposeFunction('__loaded', () => tell());
        let timer: ReturnType<typeof setTimeout> | undefined;
        const loaded = Promise.race([
          told,
          new Promise<never>((_resolve, reject) => {
            timer = setTimeout(() => reject(new Error('the start did not end within 30 s')), 30_000);
          }),
        ]).finally(() => clearTimeout(timer));
        await page.addInitScript(INIT);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`http://127.0.0.1:${port}/`);
        await loaded;
        const marks = (await page.evaluate(READ_MARKS)) as LoadMarks;
        const bytes = marks.scripts.reduce((sum, p) => sum + gzipBytes(p.replace(/^\//, '')), 0);
        runs.push({
          kb: bytes / 1024,
          splash: marks.splash,
          home: marks.home,
          fadeLate: marks.fade - (marks.splash + splashMinimumMs),
          gone: marks.splashGone,
        });
        await context.close();
      }
    } finally {
      await browser.close();
    }
    const bare = await launchDevtoolsBrowser();
    try {
      for (let i = 0; i < PAINT_LOADS; i++) paints.push(await firstPaint(bare, `http://127.0.0.1:${port}/`));
    } finally {
      await bare.close();
    }
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  record('app.first_load_kb_gz', median(runs.map((r) => r.kb)), 'KiB');
  record('app.first_paint_ms', median(paints), 'ms');
  record('app.first_paint_p90_ms', at(90)(paints), 'ms');
  record('app.splash_mount_ms', median(runs.map((r) => r.splash)), 'ms');
  record('app.home_ms', median(runs.map((r) => r.home)), 'ms');
  record('app.fade_late_ms', median(runs.map((r) => r.fadeLate)), 'ms');
  record('app.splash_gone_ms', median(runs.map((r) => r.gone)), 'ms');
};

export default bench;
