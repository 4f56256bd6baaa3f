/*
 * Drives the shop through a harness page: switching tabs, choosing and buying cosmetics, and
 * earning rewards through the ad preview. Buttons are found by their Persian names inside a card
 * or panel, and results are read from snack messages and from data attributes on the body. Query
 * flags open the page in other starting states, such as one with the daily claims used up. Tests
 * share one browser but open their own pages, and expect no page errors at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import { openHarnessPage, saveReference } from './reference.ts';

// The shop in Chromium at a phone's size: a picture of each tab in e2e/reference/shop_*.png,
// and a purchase, an ad toward an unlock and a daily claim through the real ad preview.

const open = (browser: Browser, query = '') =>
  openHarnessPage(browser, `page=shop${query}`, { width: 412, height: 860 });

/**
 * Clears focus and hover, then waits 700 ms of real time for transitions, so the picture shows the
 * tab at rest. The name gets the `shop_` prefix here.
 */
async function shot(page: Page, name: string) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(700);
  await saveReference(`shop_${name}`, await page.screenshot());
}

/**
 * Data attributes are texts, so a balance is compared as '140' and a flag as 'false'. An absent
 * key gives an empty text.
 */
const body = (page: Page, key: string) => page.evaluate((k) => document.body.dataset[k] ?? '', key);
/**
 * The match is exact, so a snack with another amount or name never satisfies the wait and the test
 * fails at this call.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** Plays the in-app ad preview to its end and takes the reward. */
async function watchPreview(page: Page) {
  const take = page.getByRole('button', { name: 'دریافت جایزه', exact: true });
  // The reward button is waited for up to 8 seconds, which gives the preview time to play to its
  // end.
  await take.waitFor({ timeout: 8000 });
  await take.click();
}

describe.skipIf(!haveBrowser)('shop in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pictures each tab', async () => {
    const { page, errors } = await open(browser);
    // A count does not wait, so the three cards of the opening tab must already be drawn when the
    // page is handed over.
    expect(await page.locator('[data-cosmetic-id] img').count()).toBe(3);
    await shot(page, 'menu_bgs');
    await page.getByRole('tab', { name: 'تم میز بازی' }).click();
    // This card belongs to the newly chosen tab, so the picture cannot be taken while the old tab
    // is still showing.
    await page.locator('[data-cosmetic-id="peacock_crimson"]').waitFor();
    await shot(page, 'table_themes');
    await page.getByRole('tab', { name: 'پشت کارتها' }).click();
    await page.locator('[data-cosmetic-id="turquoise_tile"]').waitFor();
    await shot(page, 'deck_styles');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('buys a table theme, chooses a background and counts an ad toward another', async () => {
    const { page, errors } = await open(browser);
    await page
      .locator('[data-cosmetic-id="courtyard_twilight"]')
      .getByRole('button', { name: 'انتخاب و فعالسازی' })
      .click();
    await snack(page, 'پسزمینه «حیاط فیروزهای شب» فعال شد.');
    // Choosing a shop background must switch the palace home flag off. Polling allows the
    // attribute to change a little after the snack shows.
    await expect.poll(() => body(page, 'palaceHome')).toBe('false');

    // The unlock starts at one ad of four. This ad is the second, so the preview says 2 of 4, the
    // snack says 4 - 2 = 2 are left, and the button moves on to 2/4.
    await page
      .locator('[data-cosmetic-id="isfahan_garden"]')
      .getByRole('button', { name: 'تبلیغ (۱/۴)' })
      .click();
    await page.getByText('آزادسازی «باغ فین و آبنمای زمرد» (۲ از ۴)').waitFor();
    await watchPreview(page);
    await snack(page, 'ثبت شد! ۲ تبلیغ دیگر تا آزادسازی «باغ فین و آبنمای زمرد» باقی مانده.');
    await page
      .locator('[data-cosmetic-id="isfahan_garden"]')
      .getByRole('button', { name: 'تبلیغ (۲/۴)' })
      .waitFor();

    await page.getByRole('tab', { name: 'تم میز بازی' }).click();
    await page.locator('[data-cosmetic-id="royal_emerald"]').getByRole('button', { name: '۱۲۰ سکه' }).click();
    await snack(page, '«مخمل زمرد سلطنتی» با موفقیت خریداری و فعال شد!');
    // The theme cost 120, so the balance was 260 before. The badge must show the same 140 in
    // Persian digits.
    expect(await body(page, 'coins')).toBe('140');
    await page.getByTestId('coin-badge').getByText('۱۴۰ سکه').waitFor();
    await page.locator('[data-cosmetic-id="royal_emerald"][data-selected="true"]').waitFor();
    // With 140 coins left a price of 250 is out of reach, so the tap must end in the refusal
    // snack.
    await page
      .locator('[data-cosmetic-id="peacock_crimson"]')
      .getByRole('button', { name: '۲۵۰ سکه' })
      .click();
    await snack(page, 'سکه کافی نیست! نیاز به ۲۵۰ سکه دارید (از دکمه سکه رایگان یا بازی کردن سکه بگیرید).');
    await shot(page, 'not_enough');
    // The whole log is compared in order, so an extra or missing entry fails as well. The refused
    // purchase comes last, as the error.
    expect(await body(page, 'log')).toBe('gemTake|gemTake|nobleVisit|error');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('pays the daily free coins after the question and the preview', async () => {
    const { page, errors } = await open(browser, '&fresh');
    // The search is limited to the daily panel. Its button opens a question first, and the preview
    // starts only after the yes.
    await page.getByTestId('daily-panel').getByRole('button', { name: 'دریافت' }).click();
    await page.getByRole('button', { name: 'بله، پخش ویدیو' }).click();
    await watchPreview(page);
    await snack(page, '+۳۵ سکه ولمورا به حساب شما اضافه شد!');
    // A claim pays 35, so this page started with 50 coins. One claim of five is then used, which
    // leaves four.
    expect(await body(page, 'coins')).toBe('85');
    await page.getByText('باقیمانده امروز: ۴ از ۵ (ریست هر روز بامداد)').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows the limit once today's claims are used up, with the button off", async () => {
    const { page, errors } = await open(browser, '&spent');
    await page.getByText('سقف امروز تکمیل شد — ساعت ۰۰:۰۰ بامداد دوباره ۵ بار شارژ میشود').waitFor();
    // The button stays in the panel at the limit and is disabled, so it is looked up by the same
    // name as when it can be tapped.
    expect(await page.getByTestId('daily-panel').getByRole('button', { name: 'دریافت' }).isDisabled()).toBe(
      true,
    );
    await shot(page, 'daily_limit');
    expect(errors).toEqual([]);
    await page.close();
  });
});
