import { Preferences } from '@capacitor/preferences';

/** The key-value store underneath: strings only, absent as null. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests; `failNext`/`failAll` make calls reject. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /** Every call made, in order, as "get key", "set key=value", "remove key". */
  readonly calls: string[] = [];
  failAll = false;
  private _failures = 0;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** The next `count` calls reject. */
  failNext(count = 1): void {
    this._failures += count;
  }

  private _check(call: string): void {
    this.calls.push(call);
    if (this.failAll) throw new Error(`store failure: ${call}`);
    if (this._failures > 0) {
      this._failures -= 1;
      throw new Error(`store failure: ${call}`);
    }
  }

  async get(key: string): Promise<string | null> {
    this._check(`get ${key}`);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this._check(`set ${key}=${value}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this._check(`remove ${key}`);
    this.data.delete(key);
  }
}

/**
 * Strings and booleans over a key-value backend. Calls complete in the order they were
 * issued; a failure reaches its caller and does not stop the calls queued after it.
 * Booleans are stored as "true"/"false"; any other stored text reads as absent.
 */
export class PreferenceStore {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(readonly backend: KeyValueBackend) {}

  private _enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this._tail.then(op, op);
    this._tail = result.catch(() => undefined);
    return result;
  }

  getString(key: string): Promise<string | null> {
    return this._enqueue(() => this.backend.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this._enqueue(() => this.backend.set(key, value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.getString(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this._enqueue(() => this.backend.remove(key));
  }

  /**
   * Runs `op` on the backend in its turn, alone: no call issued after it starts until it has
   * finished, so a read and the writes that depend on it see nothing else land in between.
   */
  exclusive<T>(op: (backend: KeyValueBackend) => Promise<T>): Promise<T> {
    return this._enqueue(() => op(this.backend));
  }
}

let _shared: PreferenceStore | null = null;

/** The app's one store; tests replace it with `setSharedPreferences`. */
export function sharedPreferences(): PreferenceStore {
  _shared ??= new PreferenceStore(new CapacitorBackend());
  return _shared;
}

export function setSharedPreferences(store: PreferenceStore | null): void {
  _shared = store;
}
