import { type CSSProperties, memo } from 'react';
import { GemColor } from '../engine/models.ts';
import { afterNextPaint } from '../platform/timers.ts';
import { linear } from '../theme/curves.ts';
import { argbToCss, GemPalette } from '../theme/velmora_style.ts';
import { type Canvas2D, circlePath, type Point, polygonPath, withOpacity } from './canvas_surface.tsx';
import { toFa } from './persian_digits.ts';
import { signedNumbers } from './signed_numbers.tsx';
import { staticClass } from './static_styles.ts';
import { tapTarget } from './tap_target.ts';

// ---- the cut-gem emblem --------------------------------------------------------------------

export type GemShape =
  | { readonly kind: 'polygon'; readonly points: readonly Point[] }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number };

/** A regular n-gon: vertex k at `start` + k × 360°/n. */
function _polygonPath(n: number, cx: number, cy: number, R: number, start: number): GemShape {
  const points: Point[] = [];
  for (let k = 0; k < n; k++) {
    // With y growing downward, a rising angle runs clockwise on screen and a start of -π/2 puts
    // vertex 0 at the top. For n = 8 and start -π/8 the vertices fall at -22.5°, 22.5°, 67.5° and
    // so on, which leaves flat edges at the top and the sides.
    const a = start + (k * 2 * Math.PI) / n;
    points.push({ x: cx + Math.cos(a) * R, y: cy + Math.sin(a) * R });
  }
  return { kind: 'polygon', points };
}

/** A rectangle of half sizes hw × hh with its four corners cut by `cut` of each half size. */
function _rectOctagon(cx: number, cy: number, hw: number, hh: number, cut: number): GemShape {
  // Vertices run clockwise from the left end of the top edge. Because the cut is a share of each
  // half size, corners of an uneven rectangle are not cut at 45°: hw 40, hh 50 and cut 0.25 take
  // 10 off across and 12.5 off down.
  return {
    kind: 'polygon',
    points: [
      { x: cx - hw + hw * cut, y: cy - hh },
      { x: cx + hw - hw * cut, y: cy - hh },
      { x: cx + hw, y: cy - hh + hh * cut },
      { x: cx + hw, y: cy + hh - hh * cut },
      { x: cx + hw - hw * cut, y: cy + hh },
      { x: cx - hw + hw * cut, y: cy + hh },
      { x: cx - hw, y: cy + hh - hh * cut },
      { x: cx - hw, y: cy - hh + hh * cut },
    ],
  };
}

/**
 * Separate half sizes, unlike a regular 4-gon, let the ruby be narrower than tall: 39.56 against
 * 46 for r = 46.
 */
function _rhombus(cx: number, cy: number, halfW: number, halfH: number): GemShape {
  return {
    kind: 'polygon',
    points: [
      { x: cx, y: cy - halfH },
      { x: cx + halfW, y: cy },
      { x: cx, y: cy + halfH },
      { x: cx - halfW, y: cy },
    ],
  };
}

/** The six-pointed star of the gold facet: 12 vertices alternating 0.62 r and 0.28 r. */
function _starPath(cx: number, cy: number, r: number): GemShape {
  const points: Point[] = [];
  for (let k = 0; k < 12; k++) {
    // Steps of 30° from the top: even k gives a tip (-90°, -30°, 30°), odd k the notch between two
    // tips.
    const a = (k * 30 * Math.PI) / 180 - Math.PI / 2;
    const d = k % 2 === 0 ? 0.62 * r : 0.28 * r;
    points.push({ x: cx + Math.cos(a) * d, y: cy + Math.sin(a) * d });
  }
  return { kind: 'polygon', points };
}

/**
 * All values are in canvas units from the top left corner. The body is both filled and outlined.
 * `r` is a nominal radius, not a bound: the emerald body reaches 1.02 r up and down.
 */
export interface GemFacetGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly body: GemShape;
  readonly facet: GemShape;
  /** White at this opacity fills the facet. */
  readonly facetOpacity: number;
  readonly strokeWidth: number;
}

