/*
 * Runs up to three simulated phones against one another through their method and event channels,
 * and checks answers, events and link bookkeeping. Phones made from one hub share its bus, and a
 * fake clock moves discovery, visibility and connection timeouts by hand. Bus messages still
 * travel in real microtasks, so a test flushes after a call before it looks at another phone's
 * events. The usual order is permission, hosting, visibility, then a client's connection and data.
 * The last test uses a real BroadcastChannel and polls for events instead.
 */
import { describe, expect, it } from 'vitest';
import {
  BLUETOOTH_CHANNEL,
  BLUETOOTH_EVENTS_CHANNEL,
  type BluetoothSimulation,
  broadcastBus,
  installBluetoothSimulation,
  MemoryBusHub,
  MemorySimStorage,
  type SimBus,
  type SimStorage,
} from './bluetooth_sim.ts';
import {
  type ChannelValue,
  isChannelMap,
  type MethodChannel,
  MissingPluginError,
  WebChannels,
} from './channels.ts';
import { FakeClock } from './timers.ts';

/**
 * Five real timer turns let queued bus messages run together with the promise steps they set off;
 * a connection needs at least a request and an answer to cross the bus. The fake clock is not
 * touched, so no simulated timeout fires here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** One simulated phone, reached only through its channels, as the service reaches it. */
interface Phone {
  /**
   * Used for what has no channel call, such as the prompt answers, the power switch and the
   * snapshot.
   */
  sim: BluetoothSimulation;
  call: MethodChannel['invoke'];
  /**
   * Grows in order of arrival; a test may set its length to 0 to look only at what follows.
   */
  events: ChannelValue[];
  names(): string[];
}

function phone(
  bus: SimBus,
  clock: FakeClock,
  opts: { name?: string; pairing?: SimStorage; identity?: SimStorage } = {},
): Phone {
  // Each phone has a registry of its own, so several can install the same channel names in one
  // process. The bus is their only connection.
  const registry = new WebChannels();
  const { sim } = installBluetoothSimulation({
    registry,
    bus,
    clock,
    name: opts.name,
    pairingStorage: opts.pairing ?? new MemorySimStorage(),
    identityStorage: opts.identity ?? null,
    discoveryMs: 1000,
    connectTimeoutMs: 3000,
  });
  // Subscribed before any call is made, because the simulation drops events while no sink is
  // attached.
  const events: ChannelValue[] = [];
  registry.eventChannel(BLUETOOTH_EVENTS_CHANNEL).subscribe((e) => events.push(e));
  const channel = registry.methodChannel(BLUETOOTH_CHANNEL);
  return {
    sim,
    call: (m, a) => channel.invoke(m, a),
    events,
    // An event without an `event` key becomes '?', so it shows up in a comparison of names instead
    // of vanishing.
    names: () =>
      events.map((e) => (typeof e === 'object' && e !== null && 'event' in e ? String(e.event) : '?')),
  };
}

/**
 * A new phone starts without permissions, and hosting, scanning and connecting are refused until
 * the prompt is answered.
 */
async function ready(p: Phone) {
  expect(await p.call('requestPermissions')).toBe(true);
}

async function host(p: Phone, maxClients = 3) {
  await ready(p);
  await p.call('startHost', { maxClients });
  await p.call('requestDiscoverable', { seconds: 300 });
}

/**
 * The call settles only when the host's accept comes back over the bus. Success is expected: a
 * refusal rejects `done` and fails the calling test.
 */
async function link(client: Phone, hostPhone: Phone) {
  await ready(client);
  const done = client.call('connectToHost', { address: hostPhone.sim.address });
  await flush();
  await done;
}

/**
 * All phones share one clock, so a single advance moves the timers of every one of them.
 */
function setup(n: number) {
  const hub = new MemoryBusHub();
  const clock = new FakeClock();
  const phones = Array.from({ length: n }, (_, i) => phone(hub.member(), clock, { name: `phone${i}` }));
  return { hub, clock, phones };
}

