import type { DialogProps, DrawerProps, SxProps, Theme } from '@mui/material';
import {
  type ComponentType,
  createContext,
  type DependencyList,
  type EffectCallback,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type SyntheticEvent,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier, useListenable } from './change_notifier.ts';
import { LoadOnce } from './load_once.ts';
import { type Clock, realClock, type TimerHandle } from './timers.ts';

/** How a screen comes in and goes out. */
export type RouteKind = 'page' | 'fade';

/** How the route's motion runs over its length. */
export type RouteCurve = 'standard' | 'linear' | 'easeOut';

export interface RouteOptions {
  route?: RouteKind;
  /** Length of the enter and leave motion; the page route's standard length when absent. */
  durationMs?: number;
  /** The page route's own curve unless told; a fade follows its progress directly. */
  curve?: RouteCurve;
}

export const pageRouteMs = 300;
/** The toolkit's dialog and sheet motions (entering, leaving) fit inside these. */
export const dialogEnterMs = 225;
const dialogExitMs = 225;

const curveEase = {
  standard: [0.2, 0, 0, 1],
  linear: 'linear',
  easeOut: 'easeOut',
} as const satisfies Record<RouteCurve, unknown>;

/** The motion of a route: what it starts from and how its progress runs. */
export function routeMotion(route: RouteKind, durationMs: number, curve: RouteCurve | undefined) {
  const c = curve ?? (route === 'page' ? 'standard' : 'linear');
  return {
    away: route === 'page' ? { opacity: 0, scale: 0.94 } : { opacity: 0, scale: 1 },
    transition: { duration: durationMs / 1000, ease: curveEase[c] },
  };
}

export interface DialogOptions {
  /** A tap on the dimmed area beside the dialog closes it with no answer. Default true. */
  barrierDismissible?: boolean;
  /** The back action closes it with no answer. Default true. */
  dismissOnBack?: boolean;
  /** The screen that opened it; the dialog closes when that screen goes away. */
  owner?: ScreenHandle | null;
  /** Passed to the toolkit's dialog (paper styling, width). */
  dialogProps?: Partial<Omit<DialogProps, 'open' | 'onClose' | 'children'>>;
}

export interface SheetOptions {
  barrierDismissible?: boolean;
  dismissOnBack?: boolean;
  /** The sheet follows a downward drag and closes when it goes far or fast enough. Default true. */
  enableDrag?: boolean;
  owner?: ScreenHandle | null;
  /** Style of the sheet's surface; a transparent one leaves the look to the content. */
  paperSx?: SxProps<Theme>;
  drawerProps?: Partial<Omit<DrawerProps, 'open' | 'onClose' | 'children' | 'anchor'>>;
}

export interface SnackOptions {
  /** How long it stays; 4 s unless told. */
  durationMs?: number;
  /** Hide the snack bar on screen and show this one at once (queued ones wait behind it). */
  replace?: boolean;
  /** Drawn as a floating card with a margin (the default) instead of a full-width strip. */
  floating?: boolean;
}

export interface SnackItem {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly floating: boolean;
}

export interface OverlayEntry {
  /** Takes the entry out; later calls do nothing. */
  remove(): void;
  readonly removed: boolean;
}

export type CloseDialog<T> = (result?: T) => void;

export interface DialogHandle<T> {
  /** Settles with the answer, or undefined when the dialog was dismissed. */
  readonly result: Promise<T | undefined>;
  /** Closes the dialog with `result`; nothing once it is closed. */
  close(result?: T): void;
  isOpen(): boolean;
}

/** @internal */
export type Phase = 'entering' | 'shown' | 'leaving';
/** A screen drawn ahead of its turn: mounted and laid out out of sight, not yet a live screen. */
type ScreenPhase = Phase | 'prepared';

/** @internal */
export interface ScreenEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly route: RouteKind;
  readonly durationMs: number;
  readonly curve: RouteCurve | undefined;
  phase: ScreenPhase;
  /** Still a live screen of the stack (not popped, replaced or removed). */
  live: boolean;
  /** Callers of push/replace, settled when this screen (or what replaced it) is gone. */
  waiters: ((result: unknown) => void)[];
  readonly disposers: Map<string, () => void>;
  readonly owned: Map<string, unknown>;
  readonly backHandlers: { key: string; handler: () => void }[];
  /** Run once when the screen stops being shown (popped, replaced or removed). */
  readonly goneHooks: Set<() => void>;
  disposed: boolean;
  resolveDisposed: () => void;
  readonly whenDisposed: Promise<void>;
  timer: TimerHandle | null;
  /** Runs once the screen has entered, or at once if it leaves before that. */
  afterEnter: (() => void) | null;
  /** The drawn frame's own motion still running, if any; set by the frame while it is drawn. */
  motionRunning: (() => Promise<void> | null) | null;
  /** Replacements of this screen drawn ahead and not yet started. */
  readonly prepared: Set<ScreenEntry>;
  /** Run once when a screen drawn ahead becomes live (see `useSetUp`). */
  readonly shownHooks: Set<() => void>;
  /** What it is drawn inside, fixed at its first drawing (see `NavigatorProps.scope`). */
  scope?: NavigatorScope | null;
  handle: ScreenHandle;
}

interface OverlayNode {
  readonly id: number;
  readonly node: ReactNode;
  scope?: NavigatorScope | null;
}

