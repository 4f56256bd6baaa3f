/*
 * Checks StorageService from outside, against an in-memory backend that records its calls and can
 * be told to fail. Each test seeds raw text or goes through the public methods, then compares what
 * is returned with the exact text and call order left in the backend. The module-level `backend`
 * and `storage` are replaced before every test, so no stored value or remembered slot state
 * carries over. Seeded deals make whole saved matches comparable as text. Damaged values are
 * expected to read as defaults or as nothing, while a failing store must not lead to stored
 * records being overwritten.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameEngine } from '../engine/game_engine.ts';
import type { GameMode, GameState } from '../engine/models.ts';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import {
  MatchRecord,
  type OwedReward,
  PlayerStats,
  SavedGameUnreadable,
  StorageKeys,
  StorageService,
} from './storage_service.ts';

/**
 * Kept beside the service so that tests can look beneath it: `data` holds the raw strings and
 * `calls` logs the operations in order.
 */
let backend: MemoryBackend;
let storage: StorageService;

/**
 * Puts a new service over a new backend. A test may call it again midway: that drops all earlier
 * data and also the service's memory of having read the saved-match slot, as after a restart of
 * the app. The values in `initial` are raw stored text, so a switch is seeded as 'true' or
 * 'false'.
 */
function useStore(initial: Record<string, string> = {}) {
  backend = new MemoryBackend(initial);
  storage = StorageService.resetForTests(new PreferenceStore(backend));
}

beforeEach(() => useStore());

/** A dealt two-seat match; the same deal every time. With `people`, both seats are human. */
function dealt(people = false): GameState {
  // The seed is local to the call, so every deal starts from the same sequence and two separate
  // `dealt()` calls give equal states. The first step gives 42 * 16807 = 705894, returned as
  // 705893 / 2147483646, about 0.0003. Products stay far below 2^53, so they are exact, and the
  // result is at least 0 and below 1, as Math.random's would be.
  let seed = 42;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed - 1) / 2147483646;
  };
  // The flag changes the second seat's name as well as its kind, so the two variants also
  // serialize to different texts, which the tests of ids derived from the text depend on.
  return GameEngine.createInitialState(
    [
      { id: 'p0', name: 'سارا', isBot: false, botDifficulty: 'medium' },
      { id: 'p1', name: people ? 'نیما' : 'بات', isBot: !people, botDifficulty: 'hard' },
    ],
    random,
  );
}

/**
 * `n` sets both the day and the winner's name, so a history entry can be recognised by its name:
 * `record(3)` is dated 2026-01-03 and won by w3. Keep `n` within 1 to 31 for a real date.
 */
const record = (n: number, localWon = false, winnerScore = 15) =>
  new MatchRecord(
    `2026-01-${String(n).padStart(2, '0')}T10:00:00.000000`,
    'بازی با بات',
    `w${n}`,
    winnerScore,
    localWon,
    2,
  );

