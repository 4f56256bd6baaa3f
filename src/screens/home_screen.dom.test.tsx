/*
 * Mounts the home screen over real storage, settings, economy and palace services on an in-memory
 * store, and checks what it shows, logs and opens. `setup` builds the services, the recording
 * fakes and the navigator, renders, waits for the first reload and hands back what a test may
 * steer. Fake sounds, ads, storage reads and the app's exit write into one shared log, so a test
 * can assert the order of steps across them. Time moves only through the fake clock, so tests
 * advance it past route and sheet transitions. Tests that change the viewport width must put it
 * back, because the window outlives a single test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GameEngine } from '../engine/game_engine.ts';
import type { GameState } from '../engine/models.ts';
import type { AppLifecycleState } from '../platform/app_lifecycle.ts';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { Navigator, NavigatorController, type ScreenHandle, useScreen } from '../platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { AdManager } from '../services/ad_config.ts';
import { closeTabText } from '../services/app_exit.ts';
import { EconomyService } from '../services/economy_service.ts';
import { PalaceService } from '../services/palace_service.ts';
import { SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { MatchRecord, type SavedOfflineGame, StorageService } from '../services/storage_service.ts';
import type { GameController } from '../state/game_controller.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { CardArtCache } from '../widgets/card_art_cache.tsx';
import { ManualFrames } from '../widgets/fx_frames.ts';
import { dailyCoinsText, type HomeDeps, HomeScreen, type HomeScreens, homeTexts } from './home_screen.tsx';
import { snackText } from './menu_test_support.tsx';

/**
 * An empty async act lets promise callbacks that are already queued run, and applies the React
 * updates they cause.
 */
const flush = () => act(async () => {});

/** A stand-in for any screen the home opens: it can close itself or hand its place on. */
function Stub({ name }: { name: string }) {
  // The handle belongs to the screen this stub was opened as. Replacing adds a plus to the name,
  // so replacing `online` gives the test id `stub-online+` and a button named `close online+`.
  const s = useScreen();
  return (
    <div data-testid={`stub-${name}`}>
      <button type="button" onClick={() => s.close()}>
        {`close ${name}`}
      </button>
      <button type="button" onClick={() => void s.replace(<Stub name={`${name}+`} />)}>
        {`replace ${name}`}
      </button>
    </div>
  );
}

/**
 * Writes its exit into the same log as the sounds, so a test can tell whether the music stopped
 * before or after the app was asked to close.
 */
class Lifecycle {
  private fns: ((s: AppLifecycleState) => void)[] = [];
  state: AppLifecycleState = 'resumed';
  /** False in a browser; `exitApp` then answers whether the tab went. */
  closesItself = true;
  /**
   * The answer `exitApp` gives. The exit is logged either way, so `closeApp` in the log means
   * asked to close, not closed.
   */
  closes = true;
  constructor(private readonly log: string[]) {}
  /**
   * Unsubscribing swaps in a filtered copy and leaves the old array alone, so a listener may
   * remove itself while `emit` is still looping without another being skipped.
   */
  onStateChange(fn: (s: AppLifecycleState) => void) {
    this.fns.push(fn);
    return () => {
      this.fns = this.fns.filter((f) => f !== fn);
    };
  }
  /**
   * The state changes before the listeners run, so one that reads `state` sees the new value.
   * Nothing is wrapped in act here, so a test flushes afterwards when a listener starts async
   * work.
   */
  emit(s: AppLifecycleState) {
    this.state = s;
    for (const f of this.fns) f(s);
  }
  async exitApp() {
    this.log.push('closeApp');
    return this.closes;
  }
}

/**
 * The constant random source makes the deal repeatable. Only the turn number is then overwritten,
 * with no turns played: it is what the resume chip shows, so `dealt(9)` is recognised on screen by
 * its ۹.
 */
function dealt(turnNumber: number): GameState {
  const state = GameEngine.createInitialState(
    [
      { id: 'p1', name: 'سارا', isBot: false, botDifficulty: 'medium' },
      { id: 'b1', name: 'ربات', isBot: true, botDifficulty: 'easy' },
    ],
    () => 0.5,
  );
  return state.copyWith({ turnNumber });
}

