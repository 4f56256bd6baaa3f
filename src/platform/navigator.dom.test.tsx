/*
 * Drives a `NavigatorController` on a `FakeClock`, so motions, waits and snack bars move on when a
 * test advances the clock. Some tests work on the bare controller and read its stack, its drawn
 * entries and its promises; the others render `Navigator` with it, change it inside `act` and read
 * the page. Answers come as promises, so a test usually wraps one in `track`, acts, then calls
 * `flush` before it looks at `done` or `value`. Tests of the late toolkit part reset the module
 * registry and import a navigator of their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createContext, isValidElement, type ReactNode, StrictMode, useContext, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  dialogEnterMs,
  Navigator,
  NavigatorController,
  routeMotion,
  type ScreenHandle,
  useBackInterceptor,
  useCloseDialog,
  useIsShown,
  useOnDispose,
  useOwned,
  useSetUp,
} from './navigator.tsx';
import { FakeClock } from './timers.ts';

/**
 * Without `root: false` the stack already holds one screen, so a single push makes its length 2.
 * Tests that pass `root: false` let `Navigator` make the first screen from `initial`. The
 * controller works without being rendered, and many stack tests never draw it.
 */
function setup(opts: { onCloseApp?: () => void; root?: boolean } = {}) {
  const clock = new FakeClock();
  const nav = new NavigatorController({ clock, onCloseApp: opts.onCloseApp });
  const root = opts.root === false ? null : nav.setRoot(<p>root</p>);
  return { clock, nav, root };
}

/**
 * The handler reports the name and closes nothing, so a back action that reaches it leaves the
 * screen where it is.
 */
function Guarded({ name, onBack }: { name: string; onBack: (name: string) => void }) {
  useBackInterceptor(() => onBack(name));
  return <p>{name}</p>;
}

/**
 * Closes the dialog it is drawn in through the hook, not through the `close` argument that a
 * dialog's builder receives; the test expects 42 from the `showDialog` promise.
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
 * The count lives in component state and shows in the text. A later `home:1` therefore proves two
 * things: the tap arrived, and the component was not mounted anew since, for that would bring back
 * `home:0`.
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
 * Puts the lifetime hooks into one screen and hands what they give to the spy. `seeShown` passes
 * the function itself out, so a test can ask again after the screen has left, without another
 * render.
 */
function Owner({ spy }: { spy: OwnerSpy }) {
  const thing = useOwned(spy.create, spy.dispose);
  useOnDispose(spy.onDispose);
  spy.seeShown(useIsShown());
  return <p>owner {thing}</p>;
}

/** A screen whose first render takes `ms` on the test's clock, as a heavy screen does on a slow phone. */
function SlowToDraw({ clock, ms, label }: { clock: FakeClock; ms: number; label: string }) {
  // The state initializer runs during the first render and not on later ones, so the clock moves
  // by `ms` between the call that opens the screen and its first commit, and does not move again
  // on a redraw.
  const [first] = useState(() => {
    clock.advance(ms);
    return true;
  });
  return <p data-first={first}>{label}</p>;
}

/** Notes its renders and its set-up in `log`. */
function Noting({ label, log }: { label: string; log: string[] }) {
  // Render and set-up are logged apart, since a screen prepared ahead must be rendered while its
  // set-up is still held back.
  log.push(`render ${label}`);
  useSetUp(() => void log.push(`set up ${label}`), [label, log]);
  return <p>{label}</p>;
}

/** How often `CountingScope` has drawn around a `Noting` screen. */
const scopeDraws = { count: 0 };

/** A scope drawn again around the screen whenever the navigator draws its stack again. */
function CountingScope({ children }: { children?: ReactNode }) {
  // The scope may wrap other content as well; comparing the child's type counts just the draws
  // directly around a `Noting` element.
  if (isValidElement(children) && children.type === Noting) scopeDraws.count++;
  return <>{children}</>;
}

/** Lets settled promises run their callbacks. */
const flush = () => act(async () => {});

