/*
 * Drives the splash screen through start-up in a rendered tree, checking which service runs when,
 * what the bar says, and which screen follows at which millisecond. Most tests build gated
 * services, mount the screen under a navigator with a hand-moved clock, then let steps go one by
 * one and move time separately, so load speed and waiting time can be varied independently. The
 * later table tests swap the gates for real settings, economy and palace services over in-memory
 * stores, to check how stored data and store faults decide between home and name screen. Releases
 * and clock moves go through act, so state is settled before the next expectation.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { Navigator, NavigatorController, useSetUp } from '../platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import { AdManager } from '../services/ad_config.ts';
import { EconomyService, menuBgThemes } from '../services/economy_service.ts';
import { PalaceService, palaceEnvironments } from '../services/palace_service.ts';
import { SettingsService } from '../services/settings_service.ts';
import { SoundService } from '../services/sound_service.ts';
import { StorageKeys, StorageService } from '../services/storage_service.ts';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { CardArtCache } from '../widgets/card_art_cache.tsx';
import {
  preloadProgress,
  progressLabel,
  type SplashDeps,
  SplashScreen,
  splashTexts,
} from './splash_screen.tsx';

/**
 * An empty async act lets already resolved promises run their callbacks and React apply the
 * resulting state, without moving the fake clock.
 */
const flush = () => act(async () => {});

/**
 * The two ways to settle one pending service call, kept outside its promise so a test can decide
 * when and how it ends.
 */
interface Step {
  resolve: () => void;
  reject: (e: Error) => void;
}

/** Services whose every step waits until the test lets it go. */
function gatedDeps(hasName: boolean) {
  const calls: string[] = [];
  const gates = new Map<string, Step>();
  // Calling the outer function only names the step; the inner one records the call and opens its
  // gate. A second call under the same name replaces the first gate, which could then no longer be
  // settled.
  const gate = (name: string) => () => {
    calls.push(name);
    return new Promise<void>((resolve, reject) => gates.set(name, { resolve, reject }));
  };
  // Does nothing until the splash calls preloadAllWithProgress, so progress reported before that
  // step is lost.
  let onProgress: (p: number) => void = () => {};
  const deps: SplashDeps = {
    settings: { init: gate('settings'), hasSetPlayerName: hasName },
    economy: { init: gate('economy'), activeMenuBg: menuBgThemes[0]! },
    palace: { init: gate('palace'), activeEnvironment: palaceEnvironments[0]! },
    ads: { fetchRemoteAdsIfConfigured: gate('ads') },
    cache: {
      ensureLoaded: (path: string) => void calls.push(`queue ${path}`),
      preloadAllWithProgress: (cb) => {
        onProgress = cb;
        return gate('preload')();
      },
    },
  };
  // A step that has not been called yet has no gate, so releasing it early does nothing and it
  // would still block later. The flush afterwards lets the splash reach its next step, which
  // creates the next gate.
  const release = async (name: string) => {
    gates.get(name)?.resolve();
    await flush();
  };
  const fail = async (name: string) => {
    gates.get(name)?.reject(new Error('store fault'));
    await flush();
  };
  const progress = async (p: number) => {
    await act(async () => onProgress(p));
  };
  return { deps, calls, release, fail, progress };
}

/** A screen that notes when it is drawn and when it is set up. */
function Noting({ text, log }: { text: string; log: string[] }) {
  log.push(`render ${text}`);
  // Logged apart from the render entry, so a test can tell a screen drawn ahead from one that has
  // really been brought to life.
  useSetUp(() => void log.push(`set up ${text}`), [text, log]);
  return <p>{text}</p>;
}

interface MountOptions {
  home?: () => ReactNode;
  /**
   * When a loader is left out the splash chains on undefined, which passes straight through, so
   * that screen's code counts as already there.
   */
  loadHome?: () => Promise<void>;
  loadNameScreen?: () => Promise<void>;
}

function mount(deps: SplashDeps, o: MountOptions = {}) {
  // The splash takes its time from the navigator's clock, so this one clock drives the load
  // stopwatch, the minimum wait and the fade. Real time plays no part.
  const clock = new FakeClock();
  const nav = new NavigatorController({ clock });
  render(
    <AppThemeProvider>
      <Navigator
        controller={nav}
        initial={
          <SplashScreen
            minimumDuration={1450}
            deps={deps}
            home={o.home ?? (() => <p>home screen</p>)}
            nameScreen={() => <p>name screen</p>}
            loadHome={o.loadHome}
            loadNameScreen={o.loadNameScreen}
            artCache={new CardArtCache({ loader: () => Promise.reject(new Error('none')), log: () => {} })}
          />
        }
      />
    </AppThemeProvider>,
  );
  const advance = (ms: number) => act(async () => clock.advance(ms));
  return { clock, nav, advance };
}

