// The table screen's render for one controller notification on a slow phone: the real table
// over a four-bot match in Chromium at 4x CPU slow-down, each bot's move timed from the
// controller's notification to the end of the render with its board effects started (the
// bot's own thinking is not counted). Reports the 95th percentile over one match's moves.
import { type Bench, percentile } from './harness.ts';
import { onHarnessPage } from './harness_page.ts';

const MOVES = 90;

const bench: Bench = async (record) => {
  const ran = await onHarnessPage('page=table_commit', async ({ page, cdp, errors }) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < MOVES; i++) {
      const ms = (await page.evaluate('window.__commit.botMove()')) as number | null;
      if (ms === null) break;
      times.push(ms);
      await page.evaluate('window.__commit.settle()');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`the table page failed: ${errors.join('; ')}`);
    if (times.length < 20) throw new Error(`only ${times.length} bot moves were timed`);
    times.sort((a, b) => a - b);
    record('table.commit_ms', percentile(times, 50), 'ms');
    record('table.commit_p95_ms', percentile(times, 95), 'ms');
  });
  if (!ran) console.warn('[table_commit.bench] no Chromium found: skipped');
};

export default bench;
