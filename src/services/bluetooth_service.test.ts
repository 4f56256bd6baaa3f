/*
 * Drives the Bluetooth table service through scripted native channels and a hand-moved clock, and
 * checks what it shows, stores and sends. A test builds a host or a client on the fakes, feeds it
 * native events or JSON messages, then reads back the recorded channel calls. Emitting an event
 * runs the service's handler before it returns, so checks can follow directly; work that goes
 * through promises or later deliveries must be drained first. A bot seat plays when the fake clock
 * is advanced past its delay. The closing groups join several services, first by relaying one
 * rig's sends to the other, then over a simulated radio bus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaviruneAiBot } from '../engine/ai_bot.ts';
import { GameEngine, GameRuleException } from '../engine/game_engine.ts';
import { type BotDifficulty, emptyTokenMap, GameAction, GameState } from '../engine/models.ts';
import { installBluetoothSimulation, MemoryBusHub, MemorySimStorage } from '../platform/bluetooth_sim.ts';
import { ChannelError, FakeChannels, MissingPluginError, WebChannels } from '../platform/channels.ts';
import { FakeClock } from '../platform/timers.ts';
import { makeRig } from '../state/controller_test_rig.ts';
import { GameController } from '../state/game_controller.ts';
import {
  BluetoothMultiplayerService,
  BLUETOOTH_CHANNEL as BT,
  BtLobbyMember,
  cleanName,
  BLUETOOTH_EVENTS_CHANNEL as EV,
  HOST_LEFT_TEXT,
  HOST_LINK_LOST_TEXT,
  MATCH_RUNNING_TEXT,
  MAX_MESSAGE_CHARS,
  MOVE_FAILED_TEXT,
  NativeFailureTexts,
  NOT_NOW_TEXT,
  nativeFailureReason,
  PERMISSION_NEEDED_TEXT,
  standInText,
  TABLE_FULL_TEXT,
} from './bluetooth_service.ts';

/**
 * Values stay unknown, so a test has to compare or cast a field before using it. The same shape
 * serves protocol messages and the argument maps of native calls.
 */
type Msg = Record<string, unknown>;

/**
 * One phone under test. The fake channels are both the script of native answers and the record of
 * the calls made, so a test can change an answer halfway and still read the earlier calls.
 */
interface Rig {
  fake: FakeChannels;
  clock: FakeClock;
  service: BluetoothMultiplayerService;
  logs: string[];
  /**
   * A function rather than a number: the count keeps growing after the rig is returned, and a
   * plain property would stay at its value from that moment.
   */
  notified: () => number;
  /**
   * Takes unknown so that a test can also send what is no event at all, such as a bare string.
   */
  emit(event: unknown): void;
  /** What the service sent to one phone, decoded, oldest first. */
  toPeer(peerId: string): Msg[];
  /**
   * Covers the whole life of the rig, across reconnects, so a test that wants the newest message
   * takes the last entry or compares lengths.
   */
  toHost(): Msg[];
  /** A protocol message from a phone (or, on a client, from the host). */
  fromPeer(peerId: string, message: unknown): void;
}

/**
 * Throws for a list, null or a bare value, so a send that is not a JSON object fails the test that
 * reads it instead of passing as an empty message.
 */
function decode(data: unknown): Msg {
  const v: unknown = JSON.parse(String(data));
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not a message');
  return Object.fromEntries(Object.entries(v));
}

/**
 * The defaults describe a phone with Bluetooth on, permissions granted and nothing paired; a
 * native method without a script of its own answers null. A test changes just the answers it cares
 * about.
 */
async function rig(configure: (fake: FakeChannels) => void = () => {}): Promise<Rig> {
  const fake = new FakeChannels()
    .fallback(BT, null)
    .on(BT, 'isSupported', true)
    .on(BT, 'isEnabled', true)
    .on(BT, 'hasPermissions', true)
    .on(BT, 'getPairedDevices', []);
  // Runs after the defaults, so its answers replace them, and before the service starts, so the
  // first status check already sees them.
  configure(fake);
  const clock = new FakeClock();
  const logs: string[] = [];
  const service = new BluetoothMultiplayerService({
    channel: fake.methodChannel(BT),
    events: fake.eventChannel(EV),
    clock,
    log: (l) => logs.push(l),
  });
  let count = 0;
  // Attached before initialisation, so startup notifications are counted too. Tests therefore take
  // a reading first and compare against that, never against zero.
  service.addListener(() => count++);
  // Awaited, so the first status check and the loading of paired devices are over when a test
  // receives the rig.
  await service.initialize();
  return {
    fake,
    clock,
    service,
    logs,
    notified: () => count,
    emit: (e) => fake.emit(EV, e),
    toPeer: (peerId) =>
      fake
        .callsTo(BT, 'sendToPeer')
        .filter((c) => c.args.peerId === peerId)
        .map((c) => decode(c.args.data)),
    toHost: () => fake.callsTo(BT, 'sendToHost').map((c) => decode(c.args.data)),
    // A string goes out untouched, which lets a test deliver broken JSON; anything else is encoded
    // first. On a host the peer id decides which seat is speaking, while on a client any id will
    // do.
    fromPeer: (peerId, message) =>
      fake.emit(EV, {
        event: 'message',
        peerId,
        data: typeof message === 'string' ? message : JSON.stringify(message),
      }),
  };
}

/** A host named "Ava" with phones seated in order (peer ids as given) and bots added after. */
async function hostRig(peers: string[] = [], bots: BotDifficulty[] = []): Promise<Rig> {
  // With peers L1 and L2 and one bot the list becomes bt_host, bt_p1, bt_p2, bt_bot_1. The bots
  // come last because the peer events are handled synchronously before the loop that adds bots.
  const r = await rig();
  // The padding is deliberate input: the tests expect the name without its spaces, so trimming is
  // exercised by each host rig.
  await r.service.startHosting('  Ava ');
  for (const p of peers) r.emit({ event: 'peerConnected', peerId: p, peerName: `phone ${p}` });
  for (const b of bots) r.service.addBotToBluetoothLobby(b);
  return r;
}

/**
 * The role is already client here, but the link is not up: connectedToHost stays false and no
 * hello is sent until a test emits the connectedToHost event.
 */
async function clientRig(): Promise<Rig> {
  const r = await rig();
  await r.service.connectToHost('AA:BB', 'Bo');
  return r;
}

/**
 * One "id:name" text per seat in list order, so a single comparison covers ids, names and order
 * together.
 */
const seats = (s: BluetoothMultiplayerService) => s.members.map((m) => `${m.playerId}:${m.name}`);

/** The engine's own refusal text for a move, so the tests do not copy it. */
function refusal(state: GameState, playerId: string, action: GameAction): string {
  try {
    GameEngine.applyAction(state, playerId, action);
  } catch (e) {
    // A rule refusal gives its text. An accepted move, or an exception of another kind, falls
    // through to the throw below, so a test cannot go on comparing against undefined.
    if (e instanceof GameRuleException) return e.message;
  }
  throw new Error('move was accepted');
}