/** The text is on a screen that is shown, not one drawn out of sight ahead of its turn. */
function shown(text: string): boolean {
  const frame = screen.queryByText(text)?.closest<HTMLElement>('[data-screen-id]');
  // A text that is not in the document gives no frame and so false. One drawn ahead is in the
  // document, which is why finding the text alone would not prove that the player sees it.
  return !!frame && frame.style.visibility !== 'hidden' && frame.dataset.phase !== 'prepared';
}

/** Code that comes only when the test lets it. */
function heldCode() {
  const log: string[] = [];
  // Replaced once load is called; the returned release reads the variable at call time, so it
  // settles the latest fetch and does nothing before the first.
  let release = () => {};
  const load = () => {
    log.push('fetch');
    return new Promise<void>((resolve) => {
      release = resolve;
    });
  };
  return { log, load, release: () => act(async () => release()) };
}

const status = () => screen.getByTestId('splash-status').textContent;
const percent = () => screen.getByTestId('splash-percent').textContent;

async function loadAll(g: ReturnType<typeof gatedDeps>) {
  // The order must follow the splash's own, since each gate exists only after the step before it
  // has settled. The ads gate is left closed on purpose: the splash does not wait for it. No clock
  // time passes here.
  await g.release('settings');
  await g.release('economy');
  await g.release('palace');
  await g.progress(1);
  await g.release('preload');
}