/** @internal */
export interface DialogEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly build: (close: CloseDialog<unknown>) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly dismissOnBack: boolean;
  readonly owner: ScreenHandle | null;
  readonly dialogProps: DialogOptions['dialogProps'];
  readonly paperSx: SxProps<Theme> | undefined;
  readonly drawerProps: SheetOptions['drawerProps'];
  readonly enableDrag: boolean;
  open: boolean;
  /** Entering while its opening motion runs, leaving while its closing one runs. */
  phase: Phase;
  settle: (result: unknown) => void;
  readonly close: CloseDialog<unknown>;
  /** Its frame is on the page: the opening motion runs from now. */
  readonly drawn: () => void;
  scope?: NavigatorScope | null;
}

/**
 * What a screen (and anything drawn for it, such as its dialogs) knows about itself. It
 * stays valid after the screen is gone, so asynchronous work can ask `isShown()`.
 */
export class ScreenHandle {
  constructor(
    readonly navigator: NavigatorController,
    private readonly _entry: ScreenEntry,
  ) {}

  get id(): number {
    return this._entry.id;
  }

  /** True until the navigator pops, replaces or removes the screen (and, for one drawn ahead, once it is started). */
  isShown(): boolean {
    return this._entry.live;
  }

  /** Runs `fn` once the screen is shown: at once unless it is drawn ahead and not started yet. */
  onShown(fn: () => void): () => void {
    const e = this._entry;
    if (e.phase !== 'prepared') {
      if (e.live) safeRun(fn);
      return () => {};
    }
    e.shownHooks.add(fn);
    return () => e.shownHooks.delete(fn);
  }

  get mounted(): boolean {
    return this._entry.live;
  }

  /** True while this is the live screen on top of the stack. */
  isTop(): boolean {
    return this.navigator.top === this;
  }

  get isDisposed(): boolean {
    return this._entry.disposed;
  }

  /** Settles once the navigator has removed the screen and run its dispose hooks. */
  get whenDisposed(): Promise<void> {
    return this._entry.whenDisposed;
  }

  /** Closes this screen, wherever it stands in the stack. */
  close(result?: unknown): void {
    this.navigator.removeScreen(this, result);
  }

  /** Puts another screen in this one's place (see `NavigatorController.replace`). */
  replace<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.navigator.replace<T>(element, options, this);
  }

  /** Draws this screen's replacement ahead, out of sight (see `NavigatorController.prepareReplace`). */
  prepareReplace<T = unknown>(element: ReactNode, options?: RouteOptions): PreparedScreen<T> {
    return this.navigator.prepareReplace<T>(element, options, this);
  }

  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    if (!this.isShown()) return Promise.resolve(undefined);
    return this.navigator.push<T>(element, options);
  }

  showDialog<T>(
    build: (close: CloseDialog<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> {
    return this.navigator.showDialog<T>(build, { ...options, owner: this });
  }

  openDialog<T>(build: (close: CloseDialog<T>) => ReactNode, options?: DialogOptions): DialogHandle<T> {
    return this.navigator.openDialog<T>(build, { ...options, owner: this });
  }

  showBottomSheet<T>(
    build: (close: CloseDialog<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined> {
    return this.navigator.showBottomSheet<T>(build, { ...options, owner: this });
  }

  /** Runs `fn` once when the navigator removes the screen; the returned function unregisters it. */
  onDispose(fn: () => void): () => void {
    const key = `fn${++this.navigator._seq}`;
    if (this._entry.disposed) {
      safeRun(fn);
      return () => {};
    }
    this._entry.disposers.set(key, fn);
    return () => this._entry.disposers.delete(key);
  }

  /**
   * Runs `fn` once as soon as the screen is no longer shown (popped, replaced or removed), before
   * whoever awaits it goes on and without waiting for its leaving motion; at once if it is gone
   * already. The returned function unregisters it.
   */
  onGone(fn: () => void): () => void {
    const e = this._entry;
    if (!e.live && e.phase !== 'prepared') {
      safeRun(fn);
      return () => {};
    }
    e.goneHooks.add(fn);
    return () => e.goneHooks.delete(fn);
  }

  /**
   * The promise's value, or `fallback` as soon as the screen is no longer shown (without
   * waiting for its leaving motion), whichever is first.
   */
  untilGone<T>(promise: Promise<T>, fallback: T): Promise<T> {
    if (!this._entry.live) return Promise.resolve(fallback);
    return new Promise<T>((resolve, reject) => {
      const gone = () => resolve(fallback);
      this._entry.goneHooks.add(gone);
      promise.then(
        (value) => {
          this._entry.goneHooks.delete(gone);
          resolve(value);
        },
        (error: unknown) => {
          this._entry.goneHooks.delete(gone);
          reject(error);
        },
      );
    });
  }

  /**
   * Waits `ms`; true when the time passed, false as soon as the screen is no longer shown
   * (popped, replaced or removed), without waiting for its leaving motion.
   */
  delay(ms: number): Promise<boolean> {
    if (!this._entry.live) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const gone = () => {
        timer.cancel();
        resolve(false);
      };
      const timer = this.navigator.clock.after(ms, () => {
        this._entry.goneHooks.delete(gone);
        resolve(true);
      });
      this._entry.goneHooks.add(gone);
    });
  }

  /** @internal */
  get _screenEntry(): ScreenEntry {
    return this._entry;
  }
}

/** A replacement rendered ahead of its turn; nothing of it is set up until it starts. */
export interface PreparedScreen<T> {
  /**
   * Puts the screen in its target's place now, as `replace` does, and settles as `replace`'s
   * promise does; nothing (undefined) once the target has gone or the screen was dropped.
   */
  start(): Promise<T | undefined>;
  /** Drops the screen unseen; later calls do nothing. */
  drop(): void;
}

export interface NavigatorOptions {
  clock?: Clock;
  /** Asked when the back action reaches the root screen. */
  onCloseApp?: () => void;
}

function safeRun(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error('navigator: dispose hook failed:', error);
  }
}

