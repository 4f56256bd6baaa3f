// Whole matches through the controller with no screen: offline against bots, pass-and-play,
// online through the local game server and over Bluetooth between a host and a client.
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningGameServer, startGameServer } from '../../server/game_server.ts';
import { nodeSocketFactory } from '../../server/ws_client.ts';
import { TaviruneAiBot } from '../engine/ai_bot.ts';
import { GameEngine } from '../engine/game_engine.ts';
import { type BotDifficulty, GameAction, type GameState, type PlayerConfig } from '../engine/models.ts';
import { seededRandom } from '../engine/test_fixtures.ts';
import { type ChannelMap, FakeChannels } from '../platform/channels.ts';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import {
  BluetoothMultiplayerService,
  BLUETOOTH_CHANNEL as BT,
  BLUETOOTH_EVENTS_CHANNEL as EV,
} from '../services/bluetooth_service.ts';
import { EconomyService, economyStorageKey } from '../services/economy_service.ts';
import { OnlineService } from '../services/online_service.ts';
import { PalaceService, palaceStorageKey } from '../services/palace_service.ts';
import { GameSpeed } from '../services/settings_service.ts';
import { StorageKeys, StorageService } from '../services/storage_service.ts';
import { makeRig, type Rig } from './controller_test_rig.ts';
import { GameController, type TurnActionRecord } from './game_controller.ts';
import { settleOwedRewards } from './match_rewards.ts';

/**
 * Teardown steps are queued as resources are made, so a test that fails halfway still releases
 * whatever it had opened.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Reverse order matters: in the online test the server is queued first, then the services, then
  // the controllers, so controllers go before the services they follow and the server closes last.
  // `splice(0)` empties the list up front, so no step runs again after the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Lets every pending promise chain run (the preference store, the channel fakes). */
