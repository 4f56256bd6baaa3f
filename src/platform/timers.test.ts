/*
 * Checks the manual clock and the two promise helpers that run on it. Advancing the clock runs due
 * callbacks synchronously, so timer tests can assert straight afterwards. Promise reactions come
 * later, so the delay test also flushes before it reads its flag.
 */
import { describe, expect, it } from 'vitest';
import { delay, FakeClock, withTimeout } from './timers.ts';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('FakeClock', () => {
  it('runs due timers in order of due time, then of creation, and moves time only on advance', () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    clock.after(30, () => seen.push(`b@${clock.now()}`));
    clock.after(10, () => seen.push(`a@${clock.now()}`));
    // Due at 30 like the timer created first, so the creation order decides that b runs before c.
    clock.after(30, () => seen.push(`c@${clock.now()}`));
    clock.advance(29);
    expect(seen).toEqual(['a@10']);
    expect(clock.now()).toBe(29);
    clock.advance(1);
    expect(seen).toEqual(['a@10', 'b@30', 'c@30']);
    expect(clock.pending).toBe(0);
  });

  it('repeats periodic timers, runs timers scheduled inside advance when they fall due, and cancels', () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    const tick = clock.every(100, () => {
      seen.push(clock.now());
      // Created at 200, this one-shot is due at 250, so it must run before the periodic tick at
      // 300 within the same advance. The minus sign tells its entry apart.
      if (clock.now() === 200) clock.after(50, () => seen.push(-clock.now()));
    });
    clock.advance(350);
    expect(seen).toEqual([100, 200, -250, 300]);
    tick.cancel();
    clock.advance(1000);
    expect(seen).toHaveLength(4);
  });

  it('a periodic timer may cancel itself from its own callback', () => {
    const clock = new FakeClock();
    let runs = 0;
    const handle = clock.every(10, () => {
      runs += 1;
      // The clock sets the next due time before it runs the callback, so cancelling here removes a
      // timer that is already rescheduled.
      if (runs === 2) handle.cancel();
    });
    clock.advance(100);
    expect(runs).toBe(2);
  });

  it('the wall clock follows the fake time', () => {
    // Months count from 0, so this is 1 March, one second before midnight; 1000 ms later the local
    // date is the 2nd.
    const clock = new FakeClock(new Date(2026, 2, 1, 23, 59, 59));
    clock.advance(1000);
    expect(clock.wallNow().getDate()).toBe(2);
  });
});

describe('delay and withTimeout', () => {
  it('delay resolves only once its time has passed', async () => {
    const clock = new FakeClock();
    let done = false;
    void delay(500, clock).then(() => {
      done = true;
    });
    clock.advance(499);
    await flush();
    expect(done).toBe(false);
    clock.advance(1);
    await flush();
    expect(done).toBe(true);
  });

  it('settles with the value, the error or the fallback, whichever comes first, once', async () => {
    const clock = new FakeClock();
    await expect(withTimeout(Promise.resolve(7), 100, () => 0, clock)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('x')), 100, () => 0, clock)).rejects.toThrow('x');
    // Both promises settled before their 100 ms, and each must have cancelled its timer.
    expect(clock.pending).toBe(0);

    let late: (v: number) => void = () => {};
    const slow = withTimeout(new Promise<number>((r) => (late = r)), 100, () => -1, clock);
    clock.advance(100);
    // The timeout has already settled the result inside `advance`, so this value must be ignored.
    late(5);
    await expect(slow).resolves.toBe(-1);

    const throwing = withTimeout(
      new Promise<number>(() => {}),
      10,
      () => {
        // An error thrown by the fallback runs inside a timer callback; it must become a rejection
        // instead of escaping from `advance`.
        throw new Error('gave up');
      },
      clock,
    );
    clock.advance(10);
    await expect(throwing).rejects.toThrow('gave up');
  });
});