/**
 * The screen stack with its dialogs, the app-wide snack bar and the overlay layer. The
 * `Navigator` component draws it; everything else talks to this object.
 */
export class NavigatorController extends ChangeNotifier {
  readonly clock: Clock;
  onCloseApp: (() => void) | undefined;
  /** @internal */
  _seq = 0;
  private _screens: ScreenEntry[] = [];
  private _dialogs: DialogEntry[] = [];
  private _snack: SnackItem | null = null;
  private _snackTimer: TimerHandle | null = null;
  private _snackQueue: SnackItem[] = [];
  private _overlay: OverlayNode[] = [];
  /** How many `Navigator`s draw it: without one, dialogs open on time alone. @internal */
  _attached = 0;

  constructor(options: NavigatorOptions = {}) {
    super();
    this.clock = options.clock ?? realClock;
    this.onCloseApp = options.onCloseApp;
  }

  // ---- screens -------------------------------------------------------------------------------

  /** Live screens, bottom first. */
  get stack(): readonly ScreenHandle[] {
    return this._screens.filter((e) => e.live).map((e) => e.handle);
  }

  /** Everything being drawn, leaving screens included, bottom first. @internal */
  get _drawn(): readonly ScreenEntry[] {
    return this._screens;
  }

  get top(): ScreenHandle | null {
    for (let i = this._screens.length - 1; i >= 0; i--) {
      const e = this._screens[i];
      if (e?.live) return e.handle;
    }
    return null;
  }

  /** Makes `element` the only screen, without motion, when the stack is empty. */
  setRoot(element: ReactNode, notify = true): ScreenHandle {
    const existing = this.top;
    if (existing) return existing;
    const entry = this._makeEntry(element, { route: 'page', durationMs: 0 });
    entry.phase = 'shown';
    this._screens.push(entry);
    if (notify) this.notifyListeners();
    return entry.handle;
  }

  /** True while a screen enters or leaves, or a dialog or sheet opens or closes. */
  get inMotion(): boolean {
    return (
      this._screens.some((e) => e.phase === 'entering' || e.phase === 'leaving') ||
      this._dialogs.some((d) => d.phase !== 'shown')
    );
  }

