import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackSource } from './navigator.tsx';

/** The app's lifecycle states, from in front and taking input to fully in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

const order: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export type LifecycleListener = (state: AppLifecycleState) => void;

/** The part of `@capacitor/app` this layer uses, so tests can hand in a fake. */
export interface AppPluginLike {
  addListener(event: 'backButton', fn: () => void): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'appStateChange',
    fn: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(event: 'pause' | 'resume', fn: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/**
 * The system back action and the app's lifecycle, from whichever platform is attached.
 * State changes walk through the states in between, as a phone does (resumed → inactive →
 * hidden → paused and back), so a listener that cares only about one of them still sees it.
 */
export class AppLifecycle implements BackSource {
  private _state: AppLifecycleState = 'resumed';
  private _back: (() => void)[] = [];
  private _listeners: LifecycleListener[] = [];
  private _exit: () => Promise<boolean> = async () => true;
  private _closesItself = true;
  private _detach: (() => void)[] = [];

  get state(): AppLifecycleState {
    return this._state;
  }

  /**
   * False in a browser, where a script may close only a tab it opened: there `exitApp` may
   * leave the page open, and the player closes the tab.
   */
  get closesItself(): boolean {
    return this._closesItself;
  }

  onBack(fn: () => void): () => void {
    this._back.push(fn);
    return () => {
      this._back = this._back.filter((f) => f !== fn);
    };
  }

  onStateChange(fn: LifecycleListener): () => void {
    this._listeners.push(fn);
    return () => {
      this._listeners = this._listeners.filter((f) => f !== fn);
    };
  }

  /** Asks the system to close the app; never fails. True when the app is on its way out. */
  async exitApp(): Promise<boolean> {
    try {
      return await this._exit();
    } catch (error) {
      console.warn('exitApp failed:', error);
      return false;
    }
  }

  /** Reports one back action to every listener. */
  emitBack(): void {
    for (const fn of this._back.slice()) {
      try {
        fn();
      } catch (error) {
        console.error('back listener failed:', error);
      }
    }
  }

  /** Moves to `target`, reporting every state on the way. */
  moveTo(target: AppLifecycleState): void {
    const from = order.indexOf(this._state);
    const to = order.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) {
      const s = order[i];
      if (!s) break;
      this._state = s;
      for (const fn of this._listeners.slice()) {
        try {
          fn(s);
        } catch (error) {
          console.error('lifecycle listener failed:', error);
        }
      }
    }
  }

  /** Takes its events from the Android app plugin. */
  attachAndroid(app: AppPluginLike): void {
    this._exit = async () => {
      await app.exitApp();
      return true;
    };
    const handles = [
      app.addListener('backButton', () => this.emitBack()),
      app.addListener('appStateChange', (s) => this.moveTo(s.isActive ? 'resumed' : 'inactive')),
      app.addListener('pause', () => this.moveTo('paused')),
      app.addListener('resume', () => this.moveTo('resumed')),
    ];
    this._detach.push(() => {
      for (const h of handles) h.then((x) => x.remove()).catch(() => {});
    });
  }

  /**
   * Takes its events from the browser: the history's back (a guard entry is kept on top of
   * the page's own), the Escape key and the page's visibility.
   */
  attachBrowser(win: Window): void {
    const doc = win.document;
    // A page opened in a background tab starts out of view.
    if (doc.visibilityState === 'hidden') this._state = 'hidden';
    const guard = { velmoraBackGuard: true };
    const pushGuard = () => {
      try {
        win.history.pushState(guard, '');
      } catch {
        // history can be locked down (sandboxed frames); Escape still works
      }
    };
    pushGuard();
    const onPop = () => {
      pushGuard();
      this.emitBack();
    };
    // Capture phase: the toolkit's dialogs stop Escape from bubbling.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.repeat || e.isComposing) return;
      e.preventDefault();
      this.emitBack();
    };
    const onVisibility = () => this.moveTo(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    win.addEventListener('popstate', onPop);
    win.addEventListener('keydown', onKey, true);
    doc.addEventListener('visibilitychange', onVisibility);
    this._closesItself = false;
    this._exit = async () => {
      win.close();
      // Set at once when the browser took the request; a tab the script did not open stays.
      return win.closed;
    };
    this._detach.push(() => {
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('visibilitychange', onVisibility);
    });
  }

  /** Stops listening to the platform. */
  detach(): void {
    for (const fn of this._detach.splice(0)) fn();
  }
}

let shared: AppLifecycle | null = null;

/** The run's lifecycle, attached to Android or to the browser on first use. */
export function appLifecycle(): AppLifecycle {
  if (shared) return shared;
  const lifecycle = new AppLifecycle();
  if (Capacitor.getPlatform() === 'android') lifecycle.attachAndroid(App);
  else if (typeof window !== 'undefined') lifecycle.attachBrowser(window);
  shared = lifecycle;
  return lifecycle;
}
