/*
 * Drives the offline setup screen in a DOM, from choosing tiles to the dealt match, and checks the
 * bot-name shuffle on its own. `setup` pushes the screen over a home page with a recording sound,
 * a scripted store and a fake clock, while real controllers save into the rig's storage. Tests act
 * through clicks and `advance`, then read what `setup` collected: `played`, `made`,
 * `storage.reads` and the navigator's stack. With the store readable, a deal is visible right
 * after the click; with refusals, a test must flush promises and move the clock before looking.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PlayerConfig } from '../engine/models.ts';
import { FakeClock } from '../platform/timers.ts';
import { makeRig } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import { renderNavigator } from './menu_test_support.tsx';
import {
  type OfflineSetupMode,
  OfflineSetupScreen,
  offlineBotNames,
  pickBotNames,
  setupTexts,
} from './offline_setup_screen.tsx';

/** A deterministic generator for one test, so a shuffle can be told apart from another. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state (about 7.1e15 at most), so it is exact
    // before `>>> 0` cuts it back to 32 bits. Seed 1 gives state 1015568748 first.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result in [0, 1), as `Math.random` does; a result of 1 would let
    // the shuffle pick an index past its range.
    return s / 2 ** 32;
  };
}

/** `unreadable`: how many reads of the saved match the store refuses, the slot unknown until one works. */
function setup(mode: OfflineSetupMode, playerName = 'مریم', random = seeded(7), unreadable = 0) {
  const rig = makeRig();
  // Counts down once per refused read: 1 fails just the first read, while 99 outlasts every
  // attempt the screen makes.
  let refusals = unreadable;
  // This store only answers whether the old match can be read. New matches are saved to
  // `rig.storage`, so reads and saves are asserted on two different objects.
  const storage = {
    savedGameKnown: unreadable === 0,
    reads: 0,
    async readOfflineGame() {
      storage.reads++;
      if (refusals > 0) {
        refusals--;
        throw new Error('store refused');
      }
      // A read that works settles the question even though it returns null: the screen cares that
      // the read succeeded, not what it found.
      storage.savedGameKnown = true;
      return null;
    },
  };
  const played: string[] = [];
  let inits = 0;
  const settings = {
    init: async () => {
      inits++;
    },
    playerName,
  };
  const sound = {
    playGemTake: async () => void played.push('gemTake'),
    playCardBuy: async () => void played.push('cardBuy'),
  };
  const made: { mode: OfflineSetupMode; seats: readonly PlayerConfig[]; controller: GameController }[] = [];
  const createController = (m: OfflineSetupMode, seats: readonly PlayerConfig[]) => {
    // A real controller on the rig's dependencies, so the save and `localPlayerId` come from the
    // game code and not from the test.
    const controller = GameController.offline(m, seats, rig.deps);
    made.push({ mode: m, seats, controller });
    return controller;
  };
  const clock = new FakeClock();
  const nav = renderNavigator(clock);
  let closed = false;
  act(() => {
    // The promise from `push` is kept unawaited so that a test can see when it resolves: not when
    // the table replaces the setup screen, but when the table itself is closed.
    void nav
      .push(
        <OfflineSetupScreen
          mode={mode}
          settings={settings}
          sound={sound}
          createController={createController}
          storage={storage}
          random={random}
          tableScreen={(c) => <p data-table="">{`table ${c.state.players.length}`}</p>}
        />,
        { durationMs: 0 },
      )
      .then(() => {
        closed = true;
      });
  });
  const summary = () => document.querySelector('[data-setup-summary]')?.textContent ?? '';
  const start = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'شروع بازی ولمورا' })));
  // The async `act` lets the promise steps that a due timer sets off run, and their state updates
  // land, before the test goes on.
  const advance = (ms: number) => act(async () => clock.advance(ms));
  return {
    rig,
    played,
    made,
    nav,
    storage,
    summary,
    start,
    advance,
    // `inits` and `closed` are handed out as functions because they are reassigned later; plain
    // values in the returned object would stay at 0 and false.
    inits: () => inits,
    isClosed: () => closed,
  };
}

