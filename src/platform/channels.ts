// Named channels to the app's own native side: a method channel (calls both ways) and an event
// stream, each found by its reversed-domain name. Three backends speak the same contract:
//  - Android: one Capacitor plugin per channel (see `capacitorPluginName`);
//  - the browser: a registry in which web implementations are installed by channel name;
//  - tests: `FakeChannels`, which records calls, answers from a script and emits events.
// A channel with nothing behind it answers every call with a rejected `MissingPluginError`.
import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

// ---------------------------------------------------------------------------------------------
// Values and errors

/** What the standard codec carries: null, booleans, finite numbers, texts, lists and maps. */
export type ChannelValue = null | boolean | number | string | readonly ChannelValue[] | ChannelMap;
export interface ChannelMap {
  readonly [key: string]: ChannelValue;
}

/** A failure reported by the native side (or a web implementation) for one call. */
export class ChannelError extends Error {
  readonly code: string;
  readonly details: ChannelValue;

  constructor(code: string, message: string, details: ChannelValue = null) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

/** The answer of a channel that has no implementation behind it (or lacks the method). */
export class MissingPluginError extends ChannelError {
  constructor(channel: string, method: string) {
    super('missing', `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/**
 * A deep copy of `value` in the codec's value space, so neither side keeps a reference to the
 * other's objects. Anything the codec cannot carry (functions, class instances, NaN, cycles)
 * throws a `ChannelError`; `undefined` becomes null.
 */
export function toChannelValue(value: unknown, seen: Set<object> = new Set()): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new ChannelError('codec', `unsupported number ${value}`);
      return value;
    case 'object': {
      if (seen.has(value)) throw new ChannelError('codec', 'cyclic value');
      seen.add(value);
      try {
        if (Array.isArray(value)) return value.map((v) => toChannelValue(v, seen));
        const proto = Object.getPrototypeOf(value);
        if (proto !== Object.prototype && proto !== null) {
          throw new ChannelError('codec', 'unsupported object');
        }
        const out: Record<string, ChannelValue> = {};
        for (const [k, v] of Object.entries(value)) out[k] = toChannelValue(v, seen);
        return out;
      } finally {
        seen.delete(value);
      }
    }
    default:
      throw new ChannelError('codec', `unsupported value of type ${typeof value}`);
  }
}

export function isChannelMap(v: ChannelValue): v is ChannelMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Call arguments through the codec; they must form a map. */
function toChannelMap(args: unknown): ChannelMap {
  const v = toChannelValue(args ?? {});
  if (!isChannelMap(v)) throw new ChannelError('codec', 'arguments must be a map');
  return v;
}

/** Any thrown value as a channel failure; ours pass through unchanged. */
export function asChannelFailure(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  if (typeof error === 'object' && error !== null) {
    const code = 'code' in error && typeof error.code === 'string' ? error.code : 'error';
    const message = 'message' in error && typeof error.message === 'string' ? error.message : String(error);
    return new ChannelError(code, message);
  }
  return new ChannelError('error', String(error));
}

// ---------------------------------------------------------------------------------------------
// The contract

/** Map arguments of one call: text keys to texts, numbers, booleans (and nested codec values). */
export type ChannelArgs = Readonly<Record<string, unknown>>;

/** A call from the native side to the app. `args` is outside input: read it with checks. */
export interface MethodCall {
  readonly method: string;
  readonly args: ChannelValue;
}

/** Answers a native-to-app call; a throw or rejection goes back as the call's failure. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export interface MethodChannel {
  readonly name: string;
  /** Calls `method` on the native side. The answer is outside input: read it with checks. */
  invoke(method: string, args?: ChannelArgs): Promise<ChannelValue>;
  /** Installs (or with null removes) the handler for calls from the native side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface EventSubscription {
  cancel(): void;
}

export type EventListener = (event: ChannelValue) => void;
export type EventErrorListener = (error: ChannelError) => void;

/**
 * A broadcast stream of native events: the native side is asked to start with the first
 * subscription and to stop when the last one is cancelled.
 */
export interface EventChannel {
  readonly name: string;
  subscribe(onEvent: EventListener, onError?: EventErrorListener): EventSubscription;
}

export interface ChannelBackend {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

/** Where a native (or simulated) event source delivers. */
export interface EventSink {
  success(event: unknown): void;
  error(error: ChannelError): void;
}

/** Starts a native event source; returns the function that stops it. */
export type EventSource = (sink: EventSink) => () => void;

/**
 * Fans one event source out to many subscribers. The source runs from the first subscription to
 * the last cancel; each event is copied through the codec once per subscriber.
 */
class BroadcastStream implements EventChannel {
  private readonly _subs = new Set<{ onEvent: EventListener; onError: EventErrorListener | undefined }>();
  private _stop: (() => void) | null = null;

  constructor(
    readonly name: string,
    private readonly _source: () => EventSource | null,
  ) {}

  subscribe(onEvent: EventListener, onError?: EventErrorListener): EventSubscription {
    const sub = { onEvent, onError };
    this._subs.add(sub);
    if (this._subs.size === 1) this._start();
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this._subs.delete(sub);
        if (this._subs.size === 0) this._halt();
      },
    };
  }

  private _start(): void {
    const source = this._source();
    if (!source) {
      // Like a missing plugin: the stream reports one failure and stays silent.
      const error = new ChannelError('missing', `No implementation found for stream ${this.name}`);
      queueMicrotask(() => this._deliverError(error));
      return;
    }
    let live = true;
    const sink: EventSink = {
      success: (event) => {
        if (live) this._deliver(event);
      },
      error: (error) => {
        if (live) this._deliverError(error);
      },
    };
    const stop = source(sink);
    this._stop = () => {
      live = false;
      stop();
    };
  }

  private _halt(): void {
    const stop = this._stop;
    this._stop = null;
    if (!stop) return;
    try {
      stop();
    } catch (error) {
      console.error(`event channel ${this.name}: stop failed:`, error);
    }
  }

  private _deliver(event: unknown): void {
    let value: ChannelValue;
    try {
      value = toChannelValue(event);
    } catch (error) {
      this._deliverError(asChannelFailure(error));
      return;
    }
    for (const sub of [...this._subs]) {
      if (!this._subs.has(sub)) continue;
      try {
        sub.onEvent(structuredClone(value));
      } catch (error) {
        console.error(`event channel ${this.name}: listener failed:`, error);
      }
    }
  }

  private _deliverError(error: ChannelError): void {
    for (const sub of [...this._subs]) {
      if (!this._subs.has(sub) || !sub.onError) continue;
      try {
        sub.onError(error);
      } catch (e) {
        console.error(`event channel ${this.name}: error listener failed:`, e);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: a registry of web implementations

/** Answers one call of a web implementation; throw `ChannelError` for a failure. */
export type WebMethodImplementation = (method: string, args: ChannelMap) => unknown;

/** What an installed web implementation gets back: its way to call the app, and to leave. */
export interface WebChannelPort {
  /** A call from the simulated native side to the app's handler. */
  callHandler(method: string, args?: unknown): Promise<ChannelValue>;
  uninstall(): void;
}

/**
 * The browser's channels. Web implementations install themselves by channel name (the Bluetooth
 * simulation, the link opener); calls to a name with nothing installed are missing plugins.
 */
export class WebChannels implements ChannelBackend {
  private readonly _methods = new Map<string, WebMethodImplementation>();
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _sources = new Map<string, EventSource>();
  private readonly _streams = new Map<string, BroadcastStream>();

  installMethodChannel(name: string, impl: WebMethodImplementation): WebChannelPort {
    this._methods.set(name, impl);
    return {
      callHandler: (method, args) => callHandler(this._handlers.get(name), name, method, args),
      uninstall: () => {
        if (this._methods.get(name) === impl) this._methods.delete(name);
      },
    };
  }

  /** Installs an event source; returns its uninstall. A running stream keeps its old source. */
  installEventChannel(name: string, source: EventSource): () => void {
    this._sources.set(name, source);
    return () => {
      if (this._sources.get(name) === source) this._sources.delete(name);
    };
  }

  hasMethodChannel(name: string): boolean {
    return this._methods.has(name);
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invoke: async (method, args) => {
        const copied = toChannelMap(args);
        const impl = this._methods.get(name);
        if (!impl) throw new MissingPluginError(name, method);
        try {
          return toChannelValue(await impl(method, copied));
        } catch (error) {
          throw asChannelFailure(error);
        }
      },
      setMethodCallHandler: (handler) => {
        if (handler) this._handlers.set(name, handler);
        else this._handlers.delete(name);
      },
    };
  }

  eventChannel(name: string): EventChannel {
    let stream = this._streams.get(name);
    if (!stream) {
      stream = new BroadcastStream(name, () => this._sources.get(name) ?? null);
      this._streams.set(name, stream);
    }
    return stream;
  }
}

async function callHandler(
  handler: MethodCallHandler | undefined,
  channel: string,
  method: string,
  args: unknown,
): Promise<ChannelValue> {
  if (!handler) throw new MissingPluginError(channel, method);
  const call: MethodCall = { method, args: toChannelValue(args) };
  try {
    return toChannelValue(await handler(call));
  } catch (error) {
    throw asChannelFailure(error);
  }
}

/** The browser build's one registry. */
export const webChannels = new WebChannels();

// ---------------------------------------------------------------------------------------------
// Android: Capacitor plugins

/**
 * The Capacitor plugin that stands for a channel: "Velmora" followed by the channel's last part
 * in upper camel case, e.g. ir.dorvatine.velmora/bluetooth_events -> VelmoraBluetoothEvents.
 *
 * Plugin contract, per channel:
 *  - every method takes the argument map and resolves `{ value: answer }` (no `value`: null);
 *  - a call from native to the app is the listener event "methodCall" with
 *    `{ method, arguments, replyId? }`; when `replyId` is a text, the handler's outcome goes back
 *    through the plugin method "replyToMethodCall" `{ replyId, value }` or `{ replyId, error }`;
 *  - an event stream is started with "listen" and stopped with "cancel"; it delivers listener
 *    events "event" `{ value }` and "error" `{ code, message }`.
 */
export function capacitorPluginName(channel: string): string {
  const slash = channel.lastIndexOf('/');
  const domain = slash >= 0 ? channel.slice(0, slash) : '';
  const last = slash >= 0 ? channel.slice(slash + 1) : channel;
  const product = domain.split('.').filter(Boolean).at(-1) ?? '';
  const camel = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
  return (
    camel(product) +
    last
      .split(/[_\-.]/)
      .filter(Boolean)
      .map(camel)
      .join('')
  );
}

type PluginFn = (options?: unknown) => Promise<unknown>;
interface ChannelPlugin {
  addListener(eventName: string, fn: (data: unknown) => void): Promise<PluginListenerHandle>;
  [method: string]: unknown;
}

function unwrapAnswer(result: unknown): ChannelValue {
  if (typeof result !== 'object' || result === null || !('value' in result)) return null;
  return toChannelValue(result.value);
}

function readField(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null && Object.hasOwn(data, key)
    ? (data as Readonly<Record<string, unknown>>)[key]
    : undefined;
}

export class CapacitorChannels implements ChannelBackend {
  private readonly _plugins = new Map<string, ChannelPlugin>();
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _callListeners = new Set<string>();
  private readonly _streams = new Map<string, BroadcastStream>();

  private _plugin(channel: string): ChannelPlugin {
    let plugin = this._plugins.get(channel);
    if (!plugin) {
      // registerPlugin may be called only once per name; keep the proxy.
      plugin = registerPlugin<ChannelPlugin>(capacitorPluginName(channel));
      this._plugins.set(channel, plugin);
    }
    return plugin;
  }

  private async _call(channel: string, method: string, args: unknown): Promise<unknown> {
    const fn = this._plugin(channel)[method];
    if (typeof fn !== 'function') throw new MissingPluginError(channel, method);
    try {
      return await (fn as PluginFn)(args);
    } catch (error) {
      if (readField(error, 'code') === 'UNIMPLEMENTED') throw new MissingPluginError(channel, method);
      throw asChannelFailure(error);
    }
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invoke: async (method, args) => unwrapAnswer(await this._call(name, method, toChannelMap(args))),
      setMethodCallHandler: (handler) => {
        if (!handler) {
          this._handlers.delete(name);
          return;
        }
        this._handlers.set(name, handler);
        if (this._callListeners.has(name)) return;
        this._callListeners.add(name);
        this._plugin(name)
          .addListener('methodCall', (data) => this._onNativeCall(name, data))
          .catch((error: unknown) => {
            this._callListeners.delete(name);
            console.error(`channel ${name}: cannot listen for native calls:`, error);
          });
      },
    };
  }

  private _onNativeCall(channel: string, data: unknown): void {
    const method = readField(data, 'method');
    if (typeof method !== 'string') return;
    const replyId = readField(data, 'replyId');
    callHandler(this._handlers.get(channel), channel, method, readField(data, 'arguments')).then(
      (value) => {
        if (typeof replyId === 'string') {
          this._call(channel, 'replyToMethodCall', { replyId, value }).catch(() => {});
        }
      },
      (error: unknown) => {
        if (typeof replyId === 'string') {
          this._call(channel, 'replyToMethodCall', { replyId, error: String(error) }).catch(() => {});
        }
      },
    );
  }

  eventChannel(name: string): EventChannel {
    let stream = this._streams.get(name);
    if (!stream) {
      stream = new BroadcastStream(name, () => (sink) => this._listen(name, sink));
      this._streams.set(name, stream);
    }
    return stream;
  }

  private _listen(name: string, sink: EventSink): () => void {
    const plugin = this._plugin(name);
    let stopped = false;
    const handles: Promise<PluginListenerHandle>[] = [
      plugin.addListener('event', (data) => sink.success(readField(data, 'value') ?? null)),
      plugin.addListener('error', (data) => {
        const code = readField(data, 'code');
        const message = readField(data, 'message');
        sink.error(
          new ChannelError(
            typeof code === 'string' ? code : 'error',
            typeof message === 'string' ? message : 'event stream error',
          ),
        );
      }),
    ];
    Promise.all(handles)
      .then(() => (stopped ? undefined : this._call(name, 'listen', {})))
      .catch((error: unknown) => sink.error(asChannelFailure(error)));
    return () => {
      stopped = true;
      for (const h of handles) {
        h.then((handle) => handle.remove()).catch(() => {});
      }
      this._call(name, 'cancel', {}).catch(() => {});
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Tests: scripted fakes

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelMap;
}

/** A scripted answer: a value, or a function of the arguments (which may throw or reject). */
export type ScriptedAnswer = unknown | ((args: ChannelMap) => unknown);

/**
 * In-memory channels for tests. Every call is recorded (with a copy of its arguments) and
 * answered from the script; an unscripted method answers `fallback` when one is set, else it is
 * a missing plugin. Events and native-to-app calls are made by the test.
 */
export class FakeChannels implements ChannelBackend {
  readonly calls: RecordedCall[] = [];
  private readonly _script = new Map<string, ScriptedAnswer>();
  private readonly _fallbacks = new Map<string, ScriptedAnswer>();
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _streams = new Map<string, BroadcastStream>();
  private readonly _sinks = new Map<string, Set<EventSink>>();

  /** Scripts the answer of `method` on `channel`. A function answer gets the arguments. */
  on(channel: string, method: string, answer: ScriptedAnswer): this {
    this._script.set(`${channel}\u0000${method}`, answer);
    return this;
  }

  /** Makes `method` fail with a `ChannelError`. */
  fail(channel: string, method: string, message = 'failed', code = 'error'): this {
    return this.on(channel, method, () => {
      throw new ChannelError(code, message);
    });
  }

  /** The answer of every unscripted method of `channel`. */
  fallback(channel: string, answer: ScriptedAnswer): this {
    this._fallbacks.set(channel, answer);
    return this;
  }

  /** The recorded calls of one channel, optionally of one method. */
  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invoke: async (method, args) => {
        const copied = toChannelMap(args);
        this.calls.push({ channel: name, method, args: copied });
        const key = `${name}\u0000${method}`;
        const answer = this._script.has(key) ? this._script.get(key) : this._fallbacks.get(name);
        if (!this._script.has(key) && !this._fallbacks.has(name)) throw new MissingPluginError(name, method);
        try {
          const value = typeof answer === 'function' ? await answer(structuredClone(copied)) : answer;
          return toChannelValue(value);
        } catch (error) {
          throw asChannelFailure(error);
        }
      },
      setMethodCallHandler: (handler) => {
        if (handler) this._handlers.set(name, handler);
        else this._handlers.delete(name);
      },
    };
  }

  /** A call from the fake native side to the app's handler of `channel`. */
  callFromNative(channel: string, method: string, args?: unknown): Promise<ChannelValue> {
    return callHandler(this._handlers.get(channel), channel, method, args);
  }

  hasHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  eventChannel(name: string): EventChannel {
    let stream = this._streams.get(name);
    if (!stream) {
      stream = new BroadcastStream(name, () => (sink) => {
        let sinks = this._sinks.get(name);
        if (!sinks) {
          sinks = new Set();
          this._sinks.set(name, sinks);
        }
        sinks.add(sink);
        return () => sinks.delete(sink);
      });
      this._streams.set(name, stream);
    }
    return stream;
  }

  /** Whether the app listens to `channel` right now. */
  isListening(channel: string): boolean {
    return (this._sinks.get(channel)?.size ?? 0) > 0;
  }

  /** Emits one native event on `channel` (delivered at once, to every subscriber). */
  emit(channel: string, event: unknown): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.success(event);
  }

  emitError(channel: string, error: ChannelError): void {
    for (const sink of [...(this._sinks.get(channel) ?? [])]) sink.error(error);
  }
}

// ---------------------------------------------------------------------------------------------
// The process's backend

let backend: ChannelBackend | null = null;

/** Capacitor plugins on a phone, the web registry in a browser (or a backend a test set). */
export function channelBackend(): ChannelBackend {
  if (!backend) backend = Capacitor.isNativePlatform() ? new CapacitorChannels() : webChannels;
  return backend;
}

/** Replaces the backend (tests); null goes back to the platform's own. */
export function setChannelBackend(next: ChannelBackend | null): void {
  backend = next;
}

export function methodChannel(name: string): MethodChannel {
  return lazyMethodChannel(name);
}

export function eventChannel(name: string): EventChannel {
  return {
    name,
    subscribe: (onEvent, onError) => channelBackend().eventChannel(name).subscribe(onEvent, onError),
  };
}

// Resolves the backend at each use, so a channel made at import time follows `setChannelBackend`.
function lazyMethodChannel(name: string): MethodChannel {
  return {
    name,
    invoke: (method, args) => channelBackend().methodChannel(name).invoke(method, args),
    setMethodCallHandler: (handler) => channelBackend().methodChannel(name).setMethodCallHandler(handler),
  };
}
