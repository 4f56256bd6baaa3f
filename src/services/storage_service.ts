import { GameEngine } from '../engine/game_engine.ts';
import { type GameMode, GameState, type JsonObject } from '../engine/models.ts';
import { type PreferenceStore, sharedPreferences } from '../platform/preferences.ts';

/** The preference keys of the saved match, the statistics and the settings. */
export const StorageKeys = Object.freeze({
  savedOfflineGame: 'velmora_saved_offline_game',
  savedOfflineMode: 'velmora_saved_offline_mode',
  /** The saved match's undo and hint allowances; absent: a fresh match's. */
  savedOfflineAssists: 'velmora_saved_offline_assists',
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
  ) {
    Object.freeze(this.history);
  }

  toJson(): JsonObject {
    return {
      gamesPlayed: this.gamesPlayed,
      wins: this.wins,
      bestScore: this.bestScore,
      totalNobles: this.totalNobles,
      history: this.history.map((m) => m.toJson()),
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
    return new PlayerStats(
      optionalInt(json, 'gamesPlayed', 0),
      optionalInt(json, 'wins', 0),
      optionalInt(json, 'bestScore', 0),
      optionalInt(json, 'totalNobles', 0),
      history,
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
   * Stores the match with its allowances (none given: a fresh match's), or clears the saved one
   * when it is finished. The allowances go first: a run that ends in between leaves them spent
   * rather than back again.
   */
  async saveOfflineGame(
    state: GameState,
    mode: GameMode,
    assists: OfflineAssists = freshAssists,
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
    // Queued together, so a save or clear called after this one cannot land between its writes.
    await settleAll([
      store.setString(StorageKeys.savedOfflineAssists, JSON.stringify(allowances)),
      store.setString(StorageKeys.savedOfflineGame, JSON.stringify(state.toJson())),
      store.setString(StorageKeys.savedOfflineMode, mode),
    ]);
  }

  async clearOfflineGame(): Promise<void> {
    const store = this._store();
    await settleAll([
      store.remove(StorageKeys.savedOfflineGame),
      store.remove(StorageKeys.savedOfflineMode),
      store.remove(StorageKeys.savedOfflineAssists),
    ]);
  }

  /** The saved match, or null when there is none that can be resumed. Never fails. */
  async loadOfflineGame(): Promise<SavedOfflineGame | null> {
    try {
      const store = this._store();
      const text = await store.getString(StorageKeys.savedOfflineGame);
      if (text === null || text === '') return null;
      // Only the two offline modes can be resumed: a multiplayer mode here would start a
      // match with no service behind it.
      const modeName = await store.getString(StorageKeys.savedOfflineMode);
      const assists = readAssists(await store.getString(StorageKeys.savedOfflineAssists));
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return null;
      const state = GameState.fromJson(json);
      if (state.phase === 'finished') return null;
      // A readable but absurd state would break the match on resume.
      if (!GameEngine.validateGameState(state)) return null;
      return { state, mode: resumedMode(modeName, state), assists };
    } catch {
      return null;
    }
  }

  /**
   * Adds one finished match: `nobles` and `score` are the local seat's at the end. An
   * unreadable record starts again from zero; a store that cannot be read fails the call
   * instead, so a passing fault never overwrites the statistics.
   */
  async recordMatch(nobles: number, score: number, record: MatchRecord): Promise<void> {
    const old = readStats(await this._store().getString(StorageKeys.playerStats));
    const next = new PlayerStats(
      old.gamesPlayed + 1,
      old.wins + (record.localWon ? 1 : 0),
      Math.max(old.bestScore, score),
      old.totalNobles + nobles,
      [record, ...old.history].slice(0, historyLimit),
    );
    await this._store().setString(StorageKeys.playerStats, JSON.stringify(next.toJson()));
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