const drain = async () => {
  // Each `setImmediate` lets the whole microtask queue empty first. Five rounds cover chains that
  // wait on one another; code that reads the store right after an action needs this, or it may see
  // the state before the writes.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

function realStorage(): StorageService {
  return StorageService.resetForTests(new PreferenceStore(new MemoryBackend()));
}

/** What a finished match left in one controller: its record and rewards, taken once. */
function expectRecordedOnce(r: Rig, c: GameController) {
  // Winning is judged for the viewing player. In pass-and-play that is whoever made the last move,
  // as the three-person match below checks.
  const won = c.state.winnerIds.includes(c.viewingPlayer.id);
  // A win gives one credit of 40 coins and one of 1 star; a loss gives 15 coins and no star
  // credit. Whole arrays are compared, so paying twice fails as [40, 40] instead of hiding in a
  // sum.
  expect([
    c.statsRecorded,
    r.rewards.coinCredits.map((x) => x.n),
    r.rewards.starCredits.map((x) => x.n),
    c.lastMatchCoins,
  ]).toEqual([true, [won ? 40 : 15], won ? [1] : [], won ? 40 : 15]);
  // The sound is expected once at the end of a match whether this seat won or lost.
  expect(r.sound.names().filter((n) => n === 'playVictory')).toHaveLength(1);
}

/** Record numbers run 1, 2, 3… with no gap and the history newest first. */
function expectCountedRecords(c: GameController) {
  const numbers = c.actionHistory.map((x) => x.sequence);
  expect(numbers[0]).toBe(c.recordSequence);
  // With `recordSequence` at 7 the history must read 7, 6, 5 and so on. It need not reach 1, so a
  // shortened history passes, but a gap or a repeated number does not.
  expect(numbers).toEqual(numbers.map((_, i) => c.recordSequence - i));
  expect(c.eventLog.length).toBeLessThanOrEqual(30);
  expect(c.eventLog[0]).toBe(c.state.lastEvent);
}

describe('undos and hints across leaving and resuming a match', () => {
  const people: PlayerConfig[] = [
    { id: 'a', name: 'آوا', isBot: false, botDifficulty: 'medium' },
    { id: 'b', name: 'بهار', isBot: false, botDifficulty: 'medium' },
  ];

  /** Leaves the table and resumes what the store holds, as the home screen does. */
  async function leaveAndResume(storage: StorageService, r: Rig, c: GameController) {
    // The old controller goes first, then the drain lets its queued saves land. Loading without
    // the drain could bring back an older position or older allowances.
    c.dispose();
    await drain();
    const saved = await storage.loadOfflineGame();
    expect(saved).not.toBeNull();
    return GameController.resumeOffline(saved!, r.deps);
  }

  // The order is free undos, paid undos, free hints; a new match reads [1, 3, 1].
  const allowances = (c: GameController) => [c.freeUndosLeft, c.paidUndosLeft, c.freeHintsLeft];

  it('keeps the free hint and the undos spent, however often the match is left and resumed', async () => {
    const storage = realStorage();
    const r = makeRig({ storage, random: seededRandom(3) });
    let c = GameController.offline('passAndPlay', people, r.deps);
    // Passing `true` uses the free hint, which takes the last allowance from 1 to 0. After
    // resuming, the same call has to give null.
    expect(c.computeMasterHint(true)).not.toBeNull();
    c = await leaveAndResume(storage, r, c);
    expect(allowances(c)).toEqual([1, 3, 0]);
    expect(c.computeMasterHint(true)).toBeNull();

    const random = seededRandom(5);
    // Three moves are played so that both undos below have a turn to take back.
    for (let i = 0; i < 3; i++) c.performAction(TaviruneAiBot.chooseAction(c.state, 'medium', random));
    // `true` spends the free undo and `false` a paid one, so [1, 3, 0] becomes [0, 2, 0].
    expect(c.undoLastHumanTurn(true)).toBe(true);
    expect(c.undoLastHumanTurn(false)).toBe(true);
    c = await leaveAndResume(storage, r, c);
    expect(allowances(c)).toEqual([0, 2, 0]);
    // Resuming a second time without playing checks that resuming itself neither refills the
    // allowances nor loses them from the store.
    c = await leaveAndResume(storage, r, c);
    expect(allowances(c)).toEqual([0, 2, 0]);

    // A new match over the saved one starts with a new match's allowances.
    c.dispose();
    c = GameController.offline('passAndPlay', people, r.deps);
    // The resume reads the allowances from the store, so this shows that the new match replaced
    // the stored [0, 2, 0] and not just the values in memory.
    c = await leaveAndResume(storage, r, c);
    expect(allowances(c)).toEqual([1, 3, 1]);
  });

  it('resumes a match saved before the allowances were kept with a fresh match’s', async () => {
    const backend = new MemoryBackend();
    const storage = StorageService.resetForTests(new PreferenceStore(backend));
    const r = makeRig({ storage, random: seededRandom(4) });
    const c = GameController.offline('passAndPlay', people, r.deps);
    // The free hint is spent first so that the fresh value is telling: had the stored count
    // survived, the last allowance would be 0 and not 1.
    c.computeMasterHint(true);
    await drain();
    // The keys are taken straight from the backend, and only after the drain, since a write still
    // pending could put them back. The saved state itself stays.
    backend.data.delete('velmora_saved_offline_assists');
    backend.data.delete('velmora_saved_offline_mode');
    const saved = await storage.loadOfflineGame();
    // Two people at the table, the mode lost: still pass-and-play, and the second one plays.
    expect(saved?.mode).toBe('passAndPlay');
    const resumed = GameController.resumeOffline(saved!, r.deps);
    expect(allowances(resumed)).toEqual([1, 3, 1]);
    resumed.performAction(TaviruneAiBot.chooseAction(resumed.state, 'medium', seededRandom(1)));
    expect([resumed.state.currentPlayer.id, resumed.isMyTurn]).toEqual(['b', true]);
  });
});

describe('the end of a match, with the app stopped after any number of writes', () => {
  const people: PlayerConfig[] = [
    { id: 'a', name: 'آوا', isBot: false, botDifficulty: 'medium' },
    { id: 'b', name: 'بهار', isBot: false, botDifficulty: 'medium' },
  ];
  // The balances start above zero so that a wallet that was wiped or never read shows up as a
  // negative total, not as an unpaid reward. `settledTotals` subtracts the same 100 and 2.
  const start = { [economyStorageKey]: '{"coins":100}', [palaceStorageKey]: '{"stars":2}' };

  /** One run of the app over `data`; once `writes` writes have landed, the app is gone. */
  function run(data: ReadonlyMap<string, string>, writes = Number.POSITIVE_INFINITY) {
    // The entries are copied into a new backend, so many starts can be tried from one stopped app
    // without changing what the next one finds.
    const backend = new MemoryBackend(Object.fromEntries(data));
    let left = writes;
    // The original methods are kept, bound to the backend, before they are replaced below; the
    // replacements call them to do the real write.
    const set = backend.set.bind(backend);
    const remove = backend.remove.bind(backend);
    // Sets and removes share one budget. With a budget of 2, two operations land and the third
    // throws before touching the data, so an operation lands whole or not at all. The default of
    // infinity never runs down.
    const write = () => {
      if (left <= 0) throw new Error('the app is gone');
      left -= 1;
    };
    backend.set = async (key, value) => {
      write();
      await set(key, value);
    };
    backend.remove = async (key) => {
      write();
      await remove(key);
    };
    const store = new PreferenceStore(backend);
    const storage = StorageService.resetForTests(store);
    // Neither service is initialised here. The callers do that, because the order in which they
    // start is part of what is tested.
    const economy = new EconomyService({ store, warmAsset: () => {} });
    const palace = new PalaceService({ store, economy });
    return {
      backend,
      storage,
      economy,
      palace,
      deps: { ...makeRig({ storage, economy, palace }).deps, storage, economy, palace },
      /** From now on the app is gone after that many more writes. */
      stopAfter: (n: number) => {
        left = n;
      },
    };
  }
  type Run = ReturnType<typeof run>;

  /** The last move of a match left to make: the same every time. */
  async function lastMoveAhead() {
    const app = run(new Map(Object.entries(start)));
    // Both are started before the match is played, which keeps their starting work out of the
    // writes counted later.
    await Promise.all([app.economy.init(), app.palace.init()]);
    // The fixed seeds make each run reach the same position, so different write counts stop the
    // very same match ending.
    const c = GameController.offline('passAndPlay', people, { ...app.deps, random: seededRandom(7) });
    const random = seededRandom(8);
    let last = TaviruneAiBot.chooseAction(c.state, 'medium', random);
    // The move is tried on the engine first, and only played through the controller if it does not
    // finish the match. This relies on `applyAction` leaving the given state as it was. The loop
    // ends with `last` chosen but not yet played.
    while (GameEngine.applyAction(c.state, c.state.currentPlayer.id, last).phase !== 'finished') {
      c.performAction(last);
      last = TaviruneAiBot.chooseAction(c.state, 'medium', random);
    }
    // Saves from the moves so far must land now; otherwise they would use up the budget that
    // `stopAfter` sets for the end of the match.
    await drain();
    return { app, c, last };
  }

  // The splash starts the wallet and the palace, the home settles what is owed and reads the
  // saved match and the statistics; any of them may come first.
  const parts = ['economy', 'palace', 'home'] as const;
  // These are all six orders of the three parts. The tests add `undefined`, which starts the three
  // together so that their steps interleave.
  const orders: (readonly (typeof parts)[number][])[] = [
    ['economy', 'palace', 'home'],
    ['economy', 'home', 'palace'],
    ['palace', 'economy', 'home'],
    ['palace', 'home', 'economy'],
    ['home', 'economy', 'palace'],
    ['home', 'palace', 'economy'],
  ];

  /** A new start over what the store holds, its parts in `order` (all at once when none). */
  async function startAgain(data: ReadonlyMap<string, string>, order?: readonly (typeof parts)[number][]) {
    const app = run(data);
    let saved: Awaited<ReturnType<StorageService['loadOfflineGame']>> = null;
    const part = {
      economy: () => app.economy.init(),
      palace: () => app.palace.init(),
      home: async () => {
        // Within the home's part the order is fixed: what is owed is settled before the saved
        // match is read.
        await settleOwedRewards(app.deps);
        saved = await app.storage.loadOfflineGame();
        await app.storage.loadStats();
      },
    };
    if (order) for (const p of order) await part[p]();
    else await Promise.all(parts.map((p) => part[p]()));
    await drain();
    // The cast is needed because `saved` is assigned inside a closure, which TypeScript does not
    // follow; it would otherwise narrow the variable to null here.
    return { app, saved: saved as Awaited<ReturnType<StorageService['loadOfflineGame']>> };
  }

  /** What the player has in the end: a match left to resume is played to its end first. */
  async function settledTotals(
    app: Run,
    saved: Awaited<ReturnType<StorageService['loadOfflineGame']>>,
    last: GameAction,
  ) {
    // A saved match means that the end never reached the store. Playing the same last move again
    // runs the whole end on this app, which has no write limit.
    if (saved !== null) {
      const again = GameController.resumeOffline(saved, app.deps);
      again.performAction(last);
      expect(again.state.phase).toBe('finished');
      await drain();
      again.dispose();
    }
    // Totals are read after one more start, so they hold only what was really stored. That start
    // also settles again, so a reward that could be paid twice would show here.
    const final = await startAgain(app.backend.data);
    const stats = await final.app.storage.loadStats();
    return {
      coins: final.app.economy.coins - 100,
      stars: final.app.palace.stars - 2,
      matches: stats.gamesPlayed,
      resumable: final.saved !== null,
      owed: (await final.app.storage.loadOwedRewards()).length,
    };
  }

  // The counts run from 0, where nothing lands, to 9. A count above what the end writes simply
  // lets it finish.
  it.each(Array.from({ length: 10 }, (_, n) => n))(
    'stopped after %i writes of the end: coins, star and statistics entry each once, in every start order',
    async (writes) => {
      const { app, c, last } = await lastMoveAhead();
      app.stopAfter(writes);
      c.performAction(last);
      await drain();
      c.dispose();
      // The expected amounts come from the controller's memory, which is what the player was shown
      // even if the writes behind it were refused. The store has to lead to the same amounts.
      const reward = {
        coins: c.lastMatchCoins,
        stars: c.lastMatchStars,
        matches: 1,
        resumable: false,
        owed: 0,
      };
      for (const order of [...orders, undefined]) {
        const { app: next, saved } = await startAgain(app.backend.data, order);
        // Offered again only when none of the end reached the store.
        expect(saved !== null).toBe(writes === 0);
        expect(await settledTotals(next, saved, last)).toEqual(reward);
      }
    },
  );

  it.each(Array.from({ length: 6 }, (_, n) => n))(
    'stopped after %i writes of the doubled reward: credited in full once, or not at all',
    async (writes) => {
      const { app, c, last } = await lastMoveAhead();
      c.performAction(last);
      await drain();
      // One star shows that this seeded match is a win for the viewing player, so the base reward
      // is 40 coins and doubling gives 80 coins and 2 stars.
      expect(c.lastMatchStars).toBe(1);
      // The end has already landed in full here, so the budget counts only the writes of the
      // claim.
      app.stopAfter(writes);
      const answer = await c.claimDoubleEndgameReward();
      await drain();
      c.dispose();
      // The first write decides it. With 0 writes the player keeps 40 coins and 1 star; with 1
      // write the app is gone straight after, yet later starts must still reach 80 and 2. That
      // first write therefore has to hold enough to complete the rest.
      const doubled = writes > 0 ? 2 : 1;
      // Answered as doubled exactly when the doubled reward reaches the player.
      expect([answer, c.doubleRewardClaimed]).toEqual(doubled === 2 ? [40, true] : [0, false]);
      for (const order of [...orders, undefined]) {
        const { app: next, saved } = await startAgain(app.backend.data, order);
        expect(saved).toBeNull();
        expect(await settledTotals(next, saved, last)).toEqual({
          coins: 40 * doubled,
          stars: doubled,
          matches: 1,
          resumable: false,
          owed: 0,
        });
      }
    },
  );

  it.each(Array.from({ length: 12 }, (_, n) => n))(
    'stopped after %i writes of an end whose doubled reward was claimed at once: never a part of either',
    async (writes) => {
      const { app, c, last } = await lastMoveAhead();
      app.stopAfter(writes);
      c.performAction(last);
      // The claim is made without waiting for the end's own writes, so both draw on one budget and
      // may be cut off at any point between them.
      const claim = c.claimDoubleEndgameReward();
      await drain();
      const answer = await claim;
      c.dispose();
      for (const order of [...orders, undefined]) {
        const { app: next, saved } = await startAgain(app.backend.data, order);
        const totals = await settledTotals(next, saved, last);
        // The answer given to the player is the measure: above 0 means both coins and stars are
        // doubled, 0 means neither is. With no writes at all, the resumed match is played again
        // and pays the plain 40 and 1.
        expect([totals.coins, totals.stars]).toEqual(answer > 0 ? [80, 2] : [40, 1]);
        expect([totals.matches, totals.resumable, totals.owed]).toEqual([1, false, 0]);
      }
    },
  );

  // The third value is the expected answer. If the owed entry can be written, the claim counts as
  // 40 even though the wallet write fails; if both are refused, it is 0.
  it.each([
    ['the owed entry and the wallet', [StorageKeys.owedMatchRewards, economyStorageKey], 0],
    ['the wallet', [economyStorageKey], 40],
  ])(
    'a doubled reward whose writes of %s the store refuses, the app going on: answered as it lands',
    async (_name, refused, answer) => {
      const { app, c, last } = await lastMoveAhead();
      c.performAction(last);
      await drain();
      const set = app.backend.set;
      app.backend.set = async (key, value) => {
        // Only the listed keys fail, and other writes go through, unlike the stopped app above
        // where each later write is lost.
        if (refused.includes(key)) throw new Error('disk full');
        await set(key, value);
      };
      expect(await c.claimDoubleEndgameReward()).toBe(answer);
      app.backend.set = set;
      // The wallet's next change writes whatever it holds.
      await app.economy.addCoins(1);
      const doubled = answer > 0 ? 2 : 1;
      // 101 is the starting 100 plus the coin just added, which leaves 40 or 80 from the match.
      expect([c.doubleRewardClaimed, app.economy.coins - 101]).toEqual([answer > 0, 40 * doubled]);
      c.dispose();
      for (const order of [...orders, undefined]) {
        const { app: next, saved } = await startAgain(app.backend.data, order);
        expect(await settledTotals(next, saved, last)).toEqual({
          coins: 40 * doubled + 1,
          stars: doubled,
          matches: 1,
          resumable: false,
          owed: 0,
        });
      }
    },
  );
});

describe('offline matches', () => {
  const bots = (difficulties: BotDifficulty[]): PlayerConfig[] =>
    difficulties.map((d, i) => ({ id: `bot${i}`, name: `Bot ${i}`, isBot: true, botDifficulty: d }));

  it.each([
    [['easy', 'hard'], 1],
    [['medium', 'hard', 'easy'], 2],
    [['hard', 'medium', 'easy', 'medium'], 3],
  ] as const)(
    'bots %j play to the end at fast speed; halfway the match is saved and resumed',
    async (seats, seed) => {
      const storage = realStorage();
      const r = makeRig({ storage, random: seededRandom(seed) });
      r.settings.gameSpeed = GameSpeed.fast;
      let c = GameController.offline('offlineBot', bots([...seats]), r.deps);
      // The virtual clock moves in small steps, so timers that bots set along the way come due in
      // later steps. Thirty virtual seconds leave the match partly played.
      for (let step = 0; step < 20; step++) r.clock.advance(1500);
      await drain();
      const saved = await storage.loadOfflineGame();
      expect(saved?.state.toJson()).toEqual(c.state.toJson());
      c.dispose();
      // Time goes on after the controller is disposed. If a bot timer were still alive, the old
      // controller would move on from the saved position and the next check would fail.
      r.clock.advance(1500);
      expect(saved?.state.toJson()).toEqual(c.state.toJson());

      // The fallback only satisfies the type, as the comparison above has already failed if
      // nothing was saved.
      c = GameController.resumeOffline(saved ?? { state: c.state, mode: 'offlineBot' }, r.deps);
      // The step limit turns a stuck match into a failed phase check instead of an endless loop.
      for (let step = 0; step < 3000 && c.state.phase !== 'finished'; step++) r.clock.advance(1500);
      expect(c.state.phase).toBe('finished');
      expect([c.isBotThinking, c.botTimer]).toEqual([false, null]);
      await drain();
      // Both controllers share this rig, so the single credit and the single victory sound are
      // counted across the first half and the resumed half.
      expectRecordedOnce(r, c);
      expectCountedRecords(c);
      const stats = await storage.loadStats();
      expect([stats.gamesPlayed, stats.history.length, stats.history[0]?.modeLabel]).toEqual([
        1,
        1,
        'بازی با بات',
      ]);
      expect(stats.history[0]?.playerCount).toBe(seats.length);
      expect(await storage.loadOfflineGame()).toBeNull();
    },
  );

  it('plays a pass-and-play match for three people through the bank taps, with an undo on the way', async () => {
    const storage = realStorage();
    const r = makeRig({ storage });
    const random = seededRandom(21);
    const people: PlayerConfig[] = ['Sara', 'Reza', 'Nika'].map((name) => ({
      id: name.toLowerCase(),
      name,
      isBot: false,
      botDifficulty: 'medium',
    }));
    const c = GameController.offline('passAndPlay', people, r.deps);
    let moves = 0;
    let undone = false;
    while (c.state.phase !== 'finished' && moves < 2000) {
      expect(c.isMyTurn).toBe(true);
      // The state and record number are kept from before the move, to check below that each
      // accepted move makes a new state object and exactly one record.
      const before = c.state;
      const sequence = c.recordSequence;
      const action = TaviruneAiBot.chooseAction(before, 'medium', random);
      if (action.type === 'takeDifferent' || action.type === 'takeSame') {
        // A `takeSame` action names its colour once, but the bank needs two taps on it;
        // `takeDifferent` is one tap for each listed colour.
        const taps = action.type === 'takeSame' ? [action.color, action.color] : (action.colors ?? []);
        for (const color of taps) if (color !== undefined) c.toggleGemSelection(color);
        // Every take the rules allow can be built from the bank.
        expect(c.canConfirmSelectedGems).toBe(true);
        c.confirmSelectedGems();
      } else {
        c.performAction(action);
      }
      expect(c.errorMessage).toBeNull();
      expect(c.state).not.toBe(before);
      expect(c.recordSequence).toBe(sequence + 1);
      moves++;
      // The undo is tried once, after the twelfth move. If undo were not available then, `undone`
      // would stay false and the check after the loop would fail.
      if (moves === 12 && !undone && c.canUndo) {
        // The snapshot is read before undoing, so the restored state is compared with what the top
        // of the stack held at that moment.
        const restored = c.undoStack.at(-1)?.stateJson;
        expect(c.undoLastHumanTurn(true)).toBe(true);
        expect(c.state.toJson()).toEqual(restored);
        undone = true;
      }
      r.clock.advance(10);
    }
    expect([c.state.phase, undone]).toEqual(['finished', true]);
    await drain();
    expectRecordedOnce(r, c);
    expectCountedRecords(c);
    // The finishing move does not pass the turn on, so the current player is still the one who
    // made it. The win and the history entry are counted from that seat's side.
    const lastMover = c.state.currentPlayer;
    expect(c.viewingPlayer).toBe(lastMover);
    const stats = await storage.loadStats();
    expect([stats.gamesPlayed, stats.wins, stats.history[0]?.localWon]).toEqual([
      1,
      c.state.winnerIds.includes(lastMover.id) ? 1 : 0,
      c.state.winnerIds.includes(lastMover.id),
    ]);
    expect(await storage.loadOfflineGame()).toBeNull();
  });
});

// --- multiplayer

/** Plays this phone's seat with the computer player whenever a new state asks it to move. */
function autoplay(
  c: GameController,
  choose: (state: GameState) => GameAction = (s) => TaviruneAiBot.chooseAction(s, 'medium'),
) {
  // A service may hand over an equal state again; a seat answers each position once.
  let answered = '';
  let moves = 0;
  const move = () => {
    // The limit on moves keeps a match that never ends from playing on without bound.
    if (c.isDisposed || !c.isMyTurn || moves > 1500) return;
    // Positions are compared as JSON text because an equal state may arrive as a different object.
    // Comparing objects would answer it twice, and the second move would come out of turn.
    const position = JSON.stringify(c.state.toJson());
    if (position === answered) return;
    answered = position;
    moves++;
    const state = c.state;
    // As a tap would: after the current notification round.
    queueMicrotask(() => c.performAction(choose(state)));
  };
  c.addListener(move);
  // The seat may already be on turn when autoplay starts, and no notification would come to set it
  // off.
  move();
  return () => moves;
}

/** Every state a controller showed, to check what this phone could see. */
function watchStates(c: GameController): GameState[] {
  const seen: GameState[] = [c.state];
  c.addListener(() => {
    // Listeners also run for changes that leave the state alone, so a state is added only when the
    // object differs from the last one.
    if (seen.at(-1) !== c.state) seen.push(c.state);
  });
  return seen;
}

/** Only this phone's view: no pile content, and other seats' blind reserves hidden. */
function expectOwnViews(states: GameState[], own: string) {
  for (const s of states) {
    expect([s.decks[1], s.decks[2], s.decks[3]]).toEqual([[], [], []]);
    for (const p of s.players) {
      for (const r of p.reservedCards) {
        // A negative id marks a card whose identity is hidden. For a blind reserve, the owner must
        // see a real id and the others a negative one; open reserves are not checked.
        if (r.isSecret) expect(r.cardId < 0).toBe(p.id !== own);
      }
    }
  }
}

function until(
  condition: () => boolean,
  ms: number,
  failed: () => string | null = () => null,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      // The failure is looked at before the condition, so a controller's error ends the wait at
      // once with its own message instead of a timeout.
      const failure = failed();
      if (failure !== null) reject(new Error(failure));
      else if (condition()) resolve();
      else if (Date.now() - started > ms) reject(new Error('condition not met in time'));
      else setTimeout(check, 5);
    };
    check();
  });
}

