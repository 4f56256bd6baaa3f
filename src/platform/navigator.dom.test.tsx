/*
 * Exercises a screen navigator through its controller and, where drawing or hooks matter, through
 * the rendered component. Tests build their own controller over a fake clock, so motions and snack
 * bar timeouts advance only when the test moves the clock. Results arrive as promises, which
 * `track` turns into plain records; `flush` must run before such a record is read, because promise
 * callbacks wait for a microtask. Tests that render wrap controller changes in `act`, so React has
 * applied them before the DOM is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorController,
  type ScreenHandle,
  useBackInterceptor,
  useCloseDialog,
  useIsShown,
  useOnDispose,
  useOwned,
} from './navigator.tsx';
import { FakeClock } from './timers.ts';

/**
 * With `root: false` the stack starts without a root, which leaves `Navigator` to supply the first
 * screen from its `initial` prop. Otherwise a root is already in place, so one push makes the
 * stack length 2.
 */
function setup(opts: { onCloseApp?: () => void; root?: boolean } = {}) {
  const clock = new FakeClock();
  const nav = new NavigatorController({ clock, onCloseApp: opts.onCloseApp });
  const root = opts.root === false ? null : nav.setRoot(<p>root</p>);
  return { clock, nav, root };
}

/**
 * The interceptor is a hook, so it exists only while this component is mounted; tests using it
 * must render `Navigator`. Reporting the name shows which screen received the back action.
 */
function Guarded({ name, onBack }: { name: string; onBack: (name: string) => void }) {
  useBackInterceptor(() => onBack(name));
  return <p>{name}</p>;
}

/**
 * Must be drawn inside a dialog opened by `showDialog`: the 42 given to `close` becomes the value
 * of that call's promise.
 */
function Answer() {
  const close = useCloseDialog<number>();
  return (
    <button type="button" onClick={() => close(42)}>
      answer
    </button>
  );
}

/**
 * The count lives in component state, so a text such as "home:1" proves the same instance
 * survived; a remount would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

interface OwnerSpy {
  create: () => number;
  dispose: (v: number) => void;
  onDispose: () => void;
  seeShown: (f: () => boolean) => void;
}

/**
 * `useIsShown` yields a function rather than a boolean. Handing it to the spy during render lets
 * the test ask again later, even after the screen has been popped.
 */
function Owner({ spy }: { spy: OwnerSpy }) {
  const thing = useOwned(spy.create, spy.dispose);
  useOnDispose(spy.onDispose);
  spy.seeShown(useIsShown());
  return <p>owner {thing}</p>;
}

/** Lets settled promises run their callbacks. */
const flush = () => act(async () => {});

/**
 * Returns at once with a record that is filled in later. `done` is kept apart from `value` because
 * many results are `undefined`, which alone could not tell a dismissed dialog from one still open.
 */
function track<T>(p: Promise<T>) {
  const s: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  p.then((v) => {
    s.done = true;
    s.value = v;
  });
  return s;
}

