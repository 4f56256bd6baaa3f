// Frame times of the board effects on a slow phone: the test harness's mock table under 4x
// CPU throttling plays a three-gem take together with a buy that brings a noble, and the
// gaps between animation frames are measured. Reports their 95th percentile in ms, beside the
// same figure for the page with nothing running, taken in the same run: on a busy machine both
// rise, so a slow effect shows as a gap between the two.
import { build, preview } from 'vite';
import { haveBrowser, launchBrowser } from '../../e2e/browser.ts';
import { type Bench, percentile } from './harness.ts';

const ROUNDS = 8;

// Runs in the page, as text: the bench runner's transpiler would add helpers the page lacks.
// Starts both effects on one frame and collects the gaps between frames until all is idle.
const IDLE_FRAMES = `new Promise((resolve) => {
  const out = [];
  let last = -1;
  const tick = (now) => {
    if (last >= 0) out.push(now - last);
    last = now;
    if (out.length < 120) requestAnimationFrame(tick);
    else resolve(out);
  };
  requestAnimationFrame(tick);
})`;

const PLAY_ONCE = `new Promise((resolve) => {
  const fx = window.__fx;
  const out = [];
  let last = -1;
  const tick = (now) => {
    if (last >= 0) out.push(now - last);
    last = now;
    if (fx.idle() && out.length > 0) resolve(out);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    fx.playGems();
    fx.playBuyWithNoble();
    requestAnimationFrame(tick);
  });
})`;

const bench: Bench = async (record) => {
  if (!haveBrowser) {
    console.warn('[fx.bench] no Chromium found: skipped');
    return;
  }
  const configFile = 'vite.harness.config.ts';
  await build({ configFile, logLevel: 'warn' });
  const server = await preview({ configFile, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${port}/?page=fx&clock=real`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The display's frame interval, from frames with nothing running. Each gap is counted in
    // whole intervals: a frame that missed its turn shows one interval later, and timer
    // jitter of a tenth of a millisecond is not a dropped frame.
    const idle = ((await page.evaluate(IDLE_FRAMES)) as number[]).sort((a, b) => a - b);
    const interval = percentile(idle, 50);
    const inIntervals = (gap: number) => Math.max(1, Math.round(gap / interval)) * interval;
    const deltas: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const gaps = (await page.evaluate(PLAY_ONCE)) as number[];
      deltas.push(...gaps.map(inIntervals));
      await page.waitForTimeout(200);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    deltas.sort((a, b) => a - b);
    record('fx.frame_p95_ms', percentile(deltas, 95), 'ms');
    const idleGaps = idle.map(inIntervals).sort((a, b) => a - b);
    record('fx.idle_frame_p95_ms', percentile(idleGaps, 95), 'ms');
  } finally {
    await browser.close();
    await server.close();
  }
};

export default bench;
