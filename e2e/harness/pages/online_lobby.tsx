// The online lobby over the browser's WebSocket against the game server named in the query
// (?server=ws://127.0.0.1:PORT/ws), with the given coins (&coins=N) in an in-memory economy.
// The table is a stand-in that lists the match's seats and closes on a tap; the offline setup
// and Bluetooth lobby that the connect card opens are the real ones.
import { createRoot } from 'react-dom/client';
import { useListenable } from '../../../src/platform/change_notifier.ts';
import { Navigator, NavigatorController, useScreen } from '../../../src/platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../../../src/platform/preferences.ts';
import { OnlineLobbyScreen } from '../../../src/screens/online_lobby_screen.tsx';
import { EconomyService, economyStorageKey } from '../../../src/services/economy_service.ts';
import { OnlineService } from '../../../src/services/online_service.ts';
import { GameController } from '../../../src/state/game_controller.ts';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider.tsx';

const log: string[] = [];
function note(line: string) {
  log.push(line);
  document.body.dataset.log = log.join('|');
}

function TableStandIn({ controller }: { controller: GameController }) {
  useListenable(controller);
  const here = useScreen();
  return (
    <div data-table="" style={{ padding: 24, color: '#f7efe2', background: '#120c08', height: '100%' }}>
      <p>{`mode ${controller.mode}`}</p>
      <ul>
        {controller.state.players.map((p) => (
          <li key={p.id} data-seat={p.id === controller.localPlayerId ? 'local' : 'other'}>
            {p.name}
          </li>
        ))}
      </ul>
      <button type="button" onClick={() => here.close()}>
        close table
      </button>
    </div>
  );
}

export default async function mount(root: HTMLElement) {
  const params = new URLSearchParams(location.search);
  const server = params.get('server') ?? 'ws://127.0.0.1:1/ws';
  const coins = Number(params.get('coins') ?? '120');
  const store = new PreferenceStore(new MemoryBackend({ [economyStorageKey]: JSON.stringify({ coins }) }));
  const economy = new EconomyService({ store, warmAsset: () => {} });
  await economy.init();
  const nav = new NavigatorController();
  nav.setRoot(<p>home</p>);
  createRoot(root).render(
    <AppThemeProvider>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator controller={nav} initial={null} />
      </div>
    </AppThemeProvider>,
  );
  void nav.push(
    <OnlineLobbyScreen
      makeService={() => new OnlineService({ endpoints: [server] })}
      makeController={(service) => {
        note('table');
        return GameController.online(service);
      }}
      tableScreen={(controller) => <TableStandIn controller={controller} />}
      economy={economy}
      settings={{ init: async () => {}, playerName: 'آرش' }}
      copyText={async (text) => note(`copy ${text}`)}
    />,
    { durationMs: 0 },
  );
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}
