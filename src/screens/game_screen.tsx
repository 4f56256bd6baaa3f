// The table on which one match is played, in any mode. The screen owns its controller: it
// disposes of it, with its own board effects, when the navigator removes the screen.
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { GameEngine } from '../engine/game_engine.ts';
import {
  type CardData,
  GameAction,
  type GameMode,
  type GameState,
  type GemColor,
  type PlayerConfig,
  type PlayerState,
  TIERS,
  type Tier,
} from '../engine/models.ts';
import { OfficialData } from '../engine/official_data.ts';
import { appLifecycle } from '../platform/app_lifecycle.ts';
import { type Listenable, useListenable } from '../platform/change_notifier.ts';
import { InFlight } from '../platform/in_flight.ts';
import { type ScreenHandle, useOwned, useScreen } from '../platform/navigator.tsx';
import { type Clock, realClock } from '../platform/timers.ts';
import { EconomyService, type TableTheme } from '../services/economy_service.ts';
import { RewardedAdService } from '../services/rewarded_ad_service.tsx';
import { type GameSpeed, SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { GameController } from '../state/game_controller.ts';
import { argbToCss } from '../theme/velmora_theme.ts';
import { openGameOverDialog, type RewardFx } from '../widgets/action_dialog_game_over.tsx';
import {
  GameOverDialog,
  showCardActionDialog,
  showChooseNobleDialog,
  showReturnTokensDialog,
} from '../widgets/action_dialogs.tsx';
import { CardArtCache } from '../widgets/card_art_cache.tsx';
import { TableSurfacePattern } from '../widgets/cosmetic_art_widgets.tsx';
import { BoardFxController, BoardFxOverlay, type FxPreparation } from '../widgets/game_fx_overlay.tsx';
import type { GemBonuses } from '../widgets/noble_tile_widget.tsx';
import { bankNeedCounts } from '../widgets/player_panel_model.ts';
import { LocalPlayerDock, OpponentsStrip, VisualActionSpotlight } from '../widgets/player_panel_widget.tsx';
import { sameViewProps } from '../widgets/view_memo.ts';
import { type AssistDeps, TableAssists } from './game_screen_assists.tsx';
import {
  CardsMat,
  cardLook,
  DangerAlertBanner,
  NoblesRow,
  TierRow,
  TokenBankDock,
  TopBar,
} from './game_screen_layout.tsx';
import { TableSheets } from './game_screen_sheets.tsx';
import {
  GameScreenState,
  type PhasePrompts,
  type TableLifecycle,
  type TableSound,
  type ViewKey,
} from './game_screen_state.ts';
import { SettingsScreen } from './settings_screen.tsx';
import { TableNoticeBanner } from './table_notice_banner.tsx';

const css = argbToCss;

/** The economy as the table reads it. */
export interface TableEconomy extends Listenable {
  readonly coins: number;
  readonly activeTableTheme: TableTheme;
  readonly selectedDeckStyleId: string;
  spendCoins(n: number, give?: () => boolean): Promise<boolean>;
}

/** The settings as the table reads and changes them. */
export interface TableSettings extends Listenable {
  readonly soundEnabled: boolean;
  readonly gameSpeed: GameSpeed;
  setSoundEnabled(on: boolean): Promise<void>;
}

/**
 * The modes that can be replayed from the game-over dialog. The undo and the hint of TableAssists
 * are limited to the same two.
 */
type OfflineMode = Extract<GameMode, 'offlineBot' | 'passAndPlay'>;

export interface GameScreenProps {
  /** Handed over: the screen disposes of it. */
  controller: GameController;
  /**
   * A service left out here is filled in by resolve(), so a caller such as a test passes only the
   * ones it wants to replace.
   */
  economy?: TableEconomy;
  settings?: TableSettings;
  sound?: TableSound;
  rewardedAds?: AssistDeps['rewardedAds'];
  lifecycle?: TableLifecycle;
  /**
   * Left out, it warms up the whole card art cache.
   */
  warmUpArt?: () => void;
  /** Times the idle hint and the board effects. */
  clock?: Clock;
  /** The screen the top bar's gear opens. */
  settingsScreen?: () => ReactNode;
  /** Deals the next match of a replay. */
  newOfflineMatch?: (mode: OfflineMode, seats: readonly PlayerConfig[]) => GameController;
  /**
   * Not filled in by resolve(): when it is missing, LiveGameOver leaves the prop off the dialog
   * altogether rather than passing undefined.
   */
  rewardFx?: RewardFx;
}

/**
 * A type guard, so that after the check the compiler accepts the mode for newOfflineMatch. A new
 * mode that should offer a replay has to be added both here and to OfflineMode.
 */
function isOfflineMode(mode: GameMode): mode is OfflineMode {
  return mode === 'offlineBot' || mode === 'passAndPlay';
}

/** The seats of a finished match, to deal the next one with. */
export function replaySeats(players: readonly PlayerState[]): PlayerConfig[] {
  // Builds new config objects with identity and bot settings only, in the order of the state's
  // players. Tokens, cards and points of the finished match stay behind.
  return players.map((p) => ({ id: p.id, name: p.name, isBot: p.isBot, botDifficulty: p.botDifficulty }));
}

/**
 * The props with their defaults in place. TableSession also passes this object to TableAssists as
 * its AssistDeps, so economy, rewardedAds and sound must keep satisfying that interface.
 */
interface Resolved {
  economy: TableEconomy;
  settings: TableSettings;
  sound: TableSound;
  rewardedAds: AssistDeps['rewardedAds'];
  lifecycle: TableLifecycle;
  warmUpArt: () => void;
  clock: Clock;
  settingsScreen: () => ReactNode;
  newOfflineMatch: (mode: OfflineMode, seats: readonly PlayerConfig[]) => GameController;
}

/**
 * The `??` operator evaluates its right side only when needed, so a service's shared instance is
 * not touched when the caller supplied its own.
 */
function resolve(p: GameScreenProps): Resolved {
  return {
    economy: p.economy ?? EconomyService.instance,
    settings: p.settings ?? SettingsService.instance,
    sound: p.sound ?? SoundService.instance,
    rewardedAds: p.rewardedAds ?? RewardedAdService.instance,
    lifecycle: p.lifecycle ?? appLifecycle(),
    warmUpArt: p.warmUpArt ?? (() => CardArtCache.instance.warmUpAll()),
    clock: p.clock ?? realClock,
    settingsScreen: p.settingsScreen ?? (() => <SettingsScreen />),
    newOfflineMatch: p.newOfflineMatch ?? ((mode, seats) => GameController.offline(mode, seats)),
  };
}

/** The values a render of the table showed, for the controls to act on. */
interface ShownTable {
  readonly state: GameState;
  readonly viewer: PlayerState;
  readonly seats: readonly PlayerState[];
  readonly bonuses: GemBonuses;
}

/** Everything the screen makes once for its life. */
class TableSession {
  readonly st: GameScreenState;
  readonly assists: TableAssists;
  readonly sheets: TableSheets;
  /** Held while the settings screen the top bar opened is up. */
  readonly settingsOpen = new InFlight();

  constructor(
    readonly props: GameScreenProps,
    readonly d: Resolved,
    readonly screen: ScreenHandle,
  ) {
    const controller = props.controller;
    const prompts: PhasePrompts = {
      returnTokens: (player, signal) =>
        showReturnTokensDialog(
          screen,
          player,
          (tokens) => {
            // Cleared before the answer, so a refusal's change opens the prompt again.
            this.st.returnPromptOpen = false;
            controller.performAction(GameAction.returnTokens(tokens));
          },
          signal,
        ),
      chooseNoble: (ids, player, signal) =>
        showChooseNobleDialog(
          screen,
          ids,
          player,
          (id) => {
            this.st.noblePromptOpen = false;
            controller.performAction(GameAction.chooseNoble(id));
          },
          signal,
        ),
      gameOver: () => this._openGameOver(),
    };
    this.st = new GameScreenState({
      controller,
      screen,
      fx: new BoardFxController({ clock: d.clock }),
      sound: d.sound,
      lifecycle: d.lifecycle,
      rebuildSources: [d.economy, d.settings],
      warmUpArt: d.warmUpArt,
      clock: d.clock,
      prompts,
    });
    this.assists = new TableAssists(this.st, screen, d);
    this.sheets = new TableSheets({
      screen,
      controller,
      gameSpeedLabel: () => d.settings.gameSpeed.label,
      openInspectorOn: (id) => {
        const viewer = controller.viewingPlayer;
        const player = controller.state.players.find((p) => p.id === id) ?? viewer;
        void this.assists.openPlayerInspector(player, viewer);
      },
      onUserInteraction: () => this.st.onUserInteraction(),
      playGemSelect: () => void Promise.resolve(d.sound.playGemSelect()).catch(() => {}),
      handleAiHint: () => void this.assists.handleAiHintPressed(),
    });
  }

  /** What the last render showed; the table's controls act on it. */
  shown: ShownTable | null = null;

  // The controls' actions, one function each for the screen's life, so a view whose own
  // values did not change need not render again.
  private readonly _perCard = new Map<string, () => void>();
  private readonly _perTier = new Map<Tier, () => void>();
  private readonly _perSeat = new Map<string, () => void>();
  private readonly _refs = new Map<ViewKey, (el: HTMLDivElement | null) => void>();
  private _playerRefs: { ids: string; map: ReadonlyMap<string, (el: HTMLDivElement | null) => void> } | null =
    null;

  private _tapped(fn: () => void): void {
    this.st.onUserInteraction();
    fn();
  }

  private _viewer(): PlayerState {
    return this.shown?.viewer ?? this.st.controller.viewingPlayer;
  }

  readonly inspect = (player: PlayerState): void => {
    void this.assists.openPlayerInspector(player, this._viewer());
  };
  readonly inspectId = (id: string): void => {
    const viewer = this._viewer();
    this.inspect(this.shown?.seats.find((p) => p.id === id) ?? viewer);
  };
  /** Opens the inspector on one seat. */
  inspectSeat(id: string): () => void {
    let fn = this._perSeat.get(id);
    if (!fn) {
      fn = () => this.inspectId(id);
      this._perSeat.set(id, fn);
    }
    return fn;
  }

  readonly onBack = (): void => void this.screen.close();
  readonly onQuickGuide = (): void => void this.sheets.showQuickGuideSheet();
  readonly onUndo = (): void => this._tapped(() => void this.assists.handleUndoPressed());
  readonly onHint = (): void => this._tapped(() => void this.assists.handleAiHintPressed());
  readonly onLog = (): void => void this.sheets.showEventLog();
  readonly onSound = (): void => void this._toggleSound();
  readonly onSettings = (): void =>
    void this.settingsOpen.run(() => this.screen.push(this.d.settingsScreen()));
  readonly onOpponentTap = (p: PlayerState): void => this._tapped(() => this.inspect(p));
  readonly onCardPreview = (card: CardData): void => void this.sheets.showReadOnlyCardPreview(card);
  readonly onNobleTap = (id: number): void => {
    const noble = OfficialData.nobleById(id);
    if (noble) this.sheets.showNobleInfo(noble, this.shown?.bonuses ?? {});
  };
  readonly onOpenInventory = (): void => this._tapped(() => this.inspect(this._viewer()));
  readonly onReservedCardTap = (card: CardData): void => {
    this.st.onUserInteraction();
    this.st.trackedReservedCardId = card.id;
    this.st.rebuild();
    void this.assists.openReservedCard(card, this._viewer());
  };
  readonly onTrackReservedCard = (id: number): void => {
    this.st.onUserInteraction();
    void Promise.resolve(this.d.sound.playGemSelect()).catch(() => {});
    this.st.trackedReservedCardId = id;
    this.st.rebuild();
  };
  readonly onChip = (c: GemColor): void => {
    this.st.onUserInteraction();
    this.st.controller.toggleGemSelection(c);
  };
  readonly onGold = (): void => {
    this.st.onUserInteraction();
    void Promise.resolve(this.d.sound.playGemSelect()).catch(() => {});
    this.screen.navigator.showSnack('ژتون طلا (جوکر) فقط هنگام «رزرو کردن کارت» دریافت میشود.', {
      durationMs: 4000,
      replace: true,
    });
  };
  readonly onCancelGems = (): void => this._tapped(() => this.st.controller.clearGemSelection());
  readonly onConfirmGems = (): void => this._tapped(() => this.st.controller.confirmSelectedGems());
  readonly onPass = (): void => this._tapped(() => this.st.controller.performAction(GameAction.pass()));

  /** A deck pile's tap: the blind reserve of its tier. */
  deckTap(tier: Tier): () => void {
    let fn = this._perTier.get(tier);
    if (!fn) {
      fn = () => this._tapped(() => void this.assists.confirmBlindReserve(tier));
      this._perTier.set(tier, fn);
    }
    return fn;
  }

  /** A face-up card's tap: its action dialog, on the bank and the viewer as shown. */
  readonly cardTap = (tier: Tier, cardId: number): (() => void) => {
    const key = `${tier}:${cardId}`;
    let fn = this._perCard.get(key);
    if (!fn) {
      fn = () => {
        const card = OfficialData.cardById(cardId);
        if (!card) return;
        this._tapped(() => {
          const ctrl = this.st.controller;
          // A slot switches its card in the render after the move's, so a tap there may still
          // meet a card the move took: it has no dialog any more.
          if (!(ctrl.state.board[tier] ?? []).includes(cardId)) return;
          const state = this.shown?.state ?? ctrl.state;
          const canAct = ctrl.isMyTurn && ctrl.state.phase === 'action';
          void showCardActionDialog(
            this.screen,
            state.bank.gold,
            card,
            false,
            canAct,
            () => ctrl.performAction(new GameAction({ type: 'buyBoard', tier, cardId })),
            this._viewer(),
            {
              onReserve: () => ctrl.performAction(GameAction.reserveBoard(tier, cardId)),
              signal: canAct ? this.st.turnSignal() : undefined,
            },
          );
        });
      };
      this._perCard.set(key, fn);
    }
    return fn;
  };

  private _ahead: { ids: string; prep: FxPreparation } | null = null;

  /** The cards whose flights the effects mount ahead: face up, or known in a reserve. */
  flightsAhead(state: GameState, seats: readonly PlayerState[]): FxPreparation {
    const ids = [
      ...TIERS.flatMap((t) => state.board[t] ?? []),
      ...seats.flatMap((p) => p.reservedCards.map((r) => r.cardId).filter((id) => id > 0)),
    ];
    const joined = ids.join(',');
    if (this._ahead?.ids !== joined) this._ahead = { ids: joined, prep: { cardIds: ids } };
    return this._ahead.prep;
  }

  /** The ref that marks a view with a key. */
  refTo(key: ViewKey): (el: HTMLDivElement | null) => void {
    let fn = this._refs.get(key);
    if (!fn) {
      fn = (el) => {
        key.current = el;
      };
      this._refs.set(key, fn);
    }
    return fn;
  }

  /** The panel refs of these seats; the same map while the seats stay the same. */
  playerRefs(ids: readonly string[]): ReadonlyMap<string, (el: HTMLDivElement | null) => void> {
    const joined = ids.join('\u0000');
    if (this._playerRefs?.ids !== joined) {
      const map = new Map(ids.map((id) => [id, this.refTo(this.st.keyForPlayer(id))] as const));
      this._playerRefs = { ids: joined, map };
    }
    return this._playerRefs.map;
  }

  private async _toggleSound(): Promise<void> {
    const { settings, sound } = this.d;
    const on = !settings.soundEnabled;
    try {
      await settings.setSoundEnabled(on);
    } catch {
      return;
    }
    if (on && this.screen.isShown()) void Promise.resolve(sound.playGemTake()).catch(() => {});
  }

  /**
   * Closes what the table opened above itself (the settings, the rules from there): a match
   * can end while they are up, and its game-over dialog leads on from the table.
   */
  private _closeScreensAbove(): void {
    const stack = this.screen.navigator.stack;
    const at = stack.indexOf(this.screen);
    if (at < 0) return;
    for (const above of stack.slice(at + 1).reverse()) above.close();
  }

  private _openGameOver(): Promise<void> {
    const { screen, st } = this;
    const ctrl = st.controller;
    const mode = ctrl.mode;
    const onHome = () => {
      this._closeScreensAbove();
      screen.close();
    };
    const onReplay = isOfflineMode(mode)
      ? () => {
          this._closeScreensAbove();
          const next = this.d.newOfflineMatch(mode, replaySeats(ctrl.state.players));
          void screen.replace(<GameScreen {...this.props} controller={next} />);
        }
      : null;
    return openGameOverDialog(screen, { onHome, onReplay }, (actions) => (
      <LiveGameOver controller={ctrl} rewardFx={this.props.rewardFx} {...actions} />
    )).then((run) => {
      if (run && screen.isShown()) run();
    });
  }
}

/** The game-over dialog, following the controller so late credits show as they land. */
function LiveGameOver({
  controller,
  rewardFx,
  onHome,
  onReplay,
}: {
  controller: GameController;
  rewardFx: RewardFx | undefined;
  onHome: () => void;
  onReplay: (() => void) | null;
}) {
  // The dialog is built by openGameOverDialog and not by GameScreen's own render, so it needs its
  // own subscription to redraw when coins, stars or the doubled flag change.
  useListenable(controller);
  return (
    <GameOverDialog
      state={controller.state}
      coins={controller.lastMatchCoins}
      stars={controller.lastMatchStars}
      doubled={controller.doubleRewardClaimed}
      onDoubleReward={() => controller.claimDoubleEndgameReward()}
      onHome={onHome}
      onReplay={onReplay}
      {...(rewardFx ? { rewardFx } : {})}
    />
  );
}

/** The size of a box inside its padding, following its changes. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState(() =>
    typeof window === 'undefined' ? { w: 400, h: 800 } : { w: window.innerWidth, h: window.innerHeight },
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // The layout size, not the size on screen: the page route scales the table in, and
      // nothing measures again once it has grown to full size.
      const { clientWidth, clientHeight } = el;
      // A box not laid out (a test document) keeps the window's size.
      if (clientWidth <= 0 || clientHeight <= 0) return;
      // The padding is the safe area: the table is laid out inside it.
      const cs = getComputedStyle(el);
      const px = (v: string) => Number.parseFloat(v) || 0;
      const w = clientWidth - px(cs.paddingLeft) - px(cs.paddingRight);
      const h = clientHeight - px(cs.paddingTop) - px(cs.paddingBottom);
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/** The felt under the table, painted again only when the theme changes. */
const TableFelt = memo(function TableFelt({ theme }: { theme: TableTheme }) {
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <TableSurfacePattern
        themeId={theme.id}
        rimColor={theme.accentColor}
        highlightColor={theme.highlightColor}
        intensity={0.36}
      />
    </div>
  );
});

