// The theme's colour roles, font stack and text styles, and the gem palette: what every view
// draws with, the splash included. The toolkit's theme is built from them apart
// (velmora_theme), so that drawing with them does not bring the toolkit in.
import type { CSSProperties } from 'react';
import type { GemColor } from '../engine/models.ts';

/** CSS colour of a 32-bit ARGB value, with an extra opacity factor. */
export function argbToCss(argb: number, opacity = 1): string {
  // Views write the same few colours on every render: each text is made once.
  let byOpacity = cssTexts.get(argb);
  if (!byOpacity) {
    byOpacity = new Map();
    cssTexts.set(argb, byOpacity);
  }
  let text = byOpacity.get(opacity);
  if (text === undefined) {
    text = cssText(argb, opacity);
    // An opacity that moves frame by frame would fill the store for nothing: it starts afresh.
    if (++cssTextCount > MAX_CSS_TEXTS) {
      cssTexts.clear();
      cssTextCount = 1;
      byOpacity = new Map();
      cssTexts.set(argb, byOpacity);
    }
    byOpacity.set(opacity, text);
  }
  return text;
}

const MAX_CSS_TEXTS = 4096;
const cssTexts = new Map<number, Map<number, string>>();
let cssTextCount = 0;

function cssText(argb: number, opacity: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(Math.min(1, Math.max(0, a * opacity)) * 1000) / 1000;
  if (alpha === 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const FONT_FAMILY = '"BKoodak", "Vazirmatn"';
const TIER_LABELS: Readonly<Record<number, string>> = {
  1: 'سطح ۱ • معدن',
  2: 'سطح ۲ • کارگاه',
  3: 'سطح ۳ • گنجینه',
};

// The colour roles other views name.
const gold = '#e5b14c';
const lightGold = '#ffd479';
const amber = '#f59e0b';
const inkOnGold = '#1b1208';
const text = '#f7efe2';
const mutedText = '#b9a994';
const hintText = '#7d6e5d';
const pageBackground = '#120e0b';
const panel = '#1c1510';
const surface = '#261d16';
const raisedPanel = '#33271e';
const frame = '#5c4526';
const error = '#e11d48';

type TextStyle = CSSProperties;

/** A copy of the style in "BKoodak" with "Vazirmatn" as its one fallback. */
function _withFallback<T extends TextStyle>(style: T): T & { fontFamily: string } {
  return { ...style, fontFamily: FONT_FAMILY };
}

const appBarTitle: TextStyle = _withFallback({ color: lightGold, fontSize: 21, fontWeight: 700 });

/** The Persian name of a card tier. */
function tierLabel(tier: number): string {
  return TIER_LABELS[tier] ?? `سطح ${tier}`;
}

export const VelmoraStyle = Object.freeze({
  gold,
  lightGold,
  amber,
  inkOnGold,
  text,
  mutedText,
  hintText,
  pageBackground,
  panel,
  surface,
  raisedPanel,
  frame,
  error,
  /** The font stack every text uses. */
  fontFamily: FONT_FAMILY,
  /** The centred app bar title: light gold, 21, bold. */
  appBarTitle,
  _withFallback,
  tierLabel,
});

interface GemShades {
  readonly light: number;
  readonly mid: number;
  readonly dark: number;
  /** Numbers and short texts written on the mid shade. */
  readonly text: number;
  /** Ring round a cost disc or cut gem; null means translucent white. */
  readonly outline: number | null;
}

const WHITE = 0xffffffff;
const NEAR_BLACK = 0xff1a120b;

const shades: Readonly<Record<GemColor, GemShades>> = {
  diamond: { light: WHITE, mid: 0xffe8eef5, dark: 0xff94a3b8, text: NEAR_BLACK, outline: null },
  sapphire: { light: 0xff60a5fa, mid: 0xff1d4ed8, dark: 0xff1e3a8a, text: WHITE, outline: null },
  emerald: { light: 0xff34d399, mid: 0xff059669, dark: 0xff065f46, text: WHITE, outline: null },
  ruby: { light: 0xfff87171, mid: 0xffdc2626, dark: 0xff7f1d1d, text: WHITE, outline: null },
  onyx: { light: 0xff78716c, mid: 0xff272220, dark: 0xff0c0a09, text: WHITE, outline: 0xffa8a29e },
  gold: { light: 0xfffde047, mid: 0xffd97706, dark: 0xff92400e, text: NEAR_BLACK, outline: null },
};

/**
 * The colours of every gem, token, cost, bonus and requirement. The mid shade is a gem's
 * flat colour; light, mid and dark make its radial gradient (light at the highlight); the
 * dark shade tints a card of that bonus colour.
 */
export const GemPalette = Object.freeze({
  /** White opacity of the outline on cost discs and on cut gems. */
  costDiscOutlineOpacity: 0.7,
  cutGemOutlineOpacity: 0.72,
  /** The raw ARGB values. */
  argb(color: GemColor): GemShades {
    return shades[color];
  },
  light(color: GemColor): string {
    return argbToCss(shades[color].light);
  },
  mid(color: GemColor): string {
    return argbToCss(shades[color].mid);
  },
  dark(color: GemColor): string {
    return argbToCss(shades[color].dark);
  },
  /** Text written on the mid shade: near-black on diamond and gold, white on the rest. */
  text(color: GemColor): string {
    return argbToCss(shades[color].text);
  },
  /** The disc outline: white at `whiteOpacity` (0.7 on cost discs, 0.72 on cut gems), opaque grey on onyx. */
  outline(color: GemColor, whiteOpacity = 0.7): string {
    const ring = shades[color].outline;
    return ring === null ? argbToCss(WHITE, whiteOpacity) : argbToCss(ring);
  },
});