describe('settings values', () => {
  it.each([
    ['getGameSpeedKey', StorageKeys.gameSpeed, 'medium'],
    ['getMusicEnabled', StorageKeys.musicEnabled, true],
    ['getSoundEnabled', StorageKeys.soundEnabled, true],
    ['getPlayerName', StorageKeys.playerName, 'بازیکن'],
    ['hasSetPlayerName', StorageKeys.hasSetPlayerName, false],
  ] as const)('%s reads %s as %j when absent', async (getter, _key, absent) => {
    // The key column serves the test title alone; the store is empty here, so the value comes from
    // the getter's own fallback.
    expect(await storage[getter]()).toBe(absent);
  });

  it.each([
    // A flag that is not a stored boolean reads as absent, so the default stands.
    [StorageKeys.musicEnabled, 'yes', 'getMusicEnabled', true],
    [StorageKeys.soundEnabled, '0', 'getSoundEnabled', true],
    [StorageKeys.musicEnabled, 'false', 'getMusicEnabled', false],
    [StorageKeys.soundEnabled, 'false', 'getSoundEnabled', false],
    // Text keys take what is there; the settings service maps an unknown speed to medium.
    [StorageKeys.gameSpeed, 'true', 'getGameSpeedKey', 'true'],
    [StorageKeys.playerName, '', 'getPlayerName', ''],
  ] as const)('%s holding %j: %s gives %j', async (key, stored, getter, expected) => {
    useStore({ [key]: stored });
    // The two kinds of getter differ in what counts as absent. The switches fall back to true for
    // 'yes' and '0', while the text getters use `??`, which replaces null but keeps an empty
    // string, so a stored '' comes back as ''.
    expect(await storage[getter]()).toBe(expected);
  });

  it.each([
    [{ velmora_has_set_player_name: 'true' }, true],
    [{ velmora_player_name: 'سارا' }, true],
    [{ velmora_has_set_player_name: 'false', velmora_player_name: 'سارا' }, true],
    [{ velmora_has_set_player_name: 'maybe', velmora_player_name: '  \t ' }, false],
    [{ velmora_has_set_player_name: 'false' }, false],
  ])('hasSetPlayerName with %j is %j', async (stored, expected) => {
    useStore(stored);
    // The flag settles the matter when it reads as true. Otherwise the name decides, which is why
    // 'false' with a real name still gives true, and why a name of spaces and a tab, trimmed to
    // nothing, gives false.
    expect(await storage.hasSetPlayerName()).toBe(expected);
  });

  it('stores a trimmed name, the default for a blank one, and always marks it as chosen', async () => {
    await storage.setPlayerName('  علی ');
    await storage.setPlayerName('   ');
    // The whole log is compared, so this also fixes the order: the name is written before the
    // flag. A run that ends between the two still has a non-blank name, which `hasSetPlayerName`
    // accepts.
    expect(backend.calls).toEqual([
      'set velmora_player_name=علی',
      'set velmora_has_set_player_name=true',
      'set velmora_player_name=بازیکن',
      'set velmora_has_set_player_name=true',
    ]);
  });

  it('writes speed and switches as given, and a store fault reaches the caller', async () => {
    await storage.setGameSpeedKey('fast');
    await storage.setMusicEnabled(false);
    await storage.setSoundEnabled(true);
    expect(Object.fromEntries(backend.data)).toEqual({
      velmora_game_speed: 'fast',
      velmora_music_enabled: 'false',
      velmora_sound_enabled: 'true',
    });
    // With the store failing, the write and the read must both reject. `getPlayerName` uses its
    // default for a missing value, not for an error.
    backend.failAll = true;
    await expect(storage.setSoundEnabled(false)).rejects.toThrow('store failure');
    await expect(storage.getPlayerName()).rejects.toThrow('store failure');
  });
});

