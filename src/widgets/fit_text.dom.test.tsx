/*
 * Tests ScaleDown against layout sizes that the test invents. A fake ResizeObserver hands its
 * callback to `report`, `sized` overrides the size getters of rendered elements, and each test
 * calls `report` to drive a fit, then compares the transform and the logged reads. ScaleDown's
 * module creates one observer at the first mount and keeps it for later lines, so `report` is
 * filled in once and has to stay in place from one test to the next.
 */
import { render } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ScaleDown } from './fit_text.tsx';

// A resize observer that reports only when the test says so, and layout sizes that the test
// sets, counting every read: a fit must read sizes only when the observer reports a change.

type Report = (entries: { target: Element }[]) => void;
let report: Report = () => {};
const observed = new Set<Element>();
const realObserver = globalThis.ResizeObserver;
// ScaleDown looks the global up when it mounts, not when it is imported, so replacing it after the
// imports is early enough, as long as that happens before the first render.
globalThis.ResizeObserver = class {
  constructor(callback: Report) {
    report = callback;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {
    observed.clear();
  }
} as unknown as typeof ResizeObserver;
afterAll(() => {
  globalThis.ResizeObserver = realObserver;
});

let reads: string[] = [];

/**
 * Gives a line's box and content layout widths; each read is logged, with the transform that
 * `other` (another line's content) has at that moment.
 */
function sized(line: HTMLElement, room: number, need: number, name = 'line', other?: HTMLElement) {
  const box = line.firstElementChild as HTMLElement;
  const content = box.firstElementChild as HTMLElement;
  // The getters read through this object, so a test can change `size.need` later without defining
  // the properties again.
  const size = { room, need };
  const log = (what: string) =>
    reads.push(other ? `${name} ${what}, other ${other.style.transform || 'unscaled'}` : `${name} ${what}`);
  // A property on the element itself hides the prototype's getter for this element alone.
  Object.defineProperty(box, 'clientWidth', {
    configurable: true,
    get: () => {
      log('room');
      return size.room;
    },
  });
  Object.defineProperty(content, 'scrollWidth', {
    configurable: true,
    get: () => {
      log('need');
      return size.need;
    },
  });
  return { box, content, size };
}

function Line({ text }: { text: string }) {
  return (
    <div data-line>
      <ScaleDown>
        <span>{text}</span>
      </ScaleDown>
    </div>
  );
}

describe('ScaleDown', () => {
  beforeEach(() => {
    reads = [];
  });

  it('reads the sizes only when the observer reports a change, and fits from them', () => {
    const { container, rerender, unmount } = render(<Line text="a long line" />);
    const { box, content, size } = sized(container.querySelector<HTMLElement>('[data-line]')!, 50, 100);
    expect(observed.has(box) && observed.has(content)).toBe(true);

    // Both elements lead to the same fit, which is measured once: one pair of reads, and 50 / 100
    // gives 0.5.
    report([{ target: box }, { target: content }]);
    expect(content.style.transform).toBe('scale(0.5)');
    expect(reads).toEqual(['line room', 'line need']);

    // A render that changes no size lays nothing out.
    reads = [];
    rerender(<Line text="another long line" />);
    rerender(<Line text="another long line" />);
    expect(reads).toEqual([]);
    expect(content.style.transform).toBe('scale(0.5)');

    // 40 fits into 50, so the scale goes back to 1, which is written as an empty transform. With
    // the room then cut to 20, 20 / 40 gives 0.5 again.
    size.need = 40;
    report([{ target: content }]);
    expect(content.style.transform).toBe('');
    size.room = 20;
    report([{ target: box }]);
    expect(content.style.transform).toBe('scale(0.5)');

    // The observer outlives the line, so unmounting has to take both elements off it.
    unmount();
    expect(observed.has(box) || observed.has(content)).toBe(false);
  });

  it('reads every reported line before it changes any', () => {
    const { container } = render(
      <>
        <Line text="one" />
        <Line text="two" />
      </>,
    );
    const [a, b] = [...container.querySelectorAll<HTMLElement>('[data-line]')];
    const first = sized(a!, 30, 60, 'one');
    const second = sized(b!, 40, 80, 'two', first.content);
    // One entry is enough for each line, whether it names the box or the content. Had the first
    // line been scaled before the second was read, the log would show `scale(0.5)` in place of
    // `unscaled`.
    report([{ target: first.box }, { target: second.content }]);
    expect(reads).toEqual(['one room', 'one need', 'two room, other unscaled', 'two need, other unscaled']);
    expect([first.content.style.transform, second.content.style.transform]).toEqual([
      'scale(0.5)',
      'scale(0.5)',
    ]);
  });
});
