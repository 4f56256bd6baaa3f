/*
 * Exercises the channel layer through three backends: an in-memory web registry, a scripted fake
 * and the Capacitor bridge. The Capacitor tests run against a Proxy for each plugin name, whose
 * registry entry holds the recorded calls, the event listeners and the method implementations. A
 * test uses the channel first, then fetches that entry by plugin name and fills in impl. Much of
 * the work settles in promises, so several tests flush the task queue before asserting. The chosen
 * backend is shared module state and is reset after the tests that change it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A stand-in for Capacitor's plugin proxy: records calls and lets the test fire listeners.
const plugins = vi.hoisted(() => {
  // Types and state are declared inside the hoisted callback because Vitest runs it before the
  // imports, ahead of the module's other declarations.
  type Fn = (data: unknown) => void;
  const registry = new Map<
    string,
    {
      calls: { method: string; options: unknown }[];
      listeners: Map<string, Set<Fn>>;
      impl: Record<string, unknown>;
    }
  >();
  const make = (name: string) => {
    const entry = {
      calls: [] as { method: string; options: unknown }[],
      listeners: new Map<string, Set<Fn>>(),
      impl: {},
    };
    // Stores the same object the proxy closes over, so a test that changes the entry changes how
    // the plugin behaves. A second registration under one name would replace the entry.
    registry.set(name, entry);
    return new Proxy(
      {},
      {
        // Any property name yields a function, so a method needs no declaration up front; whether
        // it exists is decided when it is called.
        get(_, prop: string) {
          if (prop === 'addListener') {
            return async (eventName: string, fn: Fn) => {
              const set = entry.listeners.get(eventName) ?? new Set();
              set.add(fn);
              entry.listeners.set(eventName, set);
              // Removal deletes from the live Set, which lets a test read its size to confirm that
              // a listener is gone.
              return { remove: async () => set.delete(fn) };
            };
          }
          return async (options: unknown) => {
            // Recorded before the implementation is looked up, so calls that go on to fail appear
            // in the list too.
            entry.calls.push({ method: prop, options });
            // Read at call time, so assigning a new impl object affects proxies that were created
            // earlier.
            const impl = (entry.impl as Record<string, unknown>)[prop];
            if (typeof impl !== 'function') {
              // The UNIMPLEMENTED code marks a method the plugin lacks, as opposed to one that ran
              // and failed; the bridge test expects it to surface as MissingPluginError.
              throw Object.assign(new Error(`"${name}.${prop}()" is not implemented on android`), {
                code: 'UNIMPLEMENTED',
              });
            }
            return impl(options);
          };
        },
      },
    );
  };
  return { registry, make };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false },
  registerPlugin: (name: string) => plugins.make(name),
}));

/**
 * Imported dynamically after the mock is declared, so channels.ts loads with the mocked Capacitor
 * functions.
 */
const {
  CapacitorChannels,
  ChannelError,
  FakeChannels,
  MissingPluginError,
  WebChannels,
  capacitorPluginName,
  channelBackend,
  methodChannel,
  setChannelBackend,
  webChannels,
} = await import('./channels.ts');

