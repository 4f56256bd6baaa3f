// Fakes and a mount helper for the table screen's component tests.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { type GameMode, type GameState, GemColor } from '../engine/models.ts';
import { seat, seededRandom, table } from '../engine/test_fixtures.ts';
import type { AppLifecycleState } from '../platform/app_lifecycle.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { Navigator, NavigatorController, type ScreenHandle } from '../platform/navigator.tsx';
import { tableThemes } from '../services/economy_service.ts';
import type { RewardedPlacement } from '../services/rewarded_ad_service.tsx';
import { GameSpeed } from '../services/settings_service.ts';
import { makeRig, type Rig } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { CardArtCache } from '../widgets/card_art_cache.tsx';
import { GameScreen } from './game_screen.tsx';

/** Hooks every table test file installs. */
export function installTableTestHooks(): void {
  // The whole table is a big tree for the test document: on a busy machine one test's mounts
  // can take longer than the default five seconds.
  vi.setConfig({ testTimeout: 20_000 });
  // motion's Web Animations path breaks on happy-dom's Animation; its frame-loop path does not.
  const nativeAnimate = Element.prototype.animate;
  beforeAll(() => {
    Element.prototype.animate = undefined as unknown as typeof nativeAnimate;
  });
  afterAll(() => {
    Element.prototype.animate = nativeAnimate;
  });
  beforeEach(() => {
    CardArtCache.setInstanceForTests(new CardArtCache({ loader: () => new Promise(() => {}) }));
  });
  afterEach(() => CardArtCache.setInstanceForTests(null));
}

export class Economy extends ChangeNotifier {
  coins = 100;
  activeTableTheme = tableThemes[0]!;
  selectedDeckStyleId = 'royal_classic';
  spent: number[] = [];
  /** While set, a payment waits for it before it reads the balance (the record not yet read). */
  readHeld: Promise<void> | null = null;
  /** While set, a payment takes the coins at once and waits for it before answering. */
  writeHeld: Promise<void> | null = null;
  async spendCoins(n: number, give?: () => boolean): Promise<boolean> {
    if (this.readHeld) await this.readHeld;
    if (this.coins < n) return false;
    if (give && !give()) return false;
    this.coins -= n;
    this.spent.push(n);
    if (this.writeHeld) await this.writeHeld;
    return true;
  }
}

export class Settings extends ChangeNotifier {
  soundEnabled = true;
  gameSpeed = GameSpeed.medium;
  /**
   * Notifies after the change, as a rebuild source must for the table to redraw.
   */
  async setSoundEnabled(on: boolean) {
    this.soundEnabled = on;
    this.notifyListeners();
  }
}

export class Lifecycle {
  listeners: ((s: AppLifecycleState) => void)[] = [];
  onStateChange(fn: (s: AppLifecycleState) => void) {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((f) => f !== fn);
    };
  }
  emit(s: AppLifecycleState) {
    // Iterates over a copy, so a listener added while the event is being sent does not hear that
    // same event.
    for (const f of [...this.listeners]) f(s);
  }
}

export class Ads {
  answer = true;
  shown: RewardedPlacement[] = [];
  /**
   * Records the placement and answers at once with whatever the test last put in answer.
   */
  async showRewardedAd(_c: ScreenHandle, placement: RewardedPlacement) {
    this.shown.push(placement);
    return this.answer;
  }
}

/**
 * The empty async act lets settled promises run their continuations and React apply the updates
 * they cause before the test goes on.
 */
export const flush = () => act(async () => {});

/** Ava (human, to move) against the bot Bo, in the fixture's table unless told. */
export function botTable(init: Parameters<typeof table>[0] = {}) {
  // init is spread last, so a players list passed in replaces both seats rather than adding to
  // them.
  return table({ players: [seat('a'), seat('b', { isBot: true })], ...init });
}

export interface Mounted {
  rig: Rig;
  ctrl: GameController;
  nav: NavigatorController;
  tableScreen: ScreenHandle;
  economy: Economy;
  settings: Settings;
  music: string[];
  lifecycle: Lifecycle;
  ads: Ads;
  replays: { mode: string; seats: readonly { id: string; isBot: boolean }[] }[];
  fxCount: () => number;
}

export function mount(
  state: GameState,
  opts: {
    mode?: GameMode;
    controller?: (rig: Rig) => GameController;
    strict?: boolean;
    /** The route's motion; none unless given. */
    durationMs?: number;
  } = {},
): Mounted {
  const rig = makeRig({ random: seededRandom(7) });
  const ctrl = opts.controller
    ? opts.controller(rig)
    : GameController.resumeOffline({ state, mode: opts.mode ?? 'offlineBot' }, rig.deps);
  const nav = new NavigatorController({ clock: rig.clock });
  nav.setRoot(<p>home</p>);
  const tree = (
    <AppThemeProvider>
      <Navigator controller={nav} initial={null} />
    </AppThemeProvider>
  );
  render(opts.strict ? <StrictMode>{tree}</StrictMode> : tree);
  const economy = new Economy();
  const settings = new Settings();
  const lifecycle = new Lifecycle();
  const ads = new Ads();
  const music: string[] = [];
  const replays: Mounted['replays'] = [];
  const sound = {
    startGameMusic: () => music.push('start'),
    stopGameMusic: () => music.push('stop'),
    pauseGameMusic: () => music.push('pause'),
    resumeGameMusic: () => music.push('resume'),
    playTurnChime: () => music.push('chime'),
    playGemSelect: () => music.push('gemSelect'),
    playGemTake: () => music.push('gemTake'),
  };
  let fxEntries = 0;
  act(() => {
    void nav.push(
      <GameScreen
        controller={ctrl}
        economy={economy}
        settings={settings}
        sound={sound}
        rewardedAds={ads}
        lifecycle={lifecycle}
        warmUpArt={() => {}}
        clock={rig.clock}
        settingsScreen={() => <p>settings page</p>}
        newOfflineMatch={(mode, seats) => {
          replays.push({ mode, seats });
          return GameController.offline(mode, seats, rig.deps);
        }}
        rewardFx={{ showCoins: () => {}, showStars: () => {} }}
      />,
      { durationMs: opts.durationMs ?? 0 },
    );
    rig.clock.advance(opts.durationMs ?? 0);
  });
  const tableScreen = nav.top!;
  // The overlay's entry count on screen: a new list for every effect added.
  const fxCount = () => {
    const n = Number(screen.getByTestId('board-fx-overlay').getAttribute('data-entries'));
    fxEntries = Math.max(fxEntries, n);
    return n;
  };
  return { rig, ctrl, nav, tableScreen, economy, settings, music, lifecycle, ads, replays, fxCount };
}

/** Takes the three colours the bank holds most of through the dock. */
export function takeThree(ctrl: GameController) {
  // The spread copies the list, since sort would otherwise reorder the shared GemColor.gems. Equal
  // stocks keep their listed order: 4, 2, 4, 3, 1 picks the first, third and fourth colour.
  const colors = [...GemColor.gems].sort((a, b) => ctrl.state.bank[b] - ctrl.state.bank[a]).slice(0, 3);
  act(() => {
    for (const c of colors) fireEvent.click(chip(c));
  });
  // A separate act, so the three selections are rendered before the confirm button is looked up
  // and pressed.
  act(() => fireEvent.click(screen.getByTestId('confirm-gems')));
}

export const chip = (c: GemColor) => screen.getByTestId(`token-chip-${c}`);
export const dialogs = (nav: NavigatorController) => nav.openDialogCount;