describe('an online match through the local game server', () => {
  it('two phones and two server bots play to the end, each controller following its own service', async () => {
    const server: RunningGameServer = await startGameServer({ botDelayMs: 0, log: () => {} });
    cleanups.push(() => server.close());
    const phone = async () => {
      const service = new OnlineService({
        endpoints: [`ws://127.0.0.1:${server.port}/ws`],
        socketFactory: nodeSocketFactory,
      });
      cleanups.push(() => service.dispose());
      expect(await service.connect()).toBe(true);
      return service;
    };
    const sara = await phone();
    const reza = await phone();
    sara.createRoom('Sara', 4);
    // Each step waits for the server's answer: the second phone needs the room code, and the start
    // needs both people seated.
    await until(() => sara.room !== null, 3000);
    reza.joinRoom('Reza', sara.room?.code ?? '');
    await until(() => sara.room?.players.length === 2, 3000);
    // The room has four seats and two people, so two server bots fill the rest; the `isBot` check
    // below expects them in the last two seats.
    sara.fillAndStartNow();
    await until(() => sara.state !== null && reza.state !== null, 3000);

    // Each phone has its own rig, so rewards, sounds and records are counted per phone.
    const rigs = [makeRig(), makeRig()];
    const controllers = [sara, reza].map((s, i) => GameController.online(s, rigs[i]?.deps));
    cleanups.push(() => {
      for (const c of controllers) c.dispose();
    });
    // The watchers are attached before autoplay starts, so that no state caused by a move is
    // missed.
    const seen = controllers.map(watchStates);
    const moves = controllers.map((c) => autoplay(c));
    // This match runs in real time. The 60 seconds here are shorter than the test's own 70, so a
    // stall is reported by `until`.
    await until(
      () => controllers.every((c) => c.state.phase === 'finished'),
      60_000,
      () => controllers.map((c) => c.errorMessage).find((e) => e !== null) ?? null,
    );

    expect(controllers.map((c) => c.localPlayerId)).toEqual([sara.playerId, reza.playerId]);
    expect(controllers[0]?.state.players.map((p) => p.isBot)).toEqual([false, false, true, true]);
    expect(controllers[1]?.state.winnerIds).toEqual(controllers[0]?.state.winnerIds);
    expect(moves.map((m) => m())).not.toContain(0);
    await drain();
    controllers.forEach((c, i) => {
      const r = rigs[i];
      if (!r) throw new Error('no rig');
      expectRecordedOnce(r, c);
      expectCountedRecords(c);
      expectOwnViews(seen[i] ?? [], c.localPlayerId ?? '');
      // An online match must not save over or clear the offline match that a player may have left
      // to resume.
      expect([r.storage.saves, r.storage.clears]).toEqual([[], []]);
      expect(r.storage.records.map((x) => x.record.modeLabel)).toEqual(['بازی آنلاین']);
    });
  }, 70_000);
});

