/*
 * Drives the harness's table screen with real clicks and reads the game back through a snapshot
 * hook on `window`. The tests share one browser, and each opens its own page or pages. A move goes
 * through `takeThree`, then `waitForMyTurn` holds the test until the bots' answers are recorded,
 * and only then can the next move be clicked. The layout tests play no move: they resize the
 * window or its safe area and read flags off the table column. Page errors are collected along the
 * way and must be empty at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';
import type { TableSnapshot } from './harness/pages/table.tsx';
import { openHarnessPage, saveReference } from './reference.ts';

// A short offline match against two bots on the real table screen in Chromium: pictures at the
// start and mid-game into e2e/reference/, and a human move answered by the bots.

async function openTable(
  browser: Browser,
  viewport = { width: 412, height: 892 },
): Promise<{ page: Page; errors: string[] }> {
  // The scale factor doubles the pictures, not the layout: a 412×892 viewport is still measured as
  // such but is pictured at 824×1784 pixels.
  const opened = await openHarnessPage(browser, 'page=table', { ...viewport, deviceScaleFactor: 2 });
  await opened.page.waitForSelector('[data-testid="game-screen"]');
  return opened;
}

/**
 * The hook runs in the page and its result is serialised back, so a snapshot is a fixed copy; read
 * a new one after each move.
 */
const snapshot = (page: Page) => page.evaluate(() => window.__table!.snapshot());

/** Takes the three colours the bank holds most of, through the real chips. */
async function takeThree(page: Page): Promise<void> {
  const { gems } = await snapshot(page);
  // The sort is stable, so equal counts keep their listed order: counts of 4, 3, 4, 4, 2 pick the
  // first, third and fourth colours.
  const colours = Object.entries(gems)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 3)
    .map(([c]) => c);
  for (const c of colours) await page.click(`[data-testid="token-chip-${c}"]`);
  await page.click('[data-testid="confirm-gems"]');
}

/** Waits for the two bots to answer and the turn to come back to this phone. */
async function waitForMyTurn(page: Page, after: number): Promise<TableSnapshot> {
  // Each bot adds one record, so with `after` at 1 this waits for 3. The count keeps a turn that
  // has not yet been handed on from passing as one that came back. `after` is passed as an
  // argument because the function runs in the page and cannot see test variables.
  await page.waitForFunction(
    (n) => {
      const s = window.__table!.snapshot();
      return s.current === 'me' && s.records >= n + 2;
    },
    after,
    { timeout: 15_000 },
  );
  return snapshot(page);
}

