/*
 * Draws one phone as plain controls around a Bluetooth service, with the service's state printed
 * as JSON for a test to read. Clicks call the service, its notifications redraw the page, and the
 * new text is the answer a test waits for. The simulated link has to be installed before the
 * service is made and initialised.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { TaviruneAiBot } from '../../../src/engine/ai_bot.ts';
import { installBluetoothSimulation } from '../../../src/platform/bluetooth_sim.ts';
import { useListenable } from '../../../src/platform/change_notifier.ts';
import { BluetoothMultiplayerService } from '../../../src/services/bluetooth_service.ts';

// One simulated phone per tab: the Bluetooth service over the browser's simulated link, with
// its whole state as JSON text and a button per operation.

function snapshot(s: BluetoothMultiplayerService) {
  // A missing match is written as null. Left undefined, the key would drop out of the JSON text,
  // and a test comparing it with null would take the absence for a match.
  const state = s.state;
  return {
    role: s.role,
    bluetoothEnabled: s.bluetoothEnabled,
    hasPermissions: s.hasPermissions,
    scanning: s.scanning,
    connectedToHost: s.connectedToHost,
    errorMessage: s.errorMessage,
    statusText: s.statusText,
    localName: s.localName,
    yourPlayerId: s.yourPlayerId,
    members: s.members.map((m) => m.toJson()),
    pairedDevices: s.pairedDevices,
    discoveredDevices: s.discoveredDevices,
    state: state ? state.toJson() : null,
  };
}

function Phone({ service }: { service: BluetoothMultiplayerService }) {
  // This ties drawing to the service's notifications; without it the printed state would change
  // only when the name field does.
  useListenable(service);
  const [name, setName] = useState('');
  // Paired devices come first, then the discovered ones whose address is not among them. Paired A
  // with discovered A and B gives A, B; a repeated A would mean two items with one key and two
  // buttons with one test id.
  const devices = [
    ...service.pairedDevices,
    ...service.discoveredDevices.filter((d) => !service.pairedDevices.some((p) => p.address === d.address)),
  ];
  // A failed operation goes to the console and does not become an unhandled rejection.
  const run = (p: Promise<unknown>) => {
    p.catch((e: unknown) => console.error(e));
  };
  return (
    <div style={{ padding: 12, display: 'grid', gap: 8 }}>
      <input data-testid="bt-name" value={name} onChange={(e) => setName(e.target.value)} />
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        <button type="button" data-testid="bt-host" onClick={() => run(service.startHosting(name))}>
          host
        </button>
        <button type="button" data-testid="bt-scan" onClick={() => run(service.startScan())}>
          scan
        </button>
        <button
          type="button"
          data-testid="bt-add-bot"
          onClick={() => service.addBotToBluetoothLobby('medium')}
        >
          bot
        </button>
        <button type="button" data-testid="bt-start" onClick={() => service.startBluetoothGame()}>
          start
        </button>
        <button
          type="button"
          data-testid="bt-move"
          onClick={() => {
            // The computer's choice for the seat to move, sent as this phone's own move.
            const s = service.state;
            // Before a match is dealt there is no state to choose from, and the click does
            // nothing. The service gets the move even when another seat is to play, which lets a
            // test send one out of turn.
            if (s) service.submitAction(TaviruneAiBot.chooseAction(s, 'medium'));
          }}
        >
          move
        </button>
        <button type="button" data-testid="bt-stop" onClick={() => run(service.stopSession())}>
          stop
        </button>
      </div>
      <ul data-testid="bt-devices">
        {devices.map((d) => (
          <li key={d.address}>
            <button
              type="button"
              data-testid={`bt-connect-${d.address}`}
              onClick={() => run(service.connectToHost(d.address, name))}
            >
              {d.name}
            </button>
          </li>
        ))}
      </ul>
      <div data-testid="bt-role">{service.role}</div>
      <ul data-testid="bt-members">
        {service.members.map((m) => (
          <li key={m.playerId}>{m.name}</li>
        ))}
      </ul>
      <pre data-testid="bt-service" dir="ltr" style={{ whiteSpace: 'pre-wrap', fontSize: 10 }}>
        {JSON.stringify(snapshot(service), null, 1)}
      </pre>
    </div>
  );
}

export default async function mount(root: HTMLElement) {
  installBluetoothSimulation({ discoveryMs: 1500 });
  const service = new BluetoothMultiplayerService();
  // Drawing waits for this, so the first printed state is that of an initialised service.
  await service.initialize();
  // `flushSync` puts the controls in the document before this function returns, so they are there
  // when the harness marks the page ready.
  flushSync(() => createRoot(root).render(<Phone service={service} />));
}
