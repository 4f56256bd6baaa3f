import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { GameState, PlayerState, ReservedCard } from '../src/engine/models.ts';
import { OfficialData } from '../src/engine/official_data.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { saveReference, watchPageErrors } from './reference.ts';

// Whole matches in the shipped app against three bots at the fast speed, played only by
// tapping: from the first start through settings and offline setup, every kind of move, both
// undos and the hint, to the game-over dialog, a replay and home. Choosing between two nobles
// needs a position that a dealt match reaches only by chance, so the second match resumes a
// late one from the store, as a phone that played it earlier would hold it.

const digits = '۰۱۲۳۴۵۶۷۸۹';
const fromFa = (s: string) =>
  Number([...s].map((ch) => String(digits.indexOf(ch) >= 0 ? digits.indexOf(ch) : ch)).join(''));

// The deal and the bots repeat from run to run.
function seedRandom(seed: number) {
  let a = seed >>> 0;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Moment = 'turn' | 'return' | 'noble' | 'over';

/** Waits for the next moment at which this phone has to act. */
async function nextMoment(page: Page): Promise<Moment> {
  const handle = await page.waitForFunction(
    () => {
      const dialogs = [...document.querySelectorAll('[role="dialog"]')];
      const text = dialogs.map((d) => d.textContent ?? '').join(' ');
      if (text.includes('بازگشت به منوی اصلی')) return 'over';
      if (text.includes('سقف ۱۰ ژتون پر شده است!')) return 'return';
      if (text.includes('دیدار اشرافزادگان!')) return 'noble';
      // The pill and the market's slots follow a move in one later render: once the pill
      // tells of this turn, every slot shows its card of this turn too.
      if (
        dialogs.length === 0 &&
        document.querySelector('[data-testid="btn-hint"][data-enabled="true"]') &&
        document.querySelector('[data-testid="turn-pill"][data-tone="mine"]')
      )
        return 'turn';
      return '';
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  return (await handle.jsonValue()) as Moment;
}

const dialog = (page: Page) => page.locator('[role="dialog"]').last();

async function dialogGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
}

async function snackSays(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

async function homeCoins(page: Page): Promise<number> {
  return fromFa((await page.locator('[data-testid="coin-balance"]').textContent()) ?? '');
}

/** Gives back tokens colour by colour until the prompt's confirm button opens. */
async function returnTokens(page: Page): Promise<void> {
  const confirm = dialog(page).getByRole('button', { name: 'تأیید و بازگرداندن ژتونها' });
  for (const c of ['onyx', 'ruby', 'emerald', 'sapphire', 'diamond', 'gold']) {
    const plus = dialog(page).locator(`[data-testid="plus-${c}"]`);
    if ((await plus.count()) === 0) continue;
    while ((await confirm.isDisabled()) && (await plus.isEnabled())) await plus.click();
  }
  await confirm.click();
  await dialogGone(page);
}

async function chooseNoble(page: Page, index = 0): Promise<void> {
  await dialog(page).locator('[data-testid="noble-tile"]').nth(index).click();
  await dialogGone(page);
}

// A card still fading out of a slot that changed is not on the board any more.
const live = (tier: number, extra = '') =>
  `[data-testid="tier-row-${tier}"] [data-testid="development-card"]${extra}:not([data-leaving] *)`;
const boardCards = (page: Page) => page.locator([1, 2, 3].map((t) => live(t)).join(', '));

async function reserveFromBoard(page: Page, tier: number): Promise<number> {
  const card = page.locator(live(tier)).first();
  const id = Number(await card.getAttribute('data-card-id'));
  await card.click();
  await dialog(page)
    .getByRole('button', { name: /^رزرو کارت/ })
    .click();
  await page.locator(`[data-testid="reserved-thumb"][data-card-id="${id}"]`).waitFor();
  return id;
}

async function reserveBlind(page: Page, tier: number): Promise<void> {
  const before = await page.locator('[data-testid="reserved-thumb"]').count();
  await page.click(`[data-testid="tier-row-${tier}"] [data-testid="deck-pile"]`);
  await dialog(page).getByRole('button', { name: 'تأیید رزرو' }).click();
  await expect.poll(() => page.locator('[data-testid="reserved-thumb"]').count()).toBe(before + 1);
}

/** Takes up to three gems of different colours that the bank still holds; false when none fits. */
async function takeGems(page: Page): Promise<boolean> {
  let picked = 0;
  for (const c of ['diamond', 'sapphire', 'emerald', 'ruby', 'onyx']) {
    if (picked === 3) break;
    const chip = page.locator(`[data-testid="token-chip-${c}"]`);
    if ((await chip.getAttribute('data-empty')) !== null) continue;
    await chip.click();
    picked++;
  }
  const confirm = page.locator('[data-testid="confirm-gems"]');
  if (picked > 0 && (await confirm.isEnabled())) {
    await confirm.click();
    return true;
  }
  if (picked > 0) await page.getByRole('button', { name: 'لغو انتخاب' }).click();
  return false;
}

interface Played {
  boardBuys: number;
  reserveBuys: number;
  returns: number;
  nobles: number;
}

/** One turn of a plain player: a reserved card when it is paid for, else the dearest card it can buy, else gems. */
async function playTurn(page: Page, played: Played): Promise<void> {
  const ready = page.locator('[data-testid="reserved-thumb"][data-frame="ready"]');
  if ((await ready.count()) > 0) {
    await ready.first().click();
    await dialog(page).getByRole('button', { name: 'خرید کارت رزروشده' }).click();
    played.reserveBuys++;
    return;
  }
  for (const tier of [3, 2, 1]) {
    const card = page.locator(live(tier, '[data-frame="afford"]'));
    if ((await card.count()) > 0) {
      await card.first().click();
      await dialog(page).getByRole('button', { name: 'خرید این کارت' }).click();
      played.boardBuys++;
      return;
    }
  }
  if (await takeGems(page)) return;
  if (
    (await page.locator('[data-testid="reserved-thumb"]').count()) < 3 &&
    (await boardCards(page).count()) > 0
  ) {
    await reserveFromBoard(page, 1);
    return;
  }
  await page.getByRole('button', { name: 'واگذاری نوبت' }).click();
}

/** Plays on until the game-over dialog opens. */
async function playToTheEnd(page: Page, played: Played): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const moment = await nextMoment(page);
    if (moment === 'over') return;
    if (moment === 'return') {
      await returnTokens(page);
      played.returns++;
    } else if (moment === 'noble') {
      await chooseNoble(page);
      played.nobles++;
    } else {
      await playTurn(page, played);
    }
    // The move is made before the next moment is looked for.
    await page.waitForTimeout(150);
  }
  throw new Error('the match did not end');
}

// A late match: Ava holds 10 tokens, 12 points and bonuses of 3 diamond, 4 sapphire and 4
// onyx, and has reserved the diamond card 20, which she can pay with one diamond: it brings
// nobles 1 and 5 at once and 15 points, so the final round.
function lateMatch(): GameState {
  const bought = [17, 18, 19, 9, 16, 47, 52, 1, 2, 46, 72];
  const faceUp = { 1: [3, 11, 25, 26], 2: [41, 49, 55, 60], 3: [73, 77, 80, 84] } as const;
  const used = new Set<number>([20, ...bought, ...faceUp[1], ...faceUp[2], ...faceUp[3]]);
  const decks = { 1: [] as number[], 2: [] as number[], 3: [] as number[] };
  for (const c of OfficialData.cards) if (!used.has(c.id)) decks[c.tier].push(c.id);
  const bot = (id: string, name: string) =>
    new PlayerState({ id, name, isBot: true, botDifficulty: 'medium' });
  return new GameState({
    players: [
      new PlayerState({
        id: 'human_0',
        name: 'آرش',
        tokens: { diamond: 2, sapphire: 1, emerald: 3, ruby: 3, gold: 1 },
        purchasedCardIds: bought,
        reservedCards: [new ReservedCard(20, false)],
      }),
      bot('bot_1', 'بردیا'),
      bot('bot_2', 'سارا'),
      bot('bot_3', 'کاوه'),
    ],
    bank: { diamond: 5, sapphire: 6, emerald: 4, ruby: 4, onyx: 7, gold: 4 },
    board: { 1: [...faceUp[1]], 2: [...faceUp[2]], 3: [...faceUp[3]] },
    decks,
    deckCounts: { 1: decks[1].length, 2: decks[2].length, 3: decks[3].length },
    nobleIds: [1, 5, 2, 3, 7],
    currentPlayerIndex: 0,
    turnNumber: 9,
    lastEvent: 'start',
  });
}

describe.skipIf(!haveBrowser)('matches played to their end by taps', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('plays a dealt match and a resumed late one through every move and prompt, to game over, replay and home', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
    await context.addInitScript(seedRandom, 20261230);
    const page = await context.newPage();
    const errors = await watchPageErrors(page);
    await page.goto(inject('baseUrl'));

    // First start: a name, then the fast speed in settings, then three bots.
    const field = page.getByLabel(/نام بازیکن/);
    await field.waitFor({ timeout: 20_000 });
    await field.fill('آرش');
    await page.getByRole('button', { name: 'ذخیره نام و ورود به بازی' }).click();
    await page.locator('[data-testid="home-screen"]').waitFor();
    await expect.poll(() => homeCoins(page)).toBe(50);
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await page.click('[data-speed="fast"]');
    await expect.poll(() => page.locator('[data-speed="fast"]').getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.locator('[data-testid="home-screen"]').waitFor();
    await page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
    await page.getByRole('button', { name: /بازی با ربات هوشمند/ }).click();
    await page.click('[data-bots="3"]');
    await page.click('[data-difficulty="hard"]');
    await page.getByRole('button', { name: 'شروع بازی ولمورا' }).click();
    await page.locator('[data-testid="game-screen"]').waitFor();
    expect(await page.locator('[data-testid="opponent-tile"]').count()).toBe(3);

    // A reserve from the board, taken back with the free undo, then made again.
    expect(await nextMoment(page)).toBe('turn');
    const kept = await reserveFromBoard(page, 1);
    await page.click('[data-testid="btn-undo"]');
    await snackSays(page, 'حرکت قبلی بازگردانی شد (برگشت رایگان این دست مصرف شد).');
    expect(await page.locator('[data-testid="reserved-thumb"]').count()).toBe(0);
    expect(await nextMoment(page)).toBe('turn');
    await page.locator(`[data-card-id="${kept}"]`).first().waitFor();
    await reserveFromBoard(page, 1);

    // The free hint, read and put aside; then a move of the player's own.
    expect(await nextMoment(page)).toBe('turn');
    await page.click('[data-testid="btn-hint"]');
    await dialog(page).getByRole('button', { name: 'فهمیدم، خودم بازی میکنم' }).click();
    await dialogGone(page);
    expect(await takeGems(page)).toBe(true);

    // A blind reserve, undone for 25 coins, then made again.
    expect(await nextMoment(page)).toBe('turn');
    await reserveBlind(page, 1);
    await page.click('[data-testid="btn-undo"]');
    await dialog(page)
      .getByRole('button', { name: /پرداخت ۲۵ سکه/ })
      .click();
    await snackSays(page, 'حرکت قبلی بازگردانی شد (-۲۵ سکه).');
    expect(await page.locator('[data-testid="reserved-thumb"]').count()).toBe(1);
    expect(await nextMoment(page)).toBe('turn');
    await reserveBlind(page, 1);

    // Gems only, until a take goes over ten tokens and asks for some back.
    const played: Played = { boardBuys: 0, reserveBuys: 0, returns: 0, nobles: 0 };
    for (let i = 0; i < 4 && played.returns === 0; i++) {
      const moment = await nextMoment(page);
      if (moment === 'return') {
        await returnTokens(page);
        played.returns++;
      } else if (moment === 'turn') {
        await takeGems(page);
      } else break;
    }
    await playToTheEnd(page, played);
    expect(played.boardBuys).toBeGreaterThan(0);
    expect(played.reserveBuys).toBeGreaterThan(0);
    expect(played.returns).toBeGreaterThan(0);
    // The game-over dialog is the only thing left to answer.
    await page.waitForTimeout(600);

    // Replay deals a new table for the same seats; its back arrow leads home.
    await dialog(page).getByRole('button', { name: 'بازی مجدد' }).click();
    await dialogGone(page);
    // The new table slides in over the old one, which then goes.
    await expect.poll(() => page.locator('[data-testid="game-screen"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-testid="reserved-thumb"]').count()).toBe(0);
    expect(await page.locator('[data-testid="opponent-tile"]').count()).toBe(3);
    await page.click('[data-testid="btn-back"]');
    await page.locator('[data-testid="home-screen"]').waitFor();
    await page.locator('[data-testid="game-screen"]').waitFor({ state: 'detached' });
    // 25 coins went on the undo; the match paid 15 for a loss or 40 for a win.
    expect([40, 65]).toContain(await homeCoins(page));

    // A late match from the store, resumed from home after a restart.
    const late = JSON.stringify(lateMatch().toJson());
    await page.evaluate((json) => {
      localStorage.setItem('CapacitorStorage.velmora_saved_offline_game', json);
      localStorage.setItem('CapacitorStorage.velmora_saved_offline_mode', 'offlineBot');
    }, late);
    await page.reload();
    await page.locator('[data-testid="resume-chip"]').click({ timeout: 20_000 });
    await page.locator('[data-testid="game-screen"]').waitFor();
    expect(await nextMoment(page)).toBe('turn');
    await page.click('[data-testid="reserved-thumb"][data-card-id="20"]');
    await dialog(page).getByRole('button', { name: 'خرید کارت رزروشده' }).click();
    expect(await nextMoment(page)).toBe('noble');
    expect(await dialog(page).locator('[data-testid="noble-tile"]').count()).toBe(2);
    await page.waitForTimeout(1500);
    await saveReference('match_noble_choice', await page.screenshot());
    await chooseNoble(page, 1);

    // The final round runs out through the bots.
    const end: Played = { boardBuys: 0, reserveBuys: 0, returns: 0, nobles: 0 };
    await playToTheEnd(page, end);
    const first = dialog(page).locator('[data-testid="standing-row"]').first();
    expect(await first.textContent()).toContain('۱۵ امتیاز • ۱۲ کارت • ۱ اشراف');
    await page.waitForTimeout(3500);
    await saveReference('match_game_over', await page.screenshot());
    await dialog(page).getByRole('button', { name: 'بازگشت به منوی اصلی' }).click();
    await page.locator('[data-testid="home-screen"]').waitFor();
    await page.locator('[data-testid="game-screen"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="resume-chip"]').count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  }, 420_000);
});
