import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { toFa } from '../src/widgets/persian_digits.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { watchPageErrors } from './reference.ts';

// The shipped app over a store that cannot give the wallet at the first ask, as a phone's
// storage can be busy at start-up: what the player earns then is added to what they had.

const walletKey = 'CapacitorStorage.velmora_economy_v1';

describe.skipIf(!haveBrowser)('the wallet when the store fails its first read', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps 5,000 coins and a bought theme through a claim of free coins and a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    await context.addInitScript((key) => {
      if (sessionStorage.getItem('seeded') === null) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.velmora_player_name', 'آرش');
        localStorage.setItem('CapacitorStorage.velmora_has_set_player_name', 'true');
        localStorage.setItem(
          key,
          JSON.stringify({
            coins: 5000,
            ownedTableThemes: ['mahogany_classic', 'royal_emerald'],
            selectedTableThemeId: 'royal_emerald',
          }),
        );
      }
      // The wallet's first read of the run fails, once.
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, name: string) {
        if (this === localStorage && name === key && getItem.call(sessionStorage, 'failed') === null) {
          sessionStorage.setItem('failed', '1');
          throw new Error('storage busy');
        }
        return getItem.call(this, name);
      };
    }, walletKey);
    const page = await context.newPage();
    const errors = await watchPageErrors(page);
    await page.goto(inject('baseUrl'));
    await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => sessionStorage.getItem('failed'))).toBe('1');

    // Free coins: the question, the three-second preview, the reward.
    await page.getByText('سکه رایگان', { exact: true }).click();
    await page.getByRole('button', { name: 'بله، پخش ویدیو' }).click();
    // Offered only once the preview has counted down; the cancel button's text holds the same words.
    await page.getByRole('button', { name: 'دریافت جایزه', exact: true }).click({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe(toFa(5035));

    await page.reload();
    await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe(toFa(5035));
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), walletKey);
    expect(stored).toMatchObject({
      coins: 5035,
      ownedTableThemes: ['mahogany_classic', 'royal_emerald'],
      selectedTableThemeId: 'royal_emerald',
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
