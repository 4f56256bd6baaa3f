/*
 * Renders the main menu and routes the player from it to the other screens, over either a palace
 * scene or a card-art background. Services come in through a dependency set resolved once, while
 * saved match, statistics, name and sound flag are copied into local state by a reload that runs
 * at first show and after each opened screen closes. Wallet, palace and ad figures are instead
 * read live from their services while drawing. Separate in-flight guards cover opening screens,
 * resuming a match and claiming free coins. Back presses and app lifecycle changes feed the exit
 * dialog and the music.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { config } from '../config.ts';
import { type AppLifecycle, appLifecycle } from '../platform/app_lifecycle.ts';
import { useListenable } from '../platform/change_notifier.ts';
import { useInFlight } from '../platform/in_flight.ts';
import {
  type ScreenHandle,
  useBackInterceptor,
  useScreen,
  useScreenStarted,
  useSetUp,
} from '../platform/navigator.tsx';
import { type Clock, realClock } from '../platform/timers.ts';
import { AdManager } from '../services/ad_config.ts';
import { closeTabText, leaveApp } from '../services/app_exit.ts';
import { EconomyService } from '../services/economy_service.ts';
import { PalaceService } from '../services/palace_service.ts';
import { RewardedAdService } from '../services/rewarded_ad_service.tsx';
import { SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { PlayerStats, type SavedOfflineGame, StorageService } from '../services/storage_service.ts';
import type { GameController } from '../state/game_controller.ts';
import { settleOwedRewards } from '../state/match_rewards.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { CardArtCache, CardArtworkImage, emblemPath } from '../widgets/card_art_cache.tsx';
import { ScaleDown } from '../widgets/fit_text.tsx';
import { fxFrameSource } from '../widgets/fx_frames.ts';
import type { RewardFxOverlay } from '../widgets/game_fx_overlay.tsx';
import { GemFacetIcon } from '../widgets/gem_token_widget.tsx';
import { StrokedGameText } from '../widgets/oskeva_ui_widgets.tsx';
import { PalaceRenovationScene } from '../widgets/palace_renovation_scene.tsx';
import { toFa } from '../widgets/persian_digits.ts';
import { signedNumbers } from '../widgets/signed_numbers.tsx';
import { HeldFrames } from './home_screen_frames.ts';
import {
  HeroPlayButton,
  type OfflineModeChoice,
  OfflineModesSheet,
  PalaceDockButton,
  SideMiniAction,
  TopMiniOrb,
} from './home_screen_parts.tsx';
import {
  BluetoothLobbyScreen,
  GameScreen,
  OfflineSetupScreen,
  OnlineLobbyScreen,
  PalaceScreen,
  RewardFx,
  resumeOfflineController,
  SettingsScreen,
  ShopScreen,
  StatsScreen,
} from './lazy_screens.tsx';
import type { OfflineSetupMode } from './offline_setup_screen.tsx';
import { shownStats } from './stats_figures.ts';

/**
 * A type-only import of the module's shape: it is erased when compiled, so it does not pull the
 * sponsor code into the start bundle.
 */
type SponsorSlots = typeof import('../widgets/ad_slot_widget.tsx');
/**
 * Held at module level so the loaded code outlives one home; a later home starts with it and skips
 * the fetch.
 */
let sponsorSlots: SponsorSlots | null = null;

/**
 * The sponsor slots' code, fetched once home is shown with sponsors to show (not while it is
 * drawn ahead under the splash) and the page is idle: it stays out of what a start fetches
 * before home can show.
 */
