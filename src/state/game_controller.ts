// One match in any mode: the state the table shows, which seat is this phone's, the player's
// input turned into moves, the bots of an offline match, and a record of every step for the
// table's animations and logs. Every change ends in a notification.
import { GameEngine, GameRuleException } from '../engine/game_engine.ts';
import {
  GameAction,
  GameMode,
  GameState,
  GemColor,
  type JsonObject,
  type PlayerConfig,
  type PlayerState,
} from '../engine/models.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { TimerHandle } from '../platform/timers.ts';
import { matchRewardKey } from '../services/once_keys.ts';
import type { GameSpeed } from '../services/settings_service.ts';
import {
  freshAssists,
  MatchRecord,
  type OfflineAssists,
  type OwedReward,
  type SavedOfflineGame,
} from '../services/storage_service.ts';
import { fallbackBotMove } from './bot_fallback.ts';
import {
  type BluetoothLink,
  type ControllerDeps,
  type OnlineLink,
  resolveControllerDeps,
  type SoundEffectName,
} from './controller_deps.ts';
import { describeHint, type StrategicHint } from './master_hint.ts';
import { creditReward, creditStoredReward } from './match_rewards.ts';
import {
  type ActionVisualKind,
  dangerLevelOf,
  extractActionRecord,
  newFaceUpCardIds,
  type TurnActionRecord,
} from './turn_records.ts';

export type { StrategicHint } from './master_hint.ts';
export { ActionVisualKind, TurnActionRecord } from './turn_records.ts';

/** One undo step, taken just before a human action move is applied. */
export interface UndoSnapshot {
  /**
   * Serialised rather than referenced, so the undo step rebuilds a separate state with
   * `GameState.fromJson`.
   */
  readonly stateJson: JsonObject;
  /**
   * The log, history and map are held by reference. That works because the controller replaces
   * these collections and never edits them in place; a push or set on the live one would also
   * change every stored undo step.
   */
  readonly eventLog: readonly string[];
  readonly actionHistory: readonly TurnActionRecord[];
  readonly lastActionByPlayer: ReadonlyMap<string, TurnActionRecord>;
}

/**
 * The log and history grow at the front, so going over a limit drops the oldest entry. The undo
 * stack grows at the back and is cut from the front.
 */
export const LOG_LIMIT = 30;
export const HISTORY_LIMIT = 30;
export const UNDO_LIMIT = 5;

/** Coins and stars credited at the end of a match. */
export const MatchReward = Object.freeze({ winCoins: 40, lossCoins: 15, winStars: 1 });

/** Delays of the sound cues that follow the table's animations, in ms. */
export const CueDelay = Object.freeze({
  nobleAfterEffect: 380,
  chimeAfterBot: 450,
  danger: 480,
  chimeAfterBotWithNoble: 740,
  dangerWithNoble: 760,
});

/**
 * The colour's Persian name goes between `doubleStart` and `doubleEnd`, so the spaces at their
 * inner edges are part of the sentence.
 */
const texts = Object.freeze({
  doubleStart: 'برای برداشتن ۲ ',
  doubleEnd: ' باید حداقل ۴ عدد در بانک موجود باشد.',
  undoLine: 'حرکت قبلی بازگردانی شد (Undo).',
});

/**
 * The record type makes a new action kind a compile error until it has an entry here. Null means
 * the step has no sound of its own, which leaves `_playCues` free to sound the turn chime at once
 * after a human's pass.
 */
const effectOfKind: Readonly<Record<ActionVisualKind, SoundEffectName | null>> = {
  takeGems: 'playGemTake',
  buyCard: 'playCardBuy',
  reserveCard: 'playCardReserve',
  reserveDeck: 'playCardReserve',
  returnTokens: 'playGemReturn',
  nobleVisit: 'playNobleVisit',
  pass: null,
};

/**
 * The modes that the storage service accepts for a saved match; `isOffline` narrows a `GameMode`
 * to this type before `_save` hands it over.
 */
type OfflineMode = Extract<GameMode, 'offlineBot' | 'passAndPlay'>;

interface ControllerInit {
  readonly state: GameState;
  readonly localPlayerId: string | null;
  readonly mode: GameMode;
  readonly onlineService?: OnlineLink;
  readonly bluetoothService?: BluetoothLink;
  /** What a resumed match had left of its undos and hints; a new match starts fresh. */
  readonly assists?: OfflineAssists;
  /** A resumed match's id; every other match gets a new one. */
  readonly matchId?: string;
}

/**
 * One delayed cue. `handle` is null between the entry's creation and the return of `clock.after`;
 * `done` lets the callback mark its own entry for removal.
 */
interface SfxTimer {
  handle: TimerHandle | null;
  done: boolean;
}