/** The body and facet of a colour's cut gem on a w × h canvas. */
export function gemFacetGeometry(color: GemColor, w: number, h: number): GemFacetGeometry {
  const cx = w / 2;
  const cy = h / 2;
  // The shorter side decides, so the gem fits a canvas that is not square. Using 0.46 rather than
  // half leaves room for the outline: at 100 × 100 the gold circle ends at 46 and its 6-wide
  // stroke at 49.
  const r = 0.46 * Math.min(w, h);
  let body: GemShape;
  let facet: GemShape;
  switch (color) {
    case 'diamond':
      // Body and facet share a start angle, so their edges run parallel.
      body = _polygonPath(8, cx, cy, r, -Math.PI / 8);
      facet = _polygonPath(8, cx, cy, 0.52 * r, -Math.PI / 8);
      break;
    case 'sapphire':
      body = _rectOctagon(cx, cy, 0.88 * r, r, 0.28);
      facet = _rectOctagon(cx, cy, 0.48 * r, 0.56 * r, 0.25);
      break;
    case 'emerald':
      body = _rectOctagon(cx, cy, 0.82 * r, 1.02 * r, 0.26);
      facet = _rectOctagon(cx, cy, 0.44 * r, 0.58 * r, 0.22);
      break;
    case 'ruby':
      body = _rhombus(cx, cy, 0.86 * r, r);
      facet = _rhombus(cx, cy, 0.44 * r, 0.52 * r);
      break;
    case 'onyx':
      body = _polygonPath(6, cx, cy, r, -Math.PI / 2);
      facet = _polygonPath(6, cx, cy, 0.52 * r, -Math.PI / 2);
      break;
    // Gold lands here, the one round body. The branch also guarantees that both shapes are
    // assigned.
    default:
      body = { kind: 'circle', cx, cy, r };
      facet = _starPath(cx, cy, r);
  }
  return {
    cx,
    cy,
    r,
    body,
    facet,
    facetOpacity: color === 'diamond' ? 0.55 : 0.3,
    strokeWidth: Math.max(1, 0.06 * w),
  };
}

/**
 * An SVG arc whose ends coincide draws nothing, so the circle is made of two half arcs, from the
 * leftmost point to the rightmost and back. For centre 50, 50 and r 46 it starts at M4 50 and
 * moves 92 across, then -92.
 */
function svgPath(shape: GemShape): string {
  if (shape.kind === 'circle') {
    const { cx, cy, r } = shape;
    return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
  }
  return `${shape.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join('')}Z`;
}

/**
 * Keeps path text short: 20.8544 becomes 20.854.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Picks the path helper for the shape's kind; the caller starts the path and then fills or strokes
 * it.
 */
function shapePath(ctx: Canvas2D, shape: GemShape): void {
  if (shape.kind === 'circle') circlePath(ctx, shape.cx, shape.cy, shape.r);
  else polygonPath(ctx, shape.points);
}

