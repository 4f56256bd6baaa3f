// The table screen's render for one controller notification on a slow phone: the real table
// over a four-bot match in Chromium at 4x CPU slow-down, each bot's move timed from the
// controller's notification to the end of the render with its board effects started (the
// bot's own thinking is not counted). Reports the 95th percentile over one match's moves.
import { build, preview } from 'vite';
import { haveBrowser, launchBrowser } from '../../e2e/browser.ts';
import { type Bench, percentile } from './harness.ts';

const MOVES = 90;

const bench: Bench = async (record) => {
  if (!haveBrowser) {
    console.warn('[table_commit.bench] no Chromium found: skipped');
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
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`http://127.0.0.1:${port}/?page=table_commit`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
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
  } finally {
    await browser.close();
    await server.close();
  }
};

export default bench;
