/*
 * Drives the setup and palace screens through a harness page picked by query string, and checks
 * them by what the page draws and by a log kept in a data attribute of its body. The palace tests
 * move animation time themselves through a hook on the window, while the pauses before pictures
 * are real time. One browser is launched for the suite and shared. A test opens its own page, taps
 * through a flow, expects the collected page errors to be empty and closes the page. Without a
 * browser on the machine the suite is skipped.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import { changedShare, openHarnessPage, saveReference } from './reference.ts';

// The offline setup and palace screens in Chromium at a phone's size: their main taps driven
// for real, pictures written to e2e/reference/setup_*.png and palace_*.png for a reviewer.

const SEQUENCE_MS = 280 + 1550 + 1400;

/**
 * The palace needs two more steps than the setup screens: its pictures must have loaded, and a
 * step of 32 ms then lets the scene draw with them. The hook is touched only when the query names
 * the palace.
 */
async function open(browser: Browser, query: string) {
  const { page, errors } = await openHarnessPage(browser, `page=setup_palace&${query}`, {
    width: 412,
    height: 860,
  });
  if (query.includes('screen=palace')) {
    expect(await page.evaluate(() => window.__palaceScreen!.picturesReady())).toBe(true);
    await step(page, 32);
  }
  return { page, errors };
}

/**
 * Hands the time to the page's own clock hook, so a test can stop at a chosen moment of an
 * animation however slow the machine is.
 */
const step = (page: Page, ms: number) => page.evaluate((n) => window.__palaceScreen!.step(n), ms);
/**
 * Entries are joined by a bar, as in `nobleVisit|victory`. A missing attribute reads as an empty
 * text, so a failed check shows a plain text difference.
 */
const log = (page: Page) => page.evaluate(() => document.body.dataset.log ?? '');

/** Writes the picture unless it looks the same as the one kept, so reruns leave the tree clean. */
async function shot(page: Page, name: string, settleMs = 500): Promise<Buffer> {
  // Dropping the focus and parking the mouse in the corner keep the focus ring and hover look of
  // the last tapped button out of the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(settleMs);
  const png = await page.screenshot();
  await saveReference(name, png);
  // The bytes go back to the caller so that two moments can be compared, as the reveal test does.
  return png;
}