/** Paints a colour's cut gem on a canvas (the board effects' flying tokens). */
export function paintGemFacet(ctx: Canvas2D, w: number, h: number, color: GemColor): void {
  const g = gemFacetGeometry(color, w, h);
  const shades = GemPalette.argb(color);
  // The gradient starts up and left of the centre, so the gem looks lit from there. That point is
  // about 0.46 r off centre, which puts the far edge of a round body some 1.46 r away; with a
  // reach of 1.8 r, the body ends before the full dark shade.
  const gradient = ctx.createRadialGradient(
    g.cx - 0.3 * g.r,
    g.cy - 0.35 * g.r,
    0,
    g.cx - 0.3 * g.r,
    g.cy - 0.35 * g.r,
    1.8 * g.r,
  );
  gradient.addColorStop(0, withOpacity(shades.light, 1));
  gradient.addColorStop(0.5, withOpacity(shades.mid, 1));
  gradient.addColorStop(1, withOpacity(shades.dark, 1));
  ctx.beginPath();
  shapePath(ctx, g.body);
  ctx.fillStyle = gradient;
  ctx.fill();
  // Fill and stroke act on the whole current path, so each layer starts a new one to keep the
  // facet's white off the body.
  ctx.beginPath();
  shapePath(ctx, g.facet);
  ctx.fillStyle = withOpacity(0xffffffff, g.facetOpacity);
  ctx.fill();
  // The current path is now the facet, so the body is traced again. Stroked last, the outline lies
  // over both fills.
  ctx.beginPath();
  shapePath(ctx, g.body);
  ctx.strokeStyle = GemPalette.outline(color, GemPalette.cutGemOutlineOpacity);
  ctx.lineWidth = g.strokeWidth;
  // A context keeps its settings between calls, so the join is set here rather than assumed. The
  // styles set in this function likewise stay on the context afterwards.
  ctx.lineJoin = 'miter';
  ctx.stroke();
}

export interface GemFacetIconProps {
  color: GemColor;
  size: number;
  /**
   * Spread after the icon's own styles, so it can override them; the chip uses it to dim the gem.
   */
  style?: CSSProperties;
}

// The icons of a colour at a size share one picture: a hidden svg in the page holds its gradient
// and paths once, and an icon is an svg around a `<use>` of it, two elements instead of seven.
// Each size has a picture drawn at that size, so an icon looks exactly as one drawn on its own;
// past MAX_SIZES sizes (a page resized again and again) the icons of further sizes scale one
// picture drawn at SCALED_SIZE instead.
const SVG_NS = 'http://www.w3.org/2000/svg';
const MAX_SIZES = 24;
const SCALED_SIZE = 100;

/** Where an icon finds its picture, and the view box it shows it through. */
export interface GemPicture {
  readonly href: string;
  readonly viewBox: string;
  /** The outline width, in the picture's units, when the picture leaves it to the icon. */
  readonly outline: number | null;
}

let symbolHost: SVGSVGElement | null = null;
const pictures = new Map<string, GemPicture>();
const ownSizes = new Set<number>();

/** A safe element id for any colour text and size. */
function pictureId(color: string, size: number | 'scaled'): string {
  return `tv-gem-${color}-${size}`.replace(/[^a-zA-Z0-9_-]/g, '_');
}

function svgElement(name: string, attributes: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, String(v));
  return el;
}

/** The hidden svg holding every picture; made again when something cleared the page. */
function host(): Element {
  if (!symbolHost?.isConnected) {
    // Not display:none: a gradient inside an undisplayed svg paints nothing in some engines.
    symbolHost = svgElement('svg', {
      width: 0,
      height: 0,
      'aria-hidden': 'true',
      'data-gem-pictures': '',
    }) as SVGSVGElement;
    symbolHost.style.position = 'absolute';
    symbolHost.style.width = '0';
    symbolHost.style.height = '0';
    symbolHost.style.overflow = 'hidden';
    symbolHost.append(svgElement('defs', {}));
    document.body.append(symbolHost);
    pictures.clear();
    ownSizes.clear();
  }
  return symbolHost.firstElementChild!;
}

