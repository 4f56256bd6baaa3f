/*
 * Drives HeldFrames with an in-front flag the test can flip and a base source it flushes by hand.
 * Each callback logs itself in `ran`, so a test sees which frames ran and which are still held.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../widgets/fx_frames.ts';
import { HeldFrames } from './home_screen_frames.ts';

function rig() {
  const base = new ManualFrames();
  let inFront = true;
  const frames = new HeldFrames(base, () => inFront);
  const ran: string[] = [];
  const setFront = (v: boolean) => {
    inFront = v;
  };
  return { base, frames, ran, setFront };
}

describe('HeldFrames', () => {
  it('passes frames straight on while the home is in front', () => {
    const t = rig();
    t.frames.request(() => t.ran.push('a'));
    t.base.flush();
    expect(t.ran).toEqual(['a']);
  });

  it('holds frames while covered and lets them through only when woken in front', () => {
    const t = rig();
    t.setFront(false);
    t.frames.request(() => t.ran.push('a'));
    t.base.flush();
    t.frames.wake();
    t.base.flush();
    expect(t.ran).toEqual([]);
    expect(t.frames.heldCount).toBe(1);
    t.setFront(true);
    t.frames.wake();
    // `wake` empties the held map at once, but the callback still waits for the next flush of the
    // base.
    expect(t.frames.heldCount).toBe(0);
    t.base.flush();
    expect(t.ran).toEqual(['a']);
  });

  it('cancels a held frame, before and after it was let through', () => {
    const t = rig();
    t.setFront(false);
    const cancelHeld = t.frames.request(() => t.ran.push('held'));
    const cancelLater = t.frames.request(() => t.ran.push('later'));
    cancelHeld();
    t.setFront(true);
    t.frames.wake();
    cancelLater();
    t.base.flush();
    expect(t.ran).toEqual([]);
    // The second request had already reached the base, so its cancel must be passed on there.
    expect(t.base.pending).toBe(0);
  });
});
