/*
 * Draws the table felts and card-back ornaments on a canvas and builds the shop's miniature
 * previews around them. Two paint functions choose their art by id and scale it from the canvas's
 * smaller side. Painter classes carry the options, pass themselves to those functions and compare
 * fields to tell whether a repaint is due. The memoised components wrap a painter in a
 * PainterCanvas, and the previews lay those canvases over CSS gradients, so the shop shows the
 * same art as the drawing code gives elsewhere.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import FlareRounded from '@mui/icons-material/FlareRounded';
import { type CSSProperties, memo } from 'react';
import type { DeckStyleTheme, TableTheme } from '../services/economy_service.ts';
import { argbToCss } from '../theme/velmora_theme.ts';
import {
  type Canvas2D,
  type CanvasPainter,
  circlePath,
  PainterCanvas,
  type Point,
  polygonPath,
  roundRectPath,
  type Size,
  starPoints,
  withOpacity,
} from './canvas_surface.tsx';

// The table themes' felt patterns and the card-back ornaments are drawn from the cosmetic's
// id; an id the catalogue does not know gets the free row's art.

export interface TableSurfacePatternOptions {
  /** The table theme's id; picks the pattern. */
  readonly themeId: string;
  /** ARGB colour of the inner frame. */
  readonly rimColor: number;
  /** ARGB colour of the corner dots and of one pattern. */
  readonly highlightColor: number;
  /** Opacity factor: 0.36 on the match table, 1.35 in the shop. */
  readonly intensity: number;
}

export interface CardBackArtOptions {
  /** The card-back style's id; picks the ornament. */
  readonly deckStyleId: string;
  /** Opacity factor: 0.88 on a pile, 0.22 on an empty one, 1.0 and 0.55 in the shop. */
  readonly intensity: number;
}

/**
 * Strokes whatever path is current and does not clear it, so callers begin a new path before the
 * next shape. The colour and width stay set on the context afterwards.
 */
function strokeWith(ctx: Canvas2D, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** A diamond trellis at 45 degrees: line pairs every `step` from x = −H while x < W + H. */
function latticePath(ctx: Canvas2D, { width: W, height: H }: Size, step: number): void {
  // Each line leans sideways by the full height, so starting at −H is what covers the lower left
  // corner. For a 200 by 300 canvas and a step of 40, x runs from −300 to 460: 20 passes, 40
  // lines. The step must be above 0 or the loop would not end; the callers keep it at 9 or more.
  for (let x = -H; x < W + H; x += step) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x + H, H);
    ctx.moveTo(x + H, 0);
    ctx.lineTo(x, H);
  }
}

/**
 * The half sizes reach from the centre to the corners, not to the sides. Corners run from the top
 * through the right, bottom and left.
 */
function rhombus(cx: number, cy: number, halfW: number, halfH: number): Point[] {
  return [
    { x: cx, y: cy - halfH },
    { x: cx + halfW, y: cy },
    { x: cx, y: cy + halfH },
    { x: cx - halfW, y: cy },
  ];
}

/** The rosette of two table patterns: a star of n points, inner distance 0.56 R, stroke 1.1. */
function _drawShamsehRosette(ctx: Canvas2D, centre: Point, n: number, color: string, radius: number): void {
  // A fresh path drops the trellis or rays stroked just before, which would otherwise be stroked
  // again in the rosette's colour.
  ctx.beginPath();
  polygonPath(ctx, starPoints(centre.x, centre.y, n, radius, radius * 0.56));
  strokeWith(ctx, color, 1.1);
}

