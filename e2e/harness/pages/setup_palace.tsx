// The offline setup and palace screens over an in-memory store; setup deals into the real table. ?screen=bots|pass|palace picks
// one; for the palace, ?record=<preset> chooses the stored palace record. Time on the palace moves
// only through window.__palaceScreen.step, so a reveal can be pictured at any stage.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { seededRandom } from '../../../src/engine/test_fixtures.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../../../src/platform/preferences.ts';
import { FakeClock } from '../../../src/platform/timers.ts';
import { OfflineSetupScreen } from '../../../src/screens/offline_setup_screen.tsx';
import { PalaceScreen } from '../../../src/screens/palace_screen.tsx';
import { EconomyService } from '../../../src/services/economy_service.ts';
import { PalaceService, palaceStorageKey } from '../../../src/services/palace_service.ts';
import { makeRig } from '../../../src/state/controller_test_rig.ts';
import { GameController } from '../../../src/state/game_controller.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import { CardArtCache } from '../../../src/widgets/card_art_cache.tsx';
import { ManualFrames, setFxFrameSource } from '../../../src/widgets/fx_frames.ts';

declare global {
  interface Window {
    __palaceScreen?: {
      /** Moves the clock on by `ms`, a frame every 16 ms. */
      step(ms: number): Promise<void>;
      /** The pictures of every environment are cached and decoded. */
      picturesReady(): Promise<boolean>;
    };
  }
}

const log: string[] = [];
/**
 * Keeps the calls in order and rewrites the whole list into the body's data-log attribute, where a
 * test outside the page can read it. After a gem sound and then a card sound it holds
 * gemTake|cardBuy.
 */
function note(line: string) {
  log.push(line);
  document.body.dataset.log = log.join('|');
}

/**
 * Spread into the final preset, so four environments stand at 8 while persepolis_treasury stands
 * at 7.
 */
const all8 = { diamond_atelier: 8, emerald_garden: 8, nobles_hall: 8, starlit_courtyard: 8 };

/**
 * A null preset writes nothing to the store, so the palace starts with no record at all, unlike
 * nostars, which stores a record with zero stars.
 */
const records: Readonly<Record<string, object | null>> = {
  new: null,
  mid: { stars: 2, completedByEnv: { diamond_atelier: 3 } },
  last: { stars: 1, completedByEnv: { diamond_atelier: 7 } },
  nostars: { stars: 0, completedByEnv: { diamond_atelier: 5 } },
  homebg: {
    stars: 4,
    activeEnvId: 'emerald_garden',
    usePalaceAsHomeBg: false,
    completedByEnv: { diamond_atelier: 8, emerald_garden: 2 },
  },
  final: {
    stars: 1,
    activeEnvId: 'persepolis_treasury',
    completedByEnv: { ...all8, persepolis_treasury: 7 },
  },
};

