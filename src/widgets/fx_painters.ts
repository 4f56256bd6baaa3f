// The painters of the board effects and reward animations, and the painting of one frame of
// their plans. Pieces that look the same in every frame (a token, a coin, a star, a trail dot)
// are drawn once into views of their own and only moved; the layer canvases repainted every
// frame hold what changes shape: halos and bursts.
import type { GemColor } from '../engine/models.ts';
import { clamp } from '../theme/curves.ts';
import { GemPalette } from '../theme/velmora_theme.ts';
import {
  type Canvas2D,
  canvasScale,
  circlePath,
  polygonPath,
  starPoints,
  withOpacity,
} from './canvas_surface.tsx';
import type { BoardFxFrame, FxBurst, FxHalo, StarFrame } from './fx_plan.ts';
import { STAR_SIZE } from './fx_plan.ts';
import { paintGemFacet } from './gem_token_widget.tsx';

/** A ring that grows and thins, and n dots that fly out with it, in a square of side w. */
export function paintSparkleBurst(
  ctx: Canvas2D,
  w: number,
  progress: number,
  color: number,
  dots: number,
): void {
  const fade = clamp(1 - progress, 0, 1);
  if (fade <= 0) return;
  const R = 0.48 * w;
  const c = w / 2;
  ctx.beginPath();
  circlePath(ctx, c, c, R * (0.2 + 0.78 * progress));
  ctx.strokeStyle = withOpacity(color, fade * 0.72);
  ctx.lineWidth = clamp(fade * 2.6, 0.4, 2.6);
  ctx.stroke();
  const r = clamp(fade * 3.4, 0.8, 3.4);
  const d = R * (0.22 + 0.76 * progress);
  ctx.beginPath();
  for (let i = 0; i < dots; i++) {
    const a = (i * 2 * Math.PI) / dots + 0.25;
    circlePath(ctx, c + Math.cos(a) * d, c + Math.sin(a) * d, r);
  }
  ctx.fillStyle = withOpacity(color, fade * 0.9);
  ctx.fill();
}

/** A golden glow with twelve turning rays, in a square of side w. */
export function paintRoyalHalo(ctx: Canvas2D, w: number, progress: number): void {
  const fade = clamp(1 - progress, 0, 1);
  if (fade <= 0) return;
  const R = 0.48 * w;
  const c = w / 2;
  const glow = ctx.createRadialGradient(c, c, 0, c, c, R);
  glow.addColorStop(0, withOpacity(0xfffde047, fade * 0.48));
  glow.addColorStop(1, withOpacity(0xfffde047, 0));
  ctx.beginPath();
  circlePath(ctx, c, c, R * (0.4 + 0.55 * progress));
  ctx.fillStyle = glow;
  ctx.fill();
  ctx.beginPath();
  const outer = R * (0.55 + 0.42 * progress);
  for (let i = 0; i < 12; i++) {
    const a = (i * 2 * Math.PI) / 12 + 0.7 * progress;
    ctx.moveTo(c + Math.cos(a) * 0.25 * R, c + Math.sin(a) * 0.25 * R);
    ctx.lineTo(c + Math.cos(a) * outer, c + Math.sin(a) * outer);
  }
  ctx.strokeStyle = withOpacity(0xfffff3b0, fade * 0.55);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.lineCap = 'butt';
}

/** A gold coin with a rim, an inner ring and a rhombus, in a square of side w. */
export function paintGoldenCoin(ctx: Canvas2D, w: number): void {
  const c = w / 2;
  const R = 0.46 * w;
  const gx = c - 0.3 * R;
  const gy = c - 0.35 * R;
  const body = ctx.createRadialGradient(gx, gy, 0, gx, gy, R);
  body.addColorStop(0, withOpacity(0xfffff5b8, 1));
  body.addColorStop(0.5, withOpacity(0xfff59e0b, 1));
  body.addColorStop(1, withOpacity(0xff92400e, 1));
  ctx.beginPath();
  circlePath(ctx, c, c, R);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.strokeStyle = withOpacity(0xfffff9db, 1);
  ctx.lineWidth = 1.6;
  ctx.stroke();
  ctx.beginPath();
  circlePath(ctx, c, c, 0.68 * R);
  ctx.strokeStyle = withOpacity(0xff78350f, 0.65);
  ctx.lineWidth = 1.1;
  ctx.stroke();
  const h = 0.36 * R;
  ctx.beginPath();
  polygonPath(ctx, [
    { x: c, y: c - h },
    { x: c + 0.78 * h, y: c },
    { x: c, y: c + h },
    { x: c - 0.78 * h, y: c },
  ]);
  ctx.fillStyle = withOpacity(0xfffffbeb, 1);
  ctx.fill();
}

