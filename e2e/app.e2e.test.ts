import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TaviruneAiBot } from '../src/engine/ai_bot.ts';
import { GameEngine } from '../src/engine/game_engine.ts';
import { type GameAction, GameState, GemColor } from '../src/engine/models.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { saveReference, watchPageErrors } from './reference.ts';

// The shipped app from a fresh profile, as a new player meets it: splash, name screen, home,
// settings, an offline match against a bot left at mid-game, a reload, the match resumed from
// the chip and played to its end through the table's own taps, the statistics, and the way out.
// Pictures go to e2e/reference/app_*.png for a reviewer.

const savedGameKey = 'CapacitorStorage.velmora_saved_offline_game';
const statsKey = 'CapacitorStorage.velmora_player_stats';
const fa = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
const fromFa = (t: string | null) =>
  Number((t ?? '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))));

async function shot(page: Page, name: string, settleMs = 400): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  await page.waitForTimeout(settleMs);
  await saveReference(name, await page.screenshot());
}

const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The stored match once the table waits for this phone's seat, or null once it has ended. */
async function waitForMyMove(
  page: Page,
  after: string | null,
): Promise<{ text: string; state: GameState } | null> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (await page.getByRole('button', { name: 'بازگشت به منوی اصلی' }).isVisible()) return null;
    const text = await storedText(page, savedGameKey);
    if (text !== null && text !== after) {
      const state = GameState.fromJson(JSON.parse(text));
      if (state.currentPlayerIndex === 0 && state.phase !== 'finished') return { text, state };
    }
    if (Date.now() > deadline) throw new Error('the table never came back to this phone');
    await page.waitForTimeout(120);
  }
}

/** A sound move for this phone's seat; a pass has no tap, so the easy level's move stands in. */
function chooseMove(state: GameState): GameAction {
  const move = TaviruneAiBot.chooseAction(state, 'hard');
  return move.type === 'pass' ? TaviruneAiBot.chooseAction(state, 'easy', () => 0.5) : move;
}

/** Makes `move` the way a player does: chips and the confirm button, a card and its dialog. */
async function play(page: Page, state: GameState, move: GameAction): Promise<void> {
  switch (move.type) {
    case 'takeDifferent':
    case 'takeSame': {
      const colours = move.type === 'takeSame' ? [move.color!, move.color!] : [...move.colors!];
      for (const c of colours) await page.click(`[data-testid="token-chip-${c}"]`);
      await page.click('[data-testid="confirm-gems"]');
      return;
    }
    case 'buyBoard':
    case 'reserveBoard': {
      await page.click(`[data-testid="cards-mat"] [data-card-id="${move.cardId}"]`);
      const label = move.type === 'buyBoard' ? 'خرید این کارت' : /^رزرو کارت/;
      await page.getByRole('dialog').getByRole('button', { name: label }).click();
      return;
    }
    case 'reserveDeck': {
      await page.getByTestId(`tier-row-${move.tier}`).getByTestId('deck-pile').click();
      await page.getByRole('dialog').getByRole('button', { name: 'تأیید رزرو' }).click();
      return;
    }
    case 'buyReserved': {
      await page.click(`[data-testid="dock-reserves"] [data-card-id="${move.cardId}"]`);
      await page.getByRole('dialog').getByRole('button', { name: 'خرید کارت رزروشده' }).click();
      return;
    }
    case 'returnTokens': {
      const dialog = page.getByRole('dialog');
      for (const c of GemColor.values) {
        for (let i = 0; i < (move.tokens?.[c] ?? 0); i++) await dialog.getByTestId(`plus-${c}`).click();
      }
      await dialog.getByRole('button', { name: 'تأیید و بازگرداندن ژتونها' }).click();
      return;
    }
    case 'chooseNoble': {
      await page.getByRole('dialog').locator('[data-testid="noble-tile"]').first().click();
      return;
    }
    default:
      throw new Error(`no tap for ${move.type} in ${JSON.stringify(state.toJson()).slice(0, 80)}`);
  }
}

/**
 * Plays this phone's seat until the match ends, or until at least `moves` moves were made and
 * the table waits again for a plain move (no prompt open); the state it then waits in, or null.
 */
async function playOn(page: Page, moves = Number.POSITIVE_INFINITY): Promise<GameState | null> {
  let last: string | null = null;
  let made = 0;
  for (;;) {
    const mine = await waitForMyMove(page, last);
    if (mine === null) return null;
    if (made >= moves && mine.state.phase === 'action') return mine.state;
    const move = chooseMove(mine.state);
    // The move must be one the rules take, or the test would be driving a broken table.
    GameEngine.applyAction(mine.state, mine.state.players[0]!.id, move);
    await play(page, mine.state, move);
    last = mine.text;
    made += 1;
  }
}