/** Draws a table theme's felt pattern, its inner frame and its four corner dots. */
export function paintTableSurfacePattern(ctx: Canvas2D, size: Size, o: TableSurfacePatternOptions): void {
  const k = o.intensity;
  // At intensity 0 every stroke would be fully transparent: the felt shows unchanged.
  if (!(k > 0)) return;
  const { width: W, height: H } = size;
  // The negated test turns away NaN as well as zero and negative sizes. Returning before save
  // keeps save and restore in pairs.
  if (!(W > 0 && H > 0)) return;
  // Lengths given as a share of m follow the smaller side, some with a floor for small canvases:
  // the royal_emerald step is 40 at m = 200, but 14 at m = 60, where a fifth would be 12.
  const m = Math.min(W, H);
  const centre = { x: W / 2, y: H / 2 };
  ctx.save();
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  switch (o.themeId) {
    case 'turquoise_palace': {
      const c = Math.max(16, m / 4.2);
      const g = 0.34 * c;
      // The square's corners lie at 0.7 × √2, about 0.99 of g from the centre, so together with
      // the rhombus it forms a nearly even eight-pointed star.
      const half = 0.7 * g;
      // All tiles go into one path with a single stroke, so the translucent colour is not laid on
      // twice where outlines cross.
      ctx.beginPath();
      // Both ends inclusive: the first column and row lie at −c, the last beyond W and H.
      for (let i = 0; -c + i * c <= W + c + 1e-9; i++) {
        // The position comes from the index rather than a running sum, so rounding errors do not
        // add up; the 1e-9 in the loop tests keeps an end that lands exactly on the limit. A 200
        // by 300 canvas has c of about 47.6 and gets seven columns, the last at about 238.
        const x = -c + i * c;
        for (let j = 0; -c + j * c <= H + c + 1e-9; j++) {
          const y = -c + j * c;
          polygonPath(ctx, rhombus(x, y, g, g));
          polygonPath(ctx, [
            { x: x - half, y: y - half },
            { x: x + half, y: y - half },
            { x: x + half, y: y + half },
            { x: x - half, y: y + half },
          ]);
        }
      }
      strokeWith(ctx, withOpacity(o.highlightColor, k * 0.16), 0.85);
      break;
    }
    case 'royal_emerald':
      ctx.beginPath();
      latticePath(ctx, size, Math.max(14, m / 5));
      strokeWith(ctx, withOpacity(0xfffbbf24, k * 0.1), 0.7);
      _drawShamsehRosette(ctx, centre, 12, withOpacity(0xfffde047, k * 0.24), 0.34 * m);
      break;
    case 'peacock_crimson':
      ctx.beginPath();
      for (let i = 0; i < 16; i++) {
        // Sixteen rays stand 22.5 degrees apart. At m = 200 they run from 24 to 88 out from the
        // centre, leaving the middle open, and the rosette of radius 64 is then drawn across them.
        const a = (i * 2 * Math.PI) / 16;
        ctx.moveTo(centre.x + Math.cos(a) * 0.12 * m, centre.y + Math.sin(a) * 0.12 * m);
        ctx.lineTo(centre.x + Math.cos(a) * 0.44 * m, centre.y + Math.sin(a) * 0.44 * m);
      }
      strokeWith(ctx, withOpacity(0xfffbbf24, k * 0.18), 0.9);
      _drawShamsehRosette(ctx, centre, 8, withOpacity(0xfffda4af, k * 0.26), 0.32 * m);
      break;
    default:
      ctx.beginPath();
      latticePath(ctx, size, Math.max(16, m / 4.5));
      strokeWith(ctx, withOpacity(0xffe5b14c, k * 0.12), 0.75);
      // Without a new path the circle's stroke would go over the trellis a second time.
      ctx.beginPath();
      circlePath(ctx, centre.x, centre.y, 0.28 * m);
      strokeWith(ctx, withOpacity(0xffffd479, k * 0.16), 1);
  }
  // The frame and dots follow the switch, so every theme gets them, on top of its pattern. The
  // inset is 13 at m = 200 and never below 4.
  const a = Math.max(4, 0.065 * m);
  ctx.beginPath();
  roundRectPath(ctx, a, a, W - 2 * a, H - 2 * a, 8);
  strokeWith(ctx, withOpacity(o.rimColor, k * 0.45), 0.9);
  ctx.beginPath();
  // The dots sit 4 inside the frame on both axes: with a 200 by 300 canvas and an inset of 13, the
  // first is at (17, 17) and the last at (183, 283).
  for (const [x, y] of [
    [a + 4, a + 4],
    [W - a - 4, a + 4],
    [a + 4, H - a - 4],
    [W - a - 4, H - a - 4],
  ] as const) {
    circlePath(ctx, x, y, 1.8);
  }
  // This is the largest opacity factor of the felt: the shop's 1.35 gives 0.8775. An intensity
  // above about 1.53 would ask for more than 1.
  ctx.fillStyle = withOpacity(o.highlightColor, k * 0.65);
  ctx.fill();
  ctx.restore();
}

