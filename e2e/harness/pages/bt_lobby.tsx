// The Bluetooth lobby screen on one simulated phone per tab (?name=<player name>), over
// in-memory stores and silent audio. The table above it is a small stand-in that shows the
// match the controller holds and can be left.
import { Box, Button, Typography } from '@mui/material';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FakeAudioPlatform } from '../../../src/platform/audio.ts';
import { installBluetoothSimulation } from '../../../src/platform/bluetooth_sim.ts';
import { useListenable } from '../../../src/platform/change_notifier.ts';
import { Navigator, NavigatorController, useOnDispose, useScreen } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore, setSharedPreferences } from '../../../src/platform/preferences.ts';
import { BluetoothLobbyScreen } from '../../../src/screens/bluetooth_lobby_screen.tsx';
import { SettingsService } from '../../../src/services/settings_service.ts';
import { SoundService } from '../../../src/services/sound_service.ts';
import { StorageKeys, StorageService } from '../../../src/services/storage_service.ts';
import type { GameController } from '../../../src/state/game_controller.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';
import { VelmoraTheme } from '../../../src/theme/velmora_theme.ts';

function StandInTable({ controller }: { controller: GameController }) {
  const screen = useScreen();
  useListenable(controller);
  useOnDispose(() => controller.dispose());
  const s = controller.state;
  return (
    <Box
      data-testid="table"
      sx={{ height: '100%', p: 2, bgcolor: VelmoraTheme.pageBackground, color: VelmoraTheme.text }}
    >
      <Typography data-testid="table-seat">{controller.localPlayerId ?? ''}</Typography>
      <Typography data-testid="table-players">{s.players.map((p) => p.name).join('|')}</Typography>
      <Typography data-testid="table-turn">{String(s.turnNumber)}</Typography>
      <Button variant="outlined" onClick={() => screen.close()}>
        leave
      </Button>
    </Box>
  );
}

export default async function mount(root: HTMLElement) {
  const params = new URLSearchParams(location.search);
  installBluetoothSimulation({ discoveryMs: 1500 });
  if (params.has('off')) window.__btSim?.setEnabled(false);
  const stored: Record<string, string> = {};
  const name = params.get('name');
  if (name !== null) stored[StorageKeys.playerName] = name;
  const backend = new MemoryBackend(stored);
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
  flushSync(() => {
    void nav.push(
      <BluetoothLobbyScreen settings={settings} tableScreen={(c) => <StandInTable controller={c} />} />,
      { durationMs: 0 },
    );
  });
}
