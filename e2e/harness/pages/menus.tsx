// The name, settings, statistics and rules screens over an in-memory store, one per
// ?screen=name|settings|stats|rules (with &empty for statistics without history).
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FakeAudioPlatform } from '../../../src/platform/audio.ts';
import { Navigator, NavigatorController } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../../../src/platform/preferences.ts';
import { PlayerNameOnboardingScreen } from '../../../src/screens/player_name_onboarding_screen.tsx';
import { RulesScreen } from '../../../src/screens/rules_screen.tsx';
import { SettingsScreen } from '../../../src/screens/settings_screen.tsx';
import { StatsScreen } from '../../../src/screens/stats_screen.tsx';
import { SettingsService } from '../../../src/services/settings_service.ts';
import { SoundService } from '../../../src/services/sound_service.ts';
import {
  MatchRecord,
  PlayerStats,
  StorageKeys,
  StorageService,
} from '../../../src/services/storage_service.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';

const log: string[] = [];
/**
 * Copies the whole log onto the body as `data-log`, joined by `|`, so it can be read from the
 * page: two sounds in a row give `gemTake|error`.
 */
function note(line: string) {
  log.push(line);
  document.body.dataset.log = log.join('|');
}

/**
 * Listed newest first, with both values of the flag and a different kind of match in each record.
 */
const history = [
  new MatchRecord('2025-03-02T10:00:00.000000', 'آفلاین با ربات', 'آرش', 17, true, 2),
  new MatchRecord('2025-03-01T21:14:05.000000', 'آنلاین', 'ربات سخت', 16, false, 4),
  new MatchRecord('2025-02-28T19:00:00.000000', 'بازی دونفره روی یک گوشی', 'سارا', 15, false, 3),
];

const MenuTheme = AppThemeProvider;

export default async function mount(root: HTMLElement) {
  const params = new URLSearchParams(location.search);
  // Without a screen the name screen is shown. An unknown screen also ends there, through the
  // fallback at the push, but with a player name already stored.
  const which = params.get('screen') ?? 'name';
  const stored: Record<string, string> = {};
  if (which !== 'name') stored[StorageKeys.playerName] = 'آرش';
  if (which === 'stats' && !params.has('empty')) {
    // Stored as JSON text, so the statistics are read back through the storage service like saved
    // ones.
    stored[StorageKeys.playerStats] = JSON.stringify(new PlayerStats(7, 3, 21, 12, history).toJson());
  }
  const backend = new MemoryBackend(stored);
  const storage = StorageService.resetForTests(new PreferenceStore(backend));
  const audio = new FakeAudioPlatform();
  const settings = SettingsService.resetForTests({ storage, sound: SoundService.resetForTests(audio) });
  // Awaited before any screen is built, so the screens start with the settings loaded.
  await settings.init();
  // Takes the place of the sound service in the screens, turning each effect into a log line.
  const sound = {
    playGemTake: async () => note('gemTake'),
    playCardBuy: async () => note('cardBuy'),
    playError: async () => note('error'),
  };
  // Reports success without opening anything, so a tapped link leaves the page where it is.
  const openUrl = async (address: string) => {
    note(`open ${address}`);
    return true;
  };

  // Functions, so that only the chosen screen is created.
  const screens: Record<string, () => ReactNode> = {
    name: () => (
      <PlayerNameOnboardingScreen next={() => <p data-next="">home</p>} settings={settings} sound={sound} />
    ),
    settings: () => <SettingsScreen settings={settings} sound={sound} openUrl={openUrl} />,
    stats: () => (
      <StatsScreen settings={settings} storage={storage} sound={sound} settingsScreenProps={{ openUrl }} />
    ),
    rules: () => <RulesScreen />,
  };
  const nav = new NavigatorController();
  // Gives the pushed screen something beneath it to go back to.
  nav.setRoot(<p>home</p>);
  createRoot(root).render(
    <MenuTheme>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator controller={nav} initial={null} />
      </div>
    </MenuTheme>,
  );
  void nav.push((screens[which] ?? screens.name!)(), { durationMs: 0 });
  // The render above is not flushed, so mount waits one animation frame to give it time before
  // resolving.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}
