import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeAudioPlatform } from '../../../src/platform/audio.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore, setSharedPreferences } from '../../../src/platform/preferences.ts';
import { FakeClock } from '../../../src/platform/timers.ts';
import { GameScreen } from '../../../src/screens/game_screen.tsx';
import { GameSpeed, SettingsService } from '../../../src/services/settings_service.ts';
import { SoundService } from '../../../src/services/sound_service.ts';
import { StorageService } from '../../../src/services/storage_service.ts';
import { GameController } from '../../../src/state/game_controller.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import { CardArtCache } from '../../../src/widgets/card_art_cache.tsx';
import { ManualFrames, setFxFrameSource } from '../../../src/widgets/fx_frames.ts';

// The real table screen over a four-bot offline match, on a manual clock and manual frames:
// window.__commit.botMove() fires the next bot's timer and reports how long the table took
// from the controller's notification to the end of its render, the board effects started;
// settle() then runs the effects and the move's timers out, untimed.

declare global {
  interface Window {
    __commit?: {
      /** Milliseconds from the notification to the end of the render; null once the match is over. */
      botMove(): number | null;
      settle(): void;
      /** What the last move did, for telling the slow moves apart. */
      lastMove(): string;
    };
  }
}

export default async function mount(root: HTMLElement) {
  const backend = new MemoryBackend({});
  setSharedPreferences(new PreferenceStore(backend));
  const storage = StorageService.resetForTests(new PreferenceStore(backend));
  const sound = SoundService.resetForTests(new FakeAudioPlatform());
  const settings = SettingsService.resetForTests({ storage, sound });
  await settings.init();
  await settings.setGameSpeed(GameSpeed.fast);
  // Every picture the table draws is decoded before the first move.
  await CardArtCache.instance.preloadAllWithProgress(() => {});

  let seed = 20261230;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const clock = new FakeClock();
  const frames = new ManualFrames();
  setFxFrameSource(frames);
  const controller = GameController.offline(
    'offlineBot',
    ['b0', 'b1', 'b2', 'b3'].map((id, i) => ({
      id,
      name: ['آوا', 'بردیا', 'سارا', 'کاوه'][i] ?? id,
      isBot: true,
      botDifficulty: 'hard' as const,
    })),
    { random, clock },
  );
  // Listening before the table does, so the time counts all the table does on the change.
  let notified = -1;
  // With ?marks the timed stretch is marked for a trace of the page, with ?profile it is run
  // under the CPU profiler of an attached DevTools session.
  const query = new URLSearchParams(location.search);
  const marks = query.has('marks');
  const profile = query.has('profile');
  controller.addListener(() => {
    if (notified < 0) {
      notified = performance.now();
      if (marks) performance.mark('table-commit-start');
      if (profile) console.profile('table-commit');
    }
  });

  const nav = new NavigatorController({ clock });
  nav.setRoot(<p>home</p>);
  root.style.position = 'fixed';
  root.style.inset = '0';
  flushSync(() =>
    createRoot(root).render(
      <AppThemeProvider>
        <Navigator controller={nav} initial={null} />
      </AppThemeProvider>,
    ),
  );
  flushSync(() => {
    void nav.push(<GameScreen controller={controller} settings={settings} sound={sound} clock={clock} />, {
      durationMs: 0,
    });
  });

  // Runs the last move's effects and timers out, a frame every 50 ms, short of the next bot's
  // delay so that bot moves only in botMove.
  const settle = () => {
    for (let t = 0; t < GameSpeed.fast.botDelay - 300; t += 50) {
      flushSync(() => clock.advance(50));
      frames.flush();
    }
  };
  frames.flush();

  window.__commit = {
    botMove() {
      const before = controller.recordSequence;
      // A millisecond at a time, so the render timed is the one of the bot's move alone.
      for (let t = 0; t < 2 * GameSpeed.fast.botDelay; t++) {
        if (controller.state.phase === 'finished' || controller.botTimer === null) return null;
        notified = -1;
        flushSync(() => clock.advance(1));
        if (controller.recordSequence !== before) break;
      }
      const end = performance.now();
      if (marks) performance.mark('table-commit-end');
      if (profile) console.profileEnd('table-commit');
      if (controller.recordSequence === before || notified < 0) throw new Error('no bot move was made');
      return end - notified;
    },
    settle,
    lastMove() {
      const r = controller.lastActionRecord;
      return r ? [r.kind, r.noble ? 'noble' : '', r.card ? 'card' : ''].filter(Boolean).join('+') : '';
    },
  };
}
