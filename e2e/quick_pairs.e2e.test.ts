/*
 * Sends a pair of taps at one point and checks that the second has no effect on what the first
 * opened. tapPair makes the pair with the mouse or with raw touch events, and centre or pointOver
 * picks the point, the latter so that the second tap falls on a control that would do harm if it
 * answered. Each test loops over the same three pairs, waits for motion to end before a pair, lets
 * 600 ms or a later result show any stray effect, and then undoes what was opened so the next pair
 * starts from the same place.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { economyStorageKey } from '../src/services/economy_service.ts';
import { StorageKeys } from '../src/services/storage_service.ts';
import { motionEnded, openDealtTable, startTouchApp, storedRecord, type TouchApp } from './app_page.ts';
import { haveBrowser, launchBrowser } from './browser.ts';

// The shipped app under a quick pair of taps, as a thumb makes them: a double click, and two
// touch taps 60 and 120 ms apart. The first tap opens something; the second lands on it while
// it opens, and must do nothing there.

type Pair = 'dblclick' | 60 | 120;
/**
 * The numbers are milliseconds from the start of the first touch to the start of the second, not
 * the gap between them.
 */
const pairs: Pair[] = ['dblclick', 60, 120];
/** How long the finger rests on the glass in each tap. */
const holdMs = 30;

/**
 * A wait that is already overdue comes in as a negative number and is taken as 0.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

interface Point {
  x: number;
  y: number;
}

/**
 * Throws for an element without a box, so a missing button fails here and not as a tap on nothing.
 */
async function centre(loc: Locator): Promise<Point> {
  const b = await loc.boundingBox();
  if (!b) throw new Error('not on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function tapPair(app: TouchApp, at: Point, pair: Pair): Promise<void> {
  if (pair === 'dblclick') {
    await app.page.mouse.dblclick(at.x, at.y);
    return;
  }
  // Sent as protocol events because the timing between the two touches has to be controlled. The
  // protocol expects an empty list of points when the finger lifts.
  const touch = (type: 'touchStart' | 'touchEnd') =>
    app.touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? [{ x: at.x, y: at.y, id: 1 }] : [],
    });
  const first = Date.now();
  await touch('touchStart');
  await sleep(holdMs);
  await touch('touchEnd');
  // Subtracts the time already spent, hold and messaging included. For a pair of 60, if the first
  // tap took 40 ms, 20 remain; if it took 70, the second touch follows at once.
  await sleep(pair - (Date.now() - first));
  await touch('touchStart');
  await sleep(holdMs);
  await touch('touchEnd');
}

/**
 * A point of `from` that lies in the first of `targets` level with it, so the pair's second
 * tap lands on that target of what the first tap opens; the centre of `from` when none is.
 */
function pointOver(from: DOMRect | null, targets: (DOMRect | null)[]): Point {
  if (!from) throw new Error('not on screen');
  const x = from.x + from.width / 2;
  // Order is preference: the first target sharing at least 4 pixels of height with `from` wins,
  // and absent ones are passed over. With `from` at x 100, y 200, 80 wide and 100 high, and a
  // target at x 150, y 280, 120 wide and 40 high, they share y 280 to 300, and the centre x of 140
  // is moved to 154, giving (154, 290).
  for (const t of targets) {
    if (!t) continue;
    const top = Math.max(from.y, t.y);
    const bottom = Math.min(from.y + from.height, t.y + t.height);
    if (bottom - top >= 4)
      return { x: Math.min(Math.max(x, t.x + 4), t.x + t.width - 4), y: (top + bottom) / 2 };
  }
  return { x, y: from.y + from.height / 2 };
}

/**
 * Playwright returns a plain object with x, y, width and height. The cast only suits pointOver's
 * signature; DOMRect's other members, such as right and bottom, are not there to read.
 */
const box = (loc: Locator) => loc.boundingBox() as Promise<DOMRect | null>;