describe('simulated Bluetooth phone', () => {
  it('reports its switches and refuses work without permissions or with Bluetooth off', async () => {
    const {
      phones: [a],
    } = setup(1);
    expect(await a!.call('isSupported')).toBe(true);
    expect(await a!.call('hasPermissions')).toBe(false);
    await expect(a!.call('startHost', { maxClients: 3 })).rejects.toThrow('permissions');
    a!.sim.permissionAnswer = false;
    expect(await a!.call('requestPermissions')).toBe(false);
    a!.sim.permissionAnswer = true;
    await ready(a!);
    // With the power off a scan answers false, while a connection attempt throws. The address 'X'
    // below is never looked at, because the power check comes first.
    a!.sim.setEnabled(false);
    expect(await a!.call('isEnabled')).toBe(false);
    expect(await a!.call('startDiscovery')).toBe(false);
    await expect(a!.call('connectToHost', { address: 'X' })).rejects.toThrow('Bluetooth is off');
    a!.sim.enableAnswer = false;
    await a!.call('requestEnable');
    expect(await a!.call('isEnabled')).toBe(false);
    a!.sim.enableAnswer = true;
    await a!.call('requestEnable');
    expect(await a!.call('isEnabled')).toBe(true);
    await expect(a!.call('teleport')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('finds discoverable phones only, including one that turns visible mid-scan, then finishes', async () => {
    const { clock, phones } = setup(3);
    const [scanner, visible, hidden] = phones;
    await host(visible!);
    await ready(hidden!);
    // Hosting alone does not make a phone visible: without `requestDiscoverable` it stays silent
    // when the scanner asks.
    await hidden!.call('startHost', { maxClients: 3 });
    await ready(scanner!);
    expect(await scanner!.call('startDiscovery')).toBe(true);
    await flush();
    expect(scanner!.events).toEqual([
      { event: 'deviceFound', address: visible!.sim.address, name: 'phone1', bonded: false },
    ]);
    // The scan is still running, so the announcement posted by this call reaches it without a
    // second inquiry.
    await hidden!.call('requestDiscoverable', { seconds: 300 });
    await flush();
    expect(scanner!.events.at(-1)).toMatchObject({ event: 'deviceFound', address: hidden!.sim.address });
    clock.advance(1000);
    expect(scanner!.names().at(-1)).toBe('discoveryFinished');
    // Visibility runs out.
    clock.advance(300_000);
    // Both phones became visible for 300 s at the start and the clock now stands at 301 s, so
    // neither answers this scan. The count stays at the two finds of the first one.
    expect(await scanner!.call('startDiscovery')).toBe(true);
    await flush();
    expect(scanner!.names().filter((n) => n === 'deviceFound')).toHaveLength(2);
  });

  it('links a client to a host, carries data both ways in order and remembers the pairing', async () => {
    const { phones } = setup(2);
    const [h, c] = phones;
    await host(h!);
    await link(c!, h!);
    expect(c!.events).toEqual([{ event: 'connectedToHost', hostName: 'phone0' }]);
    const connected = h!.events[0];
    expect(connected).toMatchObject({ event: 'peerConnected', peerName: 'phone1' });
    const peerId =
      typeof connected === 'object' && connected !== null && 'peerId' in connected ? connected.peerId : '';
    expect(typeof peerId).toBe('string');
    // No flush between the three sends, so the later comparison also proves that the bus keeps
    // their order.
    for (const n of [1, 2, 3]) await c!.call('sendToHost', { data: `m${n}` });
    await h!.call('sendToPeer', { peerId, data: 'back' });
    await flush();
    expect(h!.events.slice(1)).toEqual([1, 2, 3].map((n) => ({ event: 'message', peerId, data: `m${n}` })));
    expect(c!.events.at(-1)).toMatchObject({ event: 'message', data: 'back' });
    // Each end stores the other in its own pairing store: accepting a connection is enough, with
    // no separate pairing step.
    expect(await c!.call('getPairedDevices')).toEqual([{ name: 'phone0', address: h!.sim.address }]);
    expect(await h!.call('getPairedDevices')).toEqual([{ name: 'phone1', address: c!.sim.address }]);
    await expect(h!.call('sendToPeer', { peerId: 'nobody', data: 'x' })).rejects.toThrow('no phone');
    // The clock has not moved, so the host is still visible and answers; its address is now in the
    // client's paired list, which makes it bonded.
    await c!.call('startDiscovery');
    await flush();
    expect(c!.events.at(-1)).toMatchObject({ event: 'deviceFound', bonded: true });
  });

  it.each([
    ['a phone that does not host', 'idle', 'no host listening'],
    ['a full host', 'full', 'host is full'],
    ['an address nobody answers for', 'gone', 'timeout'],
  ])('fails to connect to %s', async (_, kind, message) => {
    const { clock, phones } = setup(3);
    const [h, c, other] = phones;
    if (kind === 'full') {
      // With room for one client, the third phone takes the only place before the tested one
      // tries.
      await host(h!, 1);
      await link(other!, h!);
    } else if (kind === 'idle') {
      await ready(h!);
    }
    await ready(c!);
    const address = kind === 'gone' ? 'AA:AA:AA:AA:AA:AA' : h!.sim.address;
    // The catch is attached at once because two of the cases are refused during the flush, before
    // anything awaits the attempt.
    const attempt = c!.call('connectToHost', { address }).catch((e: unknown) => String(e));
    await flush();
    // Only the unanswered address needs this: 3000 ms is the timeout given to each phone. The
    // other two attempts have already settled and cancelled their timers.
    clock.advance(3000);
    expect(await attempt).toContain(message);
    // A failed attempt shows only as a rejected call; no event goes with it.
    expect(c!.events).toEqual([]);
  });

  it('closes cleanly at both ends, whichever end stops or switches off', async () => {
    const { phones } = setup(3);
    const [h, c1, c2] = phones;
    await host(h!);
    await link(c1!, h!);
    await link(c2!, h!);
    h!.events.length = 0;
    // The phone that stops hears of its own closed link, and the host hears of it through the bus.
    await c1!.call('stopAll');
    await flush();
    expect(c1!.names().at(-1)).toBe('disconnectedFromHost');
    expect(h!.names()).toEqual(['peerDisconnected']);
    h!.sim.setEnabled(false);
    await flush();
    expect(h!.names()).toEqual(['peerDisconnected', 'peerDisconnected']);
    expect(c2!.names().at(-1)).toBe('disconnectedFromHost');
    expect(h!.sim.snapshot()).toMatchObject({ hosting: false, links: [] });
    await expect(c2!.call('sendToHost', { data: 'x' })).rejects.toThrow('not connected');
  });

  it('names a phone by the same link id when it comes back after closing its link', async () => {
    const { phones } = setup(2);
    const [h, c] = phones;
    await host(h!);
    await link(c!, h!);
    await c!.call('stopAll');
    await flush();
    await link(c!, h!);
    const about = h!.events.filter(isChannelMap).map((e) => [e.event, e.peerId]);
    expect(about).toEqual([
      ['peerConnected', c!.sim.address],
      ['peerDisconnected', c!.sim.address],
      ['peerConnected', c!.sim.address],
    ]);
    // The returning phone has a new link under its old id, so a host can go on using the id it
    // already knows.
    await h!.call('sendToPeer', { peerId: c!.sim.address, data: 'again' });
    await flush();
    expect(c!.events.at(-1)).toMatchObject({ event: 'message', data: 'again' });
  });

  it('tells the linked phones when a tab goes away, and ignores forged and broken traffic', async () => {
    const hub = new MemoryBusHub();
    const clock = new FakeClock();
    const h = phone(hub.member(), clock, { name: 'h' });
    const c = phone(hub.member(), clock, { name: 'c' });
    // A bare bus member without a phone behind it, able to post anything to the others.
    const rogue = hub.member();
    await host(h);
    await link(c, h);
    const peerId = h.sim.snapshot().links[0]?.linkId;
    // The last value has a sender but an unknown kind; the others fail earlier, for shape or for a
    // missing sender.
    for (const junk of [null, 'x', [], { kind: 'data' }, { kind: 'nope', from: 'x' }]) rogue.post(junk);
    // Same link id, but not from the linked phone.
    rogue.post({
      kind: 'data',
      from: 'EE:EE:EE:EE:EE:EE',
      to: h.sim.address,
      linkId: peerId,
      data: 'forged',
    });
    rogue.post({ kind: 'close', from: 'EE:EE:EE:EE:EE:EE', to: h.sim.address, linkId: peerId });
    await flush();
    expect(h.names()).toEqual(['peerConnected']);
    // Closing the tab is silent on its own side, so the client gets no `disconnectedFromHost`,
    // unlike with `stopAll`.
    c.sim.close();
    await flush();
    expect(h.names()).toEqual(['peerConnected', 'peerDisconnected']);
    expect(c.names()).toEqual(['connectedToHost']);
  });

  it('moves off an address that another tab already holds', async () => {
    const hub = new MemoryBusHub();
    const clock = new FakeClock();
    const identity = new MemorySimStorage();
    const first = phone(hub.member(), clock, { identity });
    const taken = first.sim.address;
    // A copied tab: the same stored identity.
    const dupStore = new MemorySimStorage();
    // Key and shape have to match what the simulation itself stores, or the second phone would
    // draw a random address.
    dupStore.setItem('velmora_btsim_identity', JSON.stringify({ address: taken, name: 'dup' }));
    const dup = phone(hub.member(), clock, { identity: dupStore });
    // The claim is still in flight here. After the flush the first phone has answered it, and only
    // the newcomer moves.
    expect(dup.sim.address).toBe(taken);
    await flush();
    expect(dup.sim.address).not.toBe(taken);
    expect(first.sim.address).toBe(taken);
  });

  it('speaks the native contract: answer types, and exactly the agreed keys and types of every event', async () => {
    const { clock, phones } = setup(2);
    const [h, c] = phones;
    const answers: [string, unknown][] = [];
    const call = async (p: Phone, method: string, args?: Record<string, string | number>) => {
      const answer = await p.call(method, args);
      answers.push([method, answer]);
      return answer;
    };
    for (const m of ['isSupported', 'isEnabled', 'hasPermissions', 'requestPermissions']) await call(h!, m);
    await call(h!, 'requestEnable');
    await call(h!, 'startHost', { maxClients: 3 });
    await call(h!, 'requestDiscoverable', { seconds: 300 });
    await ready(c!);
    await call(c!, 'startDiscovery');
    await flush();
    await call(c!, 'stopDiscovery');
    await link(c!, h!);
    await call(c!, 'getPairedDevices');
    await call(c!, 'sendToHost', { data: '{"type":"hello","name":"c"}' });
    const peerId = h!.sim.snapshot().links[0]!.linkId;
    await call(h!, 'sendToPeer', { peerId, data: '{"type":"lobbyUpdate"}' });
    await flush();
    // The first scan was stopped by a call; this one runs out by the clock, 1000 ms being the
    // discovery time.
    await call(c!, 'startDiscovery');
    clock.advance(1000);
    await call(c!, 'stopAll');
    await flush();

    // Arrays are reduced element by element, and null gets its own name because `typeof null` is
    // 'object'.
    const kinds = (v: unknown): unknown => (Array.isArray(v) ? v.map(kinds) : v === null ? 'null' : typeof v);
    // One entry is kept for each method, the last answer winning, so the two `startDiscovery`
    // calls show as one.
    expect(Object.fromEntries(answers.map(([m, a]) => [m, kinds(a)]))).toEqual({
      isSupported: 'boolean',
      isEnabled: 'boolean',
      hasPermissions: 'boolean',
      requestPermissions: 'boolean',
      requestEnable: 'null',
      startHost: 'null',
      requestDiscoverable: 'null',
      startDiscovery: 'boolean',
      stopDiscovery: 'null',
      getPairedDevices: ['object'],
      sendToHost: 'null',
      sendToPeer: 'null',
      stopAll: 'null',
    });
    expect(answers.find(([m]) => m === 'getPairedDevices')?.[1]).toEqual([
      { name: 'phone0', address: h!.sim.address },
    ]);

    const contract: Record<string, Record<string, string>> = {
      deviceFound: { address: 'string', name: 'string', bonded: 'boolean' },
      discoveryFinished: {},
      peerConnected: { peerId: 'string', peerName: 'string' },
      peerDisconnected: { peerId: 'string' },
      connectedToHost: { hostName: 'string' },
      disconnectedFromHost: {},
      message: { peerId: 'string', data: 'string' },
    };
    const seen = [...h!.events, ...c!.events].map((e) => {
      if (!isChannelMap(e)) throw new Error(`not a map: ${JSON.stringify(e)}`);
      const { event, ...rest } = e;
      expect(Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, typeof v]))).toEqual(
        contract[String(event)],
      );
      return String(event);
    });
    // Without this an event that never occurred would pass unnoticed, since the loop above checks
    // only those that did.
    expect(new Set(seen)).toEqual(new Set(Object.keys(contract)));
    // One link id names the phone in every event about it.
    expect(h!.events.filter(isChannelMap).flatMap((e) => (e.peerId === undefined ? [] : [e.peerId]))).toEqual(
      [peerId, peerId, peerId],
    );
  });

  it('links two phones over a real BroadcastChannel', async () => {
    const clock = new FakeClock();
    // A random channel name keeps runs at the same time from hearing each other.
    const name = `bt-sim-test-${Math.random()}`;
    const h = phone(broadcastBus(name), clock, { name: 'h' });
    const c = phone(broadcastBus(name), clock, { name: 'c' });
    await host(h);
    await ready(c);
    const done = c.call('connectToHost', { address: h.sim.address });
    // Real channel delivery is not tied to the flush above, so this polls for up to 50 rounds of 5
    // ms.
    for (let i = 0; i < 50 && c.events.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    await done;
    await c.call('sendToHost', { data: 'hello' });
    for (let i = 0; i < 50 && h.events.length < 2; i++) await new Promise((r) => setTimeout(r, 5));
    expect(h.names()).toEqual(['peerConnected', 'message']);
    h.sim.close();
    c.sim.close();
  });
});
