import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { showStill } from './still_pictures.ts';

/** The part of a 2D canvas context that the app's painters use. */
export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  shadowBlur: number;
  shadowColor: string;
  filter: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  getTransform?(): { a: number; b: number; c: number; d: number };
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Paints a picture of the given size; the context is already scaled to logical pixels. */
export type PaintFn = (ctx: Canvas2D, size: Size) => void;

/**
 * CSS colour of an ARGB value with its opacity set to `opacity` (the value's own alpha is
 * replaced, not multiplied), held inside 0..1.
 */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 0;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 10000) / 10000})`;
}

/** CSS colour of an ARGB value, keeping its own alpha. */
export function argb(value: number): string {
  return withOpacity(value, ((value >>> 24) & 0xff) / 255);
}

/** Adds a rounded rectangle from (x, y) of size w × h to the current path. */
export function roundRectPath(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** Adds a closed polygon through the points to the current path. */
export function polygonPath(ctx: Canvas2D, points: readonly Point[]): void {
  const first = points[0];
  if (!first) return;
  ctx.moveTo(first.x, first.y);
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    ctx.lineTo(p.x, p.y);
  }
  ctx.closePath();
}

/** Adds a full circle to the current path. */
export function circlePath(ctx: Canvas2D, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.closePath();
}

/** A star of n points: 2n vertices, the first at the top, alternating outer and inner distance. */
export function starPoints(cx: number, cy: number, n: number, outer: number, inner: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < 2 * n; i++) {
    const angle = (i * Math.PI) / n - Math.PI / 2;
    const d = i % 2 === 0 ? outer : inner;
    points.push({ x: cx + Math.cos(angle) * d, y: cy + Math.sin(angle) * d });
  }
  return points;
}

/**
 * Canvas pixels per unit of the context's current transform. A blur (a filter or a shadow)
 * is given in canvas pixels and does not follow the transform, so painters multiply by this.
 */
export function canvasScale(ctx: Canvas2D): number {
  const m = ctx.getTransform?.();
  if (!m) return 1;
  const s = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return Number.isFinite(s) && s > 0 ? s : 1;
}

export function devicePixelRatioNow(): number {
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
}

/**
 * Sizes a canvas for the device pixel ratio and gives back its context scaled to logical
 * pixels, or null where there is no 2D canvas (tests without one).
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  size: Size,
  dpr: number,
): CanvasRenderingContext2D | null {
  const w = Math.max(1, Math.round(size.width * dpr));
  const h = Math.max(1, Math.round(size.height * dpr));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  return ctx;
}

/**
 * Paints a picture that then stays as it is. Where the browser can, it is painted off screen
 * and handed over as a bitmap: a 2D canvas on the page is handed to the compositor again with
 * every frame that anything else animates, which on a phone without a GPU costs a full-screen
 * felt more than its frame.
 */
export function paintStill(canvas: HTMLCanvasElement, size: Size, scale: number, paint: PaintFn): void {
  const w = Math.max(1, Math.round(size.width * scale));
  const h = Math.max(1, Math.round(size.height * scale));
  const kind = canvas.dataset.context;
  if (kind !== '2d' && typeof OffscreenCanvas !== 'undefined') {
    let bitmapCtx: ImageBitmapRenderingContext | null = null;
    try {
      bitmapCtx = canvas.getContext('bitmaprenderer');
    } catch {
      bitmapCtx = null;
    }
    const off = bitmapCtx ? new OffscreenCanvas(w, h) : null;
    const ctx = off?.getContext('2d') ?? null;
    if (bitmapCtx && off && ctx) {
      canvas.dataset.context = 'bitmap';
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paint(ctx, size);
      bitmapCtx.transferFromImageBitmap(off.transferToImageBitmap());
      return;
    }
  }
  if (kind === 'bitmap') return;
  const ctx = prepareCanvas(canvas, size, scale);
  if (!ctx) return;
  canvas.dataset.context = '2d';
  paint(ctx, size);
}

/**
 * What a painter canvas draws: a painter is made afresh for each render, and it tells whether
 * it draws anything other than the one it replaces.
 */
export interface CanvasPainter {
  paint(ctx: Canvas2D, size: Size): void;
  shouldRepaint(old: this): boolean;
}

interface CanvasLayoutProps {
  /** A fixed size; without one the canvas fills its positioned parent and follows its size. */
  width?: number;
  height?: number;
  /** Canvas pixels per device pixel; above 1 for pictures that are shown scaled up. */
  oversample?: number;
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

export interface PainterCanvasProps extends CanvasLayoutProps {
  painter: CanvasPainter;
  /**
   * The name of a picture that looks the same wherever it is shown: a new canvas takes a
   * ready bitmap of it (see `prepareStill`) rather than painting.
   */
  still?: string;
}

export interface PaintedCanvasProps extends CanvasLayoutProps {
  paint: PaintFn;
  /** As for `PainterCanvas`. */
  still?: string;
  /** What the picture depends on; it is painted again only when one of these changes. */
  inputs: readonly (string | number | boolean | null | undefined)[];
}

function useParentSize(ref: React.RefObject<HTMLCanvasElement | null>, fixed: Size | null): Size | null {
  const [measured, setMeasured] = useState<Size | null>(null);
  useLayoutEffect(() => {
    if (fixed) return;
    const parent = ref.current?.parentElement;
    if (!parent) return;
    // The layout size of the box the canvas fills: a parent being zoomed or turned by a
    // transform would show a different size on screen, and that picture would stay wrong.
    const read = () => {
      const width = parent.clientWidth;
      const height = parent.clientHeight;
      setMeasured((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [ref, fixed]);
  return fixed ?? measured;
}

/**
 * A canvas that paints its painter at the device's pixel ratio: again when its size or the
 * pixel ratio changes, or when the new painter's `shouldRepaint` of the one before says so.
 * It never takes touches.
 */
export function PainterCanvas({
  painter,
  width,
  height,
  oversample = 1,
  style,
  className,
  still,
  ...rest
}: PainterCanvasProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef<{ painter: CanvasPainter; w: number; h: number; scale: number } | null>(null);
  const fixed = width !== undefined && height !== undefined ? { width, height } : null;
  const fixedKey = fixed ? `${fixed.width}x${fixed.height}` : '';
  const stableFixed = useMemoSize(fixed, fixedKey);
  const size = useParentSize(ref, stableFixed);
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || w <= 0 || h <= 0) return;
    const scale = devicePixelRatioNow() * oversample;
    const last = painted.current;
    // The new painter stands in for the old one either way, as the one to compare with next.
    painted.current = { painter, w, h, scale };
    if (last && last.w === w && last.h === h && last.scale === scale && !painter.shouldRepaint(last.painter))
      return;
    const paint = (ctx: Canvas2D, s: Size) => painter.paint(ctx, s);
    if (!last && still !== undefined && showStill(canvas, still, { width: w, height: h }, scale, paint))
      return;
    paintStill(canvas, { width: w, height: h }, scale, paint);
  });
  return (
    <canvas
      ref={ref}
      className={className}
      data-testid={rest['data-testid']}
      style={{
        position: fixed ? 'relative' : 'absolute',
        inset: fixed ? undefined : 0,
        display: 'block',
        width: fixed ? fixed.width : '100%',
        height: fixed ? fixed.height : '100%',
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}

/** A painter drawn by a function, repainted when the text of its inputs changes. */
class FunctionPainter implements CanvasPainter {
  constructor(
    readonly fn: { current: PaintFn },
    readonly key: string,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    this.fn.current(ctx, size);
  }

  shouldRepaint(old: FunctionPainter): boolean {
    return old.key !== this.key;
  }
}

/**
 * A canvas that paints `paint` at the device's pixel ratio and repaints only when its size,
 * the pixel ratio or one of `inputs` changes. It never takes touches.
 */
export function PaintedCanvas({ paint, inputs, ...layout }: PaintedCanvasProps) {
  const latest = useRef(paint);
  latest.current = paint;
  const key = inputs.map((v) => String(v)).join('|');
  return <PainterCanvas painter={new FunctionPainter(latest, key)} {...layout} />;
}

function useMemoSize(fixed: Size | null, key: string): Size | null {
  const ref = useRef<{ key: string; size: Size | null }>({ key, size: fixed });
  if (ref.current.key !== key) ref.current = { key, size: fixed };
  return ref.current.size;
}