/**
 * Runs ten rounds of microtasks, enough for the short promise chains here. It moves neither the
 * fake clock nor real timers, so a bot's delay is not affected by it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Some tests spy on static methods of the engine and the bot, which the whole file shares. Without
// the restore, the applyAction that throws would stay in place and break the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('status, permissions and discovery', () => {
  it('reads the switches (null as false) and loads paired devices only when both are on', async () => {
    // A null answer must read as "off". Paired devices are then not requested, which the empty
    // call list shows.
    const off = await rig((f) => f.on(BT, 'isEnabled', null));
    expect(off.service.bluetoothEnabled).toBe(false);
    expect(off.fake.callsTo(BT, 'getPairedDevices')).toHaveLength(0);
    const on = await rig((f) =>
      f.on(BT, 'getPairedDevices', [{ name: 'Ali\u202e phone', address: '01' }, { address: '02' }, 'junk']),
    );
    // From three entries two remain: the direction mark is stripped from the first name, the
    // second has no name and gets the default one, and the bare string is dropped. Devices from
    // the paired list count as bonded.
    expect(on.service.pairedDevices).toEqual([
      { name: 'Ali phone', address: '01', bonded: true },
      { name: 'دستگاه ناشناس', address: '02', bonded: true },
    ]);
  });

  // Each row holds a label, a script applied before the service starts, the action to run and the
  // full text expected. A full host is the one row from a failing connection whose text carries no
  // "connection failed" prefix.
  it.each([
    [
      'a failed status check',
      (f: FakeChannels) => f.fail(BT, 'isEnabled', 'adapter gone'),
      (s: BluetoothMultiplayerService) => s.refreshStatus(),
      `بررسی وضعیت بلوتوث ناموفق بود: ${NativeFailureTexts.other}`,
    ],
    [
      'a refused permission',
      (f: FakeChannels) => f.on(BT, 'requestPermissions', false),
      (s: BluetoothMultiplayerService) => s.requestPermissions(),
      'برای بازی بلوتوثی، مجوز دسترسی به بلوتوث مورد نیاز است.',
    ],
    [
      'a failed permission request',
      (f: FakeChannels) => f.fail(BT, 'requestPermissions', 'boom'),
      (s: BluetoothMultiplayerService) => s.requestPermissions(),
      `خطا در درخواست مجوز بلوتوث: ${NativeFailureTexts.other}`,
    ],
    [
      'a discovery that did not start',
      (f: FakeChannels) => f.on(BT, 'startDiscovery', null),
      (s: BluetoothMultiplayerService) => s.startScan(),
      'جستجوی دستگاههای اطراف شروع نشد. بلوتوث را بررسی کنید.',
    ],
    [
      'a failed discovery',
      (f: FakeChannels) => f.fail(BT, 'startDiscovery', 'Bluetooth is off', 'BT_OFF'),
      (s: BluetoothMultiplayerService) => s.startScan(),
      `خطا در جستجوی بلوتوث: ${NativeFailureTexts.off}`,
    ],
    [
      'a failed host start',
      (f: FakeChannels) => f.fail(BT, 'requestDiscoverable', 'not granted', 'NO_PERMISSION'),
      (s: BluetoothMultiplayerService) => s.startHosting('Ava'),
      `راهاندازی میزبان بلوتوث ناموفق بود: ${NativeFailureTexts.permission}`,
    ],
    [
      'a failed connection',
      (f: FakeChannels) =>
        f.fail(BT, 'connectToHost', 'read failed, socket might closed or timeout', 'CONNECT_FAILED'),
      (s: BluetoothMultiplayerService) => s.connectToHost('AA', 'Bo'),
      `اتصال به دستگاه میزبان ناموفق بود: ${NativeFailureTexts.timeout}`,
    ],
    [
      'a host that is full',
      (f: FakeChannels) => f.fail(BT, 'connectToHost', 'host is full', 'CONNECT_FAILED'),
      (s: BluetoothMultiplayerService) => s.connectToHost('AA', 'Bo'),
      TABLE_FULL_TEXT,
    ],
  ])('reports %s in Persian and stays idle', async (_, script, act, text) => {
    const r = await rig(script);
    // Read after startup, because a script such as the failing status check has already failed
    // once during initialisation. The growth checked below must come from the action itself.
    const before = r.notified();
    await act(r.service);
    expect(r.service.errorMessage).toBe(text);
    expect(r.service.role).toBe('idle');
    expect(r.service.scanning).toBe(false);
    // Asks for at least one notification, not an exact number: hosting, for example, announces its
    // role before its native calls are finished and reports the failure later.
    expect(r.notified()).toBeGreaterThan(before);
  });

  // For CONNECT_FAILED the native message decides the reason; for the other known codes the code
  // does. The text "read failed, socket might closed or timeout" holds both "closed" and "timeout"
  // and has to come out as a timeout, so the order in which such words are tested matters.
  it.each<[string, unknown, string]>([
    ['a full host', new ChannelError('CONNECT_FAILED', 'host is full'), TABLE_FULL_TEXT],
    ['no host there', new ChannelError('CONNECT_FAILED', 'no host listening'), NativeFailureTexts.noHost],
    [
      'a host that did not answer',
      new ChannelError('CONNECT_FAILED', 'read failed, socket might closed or timeout'),
      NativeFailureTexts.timeout,
    ],
    [
      'a cancelled link',
      new ChannelError('CONNECT_FAILED', 'connection cancelled'),
      NativeFailureTexts.cancelled,
    ],
    [
      'a link the host closed',
      new ChannelError('CONNECT_FAILED', 'connection closed by the host'),
      NativeFailureTexts.closed,
    ],
    ['no permission', new ChannelError('NO_PERMISSION', 'not granted'), NativeFailureTexts.permission],
    ['Bluetooth off', new ChannelError('BT_OFF', 'Bluetooth is off'), NativeFailureTexts.off],
    ['a bad address', new ChannelError('BAD_ADDRESS', 'no address'), NativeFailureTexts.address],
    ['no native side', new MissingPluginError(BT, 'isEnabled'), NativeFailureTexts.unsupported],
    ['any other failure', new ChannelError('error', 'x'), NativeFailureTexts.other],
    ['something thrown that is no channel error', new TypeError('boom'), NativeFailureTexts.other],
  ])('names %s in Persian, never in the native text', (_, error, reason) => {
    expect(nativeFailureReason(error)).toBe(reason);
  });

  it('keeps the native text of a failure for the debug log only', async () => {
    const r = await rig((f) => f.fail(BT, 'connectToHost', 'no host listening', 'CONNECT_FAILED'));
    await r.service.connectToHost('AA', 'Bo');
    expect(r.service.errorMessage).toBe(`اتصال به دستگاه میزبان ناموفق بود: ${NativeFailureTexts.noHost}`);
    // The log line carries the error's printed form with its code and native message, so the cause
    // can still be found although the player sees just the Persian reason.
    expect(r.logs.some((l) => l.includes('PlatformException(CONNECT_FAILED, no host listening, null)'))).toBe(
      true,
    );
    // The lobby of a later table does not say this phone is still connecting.
    expect(r.service.statusText).toBeNull();
  });

  it('drops a failed status check once a check succeeds, and only that error', async () => {
    let broken = true;
    // The answer is a function, evaluated at each call, so flipping the flag below changes what
    // the next status check meets without scripting the channel again.
    const r = await rig((f) =>
      f.on(BT, 'isEnabled', () => {
        if (broken) throw new ChannelError('error', 'x');
        return true;
      }),
    );
    expect(r.service.errorMessage).toBe(`بررسی وضعیت بلوتوث ناموفق بود: ${NativeFailureTexts.other}`);
    broken = false;
    await r.service.refreshStatus();
    expect(r.service.errorMessage).toBeNull();
    // This error comes from a native event, not from a status check. A check that succeeds must
    // leave it standing, so the service has to know which error its own check produced.
    r.emit({ event: 'error', message: 'radio off' });
    await r.service.refreshStatus();
    expect(r.service.errorMessage).toBe('radio off');
  });

  it('asks for permissions before hosting and stops when they are refused', async () => {
    // Both answers are false: the permission is missing and the request for it is refused. Hosting
    // and connecting must then stop before their native call, or the radio would be used without
    // permission.
    const r = await rig((f) => f.on(BT, 'hasPermissions', false).on(BT, 'requestPermissions', false));
    await r.service.startHosting('Ava');
    await r.service.connectToHost('AA', 'Ava');
    expect(r.service.role).toBe('idle');
    expect(r.fake.callsTo(BT, 'startHost')).toHaveLength(0);
    expect(r.fake.callsTo(BT, 'connectToHost')).toHaveLength(0);
  });

  it('switches Bluetooth on and looks again 800 ms later', async () => {
    const r = await rig((f) => f.on(BT, 'isEnabled', false));
    // Scripted after startup, so the service still believes Bluetooth is off and learns of the
    // change only from its delayed second look.
    r.fake.on(BT, 'isEnabled', true);
    // Not awaited yet: the promise waits on the fake clock, so awaiting it here would hang the
    // test.
    const done = r.service.requestEnableBluetooth();
    // Lets the service pass its native call and set its timer first. If the clock moved earlier,
    // the 800 ms would start counting after the advance and the bounds of 799 and 1 would miss.
    await settle();
    r.clock.advance(799);
    await settle();
    expect(r.service.bluetoothEnabled).toBe(false);
    r.clock.advance(1);
    await done;
    expect(r.service.bluetoothEnabled).toBe(true);
  });

  it('lists each found device once, by address, and ends the scan on discoveryFinished', async () => {
    const r = await rig((f) => f.on(BT, 'startDiscovery', true));
    await r.service.startScan();
    expect(r.service.scanning).toBe(true);
    r.emit({ event: 'deviceFound', address: 'A1', name: 'Sara\u0007', bonded: true });
    // The same address again: the first report stays, so the name "again" must not appear in the
    // list.
    r.emit({ event: 'deviceFound', address: 'A1', name: 'again' });
    r.emit({ event: 'deviceFound', address: '', name: 'no address' });
    r.emit({ event: 'deviceFound', address: 'B2' });
    r.emit('not a map');
    // An address that is not text is dropped, as are the empty address and the event that is no
    // map.
    r.emit({ event: 'deviceFound', address: ['x'] });
    // Six events leave two devices. A1 keeps its first name without the control character; B2 came
    // without name or bonded flag and gets the default name and false.
    expect(r.service.discoveredDevices).toEqual([
      { name: 'Sara', address: 'A1', bonded: true },
      { name: 'دستگاه بلوتوثی', address: 'B2', bonded: false },
    ]);
    r.emit({ event: 'discoveryFinished' });
    expect(r.service.scanning).toBe(false);
  });

  it('lets a failed stopScan reach the caller with scanning unchanged', async () => {
    const r = await rig((f) => f.on(BT, 'startDiscovery', true).fail(BT, 'stopDiscovery', 'x'));
    await r.service.startScan();
    // Discovery may still be running when the native stop fails, so the flag stays true and the
    // caller sees the error. Ending a whole session differs: it resets even if its native stop
    // fails.
    await expect(r.service.stopScan()).rejects.toThrow('x');
    expect(r.service.scanning).toBe(true);
  });

  it('takes and clears native error events', async () => {
    const r = await rig();
    r.emit({ event: 'error', message: 'socket closed' });
    expect(r.service.errorMessage).toBe('socket closed');
    // An error event without a message clears the banner instead of showing an empty one.
    r.emit({ event: 'error' });
    expect(r.service.errorMessage).toBeNull();
  });

  // The native side sees exactly these methods and argument maps.
  it.each<[string, (s: BluetoothMultiplayerService) => Promise<void>, [string, Msg][]]>([
    [
      'refreshStatus',
      (s) => s.refreshStatus(),
      [
        ['isSupported', {}],
        ['isEnabled', {}],
        ['hasPermissions', {}],
        ['getPairedDevices', {}],
      ],
    ],
    [
      'startScan',
      (s) => s.startScan(),
      [
        ['getPairedDevices', {}],
        ['startDiscovery', {}],
      ],
    ],
    ['stopScan', (s) => s.stopScan(), [['stopDiscovery', {}]]],
    [
      'startHosting',
      (s) => s.startHosting('Ava'),
      [
        ['startHost', { maxClients: 3 }],
        ['requestDiscoverable', { seconds: 300 }],
      ],
    ],
    ['requestDiscoverable', (s) => s.requestDiscoverable(), [['requestDiscoverable', { seconds: 300 }]]],
    ['connectToHost', (s) => s.connectToHost('AA:BB', 'Bo'), [['connectToHost', { address: 'AA:BB' }]]],
    ['stopSession', (s) => s.stopSession(), [['stopAll', {}]]],
  ])('%s calls the native side as agreed', async (_, act, expected) => {
    const r = await rig();
    // Startup has already made its own status calls; slicing from here leaves the calls of the
    // action under test.
    const before = r.fake.calls.length;
    await act(r.service);
    // Compares order, arguments and the absence of extra calls. Hosting and connecting do not ask
    // about permissions again, because the startup check already found them granted.
    expect(r.fake.calls.slice(before).map((c) => [c.method, c.args])).toEqual(expected);
  });

  it.each([
    ['  Ava  ', 'Ava'],
    ['   ', 'میزبان'],
  ])('hosts under the name %j as %j, holding the first seat', async (name, shown) => {
    const r = await rig();
    await r.service.startHosting(name);
    expect([r.service.role, r.service.localName, r.service.yourPlayerId, r.service.statusText]).toEqual([
      'host',
      shown,
      'bt_host',
      'میزبان فعال شد — منتظر اتصال بازیکنان...',
    ]);
    // A human seat also carries a difficulty, "medium", and the JSON has no link id, since a
    // phone's link is the host's own knowledge.
    expect(r.service.members.map((m) => m.toJson())).toEqual([
      { playerId: 'bt_host', name: shown, isHost: true, isBot: false, botDifficulty: 'medium' },
    ]);
  });

  it('joins without a name as "بازیکن" and says so in its hello', async () => {
    const r = await rig();
    await r.service.connectToHost('AA:BB', '  ');
    expect(r.service.localName).toBe('بازیکن');
    r.emit({ event: 'connectedToHost' });
    // The event named no host, so the brackets stay empty rather than showing "undefined".
    expect(r.service.statusText).toBe('متصل به میزبان ()');
    expect(r.toHost()).toEqual([{ type: 'hello', name: 'بازیکن' }]);
  });
});

describe('names from outside', () => {
  // Control, direction and invisible characters are removed without leaving a space, so "line", a
  // line separator and "break" join up. The limit is 32 whole characters: forty emoji are cut to
  // 32, which is 64 UTF-16 units, so no emoji is split in half. The zero-width non-joiner between
  // two Persian letters stays, because it belongs to the spelling.
  it.each([
    ['Ali', 'Ali'],
    ['  Ali  ', 'Ali'],
    ['\u202eilA', 'ilA'],
    ['A\u0000l\u001bi\u0085', 'Ali'],
    ['\u2067Sara\u2069\u200f', 'Sara'],
    ['line\u2028break', 'linebreak'],
    // Invisible characters could make one name pass for another; a half-space between letters stays.
    ['می\u200cنا', 'می\u200cنا'],
    ['Ava\u200b\u{e0041}\ufe0f', 'Ava'],
    ['x'.repeat(100), 'x'.repeat(32)],
    ['😀'.repeat(40), '😀'.repeat(32)],
  ])('shows %j as %j', (raw, shown) => {
    expect(cleanName(raw)).toBe(shown);
  });
});

describe('host lobby', () => {
  it('seats phones in order with unique ids and turns away a full table', async () => {
    const r = await hostRig(['L1', 'L2']);
    // A second connect event for a seated link must not take another seat, and the two events
    // after it carry no usable link id.
    r.emit({ event: 'peerConnected', peerId: 'L2', peerName: 'again' });
    r.emit({ event: 'peerConnected', peerId: '', peerName: 'nobody' });
    r.emit({ event: 'peerConnected' });
    // Takes the fourth and last seat. It came without a name, so it is listed under the default
    // one, and the phone after it finds the table full.
    r.emit({ event: 'peerConnected', peerId: 'L3' });
    r.emit({ event: 'peerConnected', peerId: 'L4', peerName: 'fifth' });
    expect(seats(r.service)).toEqual([
      'bt_host:Ava',
      'bt_p1:phone L1',
      'bt_p2:phone L2',
      'bt_p3:بازیکن بلوتوثی',
    ]);
    // A phone turned away from a full table is told why, and only that.
    expect(r.toPeer('L4')).toEqual([{ type: 'error', message: TABLE_FULL_TEXT }]);
    // Bots count towards the four seats: the host, two phones and one bot fill the table, so L3 is
    // not seated.
    const withBot = await hostRig(['L1', 'L2'], ['easy']);
    withBot.emit({ event: 'peerConnected', peerId: 'L3' });
    expect(withBot.service.members).toHaveLength(4);
  });

  // Each step: "+id" a phone connects, "-id" it leaves. The seats then listed.
  it.each([
    [
      ['+a', '+b', '-a', '+c'],
      ['bt_p1:c', 'bt_p2:b'],
    ],
    [
      ['+a', '+b', '+c', '-b', '+d'],
      ['bt_p1:a', 'bt_p2:d', 'bt_p3:c'],
    ],
    [
      ['+a', '+b', '-a', '-b', '+c', '+d'],
      ['bt_p1:c', 'bt_p2:d'],
    ],
    [['+a', '-a', '+a'], ['bt_p1:a']],
    [
      ['+a', '+b', '-a', '+a'],
      ['bt_p1:a', 'bt_p2:b'],
    ],
  ])('never gives two phones one seat id: %j', async (steps, expected) => {
    // A new phone takes the lowest free seat number. In the first row a leaves bt_p1 while b keeps
    // bt_p2, so c becomes bt_p1. Numbering by the count of phones instead would give c bt_p2,
    // which b still holds.
    const r = await hostRig();
    for (const step of steps) {
      const peerId = step.slice(1);
      r.emit({ event: step[0] === '+' ? 'peerConnected' : 'peerDisconnected', peerId, peerName: peerId });
    }
    const phones = r.service.members.filter((m) => !m.isHost);
    expect(new Set(phones.map((m) => m.playerId)).size).toBe(phones.length);
    // Sorted because list order and seat number can differ: in the first row b comes before c in
    // the list although c holds the lower number.
    expect(phones.map((m) => `${m.playerId}:${m.name}`).sort()).toEqual(expected);
  });

  it('puts a phone that leaves and returns at the end of the list', async () => {
    const r = await hostRig(['L1', 'L2']);
    r.emit({ event: 'peerDisconnected', peerId: 'L1' });
    // An empty link id must match no seat. The host's own seat has a null link id and would be at
    // risk from a loose comparison.
    r.emit({ event: 'peerDisconnected', peerId: '' });
    r.emit({ event: 'peerConnected', peerId: 'L1', peerName: 'back' });
    // The null belongs to the host's own seat, which has no link. L1 gets its old number back but
    // stands behind L2, since a returning phone is appended.
    expect(r.service.members.map((m) => m.peerId)).toEqual([null, 'L2', 'L1']);
  });

  it('sends each phone the seats with its own seat id and no link ids', async () => {
    const r = await hostRig(['L1', 'L2']);
    // Each change in the lobby goes out to all seated phones, so the last two sends are the update
    // caused by L2 joining, one for L1 and one for L2.
    const last = r.fake.callsTo(BT, 'sendToPeer').slice(-2);
    // Compares the raw text, not the decoded object, so the order of the keys is fixed too and a
    // link id slipping into a seat would show. The two texts differ in yourPlayerId alone.
    expect(last.map((c) => c.args.data)).toEqual(
      ['bt_p1', 'bt_p2'].map((you) =>
        JSON.stringify({
          type: 'lobbyUpdate',
          members: [
            { playerId: 'bt_host', name: 'Ava', isHost: true, isBot: false, botDifficulty: 'medium' },
            { playerId: 'bt_p1', name: 'phone L1', isHost: false, isBot: false, botDifficulty: 'medium' },
            { playerId: 'bt_p2', name: 'phone L2', isHost: false, isBot: false, botDifficulty: 'medium' },
          ],
          yourPlayerId: you,
        }),
      ),
    );
    expect(last.map((c) => c.args.peerId)).toEqual(['L1', 'L2']);
    // The seat of a phone that left is gone from the next update of the others.
    r.emit({ event: 'peerDisconnected', peerId: 'L1' });
    expect(r.toPeer('L2').at(-1)?.members).toHaveLength(2);
    // One update when L1 joined and one when L2 did; after it left, nothing more was sent to it.
    expect(r.toPeer('L1')).toHaveLength(2);
  });

  it('renames a seat at hello, keeping the native name for a blank one', async () => {
    const r = await hostRig(['L1', 'L2']);
    r.fromPeer('L1', { type: 'hello', name: '  \u202eSara\u202c  ' });
    r.fromPeer('L2', { type: 'hello', name: '   ' });
    r.fromPeer('L9', { type: 'hello', name: 'stranger' });
    // Turning this object into text with String() would throw, because its toString is not a
    // function. The service has to treat such a name as missing and keep the native one.
    r.fromPeer('L2', { type: 'hello', name: { toString: 'x' } });
    expect(seats(r.service)).toEqual(['bt_host:Ava', 'bt_p1:Sara', 'bt_p2:phone L2']);
    expect(r.toPeer('L2').at(-1)?.members).toContainEqual(expect.objectContaining({ name: 'Sara' }));
    expect(r.toPeer('L9')).toEqual([]);
  });

  it('names and numbers bots by difficulty and adds none to a full table or on a client', async () => {
    const r = await hostRig(['L1']);
    r.service.addBotToBluetoothLobby('medium');
    r.service.addBotToBluetoothLobby('hard');
    r.service.addBotToBluetoothLobby('easy');
    // The number counts bots across difficulties, so the hard one is number 2 rather than 1. The
    // easy bot is refused: the host, one phone and two bots already make four.
    expect(
      r.service.members.slice(2).map((m) => [m.playerId, m.name, m.isBot, m.botDifficulty, m.peerId]),
    ).toEqual([
      ['bt_bot_1', 'بات متوسط 1', true, 'medium', null],
      ['bt_bot_2', 'بات استاد 2', true, 'hard', null],
    ]);
    expect(r.toPeer('L1').at(-1)?.members).toHaveLength(4);
    const c = await clientRig();
    c.service.addBotToBluetoothLobby('easy');
    expect(c.service.members).toEqual([]);
  });

  // A phone step gives link id and native name, a bot step the difficulty, a hello step link id
  // and the new name.
  type Step = ['phone', string, string] | ['bot', BotDifficulty] | ['hello', string, string];
  // Two names clash when they look alike: extra spaces, invisible marks and the script of the
  // digits do not set them apart. The later seat gets a Persian number starting at ۲. At the
  // length limit the name is shortened to make room, so 30 letters, a space and the digit again
  // make 32. A bot keeps its plain name, even when a phone took it first.
  it.each<[string, Step[], string[]]>([
    ['a phone named as the host', [['phone', 'L1', 'Ava']], ['bt_host:Ava', 'bt_p1:Ava ۲']],
    [
      'three phones of one name',
      [
        ['phone', 'L1', 'Bo'],
        ['phone', 'L2', 'Bo'],
        ['phone', 'L3', ' Bo\u202e'],
      ],
      ['bt_host:Ava', 'bt_p1:Bo', 'bt_p2:Bo ۲', 'bt_p3:Bo ۳'],
    ],
    [
      "a phone that spaces a bot's name apart",
      [
        ['bot', 'medium'],
        ['phone', 'L1', 'بات  متوسط 1'],
      ],
      ['bt_host:Ava', 'bt_bot_1:بات متوسط 1', 'bt_p1:بات  متوسط 1 ۲'],
    ],
    [
      'a bot added after a phone that took its name in Persian digits',
      [
        ['phone', 'L1', 'بات متوسط ۱'],
        ['bot', 'medium'],
      ],
      ['bt_host:Ava', 'bt_p1:بات متوسط ۱ ۲', 'bt_bot_1:بات متوسط 1'],
    ],
    [
      "a hello with another's name",
      [
        ['phone', 'L1', 'Bo'],
        ['phone', 'L2', 'Cy'],
        ['hello', 'L2', '\u2066Bo'],
        ['hello', 'L1', 'Ava'],
      ],
      ['bt_host:Ava', 'bt_p1:Ava ۲', 'bt_p2:Bo'],
    ],
    [
      'a name at the length cap',
      [
        ['phone', 'L1', 'x'.repeat(40)],
        ['phone', 'L2', 'x'.repeat(32)],
      ],
      ['bt_host:Ava', `bt_p1:${'x'.repeat(32)}`, `bt_p2:${'x'.repeat(30)} ۲`],
    ],
  ])('tells %s apart by a number after the name', async (_, steps, expected) => {
    const r = await hostRig();
    for (const step of steps) {
      if (step[0] === 'phone') r.emit({ event: 'peerConnected', peerId: step[1], peerName: step[2] });
      else if (step[0] === 'bot') r.service.addBotToBluetoothLobby(step[1]);
      else r.fromPeer(step[1], { type: 'hello', name: step[2] });
    }
    // In the hello row L2 asks for "Bo" while L1 still holds it, then L1 moves on to "Ava". L2
    // ends as plain "Bo", so numbers are worked out from the names asked for and vanish with the
    // clash.
    expect(seats(r.service)).toEqual(expected);
    // The phones must be told the numbered names as well, or two players would look the same on
    // their screens. Each row seats L1, so it can stand for the receivers.
    const sent = r.toPeer('L1').at(-1)?.members as Msg[];
    expect(sent.map((m) => `${m.playerId}:${m.name}`)).toEqual(expected);
    // The names are checked once more after the deal, because the match state holds its own copy
    // for its players.
    r.service.startBluetoothGame();
    expect(r.service.hostState?.players.map((p) => `${p.id}:${p.name}`)).toEqual(expected);
  });

  it('does not seat phones on a client or an idle phone', async () => {
    const idle = await rig();
    idle.emit({ event: 'peerConnected', peerId: 'L1' });
    const c = await clientRig();
    c.emit({ event: 'peerConnected', peerId: 'L1' });
    expect([idle.service.members, c.service.members]).toEqual([[], []]);
  });

  it('needs two seats to deal', async () => {
    // The host's own seat is the only one here, one short of the minimum of two.
    const r = await hostRig();
    r.service.startBluetoothGame();
    expect(r.service.errorMessage).toBe('حداقل ۲ بازیکن برای شروع بازی لازم است.');
    expect(r.service.hostState).toBeNull();
  });
});

describe('host table', () => {
  // Starting is synchronous, so the match state is there on return. The host sits first in the
  // lobby and therefore has the first move, which is why many tests let it move before a phone
  // does.
  async function dealt(peers = ['L1', 'L2'], bots: BotDifficulty[] = []) {
    const r = await hostRig(peers, bots);
    r.service.startBluetoothGame();
    return r;
  }

  it('deals for the seats in lobby order and keeps seats fixed once the match runs', async () => {
    const r = await dealt(['L1', 'L2'], ['hard']);
    const s = r.service.hostState!;
    expect(s.players.map((p) => [p.id, p.name, p.isBot, p.botDifficulty])).toEqual([
      ['bt_host', 'Ava', false, 'medium'],
      ['bt_p1', 'phone L1', false, 'medium'],
      ['bt_p2', 'phone L2', false, 'medium'],
      ['bt_bot_1', 'بات استاد 1', true, 'hard'],
    ]);
    // In the lobby a leaving phone loses its seat; in a running match the seat stays, because the
    // match state refers to its player by id and order.
    r.emit({ event: 'peerDisconnected', peerId: 'L1' });
    expect(r.service.members).toHaveLength(4);
  });

  it('sends every phone only its own view, with its own seat id', async () => {
    const r = await dealt();
    // A blind reserve gives the host a card the other players must not learn, and that card is
    // what the checks below search for.
    r.service.submitAction(GameAction.reserveDeck(1));
    const full = r.service.hostState!;
    const secretId = full.players[0]!.reservedCards[0]!.cardId;
    // A real card id is positive, so it cannot be confused with the -1 that stands for a hidden
    // card in a view.
    expect(secretId).toBeGreaterThan(0);
    for (const [peer, you] of [
      ['L1', 'bt_p1'],
      ['L2', 'bt_p2'],
    ] as const) {
      const updates = r.toPeer(peer).filter((m) => m.type === 'stateUpdate');
      // One update for the deal and one for the reserve.
      expect(updates).toHaveLength(2);
      for (const u of updates) {
        expect(Object.keys(u)).toEqual(['type', 'yourPlayerId', 'state']);
        expect(u.yourPlayerId).toBe(you);
        // Read back with the game's own parser, so the test also proves that a view with emptied
        // piles is still a valid state.
        const view = GameState.fromJson(u.state);
        expect([...view.decks[1], ...view.decks[2], ...view.decks[3]]).toEqual([]);
      }
      const view = GameState.fromJson(updates.at(-1)!.state);
      // The piles are emptied but their sizes are still sent, so a phone can show how many cards
      // are left.
      expect(view.deckCounts).toEqual(full.deckCounts);
      expect(view.players[0]!.reservedCards.map((c) => c.cardId)).toEqual([-1]);
      // Searches the raw text in case the id is left anywhere else in the message. The closing
      // comma keeps a short id such as 5 from matching the start of 57.
      expect(JSON.stringify(updates.at(-1)!.state)).not.toContain(`"cardId":${secretId},`);
    }
    // The host's own view shows its own blind reserve, but no pile either.
    expect(r.service.state!.players[0]!.reservedCards[0]!.cardId).toBe(secretId);
    expect(r.service.state!.decks[1]).toEqual([]);
  });

  it.each([
    ['a giving back', GameAction.returnTokens({ ...emptyTokenMap(), ruby: 1 })],
    ["a noble's choice", GameAction.chooseNoble(1)],
  ])('refuses %s in the action phase as not allowed now, on the host and to a phone', async (_, move) => {
    const r = await dealt();
    r.service.submitAction(move);
    expect(r.service.errorMessage).toBe(NOT_NOW_TEXT);
    // A legal move picked by the easy bot with a fixed random value, which passes the turn to L1.
    // It saves the test from spelling out a move that fits the random deal.
    r.service.submitAction(TaviruneAiBot.chooseAction(r.service.hostState!, 'easy', () => 0.5));
    r.fromPeer('L1', { type: 'action', action: move.toJson() });
    expect(r.toPeer('L1').at(-1)).toEqual({ type: 'error', message: NOT_NOW_TEXT });
    // Out of turn it is refused as any move is.
    r.fromPeer('L2', { type: 'action', action: move.toJson() });
    // The turn is checked before the phase, so L2 learns that it is not its turn rather than that
    // the move does not fit now.
    expect(r.toPeer('L2').at(-1)).toEqual({ type: 'error', message: 'اکنون نوبت شما نیست.' });
    expect(r.service.hostState?.currentPlayer.id).toBe('bt_p1');
  });

  it('applies a move for the seat of the sending link, whatever the message claims', async () => {
    const r = await dealt();
    r.service.submitAction(GameAction.reserveDeck(1));
    expect(r.service.hostState!.currentPlayer.id).toBe('bt_p1');
    // Kept as a reference: a refused move must leave this very object in place, which toBe checks
    // by identity and not by equal content.
    const before = r.service.hostState!;
    const sentBefore = r.fake.callsTo(BT, 'sendToPeer').length;
    // The message names bt_p1 in both fields that could carry a seat. The host has to ignore them
    // and take the seat from the link the message arrived on, otherwise one phone could move for
    // another.
    const forged = {
      type: 'action',
      playerId: 'bt_p1',
      yourPlayerId: 'bt_p1',
      action: { type: 'reserveDeck', tier: 2 },
    };
    // L2 sits at bt_p2, which is not to move: refused to L2 alone, whatever it names.
    r.fromPeer('L2', forged);
    expect(r.service.hostState).toBe(before);
    const calls = r.fake.callsTo(BT, 'sendToPeer').slice(sentBefore);
    expect(calls.map((c) => [c.args.peerId, decode(c.args.data)])).toEqual([
      ['L2', { type: 'error', message: refusal(before, 'bt_p2', GameAction.reserveDeck(2)) }],
    ]);
    // An unknown link and a non-object move are ignored without a reply.
    r.fromPeer('L9', forged);
    // An empty link id belongs to no seat, so the move is dropped like that of the unknown link
    // before it.
    r.fromPeer('', forged);
    r.fromPeer('L1', { type: 'action', action: 'reserveDeck' });
    r.fromPeer('L1', { type: 'action', action: { type: 'teleport' } });
    // The one extra send is the refusal to L2 above; the four messages since then added nothing.
    expect(r.fake.callsTo(BT, 'sendToPeer').length).toBe(sentBefore + 1);
    // L1 sits at bt_p1, which is to move.
    r.fromPeer('L1', forged);
    // The same message is accepted from L1, which shows that the link made the difference and not
    // the content.
    expect(r.service.hostState!.players[1]!.reservedCards).toHaveLength(1);
    expect(r.service.hostState!.currentPlayer.id).toBe('bt_p2');
  });

  it("shows the host's own refusal on the host and sends nothing; the next accepted move clears it", async () => {
    const r = await dealt();
    r.service.submitAction(GameAction.reserveDeck(1));
    const before = r.service.hostState!;
    const sent = r.fake.callsTo(BT, 'sendToPeer').length;
    // The host has just moved, so the same move again is out of turn.
    r.service.submitAction(GameAction.reserveDeck(1));
    expect(r.service.errorMessage).toBe(refusal(before, 'bt_host', GameAction.reserveDeck(1)));
    expect(r.service.hostState).toBe(before);
    expect(r.fake.callsTo(BT, 'sendToPeer').length).toBe(sent);
    // The move comes from another seat, yet it clears the banner on the host, because the refusal
    // shown there belongs to a position that is now past.
    r.fromPeer('L1', { type: 'action', action: { type: 'reserveDeck', tier: 1 } });
    expect(r.service.errorMessage).toBeNull();
  });

  it('answers a failure that is not a rule refusal with a plain Persian text, logging the detail', async () => {
    const r = await dealt();
    r.service.submitAction(GameAction.reserveDeck(1));
    // Installed after the host's real first move, so the state is sound and the turn is at L1.
    // From here each move fails with an error that is no rule refusal.
    vi.spyOn(GameEngine, 'applyAction').mockImplementation(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'tier')");
    });
    r.fromPeer('L1', { type: 'action', action: { type: 'reserveDeck', tier: 1 } });
    expect(r.toPeer('L1').at(-1)).toEqual({ type: 'error', message: MOVE_FAILED_TEXT });
    expect(r.logs.join('\n')).toContain("reading 'tier'");
    // The newest message to L2 is still the table update, so the failure was told to the sender
    // alone.
    expect(r.toPeer('L2').at(-1)?.type).toBe('stateUpdate');
    // The host's own move fails the same way, on the host's screen.
    r.service.submitAction(GameAction.reserveDeck(1));
    expect(r.service.errorMessage).toBe(MOVE_FAILED_TEXT);
  });

  it('plays a bot seat 700 ms after its turn comes up, and bots in a row 700 ms apart', async () => {
    const r = await hostRig([], ['easy', 'medium', 'hard']);
    r.service.startBluetoothGame();
    expect(r.service.hostState!.currentPlayer.id).toBe('bt_host');
    // A long wait on a human's turn must change nothing: no bot timer may run while a person is to
    // move.
    r.clock.advance(5000);
    expect(r.service.hostState!.currentPlayer.id).toBe('bt_host');
    r.service.submitAction(GameAction.reserveDeck(1));
    // Each round advances 699 ms, notes who is still to move, then adds the last millisecond. The
    // three bots thus play at 700, 1400 and 2100 ms, because each bot move sets the timer for the
    // next one.
    const turns = [700, 700, 700].map((ms) => {
      r.clock.advance(ms - 1);
      const waiting = r.service.hostState!.currentPlayer.id;
      r.clock.advance(1);
      return [waiting, r.service.hostState!.currentPlayer.id];
    });
    expect(turns).toEqual([
      ['bt_bot_1', 'bt_bot_2'],
      ['bt_bot_2', 'bt_bot_3'],
      ['bt_bot_3', 'bt_host'],
    ]);
    // The turn is back at the host, so no timer may be left waiting.
    expect(r.clock.pending).toBe(0);
  });

  it('asks the bot on the full match state at its difficulty', async () => {
    const r = await hostRig([], ['hard']);
    r.service.startBluetoothGame();
    r.service.submitAction(GameAction.reserveDeck(1));
    // The spy records the call and still runs the real bot, so the match goes on as usual.
    const spy = vi.spyOn(TaviruneAiBot, 'chooseAction');
    r.clock.advance(700);
    expect(spy).toHaveBeenCalledTimes(1);
    const [state, difficulty] = spy.mock.calls[0]!;
    // The service's public state is the host's own view with its piles emptied. The bot must get
    // the full state instead, as the cards in the second pile show.
    expect(state).not.toBe(r.service.state);
    expect(state.decks[2].length).toBeGreaterThan(0);
    expect(difficulty).toBe('hard');
  });

  it('stops at once: no table, no bot, and nothing that arrives before the native stop brings it back', async () => {
    // Keeps the native stop unanswered until the test calls it, which opens the gap in which late
    // events arrive.
    let release!: () => void;
    // Seats: host, bot, phone; the bot moves after the host.
    const r = await hostRig([], ['medium']);
    r.emit({ event: 'peerConnected', peerId: 'L1' });
    r.fake.on(BT, 'stopAll', () => new Promise<void>((res) => (release = res)));
    r.service.startBluetoothGame();
    // Passes the turn to the bot, so its timer is waiting when the session is stopped.
    r.service.submitAction(GameAction.reserveDeck(1));
    r.emit({ event: 'error', message: 'kept' });
    const heard: [string, unknown, number][] = [];
    r.service.addListener(() => heard.push([r.service.role, r.service.state, r.service.members.length]));
    expect(r.clock.pending).toBe(1);
    const stopping = r.service.stopSession();
    // Heard before anything is awaited, in exactly one notification, and the listener already sees
    // the finished reset rather than a half-cleared table.
    expect(heard).toEqual([['idle', null, 0]]);
    expect(r.clock.pending).toBe(0);
    // A move, a new phone and the passing of the bot's delay all fall into the gap. If the role
    // were reset only after the native stop, the first two would still be handled as the host's.
    r.fromPeer('L1', { type: 'action', action: { type: 'reserveDeck', tier: 1 } });
    r.emit({ event: 'peerConnected', peerId: 'L2' });
    r.clock.advance(5000);
    release();
    await stopping;
    expect([r.service.role, r.service.hostState, r.service.state, r.service.statusText]).toEqual([
      'idle',
      null,
      null,
      null,
    ]);
    expect(r.service.members).toEqual([]);
    // The reset leaves these alone: an error from the native side stays readable, and the last
    // seat id and name are kept.
    expect([r.service.errorMessage, r.service.yourPlayerId, r.service.localName]).toEqual([
      'kept',
      'bt_host',
      'Ava',
    ]);
  });

  it('resets even when the native stop fails', async () => {
    const r = await hostRig(['L1']);
    r.fake.fail(BT, 'stopAll', 'no links');
    await r.service.stopSession();
    expect([r.service.role, r.service.members.length]).toEqual(['idle', 0]);
  });
});

describe('client', () => {
  // A new deal on each call, reduced to what bt_p1 may see, which is the form a real host sends.
  // Because the deal is random, tests compare against the state they sent.
  const goodState = () => {
    const s = GameEngine.createInitialState([
      { id: 'bt_host', name: 'Ava', isBot: false, botDifficulty: 'medium' },
      { id: 'bt_p1', name: 'Bo', isBot: false, botDifficulty: 'medium' },
    ]);
    return GameEngine.sanitizeForPlayer(s, 'bt_p1');
  };

  it('says hello with its name when the link is up, and notes a lost link', async () => {
    const r = await clientRig();
    expect(r.service.statusText).toBe('در حال اتصال به میزبان...');
    r.emit({ event: 'connectedToHost', hostName: 'Ava\u202e' });
    expect(r.service.connectedToHost).toBe(true);
    expect(r.service.statusText).toBe('متصل به میزبان (Ava)');
    expect(r.toHost()).toEqual([{ type: 'hello', name: 'Bo' }]);
    // The link is gone but the role stays client, so the lobby can still show why. Leaving needs
    // stopSession.
    r.emit({ event: 'disconnectedFromHost' });
    expect([r.service.connectedToHost, r.service.role, r.service.statusText]).toEqual([
      false,
      'client',
      'ارتباط با میزبان قطع شد.',
    ]);
  });

  it('takes the seats and its seat id from lobby updates, keeping the id when none is sent', async () => {
    const r = await clientRig();
    const member = (id: string, name: unknown) => ({ playerId: id, name, isHost: id === 'bt_host' });
    r.fromPeer('H', {
      type: 'lobbyUpdate',
      members: [member('bt_host', 'Ava'), member('bt_p1', 'Bo')],
      yourPlayerId: 'bt_p1',
    });
    expect(r.service.yourPlayerId).toBe('bt_p1');
    // This update has no seat id, so the one received before must stay. Its names also show the
    // cleaning: a direction mark goes, and the number 7 is read as the text "7".
    r.fromPeer('H', { type: 'lobbyUpdate', members: [member('bt_host', '\u202eAva'), member('bt_p1', 7)] });
    expect(r.service.yourPlayerId).toBe('bt_p1');
    expect(r.service.members.map((m) => [m.playerId, m.name, m.isHost, m.botDifficulty, m.peerId])).toEqual([
      ['bt_host', 'Ava', true, 'medium', null],
      ['bt_p1', '7', false, 'medium', null],
    ]);
    // An unreadable list leaves no seats.
    r.fromPeer('H', {
      type: 'lobbyUpdate',
      members: [member('bt_host', 'Ava'), { playerId: 'x', botDifficulty: 3 }],
    });
    // One bad seat discards the whole list. A missing name would be read as the default and an
    // unknown difficulty text as "medium", but a difficulty that is a number makes the seat
    // unreadable.
    expect(r.service.members).toEqual([]);
  });

  it('hears its host even when the native side names no link', async () => {
    const r = await clientRig();
    // On a host such a message would be dropped, since the link decides the seat. A client has a
    // single link, so the sender is known without an id.
    const data = JSON.stringify({ type: 'lobbyUpdate', members: [], yourPlayerId: 'bt_p2' });
    r.emit({ event: 'message', data });
    expect(r.service.yourPlayerId).toBe('bt_p2');
  });

  it('reads seats as the host writes them', () => {
    const m = new BtLobbyMember('bt_bot_2', 'بات استاد 2', 'L1', false, true, 'hard');
    expect(JSON.stringify(m.toJson())).toBe(
      '{"playerId":"bt_bot_2","name":"بات استاد 2","isHost":false,"isBot":true,"botDifficulty":"hard"}',
    );
    // The link id L1 is not written to JSON, so it comes back as null while the other fields
    // survive the round trip.
    const back = BtLobbyMember.fromJson(m.toJson());
    expect([back.playerId, back.name, back.isBot, back.botDifficulty, back.peerId]).toEqual([
      'bt_bot_2',
      'بات استاد 2',
      true,
      'hard',
      null,
    ]);
    // The text "true" is not the boolean, so it does not make a seat the host's.
    expect(
      BtLobbyMember.fromJson({ playerId: 'a', name: 'b', isHost: 'true', botDifficulty: 'nope' }),
    ).toMatchObject({
      isHost: false,
      botDifficulty: 'medium',
    });
  });

  it('shows a refusal once and clears it with the next state update', async () => {
    const r = await clientRig();
    const state = goodState();
    r.fromPeer('H', { type: 'stateUpdate', yourPlayerId: 'bt_p1', state: state.toJson() });
    r.fromPeer('H', { type: 'error', message: 'اکنون نوبت شما نیست.' });
    expect(r.service.errorMessage).toBe('اکنون نوبت شما نیست.');
    r.fromPeer('H', { type: 'stateUpdate', yourPlayerId: 'bt_p1', state: state.toJson() });
    expect(r.service.errorMessage).toBeNull();
    expect(r.service.state?.toJson()).toEqual(state.toJson());
  });

  // Each row turns a good state into a bad one. A row that returns text sends it as the raw frame;
  // the others are wrapped in a normal state update. The oversized row fills one field with as
  // many characters as a whole message may have, so the frame is bound to exceed the limit.
  it.each<[string, (good: Msg) => unknown]>([
    ['text that is not JSON', () => '{"type":"stateUpdate",'],
    ['a JSON list', () => '[1,2]'],
    ['a state without players', (g) => ({ ...g, players: undefined })],
    ['a state with one seat', (g) => ({ ...g, players: [(g.players as unknown[])[0]] })],
    ['a seat to move out of range', (g) => ({ ...g, currentPlayerIndex: 7 })],
    ['an unknown card', (g) => ({ ...g, board: { '1': [999], '2': [], '3': [] } })],
    [
      'two seats with one id',
      (g) => ({ ...g, players: [(g.players as unknown[])[0], (g.players as unknown[])[0]] }),
    ],
    ['a wrong JSON type', (g) => ({ ...g, turnNumber: 'one' })],
    ['an oversized frame', (g) => ({ ...g, lastEvent: 'x'.repeat(MAX_MESSAGE_CHARS) })],
  ])('keeps its state when the host sends %s', async (_, bend) => {
    const r = await clientRig();
    const good = goodState();
    r.fromPeer('H', { type: 'stateUpdate', yourPlayerId: 'bt_p1', state: good.toJson() });
    // An accepted update would clear this error. It therefore still has to be shown afterwards,
    // which proves that the bad message was not even partly applied.
    r.fromPeer('H', { type: 'error', message: 'shown' });
    const bad = bend(good.toJson() as Msg);
    const before = r.notified();
    r.fromPeer(
      'H',
      typeof bad === 'string' ? bad : { type: 'stateUpdate', yourPlayerId: 'bt_p1', state: bad },
    );
    expect(r.service.state?.toJson()).toEqual(good.toJson());
    expect(r.service.errorMessage).toBe('shown');
    // Even a rejected message leads to one notification, so listeners may be called without any
    // change to show.
    expect(r.notified()).toBe(before + 1);
  });

  it('shows seat names of the state as plain text', async () => {
    const r = await clientRig();
    const json = goodState().toJson() as Msg;
    // Only the first name is spoiled, with a direction mark and a null character. Names inside a
    // match state reach the table separately from the lobby list and need the same cleaning.
    const players = (json.players as Msg[]).map((p, i) => (i === 0 ? { ...p, name: '\u202eAva\u0000' } : p));
    r.fromPeer('H', { type: 'stateUpdate', yourPlayerId: 'bt_p1', state: { ...json, players } });
    expect(r.service.state?.players.map((p) => p.name)).toEqual(['Ava', 'Bo']);
  });

  it('forgets its old seat when it connects to another host', async () => {
    const r = await clientRig();
    r.fromPeer('H', { type: 'lobbyUpdate', members: [], yourPlayerId: 'bt_p3' });
    await r.service.connectToHost('CC:DD', 'Bo');
    // The id belonged to the other host's table. It stays null until the new host assigns one, or
    // the phone could take someone else's turn for its own.
    expect(r.service.yourPlayerId).toBeNull();
    expect(r.fake.callsTo(BT, 'connectToHost').at(-1)?.args).toEqual({ address: 'CC:DD' });
  });

  it('sends its moves to the host and ignores host-only messages', async () => {
    const r = await clientRig();
    r.emit({ event: 'connectedToHost', hostName: 'Ava' });
    r.service.submitAction(GameAction.takeDifferent(['ruby', 'onyx', 'diamond']));
    expect(r.toHost().at(-1)).toEqual({
      type: 'action',
      action: { type: 'takeDifferent', colors: ['ruby', 'onyx', 'diamond'] },
    });
    // Hello and action messages are for a host to read. A client must neither apply them nor
    // answer them.
    r.fromPeer('H', { type: 'hello', name: 'x' });
    r.fromPeer('H', { type: 'action', action: { type: 'pass' } });
    expect(r.fake.callsTo(BT, 'sendToPeer')).toEqual([]);
  });

  it('ignores protocol messages while idle', async () => {
    const r = await rig();
    r.fromPeer('H', { type: 'stateUpdate', yourPlayerId: 'bt_p1', state: goodState().toJson() });
    r.fromPeer('H', { type: 'error', message: 'x' });
    expect([r.service.state, r.service.errorMessage, r.service.yourPlayerId]).toEqual([null, null, null]);
  });
});

describe('lifetime', () => {
  it('after dispose hears no events, runs no bot and notifies nobody', async () => {
    const r = await hostRig([], ['easy']);
    r.service.startBluetoothGame();
    // Leaves a bot timer waiting, so the test can show that dispose also stops work already
    // planned.
    r.service.submitAction(GameAction.reserveDeck(1));
    const state = r.service.hostState;
    let heard = 0;
    r.service.addListener(() => heard++);
    r.service.dispose();
    expect(r.fake.isListening(EV)).toBe(false);
    r.clock.advance(700);
    r.emit({ event: 'peerConnected', peerId: 'L1' });
    r.service.notifyListeners();
    // A late call after dispose has to finish quietly: it must neither throw nor reach a listener.
    await r.service.refreshStatus();
    expect(r.service.hostState).toBe(state);
    expect(heard).toBe(0);
  });

  it('subscribes to the events once however often it is initialised', async () => {
    const r = await rig();
    // The rig has already initialised the service once, so this is the second time. A second
    // subscription would handle the event below twice and raise the count by two.
    await r.service.initialize();
    const before = r.notified();
    r.emit({ event: 'error', message: 'once' });
    expect(r.notified()).toBe(before + 1);
  });
});

describe('phones that leave, return or come late', () => {
  /** Ava hosts Bo (L1) and Cy (L2); the deal puts Ava first. */
  async function running() {
    const r = await hostRig(['L1', 'L2']);
    r.service.startBluetoothGame();
    return r;
  }
  // Chooses a legal move for whoever is to move, from the full state and with a fixed random
  // value, for tests in which the move itself does not matter.
  const anyMove = (r: Rig) => TaviruneAiBot.chooseAction(r.service.hostState!, 'easy', () => 0.5);

  it("plays a left phone's seat with a medium bot on the 700 ms step and says so on every table", async () => {
    const r = await running();
    const bot = vi.spyOn(TaviruneAiBot, 'chooseAction');
    r.emit({ event: 'peerDisconnected', peerId: 'L1' });
    expect(r.service.tableNotice).toBe(standInText(['phone L1']));
    expect(r.toPeer('L2').at(-1)).toMatchObject({ type: 'lobbyUpdate', awaySeats: ['bt_p1'] });
    // Nothing is sent to the phone that left.
    expect(r.toPeer('L1').some((m) => 'awaySeats' in m)).toBe(false);

    r.service.submitAction(anyMove(r));
    expect(r.service.hostState?.currentPlayer.id).toBe('bt_p1');
    r.clock.advance(699);
    expect(r.service.hostState?.currentPlayer.id).toBe('bt_p1');
    r.clock.advance(1);
    expect(r.service.hostState?.currentPlayer.id).toBe('bt_p2');
    // The second argument is the difficulty. A phone's seat is played at "medium" whoever left it.
    expect(bot.mock.calls.at(-1)?.[1]).toBe('medium');
    // A person is to move: no bot waits.
    expect(r.clock.pending).toBe(0);

    // A client's table says it too, from the host's lobby update.
    const c = await clientRig();
    c.emit({ event: 'connectedToHost', hostName: 'Ava' });
    // Replays the very messages the host sent to L2, table first and lobby after it, so both sides
    // of the protocol are tested against each other and not against a hand-written copy.
    c.fromPeer('H', { type: 'stateUpdate', yourPlayerId: 'bt_p2', state: r.toPeer('L2').at(-1)?.state });
    c.fromPeer(
      'H',
      r.toPeer('L2').findLast((m) => m.type === 'lobbyUpdate'),
    );
    expect(c.service.tableNotice).toBe(standInText(['phone L1']));
  });

  it('gives a returning phone its seat back and the table at once; the bot stops playing it', async () => {
    const r = await running();
    r.emit({ event: 'peerDisconnected', peerId: 'L1' });
    const before = r.toPeer('L1').length;
    r.emit({ event: 'peerConnected', peerId: 'L1', peerName: 'phone L1' });
    const sent = r.toPeer('L1').slice(before);
    // The lobby comes before the table, so the phone knows the seats and its own id before it has
    // to draw the match.
    expect(sent.map((m) => m.type)).toEqual(['lobbyUpdate', 'stateUpdate']);
    expect(sent[1]).toMatchObject({ yourPlayerId: 'bt_p1' });
    // Once nobody is away the field is left out entirely rather than sent as an empty list.
    expect(sent[0]).not.toHaveProperty('awaySeats');
    expect([r.service.tableNotice, r.service.members.length]).toEqual([null, 3]);
    r.service.submitAction(anyMove(r));
    expect(r.service.hostState?.currentPlayer.id).toBe('bt_p1');
    // The seat belongs to a person again, so its turn must start no bot timer.
    expect(r.clock.pending).toBe(0);
  });

  it('seats nobody while the match runs and tells the phone it has begun', async () => {
    const r = await running();
    const dealtState = r.service.hostState;
    r.emit({ event: 'peerConnected', peerId: 'L9', peerName: 'late' });
    expect(r.service.members).toHaveLength(3);
    expect(r.toPeer('L9')).toEqual([{ type: 'error', message: MATCH_RUNNING_TEXT }]);
    // A second start does not deal again.
    r.service.startBluetoothGame();
    // The very same object, so the running match was neither dealt again nor copied.
    expect(r.service.hostState).toBe(dealtState);
  });

  it.each([MATCH_RUNNING_TEXT, TABLE_FULL_TEXT])(
    'ends its own link when a host turns it away with "%s", and keeps saying why',
    async (text) => {
      const r = await clientRig();
      r.emit({ event: 'connectedToHost', hostName: 'Ava' });
      r.fromPeer('H', { type: 'error', message: text });
      // Ending the link goes through a native call, so its effects are complete only after the
      // pending promises have run.
      await settle();
      expect(r.fake.callsTo(BT, 'stopAll')).toHaveLength(1);
      const shown = () => [
        r.service.role,
        r.service.connectedToHost,
        r.service.statusText,
        r.service.errorMessage,
      ];
      expect(shown()).toEqual(['idle', false, null, text]);
      // The native side then reports the link that was closed.
      r.emit({ event: 'disconnectedFromHost' });
      // The phone closed the link itself. The report of it must not bring back a "connection lost"
      // line or wipe the reason the player still has to read.
      expect(shown()).toEqual(['idle', false, null, text]);
      // A new try starts afresh.
      await r.service.connectToHost('AA:BB', 'Bo');
      expect(r.service.errorMessage).toBeNull();
    },
  );

  it("keeps a seated phone's link when a move of it is refused, until its host goes", async () => {
    const r = await clientRig();
    r.emit({ event: 'connectedToHost', hostName: 'Ava' });
    // Gives the phone a seat first. Refused moves and being turned away arrive as the same kind of
    // message, and only the latter may end the link.
    r.fromPeer('H', { type: 'lobbyUpdate', members: [], yourPlayerId: 'bt_p1' });
    r.fromPeer('H', { type: 'error', message: 'اکنون نوبت شما نیست.' });
    await settle();
    expect([r.service.role, r.service.errorMessage]).toEqual(['client', 'اکنون نوبت شما نیست.']);
    expect(r.fake.callsTo(BT, 'stopAll')).toEqual([]);
    r.emit({ event: 'disconnectedFromHost' });
    // The refusal concerned a move at a table that is now out of reach, so it goes away with the
    // host.
    expect([r.service.role, r.service.errorMessage]).toEqual(['client', null]);
  });

  /** The host sends this client, seated as "bt_p1", its view of a new match of the seats in `order`. */
  function seatInMatch(r: Rig, order: readonly string[]): void {
    const names: Record<string, string> = { bt_host: 'Ava', bt_p1: 'Bo' };
    const seats = order.map((id) => ({
      id,
      name: names[id] ?? id,
      isBot: false,
      botDifficulty: 'medium' as const,
    }));
    // The first id in the order is the seat to move, so a caller decides by the order whether this
    // client has the turn.
    const view = GameEngine.sanitizeForPlayer(GameEngine.createInitialState(seats), 'bt_p1');
    r.fromPeer('H', { type: 'stateUpdate', yourPlayerId: 'bt_p1', state: view.toJson() });
  }

  it("tells a client's table that the host left; each move then says the link is gone", async () => {
    const r = await clientRig();
    r.emit({ event: 'connectedToHost', hostName: 'Ava' });
    r.emit({ event: 'disconnectedFromHost' });
    // Before the match only the lobby's status line tells it.
    expect(r.service.tableNotice).toBeNull();
    await r.service.connectToHost('AA:BB', 'Bo');
    r.emit({ event: 'connectedToHost', hostName: 'Ava' });
    seatInMatch(r, ['bt_host', 'bt_p1']);
    r.emit({ event: 'disconnectedFromHost' });
    expect(r.service.tableNotice).toBe(HOST_LEFT_TEXT);
    const sent = r.toHost().length;
    // Done twice because the second refusal sets the same text again. It must still notify, or a
    // player who taps once more would get no response.
    for (let i = 0; i < 2; i++) {
      const before = r.notified();
      r.service.submitAction(GameAction.pass());
      expect([r.service.errorMessage, r.notified()]).toEqual([HOST_LINK_LOST_TEXT, before + 1]);
    }
    expect(r.toHost()).toHaveLength(sent);
    await r.service.stopSession();
    expect([r.service.tableNotice, r.service.errorMessage, r.service.role]).toEqual([null, null, 'idle']);
  });

  it("leaves nothing to a client's table as its turn once its host link or its match is gone", async () => {
    const r = await clientRig();
    r.emit({ event: 'connectedToHost', hostName: 'Ava' });
    // The client's own seat comes first here, so it has the turn and isMyTurn can be seen to go
    // from true to false.
    seatInMatch(r, ['bt_p1', 'bt_host']);
    const controller = GameController.bluetooth(r.service, makeRig().deps);
    let notified = 0;
    controller.addListener(() => notified++);
    expect([r.service.matchHalted, controller.isMyTurn]).toEqual([false, true]);

    r.emit({ event: 'disconnectedFromHost' });
    // The match state itself still names this seat as the one to move. It is matchHalted that
    // makes the controller answer false, and listeners have to hear of the change.
    expect([r.service.matchHalted, controller.isMyTurn, notified > 0]).toEqual([true, false, true]);
    const sent = r.toHost().length;
    controller.performAction(GameAction.pass());
    expect(r.toHost()).toHaveLength(sent);
    // The link comes back: the seat is this phone's to play again.
    r.emit({ event: 'connectedToHost', hostName: 'Ava' });
    expect([r.service.matchHalted, controller.isMyTurn]).toEqual([false, true]);

    await r.service.stopSession();
    // A stopped session has no match left, which counts as halted too, so a controller that is
    // still alive offers no move.
    expect([r.service.matchHalted, controller.isMyTurn]).toEqual([true, false]);
    controller.dispose();
  });

  it('keeps the host playing when a phone leaves its match', async () => {
    const r = await hostRig(['L1']);
    r.service.startBluetoothGame();
    expect(r.service.matchHalted).toBe(false);
    r.emit({ event: 'peerDisconnected', peerId: 'L1' });
    // For a host a lost phone is no halt, since a bot takes over the seat. The match halts on a
    // client, which cannot go on without its host.
    expect(r.service.matchHalted).toBe(false);
  });

  it('closes a link to a host that completes after the player gave up on it', async () => {
    // Starts as an empty function and is replaced once the native call begins, so the test decides
    // when the connection answers.
    let finish: () => void = () => {};
    const r = await rig((fake) =>
      fake.on(BT, 'connectToHost', () => new Promise<void>((resolve) => (finish = resolve))),
    );
    const connecting = r.service.connectToHost('AA', 'Bo');
    await settle();
    await r.service.stopSession();
    const stops = () => r.fake.callsTo(BT, 'stopAll').length;
    expect(stops()).toBe(1);
    // The link is reported after all: no hello, no link taken, and it is closed again.
    r.emit({ event: 'connectedToHost', hostName: 'Ava' });
    // The second stop answers the late link event. Without it the phone would stay linked to a
    // host whose lobby the player has already left.
    expect([r.service.connectedToHost, r.toHost(), stops()]).toEqual([false, [], 2]);
    // The native call answers late, after the lobby is gone.
    r.service.dispose();
    finish();
    await connecting;
    // The third stop follows the late answer of the native call and comes even after dispose, as
    // the link would otherwise stay open with nobody to close it.
    expect(stops()).toBe(3);
  });

  it('shows the host lobby at once and asks for no visibility once the session ended', async () => {
    let answer: () => void = () => {};
    const r = await rig((fake) =>
      fake.on(BT, 'startHost', () => new Promise<void>((resolve) => (answer = resolve))),
    );
    const roles: string[] = [];
    r.service.addListener(() => roles.push(r.service.role));
    const hosting = r.service.startHosting('Ava');
    await settle();
    // The role is announced while the native start is still unanswered, so the lobby appears
    // without waiting for the radio.
    expect(roles).toEqual(['host']);
    await r.service.stopSession();
    answer();
    await hosting;
    // Hosting resumes after the session has ended. It has to notice that and stop, or the system
    // would ask the player to make an idle phone visible.
    expect(r.fake.callsTo(BT, 'requestDiscoverable')).toEqual([]);
    expect(r.service.role).toBe('idle');
  });

  it('never lets requestDiscoverable throw', async () => {
    const r = await rig((fake) => fake.fail(BT, 'requestDiscoverable', 'no'));
    await expect(r.service.requestDiscoverable()).resolves.toBeUndefined();
    expect(r.logs.some((l) => l.includes('requestDiscoverable'))).toBe(true);
  });
});

