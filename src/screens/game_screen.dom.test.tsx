/*
 * Runs the game table as a rendered screen and checks what a player sees and hears and what it
 * costs them. A test builds a match state, mounts it on a controller, then acts through taps and
 * keys, through the controller directly, or through a pushed link state for online and bluetooth
 * play. Results are read back from the controller, the page and the rig's recorders of coins, ads,
 * saves, sounds, dialogs and snack bars. Time is a hand-moved clock: advancing it makes bot moves
 * and closing motions come due, and a flush afterwards lets pending promises settle before the
 * next check, so the order of these steps matters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GameAction, GemColor, ReservedCard } from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { seat, seededRandom } from '../engine/test_fixtures.ts';
import { RewardedAdService } from '../services/rewarded_ad_service.tsx';
import { FakeLink, makeRig } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import { toFa } from '../widgets/persian_digits.ts';
import { assistTexts } from './game_screen_assists.tsx';
import {
  botTable,
  chip,
  dialogs,
  flush,
  installTableTestHooks,
  type Mounted,
  mount,
  takeThree,
} from './game_screen_test_rig.tsx';

installTableTestHooks();

describe('GameScreen: moves and board effects', () => {
  it('takes three gems through the bank dock and flies one token per gem, once', async () => {
    const m = mount(botTable());
    expect(m.fxCount()).toBe(0);
    act(() => fireEvent.click(chip('diamond')));
    act(() => fireEvent.click(chip('ruby')));
    // Two of three gems are chosen, hence the Persian digits ۲/۳. The colour words follow the
    // order of the taps.
    expect(screen.getByTestId('bank-status-text').textContent).toBe(
      `${GemColor.colorWord('diamond')}، ${GemColor.colorWord('ruby')} (۲/۳)`,
    );
    act(() => fireEvent.click(chip('onyx')));
    act(() => fireEvent.click(screen.getByTestId('confirm-gems')));
    await flush();
    const ava = m.ctrl.state.players[0]!;
    // The bank's gems reach Ava through the confirm button; until that tap the chips are just a
    // selection on the controller.
    expect([ava.tokens.diamond, ava.tokens.ruby, ava.tokens.onyx]).toEqual([1, 1, 1]);
    expect(m.ctrl.lastActionRecord?.kind).toBe('takeGems');
    expect(m.fxCount()).toBe(3);
    // A rebuild without a new record (an economy change) adds nothing.
    act(() => m.economy.notifyListeners());
    expect(m.fxCount()).toBe(3);
  });

  it('keeps the places it read of its views through a rebuild, reading none again after the frame', async () => {
    const m = mount(botTable());
    // Past the longest wait for a frame: whatever the table reads after one has been read.
    const frame = () => act(() => new Promise((r) => setTimeout(r, 300)));
    // Waiting out the first frame lets the opening measurements finish before the counter is put
    // in place, so they are not counted as reads of the rebuild.
    await frame();
    const read = Element.prototype.getBoundingClientRect;
    let reads = 0;
    // The method is replaced on the prototype, so a read of any element on the page is counted.
    // Calling the real one with the same element keeps the returned places correct for the table.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      reads++;
      return read.call(this);
    };
    // The replaced method is shared by the whole page, so it must be put back even when an
    // expectation throws; otherwise later tests would run with the counter still installed.
    try {
      // Two kinds of rebuild are tried: one from the economy, which changes nothing on the table,
      // and one from a gem selection, which does.
      act(() => m.economy.notifyListeners());
      act(() => fireEvent.click(chip('ruby')));
      await frame();
      expect(reads).toBe(0);
    } finally {
      Element.prototype.getBoundingClientRect = read;
    }
  });

  it('plays nothing for the move made before it opened, then each new record once', () => {
    // The controller is built and moved before any screen exists, so its record is already there
    // when the table first renders. The fixed seed makes the run repeatable.
    const rig = makeRig({ random: seededRandom(7) });
    const ctrl = GameController.resumeOffline({ state: botTable(), mode: 'offlineBot' }, rig.deps);
    for (const c of ['diamond', 'sapphire', 'emerald'] as const) ctrl.toggleGemSelection(c);
    ctrl.confirmSelectedGems();
    expect(ctrl.lastActionRecord).not.toBeNull();
    const m = mount(botTable(), { controller: () => ctrl });
    expect(m.fxCount()).toBe(0);
    // The controller was made from this rig's dependencies, so it is this rig's clock that brings
    // the bot's move due. The extra 10 ms takes the clock past the bot's delay.
    act(() => rig.clock.advance(rig.settings.gameSpeed.botDelay + 10));
    expect(ctrl.lastActionRecord?.playerId).toBe('b');
    // How many effects the bot's move plays depends on what it chose, so the count is kept and
    // compared instead of being written as a number.
    const afterBot = m.fxCount();
    expect(afterBot).toBeGreaterThan(0);
    act(() => m.economy.notifyListeners());
    expect(m.fxCount()).toBe(afterBot);
  });

  it('plays the restored latest record again after an undo', async () => {
    // Ava, the bot, Ava again; undo then restores the bot's record as the latest.
    const m = mount(botTable());
    // Moves go straight to the controller here, since the test is about records and not about the
    // dock.
    takeThree(m.ctrl);
    act(() => m.rig.clock.advance(m.rig.settings.gameSpeed.botDelay + 10));
    const botRecord = m.ctrl.lastActionRecord!;
    takeThree(m.ctrl);
    const before = m.fxCount();
    act(() => fireEvent.click(screen.getByTestId('btn-undo')));
    await flush();
    // The sequence is that of a record already played once. The effects must therefore follow a
    // change of record, not just a record that has not been seen before.
    expect(m.ctrl.lastActionRecord?.sequence).toBe(botRecord.sequence);
    expect(m.fxCount()).toBeGreaterThan(before);
  });

  it('shows a refused move in a snack bar once and clears it on the controller', () => {
    // Taking two of one colour needs four in the bank. With three diamonds left the move is
    // refused, while the other colours stay at their usual four.
    const m = mount(botTable({ bank: { diamond: 3, sapphire: 4, emerald: 4, ruby: 4, onyx: 4, gold: 5 } }));
    act(() => m.ctrl.performAction(GameAction.takeSame('diamond')));
    // The screen takes the message off the controller once it has shown it. If it stayed there,
    // the rebuild below would find it again and queue a second snack bar.
    expect(m.ctrl.errorMessage).toBeNull();
    expect(m.nav.currentSnack).not.toBeNull();
    act(() => m.economy.notifyListeners());
    expect(m.nav.queuedSnacks).toHaveLength(0);
  });
});

describe('GameScreen: phase prompts', () => {
  // Ava holds 11 tokens and must give one back.
  const overLimit = () =>
    botTable({
      players: [
        seat('a', { tokens: { diamond: 3, sapphire: 3, emerald: 3, ruby: 2 } }),
        seat('b', { isBot: true }),
      ],
      phase: 'returnTokens',
    });

  // Bonuses of 4 diamond, 4 sapphire and 3 emerald meet nobles 1 and 6.
  const nobleChoice = () => {
    // Picks the first few tier 1 cards of a colour that carry no points, so the purchased cards
    // give Ava bonuses without adding to her score.
    const bonus = (c: string, n: number) =>
      OfficialData.cards
        .filter((k) => k.bonus === c && k.tier === 1 && k.points === 0)
        .slice(0, n)
        .map((k) => k.id);
    // This makes 4 + 4 + 3 = 11 purchased cards.
    const cards = [...bonus('diamond', 4), ...bonus('sapphire', 4), ...bonus('emerald', 3)];
    return botTable({
      players: [seat('a', { purchasedCardIds: cards }), seat('b', { isBot: true })],
      phase: 'chooseNoble',
      pendingNobleIds: [1, 6],
    });
  };

  // The phase and winner are set by hand, so the game-over dialog is due as soon as the table
  // opens, with no move played.
  const finished = () =>
    botTable({
      phase: 'finished',
      winnerIds: ['a'],
      players: [seat('a', { purchasedCardIds: [80] }), seat('b', { isBot: true })],
    });

  it('opens the return prompt once after the first frame and again after a change when closed unanswered', async () => {
    const m = mount(overLimit());
    // The prompt is already there when mounting returns, with no flush in between.
    expect(dialogs(m.nav)).toBe(1);
    expect(screen.getByText('سقف ۱۰ ژتون پر شده است!')).toBeTruthy();
    // Rebuilds while it is open open no second one.
    act(() => m.economy.notifyListeners());
    // Selecting a gem is a controller change in the prompt phase, the very thing that reopens a
    // closed prompt, so it must be harmless while one is open.
    act(() => m.ctrl.toggleGemSelection('ruby'));
    expect(dialogs(m.nav)).toBe(1);
    // Back closes the prompt without an answer. The phase does not change, so the player still
    // owes the return and the prompt has to be able to come back.
    act(() => m.nav.handleBack());
    await flush();
    expect(dialogs(m.nav)).toBe(0);
    // A refused return is a controller change: the prompt comes back.
    act(() => m.ctrl.performAction(GameAction.returnTokens({ ruby: 2 })));
    // Ava is one token over the limit, so giving back two rubies would leave 11 - 2 = 9 and is
    // refused. The refusal shows as a snack bar and its controller change reopens the prompt.
    expect(m.nav.currentSnack).not.toBeNull();
    await flush();
    expect(dialogs(m.nav)).toBe(1);
  });

  it.each([
    ['return-tokens', () => overLimit(), 'سقف ۱۰ ژتون پر شده است!'],
    ['choose-noble', () => nobleChoice(), 'دیدار اشرافزادگان!'],
    ['game-over', () => finished(), 'بازگشت به منوی اصلی'],
  ] as const)(
    'brings the %s prompt closed by back again at the next tap on the table',
    async (_k, state, text) => {
      // The state comes from a function so that each row builds its own when its test runs.
      const m = mount(state());
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      act(() => m.nav.handleBack());
      await flush();
      // Half a second covers the closing motion, during which the table takes no taps. Without it
      // the tap below would say nothing about reopening.
      act(() => m.rig.clock.advance(500));
      expect(dialogs(m.nav)).toBe(0);
      // Nothing on the table changes the controller in this phase; the tap alone brings it back
      // and does nothing else.
      act(() => fireEvent.click(chip('ruby')));
      await flush();
      expect(dialogs(m.nav)).toBe(1);
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      // An empty selection shows that the tap was used up by the prompt and did not also choose a
      // ruby.
      expect(m.ctrl.selectedGems).toEqual([]);
      // The open prompt is not opened twice by more taps.
      act(() => fireEvent.click(screen.getByTestId('cards-mat')));
      expect(dialogs(m.nav)).toBe(1);
    },
  );

  it.each([
    ['a board card', 'development-card', 'Enter'],
    ['a noble', 'noble-tile', ' '],
    ['an opponent', 'opponent-tile', 'Enter'],
    ['the dock', 'dock-points', ' '],
  ])('brings the prompt closed by back again at a key on %s, as a tap does', async (_k, testId, key) => {
    const m = mount(overLimit());
    act(() => m.nav.handleBack());
    await flush();
    act(() => m.rig.clock.advance(500));
    const el = screen.getAllByTestId(testId)[0]!;
    // Key events start at the focused element, as they would for a player using a keyboard. Both
    // Enter and space are covered across the rows.
    el.focus();
    act(() => {
      fireEvent.keyDown(el, { key });
    });
    await flush();
    expect(dialogs(m.nav)).toBe(1);
    expect(screen.getByText('سقف ۱۰ ژتون پر شده است!')).toBeTruthy();
    // With no prompt due, the opponent tile and the dock open the inspector. Here the key must
    // bring back the prompt and leave the element's own action undone.
    expect(m.nav.currentSnack).toBeNull();
    expect(screen.queryByTestId('inspector')).toBeNull();
  });

  it('leaves at once from the back arrow while a prompt closed by back is due', async () => {
    const m = mount(overLimit());
    act(() => m.nav.handleBack());
    await flush();
    // Past the prompt's closing motion, when the table takes taps again.
    act(() => m.rig.clock.advance(300));
    // The back arrow is the exception to the rule that a tap on the table brings the prompt back.
    // If it followed that rule, a player who owed an answer could not leave.
    act(() => fireEvent.click(screen.getByTestId('btn-back')));
    act(() => m.rig.clock.advance(1000));
    await flush();
    expect(m.tableScreen.isShown()).toBe(false);
    expect(dialogs(m.nav)).toBe(0);
  });

  it('answers the prompt with the chosen tokens', async () => {
    const m = mount(overLimit());
    act(() => fireEvent.click(screen.getByTestId('plus-diamond')));
    act(() => fireEvent.click(screen.getByText('تأیید و بازگرداندن ژتونها')));
    await flush();
    // One of Ava's three diamonds goes back, leaving two. Her total falls from 11 to 10, which
    // meets the limit and ends the phase.
    expect(m.ctrl.state.players[0]!.tokens.diamond).toBe(2);
    expect(m.ctrl.state.phase).not.toBe('returnTokens');
  });

  it('opens the return prompt again when its own answer is refused', async () => {
    const m = mount(overLimit());
    // The answer comes back as a controller change that leaves the phase where it was.
    m.ctrl.performAction = () => m.ctrl.notifyListeners();
    act(() => fireEvent.click(screen.getByTestId('plus-diamond')));
    act(() => fireEvent.click(screen.getByText('تأیید و بازگرداندن ژتونها')));
    // The prompt's closing and the reopening after the refused answer are separate steps, so
    // pending work is let through twice before the dialogs are counted.
    await flush();
    await flush();
    expect(m.ctrl.state.phase).toBe('returnTokens');
    expect(dialogs(m.nav)).toBe(1);
    // The first prompt's closing does not free the flag of the one now open.
    act(() => m.economy.notifyListeners());
    act(() => m.ctrl.notifyListeners());
    await flush();
    expect(dialogs(m.nav)).toBe(1);
  });

  it('asks which of several nobles joins and sends the chosen one', async () => {
    const m = mount(nobleChoice());
    expect(dialogs(m.nav)).toBe(1);
    // Noble tiles lie on the table as well, so the search keeps those inside a dialog. The two
    // left are the pending nobles.
    const tiles = screen.getAllByTestId('noble-tile').filter((t) => t.closest('[role="dialog"]'));
    expect(tiles).toHaveLength(2);
    act(() => fireEvent.click(tiles[1]!));
    await flush();
    // The second tile stands for the second pending noble, so the result also shows that the tiles
    // keep the order of the pending ids, 1 then 6.
    expect(m.ctrl.state.players[0]!.nobleIds).toEqual([6]);
  });

  it.each([
    ['online', 'return-tokens', () => overLimit(), 'تأیید و بازگرداندن ژتونها'],
    ['bluetooth', 'choose-noble', () => nobleChoice(), 'دیدار اشرافزادگان!'],
  ] as const)(
    'closes the %s %s prompt once the match cannot go on, and opens it again when it can',
    async (mode, _k, state, text) => {
      // The link holds the match and names seat a as the one on this phone. The controller is
      // built on it, so later changes must be pushed through the link.
      const link = new FakeLink(state(), 'a');
      const m = mount(state(), {
        controller: (rig) =>
          mode === 'online'
            ? GameController.online(link, rig.deps)
            : GameController.bluetooth(link, rig.deps),
      });
      expect(dialogs(m.nav)).toBe(1);
      // Setting the flag alone tells nobody; the push that follows is what makes the controller
      // and the screen look at it.
      link.matchHalted = true;
      act(() => link.push());
      await flush();
      act(() => m.rig.clock.advance(500));
      expect(dialogs(m.nav)).toBe(0);
      expect(screen.queryAllByText(text)).toEqual([]);
      // Nothing brings it back while the match stands still.
      act(() => fireEvent.click(screen.getByTestId('cards-mat')));
      await flush();
      expect(dialogs(m.nav)).toBe(0);
      link.matchHalted = false;
      act(() => link.push());
      await flush();
      expect(dialogs(m.nav)).toBe(1);
      // Closing the prompt from outside must not count as an answer. Had a default choice gone to
      // the link, the match would have moved on without the player.
      expect(link.sent).toEqual([]);
    },
  );

  it('opens no prompt when the seat in the prompt phase is not this phone', () => {
    // Bo, the bot, holds the 11 tokens and has the turn. The phase is the same as in the tests
    // above, so just the seat decides that no prompt opens.
    const state = botTable({
      players: [
        seat('a'),
        seat('b', { isBot: true, tokens: { diamond: 3, sapphire: 3, emerald: 3, ruby: 2 } }),
      ],
      currentPlayerIndex: 1,
      phase: 'returnTokens',
    });
    const m = mount(state);
    expect(dialogs(m.nav)).toBe(0);
  });

  it.each([
    ['offlineBot', true],
    ['passAndPlay', true],
    ['online', false],
    ['bluetooth', false],
  ] as const)('shows the game-over dialog in %s, replay offered: %s', (mode, replay) => {
    const m = mount(finished(), {
      controller: (rig) => {
        // The two link modes get a finished match through the link, and the others resume it
        // directly. The mode is then the main difference between the rows.
        if (mode === 'online') return GameController.online(new FakeLink(finished(), 'a'), rig.deps);
        if (mode === 'bluetooth') return GameController.bluetooth(new FakeLink(finished(), 'a'), rig.deps);
        return GameController.resumeOffline({ state: finished(), mode }, rig.deps);
      },
    });
    expect(dialogs(m.nav)).toBe(1);
    // The label may match more than one button or none, so the check is whether any exists and not
    // how many there are.
    expect(screen.queryAllByRole('button', { name: /بازی مجدد/ }).length > 0).toBe(replay);
  });

  it('shows the reward doubled only once its credit has landed, so never after a credit that failed', async () => {
    // The final round: Ava's take and the bot's answer end the match.
    const m = mount(botTable({ isFinalRound: true }));
    takeThree(m.ctrl);
    act(() => m.rig.clock.advance(m.rig.settings.gameSpeed.botDelay + 10));
    await flush();
    expect(m.ctrl.state.phase).toBe('finished');
    act(() => m.rig.clock.advance(500));
    // Storage starts to fail after the match has ended, so the ordinary end-of-match work is done
    // and the doubled credit is what meets the failure.
    m.rig.storage.failing = true;
    act(() => fireEvent.click(screen.getByRole('button', { name: /^۲ برابر کردن جایزه/ })));
    await flush();
    // The in-app preview stands in for the video.
    act(() => m.rig.clock.advance(3100));
    await flush();
    // The async form of act waits for the work that the claim starts, including the credit that
    // fails.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /دریافت جایزه/ })));
    await flush();
    // The doubled credit uses a key ending in _double. Filtering on it leaves the match's ordinary
    // credit out of the check.
    expect(m.rig.rewards.coinCredits.filter((c) => c.key.endsWith('_double'))).toEqual([]);
    // Any later change of the controller rebuilds the dialog from its figures.
    act(() => m.rig.settings.notifyListeners());
    await flush();
    expect(screen.queryByText('جایزه ۲ برابر شد! ✓')).toBeNull();
    expect(m.ctrl.doubleRewardClaimed).toBe(false);
  });

  it('goes home from the game-over dialog, closing the table', async () => {
    const m = mount(finished());
    act(() => fireEvent.click(screen.getByRole('button', { name: /بازگشت به منوی اصلی/ })));
    await flush();
    act(() => m.rig.clock.advance(1000));
    expect(m.tableScreen.isShown()).toBe(false);
    // Leaving the table is what disposes the controller; the dialog's button has no need to do it
    // separately.
    expect(m.ctrl.isDisposed).toBe(true);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each([
    ['بازگشت به منوی اصلی', 1],
    ['بازی مجدد', 2],
  ] as const)(
    'lands where %s leads when the match ends under the settings screen',
    async (button, screens) => {
      // The bot's move closes the final round while the player looks at the settings.
      const m = mount(botTable({ currentPlayerIndex: 1, isFinalRound: true }));
      act(() => fireEvent.click(screen.getByTestId('btn-settings')));
      act(() => m.rig.clock.advance(300));
      // The three screens are home, the table and the settings.
      expect(m.nav.stack).toHaveLength(3);
      // The bot's timer goes on running under the settings screen, so the match ends while another
      // screen covers the table.
      act(() => m.rig.clock.advance(m.settings.gameSpeed.botDelay + 100));
      await flush();
      expect(m.ctrl.state.phase).toBe('finished');
      act(() => fireEvent.click(screen.getAllByRole('button', { name: new RegExp(button) })[0]!));
      await flush();
      act(() => m.rig.clock.advance(1000));
      await flush();
      // One screen means home alone; two means home with the next match's table above it. In both
      // cases the settings screen and the old table must be gone from the stack.
      expect(m.nav.stack).toHaveLength(screens);
      expect(screen.queryByText('settings page')).toBeNull();
      expect(m.tableScreen.isShown()).toBe(false);
      // Home, or the next match's table on top of it.
      expect(screen.queryAllByTestId('game-screen')).toHaveLength(screens - 1);
    },
  );

  it('replays with the same seats in a new table screen, disposing of the old controller', async () => {
    const m = mount(finished());
    act(() => fireEvent.click(screen.getAllByRole('button', { name: /بازی مجدد/ })[0]!));
    await flush();
    act(() => m.rig.clock.advance(1000));
    // The replay request carries who sits where and how they play. Nothing of the finished match,
    // such as tokens or cards, goes with it.
    expect(m.replays).toEqual([
      {
        mode: 'offlineBot',
        seats: [
          { id: 'a', name: 'Ava', isBot: false, botDifficulty: 'medium' },
          { id: 'b', name: 'Bo', isBot: true, botDifficulty: 'medium' },
        ],
      },
    ]);
    expect(m.ctrl.isDisposed).toBe(true);
    expect(m.nav.top).not.toBe(m.tableScreen);
    expect(screen.getByTestId('game-screen')).toBeTruthy();
    // The old table went after the new one started its loop, and left that loop playing.
    expect(m.music).toEqual(['start', 'start']);
    act(() => fireEvent.click(screen.getByTestId('btn-back')));
    act(() => m.rig.clock.advance(1000));
    await flush();
    // The single stop belongs to the new table. A stop from the old one would have come after the
    // second start and silenced the new match.
    expect(m.music).toEqual(['start', 'start', 'stop']);
  });
});

describe('GameScreen: a match that cannot go on', () => {
  it.each(['online', 'bluetooth'] as const)(
    'in %s shows no live turn on the pill and leaves the dock idle',
    (mode) => {
      const link = new FakeLink(botTable({ players: [seat('a'), seat('b')] }), 'a');
      mount(link.state!, {
        controller: (rig) =>
          mode === 'online'
            ? GameController.online(link, rig.deps)
            : GameController.bluetooth(link, rig.deps),
      });
      // The two elements are found once and read again after the push, so the same pill and dock
      // must change in place.
      const pill = screen.getByTestId('turn-pill');
      const dock = screen.getByTestId('local-dock');
      expect([pill.textContent, pill.dataset.tone, dock.dataset.active]).toEqual([
        'نوبت شما',
        'mine',
        'true',
      ]);
      link.matchHalted = true;
      act(() => link.push());
      expect([pill.textContent, pill.dataset.tone, dock.dataset.active]).toEqual([
        'بازی متوقف شد',
        'halted',
        'false',
      ]);
    },
  );

  it.each([
    ['a market card', () => screen.getAllByTestId('development-card')[0]!, 'رزرو کارت + دریافت ۱ ژتون طلا'],
    ['a deck pile', () => within(screen.getByTestId('tier-row-2')).getByTestId('deck-pile'), 'تأیید رزرو'],
  ] as const)(
    'closes the dialog of %s opened on this turn once the match cannot go on',
    async (_k, target, text) => {
      // Both seats are people, and Ava has the turn on this phone, so the dialogs below open with
      // their reserve button on offer.
      const link = new FakeLink(botTable({ players: [seat('a'), seat('b')] }), 'a');
      const m = mount(link.state!, { controller: (rig) => GameController.online(link, rig.deps) });
      // The target is looked up here and not in the table of cases, because those rows are built
      // before any screen is mounted.
      act(() => fireEvent.click(target()));
      await flush();
      expect(dialogs(m.nav)).toBe(1);
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
      link.matchHalted = true;
      act(() => link.push());
      await flush();
      act(() => m.rig.clock.advance(500));
      // The dialog was opened for a move that can no longer be made. It has to close by itself,
      // and closing it must send no reserve.
      expect(dialogs(m.nav)).toBe(0);
      expect(link.sent).toEqual([]);
    },
  );
});

describe('GameScreen: a market card that a move took', () => {
  it('opens no dialog for a card still drawn in its slot after another seat took it', async () => {
    // Bo to move; card 1 lies first in tier 1.
    const before = botTable({ players: [seat('a'), seat('b')], currentPlayerIndex: 1 });
    const link = new FakeLink(before, 'a');
    const m = mount(before, { controller: (rig) => GameController.online(link, rig.deps) });
    // The element is kept from before the move so that the later tap can land on the card as it
    // was still drawn.
    const taken = within(screen.getByTestId('slot-1-0')).getByTestId('development-card');
    expect(taken.dataset.cardId).toBe('1');
    // Bo reserves card 1 and the turn comes here; the slot switches in the render after the
    // move's, so a tap on it may still meet the card that left.
    const after = botTable({
      players: [seat('a'), seat('b', { reservedCards: [new ReservedCard(1, false)] })],
      board: { 1: [2, 9, 17, 25], 2: [41, 47, 53, 59], 3: [71, 75, 79, 83] },
      decks: { 1: [3], 2: [42], 3: [72] },
      currentPlayerIndex: 0,
    });
    act(() => {
      // After this push card 1 is in Bo's hand, card 2 has come from the deck into the first slot
      // and Ava has the turn. The push and the tap share one act, so the tap comes before the slot
      // has been drawn again.
      link.push({ state: after });
      fireEvent.click(taken);
    });
    await flush();
    act(() => m.rig.clock.advance(500));
    expect(dialogs(m.nav)).toBe(0);
    const slot = screen.getByTestId('slot-1-0');
    // The refused tap must not hold up the slot: it now shows card 2, and the tap below must open
    // that card's dialog as usual.
    expect(slot.dataset.identity).toBe('card_2');
    // The card now there opens its own dialog.
    act(() => fireEvent.click(slot.querySelector('[data-card-id="2"]')!));
    await flush();
    expect(dialogs(m.nav)).toBe(1);
    expect(link.sent).toEqual([]);
  });
});

describe('GameScreen: blind reserves of other seats', () => {
  // Ava holds a blind reserve of card 4 (tier 1), Bo one of card 43 (tier 2).
  const reserves = (toMove: 0 | 1, botB: boolean) =>
    botTable({
      players: [
        seat('a', { reservedCards: [new ReservedCard(4, true)] }),
        seat('b', { isBot: botB, reservedCards: [new ReservedCard(43, true)] }),
      ],
      currentPlayerIndex: toMove,
    });
  const inspector = () => screen.getByTestId('inspector');
  // Face-up reserves carry their card id on the element, so the ids tell which cards the viewer
  // can read. Hidden ones have a test id of their own and are counted separately below.
  const shownIds = () =>
    within(inspector())
      .queryAllByTestId('inspector-reserved')
      .map((e) => Number(e.dataset.cardId));
  const hidden = () => within(inspector()).queryAllByTestId('hidden-reserve').length;

  it.each([
    ['offlineBot', 0, 'a'],
    ['passAndPlay', 0, 'a'],
    ['passAndPlay', 1, 'b'],
    ['online', 0, 'a'],
    ['bluetooth', 1, 'a'],
  ] as const)(
    'in %s with seat %i to move the viewer %s sees only its own face up',
    async (mode, toMove, viewer) => {
      // Bo is a bot in offlineBot and a person in the other modes. Pass and play shows the seat to
      // move, so seat 1 makes b the viewer; on bluetooth the viewer stays a whoever has the turn.
      const state = reserves(toMove, mode === 'offlineBot');
      const m = mount(state, {
        controller: (rig) => {
          if (mode === 'online') return GameController.online(new FakeLink(state, 'a'), rig.deps);
          if (mode === 'bluetooth') return GameController.bluetooth(new FakeLink(state, 'a'), rig.deps);
          return GameController.resumeOffline({ state, mode }, rig.deps);
        },
      });
      // The viewer's own reserve is card 4 for seat a and card 43 for seat b.
      const own = viewer === 'a' ? 4 : 43;
      act(() => fireEvent.click(screen.getByTestId('opponent-tile')));
      await flush();
      expect(shownIds()).toEqual([]);
      // The other seat's reserve is still counted, so the viewer knows that a card is held but not
      // which one. An empty inspector would fail here.
      expect(hidden()).toBe(1);
      expect(within(inspector()).queryByText('کارت مخفی')).not.toBeNull();
      act(() => m.nav.handleBack());
      await flush();
      act(() => m.rig.clock.advance(500));
      // The dock opens the inspector on the viewer's own seat, where the same kind of blind
      // reserve is shown face up because its owner is looking.
      act(() => fireEvent.click(screen.getByTestId('dock-points')));
      await flush();
      expect(shownIds()).toEqual([own]);
      expect(hidden()).toBe(0);
    },
  );
});

describe('GameScreen: lifecycle', () => {
  it('starts the game loop, follows the app lifecycle while shown and releases everything when closed', async () => {
    const m = mount(botTable());
    expect(m.music).toEqual(['start']);
    act(() => m.lifecycle.emit('paused'));
    act(() => m.lifecycle.emit('hidden'));
    act(() => m.lifecycle.emit('resumed'));
    // Going from paused to hidden is one absence, so the loop pauses once for the two events and
    // resumes once.
    expect(m.music).toEqual(['start', 'pause', 'resume']);
    act(() => fireEvent.click(screen.getByTestId('btn-back')));
    act(() => m.rig.clock.advance(1000));
    await flush();
    expect(m.ctrl.isDisposed).toBe(true);
    expect(m.music.at(-1)).toBe('stop');
    expect(m.lifecycle.listeners).toHaveLength(0);
    // No timer of the screen, its effects or its controller is left.
    expect(m.rig.clock.pending).toBe(0);
    // The idle timer went with the screen.
    act(() => m.rig.clock.advance(60_000));
    expect(m.music.filter((x) => x === 'chime')).toHaveLength(0);
  });

  it.each([
    ['paused', 1],
    ['inactive', 1],
    ['resumed', 0],
  ] as const)('writes the last move’s waiting save at once when the app turns %s', (state, saves) => {
    const m = mount(botTable(), {
      // Frames that are never drawn: only the lifecycle can write the save.
      controller: (rig) =>
        GameController.resumeOffline(
          { state: botTable(), mode: 'offlineBot' },
          { ...rig.deps, afterPaint: () => () => {} },
        ),
    });
    takeThree(m.ctrl);
    // The save waits for a frame to be painted. The replaced afterPaint drops its callback and
    // returns a cancel function that does nothing, so no save can come from there.
    expect(m.rig.storage.saves).toHaveLength(0);
    act(() => m.lifecycle.emit(state));
    // Paused and inactive both write, as the app may not come back from either. Resumed writes
    // nothing, and the save goes on waiting for its frame.
    expect(m.rig.storage.saves.map((s) => s.state)).toEqual(saves ? [m.ctrl.state] : []);
  });

  it('writes the last move’s waiting save as soon as it is closed, before its leaving motion ends', () => {
    const m = mount(botTable(), {
      durationMs: 300,
      controller: (rig) =>
        GameController.resumeOffline(
          { state: botTable(), mode: 'offlineBot' },
          { ...rig.deps, afterPaint: () => () => {} },
        ),
    });
    takeThree(m.ctrl);
    act(() => fireEvent.click(screen.getByTestId('btn-back')));
    // What waited for the table goes on now and reads the saved match.
    expect([m.tableScreen.isShown(), m.tableScreen.isDisposed]).toEqual([false, false]);
    // The write happens at the tap, while the 300 ms leaving motion is still running and the
    // controller is still alive.
    expect(m.rig.storage.saves.map((s) => s.state)).toEqual([m.ctrl.state]);
    act(() => m.rig.clock.advance(300));
    // The disposal at the end of the motion must find nothing waiting, or the same match would be
    // written twice.
    expect(m.rig.storage.saves).toHaveLength(1);
  });

  it('lets no bot move in the table while it leaves', () => {
    const m = mount(botTable(), { durationMs: 300 });
    takeThree(m.ctrl);
    // The bot is about to move when the player goes back.
    act(() => m.rig.clock.advance(m.ctrl.gameSpeed.botDelay - 100));
    const left = m.ctrl.state;
    act(() => fireEvent.click(screen.getByTestId('btn-back')));
    // The count is read after the tap because closing may itself write a waiting save. What must
    // not grow is the number from here on.
    const saves = m.rig.storage.saves.length;
    act(() => m.rig.clock.advance(300));
    expect(m.tableScreen.isDisposed).toBe(true);
    expect([m.ctrl.state, m.rig.storage.saves.length]).toEqual([left, saves]);
  });

  it('keeps its controller through a development double mount and still plays', async () => {
    const m = mount(botTable(), { strict: true });
    // A strict mount runs effects, cleans them up and runs them again. A cleanup that disposed the
    // controller at once would leave the second run with a dead one.
    expect(m.ctrl.isDisposed).toBe(false);
    expect(m.music).toEqual(['start']);
    takeThree(m.ctrl);
    await flush();
    expect(m.ctrl.lastActionRecord?.playerId).toBe('a');
    expect(m.fxCount()).toBe(3);
  });

  it('shows the idle hint after 20 s on the local action turn, and each tap pushes it back', () => {
    const m = mount(botTable());
    const glow = () => screen.getByTestId('btn-hint').getAttribute('data-glow') === 'true';
    act(() => m.rig.clock.advance(15_000));
    act(() => fireEvent.click(chip('ruby')));
    act(() => m.rig.clock.advance(15_000));
    // Thirty seconds have passed since the table opened but just 15 since the tap, so the hint is
    // not due. Five more make the 20.
    expect(glow()).toBe(false);
    act(() => m.rig.clock.advance(5_000));
    expect(glow()).toBe(true);
    expect(m.music.filter((x) => x === 'chime')).toHaveLength(1);
    expect(screen.getByTestId('bank-status').getAttribute('data-open')).toBe('true');
    act(() => fireEvent.click(chip('ruby')));
    // The tap that answers the hint also puts out its glow.
    expect(glow()).toBe(false);
  });

  it("runs no idle timer on another phone's turn", () => {
    const other = botTable({ currentPlayerIndex: 1 });
    const m = mount(other, {
      controller: (rig) => GameController.online(new FakeLink(other, 'a'), rig.deps),
    });
    // Three times the idle wait goes by on Bo's turn, so a timer started by mistake would have
    // sounded by now.
    act(() => m.rig.clock.advance(60_000));
    expect(m.music.filter((x) => x === 'chime')).toHaveLength(0);
  });
});

describe('GameScreen: undo and hint', () => {
  /** Ava has moved once; the bot has answered; no free undo or hint is left when told. */
  async function afterOneMove(o: { freeUsed: boolean; coins?: number }) {
    const m = mount(botTable());
    m.economy.coins = o.coins ?? 100;
    // One round: Ava takes three gems, then the clock lets the bot answer, which gives the turn
    // back to her.
    const move = () => {
      takeThree(m.ctrl);
      act(() => m.rig.clock.advance(m.rig.settings.gameSpeed.botDelay + 10));
    };
    move();
    if (o.freeUsed) {
      // True asks for the free undo or hint, false for a paid one. The undo takes Ava's move away
      // again, so a second round is played below to leave something for a paid undo to go back to.
      expect(m.ctrl.undoLastHumanTurn(true)).toBe(true);
      expect(m.ctrl.computeMasterHint(true)).not.toBeNull();
      move();
    }
    await flush();
    return { ...m, move };
  }

  /** The final round, Ava's free undo spent and her take made again: the bot's answer, still pending, ends the match. */
  async function botAnswerEndsTheMatch() {
    const m = mount(botTable({ isFinalRound: true }));
    takeThree(m.ctrl);
    act(() => {
      expect(m.ctrl.undoLastHumanTurn(true)).toBe(true);
    });
    // The clock is not moved after this take, so the bot's answer stays pending. A test can then
    // let it land at the exact moment it is about.
    takeThree(m.ctrl);
    await flush();
    return m;
  }

  it('spends the free undo without a prompt', async () => {
    const m = await afterOneMove({ freeUsed: false });
    act(() => fireEvent.click(screen.getByTestId('btn-undo')));
    await flush();
    // The undo goes back past the bot's answer as well as Ava's take, to turn 1 with no tokens
    // held.
    expect(m.ctrl.state.turnNumber).toBe(1);
    expect(m.ctrl.state.players[0]!.totalTokens).toBe(0);
    expect(dialogs(m.nav)).toBe(0);
    expect(m.ctrl.freeUndosLeft).toBe(0);
  });

  it.each([
    { answer: 'coins', adEarned: true, undone: true, spent: [25], ads: [] },
    { answer: 'ad', adEarned: true, undone: true, spent: [], ads: ['undoMove'] },
    { answer: 'ad', adEarned: false, undone: false, spent: [], ads: ['undoMove'] },
    { answer: 'cancel', adEarned: true, undone: false, spent: [], ads: [] },
  ])(
    'a paid undo answered by $answer (ad earned: $adEarned)',
    async ({ answer, adEarned, undone, spent, ads }) => {
      const m = await afterOneMove({ freeUsed: true });
      // This decides whether the ad counts as watched to the end. It matters in the two ad rows
      // and has no effect when coins or cancel are chosen.
      m.ads.answer = adEarned;
      const before = m.ctrl.paidUndosLeft;
      act(() => fireEvent.click(screen.getByTestId('btn-undo')));
      await flush();
      expect(screen.getByText('برگشت به حرکت قبل (Undo)')).toBeTruthy();
      const button = answer === 'coins' ? /پرداخت ۲۵ سکه/ : answer === 'ad' ? /تماشای تبلیغ/ : /^انصراف$/;
      act(() => fireEvent.click(screen.getByRole('button', { name: button })));
      await flush();
      expect(m.economy.spent).toEqual(spent);
      expect(m.ads.shown).toEqual(ads);
      // A paid undo is counted when it is carried out, not when it is asked for, so an ad left
      // early costs none.
      expect(m.ctrl.paidUndosLeft).toBe(undone ? before - 1 : before);
      // Ava's take gave her three tokens, so 3 means that the move still stands and 0 that it was
      // undone.
      expect(m.ctrl.state.players[0]!.totalTokens).toBe(undone ? 0 : 3);
      // The coins taken read with their sign before the digits.
      const snack = [...document.querySelectorAll('.MuiSnackbarContent-root [dir="ltr"]')];
      expect(snack.map((e) => e.textContent)).toEqual(answer === 'coins' ? ['-۲۵'] : []);
    },
  );

  it('disables paying for an undo with too few coins, and says when undos are used up', async () => {
    const m = await afterOneMove({ freeUsed: true, coins: 10 });
    act(() => fireEvent.click(screen.getByTestId('btn-undo')));
    await flush();
    expect((screen.getByRole('button', { name: /پرداخت ۲۵ سکه/ }) as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: /^انصراف$/ })));
    await flush();
    // The table takes taps again once the prompt has finished closing.
    act(() => m.rig.clock.advance(300));
    // Every paid undo is followed by a new round, so there is a move to go back to when the loop
    // ends. The refusal below then comes from the limit and not from a missing snapshot.
    while (m.ctrl.paidUndosLeft > 0) {
      expect(m.ctrl.undoLastHumanTurn(false)).toBe(true);
      m.move();
    }
    act(() => fireEvent.click(screen.getByTestId('btn-undo')));
    await flush();
    expect(m.nav.currentSnack?.content).toBe(assistTexts.undoLimit);
  });

  it.each([
    { free: true, answer: null, shown: true, spent: [] },
    { free: false, answer: 'coins', shown: true, spent: [20] },
    { free: false, answer: 'cancel', shown: false, spent: [] },
  ])(
    'a hint (free: $free, answer: $answer) applies exactly the suggested move',
    async ({ free, answer, shown, spent }) => {
      const m = await afterOneMove({ freeUsed: !free });
      act(() => fireEvent.click(screen.getByTestId('btn-hint')));
      await flush();
      // A free hint has no prompt to answer and shows its suggestion at once.
      if (answer !== null) {
        const button = answer === 'coins' ? /پرداخت ۲۰ سکه/ : /^انصراف$/;
        act(() => fireEvent.click(screen.getByRole('button', { name: button })));
        await flush();
      }
      expect(m.economy.spent).toEqual(spent);
      expect(screen.queryByRole('button', { name: 'اجرای این حرکت' }) !== null).toBe(shown);
      if (!shown) return;
      const seq = m.ctrl.recordSequence;
      act(() => fireEvent.click(screen.getByRole('button', { name: 'اجرای این حرکت' })));
      await flush();
      // The sequence grows by exactly one, so the button plays a single move, and the check after
      // it shows that the move was Ava's.
      expect(m.ctrl.recordSequence).toBe(seq + 1);
      expect(m.ctrl.lastActionRecord?.playerId).toBe('a');
    },
  );

  it('answers a hint on the bot turn with a message and no prompt', async () => {
    const m = mount(botTable());
    act(() => {
      fireEvent.click(chip('diamond'));
      fireEvent.click(chip('sapphire'));
      fireEvent.click(chip('emerald'));
    });
    // Confirming ends Ava's turn. The clock stands still, so the bot has not answered and the hint
    // is asked for on its turn.
    act(() => fireEvent.click(screen.getByTestId('confirm-gems')));
    act(() => fireEvent.click(screen.getByTestId('btn-hint')));
    await flush();
    expect(dialogs(m.nav)).toBe(0);
    expect(m.nav.currentSnack?.content).toBe(assistTexts.hintOutsideTurn);
  });

  it('charges nothing when the undo no longer applies once the player has chosen to pay', async () => {
    const m = await afterOneMove({ freeUsed: true });
    act(() => fireEvent.click(screen.getByTestId('btn-undo')));
    await flush();
    // While the prompt is open the last snapshot goes (as when the match moves on under it).
    expect(m.ctrl.undoLastHumanTurn(false)).toBe(true);
    expect(m.ctrl.canUndo).toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: /پرداخت ۲۵ سکه/ })));
    await flush();
    // Whether an undo is possible is checked again after the answer, since the check made when the
    // prompt opened may be out of date by then. The coins are taken after that second check.
    expect(m.economy.spent).toEqual([]);
    expect(m.nav.currentSnack?.content).toBe(assistTexts.noSnapshot);
  });

  /** A promise the test lets go of. */
  function gate() {
    // The promise runs its callback straight away, so the real release function has replaced this
    // empty one before the gate is returned.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    return {
      held,
      release: async () => {
        // Whatever was waiting on the promise goes on inside act, and the flush lets the steps
        // after it finish too.
        await act(async () => release());
        await flush();
      },
    };
  }

  /** Opens the prompt of the top bar's undo or hint button and answers it. */
  async function payFor(button: 'btn-undo' | 'btn-hint', answer: RegExp) {
    act(() => fireEvent.click(screen.getByTestId(button)));
    await flush();
    act(() => fireEvent.click(screen.getByRole('button', { name: answer })));
    await flush();
  }

  /** The bot's pending answer comes due. */
  async function botAnswers(m: Mounted) {
    act(() => m.rig.clock.advance(m.rig.settings.gameSpeed.botDelay + 10));
    await flush();
  }

  it('says so when the bot ends the match during the video of a paid undo', async () => {
    const m = await botAnswerEndsTheMatch();
    const video = gate();
    m.ads.showRewardedAd = async () => {
      await video.held;
      return true;
    };
    await payFor('btn-undo', /تماشای تبلیغ/);
    // The order is the point: the player has chosen the ad, the match ends during it, and the
    // video then counts as watched.
    await botAnswers(m);
    expect(m.ctrl.state.phase).toBe('finished');
    await video.release();
    // The three paid undos are untouched, because the undo was not carried out even though the ad
    // was earned.
    expect(m.ctrl.paidUndosLeft).toBe(3);
    expect(m.nav.currentSnack?.content).toBe(assistTexts.undoMatchOver);
  });

  it('undoes in the same step as it takes the coins, so a bot move due during the write comes too late', async () => {
    const m = await botAnswerEndsTheMatch();
    const write = gate();
    m.economy.writeHeld = write.held;
    await payFor('btn-undo', /پرداخت ۲۵ سکه/);
    await botAnswers(m);
    // The undo has already happened while the write is still held: 100 - 25 = 75 coins and 3 - 1 =
    // 2 paid undos. The phase is still action, so the bot's answer that was due did not end the
    // match.
    expect([m.ctrl.state.phase, m.ctrl.paidUndosLeft, m.economy.coins]).toEqual(['action', 2, 75]);
    await write.release();
    expect(document.querySelector('.MuiSnackbarContent-root')?.textContent).toBe(assistTexts.coinUndo);
  });

  it('charges nothing for an undo when the bot ends the match while the balance is still read', async () => {
    const m = await botAnswerEndsTheMatch();
    const read = gate();
    // Here the read of the balance is held, not the write. Nothing has been taken at that point,
    // so the match can end before the payment starts.
    m.economy.readHeld = read.held;
    await payFor('btn-undo', /پرداخت ۲۵ سکه/);
    await botAnswers(m);
    expect(m.ctrl.state.phase).toBe('finished');
    await read.release();
    expect([m.economy.spent, m.economy.coins, m.ctrl.paidUndosLeft]).toEqual([[], 100, 3]);
    // The game-over dialog says what happened.
    expect(m.nav.currentSnack).toBeNull();
  });

  it('shows a paid hint in the same step as it takes the coins, before their write ends', async () => {
    const m = await afterOneMove({ freeUsed: true });
    const write = gate();
    m.economy.writeHeld = write.held;
    await payFor('btn-hint', /پرداخت ۲۰ سکه/);
    // The coins are down from 100 to 80 and the suggestion is up while the write is still held.
    // Between the two there is no gap in which the turn could pass and leave a paid hint unseen.
    expect([m.economy.spent, m.economy.coins]).toEqual([[20], 80]);
    expect(screen.getByRole('button', { name: 'اجرای این حرکت' })).toBeTruthy();
    await write.release();
    expect(screen.getByRole('button', { name: 'اجرای این حرکت' })).toBeTruthy();
  });

  it.each([
    {
      meanwhile: 'the turn passes',
      land: (m: Mounted) =>
        m.ctrl.performAction(GameAction.takeDifferent(['diamond', 'sapphire', 'emerald'])),
      snack: assistTexts.hintOutsideTurn,
    },
    { meanwhile: 'the table closes', land: (m: Mounted) => m.tableScreen.close(), snack: undefined },
  ])(
    'charges nothing for a hint when $meanwhile while the balance is still read',
    async ({ land, snack }) => {
      const m = await afterOneMove({ freeUsed: true });
      const read = gate();
      m.economy.readHeld = read.held;
      await payFor('btn-hint', /پرداخت ۲۰ سکه/);
      // The change lands after the player has chosen to pay but before the balance is known, so a
      // check made at the tap alone would miss it.
      act(() => land(m));
      await read.release();
      expect([m.economy.spent, m.economy.coins]).toEqual([[], 100]);
      // With no snack bar the lookup gives undefined, which is what the row for the closed table
      // expects: there is no one left at it to tell.
      expect(m.nav.currentSnack?.content).toBe(snack);
      expect(screen.queryByRole('button', { name: 'اجرای این حرکت' })).toBeNull();
    },
  );

  it('charges nothing for a hint once the turn has passed under the prompt', async () => {
    const m = await afterOneMove({ freeUsed: true });
    act(() => fireEvent.click(screen.getByTestId('btn-hint')));
    await flush();
    act(() => m.ctrl.performAction(GameAction.takeDifferent(['diamond', 'sapphire', 'emerald'])));
    // The turn passes before the player answers the prompt, so the pay button is pressed when a
    // hint is already out of reach.
    expect(m.ctrl.canRequestHint).toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: /پرداخت ۲۰ سکه/ })));
    await flush();
    expect(m.economy.spent).toEqual([]);
    expect(m.ads.shown).toEqual([]);
    expect(m.nav.currentSnack?.content).toBe(assistTexts.hintOutsideTurn);
    expect(screen.queryByRole('button', { name: 'اجرای این حرکت' })).toBeNull();
  });

  it('shows the reward once, and the offer again, after a double the store could not take', async () => {
    // The final round: the bot's answer ends the match.
    const m = mount(botTable({ isFinalRound: true }));
    takeThree(m.ctrl);
    act(() => m.rig.clock.advance(m.rig.settings.gameSpeed.botDelay + 10));
    await flush();
    expect(m.ctrl.state.phase).toBe('finished');
    m.rig.storage.failing = true;
    const watched: string[] = [];
    // The hook answers in place of the video and resolves at once, so no clock step is needed. It
    // is set on a service shared across tests, which is why the service is reset again below.
    RewardedAdService.resetForTests().showHook = async (_c, placement) => {
      watched.push(placement);
      return true;
    };
    const offer = () => screen.getByRole('button', { name: /۲ برابر کردن جایزه/ });
    act(() => fireEvent.click(offer()));
    await flush();
    RewardedAdService.resetForTests();
    expect(watched).toEqual(['doubleEndgameReward']);
    expect(screen.queryByTestId('doubled-note')).toBeNull();
    expect(screen.getByTestId('reward-box').textContent).toContain(toFa(m.ctrl.lastMatchCoins));
    // The doubled amount must not appear anywhere in the box, since the store refused the credit.
    expect(screen.getByTestId('reward-box').textContent).not.toContain(toFa(m.ctrl.lastMatchCoins * 2));
    expect((offer() as HTMLButtonElement).disabled).toBe(false);
  });

  it('charges nothing and says nothing when the match ends under the undo prompt', async () => {
    const m = await botAnswerEndsTheMatch();
    act(() => fireEvent.click(screen.getByTestId('btn-undo')));
    await flush();
    expect(screen.getByText('برگشت به حرکت قبل (Undo)')).toBeTruthy();
    act(() => m.rig.clock.advance(m.rig.settings.gameSpeed.botDelay + 10));
    await flush();
    expect(m.ctrl.state.phase).toBe('finished');
    // Back closes the game-over dialog above the prompt; the pay button still answers.
    expect(dialogs(m.nav)).toBe(2);
    act(() => m.nav.handleBack());
    await flush();
    act(() => m.rig.clock.advance(500));
    expect(dialogs(m.nav)).toBe(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: /پرداخت ۲۵ سکه/ })));
    await flush();
    expect(m.economy.spent).toEqual([]);
    // The player has already seen the game-over dialog, so the late payment is dropped without a
    // message.
    expect(m.nav.currentSnack).toBeNull();
  });

  it('shows no undo or hint in an online match', () => {
    mount(botTable(), {
      controller: (rig) => GameController.online(new FakeLink(botTable(), 'a'), rig.deps),
    });
    // Ava has the turn here, so the buttons are missing because of the mode and not because
    // someone else is to move.
    expect(screen.queryByTestId('btn-undo')).toBeNull();
    expect(screen.queryByTestId('btn-hint')).toBeNull();
  });
});

