// A stand-in 2D context for tests of the painters: it draws nothing and records what would
// have been drawn (each fill and stroke with its colour, width and path points).
import type { Canvas2D } from './canvas_surface.tsx';

export interface RecordedGradient {
  readonly kind: 'radial' | 'linear';
  readonly args: readonly number[];
  readonly stops: { offset: number; color: string }[];
  addColorStop(offset: number, color: string): void;
}

/**
 * Built by _record when a paint method runs. The numbers and the points list are copied, so later
 * drawing leaves them alone, but a gradient style is held by reference and shows stops added
 * afterwards.
 */
export interface PaintCall {
  readonly op: 'fill' | 'stroke' | 'fillRect' | 'drawImage' | 'clip';
  /** A CSS colour, or the gradient used. */
  readonly style: string | RecordedGradient;
  readonly lineWidth: number;
  readonly globalAlpha: number;
  /** Points the path passed through (arcs give their centre, marked). */
  readonly points: readonly { x: number; y: number; arc?: number }[];
  /** Sub-paths started by moveTo. */
  readonly subpaths: number;
  /** The translation in force, in logical pixels. */
  readonly origin: { x: number; y: number };
  /** The filter and shadow blur in force, in canvas pixels. */
  readonly filter: string;
  readonly shadowBlur: number;
}

/**
 * The part of the context that save and restore carry. Fields are replaced, not changed inside, so
 * a shallow copy is enough. The current path lives outside it and survives a restore, as on a real
 * canvas.
 */
interface State {
  filter: string;
  shadowBlur: number;
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  lineWidth: number;
  globalAlpha: number;
  tx: number;
  ty: number;
  sx: number;
  sy: number;
}

/** Alpha of a recorded CSS colour (1 for #rrggbb and named colours). */
export function alphaOf(color: string | RecordedGradient): number[] {
  // A gradient gives one alpha per stop, in the order added, and an empty list when it has no
  // stops.
  if (typeof color !== 'string') return color.stops.flatMap((s) => alphaOf(s.color));
  // The exponent form is accepted because JavaScript prints very small numbers that way, such as
  // 1e-7. For example, rgba(255, 0, 0, 0.25) gives [0.25].
  const m = /^rgba\(\s*[\d.]+\s*,\s*[\d.]+\s*,\s*[\d.]+\s*,\s*(-?[\d.e-]+)\s*\)$/.exec(color);
  return [m ? Number(m[1]) : 1];
}

/** The rgb part of a CSS colour as 0xRRGGBB, when it is rgb(a) or #rrggbb. */
export function rgbOf(color: string): number | null {
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(color);
  // The bit operations drop any fraction, and each part must be at most 255 or it spills into its
  // neighbour. For example, rgb(255, 128, 0) gives 0xff8000.
  if (m) return (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3]);
  const h = /^#([0-9a-f]{6})$/i.exec(color);
  return h ? Number.parseInt(h[1]!, 16) : null;
}

export class RecordingCanvas implements Canvas2D {
  readonly calls: PaintCall[] = [];
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  shadowColor = 'rgba(0, 0, 0, 0)';
  private _s: State = {
    filter: 'none',
    shadowBlur: 0,
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    globalAlpha: 1,
    tx: 0,
    ty: 0,
    sx: 1,
    sy: 1,
  };
  private readonly _stack: State[] = [];
  private _points: { x: number; y: number; arc?: number }[] = [];
  private _subpaths = 0;
  /** Every globalAlpha value that was set. */
  readonly alphasSet: number[] = [];

  get fillStyle(): string | CanvasGradient | CanvasPattern {
    // The cast only satisfies the type checker; at run time the value may be a RecordedGradient.
    return this._s.fillStyle as string;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this._s.fillStyle = v as string | RecordedGradient;
  }
  get strokeStyle(): string | CanvasGradient | CanvasPattern {
    return this._s.strokeStyle as string;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this._s.strokeStyle = v as string | RecordedGradient;
  }
  get lineWidth(): number {
    return this._s.lineWidth;
  }
  set lineWidth(v: number) {
    this._s.lineWidth = v;
  }
  get filter(): string {
    return this._s.filter;
  }
  set filter(v: string) {
    this._s.filter = v;
  }
  get shadowBlur(): number {
    return this._s.shadowBlur;
  }
  set shadowBlur(v: number) {
    this._s.shadowBlur = v;
  }
  get globalAlpha(): number {
    return this._s.globalAlpha;
  }
  set globalAlpha(v: number) {
    // Only assignments are logged: the initial 1 and values brought back by restore do not pass
    // through here.
    this.alphasSet.push(v);
    this._s.globalAlpha = v;
  }

