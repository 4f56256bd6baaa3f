/*
 * Checks the rules of a notification round: order, changes to the list while it runs, throwing
 * listeners and disposal. Most tests let a listener act on the notifier itself and then read from
 * recorded calls which listeners the round still reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  afterEach(() => vi.restoreAllMocks());

  it('calls listeners in registration order, each round over a copy of the list', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const late = () => seen.push('late');
    const c = () => seen.push('c');
    n.addListener(() => seen.push('a'));
    let first = true;
    n.addListener(() => {
      seen.push('b');
      // Limits the list changes to round one; without the flag, round two would add late again.
      if (!first) return;
      first = false;
      // Added mid-round: waits for the next round. Removed mid-round: skipped now.
      n.addListener(late);
      n.removeListener(c);
    });
    n.addListener(c);
    n.notifyListeners();
    expect(seen).toEqual(['a', 'b']);
    // Empties the array in place, since the listeners push into this same array.
    seen.length = 0;
    n.notifyListeners();
    expect(seen).toEqual(['a', 'b', 'late']);
  });

  it('logs a throwing listener and still runs the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    expect(() => n.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    // Argument 0 is the fixed message and argument 1 the caught error, hence the index.
    expect(String(error.mock.calls[0]?.[1])).toContain('boom');
  });

  it('does nothing after dispose, also when disposed mid-round', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    n.addListener(() => n.dispose());
    n.addListener(second);
    n.notifyListeners();
    // The round's copy still holds second, so it is the disposed check before each listener that
    // stops it.
    expect(second).not.toHaveBeenCalled();
    expect(n.isDisposed).toBe(true);
    expect(n.hasListeners).toBe(false);
    // A disposed notifier ignores the add, so the next notification has nothing to call.
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('removing an unknown listener is harmless and removal stops later rounds', () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    n.removeListener(l);
    n.addListener(l);
    n.notifyListeners();
    n.removeListener(l);
    n.notifyListeners();
    expect(l).toHaveBeenCalledOnce();
    expect(n.hasListeners).toBe(false);
  });
});
