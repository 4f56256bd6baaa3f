// The canvases of an animation overlay, kept as small as what they draw: each frame one is
// sized to the box round that frame's halos (beneath the moving pieces) and one to the box
// round its bursts (above them, so a landing sparkles over what lands), and moved there,
// because handing a large canvas to the compositor every frame costs a slow phone its frame.
// Trails are views of their own for the same reason: their box spans the whole flight.
import type { Canvas2D } from './canvas_surface.tsx';
import type { BoardFxFrame, FxBurst, StarFrame } from './fx_plan.ts';

/** A box in overlay coordinates: from (x0, y0) to (x1, y1). */
export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

class BoxBuilder {
  x0 = Number.POSITIVE_INFINITY;
  y0 = Number.POSITIVE_INFINITY;
  x1 = Number.NEGATIVE_INFINITY;
  y1 = Number.NEGATIVE_INFINITY;

  /** Adds the square of side `side` centred on (x, y). */
  square(x: number, y: number, side: number): void {
    const h = side / 2;
    this.x0 = Math.min(this.x0, x - h);
    this.y0 = Math.min(this.y0, y - h);
    this.x1 = Math.max(this.x1, x + h);
    this.y1 = Math.max(this.y1, y + h);
  }

  box(margin: number): Box | null {
    if (!(this.x1 > this.x0 && this.y1 > this.y0)) return null;
    return { x0: this.x0 - margin, y0: this.y0 - margin, x1: this.x1 + margin, y1: this.y1 + margin };
  }
}

// Strokes and glows reach a little past the shapes' own squares.
const MARGIN = 3;

/** What the layer beneath the board effects' pieces covers (the nobles' halos), or null. */
export function boardFxExtent(frames: readonly BoardFxFrame[]): Box | null {
  const b = new BoxBuilder();
  for (const f of frames) if (f.kind === 'nobleArrival' && f.halo) b.square(f.halo.x, f.halo.y, f.halo.size);
  return b.box(MARGIN);
}

/** What the layer beneath the stars covers (the halo), or null. */
export function starLayerExtent(frame: StarFrame): Box | null {
  const b = new BoxBuilder();
  if (frame.halo) b.square(frame.halo.x, frame.halo.y, frame.halo.size);
  return b.box(MARGIN);
}

/** What the layer above every piece covers: the bursts, or null when none is drawn. */
export function burstExtent(bursts: readonly (FxBurst | null)[]): Box | null {
  const b = new BoxBuilder();
  for (const burst of bursts) if (burst) b.square(burst.x, burst.y, burst.size);
  return b.box(MARGIN);
}

/** Sizes grow in steps, so a box that changes a little each frame keeps its canvas. */
const STEP = 64;

/**
 * The overlay's canvas, placed over `box` each frame. `scale` is canvas pixels per layout
 * pixel; the context it hands out draws in overlay coordinates.
 */
export class LayerCanvas {
  private _w = 0;
  private _h = 0;

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    private readonly _scale: number,
  ) {}

  /** Sizes and clears the canvas for `box`; null when there is nothing to draw or no 2D canvas. */
  begin(box: Box | null): Canvas2D | null {
    if (!box) {
      this.release();
      return null;
    }
    const x = Math.floor(box.x0);
    const y = Math.floor(box.y0);
    const w = Math.ceil((box.x1 - x) / STEP) * STEP;
    const h = Math.ceil((box.y1 - y) / STEP) * STEP;
    const c = this._canvas;
    if (w !== this._w || h !== this._h) {
      this._w = w;
      this._h = h;
      c.width = Math.ceil(w * this._scale);
      c.height = Math.ceil(h * this._scale);
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
    }
    const at = `translate(${x}px, ${y}px)`;
    if (c.style.transform !== at) c.style.transform = at;
    if (c.style.visibility !== 'visible') c.style.visibility = 'visible';
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = c.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.setTransform(this._scale, 0, 0, this._scale, -x * this._scale, -y * this._scale);
    return ctx;
  }

  /** Hides the canvas and gives its memory back. */
  release(): void {
    if (this._w === 0 && this._h === 0) return;
    this._w = 0;
    this._h = 0;
    this._canvas.width = 0;
    this._canvas.height = 0;
    this._canvas.style.visibility = 'hidden';
  }
}