describe('the saved offline match', () => {
  it('saves the allowances, the state and the mode, and loads them back', async () => {
    const state = dealt();
    await storage.saveOfflineGame(state, 'passAndPlay', {
      freeUndosLeft: 0,
      paidUndosLeft: 2,
      freeHintsLeft: 0,
    });
    // The run's first save reads the slot first: nothing unread is written over.
    expect(backend.calls.map((c) => c.split('=')[0])).toEqual([
      'get velmora_saved_offline_game',
      'set velmora_saved_offline_assists',
      'set velmora_saved_offline_game',
      'set velmora_saved_offline_mode',
    ]);
    // The service rebuilds the allowances field by field before writing them, so this text has a
    // fixed key order whatever order the caller's object had.
    expect(backend.data.get(StorageKeys.savedOfflineAssists)).toBe(
      '{"freeUndosLeft":0,"paidUndosLeft":2,"freeHintsLeft":0}',
    );
    const saved = await storage.loadOfflineGame();
    expect(saved?.mode).toBe('passAndPlay');
    // These counts differ from a fresh match's 1, 3 and 1 in every field, so falling back to the
    // defaults could not pass here.
    expect(saved?.assists).toEqual({ freeUndosLeft: 0, paidUndosLeft: 2, freeHintsLeft: 0 });
    // Both sides go through `toJson`, so the comparison covers the content and key order of the
    // state rather than object identity.
    expect(JSON.stringify(saved?.state.toJson())).toBe(JSON.stringify(state.toJson()));
  });

  it('saving a finished state removes every key of the saved match', async () => {
    // An unfinished match is stored first, so that the finished save has three keys to remove; on
    // an empty store the size check would prove nothing.
    await storage.saveOfflineGame(dealt(), 'offlineBot');
    await storage.saveOfflineGame(dealt().copyWith({ phase: 'finished', winnerIds: ['p0'] }), 'offlineBot');
    expect(backend.data.size).toBe(0);
    expect(backend.calls.slice(-3)).toEqual([
      'remove velmora_saved_offline_game',
      'remove velmora_saved_offline_mode',
      'remove velmora_saved_offline_assists',
    ]);
    expect(await storage.loadOfflineGame()).toBeNull();
  });

  it.each([
    [
      'absent, as a match saved before they were kept',
      undefined,
      { freeUndosLeft: 1, paidUndosLeft: 3, freeHintsLeft: 1 },
    ],
    ['not JSON', '{free', { freeUndosLeft: 1, paidUndosLeft: 3, freeHintsLeft: 1 }],
    ['a list', '[0,0,0]', { freeUndosLeft: 1, paidUndosLeft: 3, freeHintsLeft: 1 }],
    [
      'one field of the wrong type, the others kept',
      '{"freeUndosLeft":0,"paidUndosLeft":"1","freeHintsLeft":0}',
      { freeUndosLeft: 0, paidUndosLeft: 3, freeHintsLeft: 0 },
    ],
    [
      'counts beyond a fresh match, negative or broken',
      '{"freeUndosLeft":9,"paidUndosLeft":-2,"freeHintsLeft":0.7}',
      { freeUndosLeft: 1, paidUndosLeft: 0, freeHintsLeft: 0 },
    ],
  ])('stored allowances %s read as %j', async (_name, text, expected) => {
    // For `undefined` the key is left out altogether, which tests a missing entry rather than an
    // empty one.
    useStore({
      [StorageKeys.savedOfflineGame]: JSON.stringify(dealt().toJson()),
      [StorageKeys.savedOfflineMode]: 'offlineBot',
      ...(text === undefined ? {} : { [StorageKeys.savedOfflineAssists]: text }),
    });
    // Each field is truncated and then clamped between 0 and the fresh count: 9 becomes 1, -2
    // becomes 0 and 0.7 becomes 0. A value that is not a number, such as the text "1", takes the
    // fresh count, here 3, without touching its neighbours.
    expect((await storage.loadOfflineGame())?.assists).toEqual(expected);
  });

  // Wrapped in a function so that it fits the same table column as `dealt`; the test calls
  // whichever it gets without arguments.
  const twoPeople = () => dealt(true);
  it.each([
    [undefined, dealt, 'offlineBot'],
    ['offlineBot', dealt, 'offlineBot'],
    ['passAndPlay', dealt, 'passAndPlay'],
    // A multiplayer mode here would resume a match with no service behind it.
    ['online', dealt, 'offlineBot'],
    ['bluetooth', dealt, 'offlineBot'],
    ['chess', dealt, 'offlineBot'],
    // With two people at the table the second one's turn must come.
    [undefined, twoPeople, 'passAndPlay'],
    ['chess', twoPeople, 'passAndPlay'],
    ['online', twoPeople, 'passAndPlay'],
    ['offlineBot', twoPeople, 'passAndPlay'],
  ] as const)('a stored mode of %j over %o resumes as %s', async (stored, match, mode: GameMode) => {
    useStore({
      [StorageKeys.savedOfflineGame]: JSON.stringify(match().toJson()),
      ...(stored === undefined ? {} : { [StorageKeys.savedOfflineMode]: stored }),
    });
    // A stored 'passAndPlay' is taken as it is, even with one human seat. Any other value is
    // ignored and the human seats are counted: one gives 'offlineBot', two give 'passAndPlay',
    // which overrides even a stored 'offlineBot'.
    expect((await storage.loadOfflineGame())?.mode).toBe(mode);
  });

  // Built while the tests are being collected, because the table below needs it before any
  // `beforeEach` has run. That works since dealing does not touch the store.
  const good = dealt();
  const tier1 = good.board[1];
  it.each([
    ['an empty text', ''],
    ['text that is not JSON', '{"players": ['],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
    ['an object without players', '{"currentPlayerIndex": 0}'],
    [
      'a state with a text where a number belongs',
      JSON.stringify({ ...good.toJson(), currentPlayerIndex: '0' }),
    ],
    ['a finished state', JSON.stringify(good.copyWith({ phase: 'finished' }).toJson())],
    // Readable, but the controller would crash on it.
    ['the seat to move out of range', JSON.stringify(good.copyWith({ currentPlayerIndex: 5 }).toJson())],
    ['one seat', JSON.stringify(good.copyWith({ players: good.players.slice(0, 1) }).toJson())],
    [
      'a card twice on the board',
      JSON.stringify(good.copyWith({ board: { ...good.board, 1: [tier1[0]!, tier1[0]!] } }).toJson()),
    ],
    ['an unknown noble', JSON.stringify(good.copyWith({ nobleIds: [99] }).toJson())],
  ])('%s reads as no saved match and is left in place', async (_name, text) => {
    useStore({ [StorageKeys.savedOfflineGame]: text, [StorageKeys.savedOfflineMode]: 'offlineBot' });
    expect(await storage.loadOfflineGame()).toBeNull();
    // Reading a match that cannot be resumed does not delete it, not even a finished one; the slot
    // changes through a save or a clear.
    expect(backend.data.get(StorageKeys.savedOfflineGame)).toBe(text);
  });

  it('a store fault reads as no saved match; the saves after overlapping calls are the last one', async () => {
    await storage.saveOfflineGame(dealt(), 'offlineBot');
    // One failed read is enough: `readOfflineGame` turns it into an error and `loadOfflineGame`
    // turns that into null. It also makes the service forget that it knew the slot, so both saves
    // below take the path that reads before writing.
    backend.failNext();
    expect(await storage.loadOfflineGame()).toBeNull();

    const later = dealt().copyWith({ turnNumber: 7 });
    // Neither save is awaited before the next one is called, so their order rests on the store
    // running them one after the other. Interleaved writes could pair one save's state with the
    // other's mode.
    const first = storage.saveOfflineGame(dealt(), 'offlineBot');
    const second = storage.saveOfflineGame(later, 'passAndPlay');
    await Promise.all([first, second]);
    const saved = await storage.loadOfflineGame();
    // `dealt()` has a single human seat, so 'passAndPlay' can come from nowhere but the mode
    // stored by the second save.
    expect([saved?.state.turnNumber, saved?.mode]).toEqual([7, 'passAndPlay']);

    backend.failAll = true;
    await expect(storage.saveOfflineGame(dealt(), 'offlineBot')).rejects.toThrow();
    await expect(storage.clearOfflineGame()).rejects.toThrow();
  });
});