describe('screen stack', () => {
  it('settles a push only when the last screen of its replacement chain is gone', async () => {
    const { clock, nav } = setup();
    const disposed: string[] = [];
    // The promise of A stays tied to the chain A, B, C: replacing a screen does not settle it,
    // only the departure of the last one does.
    const a = track(nav.push('A'));
    const hA = nav.top!;
    hA.onDispose(() => disposed.push('A'));
    clock.advance(300);

    const b = track(hA.replace('B'));
    const hB = nav.top!;
    hB.onDispose(() => disposed.push('B'));
    expect(hA.isShown()).toBe(false);
    // The replaced screen is drawn under the incoming one until it has entered.
    expect(disposed).toEqual([]);
    clock.advance(300);
    expect(disposed).toEqual(['A']);

    // Replaces the current top, B, through the controller instead of a screen handle. Its 420 ms
    // motion is why the clock must then move by 420 before B is disposed.
    const c = track(nav.replace('C', { route: 'fade', durationMs: 420 }));
    nav.top!.onDispose(() => disposed.push('C'));
    clock.advance(420);
    await flush();
    expect([a.done, b.done, c.done]).toEqual([false, false, false]);
    // Two entries are the root and C; replaced screens have already left the stack.
    expect(nav.stack.length).toBe(2);

    // One pop settles all three promises with the same value, although C is still drawn until its
    // leaving motion ends.
    expect(nav.pop('won')).toBe(true);
    await flush();
    expect([a.value, b.value, c.value]).toEqual(['won', 'won', 'won']);
    // Dispose hooks wait for the leaving motion.
    expect(disposed).toEqual(['A', 'B']);
    clock.advance(420);
    expect(disposed).toEqual(['A', 'B', 'C']);
    expect(nav._drawn.length).toBe(1);
  });

  it('lets the replaced screen go when its replacement leaves while still entering', async () => {
    const { clock, nav } = setup();
    // Without motion A is fully entered at once, so the only motion in progress below is that of
    // B.
    const done = track(nav.push('A', { durationMs: 0 }));
    const hA = nav.top!;
    let aDisposed = false;
    hA.onDispose(() => {
      aDisposed = true;
    });
    hA.replace('B');
    // The clock has not moved since B came in, so B leaves at the very start of its entrance. A
    // was being kept only to be drawn under B and must be disposed right here, without waiting for
    // time to pass.
    nav.pop(7);
    await flush();
    expect(done.value).toBe(7);
    expect(aDisposed).toBe(true);
    clock.advance(300);
    expect(nav._drawn.length).toBe(1);
  });

  // Both cases interrupt B while A is still drawn beneath it. The risk is that A, waiting for an
  // entrance that never finishes normally, would stay drawn forever.
  it.each([
    ['replaced at once by a screen without motion', (hB: ScreenHandle) => hB.replace('C', { durationMs: 0 })],
    [
      'replaced from under a screen pushed on top',
      (hB: ScreenHandle) => {
        // The extra screen covers B, so the replacement happens below the top of the stack.
        hB.navigator.push('top', { durationMs: 0 });
        hB.replace('C');
      },
    ],
  ])('lets the first screen of a chain go when the half-entered second one is %s', async (_name, act2) => {
    const { clock, nav } = setup();
    const done = track(nav.push('A', { durationMs: 0 }));
    const hA = nav.top!;
    const disposed: string[] = [];
    hA.onDispose(() => disposed.push('A'));
    hA.replace('B');
    const hB = nav.top!;
    hB.onDispose(() => disposed.push('B'));
    // Stops B partway: 100 ms is less than the 300 ms default entrance, so A has not been released
    // yet.
    clock.advance(100);
    act2(hB);
    clock.advance(1000);
    expect(disposed).toEqual(['A', 'B']);
    expect(nav._drawn.map((e) => e.element)).not.toContain('A');
    await flush();
    // C is still on the stack, so the chain has not ended and the first push stays pending even
    // though A and B are disposed.
    expect(done.done).toBe(false);
  });

  it('never pops the root and closes a screen from the middle of the stack', async () => {
    const { nav, root } = setup();
    expect(nav.pop()).toBe(false);
    // Closing the root through its own handle is ignored just like `pop`, which reports the
    // refusal by returning false.
    root!.close();
    expect(nav.stack).toEqual([root]);
    const mid = track(nav.push('mid', { durationMs: 0 }));
    const hMid = nav.top!;
    nav.push('top', { durationMs: 0 });
    // Closes by handle rather than by position: the value reaches the promise of "mid", while
    // "top" stays above the root.
    hMid.close('x');
    await flush();
    expect(mid.value).toBe('x');
    expect(nav.stack.length).toBe(2);
    expect(nav.top).not.toBe(hMid);
  });

  it('settles a screen delay or wait as soon as the screen is disposed', async () => {
    const { clock, nav } = setup();
    nav.push('A', { durationMs: 0 });
    const h = nav.top!;
    const waited = track(h.delay(1550));
    // A promise that never settles shows that only disposal can end the wait, giving the fallback
    // 'gone'.
    const never = new Promise<string>(() => {});
    const raced = track(h.untilDisposed(never, 'gone'));
    nav.pop();
    await flush();
    expect([waited.value, raced.value]).toEqual([false, 'gone']);
    // The clock was never advanced, so zero pending timers means the 1550 ms delay was cancelled,
    // not merely answered early.
    expect(clock.pending).toBe(0);
    // After disposal a delay answers false at once.
    expect(await h.delay(10)).toBe(false);
  });
});