interface Options {
  /**
   * Whether the fake ad reports its reward as earned; true unless given.
   */
  adEarned?: boolean;
  palaceBg?: boolean;
  /** A cache in which every picture loads at once. */
  cache?: CardArtCache;
  /**
   * Passed in by a test that counts or flushes the scene's frame requests; otherwise `setup` makes
   * its own and the test can't reach it.
   */
  frames?: ManualFrames;
  /** The app's state while the home is set up. */
  lifecycleState?: AppLifecycleState;
  /** Makes the settings' fresh read fail. */
  settingsReloadFails?: boolean;
  /**
   * Takes the place of the default recorder. `resumed` then stays empty, because the call returns
   * before anything is pushed.
   */
  resume?: HomeDeps['resumeOffline'];
  /** Drawn ahead of its turn under a splash, as the splash screen draws it; `start` shows it. */
  drawnAhead?: boolean;
  /** The real sound service over a fake audio platform, in place of the call recorder. */
  realSound?: boolean;
  /** Answers the sponsor list's request (none is made without it). */
  adsFetch?: typeof fetch;
}

/** The test window's own viewport control. */
function setViewportWidth(width: number) {
  // Without happy-dom's control the optional call does nothing and raises no error, so a width
  // test would then fail on its own expectations.
  const win = window as unknown as { happyDOM?: { setViewport(size: { width: number }): void } };
  win.happyDOM?.setViewport({ width });
}

/**
 * Each picture is ready at once and gets its own address from the counter (`mem:1`, `mem:2`), so
 * no two pictures share one.
 */
function loadingCache() {
  let n = 0;
  return new CardArtCache({
    loader: async () => new Blob(['x']),
    makePicture: (bytes) => ({ bytes, url: `mem:${++n}`, element: null, ready: Promise.resolve(true) }),
    log: () => {},
  });
}

/**
 * The palace flag, settings and player name are written and awaited before rendering, so the first
 * draw already has them. The last flush lets the reload started by mounting run, which is why most
 * tests empty the log before the action they check.
 */
async function setup(opts: Options = {}) {
  const backend = new MemoryBackend();
  const store = new PreferenceStore(backend);
  // Storage, settings, sound and the ad manager are replaced afresh here, so state left in them by
  // an earlier test doesn't carry over.
  const storage = StorageService.resetForTests(store);
  const audio = new FakeAudioPlatform();
  const realSound = SoundService.resetForTests(audio);
  const settings = SettingsService.resetForTests({ storage, sound: realSound });
  const clock = new FakeClock();
  const economy = new EconomyService({ store, clock, warmAsset: () => {} });
  const palace = new PalaceService({ store, economy });
  await palace.init();
  await palace.setUsePalaceAsHomeBg(opts.palaceBg ?? false);
  await settings.init();
  await settings.setPlayerName('سارا');
  const ads = opts.adsFetch
    ? AdManager.resetForTests({ url: 'https://sponsors.test/ads.json', fetch: opts.adsFetch })
    : AdManager.resetForTests({ url: '' });
  // One array for all recorders. Tests clear it with `length = 0`, which keeps the same array in
  // the closures that push to it; assigning a new one would cut them off.
  const log: string[] = [];
  // The name is pushed synchronously when the recorder is called, and the returned promise is
  // already resolved, so the log shows call order rather than completion order.
  const record = (name: string) => async (): Promise<void> => void log.push(name);
  const sound = {
    playGemTake: record('tap'),
    startMenuMusic: record('menuMusic'),
    pauseGameMusic: record('pause'),
    resumeGameMusic: record('resume'),
    stopAllMusic: record('stopMusic'),
  };
  // Wraps storage so the test sees the reload's order; reads of the saved match can be held.
  let held: Promise<void> | null = null;
  // Does nothing until a hold is made, so releasing without one is harmless.
  let release = () => {};
  // Release clears `held` before resolving, so reads that start later pass straight through.
  // Release one hold before making another: a second call replaces `release`, and reads waiting on
  // the first promise would never go on.
  const holdGameReads = () => {
    held = new Promise<void>((r) => {
      release = () => {
        held = null;
        r();
      };
    });
  };
  // The read is logged before it waits, so a held read is already in the log. Storage is asked
  // only after the release, so the caller gets what is stored at that moment. Statistics reads are
  // never held.
  const loggedStorage = {
    loadOfflineGame: async () => {
      log.push('loadGame');
      if (held) await held;
      return storage.loadOfflineGame();
    },
    loadStats: async () => {
      log.push('loadStats');
      return storage.loadStats();
    },
  };
  const lifecycle = new Lifecycle(log);
  // Set before rendering, so the home finds this state from its first look rather than through a
  // change event.
  lifecycle.state = opts.lifecycleState ?? 'resumed';
  // Replaced on the instance after `init` has succeeded, so the settings hold good values and just
  // the later fresh read is refused.
  if (opts.settingsReloadFails) {
    settings.reload = () => Promise.reject(new Error('store refused'));
  }
  const resumed: SavedOfflineGame[] = [];
  const fxCalls: number[] = [];
  const deps: Partial<HomeDeps> = {
    storage: loggedStorage,
    settings,
    economy,
    palace,
    ads,
    sound: opts.realSound ? realSound : sound,
    rewardedAds: {
      // Logs the request even when the answer will be false, so a test can tell an unearned ad
      // from one that was never asked for.
      showRewardedAd: async () => {
        log.push('ad');
        return opts.adEarned ?? true;
      },
    },
    rewardFx: {
      showCoins: async (_s, amount) => void fxCalls.push(amount),
    },
    cache: opts.cache ?? new CardArtCache({ loader: () => Promise.reject(new Error('none')), log: () => {} }),
    lifecycle,
    // A test's own `resume` may answer with a promise, which lets it delay the match. Otherwise
    // the saved game is recorded and an object with nothing but `dispose` is returned.
    resumeOffline: (saved) => {
      if (opts.resume) return opts.resume(saved);
      resumed.push(saved);
      return { dispose() {} } as unknown as GameController;
    },
    clock,
  };
  const stub = (name: string) => () => <Stub name={name} />;
  const screens: HomeScreens = {
    offlineSetup: (mode) => <Stub name={`setup-${mode}`} />,
    bluetoothLobby: stub('bluetooth'),
    onlineLobby: stub('online'),
    shop: stub('shop'),
    palace: stub('palace'),
    stats: stub('stats'),
    settings: stub('settings'),
    // Ignores the controller it is given, which is why the bare `dispose` object from
    // `resumeOffline` is enough.
    table: () => <Stub name="table" />,
  };
  // Shares the clock with the home and the economy, so one `advance` moves them all together.
  const nav = new NavigatorController({ clock });
  const home = (
    <HomeScreen deps={deps} screens={screens} sceneOptions={{ frames: opts.frames ?? new ManualFrames() }} />
  );
  render(
    <AppThemeProvider>
      <Navigator controller={nav} initial={opts.drawnAhead ? <p>splash</p> : home} />
    </AppThemeProvider>,
  );
  // Resolves at once unless the home is drawn ahead, since it is then on screen already.
  let start = () => Promise.resolve();
  if (opts.drawnAhead) {
    // Assigned inside the act callback, which runs synchronously. The `!` tells the type checker
    // so, as it can't see that for itself.
    let prepared!: ReturnType<ScreenHandle['prepareReplace']>;
    act(() => {
      prepared = nav.top!.prepareReplace(home, { route: 'fade', durationMs: 480 });
    });
    // Runs in an async act so that the reload triggered by showing the home has settled when a
    // test goes on.
    start = () => act(async () => void prepared.start());
  }
  await flush();
  const advance = (ms: number) => act(async () => clock.advance(ms));
  return {
    log,
    audio,
    nav,
    clock,
    advance,
    storage,
    settings,
    economy,
    palace,
    lifecycle,
    resumed,
    fxCalls,
    holdGameReads,
    // `release` is looked up when this is called, not when `setup` returns. Passing the variable
    // itself would hand out the first, empty function and leave held reads waiting.
    releaseGameReads: () => act(async () => release()),
    start,
  };
}

