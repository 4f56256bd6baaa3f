// Screens whose code is fetched apart from the first load. The splash draws from the first
// load alone; the screen after it (home, or the name screen on a first run) is fetched while
// the splash waits; every screen home opens comes in a chunk of its own, fetched when it is
// first opened, and all of them are warmed once home is up so a tap later finds them ready.
import { Capacitor } from '@capacitor/core';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { LoadOnce } from '../platform/load_once.ts';
import { useNavigator, useOwned } from '../platform/navigator.tsx';
import type { TimerHandle } from '../platform/timers.ts';
import { loadAdDialogs } from '../services/rewarded_ad_service.tsx';
import type { SavedOfflineGame } from '../services/storage_service.ts';
import type { GameController } from '../state/game_controller.ts';
import { appToolkit } from '../theme/app_toolkit.ts';
import { loadHeavyFontFace } from '../theme/heavy_font.ts';
import type { RewardFxOverlay } from '../widgets/game_fx_overlay.tsx';

/** A screen that loads its code on first use; it draws at once once loaded. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Fetches the code; settles when the screen can be drawn without waiting. */
  preload(): Promise<void>;
  readonly isLoaded: boolean;
}

export interface LazyScreenOptions<P> {
  /** Called when the screen is removed before its code came, for what its props hand over. */
  dropUnshown?: (props: P) => void;
  log?: (line: string) => void;
}

const CODE_RETRY_MS = 1000;

/** The page drawn while the code is on its way: the screens' own dark ground. */
function LoadingBackdrop() {
  return <div data-testid="screen-loading" style={{ height: '100%', background: '#0d0805' }} />;
}

/** A screen's code: fetched once, kept once it came, fetched again after a failure. */
class ScreenCode<P> extends LoadOnce<ComponentType<P>> {
  constructor(
    load: () => Promise<ComponentType<P>>,
    readonly options: LazyScreenOptions<P>,
  ) {
    super(load);
  }
}

function LazyScreenView<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  const [Screen, setScreen] = useState<ComponentType<P> | null>(() => code.current);
  const drawn = Screen !== null;
  // Once drawn, the screen itself owns what its props hand over.
  const seen = useOwned(
    () => ({ drawn: false }),
    (s) => {
      if (!s.drawn) code.options.dropUnshown?.(props);
    },
  );
  if (drawn) seen.drawn = true;
  const clock = useNavigator().clock;
  useEffect(() => {
    if (drawn) return;
    let live = true;
    let retry: TimerHandle | null = null;
    // Fetched again a while after a failure: home, at the bottom of the stack, is never
    // opened anew, and would keep its dark ground for good.
    const attempt = () =>
      code.load().then(
        (component) => {
          if (live) setScreen(() => component);
        },
        (error: unknown) => {
          const log = code.options.log ?? ((line: string) => console.error(line));
          log(`screen code failed to load: ${String(error)}`);
          if (live) retry = clock.after(CODE_RETRY_MS, () => void attempt());
        },
      );
    void attempt();
    return () => {
      live = false;
      retry?.cancel();
    };
  }, [code, drawn, clock]);
  return Screen ? <Screen {...props} /> : <LoadingBackdrop />;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions<P> = {},
): LazyScreen<P> {
  const code = new ScreenCode(load, options);
  const view = (props: P) => <LazyScreenView code={code} props={props} />;
  return Object.defineProperties(view, {
    preload: { value: () => code.load().then(() => undefined) },
    isLoaded: { get: () => code.current !== null },
  }) as LazyScreen<P>;
}

// ---- the screens home opens, each in a chunk of its own

