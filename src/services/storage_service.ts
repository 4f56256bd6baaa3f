import { type GameMode, GameState, type JsonObject } from '../engine/models.ts';
import { type PreferenceStore, sharedPreferences } from '../platform/preferences.ts';
import { keepRecentOnceKeys, matchRewardKey } from './once_keys.ts';

/** The preference keys of the saved match, the statistics and the settings. */
export const StorageKeys = Object.freeze({
  savedOfflineGame: 'velmora_saved_offline_game',
  savedOfflineMode: 'velmora_saved_offline_mode',
  /** The saved match's undo and hint allowances; absent: a fresh match's. */
  savedOfflineAssists: 'velmora_saved_offline_assists',
  /** Rewards of finished matches that may not all have been credited yet, oldest first. */
  owedMatchRewards: 'velmora_owed_match_rewards',
  playerStats: 'velmora_player_stats',
  gameSpeed: 'velmora_game_speed',
  musicEnabled: 'velmora_music_enabled',
  soundEnabled: 'velmora_sound_enabled',
  playerName: 'velmora_player_name',
  hasSetPlayerName: 'velmora_has_set_player_name',
});

/** The name of a player who gave none. */
export const defaultPlayerName = 'بازیکن';
const defaultGameSpeedKey = 'medium';
const historyLimit = 20;

/** A stored record that cannot be read as it stands. */
class StoredRecordError extends Error {}

/** A JSON value read as an optional number (absent or null: `fallback`), truncated to an integer. */
function optionalInt(obj: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new StoredRecordError(`${key} is not a number`);
  return Math.trunc(v);
}

function optionalText(obj: Readonly<Record<string, unknown>>, key: string): string {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new StoredRecordError(`${key} is not a text`);
  return v;
}

function isObject(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** One finished match in the history. */
export class MatchRecord {
  constructor(
    /** Local date and time of the end of the match, ISO 8601 without a zone. */
    readonly dateIso: string,
    /** The Persian label of the match's mode. */
    readonly modeLabel: string,
    readonly winnerName: string,
    readonly winnerScore: number,
    /** The local seat was among the winners. */
    readonly localWon: boolean,
    readonly playerCount: number,
  ) {}

  /** The local wall-clock time written as the history keeps it, e.g. 2025-03-01T21:14:05.123000. */
  static localDateIso(date: Date): string {
    const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
    return `${day}T${time}.${pad(date.getMilliseconds(), 3)}000`;
  }

  toJson(): JsonObject {
    return {
      dateIso: this.dateIso,
      modeLabel: this.modeLabel,
      winnerName: this.winnerName,
      winnerScore: this.winnerScore,
      localWon: this.localWon,
      playerCount: this.playerCount,
    };
  }

  /** Throws when a field has the wrong JSON type; absent fields take their defaults. */
  static fromJson(map: Readonly<Record<string, unknown>>): MatchRecord {
    return new MatchRecord(
      optionalText(map, 'dateIso'),
      optionalText(map, 'modeLabel'),
      optionalText(map, 'winnerName'),
      optionalInt(map, 'winnerScore', 0),
      map.localWon === true,
      optionalInt(map, 'playerCount', 2),
    );
  }
}

/** Lifetime statistics with the newest matches first. */
export class PlayerStats {
  static readonly zero = new PlayerStats(0, 0, 0, 0, []);

  constructor(
    readonly gamesPlayed: number,
    readonly wins: number,
    readonly bestScore: number,
    readonly totalNobles: number,
    readonly history: readonly MatchRecord[],
    /** The keys of the newest matches counted, so a match asked for again is not counted twice. */
    readonly recordedMatches: readonly string[] = [],
  ) {
    Object.freeze(this.history);
    Object.freeze(this.recordedMatches);
  }

  toJson(): JsonObject {
    return {
      gamesPlayed: this.gamesPlayed,
      wins: this.wins,
      bestScore: this.bestScore,
      totalNobles: this.totalNobles,
      history: this.history.map((m) => m.toJson()),
      // Written once there is one, so a record without any reads as before.
      ...(this.recordedMatches.length > 0 ? { recordedMatches: [...this.recordedMatches] } : {}),
    };
  }

  /** Throws on anything but the record's own form. */
  static fromJson(json: unknown): PlayerStats {
    if (!isObject(json)) throw new StoredRecordError('statistics are not an object');
    const raw = Object.hasOwn(json, 'history') ? json.history : undefined;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new StoredRecordError('history is not a list');
    }
    const items: readonly unknown[] = Array.isArray(raw) ? raw : [];
    const history = items.map((item) => {
      if (!isObject(item)) throw new StoredRecordError('history entry is not an object');
      return MatchRecord.fromJson({ ...item });
    });
    // Read on its own: a damaged list costs the statistics nothing else.
    const recorded = Object.hasOwn(json, 'recordedMatches') ? json.recordedMatches : undefined;
    return new PlayerStats(
      optionalInt(json, 'gamesPlayed', 0),
      optionalInt(json, 'wins', 0),
      optionalInt(json, 'bestScore', 0),
      optionalInt(json, 'totalNobles', 0),
      history,
      Array.isArray(recorded) ? recorded.filter((k): k is string => typeof k === 'string') : [],
    );
  }

  /** These statistics with one more finished match: `nobles` and `score` are the local seat's. */
  plus(
    nobles: number,
    score: number,
    record: MatchRecord,
    key?: string,
    live?: ReadonlySet<string> | null,
  ): PlayerStats {
    return new PlayerStats(
      this.gamesPlayed + 1,
      this.wins + (record.localWon ? 1 : 0),
      Math.max(this.bestScore, score),
      this.totalNobles + nobles,
      [record, ...this.history].slice(0, historyLimit),
      key === undefined ? this.recordedMatches : keepRecentOnceKeys([...this.recordedMatches, key], live),
    );
  }
}

