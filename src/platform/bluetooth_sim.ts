// A simulated native Bluetooth side for the browser build. Each tab is one phone: tabs find each
// other, link up, carry data in order and see each other leave over a BroadcastChannel. It
// answers the same calls and sends the same events as the phone's native side, so the Bluetooth
// service cannot tell the two apart. Tests (and developers) switch it through `window.__btSim`.
import {
  ChannelError,
  type ChannelMap,
  type EventSink,
  MissingPluginError,
  type WebChannels,
  webChannels,
} from './channels.ts';
import { type Clock, realClock, type TimerHandle } from './timers.ts';

/**
 * The installer registers the simulation under these two names, so a caller has to ask the
 * registry for exactly the same strings.
 */
export const BLUETOOTH_CHANNEL = 'ir.dorvatine.velmora/bluetooth';
export const BLUETOOTH_EVENTS_CHANNEL = 'ir.dorvatine.velmora/bluetooth_events';

// ---------------------------------------------------------------------------------------------
// The bus between tabs

/** What one tab posts to the others. Every field is read with checks on arrival. */
type Wire =
  | { kind: 'claim'; from: string }
  | { kind: 'taken'; from: string; to: string }
  | { kind: 'inquiry'; from: string }
  | { kind: 'inquiryReply'; from: string; to: string; name: string }
  | { kind: 'announce'; from: string; name: string }
  | { kind: 'connect'; from: string; to: string; linkId: string; name: string }
  | { kind: 'accept'; from: string; to: string; linkId: string; name: string }
  | { kind: 'refuse'; from: string; to: string; linkId: string; reason: string }
  | { kind: 'data'; from: string; to: string; linkId: string; data: string }
  | { kind: 'close'; from: string; to: string; linkId: string };

/** A message bus shared by the tabs of one browser (BroadcastChannel, or an in-memory one). */
export interface SimBus {
  post(message: unknown): void;
  /** Messages posted by the other members, never one's own. */
  onMessage(fn: (message: unknown) => void): void;
  close(): void;
}

/**
 * Only tabs on the same channel name see one another; a different name makes a separate world of
 * phones.
 */
export const SIM_BUS_NAME = 'velmora-bt-sim';

/**
 * BroadcastChannel does not deliver to the object that posted, which gives the bus its "never
 * one's own" rule. Setting a handler again replaces the earlier one.
 */
export function broadcastBus(name = SIM_BUS_NAME): SimBus {
  const channel = new BroadcastChannel(name);
  return {
    post: (m) => channel.postMessage(m),
    onMessage: (fn) => {
      channel.onmessage = (e: MessageEvent) => fn(e.data);
    },
    close: () => channel.close(),
  };
}

/**
 * Tabs in one process (tests, benchmarks): like a BroadcastChannel, each message is cloned and
 * delivered later, in order, to every other member.
 */
export class MemoryBusHub {
  private readonly _members = new Set<(m: unknown) => void>();

  member(): SimBus {
    // Stays null until a handler is set; messages that arrive before then are dropped.
    let deliver: ((m: unknown) => void) | null = null;
    // The set holds this wrapper rather than the handler itself, so a member can be recognised and
    // removed whichever handler it has.
    const self = (m: unknown) => deliver?.(m);
    this._members.add(self);
    return {
      post: (m) => {
        for (const other of this._members) {
          if (other === self) continue;
          // Cloned at the moment of posting, one copy for each receiver, so later changes by the
          // sender or by another receiver do not show.
          const copy = structuredClone(m);
          // Microtasks run in the order they were queued, which keeps messages in order, and no
          // receiver runs inside the sender's call.
          queueMicrotask(() => other(copy));
        }
      },
      onMessage: (fn) => {
        deliver = fn;
      },
      close: () => {
        // A message already queued for this member is still delivered; the simulation ignores it
        // through its own closed flag.
        this._members.delete(self);
      },
    };
  }
}

/** The key-value store for what the phone remembers (localStorage, sessionStorage, or a map). */
export interface SimStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A store that lives as long as the object: tabs in one process (tests, benchmarks). */
export class MemorySimStorage implements SimStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key must read as null, as in the browser's stores.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