describe('back action', () => {
  it('closes the top sheet, then dialogs, then the screen, then asks to close the app', async () => {
    const onCloseApp = vi.fn();
    const { nav } = setup({ onCloseApp });
    nav.push('A', { durationMs: 0 });
    const h = nav.top!;
    // `barrierDismissible: false` blocks only clicks beside the dialog; the back action still
    // closes it, as the second back below shows.
    const dialog = track(h.showDialog<string>(() => 'd', { barrierDismissible: false }));
    const sheet = track(h.showBottomSheet<string>(() => 's'));

    nav.handleBack();
    await flush();
    expect([sheet.done, dialog.done]).toEqual([true, false]);
    expect(sheet.value).toBeUndefined();
    nav.handleBack();
    await flush();
    expect(dialog.done).toBe(true);
    expect(h.isShown()).toBe(true);
    nav.handleBack();
    expect(h.isShown()).toBe(false);
    // Only the root is left, so this fourth back has nothing to close and is passed to
    // `onCloseApp`.
    nav.handleBack();
    expect(onCloseApp).toHaveBeenCalledTimes(1);
  });

  it('gives the back action to the top screen that intercepts it and keeps a back-proof dialog open', async () => {
    const { clock, nav } = setup();
    const seen: string[] = [];
    render(<Navigator controller={nav} initial={null} />);
    act(() => {
      nav.push(<Guarded name="home" onBack={(n) => seen.push(n)} />, { durationMs: 0 });
    });
    const home = nav.top!;
    act(() => {
      nav.push(<p>plain</p>, { durationMs: 0 });
    });
    act(() => nav.handleBack());
    // Only the top screen's handler counts: the plain screen closes.
    expect(seen).toEqual([]);
    expect(nav.top).toBe(home);
    act(() => nav.handleBack());
    expect(seen).toEqual(['home']);

    // With `dismissOnBack: false` the dialog absorbs the back action: it stays open, and the
    // interceptor of the screen below is not called, so `seen` keeps its single entry.
    const answer = track(home.showDialog(() => 'exit?', { dismissOnBack: false }));
    act(() => nav.handleBack());
    await flush();
    expect(answer.done).toBe(false);
    expect(seen).toEqual(['home']);
    act(() => clock.advance(1000));
  });
});

describe('dialogs', () => {
  it('answers through close, through the barrier only when allowed, and never for a gone screen', async () => {
    const { clock, nav } = setup();
    render(<Navigator controller={nav} initial={null} />);
    let h!: ScreenHandle;
    act(() => {
      nav.push(<p>s</p>, { durationMs: 0 });
      h = nav.top!;
    });
    let picked!: Promise<number | undefined>;
    act(() => {
      picked = h.showDialog<number>(() => <Answer />);
    });
    fireEvent.click(screen.getByText('answer'));
    expect(await picked).toBe(42);
    act(() => clock.advance(300));

    const clickBarrier = () => {
      // Takes the last container, since an earlier dialog may still be in the document while it
      // fades out.
      const container = [...document.querySelectorAll('.MuiDialog-container')].at(-1);
      if (!container) throw new Error('no dialog');
      // Material UI accepts a barrier click only when the press also began on the container, so
      // `mouseDown` has to come before `click`.
      fireEvent.mouseDown(container);
      fireEvent.click(container);
    };
    const locked = track(h.showDialog(() => <p>locked</p>, { barrierDismissible: false }));
    await flush();
    clickBarrier();
    await flush();
    expect(locked.done).toBe(false);
    act(() => nav.handleBack());
    await flush();
    expect(locked.done).toBe(true);
    act(() => clock.advance(300));

    const loose = track(h.showDialog(() => <p>loose</p>));
    await flush();
    clickBarrier();
    await flush();
    expect(loose).toEqual({ done: true, value: undefined });

    // A dialog dies with the screen that opened it; a gone screen opens none.
    const orphan = track(h.showDialog(() => <p>orphan</p>));
    act(() => {
      nav.pop();
    });
    await flush();
    expect(orphan).toEqual({ done: true, value: undefined });
    // A disposed screen answers `undefined` immediately instead of leaving the caller waiting on a
    // dialog nobody can see.
    expect(await h.showDialog(() => <p>late</p>)).toBeUndefined();
    act(() => clock.advance(1000));
    expect(nav.openDialogCount).toBe(0);
  });
});

describe('snack bar', () => {
  // One scripted action. In each case `shown[i]` is the snack on screen just after `steps[i]`, or
  // null for none, so both lists must have equal length.
  type Step = ['show', string, { durationMs?: number; replace?: boolean }?] | ['advance', number] | ['hide'];
  const cases: { name: string; steps: Step[]; shown: (string | null)[] }[] = [
    {
      name: 'a second snack waits behind the first and shows when it ends',
      steps: [
        ['show', 'a'],
        ['show', 'b'],
        ['advance', 3999],
        ['advance', 1],
        ['advance', 4000],
      ],
      shown: ['a', 'a', 'a', 'b', null],
    },
    {
      name: 'replace hides the one on screen at once; the queue stays behind it',
      steps: [
        ['show', 'a'],
        ['show', 'b'],
        ['show', 'c', { replace: true }],
        ['advance', 4000],
        ['advance', 4000],
      ],
      shown: ['a', 'a', 'c', 'b', null],
    },
    {
      name: 'its own duration, and hide brings the next one',
      steps: [
        ['show', 'a', { durationMs: 7000 }],
        ['show', 'b'],
        ['advance', 6999],
        ['hide'],
        ['advance', 3000],
      ],
      shown: ['a', 'a', 'a', 'b', 'b'],
    },
  ];
  // Reads the controller directly, with nothing rendered. In the first case "a" lasts 4000 ms:
  // after 3999 it is still current, one more millisecond brings "b", and another 4000 leaves null.
  it.each(cases)('$name', ({ steps, shown }) => {
    const { clock, nav } = setup();
    const seen = steps.map((step) => {
      if (step[0] === 'show') nav.showSnack(step[1], step[2]);
      else if (step[0] === 'advance') clock.advance(step[1]);
      else nav.hideSnack();
      return (nav.currentSnack?.content as string | undefined) ?? null;
    });
    expect(seen).toEqual(shown);
  });

  it('keeps the snack bar across screen changes and draws it', () => {
    const { clock, nav } = setup();
    render(<Navigator controller={nav} initial={null} />);
    act(() => nav.showSnack('سلام'));
    act(() => {
      nav.push(<p>next</p>);
      clock.advance(300);
    });
    expect(screen.getByText('سلام')).toBeTruthy();
    // With the 300 ms already spent on the push, 4300 ms have passed, beyond the default 4000.
    act(() => clock.advance(4000));
    expect(screen.queryByText('سلام')).toBeNull();
  });
});

