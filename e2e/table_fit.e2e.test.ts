import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { motionEnded, startApp } from './app_page.ts';
import { haveBrowser, launchBrowser } from './browser.ts';

// The table laid out for the window it opens in, reached as a player reaches it: from offline
// setup, through its page route.

/** Home → offline modes → one bot → the dealt table. */
async function openDealtTable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
  await page.getByRole('button', { name: /بازی با ربات هوشمند/ }).click();
  await page.click('[data-bots="1"]');
  await page.getByRole('button', { name: 'شروع بازی ولمورا' }).click();
  await page.locator('[data-testid="game-screen"]').waitFor();
  await motionEnded(page);
}

describe.skipIf(!haveBrowser)('the table in the window it opens in', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    { width: 800, height: 1280, wide: 'true', scroll: 'false' },
    { width: 412, height: 615, wide: 'false', scroll: 'false' },
  ])('opened from offline setup at $width×$height: wide $wide, scrolling $scroll', async (c) => {
    const app = await startApp(browser, { width: c.width, height: c.height });
    const { page } = app;
    await openDealtTable(page);
    const column = page.getByTestId('table-column');
    expect(await column.getAttribute('data-wide')).toBe(c.wide);
    expect(await column.getAttribute('data-scroll')).toBe(c.scroll);
    // The felt's radius is 1.15 times the shorter side of the whole screen.
    const background = await page
      .getByTestId('game-screen')
      .evaluate((el) => (el as HTMLElement).style.background);
    const radius = Number(/radial-gradient\(([\d.]+)px/.exec(background)?.[1]);
    expect(radius).toBeCloseTo(1.15 * Math.min(c.width, c.height), 1);
    const scroll = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="table-column"]')?.parentElement;
      return box ? box.scrollHeight - box.clientHeight : -1;
    });
    expect(scroll).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
