// The table screen's state apart from drawing: what it listens to, the board effects of each
// new move record, the idle hint, the prompts each phase asks for and the error snack bars.
// One object per screen, made once and disposed when the navigator removes the screen, so a
// development double mount of the view does not dispose a live controller.
import type { GemColor, PlayerState, Tier } from '../engine/models.ts';
import type { AppLifecycleState } from '../platform/app_lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../platform/change_notifier.ts';
import type { ScreenHandle } from '../platform/navigator.tsx';
import type { Clock, TimerHandle } from '../platform/timers.ts';
import type { GameController, TurnActionRecord } from '../state/game_controller.ts';
import type { Point, Size } from '../widgets/canvas_surface.tsx';
import { gemFlightColors } from '../widgets/fx_plan.ts';
import type { BoardFxController, GemFlightRequest } from '../widgets/game_fx_overlay.tsx';
import { makeViewKey, TablePlaces, type ViewKey } from './table_places.ts';

export type { ViewKey } from './table_places.ts';

/** The sound cues and music switches the screen itself asks for. */
export interface TableSound {
  startGameMusic(): unknown;
  stopGameMusic(): unknown;
  pauseGameMusic(): unknown;
  resumeGameMusic(): unknown;
  playTurnChime(): unknown;
  playGemSelect(): unknown;
  playGemTake(): unknown;
}

export interface TableLifecycle {
  onStateChange(fn: (state: AppLifecycleState) => void): () => void;
}

export interface GameScreenStateDeps {
  controller: GameController;
  screen: ScreenHandle;
  fx: BoardFxController;
  sound: TableSound;
  lifecycle: TableLifecycle;
  /** The economy and the settings: any change rebuilds the table. */
  rebuildSources: readonly Listenable[];
  warmUpArt: () => void;
  clock: Clock;
  /** Opens the prompt of the current phase; answers when it has closed. */
  prompts: PhasePrompts;
  /** After the next frame is drawn; the places of the marked views are read there. */
  afterPaint?: (fn: () => void) => () => void;
}

/**
 * The three phase prompts; each promise settles when its prompt closes in any way. `signal`
 * closes a prompt unanswered once the table no longer asks for it.
 */
export interface PhasePrompts {
  returnTokens(player: PlayerState, signal: AbortSignal): Promise<void>;
  chooseNoble(nobleIds: readonly number[], player: PlayerState, signal: AbortSignal): Promise<void>;
  gameOver(): Promise<void>;
}

// The table whose game loop is wanted now, per sound service: a replaced table goes away
// after its replacement has set up, and its tear-down must not undo the newer table's music.
const musicOwners = new WeakMap<TableSound, GameScreenState>();

/**
 * These values fill the ones place of idleTurnKey, below the player index times ten, so a change
 * of phase alone already gives a different key.
 */
const phaseIndex = { action: 0, returnTokens: 1, chooseNoble: 2, finished: 3 } as const;

/** The number that tells one waiting moment of the local player from the next. */
export function idleTurnKey(controller: GameController): number {
  // With two gems selected on turn 7, player index 1 and phase 'action', the key is 2000 + 700 +
  // 10 + 0 = 2710. Selecting a third gem makes it 3710, which _syncIdleTimer takes as a new
  // waiting moment and restarts the count.
  const s = controller.state;
  return (
    controller.selectedGems.length * 1000 +
    s.turnNumber * 100 +
    s.currentPlayerIndex * 10 +
    phaseIndex[s.phase]
  );
}

export class GameScreenState extends ChangeNotifier {
  static readonly idleHintDelay = 20_000;

  readonly controller: GameController;
  readonly fx: BoardFxController;
  private readonly _d: GameScreenStateDeps;

  returnPromptOpen = false;
  noblePromptOpen = false;
  gameOverOpen = false;
  idleHintVisible = false;
  private _idleTimer: TimerHandle | null = null;
  private _idleKey = -1;
  lastAnimatedSequence: number;
  trackedReservedCardId: number | null = null;
  private _postFrame = false;
  private _returnPromptSerial = 0;
  private _noblePromptSerial = 0;
  /** Closes the open return or noble prompt. */
  private _returnPromptClose: AbortController | null = null;
  private _noblePromptClose: AbortController | null = null;
  /** Closes the dialogs opened to act on this phone's turn. */
  private _turnClose: AbortController | null = null;
  private _closed = false;
  private readonly _offLifecycle: () => void;
  private readonly _offGone: () => void;