  /** Opens a screen on top; settles with its result once it (or whatever replaced it) is gone. */
  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const entry = this._makeEntry(element, options);
    const done = this._waitFor<T>(entry);
    this._screens.push(entry);
    this._enter(entry);
    this.notifyListeners();
    return done;
  }

  /**
   * Puts `element` in the place of `target` (the top screen unless named). Whoever awaited
   * `target` now waits for the new screen, so a chain of replacements counts as one screen.
   */
  replace<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
    target: ScreenHandle | null = this.top,
  ): Promise<T | undefined> {
    const old = target?._screenEntry;
    if (!old?.live || target?.navigator !== this) return Promise.resolve(undefined);
    return this._takePlace<T>(this._makeEntry(element, options), old);
  }

  /**
   * Draws `element` now, out of sight, to take the place of `target` once started: a screen slow
   * to draw for the first time can then begin its motion the moment it is asked for. Until then
   * it is not a screen of the stack, takes no taps, and what it sets up through `useSetUp`
   * waits. It is dropped when `target` goes first.
   */
  prepareReplace<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
    target: ScreenHandle | null = this.top,
  ): PreparedScreen<T> {
    const old = target?._screenEntry;
    if (!old?.live || target?.navigator !== this) {
      return { start: () => Promise.resolve(undefined), drop: () => {} };
    }
    const entry = this._makeEntry(element, options);
    entry.phase = 'prepared';
    entry.live = false;
    old.prepared.add(entry);
    this._screens.splice(this._screens.indexOf(old) + 1, 0, entry);
    this.notifyListeners();
    return {
      start: () => {
        if (entry.phase !== 'prepared' || entry.disposed) return Promise.resolve(undefined);
        old.prepared.delete(entry);
        if (!old.live) {
          this._finish(entry);
          return Promise.resolve(undefined);
        }
        return this._takePlace<T>(entry, old);
      },
      drop: () => {
        if (entry.phase !== 'prepared' || entry.disposed) return;
        old.prepared.delete(entry);
        this._finish(entry);
      },
    };
  }

  /** `entry` (new, or drawn ahead) takes the place of the live screen `old`. */
  private _takePlace<T>(entry: ScreenEntry, old: ScreenEntry): Promise<T | undefined> {
    const wasTop = this.top === old.handle;
    const shown = [...entry.shownHooks];
    entry.shownHooks.clear();
    entry.phase = 'entering';
    entry.live = true;
    entry.waiters = old.waiters;
    old.waiters = [];
    const done = this._waitFor<T>(entry);
    this._retire(old);
    const drawnAt = this._screens.indexOf(entry);
    if (drawnAt >= 0) this._screens.splice(drawnAt, 1);
    this._screens.splice(this._screens.indexOf(old) + 1, 0, entry);
    if (wasTop) {
      // The old screen stays drawn under the incoming one until that has finished entering.
      this._enter(entry, () => this._finish(old));
    } else {
      entry.phase = 'shown';
      this._finish(old);
    }
    for (const fn of shown) safeRun(fn);
    this.notifyListeners();
    return done;
  }

  /** Closes the top screen with `result`; the root screen is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.removeScreen(top, result);
    return true;
  }

  /** Closes a given screen; the root screen stays unless another one is live. */
  removeScreen(handle: ScreenHandle, result?: unknown): void {
    const entry = handle._screenEntry;
    if (!entry.live || handle.navigator !== this) return;
    if (this.stack.length <= 1) return;
    const wasTop = this.top === handle;
    const waiters = entry.waiters;
    entry.waiters = [];
    this._retire(entry);
    // A screen that leaves while still entering lets what it replaced go now.
    this._runAfterEnter(entry);
    if (wasTop && entry.durationMs > 0) {
      entry.phase = 'leaving';
      entry.timer?.cancel();
      entry.timer = this.clock.after(entry.durationMs, () => this._finish(entry));
    } else {
      this._finish(entry);
    }
    for (const w of waiters) w(result);
    this.notifyListeners();
  }

  /**
   * The system back action: the top dialog or sheet first, then the top screen's own back
   * handler, then the top screen itself; at the root, the request to close the app.
   */
  handleBack(): void {
    const dialog = this._dialogs.filter((d) => d.open).at(-1);
    if (dialog) {
      if (dialog.dismissOnBack) dialog.close(undefined);
      return;
    }
    const top = this.top?._screenEntry;
    if (!top) return;
    const handler = top.backHandlers.at(-1);
    if (handler) {
      handler.handler();
      return;
    }
    if (!this.pop()) this.onCloseApp?.();
  }

  private _makeEntry(element: ReactNode, options: RouteOptions): ScreenEntry {
    let resolveDisposed = () => {};
    const whenDisposed = new Promise<void>((resolve) => {
      resolveDisposed = resolve;
    });
    const route = options.route ?? 'page';
    const entry: ScreenEntry = {
      id: ++this._seq,
      element,
      route,
      durationMs: Math.max(0, options.durationMs ?? pageRouteMs),
      curve: options.curve,
      phase: 'entering',
      live: true,
      waiters: [],
      disposers: new Map(),
      owned: new Map(),
      backHandlers: [],
      goneHooks: new Set(),
      disposed: false,
      resolveDisposed,
      whenDisposed,
      timer: null,
      afterEnter: null,
      motionRunning: null,
      prepared: new Set(),
      shownHooks: new Set(),
      handle: undefined as unknown as ScreenHandle,
    };
    entry.handle = new ScreenHandle(this, entry);
    return entry;
  }

  private _waitFor<T>(entry: ScreenEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      entry.waiters.push((r) => resolve(r as T | undefined));
    });
  }

  private _enter(entry: ScreenEntry, after?: () => void): void {
    entry.afterEnter = after ?? null;
    if (entry.durationMs === 0) {
      entry.phase = 'shown';
      this._runAfterEnter(entry);
      return;
    }
    entry.timer?.cancel();
    entry.timer = this.clock.after(entry.durationMs, () => {
      entry.timer = null;
      const entered = () => {
        if (entry.phase === 'entering') entry.phase = 'shown';
        this._runAfterEnter(entry);
        this.notifyListeners();
      };
      // The compositor may have begun the drawn motion a frame or two after its commit: the
      // enter ends with it, never held long by one that does not report its end (a page in
      // the background).
      const running = entry.phase === 'entering' ? entry.motionRunning?.() : null;
      if (!running) {
        entered();
        return;
      }
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        cap.cancel();
        entered();
      };
      const cap = this.clock.after(entry.durationMs, once);
      void running.then(once, once);
    });
  }

  /**
   * The frame of an entering screen is on the page: its motion runs from now, so a long first
   * render does not eat into the time in which taps on it do nothing, nor into the time the
   * screen it replaces stays drawn under it. @internal
   */
  _drawnEntering(entry: ScreenEntry): void {
    if (entry.phase !== 'entering' || !entry.timer) return;
    entry.timer.cancel();
    this._enter(entry, entry.afterEnter ?? undefined);
  }

  private _runAfterEnter(entry: ScreenEntry): void {
    const fn = entry.afterEnter;
    entry.afterEnter = null;
    fn?.();
  }

  /** No longer a live screen: its dialogs close and its asynchronous work sees it gone. */
  private _retire(entry: ScreenEntry): void {
    entry.live = false;
    // What was drawn ahead to replace it will never be asked for.
    for (const p of [...entry.prepared]) this._finish(p);
    entry.prepared.clear();
    const hooks = [...entry.goneHooks];
    entry.goneHooks.clear();
    for (const fn of hooks) safeRun(fn);
    for (const d of this._dialogs) if (d.owner === entry.handle && d.open) d.close(undefined);
  }

  /** Out of the drawing, then the owner's dispose hooks. */
  private _finish(entry: ScreenEntry): void {
    entry.timer?.cancel();
    entry.timer = null;
    entry.shownHooks.clear();
    // A screen that goes before it has finished entering takes what it replaced with it.
    this._runAfterEnter(entry);
    const i = this._screens.indexOf(entry);
    if (i >= 0) this._screens.splice(i, 1);
    if (!entry.disposed) {
      entry.disposed = true;
      const hooks = [...entry.disposers.values()];
      entry.disposers.clear();
      for (const fn of hooks) safeRun(fn);
      entry.resolveDisposed();
    }
    this.notifyListeners();
  }

  // ---- dialogs and sheets ----------------------------------------------------------------------

  /** @internal */
  get _openDialogs(): readonly DialogEntry[] {
    return this._dialogs;
  }

  /** The number of dialogs and sheets still open. */
  get openDialogCount(): number {
    return this._dialogs.filter((d) => d.open).length;
  }

  /** Opens a dialog above every screen; settles with its answer, or undefined when dismissed. */
  showDialog<T>(
    build: (close: CloseDialog<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.openDialog<T>(build, options).result;
  }

  /** Like `showDialog`, with a handle that lets the opener close the dialog itself. */
  openDialog<T>(build: (close: CloseDialog<T>) => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    return this._open<T>('dialog', build as (close: CloseDialog<unknown>) => ReactNode, {
      barrierDismissible: options.barrierDismissible ?? true,
      dismissOnBack: options.dismissOnBack ?? true,
      owner: options.owner ?? null,
      dialogProps: options.dialogProps,
      paperSx: undefined,
      drawerProps: undefined,
      enableDrag: false,
    });
  }

  /** Opens a modal sheet from the bottom edge; settles like a dialog. */
  showBottomSheet<T>(
    build: (close: CloseDialog<T>) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this._open<T>('sheet', build as (close: CloseDialog<unknown>) => ReactNode, {
      barrierDismissible: options.barrierDismissible ?? true,
      dismissOnBack: options.dismissOnBack ?? true,
      owner: options.owner ?? null,
      dialogProps: undefined,
      paperSx: options.paperSx,
      drawerProps: options.drawerProps,
      enableDrag: options.enableDrag ?? true,
    }).result;
  }

  private _open<T>(
    kind: 'dialog' | 'sheet',
    build: (close: CloseDialog<unknown>) => ReactNode,
    o: Pick<
      DialogEntry,
      | 'barrierDismissible'
      | 'dismissOnBack'
      | 'owner'
      | 'dialogProps'
      | 'paperSx'
      | 'drawerProps'
      | 'enableDrag'
    >,
  ): DialogHandle<T> {
    // A screen that has gone opens nothing.
    if (o.owner && !o.owner.isShown()) {
      return { result: Promise.resolve(undefined), close: () => {}, isOpen: () => false };
    }
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const entry: DialogEntry = {
      id: ++this._seq,
      kind,
      build,
      ...o,
      open: true,
      phase: 'entering',
      settle: (r) => resolve(r as T | undefined),
      drawn: () => {
        onPage = true;
        if (entry.phase !== 'entering') return;
        entered.cancel();
        entered = opened();
      },
      close: (answer?: unknown) => {
        if (!entry.open) return;
        entry.open = false;
        entry.phase = 'leaving';
        entered.cancel();
        entry.settle(answer);
        // Drawn closed while the toolkit plays its exit, then dropped.
        this.clock.after(dialogExitMs, () => {
          this._dialogs = this._dialogs.filter((d) => d !== entry);
          this.notifyListeners();
        });
        this.notifyListeners();
      },
    };
    let onPage = false;
    const opened = () =>
      this.clock.after(dialogEnterMs, () => {
        // One whose frame is not drawn yet (its code still on its way) opens from its first
        // drawing: shown before, a tap beside it as it comes would close it.
        if (entry.phase !== 'entering' || (this._attached > 0 && !onPage)) return;
        entry.phase = 'shown';
        this.notifyListeners();
      });
    let entered = opened();
    this._dialogs.push(entry);
    this.notifyListeners();
    return { result, close: (answer?: T) => entry.close(answer), isOpen: () => entry.open };
  }

  // ---- snack bar -----------------------------------------------------------------------------

  get currentSnack(): SnackItem | null {
    return this._snack;
  }

  get queuedSnacks(): readonly SnackItem[] {
    return this._snackQueue;
  }

  /**
   * Shows a snack bar for `durationMs` (4 s). One waits behind the snack bar on screen,
   * unless `replace` hides that one first.
   */
  showSnack(content: ReactNode, options: SnackOptions = {}): void {
    const item: SnackItem = {
      id: ++this._seq,
      content,
      durationMs: options.durationMs ?? 4000,
      floating: options.floating ?? true,
    };
    if (options.replace) {
      this._snackTimer?.cancel();
      this._snack = null;
    }
    if (this._snack) {
      this._snackQueue.push(item);
    } else {
      this._showSnackNow(item);
    }
    this.notifyListeners();
  }

  /** Hides the snack bar on screen; the next queued one follows. */
  hideSnack(): void {
    if (!this._snack) return;
    this._snackTimer?.cancel();
    this._snackTimer = null;
    this._snack = null;
    const next = this._snackQueue.shift();
    if (next) this._showSnackNow(next);
    this.notifyListeners();
  }

  /** Hides the snack bar on screen and drops the queue. */
  clearSnacks(): void {
    this._snackQueue = [];
    this.hideSnack();
  }

  private _showSnackNow(item: SnackItem): void {
    this._snack = item;
    this._snackTimer = this.clock.after(item.durationMs, () => {
      if (this._snack?.id === item.id) this.hideSnack();
    });
  }

  // ---- overlay -------------------------------------------------------------------------------

  /** @internal */
  get _overlayNodes(): readonly OverlayNode[] {
    return this._overlay;
  }

  /** Draws `node` in the layer above every screen and dialog; it never takes touches. */
  insertOverlay(node: ReactNode): OverlayEntry {
    const id = ++this._seq;
    this._overlay = [...this._overlay, { id, node }];
    this.notifyListeners();
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this._overlay = this._overlay.filter((o) => o.id !== id);
        this.notifyListeners();
      },
      get removed() {
        return removed;
      },
    };
  }
}

