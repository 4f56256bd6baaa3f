/** One-shot and periodic timers and the clock, behind an interface that tests can fake. */
export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** The local wall clock. */
  wallNow(): Date;
  after(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
}

export const realClock: Clock = {
  now: () => performance.now(),
  wallNow: () => new Date(),
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
};

/** Resolves after `ms` on the given clock. */
export function delay(ms: number, clock: Clock = realClock): Promise<void> {
  return new Promise((resolve) => {
    clock.after(ms, resolve);
  });
}

/** Settles with the promise's value, or with `onTimeout()` when `ms` passes first. */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  onTimeout: () => T,
  clock: Clock = realClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.after(ms, () => {
      if (done) return;
      done = true;
      try {
        resolve(onTimeout());
      } catch (e) {
        reject(e);
      }
    });
    promise.then(
      (v) => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve(v);
      },
      (e) => {
        if (done) return;
        done = true;
        timer.cancel();
        reject(e);
      },
    );
  });
}

/**
 * A manual clock for tests: time moves only through `advance`, which runs due timers in
 * order of their due time (then of creation).
 */
export class FakeClock implements Clock {
  private _now = 0;
  private _seq = 0;
  private _timers: { id: number; due: number; fn: () => void; period: number | null }[] = [];
  wall: Date;

  constructor(wall = new Date(2026, 0, 15, 12, 0, 0)) {
    this.wall = wall;
  }

  now(): number {
    return this._now;
  }

  wallNow(): Date {
    return new Date(this.wall.getTime() + this._now);
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this._add(ms, fn, null);
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this._add(ms, fn, Math.max(1, ms));
  }

  get pending(): number {
    return this._timers.length;
  }

  private _add(ms: number, fn: () => void, period: number | null): TimerHandle {
    const id = ++this._seq;
    this._timers.push({ id, due: this._now + Math.max(0, ms), fn, period });
    return { cancel: () => (this._timers = this._timers.filter((t) => t.id !== id)) };
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this._now = next.due;
      if (next.period === null) this._timers = this._timers.filter((t) => t.id !== next.id);
      else next.due += next.period;
      next.fn();
    }
    this._now = end;
  }
}

// Past this nothing waits longer for a frame: a page out of sight draws none.
const PAINT_WAIT_LIMIT_MS = 250;

interface PaintBatch {
  readonly waiting: Set<() => void>;
  frame: number;
  readonly timers: ReturnType<typeof setTimeout>[];
  done: boolean;
}

// Every wait asked for before the coming frame shares its one frame request and one fallback timer.
let openBatch: PaintBatch | null = null;

function closeBatch(batch: PaintBatch): void {
  batch.done = true;
  if (openBatch === batch) openBatch = null;
  cancelAnimationFrame(batch.frame);
  for (const t of batch.timers) clearTimeout(t);
}

function runBatch(batch: PaintBatch): void {
  if (batch.done) return;
  closeBatch(batch);
  for (const fn of [...batch.waiting]) {
    // One run before may have cancelled it.
    if (!batch.waiting.delete(fn)) continue;
    // Each wait is its own: one that throws keeps none of the others from running.
    try {
      fn();
    } catch (e) {
      setTimeout(() => {
        throw e;
      }, 0);
    }
  }
}

function openPaintBatch(): PaintBatch {
  const batch: PaintBatch = { waiting: new Set(), frame: 0, timers: [], done: false };
  batch.frame = requestAnimationFrame(() => {
    // Asked for after this frame began, a wait is for the next one.
    if (openBatch === batch) openBatch = null;
    batch.timers.push(setTimeout(() => runBatch(batch), 0));
  });
  batch.timers.push(setTimeout(() => runBatch(batch), PAINT_WAIT_LIMIT_MS));
  return batch;
}

/**
 * After the next frame has been drawn: its animation frame, then a task. Where nothing draws
 * frames (no document, or one out of sight) `fn` runs at once, and it never waits much longer
 * than a frame for one that does not come.
 */
export function afterNextPaint(fn: () => void): () => void {
  if (
    typeof requestAnimationFrame !== 'function' ||
    typeof document === 'undefined' ||
    document.visibilityState === 'hidden'
  ) {
    fn();
    return () => {};
  }
  openBatch ??= openPaintBatch();
  const batch = openBatch;
  // A wrapper of its own, so the same function asked twice runs twice and is cancelled once.
  const wait = () => fn();
  batch.waiting.add(wait);
  return () => {
    if (!batch.waiting.delete(wait) || batch.done) return;
    if (batch.waiting.size === 0) closeBatch(batch);
  };
}
