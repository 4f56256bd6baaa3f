/*
 * Checks that the harness mounts the page named in its address and says so when there is none.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';

describe.skipIf(!haveBrowser)('test harness', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('mounts a page by name and reports a missing one', async () => {
    const page = await browser.newPage();
    await page.goto(`${inject('harnessUrl')}?page=hello`);
    await page.waitForSelector('body[data-ready="true"]');
    expect(await page.locator('#root').textContent()).toBe('سلام');
    await page.goto(`${inject('harnessUrl')}?page=nope`);
    // An unknown name leaves `data-ready` unset, so there is nothing to wait for; the text is
    // written as the script runs.
    expect(await page.locator('#root').textContent()).toBe('no page "nope"');
    await page.close();
  });
});
