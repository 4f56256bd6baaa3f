// Frame times of the board effects on a slow phone: the test harness's mock table under 4x
// CPU throttling plays a three-gem take together with a buy that brings a noble, and the
// gaps between animation frames are measured. Reports their 95th percentile in ms, beside the
// same figure for the page with nothing running, taken in the same run: on a busy machine both
// rise, so a slow effect shows as a gap between the two.
import { type Bench, percentile } from './harness.ts';
import { onHarnessPage } from './harness_page.ts';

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
  const ran = await onHarnessPage('page=fx&clock=real', async ({ page, cdp }) => {
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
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
  });
  if (!ran) console.warn('[fx.bench] no Chromium found: skipped');
};

export default bench;
