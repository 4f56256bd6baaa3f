import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { economyStorageKey } from '../src/services/economy_service.ts';
import { palaceEnvironments, palaceStorageKey } from '../src/services/palace_service.ts';
import {
  type TouchApp as App,
  openDealtTable,
  type ReturningPlayer,
  startTouchApp as startTouchAppSized,
  motionEnded as still,
  storedRecord,
} from './app_page.ts';
import { haveBrowser, launchBrowser } from './browser.ts';

// The shipped app on a phone-sized touch screen, driven as a player drives it: every sheet
// swiped away, quick double taps on the table's gear and hint and the shop's ad button, and
// back pressed while the palace is about to build.

/** A returning player with the given records on a phone-sized touch screen. */
const startTouchApp = (browser: Browser, records: ReturningPlayer = {}): Promise<App> =>
  startTouchAppSized(browser, { width: 412, height: 860 }, records);

/**
 * Puts a finger on the open sheet near its top edge and drags it down by `share` of its height
 * over `ms`, then lifts the finger.
 */
async function dragSheet(app: App, share: number, ms = 360): Promise<void> {
  await still(app.page);
  const paper = app.page.locator('.MuiDrawer-paper').last();
  const box = await paper.boundingBox();
  if (!box) throw new Error('no sheet open');
  const x = box.x + box.width / 2;
  const y0 = box.y + 14;
  const distance = box.height * share;
  const steps = 12;
  const point = (y: number) => [{ x, y, id: 1 }];
  await app.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let i = 1; i <= steps; i++) {
    await app.page.waitForTimeout(ms / steps);
    await app.touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y0 + (distance * i) / steps),
    });
  }
  await app.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes the open sheet (found by `marker`) down and waits until it has gone. */
async function swipeAway(app: App, marker: string): Promise<void> {
  const sheet = app.page.locator('.MuiDrawer-root').filter({ has: app.page.locator(marker) });
  await sheet.waitFor();
  // A short slow drag first: the sheet springs back and stays.
  await dragSheet(app, 0.2, 900);
  await app.page.waitForTimeout(400);
  expect(await sheet.count(), `${marker} after a short drag`).toBe(1);
  await dragSheet(app, 0.75);
  await sheet.waitFor({ state: 'detached', timeout: 3000 });
}

describe.skipIf(!haveBrowser)('the screen stack under a finger', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('swipes every sheet away, and a double tap on the gear or the hint acts once', async () => {
    const app = await startTouchApp(browser);
    const { page } = app;

    await page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
    await swipeAway(app, 'text=حالتهای آفلاین (بدون اینترنت)');
    await still(page);

    await openDealtTable(page);
    await page.getByTestId('btn-log').click();
    await swipeAway(app, '[data-testid="move-log"]');
    await page.getByTestId('btn-guide').click();
    await swipeAway(app, 'text=راهنمای سریع میز بازی');
    await page.getByTestId('dock-points').click();
    await swipeAway(app, '[data-testid="inspector"]');
    await still(page);

    // The gear: one settings screen, and back returns to the table.
    await page.getByTestId('btn-settings').dblclick();
    await page.getByText('تنظیمات بازی', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByText('تنظیمات بازی', { exact: true }).count()).toBe(1);
    expect(await page.locator('[data-screen-id]').count()).toBe(3);
    await page.keyboard.press('Escape');
    await page.getByText('تنظیمات بازی', { exact: true }).waitFor({ state: 'detached' });
    await still(page);

    // The hint: the second tap lands on the new dialog's barrier, and the suggestion stays.
    await page.getByTestId('btn-hint').dblclick();
    const apply = page.getByRole('button', { name: 'اجرای این حرکت' });
    await apply.waitFor();
    await page.waitForTimeout(600);
    expect(await apply.isVisible()).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(1);

    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('swipes the earn-stars sheet away and builds nothing when back comes during the lead-in', async () => {
    const palace = {
      stars: 3,
      activeEnvId: palaceEnvironments[0]!.id,
      usePalaceAsHomeBg: true,
      completedByEnv: {},
    };
    const app = await startTouchApp(browser, { palace });
    const { page } = app;
    await page.getByRole('button', { name: 'کاخ', exact: true }).click();
    await page.locator('[data-palace-screen]').waitFor();
    await still(page);
    await page.locator('[data-palace-stars]').click();
    await swipeAway(app, 'text=چگونه ستاره بگیریم؟');
    await still(page);

    const before = await storedRecord(page, palaceStorageKey);
    await page.getByRole('button', { name: /^ساخت و ارتقا/ }).click();
    await page.keyboard.press('Escape');
    await page.locator('[data-palace-screen]').waitFor({ state: 'detached' });
    // Well past the lead-in, the reveal and the pause: nothing was spent or built.
    await page.waitForTimeout(1500);
    const after = await storedRecord(page, palaceStorageKey);
    expect(after.stars ?? 3).toBe(3);
    expect(after.completedByEnv ?? {}).toEqual(before.completedByEnv ?? {});
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('counts one ad for a double tap on the shop ad button', async () => {
    const app = await startTouchApp(browser);
    const { page } = app;
    await page.getByRole('button', { name: 'دکان', exact: true }).click();
    await page.locator('[data-testid="shop-screen"]').waitFor();
    await still(page);
    await page.getByRole('tab', { name: 'پشت کارتها' }).click();
    const sun = page.locator('[data-cosmetic-id="imperial_sun"]');
    await sun.getByRole('button', { name: 'تبلیغ (۰/۲)' }).dblclick();
    const take = page.getByRole('button', { name: 'دریافت جایزه', exact: true });
    await take.waitFor({ timeout: 8000 });
    expect(await page.getByRole('dialog').count()).toBe(1);
    await take.click();
    await page.getByText('ثبت شد! ۱ تبلیغ دیگر تا آزادسازی «شمسه و تاج شاهانه» باقی مانده.').waitFor();
    await page.waitForTimeout(800);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await sun.getByRole('button', { name: 'تبلیغ (۱/۲)' }).waitFor();
    expect((await storedRecord(page, economyStorageKey)).adProgress).toEqual({ deck_imperial_sun: 1 });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