/**
 * Makes a promise's state readable without awaiting it, which a test needs to show that something
 * has not settled yet. The fields change in a `then` callback, so call `flush` before reading
 * them. A rejection is not handled here and would surface as an unhandled one.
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
  // Follows one chain, A replaced by B replaced by C. Two things are timed apart: the promises,
  // which wait for the end of the whole chain, and the dispose hooks, which run screen by screen
  // as the motions end.
  it('settles a push only when the last screen of its replacement chain is gone', async () => {
    const { clock, nav } = setup();
    const disposed: string[] = [];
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

    const c = track(nav.replace('C', { route: 'fade', durationMs: 420 }));
    nav.top!.onDispose(() => disposed.push('C'));
    clock.advance(420);
    await flush();
    // A and B have left the stack and their replacements have fully entered, yet their promises
    // are still open: whoever pushed A waits for whatever stands in A's place.
    expect([a.done, b.done, c.done]).toEqual([false, false, false]);
    // The root and C. A replacement takes the place of the old screen, so the length is the same
    // as after the first push.
    expect(nav.stack.length).toBe(2);

    expect(nav.pop('won')).toBe(true);
    await flush();
    expect([a.value, b.value, c.value]).toEqual(['won', 'won', 'won']);
    // Dispose hooks wait for the leaving motion.
    expect(disposed).toEqual(['A', 'B']);
    clock.advance(420);
    expect(disposed).toEqual(['A', 'B', 'C']);
    // Only the root is still drawn, so neither replaced screen was left behind under the chain.
    expect(nav._drawn.length).toBe(1);
  });

  // A is kept drawn until B has entered, but B is popped first and its entrance never completes. A
  // must then go with the pop itself: it is already disposed before the clock moves, while B still
  // has its leaving motion to run.
  it('lets the replaced screen go when its replacement leaves while still entering', async () => {
    const { clock, nav } = setup();
    const done = track(nav.push('A', { durationMs: 0 }));
    const hA = nav.top!;
    let aDisposed = false;
    hA.onDispose(() => {
      aDisposed = true;
    });
    hA.replace('B');
    nav.pop(7);
    await flush();
    expect(done.value).toBe(7);
    expect(aDisposed).toBe(true);
    clock.advance(300);
    expect(nav._drawn.length).toBe(1);
  });

  it.each([
    ['replaced at once by a screen without motion', (hB: ScreenHandle) => hB.replace('C', { durationMs: 0 })],
    [
      'replaced from under a screen pushed on top',
      (hB: ScreenHandle) => {
        hB.navigator.push('top', { durationMs: 0 });
        hB.replace('C');
      },
    ],
  ])('lets the first screen of a chain go when the half-entered second one is %s', async (_name, act2) => {
    // A is waiting for B's entrance to end when B is replaced 100 ms into it. In the second case B
    // is not even the top screen at that moment. A's release must not hang on an entrance that was
    // cut short, or A would stay drawn for good.
    const { clock, nav } = setup();
    const done = track(nav.push('A', { durationMs: 0 }));
    const hA = nav.top!;
    const disposed: string[] = [];
    hA.onDispose(() => disposed.push('A'));
    hA.replace('B');
    const hB = nav.top!;
    hB.onDispose(() => disposed.push('B'));
    clock.advance(100);
    act2(hB);
    clock.advance(1000);
    // The order counts too: the screen replaced first is disposed first.
    expect(disposed).toEqual(['A', 'B']);
    expect(nav._drawn.map((e) => e.element)).not.toContain('A');
    await flush();
    // C still stands in the chain's place, so the push of A has no answer yet.
    expect(done.done).toBe(false);
  });

  it('never pops the root and closes a screen from the middle of the stack', async () => {
    const { nav, root } = setup();
    // `pop` reports whether it closed something; with the root alone it answers false and changes
    // nothing. Closing the root through its own handle is ignored in the same way.
    expect(nav.pop()).toBe(false);
    root!.close();
    expect(nav.stack).toEqual([root]);
    const mid = track(nav.push('mid', { durationMs: 0 }));
    const hMid = nav.top!;
    nav.push('top', { durationMs: 0 });
    // Closes by handle, not by position: the screen on top stays, and the value goes to the
    // promise of the screen that was closed.
    hMid.close('x');
    await flush();
    expect(mid.value).toBe('x');
    expect(nav.stack.length).toBe(2);
    expect(nav.top).not.toBe(hMid);
  });

  it('settles a screen delay or wait as soon as the screen is popped, before it is disposed', async () => {
    const { clock, nav } = setup();
    nav.push('A');
    clock.advance(300);
    const h = nav.top!;
    // Three waits on one screen: a timer far longer than the test, a promise that never settles,
    // and one that is already settled. The pop must end the first two with their fallback answers,
    // false and `gone`, and leave the third its real answer.
    const waited = track(h.delay(1550));
    const never = new Promise<string>(() => {});
    const raced = track(h.untilGone(never, 'gone'));
    const answered = track(h.untilGone(Promise.resolve('answer'), 'gone'));
    // Lets the promise that is already settled answer before the pop; the two others are still
    // open after this.
    await flush();
    nav.pop();
    await flush();
    expect([waited.value, raced.value, answered.value, h.isDisposed]).toEqual([
      false,
      'gone',
      'answer',
      false,
    ]);
    clock.advance(300);
    // The screen is disposed when its 300 ms leaving motion ends. Nothing pending on the clock
    // means that the 1550 ms timer was cancelled at the pop and not merely ignored.
    expect([h.isDisposed, clock.pending]).toEqual([true, 0]);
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
    // `barrierDismissible: false` bars a tap beside the dialog, not the back action: the second
    // `handleBack` below still closes it.
    const dialog = track(h.showDialog<string>(() => 'd', { barrierDismissible: false }));
    const sheet = track(h.showBottomSheet<string>(() => 's'));

    // Each call takes off one layer. The sheet was opened last and goes first, with `undefined` as
    // its answer; then the dialog, then the screen. With the bare root left, the fourth call goes
    // to `onCloseApp`.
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
    // `home` is covered but still mounted, so its interceptor is still registered. It must not
    // catch a back action meant for the screen above it.
    act(() => nav.handleBack());
    // Only the top screen's handler counts: the plain screen closes.
    expect(seen).toEqual([]);
    expect(nav.top).toBe(home);
    act(() => nav.handleBack());
    expect(seen).toEqual(['home']);

    // The dialog swallows the back action: it stays open, and the action does not fall through to
    // the interceptor of the screen beneath, so `seen` keeps its single entry.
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
    // Awaited directly, without `track`: the click on the button has already closed the dialog, so
    // the answer is on its way.
    expect(await picked).toBe(42);
    act(() => clock.advance(300));

    // Waits out the opening motion first, since a tap on the barrier does nothing until then. The
    // last container is the newest dialog; an older one may still be in the page. Material UI
    // counts a barrier click only when the press began on the same container, hence `mouseDown`
    // before `click`.
    const clickBarrier = () => {
      act(() => clock.advance(dialogEnterMs));
      const container = [...document.querySelectorAll('.MuiDialog-container')].at(-1);
      if (!container) throw new Error('no dialog');
      fireEvent.mouseDown(container);
      fireEvent.click(container);
    };
    const locked = track(h.showDialog(() => <p>locked</p>, { barrierDismissible: false }));
    await flush();
    clickBarrier();
    await flush();
    expect(locked.done).toBe(false);
    // The back action closes the dialog that the barrier could not, so the refusal above came from
    // the barrier setting and not from a dialog that is stuck.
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
    // The handle outlives its screen. Asking it for a dialog answers `undefined` at once instead
    // of leaving the caller waiting, and the count of open dialogs stays at 0.
    expect(await h.showDialog(() => <p>late</p>)).toBeUndefined();
    act(() => clock.advance(1000));
    expect(nav.openDialogCount).toBe(0);
  });
});

describe('snack bar', () => {
  // One user action or one stretch of time. The first element tells the three tuples apart, so the
  // test can narrow on `step[0]` and pass on the right arguments.
  type Step = ['show', string, { durationMs?: number; replace?: boolean }?] | ['advance', number] | ['hide'];
  // `shown[i]` is the snack on screen right after `steps[i]`, so both lists have the same length.
  // In the first case `a` is still there at 3999 ms and gives way to `b` at 4000. The time of `b`
  // starts there, not when it was queued, so it needs another 4000 ms to end. In the last case
  // `hide` cuts `a` off 1 ms before its 7000 are over, and 3000 ms later `b` is still within its
  // own time.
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
  it.each(cases)('$name', ({ steps, shown }) => {
    const { clock, nav } = setup();
    const seen = steps.map((step) => {
      if (step[0] === 'show') nav.showSnack(step[1], step[2]);
      else if (step[0] === 'advance') clock.advance(step[1]);
      else nav.hideSnack();
      // These steps show plain strings, which makes the cast hold; a snack's content can also be
      // an element, as the scope tests show. No snack reads as null to match the tables.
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
    // Together with the 300 ms of the push this is past the 4000 ms of the snack, whose time ran
    // on through the screen change.
    act(() => clock.advance(4000));
    expect(screen.queryByText('سلام')).toBeNull();
  });
});

describe('drawing', () => {
  it('keeps covered screens mounted but hidden and shows them again when uncovered', () => {
    const { clock, nav } = setup({ root: false });
    render(<Navigator controller={nav} initial={<Counter label="home" />} />);
    // The tap comes before the push, so that each `home:1` below shows that the covered screen
    // kept its state while hidden.
    fireEvent.click(screen.getByText('home:0'));
    act(() => {
      nav.push(<Counter label="shop" />);
    });
    // Visibility is set on the frame that the navigator draws around a screen, not on the screen's
    // own content, so the lookup climbs from the text to the frame.
    const frameOf = (text: string) => screen.getByText(text).closest('[data-screen-id]') as HTMLElement;
    // Both are drawn while the new screen enters.
    expect(frameOf('home:1').style.visibility).toBe('visible');
    act(() => clock.advance(300));
    expect(frameOf('home:1').style.visibility).toBe('hidden');
    expect(frameOf('shop:0').style.visibility).toBe('visible');
    act(() => {
      nav.pop();
    });
    // The uncovered screen is visible as soon as the pop begins, because the leaving screen is
    // moving away over it; that one stays drawn for 300 ms more.
    expect(frameOf('home:1').style.visibility).toBe('visible');
    act(() => clock.advance(300));
    expect(screen.queryByText('shop:0')).toBeNull();
  });

  // React's strict mode mounts a component, unmounts it and mounts it again in development. Owned
  // objects must live as long as the screen and not as long as one mount, or the rehearsal would
  // make a second object or dispose the first too early.
  it('makes owned objects once per screen and disposes them once, under the double mount of development', () => {
    const { clock, nav } = setup();
    const made: number[] = [];
    const disposed: number[] = [];
    const hooks: string[] = [];
    let seenShown: (() => boolean) | null = null;
    const spy: OwnerSpy = {
      create: () => {
        // Returns the length after the push, so the first object is 1 and a second one would be 2.
        // `owner 1` on the page and `[1]` in `disposed` then speak of the same object.
        made.push(made.length);
        return made.length;
      },
      dispose: (v) => disposed.push(v),
      onDispose: () => hooks.push('gone'),
      seeShown: (f) => {
        seenShown = f;
      },
    };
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
    // The screen counts as not shown from the pop on, while its owned object and dispose hooks
    // wait until the leaving motion is over.
    expect(seenShown!()).toBe(false);
    act(() => clock.advance(300));
    expect(disposed).toEqual([1]);
    expect(hooks).toEqual(['gone']);
  });

  it("counts an entering screen's motion from its first commit, keeping the screen it replaces until the motion has run its length", () => {
    const { clock, nav } = setup({ root: false });
    render(<Navigator controller={nav} initial={<p>splash</p>} />);
    act(() => {
      // The promise settles when the new screen leaves, which does not happen in this test, so it
      // is dropped with `void` and not awaited.
      void nav.replace(<SlowToDraw clock={clock} ms={150} label="home" />, {
        route: 'fade',
        durationMs: 480,
      });
    });
    // 150 ms went on home's first render: its fade has run 0 ms of its 480.
    expect(clock.now()).toBe(150);
    // The clock now reads 150 + 479 = 629. Counted from the call to `replace`, the 480 ms fade
    // would be long over and the splash gone; counted from the first commit, 1 ms is left. The
    // next advance to 630 ends it.
    act(() => clock.advance(479));
    expect(screen.getByText('splash')).toBeTruthy();
    // The entries run from bottom to top. The replaced splash keeps the phase `shown` while it is
    // drawn under the entering screen.
    expect(nav._drawn.map((e) => e.phase)).toEqual(['shown', 'entering']);
    act(() => clock.advance(1));
    expect(screen.queryByText('splash')).toBeNull();
    expect(nav._drawn.map((e) => e.phase)).toEqual(['shown']);
  });

  // Three stages: prepared, started, closed. While prepared, the new screen is in the page but
  // takes no part in the stack; starting it puts it in the place of `first`; closing it answers
  // everyone who waited along the chain.
  it('draws a prepared replacement out of sight, holding its set-up, then starts that same drawing in place', async () => {
    const { clock, nav } = setup({ root: false });
    const log: string[] = [];
    render(<Navigator controller={nav} initial={<p>splash</p>} />);
    const splash = nav.top!;
    let waited!: ReturnType<typeof track>;
    act(() => {
      waited = track(nav.push('first'));
    });
    act(() => clock.advance(300));
    const first = nav.top!;
    let prepared!: ReturnType<ScreenHandle['prepareReplace']>;
    act(() => {
      prepared = first.prepareReplace(<Noting label="home" log={log} />, { route: 'fade', durationMs: 480 });
    });
    // Keeps the DOM node itself. Finding the same node after `start` proves that the prepared
    // drawing was used and not rendered into a new one.
    const ahead = screen.getByText('home');
    const frame = ahead.closest<HTMLElement>('[data-screen-id]')!;
    expect([log, frame.style.visibility, frame.inert, nav.top, nav.stack.length]).toEqual([
      ['render home'],
      'hidden',
      true,
      first,
      2,
    ]);
    // A prepared screen has no motion running yet, and with `inMotion` true the screen in use
    // could be taken for one that must refuse taps.
    expect(nav.inMotion).toBe(false);
    // The screen under it still takes taps.
    const firstFrame = screen.getByText('first').closest<HTMLElement>('[data-screen-id]');
    expect(firstFrame?.dataset.tapBlocked).toBeUndefined();

    let started!: Promise<unknown>;
    act(() => {
      started = prepared.start();
    });
    const home = nav.top!;
    expect(screen.getByText('home')).toBe(ahead);
    // Filters the log because starting may render the screen again, which is allowed. What must
    // hold is that its set-up ran, and ran once, now that the screen is in place.
    expect([frame.style.visibility, frame.dataset.phase, log.filter((l) => l.startsWith('set up'))]).toEqual([
      'visible',
      'entering',
      ['set up home'],
    ]);
    expect([first.isShown(), nav.stack.length, home.isShown()]).toEqual([false, 2, true]);
    act(() => clock.advance(480));
    // Whoever waited for the first screen now waits for its replacement.
    home.close('done');
    await flush();
    expect([waited.value, await started]).toEqual(['done', 'done']);
    // The chain took a single place in the stack, so closing its last screen leaves the splash
    // alone.
    expect(nav.stack).toEqual([splash]);
    act(() => clock.advance(480));
  });

  it.each([
    ['dropped', (p: { drop(): void }, _target: ScreenHandle) => p.drop()],
    ['left behind by its target going', (_p: { drop(): void }, target: ScreenHandle) => target.close()],
  ])('disposes a prepared replacement %s, unseen and never set up', async (_name, end) => {
    const { clock, nav } = setup({ root: false });
    const log: string[] = [];
    render(<Navigator controller={nav} initial={<p>root</p>} />);
    act(() => void nav.push(<p>target</p>, { durationMs: 0 }));
    const target = nav.top!;
    let prepared!: ReturnType<ScreenHandle['prepareReplace']>;
    act(() => {
      prepared = target.prepareReplace(<Noting label="ahead" log={log} />);
    });
    // The prepared screen is the last drawn entry although `target` is still the top of the stack,
    // so its handle is taken from there. `whenDisposed` tells that it was really disposed and not
    // merely removed from the page.
    const disposed = track(nav._drawn.at(-1)!.handle.whenDisposed);
    act(() => end(prepared, target));
    act(() => clock.advance(300));
    await flush();
    expect([disposed.done, screen.queryByText('ahead'), log]).toEqual([true, null, ['render ahead']]);
    // Starting it after its end does no harm: it answers `undefined` at once and draws nothing, so
    // a caller need not find out first whether the target is still there.
    expect(await prepared.start()).toBeUndefined();
    expect(screen.queryByText('ahead')).toBeNull();
  });

  it('draws the first screen once in its first commit, its overlay layer already on the page', () => {
    const { nav } = setup({ root: false });
    // The counter is shared by the whole module, so it starts from 0 here and not from what an
    // earlier render left.
    scopeDraws.count = 0;
    const log: string[] = [];
    render(<Navigator controller={nav} initial={<Noting label="first" log={log} />} scope={CountingScope} />);
    // One draw of the scope, one render and one set-up. A layer that came in after the first
    // commit and made the stack draw again would raise these counts, so the overlay layer must be
    // in the page from the start, even with no entries.
    expect([scopeDraws.count, log]).toEqual([1, ['render first', 'set up first']]);
    expect(document.body.querySelector('[data-overlay]')).not.toBeNull();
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
    // The second removal of the same entry must do nothing, so an owner may remove it again during
    // its own clean-up.
    act(() => entry.remove());
    expect(screen.queryByText('coins')).toBeNull();
  });
});

/**
 * `outside` is the context's default, read when no provider stands above. A `Probe` therefore says
 * in its own text on which side of the scope it was drawn.
 */