/**
 * The fill comes first because half the line's width lies inside the shape and would be covered by
 * a later fill. Filling keeps the path, so the stroke follows the same outline.
 */
function fillThenStroke(ctx: Canvas2D, fill: string, stroke: string, width: number): void {
  ctx.fillStyle = fill;
  ctx.fill();
  strokeWith(ctx, stroke, width);
}

/**
 * Begins its own path, unlike latticePath, so a caller only has to stroke it.
 */
function framePath(ctx: Canvas2D, { width: W, height: H }: Size, inset: number, radius: number): void {
  ctx.beginPath();
  roundRectPath(ctx, inset, inset, W - 2 * inset, H - 2 * inset, radius);
}

/** Draws a card-back style's ornament over the whole canvas. */
export function paintCardBackArt(ctx: Canvas2D, size: Size, o: CardBackArtOptions): void {
  const k = o.intensity;
  // Leaves the context untouched for a zero, negative or NaN intensity.
  if (!(k > 0)) return;
  const { width: W, height: H } = size;
  if (!(W > 0 && H > 0)) return;
  const m = Math.min(W, H);
  const cx = W / 2;
  const cy = H / 2;
  ctx.save();
  ctx.lineJoin = 'miter';
  switch (o.deckStyleId) {
    case 'imperial_sun': {
      const G = withOpacity(0xfffde047, k * 0.85);
      const A = withOpacity(0xfff59e0b, k * 0.55);
      const e = Math.max(3, 0.08 * m);
      framePath(ctx, size, e, 6);
      strokeWith(ctx, G, 1.1);
      // The second frame lies inside the first. On a 28 by 40 pile both floors apply: the insets
      // are 3 and 3 + 2.5 = 5.5.
      framePath(ctx, size, e + Math.max(2.5, 0.055 * m), 4);
      strokeWith(ctx, A, 0.8);
      const R = 0.34 * m;
      ctx.beginPath();
      polygonPath(ctx, starPoints(cx, cy, 16, R, 0.52 * R));
      fillThenStroke(ctx, withOpacity(0xfff59e0b, k * 0.28), G, 1);
      ctx.beginPath();
      // The disc is smaller than the star's inner distance of 0.52 R, so a ring of the star stays
      // visible around it. It must come after the star, whose fill would otherwise tint it.
      circlePath(ctx, cx, cy, 0.38 * R);
      fillThenStroke(ctx, withOpacity(0xff7f1d1d, k * 0.9), G, 1);
      const d = e + 3.2;
      ctx.beginPath();
      for (const [x, y] of [
        [d, d],
        [W - d, d],
        [d, H - d],
        [W - d, H - d],
      ] as const) {
        circlePath(ctx, x, y, 1.8);
      }
      ctx.fillStyle = G;
      ctx.fill();
      break;
    }
    case 'turquoise_tile': {
      const S = withOpacity(0xff38bdf8, k * 0.85);
      const T = withOpacity(0xff2dd4bf, k * 0.35);
      const A = withOpacity(0xfffbbf24, k * 0.72);
      ctx.beginPath();
      // The trellis goes down first so that the frame and the central star lie over it. At m = 28
      // the step is the floor of 9, since 28 / 4.2 is only about 6.7.
      latticePath(ctx, size, Math.max(9, m / 4.2));
      strokeWith(ctx, T, 0.8);
      framePath(ctx, size, Math.max(3.2, 0.085 * m), 6);
      strokeWith(ctx, S, 1.15);
      const s = 0.27 * m;
      const half = 0.775 * s;
      // The same square is drawn upright and then turned by 45 degrees, which makes an
      // eight-pointed star. The second fill overlaps the first, so the translucent colour is
      // denser in the middle.
      for (const [turn, outline] of [
        [0, S],
        [Math.PI / 4, A],
      ] as const) {
        // Saved and restored on each pass, or the second square would start from the first one's
        // shifted origin.
        ctx.save();
        // Moving the origin before turning makes the square rotate about the canvas centre; in the
        // other order the centre itself would swing around the top left corner.
        ctx.translate(cx, cy);
        ctx.rotate(turn);
        ctx.beginPath();
        polygonPath(ctx, [
          { x: -half, y: -half },
          { x: half, y: -half },
          { x: half, y: half },
          { x: -half, y: half },
        ]);
        fillThenStroke(ctx, withOpacity(0xff0e7490, k * 0.42), outline, 1.05);
        ctx.restore();
      }
      ctx.beginPath();
      // Uses canvas coordinates again, which is right only because the shifted origin was restored
      // at the end of each pass.
      polygonPath(ctx, rhombus(cx, cy, 0.45 * s, 0.45 * s));
      ctx.fillStyle = withOpacity(0xff7dd3fc, k * 0.9);
      ctx.fill();
      break;
    }
    default: {
      const G = withOpacity(0xfff59e0b, k * 0.65);
      const P = withOpacity(0xfffde68a, k * 0.35);
      const e = Math.max(3.5, 0.09 * m);
      framePath(ctx, size, e, 6);
      strokeWith(ctx, G, 1);
      ctx.beginPath();
      // The corners stay 5 inside the frame above and below and 4 at the sides. A 28 by 40 canvas
      // has e = 3.5, so they fall at y 8.5 and 31.5, and at x 7.5 and 20.5.
      polygonPath(ctx, [
        { x: cx, y: e + 5 },
        { x: W - e - 4, y: cy },
        { x: cx, y: H - e - 5 },
        { x: e + 4, y: cy },
      ]);
      fillThenStroke(ctx, withOpacity(0xff78350f, k * 0.26), G, 0.95);
      ctx.beginPath();
      // The inner rhombus is taller than wide and only outlined, so the larger one's fill shows
      // through it.
      polygonPath(ctx, rhombus(cx, cy, 0.17 * m, 0.22 * m));
      strokeWith(ctx, P, 0.85);
    }
  }
  ctx.restore();
}

