import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeViewKey, TablePlaces, type ViewKey } from './table_places.ts';

/** A view in the page whose box the test moves. */
function box(parent: HTMLElement, rect: { left: number; top: number; width: number; height: number }) {
  const el = document.createElement('div');
  parent.append(el);
  el.getBoundingClientRect = () =>
    ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height }) as DOMRect;
  Object.defineProperty(el, 'offsetWidth', { get: () => rect.width });
  Object.defineProperty(el, 'offsetHeight', { get: () => rect.height });
  return { el, rect };
}

let visibility: DocumentVisibilityState = 'visible';
let given: typeof ResizeObserver;

beforeEach(() => {
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  given = globalThis.ResizeObserver;
  // Size reports never come: only what the places themselves watch can tell of a change.
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

afterEach(() => {
  globalThis.ResizeObserver = given;
  Reflect.deleteProperty(document, 'visibilityState');
  document.body.replaceChildren();
});

function setPage(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('TablePlaces', () => {
  it('reads on the spot while the page is out of sight, where no frame reports what moved', () => {
    const frames: (() => void)[] = [];
    // Frames are drawn only in sight, as a browser draws them; out of sight the read is at once.
    const afterPaint = (fn: () => void) => {
      if (visibility === 'hidden') {
        fn();
        return () => {};
      }
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
    };
    const paint = () => {
      for (const fn of frames.splice(0)) fn();
    };
    let places!: TablePlaces;
    const moved = () => places.invalidate();
    const boardKey = makeViewKey(moved);
    const viewportKey = makeViewKey(moved);
    const chipKey: ViewKey = makeViewKey(moved);
    places = new TablePlaces(boardKey, viewportKey, () => [chipKey], afterPaint);
    const board = box(document.body, { left: 0, top: 0, width: 400, height: 800 });
    const chip = box(board.el, { left: 95, top: 695, width: 10, height: 10 });
    boardKey.current = board.el;
    chipKey.current = chip.el;
    paint();
    expect([places.valid, places.centerOf(chipKey)]).toEqual([true, { x: 100, y: 700 }]);

    setPage('hidden');
    // A render in the background moves the chip up; nothing is drawn, so nothing reports it.
    chip.rect.top = 655;
    expect(places.centerOf(chipKey)).toEqual({ x: 100, y: 660 });

    setPage('visible');
    chip.rect.top = 615;
    expect(places.centerOf(chipKey)).toEqual({ x: 100, y: 620 });
    paint();
    expect([places.valid, places.centerOf(chipKey)]).toEqual([true, { x: 100, y: 620 }]);
    places.dispose();
  });
});
