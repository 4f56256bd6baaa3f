// The table on which one match is played, in any mode. The screen owns its controller: it
// disposes of it, with its own board effects, when the navigator removes the screen.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GameEngine } from '../engine/game_engine.ts';
import {
  GameAction,
  type GameMode,
  type GemColor,
  type PlayerConfig,
  type PlayerState,
  TIERS,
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
import { DevelopmentCardWidget } from '../widgets/development_card_widget.tsx';
import { BoardFxController, BoardFxOverlay } from '../widgets/game_fx_overlay.tsx';
import { bankNeedCounts } from '../widgets/player_panel_model.ts';
import { LocalPlayerDock, OpponentsStrip, VisualActionSpotlight } from '../widgets/player_panel_widget.tsx';
import { type AssistDeps, TableAssists } from './game_screen_assists.tsx';
import {
  CardsMat,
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

type OfflineMode = Extract<GameMode, 'offlineBot' | 'passAndPlay'>;

export interface GameScreenProps {
  /** Handed over: the screen disposes of it. */
  controller: GameController;
  economy?: TableEconomy;
  settings?: TableSettings;
  sound?: TableSound;
  rewardedAds?: AssistDeps['rewardedAds'];
  lifecycle?: TableLifecycle;
  warmUpArt?: () => void;
  /** Times the idle hint and the board effects. */
  clock?: Clock;
  /** The screen the top bar's gear opens. */
  settingsScreen?: () => ReactNode;
  /** Deals the next match of a replay. */
  newOfflineMatch?: (mode: OfflineMode, seats: readonly PlayerConfig[]) => GameController;
  rewardFx?: RewardFx;
}

function isOfflineMode(mode: GameMode): mode is OfflineMode {
  return mode === 'offlineBot' || mode === 'passAndPlay';
}

/** The seats of a finished match, to deal the next one with. */
export function replaySeats(players: readonly PlayerState[]): PlayerConfig[] {
  return players.map((p) => ({ id: p.id, name: p.name, isBot: p.isBot, botDifficulty: p.botDifficulty }));
}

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

export function GameScreen(props: GameScreenProps) {
  const screen = useScreen();
  const session = useOwned(
    () => new TableSession(props, resolve(props), screen),
    (s) => s.st.dispose(),
  );
  const { st, assists, sheets, d, settingsOpen } = session;
  useListenable(st);
  useEffect(() => {
    st.afterFrame();
  });
  const [contentRef, size] = useBoxSize();
  const [boardRef, boardSize] = useBoxSize();
  const ctrl = st.controller;
  if (ctrl.isDisposed) return null;

  const state = ctrl.state;
  const viewer = ctrl.viewingPlayer;
  const bonuses = GameEngine.getPlayerBonuses(viewer);
  // Another seat's blind reserve is drawn face down in every mode, as a view from outside has it.
  const seats = GameEngine.seatsAsSeenBy(state.players, viewer.id);
  const opponents = seats.filter((p) => p.id !== viewer.id);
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
  const tap = (fn: () => void) => () => {
    st.onUserInteraction();
    fn();
  };
  const inspect = (player: PlayerState) => void assists.openPlayerInspector(player, viewer);
  const inspectId = (id: string) => inspect(seats.find((p) => p.id === id) ?? viewer);
  const refTo = (key: ViewKey) => (el: HTMLDivElement | null) => {
    key.current = el;
  };
  const playerKeys = new Map(opponents.map((p) => [p.id, refTo(st.keyForPlayer(p.id))] as const));
  const viewerKey = refTo(st.keyForPlayer(viewer.id));

  const renderCard = (tier: 1 | 2 | 3, cardId: number) => {
    const card = OfficialData.cardById(cardId);
    if (!card) return null;
    return (
      <DevelopmentCardWidget
        card={card}
        canAfford={GameEngine.canAffordCard(viewer, card)}
        highlighted={ctrl.freshBoardCardIds.has(cardId)}
        compact={!wide}
        onTap={tap(() => {
          const canAct = ctrl.isMyTurn && ctrl.state.phase === 'action';
          void showCardActionDialog(
            screen,
            state.bank.gold,
            card,
            false,
            canAct,
            () => ctrl.performAction(new GameAction({ type: 'buyBoard', tier, cardId })),
            viewer,
            {
              onReserve: () => ctrl.performAction(GameAction.reserveBoard(tier, cardId)),
              signal: canAct ? st.turnSignal() : undefined,
            },
          );
        })}
      />
    );
  };

  const toggleSound = async () => {
    const on = !d.settings.soundEnabled;
    try {
      await d.settings.setSoundEnabled(on);
    } catch {
      return;
    }
    if (on && screen.isShown()) void Promise.resolve(d.sound.playGemTake()).catch(() => {});
  };

  const [f0, f1, f2] = theme.feltColors;
  // Radius 1.15 of the shorter side, centred 0.15 of the half height above the middle.
  const radius = 1.15 * Math.min(boardSize.w, boardSize.h);
  return (
    <div
      ref={(el) => {
        st.boardKey.current = el;
        boardRef.current = el;
      }}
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
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <TableSurfacePattern
          themeId={theme.id}
          rimColor={theme.accentColor}
          highlightColor={theme.highlightColor}
          intensity={0.36}
        />
      </div>
      <div
        ref={(el) => {
          contentRef.current = el;
          st.viewportKey.current = el;
        }}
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
            onBack={() => screen.close()}
            onQuickGuide={() => void sheets.showQuickGuideSheet()}
            onUndo={tap(() => void assists.handleUndoPressed())}
            onHint={tap(() => void assists.handleAiHintPressed())}
            onLog={() => void sheets.showEventLog()}
            onSound={() => void toggleSound()}
            onSettings={() => void settingsOpen.run(() => screen.push(d.settingsScreen()))}
          />
          <div style={{ padding: '4px 6px 0', flex: 'none' }}>
            <OpponentsStrip
              opponents={opponents}
              currentPlayerId={finished ? '' : state.currentPlayer.id}
              lastActionByPlayer={ctrl.lastActionByPlayer}
              lastMoverId={ctrl.lastActionRecord?.playerId ?? null}
              playerKeys={playerKeys}
              onOpponentTap={(p) => {
                st.onUserInteraction();
                inspect(p);
              }}
            />
          </div>
          {ctrl.tableNotice !== null && <TableNoticeBanner text={ctrl.tableNotice} />}
          {threat && (
            <DangerAlertBanner
              name={threat.name}
              prestige={GameEngine.getPlayerPrestige(threat)}
              isFinalRound={state.isFinalRound}
              onTap={() => inspect(threat)}
            />
          )}
          <div style={{ padding: '4px 6px 0', flex: 'none' }}>
            <VisualActionSpotlight
              record={ctrl.lastActionRecord}
              currentPlayer={state.currentPlayer}
              isMyTurn={ctrl.isMyTurn}
              isBotThinking={ctrl.isBotThinking}
              isFinished={finished}
              isHalted={ctrl.matchHalted}
              switchDuration={speed.animationDuration}
              accentColor={theme.accentColor}
              highlightColor={theme.highlightColor}
              onShowLog={() => void sheets.showEventLog()}
              onCardPreview={(card) => void sheets.showReadOnlyCardPreview(card)}
              onActorTap={inspectId}
            />
          </div>
          <NoblesRow
            nobleIds={state.nobleIds}
            bonuses={bonuses}
            wide={wide}
            accent={theme.accentColor}
            slotKeys={st.nobleSlotKeys}
            onNobleTap={(id) => {
              const noble = OfficialData.nobleById(id);
              if (noble) sheets.showNobleInfo(noble, bonuses);
            }}
          />
          <CardsMat theme={theme} wide={wide}>
            {[...TIERS].reverse().map((tier) => (
              <TierRow
                key={tier}
                tier={tier}
                remaining={state.deckCounts[tier] ?? 0}
                deckEnabled={canAct && viewer.reservedCards.length < 3}
                deckStyleId={deckStyleId}
                wide={wide}
                cardIds={state.board[tier] ?? []}
                deckKey={st.deckKeys.get(tier)}
                slotKeys={st.slotKeys.get(tier) ?? []}
                animationMs={speed.animationDuration}
                onDeckTap={tap(() => void assists.confirmBlindReserve(tier))}
                renderCard={(id) => renderCard(tier, id)}
              />
            ))}
          </CardsMat>
          <div style={{ padding: '0 6px 4px', flex: 'none' }}>
            <LocalPlayerDock
              player={viewer}
              isActive={ctrl.isMyTurn && !finished}
              trackedReservedCardId={st.trackedReservedCardId}
              panelRef={viewerKey}
              onOpenInventory={tap(() => inspect(viewer))}
              onReservedCardTap={(card) => {
                st.onUserInteraction();
                st.trackedReservedCardId = card.id;
                st.rebuild();
                void assists.openReservedCard(card, viewer);
              }}
              onTrackReservedCard={(id) => {
                st.onUserInteraction();
                void Promise.resolve(d.sound.playGemSelect()).catch(() => {});
                st.trackedReservedCardId = id;
                st.rebuild();
              }}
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
            onChip={(c: GemColor) => {
              st.onUserInteraction();
              ctrl.toggleGemSelection(c);
            }}
            onGold={() => {
              st.onUserInteraction();
              void Promise.resolve(d.sound.playGemSelect()).catch(() => {});
              screen.navigator.showSnack('ژتون طلا (جوکر) فقط هنگام «رزرو کردن کارت» دریافت میشود.', {
                durationMs: 4000,
                replace: true,
              });
            }}
            onCancel={tap(() => ctrl.clearGemSelection())}
            onConfirm={tap(() => ctrl.confirmSelectedGems())}
            onHint={tap(() => void assists.handleAiHintPressed())}
            onPass={tap(() => ctrl.performAction(GameAction.pass()))}
          />
        </div>
      </div>
      <BoardFxOverlay controller={st.fx} />
    </div>
  );
}