/** The stored statistics text read as a record; absent or unreadable: zero. */
function readStats(text: string | null): PlayerStats {
  if (text === null) return PlayerStats.zero;
  try {
    return PlayerStats.fromJson(JSON.parse(text));
  } catch {
    return PlayerStats.zero;
  }
}

/** The statistics entry a finished match adds. */
export interface OwedMatchStats {
  readonly nobles: number;
  readonly score: number;
  readonly record: MatchRecord;
}

/**
 * A reward stored before any of it is credited, so an app stopped half-way still pays what is
 * left on its next start. Each part is credited once under `key`, and the entry goes once all
 * of it is stored.
 */
export interface OwedReward {
  readonly key: string;
  readonly coins: number;
  readonly stars: number;
  /** The offline match it ends: its saved copy is never offered again, and goes before the entry. */
  readonly matchId: string | null;
  /** The finished match for the statistics; null for a doubled reward. */
  readonly stats: OwedMatchStats | null;
}

function owedRewardToJson(r: OwedReward): JsonObject {
  return {
    key: r.key,
    coins: r.coins,
    stars: r.stars,
    ...(r.matchId === null ? {} : { matchId: r.matchId }),
    ...(r.stats === null
      ? {}
      : { stats: { nobles: r.stats.nobles, score: r.stats.score, record: r.stats.record.toJson() } }),
  };
}

/** One stored entry, or null when it cannot be read as one. */
function owedRewardFromJson(v: unknown): OwedReward | null {
  if (!isObject(v) || typeof v.key !== 'string') return null;
  const count = (x: unknown) =>
    typeof x === 'number' && Number.isFinite(x) ? Math.max(0, Math.trunc(x)) : null;
  const coins = count(v.coins);
  const stars = count(v.stars);
  if (coins === null || stars === null) return null;
  const matchId = v.matchId === undefined ? null : v.matchId;
  if (matchId !== null && typeof matchId !== 'string') return null;
  let stats: OwedMatchStats | null = null;
  if (v.stats !== undefined) {
    const raw = v.stats;
    if (!isObject(raw) || !isObject(raw.record)) return null;
    const nobles = count(raw.nobles);
    const score = count(raw.score);
    if (nobles === null || score === null) return null;
    try {
      stats = { nobles, score, record: MatchRecord.fromJson({ ...raw.record }) };
    } catch {
      return null;
    }
  }
  return { key: v.key, coins, stars, matchId, stats };
}