function useSponsorSlots(wanted: boolean): SponsorSlots | null {
  // Starts from the module-level copy, so a home mounted after a finished fetch has the slots in
  // its first render.
  const [slots, setSlots] = useState(() => sponsorSlots);
  useSetUp(() => {
    // Setting the slots re-runs this step through its dependency list, and this check then ends
    // it.
    if (slots || !wanted) return;
    // Turned off by the clean-up. An import already under way cannot be cancelled, so its result
    // is still kept in the module variable but no longer sets state here.
    let live = true;
    const fetch = () =>
      import('../widgets/ad_slot_widget.tsx').then(
        (m) => {
          sponsorSlots = m;
          if (live) setSlots(m);
        },
        () => {
          // without its code the slot stays empty; the next show of home tries again
        },
      );
    // Some browsers have no requestIdleCallback; there the handle stays null, the fetch starts at
    // once and the clean-up has nothing to cancel.
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(() => void fetch()) : null;
    if (idle === null) void fetch();
    return () => {
      live = false;
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [slots, wanted]);
  return slots;
}

/**
 * The amount named in the message and given to the coin effect. The wallet is credited inside the
 * economy service, which receives no amount from here, so a change to this number alone changes
 * only what is displayed.
 */
export const dailyFreeCoins = 35;
/**
 * Used for the texts of this screen; whether another ad may be watched is decided by the economy
 * service's canWatchDailyFreeCoinAd.
 */
export const dailyFreeLimit = 5;
/** A second back press within this time asks to leave. */
export const exitArmMs = 2500;

export const homeTexts = Object.freeze({
  backAgain: 'برای خروج از بازی، یک بار دیگر دکمه بازگشت را بزنید.',
  exitTitle: 'خروج از ولمورا',
  exitBody: 'آیا مطمئن هستید که میخواهید از بازی خارج شوید؟',
  stay: 'ماندن در بازی',
  leave: 'خروج',
  limitReached: `سقف سکه رایگان امروز (${toFa(dailyFreeLimit)} بار) تکمیل شده است.`,
  offlineChip: 'آفلاین • ربات هوشمند / بلوتوث',
});

/**
 * Expects the count after the claim being reported, since the text tells how many are left from
 * now on.
 */
export function dailyCoinsText(usedToday: number): string {
  // Clamped to 0 through 5: with 2 used it gives 3, with 7 used the inner max turns -2 into 0, and
  // with -1 used the outer min turns 6 into 5.
  const left = Math.min(dailyFreeLimit, Math.max(0, dailyFreeLimit - usedToday));
  return `+${toFa(dailyFreeCoins)} سکه ولمورا دریافت کردید! (باقیمانده امروز: ${toFa(left)})`;
}

/** The screens the home screen opens. */
export interface HomeScreens {
  offlineSetup: (mode: OfflineSetupMode) => ReactNode;
  bluetoothLobby: () => ReactNode;
  onlineLobby: () => ReactNode;
  shop: () => ReactNode;
  palace: () => ReactNode;
  stats: () => ReactNode;
  settings: () => ReactNode;
  /**
   * Also used directly by the home to show a resumed match, not just through the lobbies.
   */
  table: (controller: GameController) => ReactNode;
}

/**
 * The default lobbies and offline set-up below close over this constant, so overriding `table` in
 * the home's `screens` prop changes the resumed match's screen but not the table those defaults
 * open.
 */
const table = (controller: GameController) => <GameScreen controller={controller} />;
const offlineSetup = (mode: OfflineSetupMode) => <OfflineSetupScreen mode={mode} tableScreen={table} />;
const bluetoothLobby = () => <BluetoothLobbyScreen tableScreen={table} />;
/**
 * Hands the online lobby its way to the other modes; the offline set-up reached from there is
 * fixed to the bot mode.
 */
const onlineLobby = () => (
  <OnlineLobbyScreen
    tableScreen={table}
    offlineSetupScreen={() => offlineSetup('offlineBot')}
    bluetoothLobbyScreen={bluetoothLobby}
  />
);

export const defaultHomeScreens: HomeScreens = {
  offlineSetup,
  bluetoothLobby,
  onlineLobby,
  shop: () => <ShopScreen />,
  // The palace can lead on to the online lobby, so it gets the same builder the home uses.
  palace: () => <PalaceScreen onlineLobby={onlineLobby} />,
  stats: () => <StatsScreen />,
  settings: () => <SettingsScreen />,
  table,
};

/**
 * The home itself never calls stopAllMusic, but the whole object is passed on to leaveApp when the
 * player quits.
 */
export type HomeSound = Pick<
  SoundService,
  'playGemTake' | 'startMenuMusic' | 'pauseGameMusic' | 'resumeGameMusic' | 'stopAllMusic'
>;

export interface HomeDeps {
  storage: Pick<StorageService, 'loadOfflineGame' | 'loadStats'>;
  settings: SettingsService;
  economy: EconomyService;
  palace: PalaceService;
  ads: AdManager;
  /**
   * The narrowed type lets a caller supply a partial sound object instead of the full service.
   */
  sound: HomeSound;
  rewardedAds: Pick<RewardedAdService, 'showRewardedAd'>;
  rewardFx: Pick<typeof RewardFxOverlay, 'showCoins'>;
  cache: CardArtCache;
  /** The app's lifecycle and the way to close the app. */
  lifecycle: Pick<AppLifecycle, 'onStateChange' | 'state' | 'exitApp' | 'closesItself'>;
  /** At once, or once the match code has come. */
  resumeOffline: (saved: SavedOfflineGame) => GameController | Promise<GameController>;
  /** Credits what finished matches still owe, as a run stopped half-way through left it. */
  settleRewards: () => Promise<void>;
  /**
   * Used to time the two back presses and passed to the palace scene, so a substituted clock
   * drives both.
   */
  clock: Clock;
}

export interface HomeScreenProps {
  deps?: Partial<HomeDeps>;
  screens?: Partial<HomeScreens>;
  /** Passed to the palace scene of the background (tests). */
  sceneOptions?: { frames?: Parameters<typeof PalaceRenovationScene>[0]['frames'] };
}

/**
 * Fills each dependency that was not given with its shared instance. Instances are looked up here,
 * at the first render of a home, not when the module loads.
 */
function resolveDeps(g: Partial<HomeDeps>): HomeDeps {
  // Economy and palace are settled first because the default settleRewards closes over them: owed
  // rewards must reach the same objects whose figures the home draws.
  const economy = g.economy ?? EconomyService.instance;
  const palace = g.palace ?? PalaceService.instance;
  return {
    storage: g.storage ?? StorageService.instance,
    settings: g.settings ?? SettingsService.instance,
    economy,
    palace,
    ads: g.ads ?? AdManager.instance,
    sound: g.sound ?? SoundService.instance,
    rewardedAds: g.rewardedAds ?? RewardedAdService.instance,
    rewardFx: g.rewardFx ?? RewardFx,
    cache: g.cache ?? CardArtCache.instance,
    lifecycle: g.lifecycle ?? appLifecycle(),
    resumeOffline: g.resumeOffline ?? resumeOfflineController,
    settleRewards: g.settleRewards ?? (() => settleOwedRewards({ economy, palace })),
    clock: g.clock ?? realClock,
  };
}

/**
 * For calls whose failure should not disturb the menu: a rejection is swallowed. The argument is
 * evaluated before this runs, so an exception thrown before a promise exists is not caught here.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => {});

/** The step's value, or `fallback` when it fails: one failing read must not drop the others. */
async function attempt<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrived, and the fallback would not be used. Taking a function also catches a step that
    // throws synchronously.
    return await step();
  } catch {
    return fallback;
  }
}