/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('web channel registry', () => {
  it('rejects a call to a channel with nothing installed, like a missing plugin', async () => {
    const web = new WebChannels();
    const error = await web
      .methodChannel('ir.dorvatine.velmora/utils')
      .invoke('openUrl', { url: 'https://x.ir' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginError);
    expect(String(error)).toBe(
      'MissingPluginException(No implementation found for method openUrl on channel ir.dorvatine.velmora/utils)',
    );
  });

  it('routes calls to the installed implementation with copied arguments and answers', async () => {
    const web = new WebChannels();
    const seen: unknown[] = [];
    const answer = { list: [1, 2] };
    web.installMethodChannel('a/b', (method, args) => {
      seen.push([method, args]);
      if (method === 'boom') throw new ChannelError('busy', 'adapter busy');
      if (method === 'nothing') return undefined;
      return answer;
    });
    const channel = web.methodChannel('a/b');
    const args = { address: 'AA:BB', n: 3 };
    const got = await channel.invoke('get', args);
    expect(got).toEqual({ list: [1, 2] });
    // Equal but not identical: the caller gets a copy, so changing it cannot alter the object the
    // implementation holds.
    expect(got).not.toBe(answer);
    expect(seen[0]).toEqual(['get', { address: 'AA:BB', n: 3 }]);
    expect((seen[0] as unknown[])[1]).not.toBe(args);
    // An undefined answer arrives as null, so callers have one empty value to handle.
    expect(await channel.invoke('nothing')).toBeNull();
    const error = await channel.invoke('boom').catch((e: unknown) => e);
    // The last part of the text is the error's details, null here because the implementation gave
    // only a code and a message.
    expect(String(error)).toBe('PlatformException(busy, adapter busy, null)');
  });

  it.each([
    ['a function', { f: () => 1 }],
    ['NaN', { n: Number.NaN }],
    ['a class instance', { d: new Date(0) }],
  ])('refuses arguments holding %s', async (_, args) => {
    const web = new WebChannels();
    web.installMethodChannel('a/b', () => true);
    // The implementation would answer true to anything, so the rejection has to come from the
    // check on the arguments.
    await expect(web.methodChannel('a/b').invoke('x', args)).rejects.toBeInstanceOf(ChannelError);
  });

  it('lets an implementation call the app handler and uninstall itself', async () => {
    const web = new WebChannels();
    const port = web.installMethodChannel('a/b', () => true);
    // The port calls in the opposite direction, from implementation to app, and rejects in the
    // same way while no handler is set.
    await expect(port.callHandler('onLog', { m: 1 })).rejects.toBeInstanceOf(MissingPluginError);
    web.methodChannel('a/b').setMethodCallHandler(async (call) => ({ echoed: call.method, args: call.args }));
    expect(await port.callHandler('onLog', { m: 1 })).toEqual({ echoed: 'onLog', args: { m: 1 } });
    // Setting a handler replaces the previous one. This one throws synchronously, and the port
    // must turn that into a rejected promise.
    web.methodChannel('a/b').setMethodCallHandler(() => {
      throw new Error('handler broke');
    });
    await expect(port.callHandler('x')).rejects.toThrow('handler broke');
    port.uninstall();
    await expect(web.methodChannel('a/b').invoke('x')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('runs an event source from the first subscription to the last cancel', () => {
    const web = new WebChannels();
    // Filled in when the source starts, which happens on the first subscription rather than on
    // installation.
    let sink: { success(e: unknown): void } | null = null;
    const starts = vi.fn();
    const stops = vi.fn();
    web.installEventChannel('a/events', (s) => {
      starts();
      sink = s;
      return stops;
    });
    const stream = web.eventChannel('a/events');
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.subscribe((e) => a.push(e));
    const subB = stream.subscribe((e) => b.push(e));
    expect(starts).toHaveBeenCalledTimes(1);
    const event = { event: 'x', n: [1] };
    sink!.success(event);
    expect(a).toEqual([event]);
    expect(b).toEqual([event]);
    // Each subscriber receives its own copy, so one that modifies an event cannot affect the
    // other.
    expect(a[0]).not.toBe(b[0]);
    subA.cancel();
    // A repeated cancel must count once. If it counted twice, two subscriptions minus two would
    // give zero and stop the source while B still listens.
    subA.cancel();
    expect(stops).not.toHaveBeenCalled();
    sink!.success('late');
    expect(a).toHaveLength(1);
    expect(b).toEqual([event, 'late']);
    subB.cancel();
    expect(stops).toHaveBeenCalledTimes(1);
    // The source still holds its sink after being stopped, so late events have to be dropped
    // there.
    sink!.success('after stop');
    expect(b).toHaveLength(2);
  });

  it('reports a stream with no source as one failure', async () => {
    const errors: unknown[] = [];
    new WebChannels().eventChannel('a/none').subscribe(
      () => {},
      (e) => errors.push(e),
    );
    // Gives an error delivered through a promise time to arrive, and a wrongly repeated one time
    // to show up in the count.
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ChannelError);
  });
});

describe('fake channels', () => {
  it('records calls and answers from the script, the fallback or as a missing plugin', async () => {
    const fake = new FakeChannels()
      .on('c/x', 'isEnabled', true)
      .on('c/x', 'echo', (args: { v?: unknown }) => args.v)
      .fail('c/x', 'broken', 'no adapter');
    const ch = fake.methodChannel('c/x');
    expect(await ch.invoke('isEnabled')).toBe(true);
    expect(await ch.invoke('echo', { v: 'hi' })).toBe('hi');
    await expect(ch.invoke('broken')).rejects.toThrow('no adapter');
    await expect(ch.invoke('other')).rejects.toBeInstanceOf(MissingPluginError);
    // Answers methods that have no script of their own, so the same call that was just rejected
    // now gives null.
    fake.fallback('c/x', null);
    expect(await ch.invoke('other')).toBeNull();
    // Failed calls are logged as well: other appears twice, once rejected and once answered by the
    // fallback.
    expect(fake.callsTo('c/x').map((c) => c.method)).toEqual([
      'isEnabled',
      'echo',
      'broken',
      'other',
      'other',
    ]);
    expect(fake.callsTo('c/x', 'echo')[0]?.args).toEqual({ v: 'hi' });
  });

  it('emits events only while the app listens, and makes native calls to the handler', async () => {
    const fake = new FakeChannels();
    const got: unknown[] = [];
    // Nobody is subscribed yet, so this event is lost rather than queued for the later subscriber.
    fake.emit('c/events', 'before');
    const sub = fake.eventChannel('c/events').subscribe((e) => got.push(e));
    expect(fake.isListening('c/events')).toBe(true);
    fake.emit('c/events', { event: 'one' });
    sub.cancel();
    fake.emit('c/events', 'after');
    expect(got).toEqual([{ event: 'one' }]);
    expect(fake.isListening('c/events')).toBe(false);
    fake.methodChannel('c/x').setMethodCallHandler((call) => `got ${call.method}`);
    expect(await fake.callFromNative('c/x', 'onRewardedAdLoaded', { placement_id: 'p' })).toBe(
      'got onRewardedAdLoaded',
    );
  });
});

describe('channel backend', () => {
  // Passing null drops the backend a test installed, so it cannot leak into the next one.
  afterEach(() => setChannelBackend(null));

  it('uses the web registry in a browser and follows a backend set later', async () => {
    expect(channelBackend()).toBe(webChannels);
    // Created before the fake is installed. The pong answer shows that the backend is looked up at
    // the call, not when the channel is made.
    const channel = methodChannel('late/bound');
    const fake = new FakeChannels().on('late/bound', 'ping', 'pong');
    setChannelBackend(fake);
    expect(await channel.invoke('ping')).toBe('pong');
  });
});

describe('Capacitor channels', () => {
  it.each([
    ['ir.dorvatine.velmora/bluetooth', 'VelmoraBluetooth'],
    ['ir.dorvatine.velmora/bluetooth_events', 'VelmoraBluetoothEvents'],
    ['ir.dorvatine.velmora/adivery', 'VelmoraAdivery'],
    ['ir.dorvatine.velmora/utils', 'VelmoraUtils'],
  ])('names the plugin of %s %s', (channel, plugin) => {
    // The name joins the last dotted part before the slash with the words after it, each
    // capitalised: t.v/three_events gives VThreeEvents.
    expect(capacitorPluginName(channel)).toBe(plugin);
  });

  it('maps calls to plugin methods, unwraps answers and reports missing methods', async () => {
    const cap = new CapacitorChannels();
    const channel = cap.methodChannel('t.v/one');
    // Ensures the plugin is registered before the lookup below. With impl still empty the call
    // rejects, and that error is deliberately swallowed.
    await channel.invoke('isEnabled').catch(() => {});
    const plugin = plugins.registry.get('VOne')!;
    plugin.impl = {
      // Plugin answers are objects, so the result travels under value and the channel unwraps it;
      // an object without value, as from requestEnable, becomes null.
      isEnabled: () => ({ value: true }),
      getPairedDevices: () => ({ value: [{ name: 'a', address: 'b' }] }),
      requestEnable: () => ({}),
      fails: () => Promise.reject(Object.assign(new Error('denied'), { code: 'PERMISSION' })),
    };
    expect(await channel.invoke('isEnabled')).toBe(true);
    expect(await channel.invoke('getPairedDevices', { x: 1 })).toEqual([{ name: 'a', address: 'b' }]);
    expect(await channel.invoke('requestEnable')).toBeNull();
    // Counts from the end because the throwaway call is in the list too; the last entry is
    // requestEnable, the one before it this call.
    expect(plugin.calls.at(-2)).toEqual({ method: 'getPairedDevices', options: { x: 1 } });
    expect(String(await channel.invoke('fails').catch((e: unknown) => e))).toBe(
      'PlatformException(PERMISSION, denied, null)',
    );
    await expect(channel.invoke('nope')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('delivers native calls to the handler and replies when asked', async () => {
    const cap = new CapacitorChannels();
    const channel = cap.methodChannel('t.v/two');
    channel.setMethodCallHandler((call) => ({ seen: call.method }));
    // Lets the asynchronous listener registration finish; otherwise the loop below could find no
    // listeners and deliver nothing.
    await flush();
    const plugin = plugins.registry.get('VTwo')!;
    plugin.impl = { replyToMethodCall: () => ({}) };
    for (const fn of plugin.listeners.get('methodCall') ?? []) {
      fn({ method: 'onLog', arguments: { message: 'x' }, replyId: 'r1' });
      // A method that is not a string is malformed. It must not reach the handler or cause a
      // reply, which the exact call list below confirms.
      fn({ method: 42 });
    }
    await flush();
    // The handler's result goes back under the same replyId, which ties the answer to its native
    // call.
    expect(plugin.calls).toEqual([
      { method: 'replyToMethodCall', options: { replyId: 'r1', value: { seen: 'onLog' } } },
    ]);
  });

  it('starts a native stream with listen, delivers its events and stops it with cancel', async () => {
    const cap = new CapacitorChannels();
    const stream = cap.eventChannel('t.v/three_events');
    const got: unknown[] = [];
    const errors: unknown[] = [];
    const sub = stream.subscribe(
      (e) => got.push(e),
      (e) => errors.push(String(e)),
    );
    const plugin = plugins.registry.get('VThreeEvents')!;
    // Set before the flush, so that a listen call made while pending promises run finds an
    // implementation instead of being rejected as unimplemented.
    plugin.impl = { listen: () => ({}), cancel: () => ({}) };
    await flush();
    for (const fn of plugin.listeners.get('event') ?? []) fn({ value: { event: 'deviceFound' } });
    for (const fn of plugin.listeners.get('error') ?? []) fn({ code: 'E', message: 'off' });
    sub.cancel();
    // Lets the listener removal and the native cancel call complete before both are checked.
    await flush();
    expect(got).toEqual([{ event: 'deviceFound' }]);
    // Holding exactly one error also shows that starting the stream reported none of its own.
    expect(errors).toEqual(['PlatformException(E, off, null)']);
    expect(plugin.calls.map((c) => c.method)).toEqual(['listen', 'cancel']);
    expect(plugin.listeners.get('event')?.size).toBe(0);
  });
});