describe('texts from the host and error banners', () => {
  it("cleans the host's error texts, log line and native errors as names are cleaned", async () => {
    const r = await clientRig();
    r.fromPeer('H', { type: 'lobbyUpdate', members: [], yourPlayerId: 'bt_p1' });
    r.fromPeer('H', { type: 'error', message: `\u202eبد\nحرکت\u200b${'x'.repeat(400)}` });
    // The marks and the line break are removed before the limit of 300 characters applies: six
    // Persian letters remain, followed by 294 of the 400 x's.
    expect(r.service.errorMessage).toBe(`بدحرکت${'x'.repeat(294)}`);
    r.emit({ event: 'error', message: 'native\u2066 \u0007fail' });
    expect(r.service.errorMessage).toBe('native fail');
    const view = GameEngine.createInitialState([
      { id: 'bt_host', name: 'Ava', isBot: false, botDifficulty: 'medium' },
      { id: 'bt_p1', name: 'Bo', isBot: false, botDifficulty: 'medium' },
    ]);
    // The event line goes straight onto the client's table, so it is cleaned as well. The line
    // break vanishes without a space, giving "tooktwo".
    const state = { ...view.toJson(), lastEvent: 'Ava\u202e took\ntwo' };
    r.fromPeer('H', { type: 'stateUpdate', yourPlayerId: 'bt_p1', state });
    expect(r.service.state?.lastEvent).toBe('Ava tooktwo');
  });

  it('caps the seats a host sends at four, and reads a missing name as the default one', async () => {
    const r = await clientRig();
    const member = (i: number) => ({ playerId: `bt_p${i}`, name: `p${i}` });
    // Six seats are sent and the first four are kept; the surplus does not make the list
    // unreadable. The host entry has no name and gets the default one.
    r.fromPeer('H', {
      type: 'lobbyUpdate',
      members: [{ playerId: 'bt_host' }, ...[1, 2, 3, 4, 5].map(member)],
    });
    expect(seats(r.service)).toEqual(['bt_host:بازیکن', 'bt_p1:p1', 'bt_p2:p2', 'bt_p3:p3']);
  });

  it('drops the permission warning once permission is there', async () => {
    // Both scripted answers read this flag at each call, so it works like a permission granted
    // later in the system settings.
    let granted = false;
    const r = await rig((fake) =>
      fake.on(BT, 'hasPermissions', () => granted).on(BT, 'requestPermissions', () => granted),
    );
    await r.service.requestPermissions();
    expect(r.service.errorMessage).toBe(PERMISSION_NEEDED_TEXT);
    granted = true;
    await r.service.refreshStatus();
    expect(r.service.errorMessage).toBeNull();
  });

  it("drops the host's last refusal when the table closes, but keeps other errors", async () => {
    const r = await hostRig(['L1']);
    r.service.startBluetoothGame();
    // A move the engine refuses, which leaves a banner that belongs to this table.
    r.service.submitAction(GameAction.takeSame('gold'));
    expect(r.service.errorMessage).not.toBeNull();
    await r.service.stopSession();
    expect(r.service.errorMessage).toBeNull();
    r.emit({ event: 'error', message: 'radio off' });
    await r.service.stopSession();
    // This error is about the device and not about a table, so closing the session keeps it.
    expect(r.service.errorMessage).toBe('radio off');
  });
});