/** A name no other match of this phone has. */
function newMatchId(): string {
  const c = globalThis.crypto;
  if (c !== undefined && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

function isOffline(mode: GameMode): mode is OfflineMode {
  return mode === 'offlineBot' || mode === 'passAndPlay';
}

/**
 * Puts `item` first and returns a new array, leaving `list` as it was, which the undo snapshots
 * depend on. With a limit of 30 and 30 entries, the copy reaches 31 and the length assignment cuts
 * off the last, oldest one.
 */
function pushCapped<T>(item: T, list: readonly T[], limit: number): T[] {
  const out = [item, ...list];
  if (out.length > limit) out.length = limit;
  return out;
}

export class GameController extends ChangeNotifier {
  // --- factories

  /** Deals a new offline match and saves it at once; throws GameRuleException for 0, 1 or 5+ seats. */
  static offline(
    mode: OfflineMode,
    configs: readonly PlayerConfig[],
    deps: Partial<ControllerDeps> = {},
  ): GameController {
    const resolved = resolveControllerDeps(deps);
    const state = GameEngine.createInitialState(configs, resolved.random);
    const localPlayerId =
      mode === 'offlineBot' ? (configs.find((c) => !c.isBot)?.id ?? configs[0]?.id ?? null) : null;
    const matchId = newMatchId();
    runInBackground(
      () => resolved.storage.saveOfflineGame(state, mode, freshAssists, matchId),
      'save of the new match',
      resolved.log,
    );
    return new GameController({ state, localPlayerId, mode, matchId }, resolved);
  }

  /** Continues the saved match; a bot to move moves after its delay. */
  static resumeOffline(saved: SavedOfflineGame, deps: Partial<ControllerDeps> = {}): GameController {
    const { state, mode } = saved;
    const localPlayerId =
      mode === 'offlineBot'
        ? (state.players.find((p) => !p.isBot)?.id ?? state.players[0]?.id ?? null)
        : null;
    return new GameController(
      { state, localPlayerId, mode, assists: saved.assists ?? freshAssists, matchId: saved.matchId },
      resolveControllerDeps(deps),
    );
  }

  /** Follows the online service's match; the service must hold a state. */
  static online(service: OnlineLink, deps: Partial<ControllerDeps> = {}): GameController {
    const state = service.state;
    // The controller has no empty state to show, so it refuses to start until the service has
    // received one.
    if (state === null) throw new Error('online match without a state');
    return new GameController(
      { state, localPlayerId: service.playerId, mode: 'online', onlineService: service },
      resolveControllerDeps(deps),
    );
  }

  /** Follows the Bluetooth service's match; the service must hold a state. */
  static bluetooth(service: BluetoothLink, deps: Partial<ControllerDeps> = {}): GameController {
    const state = service.state;
    if (state === null) throw new Error('Bluetooth match without a state');
    return new GameController(
      { state, localPlayerId: service.yourPlayerId, mode: 'bluetooth', bluetoothService: service },
      resolveControllerDeps(deps),
    );
  }

  // --- fields

  private readonly _deps: ControllerDeps;
  private readonly _mode: GameMode;
  /** Kept with every save of the match and naming its rewards, so each is credited once. */
  private readonly _matchId: string;
  private readonly _onlineService: OnlineLink | null;
  private readonly _bluetoothService: BluetoothLink | null;
  private _state: GameState;
  private _localPlayerId: string | null;
  private _selectedGems: readonly GemColor[] = [];
  private _errorMessage: string | null = null;
  private _isBotThinking = false;
  /** The table has gone from sight: no bot plays on in a match it no longer shows. */
  private _left = false;
  private _statsRecorded = false;
  private _botTimer: TimerHandle | null = null;
  private _highlightTimer: TimerHandle | null = null;
  private _sfxTimers: SfxTimer[] = [];
  private _eventLog: readonly string[] = [];
  private _recordSequence = 0;
  private _lastActionRecord: TurnActionRecord | null = null;
  private _actionHistory: readonly TurnActionRecord[] = [];
  private _lastActionByPlayer: ReadonlyMap<string, TurnActionRecord> = new Map();
  private _freshBoardCardIds: ReadonlySet<number> = new Set();
  private _dangerLevels: ReadonlyMap<string, number> = new Map();
  private _undoStack: readonly UndoSnapshot[] = [];
  private _freeUndosLeft = 1;
  private _paidUndosLeft = 3;
  private _freeHintsLeft = 1;
  private _lastMatchCoins = 0;
  private _lastMatchStars = 0;
  /** The doubled reward has been credited: only then does the table show it as doubled. */
  private _doubleRewardClaimed = false;
  /** A second credit is under way or stored; one at a time, and none once one is stored. */
  private _doubleRewardStarted = false;
  /** The service's error last copied; a service keeps its error across many notifications. */
  private _seenServiceError: string | null;
  /**
   * Online and over Bluetooth: the state a forwarded move was made on, as JSON text, until the
   * answer (a different state or an error) comes; meanwhile this seat sends nothing more.
   */
  private _awaitingAnswerFrom: string | null = null;
  /** The service's table line last told to the listeners. */
  private _shownNotice: string | null = null;
  /** Whether the listeners were last told of a halted match. */
  private _shownHalted = false;
  /** The save of the newest state, waiting for the frame that shows it. */
  private _pendingSave: (() => void) | null = null;
  private _cancelPendingSave: (() => void) | null = null;

  private constructor(init: ControllerInit, deps: ControllerDeps) {
    super();
    this._deps = deps;
    this._mode = init.mode;
    this._matchId = init.matchId ?? newMatchId();
    this._onlineService = init.onlineService ?? null;
    this._bluetoothService = init.bluetoothService ?? null;
    this._state = init.state;
    this._localPlayerId = init.localPlayerId;
    if (init.assists) {
      this._freeUndosLeft = init.assists.freeUndosLeft;
      this._paidUndosLeft = init.assists.paidUndosLeft;
      this._freeHintsLeft = init.assists.freeHintsLeft;
    }
    if (init.state.lastEvent !== '') this._eventLog = [init.state.lastEvent];
    // An error the service held before the match began belongs to the lobby.
    this._seenServiceError =
      this._onlineService?.errorMessage ?? this._bluetoothService?.errorMessage ?? null;
    this._onlineService?.addListener(this._onOnlineUpdate);
    this._bluetoothService?.addListener(this._onBluetoothUpdate);
    deps.settings.addListener(this._onSettingsUpdate);
    if (isOffline(this._mode)) this._scheduleBotIfNeeded();
  }

  get mode(): GameMode {
    return this._mode;
  }
  get matchId(): string {
    return this._matchId;
  }
  get onlineService(): OnlineLink | null {
    return this._onlineService;
  }
  get bluetoothService(): BluetoothLink | null {
    return this._bluetoothService;
  }
  get state(): GameState {
    return this._state;
  }
  /** This phone's seat; null in pass-and-play. */
  get localPlayerId(): string | null {
    return this._localPlayerId;
  }
  /** Bank colours picked for the next take. */
  get selectedGems(): readonly GemColor[] {
    return this._selectedGems;
  }
  /** The last refusal or service error, Persian; the table shows it and calls `clearError`. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** A standing line of the multiplayer service for the table (a lost link, a seat taken over). */
  get tableNotice(): string | null {
    return this._onlineService?.tableNotice ?? this._bluetoothService?.tableNotice ?? null;
  }
  /** Online or over Bluetooth: the match can no longer go on from this phone (its link is gone). */
  get matchHalted(): boolean {
    return this._onlineService?.matchHalted === true || this._bluetoothService?.matchHalted === true;
  }
  /** A forwarded move has not been answered yet. */
  get awaitingAnswer(): boolean {
    return this._awaitingAnswerFrom !== null;
  }
  /** True exactly while a bot move waits on the bot timer. */
  get isBotThinking(): boolean {
    return this._isBotThinking;
  }
  get statsRecorded(): boolean {
    return this._statsRecorded;
  }
  get botTimer(): TimerHandle | null {
    return this._botTimer;
  }
  get highlightTimer(): TimerHandle | null {
    return this._highlightTimer;
  }
  /** Delayed sound cues still pending. */
  get sfxTimers(): readonly TimerHandle[] {
    return this._sfxTimers.flatMap((t) => (t.handle ? [t.handle] : []));
  }
  /** Event texts, newest first, at most 30. */
  get eventLog(): readonly string[] {
    return this._eventLog;
  }
  get recordSequence(): number {
    return this._recordSequence;
  }
  get lastActionRecord(): TurnActionRecord | null {
    return this._lastActionRecord;
  }
  /** Move records, newest first, at most 30. */
  get actionHistory(): readonly TurnActionRecord[] {
    return this._actionHistory;
  }
  get lastActionByPlayer(): ReadonlyMap<string, TurnActionRecord> {
    return this._lastActionByPlayer;
  }
  /** Face-up cards that appeared with the last step, while highlighted. */
  get freshBoardCardIds(): ReadonlySet<number> {
    return this._freshBoardCardIds;
  }
  /** Each opponent's danger level 0, 1 or 2. */
  get dangerLevels(): ReadonlyMap<string, number> {
    return this._dangerLevels;
  }
  /** At most 5, oldest first. */
  get undoStack(): readonly UndoSnapshot[] {
    return this._undoStack;
  }
  get freeUndosLeft(): number {
    return this._freeUndosLeft;
  }
  get paidUndosLeft(): number {
    return this._paidUndosLeft;
  }
  get freeHintsLeft(): number {
    return this._freeHintsLeft;
  }
  get lastMatchCoins(): number {
    return this._lastMatchCoins;
  }
  get lastMatchStars(): number {
    return this._lastMatchStars;
  }
  get doubleRewardClaimed(): boolean {
    return this._doubleRewardClaimed;
  }

  // --- queries

  get isMyTurn(): boolean {
    const s = this._state;
    if (s.phase === 'finished') return false;
    const mover = s.players[s.currentPlayerIndex];
    if (mover === undefined || mover.isBot) return false;
    if (this._awaitingAnswerFrom !== null) return false;
    if (this.matchHalted) return false;
    // Online and over Bluetooth a seat is only ever this phone's once the service names it.
    if (this._localPlayerId === null) return isOffline(this._mode);
    return mover.id === this._localPlayerId;
  }

  /** The seat whose view the table shows: this phone's, else the seat to move. */
  get viewingPlayer(): PlayerState {
    return this._viewingPlayerOf(this._state);
  }

  get gameSpeed(): GameSpeed {
    return this._deps.settings.gameSpeed;
  }

  /** The opponent with the most prestige from 12 up, the earliest among equals; null when none. */
  get highestThreatOpponent(): PlayerState | null {
    const s = this._state;
    if (s.phase === 'finished') return null;
    const viewing = this.viewingPlayer;
    let best: PlayerState | null = null;
    // Starting at 11 with a strict comparison gives both the threshold of 12 and the tie rule. For
    // opponents at 12, 14 and 14, the first sets 12, the second replaces it with 14, and the third
    // is not greater, so the second is returned.
    let bestPrestige = 11;
    for (const p of s.players) {
      if (p.id === viewing.id) continue;
      const prestige = GameEngine.getPlayerPrestige(p);
      if (prestige > bestPrestige) {
        best = p;
        bestPrestige = prestige;
      }
    }
    return best;
  }

  /**
   * Takes the state as a parameter so the end-of-match statistics can ask about the finished state
   * directly. An id that matches no seat falls back to the seat to move, as null does.
   */
  private _viewingPlayerOf(state: GameState): PlayerState {
    const id = this._localPlayerId;
    const own = id === null ? undefined : state.players.find((p) => p.id === id);
    return own ?? state.currentPlayer;
  }

  // --- moves

  /** Submits a move of this phone; ignored unless it is this phone's turn. */
  performAction(action: GameAction): void {
    if (this.isDisposed || !this.isMyTurn) return;
    this._errorMessage = null;
    // A service keeps its error until a new state comes, so a refusal of this move may carry
    // the very text already shown for the last one: the service's next error is this move's.
    if (!isOffline(this._mode)) {
      this._seenServiceError = null;
      // Set before forwarding: the Bluetooth host answers within the call.
      this._awaitingAnswerFrom = JSON.stringify(this._state.toJson());
    }
    if (this._mode === 'online') {
      this._selectedGems = [];
      this._onlineService?.sendAction(action);
      return;
    }
    if (this._mode === 'bluetooth') {
      this._selectedGems = [];
      this._bluetoothService?.submitAction(action);
      return;
    }
    const previous = this._state;
    const mover = previous.currentPlayer;
    const snapshot = previous.phase === 'action' && !mover.isBot;
    // The stack is trimmed only once the move stands, so a refusal costs no older undo step.
    if (snapshot) this._undoStack = [...this._undoStack, this._takeSnapshot()];
    let next: GameState;
    try {
      next = GameEngine.applyAction(previous, mover.id, action);
    } catch (error) {
      if (snapshot) this._undoStack = this._undoStack.slice(0, -1);
      if (!(error instanceof GameRuleException)) throw error;
      this._errorMessage = error.message;
      this._play('playError');
      this.notifyListeners();
      return;
    }
    if (this._undoStack.length > UNDO_LIMIT) this._undoStack = this._undoStack.slice(-UNDO_LIMIT);
    this._selectedGems = [];
    this._applyTransition(previous, next, action);
    this._save(next);
    this._scheduleBotIfNeeded();
  }

  clearError(): void {
    if (this._errorMessage === null) return;
    this._errorMessage = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.flushSave();
    this._cancelBotTimer();
    this._highlightTimer?.cancel();
    this._highlightTimer = null;
    this._cancelSfxTimers();
    this._isBotThinking = false;
    this._onlineService?.removeListener(this._onOnlineUpdate);
    this._bluetoothService?.removeListener(this._onBluetoothUpdate);
    this._deps.settings.removeListener(this._onSettingsUpdate);
    super.dispose();
  }

  /**
   * The table that shows this match has gone, though its leaving motion still draws it: what
   * waits to be saved is written now, and no bot moves in it any more, so a match resumed from
   * the saved copy meanwhile is the only one that plays on and writes it.
   */
  leaveTable(): void {
    if (this.isDisposed || this._left) return;
    this._left = true;
    this.flushSave();
    this._cancelBotTimer();
    this._isBotThinking = false;
  }

  // --- bots

  private _cancelBotTimer(): void {
    this._botTimer?.cancel();
    this._botTimer = null;
  }

  private _scheduleBotIfNeeded(): void {
    this._cancelBotTimer();
    if (this.isDisposed || this._left) return;
    const s = this._state;
    if (s.phase === 'finished') {
      this._isBotThinking = false;
      return;
    }
    if (s.players[s.currentPlayerIndex]?.isBot === true) {
      this._isBotThinking = true;
      this.notifyListeners();
      if (this.isDisposed) return;
      this._botTimer = this._deps.clock.after(this.gameSpeed.botDelay, () => this._runBotTurn());
      return;
    }
    this._isBotThinking = false;
    this.notifyListeners();
  }

  private _runBotTurn(): void {
    this._botTimer = null;
    if (this.isDisposed || this._left) return;
    const s = this._state;
    const bot = s.players[s.currentPlayerIndex];
    if (s.phase === 'finished' || bot === undefined || !bot.isBot) {
      if (this._isBotThinking) {
        this._isBotThinking = false;
        this.notifyListeners();
      }
      return;
    }
    let move: { action: GameAction; next: GameState } | null;
    try {
      const action = this._deps.bot.chooseAction(s, bot.botDifficulty, this._deps.random);
      move = { action, next: GameEngine.applyAction(s, bot.id, action) };
    } catch (error) {
      // A refused bot move must not stall the match: any move the rules accept will do.
      this._deps.log(`Bot ${bot.id} move failed: ${String(error)}`);
      move = fallbackBotMove(s);
    }
    this._isBotThinking = false;
    if (move === null) {
      this._deps.log(`Bot ${bot.id} has no move the rules accept`);
      this.notifyListeners();
      return;
    }
    this._applyTransition(s, move.next, move.action);
    this._save(move.next);
    this._scheduleBotIfNeeded();
  }

  // --- following the services

  private readonly _onOnlineUpdate = (): void => {
    const service = this._onlineService;
    if (service === null || this.isDisposed) return;
    this._followService(service.errorMessage, service.state, service.playerId, service.tableNotice ?? null);
  };

  private readonly _onBluetoothUpdate = (): void => {
    const service = this._bluetoothService;
    if (service === null || this.isDisposed) return;
    this._followService(
      service.errorMessage,
      service.state,
      service.yourPlayerId,
      service.tableNotice ?? null,
    );
  };

  private readonly _onSettingsUpdate = (): void => {
    this.notifyListeners();
  };

  private _followService(
    error: string | null,
    state: GameState | null,
    playerId: string | null,
    notice: string | null,
  ): void {
    if (error === null) {
      this._seenServiceError = null;
    } else if (error !== this._seenServiceError) {
      this._seenServiceError = error;
      this._errorMessage = error;
      this._awaitingAnswerFrom = null;
      this._play('playError');
      this.notifyListeners();
      if (this.isDisposed) return;
    }
    const halted = this.matchHalted;
    if (notice !== this._shownNotice || halted !== this._shownHalted) {
      this._shownNotice = notice;
      this._shownHalted = halted;
      this.notifyListeners();
      if (this.isDisposed) return;
    }
    if (state === null) return;
    if (this._awaitingAnswerFrom !== null && JSON.stringify(state.toJson()) !== this._awaitingAnswerFrom) {
      this._awaitingAnswerFrom = null;
    }
    // A service that has not (yet) named a seat keeps the last one it named.
    if (playerId !== null) this._localPlayerId = playerId;
    this._applyTransition(this._state, state, null);
  }

  // --- adopting a state

  /** Adopts `next` and records the step; `action` is the move when this controller made it. */
  _applyTransition(previous: GameState, next: GameState, action: GameAction | null): void {
    // Comes first because `isMyTurn` and `viewingPlayer`, used further down, read `_state` and
    // must see the new one.
    this._state = next;

    // A service can notify several times with an unchanged state; comparing with the newest entry
    // keeps its event from being logged each time.
    if (next.lastEvent !== '' && next.lastEvent !== this._eventLog[0]) {
      this._eventLog = pushCapped(next.lastEvent, this._eventLog, LOG_LIMIT);
    }

    const record = this._extractActionRecord(previous, next, action);
    if (record !== null) {
      this._lastActionRecord = record;
      this._actionHistory = pushCapped(record, this._actionHistory, HISTORY_LIMIT);
      // Copied before the change, because undo snapshots may still hold the old map.
      this._lastActionByPlayer = new Map(this._lastActionByPlayer).set(record.playerId, record);
    }

    const fresh = newFaceUpCardIds(previous, next);
    if (fresh.length > 0) {
      this._freshBoardCardIds = new Set(fresh);
      // Without this, the previous step's timer would fire early and wipe the new highlight. A
      // step with no new cards leaves the current highlight and its timer running.
      this._highlightTimer?.cancel();
      this._highlightTimer = this._deps.clock.after(this.gameSpeed.highlightDuration, () => {
        this._highlightTimer = null;
        if (this.isDisposed || this._freshBoardCardIds.size === 0) return;
        this._freshBoardCardIds = new Set();
        this.notifyListeners();
      });
    }

    // True only on the step into the finished phase, so a service repeating the final state does
    // not replay the victory sound.
    const justEnded = next.phase === 'finished' && previous.phase !== 'finished';
    const nobleLeft = next.nobleIds.length < previous.nobleIds.length;
    const previousMover = previous.players[previous.currentPlayerIndex];
    const nextMover = next.players[next.currentPlayerIndex];
    // The seat must have changed, so a later phase of the same turn gives no chime. In
    // pass-and-play `isMyTurn` holds for every human seat, so each handover to a human counts.
    const myTurnBegan = previousMover?.id !== nextMover?.id && this.isMyTurn && next.phase === 'action';

    let dangerRose = false;
    if (!justEnded) {
      const viewingId = this.viewingPlayer.id;
      let levels: Map<string, number> | null = null;
      for (const p of next.players) {
        if (p.id === viewingId) continue;
        const level = dangerLevelOf(p);
        // Only a rise above the stored level counts. An opponent going 0, 1, 0, 1 raises one
        // alert: the drop is not stored, so the second 1 is not greater than the stored 1.
        if (level > (this._dangerLevels.get(p.id) ?? 0)) {
          // The map is copied at the first rise only, and stays the same object when no level went
          // up.
          levels ??= new Map(this._dangerLevels);
          levels.set(p.id, level);
          dangerRose = true;
        }
      }
      if (levels !== null) this._dangerLevels = levels;
    }

    if (justEnded) {
      this._play('playVictory');
      // Fills in the coins and stars before the notification below, so listeners drawing the end
      // of the match can read them.
      this._recordStatsIfNeeded(next);
    } else {
      this._playCues(record, nobleLeft, dangerRose, myTurnBegan, previousMover?.isBot === true);
    }
    this.notifyListeners();
  }

  _extractActionRecord(
    previous: GameState,
    next: GameState,
    action: GameAction | null,
  ): TurnActionRecord | null {
    const record = extractActionRecord(previous, next, action, {
      sequence: this._recordSequence + 1,
      localPlayerId: this._localPlayerId,
    });
    // The number is offered to the record first and used up only if there is one, so steps without
    // a record leave no gap in the sequence.
    if (record !== null) this._recordSequence += 1;
    return record;
  }

  private _playCues(
    record: TurnActionRecord | null,
    nobleLeft: boolean,
    dangerRose: boolean,
    myTurnBegan: boolean,
    previousMoverWasBot: boolean,
  ): void {
    // At most one sound starts at once and the others are spaced behind it. If a bot's `buyCard`
    // also wins a noble and raises the danger level, the purchase sounds at 0 ms, the noble at 380
    // ms and the alert at 760 ms.
    const effect = record === null ? null : effectOfKind[record.kind];
    let played = false;
    if (effect !== null) {
      this._play(effect);
      played = true;
    }
    // A `nobleVisit` record has already played this sound as its own effect, so it must not sound
    // twice.
    if (nobleLeft && record?.kind !== 'nobleVisit') {
      if (played) {
        this._scheduleSfx(CueDelay.nobleAfterEffect, 'playNobleVisit');
      } else {
        this._play('playNobleVisit');
        played = true;
      }
    }
    // The alert takes the place of the turn chime. If a bot's move does both, only the alert is
    // heard.
    if (dangerRose) {
      this._scheduleSfx(nobleLeft ? CueDelay.dangerWithNoble : CueDelay.danger, 'playDangerAlert');
    } else if (myTurnBegan) {
      if (previousMoverWasBot) {
        this._scheduleSfx(
          nobleLeft ? CueDelay.chimeAfterBotWithNoble : CueDelay.chimeAfterBot,
          'playTurnChime',
        );
      } else if (!played) {
        this._play('playTurnChime');
      }
    }
  }

  // --- sounds

  private _play(effect: SoundEffectName): void {
    if (this.isDisposed) return;
    runInBackground(() => this._deps.sound[effect](), `sound ${effect}`, this._deps.log);
  }

  _scheduleSfx(delay: number, effect: SoundEffectName): void {
    if (this.isDisposed) return;
    const timer: SfxTimer = { handle: null, done: false };
    // Registered before the clock is asked, so the callback finds its entry in the list whenever
    // it runs.
    this._sfxTimers.push(timer);
    timer.handle = this._deps.clock.after(delay, () => {
      timer.done = true;
      this._sfxTimers = this._sfxTimers.filter((t) => !t.done);
      this._play(effect);
    });
  }

  _cancelSfxTimers(): void {
    for (const t of this._sfxTimers) t.handle?.cancel();
    this._sfxTimers = [];
  }

  // --- saving

  /** The match's undos and hints go with every save, so resuming it gives none back. */
  private get _assists(): OfflineAssists {
    return {
      freeUndosLeft: this._freeUndosLeft,
      paidUndosLeft: this._paidUndosLeft,
      freeHintsLeft: this._freeHintsLeft,
    };
  }

  // A move's save is written after the frame that shows the move: serialising the match and
  // storing it would otherwise hold that frame back. Only the newest state waits; it is written
  // at once when the app goes to the background or the controller goes away.
  private _save(state: GameState): void {
    if (!isOffline(this._mode)) return;
    // The end of the match takes the saved copy away itself, once its rewards are stored: an
    // older state still waiting must not land after that.
    if (state.phase === 'finished') {
      this._dropPendingSave();
      return;
    }
    const mode = this._mode;
    const assists = this._assists;
    const matchId = this._matchId;
    this._pendingSave = () =>
      runInBackground(
        () => this._deps.storage.saveOfflineGame(state, mode, assists, matchId),
        'save of the match',
        this._deps.log,
      );
    if (this._cancelPendingSave !== null) return;
    let ran = false;
    const cancel = this._deps.afterPaint(() => {
      ran = true;
      this._cancelPendingSave = null;
      this.flushSave();
    });
    // Where no frames are drawn the save has run within the call.
    if (!ran) this._cancelPendingSave = cancel;
  }

  /** Writes the save that waits for the frame now; nothing when none waits. */
  flushSave(): void {
    const save = this._pendingSave;
    this._dropPendingSave();
    save?.();
  }

  /** Whether a move's save still waits to be written. */
  get savePending(): boolean {
    return this._pendingSave !== null;
  }

  private _dropPendingSave(): void {
    this._cancelPendingSave?.();
    this._cancelPendingSave = null;
    this._pendingSave = null;
  }

  // --- gem selection

  /** One tap on a bank colour: builds a take of three colours or a double. */
  toggleGemSelection(color: GemColor): void {
    const s = this._state;
    // Gold can never be selected, and a colour missing from the bank does nothing, not even a
    // refusal sound.
    if (this.isDisposed || !this.isMyTurn || s.phase !== 'action' || color === 'gold' || s.bank[color] < 1)
      return;
    this._errorMessage = null;
    const selected = this._selectedGems;
    let next: readonly GemColor[];
    if (selected.length === 0) {
      next = [color];
    } else if (selected.length === 1 && selected[0] === color) {
      // A second tap on the only chosen colour asks for a double, which needs four in the bank.
      // With three, the selection is emptied and the message set.
      if (s.bank[color] < 4) {
        this._selectedGems = [];
        this._errorMessage = `${texts.doubleStart}${GemColor.persianName(color)}${texts.doubleEnd}`;
        this._play('playError');
        this.notifyListeners();
        return;
      }
      next = [color, color];
    } else if (selected.length === 2 && selected[0] === selected[1]) {
      // From a double A, A: tapping A again empties the selection, and tapping B starts over with
      // B alone.
      next = selected[0] === color ? [] : [color];
    } else if (selected.includes(color)) {
      next = selected.filter((c) => c !== color);
    } else if (selected.length < 3) {
      next = [...selected, color];
    } else {
      // With three different colours chosen, a fourth changes nothing; one must be tapped off
      // first.
      next = selected;
    }
    this._selectedGems = next;
    this._play('playGemSelect');
    this.notifyListeners();
  }

  get canConfirmSelectedGems(): boolean {
    const s = this._state;
    const selected = this._selectedGems;
    if (!this.isMyTurn || s.phase !== 'action' || selected.length === 0) return false;
    // The fallback only satisfies the index type, as the length is known to be above zero here.
    const first = selected[0] ?? 'gold';
    // Checked again although the tap required four, because the bank may have changed since the
    // selection was made.
    if (selected.length === 2 && selected[1] === first) return s.bank[first] >= 4;
    if (new Set(selected).size !== selected.length) return false;
    const available = GemColor.gems.filter((c) => s.bank[c] >= 1).length;
    // Different colours must be as many as the bank allows, up to three. With five colours
    // available two are not enough; with only two left, both together can be confirmed.
    return selected.length === Math.min(3, available);
  }

  confirmSelectedGems(): void {
    if (!this.canConfirmSelectedGems) return;
    const selected = this._selectedGems;
    const first = selected[0] ?? 'gold';
    const isDouble = selected.length === 2 && selected[1] === first;
    // Two equal entries are the only sign of a double. The list is copied, so the action does not
    // share the selection's array.
    this.performAction(isDouble ? GameAction.takeSame(first) : GameAction.takeDifferent([...selected]));
    this._selectedGems = [];
  }

  clearGemSelection(): void {
    this._selectedGems = [];
    this.notifyListeners();
  }

  // --- undo

  private _takeSnapshot(): UndoSnapshot {
    return {
      stateJson: this._state.toJson(),
      eventLog: this._eventLog,
      actionHistory: this._actionHistory,
      lastActionByPlayer: this._lastActionByPlayer,
    };
  }

  get canUndo(): boolean {
    return (
      !this.isDisposed &&
      isOffline(this._mode) &&
      this._undoStack.length > 0 &&
      this._state.phase !== 'finished' &&
      (this._freeUndosLeft > 0 || this._paidUndosLeft > 0)
    );
  }

  /** Goes back to before the last human action move and every step after it. */
  undoLastHumanTurn(useFree: boolean): boolean {
    // Checks the allowances together; the branches below check the chosen kind, so `useFree` with
    // no free undo left returns false even while paid ones remain.
    if (!this.canUndo) return false;
    if (useFree) {
      if (this._freeUndosLeft < 1) return false;
      this._freeUndosLeft -= 1;
    } else {
      if (this._paidUndosLeft < 1) return false;
      this._paidUndosLeft -= 1;
    }
    // The step being undone may have left a bot waiting to move. Its timer must not fire on the
    // restored state.
    this._cancelBotTimer();
    this._highlightTimer?.cancel();
    this._highlightTimer = null;
    this._isBotThinking = false;
    this._selectedGems = [];
    this._freshBoardCardIds = new Set();
    this._errorMessage = null;

    const snapshot = this._undoStack.at(-1);
    // `canUndo` has already ruled out an empty stack; this narrows the type.
    if (snapshot === undefined) return false;
    this._undoStack = this._undoStack.slice(0, -1);
    this._state = GameState.fromJson(snapshot.stateJson);
    // The undo line goes on top of the log as it was at the snapshot, so the events of the undone
    // moves disappear.
    this._eventLog = pushCapped(texts.undoLine, snapshot.eventLog, LOG_LIMIT);
    this._actionHistory = snapshot.actionHistory;
    this._lastActionByPlayer = snapshot.lastActionByPlayer;
    this._lastActionRecord = snapshot.actionHistory[0] ?? null;

    // Saved so that a resumed match continues from here and not from the undone position. No bot
    // needs scheduling, since snapshots are taken only when a human is to move.
    this._save(this._state);
    // Cues still waiting belong to moves that no longer happened, and are dropped before the undo
    // sound plays.
    this._cancelSfxTimers();
    // Levels are measured from 0 again, so an opponent still above 0 raises the alert once more at
    // the next step.
    this._dangerLevels = new Map();
    this._play('playUndo');
    this.notifyListeners();
    return true;
  }

  // --- hints

  get canRequestHint(): boolean {
    return isOffline(this._mode) && this.isMyTurn && this._state.phase === 'action' && !this._isBotThinking;
  }

  /** The hard computer player's move for the seat to move; null when no hint may be given. */
  computeMasterHint(useFree: boolean): StrategicHint | null {
    if (this.isDisposed || !this.canRequestHint) return null;
    if (useFree) {
      if (this._freeHintsLeft < 1) return null;
      this._freeHintsLeft -= 1;
      this._save(this._state);
    }
    const action = this._deps.bot.chooseAction(this._state, 'hard', this._deps.random);
    this.notifyListeners();
    return describeHint(action);
  }

  // --- the end of the match

  _recordStatsIfNeeded(finished: GameState): void {
    if (this._statsRecorded) return;
    this._statsRecorded = true;
    // In pass-and-play this is the seat that made the last move.
    const local = this._viewingPlayerOf(finished);
    const won = finished.winnerIds.includes(local.id);
    this._lastMatchCoins = won ? MatchReward.winCoins : MatchReward.lossCoins;
    this._lastMatchStars = won ? MatchReward.winStars : 0;
    const winner = finished.players.find((p) => finished.winnerIds.includes(p.id)) ?? finished.players[0];
    const record = new MatchRecord(
      MatchRecord.localDateIso(this._deps.clock.wallNow()),
      GameMode.label(this._mode),
      winner?.name ?? '',
      winner === undefined ? 0 : GameEngine.getPlayerPrestige(winner),
      won,
      finished.players.length,
    );
    // Stored whole before any part is credited: the coins, the star, the statistics entry and
    // the end of the saved copy each happen once, whenever the app stops.
    const reward: OwedReward = {
      key: matchRewardKey(this._matchId),
      coins: this._lastMatchCoins,
      stars: this._lastMatchStars,
      matchId: isOffline(this._mode) ? this._matchId : null,
      stats: { nobles: local.nobleIds.length, score: GameEngine.getPlayerPrestige(local), record },
    };
    runInBackground(() => creditReward(reward, this._deps), 'match reward', this._deps.log);
  }

  /**
   * Credits the end reward a second time, once. Answers the coins credited again once the credit
   * is stored (as owed at least, so it lands by the next start at the latest), 0 when nothing was
   * (already claimed, nothing to double, or the store refused it: then nothing of it arrives later
   * and it can be claimed again).
   */
  async claimDoubleEndgameReward(): Promise<number> {
    if (this._doubleRewardStarted || this._lastMatchCoins < 1) return 0;
    this._doubleRewardStarted = true;
    const coins = this._lastMatchCoins;
    const stored = await creditStoredReward(
      {
        key: matchRewardKey(this._matchId, true),
        coins,
        stars: this._lastMatchStars,
        matchId: null,
        stats: null,
      },
      this._deps,
    );
    // Shown as doubled only once stored; otherwise the dialog shows the reward once and offers
    // the double again.
    if (stored) this._doubleRewardClaimed = true;
    else this._doubleRewardStarted = false;
    // The table may have gone while the credit was written; a disposed notifier stays silent.
    this.notifyListeners();
    return stored ? coins : 0;
  }
}

/** Starts work that nobody waits for; its failure goes to the debug log. */
function runInBackground(start: () => unknown, what: string, log: (line: string) => void): void {
  try {
    const result = start();
    // The `catch` handles work that fails later and the `try` handles work that throws at once;
    // both must be covered, since no caller sees the result.
    if (result instanceof Promise) result.catch((error: unknown) => log(`${what} failed: ${String(error)}`));
  } catch (error) {
    log(`${what} failed: ${String(error)}`);
  }
}