/** A five-pointed star with a blurred glow, a shaded body and a light outline, in a square of side w. */
export function paintRoyalStar(ctx: Canvas2D, w: number): void {
  const c = w / 2;
  const R = 0.46 * w;
  const points = starPoints(c, c, 5, R, 0.44 * R);
  ctx.save();
  // Sigma 8 in the star's own units, however large the canvas draws them.
  ctx.filter = `blur(${8 * canvasScale(ctx)}px)`;
  ctx.beginPath();
  polygonPath(ctx, points);
  ctx.fillStyle = withOpacity(0xfffde047, 0.55);
  ctx.fill();
  ctx.restore();
  const gx = c - 0.2 * R;
  const gy = c - 0.25 * R;
  const body = ctx.createRadialGradient(gx, gy, 0, gx, gy, R);
  body.addColorStop(0, withOpacity(0xffffffff, 1));
  body.addColorStop(0.5, withOpacity(0xfffde047, 1));
  body.addColorStop(1, withOpacity(0xffd97706, 1));
  ctx.beginPath();
  polygonPath(ctx, points);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.strokeStyle = withOpacity(0xfffffbeb, 1);
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.lineJoin = 'miter';
}

export const GEM_TOKEN_SIZE = 32;
const GEM_TOKEN_ICON = 17.92;

/** The flying token: a shaded disc framed in gold and glowing, with its cut gem; centred at (cx, cy). */
export function paintGemToken(ctx: Canvas2D, cx: number, cy: number, color: GemColor): void {
  const shades = GemPalette.argb(color);
  const r = GEM_TOKEN_SIZE / 2;
  const gx = cx - 0.25 * r;
  const gy = cy - 0.3 * r;
  const body = ctx.createRadialGradient(gx, gy, 0, gx, gy, r);
  body.addColorStop(0, withOpacity(shades.light, 1));
  body.addColorStop(0.5, withOpacity(shades.mid, 1));
  body.addColorStop(1, withOpacity(shades.dark, 1));
  ctx.save();
  ctx.shadowColor = withOpacity(shades.light, 0.7);
  ctx.shadowBlur = 12 * canvasScale(ctx);
  ctx.beginPath();
  circlePath(ctx, cx, cy, r - 1);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  circlePath(ctx, cx, cy, r - 1);
  ctx.strokeStyle = withOpacity(0xffe5b14c, 1);
  ctx.lineWidth = 1.6;
  ctx.stroke();
  ctx.save();
  ctx.translate(cx - GEM_TOKEN_ICON / 2, cy - GEM_TOKEN_ICON / 2);
  paintGemFacet(ctx, GEM_TOKEN_ICON, GEM_TOKEN_ICON, color);
  ctx.restore();
}

/** Side of a trail dot's view: the dot fills its middle half and its glow the rest. */
export const GLOW_DOT_SIDE = 24;

/**
 * The CSS background of a trail dot's view: a dot of the glow colour with a soft halo of it,
 * the dot half the view's side.
 */
export function glowDotBackground(color: number): string {
  return `radial-gradient(circle closest-side, ${withOpacity(color, 1)} 0%, ${withOpacity(color, 1)} 45%, ${withOpacity(color, 0.45)} 55%, ${withOpacity(color, 0)} 100%)`;
}

// ---- sprites and layers --------------------------------------------------------------------

/** Logical sides of the views that carry a token and a star: the glows need room round them. */
export const GEM_TOKEN_BOX = GEM_TOKEN_SIZE + 24;
export const STAR_BOX = STAR_SIZE * 2;

/** Paints the star centred in its STAR_BOX square. */
export function paintRoyalStarBox(ctx: Canvas2D): void {
  ctx.save();
  ctx.translate((STAR_BOX - STAR_SIZE) / 2, (STAR_BOX - STAR_SIZE) / 2);
  paintRoyalStar(ctx, STAR_SIZE);
  ctx.restore();
}

function paintBurst(ctx: Canvas2D, b: FxBurst): void {
  ctx.save();
  ctx.translate(b.x - b.size / 2, b.y - b.size / 2);
  paintSparkleBurst(ctx, b.size, b.progress, b.color, b.dots);
  ctx.restore();
}

function paintHalo(ctx: Canvas2D, h: FxHalo): void {
  ctx.save();
  ctx.globalAlpha = clamp(h.opacity, 0, 1);
  ctx.translate(h.x - h.size / 2, h.y - h.size / 2);
  paintRoyalHalo(ctx, h.size, h.progress);
  ctx.restore();
}

/**
 * Paints the layer beneath the board effects' pieces, oldest first: the nobles' halos. The
 * trail dots, tokens, cards and nobles are views that the overlay moves over it.
 */
export function paintBoardFx(ctx: Canvas2D, frames: readonly BoardFxFrame[]): void {
  for (const f of frames) if (f.kind === 'nobleArrival' && f.halo) paintHalo(ctx, f.halo);
}

/** Paints the bursts, oldest first, on the layer above every piece. */
export function paintBursts(ctx: Canvas2D, bursts: readonly (FxBurst | null)[]): void {
  for (const b of bursts) if (b) paintBurst(ctx, b);
}

/** The layer beneath the stars: the halo (the stars, the banner and the burst are above it). */
export function paintStarLayer(ctx: Canvas2D, frame: StarFrame): void {
  if (frame.halo) paintHalo(ctx, frame.halo);
}
