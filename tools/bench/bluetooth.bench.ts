// The host's cost of one phone's move: the message read, the move applied by the engine, and the
// match sent out as four views (the host's own and one per phone).
import { TaviruneAiBot } from '../../src/engine/ai_bot.ts';
import { FakeChannels, type MethodChannel } from '../../src/platform/channels.ts';
import { FakeClock } from '../../src/platform/timers.ts';
import {
  BLUETOOTH_EVENTS_CHANNEL,
  BluetoothMultiplayerService,
  HOST_PLAYER_ID,
} from '../../src/services/bluetooth_service.ts';
import { type Bench, percentile } from './harness.ts';

const PEERS = ['L1', 'L2', 'L3'];
const TIMED_MOVES = 600;
/**
 * Moves by the phones that are played but not timed, so the loop needs 700 of them in all.
 */
const WARMUP_MOVES = 100;

const bench: Bench = async (record) => {
  let sent = 0;
  // A native side that takes every call at once, so only the service's own work is timed.
  const channel: MethodChannel = {
    name: 'bench',
    invoke: (method) => {
      // Counts outgoing messages; the timed loop compares this count before and after each move.
      if (method === 'sendToPeer') sent++;
      return Promise.resolve(method === 'hasPermissions' || method === 'isEnabled' ? true : null);
    },
    setMethodCallHandler: () => {},
  };
  const events = new FakeChannels();
  const service = new BluetoothMultiplayerService({
    channel,
    events: events.eventChannel(BLUETOOTH_EVENTS_CHANNEL),
    clock: new FakeClock(),
    log: () => {},
  });
  await service.initialize();

  // Ends any running session and seats the three peers again, so it serves both the first match
  // and each later one.
  const deal = async () => {
    await service.stopSession();
    await service.startHosting('Host');
    for (const peerId of PEERS) {
      events.emit(BLUETOOTH_EVENTS_CHANNEL, { event: 'peerConnected', peerId, peerName: peerId });
    }
    service.startBluetoothGame();
  };
  await deal();

  const times: number[] = [];
  let moves = 0;
  while (times.length < TIMED_MOVES) {
    const s = service.hostState;
    // One match may not yield enough timed moves, so a finished or absent one is replaced by a new
    // deal.
    if (!s || s.phase === 'finished') {
      await deal();
      continue;
    }
    const mover = s.currentPlayer;
    const action = TaviruneAiBot.chooseAction(s, 'medium');
    // The host's own moves arrive without a message, so they are played straight away and not
    // measured.
    if (mover.id === HOST_PLAYER_ID) {
      service.submitAction(action);
      continue;
    }
    const seat = service.members.find((m) => m.playerId === mover.id);
    // The message is built before the clock starts, leaving the phone's encoding cost out of the
    // figure.
    const event = {
      event: 'message',
      peerId: seat?.peerId ?? '',
      data: JSON.stringify({ type: 'action', action: action.toJson() }),
    };
    const before = sent;
    const t0 = performance.now();
    events.emit(BLUETOOTH_EVENTS_CHANNEL, event);
    const t1 = performance.now();
    // Both effects must have happened by the time emit returns: three more sends, one per peer,
    // and a new state object. A rejected move would otherwise be timed as a very fast one.
    if (sent - before !== PEERS.length || service.hostState === s)
      throw new Error('move was not applied and sent');
    moves++;
    if (moves > WARMUP_MOVES) times.push(t1 - t0);
  }
  times.sort((a, b) => a - b);
  record('bt.host_move_ms', percentile(times, 50), 'ms');
  record('bt.host_move_p95_ms', percentile(times, 95), 'ms');
  service.dispose();
};

export default bench;