  /** Where the marked views lie, read after the frames that place them. */
  readonly places: TablePlaces;
  private readonly _moved: () => void;
  readonly boardKey: ViewKey;
  /** The scrolling area of the table: a view outside it is out of sight. */
  readonly viewportKey: ViewKey;
  readonly playerKeys = new Map<string, ViewKey>();
  readonly bankChipKeys = new Map<GemColor, ViewKey>();
  readonly deckKeys = new Map<Tier, ViewKey>();
  readonly slotKeys = new Map<Tier, ViewKey[]>();
  readonly nobleSlotKeys: ViewKey[];

  constructor(deps: GameScreenStateDeps) {
    super();
    this._d = deps;
    this.controller = deps.controller;
    this.fx = deps.fx;
    this.boardKey = makeViewKey(() => this._moved());
    this.viewportKey = makeViewKey(() => this._moved());
    this.places = new TablePlaces(this.boardKey, this.viewportKey, () => this._markedKeys(), deps.afterPaint);
    this._moved = this.places.invalidate;
    const key = () => makeViewKey(this._moved);
    this.nobleSlotKeys = Array.from({ length: 5 }, key);
    for (const c of ['diamond', 'sapphire', 'emerald', 'ruby', 'onyx', 'gold'] as const)
      this.bankChipKeys.set(c, key());
    for (const t of [1, 2, 3] as const) {
      this.deckKeys.set(t, key());
      this.slotKeys.set(t, Array.from({ length: 4 }, key));
    }
    // The move already made when the table opens is not animated.
    this.lastAnimatedSequence = this.controller.lastActionRecord?.sequence ?? 0;
    for (const p of this.controller.state.players) this.keyForPlayer(p.id);
    this._offLifecycle = deps.lifecycle.onStateChange(this._onLifecycle);
    // Whoever waits for the table reads the saved match as soon as it closes, not after its
    // leaving motion: the last move's save goes first, and no bot moves on in the leaving table.
    this._offGone = deps.screen.onGone(() => this.controller.leaveTable());
    this.controller.addListener(this._onControllerChanged);
    for (const s of deps.rebuildSources) s.addListener(this._onEconomyChanged);
    deps.warmUpArt();
    musicOwners.set(deps.sound, this);
    void Promise.resolve(deps.sound.startGameMusic()).catch(() => {});
    this._syncIdleTimer(true);
    this._postFrame = true;
  }

  /**
   * The handlers and the prompt check ask this first, so a table that is closed or not on show
   * neither reacts nor opens anything.
   */
  get shown(): boolean {
    return !this._closed && this._d.screen.isShown();
  }

  private *_markedKeys(): Iterable<ViewKey> {
    yield* this.playerKeys.values();
    yield* this.bankChipKeys.values();
    yield* this.deckKeys.values();
    for (const row of this.slotKeys.values()) yield* row;
    yield* this.nobleSlotKeys;
  }

  keyForPlayer(id: string): ViewKey {
    let key = this.playerKeys.get(id);
    if (!key) {
      key = makeViewKey(this._moved);
      this.playerKeys.set(id, key);
    }
    return key;
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._idleTimer?.cancel();
    this._idleTimer = null;
    this._offLifecycle();
    this._offGone();
    this.controller.removeListener(this._onControllerChanged);
    for (const s of this._d.rebuildSources) s.removeListener(this._onEconomyChanged);
    if (musicOwners.get(this._d.sound) === this) {
      musicOwners.delete(this._d.sound);
      void Promise.resolve(this._d.sound.stopGameMusic()).catch(() => {});
    }
    this.places.dispose();
    this.fx.dispose();
    this.controller.dispose();
    super.dispose();
  }

  /** Rebuilds the view. */
  rebuild(): void {
    if (!this._closed) this.notifyListeners();
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    // An app in the background may be closed without a word: the last move's save goes now.
    if (state !== 'resumed') this.controller.flushSave();
    if (!this.shown) return;
    const { sound } = this._d;
    if (state === 'paused' || state === 'inactive')
      void Promise.resolve(sound.pauseGameMusic()).catch(() => {});
    else if (state === 'resumed') void Promise.resolve(sound.resumeGameMusic()).catch(() => {});
  };

  private readonly _onEconomyChanged = (): void => {
    if (this.shown) this.rebuild();
  };

