// Fakes for the match controller's collaborators, shared by its tests and benchmark: each
// records what it was asked, at what time on the fake clock, and can be told to fail.
import type { GameAction, GameMode, GameState } from '../engine/models.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { FakeClock } from '../platform/timers.ts';
import { GameSpeed } from '../services/settings_service.ts';
import type { MatchRecord, OfflineAssists, OwedReward } from '../services/storage_service.ts';
import type {
  BluetoothLink,
  ControllerDeps,
  ControllerEconomy,
  ControllerPalace,
  ControllerSound,
  ControllerStorage,
  OnlineLink,
  SoundEffectName,
} from './controller_deps.ts';

export class FakeSound implements ControllerSound {
  /**
   * In call order, stamped with the fake clock, so tests can check when an effect was played as
   * well as which.
   */
  readonly played: { effect: SoundEffectName; at: number }[] = [];
  constructor(private readonly _clock: FakeClock) {}

  private _p(effect: SoundEffectName): void {
    this.played.push({ effect, at: this._clock.now() });
  }
  /** The effects played from `since` on, with their time from `since`. */
  since(since: number): [SoundEffectName, number][] {
    // The bound is inclusive and times become relative: with `since` 1000, an effect played at
    // 1500 comes back with 500 and one at 999 is dropped.
    return this.played.filter((p) => p.at >= since).map((p) => [p.effect, p.at - since]);
  }
  names(): SoundEffectName[] {
    return this.played.map((p) => p.effect);
  }
  playTurnChime() {
    this._p('playTurnChime');
  }
  playGemSelect() {
    this._p('playGemSelect');
  }
  playError() {
    this._p('playError');
  }
  playGemReturn() {
    this._p('playGemReturn');
  }
  playUndo() {
    this._p('playUndo');
  }
  playGemTake() {
    this._p('playGemTake');
  }
  playCardReserve() {
    this._p('playCardReserve');
  }
  playCardBuy() {
    this._p('playCardBuy');
  }
  playDangerAlert() {
    this._p('playDangerAlert');
  }
  playNobleVisit() {
    this._p('playNobleVisit');
  }
  playVictory() {
    this._p('playVictory');
  }
}

export class FakeStorage implements ControllerStorage {
  readonly saves: {
    state: GameState;
    mode: GameMode;
    assists: OfflineAssists | undefined;
    matchId: string | undefined;
  }[] = [];
  /** The ids of the saved matches cleared. */
  readonly clears: string[] = [];
  /** Each match counted in the statistics, once per key. */
  readonly records: { key: string; nobles: number; score: number; record: MatchRecord }[] = [];
  /** The rewards stored as owed and not yet dropped. */
  owed: OwedReward[] = [];
  /** Every call rejects. */
  failing = false;

  private _answer(): Promise<void> {
    return this.failing ? Promise.reject(new Error('store down')) : Promise.resolve();
  }
  saveOfflineGame(
    state: GameState,
    mode: GameMode,
    assists?: OfflineAssists,
    matchId?: string,
  ): Promise<void> {
    this.saves.push({ state, mode, assists, matchId });
    return this._answer();
  }
  clearOfflineGameOf(matchId: string): Promise<void> {
    if (!this.failing) this.clears.push(matchId);
    return this._answer();
  }
  recordMatchOnce(key: string, nobles: number, score: number, record: MatchRecord): Promise<void> {
    if (!this.failing && !this.records.some((r) => r.key === key))
      this.records.push({ key, nobles, score, record });
    return this._answer();
  }
  addOwedReward(reward: OwedReward): Promise<void> {
    if (!this.failing) this.owed = [...this.owed.filter((r) => r.key !== reward.key), reward];
    return this._answer();
  }
  removeOwedReward(key: string): Promise<void> {
    if (!this.failing) this.owed = this.owed.filter((r) => r.key !== key);
    return this._answer();
  }
  loadOwedRewards(): Promise<OwedReward[]> {
    return this._answer().then(() => [...this.owed]);
  }
  liveMatchKeys(): Promise<ReadonlySet<string>> {
    return this._answer().then(() => new Set(this.owed.map((r) => r.key)));
  }
}

