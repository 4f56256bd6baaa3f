/*
 * Checks the preference store against two backends: `MemoryBackend`, which answers at once and
 * logs its calls, and a held one whose calls stay open until the test releases them. The held one
 * is for order: calls are issued together, the test lets the store's queue run as far as it can,
 * then looks at which backend calls have begun before releasing the next. The cases cover boolean
 * parsing, strict queueing, exclusive sections, failures in mid-queue and the shared instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type KeyValueBackend,
  MemoryBackend,
  PreferenceStore,
  setSharedPreferences,
  sharedPreferences,
} from './preferences.ts';

/** A backend whose calls finish only when the test releases them, in any order it likes. */
class HeldBackend implements KeyValueBackend {
  readonly started: string[] = [];
  /**
   * Keyed by the call's text, so two open calls with the same text would share one entry and the
   * earlier could no longer be released.
   */
  private readonly _held = new Map<string, { ok: () => void; fail: (e: Error) => void }>();
  private _wait(call: string): Promise<void> {
    // Recorded before anything is awaited, so `started` lists a call as soon as the store lets it
    // through, finished or not.
    this.started.push(call);
    return new Promise((ok, fail) => this._held.set(call, { ok, fail }));
  }
  release(call: string, error?: Error): void {
    const h = this._held.get(call);
    // Releasing a call that the queue still holds back throws, which makes a wrong order fail
    // loudly instead of hanging.
    if (!h) throw new Error(`not started: ${call}`);
    if (error) h.fail(error);
    else h.ok();
  }
  async get(key: string) {
    await this._wait(`get ${key}`);
    // The value comes from the key alone; nothing set is kept, so reading "x" gives "v:x" even
    // after x was set to 1.
    return `v:${key}`;
  }
  async set(key: string, value: string) {
    await this._wait(`set ${key}=${value}`);
  }
  async remove(key: string) {
    await this._wait(`remove ${key}`);
  }
}

/**
 * A timer task runs only after the pending promise callbacks, so by then the queue has advanced
 * until it meets a held call.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PreferenceStore', () => {
  // With null in place the next `sharedPreferences()` builds a new store, so a replaced one never
  // reaches the following case.
  afterEach(() => setSharedPreferences(null));

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
    [null, null],
  ])('reads the stored text %j as the boolean %j', async (stored, expected) => {
    // A null row leaves the key out altogether, while the '' row stores an empty text; both must
    // read as null.
    const backend = new MemoryBackend(stored === null ? {} : { k: stored });
    expect(await new PreferenceStore(backend).getBool('k')).toBe(expected);
  });

  it('writes booleans as "true"/"false" and keeps an empty string distinct from absent', async () => {
    const backend = new MemoryBackend();
    const store = new PreferenceStore(backend);
    await store.setBool('a', true);
    await store.setBool('b', false);
    await store.setString('empty', '');
    expect(Object.fromEntries(backend.data)).toEqual({ a: 'true', b: 'false', empty: '' });
    expect(await store.getString('empty')).toBe('');
    expect(await store.getString('missing')).toBeNull();
    await store.remove('empty');
    expect(await store.getString('empty')).toBeNull();
  });

  it('issues each call only after the one before has finished, whatever order the backend would finish in', async () => {
    const backend = new HeldBackend();
    const store = new PreferenceStore(backend);
    const done: string[] = [];
    // The three calls are issued without awaiting, so they are all queued before the first one
    // finishes.
    const a = store.setString('x', '1').then(() => done.push('set'));
    const b = store.getString('x').then((v) => done.push(`get ${v}`));
    const c = store.remove('x').then(() => done.push('remove'));
    await settle();
    expect(backend.started).toEqual(['set x=1']);
    backend.release('set x=1');
    await settle();
    expect(backend.started).toEqual(['set x=1', 'get x']);
    backend.release('get x');
    await settle();
    backend.release('remove x');
    await Promise.all([a, b, c]);
    expect(done).toEqual(['set', 'get v:x', 'remove']);
  });

  it('lets nothing issued later land inside an exclusive section, and goes on after one that fails', async () => {
    const backend = new HeldBackend();
    const store = new PreferenceStore(backend);
    // The section reads "v:x", writes "v:x+" and returns what it read, so its result also shows
    // that the operation's own value is passed through.
    const section = store.exclusive(async (b) => {
      const v = await b.get('x');
      await b.set('x', `${v}+`);
      return v;
    });
    // Issued while the section is still open; its write must stay out of `started` until both of
    // the section's calls are released.
    const later = store.setString('x', 'later');
    await settle();
    backend.release('get x');
    await settle();
    expect(backend.started).toEqual(['get x', 'set x=v:x+']);
    backend.release('set x=v:x+');
    await settle();
    backend.release('set x=later');
    expect(await section).toBe('v:x');
    await later;

    const failing = store.exclusive(async (b) => {
      await b.get('y');
    });
    // Queued behind a section that will reject. The queue runs its next operation on either
    // outcome, so this read still starts.
    const after = store.getString('z');
    await settle();
    backend.release('get y', new Error('disk gone'));
    await expect(failing).rejects.toThrow('disk gone');
    await settle();
    backend.release('get z');
    await expect(after).resolves.toBe('v:z');
  });

  it('hands a failure to its own caller and still runs the calls queued behind it', async () => {
    const backend = new HeldBackend();
    const store = new PreferenceStore(backend);
    const failing = store.setString('x', '1');
    const next = store.getBool('y');
    await settle();
    backend.release('set x=1', new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    await settle();
    backend.release('get y');
    // "v:y" is neither "true" nor "false".
    await expect(next).resolves.toBeNull();
  });

  it('the in-memory backend records calls and fails on demand', async () => {
    const backend = new MemoryBackend({ k: 'v' });
    const store = new PreferenceStore(backend);
    // The count is used up by the next two calls of whatever kind, the read and the write, so the
    // third call succeeds.
    backend.failNext(2);
    await expect(store.getString('k')).rejects.toThrow('store failure: get k');
    await expect(store.setBool('k', true)).rejects.toThrow('store failure: set k=true');
    expect(await store.getString('k')).toBe('v');
    backend.failAll = true;
    await expect(store.remove('k')).rejects.toThrow();
    // The failure is thrown before the map is touched, so a rejected remove leaves the entry as it
    // was.
    expect(backend.data.get('k')).toBe('v');
    // Rejected calls are logged too, since logging comes before the failure check.
    expect(backend.calls).toEqual(['get k', 'set k=true', 'get k', 'remove k']);
  });

  it('shares one store until a test replaces it', () => {
    const first = sharedPreferences();
    expect(sharedPreferences()).toBe(first);
    const mine = new PreferenceStore(new MemoryBackend());
    setSharedPreferences(mine);
    expect(sharedPreferences()).toBe(mine);
  });
});