  private readonly _onControllerChanged = (): void => {
    if (!this.shown) return;
    const ctrl = this.controller;
    const error = ctrl.errorMessage;
    if (error !== null) {
      ctrl.clearError();
      this._d.screen.navigator.showSnack(error, { durationMs: 4000 });
    }
    const record = ctrl.lastActionRecord;
    // A different number, not a greater one: after an undo the restored record plays again.
    if (record !== null && record.sequence !== this.lastAnimatedSequence) {
      this.lastAnimatedSequence = record.sequence;
      this.triggerMoveFx(record);
    }
    this._closeStaleDialogs();
    this._syncIdleTimer(false);
    this._postFrame = true;
    this.rebuild();
  };

  /**
   * Aborted once this phone's turn is gone (played, or the match cannot go on): a dialog opened
   * to act on the turn closes with it.
   */
  turnSignal(): AbortSignal {
    this._turnClose ??= new AbortController();
    const signal = this._turnClose.signal;
    if (!this.controller.isMyTurn) this._closeStaleDialogs();
    return signal;
  }

  /**
   * A dialog whose answer would go nowhere (the link or the match is gone, the phase or the turn
   * has moved on) is closed rather than left to invite a tap that does nothing.
   */
  private _closeStaleDialogs(): void {
    const ctrl = this.controller;
    const phase = ctrl.state.phase;
    if (!ctrl.isMyTurn) {
      this._turnClose?.abort();
      this._turnClose = null;
    }
    if (this.returnPromptOpen && !(phase === 'returnTokens' && ctrl.isMyTurn)) {
      this._returnPromptClose?.abort();
    }
    if (this.noblePromptOpen && !(phase === 'chooseNoble' && ctrl.isMyTurn)) {
      this._noblePromptClose?.abort();
    }
  }

  /** Runs the step that waits for the frame after a change; the view calls it after each commit. */
  afterFrame(): void {
    if (!this._postFrame) return;
    // Cleared before the check, so a controller change caused by opening a prompt can ask for
    // another check after the next commit.
    this._postFrame = false;
    this.checkPhaseModals();
  }

  // ---- board effects

  // The effects are drawn inside the board, so they are placed in its layout size: a remote
  // move can land while the route still scales the table in.
  boardStackSize(): Size {
    return this.places.size();
  }

  localCenterOf(key: ViewKey | null | undefined): Point | null {
    return this.places.centerOf(key);
  }

  triggerMoveFx(record: TurnActionRecord): void {
    const ctrl = this.controller;
    const { width: w, height: h } = this.boardStackSize();
    const mover =
      this.localCenterOf(this.playerKeys.get(record.playerId)) ??
      (record.playerId === ctrl.viewingPlayer.id ? { x: 0.5 * w, y: 0.78 * h } : { x: 0.5 * w, y: 92 });
    const cardPoint = { x: 0.5 * w, y: 0.45 * h };
    const bankPoint = { x: 0.5 * w, y: h - 46 };
    const chip = (c: GemColor) => this.localCenterOf(this.bankChipKeys.get(c)) ?? bankPoint;
    const slot = () => {
      const tier = record.boardTier;
      const i = record.boardSlot;
      if (tier === null || i === null || i < 0 || i > 3) return cardPoint;
      return this.localCenterOf(this.slotKeys.get(tier)?.[i]) ?? cardPoint;
    };
    const goldFlight = () => {
      if ((record.gemDelta.gold ?? 0) > 0)
        this.fx.triggerGemFlight([{ color: 'gold', start: chip('gold'), end: mover }]);
    };
    switch (record.kind) {
      case 'takeGems': {
        const flights: GemFlightRequest[] = gemFlightColors(record.gainedGems).map((color) => ({
          color,
          start: chip(color),
          end: mover,
        }));
        if (flights.length > 0) this.fx.triggerGemFlight(flights);
        break;
      }
      case 'buyCard':
        if (record.card) this.fx.triggerCardPickup(record.card, mover, false, slot());
        break;
      case 'reserveCard':
        if (record.card) {
          this.fx.triggerCardPickup(record.card, mover, true, slot());
          goldFlight();
        }
        break;
      case 'reserveDeck': {
        const tier = record.hiddenTier ?? 1;
        const pile = tier === 1 || tier === 2 || tier === 3 ? this.deckKeys.get(tier) : undefined;
        this.fx.triggerSecretDeckReserve(mover, this.localCenterOf(pile) ?? cardPoint, tier);
        goldFlight();
        break;
      }
      case 'returnTokens': {
        const flights: GemFlightRequest[] = gemFlightColors(record.spentOrReturnedGems).map((color) => ({
          color,
          start: mover,
          end: chip(color),
        }));
        if (flights.length > 0) this.fx.triggerGemFlight(flights, { reverseReturn: true });
        break;
      }
      default:
        break;
    }
    if (record.noble) {
      const i = record.nobleSlot;
      const from = (i !== null && i >= 0 && i <= 4 ? this.localCenterOf(this.nobleSlotKeys[i]) : null) ?? {
        x: 0.5 * w,
        y: 175,
      };
      this.fx.triggerNobleArrival(record.kind === 'buyCard' ? 260 : 0, mover, record.noble, from);
    }
  }