// ---------------------------------------------------------------------------------------------
// Reading wire messages

function field(m: Readonly<Record<string, unknown>>, key: string): string | null {
  // Counts only the object's own string values, so an inherited, missing or wrongly typed field
  // all read as null.
  const v = Object.hasOwn(m, key) ? m[key] : undefined;
  return typeof v === 'string' ? v : null;
}

/**
 * 1,048,576 UTF-16 units. A text of exactly this length still passes; a longer one is dropped
 * whole, not cut.
 */
const MAX_WIRE_TEXT = 1 << 20;

function isRecord(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Builds a new object from checked fields, so unknown keys do not get past this point. Sender,
 * target and link id must not be empty, but a name may be: that is why names are compared with
 * null while the others are tested for truth.
 */
function readWire(m: unknown): Wire | null {
  if (!isRecord(m)) return null;
  const kind = field(m, 'kind');
  const from = field(m, 'from');
  if (!kind || !from) return null;
  const to = field(m, 'to');
  const linkId = field(m, 'linkId');
  const name = field(m, 'name');
  switch (kind) {
    case 'claim':
    case 'inquiry':
      return { kind, from };
    case 'taken':
      return to ? { kind, from, to } : null;
    case 'announce':
      return name !== null ? { kind, from, name } : null;
    case 'inquiryReply':
      return to && name !== null ? { kind, from, to, name } : null;
    case 'connect':
    case 'accept':
      return to && linkId && name !== null ? { kind, from, to, linkId, name } : null;
    case 'refuse': {
      // A refusal without a reason still counts; the receiver puts in a general text for the empty
      // one.
      const reason = field(m, 'reason') ?? '';
      return to && linkId ? { kind, from, to, linkId, reason } : null;
    }
    case 'data': {
      const data = field(m, 'data');
      return to && linkId && data !== null && data.length <= MAX_WIRE_TEXT
        ? { kind, from, to, linkId, data }
        : null;
    }
    case 'close':
      return to && linkId ? { kind, from, to, linkId } : null;
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The simulated phone

interface Link {
  /** `host`: this phone hosts and the other end is a client; `client`: the reverse. */
  readonly side: 'host' | 'client';
  /**
   * The address of the other end. Data and close messages are accepted only when their sender
   * equals it.
   */
  readonly remote: string;
  readonly remoteName: string;
}

/**
 * One `connectToHost` call waiting for its answer. Whoever takes it out of the map settles it and
 * cancels the timer, so that an answer, a timeout and a cancellation cannot all act on it.
 */
interface PendingConnect {
  readonly address: string;
  readonly resolve: () => void;
  readonly reject: (e: ChannelError) => void;
  readonly timer: TimerHandle;
}

export interface PairedDevice {
  readonly name: string;
  readonly address: string;
}

/** What a test can see of the simulated phone. */
export interface SimSnapshot {
  readonly address: string;
  readonly name: string;
  readonly enabled: boolean;
  readonly permissions: boolean;
  readonly hosting: boolean;
  readonly discoverable: boolean;
  readonly discovering: boolean;
  readonly links: readonly { linkId: string; side: 'host' | 'client'; remote: string; remoteName: string }[];
  readonly paired: readonly PairedDevice[];
}

export interface BluetoothSimOptions {
  bus?: SimBus;
  /** Per-tab store for this phone's address and name (sessionStorage in a browser). */
  identityStorage?: SimStorage | null;
  /** Store shared across runs for remembered pairings (localStorage in a browser). */
  pairingStorage?: SimStorage | null;
  clock?: Clock;
  random?: () => number;
  /** How long a discovery runs before "discoveryFinished". */
  discoveryMs?: number;
  /** How long "connectToHost" waits for the host's answer. */
  connectTimeoutMs?: number;
  name?: string;
}

const IDENTITY_KEY = 'velmora_btsim_identity';
/**
 * Followed by the phone's own address, so that tabs sharing one localStorage keep separate lists.
 */
const PAIRED_KEY_PREFIX = 'velmora_btsim_paired_';
const MAX_NAME = 64;
const MAX_PAIRED = 32;

/**
 * Six bytes as two-digit upper-case hex joined by colons. `random` must stay below 1, as
 * Math.random does: 0.5 gives 128 and "80", 0.03 gives 7 and "07", while 1 would give the three
 * digits "100".
 */
function randomAddress(random: () => number): string {
  const bytes: string[] = [];
  for (let i = 0; i < 6; i++) {
    bytes.push(
      Math.floor(random() * 256)
        .toString(16)
        .padStart(2, '0')
        .toUpperCase(),
    );
  }
  return bytes.join(':');
}

export class BluetoothSimulation {
  private readonly _bus: SimBus;
  private readonly _identity: SimStorage | null;
  private readonly _pairing: SimStorage | null;
  private readonly _clock: Clock;
  private readonly _random: () => number;
  private _address: string;
  private _name: string;
  private _sink: EventSink | null = null;
  private _closed = false;

  /** Bluetooth is on. */
  enabled = true;
  /** The Bluetooth permissions are granted. */
  permissions = false;
  /** What the next permission prompt answers. */
  permissionAnswer = true;
  /** Whether the next "requestEnable" switches Bluetooth on. */
  enableAnswer = true;
  /**
   * Read when a scan starts, so a change applies from the next scan on.
   */
  discoveryMs: number;
  connectTimeoutMs: number;

  private _hosting: { maxClients: number } | null = null;
  /**
   * A clock time in ms, 0 meaning not visible. No timer ends the visibility: it is compared with
   * the clock whenever somebody asks.
   */
  private _discoverableUntil = 0;
  /**
   * Non-null exactly while a scan runs; found phones are reported only during that time.
   */
  private _discovery: TimerHandle | null = null;
  /**
   * Keyed by link id, which is the address of the connecting phone: a client files its host under
   * its own address, a host files each client under the client's.
   */
  private readonly _links = new Map<string, Link>();
  /**
   * Keyed like the links, by this phone's own address at the time of the call, so a second attempt
   * finds the first and can cancel it.
   */
  private readonly _pending = new Map<string, PendingConnect>();

  constructor(options: BluetoothSimOptions = {}) {
    this._bus = options.bus ?? broadcastBus();
    this._identity = options.identityStorage ?? null;
    this._pairing = options.pairingStorage ?? null;
    this._clock = options.clock ?? realClock;
    this._random = options.random ?? Math.random;
    this.discoveryMs = options.discoveryMs ?? 2500;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 4000;
    const stored = this._readIdentity();
    // The stored address comes first, so a reloaded tab is the same phone to the others and finds
    // its pairings again.
    this._address = stored?.address ?? randomAddress(this._random);
    // A given name wins over the stored one. The fallback ends in the last two bytes of the
    // address without their colon: an ending of "EE:0F" gives "EE0F".
    this._name = options.name ?? stored?.name ?? `مرورگر ${this._address.slice(-5).replace(':', '')}`;
    this._writeIdentity();
    // Listening has to begin before the claim below goes out, or the answer to it could be missed.
    this._bus.onMessage((raw) => this._onWire(raw));
    // A copied tab (window.open, "duplicate") brings the same address along: ask who holds it.
    this._post({ kind: 'claim', from: this._address });
  }

  get address(): string {
    return this._address;
  }

  get name(): string {
    return this._name;
  }

  /**
   * Later messages carry the new name, but nothing is announced: phones already linked keep the
   * name they received when the link was made.
   */
  setName(name: string): void {
    this._name = name.slice(0, MAX_NAME);
    this._writeIdentity();
  }

  /** Switching Bluetooth off drops every link, discovery and hosting, as a phone does. */
  setEnabled(on: boolean): void {
    if (this.enabled === on) return;
    this.enabled = on;
    // Switching on again restores nothing; hosting, visibility and links have to be set up anew.
    if (!on) this._shutDown(true);
  }

  /**
   * Only calls look at this flag, so a link or scan already under way goes on when it is
   * withdrawn.
   */
  setPermissions(granted: boolean): void {
    this.permissions = granted;
  }

  forgetPaired(): void {
    this._pairing?.removeItem(PAIRED_KEY_PREFIX + this._address);
  }

  snapshot(): SimSnapshot {
    return {
      address: this._address,
      name: this._name,
      enabled: this.enabled,
      permissions: this.permissions,
      hosting: this._hosting !== null,
      discoverable: this._isDiscoverable(),
      discovering: this._discovery !== null,
      links: [...this._links].map(([linkId, l]) => ({ linkId, ...l })),
      paired: this._readPaired(),
    };
  }

  /** Where the channel's events go; null while nobody listens (events are then dropped). */
  attachSink(sink: EventSink | null): void {
    this._sink = sink;
  }

  /** The tab is going away: tell every linked tab, quietly. */
  close(): void {
    if (this._closed) return;
    // Must run before the flag is set and the bus closed, because `_post` drops everything once
    // the phone counts as closed and the linked tabs would hear nothing.
    this._shutDown(false);
    this._closed = true;
    this._bus.close();
  }

  /** One method call of the Bluetooth channel. */
  async handle(method: string, args: ChannelMap): Promise<unknown> {
    // The surrounding method is async, so whatever the helpers throw reaches the caller as a
    // rejected promise.
    switch (method) {
      case 'isSupported':
        return true;
      case 'isEnabled':
        return this.enabled;
      case 'hasPermissions':
        return this.permissions;
      case 'requestPermissions':
        this.permissions = this.permissionAnswer;
        return this.permissions;
      case 'requestEnable':
        // The answer is null whether or not Bluetooth came on; a caller has to ask `isEnabled` to
        // learn the result.
        if (this.enableAnswer) this.enabled = true;
        return null;
      case 'getPairedDevices':
        // Needs the permission but not the power, so the remembered phones can be listed while
        // Bluetooth is off.
        this._needPermission();
        return this._readPaired().map((d) => ({ name: d.name, address: d.address }));
      case 'startDiscovery':
        return this._startDiscovery();
      case 'stopDiscovery':
        this._stopDiscovery(true);
        return null;
      case 'startHost':
        return this._startHost(args);
      case 'requestDiscoverable':
        return this._requestDiscoverable(args);
      case 'connectToHost':
        return this._connectToHost(args);
      case 'sendToHost':
        return this._sendToHost(args);
      case 'sendToPeer':
        return this._sendToPeer(args);
      case 'stopAll':
        this._shutDown(true);
        return null;
      default:
        throw new MissingPluginError(BLUETOOTH_CHANNEL, method);
    }
  }

  // --- calls

  private _needPermission(): void {
    if (!this.permissions) throw new ChannelError('NO_PERMISSION', 'Bluetooth permissions are not granted');
  }

  private _needReady(): void {
    // Permission is checked first: with both missing, the caller gets NO_PERMISSION and not
    // BT_OFF.
    this._needPermission();
    if (!this.enabled) throw new ChannelError('BT_OFF', 'Bluetooth is off');
  }

  private _startDiscovery(): boolean {
    this._needPermission();
    if (!this.enabled) return false;
    // An earlier scan ends without an event, so its timer cannot finish the new one and restarting
    // gives a single `discoveryFinished`.
    this._stopDiscovery(false);
    this._discovery = this._clock.after(this.discoveryMs, () => {
      // Cleared before the event goes out, so a listener that starts a new scan from it does not
      // lose the new handle.
      this._discovery = null;
      this._emit({ event: 'discoveryFinished' });
    });
    // Posted after the handle is set, since replies count only while a scan is running.
    this._post({ kind: 'inquiry', from: this._address });
    return true;
  }

  private _stopDiscovery(report: boolean): void {
    if (!this._discovery) return;
    this._discovery.cancel();
    this._discovery = null;
    if (report) this._emit({ event: 'discoveryFinished' });
  }

  private _startHost(args: ChannelMap): null {
    this._needReady();
    const n = args.maxClients;
    // Whole numbers are held between 1 and 7, so 0 becomes 1 and 9 becomes 7; 2.5, text or a
    // missing value gives 3.
    const maxClients = typeof n === 'number' && Number.isInteger(n) ? Math.min(7, Math.max(1, n)) : 3;
    // A repeated call replaces the limit only. Present clients stay linked, and the new limit
    // applies to the next one that connects.
    this._hosting = { maxClients };
    return null;
  }

  private _requestDiscoverable(args: ChannelMap): null {
    this._needReady();
    const s = args.seconds;
    // Held between 1 s and an hour: 0 becomes 1 and 5000 becomes 3600, while a missing or
    // non-finite value gives 120.
    const seconds = typeof s === 'number' && Number.isFinite(s) ? Math.min(3600, Math.max(1, s)) : 120;
    this._discoverableUntil = this._clock.now() + seconds * 1000;
    // Reaches scans already running; scans that start later find this phone through their own
    // inquiry.
    this._post({ kind: 'announce', from: this._address, name: this._name });
    return null;
  }

  private _connectToHost(args: ChannelMap): Promise<null> {
    this._needReady();
    const address = args.address;
    if (typeof address !== 'string' || address === '') {
      throw new ChannelError('BAD_ADDRESS', 'no address to connect to');
    }
    if (address === this._address) throw new ChannelError('BAD_ADDRESS', 'cannot connect to itself');
    // One host at a time: an old link to a host goes first.
    for (const [linkId, link] of this._links) {
      // Deleting the current entry while looping over a Map is allowed. The old host is told, and
      // `disconnectedFromHost` is emitted here before the new attempt begins.
      if (link.side === 'client') this._closeLink(linkId, true);
    }
    // A phone's link id is its address, the same on every connection: a host knows a phone
    // that comes back, as the native side names a paired phone the same way each time.
    const linkId = this._address;
    const earlier = this._pending.get(linkId);
    if (earlier) {
      this._pending.delete(linkId);
      earlier.timer.cancel();
      // Goes out before the new connect. If both go to the same host, it first lets go of the old
      // link; otherwise it would refuse the new one because the link id is in use.
      this._post({ kind: 'close', from: this._address, to: earlier.address, linkId });
      earlier.reject(new ChannelError('CONNECT_FAILED', 'connection cancelled'));
    }
    return new Promise<null>((resolve, reject) => {
      const timer = this._clock.after(this.connectTimeoutMs, () => {
        // An attempt that is no longer in the map has been settled elsewhere, so the timer must
        // not act on it.
        if (!this._pending.delete(linkId)) return;
        // The host may still accept late: make sure it lets go.
        this._post({ kind: 'close', from: this._address, to: address, linkId });
        reject(new ChannelError('CONNECT_FAILED', 'read failed, socket might closed or timeout'));
      });
      // Filed before the connect is posted, because an accept or refusal without an entry here is
      // ignored.
      this._pending.set(linkId, {
        address,
        resolve: () => resolve(null),
        reject,
        timer,
      });
      this._post({ kind: 'connect', from: this._address, to: address, linkId, name: this._name });
    });
  }

  private _sendToHost(args: ChannelMap): null {
    const data = args.data;
    if (typeof data !== 'string') throw new ChannelError('BAD_DATA', 'data must be text');
    // `connectToHost` closes earlier host links first, so the first client-side link is the
    // current host.
    const entry = [...this._links].find(([, l]) => l.side === 'client');
    if (!entry) throw new ChannelError('NOT_CONNECTED', 'not connected to a host');
    const [linkId, link] = entry;
    this._post({ kind: 'data', from: this._address, to: link.remote, linkId, data });
    // Null means the message was handed to the bus, not that the host has received it.
    return null;
  }

  private _sendToPeer(args: ChannelMap): null {
    const { peerId, data } = args;
    if (typeof peerId !== 'string' || typeof data !== 'string') {
      throw new ChannelError('BAD_DATA', 'peerId and data must be text');
    }
    const link = this._links.get(peerId);
    // The side matters: the link to this phone's own host is also in the map, but it is reached
    // through `sendToHost` only.
    if (link?.side !== 'host' || !link) throw new ChannelError('NO_PEER', `no phone linked as ${peerId}`);
    this._post({ kind: 'data', from: this._address, to: link.remote, linkId: peerId, data });
    return null;
  }

  // --- links

  /** Drops every link (both ends hear of it), pending connections, discovery and hosting. */
  private _shutDown(reportLocally: boolean): void {
    // Works on a copy of the ids, as each step removes an entry. With `reportLocally` false this
    // phone's own listener hears nothing, while the other ends are still told.
    for (const linkId of [...this._links.keys()]) this._closeLink(linkId, reportLocally);
    for (const [linkId, p] of [...this._pending]) {
      this._pending.delete(linkId);
      p.timer.cancel();
      this._post({ kind: 'close', from: this._address, to: p.address, linkId });
      // Waiting calls are rejected even in a quiet shutdown, so no caller is left with a promise
      // that never settles.
      p.reject(new ChannelError('CONNECT_FAILED', 'connection cancelled'));
    }
    this._stopDiscovery(reportLocally);
    this._hosting = null;
    this._discoverableUntil = 0;
  }

  private _closeLink(linkId: string, reportLocally: boolean): void {
    const link = this._links.get(linkId);
    if (!link) return;
    // Removed before anything is posted or reported: a listener reacting to the event sees the
    // link gone, and closing it again does nothing.
    this._links.delete(linkId);
    this._post({ kind: 'close', from: this._address, to: link.remote, linkId });
    if (reportLocally) this._reportClosed(linkId, link);
  }

  private _reportClosed(linkId: string, link: Link): void {
    if (link.side === 'host') this._emit({ event: 'peerDisconnected', peerId: linkId });
    else this._emit({ event: 'disconnectedFromHost' });
  }

  private _isDiscoverable(): boolean {
    return this.enabled && this._clock.now() < this._discoverableUntil;
  }

  // --- the bus

  private _post(message: Wire): void {
    if (this._closed) return;
    // A failed post is logged and not thrown, so a shutdown that is part way through its links
    // still reaches the remaining ones.
    try {
      this._bus.post(message);
    } catch (error) {
      console.error('bluetooth simulation: post failed:', error);
    }
  }

  private _onWire(raw: unknown): void {
    if (this._closed) return;
    const m = readWire(raw);
    if (!m) return;
    if (m.kind === 'claim') {
      // The phone already holding the address answers and keeps it. The reply is addressed to that
      // same address, but a bus does not return one's own messages, so it reaches the newcomer.
      if (m.from === this._address) this._post({ kind: 'taken', from: this._address, to: m.from });
      return;
    }
    if (m.kind === 'inquiry') {
      if (this._isDiscoverable()) {
        this._post({ kind: 'inquiryReply', from: this._address, to: m.from, name: this._name });
      }
      return;
    }
    if (m.kind === 'announce') {
      // Repeats are not filtered: a phone that answered the inquiry and then announces itself is
      // reported twice in one scan.
      if (this._discovery) this._found(m.from, m.name);
      return;
    }
    // Every tab receives every message; from here on only the phone it is addressed to goes
    // further. The three kinds without a target have to be dealt with above this line.
    if (m.to !== this._address) return;
    switch (m.kind) {
      case 'taken':
        this._address = randomAddress(this._random);
        // Stored at once, so a reload of this tab starts from the new address. The name stays as
        // it was.
        this._writeIdentity();
        return;
      case 'inquiryReply':
        if (this._discovery) this._found(m.from, m.name);
        return;
      case 'connect':
        this._onConnect(m.from, m.linkId, m.name);
        return;
      case 'accept': {
        const p = this._pending.get(m.linkId);
        // Only the phone that was called may answer. An accept that comes after the timeout finds
        // no entry, and the timeout has already sent that host a close.
        if (!p || p.address !== m.from) return;
        this._pending.delete(m.linkId);
        p.timer.cancel();
        const name = m.name.slice(0, MAX_NAME);
        // In place before the event and the resolved promise, so a listener can call `sendToHost`
        // straight away.
        this._links.set(m.linkId, { side: 'client', remote: m.from, remoteName: name });
        this._remember(m.from, name);
        this._emit({ event: 'connectedToHost', hostName: name });
        p.resolve();
        return;
      }
      case 'refuse': {
        const p = this._pending.get(m.linkId);
        if (!p || p.address !== m.from) return;
        this._pending.delete(m.linkId);
        p.timer.cancel();
        // The empty reason is caught here too, which is why this uses `||` rather than `??`.
        p.reject(new ChannelError('CONNECT_FAILED', m.reason || 'connection refused'));
        return;
      }
      case 'data': {
        const link = this._links.get(m.linkId);
        if (!link || link.remote !== m.from) return;
        // The peer id is the link id on both sides: a host sees the client's address, while a
        // client sees its own address and not the host's.
        this._emit({ event: 'message', peerId: m.linkId, data: m.data });
        return;
      }
      case 'close': {
        const p = this._pending.get(m.linkId);
        // A close from the called host before it has accepted ends the attempt. There is no link
        // yet, so the call is rejected and no disconnect event is sent.
        if (p && p.address === m.from) {
          this._pending.delete(m.linkId);
          p.timer.cancel();
          p.reject(new ChannelError('CONNECT_FAILED', 'connection closed by the host'));
          return;
        }
        const link = this._links.get(m.linkId);
        if (!link || link.remote !== m.from) return;
        // No close is posted in return: the other end has already dropped the link.
        this._links.delete(m.linkId);
        this._reportClosed(m.linkId, link);
        return;
      }
    }
  }

  private _onConnect(from: string, linkId: string, rawName: string): void {
    // Only phones that connected to this one count towards the limit; its own link to a host does
    // not.
    const clients = [...this._links.values()].filter((l) => l.side === 'host').length;
    // The first reason that fits is sent. With a limit of 1 and one client linked, that client's
    // id gets "link id in use" and another phone gets "host is full".
    const refusal =
      !this.enabled || !this._hosting
        ? 'no host listening'
        : this._links.has(linkId)
          ? 'link id in use'
          : clients >= this._hosting.maxClients
            ? 'host is full'
            : null;
    if (refusal !== null) {
      this._post({ kind: 'refuse', from: this._address, to: from, linkId, reason: refusal });
      return;
    }
    const name = rawName.slice(0, MAX_NAME);
    // Recorded before the accept is posted, so that data the client sends right after it finds the
    // link.
    this._links.set(linkId, { side: 'host', remote: from, remoteName: name });
    this._remember(from, name);
    this._post({ kind: 'accept', from: this._address, to: from, linkId, name: this._name });
    this._emit({ event: 'peerConnected', peerId: linkId, peerName: name });
  }

  private _found(address: string, name: string): void {
    // Matched by address alone, so a paired phone that has changed its name still counts as
    // bonded.
    const bonded = this._readPaired().some((d) => d.address === address);
    this._emit({ event: 'deviceFound', address, name: name.slice(0, MAX_NAME), bonded });
  }

  private _emit(event: Readonly<Record<string, unknown>>): void {
    this._sink?.success(event);
  }

  // --- what the phone remembers

  private _readIdentity(): { address: string; name: string } | null {
    // Reading the store and parsing the text can both throw. Either way the phone counts as new
    // and draws a random address.
    try {
      const raw = this._identity?.getItem(IDENTITY_KEY);
      if (!raw) return null;
      const v: unknown = JSON.parse(raw);
      if (typeof v !== 'object' || v === null) return null;
      const address = 'address' in v && typeof v.address === 'string' ? v.address : null;
      const name = 'name' in v && typeof v.name === 'string' ? v.name.slice(0, MAX_NAME) : null;
      return address && name !== null ? { address, name } : null;
    } catch {
      return null;
    }
  }

  private _writeIdentity(): void {
    try {
      this._identity?.setItem(IDENTITY_KEY, JSON.stringify({ address: this._address, name: this._name }));
    } catch {
      // storage full or blocked: the identity lives for this page only
    }
  }

  private _readPaired(): PairedDevice[] {
    try {
      const raw = this._pairing?.getItem(PAIRED_KEY_PREFIX + this._address);
      if (!raw) return [];
      const v: unknown = JSON.parse(raw);
      if (!Array.isArray(v)) return [];
      const out: PairedDevice[] = [];
      // Entries are judged one by one: a damaged one is skipped and the rest of the list is kept.
      for (const e of v) {
        if (typeof e !== 'object' || e === null) continue;
        const name = 'name' in e && typeof e.name === 'string' ? e.name.slice(0, MAX_NAME) : null;
        const address = 'address' in e && typeof e.address === 'string' ? e.address : null;
        if (name !== null && address) out.push({ name, address });
      }
      return out;
    } catch {
      return [];
    }
  }

  private _remember(address: string, name: string): void {
    // The old entry is taken out and the phone added at the end, so a repeated pairing updates the
    // name and counts as the newest. The list then keeps its last 32, so a 33rd phone pushes out
    // the oldest.
    const list = this._readPaired().filter((d) => d.address !== address);
    list.push({ name, address });
    try {
      this._pairing?.setItem(PAIRED_KEY_PREFIX + this._address, JSON.stringify(list.slice(-MAX_PAIRED)));
    } catch {
      // not remembered
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Installation

/** The controls a test reaches as `window.__btSim`. */
export interface BluetoothSimControls {
  readonly address: string;
  readonly name: string;
  setName(name: string): void;
  setEnabled(on: boolean): void;
  setPermissions(granted: boolean): void;
  /** What the next permission prompt answers. */
  setPermissionAnswer(granted: boolean): void;
  /** Whether the next request to switch Bluetooth on succeeds. */
  setEnableAnswer(on: boolean): void;
  setDiscoveryMs(ms: number): void;
  forgetPaired(): void;
  snapshot(): SimSnapshot;
}

declare global {
  interface Window {
    __btSim?: BluetoothSimControls;
  }
}

function controlsOf(sim: BluetoothSimulation): BluetoothSimControls {
  return {
    // Getters rather than copied values, since the address changes when another tab turns out to
    // hold it.
    get address() {
      return sim.address;
    },
    get name() {
      return sim.name;
    },
    setName: (name) => sim.setName(name),
    setEnabled: (on) => sim.setEnabled(on),
    setPermissions: (granted) => sim.setPermissions(granted),
    setPermissionAnswer: (granted) => {
      sim.permissionAnswer = granted;
    },
    setEnableAnswer: (on) => {
      sim.enableAnswer = on;
    },
    setDiscoveryMs: (ms) => {
      sim.discoveryMs = ms;
    },
    forgetPaired: () => sim.forgetPaired(),
    snapshot: () => sim.snapshot(),
  };
}

function browserStorage(kind: 'localStorage' | 'sessionStorage'): SimStorage | null {
  // Merely reading these window properties can throw when the browser blocks storage. With null
  // the simulation still works, but remembers nothing.
  try {
    return typeof window !== 'undefined' ? window[kind] : null;
  } catch {
    return null;
  }
}

export interface InstalledSimulation {
  readonly sim: BluetoothSimulation;
  uninstall(): void;
}

/**
 * Installs the simulation as the web implementation of the Bluetooth channel and its event
 * stream. In a browser it keeps the tab's identity in sessionStorage and pairings in
 * localStorage, tells linked tabs when the page goes away, and exposes `window.__btSim`.
 */
export function installBluetoothSimulation(
  options: BluetoothSimOptions & { registry?: WebChannels } = {},
): InstalledSimulation {
  const registry = options.registry ?? webChannels;
  const inBrowser = typeof window !== 'undefined';
  // The caller's options are spread last, so they replace the browser stores; an explicit null
  // turns that memory off.
  const sim = new BluetoothSimulation({
    identityStorage: inBrowser ? browserStorage('sessionStorage') : null,
    pairingStorage: inBrowser ? browserStorage('localStorage') : null,
    ...options,
  });
  const port = registry.installMethodChannel(BLUETOOTH_CHANNEL, (method, args) => sim.handle(method, args));
  // The sink is attached when somebody starts to listen and removed by the returned function;
  // events in between listeners are lost, not queued.
  const uninstallEvents = registry.installEventChannel(BLUETOOTH_EVENTS_CHANNEL, (sink) => {
    sim.attachSink(sink);
    return () => sim.attachSink(null);
  });
  // Kept in a constant because `removeEventListener` needs the same function. It may run before
  // `uninstall` does, since a second `close` does nothing.
  const onPageHide = () => sim.close();
  if (inBrowser) {
    window.addEventListener('pagehide', onPageHide);
    window.__btSim = controlsOf(sim);
  }
  return {
    sim,
    uninstall: () => {
      // The channels go first, so no new call or listener reaches the phone while it drops its
      // links and leaves the bus.
      port.uninstall();
      uninstallEvents();
      sim.close();
      if (inBrowser) {
        window.removeEventListener('pagehide', onPageHide);
        delete window.__btSim;
      }
    },
  };
}