/**
 * The cast hides a null: a tile that is not on screen shows up as a TypeError at its first use.
 * Code that expects absence queries the document directly.
 */
const tile = (attr: string, value: string) => document.querySelector(`[${attr}="${value}"]`) as HTMLElement;

describe('OfflineSetupScreen against bots', () => {
  it('starts on two bots at medium, with the title, and loads the settings', () => {
    const t = setup('offlineBot');
    expect(screen.getByRole('heading', { name: 'بازی با ربات هوشمند' })).toBeTruthy();
    expect(tile('data-bots', '2').getAttribute('aria-pressed')).toBe('true');
    expect(tile('data-difficulty', 'medium').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-difficulty-line]')?.textContent).toBe(
      'چالش متعادل و هوشمند (پیشنهادی)',
    );
    expect(t.inits()).toBe(1);
  });

  it.each([
    ['1', '۱ بات(۲ نفره)', 'چیدمان رسمی: ۴ گوهر از هر رنگ • ۵ طلا • ۳ اشرافزاده • هدف ۱۵ امتیاز'],
    ['2', '۲ بات(۳ نفره)', 'چیدمان رسمی: ۵ گوهر از هر رنگ • ۵ طلا • ۴ اشرافزاده • هدف ۱۵ امتیاز'],
    ['3', '۳ بات(۴ نفره)', 'چیدمان رسمی: ۷ گوهر از هر رنگ • ۵ طلا • ۵ اشرافزاده • هدف ۱۵ امتیاز'],
  ])('%s bots: the tile reads %s and the summary follows the seat count', (n, label, line) => {
    // The row for two bots clicks the tile that is already chosen, so it also shows that such a
    // tap keeps the choice and still plays the sound.
    const t = setup('offlineBot');
    const el = tile('data-bots', n);
    expect(el.textContent).toBe(label);
    act(() => fireEvent.click(el));
    expect(el.getAttribute('aria-pressed')).toBe('true');
    expect(t.summary()).toBe(line);
    expect(t.played).toEqual(['gemTake']);
  });

  it.each([
    ['easy', 'مبتدی', 'مناسب برای یادگیری و بازی آرام'],
    ['hard', 'استاد', 'هوش مصنوعی استراتژیک و رقابت حرفهای'],
  ])('choosing %s selects its tile and describes it', (key, label, line) => {
    const t = setup('offlineBot');
    const el = tile('data-difficulty', key);
    expect(el.textContent).toBe(label);
    act(() => fireEvent.click(el));
    expect(el.getAttribute('aria-pressed')).toBe('true');
    expect(tile('data-difficulty', 'medium').getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('[data-difficulty-line]')?.textContent).toBe(line);
    expect(t.played).toEqual(['gemTake']);
  });

  it('deals the chosen seats, saves the match and puts the table in its place', async () => {
    const t = setup('offlineBot', ' سارا ');
    act(() => fireEvent.click(tile('data-bots', '3')));
    act(() => fireEvent.click(tile('data-difficulty', 'hard')));
    t.start();
    expect(t.played.at(-1)).toBe('cardBuy');
    expect(t.made).toHaveLength(1);
    const { mode, seats, controller } = t.made[0]!;
    expect(mode).toBe('offlineBot');
    // The spaces around the name stay in the seat; trimming serves only the comparison with bot
    // names. The person's seat also keeps 'medium' although 'hard' was chosen, since the choice
    // applies to bots.
    expect(seats[0]).toEqual({ id: 'p0', name: ' سارا ', isBot: false, botDifficulty: 'medium' });
    expect(seats.slice(1).map((s) => [s.id, s.isBot, s.botDifficulty])).toEqual([
      ['p1', true, 'hard'],
      ['p2', true, 'hard'],
      ['p3', true, 'hard'],
    ]);
    const botNames = seats.slice(1).map((s) => s.name);
    // Leaving out the player's own name still leaves seven candidates, so three bots can always
    // have different names.
    expect(new Set(botNames).size).toBe(3);
    for (const name of botNames) {
      expect(offlineBotNames).toContain(name);
      expect(name).not.toBe('سارا');
    }
    expect(controller.localPlayerId).toBe('p0');
    expect(t.rig.storage.saves.map((s) => [s.mode, s.state.players.length])).toEqual([['offlineBot', 4]]);

    // The setup screen is gone; the home screen's wait now lasts as long as the table.
    await act(async () => {});
    expect(screen.getByText('table 4')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'شروع بازی ولمورا' })).toBeNull();
    // Two entries, home and table: the table took the setup screen's place. A push on top would
    // have made three, and going back would have led to the setup screen again.
    expect(t.nav.stack).toHaveLength(2);
    expect(t.isClosed()).toBe(false);
    act(() => t.nav.handleBack());
    await act(async () => {});
    expect(t.isClosed()).toBe(true);
    expect(t.nav.stack).toHaveLength(1);
    // The table drawn here is a plain paragraph that knows nothing of disposal, so the test
    // disposes of the real controller it caused to be made.
    controller.dispose();
  });

  it('deals one match for two quick taps on the start button', async () => {
    const t = setup('offlineBot');
    const start = screen.getByRole('button', { name: 'شروع بازی ولمورا' });
    // Both clicks fire inside one `act`, before awaited work can finish, so the second one meets a
    // start that has only just begun.
    act(() => {
      fireEvent.click(start);
      fireEvent.click(start);
    });
    await act(async () => {});
    expect(t.made).toHaveLength(1);
    expect(t.rig.storage.saves).toHaveLength(1);
    expect(t.nav.stack).toHaveLength(2);
    t.made[0]!.controller.dispose();
  });
});

