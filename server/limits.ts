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
  /** How long a key stays locked. */
  readonly lockMs: number;
}

/** Counts wrong guesses per key (a connection, an address) and locks a key that makes too many. */
export class GuessLimit {
  private readonly _misses = new Map<string, number[]>();
  private readonly _lockedUntil = new Map<string, number>();

  constructor(
    private readonly _options: GuessLimitOptions,
    private readonly _now: () => number,
  ) {}

  isLocked(key: string): boolean {
    const until = this._lockedUntil.get(key);
    if (until === undefined) return false;
    if (this._now() < until) return true;
    this._lockedUntil.delete(key);
    return false;
  }

  /** Notes one wrong guess; true when the key is now locked. */
  miss(key: string): boolean {
    const now = this._now();
    const recent = (this._misses.get(key) ?? []).filter((t) => now - t < this._options.windowMs);
    recent.push(now);
    if (recent.length >= this._options.allowed) {
      this._misses.delete(key);
      this._lockedUntil.set(key, now + this._options.lockMs);
      return true;
    }
    this._misses.set(key, recent);
    return false;
  }

  forget(key: string): void {
    this._misses.delete(key);
  }

  /** Drops what has run out, so the maps do not grow with every address ever seen. */
  sweep(): void {
    const now = this._now();
    for (const [key, until] of this._lockedUntil) if (now >= until) this._lockedUntil.delete(key);
    for (const [key, times] of this._misses) {
      if (times.every((t) => now - t >= this._options.windowMs)) this._misses.delete(key);
    }
  }
}