describe.skipIf(!haveBrowser)('offline setup and palace screens in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed, and the optional call keeps that
    // first error the one reported.
    await browser?.close();
  });

  it('setup against bots: three hard bots are dealt and the table screen takes the setup place', async () => {
    const { page, errors } = await open(browser, 'screen=bots');
    await shot(page, 'setup_bots_start');
    await page.click('[data-bots="3"]');
    await page.click('[data-difficulty="hard"]');
    expect(await page.textContent('[data-setup-summary]')).toContain('۷ گوهر از هر رنگ');
    await shot(page, 'setup_bots_three_hard');
    // The setup fits the phone's width: nothing pokes out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    await page.getByRole('button', { name: 'شروع بازی ولمورا' }).click();
    // The summary leaving the document is the sign that the table screen has taken over, so the
    // log is read only after it.
    await page.waitForFunction(() => !document.querySelector('[data-setup-summary]'));
    // The entry looks like `seats p0:name:human,p1:name:hard`. Cutting six characters removes the
    // word and its space, which leaves id, name and kind for each seat.
    const seats = (await log(page))
      .split('|')
      .find((l) => l.startsWith('seats '))!
      .slice(6)
      .split(',');
    expect(seats[0]).toBe('p0:سارا:human');
    expect(seats.slice(1).map((s) => s.split(':')[0])).toEqual(['p1', 'p2', 'p3']);
    // Bot names are not pinned: they only have to differ from the human's name, and the kind at
    // the end must be the tapped difficulty.
    expect(seats.slice(1).every((s) => s.endsWith(':hard') && !s.includes('سارا'))).toBe(true);
    // The table screen shows the dealt seats.
    for (const s of seats) await page.getByText(s.split(':')[1]!).first().waitFor();
    await shot(page, 'setup_dealt_table', 800);
    // The seats were checked above, so their entry is cut out with its leading bar. The pattern
    // stops at the next bar: `a|seats x|b` becomes `a|b`.
    expect((await log(page)).replace(/\|seats [^|]*/, '')).toBe('gemTake|gemTake|cardBuy|save offlineBot');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('setup pass-and-play: four people', async () => {
    const { page, errors } = await open(browser, 'screen=pass');
    await page.click('[data-players="4"]');
    await shot(page, 'setup_pass_four');
    await page.getByRole('button', { name: 'شروع بازی ولمورا' }).click();
    await page.waitForFunction(() => !document.querySelector('[data-setup-summary]'));
    // The first seat keeps the player's name and the others get numbered names with Persian
    // digits, all of them human.
    expect(await log(page)).toContain(
      'seats p0:سارا:human,p1:بازیکن ۲:human,p2:بازیکن ۳:human,p3:بازیکن ۴:human',
    );
    expect((await log(page)).replace(/\|seats [^|]*/, '')).toBe('cardBuy|save passAndPlay');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('palace: a step built from the panel, pictured before, during and after its reveal', async () => {
    const { page, errors } = await open(browser, 'screen=palace&record=mid');
    const before = await shot(page, 'palace_mid');
    await page.getByRole('button', { name: /^ساخت و ارتقا/ }).click();
    // 980 ms into a sequence of 3230 ms, which falls inside its second part, from 280 to 1830 ms.
    await step(page, 280 + 700);
    const reveal = await shot(page, 'palace_reveal', 400);
    expect(await page.locator('[data-testid="palace-scene-banner"]').isVisible()).toBe(true);
    // The menus are away while the step is shown.
    const topBox = await page.locator('[data-palace-top]').boundingBox();
    // Top plus height is the bar's lower edge, so a value of at most 1 means it has slid off above
    // the screen. A bar without a box counts as 0 and passes too.
    expect((topBox?.y ?? 0) + (topBox?.height ?? 0)).toBeLessThanOrEqual(1);
    // 3230 - 980 + 50 = 2300 ms, which ends the sequence with 50 ms to spare.
    await step(page, SEQUENCE_MS - 280 - 700 + 50);
    await shot(page, 'palace_built', 700);
    expect(await page.textContent('[data-palace-progress]')).toBe('۴/۸ • ۵۰٪');
    // More than 5% of the picture must have changed, so a reveal that draws nothing fails even
    // though its banner shows.
    expect(await changedShare(before, reveal)).toBeGreaterThan(0.05);
    expect(await log(page)).toBe('nobleVisit');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('palace: the last step of an environment ends with flying coins and the dialog to the next one', async () => {
    const { page, errors } = await open(browser, 'screen=palace&record=last');
    await page.getByRole('button', { name: /^ساخت و ارتقا/ }).click();
    // 4080 ms in one step: the whole 3230 ms sequence and 850 ms more, enough for the dialog to be
    // up.
    await step(page, SEQUENCE_MS + 350 + 500);
    await shot(page, 'palace_completed_dialog', 500);
    expect(await log(page)).toBe('nobleVisit|victory');
    await page.getByRole('button', { name: 'ورود به باغ زمرد' }).click();
    // Waits until the dialog has left the document, not just faded, before time moves on into the
    // next environment.
    await page.waitForSelector('[data-palace-dialog]', { state: 'detached' });
    await step(page, 1500);
    await shot(page, 'palace_next_environment', 600);
    expect(await page.textContent('[data-palace-panel]')).toContain('باغ فین و آبنمای زمرد');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('palace: a locked environment, the menus hidden, and the earn-stars sheet', async () => {
    const { page, errors } = await open(browser, 'screen=palace&record=nostars');
    await shot(page, 'palace_no_stars');
    await page.click('[data-palace-chip="nobles_hall"]');
    await step(page, 32);
    await shot(page, 'palace_locked');
    await page.getByRole('button', { name: 'بازگشت به محیط فعال شما' }).click();
    // The same spot is tapped twice. The first tap hides the menus and the second brings them
    // back, which the stars button tapped afterwards needs.
    await page.click('[data-testid="palace-scene-area"]', { position: { x: 200, y: 430 } });
    await step(page, 600);
    await shot(page, 'palace_menus_hidden', 700);
    expect(await page.isVisible('[data-palace-hint]')).toBe(true);
    await page.click('[data-testid="palace-scene-area"]', { position: { x: 200, y: 430 } });
    await step(page, 600);
    await page.click('[data-palace-stars]');
    await page.waitForSelector('[data-palace-sheet="earn"]');
    await shot(page, 'palace_earn_stars_sheet', 600);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('palace: a completed environment goes on the home screen from its footer', async () => {
    const { page, errors } = await open(browser, 'screen=palace&record=homebg');
    await page.click('[data-palace-chip="diamond_atelier"]');
    await step(page, 32);
    await shot(page, 'palace_complete_footer');
    await page.getByRole('button', { name: 'تنظیم روی صفحه اصلی' }).click();
    // The button changes its name once the choice is taken and is then disabled. Polling leaves
    // room for that redraw after the tap.
    await expect.poll(() => page.getByRole('button', { name: 'پسزمینه فعال خانه' }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