describe('OfflineSetupScreen over a saved match the store could not give', () => {
  it('deals nothing over it: asks three times, then says so and keeps it, for any number of taps', async () => {
    const t = setup('offlineBot', 'مریم', seeded(7), 99);
    const start = screen.getByRole('button', { name: 'شروع بازی ولمورا' });
    act(() => {
      fireEvent.click(start);
      fireEvent.click(start);
    });
    // The first read happens on the click. Round one flushes its refusal and moves to 400 ms for
    // the second read, round two moves to 800 ms for the third, and round three flushes the
    // message, then moves to 1200 ms to show that no fourth read follows.
    for (let i = 0; i < 3; i++) {
      await act(async () => {});
      await t.advance(400);
    }
    // Three reads for two taps: the second tap did not begin a series of its own, which would have
    // read further.
    expect([t.storage.reads, t.made.length, t.rig.storage.saves.length]).toEqual([3, 0, 0]);
    expect(t.nav.currentSnack?.content).toBe(setupTexts.savedGameUnreadable);
    expect(screen.getByRole('button', { name: 'شروع بازی ولمورا' })).toBeTruthy();
    expect(t.isClosed()).toBe(false);
  });

  it('deals the match once a read of it works', async () => {
    const t = setup('passAndPlay', 'مریم', seeded(7), 1);
    t.start();
    await act(async () => {});
    // The first read has been refused and the clock has not moved, so the start is waiting between
    // attempts with nothing dealt.
    expect(t.made).toHaveLength(0);
    await t.advance(400);
    await act(async () => {});
    expect([t.storage.reads, t.made.length, t.nav.currentSnack]).toEqual([2, 1, null]);
    expect(screen.getByText('table 2')).toBeTruthy();
    t.made[0]!.controller.dispose();
  });
});

