/*
 * Drives `AppLifecycle` with hand-fired platform events and checks the states and back actions it
 * reports. The Android cases hand it a fake plugin whose handlers the test calls itself; the
 * browser cases work on the page's own window and document. A recorder subscribed after the attach
 * collects what comes out. The browser cases share one document, so each lifecycle is detached
 * before the next case starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState, type AppPluginLike } from './app_lifecycle.ts';

/**
 * Keeps one handler per event name, so a later registration replaces the earlier one. `remove`
 * only notes the event's name: `fire` would still reach the handler after a detach.
 */
function fakeApp() {
  const listeners = new Map<string, (arg?: unknown) => void>();
  const removed: string[] = [];
  const app = {
    addListener: (event: string, fn: (arg?: unknown) => void) => {
      listeners.set(event, fn);
      return Promise.resolve({ remove: async () => void removed.push(event) });
    },
    exitApp: vi.fn(async () => {}),
  } as unknown as AppPluginLike & { exitApp: ReturnType<typeof vi.fn> };
  const fire = (event: string, arg?: unknown) => listeners.get(event)?.(arg);
  return { app, fire, removed };
}

/**
 * `backs` is handed out as a function because the counter is a plain number, which a returned
 * field would freeze at 0; `states` is the live array.
 */
function record(lifecycle: AppLifecycle) {
  const states: AppLifecycleState[] = [];
  let backs = 0;
  lifecycle.onStateChange((s) => states.push(s));
  lifecycle.onBack(() => backs++);
  return { states, backs: () => backs };
}

describe('on Android', () => {
  it('reports the back button, walks the states between pause and resume, and exits through the plugin', async () => {
    const { app, fire, removed } = fakeApp();
    const lifecycle = new AppLifecycle();
    lifecycle.attachAndroid(app);
    const seen = record(lifecycle);

    fire('backButton', { canGoBack: false });
    expect(seen.backs()).toBe(1);

    fire('appStateChange', { isActive: false });
    fire('pause');
    expect(seen.states).toEqual(['inactive', 'hidden', 'paused']);
    // From index 3 back to 0 the walk reports three states. The `isActive: true` that follows
    // finds its target already reached and reports nothing, so the slice holds exactly three.
    fire('resume');
    fire('appStateChange', { isActive: true });
    expect(seen.states.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');

    expect(lifecycle.closesItself).toBe(true);
    await expect(lifecycle.exitApp()).resolves.toBe(true);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    lifecycle.detach();
    // `detach` chains each `remove` onto its registration's promise, so the names arrive in a
    // microtask, after the call has returned.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed.sort()).toEqual(['appStateChange', 'backButton', 'pause', 'resume']);
  });

  it('keeps calling the other listeners when one throws, and never fails on exit', async () => {
    const { app } = fakeApp();
    app.exitApp.mockRejectedValueOnce(new Error('no activity'));
    const lifecycle = new AppLifecycle();
    lifecycle.attachAndroid(app);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Subscribed before the recorder, so the count reaches 1 only if `emitBack` goes on past the
    // throw.
    lifecycle.onBack(() => {
      throw new Error('boom');
    });
    const seen = record(lifecycle);
    lifecycle.emitBack();
    expect(seen.backs()).toBe(1);
    await expect(lifecycle.exitApp()).resolves.toBe(false);
    err.mockRestore();
    warn.mockRestore();
  });
});

describe('in the browser', () => {
  let lifecycle: AppLifecycle | null = null;
  afterEach(() => {
    lifecycle?.detach();
    lifecycle = null;
  });

  it('turns history back and Escape into back actions, even when a dialog stops the key', () => {
    lifecycle = new AppLifecycle();
    lifecycle.attachBrowser(window);
    const seen = record(lifecycle);
    expect(window.history.state).toEqual({ velmoraBackGuard: true });

    // Takes the guard off the current entry, so the state check below passes only if the popstate
    // handler pushes a new one.
    window.history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(seen.backs()).toBe(1);
    // The guard is back on top, ready for the next press.
    expect(window.history.state).toEqual({ velmoraBackGuard: true });

    const inner = document.createElement('div');
    document.body.append(inner);
    inner.addEventListener('keydown', (e) => e.stopPropagation());
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Neither a held key's repeat nor Enter counts: of the three presses only the first moves the
    // count, from 1 to 2.
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, repeat: true }));
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(seen.backs()).toBe(2);
    inner.remove();
  });

  it.each([false, true])('asks the tab to close and answers whether it goes (goes: %s)', async (closes) => {
    // Inherits from the real window and shadows just `closed` and `close`, so `exitApp` reads back
    // the value that `close()` has set.
    const win = Object.create(window) as Window & { closed: boolean };
    let closed = false;
    Object.defineProperty(win, 'closed', { get: () => closed });
    Object.defineProperty(win, 'close', {
      value: () => {
        closed = closes;
      },
    });
    lifecycle = new AppLifecycle();
    lifecycle.attachBrowser(win);
    expect(lifecycle.closesItself).toBe(false);
    await expect(lifecycle.exitApp()).resolves.toBe(closes);
  });

  it('starts hidden when the page opens out of view', () => {
    // Must come before the attach, which takes a hidden start straight into the state without
    // reporting it.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      lifecycle = new AppLifecycle();
      lifecycle.attachBrowser(window);
      expect(lifecycle.state).toBe('hidden');
    } finally {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
  });

  it('follows the page visibility through the states between', () => {
    lifecycle = new AppLifecycle();
    lifecycle.attachBrowser(window);
    const seen = record(lifecycle);
    const setVisibility = (v: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Index 0 to 2 passes `inactive` and stops at `hidden`; the browser path never asks for
    // `paused`.
    setVisibility('hidden');
    expect(seen.states).toEqual(['inactive', 'hidden']);
    setVisibility('visible');
    expect(seen.states).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
    lifecycle.detach();
    setVisibility('hidden');
    expect(seen.states.length).toBe(4);
  });
});
