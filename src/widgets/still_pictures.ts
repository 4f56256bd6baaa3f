// Pictures painted once and shown many times. A sprite that a move's effect mounts takes a
// ready bitmap of its picture instead of painting it in that frame: each picture (by name,
// size and pixel scale) is painted once off screen, and a few bitmaps of it are kept ready,
// copied from that painting between frames, one handed to each canvas that shows it.
import type { Canvas2D, Size } from './canvas_surface.tsx';

type Paint = (ctx: Canvas2D, size: Size) => void;

interface Still {
  readonly source: OffscreenCanvas;
  readonly ready: ImageBitmap[];
  filling: boolean;
}

/** Bitmaps kept ready per picture: the most one move shows of one gem (three returned). */
const READY = 3;
const stills = new Map<string, Still>();

function canKeep(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
}

function stillKey(name: string, size: Size, scale: number): string {
  return `${name}@${size.width}x${size.height}@${scale}`;
}

function stillOf(name: string, size: Size, scale: number, paint: Paint): Still | null {
  const key = stillKey(name, size, scale);
  let still = stills.get(key);
  if (!still) {
    const w = Math.max(1, Math.round(size.width * scale));
    const h = Math.max(1, Math.round(size.height * scale));
    const source = new OffscreenCanvas(w, h);
    const ctx = source.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paint(ctx, size);
    still = { source, ready: [], filling: false };
    stills.set(key, still);
  }
  return still;
}

function refill(still: Still): void {
  if (still.filling || still.ready.length >= READY) return;
  still.filling = true;
  createImageBitmap(still.source).then(
    (bitmap) => {
      still.ready.push(bitmap);
      still.filling = false;
      refill(still);
    },
    () => {
      // Without copies the canvases paint for themselves.
      still.filling = false;
    },
  );
}

/** Paints a picture and makes its bitmaps ready ahead of the first canvas that shows it. */
export function prepareStill(name: string, size: Size, scale: number, paint: Paint): void {
  if (!canKeep()) return;
  const still = stillOf(name, size, scale, paint);
  if (still) refill(still);
}

/**
 * Shows a ready bitmap of the picture on a canvas that has no context yet; false, with
 * nothing done, when none is ready, and the caller paints the canvas itself.
 */
export function showStill(
  canvas: HTMLCanvasElement,
  name: string,
  size: Size,
  scale: number,
  paint: Paint,
): boolean {
  if (!canKeep() || canvas.dataset.context !== undefined) return false;
  const still = stills.get(stillKey(name, size, scale));
  if (!still) {
    // Not made ahead: this canvas paints, and the next ones find it ready.
    setTimeout(() => prepareStill(name, size, scale, paint), 0);
    return false;
  }
  const bitmap = still.ready.shift();
  refill(still);
  if (!bitmap) return false;
  let ctx: ImageBitmapRenderingContext | null = null;
  try {
    ctx = canvas.getContext('bitmaprenderer');
  } catch {
    ctx = null;
  }
  if (!ctx) {
    bitmap.close();
    return false;
  }
  canvas.dataset.context = 'bitmap';
  ctx.transferFromImageBitmap(bitmap);
  return true;
}