/** Draws a colour's gem at `size` into the hidden svg; a null `strokeWidth` leaves it to the icon. */
function drawPicture(id: string, color: GemColor, size: number, strokeWidth: number | null): void {
  const g = gemFacetGeometry(color, size, size);
  const gx = g.cx - 0.3 * g.r;
  const gy = g.cy - 0.35 * g.r;
  const gradient = svgElement('radialGradient', {
    id: `${id}-fill`,
    gradientUnits: 'userSpaceOnUse',
    cx: gx,
    cy: gy,
    fx: gx,
    fy: gy,
    r: 1.8 * g.r,
  });
  for (const [offset, shade] of [
    ['0', GemPalette.light(color)],
    ['0.5', GemPalette.mid(color)],
    ['1', GemPalette.dark(color)],
  ] as const) {
    gradient.append(svgElement('stop', { offset, 'stop-color': shade }));
  }
  const outline = svgElement('path', {
    'data-part': 'outline',
    d: svgPath(g.body),
    fill: 'none',
    stroke: GemPalette.outline(color, GemPalette.cutGemOutlineOpacity),
  });
  if (strokeWidth !== null) outline.setAttribute('stroke-width', String(strokeWidth));
  const picture = svgElement('g', { id });
  picture.append(
    svgElement('path', { 'data-part': 'body', d: svgPath(g.body), fill: `url(#${id}-fill)` }),
    svgElement('path', {
      'data-part': 'facet',
      d: svgPath(g.facet),
      fill: `rgba(255, 255, 255, ${g.facetOpacity})`,
    }),
    outline,
  );
  host().append(gradient, picture);
}

/**
 * The picture a `size` icon of `color` shows, drawn into the page on first need (and again
 * after something cleared the page). Outside a browser only the names are given.
 */
export function gemPicture(color: GemColor, size: number): GemPicture {
  if (typeof document !== 'undefined') host();
  const known = pictures.get(`${color}|${size}`);
  if (known) return known;
  // A size met for the first time gets its other colours right after the frame that first
  // shows it, so an icon of another colour at a size already shown never draws during a move,
  // while that frame (the splash's first, a table's opening) waits for the colours it shows only.
  if (!ownSizes.has(size) && ownSizes.size < MAX_SIZES) {
    ownSizes.add(size);
    afterNextPaint(() => drawEveryColour(size));
  }
  return makePicture(color, size, ownSizes.has(size));
}

function drawEveryColour(size: number): void {
  if (typeof document !== 'undefined') host();
  // A page cleared meanwhile starts its sizes again.
  if (!ownSizes.has(size)) return;
  for (const c of GemColor.values) if (!pictures.has(`${c}|${size}`)) makePicture(c, size, true);
}

function makePicture(color: GemColor, size: number, own: boolean): GemPicture {
  const id = pictureId(color, own ? size : 'scaled');
  const unit = own ? size : SCALED_SIZE;
  // The outline is 6 % of the icon's width and never under one pixel.
  const width = Math.max(1, 0.06 * size);
  const picture: GemPicture = {
    href: `#${id}`,
    viewBox: `0 0 ${unit} ${unit}`,
    outline: own ? null : (width * SCALED_SIZE) / size,
  };
  if (typeof document !== 'undefined') {
    if (own) drawPicture(id, color, size, width);
    else if (!document.getElementById(id)) drawPicture(id, color, SCALED_SIZE, null);
  }
  pictures.set(`${color}|${size}`, picture);
  return picture;
}

/** Draws the pictures of every colour at each of `sizes` now, ahead of the icons that show them. */
export function prepareGemPictures(sizes: readonly number[]): void {
  for (const size of sizes) {
    gemPicture('gold', size);
    drawEveryColour(size);
  }
}

const gemIconClass = staticClass('gem-icon', { display: 'block', overflow: 'visible', flex: 'none' });

/** The cut-gem emblem of a colour, `size` by `size`. */
export const GemFacetIcon = memo(function GemFacetIcon({ color, size, style }: GemFacetIconProps) {
  const picture = gemPicture(color, size);
  return (
    <svg
      width={size}
      height={size}
      viewBox={picture.viewBox}
      data-gem={color}
      aria-hidden="true"
      className={gemIconClass}
      style={picture.outline === null ? style : { strokeWidth: picture.outline, ...style }}
    >
      <use href={picture.href} />
    </svg>
  );
});

// ---- the bank's token chip ------------------------------------------------------------------

const HIGHLIGHT_GOLD = 0xffffd479;
/**
 * Colours are 0xAARRGGBB: this one is opaque 229, 177, 76.
 */