describe('a saved match that could not be read', () => {
  it('is neither offered nor written over, until a read of it works', async () => {
    const kept = JSON.stringify(dealt().toJson());
    useStore({ [StorageKeys.savedOfflineGame]: kept, [StorageKeys.savedOfflineMode]: 'offlineBot' });
    backend.failNext();
    // The error type matters to the caller: null means that there is no match to resume, while
    // this error means that there may be one.
    await expect(storage.readOfflineGame()).rejects.toBeInstanceOf(SavedGameUnreadable);
    backend.failNext();
    expect(await storage.loadOfflineGame()).toBeNull();

    // A new match asks for the slot first; while the store cannot give it, nothing is written.
    backend.failNext();
    // Two people and turn 3 set this match apart from the kept one, so a wrongful overwrite would
    // show in the text.
    const other = dealt(true).copyWith({ turnNumber: 3 });
    await expect(storage.saveOfflineGame(other, 'passAndPlay', undefined, 'm2')).rejects.toBeInstanceOf(
      SavedGameUnreadable,
    );
    expect(backend.data.get(StorageKeys.savedOfflineGame)).toBe(kept);
    // The slot is read inside the same exclusive step as the writes and before the first of them,
    // so the failed read leaves not even the allowances written.
    expect(backend.calls.filter((c) => c.startsWith('set '))).toEqual([]);

    // Readable again: the new match goes over it, and its later saves go straight to the store.
    await storage.saveOfflineGame(other, 'passAndPlay', undefined, 'm2');
    await storage.saveOfflineGame(other.copyWith({ turnNumber: 4 }), 'passAndPlay', undefined, 'm2');
    // Four reads: the three that failed above and the one made by the first successful save. The
    // second save adds none, because the slot is known by then.
    expect(backend.calls.filter((c) => c.startsWith('get '))).toHaveLength(4);
    const saved = await storage.loadOfflineGame();
    expect([saved?.state.turnNumber, saved?.matchId]).toEqual([4, 'm2']);
  });
});

