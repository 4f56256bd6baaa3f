// Where the table's marked views lie, for the board effects of a move. Reading a place makes
// the browser bring its layout up to date first, and a bot's move comes at the end of a long
// task during which the turn spinner's animation went on: each read in the move's own frame
// would redo the page's styles. So the places are read after a frame has drawn them, and again
// only once something may have moved them: a marked view replaced, any of them or the board
// resized (the market takes up every change of height in the column), the table scrolled,
// the page out of sight and back.
// Until then a read is made on the spot, as before.
import { afterNextPaint } from '../platform/timers.ts';
import type { Point, Size } from '../widgets/canvas_surface.tsx';

/** A marked view whose place on screen the effects look up after layout. */
export interface ViewKey {
  current: HTMLElement | null;
}

/** A key that reports each change of the view it marks. */
export function makeViewKey(onChange?: () => void): ViewKey {
  let el: HTMLElement | null = null;
  return {
    get current() {
      return el;
    },
    set current(next: HTMLElement | null) {
      if (next === el) return;
      el = next;
      onChange?.();
    },
  };
}

/** The layout size of the board, or the window's while it has none. */
function boardSizeNow(board: HTMLElement | null): Size {
  if (board && (board.offsetWidth > 0 || board.offsetHeight > 0))
    return { width: board.offsetWidth, height: board.offsetHeight };
  const r = board?.getBoundingClientRect();
  if (r && (r.width > 0 || r.height > 0)) return { width: r.width, height: r.height };
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The centre of a marked view in the board's layout units; null when it has no place in sight. */
function centerNow(
  el: HTMLElement | null,
  board: HTMLElement | null,
  viewport: HTMLElement | null,
): Point | null {
  if (!el || !board || !el.isConnected || !board.isConnected) return null;
  const r = el.getBoundingClientRect();
  const b = board.getBoundingClientRect();
  if ((r.width === 0 && r.height === 0) || (b.width === 0 && b.height === 0)) return null;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  // A view scrolled out of sight gives no position, so the effect takes its fallback point.
  const port = viewport?.getBoundingClientRect() ?? b;
  if (x < port.left || x > port.right || y < port.top || y > port.bottom) return null;
  // On screen the board may be drawn scaled; back to its own layout units.
  const sx = board.offsetWidth > 0 ? b.width / board.offsetWidth : 1;
  const sy = board.offsetHeight > 0 ? b.height / board.offsetHeight : 1;
  return { x: (x - b.left) / sx, y: (y - b.top) / sy };
}

/** A page out of sight draws no frames, so no size report tells what moves in it. */
function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export class TablePlaces {
  private _valid = false;
  private _size: Size | null = null;
  private readonly _centers = new Map<ViewKey, Point | null>();
  private _observer: ResizeObserver | null = null;
  private readonly _observed = new Set<Element>();
  private _scroller: HTMLElement | null = null;
  private _cancelRead: (() => void) | null = null;
  private _watchingPage = false;
  private _closed = false;

  constructor(
    private readonly _board: ViewKey,
    private readonly _viewport: ViewKey,
    /** Every marked view whose place an effect may ask for. */
    private readonly _keys: () => Iterable<ViewKey>,
    private readonly _afterPaint: (fn: () => void) => () => void = afterNextPaint,
  ) {}

  /** Whether the places last read still hold. */
  get valid(): boolean {
    return this._valid;
  }

  /** Something may have moved: the places are read again after the next frame. */
  readonly invalidate = (): void => {
    this._valid = false;
    // Without size reports nothing would tell of a change: every read is made on the spot.
    if (this._closed || this._cancelRead !== null || typeof ResizeObserver === 'undefined') return;
    let ran = false;
    const cancel = this._afterPaint(() => {
      ran = true;
      this._cancelRead = null;
      this._read();
    });
    if (!ran) this._cancelRead = cancel;
  };

  size(): Size {
    if (this._valid && this._size) return this._size;
    return boardSizeNow(this._board.current);
  }

  centerOf(key: ViewKey | null | undefined): Point | null {
    if (!key) return null;
    if (this._valid) {
      const known = this._centers.get(key);
      if (known !== undefined) return known;
    }
    return centerNow(key.current, this._board.current, this._viewport.current);
  }

  private readonly _onResize = (): void => {
    // Reported after the frame's layout: reading now costs none of its own.
    if (!this._closed) this._read();
  };

  private readonly _onScroll = (): void => this.invalidate();

  // Out of sight every read is made on the spot; back in sight they are read after a frame again.
  private readonly _onVisibility = (): void => this.invalidate();

  private _read(): void {
    if (this._closed) return;
    if (!this._watchingPage && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this._onVisibility);
      this._watchingPage = true;
    }
    if (pageHidden()) {
      this._valid = false;
      return;
    }
    const board = this._board.current;
    const viewport = this._viewport.current;
    this._follow(board, viewport);
    this._size = boardSizeNow(board);
    this._centers.clear();
    for (const key of this._keys()) this._centers.set(key, centerNow(key.current, board, viewport));
    this._valid = true;
  }

  /** Watches the sizes of the board and of every marked view, and the table's scrolling. */
  private _follow(board: HTMLElement | null, viewport: HTMLElement | null): void {
    if (typeof ResizeObserver === 'undefined') return;
    this._observer ??= new ResizeObserver(this._onResize);
    const ro = this._observer;
    const now = new Set<Element>();
    if (board) now.add(board);
    for (const key of this._keys()) if (key.current) now.add(key.current);
    // Observing a view again would report it again: only the new ones.
    for (const el of this._observed) if (!now.has(el)) ro.unobserve(el);
    for (const el of now) if (!this._observed.has(el)) ro.observe(el);
    this._observed.clear();
    for (const el of now) this._observed.add(el);
    if (this._scroller !== viewport) {
      this._scroller?.removeEventListener('scroll', this._onScroll);
      viewport?.addEventListener('scroll', this._onScroll, { passive: true });
      this._scroller = viewport;
    }
  }

  dispose(): void {
    this._closed = true;
    this._valid = false;
    this._cancelRead?.();
    this._cancelRead = null;
    this._observer?.disconnect();
    this._observer = null;
    this._observed.clear();
    this._scroller?.removeEventListener('scroll', this._onScroll);
    this._scroller = null;
    if (this._watchingPage) document.removeEventListener('visibilitychange', this._onVisibility);
    this._watchingPage = false;
  }
}