describe('a Bluetooth match', () => {
  /** One phone's native side: switched on and allowed, its links answered by `link`. */
  function nativeSide(): FakeChannels {
    // Calls without an answer of their own return null; the test adds the sending methods for each
    // side later.
    return new FakeChannels()
      .fallback(BT, null)
      .on(BT, 'isSupported', true)
      .on(BT, 'isEnabled', true)
      .on(BT, 'hasPermissions', true)
      .on(BT, 'getPairedDevices', []);
  }

  it('a host, a client and a host bot play to the end, each phone seeing only its own view', async () => {
    const clock = new FakeClock();
    const hostSide = nativeSide();
    const clientSide = nativeSide();
    // The link: what one side sends arrives later as a message event on the other.
    hostSide.on(BT, 'sendToPeer', (args: ChannelMap) => {
      // Delivery waits for a microtask so that the sender's call returns first. Delivered at once,
      // the receiver's reply could arrive while the sender is still in the middle of its own step.
      queueMicrotask(() => clientSide.emit(EV, { event: 'message', peerId: 'host', data: args.data }));
      return null;
    });
    clientSide.on(BT, 'sendToHost', (args: ChannelMap) => {
      // The peer id has to match the one in the `peerConnected` event below, which is how the host
      // ties messages to a seat.
      queueMicrotask(() => hostSide.emit(EV, { event: 'message', peerId: 'L1', data: args.data }));
      return null;
    });
    const service = (side: FakeChannels) => {
      const s = new BluetoothMultiplayerService({
        channel: side.methodChannel(BT),
        events: side.eventChannel(EV),
        clock,
        random: seededRandom(4),
        log: () => {},
      });
      cleanups.push(() => s.dispose());
      return s;
    };
    const host = service(hostSide);
    const client = service(clientSide);
    await host.initialize();
    await client.initialize();
    await host.startHosting('Ava');
    await client.connectToHost('AA:BB', 'Bo');
    // The link is reported to both sides only after each has started its role, and the drain then
    // lets their first messages cross before a bot is added.
    hostSide.emit(EV, { event: 'peerConnected', peerId: 'L1', peerName: 'phone' });
    clientSide.emit(EV, { event: 'connectedToHost', hostName: 'Ava' });
    await drain();
    host.addBotToBluetoothLobby('easy');
    host.startBluetoothGame();
    await drain();
    expect(client.state).not.toBeNull();

    const rigs = [makeRig(), makeRig()];
    const controllers = [host, client].map((s, i) => GameController.bluetooth(s, rigs[i]?.deps));
    cleanups.push(() => {
      for (const c of controllers) c.dispose();
    });
    const [hostC, clientC] = controllers;
    if (!hostC || !clientC) throw new Error('no controllers');
    const seen = controllers.map(watchStates);
    const openings = controllers.map((c) => {
      let first: TurnActionRecord | null = null;
      c.addListener(() => {
        // `??=` keeps the first record that is not null, so later moves do not replace the opening
        // one. It is handed out through a getter because it is only set once play begins.
        first ??= c.lastActionRecord;
      });
      return { get: () => first };
    });
    let firstHostMove = true;
    autoplay(hostC, (s) => {
      // The host opens with a blind reserve, which the other phone must not see.
      if (firstHostMove) {
        firstHostMove = false;
        return GameAction.reserveDeck(1);
      }
      return TaviruneAiBot.chooseAction(s, 'medium');
    });
    autoplay(clientC);

    // Each round first lets messages cross the link, then moves the shared clock by 700 ms for
    // whatever waits on a timer. Errors are checked every round, so a refused move fails where it
    // happens.
    for (let i = 0; i < 4000 && !controllers.every((c) => c.state.phase === 'finished'); i++) {
      await drain();
      clock.advance(700);
      expect(controllers.map((c) => c.errorMessage)).toEqual([null, null]);
    }
    expect(controllers.map((c) => c.state.phase)).toEqual(['finished', 'finished']);
    expect(controllers.map((c) => c.localPlayerId)).toEqual(['bt_host', 'bt_p1']);
    expect(clientC.state.winnerIds).toEqual(hostC.state.winnerIds);

    // The opening blind reserve: named on the host, unnamed on the client.
    expect(
      openings.map((o) => o.get()).map((x) => [x?.kind, x?.playerId, x?.hiddenTier, x?.card !== null]),
    ).toEqual([
      ['reserveDeck', 'bt_host', 1, true],
      ['reserveDeck', 'bt_host', 1, false],
    ]);
    controllers.forEach((c, i) => {
      const r = rigs[i];
      if (!r) throw new Error('no rig');
      expectRecordedOnce(r, c);
      expectCountedRecords(c);
      expectOwnViews(seen[i] ?? [], c.localPlayerId ?? '');
      expect(r.storage.records.map((x) => x.record.modeLabel)).toEqual(['بازی بلوتوثی آفلاین']);
    });
  });
});