describe('rewards owed by finished matches', () => {
  // Passing false for `withStats` gives the form of a doubled reward, which has no match to add to
  // the statistics.
  const owed = (key: string, matchId: string | null, withStats = true): OwedReward => ({
    key,
    coins: 40,
    stars: 1,
    matchId,
    stats: withStats ? { nobles: 1, score: 16, record: record(1, true) } : null,
  });

  it('keeps them in order, replaces one under the same key, and drops each once settled', async () => {
    await storage.addOwedReward(owed('match_a', 'a'));
    await storage.addOwedReward(owed('match_a_double', null, false));
    // Replacing filters out the old entry and appends the new one, so `match_a` moves from first
    // place to behind `match_a_double`.
    await storage.addOwedReward({ ...owed('match_a', 'a'), coins: 15, stars: 0 });
    expect((await storage.loadOwedRewards()).map((r) => [r.key, r.coins, r.stars, r.matchId])).toEqual([
      ['match_a_double', 40, 1, null],
      ['match_a', 15, 0, 'a'],
    ]);
    expect((await storage.loadOwedRewards())[1]?.stats?.record).toEqual(record(1, true));
    await storage.removeOwedReward('match_a_double');
    await storage.removeOwedReward('match_a');
    // Removing the last entry removes the key itself instead of storing an empty list.
    expect(backend.data.has(StorageKeys.owedMatchRewards)).toBe(false);
  });

  it.each([
    ['not JSON', '[{', []],
    ['an object', '{"key":"match_a"}', []],
    [
      'entries of the wrong form among a good one',
      '[1, {"key":7,"coins":1,"stars":0}, {"key":"match_b","coins":"40","stars":1},' +
        ' {"key":"match_c","coins":15,"stars":0,"stats":{"nobles":0,"score":3,"record":{"winnerScore":"x"}}},' +
        ' {"key":"match_d","coins":15.8,"stars":0,"matchId":"d"}]',
      [['match_d', 15, 'd']],
    ],
  ])('a stored list that is %s reads as its good entries', async (_name, text, expected) => {
    useStore({ [StorageKeys.owedMatchRewards]: text });
    // A faulty part drops its whole entry: `match_c` has valid coins and stars but goes because
    // its record's score is a text. In `match_d` a fraction is no fault, and 15.8 coins become 15.
    expect((await storage.loadOwedRewards()).map((r) => [r.key, r.coins, r.matchId])).toEqual(expected);
  });

  it('does not write over a list that the store could not give', async () => {
    useStore({ [StorageKeys.owedMatchRewards]: JSON.stringify([{ key: 'match_a', coins: 40, stars: 1 }]) });
    backend.failNext();
    // The backend's own error comes through unwrapped. The list is read before it is written, so
    // the call ends before anything is stored; otherwise the list would shrink to `match_b` alone.
    await expect(storage.addOwedReward(owed('match_b', 'b'))).rejects.toThrow('store failure');
    expect((await storage.loadOwedRewards()).map((r) => r.key)).toEqual(['match_a']);
  });

  it('hides a saved match whose end is owed, also one saved before matches had ids', async () => {
    await storage.saveOfflineGame(dealt(), 'offlineBot', undefined, 'm1');
    expect((await storage.loadOfflineGame())?.matchId).toBe('m1');
    await storage.addOwedReward(owed('match_m1', 'm1'));
    // The match is still stored; it is withheld because the owed entry carries the same `matchId`.
    expect(await storage.loadOfflineGame()).toBeNull();

    const legacy = JSON.stringify(dealt(true).toJson());
    useStore({ [StorageKeys.savedOfflineGame]: legacy });
    const id = (await storage.loadOfflineGame())?.matchId;
    // Without an id of its own, the match is named after a hash of its stored text: two 32-bit
    // values, each padded to eight hex digits, hence sixteen.
    expect(id).toMatch(/^saved_[0-9a-f]{16}$/);
    // The same text always gives the same id; another text another one.
    expect((await storage.loadOfflineGame())?.matchId).toBe(id);
    await storage.addOwedReward(owed(`match_${id}`, id!));
    expect(await storage.loadOfflineGame()).toBeNull();
    // The new store also drops the owed list, so this match is offered and its id can be compared
    // with the earlier one.
    useStore({ [StorageKeys.savedOfflineGame]: JSON.stringify(dealt().toJson()) });
    expect((await storage.loadOfflineGame())?.matchId).not.toBe(id);
  });

  it('clears the saved match only while it is the one named', async () => {
    await storage.saveOfflineGame(dealt(), 'offlineBot', undefined, 'm1');
    // The ids differ, so nothing is removed. This keeps a late clear for an earlier match from
    // deleting the one saved since.
    await storage.clearOfflineGameOf('m0');
    expect(backend.data.has(StorageKeys.savedOfflineGame)).toBe(true);
    await storage.clearOfflineGameOf('m1');
    expect(backend.data.size).toBe(0);
  });
});

