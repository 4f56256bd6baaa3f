/*
 * Tests how waits for the next paint are batched, with animation frames drawn by hand and timers
 * faked. A wait passes through two stages: `drawFrame` runs the frame callback, which only
 * schedules a zero-delay timer, and advancing the timers then runs the waits. The open batch is
 * module state that outlives a case, so each case ends by draining it. The cases cover sharing,
 * cancelling, throwing, late requests and the fallback for a frame that never comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './timers.ts';

describe('afterNextPaint', () => {
  let frames: Map<number, FrameRequestCallback>;
  let frameSeq: number;
  // Counts requests over the whole case, while `frames` holds just those still pending.
  let frameRequests: number;
  const drawFrame = () => {
    // The callbacks are copied and the map cleared first, so a frame requested from inside a
    // callback waits for the next draw.
    const due = [...frames.values()];
    frames.clear();
    for (const cb of due) cb(performance.now());
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = new Map();
    frameSeq = 0;
    frameRequests = 0;
    // Stubbed after the fake timers are installed, so these frame functions are the ones in force
    // and their requests stay out of `vi.getTimerCount()`.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frameRequests++;
      frames.set(++frameSeq, cb);
      return frameSeq;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });

  afterEach(() => {
    // Nothing may be left waiting into the next case.
    drawFrame();
    // Drawing a frame only queues a zero-delay timer, so the timers must run after it, and both
    // before the stubs and fake timers are removed.
    vi.runAllTimers();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('lets every wait asked for before a frame share its one frame request and one fallback timer', () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    afterNextPaint(() => ran.push('b'));
    afterNextPaint(() => ran.push('c'));
    expect(frameRequests).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    drawFrame();
    // The frame alone runs nothing; the waits come in the task after it.
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b', 'c']);
    // The fallback went with the frame.
    expect(vi.getTimerCount()).toBe(0);
    // Well past the 250 ms limit, to show that the fallback does not run the waits again.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('keeps each wait its own: cancelled, asked twice, cancelled by another, throwing', () => {
    const ran: string[] = [];
    const fn = () => ran.push('twice');
    const cancelA = afterNextPaint(() => ran.push('a'));
    afterNextPaint(fn);
    afterNextPaint(fn);
    let cancelD = () => {};
    // `cancelD` is read when this wait runs, not when it is registered, so it reaches the real
    // cancel function assigned below.
    afterNextPaint(() => {
      ran.push('c');
      cancelD();
    });
    cancelD = afterNextPaint(() => ran.push('d'));
    afterNextPaint(() => {
      throw new Error('boom');
    });
    afterNextPaint(() => ran.push('e'));
    cancelA();
    // The second cancel finds its wait already gone from the set and does nothing to the others.
    cancelA();
    drawFrame();
    vi.advanceTimersByTime(0);
    // "a" was cancelled beforehand and "d" by "c" during the run; "e" still runs although the wait
    // before it threw.
    expect(ran).toEqual(['twice', 'twice', 'c', 'e']);
    // The error is still reported, on a task of its own.
    expect(() => vi.runAllTimers()).toThrow('boom');
  });

  it('drops the frame request and the fallback timer once every wait is cancelled', () => {
    const ran: string[] = [];
    const cancels = [afterNextPaint(() => ran.push('a')), afterNextPaint(() => ran.push('b'))];
    // The first cancel leaves one wait, so the batch stays open; the second empties it, which
    // cancels the frame and the timer.
    for (const cancel of cancels) cancel();
    expect(frames.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    afterNextPaint(() => ran.push('c'));
    // The emptied batch was closed, so this wait opens a new one with a second request.
    expect(frameRequests).toBe(2);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['c']);
  });

  it('makes a wait asked for after a frame began wait for the next frame', () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('first'));
    drawFrame();
    // The frame callback has already detached the first batch, so this wait gets its own batch
    // although the first has not run yet.
    afterNextPaint(() => ran.push('second'));
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['first']);
    expect(frameRequests).toBe(2);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['first', 'second']);
  });

  it('runs every wait by the fallback when no frame comes', () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    afterNextPaint(() => ran.push('b'));
    // One millisecond short of the 250 ms limit; the next step reaches it exactly.
    vi.advanceTimersByTime(249);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'b']);
    // The fallback also withdraws the frame request, so a late frame would find nothing to run.
    expect(frames.size).toBe(0);
    // A frame asked for later is a new one.
    afterNextPaint(() => ran.push('c'));
    expect(frameRequests).toBe(2);
  });
});
