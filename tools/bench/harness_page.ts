import type { CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { haveBrowser, launchBrowser } from '../../e2e/browser.ts';

export interface HarnessPage {
  page: Page;
  cdp: CDPSession;
  /** Errors the page threw since it opened. */
  errors: string[];
}

export interface HarnessPageOptions {
  /** Keeps the build's function names, for a readable CPU profile. */
  readableBuild?: boolean;
  /** Run in the page before any of its own scripts. */
  initScript?: string;
}

/**
 * Builds the harness pages, serves them and opens `query` in a phone-sized Chromium page, ready
 * and idle, for `use`; everything is closed again afterwards. Answers false, having run nothing,
 * where no Chromium is found.
 */
export async function onHarnessPage(
  query: string,
  use: (h: HarnessPage) => Promise<void>,
  options: HarnessPageOptions = {},
): Promise<boolean> {
  if (!haveBrowser) return false;
  const configFile = 'vite.harness.config.ts';
  await build({
    configFile,
    logLevel: 'warn',
    ...(options.readableBuild ? { build: { minify: false } } : {}),
  });
  const server = await preview({ configFile, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    if (options.initScript) await page.addInitScript(options.initScript);
    await page.goto(`http://127.0.0.1:${port}/?${query}`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await use({ page, cdp: await page.context().newCDPSession(page), errors });
  } finally {
    await browser.close();
    await server.close();
  }
  return true;
}