const NEUTRAL_GOLD = 0xffe5b14c;
const NEED_YELLOW = 0xfffde047;
const AMBER = 0xfff59e0b;
const CREAM = 0xfff7efe2;
const css = argbToCss;

export interface GemTokenChipProps {
  color: GemColor;
  /** Tokens of that colour in the bank. */
  bankCount: number;
  /** Tokens of that colour in the current selection. */
  selectedCount: number;
  /** Tokens of that colour the tracked reserved card still lacks; 0 when none. */
  needCount: number;
  /**
   * Affects tapping and the cursor; the faded look depends on bankCount alone.
   */
  enabled: boolean;
  onTap?: (() => void) | null;
  /** Diameter of the token disc. */
  size: number;
}

/** Which ring a chip wears; the first state that holds wins. */
export type TokenChipRing = 'selected' | 'needed' | 'plain';

/**
 * Selection beats need, and need counts only while the bank holds a token. Bank 3, selected 1,
 * need 2 gives 'selected' without a tag; with selected 0 it gives 'needed' with one. Selection is
 * not tied to the bank, so bank 0, selected 1 is still 'selected' while `empty` is true.
 */
export function tokenChipState(p: Pick<GemTokenChipProps, 'bankCount' | 'selectedCount' | 'needCount'>): {
  empty: boolean;
  ring: TokenChipRing;
  showNeedTag: boolean;
} {
  const empty = p.bankCount < 1;
  const selected = p.selectedCount >= 1;
  const needed = p.needCount >= 1 && !empty;
  return {
    empty,
    ring: selected ? 'selected' : needed ? 'needed' : 'plain',
    showNeedTag: needed && !selected,
  };
}

/**
 * Spread first in each badge, so a badge can override it, as the selection badge does with its
 * weight. Badges overhang the chip, and without pointer events the overhanging parts do not catch
 * taps.
 */
const badgeBase: CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  whiteSpace: 'nowrap',
  lineHeight: 1.1,
  fontWeight: 700,
  pointerEvents: 'none',
  direction: 'rtl',
};

// The lift and every colour change run 180 ms at an even pace.
const chipTransition = ['transform', 'border-color', 'border-width', 'box-shadow', 'background']
  .map((p) => `${p} 180ms ${linear.css}`)
  .join(', ');

// Everything of a chip but its size and its disc's shading is a class; a change of ring or of
// emptiness is a change of class.
const chipClass = {
  root: staticClass('chip', {
    position: 'relative',
    flex: 'none',
    cursor: 'default',
    transform: 'none',
    transition: chipTransition,
    WebkitTapHighlightColor: 'transparent',
  }),
  lifted: staticClass('chip-lifted', { transform: 'translateY(-4px)' }),
  tappable: staticClass('chip-tappable', { cursor: 'pointer' }),
  disc: staticClass('chip-disc', {
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    borderStyle: 'solid',
    boxSizing: 'border-box',
    display: 'grid',
    placeItems: 'center',
    transition: chipTransition,
  }),
  ring: {
    selected: staticClass('chip-ring-selected', {
      borderColor: css(HIGHLIGHT_GOLD),
      borderWidth: 3,
      boxShadow: `0 0 12px 1px ${css(HIGHLIGHT_GOLD, 0.55)}`,
    }),
    needed: staticClass('chip-ring-needed', {
      borderColor: css(NEED_YELLOW),
      borderWidth: 2.4,
      boxShadow: `0 0 9px 0.5px ${css(AMBER, 0.45)}`,
    }),
    plain: staticClass('chip-ring-plain', {
      borderColor: css(NEUTRAL_GOLD, 0.8),
      borderWidth: 2,
      boxShadow: '0 3px 5px rgba(0, 0, 0, 0.45)',
    }),
    plainEmpty: staticClass('chip-ring-plain-empty', {
      borderColor: css(NEUTRAL_GOLD, 0.25),
      borderWidth: 2,
      boxShadow: '0 3px 5px rgba(0, 0, 0, 0.45)',
    }),
  },
  count: staticClass('chip-count', {
    ...badgeBase,
    right: -4,
    bottom: -3,
    minWidth: 17,
    padding: '1px 4px',
    borderRadius: 8,
    textAlign: 'center',
    fontSize: 11,
    background: css(0xff120e0b),
    border: `1px solid ${css(NEUTRAL_GOLD)}`,
    color: css(CREAM),
  }),
  countEmpty: staticClass('chip-count-empty', {
    borderColor: css(0xffffffff, 0.24),
    color: css(0xffffffff, 0.38),
  }),
  needTag: staticClass('chip-need-tag', {
    ...badgeBase,
    right: -6,
    top: -6,
    padding: '1px 3px',
    borderRadius: 5,
    fontFamily: '"Vazirmatn"',
    fontSize: 7.5,
    color: css(HIGHLIGHT_GOLD),
    background: css(0xff1f1206),
    border: `0.8px solid ${css(HIGHLIGHT_GOLD)}`,
  }),
  selectedBadge: staticClass('chip-selected-badge', {
    ...badgeBase,
    left: -5,
    top: -5,
    padding: '1px 5px',
    borderRadius: 8,
    fontSize: 10,
    fontWeight: 800,
    color: css(0xff1a1208),
    background: css(HIGHLIGHT_GOLD),
  }),
};