/**
 * Waits for the promises the handler started. The double-tap tests call `fireEvent.click` directly
 * instead, because this flush would let the first tap finish before the second.
 */
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};
/**
 * A string name must match in full, so `آمار` finds the menu button and not `آمار بازیکن`. The
 * query throws when no button or more than one matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('HomeScreen', () => {
  it('reloads in order on set-up and shows the player, coins, wins and no resume chip', async () => {
    const t = await setup();
    expect(t.log).toEqual(['loadGame', 'loadStats', 'menuMusic']);
    expect(screen.getByTestId('player-name').textContent).toBe('سارا');
    expect(screen.getByTestId('wins-badge').textContent).toBe('۰ برد');
    // Compared with the live balance in ungrouped Persian digits, so the test doesn't depend on
    // the starting amount.
    expect(screen.getByTestId('coin-balance').textContent).toBe(
      new Intl.NumberFormat('fa-IR', { useGrouping: false }).format(t.economy.coins),
    );
    expect(screen.queryByTestId('resume-chip')).toBeNull();
  });

  it.each([
    ['آمار بازیکن', 'stats'],
    ['سکهها', 'shop'],
    ['کاخ', 'palace'],
    ['بازی آنلاین', 'online'],
    ['دکان', 'shop'],
    ['آمار', 'stats'],
    ['تنظیمات', 'settings'],
  ])('%s opens %s with the tap sound and reloads once it is closed', async (label, target) => {
    const t = await setup();
    // Drops the entries of the reload on mounting, so what follows comes from the tap and the
    // close alone.
    t.log.length = 0;
    await click(button(label));
    expect(t.log).toEqual(['tap']);
    expect(screen.getByTestId(`stub-${target}`)).toBeTruthy();
    await click(button(`close ${target}`));
    expect(t.log).toEqual(['tap', 'loadGame', 'loadStats', 'menuMusic']);
  });

  it('drawn ahead under the splash, sets up nothing (reload, music, lifecycle, listeners) until it is shown', async () => {
    const t = await setup({ drawnAhead: true });
    // Reads `AdManager.instance`, the one `setup` has just reset. The order matches the four
    // booleans expected below.
    const listened = () => [t.settings, t.economy, t.palace, AdManager.instance].map((s) => s.hasListeners);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(listened()).toEqual([false, false, false, false]);
    // With no lifecycle listener attached yet, these leave no `pause` or `resume` in the log. The
    // same `paused` after the start does, which proves the listener came with showing.
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await t.advance(5000);
    expect(t.log).toEqual([]);
    // A change while hidden is drawn once the home is shown.
    await act(async () => void (await t.economy.addCoins(100)));
    await t.start();
    expect(t.log).toEqual(['loadGame', 'loadStats', 'menuMusic']);
    expect(listened()).toEqual([true, true, true, true]);
    expect(screen.getByTestId('coin-balance').textContent).toBe(
      new Intl.NumberFormat('fa-IR', { useGrouping: false }).format(t.economy.coins),
    );
    t.lifecycle.emit('paused');
    expect(t.log.at(-1)).toBe('pause');
  });

  it('waits for the whole chain of replacing screens before reloading', async () => {
    const t = await setup();
    await click(button('بازی آنلاین'));
    t.log.length = 0;
    // Handing its place on is not a close for the home: the log must stay empty until the last
    // screen of the chain closes, or the reload would run behind `online+`.
    await click(button('replace online'));
    await t.advance(400);
    expect(screen.getByTestId('stub-online+')).toBeTruthy();
    expect(t.log).toEqual([]);
    await click(button('close online+'));
    expect(t.log).toEqual(['loadGame', 'loadStats', 'menuMusic']);
  });

  it.each([
    [/بازی با ربات هوشمند/, 'setup-offlineBot'],
    [/بازی چندنفره بلوتوثی/, 'bluetooth'],
    [/Pass & Play/, 'setup-passAndPlay'],
  ])('the offline sheet tile %s closes the sheet and opens %s', async (tile, target) => {
    const t = await setup();
    await click(button(homeTexts.offlineChip));
    await t.advance(400);
    await click(button(tile));
    // Lets the sheet's closing transition end, so that it no longer counts as an open dialog.
    await t.advance(400);
    expect(t.nav.openDialogCount).toBe(0);
    expect(screen.getByTestId(`stub-${target}`)).toBeTruthy();
  });

  it('offers the stored unfinished match and resumes it, reloading after the table closes', async () => {
    const t = await setup();
    // Saved after the first reload has found the store empty, so the chip isn't there yet. Opening
    // and closing settings makes the home read again; several tests below use the same detour.
    await t.storage.saveOfflineGame(dealt(9), 'offlineBot');
    await click(button('تنظیمات'));
    await click(button('close settings'));
    await t.advance(400);
    const chip = screen.getByTestId('resume-chip');
    expect(chip.textContent).toBe('ادامه (دور ۹)');
    t.log.length = 0;
    await click(chip);
    expect(t.resumed.map((s) => s.state.turnNumber)).toEqual([9]);
    expect(screen.getByTestId('stub-table')).toBeTruthy();
    // Stands for a match that ended at the table: with nothing stored, the reload after the close
    // must take the chip away.
    await t.storage.clearOfflineGame();
    await click(button('close table'));
    await t.advance(400);
    // The tap reads the stored match again; the reload follows the table's close.
    expect(t.log).toEqual(['tap', 'loadGame', 'loadGame', 'loadStats', 'menuMusic']);
    expect(screen.queryByTestId('resume-chip')).toBeNull();
  });

  describe('the resume chip never offers an older copy than the stored match', () => {
    it('is hidden while the reload after a closed table reads the store, then shows the new turn', async () => {
      const t = await setup();
      await t.storage.saveOfflineGame(dealt(5), 'offlineBot');
      await click(button('تنظیمات'));
      await click(button('close settings'));
      await t.advance(400);
      await click(screen.getByTestId('resume-chip'));
      expect(t.resumed.map((s) => s.state.turnNumber)).toEqual([5]);
      // Played on to turn 9 at the table, then left.
      await t.storage.saveOfflineGame(dealt(9), 'offlineBot');
      // Held before the table closes, so the reload stops at its first read. The home still knows
      // the turn 5 copy then, and showing it would offer a match older than the stored turn 9.
      t.holdGameReads();
      await click(button('close table'));
      await t.advance(400);
      expect(screen.queryByTestId('resume-chip')).toBeNull();
      await t.releaseGameReads();
      expect(screen.getByTestId('resume-chip').textContent).toBe('ادامه (دور ۹)');
      await click(screen.getByTestId('resume-chip'));
      expect(t.resumed.map((s) => s.state.turnNumber)).toEqual([5, 9]);
    });

    it.each([
      ['a match played on since', 12, [12]],
      ['a match finished and paid since', null, []],
    ])('a tap resumes what is stored now: %s', async (_case, storedTurn, resumedTurns) => {
      const t = await setup();
      await t.storage.saveOfflineGame(dealt(5), 'offlineBot');
      await click(button('تنظیمات'));
      await click(button('close settings'));
      await t.advance(400);
      expect(screen.getByTestId('resume-chip').textContent).toBe('ادامه (دور ۵)');
      // The store moves on behind the copy on screen.
      if (storedTurn === null) await t.storage.clearOfflineGame();
      else await t.storage.saveOfflineGame(dealt(storedTurn), 'offlineBot');
      // The chip still says turn 5, but the tap reads the store again: a stored turn 12 is resumed
      // as 12, and an empty store opens no table and removes the chip.
      await click(screen.getByTestId('resume-chip'));
      expect(t.resumed.map((s) => s.state.turnNumber)).toEqual(resumedTurns);
      if (storedTurn === null) {
        expect(screen.queryByTestId('stub-table')).toBeNull();
        expect(screen.queryByTestId('resume-chip')).toBeNull();
      } else {
        expect(screen.getByTestId('stub-table')).toBeTruthy();
      }
    });

    it('two quick taps resume once', async () => {
      const t = await setup();
      await t.storage.saveOfflineGame(dealt(7), 'offlineBot');
      await click(button('تنظیمات'));
      await click(button('close settings'));
      await t.advance(400);
      const chip = screen.getByTestId('resume-chip');
      // Keeps the first tap's read open so the second tap arrives while it is pending. Without a
      // guard both would resume after the release; a stack of two is the home plus one table.
      t.holdGameReads();
      fireEvent.click(chip);
      fireEvent.click(chip);
      await t.releaseGameReads();
      expect(t.resumed).toHaveLength(1);
      expect(t.nav.stack).toHaveLength(2);
    });
  });

  it('first credits what a run stopped half-way through a match end left owed, and never offers that match', async () => {
    const t = await setup();
    // The economy is initialised before its balance is noted, so the later difference of 40 is the
    // owed reward alone.
    await t.economy.init();
    const coins = t.economy.coins;
    await t.storage.saveOfflineGame(dealt(9), 'offlineBot', undefined, 'm1');
    // The reward and the saved game share the id `m1`, which marks the match as already over. The
    // next reload must pay 40 coins, count the win and clear both records, otherwise a finished
    // match could be resumed and paid again.
    await t.storage.addOwedReward({
      key: 'match_m1',
      coins: 40,
      stars: 1,
      matchId: 'm1',
      stats: { nobles: 0, score: 16, record: new MatchRecord('', 'بازی با بات', 'سارا', 16, true, 2) },
    });
    await click(button('تنظیمات'));
    await click(button('close settings'));
    await t.advance(400);
    expect(screen.getByTestId('wins-badge').textContent).toBe('۱ برد');
    expect(t.economy.coins).toBe(coins + 40);
    expect(screen.queryByTestId('resume-chip')).toBeNull();
    expect([await t.storage.loadOwedRewards(), await t.storage.loadOfflineGame()]).toEqual([[], null]);
  });

  // The settings read is rejected, yet the later steps still run: the saved turn 4, the one
  // recorded win and the menu loop all appear, and the name stays as it was held in memory.
  it('one failing step of the reload keeps the saved match, the statistics and the menu loop', async () => {
    const t = await setup({ settingsReloadFails: true });
    await t.storage.saveOfflineGame(dealt(4), 'offlineBot');
    await t.storage.recordMatch(1, 16, new MatchRecord('', 'آفلاین با ربات', 'سارا', 16, true, 2));
    t.log.length = 0;
    await click(button('آمار'));
    await click(button('close stats'));
    await t.advance(400);
    expect(t.log).toEqual(['tap', 'loadGame', 'loadStats', 'menuMusic']);
    expect(screen.getByTestId('resume-chip').textContent).toBe('ادامه (دور ۴)');
    expect(screen.getByTestId('wins-badge').textContent).toBe('۱ برد');
    expect(screen.getByTestId('player-name').textContent).toBe('سارا');
  });

  it("drops a resumed match whose code came after another screen took the home's place", async () => {
    // Gets the real resolver only when the home calls `resumeOffline`, so the chip must be tapped
    // before `arrive` has any effect.
    let arrive: (c: GameController) => void = () => {};
    const t = await setup({ resume: () => new Promise((r) => (arrive = r)) });
    await t.storage.saveOfflineGame(dealt(9), 'offlineBot');
    await click(button('تنظیمات'));
    await click(button('close settings'));
    await t.advance(400);
    await click(screen.getByTestId('resume-chip'));
    // The match is still on its way when statistics opens, so the home is no longer in front when
    // the controller comes.
    await click(button('آمار'));
    const disposed: string[] = [];
    await act(async () =>
      arrive({ dispose: () => void disposed.push('match') } as unknown as GameController),
    );
    // No table takes ownership of the late controller, so the home must dispose it itself;
    // otherwise nothing would end it.
    expect(disposed).toEqual(['match']);
    expect(screen.queryByTestId('stub-table')).toBeNull();
    expect(screen.getByTestId('stub-stats')).toBeTruthy();
  });

  it('grants the daily free coins after an ad with the coin flight and the count left', async () => {
    const t = await setup();
    const before = t.economy.coins;
    await click(button('سکه رایگان'));
    // The ad's own prompt follows the press; no tap sound goes before it.
    expect(t.log.slice(-2)).toEqual(['menuMusic', 'ad']);
    expect(t.economy.coins).toBe(before + 35);
    expect(t.fxCalls).toEqual([35]);
    // One claim out of the daily five leaves four: the argument 1 gives ۴ in the text, and the
    // badge shows the same.
    expect(snackText(t.nav)).toBe(dailyCoinsText(1));
    // Pins the wording to a literal, as the line above compares the function only with itself.
    expect(dailyCoinsText(1)).toBe('+۳۵ سکه ولمورا دریافت کردید! (باقیمانده امروز: ۴)');
    expect(within(button('سکه رایگان')).getByTestId('side-badge').textContent).toBe('۴');
  });

  it.each([
    ['free coins start one ad and pay once', 'سکه رایگان'],
    ['a menu button opens one screen', 'آمار'],
  ])('two quick taps: %s', async (_name, label) => {
    const t = await setup();
    const before = t.economy.coins;
    t.log.length = 0;
    const el = button(label);
    // Inside one act the second tap reaches its handler before anything redraws.
    act(() => {
      fireEvent.click(el);
      fireEvent.click(el);
    });
    await flush();
    if (label === 'سکه رایگان') {
      // Both the ad and the payment are counted: one `ad` entry and 35 coins, where two runs would
      // give 70.
      expect(t.log.filter((l) => l === 'ad')).toHaveLength(1);
      expect(t.economy.coins).toBe(before + 35);
    } else {
      expect(t.nav.stack).toHaveLength(2);
    }
  });

  it('ends silently when the ad is not earned', async () => {
    const t = await setup({ adEarned: false });
    const before = t.economy.coins;
    await click(button('سکه رایگان'));
    expect(t.economy.coins).toBe(before);
    expect(t.fxCalls).toEqual([]);
    expect(t.nav.currentSnack).toBeNull();
  });

  it('tells of the daily limit at once without an ad, and drops the badge', async () => {
    const t = await setup();
    // Uses up the day's five claims directly on the service, without ads, so the `ad` entry can't
    // come from the preparation.
    for (let i = 0; i < 5; i++) await t.economy.claimDailyFreeCoinAd();
    await flush();
    expect(within(button('سکه رایگان')).queryByTestId('side-badge')).toBeNull();
    t.log.length = 0;
    await click(button('سکه رایگان'));
    // The limit is checked before anything else: neither an ad nor a tap sound is asked for.
    expect(t.log).toEqual([]);
    expect(t.nav.currentSnack?.content).toBe('سقف سکه رایگان امروز (۵ بار) تکمیل شده است.');
  });

  it('turns the sound off silently and on with the tap sound', async () => {
    const t = await setup();
    t.log.length = 0;
    await click(button('قطع صدا'));
    expect(t.settings.soundEnabled).toBe(false);
    // Muting must not make a sound of its own, so the tap is heard only when sound is switched on.
    expect(t.log).toEqual([]);
    await click(button('وصل صدا'));
    expect(t.settings.soundEnabled).toBe(true);
    expect(t.log).toEqual(['tap']);
  });

  it.each(['hidden', 'paused', 'inactive'] as const)(
    'a reload that ends while the app is %s leaves the menu loop for its return to the front',
    async (state) => {
      const t = await setup({ lifecycleState: state });
      // The reload runs to its end but leaves out `menuMusic`, because the app is not in front.
      expect(t.log).toEqual(['loadGame', 'loadStats']);
      t.lifecycle.emit('resumed');
      await flush();
      // The postponed loop is started before the resume call, and that happens once: after these
      // four entries, a further trip away adds just `pause` and `resume`.
      expect(t.log).toEqual(['loadGame', 'loadStats', 'menuMusic', 'resume']);
      // Later returns only resume the loop.
      t.lifecycle.emit('hidden');
      t.lifecycle.emit('resumed');
      expect(t.log.slice(4)).toEqual(['pause', 'resume']);
    },
  );

  it('a reload that ends after a trip to the background plays the menu loop on the return', async () => {
    // The real sound service writes nothing to the log, so this test asks the audio platform what
    // can be heard. The filter keeps the loops and drops short effects such as the tap.
    const t = await setup({ realSound: true });
    const music = () => t.audio.audible().filter((a) => a.endsWith('_bgm.mp3'));
    expect(music()).toEqual(['p0 audio/menu_bgm.mp3']);
    t.holdGameReads();
    await click(button('تنظیمات'));
    await click(button('close settings'));
    await t.advance(400);
    // Sent away while the reload after settings still reads: it ends in the background.
    t.lifecycle.emit('hidden');
    // The reload's request for the menu loop arrives after the app was hidden. It must stay silent
    // now but not be lost, since the return has to play it.
    await t.releaseGameReads();
    expect(music()).toEqual([]);
    t.lifecycle.emit('resumed');
    await flush();
    expect(music()).toEqual(['p0 audio/menu_bgm.mp3']);
  });

  it('a reload that ends while another screen covers the home asks for no menu loop', async () => {
    const t = await setup();
    t.holdGameReads();
    // Closing settings starts a reload that stops at the held read; statistics then covers the
    // home before it can go on.
    await click(button('تنظیمات'));
    await click(button('close settings'));
    await t.advance(400);
    await click(button('آمار'));
    t.log.length = 0;
    await t.releaseGameReads();
    // The `loadGame` entry was written before the log was cleared, so only the rest of that reload
    // shows: it still reads the statistics but asks for no music.
    expect(t.log).toEqual(['loadStats']);
    await click(button('close stats'));
    await t.advance(400);
    expect(t.log.at(-1)).toBe('menuMusic');
  });

  it('pauses the music when the app goes to the background and resumes it on return', async () => {
    const t = await setup();
    t.log.length = 0;
    t.lifecycle.emit('inactive');
    t.lifecycle.emit('hidden');
    t.lifecycle.emit('resumed');
    // `inactive` and `hidden` each ask for a pause, so one trip away logs two; the resume comes
    // once.
    expect(t.log).toEqual(['pause', 'pause', 'resume']);
  });

  describe('the way out', () => {
    it('arms on the first back, asks on a second within 2.5 s and ignores back while asking', async () => {
      const t = await setup();
      act(() => t.nav.handleBack());
      expect(t.nav.currentSnack?.content).toBe(homeTexts.backAgain);
      // Longer than the 2.5 s window, so the second back warns and arms anew instead of asking.
      await t.advance(3000);
      act(() => t.nav.handleBack());
      expect(t.nav.openDialogCount).toBe(0);
      // Exactly at the limit, counted from the second back: 2500 ms is still in time, so the third
      // back opens the question and takes the warning away.
      await t.advance(2500);
      act(() => t.nav.handleBack());
      await flush();
      expect(t.nav.openDialogCount).toBe(1);
      expect(t.nav.currentSnack).toBeNull();
      act(() => t.nav.handleBack());
      await flush();
      expect(t.nav.openDialogCount).toBe(1);
      expect(screen.getByText(homeTexts.exitBody)).toBeTruthy();
    });

    it('staying clears the arming, so the next back only warns again', async () => {
      const t = await setup();
      act(() => t.nav.handleBack());
      act(() => t.nav.handleBack());
      await flush();
      await click(button(homeTexts.stay));
      // Just 300 ms pass, well inside the 2.5 s window. Had staying left the arming in place, the
      // next back would ask again.
      await t.advance(300);
      expect(t.nav.openDialogCount).toBe(0);
      act(() => t.nav.handleBack());
      await flush();
      expect(t.nav.openDialogCount).toBe(0);
      expect(t.nav.currentSnack?.content).toBe(homeTexts.backAgain);
      expect(t.log).not.toContain('closeApp');
    });

    it('leaving stops the music before closing the app', async () => {
      const t = await setup();
      act(() => t.nav.handleBack());
      act(() => t.nav.handleBack());
      await flush();
      t.log.length = 0;
      await click(button(homeTexts.leave));
      // An app that closes itself may be gone after `closeApp`, so the music has to be stopped
      // first.
      expect(t.log).toEqual(['stopMusic', 'closeApp']);
    });

    it.each([
      ['stays open', false, ['closeApp'], closeTabText],
      ['closes', true, ['closeApp', 'stopMusic'], undefined],
    ])('in a browser tab that %s, the music stops only with the page', async (_c, closes, steps, told) => {
      const t = await setup();
      // In a browser the order turns round: the close is tried first, and its answer decides. If
      // the tab stays, the music plays on and the player is told to close the tab; if it goes, the
      // music stops.
      t.lifecycle.closesItself = false;
      t.lifecycle.closes = closes;
      act(() => t.nav.handleBack());
      act(() => t.nav.handleBack());
      await flush();
      t.log.length = 0;
      await click(button(homeTexts.leave));
      expect(t.log).toEqual(steps);
      expect(t.nav.currentSnack?.content).toBe(told);
    });
  });

  it('shows the palace scene as background while the palace flag is on, else the menu picture', async () => {
    const frames = new ManualFrames();
    const t = await setup({ palaceBg: true, frames });
    expect(document.querySelector('[data-testid="home-screen"] canvas')).not.toBeNull();
    // Covered by another screen, the scene asks for no frames; back in front it runs again.
    expect(frames.pending).toBeGreaterThan(0);
    await click(button('تنظیمات'));
    // Runs the frame that was asked for before the scene was covered. If the scene kept drawing,
    // this flush would leave a new request pending.
    await act(async () => frames.flush());
    expect(frames.pending).toBe(0);
    await click(button('close settings'));
    await t.advance(400);
    expect(frames.pending).toBeGreaterThan(0);
    await act(() => t.palace.setUsePalaceAsHomeBg(false));
    expect(document.querySelector('[data-testid="home-screen"] canvas')).toBeNull();
  });

  it.each([
    ['a new list', { sideAds: [{ id: 'n', title: 'اسپانسر تازه' }] }, 'اسپانسر تازه'],
    ['a list that switches the slots off', { enabled: false }, null],
  ])('an open sponsor sheet follows the list adopted meanwhile: %s', async (_c, body, title) => {
    const before = window.innerWidth;
    // A narrow window brings up the floating sponsor tab that the test opens; the wide layout has
    // a rail instead.
    setViewportWidth(400);
    try {
      let answer = (_r: Response) => {};
      const t = await setup({
        // Leaves the request unanswered, so the sheet opens on the built-in placeholder, and
        // `answer` can deliver the new list while it is open.
        adsFetch: () =>
          new Promise<Response>((r) => {
            answer = r;
          }),
      });
      await click(screen.getByTestId('floating-ad-tab'));
      await t.advance(400);
      expect(t.nav.openDialogCount).toBe(1);
      expect(screen.getByText('تبلیغ یا اسپانسر شما')).toBeTruthy();
      await act(async () => answer(new Response(JSON.stringify(body), { status: 200 })));
      await flush();
      await t.advance(400);
      expect(screen.queryByText('تبلیغ یا اسپانسر شما')).toBeNull();
      if (title === null) {
        // With the slots switched off the sheet closes by itself and the tab goes too; with a new
        // list the same sheet stays open and shows the new title.
        expect(t.nav.openDialogCount).toBe(0);
        expect(screen.queryByTestId('floating-ad-tab')).toBeNull();
      } else {
        expect(t.nav.openDialogCount).toBe(1);
        expect(screen.getByText(title)).toBeTruthy();
      }
    } finally {
      setViewportWidth(before);
    }
  });

  it.each([
    [780, 'assets/images/ui/menu_bg_wide.jpg', 'sponsor-rail'],
    [779, 'assets/images/ui/menu_bg_portrait.jpg', 'sponsor-tab'],
  ])('at %i px shows the menu picture %s and the %s', async (width, picture, sponsor) => {
    const before = window.innerWidth;
    setViewportWidth(width);
    try {
      // The default cache refuses each picture, so the background image needs this loading one.
      // The two widths sit on either side of the switch: 780 is already wide, 779 still portrait.
      await setup({ cache: loadingCache() });
      await flush();
      const bg = document.querySelector('[data-testid="home-screen"] img');
      expect(bg?.getAttribute('data-asset-path')).toBe(picture);
      // The slot's own code comes once there are sponsors to show, then the slot draws them.
      const slot = screen.getByTestId(sponsor);
      await waitFor(() => expect(slot.querySelector('button, [role="button"]')).not.toBeNull());
    } finally {
      // In `finally`, so a failed expectation doesn't leave later tests with the wrong layout.
      setViewportWidth(before);
    }
  });
});
