// The online lobby over the browser's WebSocket against the game server named in the query
// (?server=ws://127.0.0.1:PORT/ws), with the given coins (&coins=N), over in-memory stores and
// silent audio. The table above it, the offline setup and the Bluetooth lobby are the real ones.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeAudioPlatform } from '../../../src/platform/audio.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore, setSharedPreferences } from '../../../src/platform/preferences.ts';
import { OnlineLobbyScreen } from '../../../src/screens/online_lobby_screen.tsx';
import { EconomyService, economyStorageKey } from '../../../src/services/economy_service.ts';
import { OnlineService } from '../../../src/services/online_service.ts';
import { SettingsService } from '../../../src/services/settings_service.ts';
import { SoundService } from '../../../src/services/sound_service.ts';
import { StorageKeys, StorageService } from '../../../src/services/storage_service.ts';
import { GameController } from '../../../src/state/game_controller.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';

/**
 * Kept in full and joined again on each note(), so data-log shows the events in order, such as
 * "table|copy ABCD".
 */
const log: string[] = [];
function note(line: string) {
  log.push(line);
  document.body.dataset.log = log.join('|');
}

export default async function mount(root: HTMLElement) {
  const params = new URLSearchParams(location.search);
  const server = params.get('server') ?? 'ws://127.0.0.1:1/ws';
  // Number() does not reject bad text: ?coins=abc becomes NaN, which JSON.stringify stores as
  // null, and an empty ?coins= becomes 0. Without the parameter the player has 120.
  const coins = Number(params.get('coins') ?? '120');
  // The name and the coins must be in the backend before the services below run init(), since that
  // is when they are loaded.
  const backend = new MemoryBackend({
    [StorageKeys.playerName]: 'آرش',
    [economyStorageKey]: JSON.stringify({ coins }),
  });
  const store = new PreferenceStore(backend);
  // Makes this store the shared one too, so code that goes through the shared preferences and code
  // that is handed the store work on the same data.
  setSharedPreferences(store);
  // The order follows the dependencies: storage and sound come first because the settings service
  // is built from both.
  const storage = StorageService.resetForTests(store);
  const sound = SoundService.resetForTests(new FakeAudioPlatform());
  const settings = SettingsService.resetForTests({ storage, sound });
  await settings.init();
  const economy = new EconomyService({ store, warmAsset: () => {} });
  // The lobby gets this economy as a prop; setting it as the instance as well keeps code that uses
  // the static instance on the same coins.
  EconomyService.setInstanceForTests(economy);
  await economy.init();

  const nav = new NavigatorController();
  nav.setRoot(<p>home</p>);
  // flushSync puts the Navigator in the document before the push below. A plain render() would
  // only schedule it.
  flushSync(() =>
    createRoot(root).render(
      <AppThemeProvider>
        <div style={{ position: 'fixed', inset: 0 }}>
          <Navigator controller={nav} initial={null} />
        </div>
      </AppThemeProvider>,
    ),
  );
  flushSync(() => {
    // The promise belongs to the route's result, so it is left unawaited and mount() can finish
    // while the lobby is open. A duration of 0 leaves out the entry animation.
    void nav.push(
      <OnlineLobbyScreen
        makeService={() => new OnlineService({ endpoints: [server] })}
        makeController={(service) => {
          // Logged when the lobby asks for a controller, so "table" in the log marks the step from
          // lobby to match.
          note('table');
          return GameController.online(service);
        }}
        economy={economy}
        settings={settings}
        copyText={async (text) => note(`copy ${text}`)}
      />,
      { durationMs: 0 },
    );
  });
}