describe('GameScreen: a quick second tap acts once', () => {
  // Both taps of a pair inside one act: the second reaches its handler before anything redraws.
  const twice = (el: () => HTMLElement) =>
    act(() => {
      // The element is looked up for each tap. Nothing is redrawn in between, so both lookups find
      // the same button in the same state, and a disabled look set by the first tap could not stop
      // the second.
      fireEvent.click(el());
      fireEvent.click(el());
    });

  it('opens one settings screen from the gear, and the gear works again once it has closed', async () => {
    const m = mount(botTable());
    twice(() => screen.getByTestId('btn-settings'));
    await flush();
    expect(m.nav.stack).toHaveLength(3);
    expect(screen.getAllByText('settings page')).toHaveLength(1);
    act(() => {
      m.nav.pop();
      m.rig.clock.advance(300);
    });
    await flush();
    twice(() => screen.getByTestId('btn-settings'));
    await flush();
    // The second pair shows that the guard is let go once the settings close. A guard that stayed
    // set would leave the stack at two.
    expect(m.nav.stack).toHaveLength(3);
  });

  it('spends the free hint once and keeps its suggestion up when the second tap lands on the barrier', async () => {
    const m = mount(botTable());
    twice(() => screen.getByTestId('btn-hint'));
    await flush();
    // One dialog, no free hint left and no coins spent: a second tap that counted would have found
    // the free hint gone and moved on to a paid one.
    expect([dialogs(m.nav), m.ctrl.freeHintsLeft, m.economy.spent]).toEqual([1, 0, []]);
    // The last container belongs to the topmost dialog.
    const barrier = [...document.querySelectorAll('.MuiDialog-container')].at(-1) as HTMLElement;
    act(() => {
      // The dialog takes a click on its barrier as a wish to close when the press began there too,
      // so the press is sent before the click.
      fireEvent.mouseDown(barrier);
      fireEvent.click(barrier);
    });
    await flush();
    expect(screen.getByRole('button', { name: 'اجرای این حرکت' })).toBeTruthy();
    expect(dialogs(m.nav)).toBe(1);
  });

  it('opens one card dialog from a reserved card in the inspector', async () => {
    const m = mount(
      botTable({
        players: [seat('a', { reservedCards: [new ReservedCard(4, false)] }), seat('b', { isBot: true })],
      }),
    );
    act(() => fireEvent.click(screen.getByTestId('dock-points')));
    await flush();
    act(() => m.rig.clock.advance(300));
    const card = () =>
      within(screen.getByTestId('inspector')).getByTestId('inspector-reserved')
        .firstElementChild as HTMLElement;
    // The card is found once and tapped twice. The first tap may already start to close the
    // inspector, and the second must still reach the same element.
    const el = card();
    act(() => {
      fireEvent.click(el);
      fireEvent.click(el);
    });
    await flush();
    act(() => m.rig.clock.advance(300));
    // One card dialog is open and the inspector has made way for it, so the second tap neither
    // opened another nor left the inspector behind.
    expect(dialogs(m.nav)).toBe(1);
    expect(screen.queryByTestId('inspector')).toBeNull();
  });
});