  // ---- idle hint

  private _localActionTurn(): boolean {
    const ctrl = this.controller;
    return ctrl.isMyTurn && ctrl.state.phase === 'action' && !ctrl.state.currentPlayer.isBot;
  }

  /**
   * Arms, keeps or cancels the hint's timer to match whose moment it is. On any turn but a local
   * human's action phase the timer and the hint are both dropped.
   */
  private _syncIdleTimer(forceReset: boolean): void {
    const key = idleTurnKey(this.controller);
    if (this._localActionTurn()) {
      // The count is left alone only if it is still running or has already led to a visible hint.
      // If the timer fired while the table was not shown, neither holds, and the same key arms a
      // new timer.
      if (!forceReset && key === this._idleKey && (this._idleTimer !== null || this.idleHintVisible)) return;
      this._idleKey = key;
      this.idleHintVisible = false;
      this._idleTimer?.cancel();
      this._idleTimer = this._d.clock.after(GameScreenState.idleHintDelay, this._onIdle);
    } else {
      this._idleTimer?.cancel();
      this._idleTimer = null;
      this.idleHintVisible = false;
      this._idleKey = key;
    }
  }

  private readonly _onIdle = (): void => {
    // The fired handle is dropped before the early return, because _syncIdleTimer reads a non-null
    // handle as a count still running.
    this._idleTimer = null;
    if (!this.shown || !this._localActionTurn()) return;
    this.idleHintVisible = true;
    this.rebuild();
    void Promise.resolve(this._d.sound.playTurnChime()).catch(() => {});
  };

  /** Every tap of the player on the table's controls restarts the idle count. */
  onUserInteraction(): void {
    // The rebuild is needed only to take a visible hint away; restarting the timer changes nothing
    // on screen.
    if (this.idleHintVisible) {
      this.idleHintVisible = false;
      this.rebuild();
    }
    this._syncIdleTimer(true);
  }

  get idleTimerArmed(): boolean {
    return this._idleTimer !== null;
  }

  // ---- phase prompts

  /**
   * A tap anywhere on the table brings back a prompt that was closed without an answer;
   * true when it opened one, so the tap does nothing else.
   */
  onTableTap(): boolean {
    return this.checkPhaseModals();
  }

  /** Opens the prompt the phase asks for, if it is not open; true when it opened one. */
  checkPhaseModals(): boolean {
    if (!this.shown) return false;
    const ctrl = this.controller;
    const state = ctrl.state;
    const { prompts } = this._d;
    if (state.phase === 'returnTokens' && ctrl.isMyTurn && !this.returnPromptOpen) {
      this.returnPromptOpen = true;
      const opened = ++this._returnPromptSerial;
      this._returnPromptClose = new AbortController();
      void prompts
        .returnTokens(state.currentPlayer, this._returnPromptClose.signal)
        .catch(() => {})
        .finally(() => {
          // An answer may already have cleared the flag and a newer prompt set it again.
          if (opened === this._returnPromptSerial) this.returnPromptOpen = false;
        });
      return true;
    }
    if (state.phase === 'chooseNoble' && ctrl.isMyTurn && !this.noblePromptOpen) {
      this.noblePromptOpen = true;
      const opened = ++this._noblePromptSerial;
      this._noblePromptClose = new AbortController();
      void prompts
        .chooseNoble(state.pendingNobleIds, state.currentPlayer, this._noblePromptClose.signal)
        .catch(() => {})
        .finally(() => {
          if (opened === this._noblePromptSerial) this.noblePromptOpen = false;
        });
      return true;
    }
    if (state.phase === 'finished' && !this.gameOverOpen) {
      this.gameOverOpen = true;
      void prompts
        .gameOver()
        .catch(() => {})
        .finally(() => {
          this.gameOverOpen = false;
        });
      return true;
    }
    return false;
  }
}
