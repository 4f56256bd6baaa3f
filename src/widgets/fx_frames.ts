// Where the animation overlays get their frames. In the app that is requestAnimationFrame;
// a test page swaps in a manual source and steps time itself.

export interface FrameSource {
  /** Calls `fn` once before the next paint; the returned function cancels it. */
  request(fn: () => void): () => void;
}

export const animationFrames: FrameSource = {
  request(fn) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(fn, 16);
    return () => clearTimeout(id);
  },
};

let current: FrameSource = animationFrames;

/** The frame source the overlays use unless they are given one. */
export function fxFrameSource(): FrameSource {
  return current;
}

/** Replaces the frame source (test pages); null puts requestAnimationFrame back. */
export function setFxFrameSource(source: FrameSource | null): void {
  current = source ?? animationFrames;
}

/** Frames that come only when `flush` is called. */
export class ManualFrames implements FrameSource {
  private _seq = 0;
  private _waiting = new Map<number, () => void>();

  request(fn: () => void): () => void {
    const id = ++this._seq;
    this._waiting.set(id, fn);
    return () => this._waiting.delete(id);
  }

  get pending(): number {
    return this._waiting.size;
  }

  /** Runs the callbacks waiting now; those they request wait for the next flush. */
  flush(): void {
    const round = [...this._waiting.values()];
    this._waiting = new Map();
    for (const fn of round) fn();
  }
}