/**
 * What the last reload or settings change left on screen. It can lag behind storage, which is why
 * resuming a match reads storage again.
 */
interface Copies {
  /**
   * Null hides the resume chip; it covers both no saved match and a failed read.
   */
  savedGame: SavedOfflineGame | null;
  stats: PlayerStats;
  playerName: string;
  soundEnabled: boolean;
}

/** The main menu: it opens every other screen and reloads what it shows once they are gone. */
export function HomeScreen({ deps: givenDeps, screens: givenScreens, sceneOptions }: HomeScreenProps) {
  const screen = useScreen();
  // Resolved once and kept, so a later change of the `deps` prop has no effect. The stable
  // identity also keeps the set-up steps that depend on `d` from running again on each render.
  const [d] = useState<HomeDeps>(() => resolveDeps(givenDeps ?? {}));
  const screens: HomeScreens = { ...defaultHomeScreens, ...givenScreens };
  // Refreshed on each render, so callbacks that outlive a render, such as those of an open bottom
  // sheet or a resume in progress, build screens from the newest props.
  const screensRef = useRef(screens);
  screensRef.current = screens;
  // Placeholders drawn until the first reload finishes, with no saved match and sound assumed on.
  const [copies, setCopies] = useState<Copies>(() => ({
    savedGame: null,
    stats: PlayerStats.zero,
    playerName: 'بازیکن',
    soundEnabled: true,
  }));
  // The wallet button in the top row, given to the coin effect as its target.
  const coinTarget = useRef<HTMLButtonElement | null>(null);
  // Time of the back press that armed the exit, or null when none has. A ref, since nothing drawn
  // depends on it.
  const lastBackAt = useRef<number | null>(null);
  // A ref rather than state, so a second back press sees the change at once without waiting for a
  // render.
  const exitOpen = useRef(false);
  // With noSsr the first render already uses the real window width, so a wide window does not
  // begin with the portrait background.
  const wide = useMediaQuery('(min-width:780px)', { noSsr: true });
  // The background scene paints nothing while another screen covers the home.
  const [sceneFrames] = useState(
    () => new HeldFrames(sceneOptions?.frames ?? fxFrameSource(), () => screen.isTop()),
  );
  // Held frames need a nudge when the home may be on top again, so each navigator change wakes
  // them. The direct call after subscribing covers a change that came between the first render and
  // this step.
  useSetUp(() => {
    const nav = screen.navigator;
    const wake = () => sceneFrames.wake();
    nav.addListener(wake);
    wake();
    return () => nav.removeListener(wake);
  }, [screen, sceneFrames]);

  // Drawn ahead under the splash, the home listens to nothing; once shown it draws afresh.
  const started = useScreenStarted();
  useListenable(started ? d.ads : null);
  useListenable(started ? d.economy : null);
  useListenable(started ? d.palace : null);

  // Reloads under way: the resume chip waits for the newest read of the saved match.
  const [reloading, setReloading] = useState(0);
  // The menu loop that a reload left for the app's return to the front.
  const menuMusicOwed = useRef(false);
  // Kept in a ref that each render reassigns, so the lifecycle listener and a running reload call
  // the newest version without being subscribed again.
  const startMenuMusic = useRef(async () => {});
  startMenuMusic.current = async () => {
    // In the background (sent there during the splash, say) the loop waits for the return.
    if (d.lifecycle.state !== 'resumed') {
      menuMusicOwed.current = true;
      return;
    }
    // A screen above the home has its own music; the reload after it closes asks again.
    if (!screen.isTop()) return;
    // Cleared before the await, so a return to the front while the loop is starting does not ask
    // for it a second time. A failed start does not bring the debt back.
    menuMusicOwed.current = false;
    await d.sound.startMenuMusic();
  };

  // The steps run one after another, each wrapped on its own, so a failure costs just that step
  // and the final copy to state still happens.
  const loadInitial = useRef(async () => {});
  loadInitial.current = async () => {
    // First, so the statistics and the wallet read below hold every finished match.
    await attempt(() => d.settleRewards(), undefined);
    const savedGame = await attempt(() => d.storage.loadOfflineGame(), null);
    // Null marks a failed read here and is kept distinct from zero statistics, which are a valid
    // result.
    const stats = await attempt<PlayerStats | null>(() => d.storage.loadStats(), null);
    await attempt(() => d.settings.reload(), undefined);
    await attempt(() => d.economy.init(), undefined);
    await attempt(() => d.palace.init(), undefined);
    await attempt(() => startMenuMusic.current(), undefined);
    // The steps above await many times, and the home may have gone meanwhile; its state is then
    // left alone.
    if (!screen.isShown()) return;
    // All copies change in one update. The updater form gives access to the current statistics,
    // which stand in when the read failed; a failed read of the saved match instead clears it.
    setCopies((c) => ({
      savedGame,
      // Statistics that could not be read keep their last copy.
      stats: stats === null ? c.stats : shownStats(stats),
      playerName: d.settings.playerName,
      soundEnabled: d.settings.soundEnabled,
    }));
  };
  // Counts instead of setting a flag because reloads can overlap: two running make 2, the first to
  // finish leaves 1, and the resume chip returns only at 0. The finally lowers the count after a
  // failure too.
  const reload = () => {
    setReloading((n) => n + 1);
    void loadInitial.current().finally(() => setReloading((n) => n - 1));
  };

  useSetUp(() => {
    // Picks up changes made to settings while the home exists, without a full reload. The sound
    // button relies on this, as it writes the setting and not the local copy.
    const onSettings = () => {
      if (!screen.isShown()) return;
      setCopies((c) => ({ ...c, playerName: d.settings.playerName, soundEnabled: d.settings.soundEnabled }));
    };
    d.settings.addListener(onSettings);
    // Returning to the front and leaving it are handled here; any of the three leaving states
    // pauses the music, so passing through two of them asks for the pause twice.
    const offLifecycle = d.lifecycle.onStateChange((state) => {
      if (state === 'resumed') {
        // The owed loop is asked for first: while the music is held that only records it, and
        // the release then plays it.
        if (menuMusicOwed.current && screen.isTop()) quiet(startMenuMusic.current());
        quiet(d.sound.resumeGameMusic());
        quiet(d.economy.refreshDailyQuotaIfNeeded());
      } else if (state === 'paused' || state === 'inactive' || state === 'hidden') {
        quiet(d.sound.pauseGameMusic());
      }
    });
    // Both subscriptions end together; a listener left behind would keep acting for a home that is
    // gone.
    return () => {
      d.settings.removeListener(onSettings);
      offLifecycle();
    };
  }, [d, screen]);

  // Once, when the screen is shown: a home drawn ahead of its turn (under the splash) waits.
  const setUpDone = useRef(false);
  useSetUp(() => {
    // Keeps a repeated run for the same home from fetching and reloading again.
    if (setUpDone.current) return;
    setUpDone.current = true;
    quiet(d.ads.fetchRemoteAdsIfConfigured());
    // Economy and palace start loading here without waiting for the reload, which settles rewards
    // and reads storage before it reaches the same two calls. Both init methods must therefore
    // bear being called twice, even while the first call is still running.
    quiet(d.economy.init());
    quiet(d.palace.init());
    quiet(d.settings.init());
    d.cache.warmUpAll();
    // The first load; later ones follow the closing of an opened screen.
    reload();
  }, []);

  // Fire and forget: a sound that fails must not stop the action that was tapped.
  const tap = () => quiet(d.sound.playGemTake());

  // One screen opened per tap, however fast a second tap comes, until that screen is gone.
  const routes = useInFlight();
  // The builder runs inside the guard, so a tap that is turned away creates no screen. The push
  // settles when the opened screen is gone, and the reload then picks up whatever was changed
  // there.
  const openRoute = (build: () => ReactNode) =>
    routes.run(async () => {
      tap();
      screen.navigator.hideSnack();
      await screen.push(build());
      reload();
    });

  // Its own guard: another screen may still be opened while the match's code arrives.
  const resuming = useInFlight();
  const resumeSavedGame = () =>
    resuming.run(async () => {
      // The chip may have been drawn from a copy that has since been cleared.
      if (!copies.savedGame) return;
      tap();
      // What is stored now, not the copy on screen: a match played on since, or finished and
      // paid, must not come back.
      const saved = await attempt(() => d.storage.loadOfflineGame(), null);
      // The read took time, in which the home may have closed or been covered; a match must not
      // open over another screen.
      if (!screen.isShown() || !screen.isTop()) return;
      if (!saved) {
        // Nothing is stored any more, so the outdated chip is taken off.
        setCopies((c) => ({ ...c, savedGame: null }));
        return;
      }
      // Awaiting accepts both forms resumeOffline may return, a ready controller or a promise of
      // one.
      const controller = await d.resumeOffline(saved);
      // The match code may have come after another screen took the home's place.
      if (!screen.isShown() || !screen.isTop()) {
        // Until the table screen receives it, the controller belongs to this method, so it has to
        // be released here when it will not be shown.
        controller.dispose();
        return;
      }
      // The guard stays closed for as long as the table is open, because the push settles only
      // when that screen is gone.
      await screen.push(screensRef.current.table(controller));
      reload();
    });

  // The ad bridge's native calls come before anything covers the home: a second tap meanwhile
  // must not start a second ad.
  const freeCoins = useInFlight();
  const handleDailyFreeCoins = () => freeCoins.run(() => claimDailyFreeCoins());
  // Order matters: the daily limit is checked before an ad is shown, and the claim is made only
  // after the ad reports the reward as earned.
  const claimDailyFreeCoins = async () => {
    const nav = screen.navigator;
    if (!d.economy.canWatchDailyFreeCoinAd) {
      nav.showSnack(homeTexts.limitReached, { replace: true });
      return;
    }
    const earned = await d.rewardedAds.showRewardedAd(screen, 'dailyFreeCoins');
    // An ad that was not earned ends quietly, with no claim and no message.
    if (!earned) return;
    // The claim has its own answer; when it is refused, neither the coin effect nor the message
    // appears.
    if (!(await d.economy.claimDailyFreeCoinAd())) return;
    // Checked after the claim, not before it, so a player who left during the ad still has the
    // claim made and misses only the effect and the message.
    if (!screen.isShown()) return;
    void d.rewardFx.showCoins(screen, dailyFreeCoins, { targetKey: coinTarget });
    // The count is read after the claim so the message reflects it: a count of 2 is reported as 3
    // remaining.
    nav.showSnack(signedNumbers(dailyCoinsText(d.economy.dailyFreeAdsUsedToday)), {
      replace: true,
      durationMs: 4000,
    });
  };

  const toggleSound = async () => {
    const on = !copies.soundEnabled;
    // The local copy is not touched; the icon follows once the settings listener reports the new
    // value.
    await d.settings.setSoundEnabled(on);
    // Plays the tap sound only when switching on, and after the setting has been stored, so it
    // serves as audible confirmation.
    if (on && screen.isShown()) tap();
  };

  const openOfflineModesSheet = () => {
    tap();
    // Typed as a full record, so adding a choice to OfflineModeChoice fails to compile until it
    // has an entry here.
    const sheets: Record<OfflineModeChoice, () => ReactNode> = {
      bots: () => screensRef.current.offlineSetup('offlineBot'),
      bluetooth: () => screensRef.current.bluetoothLobby(),
      passAndPlay: () => screensRef.current.offlineSetup('passAndPlay'),
    };
    void screen.showBottomSheet<void>(
      (close) => (
        <OfflineModesSheet
          onClose={() => close()}
          onChoose={(choice) => {
            // The sheet closes first, so the chosen screen is pushed from the home and not on top
            // of an open sheet.
            close();
            void openRoute(sheets[choice]);
          }}
        />
      ),
      { paperSx: { background: 'transparent', boxShadow: 'none' } },
    );
  };

  // Two presses lead to the dialog. A press at 10000 arms it; one at 12500 is 2500 later, not
  // above the limit, and opens the dialog, while one at 12501 counts as a new first press.
  const handleBackPress = () => {
    // While the dialog is open further presses are ignored, so a second dialog cannot stack on it.
    if (exitOpen.current || !screen.isShown()) return;
    const nav = screen.navigator;
    const now = d.clock.now();
    const armedAt = lastBackAt.current;
    if (armedAt === null || now - armedAt > exitArmMs) {
      lastBackAt.current = now;
      // Shown for 2400 ms against a window of 2500 ms, so a press made while the hint is still
      // visible falls within the window.
      nav.showSnack(homeTexts.backAgain, { replace: true, durationMs: 2400, floating: true });
      return;
    }
    // Disarmed before asking: a player who chooses to stay must press twice again to get the
    // dialog back.
    lastBackAt.current = null;
    nav.hideSnack();
    exitOpen.current = true;
    void confirmExit(screen).then(async (yes) => {
      // Reset for each answer, before it is examined; otherwise staying once would block the back
      // button from then on.
      exitOpen.current = false;
      if (yes !== true) return;
      const closing = await leaveApp(d.sound, d.lifecycle);
      // When leaveApp reports that the app is not closing, the player gets a message instead of a
      // button that seems to do nothing.
      if (!closing && screen.isShown()) nav.showSnack(closeTabText, { replace: true });
    });
  };
  useBackInterceptor(handleBackPress);

  const { economy, palace, ads } = d;
  // The same condition decides below whether the slot's box is drawn, so its code is not fetched
  // for a box that would not appear. Hooks must run on each render, so the condition goes in as an
  // argument.
  const slots = useSponsorSlots(ads.enabled && ads.sideAds.length > 0);
  const env = palace.activeEnvironment;
  const done = palace.completedCount(env.id);
  // Returns a click handler, so the builder runs at the tap and reads the newest screens, not
  // those of the render that made the button.
  const open = (build: () => ReactNode) => () => void openRoute(build);

  return (
    <Box
      data-testid="home-screen"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: '#0d0805' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {palace.usePalaceAsHomeBg ? (
          <PalaceRenovationScene
            environment={env}
            completedSteps={done}
            cache={d.cache}
            clock={d.clock}
            frames={sceneFrames}
          />
        ) : (
          <CardArtworkImage
            path={wide ? economy.activeMenuBg.wideAsset : economy.activeMenuBg.portraitAsset}
            cache={d.cache}
            placeholder={
              <Box
                sx={{
                  width: '100%',
                  height: '100%',
                  background: 'linear-gradient(180deg, #142238, #3a2414)',
                }}
              />
            }
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background:
            'linear-gradient(180deg, rgba(0,0,0,0.56), rgba(0,0,0,0) 22%, rgba(0,0,0,0) 74%, rgba(8,5,3,0.76))',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          p: 'calc(env(safe-area-inset-top) + 10px) 12px calc(env(safe-area-inset-bottom) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1 }}>
          <ButtonBase
            aria-label="آمار بازیکن"
            onClick={open(() => screensRef.current.stats())}
            sx={{ ...chipSx, minWidth: 0, maxWidth: '55%' }}
          >
            <MilitaryTechRounded sx={{ color: VelmoraTheme.gold, fontSize: 20 }} />
            <Box
              data-testid="player-name"
              sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {copies.playerName}
            </Box>
            <Box
              data-testid="wins-badge"
              sx={{
                flex: 'none',
                px: 0.6,
                borderRadius: 1,
                bgcolor: VelmoraTheme.gold,
                color: VelmoraTheme.inkOnGold,
                fontSize: 11,
              }}
            >
              {`${toFa(copies.stats.wins)} برد`}
            </Box>
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          <ButtonBase
            ref={coinTarget}
            aria-label="سکهها"
            onClick={open(() => screensRef.current.shop())}
            sx={chipSx}
          >
            <MonetizationOnRounded sx={{ color: VelmoraTheme.lightGold, fontSize: 20 }} />
            <span data-testid="coin-balance">{toFa(economy.coins)}</span>
          </ButtonBase>
          <TopMiniOrb
            tooltip={copies.soundEnabled ? 'قطع صدا' : 'وصل صدا'}
            icon={copies.soundEnabled ? <VolumeUpRounded /> : <VolumeOffRounded />}
            onClick={() => quiet(toggleSound())}
          />
        </Box>
        <Box
          sx={{
            mt: 2.5,
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.75,
          }}
        >
          <ScaleDown>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  overflow: 'hidden',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: '#2a1a0e',
                  flex: 'none',
                }}
              >
                <CardArtworkImage
                  path={emblemPath}
                  cache={d.cache}
                  placeholder={<GemFacetIcon color="gold" size={22} />}
                />
              </Box>
              <StrokedGameText
                text="ولـمـورا"
                fontSize={34}
                fillColor="#fff4dc"
                strokeColor="#3b2410"
                strokeWidth={5.5}
              />
            </Box>
          </ScaleDown>
          <Box
            data-testid="title-chip"
            sx={{
              // The two spaces on each side of the bullet are kept.
              whiteSpace: 'pre',
              px: 1.25,
              borderRadius: 999,
              bgcolor: 'rgba(0,0,0,0.5)',
              color: VelmoraTheme.mutedText,
              fontSize: 11.5,
            }}
          >
            {`${config.studioName.toLowerCase()}  •  ${env.shortTitle} (${toFa(done)}/${toFa(env.steps.length)})`}
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
            <PalaceDockButton
              stars={palace.stars}
              showBadge={palace.hasActionableUpgrade}
              onClick={open(() => screensRef.current.palace())}
            />
            <HeroPlayButton onClick={open(() => screensRef.current.onlineLobby())} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
            <ButtonBase onClick={openOfflineModesSheet} sx={chipSx}>
              <SmartToyRounded sx={{ color: VelmoraTheme.gold, fontSize: 18 }} />
              {homeTexts.offlineChip}
            </ButtonBase>
            {copies.savedGame && reloading === 0 && (
              <ButtonBase
                data-testid="resume-chip"
                onClick={() => void resumeSavedGame()}
                sx={{ ...chipSx, color: '#6ee7b7', borderColor: '#10b98188' }}
              >
                <HistoryRounded sx={{ fontSize: 18 }} />
                {`ادامه (دور ${toFa(copies.savedGame.state.turnNumber)})`}
              </ButtonBase>
            )}
          </Box>
        </Box>
      </Box>
      <Box
        style={{ position: 'absolute', right: 10, top: '50%', transform: 'translateY(-50%)' }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <SideMiniAction
          label="دکان"
          icon={<StorefrontRounded />}
          onClick={open(() => screensRef.current.shop())}
        />
        <SideMiniAction
          label="سکه رایگان"
          icon={<CardGiftcardRounded />}
          colors={['#4ade80', '#15803d']}
          count={economy.dailyFreeAdsRemaining}
          onClick={() => void handleDailyFreeCoins()}
        />
        <SideMiniAction
          label="آمار"
          icon={<EmojiEventsRounded />}
          onClick={open(() => screensRef.current.stats())}
        />
        <SideMiniAction
          label="تنظیمات"
          icon={<SettingsRounded />}
          onClick={open(() => screensRef.current.settings())}
        />
      </Box>
      {ads.enabled && ads.sideAds.length > 0 && (
        <Box
          data-testid={wide ? 'sponsor-rail' : 'sponsor-tab'}
          style={{ position: 'absolute', left: wide ? 16 : 0, top: '50%', transform: 'translateY(-50%)' }}
        >
          {slots &&
            (wide ? (
              <slots.SideAdRailWidget items={ads.sideAds} />
            ) : (
              <slots.FloatingSideAdTab items={ads.sideAds} />
            ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shared by the pill-shaped buttons. The border appends 66 to the gold colour as a hex alpha,
 * about 40 percent, which works only while that colour is written as six hex digits. Being
 * declared after the component is fine, since it is read only during rendering.
 */
const chipSx = {
  height: 34,
  px: 1.25,
  gap: 0.75,
  borderRadius: 999,
  bgcolor: 'rgba(20,12,8,0.72)',
  border: `1px solid ${VelmoraTheme.gold}66`,
  color: VelmoraTheme.text,
  fontSize: 13,
  fontWeight: 700,
} as const;

/**
 * Gives true for leaving and false for staying. Dismissing the dialog by its barrier gives no
 * answer, which is why the caller tests for exactly true and treats the rest as staying.
 */
function confirmExit(screen: ScreenHandle): Promise<boolean | undefined> {
  return screen.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: VelmoraTheme.lightGold }}>
          <ExitToAppRounded />
          {homeTexts.exitTitle}
        </DialogTitle>
        <DialogContent>{homeTexts.exitBody}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{homeTexts.stay}</Button>
          <Button
            variant="contained"
            startIcon={<LogoutRounded />}
            onClick={() => close(true)}
            sx={{ bgcolor: '#dc2626', color: '#fff', '&:hover': { bgcolor: '#b91c1c' } }}
          >
            {homeTexts.leave}
          </Button>
        </DialogActions>
      </>
    ),
    {
      barrierDismissible: true,
      dismissOnBack: false,
      dialogProps: {
        slotProps: {
          paper: {
            sx: {
              bgcolor: VelmoraTheme.raisedPanel,
              backgroundImage: 'none',
              color: VelmoraTheme.text,
              border: `1px solid ${VelmoraTheme.gold}`,
              borderRadius: '20px',
              maxWidth: 380,
            },
          },
        },
      },
    },
  );
}