describe('statistics', () => {
  it('counts every match, keeps the newest 20 first, and follows the local seat for best score and nobles', async () => {
    // Each recording is awaited because `recordMatch` reads and writes in two separate store calls
    // and must see the previous result.
    for (let n = 1; n <= 21; n++) await storage.recordMatch(n % 3, n === 5 ? 19 : 8, record(n, n % 2 === 0));
    const stats = await storage.loadStats();
    expect(stats.gamesPlayed).toBe(21);
    expect(stats.wins).toBe(10);
    // Match 5 was lost, yet its 19 is the local seat's best.
    expect(stats.bestScore).toBe(19);
    // `n % 3` adds up to 3 over every three matches, so 21 matches give 7 * 3 = 21. The wins are
    // the ten even numbers from 2 to 20.
    expect(stats.totalNobles).toBe(21);
    // The names run from w21 down to w2; the 21st match pushes w1 out of the history but not out
    // of the totals.
    expect(stats.history.map((m) => m.winnerName)).toEqual(
      Array.from({ length: 20 }, (_, i) => `w${21 - i}`),
    );
  });

  it('counts a match named once however often it is asked, keeping the names after the history', async () => {
    await storage.recordMatchOnce('match_a', 2, 15, record(1, true));
    await storage.recordMatchOnce('match_a', 2, 15, record(1, true));
    await storage.recordMatchOnce('match_b', 0, 9, record(2));
    const stats = await storage.loadStats();
    // The second call for `match_a` finds its key and returns without writing, so the nobles are 2
    // + 0 and not 2 + 2 + 0.
    expect([stats.gamesPlayed, stats.wins, stats.totalNobles, stats.history.length]).toEqual([2, 1, 2, 2]);
    const text = backend.data.get(StorageKeys.playerStats) ?? '';
    expect(Object.keys(JSON.parse(text))).toEqual([
      'gamesPlayed',
      'wins',
      'bestScore',
      'totalNobles',
      'history',
      'recordedMatches',
    ]);
    expect(JSON.parse(text).recordedMatches).toEqual(['match_a', 'match_b']);
    // A damaged list of names costs the statistics nothing else.
    useStore({ [StorageKeys.playerStats]: text.replace('["match_a","match_b"]', '{"a":1}') });
    // A value that is not a list reads as no recorded keys, whereas a damaged history would turn
    // the whole record into zero.
    expect((await storage.loadStats()).gamesPlayed).toBe(2);
  });

  it('writes the record with its keys in a fixed order', async () => {
    await storage.recordMatch(
      1,
      12,
      new MatchRecord('2026-01-15T12:00:00.000000', 'بازی روی یک گوشی', 'سارا', 16, true, 3),
    );
    // `recordMatch` passes no key, so `recordedMatches` is empty and is left out of the text. The
    // best score is the 12 given for the local seat, not the winner's 16.
    expect(backend.data.get(StorageKeys.playerStats)).toBe(
      '{"gamesPlayed":1,"wins":1,"bestScore":12,"totalNobles":1,"history":[' +
        '{"dateIso":"2026-01-15T12:00:00.000000","modeLabel":"بازی روی یک گوشی","winnerName":"سارا",' +
        '"winnerScore":16,"localWon":true,"playerCount":3}]}',
    );
  });

  it.each([
    ['text that is not JSON', 'zero'],
    ['a JSON list', '[]'],
    ['a count held as text', '{"gamesPlayed":"3"}'],
    ['a history that is not a list', '{"gamesPlayed":3,"history":{}}'],
    ['a history entry that is not an object', '{"gamesPlayed":3,"history":[1]}'],
    ['a match field of the wrong type', '{"gamesPlayed":3,"history":[{"winnerScore":"15"}]}'],
    ['a match name that is a number', '{"gamesPlayed":3,"history":[{"winnerName":7}]}'],
  ])('%s reads as zero, and the next match starts from zero', async (_name, text) => {
    useStore({ [StorageKeys.playerStats]: text });
    expect(await storage.loadStats()).toEqual(PlayerStats.zero);
    // Reading leaves the damaged text where it is; it is replaced when the next match is recorded.
    expect(backend.data.get(StorageKeys.playerStats)).toBe(text);
    await storage.recordMatch(0, 9, record(1));
    const stats = await storage.loadStats();
    // One wrong field discards the whole record, so the stored 3 games are not carried over: the
    // count is 1, not 4.
    expect([stats.gamesPlayed, stats.bestScore, stats.history.length]).toEqual([1, 9, 1]);
  });

  it('reads missing fields as their defaults and truncates numbers', async () => {
    useStore({
      [StorageKeys.playerStats]:
        '{"gamesPlayed":4.9,"wins":null,"history":[{}, {"localWon":"true","playerCount":3.7}]}',
    });
    const stats = await storage.loadStats();
    expect([stats.gamesPlayed, stats.wins, stats.bestScore, stats.totalNobles]).toEqual([4, 0, 0, 0]);
    // An empty entry is filled in rather than rejected. The text "true" is not the boolean, so
    // `localWon` is false, and 3.7 players become 3.
    expect(stats.history.map((m) => m.toJson())).toEqual([
      { dateIso: '', modeLabel: '', winnerName: '', winnerScore: 0, localWon: false, playerCount: 2 },
      { dateIso: '', modeLabel: '', winnerName: '', winnerScore: 0, localWon: false, playerCount: 3 },
    ]);
  });

  it('a store fault reads as zero, but fails a recording rather than overwrite; clearing removes the record', async () => {
    await storage.recordMatch(2, 15, record(1, true));
    backend.failNext();
    expect(await storage.loadStats()).toEqual(PlayerStats.zero);
    const kept = backend.data.get(StorageKeys.playerStats);
    backend.failNext();
    // The same fault that `loadStats` hides must surface here: treated as zero, it would replace
    // the stored statistics with a single match.
    await expect(storage.recordMatch(0, 3, record(2))).rejects.toThrow('store failure');
    expect(backend.data.get(StorageKeys.playerStats)).toBe(kept);
    expect((await storage.loadStats()).gamesPlayed).toBe(1);
    await storage.clearStats();
    expect(backend.data.has(StorageKeys.playerStats)).toBe(false);
  });
});

describe('MatchRecord.localDateIso', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('writes the local wall-clock time without a zone', () => {
    // Node applies a changed TZ to the local Date getters of the running process, so one test can
    // cover two zones.
    process.env.TZ = 'Asia/Tehran';
    // 17:44:05.123 UTC is 21:14:05.123 in Tehran.
    expect(MatchRecord.localDateIso(new Date(Date.UTC(2025, 2, 1, 17, 44, 5, 123)))).toBe(
      '2025-03-01T21:14:05.123000',
    );
    process.env.TZ = 'UTC';
    // Small parts are padded: 6 milliseconds become 006, and three fixed zeros fill the fraction
    // up to six digits.
    expect(MatchRecord.localDateIso(new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)))).toBe(
      '2025-01-02T03:04:05.006000',
    );
  });
});