describe.skipIf(!haveBrowser)('table screen in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed, hence the optional call.
    await browser?.close();
  });

  it('plays a human move and the bots replies on the board, pictured at the start and mid-game', async () => {
    const { page, errors } = await openTable(browser);
    const start = await snapshot(page);
    expect(start).toMatchObject({ turn: 1, current: 'me', phase: 'action', records: 0, myTokens: 0 });
    await saveReference('table_start', await page.screenshot());

    await takeThree(page);
    // Read straight after the confirm, while only the human move is recorded; this count is the
    // base for the wait below.
    const afterMove = await snapshot(page);
    expect(afterMove.myTokens).toBe(3);
    expect(afterMove.records).toBe(1);
    const replied = await waitForMyTurn(page, afterMove.records);
    expect(replied.turn).toBe(2);
    expect(replied.lastMover).toBe('b2');
    expect(replied.records).toBe(3);

    // A few more rounds, then the mid-game picture.
    let s = replied;
    // Two more rounds take the turn from 2 to 4 and the tokens from 3 to 9, as checked below. The
    // loop stops early if the phase is no longer the action phase.
    for (let round = 0; round < 2 && s.phase === 'action'; round++) {
      await page.waitForTimeout(400);
      await takeThree(page);
      s = await waitForMyTurn(page, (await snapshot(page)).records);
    }
    expect(s.turn).toBe(4);
    expect(s.myTokens).toBe(9);
    await page.waitForTimeout(1200);
    await saveReference('table_midgame', await page.screenshot());
    const round = await page.textContent('[data-testid="round-pill"]');
    // Each Latin digit indexes the string of Persian digits, so turn 4 is expected as ۴.
    expect(round).toBe(`دور ${String(s.turn).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)}`);
    expect(errors).toEqual([]);
  });

  it("pictures the table's own sheets and dialogs: guide, blind reserve and move log", async () => {
    const { page, errors } = await openTable(browser);
    // Moves the pointer off the clicked control, so no hover styling is pictured, and gives
    // opening transitions half a second.
    const settle = async () => {
      await page.mouse.move(0, 0);
      await page.waitForTimeout(500);
    };
    // Clicks the last button with exactly this name, then waits until no dialog or backdrop
    // element is left, since a leftover one could catch the next click.
    const closeWith = async (name: string) => {
      await page.getByRole('button', { name, exact: true }).last().click();
      await page.waitForFunction(
        () => document.querySelectorAll('[role="dialog"], [role="presentation"]').length === 0,
      );
    };
    await page.click('[data-testid="btn-guide"]');
    await page.locator('[data-testid="quick-guide"]').waitFor();
    await settle();
    await saveReference('table_quick_guide', await page.screenshot());
    await closeWith('بستن');

    await page.click('[data-testid="tier-row-2"] [data-testid="deck-pile"]');
    await page.getByText('رزرو مخفی از دسته سطح ۲').waitFor();
    await settle();
    await saveReference('table_blind_reserve', await page.screenshot());
    // Cancelling makes no move, so it is still the player's turn for `takeThree` below.
    await closeWith('انصراف');

    // A move and the bots' answers, so the log has rows.
    await takeThree(page);
    await waitForMyTurn(page, (await snapshot(page)).records);
    await page.click('[data-testid="btn-log"]');
    await page.locator('[data-testid="move-log"]').waitFor();
    await settle();
    await saveReference('table_move_log', await page.screenshot());

    expect(errors).toEqual([]);
    await page.close();
  });

  it('draws the wide table on a tablet-sized window and a scrolling one on a short window', async () => {
    const wide = await openTable(browser, { width: 1000, height: 760 });
    expect(await wide.page.getAttribute('[data-testid="table-column"]', 'data-wide')).toBe('true');
    await saveReference('table_wide', await wide.page.screenshot());
    expect(wide.errors).toEqual([]);
    await wide.page.close();
    const short = await openTable(browser, { width: 412, height: 540 });
    // Width and height are judged apart: 412 across stays narrow while 540 high turns scrolling
    // on. Attributes are text, so a missing one reads as null and fails both checks.
    expect(await short.page.getAttribute('[data-testid="table-column"]', 'data-scroll')).toBe('true');
    expect(await short.page.getAttribute('[data-testid="table-column"]', 'data-wide')).toBe('false');
    expect(short.errors).toEqual([]);
    await short.page.close();
  });

  it('measures wide and scrolling inside the safe area, clear of the system bars', async () => {
    const column = (page: Page, name: string) => page.getAttribute('[data-testid="table-column"]', name);
    const insets = async (
      page: Page,
      o: { top?: number; bottom?: number; left?: number; right?: number },
    ) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: o });
    };
    // 600 high less a 24-pixel status bar leaves 576: the table scrolls.
    const tall = await openTable(browser, { width: 412, height: 600 });
    // Checked before the inset is set, so the change that follows can only come from the inset.
    expect(await column(tall.page, 'data-scroll')).toBe('false');
    await insets(tall.page, { top: 24 });
    // The page lays itself out again some time after the override, so the flag is polled; a single
    // read could still see the old value.
    await expect.poll(() => column(tall.page, 'data-scroll')).toBe('true');
    await tall.page.close();
    // 780 wide less two 12-pixel side bars leaves 756: the narrow table.
    const wide = await openTable(browser, { width: 780, height: 700 });
    expect(await column(wide.page, 'data-wide')).toBe('true');
    await insets(wide.page, { left: 12, right: 12 });
    await expect.poll(() => column(wide.page, 'data-wide')).toBe('false');
    expect([...tall.errors, ...wide.errors]).toEqual([]);
    await wide.page.close();
  });
});
