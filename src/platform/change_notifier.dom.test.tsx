/*
 * Drives the useListenable hook through real React renders, checking both its subscriptions and
 * its version counter. The components print that version, so a text match shows that a
 * notification arrived and caused a re-render. Notifications are fired inside act, which flushes
 * React's updates before the next assertion reads the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, type Listenable, useListenable } from './change_notifier.ts';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function View({ target }: { target: Counter | null }) {
  const version = useListenable(target);
  return (
    <p>
      {target?.value ?? '-'}/{version}
    </p>
  );
}

function Probe({ target }: { target: Listenable }) {
  return <p>v{useListenable(target)}</p>;
}

describe('useListenable', () => {
  it('re-renders on every notification with a changing version', () => {
    const c = new Counter();
    render(<View target={c} />);
    expect(screen.getByText('0/0')).toBeTruthy();
    act(() => c.bump());
    act(() => c.bump());
    expect(screen.getByText('2/2')).toBeTruthy();
  });

  it('unsubscribes on unmount and when the target changes; a null target renders', () => {
    const a = new Counter();
    const b = new Counter();
    const { rerender, unmount } = render(<View target={a} />);
    expect(a.hasListeners).toBe(true);
    rerender(<View target={b} />);
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(true);
    act(() => b.bump());
    // Matches the value alone, because the version sits in a ref of the hook and carries on when
    // the target changes instead of restarting at 0.
    expect(screen.getByText(/^1\//)).toBeTruthy();
    rerender(<View target={null} />);
    expect(b.hasListeners).toBe(false);
    expect(screen.getByText(/^-\//)).toBeTruthy();
    unmount();
  });

  it('accepts any Listenable, not only a ChangeNotifier', () => {
    const listeners = new Set<() => void>();
    const plain: Listenable = {
      addListener: (l) => listeners.add(l),
      removeListener: (l) => listeners.delete(l),
    };
    const { unmount } = render(<Probe target={plain} />);
    act(() => {
      // Loops over a copy, so a listener added or removed while the round runs cannot disturb the
      // iteration.
      for (const l of [...listeners]) l();
    });
    expect(screen.getByText('v1')).toBeTruthy();
    unmount();
    expect(listeners.size).toBe(0);
  });
});