const BoardFx = memo(BoardFxOverlay);

// Another seat's blind reserve is drawn face down in every mode, as a view from outside has
// it; each seat's view is made once per seat state and viewer, so an unchanged seat keeps it.
const seenSeats = new WeakMap<PlayerState, { viewerId: string; seat: PlayerState }>();

function seatsAsSeenBy(players: readonly PlayerState[], viewerId: string): PlayerState[] {
  return players.map((p) => {
    const known = seenSeats.get(p);
    if (known?.viewerId === viewerId) return known.seat;
    const seat = GameEngine.seatsAsSeenBy([p], viewerId)[0] ?? p;
    seenSeats.set(p, { viewerId, seat });
    return seat;
  });
}

interface MoveReportProps {
  session: TableSession;
  opponents: readonly PlayerState[];
  currentPlayer: PlayerState;
  finished: boolean;
  isFinalRound: boolean;
  record: GameController['lastActionRecord'];
  lastActionByPlayer: GameController['lastActionByPlayer'];
  isMyTurn: boolean;
  isBotThinking: boolean;
  halted: boolean;
  notice: string | null;
  threat: PlayerState | null;
  speed: GameSpeed;
  theme: TableTheme;
}

/**
 * The views that tell of the last move and whose turn it is: the opponents, the banners and the
 * spotlight. They follow a move at a lower priority than the board it changes, so their render
 * never holds back the frame in which the move's effects start; a render whose values did not
 * change (a gem chosen in the bank, say) skips them whole.
 */