/** Economy and palace in one: each keyed credit made once, settled when the test says so. */
export class FakeRewards implements ControllerEconomy, ControllerPalace {
  /** The credits made, in order, each key once per kind. */
  readonly coinCredits: { key: string; n: number }[] = [];
  readonly starCredits: { key: string; n: number }[] = [];
  failing = false;
  /** When set, credits wait until `release()`. */
  holding = false;
  /**
   * The resolvers of calls still waiting, oldest first.
   */
  private _held: (() => void)[] = [];

  private _answer(): Promise<boolean> {
    if (this.failing) return Promise.reject(new Error('wallet down'));
    if (!this.holding) return Promise.resolve(true);
    return new Promise((resolve) => this._held.push(() => resolve(true)));
  }
  release(): void {
    for (const r of this._held.splice(0)) r();
  }
  addCoinsOnce(key: string, n: number): Promise<boolean> {
    if (!this.failing && n > 0 && !this.coinCredits.some((c) => c.key === key))
      this.coinCredits.push({ key, n });
    return this._answer();
  }
  addStarsOnce(key: string, n: number): Promise<boolean> {
    if (!this.failing && n > 0 && !this.starCredits.some((c) => c.key === key))
      this.starCredits.push({ key, n });
    return this._answer();
  }
}

/**
 * Assigning `gameSpeed` notifies nobody; the new value is simply there at the next read.
 */
export class FakeSettings extends ChangeNotifier {
  gameSpeed: GameSpeed = GameSpeed.medium;
}

/** A multiplayer service as the controller sees it: `push` changes it and notifies. */
export class FakeLink extends ChangeNotifier implements OnlineLink, BluetoothLink {
  errorMessage: string | null = null;
  playerId: string | null;
  state: GameState | null;
  tableNotice: string | null = null;
  matchHalted = false;
  /**
   * Both send methods append here, so a test reads one list whichever kind of link the controller
   * was given.
   */
  readonly sent: GameAction[] = [];

  constructor(state: GameState | null, playerId: string | null) {
    super();
    this.state = state;
    this.playerId = playerId;
  }
  /**
   * The same id under the name the Bluetooth link uses, so a pushed `playerId` changes both.
   */
  get yourPlayerId(): string | null {
    return this.playerId;
  }
  sendAction(action: GameAction): void {
    this.sent.push(action);
  }
  submitAction(action: GameAction): void {
    this.sent.push(action);
  }
  push(
    change: { state?: GameState | null; errorMessage?: string | null; playerId?: string | null } = {},
  ): void {
    // An omitted field keeps its value, while an explicit null clears it. Listeners are notified
    // even when nothing changed, so `push()` alone hands over the same state again.
    if (change.state !== undefined) this.state = change.state;
    if (change.errorMessage !== undefined) this.errorMessage = change.errorMessage;
    if (change.playerId !== undefined) this.playerId = change.playerId;
    this.notifyListeners();
  }
}

export interface Rig {
  readonly clock: FakeClock;
  readonly sound: FakeSound;
  readonly storage: FakeStorage;
  readonly rewards: FakeRewards;
  readonly settings: FakeSettings;
  readonly logs: string[];
  readonly deps: Partial<ControllerDeps>;
}

/** Fakes for every collaborator; `overrides` replace single ones (a scripted bot, a seeded random). */
export function makeRig(overrides: Partial<ControllerDeps> = {}): Rig {
  const clock = new FakeClock();
  const sound = new FakeSound(clock);
  const storage = new FakeStorage();
  const rewards = new FakeRewards();
  const settings = new FakeSettings();
  const logs: string[] = [];
  // One rewards object serves as economy and palace, so its `failing` and `holding` flags act on
  // both. Overrides are spread last and win inside `deps` alone: after overriding the storage, the
  // rig's own `storage` fake is still returned but sees no calls.
  return {
    clock,
    sound,
    storage,
    rewards,
    settings,
    logs,
    deps: {
      clock,
      sound,
      storage,
      economy: rewards,
      palace: rewards,
      settings,
      log: (line) => logs.push(line),
      ...overrides,
    },
  };
}

/** Counts the notifications of a listenable from now on. */
export function countNotifications(target: { addListener(l: () => void): void }): () => number {
  // The listener is never removed; the returned function reads the running count and does not
  // reset it.
  let n = 0;
  target.addListener(() => n++);
  return () => n;
}
