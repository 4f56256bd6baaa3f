/*
 * Checks lazily loaded screens through a navigator on a fake clock, and the warm-up loop with
 * loaders of its own. The screen tests open a screen whose code is held back, settle that fetch by
 * hand, then read which test id is on the page: the loading ground or the screen.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/timers.ts';
import { lazyScreen, warmUpScreens } from './lazy_screens.tsx';
import { renderNavigator } from './menu_test_support.tsx';

// Unmounts each test's tree; a leftover page would make the next `getByTestId` find two matches
// and throw.
afterEach(cleanup);

function Page({ label }: { label: string }) {
  return <p data-testid="page">{label}</p>;
}

/** A screen's code that comes only when the test lets it. */
function heldCode() {
  // One entry per call of `load`, in order: the length counts the fetches, and `calls[1]` is the
  // second attempt.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Page), reject });
    });
  return { calls, load };
}

/**
 * An empty async act, which lets pending promise callbacks and React work finish before the list
 * of dropped props is read.
 */
const flush = () => act(async () => {});

describe('lazyScreen', () => {
  it('draws the dark ground until its code comes, then the screen; once loaded it draws at once', async () => {
    const code = heldCode();
    const Lazy = lazyScreen(code.load);
    const nav = renderNavigator(new FakeClock());
    // `void` discards what `push` returns, so act does not wait for it.
    await act(async () => void nav.push(<Lazy label="one" />, { durationMs: 0 }));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('page')).toBeNull();
    expect(Lazy.isLoaded).toBe(false);
    await act(async () => code.calls[0]!.resolve());
    expect(screen.getByTestId('page').textContent).toBe('one');
    expect(Lazy.isLoaded).toBe(true);

    await act(async () => void nav.pop());
    await act(async () => void nav.push(<Lazy label="two" />, { durationMs: 0 }));
    // The first render already shows the screen, with no fetch of its own.
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('page').textContent).toBe('two');
    // Two opens, one fetch: the second view starts with the loaded component as its state, so its
    // effect returns before calling `load`.
    expect(code.calls).toHaveLength(1);
  });

  it('hands the props of a screen closed before its code came to dropUnshown, and only then', async () => {
    const code = heldCode();
    const dropped: string[] = [];
    const Lazy = lazyScreen(code.load, { dropUnshown: (p) => dropped.push(p.label) });
    const nav = renderNavigator(new FakeClock());
    await act(async () => void nav.push(<Lazy label="never drawn" />, { durationMs: 0 }));
    await act(async () => void nav.pop());
    await flush();
    expect(dropped).toEqual(['never drawn']);

    // The code comes late: the next one draws, and closing it leaves its props to the screen.
    await act(async () => code.calls[0]!.resolve());
    // The first view was closed when the code came, so it set no state, but the loaded code was
    // kept and this view draws at once.
    await act(async () => void nav.push(<Lazy label="drawn" />, { durationMs: 0 }));
    expect(screen.getByTestId('page').textContent).toBe('drawn');
    await act(async () => void nav.pop());
    await flush();
    // The second screen was drawn, which marks its props as its own, so closing it adds nothing.
    expect(dropped).toEqual(['never drawn']);
  });

  it('logs a failed fetch and fetches again when the screen next opens', async () => {
    const code = heldCode();
    const log: string[] = [];
    const Lazy = lazyScreen(code.load, { log: (line) => log.push(line) });
    const nav = renderNavigator(new FakeClock());
    await act(async () => void nav.push(<Lazy label="x" />, { durationMs: 0 }));
    await act(async () => code.calls[0]!.reject(new Error('offline')));
    expect(log).toEqual(['screen code failed to load: Error: offline']);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    await act(async () => void nav.pop());
    await act(async () => void nav.push(<Lazy label="again" />, { durationMs: 0 }));
    // The clock never moves in this test, so the second fetch comes from reopening the screen and
    // not from the timed retry.
    expect(code.calls).toHaveLength(2);
    await act(async () => code.calls[1]!.resolve());
    expect(screen.getByTestId('page').textContent).toBe('again');
  });
});

describe('a screen at the bottom of the stack', () => {
  it('fetches its code again a while after a failed fetch, as nothing can open it anew', async () => {
    const code = heldCode();
    // A silent log keeps the expected failure away from the default, `console.error`.
    const Lazy = lazyScreen(code.load, { log: () => {} });
    const clock = new FakeClock();
    const nav = renderNavigator(clock);
    await act(async () => void nav.replace(<Lazy label="home" />, { durationMs: 0 }));
    await act(async () => code.calls[0]!.reject(new Error('offline')));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // Exactly the retry delay. The view sets its timer on the navigator's clock, so advancing this
    // one fires it without real waiting.
    await act(async () => clock.advance(1000));
    expect(code.calls).toHaveLength(2);
    await act(async () => code.calls[1]!.resolve());
    expect(screen.getByTestId('page').textContent).toBe('home');
  });
});

describe('warmUpScreens', () => {
  it('fetches one after another, each after the page went idle, and goes on past a failure', async () => {
    const order: string[] = [];
    let idleCalls = 0;
    // Writes into the same list as the loaders, so the list shows how waits and fetches
    // interleave.
    const idle = async () => {
      idleCalls += 1;
      order.push(`idle${idleCalls}`);
    };
    const loads = [
      async () => void order.push('table'),
      async () => {
        // Recorded before the throw, to show the load was tried. Thrown in an async function, the
        // error becomes a rejected promise, which the loop's `catch` swallows.
        order.push('lobby');
        throw new Error('gone');
      },
      async () => void order.push('shop'),
    ];
    await warmUpScreens(idle, loads);
    expect(order).toEqual(['idle1', 'table', 'idle2', 'lobby', 'idle3', 'shop']);
  });
});
