import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Anything that can be listened to, as the screens see it. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Base for long-lived observable objects. Listeners run in registration order over a copy
 * of the list, so one added during a round waits for the next; one removed during a round
 * is skipped. A throwing listener is logged and the rest still run.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    const round = this._listeners.slice();
    for (const listener of round) {
      if (this._disposed) return;
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('ChangeNotifier listener failed:', error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/**
 * Re-renders the component on every notification. Returns a counter that changes with
 * each one, so memoised values can depend on it.
 */
export function useListenable(target: Listenable | null | undefined): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!target) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      target.addListener(listener);
      return () => target.removeListener(listener);
    },
    [target],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
