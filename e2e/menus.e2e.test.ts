/*
 * Drives the menus harness page one screen at a time: a query picks the screen, taps go by the
 * visible Persian labels, and pictures are taken along the way. The page records what its screens
 * do as text in `document.body.dataset.log`, entries joined by `|`, so a test can check both what
 * happened and in what order. The browser is shared by the suite, while each test opens and closes
 * its own page, so no log entry or gathered error carries over to the next one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import { openHarnessPage, saveReference } from './reference.ts';

// Opens each menu screen in Chromium at a phone's size, drives its main taps and writes a
// picture of it to e2e/reference/menus_*.png for a reviewer to look at.

const open = (browser: Browser, query: string) =>
  openHarnessPage(browser, `page=menus&${query}`, { width: 412, height: 860 });

/**
 * Leaves the page without focus and with the mouse in the corner, so a caller that types
 * afterwards must click a field first.
 */
async function shot(page: Page, name: string) {
  // No focus ring or ripple left from the last tap, and motion settled.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  // Comes after the blur and the mouse move, so a transition that either of them starts has time
  // to run out too.
  await page.waitForTimeout(700);
  await saveReference(`menus_${name}`, await page.screenshot());
}

/**
 * A page that has logged nothing reads as an empty string, so callers compare plain strings.
 */
const log = (page: Page) => page.evaluate(() => document.body.dataset.log ?? '');

describe.skipIf(!haveBrowser)('menu screens in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined here when the launch failed; `?.` keeps that failure from being
    // followed by a second one.
    await browser?.close();
  });

  it('name screen: refuses a blank name, then saves and moves on', async () => {
    const { page, errors } = await open(browser, 'screen=name');
    // Read through the focused element, this checks two things: the name field has focus on
    // opening, and it takes 18 characters at most. It must run before `shot`, which drops the
    // focus.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.maxLength)).toBe(
      18,
    );
    await shot(page, 'name');
    await page.getByRole('button', { name: 'ذخیره نام و ورود به بازی' }).click();
    await page.getByText('لطفاً نام خود را وارد کنید.').waitFor();
    await shot(page, 'name_error');
    await page.getByLabel('نام بازیکن').click();
    await page.keyboard.type('  سارا ');
    await page.keyboard.press('Enter');
    await page.locator('[data-next]').waitFor();
    // The blank attempt gave `error` and the accepted one `cardBuy`. Matching the whole log also
    // shows that neither was recorded twice.
    expect(await log(page)).toBe('error|cardBuy');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('settings screen: speed, switches and links', async () => {
    const { page, errors } = await open(browser, 'screen=settings');
    expect(await page.getByLabel('نام نمایشی شما در بازی').inputValue()).toBe('آرش');
    await page.locator('[data-speed="fast"]').click();
    await page.getByRole('switch', { name: 'صدا و افکتهای صوتی' }).click();
    await page.getByText('افکتهای صوتی قطع است').waitFor();
    await page.getByText('سیاست حریم خصوصی').click();
    await shot(page, 'settings');
    // Polled because the entry may come after the click has returned. The host is left open, but
    // the address must end in `/privacy`.
    await expect.poll(() => log(page)).toMatch(/^gemTake\|gemTake\|open https?:\/\/.+\/privacy$/);
    await page.getByText('قوانین بازی ولمورا').click();
    await page.getByText('راهنمای کامل قوانین ولمورا').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  // The first column is the test's title, its picture's name and the switch for the extra checks
  // below; `stats_empty` matches neither `if` and gets only the picture and the error check.
  it.each([
    ['stats', 'screen=stats'],
    ['stats_empty', 'screen=stats&empty'],
    ['rules', 'screen=rules'],
  ])('%s screen renders', async (name, query) => {
    const { page, errors } = await open(browser, query);
    await shot(page, name);
    if (name === 'stats') expect(await page.locator('[data-match-record]').count()).toBe(3);
    if (name === 'rules') {
      expect(await page.locator('[data-rules-section]').count()).toBe(7);
      // The picture covers only the viewport, so the last section is scrolled in for a second one.
      await page.locator('[data-rules-section]').last().scrollIntoViewIfNeeded();
      await shot(page, 'rules_end');
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
