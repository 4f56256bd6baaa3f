/*
 * Opens the table's dialogs by name on one harness page, pictures them and taps them like a
 * player. The page offers `window.__dialogs`, whose `open` shows a dialog and whose log records
 * what the buttons reported. The browser page is shared by all the tests, so the log, the viewport
 * and the last open dialog carry over from one to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import { saveReference } from './reference.ts';

// The table's dialogs in Chromium at a phone's size: a picture of each for a reviewer
// (e2e/reference/dialogs_*.png) and real taps on the barrier and the buttons.

declare global {
  interface Window {
    __dialogs?: { open(name: string): void; names: readonly string[]; log: string[] };
  }
}

async function openDialog(page: Page, name: string) {
  await page.evaluate((n) => window.__dialogs!.open(n), name);
  // Only the new dialog is drawn, it has finished its entrance and its pictures are decoded.
  await page.waitForFunction(() => {
    // A dialog on its way out keeps its root until its exit ends, so two roots mean that the old
    // one is still being drawn.
    const roots = document.querySelectorAll('.MuiDialog-root');
    // The entrance fades the container, not the paper.
    const container = document.querySelector<HTMLElement>('.MuiDialog-container');
    return roots.length === 1 && container !== null && getComputedStyle(container).opacity === '1';
  });
  // `complete` is also true for a picture that failed, so this wait ends either way.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

const log = (page: Page) => page.evaluate(() => [...window.__dialogs!.log]);
const dialogCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.MuiDialog-root [role="dialog"]').length);

describe.skipIf(!haveBrowser)('table dialogs in a browser', () => {
  let browser: Browser;
  let page: Page;
  // Filled from the listeners set before the first load, so it also holds errors from the page's
  // start.
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(`${inject('harnessUrl')}?page=dialogs`);
    // Waiting for an attached body is enough; the default also wants it visible, which a body with
    // an empty box is not.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // The promise yields a font set, which has no use outside the page, so it is mapped to
    // undefined.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pictures every dialog', async () => {
    // The names come from the page, so a dialog added there is pictured without a change here.
    const names = await page.evaluate(() => [...window.__dialogs!.names]);
    for (const name of names) {
      await openDialog(page, name);
      await saveReference(`dialogs_${name}`, await page.screenshot());
    }
    // The card picture arrived and the noble tiles drew.
    await openDialog(page, 'card_gold');
    expect(await page.locator('[role="dialog"] img').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('closes the card dialog on a tap beside it, but not the prompts of a phase', async () => {
    // This point lies near the top left corner of the 412 by 892 screen, on the barrier and
    // outside the dialog's paper.
    const beside = { x: 12, y: 12 };
    await openDialog(page, 'card_gold');
    await page.mouse.click(beside.x, beside.y);
    await page.waitForFunction(() => document.querySelectorAll('.MuiDialog-root').length === 0);
    for (const name of ['return_tokens', 'choose_noble', 'game_over']) {
      await openDialog(page, name);
      await page.mouse.click(beside.x, beside.y);
      expect(await dialogCount(page), name).toBe(1);
    }
  });

  it('scrolls the game-over dialog on a short screen so its last buttons stay reachable', async () => {
    await page.setViewportSize({ width: 412, height: 480 });
    try {
      await openDialog(page, 'game_over');
      const paper = page.locator('.MuiDialog-paper');
      // Content taller than the paper's own box means that it scrolls inside, and a box of at most
      // 480 means that the paper itself fits the screen.
      const sizes = await paper.evaluate((el) => [el.scrollHeight, el.clientHeight]);
      expect(sizes[0]).toBeGreaterThan(sizes[1]!);
      expect(sizes[1]).toBeLessThanOrEqual(480);
      // The click scrolls the button into view first, so it works only if the button can be
      // reached.
      await page.getByRole('button', { name: 'بازگشت به منوی اصلی' }).click();
      await page.waitForFunction(() => window.__dialogs!.log.at(-1) === 'home');
    } finally {
      // Later tests use the same page, so the size is put back even when a check fails.
      await page.setViewportSize({ width: 412, height: 892 });
    }
  });

  it('returns exactly the excess through real taps', async () => {
    await openDialog(page, 'return_tokens');
    await page.getByTestId('plus-gold').click();
    await page.getByTestId('plus-onyx').click();
    await page.getByRole('button', { name: 'تأیید و بازگرداندن ژتونها' }).click();
    // Entries of earlier tests may still be in the log, so the wait looks for this dialog's own
    // prefix.
    await page.waitForFunction(() => window.__dialogs!.log.some((l) => l.startsWith('return:')));
    // One tap on each of two plus buttons gives 1 onyx and 1 gold; untouched colours are reported
    // as 0.
    expect((await log(page)).at(-1)).toBe(
      'return:{"diamond":0,"sapphire":0,"emerald":0,"ruby":0,"onyx":1,"gold":1}',
    );
  });
});