// ---- React side ---------------------------------------------------------------------------------

const NavigatorContext = createContext<NavigatorController | null>(null);
/** @internal */
export const ScreenContext = createContext<ScreenHandle | null>(null);
/** @internal */
export const DialogCloseContext = createContext<CloseDialog<unknown> | null>(null);

export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/** The screen this component is drawn for (a dialog's content sees the screen that opened it). */
export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen outside a screen');
  return screen;
}

/**
 * False while the screen is drawn ahead of its turn (see `prepareReplace`), true once it is
 * shown; true from the start for any other screen, or outside one.
 */
export function useScreenStarted(): boolean {
  const screen = useContext(ScreenContext);
  const [started, setStarted] = useState(() => screen?._screenEntry.phase !== 'prepared');
  useEffect(() => {
    if (started || !screen) return;
    return screen.onShown(() => setStarted(true));
  }, [screen, started]);
  return started;
}

/**
 * `useEffect` for a screen's set-up: held while the screen is drawn ahead of its turn, run
 * once it is shown (see `useScreenStarted`).
 */
export function useSetUp(effect: EffectCallback, deps: DependencyList): void {
  const started = useScreenStarted();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's own list, as with useEffect
  useEffect(() => (started ? effect() : undefined), [started, ...deps]);
}

/** A function that tells asynchronous work whether its screen is still shown. */
export function useIsShown(): () => boolean {
  const screen = useScreen();
  return () => screen.isShown();
}