/** The felt pattern painter: immutable, repainted when what it draws differs. */
export class TableSurfacePatternPainter implements TableSurfacePatternOptions, CanvasPainter {
  constructor(
    readonly themeId: string,
    readonly rimColor: number,
    readonly highlightColor: number,
    readonly intensity: number,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    // The painter has the option fields itself, so it serves as its own options object.
    paintTableSurfacePattern(ctx, size, this);
  }

  // The highlight colour counts too: a new one would otherwise never reach the screen.
  shouldRepaint(old: TableSurfacePatternPainter): boolean {
    // The component builds a new painter whenever it renders, so the comparison must be by value.
    // An option added to the drawing has to be compared here too, or a change of it would not
    // count as a reason to repaint.
    return (
      old.themeId !== this.themeId ||
      old.rimColor !== this.rimColor ||
      old.highlightColor !== this.highlightColor ||
      old.intensity !== this.intensity
    );
  }

  static _drawShamsehRosette = _drawShamsehRosette;
}

/** The card-back ornament painter. */
export class CardBackArtPainter implements CardBackArtOptions, CanvasPainter {
  constructor(
    readonly deckStyleId: string,
    readonly intensity: number,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    paintCardBackArt(ctx, size, this);
  }

  shouldRepaint(old: CardBackArtPainter): boolean {
    // A change of size is not looked at here, because the painter does not hold the size.
    return old.deckStyleId !== this.deckStyleId || old.intensity !== this.intensity;
  }
}

interface CanvasLayerProps {
  width?: number;
  height?: number;
  /**
   * Memo compares this by identity: a new object with equal contents still renders the component
   * again and builds another painter.
   */
  style?: CSSProperties;
}

/**
 * The felt pattern on a canvas that fills its positioned parent (or has a fixed size), drawn
 * by a `TableSurfacePatternPainter` and repainted by its rule.
 */