const emptyGem: CSSProperties = { opacity: 0.35 };
const fullGem: CSSProperties = { opacity: 1 };
const shadings = new Map<string, CSSProperties>();

/** A disc's shading, lit from the upper left and faded when the bank is out of the colour. */
function discShading(color: GemColor, size: number, empty: boolean): CSSProperties {
  const key = `${color}|${size}|${empty}`;
  let style = shadings.get(key);
  if (!style) {
    const shades = GemPalette.argb(color);
    const fade = empty ? 0.2 : 1;
    style = {
      background: `radial-gradient(circle ${size / 2}px at 37.5% 35%, ${css(shades.light, empty ? fade : 0.9)}, ${css(shades.mid, fade)}, ${css(shades.dark, fade)})`,
    };
    shadings.set(key, style);
  }
  return style;
}

/** One pile of the token bank: a disc with its gem, the bank count and the selection marks. */
export const GemTokenChip = memo(function GemTokenChip({
  color,
  bankCount,
  selectedCount,
  needCount,
  enabled,
  onTap,
  size,
}: GemTokenChipProps) {
  const { empty, ring, showNeedTag } = tokenChipState({ bankCount, selectedCount, needCount });
  const tappable = enabled && !empty && !!onTap;
  const ringClass = ring === 'plain' && empty ? chipClass.ring.plainEmpty : chipClass.ring[ring];
  return (
    <div
      {...tapTarget(onTap, tappable)}
      data-testid={`token-chip-${color}`}
      data-ring={ring}
      data-empty={empty || undefined}
      className={`${chipClass.root}${ring === 'selected' ? ` ${chipClass.lifted}` : ''}${tappable ? ` ${chipClass.tappable}` : ''}`}
      style={{ width: size, height: size }}
    >
      <div
        data-part="disc"
        className={`${chipClass.disc} ${ringClass}`}
        style={discShading(color, size, empty)}
      >
        <GemFacetIcon color={color} size={0.54 * size} style={empty ? emptyGem : fullGem} />
      </div>
      <span
        data-part="bank-count"
        className={empty ? `${chipClass.count} ${chipClass.countEmpty}` : chipClass.count}
      >
        {toFa(bankCount)}
      </span>
      {showNeedTag && (
        <span data-part="need-tag" className={chipClass.needTag}>
          {`نیاز ${toFa(needCount)}`}
        </span>
      )}
      {ring === 'selected' && (
        <span data-part="selected-badge" className={chipClass.selectedBadge}>
          {signedNumbers(`+${toFa(selectedCount)}`)}
        </span>
      )}
    </div>
  );
});