const MoveReport = memo(function MoveReport(props: MoveReportProps) {
  const {
    session,
    opponents,
    currentPlayer,
    finished,
    isFinalRound,
    record,
    lastActionByPlayer,
    isMyTurn,
    isBotThinking,
    halted,
    notice,
    threat,
    speed,
    theme,
  } = useDeferredValue(props);
  return (
    <>
      <div style={{ padding: '4px 6px 0', flex: 'none' }}>
        <OpponentsStrip
          opponents={opponents}
          currentPlayerId={finished ? '' : currentPlayer.id}
          lastActionByPlayer={lastActionByPlayer}
          lastMoverId={record?.playerId ?? null}
          playerKeys={session.playerRefs(opponents.map((p) => p.id))}
          onOpponentTap={session.onOpponentTap}
        />
      </div>
      {notice !== null && <TableNoticeBanner text={notice} />}
      {threat && (
        <DangerAlertBanner
          name={threat.name}
          prestige={GameEngine.getPlayerPrestige(threat)}
          isFinalRound={isFinalRound}
          onTap={session.inspectSeat(threat.id)}
        />
      )}
      <div style={{ padding: '4px 6px 0', flex: 'none' }}>
        <VisualActionSpotlight
          record={record}
          currentPlayer={currentPlayer}
          isMyTurn={isMyTurn}
          isBotThinking={isBotThinking}
          isFinished={finished}
          isHalted={halted}
          switchDuration={speed.animationDuration}
          accentColor={theme.accentColor}
          highlightColor={theme.highlightColor}
          onShowLog={session.onLog}
          onCardPreview={session.onCardPreview}
          onActorTap={session.inspectId}
        />
      </div>
    </>
  );
}, sameViewProps);