const Where = createContext('outside');
const Scope = ({ children }: { children?: ReactNode }) => (
  <Where.Provider value="inside">{children}</Where.Provider>
);

/** Says whether it is drawn inside `Scope`, and counts its taps. */
function Probe({ label }: { label: string }) {
  const where = useContext(Where);
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{where}:{n}
    </button>
  );
}

describe('the scope and the toolkit part', () => {
  it('draws inside the scope what is first drawn after it is given, and keeps what was drawn before as it was', () => {
    const { clock, nav } = setup({ root: false });
    // Kept in a constant, so the second render hands over the very same element and the scope is
    // the one thing that changes.
    const initial = <Probe label="splash" />;
    const { rerender } = render(<Navigator controller={nav} initial={initial} />);
    fireEvent.click(screen.getByText('splash:outside:0'));
    rerender(<Navigator controller={nav} initial={initial} scope={Scope} />);
    // Four ways of drawing content: a screen, a dialog, a snack bar and an overlay. Each must pick
    // up the scope by its own path, so each gets its own probe.
    act(() => {
      void nav.replace(<Probe label="home" />, { route: 'fade', durationMs: 480 });
      void nav.showDialog(() => <Probe label="asked" />);
      nav.showSnack(<Probe label="told" />);
      nav.insertOverlay(<Probe label="above" />);
    });
    // Still the same splash, with its tap: not drawn anew under the scope.
    expect(screen.getByText('splash:outside:1')).toBeTruthy();
    for (const label of ['home', 'asked', 'told', 'above']) {
      expect(screen.getByText(`${label}:inside:0`)).toBeTruthy();
    }
    act(() => clock.advance(480));
    expect(screen.queryByText(/^splash/)).toBeNull();
  });

  it('draws a screen without motion before its toolkit part has come, and the rest once it has', async () => {
    // A navigator module of its own, whose toolkit part nobody has fetched yet.
    vi.resetModules();
    // Class, component and fetch state must come from the same fresh module. The `Navigator`
    // imported at the top belongs to another instance, whose toolkit part may already have been
    // fetched by earlier tests.
    const fresh = await import('./navigator.tsx');
    const clock = new FakeClock();
    const nav = new fresh.NavigatorController({ clock });
    render(<fresh.Navigator controller={nav} initial={<Counter label="splash" />} />);
    // The first screen has no motion, so it is drawn and takes taps before the toolkit part has
    // come. The `splash:1` at the end shows that it was not mounted anew when that part arrived.
    fireEvent.click(screen.getByText('splash:0'));
    act(() => {
      void nav.push(<p>home</p>);
      void nav.showDialog(() => <p>asked</p>);
    });
    // `findByText` keeps looking until the text appears, which covers the real, asynchronous
    // import of the toolkit part.
    expect(await screen.findByText('home')).toBeTruthy();
    expect(await screen.findByText('asked')).toBeTruthy();
    expect(screen.getByText('splash:1')).toBeTruthy();
  });

  // The counterpart of the test in which the scope comes first. Here the content is already drawn
  // outside when the scope arrives and must move into it. The first screen alone stays as it was,
  // so its tap count survives.
  it('draws inside the scope, once given, what was drawn before it but the first screen', () => {
    const { nav } = setup({ root: false });
    const initial = <Probe label="splash" />;
    const { rerender } = render(<Navigator controller={nav} initial={initial} />);
    fireEvent.click(screen.getByText('splash:outside:0'));
    // Asked for while the theme is still on its way: a screen whose own code waits for it,
    // a dialog and an overlay.
    act(() => {
      void nav.replace(<Probe label="home" />, { route: 'fade', durationMs: 480 });
      void nav.showDialog(() => <Probe label="asked" />);
      nav.insertOverlay(<Probe label="above" />);
    });
    for (const label of ['home', 'asked', 'above'])
      expect(screen.getByText(`${label}:outside:0`)).toBeTruthy();
    rerender(<Navigator controller={nav} initial={initial} scope={Scope} />);
    for (const label of ['home', 'asked', 'above'])
      expect(screen.getByText(`${label}:inside:0`)).toBeTruthy();
    expect(screen.getByText('splash:outside:1')).toBeTruthy();
  });

  it('fetches its toolkit part again after a failed fetch, and then draws what waited for it', async () => {
    vi.resetModules();
    let fetches = 0;
    // `doMock` is not hoisted, so it applies to the import below. The first request for the frames
    // throws, as a lost download would; later ones get the real module through `original`.
    vi.doMock('./navigator_frames.tsx', async (original) => {
      fetches++;
      if (fetches === 1) throw new Error('chunk fetch failed');
      return original();
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const fresh = await import('./navigator.tsx');
      const clock = new FakeClock();
      const nav = new fresh.NavigatorController({ clock });
      render(<fresh.Navigator controller={nav} initial={<p>splash</p>} />);
      let answer: unknown = 'waiting';
      act(() => {
        void nav.replace(<p>home</p>, { route: 'fade', durationMs: 480 });
        void nav
          .showDialog<number>((close) => (
            <button type="button" onClick={() => close(42)}>
              answer
            </button>
          ))
          .then((v) => {
            answer = v;
          });
      });
      // The logged error is the sign that the first fetch has failed. Moving the clock before it
      // would run ahead of the failure.
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      // These 1000 ms pass while the dialog is still waiting to be drawn. They must not count
      // towards its opening, which is why its phase is still `entering` afterwards.
      act(() => clock.advance(1000));
      expect(await screen.findByText('home')).toBeTruthy();
      expect(fetches).toBe(2);
      // The dialog opens from its first drawing: a tap beside it as it comes closes nothing.
      const dialog = () => document.querySelector<HTMLElement>('[data-dialog-id]');
      expect(dialog()?.dataset.phase).toBe('entering');
      act(() => clock.advance(dialogEnterMs));
      expect(dialog()?.dataset.phase).toBe('shown');
      fireEvent.click(screen.getByText('answer'));
      await flush();
      expect(answer).toBe(42);
    } finally {
      // Runs even when an assertion fails: the silenced console, the failing mock and the module
      // instances built on it would otherwise leak into the tests that follow.
      logged.mockRestore();
      vi.doUnmock('./navigator_frames.tsx');
      vi.resetModules();
    }
  });
});

describe('waits that end with their screen', () => {
  it.each([
    ['popped', (nav: NavigatorController, _h: ScreenHandle) => nav.pop()],
    ['replaced', (_nav: NavigatorController, h: ScreenHandle) => void h.replace('B')],
    [
      'closed from under a screen on top',
      (nav: NavigatorController, h: ScreenHandle) => {
        nav.push('top', { durationMs: 0 });
        h.close();
      },
    ],
  ])('answers false as soon as the screen is %s, before its leaving motion ends', async (_name, leave) => {
    const { clock, nav } = setup();
    nav.push('A');
    clock.advance(300);
    const h = nav.top!;
    // The wait is shorter than the 300 ms of the default motion. If it ended only on disposal, its
    // timer would fire first, during the leaving motion, and answer true.
    const waited = track(h.delay(280));
    leave(nav, h);
    await flush();
    expect(waited.value).toBe(false);
    // Its own timer is gone: nothing fires when the time would have passed.
    clock.advance(280);
    // The 280 ms have now passed. A timer left on the clock would have fired by now; the answer
    // must still be false.
    await flush();
    expect(waited.value).toBe(false);
    expect(await h.delay(10)).toBe(false);
  });

  // Being covered is not leaving: the screen is still on the stack, so its delay runs to the end
  // and answers true.
  it('keeps counting while the screen is only covered by another one', async () => {
    const { clock, nav } = setup();
    nav.push('A', { durationMs: 0 });
    const h = nav.top!;
    const waited = track(h.delay(500));
    nav.push('settings');
    clock.advance(500);
    await flush();
    expect(waited.value).toBe(true);
  });
});

describe('taps during motion', () => {
  // Renders a navigator with a counter as its first screen and returns helpers bound to it. They
  // look elements up anew on each call, so they keep working across redraws.
  function drawn(rootLabel = 'home') {
    const { clock, nav } = setup({ root: false });
    render(<Navigator controller={nav} initial={<Counter label={rootLabel} />} />);
    // Matches the label up to the colon, because the count after it changes with each tap.
    const button = (label: string) => screen.getByText(new RegExp(`^${label}:`));
    // A whole press, as a finger or a mouse makes it.
    const tap = (label: string) => {
      const el = button(label);
      fireEvent.pointerDown(el);
      fireEvent.mouseDown(el);
      fireEvent.pointerUp(el);
      fireEvent.mouseUp(el);
      // `detail` is the click count that browsers set: 1 for a single pointer click, 0 for a click
      // caused by a key press. The tests below send 0 to stand for the keyboard.
      fireEvent.click(el, { detail: 1 });
    };
    const count = (label: string) => button(label).textContent;
    return { clock, nav, tap, count, button };
  }

  // Each way of opening something, with the length of its opening motion in milliseconds. The
  // tests step to one millisecond before that length and then onto it. `as const` keeps the names
  // literal, so `openInside` accepts no other kind.
  const kinds = [
    ['screen', 300],
    ['fade route', 420],
    ['replacing screen', 300],
    ['dialog', dialogEnterMs],
    ['sheet', dialogEnterMs],
  ] as const;

  /** Opens a counter in a screen, dialog or sheet; `renderMs` passes before it is drawn. */
  function openInside(t: ReturnType<typeof drawn>, kind: (typeof kinds)[number][0], renderMs = 0) {
    const h = t.nav.top!;
    const body = <Counter label="inside" />;
    act(() => {
      if (kind === 'screen') void t.nav.push(body);
      else if (kind === 'fade route') void t.nav.push(body, { route: 'fade', durationMs: 420 });
      else if (kind === 'replacing screen') {
        // A screen gives way to another, which enters in its place.
        void h.push(<p>setup</p>, { durationMs: 0 });
        // Replaces the `setup` screen just pushed without motion, so the counter enters with the
        // default 300 ms while the screen it replaces is still drawn beneath.
        void t.nav.replace(body);
      } else if (kind === 'dialog') void h.showDialog(() => body);
      else void h.showBottomSheet(() => body);
      // Still inside the same `act`, before React has committed the new content, so this time
      // passes between the opening call and the first drawing.
      t.clock.advance(renderMs);
    });
  }

  // A first render that takes long does not shorten the time in which taps do nothing.
  it.each(kinds.flatMap(([kind, enterMs]) => [0, 200].map((renderMs) => [kind, enterMs, renderMs] as const)))(
    'takes no tap inside an opening %s until %i ms after it is drawn (%i ms of render), then each tap',
    (kind, enterMs, renderMs) => {
      const t = drawn();
      openInside(t, kind, renderMs);
      // The second tap of a quick pair lands on what the first one opened.
      t.tap('inside');
      // With 200 ms of render and a 300 ms screen the clock reads 499 here. Counted from the push,
      // the motion would have ended at 300 and this tap would land; counted from the drawing, 1 ms
      // is left. At 500 the next tap is the first to count.
      act(() => t.clock.advance(enterMs - 1));
      t.tap('inside');
      expect(t.count('inside')).toBe('inside:0');
      act(() => t.clock.advance(1));
      t.tap('inside');
      expect(t.count('inside')).toBe('inside:1');
    },
  );

  it.each(kinds)(
    'drops a press begun while a %s opens even when it ends after, and keeps its focused control live',
    (kind, enterMs) => {
      const t = drawn();
      openInside(t, kind);
      const el = t.button('inside');
      act(() => el.focus());
      // A key press is no tap: the focused control takes it also while the motion runs.
      fireEvent.click(el, { detail: 0 });
      expect(t.count('inside')).toBe('inside:1');
      // A press belongs to the moment it went down. This one begins during the motion, so its
      // click is dropped although the finger lifts and the click arrives after the motion has
      // ended.
      fireEvent.pointerDown(el);
      act(() => t.clock.advance(enterMs));
      fireEvent.pointerUp(el);
      fireEvent.click(el, { detail: 1 });
      expect(t.count('inside')).toBe('inside:1');
      // The press that was dropped leaves the focused control's keys working.
      expect(document.activeElement).toBe(el);
      fireEvent.click(el, { detail: 0 });
      t.tap('inside');
      // One key press during the motion, one after it and one full tap make 3; the dropped press
      // adds nothing.
      expect(t.count('inside')).toBe('inside:3');
    },
  );

  it.each(
    kinds.flatMap(([kind, enterMs]) =>
      (['scroll', 'long press'] as const).map((g) => [g, kind, enterMs] as const),
    ),
  )('takes the next tap after a %s begun while a %s opens', (gesture, kind, enterMs) => {
    const t = drawn();
    openInside(t, kind);
    const el = t.button('inside');
    // Neither ends in a click: a scroll cancels the press, a long press asks for the menu.
    fireEvent.pointerDown(el);
    if (gesture === 'long press') fireEvent.contextMenu(el);
    // The motion ends while the finger is still down, so the end of the gesture falls into the
    // time when taps already count.
    act(() => t.clock.advance(enterMs));
    if (gesture === 'scroll') fireEvent.pointerCancel(el);
    else fireEvent.pointerUp(el);
    // Dropping a press must end with its gesture. If the guard went on waiting for the click that
    // never came, it would swallow this tap and the count would stay at 0.
    t.tap('inside');
    expect(t.count('inside')).toBe('inside:1');
  });

  it.each(['pushed', 'put in the place of another'] as const)(
    'takes the first tap on a screen %s without motion, as on the root',
    (how) => {
      const t = drawn();
      t.tap('home');
      expect(t.count('home')).toBe('home:1');
      const body = <Counter label="inside" />;
      act(() => {
        if (how === 'pushed') void t.nav.push(body, { durationMs: 0 });
        else void t.nav.replace(body, { durationMs: 0 });
      });
      t.tap('inside');
      expect(t.count('inside')).toBe('inside:1');
      // Not even a marker is left behind: with no motion there is nothing to shield, so a tap
      // right after the change goes straight through.
      expect(document.querySelector('[data-tap-shield], [data-tap-blocked]')).toBeNull();
    },
  );

  it('lets no tap reach the screen beneath an entering or leaving screen', () => {
    const t = drawn();
    act(() => {
      t.nav.push(<Counter label="settings" />);
    });
    // The table is still drawn while the new screen scales in, but a second tap reaches nothing.
    t.tap('home');
    expect(t.count('home')).toBe('home:0');
    act(() => t.clock.advance(300));
    t.tap('settings');
    act(() => {
      t.nav.pop();
    });
    // During the leaving motion neither screen takes taps: the leaving one keeps the count of 1 it
    // got before the pop, and the one beneath stays at 0 until the 300 ms are over.
    t.tap('settings');
    t.tap('home');
    expect([t.count('settings'), t.count('home')]).toEqual(['settings:1', 'home:0']);
    act(() => t.clock.advance(300));
    t.tap('home');
    expect(t.count('home')).toBe('home:1');
  });

  it.each(['dialog', 'sheet'] as const)(
    'lets nothing under a closing %s take a tap, the %s itself included, until it has gone',
    async (kind) => {
      const t = drawn();
      const h = t.nav.top!;
      let opened!: Promise<unknown>;
      act(() => {
        const body = () => <Counter label="inside" />;
        opened = kind === 'dialog' ? h.showDialog(body) : h.showBottomSheet(body);
      });
      act(() => t.clock.advance(dialogEnterMs));
      t.tap('inside');
      expect(t.count('inside')).toBe('inside:1');
      act(() => t.nav.handleBack());
      // The answer arrives as the closing begins, not when it ends, so the two taps that follow
      // fall inside the closing motion. Code that awaits a dialog can therefore run while the
      // dialog is still in the page.
      await opened;
      t.tap('inside');
      t.tap('home');
      expect([t.count('inside'), t.count('home')]).toEqual(['inside:1', 'home:0']);
      // After these 225 ms the closing motion is over, and what lies beneath takes taps again.
      act(() => t.clock.advance(225));
      t.tap('home');
      expect(t.count('home')).toBe('home:1');
    },
  );

  it.each(['dialog', 'sheet'] as const)(
    'keeps a %s open when its barrier is tapped during the opening motion',
    async (kind) => {
      const t = drawn();
      const h = t.nav.top!;
      let answer!: { done: boolean };
      act(() => {
        const p = kind === 'dialog' ? h.showDialog(() => <p>hint</p>) : h.showBottomSheet(() => <p>hint</p>);
        answer = track(p);
      });
      const barrier = () => {
        // In Material UI a dialog's container lies over the backdrop and receives the click beside
        // the dialog, while a drawer's backdrop receives it directly. The last match is the newest
        // one.
        const el =
          kind === 'dialog'
            ? [...document.querySelectorAll('.MuiDialog-container')].at(-1)
            : [...document.querySelectorAll('.MuiBackdrop-root')].at(-1);
        if (!el) throw new Error('no barrier');
        fireEvent.mouseDown(el);
        fireEvent.click(el);
      };
      // The quick second tap of a pair often lands beside the dialog that the first one opened. Up
      // to the last millisecond of the motion it must close nothing; on the next one it closes as
      // usual.
      act(() => t.clock.advance(dialogEnterMs - 1));
      barrier();
      await flush();
      expect(answer.done).toBe(false);
      act(() => t.clock.advance(1));
      barrier();
      await flush();
      expect(answer.done).toBe(true);
    },
  );
});

describe('swiping a sheet away', () => {
  /** The sheet is 400 px high at the bottom of a 768 px window; the finger starts 300 px up. */
  async function dragSheet(o: { distance: number; msPerStep: number; enableDrag?: boolean }) {
    const { clock, nav } = setup();
    render(<Navigator controller={nav} initial={null} />);
    const h = nav.top!;
    let result!: { done: boolean };
    act(() => {
      result = track(h.showBottomSheet(() => <p>log</p>, { enableDrag: o.enableDrag }));
    });
    act(() => clock.advance(dialogEnterMs));
    const paper = document.querySelector('.MuiDrawer-paper') as HTMLElement;
    // The test DOM does no layout, so the height must be given for the drag to be measured against
    // it: 240 px are 60 % of 400, and 80 px are 20 %.
    Object.defineProperty(paper, 'clientHeight', { value: 400, configurable: true });
    let now = 1000;
    // Makes the finger's speed depend on `msPerStep` alone. 80 px in 6 steps of 10 ms is about
    // 1333 px a second, a fling; the same way in steps of 200 ms is about 67.
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => now);
    const target = screen.getByText('log');
    // In a 768 px window the finger starts at 468, inside a sheet whose upper edge is at 368.
    const startY = window.innerHeight - 300;
    const at = (y: number) => {
      const touch = { clientX: 100, clientY: y, pageX: 100, pageY: y };
      return { touches: [touch], changedTouches: [touch] };
    };
    fireEvent.touchStart(target, at(startY));
    const steps = 6;
    let y = startY;
    // A first small move lets the drag be recognised as one. The sheet follows from this point, so
    // the finger ends `distance` + 5 px below its start while the sheet has moved by exactly
    // `distance`.
    fireEvent.touchMove(target, at(y + 5));
    for (let i = 1; i <= steps; i++) {
      now += o.msPerStep;
      y = startY + 5 + (o.distance * i) / steps;
      fireEvent.touchMove(target, at(y));
    }
    // Read before the finger lifts, because the release sets the transform anew, either to close
    // the sheet or to bring it back.
    const followed = paper.style.transform;
    fireEvent.touchEnd(target, at(y));
    spy.mockRestore();
    await flush();
    return { result, paper, followed };
  }

  it.each([
    { name: 'a slow drag past half its height closes it', distance: 240, msPerStep: 200, closed: true },
    { name: 'a slow short drag springs back', distance: 80, msPerStep: 200, closed: false },
    { name: 'a short fast fling closes it', distance: 80, msPerStep: 10, closed: true },
    { name: 'a sheet without drag stays', distance: 240, msPerStep: 200, closed: false, enableDrag: false },
  ])('$name', async ({ distance, msPerStep, closed, enableDrag }) => {
    const { result, paper, followed } = await dragSheet({ distance, msPerStep, enableDrag });
    expect(result.done).toBe(closed);
    // With dragging switched off the sheet does not follow the finger, so there is no position to
    // check.
    if (enableDrag === false) return;
    // The sheet followed the finger down while it moved.
    expect(followed).toBe(`translate(0, ${distance}px)`);
    // A sheet that stays open must return to its full height and not rest where the finger left
    // it.
    if (!closed) expect(paper.style.transform).toBe('translate(0, 0px)');
  });
});

describe('route motion', () => {
  it.each([
    ['a page route', 'page', undefined, [0.2, 0, 0, 1], 0.94],
    ['the name screen fade', 'fade', 'linear', 'linear', 1],
    ['the splash fade', 'fade', 'easeOut', 'easeOut', 1],
    ['a fade told nothing', 'fade', undefined, 'linear', 1],
  ] as const)('%s runs its own curve', (_name, route, curve, ease, scale) => {
    // With no curve given, a page falls back to its own Bézier points and a fade to `linear`. A
    // page also shrinks to 0.94 while away, whereas a fade keeps its full size and changes opacity
    // alone.
    const m = routeMotion(route, 420, curve);
    // The length goes in as milliseconds and comes out as seconds: 420 becomes 0.42.
    expect(m.transition).toEqual({ duration: 0.42, ease });
    expect(m.away).toEqual({ opacity: 0, scale });
  });
});