describe('drawing', () => {
  it('keeps covered screens mounted but hidden and shows them again when uncovered', () => {
    const { clock, nav } = setup({ root: false });
    render(<Navigator controller={nav} initial={<Counter label="home" />} />);
    fireEvent.click(screen.getByText('home:0'));
    act(() => {
      nav.push(<Counter label="shop" />);
    });
    // `getByText` finds hidden elements too and throws when there is no match, so a successful
    // lookup proves the screen is still mounted, and the frame's style then tells whether it is
    // visible.
    const frameOf = (text: string) => screen.getByText(text).closest('[data-screen-id]') as HTMLElement;
    // Both are drawn while the new screen enters.
    expect(frameOf('home:1').style.visibility).toBe('visible');
    act(() => clock.advance(300));
    expect(frameOf('home:1').style.visibility).toBe('hidden');
    expect(frameOf('shop:0').style.visibility).toBe('visible');
    act(() => {
      nav.pop();
    });
    // The uncovered screen must be visible as soon as the pop begins, because the leaving one is
    // still moving above it for 300 ms.
    expect(frameOf('home:1').style.visibility).toBe('visible');
    act(() => clock.advance(300));
    expect(screen.queryByText('shop:0')).toBeNull();
  });

  it('makes owned objects once per screen and disposes them once, under the double mount of development', () => {
    const { clock, nav } = setup();
    const made: number[] = [];
    const disposed: number[] = [];
    const hooks: string[] = [];
    let seenShown: (() => boolean) | null = null;
    const spy: OwnerSpy = {
      // Returns 1 on the first call and 2 on a second, so the text "owner 1" and the disposed list
      // `[1]` both identify which object was used.
      create: () => {
        made.push(made.length);
        return made.length;
      },
      dispose: (v) => disposed.push(v),
      onDispose: () => hooks.push('gone'),
      seeShown: (f) => {
        seenShown = f;
      },
    };
    // In development, StrictMode renders components twice and repeats the mounting of effects.
    // Ownership tied to plain effect cleanup would dispose the object while its screen is still
    // open.
    render(
      <StrictMode>
        <Navigator controller={nav} initial={null} />
      </StrictMode>,
    );
    act(() => {
      nav.push(<Owner spy={spy} />);
      clock.advance(300);
    });
    expect(screen.getByText('owner 1')).toBeTruthy();
    expect(made.length).toBe(1);
    expect(seenShown!()).toBe(true);
    act(() => {
      nav.pop();
    });
    // The popped screen stops counting as shown at once, while its owned object lives until the
    // leaving motion has finished.
    expect(seenShown!()).toBe(false);
    act(() => clock.advance(300));
    expect(disposed).toEqual([1]);
    expect(hooks).toEqual(['gone']);
  });

  it('draws overlay entries above everything without taking touches', () => {
    const { nav } = setup();
    render(<Navigator controller={nav} initial={null} />);
    let entry!: ReturnType<NavigatorController['insertOverlay']>;
    act(() => {
      entry = nav.insertOverlay(<span>coins</span>);
    });
    const layer = screen.getByText('coins').closest('[data-overlay]') as HTMLElement;
    expect(layer.style.pointerEvents).toBe('none');
    expect(Number(layer.style.zIndex)).toBeGreaterThan(1500);
    act(() => entry.remove());
    // Removing an entry a second time must do nothing, so callers need not remember whether it is
    // already gone.
    act(() => entry.remove());
    expect(screen.queryByText('coins')).toBeNull();
  });
});
