import type { FrameSource } from '../widgets/fx_frames.ts';

/**
 * Frames for the home screen's animated background that stop while another screen covers
 * the home (a match's table, a menu), so a hidden scene paints nothing; the frames asked for
 * meanwhile come once `wake` finds the home in front again.
 */
export class HeldFrames implements FrameSource {
  private _held = new Map<number, () => void>();
  private _seq = 0;

  constructor(
    private readonly _base: FrameSource,
    private readonly _inFront: () => boolean,
  ) {}

  request(fn: () => void): () => void {
    if (this._inFront()) return this._base.request(fn);
    const id = ++this._seq;
    let cancelBase: (() => void) | null = null;
    const entry = () => {
      cancelBase = this._base.request(fn);
    };
    this._held.set(id, entry);
    return () => {
      this._held.delete(id);
      cancelBase?.();
    };
  }

  get heldCount(): number {
    return this._held.size;
  }

  /** Lets the held frames through once the home is in front. */
  wake(): void {
    if (this._held.size === 0 || !this._inFront()) return;
    const round = [...this._held.values()];
    this._held = new Map();
    for (const start of round) start();
  }
}