export const TableSurfacePattern = memo(function TableSurfacePattern({
  themeId,
  rimColor,
  highlightColor,
  intensity,
  ...layer
}: TableSurfacePatternOptions & CanvasLayerProps) {
  // Without width and height in the layer props, the size is left to PainterCanvas.
  return (
    <PainterCanvas
      data-testid="table-surface-pattern"
      painter={new TableSurfacePatternPainter(themeId, rimColor, highlightColor, intensity)}
      {...layer}
    />
  );
});

/**
 * The card-back ornament on a canvas that fills its positioned parent (or has a fixed size),
 * drawn by a `CardBackArtPainter` and repainted by its rule.
 */
export const CardBackArt = memo(function CardBackArt({
  deckStyleId,
  intensity,
  ...layer
}: CardBackArtOptions & CanvasLayerProps) {
  return (
    <PainterCanvas
      data-testid="card-back-art"
      painter={new CardBackArtPainter(deckStyleId, intensity)}
      {...layer}
    />
  );
});

/**
 * Shared by both shop previews; ShowcaseCard also centres its cards by these numbers.
 */
export const PREVIEW_WIDTH = 82;
export const PREVIEW_HEIGHT = 94;

const css = argbToCss;

/** The shop's miniature table of a theme: felt, pattern, nobles, three cards and a dock. */
export function TableThemePreviewCard({ theme }: { theme: TableTheme }) {
  // The first three felt colours run from the centre of the gradient outwards.
  const [f0, f1, f2] = theme.feltColors;
  // Comes to 0.95 × 82 = 77.9 px; past that distance the last colour simply continues.
  const radius = 0.95 * Math.min(PREVIEW_WIDTH, PREVIEW_HEIGHT);
  const accent = theme.accentColor;
  // Each pair is a card's fill and its border. The fill is also the React key, so the fills must
  // differ from one another.
  const miniCards: readonly [number, number][] = [
    [0xff10b981, accent],
    [0xff38bdf8, 0xffffd479],
    [0xffef4444, accent],
  ];
  // These colours double as React keys as well and must stay distinct.
  const gemDots = [0xfff1f5f9, 0xff38bdf8, 0xff34d399, 0xfffb7185, 0xfffbbf24];
  // The outer box carries the border and shadow, while the inner layer clips the pattern to the
  // rounded shape: its radius of 12 is about the outer 14 less the 1.8 border. The pattern gets no
  // size of its own and so fills that layer.
  return (
    <div
      data-testid="table-theme-preview"
      data-theme-id={theme.id}
      style={{
        position: 'relative',
        width: PREVIEW_WIDTH,
        height: PREVIEW_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: 14,
        border: `1.8px solid ${css(accent)}`,
        boxShadow: `0 3px 10px ${css(accent, 0.25)}`,
        background: `radial-gradient(circle ${radius}px at 50% 42.5%, ${css(f0)}, ${css(f1)}, ${css(f2)})`,
        flex: 'none',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: 12, overflow: 'hidden' }}>
        <TableSurfacePattern
          themeId={theme.id}
          rimColor={accent}
          highlightColor={theme.highlightColor}
          intensity={1.35}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: '7px 6px 6px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', gap: 3 }}>
            {[0, 1, 2].map((i) => (
              <div
                key={i}
                style={{
                  width: 14,
                  height: 9,
                  borderRadius: 2.5,
                  background: `linear-gradient(to right, ${css(0xffffd479, 0.85)}, ${css(accent, 0.7)})`,
                  border: `0.6px solid ${css(0xffffffff, 0.45)}`,
                  boxSizing: 'border-box',
                }}
              />
            ))}
          </div>
          <div style={{ display: 'flex', gap: 4 }}>
            {miniCards.map(([color, border]) => (
              <div
                key={color}
                style={{
                  position: 'relative',
                  width: 17,
                  height: 24,
                  borderRadius: 3.5,
                  boxSizing: 'border-box',
                  border: `0.8px solid ${css(border)}`,
                  background: `linear-gradient(to bottom, ${css(color, 0.72)}, ${css(0xff120c08)})`,
                }}
              >
                <div
                  style={{
                    position: 'absolute',
                    top: 2,
                    right: 2,
                    width: 5,
                    height: 5,
                    borderRadius: '50%',
                    background: css(color),
                  }}
                />
              </div>
            ))}
          </div>
          <div
            style={{
              alignSelf: 'stretch',
              height: 14,
              borderRadius: 8,
              boxSizing: 'border-box',
              border: `0.8px solid ${css(accent)}`,
              background: css(theme.dockColor, 0.88),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 3,
            }}
          >
            {gemDots.map((c) => (
              <div key={c} style={{ width: 7, height: 7, borderRadius: '50%', background: css(c) }} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The three colours of a card back's diagonal gradient, by style id. */
export function cardBackGradient(styleId: string): readonly [number, number, number] {
  // The same ids are matched in paintCardBackArt and cardBackEmblem. A new style needs a case in
  // all three, or it gets the default look in the one left out.
  switch (styleId) {
    case 'imperial_sun':
      return [0xff6b1d1d, 0xff3e1508, 0xff1f0904];
    case 'turquoise_tile':
      return [0xff0e4d64, 0xff092a3d, 0xff051521];
    default:
      return [0xff3c2615, 0xff23150b, 0xff130b06];
  }
}

/** The emblem of a card-back style: sparkles, a diamond, or the classic flare. */
export function cardBackEmblem(styleId: string): 'sparkles' | 'diamond' | 'flare' {
  // Gives a name rather than an icon, so the caller can both pick the component and write the name
  // into the markup.
  return styleId === 'imperial_sun' ? 'sparkles' : styleId === 'turquoise_tile' ? 'diamond' : 'flare';
}

/**
 * One card of the fanned pair; the front flag sets its size, tilt, strength of colour and whether
 * it has an emblem.
 */
function ShowcaseCard({ style: deck, front }: { style: DeckStyleTheme; front: boolean }) {
  const w = front ? 60 : 54;
  const h = front ? 86 : 78;
  const [g0, g1, g2] = cardBackGradient(deck.id);
  const emblem = cardBackEmblem(deck.id);
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Icon =
    emblem === 'sparkles' ? AutoAwesomeRounded : emblem === 'diamond' ? DiamondRounded : FlareRounded;
  // The shift is applied along the preview's own axes and the card then turns about its centre.
  // Before turning, the front card's left edge is at (82 − 60) / 2 + 5 = 16 and the back card's at
  // 14 − 8 = 6. The turns are in radians, about 3 degrees clockwise and 8 the other way.
  const dx = front ? 5 : -8;
  const dy = front ? -1 : 2;
  const turn = front ? 0.05 : -0.14;
  return (
    <div
      data-testid={front ? 'showcase-front' : 'showcase-back'}
      style={{
        position: 'absolute',
        left: (PREVIEW_WIDTH - w) / 2,
        top: (PREVIEW_HEIGHT - h) / 2,
        width: w,
        height: h,
        boxSizing: 'border-box',
        borderRadius: 10,
        border: `${front ? 1.5 : 1}px solid ${css(deck.accentColor, front ? 0.92 : 0.5)}`,
        background: `linear-gradient(to bottom right, ${css(g0)}, ${css(g1)}, ${css(g2)})`,
        boxShadow: front ? '0 3px 8px rgba(0, 0, 0, 0.62)' : '0 3px 4px rgba(0, 0, 0, 0.35)',
        transform: `translate(${dx}px, ${dy}px) rotate(${turn}rad)`,
      }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: 9, overflow: 'hidden' }}>
        <CardBackArt deckStyleId={deck.id} intensity={front ? 1 : 0.55} />
      </div>
      {front && (
        <div
          data-emblem={emblem}
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <Icon style={{ fontSize: 16, color: css(deck.accentColor) }} />
        </div>
      )}
    </div>
  );
}

/** The shop's picture of a card-back style: two backs fanned around the centre. */
export function CardBackShowcasePreview({ style }: { style: DeckStyleTheme }) {
  // Neither card sets a z-index, so document order decides the overlap: the front one must come
  // last.
  return (
    <div
      data-testid="card-back-showcase"
      data-style-id={style.id}
      style={{ position: 'relative', width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, flex: 'none' }}
    >
      <ShowcaseCard style={style} front={false} />
      <ShowcaseCard style={style} front />
    </div>
  );
}
