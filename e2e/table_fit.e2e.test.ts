/*
 * Checks the table's layout in the started app: its wide and scrolling flags, the size of the
 * felt's gradient, and whether the top bar fits a narrow screen. Each case starts the app at its
 * own window size, reaches the table, measures it in the page and closes its context, while the
 * browser is shared. For the resumed case, `finalRoundMatch` builds a saved match with the engine,
 * which is handed to `startApp` and opened from the resume chip.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameEngine } from '../src/engine/game_engine.ts';
import { PlayerState } from '../src/engine/models.ts';
import { OfficialData } from '../src/engine/official_data.ts';
import { motionEnded, openDealtTable, type ReturningPlayer, startApp } from './app_page.ts';
import { haveBrowser, launchBrowser } from './browser.ts';

// The table laid out for the window it opens in, reached as a player reaches it: from offline
// setup, or by resuming a saved match from home, each through its page route.

/**
 * A match in its final round at round 24, the player to move: the bot has bought tier-3
 * cards worth 15 points.
 */
function finalRoundMatch(): ReturningPlayer['savedMatch'] {
  const dealt = GameEngine.createInitialState([
    { id: 'me', name: 'آرش', isBot: false, botDifficulty: 'medium' },
    { id: 'bot', name: 'سارا', isBot: true, botDifficulty: 'medium' },
  ]);
  const bought: number[] = [];
  let points = 0;
  // Takes cards in deck order until the total reaches 15, so it may overshoot: cards worth 4, 5, 3
  // and 4 would stop at 16.
  for (const id of dealt.decks[3]) {
    if (points >= 15) break;
    bought.push(id);
    points += OfficialData.cardById(id)?.points ?? 0;
  }
  const rest = dealt.decks[3].filter((id) => !bought.includes(id));
  const [me, bot] = dealt.players as [PlayerState, PlayerState];
  // The bought cards leave the deck and the deck count follows the shortened list, so no card is
  // held twice and the totals agree.
  const state = dealt.copyWith({
    players: [me, new PlayerState({ ...bot, purchasedCardIds: bought })],
    decks: { ...dealt.decks, 3: rest },
    deckCounts: { ...dealt.deckCounts, 3: rest.length },
    turnNumber: 24,
    isFinalRound: true,
  });
  // The match is built while the `it.each` table is evaluated, so a bad state stops the file at
  // collection with the engine's own explanation, before a page is opened.
  if (!GameEngine.validateGameState(state)) throw new Error(GameEngine.gameStateProblem(state));
  return { state: state.toJson(), mode: 'offlineBot' };
}

/** What lies outside the window or sideways-scrolls, in the top bar and its scroll box. */
function topBarOverflow(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="top-bar"]');
    const column = document.querySelector('[data-testid="table-column"]');
    const box = column?.parentElement;
    if (!bar || !box) throw new Error('no table');
    // Picks the round label by its text: either the word for round followed by a space, or exactly
    // the final-round label.
    const pills = [...bar.querySelectorAll('span')].filter((el) =>
      /^(دور |پایانی!$)/.test(el.textContent ?? ''),
    );
    // In a 320-pixel window a button spanning 300 to 330 is reported, and so is one squeezed to
    // zero width. Labels are returned because elements cannot leave the page, and they name the
    // control in a failure.
    const off = [...bar.querySelectorAll('button'), ...pills]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.left < 0 || r.right > window.innerWidth || r.width === 0)
      .map(({ el }) => el.getAttribute('aria-label') ?? el.textContent);
    return {
      off,
      controls: bar.querySelectorAll('button').length,
      sideways: box.scrollWidth - box.clientWidth,
      page: document.documentElement.scrollWidth - window.innerWidth,
    };
  });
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
    // If the gradient is not found this becomes NaN and the check fails. A 412×615 window expects
    // 473.8, and 800×1280 expects 920.
    const radius = Number(/radial-gradient\(([\d.]+)px/.exec(background)?.[1]);
    expect(radius).toBeCloseTo(1.15 * Math.min(c.width, c.height), 1);
    const scroll = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="table-column"]')?.parentElement;
      // A missing box gives -1, so it cannot pass for a table that fits exactly.
      return box ? box.scrollHeight - box.clientHeight : -1;
    });
    expect(scroll).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it.each([
    { name: 'a dealt match', records: {}, open: openDealtTable },
    {
      name: 'a resumed match in its final round',
      records: { savedMatch: finalRoundMatch() },
      // Waits for motion to end so positions are measured at rest, then for the final-round label,
      // which shows that the saved state was the one resumed.
      open: async (page: Page) => {
        await page.getByTestId('resume-chip').click();
        await page.locator('[data-testid="game-screen"]').waitFor();
        await motionEnded(page);
        await page.getByTestId('top-bar').getByText('پایانی!', { exact: true }).waitFor();
      },
    },
  ])('keeps every control of the top bar on a 320×568 screen with $name', async ({ records, open }) => {
    const app = await startApp(browser, { width: 320, height: 568 }, records);
    const { page } = app;
    await open(page);
    const bar = await topBarOverflow(page);
    // An empty `off` list would also result from buttons that were never drawn, so their number is
    // checked first.
    expect(bar.controls).toBe(7);
    expect(bar).toMatchObject({ off: [], sideways: 0, page: 0 });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