/** The stored list; entries that cannot be read are left out, and anything else reads as none. */
function readOwedRewards(text: string | null): OwedReward[] {
  if (text === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.map(owedRewardFromJson).filter((r): r is OwedReward => r !== null);
}

/** The saved match's own id; a match saved before ids were kept is named after its text. */
function savedMatchId(text: string): string {
  try {
    const json: unknown = JSON.parse(text);
    if (isObject(json) && typeof json.matchId === 'string' && json.matchId !== '') return json.matchId;
  } catch {
    // named after its text as well
  }
  // FNV-1a over the text, twice with different seeds: the same text always gives the same name.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `saved_${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** The store could not give the saved match: nothing may be written over it. */
export class SavedGameUnreadable extends Error {
  constructor(cause: unknown) {
    super(`the saved match could not be read: ${String(cause)}`);
  }
}

/** What is left of a match's undos and hints. */
export interface OfflineAssists {
  readonly freeUndosLeft: number;
  readonly paidUndosLeft: number;
  readonly freeHintsLeft: number;
}

/** A new match's allowances, which are also the most a stored one can hold. */
export const freshAssists: OfflineAssists = Object.freeze({
  freeUndosLeft: 1,
  paidUndosLeft: 3,
  freeHintsLeft: 1,
});

/**
 * The stored allowances, each field on its own: absent or unreadable gives a fresh match's,
 * and a stored count is kept within 0 and that.
 */
export function readAssists(text: string | null): OfflineAssists {
  let json: unknown = null;
  try {
    json = text === null ? null : JSON.parse(text);
  } catch {
    // read as absent
  }
  const obj = isObject(json) ? json : {};
  const field = (key: keyof OfflineAssists): number => {
    const v = obj[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return freshAssists[key];
    return Math.min(freshAssists[key], Math.max(0, Math.trunc(v)));
  };
  return {
    freeUndosLeft: field('freeUndosLeft'),
    paidUndosLeft: field('paidUndosLeft'),
    freeHintsLeft: field('freeHintsLeft'),
  };
}

/** Waits for every write; the first failure, if any, fails the whole. */
async function settleAll(writes: readonly Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The saved offline match, given only when one exists, can be read and is still going. */
export interface SavedOfflineGame {
  readonly state: GameState;
  readonly mode: GameMode;
  /** Absent: a fresh match's. */
  readonly assists?: OfflineAssists;
  /** The match's id, kept by every save of it. */
  readonly matchId?: string;
}

/** More than one person at the table means they pass the phone, whatever the stored mode says. */
function resumedMode(stored: string | null, state: GameState): GameMode {
  if (stored === 'passAndPlay') return 'passAndPlay';
  return state.players.filter((p) => !p.isBot).length > 1 ? 'passAndPlay' : 'offlineBot';
}

/**
 * Reads and writes the player's records in the preference store. Holds nothing itself: every
 * operation goes to the store.
 */
export class StorageService {
  private static _instance: StorageService | null = null;

  static get instance(): StorageService {
    StorageService._instance ??= new StorageService(sharedPreferences);
    return StorageService._instance;
  }

  /** Replaces the single instance with one over the given store. */
  static resetForTests(store: PreferenceStore): StorageService {
    StorageService._instance = new StorageService(() => store);
    return StorageService._instance;
  }

  private constructor(private readonly _store: () => PreferenceStore) {}

  /**
   * Whether this run knows what the saved-match slot holds, by a read or a write of it that
   * worked. Until it does, a new match is not written over it: what it holds may be a match
   * that could not be read.
   */
  private _slotKnown = false;

  /** This run knows what the saved-match slot holds, so a new match may be written over it. */
  get savedGameKnown(): boolean {
    return this._slotKnown;
  }

  /**
   * Stores the match with its allowances (none given: a fresh match's) and its id, or clears the
   * saved one when it is finished. The allowances go first: a run that ends in between leaves
   * them spent rather than back again. While this run does not know what the slot holds, the
   * slot is read first, and when that read fails nothing is written (`SavedGameUnreadable`).
   */
  async saveOfflineGame(
    state: GameState,
    mode: GameMode,
    assists: OfflineAssists = freshAssists,
    matchId?: string,
  ): Promise<void> {
    if (state.phase === 'finished') {
      await this.clearOfflineGame();
      return;
    }
    const store = this._store();
    const allowances = {
      freeUndosLeft: assists.freeUndosLeft,
      paidUndosLeft: assists.paidUndosLeft,
      freeHintsLeft: assists.freeHintsLeft,
    };
    const entries: [string, string][] = [
      [StorageKeys.savedOfflineAssists, JSON.stringify(allowances)],
      [StorageKeys.savedOfflineGame, JSON.stringify({ ...state.toJson(), ...(matchId ? { matchId } : {}) })],
      [StorageKeys.savedOfflineMode, mode],
    ];
    try {
      if (this._slotKnown) {
        // Queued together, so a save or clear called after this one cannot land between its writes.
        await settleAll(entries.map(([key, value]) => store.setString(key, value)));
      } else {
        await store.exclusive(async (backend) => {
          try {
            await backend.get(StorageKeys.savedOfflineGame);
          } catch (error) {
            throw new SavedGameUnreadable(error);
          }
          for (const [key, value] of entries) await backend.set(key, value);
        });
      }
    } catch (error) {
      this._slotKnown = false;
      throw error;
    }
    this._slotKnown = true;
  }

  async clearOfflineGame(): Promise<void> {
    const store = this._store();
    try {
      await settleAll([
        store.remove(StorageKeys.savedOfflineGame),
        store.remove(StorageKeys.savedOfflineMode),
        store.remove(StorageKeys.savedOfflineAssists),
      ]);
    } catch (error) {
      this._slotKnown = false;
      throw error;
    }
    this._slotKnown = true;
  }

  /** Removes the saved match only while it is the match with this id. */
  async clearOfflineGameOf(matchId: string): Promise<void> {
    try {
      await this._store().exclusive(async (backend) => {
        const text = await backend.get(StorageKeys.savedOfflineGame);
        if (text === null || text === '' || savedMatchId(text) !== matchId) return;
        await backend.remove(StorageKeys.savedOfflineGame);
        await backend.remove(StorageKeys.savedOfflineMode);
        await backend.remove(StorageKeys.savedOfflineAssists);
      });
    } catch (error) {
      this._slotKnown = false;
      throw error;
    }
    this._slotKnown = true;
  }

  /**
   * The saved match, or null when there is none that can be resumed: none stored, unreadable,
   * finished, or one whose end is stored among the owed rewards. A store that cannot give it
   * fails with `SavedGameUnreadable`.
   */
  async readOfflineGame(): Promise<SavedOfflineGame | null> {
    const store = this._store();
    let text: string | null;
    let modeName: string | null;
    let assistsText: string | null;
    let owedText: string | null;
    try {
      text = await store.getString(StorageKeys.savedOfflineGame);
      if (text === null || text === '') {
        this._slotKnown = true;
        return null;
      }
      modeName = await store.getString(StorageKeys.savedOfflineMode);
      assistsText = await store.getString(StorageKeys.savedOfflineAssists);
      owedText = await store.getString(StorageKeys.owedMatchRewards);
    } catch (error) {
      this._slotKnown = false;
      throw new SavedGameUnreadable(error);
    }
    this._slotKnown = true;
    const matchId = savedMatchId(text);
    // Its end is stored: it is being paid, and is never played again.
    if (readOwedRewards(owedText).some((r) => r.matchId === matchId)) return null;
    try {
      // Only the two offline modes can be resumed: a multiplayer mode here would start a
      // match with no service behind it.
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return null;
      const state = GameState.fromJson(json);
      if (state.phase === 'finished') return null;
      // A readable but absurd state would break the match on resume. The rules engine comes
      // with the first saved match read, not with the start.
      const { GameEngine } = await import('../engine/game_engine.ts');
      if (!GameEngine.validateGameState(state)) return null;
      return { state, mode: resumedMode(modeName, state), assists: readAssists(assistsText), matchId };
    } catch {
      return null;
    }
  }

  /** The saved match, or null when there is none that can be resumed or it cannot be read. Never fails. */
  async loadOfflineGame(): Promise<SavedOfflineGame | null> {
    try {
      return await this.readOfflineGame();
    } catch {
      return null;
    }
  }

  /** The rewards stored as owed, oldest first; a store that cannot give them fails. */
  async loadOwedRewards(): Promise<OwedReward[]> {
    return readOwedRewards(await this._store().getString(StorageKeys.owedMatchRewards));
  }

  /**
   * Stores a reward as owed before any of it is credited (one under the same key is replaced);
   * none is dropped for room, since each goes once it is settled. While the store cannot give
   * the list, nothing is written.
   */
  async addOwedReward(reward: OwedReward): Promise<void> {
    await this._store().exclusive(async (backend) => {
      const list = readOwedRewards(await backend.get(StorageKeys.owedMatchRewards));
      const next = [...list.filter((r) => r.key !== reward.key), reward];
      await backend.set(StorageKeys.owedMatchRewards, JSON.stringify(next.map(owedRewardToJson)));
    });
  }

  /** Drops a reward that is credited in full. */
  async removeOwedReward(key: string): Promise<void> {
    await this._store().exclusive(async (backend) => {
      const text = await backend.get(StorageKeys.owedMatchRewards);
      if (text === null) return;
      const next = readOwedRewards(text).filter((r) => r.key !== key);
      if (next.length === 0) await backend.remove(StorageKeys.owedMatchRewards);
      else await backend.set(StorageKeys.owedMatchRewards, JSON.stringify(next.map(owedRewardToJson)));
    });
  }

  /**
   * Adds one finished match: `nobles` and `score` are the local seat's at the end. An
   * unreadable record starts again from zero; a store that cannot be read fails the call
   * instead, so a passing fault never overwrites the statistics.
   */
  async recordMatch(nobles: number, score: number, record: MatchRecord): Promise<void> {
    const old = readStats(await this._store().getString(StorageKeys.playerStats));
    await this._store().setString(
      StorageKeys.playerStats,
      JSON.stringify(old.plus(nobles, score, record).toJson()),
    );
  }

  /**
   * Adds the finished match named `key` unless the statistics already count it; the key is
   * stored with the match in one write, and `live` names that may still be asked for are never
   * dropped. As `recordMatch`, a store that cannot be read fails it.
   */
  async recordMatchOnce(
    key: string,
    nobles: number,
    score: number,
    record: MatchRecord,
    live?: ReadonlySet<string> | null,
  ): Promise<void> {
    await this._store().exclusive(async (backend) => {
      const old = readStats(await backend.get(StorageKeys.playerStats));
      if (old.recordedMatches.includes(key)) return;
      await backend.set(
        StorageKeys.playerStats,
        JSON.stringify(old.plus(nobles, score, record, key, live).toJson()),
      );
    });
  }

  /**
   * The match keys that may still be asked to be credited: those of the owed rewards and both
   * of the saved match's (it can be played to its end again). A store that cannot give them fails.
   */
  async liveMatchKeys(): Promise<Set<string>> {
    return this._store().exclusive(async (backend) => {
      const owed = readOwedRewards(await backend.get(StorageKeys.owedMatchRewards));
      const live = new Set(owed.map((r) => r.key));
      const text = await backend.get(StorageKeys.savedOfflineGame);
      if (text !== null && text !== '') {
        const id = savedMatchId(text);
        live.add(matchRewardKey(id));
        live.add(matchRewardKey(id, true));
      }
      return live;
    });
  }

  /** The statistics; anything unreadable reads as zero. Never fails. */
  async loadStats(): Promise<PlayerStats> {
    try {
      return readStats(await this._store().getString(StorageKeys.playerStats));
    } catch {
      return PlayerStats.zero;
    }
  }

  async clearStats(): Promise<void> {
    await this._store().remove(StorageKeys.playerStats);
  }

  async getGameSpeedKey(): Promise<string> {
    return (await this._store().getString(StorageKeys.gameSpeed)) ?? defaultGameSpeedKey;
  }

  async setGameSpeedKey(key: string): Promise<void> {
    await this._store().setString(StorageKeys.gameSpeed, key);
  }

  async getMusicEnabled(): Promise<boolean> {
    return (await this._store().getBool(StorageKeys.musicEnabled)) ?? true;
  }

  async setMusicEnabled(on: boolean): Promise<void> {
    await this._store().setBool(StorageKeys.musicEnabled, on);
  }

  async getSoundEnabled(): Promise<boolean> {
    return (await this._store().getBool(StorageKeys.soundEnabled)) ?? true;
  }

  async setSoundEnabled(on: boolean): Promise<void> {
    await this._store().setBool(StorageKeys.soundEnabled, on);
  }

  async getPlayerName(): Promise<string> {
    return (await this._store().getString(StorageKeys.playerName)) ?? defaultPlayerName;
  }

  /** Stores the trimmed name (blank: the default name) and marks a name as chosen. */
  async setPlayerName(name: string): Promise<void> {
    const trimmed = name.trim();
    const store = this._store();
    await store.setString(StorageKeys.playerName, trimmed === '' ? defaultPlayerName : trimmed);
    await store.setBool(StorageKeys.hasSetPlayerName, true);
  }

  /** True once a name was chosen; a stored non-blank name counts even without the flag. */
  async hasSetPlayerName(): Promise<boolean> {
    const store = this._store();
    if ((await store.getBool(StorageKeys.hasSetPlayerName)) === true) return true;
    const name = await store.getString(StorageKeys.playerName);
    return name !== null && name.trim() !== '';
  }
}