export function GameScreen(props: GameScreenProps) {
  const screen = useScreen();
  const session = useOwned(
    () => new TableSession(props, resolve(props), screen),
    (s) => s.st.dispose(),
  );
  const { st, d } = session;
  useListenable(st);
  useEffect(() => {
    st.afterFrame();
  });
  const [contentRef, size] = useBoxSize();
  const [boardRef, boardSize] = useBoxSize();
  // The same ref functions on every render: a new one would mark the board and the viewport
  // anew after each move, and every marked place would be read again after the next frame.
  const markBoard = useCallback(
    (el: HTMLDivElement | null) => {
      st.boardKey.current = el;
      boardRef.current = el;
    },
    [st, boardRef],
  );
  const markViewport = useCallback(
    (el: HTMLDivElement | null) => {
      contentRef.current = el;
      st.viewportKey.current = el;
    },
    [st, contentRef],
  );
  const ctrl = st.controller;
  if (ctrl.isDisposed) return null;

  const state = ctrl.state;
  const viewer = ctrl.viewingPlayer;
  const bonuses = GameEngine.getPlayerBonuses(viewer);
  const seats = seatsAsSeenBy(state.players, viewer.id);
  const opponents = seats.filter((p) => p.id !== viewer.id);
  session.shown = { state, viewer, seats, bonuses };
  const theme = d.economy.activeTableTheme;
  const deckStyleId = d.economy.selectedDeckStyleId;
  const threat = ctrl.highestThreatOpponent;
  const wide = size.w >= 760;
  const scroll = size.h < 580;
  const offline = isOfflineMode(ctrl.mode);
  const finished = state.phase === 'finished';
  const canAct = ctrl.isMyTurn && state.phase === 'action';
  const stuck = canAct && !GameEngine.hasAnyStandardAction(state, viewer);
  const hintOn = st.idleHintVisible && canAct;
  const speed = d.settings.gameSpeed;
  const fresh = ctrl.freshBoardCardIds;

  const [f0, f1, f2] = theme.feltColors;
  // Radius 1.15 of the shorter side, centred 0.15 of the half height above the middle.
  const radius = 1.15 * Math.min(boardSize.w, boardSize.h);
  return (
    <div
      ref={markBoard}
      data-testid="game-screen"
      onClickCapture={(e) => {
        // Leaving stays one tap; any other tap first brings back a prompt closed unanswered.
        const target = e.target as Element | null;
        if (target?.closest?.('[data-testid="btn-back"]')) return;
        if (st.onTableTap()) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `radial-gradient(circle ${radius}px at 50% 42.5%, ${css(f0)} 0%, ${css(f1)} 50%, ${css(f2)} 100%)`,
      }}
    >
      <TableFelt theme={theme} />
      <div
        ref={markViewport}
        style={{
          position: 'absolute',
          inset: 0,
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          overflowY: scroll ? 'auto' : 'hidden',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="table-column"
          data-wide={wide}
          data-scroll={scroll}
          style={{
            width: '100%',
            maxWidth: 920,
            height: scroll ? 600 : '100%',
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <TopBar
            theme={theme}
            turnNumber={state.turnNumber}
            isFinalRound={state.isFinalRound}
            offline={offline}
            freeUndosLeft={ctrl.freeUndosLeft}
            canUndo={ctrl.canUndo}
            freeHintsLeft={ctrl.freeHintsLeft}
            canRequestHint={ctrl.canRequestHint}
            idleHintVisible={st.idleHintVisible}
            soundEnabled={d.settings.soundEnabled}
            dense={size.w < 400}
            onBack={session.onBack}
            onQuickGuide={session.onQuickGuide}
            onUndo={session.onUndo}
            onHint={session.onHint}
            onLog={session.onLog}
            onSound={session.onSound}
            onSettings={session.onSettings}
          />
          <MoveReport
            session={session}
            opponents={opponents}
            currentPlayer={state.currentPlayer}
            finished={finished}
            isFinalRound={state.isFinalRound}
            record={ctrl.lastActionRecord}
            lastActionByPlayer={ctrl.lastActionByPlayer}
            isMyTurn={ctrl.isMyTurn}
            isBotThinking={ctrl.isBotThinking}
            halted={ctrl.matchHalted}
            notice={ctrl.tableNotice}
            threat={threat}
            speed={speed}
            theme={theme}
          />
          <NoblesRow
            nobleIds={state.nobleIds}
            bonuses={bonuses}
            wide={wide}
            accent={theme.accentColor}
            slotKeys={st.nobleSlotKeys}
            onNobleTap={session.onNobleTap}
          />
          <CardsMat theme={theme} wide={wide}>
            {[...TIERS].reverse().map((tier) => {
              const ids = state.board[tier] ?? [];
              return (
                <TierRow
                  key={tier}
                  tier={tier}
                  remaining={state.deckCounts[tier] ?? 0}
                  deckEnabled={canAct && viewer.reservedCards.length < 3}
                  deckStyleId={deckStyleId}
                  wide={wide}
                  cardIds={ids}
                  cardLooks={ids.map((id) => {
                    const card = OfficialData.cardById(id);
                    return cardLook(!!card && GameEngine.canAffordCard(viewer, card), fresh.has(id));
                  })}
                  deckKey={st.deckKeys.get(tier)}
                  slotKeys={st.slotKeys.get(tier) ?? []}
                  animationMs={speed.animationDuration}
                  onDeckTap={session.deckTap(tier)}
                  cardTap={session.cardTap}
                />
              );
            })}
          </CardsMat>
          <div style={{ padding: '0 6px 4px', flex: 'none' }}>
            <LocalPlayerDock
              player={viewer}
              isActive={ctrl.isMyTurn && !finished}
              trackedReservedCardId={st.trackedReservedCardId}
              panelRef={session.refTo(st.keyForPlayer(viewer.id))}
              onOpenInventory={session.onOpenInventory}
              onReservedCardTap={session.onReservedCardTap}
              onTrackReservedCard={session.onTrackReservedCard}
            />
          </div>
          <TokenBankDock
            theme={theme}
            wide={wide}
            bank={state.bank}
            selection={ctrl.selectedGems}
            canAct={canAct}
            stuck={stuck}
            hintOn={hintOn}
            offline={offline}
            canConfirm={ctrl.canConfirmSelectedGems}
            need={bankNeedCounts(viewer, st.trackedReservedCardId)}
            chipKeys={st.bankChipKeys}
            onChip={session.onChip}
            onGold={session.onGold}
            onCancel={session.onCancelGems}
            onConfirm={session.onConfirmGems}
            onHint={session.onHint}
            onPass={session.onPass}
          />
        </div>
      </div>
      <BoardFx controller={st.fx} prepare={session.flightsAhead(state, seats)} />
    </div>
  );
}