describe.skipIf(!haveBrowser)('the app from its first start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('takes a new player from the splash to a finished match, its statistics and the way out', {
    timeout: 300_000,
  }, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // Every screen on the way: nothing logged as an error, nothing thrown, no failed request.
    const errors = await watchPageErrors(page, { responses: true, favicon: false });
    await page.goto(inject('baseUrl'));

    // First run: the splash, with both spaces round the footer's bullet, then the name screen.
    await page.locator('[data-testid="splash-screen"]').waitFor();
    expect(await page.getByTestId('splash-studio').innerText()).toMatch(/^\S+ {2}• {2}\S+$/);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Exactly the splash's line: the name screen, drawn ahead out of sight, greets too.
    await page.getByText('خوش آمدید!', { exact: true }).waitFor();
    // A fast load ends before the emblem's entry does; the picture waits for it to settle.
    await page.waitForFunction(() => {
      const block = document.querySelector<HTMLElement>(
        '[data-testid="splash-screen"] div[style*="gap: 10px"]',
      );
      if (!block) return false;
      const { opacity, transform } = getComputedStyle(block);
      return opacity === '1' && (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)');
    });
    await shot(page, 'app_splash', 260);
    const field = page.getByLabel(/نام بازیکن/);
    await field.waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(0);
    await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
    await shot(page, 'app_name');

    // The name leads to home, shown in the top bar.
    await field.fill('آرش');
    await page.getByRole('button', { name: 'ذخیره نام و ورود به بازی' }).click();
    await page.locator('[data-testid="home-screen"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="player-name"]').textContent()).toBe('آرش');
    expect(await page.locator('[data-testid="resume-chip"]').count()).toBe(0);
    expect(await page.getByTestId('title-chip').innerText()).toMatch(/^\S+ {2}• {2}.+ \(۰\/۸\)$/);
    await shot(page, 'app_home', 900);

    // Settings: the fastest game and no music.
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await page.locator('[data-speed="fast"]').click();
    await page.getByRole('switch', { name: 'موسیقی متن محیط بازی' }).click();
    await page.getByText('موسیقی متن بازی قطع است').waitFor();
    await page.getByRole('button', { name: /قوانین بازی ولمورا/ }).click();
    await page.getByText('راهنمای کامل قوانین ولمورا').waitFor();
    await page
      .getByRole('banner')
      .filter({ hasText: 'راهنمای کامل قوانین ولمورا' })
      .getByRole('button', { name: 'بازگشت' })
      .click();
    await page.getByText('راهنمای کامل قوانین ولمورا').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('تنظیمات بازی').waitFor({ state: 'detached' });

    // Offline modes sheet → setup against one bot → the dealt table, left after a few moves.
    await page.getByRole('button', { name: 'آفلاین • ربات هوشمند / بلوتوث' }).click();
    await page.getByRole('button', { name: /بازی با ربات هوشمند/ }).waitFor();
    await shot(page, 'app_offline_sheet', 600);
    await page.getByRole('button', { name: /بازی با ربات هوشمند/ }).click();
    await page.click('[data-bots="1"]');
    await page.getByRole('button', { name: 'شروع بازی ولمورا' }).click();
    await page.locator('[data-testid="game-screen"]').waitFor();
    await page.locator('[data-testid="token-chip-diamond"]').waitFor();
    const left = await playOn(page, 4);
    if (left === null) throw new Error('the match ended within four moves');
    await page.locator('[data-testid="btn-back"]').click();
    await page.locator('[data-testid="game-screen"]').waitFor({ state: 'detached' });
    const resume = page.locator('[data-testid="resume-chip"]');
    await expect.poll(() => resume.textContent()).toBe(`ادامه (دور ${fa(left.turnNumber)})`);

    // A reload starts the app again: straight to home, the name, the settings and the match kept.
    await page.reload();
    await page.locator('[data-testid="splash-screen"]').waitFor();
    await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 20_000 });
    expect(await page.getByLabel(/نام بازیکن/).count()).toBe(0);
    await expect.poll(() => page.locator('[data-testid="player-name"]').textContent()).toBe('آرش');
    await expect.poll(() => resume.textContent()).toBe(`ادامه (دور ${fa(left.turnNumber)})`);
    await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
    await shot(page, 'app_home_resume', 900);
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click();
    expect(await page.locator('[data-speed="fast"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('switch', { name: 'موسیقی متن محیط بازی' }).isChecked()).toBe(false);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('تنظیمات بازی').waitFor({ state: 'detached' });

    // Resumed from the chip at the turn it was left, and played to the end.
    const coinsBefore = fromFa(await page.getByTestId('coin-balance').textContent());
    const starsBefore = fromFa(await page.getByTestId('star-count').textContent());
    await resume.click();
    await page.locator('[data-testid="game-screen"]').waitFor();
    await page
      .getByTestId('round-pill')
      .filter({ hasText: `دور ${fa(left.turnNumber)}` })
      .waitFor();
    expect(await playOn(page)).toBeNull();
    const stats = JSON.parse((await storedText(page, statsKey)) ?? '{}') as {
      gamesPlayed: number;
      wins: number;
      history: { localWon: boolean }[];
    };
    expect([stats.gamesPlayed, stats.history.length]).toEqual([1, 1]);
    const won = stats.history[0]!.localWon;
    expect(await storedText(page, savedGameKey)).toBeNull();

    // Home from the game-over dialog: the chip of the finished match never shows again.
    await page.evaluate(() => {
      // Sampled every frame, and tapped as a quick player would: a chip on the uncovered home,
      // even for a moment.
      const w = window as unknown as { chipSeen: boolean };
      w.chipSeen = false;
      const sample = () => {
        const chip = document.querySelector<HTMLElement>('[data-testid="resume-chip"]');
        if (chip?.checkVisibility({ visibilityProperty: true })) {
          w.chipSeen = true;
          chip.click();
        }
        requestAnimationFrame(sample);
      };
      sample();
    });
    await page.getByRole('button', { name: 'بازگشت به منوی اصلی' }).click();
    await page.locator('[data-testid="game-screen"]').waitFor({ state: 'detached' });
    const coins = coinsBefore + (won ? 40 : 15);
    await expect.poll(async () => fromFa(await page.getByTestId('coin-balance').textContent())).toBe(coins);
    await expect
      .poll(async () => fromFa(await page.getByTestId('star-count').textContent()))
      .toBe(starsBefore + (won ? 1 : 0));

    // The statistics show that match once, with its rate.
    await page.getByRole('button', { name: 'آمار', exact: true }).click();
    await page.getByText('آمار بازیکن').waitFor();
    await expect.poll(() => page.locator('[data-match-record]').count()).toBe(1);
    expect(await page.locator('[data-stat="بازیها"]').textContent()).toBe('۱بازیها');
    expect(await page.locator('[data-stat="نرخ برد"]').textContent()).toBe(`${won ? '۱۰۰' : '۰'}٪نرخ برد`);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('آمار بازیکن').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { chipSeen: boolean }).chipSeen)).toBe(false);
    expect(await page.locator('[data-testid="game-screen"]').count()).toBe(0);
    expect(fromFa(await page.getByTestId('coin-balance').textContent())).toBe(coins);

    // The system back (Escape here) warns first, then asks; in a browser the tab stays, and says so.
    await page.keyboard.press('Escape');
    await page.getByText('برای خروج از بازی، یک بار دیگر دکمه بازگشت را بزنید.').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByText('خروج از ولمورا').waitFor();
    await shot(page, 'app_exit_dialog', 500);
    await page.getByRole('button', { name: 'ماندن در بازی' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'خروج', exact: true }).click();
    await page.getByText('بازی در مرورگر باز است؛ برای خروج، همین زبانه را ببندید.').waitFor();
    expect(await page.locator('[data-testid="home-screen"]').isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('credits once, on the next start, what a run stopped during the end of a match left owed', {
    timeout: 120_000,
  }, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    // What the store holds when the app stopped right after the end's first write: the match's
    // reward stored as owed, nothing of it credited, its saved copy still there.
    const saved = GameEngine.createInitialState(
      [
        { id: 'p0', name: 'آرش', isBot: false, botDifficulty: 'medium' },
        { id: 'p1', name: 'بات', isBot: true, botDifficulty: 'easy' },
      ],
      () => 0.5,
    );
    const owed = [
      {
        key: 'match_m1',
        coins: 40,
        stars: 1,
        matchId: 'm1',
        stats: {
          nobles: 1,
          score: 16,
          record: {
            dateIso: '2026-01-15T21:14:05.123000',
            modeLabel: 'بازی با بات',
            winnerName: 'آرش',
            winnerScore: 16,
            localWon: true,
            playerCount: 2,
          },
        },
      },
    ];
    await context.addInitScript(
      ({ game, rewards }) => {
        if (sessionStorage.getItem('seeded') !== null) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.velmora_player_name', 'آرش');
        localStorage.setItem('CapacitorStorage.velmora_saved_offline_game', game);
        localStorage.setItem('CapacitorStorage.velmora_saved_offline_mode', 'offlineBot');
        localStorage.setItem('CapacitorStorage.velmora_owed_match_rewards', rewards);
      },
      { game: JSON.stringify({ ...saved.toJson(), matchId: 'm1' }), rewards: JSON.stringify(owed) },
    );
    const page = await context.newPage();
    const errors = await watchPageErrors(page, { responses: true, favicon: false });
    for (let start = 0; start < 2; start++) {
      if (start === 0) await page.goto(inject('baseUrl'));
      else await page.reload();
      await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'detached' });
      // A new player's 50 coins and 3 stars, and the match's reward once, however often it starts.
      await expect.poll(async () => fromFa(await page.getByTestId('coin-balance').textContent())).toBe(90);
      await expect.poll(async () => fromFa(await page.getByTestId('star-count').textContent())).toBe(4);
      await page.getByTestId('wins-badge').filter({ hasText: '۱ برد' }).waitFor();
      expect(await page.locator('[data-testid="resume-chip"]').count()).toBe(0);
      await page.getByRole('button', { name: 'آمار', exact: true }).click();
      await page.getByText('آمار بازیکن').waitFor();
      await expect.poll(() => page.locator('[data-match-record]').count()).toBe(1);
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByText('آمار بازیکن').waitFor({ state: 'detached' });
    }
    expect(await storedText(page, 'CapacitorStorage.velmora_owed_match_rewards')).toBeNull();
    expect(await storedText(page, savedGameKey)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
