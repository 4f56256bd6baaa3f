/*
 * Holds work open on a promise settled by hand, so the guard can be looked at while a run is under
 * way. A second run is refused, and the guard frees itself whether the work resolves, rejects or
 * throws before it returns a promise.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './in_flight.ts';

/**
 * A promise's executor runs at once, so both settlers are assigned before they are returned; hence
 * the `!` on their declarations.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('in-flight guard', () => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred<string>>) => d.resolve('done'), 'done'],
    ['rejects', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('no ad')), 'no ad'],
  ])('refuses a second run until the first %s, then takes the next', async (_how, end, outcome) => {
    const guard = new InFlight();
    const first = deferred<string>();
    let starts = 0;
    const run = guard.run(() => {
      starts++;
      return first.promise;
    });
    const second = guard.run(() => {
      starts++;
      return 'second';
    });
    // The refused run answers without calling its work, so `starts` stays at 1.
    expect(await second).toBeUndefined();
    expect([starts, guard.busy]).toEqual([1, true]);

    end(first);
    const settled = await run.then(
      (v) => v,
      (e: Error) => e.message,
    );
    expect(settled).toBe(outcome);
    expect(guard.busy).toBe(false);
    expect(await guard.run(() => 'third')).toBe('third');
  });

  it('releases the guard when the work throws before its first await', async () => {
    const guard = new InFlight();
    await expect(
      guard.run(() => {
        throw new Error('bridge missing');
      }),
    ).rejects.toThrow('bridge missing');
    expect(guard.busy).toBe(false);
    expect(await guard.run(async () => 7)).toBe(7);
  });
});