describe('a whole match between two phones', () => {
  /** Links a host rig and a client rig as two phones' native sides would, delivering later. */
  function link(host: Rig, client: Rig) {
    // Delivery waits for a microtask, so a reply cannot reach a service while it is still in the
    // middle of sending. Microtasks run in the order they were queued, so messages keep their
    // order.
    const later = (fn: () => void) => queueMicrotask(fn);
    host.fake.on(BT, 'sendToPeer', (args: { peerId?: unknown; data?: unknown }) => {
      if (args.peerId === 'link-1') later(() => client.fromPeer('host-link', String(args.data)));
    });
    client.fake.on(BT, 'sendToHost', (args: { data?: unknown }) => {
      later(() => host.fromPeer('link-1', String(args.data)));
    });
    // The host hears of the phone before the phone hears that it is connected. The seat thus
    // exists when the hello arrives, and the hello turns "Bo phone" into "Bo".
    client.fake.on(BT, 'connectToHost', () => {
      later(() => {
        host.emit({ event: 'peerConnected', peerId: 'link-1', peerName: 'Bo phone' });
        client.emit({ event: 'connectedToHost', hostName: 'Ava phone' });
      });
    });
  }

  it('is played to the end by bots standing in for both players, each phone seeing its own view', async () => {
    const host = await rig();
    const client = await rig();
    link(host, client);
    await host.service.startHosting('Ava');
    await client.service.connectToHost('AA', 'Bo');
    await settle();
    host.service.addBotToBluetoothLobby('hard');
    await settle();
    expect(seats(host.service)).toEqual(['bt_host:Ava', 'bt_p1:Bo', 'bt_bot_1:بات استاد 1']);
    expect(seats(client.service)).toEqual(seats(host.service));
    expect(client.service.yourPlayerId).toBe('bt_p1');

    host.service.startBluetoothGame();
    await settle();
    let moves = 0;
    // The limit ends a match that never finishes; the phase check after the loop then fails
    // instead of the test running forever.
    for (; moves < 1500 && host.service.hostState?.phase !== 'finished'; moves++) {
      const full = host.service.hostState!;
      const mover = full.currentPlayer;
      if (mover.isBot) {
        host.clock.advance(700);
      } else {
        const phone = mover.id === 'bt_host' ? host.service : client.service;
        // A human seat chooses from its own view, with empty piles and hidden cards, which proves
        // that the view is enough to find a legal move.
        const view = phone.state!;
        expect(view.currentPlayer.id).toBe(mover.id);
        expect(view.decks).toEqual({ 1: [], 2: [], 3: [] });
        phone.submitAction(TaviruneAiBot.chooseAction(view, 'hard'));
      }
      await settle();
      // Each round must have replaced the state. A refused or lost move would leave the same
      // object and fail here, at the move that caused it.
      expect(host.service.hostState).not.toBe(full);
      // After each move the client must hold exactly what the host's state shows to bt_p1, so an
      // update that was missed or incomplete is noticed at once.
      expect(client.service.state?.toJson()).toEqual(
        GameEngine.sanitizeForPlayer(host.service.hostState!, 'bt_p1').toJson(),
      );
    }
    expect(host.service.hostState?.phase).toBe('finished');
    expect(client.service.state?.phase).toBe('finished');
    expect(client.service.state?.winnerIds).toEqual(host.service.hostState?.winnerIds);
    expect(host.clock.pending).toBe(0);
    expect([host.service.errorMessage, client.service.errorMessage]).toEqual([null, null]);
  });
});

