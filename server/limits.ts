// Limits that keep one connection, or one address, from costing everyone else: how often it
// may ask, how often it may chat, and how many wrong room codes it may try.

/** A token bucket: `burst` requests at once, refilled at `perSecond`. */
export class RateLimit {
  private _tokens: number;
  private _at: number;

  constructor(
    private readonly _perSecond: number,
    private readonly _burst: number,
    private readonly _now: () => number,
  ) {
    this._tokens = _burst;
    this._at = _now();
  }

  /** Takes one token; false when none is left. */
  take(): boolean {
    const now = this._now();
    this._tokens = Math.min(this._burst, this._tokens + ((now - this._at) / 1000) * this._perSecond);
    this._at = now;
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }
}

export interface GuessLimitOptions {
  /** Wrong codes allowed within `windowMs` before the lock. */
  readonly allowed: number;
  readonly windowMs: number;
  /** How long the first lock lasts; each lock that follows the last within `resetMs` doubles. */
  readonly lockMs: number;
  readonly maxLockMs: number;
  /** A key this long past its last lock starts again from `lockMs`. */
  readonly resetMs: number;
}

interface GuessRecord {
  /** Times of the wrong guesses within the window. */
  misses: number[];
  lockedUntil: number;
  /** Locks in a row, each within `resetMs` of the one before. */
  locks: number;
}

/**
 * Counts wrong guesses per key (a connection, an address) and locks a key that makes too many,
 * for a short time that grows while the guessing goes on: a guesser is slowed to a crawl, and
 * an honest player who shares the key waits no longer than the longest lock once it stops.
 */
export class GuessLimit {
  private readonly _records = new Map<string, GuessRecord>();

  constructor(
    private readonly _options: GuessLimitOptions,
    private readonly _now: () => number,
  ) {}

  isLocked(key: string): boolean {
    const record = this._records.get(key);
    return record !== undefined && this._now() < record.lockedUntil;
  }

  /** Notes one wrong guess; true when the key is now locked. */
  miss(key: string): boolean {
    const now = this._now();
    const o = this._options;
    const record = this._records.get(key) ?? { misses: [], lockedUntil: 0, locks: 0 };
    this._records.set(key, record);
    record.misses = record.misses.filter((t) => now - t < o.windowMs);
    record.misses.push(now);
    if (record.misses.length < o.allowed) return false;
    record.misses = [];
    record.locks = record.locks > 0 && now - record.lockedUntil < o.resetMs ? record.locks + 1 : 1;
    record.lockedUntil = now + Math.min(o.maxLockMs, o.lockMs * 2 ** Math.min(30, record.locks - 1));
    return true;
  }

  forget(key: string): void {
    this._records.delete(key);
  }

  /** Drops what has run out, so the map does not grow with every address ever seen. */
  sweep(): void {
    const now = this._now();
    const o = this._options;
    for (const [key, record] of this._records) {
      const quiet = record.misses.every((t) => now - t >= o.windowMs);
      if (quiet && now - record.lockedUntil >= o.resetMs) this._records.delete(key);
    }
  }
}
