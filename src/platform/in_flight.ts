import { useRef } from 'react';

/**
 * Lets one run of a flow be under way at a time. A tap handler that starts an ad, a purchase,
 * a payment, a screen or a native session runs it through `run`, so a second tap that comes
 * before the first run has settled does nothing, however fast it follows.
 */
export class InFlight {
  private _busy = false;

  /** A run is under way. */
  get busy(): boolean {
    return this._busy;
  }

  /**
   * Starts `work` unless a run is under way and holds the guard until it settles. Answers the
   * run's result, or `undefined` at once when the guard refused it; a failure of `work` is
   * passed on after the guard is released.
   */
  run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
    if (this._busy) return Promise.resolve(undefined);
    this._busy = true;
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(work());
    } catch (error) {
      this._busy = false;
      return Promise.reject(error);
    }
    return pending.finally(() => {
      this._busy = false;
    });
  }
}

/** One guard for the life of the component that asks for it. */
export function useInFlight(): InFlight {
  const ref = useRef<InFlight | null>(null);
  ref.current ??= new InFlight();
  return ref.current;
}