describe('phones over the simulated link', () => {
  // Yields to real timers twenty times, where settle runs microtasks only, because a message on
  // the simulated bus may take several turns of the event loop. The fake clock does not move.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };

  /** One phone: the simulated native side and the service on top of it, as in a browser tab. */
  async function simPhone(hub: MemoryBusHub, clock: FakeClock, identity = new MemorySimStorage()) {
    // Each phone has a channel registry of its own, so several can live in one test without
    // answering each other's calls. They meet only on the hub's bus.
    const registry = new WebChannels();
    const installed = installBluetoothSimulation({
      registry,
      bus: hub.member(),
      clock,
      identityStorage: identity,
      pairingStorage: new MemorySimStorage(),
    });
    // Granted before the service starts, so its first check finds the permission and connecting is
    // not held up by a request.
    installed.sim.setPermissions(true);
    const service = new BluetoothMultiplayerService({
      channel: registry.methodChannel(BT),
      events: registry.eventChannel(EV),
      clock,
      log: () => {},
    });
    await service.initialize();
    return {
      sim: installed.sim,
      service,
      identity,
      /** The tab goes away. */
      close: () => {
        // The session is not stopped first, so the phone disappears as a closed tab does, and the
        // host has to learn of it over the bus.
        installed.uninstall();
        service.dispose();
      },
    };
  }

  /** A host's table over one simulated bus, with a phone joining it for each name, in order. */
  async function simTable(...names: string[]) {
    const hub = new MemoryBusHub();
    const clock = new FakeClock();
    const host = await simPhone(hub, clock);
    await host.service.startHosting('Ava');
    /** A phone (the same one again when given its stored identity) that asks the host for a seat. */
    const join = async (name: string, identity?: MemorySimStorage) => {
      const phone = await simPhone(hub, clock, identity);
      // The host recognises a phone by its address, which comes from the identity storage. Passing
      // the stored identity again makes the new phone the same one to the host.
      await phone.service.connectToHost(host.sim.address, name);
      await flush();
      return phone;
    };
    const phones = [];
    // One after another, since the order of joining decides the seats: the first name gets bt_p1
    // and the second bt_p2.
    for (const name of names) phones.push(await join(name));
    return { host, phones, join };
  }

  it('lets a phone that left come back to its seat however many late phones were turned away', async () => {
    const { host, phones, join } = await simTable('Bo', 'Cy');
    host.service.addBotToBluetoothLobby('medium');
    host.service.startBluetoothGame();
    await flush();
    expect(seats(host.service)).toEqual(['bt_host:Ava', 'bt_p1:Bo', 'bt_p2:Cy', 'bt_bot_1:بات متوسط 1']);

    const bo = phones[0]!;
    bo.close();
    await flush();
    expect([...host.service.awaySeats]).toEqual(['bt_p1']);

    // The host opens with room for three links. With one phone gone, a single link remains; if
    // both late phones kept theirs, all three would be in use and the returning phone could not
    // get in.
    for (const name of ['Dy', 'Ed']) {
      const late = await join(name);
      expect([late.service.role, late.service.connectedToHost, late.service.errorMessage]).toEqual([
        'idle',
        false,
        MATCH_RUNNING_TEXT,
      ]);
      expect(late.sim.snapshot().links).toEqual([]);
    }
    // The link left is that of the second phone, which stayed. Turned-away phones close their own
    // links and free the places.
    expect(host.sim.snapshot().links).toHaveLength(1);

    // Bo's phone starts the app again: the same phone, so the same address.
    const back = await join('Bo', bo.identity);
    // A new service and a new simulation with the old identity. It is seated as bt_p1 again, while
    // the late phones were refused for want of a seat in the running match.
    expect(back.service.errorMessage).toBeNull();
    expect(back.service.yourPlayerId).toBe('bt_p1');
    expect(back.service.state?.players.map((p) => p.id)).toEqual(['bt_host', 'bt_p1', 'bt_p2', 'bt_bot_1']);
    expect([...host.service.awaySeats]).toEqual([]);
  });

  it('tells a fifth phone that the table is full, in those words', async () => {
    const { host, join } = await simTable('Bo', 'Cy', 'Dy');
    expect(host.service.members).toHaveLength(4);
    const fifth = await join('Ed');
    expect([fifth.service.role, fifth.service.errorMessage]).toEqual(['idle', TABLE_FULL_TEXT]);
  });

  it('seats a phone turned away from a full table when it tries again after a seat is freed', async () => {
    const { host, phones, join } = await simTable('Bo', 'Cy');
    // The bot takes the fourth seat, so the phone joining next is turned away although the host
    // still has a link to spare.
    host.service.addBotToBluetoothLobby('easy');
    const dy = await join('Dy');
    expect([dy.service.role, dy.service.errorMessage]).toEqual(['idle', TABLE_FULL_TEXT]);

    await phones[1]!.service.stopSession();
    await flush();
    // The same service tries again without being rebuilt, so the earlier refusal must leave
    // nothing behind that blocks a new attempt.
    await dy.service.connectToHost(host.sim.address, 'Dy');
    await flush();
    expect([dy.service.role, dy.service.connectedToHost, dy.service.errorMessage]).toEqual([
      'client',
      true,
      null,
    ]);
    expect(dy.service.yourPlayerId).toBe('bt_p2');
    // The freed number bt_p2 is used again, but the newcomer is listed last, behind the bot that
    // was added before it.
    expect(seats(dy.service)).toEqual(['bt_host:Ava', 'bt_p1:Bo', 'bt_bot_1:بات مبتدی 1', 'bt_p2:Dy']);
  });
});
