// The table screen's render for one controller notification on a slow phone: the real table
// over a four-bot match in Chromium at 4x CPU slow-down, each bot's move timed from the
// controller's notification to the end of the render with its board effects started (the
// bot's own thinking is not counted). Reports the 95th percentile over one match's moves.
// The views that follow a move at a lower priority render after that stretch, in the
// scheduler's own tasks: table.follow_up_p95_ms is the longest such task after a move (95th
// percentile), so that work is seen too, not only the stretch it left.
//
// With TABLE_PROFILE=1 each timed stretch runs under Chromium's CPU profiler instead (on a
// build that keeps its function names) and the bench prints the functions with the most self
// time per move; the timings of such a run are not recorded, as the profiler slows the page.
import { addSelfTimes, type Profile, selfTimes } from './cpu_profile.ts';
import { type Bench, percentile } from './harness.ts';
import { onHarnessPage } from './harness_page.ts';

const MOVES = 90;
const PROFILE_TOP = 30;
// On a phone the bot's delay (1.5 s at the fast speed) outlasts every transition of the last
// move (280 ms at this speed, 240 ms for the fixed ones) and the screen draws many frames in
// it. settle() runs only the clock the page controls; the page's own transitions and the
// motions that follow the real clock run out here, and the page draws two frames, so a move
// does not pay for what the last one left running. The bot's spinner runs on.
const DRAWN = `new Promise((r) => setTimeout(r, 400))
  .then(() => Promise.all(
    document.getAnimations()
      .filter((a) => a.effect && a.effect.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished.catch(() => null)),
  ))
  .then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))))`;

// Times every task of React's scheduler, which posts them through a MessageChannel it makes
// when it loads.
const TIME_SCHEDULER_TASKS = `(() => {
  window.__schedulerTasks = [];
  const Channel = window.MessageChannel;
  const set = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage').set;
  window.MessageChannel = class extends Channel {
    constructor() {
      super();
      const port = this.port1;
      let handler = null;
      Object.defineProperty(port, 'onmessage', {
        configurable: true,
        get: () => handler,
        set: (fn) => {
          handler = fn;
          set.call(port, fn && ((e) => {
            const t = performance.now();
            try { fn(e); } finally { window.__schedulerTasks.push(performance.now() - t); }
          }));
        },
      });
    }
  };
})()`;

const BOT_MOVE = '(() => { window.__schedulerTasks = []; return window.__commit.botMove(); })()';
// Long enough for the follow-up render's tasks at 4x; the page's clock stands still meanwhile.
const FOLLOW_UP =
  'new Promise((r) => setTimeout(r, 150)).then(() => Math.max(0, ...window.__schedulerTasks))';

const bench: Bench = async (record) => {
  const profiling = process.env.TABLE_PROFILE === '1';
  const profile = new Map<string, number>();
  const ran = await onHarnessPage(
    profiling ? 'page=table_commit&profile' : 'page=table_commit',
    async ({ page, cdp, errors }) => {
      if (profiling) {
        // The page profiles each timed stretch itself (console.profile), on this session.
        cdp.on('Profiler.consoleProfileFinished', (e: { profile: Profile }) =>
          addSelfTimes(profile, selfTimes(e.profile)),
        );
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const times: number[] = [];
      const followUps: number[] = [];
      for (let i = 0; i < MOVES; i++) {
        const ms = (await page.evaluate(BOT_MOVE)) as number | null;
        if (ms === null) break;
        times.push(ms);
        followUps.push((await page.evaluate(FOLLOW_UP)) as number);
        await page.evaluate('window.__commit.settle()');
        await page.evaluate(DRAWN);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (errors.length > 0) throw new Error(`the table page failed: ${errors.join('; ')}`);
      if (times.length < 20) throw new Error(`only ${times.length} bot moves were timed`);
      times.sort((a, b) => a - b);
      if (profiling) {
        console.log(`self time per move over ${times.length} moves (4x slow-down, profiler on):`);
        const top = [...profile.entries()].sort((a, b) => b[1] - a[1]).slice(0, PROFILE_TOP);
        for (const [name, ms] of top)
          console.log(`  ${(ms / times.length).toFixed(2).padStart(7)} ms  ${name}`);
        console.log(`  median move under the profiler: ${percentile(times, 50).toFixed(1)} ms`);
        return;
      }
      record('table.commit_ms', percentile(times, 50), 'ms');
      record('table.commit_p95_ms', percentile(times, 95), 'ms');
      followUps.sort((a, b) => a - b);
      record('table.follow_up_p95_ms', percentile(followUps, 95), 'ms');
    },
    { readableBuild: profiling, initScript: TIME_SCHEDULER_TASKS },
  );
  if (!ran) console.warn('[table_commit.bench] no Chromium found: skipped');
};

export default bench;