  save(): void {
    // The setters change _s in place, so without a copy the saved entry would change along with
    // it.
    this._stack.push({ ...this._s });
  }
  restore(): void {
    const s = this._stack.pop();
    // With nothing saved, the current state stays as it is.
    if (s) this._s = s;
  }
  translate(x: number, y: number): void {
    // The offset is multiplied by the scale already in force, so order matters: scale(2, 2) then
    // translate(10, 5) moves the origin by 20, 10, while the reverse order moves it by 10, 5.
    this._s.tx += x * this._s.sx;
    this._s.ty += y * this._s.sy;
  }
  rotate(): void {}
  scale(x: number, y: number): void {
    this._s.sx *= x;
    this._s.sy *= y;
  }
  /**
   * Replaces the scale and translation instead of combining with them; the two skew terms are
   * dropped.
   */
  setTransform(a: number, _b: number, _c: number, d: number, e: number, f: number): void {
    this._s.sx = a;
    this._s.sy = d;
    this._s.tx = e;
    this._s.ty = f;
  }
  getTransform(): { a: number; b: number; c: number; d: number } {
    return { a: this._s.sx, b: 0, c: 0, d: this._s.sy };
  }
  beginPath(): void {
    // Painting does not clear the path, so a fill followed by a stroke records the same points
    // twice until this runs.
    this._points = [];
    this._subpaths = 0;
  }
  closePath(): void {}
  moveTo(x: number, y: number): void {
    this._subpaths += 1;
    // Points are kept as passed, with no translation or scale applied; the offset is reported
    // separately as the call's origin.
    this._points.push({ x, y });
  }
  lineTo(x: number, y: number): void {
    this._points.push({ x, y });
  }
  arc(x: number, y: number, r: number): void {
    // The radius goes in the arc field, which marks the point as a centre. Angles are not kept.
    this._points.push({ x, y, arc: r });
  }
  arcTo(x1: number, y1: number): void {
    this._points.push({ x: x1, y: y1 });
  }
  /**
   * fillRect and drawImage pass their own two opposite corners, leaving the current path
   * untouched; subpaths still counts that path.
   */
  private _record(op: PaintCall['op'], style: string | RecordedGradient, points = this._points): void {
    this.calls.push({
      op,
      style,
      lineWidth: this._s.lineWidth,
      globalAlpha: this._s.globalAlpha,
      points: points.slice(),
      subpaths: this._subpaths,
      origin: { x: this._s.tx, y: this._s.ty },
      filter: this._s.filter,
      shadowBlur: this._s.shadowBlur,
    });
  }
  fill(): void {
    this._record('fill', this._s.fillStyle);
  }
  stroke(): void {
    this._record('stroke', this._s.strokeStyle);
  }
  clip(): void {
    // A clip has no paint, so the style is a placeholder, and effectiveAlphas skips these calls.
    this._record('clip', 'none');
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this._record('fillRect', this._s.fillStyle, [
      { x, y },
      { x: x + w, y: y + h },
    ]);
  }
  clearRect(): void {}
  drawImage(_image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void {
    this._record('drawImage', 'image', [
      { x: dx, y: dy },
      { x: dx + dw, y: dy + dh },
    ]);
  }
  createRadialGradient(...args: number[]): CanvasGradient {
    return makeGradient('radial', args);
  }
  createLinearGradient(...args: number[]): CanvasGradient {
    return makeGradient('linear', args);
  }

  /** Every opacity that reached the canvas: colour alphas times the global alpha. */
  effectiveAlphas(): number[] {
    // A fill of rgba(0, 0, 0, 0.5) under a global alpha of 0.5 gives 0.25. A gradient adds one
    // value per stop, and an image counts only the global alpha.
    return this.calls
      .filter((c) => c.op !== 'clip')
      .flatMap((c) =>
        c.op === 'drawImage' ? [c.globalAlpha] : alphaOf(c.style).map((a) => a * c.globalAlpha),
      );
  }
}

function makeGradient(kind: 'radial' | 'linear', args: number[]): CanvasGradient {
  const g: RecordedGradient = {
    kind,
    args,
    stops: [],
    // Pushes to g, not this, so it works even when called detached from the gradient.
    addColorStop(offset, color) {
      g.stops.push({ offset, color });
    },
  };
  return g as unknown as CanvasGradient;
}

/** A CSS colour (#rrggbb, rgb() or rgba()) written as "r,g,b,a", for comparing styles. */
export function cssColor(color: string): string {
  const s = color.replace(/\s/g, '').toLowerCase();
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/.exec(s);
  if (hex) {
    const [, r, g, b, a] = hex;
    // Rounded to three decimals so a hex alpha gives a short number: 80 is 128 / 255, which
    // becomes 0.502, and #ff000080 becomes 255,0,0,0.502.
    const alpha = a === undefined ? 1 : Math.round((Number.parseInt(a, 16) / 255) * 1000) / 1000;
    return [r, g, b]
      .map((v) => Number.parseInt(v!, 16))
      .concat(alpha)
      .join(',');
  }
  const fn = /^rgba?\(([\d.]+),([\d.]+),([\d.]+)(?:,([\d.]+))?\)$/.exec(s);
  // Going through Number makes different spellings equal, such as 0.50 and 0.5; a missing alpha
  // counts as 1.
  if (fn) return [fn[1], fn[2], fn[3], fn[4] ?? '1'].map(Number).join(',');
  // Anything else, such as a named colour, comes back lower-cased and without whitespace, so it
  // matches only the same text.
  return s;
}