/** Re-renders when the screen becomes or stops being the top one. */
export function useIsTop(): boolean {
  const screen = useScreen();
  useListenable(screen.navigator);
  return screen.isTop();
}

/** Closes the dialog or sheet this component is drawn in. */
export function useCloseDialog<T = unknown>(): CloseDialog<T> {
  const close = useContext(DialogCloseContext);
  if (!close) throw new Error('useCloseDialog outside a dialog');
  return close as CloseDialog<T>;
}

/**
 * Runs `fn` (its latest version) once when the navigator removes the screen, not when React
 * unmounts and remounts the component in development.
 */
export function useOnDispose(fn: () => void): void {
  const screen = useScreen();
  const key = useId();
  const latest = useRef(fn);
  latest.current = fn;
  const entry = screen._screenEntry;
  if (!entry.disposed && !entry.disposers.has(key)) entry.disposers.set(key, () => latest.current());
}

/**
 * An object made once for the life of the screen and handed to `dispose` when the navigator
 * removes the screen.
 */
export function useOwned<T>(create: () => T, dispose?: (value: T) => void): T {
  const screen = useScreen();
  const key = useId();
  const entry = screen._screenEntry;
  if (!entry.owned.has(key)) {
    const value = create();
    entry.owned.set(key, value);
    if (dispose) {
      if (entry.disposed) dispose(value);
      else entry.disposers.set(`owned${key}`, () => dispose(value));
    }
  }
  return entry.owned.get(key) as T;
}

/** While the screen is on top, the back action calls `handler` instead of closing the screen. */
export function useBackInterceptor(handler: (() => void) | null): void {
  const screen = useScreen();
  const key = useId();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    const list = screen._screenEntry.backHandlers;
    const item = { key, handler: () => latest.current?.() };
    list.push(item);
    return () => {
      const i = list.indexOf(item);
      if (i >= 0) list.splice(i, 1);
    };
  }, [screen, key, active]);
}

/** Anything that reports the system back action (see app_lifecycle). */
export interface BackSource {
  onBack(fn: () => void): () => void;
}

/** What screens, dialogs, sheets, the snack bar and overlay nodes are drawn inside. */
export type NavigatorScope = ComponentType<{ children?: ReactNode }>;

export interface NavigatorProps {
  controller: NavigatorController;
  /** The first screen, shown without motion. */
  initial: ReactNode;
  backSource?: BackSource;
  /**
   * What each screen, dialog, sheet, snack bar and overlay node is drawn inside (the app's
   * theme). Each keeps the one it was first drawn in, so a scope given later never draws the
   * app's first screen anew: that one is drawn before the theme came, and stays without it.
   * Anything else drawn before the scope came is drawn inside it once it comes: left without,
   * it would keep the toolkit's plain look for good.
   */
  scope?: NavigatorScope | null;
}

/** The scope `holder` is drawn in: the first one given, fixed from then on. @internal */
export function scopeOf(
  holder: { scope?: NavigatorScope | null },
  scope: NavigatorScope | null,
): NavigatorScope | null {
  if (holder.scope === undefined && scope !== null) holder.scope = scope;
  return holder.scope ?? null;
}