describe('OfflineSetupScreen pass-and-play', () => {
  it('shows three segments with exactly one chosen and no sound on a change', () => {
    const t = setup('passAndPlay');
    expect(screen.getByRole('heading', { name: 'بازی روی یک گوشی' })).toBeTruthy();
    expect(document.querySelector('[data-setup-card="bots"]')).toBeNull();
    const segment = (n: string) => tile('data-players', n);
    expect(['2', '3', '4'].map((n) => segment(n).textContent)).toEqual(['۲ نفره', '۳ نفره', '۴ نفره']);
    expect(segment('2').getAttribute('aria-pressed')).toBe('true');
    act(() => fireEvent.click(segment('3')));
    // A second tap on the chosen segment keeps it chosen.
    act(() => fireEvent.click(segment('3')));
    expect(['2', '3', '4'].map((n) => segment(n).getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(t.summary()).toContain('۵ گوهر از هر رنگ');
    // The segments only change the count, unlike the bot and difficulty tiles, which play a sound
    // with each tap.
    expect(t.played).toEqual([]);
  });

  it('seats four people on one phone, all human, with no local seat', () => {
    const t = setup('passAndPlay', 'مریم');
    act(() => fireEvent.click(tile('data-players', '4')));
    // A second tap on the start button while the table comes in deals nothing more.
    const start = screen.getByRole('button', { name: 'شروع بازی ولمورا' });
    act(() => {
      fireEvent.click(start);
      fireEvent.click(start);
    });
    // No flush is needed before this check: the store already knows its slot, so the start reaches
    // the deal without awaiting anything.
    expect(t.made).toHaveLength(1);
    const { mode, seats, controller } = t.made[0]!;
    expect(mode).toBe('passAndPlay');
    expect(seats.map((s) => [s.id, s.name, s.isBot, s.botDifficulty])).toEqual([
      ['p0', 'مریم', false, 'medium'],
      ['p1', 'بازیکن ۲', false, 'medium'],
      ['p2', 'بازیکن ۳', false, 'medium'],
      ['p3', 'بازیکن ۴', false, 'medium'],
    ]);
    // Everyone shares the phone, so no seat counts as the local one; against bots it is 'p0'.
    expect(controller.localPlayerId).toBeNull();
    expect(t.rig.storage.saves.map((s) => s.mode)).toEqual(['passAndPlay']);
    controller.dispose();
  });
});

describe('pickBotNames', () => {
  it.each([
    ['سارا', 'سارا'],
    [' سارا ', 'سارا'],
    ['\tسارا\n', 'سارا'],
    // Typed with the Arabic yeh and kaf, the name looks the same as the bot's.
    ['\u0643\u064A\u0627\u0646', 'کیان'],
    ['\u06A9\u064A\u0627\u0646', 'کیان'],
    [' \u0634\u064A\u0631\u064A\u0646', 'شیرین'],
  ])('never gives the player own name %j to a bot', (own, bot) => {
    // Seven is every name left once the player's own is removed from the eight. Were the match
    // missed, seven of eight would be drawn, and the bot's name would be absent only when it fell
    // in last place, which 40 seeds make very unlikely.
    for (let seed = 1; seed <= 40; seed++) {
      const names = pickBotNames(7, own, seeded(seed));
      expect(names).toHaveLength(7);
      expect(names).not.toContain(bot);
      expect(new Set(names).size).toBe(7);
    }
  });

  it('orders the names anew from match to match and can reach every name', () => {
    // The player's name here is not in the list, so all eight names stay in play: 8 × 7 × 6 = 336
    // ordered triples. More than 20 different ones in 60 runs is a loose bound that a fixed order
    // would fail.
    const orders = new Set<string>();
    const seen = new Set<string>();
    for (let seed = 1; seed <= 60; seed++) {
      const names = pickBotNames(3, 'مریم', seeded(seed));
      orders.add(names.join(','));
      for (const n of names) seen.add(n);
    }
    expect(orders.size).toBeGreaterThan(20);
    expect([...seen].sort()).toEqual([...offlineBotNames].sort());
  });
});