export default async function mount(root: HTMLElement) {
  const params = new URLSearchParams(location.search);
  const which = params.get('screen') ?? 'bots';
  // A missing ?record= reads as new, and an unknown name falls through to null as well, so both
  // start without a record.
  const preset = records[params.get('record') ?? 'new'] ?? null;
  const stored: Record<string, string> = {};
  // The record has to be in the backend before palace.init runs below. It is written as JSON under
  // the service's own key, so it goes in the way of a saved one.
  if (preset) stored[palaceStorageKey] = JSON.stringify(preset);
  const store = new PreferenceStore(new MemoryBackend(stored));
  const economy = new EconomyService({ store });
  const palace = new PalaceService({ store, economy });
  // Both services share one store and are initialised before any screen gets them.
  await Promise.all([economy.init(), palace.init()]);

  const clock = new FakeClock();
  const frames = new ManualFrames();
  const palacePage = which === 'palace';
  // The setup screen runs on real time; the palace on the stepped clock.
  const nav = palacePage ? new NavigatorController({ clock }) : new NavigatorController();
  // Set before the first render, so that effects drawn by the palace take their frames from the
  // same ManualFrames that step flushes.
  if (palacePage) setFxFrameSource(frames);
  nav.setRoot(<p style={{ color: '#fff', padding: 24 }}>home</p>);

  const settings = { init: async () => {}, playerName: 'سارا' };
  const screen = palacePage ? (
    <PalaceScreen
      palace={palace}
      economy={economy}
      sound={{
        // The sound stubs only log and resolve at once, so a sequence that awaits a sound is not
        // held up by it.
        playNobleVisit: async () => note('nobleVisit'),
        playVictory: async () => note('victory'),
        playGemSelect: async () => note('gemSelect'),
      }}
      onlineLobby={() => <p style={{ color: '#fff', padding: 24 }}>online lobby</p>}
      sceneOptions={{ clock, frames }}
    />
  ) : (
    <OfflineSetupScreen
      mode={which === 'pass' ? 'passAndPlay' : 'offlineBot'}
      settings={settings}
      random={seededRandom(5)}
      sound={{ playGemTake: async () => note('gemTake'), playCardBuy: async () => note('cardBuy') }}
      createController={(mode, seats) => {
        // Logs each seat as id:name:kind, where kind is the bot's difficulty, or human for a
        // person.
        note(
          `seats ${seats.map((p) => `${p.id}:${p.name}:${p.isBot ? p.botDifficulty : 'human'}`).join(',')}`,
        );
        // The rig's deps are spread first so that the storage below replaces any they carry. Only
        // a save leaves a trace, as a log line with its mode; the rest do nothing or answer empty.
        return GameController.offline(mode, seats, {
          // A fixed deal, so the picture of the table stays the same from run to run.
          ...makeRig({ random: seededRandom(11) }).deps,
          storage: {
            saveOfflineGame: async (_s, m) => note(`save ${m}`),
            clearOfflineGameOf: async () => {},
            recordMatchOnce: async () => {},
            addOwedReward: async () => {},
            removeOwedReward: async () => {},
            loadOwedRewards: async () => [],
            liveMatchKeys: async () => new Set<string>(),
          },
        });
      }}
    />
  );

  root.style.position = 'fixed';
  root.style.inset = '0';
  const reactRoot = createRoot(root);
  // Committed synchronously, so the Navigator is on the page before the screen is pushed onto it.
  flushSync(() =>
    reactRoot.render(
      <AppThemeProvider>
        <div style={{ position: 'fixed', inset: 0 }}>
          <Navigator controller={nav} initial={null} />
        </div>
      </AppThemeProvider>,
    ),
  );
  // Zero duration puts the screen in place without a transition, which on the palace would
  // otherwise wait for the stepped clock.
  flushSync(() => void nav.push(screen, { durationMs: 0 }));
  frames.flush();

  window.__palaceScreen = {
    async step(ms) {
      // The last slice may be shorter: step(40) advances 16, 16 and then 8 ms, and step(0) does
      // nothing.
      for (let left = ms; left > 0; left -= 16) {
        // The clock moves before the frames are flushed, so frame callbacks see the new time and
        // the renders that timers caused are already committed.
        flushSync(() => clock.advance(Math.min(16, left)));
        flushSync(() => frames.flush());
        // The screen's sequence goes on in promise callbacks between frames.
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    async picturesReady() {
      const cache = CardArtCache.instance;
      // Tries up to 200 times, 25 ms apart, so about five seconds of real time pass before it
      // gives up with false instead of throwing.
      for (let i = 0; i < 200; i++) {
        const env = palace.activeEnvironment;
        const a = cache.getImage(env.beforeAsset);
        const b = cache.getImage(env.afterAsset);
        // Having both images is not enough: each one's ready must also resolve to true.
        if (a && b) return (await a.ready) && (await b.ready);
        await new Promise((r) => setTimeout(r, 25));
      }
      return false;
    },
  };
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}