/** `node` drawn inside `Scope`, if any. @internal */
export function inScope(Scope: NavigatorScope | null, node: ReactNode): ReactNode {
  return Scope ? <Scope>{node}</Scope> : node;
}

// ---- the toolkit's part: screen motion, dialogs, sheets and the snack bar

const framesCame = new ChangeNotifier();
const frames = new LoadOnce(
  () => import('./navigator_frames.tsx'),
  () => framesCame.notifyListeners(),
);
const FRAMES_RETRY_MS = 1000;

/**
 * Fetches the navigator's part drawn with the toolkit (screen motion, dialogs, sheets, the
 * snack bar). A screen without motion is drawn without it, so the app's first screen never
 * waits for it; the navigator fetches it as soon as it has something to draw with it. A failed
 * fetch is tried again on the next call.
 */
export function loadNavigatorFrames(): Promise<void> {
  return frames.load().then(() => undefined);
}

const frameStyle = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;

const swallow = (e: SyntheticEvent) => e.stopPropagation();
const swallowClick = (e: SyntheticEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/**
 * Handlers that stop every tap on the way down, before it reaches anything inside (portals
 * opened from inside included).
 */
const tapBlockProps = {
  onClickCapture: swallowClick,
  onDoubleClickCapture: swallowClick,
  onContextMenuCapture: swallowClick,
  onPointerDownCapture: swallow,
  onPointerUpCapture: swallow,
  onMouseDownCapture: swallow,
  onMouseUpCapture: swallow,
  onTouchStartCapture: swallow,
  onTouchEndCapture: swallow,
} as const;

// A click from the keyboard has detail 0: a key press is no tap.
const swallowPointerClick = (e: ReactMouseEvent) => {
  if (e.detail !== 0) swallowClick(e);
};

/** For what is opening: every press stops, a focused control's keys still work. */
const pressBlockProps = {
  ...tapBlockProps,
  onClickCapture: swallowPointerClick,
  onDoubleClickCapture: swallowPointerClick,
} as const;

/** What a frame lets through: everything, only the keys (while it opens), or nothing. @internal */
export type TapBlock = 'none' | 'presses' | 'all';

/** @internal */
export const blockProps = (block: TapBlock) =>
  block === 'all' ? tapBlockProps : block === 'presses' ? pressBlockProps : null;

/**
 * A press that began while something moved does nothing, also when the finger lifts after
 * the motion has ended. A click from the keyboard (detail 0) belongs to no press and stays
 * live, so a focused control answers its keys once the motion is over.
 */
function swallowPressesBegunInMotion(controller: NavigatorController): () => void {
  let begunInMotion = false;
  const onDown = () => {
    begunInMotion = controller.inMotion;
  };
  const onClick = (e: MouseEvent) => {
    if (!begunInMotion || e.detail === 0) return;
    e.preventDefault();
    e.stopPropagation();
  };
  window.addEventListener('pointerdown', onDown, true);
  window.addEventListener('click', onClick, true);
  window.addEventListener('dblclick', onClick, true);
  return () => {
    window.removeEventListener('pointerdown', onDown, true);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('dblclick', onClick, true);
  };
}

/** The element's own animations still running, settled once they have all ended; null if none. */
function runningAnimations(el: HTMLElement | null): Promise<void> | null {
  const running = el?.getAnimations?.().filter((a) => a.playState === 'running') ?? [];
  if (running.length === 0) return null;
  return Promise.all(running.map((a) => a.finished.catch(() => {}))).then(() => {});
}

function ScreenFrame({
  entry,
  covered,
  block,
  scope,
}: {
  entry: ScreenEntry;
  covered: boolean;
  block: TapBlock;
  scope: NavigatorScope | null;
}) {
  const navigator = entry.handle.navigator;
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    entry.motionRunning = () => runningAnimations(frame.current);
    return () => {
      entry.motionRunning = null;
    };
  }, [entry]);
  // A screen without motion never moves: a plain frame draws it, without the toolkit's part.
  // One with motion is drawn once that part has come.
  const Motion = entry.durationMs > 0 ? frames.current?.ScreenMotion : undefined;
  const drawn = entry.durationMs === 0 || Motion !== undefined;
  // Drawn as an entering screen: at its first commit, or when one drawn ahead is started.
  const entering = entry.phase === 'entering';
  useLayoutEffect(() => {
    if (drawn && entering) navigator._drawnEntering(entry);
  }, [navigator, entry, entering, drawn]);
  const Scope = scopeOf(entry, scope);
  if (!drawn) return null;
  const off = covered || !entry.live ? true : undefined;
  const frameProps = {
    ref: frame,
    'data-screen-id': entry.id,
    'data-phase': entry.phase,
    'data-tap-blocked': block === 'none' ? undefined : block,
    'aria-hidden': off,
    inert: off,
    ...blockProps(block),
  };
  const style = {
    ...frameStyle,
    visibility: covered ? 'hidden' : 'visible',
    pointerEvents: entry.live && !covered ? 'auto' : 'none',
  } as const;
  const content = inScope(Scope, entry.element);
  if (!Motion) {
    return (
      <ScreenContext.Provider value={entry.handle}>
        {/* Drawn ahead, it waits unseen. */}
        <div {...frameProps} style={entry.phase === 'prepared' ? { ...style, opacity: 0 } : style}>
          {content}
        </div>
      </ScreenContext.Provider>
    );
  }
  const { away, transition } = routeMotion(entry.route, entry.durationMs, entry.curve);
  // Drawn ahead, it waits at its starting point.
  const target = entry.phase === 'leaving' || entry.phase === 'prepared' ? away : { opacity: 1, scale: 1 };
  return (
    <ScreenContext.Provider value={entry.handle}>
      <Motion
        {...frameProps}
        initial={entry.phase === 'entering' || entry.phase === 'prepared' ? away : false}
        animate={target}
        transition={transition}
        style={style}
      >
        {content}
      </Motion>
    </ScreenContext.Provider>
  );
}

