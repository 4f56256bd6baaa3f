/*
 * Starts an offline match of one human seat against two bots and shows it on the game screen. The
 * services are set up first, over one in-memory backend, and the speed is chosen before the
 * controller is made. The controller then owns the match: the screen plays on it, and
 * window.__table.snapshot() reads the same controller without changing it. A seeded generator
 * supplies the randomness.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeAudioPlatform } from '../../../src/platform/audio.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore, setSharedPreferences } from '../../../src/platform/preferences.ts';
import { GameScreen } from '../../../src/screens/game_screen.tsx';
import { GameSpeed, SettingsService } from '../../../src/services/settings_service.ts';
import { SoundService } from '../../../src/services/sound_service.ts';
import { StorageService } from '../../../src/services/storage_service.ts';
import { GameController } from '../../../src/state/game_controller.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';

// A short offline match against two bots at the fast speed, on the real table screen, over an
// in-memory store and silent audio. window.__table reports the match for the browser test.

/** The match as the browser test reads it. */
export interface TableSnapshot {
  turn: number;
  current: string;
  phase: string;
  records: number;
  /**
   * Null until the first action has been recorded.
   */
  lastMover: string | null;
  myTokens: number;
  /**
   * The sum over everything in the bank, while `gems` lists five colours one by one and leaves
   * gold out.
   */
  bank: number;
  gems: Record<string, number>;
}

declare global {
  interface Window {
    __table?: { snapshot(): TableSnapshot };
  }
}

export default async function mount(root: HTMLElement) {
  // Two PreferenceStore objects are laid over this one backend, the shared one and the one for
  // StorageService, so both write to the same place.
  const backend = new MemoryBackend({});
  setSharedPreferences(new PreferenceStore(backend));
  const storage = StorageService.resetForTests(new PreferenceStore(backend));
  const sound = SoundService.resetForTests(new FakeAudioPlatform());
  const settings = SettingsService.resetForTests({ storage, sound });
  await settings.init();
  await settings.setGameSpeed(GameSpeed.fast);

  // A fixed deal, so the pictures are the same on every run.
  let seed = 20261221;
  // A linear congruential generator. The remainder is below 2147483648, so the result is at least
  // 0 and less than 1, as with Math.random. Each call moves the seed on, so a change to the start
  // value, the arithmetic or the number of draws gives another deal.
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // The id 'me' is the one snapshot() looks for, so the two must stay the same.
  const controller = GameController.offline(
    'offlineBot',
    [
      { id: 'me', name: 'آوا', isBot: false, botDifficulty: 'medium' },
      { id: 'b1', name: 'بردیا', isBot: true, botDifficulty: 'easy' },
      { id: 'b2', name: 'سارا', isBot: true, botDifficulty: 'medium' },
    ],
    { random },
  );
  window.__table = {
    // Reads the controller's state afresh on each call and returns a new plain object, so an
    // earlier snapshot can be compared with a later one. If the seat 'me' is not found, its token
    // count is given as 0.
    snapshot() {
      const s = controller.state;
      const me = s.players.find((p) => p.id === 'me');
      return {
        turn: s.turnNumber,
        current: s.currentPlayer.id,
        phase: s.phase,
        records: controller.recordSequence,
        lastMover: controller.lastActionRecord?.playerId ?? null,
        myTokens: me?.totalTokens ?? 0,
        bank: Object.values(s.bank).reduce((a, b) => a + b, 0),
        gems: {
          diamond: s.bank.diamond,
          sapphire: s.bank.sapphire,
          emerald: s.bank.emerald,
          ruby: s.bank.ruby,
          onyx: s.bank.onyx,
        },
      };
    },
  };

  const nav = new NavigatorController();
  nav.setRoot(<p>home</p>);
  // Mounts the Navigator before the game screen is pushed onto its controller.
  flushSync(() =>
    createRoot(root).render(
      <AppThemeProvider>
        <Navigator controller={nav} initial={null} />
      </AppThemeProvider>,
    ),
  );
  // Not awaited, because the promise is for the route's result and the match has only just begun.
  void nav.push(<GameScreen controller={controller} settings={settings} sound={sound} />, { durationMs: 0 });
}
