// The Bluetooth lobby screen on one simulated phone per tab (?name=<player name>, &off for
// Bluetooth switched off), over in-memory stores and silent audio, with the real table above it.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeAudioPlatform } from '../../../src/platform/audio.ts';
import { installBluetoothSimulation } from '../../../src/platform/bluetooth_sim.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore, setSharedPreferences } from '../../../src/platform/preferences.ts';
import { BluetoothLobbyScreen } from '../../../src/screens/bluetooth_lobby_screen.tsx';
import { SettingsService } from '../../../src/services/settings_service.ts';
import { SoundService } from '../../../src/services/sound_service.ts';
import { StorageKeys, StorageService } from '../../../src/services/storage_service.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';

/**
 * Order matters throughout: the simulation and stores are put in place before any screen is built,
 * and the lobby is pushed only once the navigator is on the page.
 */
export default async function mount(root: HTMLElement) {
  const params = new URLSearchParams(location.search);
  installBluetoothSimulation({ discoveryMs: 1500 });
  // The optional call would skip without a sound if the simulation were not installed yet, so this
  // must follow the line above.
  if (params.has('off')) window.__btSim?.setEnabled(false);
  const stored: Record<string, string> = {};
  const name = params.get('name');
  // A missing name leaves the key out of the store altogether, while `?name=` stores an empty
  // string.
  if (name !== null) stored[StorageKeys.playerName] = name;
  const backend = new MemoryBackend(stored);
  // The shared preferences and the storage service get separate PreferenceStore objects over one
  // backend, so both start from the same stored values.
  setSharedPreferences(new PreferenceStore(backend));
  const storage = StorageService.resetForTests(new PreferenceStore(backend));
  const sound = SoundService.resetForTests(new FakeAudioPlatform());
  const settings = SettingsService.resetForTests({ storage, sound });
  await settings.init();

  const nav = new NavigatorController();
  nav.setRoot(<p>home</p>);
  flushSync(() =>
    createRoot(root).render(
      <AppThemeProvider>
        <Navigator controller={nav} initial={null} />
      </AppThemeProvider>,
    ),
  );
  // The zero duration skips the transition, and flushSync puts the lobby on the page before mount
  // returns.
  flushSync(() => {
    void nav.push(<BluetoothLobbyScreen settings={settings} />, { durationMs: 0 });
  });
}