/**
 * Draws the controller's screens (covered ones stay mounted but hidden), its dialogs and
 * sheets, the snack bar and the overlay layer.
 */
export function Navigator({ controller, initial, backSource, scope = null }: NavigatorProps) {
  useListenable(controller);
  useListenable(framesCame);
  // The root screen exists before the first paint, in the scope given by then, if any.
  if (controller._drawn.length === 0) controller.setRoot(initial, false)._screenEntry.scope ??= scope;
  useLayoutEffect(() => {
    if (!backSource) return;
    return backSource.onBack(() => controller.handleBack());
  }, [backSource, controller]);
  // Read at the first render: set from an effect, it would draw the whole stack a second time
  // within the first commit.
  const [body] = useState<HTMLElement | null>(() => (typeof document === 'undefined' ? null : document.body));

  useLayoutEffect(() => swallowPressesBegunInMotion(controller), [controller]);
  useLayoutEffect(() => {
    controller._attached++;
    return () => {
      controller._attached--;
    };
  }, [controller]);

  // Screens drawn ahead of their turn stay out of sight and out of the rules below.
  const drawn = controller._drawn.filter((e) => e.phase !== 'prepared');
  const dialogs = controller._openDialogs;
  const f = frames.current;
  const needsFrames =
    controller._drawn.some((e) => e.durationMs > 0) || dialogs.length > 0 || controller.currentSnack !== null;
  // A failed fetch is tried again while something waits for it: left alone, a screen that
  // moves in would never be drawn, nor a dialog whose answer a flow awaits.
  useEffect(() => {
    if (!needsFrames || frames.current) return;
    let live = true;
    let retry: TimerHandle | null = null;
    const attempt = () => {
      loadNavigatorFrames().catch((error: unknown) => {
        console.error('navigator: its toolkit part failed to load:', error);
        if (live) retry = controller.clock.after(FRAMES_RETRY_MS, attempt);
      });
    };
    attempt();
    return () => {
      live = false;
      retry?.cancel();
    };
  }, [needsFrames, controller]);
  // Nothing takes a tap while it enters or leaves, nor while something above it does: the
  // second tap of a quick pair lands on what the first one opened, and must not press it.
  const dialogsMoving = dialogs.some((d) => d.phase !== 'shown');
  const blockOf = (phase: ScreenPhase | undefined, movingAbove: boolean): TapBlock =>
    movingAbove || phase === 'leaving' ? 'all' : phase === 'entering' ? 'presses' : 'none';
  const screenBlock = (i: number) =>
    blockOf(drawn[i]?.phase, dialogsMoving || drawn.slice(i + 1).some((e) => e.phase !== 'shown'));
  const dialogBlock = (i: number) =>
    blockOf(
      dialogs[i]?.phase,
      dialogs.slice(i + 1).some((d) => d.phase !== 'shown'),
    );
  const anyScreenBlocked = drawn.some((_e, i) => screenBlock(i) !== 'none');
  // A screen is covered once a live screen above it has finished entering.
  let coverFrom = -1;
  for (let i = drawn.length - 1; i >= 0; i--) {
    const e = drawn[i];
    if (e?.live && e.phase === 'shown') {
      coverFrom = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={controller}>
      <div data-navigator="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {controller._drawn.map((e) => {
          const i = drawn.indexOf(e);
          return (
            <ScreenFrame
              key={e.id}
              entry={e}
              covered={i < 0 || i < coverFrom}
              block={i < 0 ? 'none' : screenBlock(i)}
              scope={scope}
            />
          );
        })}
        {/* Takes the taps while screens move, also those that miss one still scaling in. */}
        {anyScreenBlocked && <div data-tap-shield="" style={{ position: 'absolute', inset: 0 }} />}
      </div>
      {f && inScope(scope, <f.OpeningPaperStyles />)}
      {f &&
        dialogs.map((d, i) => (
          <f.DialogFrame key={d.id} entry={d} block={dialogBlock(i)} scope={scopeOf(d, scope)} />
        ))}
      {body &&
        createPortal(
          <>
            {f && <f.SnackHost item={controller.currentSnack} scope={scope} />}
            <div
              data-overlay=""
              style={{
                position: 'fixed',
                inset: 0,
                zIndex: 2000,
                pointerEvents: 'none',
                overflow: 'visible',
              }}
            >
              {controller._overlayNodes.map((o) => (
                <div key={o.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
                  {inScope(scopeOf(o, scope), o.node)}
                </div>
              ))}
            </div>
          </>,
          body,
        )}
    </NavigatorContext.Provider>
  );
}