/** The table; a controller handed to a table that never drew is disposed of here. */
export const GameScreen = lazyScreen(() => import('./game_screen.tsx').then((m) => m.GameScreen), {
  dropUnshown: (props) => props.controller.dispose(),
});
export const OfflineSetupScreen = lazyScreen(() =>
  import('./offline_setup_screen.tsx').then((m) => m.OfflineSetupScreen),
);
export const OnlineLobbyScreen = lazyScreen(() =>
  import('./online_lobby_screen.tsx').then((m) => m.OnlineLobbyScreen),
);
const bluetoothLink = new LoadOnce(() =>
  import('../platform/bluetooth_sim.ts').then((m) => void m.installBluetoothSimulation()),
);
/**
 * In a browser each tab plays one phone of the Bluetooth table through a simulated link; a
 * phone has the real one. Only the Bluetooth lobby uses it, so it comes with the lobby's code.
 */
function loadBluetoothLink(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  return bluetoothLink.load();
}

export const BluetoothLobbyScreen = lazyScreen(() =>
  Promise.all([import('./bluetooth_lobby_screen.tsx'), loadBluetoothLink()]).then(
    ([m]) => m.BluetoothLobbyScreen,
  ),
);
export const ShopScreen = lazyScreen(() => import('./shop_screen.tsx').then((m) => m.ShopScreen));
export const PalaceScreen = lazyScreen(() => import('./palace_screen.tsx').then((m) => m.PalaceScreen));
export const StatsScreen = lazyScreen(() => import('./stats_screen.tsx').then((m) => m.StatsScreen));
export const SettingsScreen = lazyScreen(() => import('./settings_screen.tsx').then((m) => m.SettingsScreen));

// The splash draws without the toolkit; the screen after it brings it.
function withToolkit<T>(code: Promise<T>): Promise<T> {
  return Promise.all([code, appToolkit.load()]).then(([m]) => m);
}

/** The main menu, for a returning player: fetched while the splash waits. */
export const HomeScreen = lazyScreen(() =>
  withToolkit(import('./home_screen.tsx')).then((m) => m.HomeScreen),
);

/** The first run's name screen: fetched while the splash waits. */
export const PlayerNameOnboardingScreen = lazyScreen(() =>
  withToolkit(import('./player_name_onboarding_screen.tsx')).then((m) => m.PlayerNameOnboardingScreen),
);

const loadFx = () => import('../widgets/game_fx_overlay.tsx');

/** The coin reward animation, whose code comes with the table's effects. */
export const RewardFx: Pick<typeof RewardFxOverlay, 'showCoins'> = {
  showCoins: (...args) => loadFx().then((m) => m.RewardFxOverlay.showCoins(...args)),
};

let matchCode: typeof import('../state/game_controller.ts') | null = null;
const loadMatchCode = () =>
  import('../state/game_controller.ts').then((m) => {
    matchCode = m;
    return m;
  });

/** Continues the saved match: at once when the match code is here, else once it has come. */
export function resumeOfflineController(saved: SavedOfflineGame): GameController | Promise<GameController> {
  if (matchCode) return matchCode.GameController.resumeOffline(saved);
  return loadMatchCode().then((m) => m.GameController.resumeOffline(saved));
}

/** In the order a player is likely to want them: the table first. */
const warmOrder: readonly (() => Promise<unknown>)[] = [
  GameScreen.preload,
  loadMatchCode,
  // The table's heaviest numbers are written in this face.
  () => loadHeavyFontFace(),
  OfflineSetupScreen.preload,
  OnlineLobbyScreen.preload,
  PalaceScreen.preload,
  ShopScreen.preload,
  loadFx,
  loadAdDialogs,
  SettingsScreen.preload,
  StatsScreen.preload,
  BluetoothLobbyScreen.preload,
];

/**
 * Fetches every screen's code one after another, each when the page is idle, so that the
 * parsing never lands in the middle of an animation. A failure is left for the screen's own
 * open to try again.
 */
export async function warmUpScreens(
  idle: () => Promise<void> = whenIdle,
  loads: readonly (() => Promise<unknown>)[] = warmOrder,
): Promise<void> {
  for (const load of loads) {
    await idle();
    await load().catch(() => {});
  }
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}