/**
 * The raw stored text, or null when nothing is saved. Comparing it whole catches any change to the
 * match, not just a particular move.
 */
const savedMatch = (page: Page) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), StorageKeys.savedOfflineGame);
const coins = async (page: Page) => (await storedRecord(page, economyStorageKey)).coins;
/**
 * Screens under the top one stay in the page and are counted: home alone is 1, home with settings
 * over it is 2, and a sheet or dialog adds none.
 */
const screens = (page: Page) => page.locator('[data-screen-id]').count();

describe.skipIf(!haveBrowser)('a quick pair of taps', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('on a board card leaves its dialog open and reserves nothing', async () => {
    const app = await startTouchApp(browser, { width: 412, height: 860 });
    const { page } = app;
    await openDealtTable(page);
    const card = page.getByTestId('slot-1-0');
    const dialog = page.getByRole('dialog');
    const reserve = dialog.getByRole('button', { name: /^رزرو کارت/ });
    const close = dialog.getByRole('button', { name: 'بستن' });
    // Where the dialog's buttons come, to put the second tap on one of them.
    await card.click();
    await motionEnded(page);
    // Reserve comes first because a stray tap on it would change the match; the close button is
    // the fallback. The boxes are read while the dialog is open and at rest, and the point then
    // serves for all three pairs.
    const at = pointOver(await box(card), [await box(reserve), await box(close)]);
    await close.click();
    await motionEnded(page);
    const before = await savedMatch(page);

    for (const pair of pairs) {
      await tapPair(app, at, pair);
      await page.waitForTimeout(600);
      // Had the second tap reached the close button, the dialog would be gone by now; had it
      // reached reserve, the saved match below would differ.
      expect(await reserve.isVisible(), `dialog after ${pair}`).toBe(true);
      expect(await dialog.count()).toBe(1);
      expect(await savedMatch(page), `match after ${pair}`).toBe(before);
      await close.click();
      await motionEnded(page);
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('on the paid hint charges once and shows the suggestion without playing it', async () => {
    const app = await startTouchApp(browser, { width: 412, height: 860 }, { economy: { coins: 100 } });
    const { page } = app;
    await openDealtTable(page);
    const dismiss = page.getByRole('button', { name: 'فهمیدم، خودم بازی میکنم' });
    const apply = page.getByRole('button', { name: 'اجرای این حرکت' });
    // The free hint first: the next one is paid.
    await page.getByTestId('btn-hint').click();
    await motionEnded(page);
    // Measured on the free hint's suggestion, before the paid one exists, to know where the apply
    // button will come up under the finger.
    const applyBox = await box(apply);
    await dismiss.click();
    await motionEnded(page);
    // Read after the free hint is dismissed, so the comparison covers only what the paid hints do.
    const before = await savedMatch(page);

    let balance = 100;
    for (const pair of pairs) {
      await page.getByTestId('btn-hint').click();
      const pay = page.getByRole('button', { name: /^پرداخت ۲۰ سکه/ });
      await pay.waitFor();
      await motionEnded(page);
      await tapPair(app, pointOver(await box(pay), [applyBox]), pair);
      await apply.waitFor();
      await page.waitForTimeout(600);
      // One charge per pair takes the balance from 100 to 80, 60 and 40; a pair charged twice
      // would show 20 less.
      balance -= 20;
      expect(await apply.isVisible(), `suggestion after ${pair}`).toBe(true);
      expect(await coins(page), `coins after ${pair}`).toBe(balance);
      expect(await savedMatch(page), `match after ${pair}`).toBe(before);
      await dismiss.click();
      await motionEnded(page);
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("on home's offline chip opens only the sheet", async () => {
    const app = await startTouchApp(browser, { width: 412, height: 860 });
    const { page } = app;
    const chip = page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' });
    const heading = page.getByText('حالتهای آفلاین (بدون اینترنت)');
    for (const pair of pairs) {
      await motionEnded(page);
      await tapPair(app, await centre(chip), pair);
      await heading.waitFor();
      await page.waitForTimeout(600);
      // Still one screen: the second tap started neither a game nor another page from the sheet.
      expect(await screens(page), `screens after ${pair}`).toBe(1);
      expect(await heading.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await heading.waitFor({ state: 'detached' });
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it.each([
    {
      name: "home's gear at 320×568 opens settings and nothing on it",
      viewport: { width: 320, height: 568 },
      // A function of the page, because the table of cases is built before any page exists.
      button: (p: Page) => p.getByRole('button', { name: 'تنظیمات', exact: true }),
      opened: 'تنظیمات بازی',
    },
    {
      name: 'the player chip at 1280×720 opens statistics and keeps them',
      viewport: { width: 1280, height: 720 },
      button: (p: Page) => p.getByRole('button', { name: 'آمار بازیکن' }),
      opened: 'آمار بازیکن',
    },
  ])('$name', async ({ viewport, button, opened }) => {
    const app = await startTouchApp(browser, viewport);
    const { page } = app;
    const sound = () =>
      page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), StorageKeys.soundEnabled);
    // Settings holds a sound switch, so an unchanged stored value shows that the second tap did
    // not flip it. It is null, and must stay null, if nothing has been stored.
    const soundBefore = await sound();
    const title = page.getByText(opened, { exact: true });
    for (const pair of pairs) {
      await motionEnded(page);
      await tapPair(app, await centre(button(page)), pair);
      await title.waitFor();
      await page.waitForTimeout(600);
      // Home and the opened screen. One would mean the second tap closed it again, three that it
      // opened something further.
      expect(await screens(page), `screens after ${pair}`).toBe(2);
      expect(await title.isVisible()).toBe(true);
      expect(await sound()).toBe(soundBefore);
      await page.keyboard.press('Escape');
      await title.waitFor({ state: 'detached' });
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("on offline setup's start deals the table and opens nothing on it", async () => {
    const app = await startTouchApp(browser, { width: 412, height: 860 });
    const { page } = app;
    for (const pair of pairs) {
      await motionEnded(page);
      await page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
      await page.getByRole('button', { name: /بازی با ربات هوشمند/ }).click();
      const start = page.getByRole('button', { name: 'شروع بازی ولمورا' });
      await start.waitFor();
      await motionEnded(page);
      await tapPair(app, await centre(start), pair);
      await page.locator('[data-testid="game-screen"]').waitFor();
      await page.waitForTimeout(600);
      // The second tap lands where the table has just appeared; a dialog here would mean that it
      // had opened a card or another control.
      expect(await page.getByRole('dialog').count(), `dialogs after ${pair}`).toBe(0);
      // Leaves the table so that the next round can start from home's offline chip again.
      await page.getByTestId('btn-back').click();
      await page.locator('[data-testid="game-screen"]').waitFor({ state: 'detached' });
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('on the free coins video question plays the preview to its reward', async () => {
    const app = await startTouchApp(browser, { width: 412, height: 860 }, { economy: { coins: 100 } });
    const { page } = app;
    const take = page.getByRole('button', { name: 'دریافت جایزه', exact: true });
    let balance = 100;
    for (const pair of pairs) {
      await motionEnded(page);
      await page.getByRole('button', { name: 'سکه رایگان', exact: true }).click();
      const yes = page.getByRole('button', { name: 'بله، پخش ویدیو' });
      await yes.waitFor();
      await motionEnded(page);
      await tapPair(app, await centre(yes), pair);
      // Reaching the reward shows that the second tap did not cancel the preview.
      await take.waitFor({ timeout: 8000 });
      await take.click();
      balance += 35;
      // Waits for the exact stored sum, 135, then 170, then 205, so the next round begins only
      // after the reward has been saved.
      await page.waitForFunction(
        ([k, n]) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? '{}').coins === n,
        [economyStorageKey, balance] as const,
      );
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