describe('SplashScreen', () => {
  it('starts the services in order, queues the three pictures and walks the bar through its texts', async () => {
    const g = gatedDeps(true);
    mount(g.deps);
    await flush();
    expect(percent()).toBe('۸٪');
    expect(status()).toBe(splashTexts.start);
    expect(g.calls).toEqual(['settings']);
    await g.release('settings');
    expect(g.calls).toEqual(['settings', 'economy']);
    await g.release('economy');
    await g.release('palace');
    const env = palaceEnvironments[0]!;
    // The ads call is still pending at this point, yet the queueing and the preload have followed
    // it, which shows that it holds nothing up.
    expect(g.calls).toEqual([
      'settings',
      'economy',
      'palace',
      'ads',
      `queue ${env.beforeAsset}`,
      `queue ${env.afterAsset}`,
      `queue ${menuBgThemes[0]!.portraitAsset}`,
      'preload',
    ]);
    expect(percent()).toBe('۱۸٪');
    expect(status()).toBe(splashTexts.images);
    // The text changes only above 0.65, so this value still shows the pictures text and 0.66 is
    // the first one tried past the limit.
    await g.progress(0.65);
    expect(status()).toBe(splashTexts.images);
    await g.progress(0.66);
    expect(status()).toBe(splashTexts.table);
    await g.progress(1);
    expect(percent()).toBe('۹۵٪');
    await g.release('preload');
    expect(percent()).toBe('۱۰۰٪');
    expect(status()).toBe(splashTexts.done);
  });

  // The fraction is mapped to 0.18 + 0.77 × p and then clamped: 0.5 gives 0.565, while -1 would
  // give -0.59 and is raised to 0.18, and 2 would give 1.72 and is cut to 0.95.
  it.each([
    [0, 0.18],
    [0.5, 0.565],
    [1, 0.95],
    [-1, 0.18],
    [2, 0.95],
  ])('keeps the preload fraction %s inside the bar as %s', (p, expected) => {
    expect(preloadProgress(p)).toBeCloseTo(expected, 6);
  });

  it('rounds the percentage half up', () => {
    // 0.125 × 100 is exactly 12.5, which Math.round takes up to 13.
    expect(progressLabel(0.125)).toBe('۱۳٪');
    expect(progressLabel(0.08)).toBe('۸٪');
  });

  it('waits for the minimum time after a fast load, then fades to home', async () => {
    const g = gatedDeps(true);
    const { advance, nav } = mount(g.deps);
    await advance(300);
    await loadAll(g);
    expect(status()).toBe(splashTexts.done);
    // Loading ended at 300 ms, leaving 1150 of the 1450 to wait. This stops at 1449, one
    // millisecond short, so the next step pins the exact moment of the move.
    await advance(1449 - 300);
    expect(shown('home screen')).toBe(false);
    await advance(1);
    expect(shown('home screen')).toBe(true);
    // Still one entry, because home replaces the splash rather than being pushed on top, so there
    // is no splash to go back to.
    expect(nav.stack).toHaveLength(1);
    const incoming = nav._drawn.at(-1);
    expect([incoming?.route, incoming?.durationMs, incoming?.curve]).toEqual(['fade', 480, 'easeOut']);
    await advance(480);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it.each([
    [true, 'home screen'],
    [false, 'name screen'],
  ])(
    'with a name chosen %s, fetches the code of the %s while it loads and waits, and no other',
    async (hasName, target) => {
      const g = gatedDeps(hasName);
      const home = heldCode();
      const name = heldCode();
      const { advance } = mount(g.deps, { loadHome: home.load, loadNameScreen: name.load });
      await flush();
      // Nothing is fetched yet: the choice between the two screens depends on the stored name,
      // which is read only after the settings service has started.
      expect([home.log, name.log]).toEqual([[], []]);
      await g.release('settings');
      expect([home.log.length, name.log.length]).toEqual(hasName ? [1, 0] : [0, 1]);
      await g.release('economy');
      await g.release('palace');
      await g.progress(1);
      await g.release('preload');
      await advance(1449);
      expect(screen.queryByText(target)).toBeNull();
      // The code arrives at 1449 ms, just before the wait ends. Until then the target could not
      // even be drawn out of sight; now it is prepared and can show at 1450.
      await (hasName ? home : name).release();
      await advance(1);
      expect(shown(target)).toBe(true);
    },
  );

  it('draws the next screen out of sight before the wait ends, and sets it up only when it fades in', async () => {
    const g = gatedDeps(true);
    const log: string[] = [];
    const { advance, nav } = mount(g.deps, { home: () => <Noting text="home screen" log={log} /> });
    await advance(300);
    await loadAll(g);
    await advance(600);
    // Rendered, hidden, nothing of it set up, and not yet a screen of the stack.
    expect(log).toContain('render home screen');
    expect(log).not.toContain('set up home screen');
    expect(shown('home screen')).toBe(false);
    expect(nav.stack).toHaveLength(1);
    // Kept to compare by identity later: a second render from scratch would give a different
    // element and mean the early drawing was wasted.
    const drawnAhead = screen.getByText('home screen');
    // 300 + 600 ms have passed, so this again brings the clock to 1449.
    await advance(1449 - 900);
    expect(log).not.toContain('set up home screen');
    await advance(1);
    // The same drawing is shown, set up once, fading in; the splash stays under it until then.
    expect(screen.getByText('home screen')).toBe(drawnAhead);
    expect(shown('home screen')).toBe(true);
    expect(log.filter((l) => l === 'set up home screen')).toHaveLength(1);
    expect(nav._drawn.at(-1)?.phase).toBe('entering');
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(480);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(nav.stack).toHaveLength(1);
  });

  it('moves at once after a load slower than the minimum time', async () => {
    const g = gatedDeps(true);
    const { advance } = mount(g.deps);
    // Already past 1450, so no wait is left. The splash then moves on before the drawing ahead
    // gets its turn, and home is put in place directly, without any further clock move.
    await advance(2000);
    expect(screen.queryByText('home screen')).toBeNull();
    await loadAll(g);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('goes to the name screen on a first run', async () => {
    const g = gatedDeps(false);
    const { advance } = mount(g.deps);
    await loadAll(g);
    await advance(1450);
    expect(screen.getByText('name screen')).toBeTruthy();
    expect(screen.queryByText('home screen')).toBeNull();
  });

  it('makes each service only when its step comes, and counts the making in the minimum time', async () => {
    const g = gatedDeps(true);
    const made: string[] = [];
    let clock: FakeClock | null = null;
    const deps = {
      ...g.deps,
      // Placed after the spread so that it overrides the plain property. The splash reads economy
      // more than once, for init and for the menu background, so the length check makes the cost
      // count only on the first read.
      get economy() {
        if (made.length === 0) {
          made.push(`economy after ${g.calls.join(',')}`);
          // A service slow to make.
          clock?.advance(300);
        }
        return g.deps.economy;
      },
    } as SplashDeps;
    const view = mount(deps);
    // Set after mounting is early enough: the getter is first read once the settings gate is
    // released.
    clock = view.clock;
    await flush();
    expect(made).toEqual([]);
    await loadAll(g);
    expect(made[0]).toBe('economy after settings');
    await view.advance(1449 - 300);
    expect(shown('home screen')).toBe(false);
    await view.advance(1);
    expect(shown('home screen')).toBe(true);
  });

  it('moves on to the name screen when the settings service cannot even be made', async () => {
    const g = gatedDeps(true);
    // The getter throws on each read, so the first start, the retry after the wait and the name
    // check all fail. The gated settings would have reported a name, but they are never reached,
    // and no name counts as a first run.
    const deps = {
      ...g.deps,
      get settings(): SplashDeps['settings'] {
        throw new Error('no store');
      },
    } as SplashDeps;
    const { advance } = mount(deps);
    await flush();
    expect(status()).toBe(splashTexts.done);
    expect(g.calls).toEqual([]);
    await advance(1450);
    expect(screen.getByText('name screen')).toBeTruthy();
  });

  it('skips the rest of the loading silently after a failure and still moves on', async () => {
    const g = gatedDeps(true);
    const { advance } = mount(g.deps);
    await g.release('settings');
    await g.fail('economy');
    // Palace, ads and the preload are absent because one failure skips what follows. Settings did
    // start, so they are not tried again and their stored name still leads to home.
    expect(g.calls).toEqual(['settings', 'economy']);
    expect(percent()).toBe('۱۰۰٪');
    expect(status()).toBe(splashTexts.done);
    await advance(1450);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it.each([
    ['fails once', 1, 'home screen', 2],
    ['keeps failing', 1000, 'name screen', 2],
  ])(
    'when the settings start %s, tries it once more before choosing',
    async (_c, failures, target, reads) => {
      const backend = new MemoryBackend({ [StorageKeys.playerName]: 'آرش' });
      const store = new PreferenceStore(backend);
      const storage = StorageService.resetForTests(store);
      const settings = SettingsService.resetForTests({
        storage,
        sound: SoundService.resetForTests(new FakeAudioPlatform()),
      });
      // Economy and palace get backends of their own, so they neither use up the planned failures
      // nor add to the reads counted below.
      const economy = new EconomyService({
        store: new PreferenceStore(new MemoryBackend()),
        warmAsset: () => {},
      });
      const deps: SplashDeps = {
        settings,
        economy,
        palace: new PalaceService({ store: new PreferenceStore(new MemoryBackend()), economy }),
        ads: AdManager.resetForTests({ url: '' }),
        cache: { ensureLoaded: () => {}, preloadAllWithProgress: async (cb) => cb(1) },
      };
      // Must come before mounting, which starts the settings service at once.
      backend.failNext(failures);
      const { advance } = mount(deps);
      await flush();
      await advance(1450);
      // The second start begins only when the 1450 ms wait is over, so it needs another turn to
      // settle before a screen is chosen.
      await flush();
      expect(screen.getByText(target)).toBeTruthy();
      // The first read of the has-set flag, then one more start.
      expect(backend.calls.filter((c) => c.startsWith(`get ${StorageKeys.hasSetPlayerName}`))).toHaveLength(
        reads,
      );
    },
  );

  it.each([
    ['nothing stored', {}, 'name screen'],
    [
      'a name with its flag',
      { [StorageKeys.playerName]: 'آرش', [StorageKeys.hasSetPlayerName]: true },
      'home screen',
    ],
    ['only a non-blank name', { [StorageKeys.playerName]: 'آرش' }, 'home screen'],
    ['only a blank name', { [StorageKeys.playerName]: '   ' }, 'name screen'],
  ])('with %s in the store goes to the %s', async (_label, stored, target) => {
    const backend = new MemoryBackend();
    const store = new PreferenceStore(backend);
    for (const [key, value] of Object.entries(stored)) {
      // The flag has to go in through the boolean setter and the name through the string one, as
      // each case mixes both kinds of value.
      if (typeof value === 'boolean') await store.setBool(key, value);
      else await store.setString(key, value);
    }
    const storage = StorageService.resetForTests(store);
    const settings = SettingsService.resetForTests({
      storage,
      sound: SoundService.resetForTests(new FakeAudioPlatform()),
    });
    const economy = new EconomyService({ store, warmAsset: () => {} });
    const deps: SplashDeps = {
      settings,
      economy,
      palace: new PalaceService({ store, economy }),
      ads: AdManager.resetForTests({ url: '' }),
      cache: { ensureLoaded: () => {}, preloadAllWithProgress: async (cb) => cb(1) },
    };
    const { advance } = mount(deps);
    await flush();
    await advance(1450);
    expect(screen.getByText(target)).toBeTruthy();
  });
});
