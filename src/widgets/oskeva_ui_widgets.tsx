import type { CSSProperties } from 'react';
import { argbToCss, VelmoraStyle } from '../theme/velmora_style.ts';

/** A CSS colour, or a 32-bit ARGB value. */
export type UiColor = string | number;

function css(color: UiColor, opacity = 1): string {
  if (typeof color === 'number') return argbToCss(color, opacity);
  return opacity === 1 ? color : `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

export interface StrokedGameTextProps {
  text: string;
  fontSize: number;
  fillColor: UiColor;
  /** The outline, and the fill layer's shadow. */
  strokeColor: UiColor;
  strokeWidth: number;
  /** Kept for callers; both layers are always centred. */
  textAlign?: CSSProperties['textAlign'];
}

/**
 * The outline of a text stroked `width` wide with round joins, as text shadows of its own
 * colour round a circle of half that width. A text stroke in CSS always joins its corners
 * mitred, which grows spikes at the sharp ends of letters; only the outer half of a stroke
 * shows, since the filled copy covers the inner half.
 */
export function roundOutlineShadows(width: number, color: string): string | null {
  const r = width / 2;
  if (!(r > 0)) return null;
  // Enough copies that the outline between two of them dips less than a tenth of a pixel.
  const n = r <= 4 ? 16 : 24;
  const at = (v: number) => Math.round(v * 1000) / 1000;
  return Array.from({ length: n }, (_, i) => {
    const a = (i * 2 * Math.PI) / n;
    return `${at(Math.cos(a) * r)}px ${at(Math.sin(a) * r)}px 0 ${color}`;
  }).join(', ');
}

/**
 * A display text with an outline: an outline-only copy under a filled copy that casts a
 * soft shadow, both centred in one grid cell so the stack sizes to its text.
 */
export function StrokedGameText({
  text,
  fontSize,
  fillColor,
  strokeColor,
  strokeWidth,
}: StrokedGameTextProps) {
  const layer: CSSProperties = {
    gridArea: '1 / 1',
    fontFamily: VelmoraStyle.fontFamily,
    fontSize,
    fontWeight: 700,
    lineHeight: 1.15,
    textAlign: 'center',
  };
  const outline = roundOutlineShadows(strokeWidth, css(strokeColor));
  return (
    <span
      data-stroked-text=""
      style={{ display: 'inline-grid', placeItems: 'center', overflow: 'hidden', verticalAlign: 'middle' }}
    >
      <span
        aria-hidden="true"
        data-layer="stroke"
        style={{
          ...layer,
          color: outline ? css(strokeColor) : 'transparent',
          textShadow: outline ?? undefined,
        }}
      >
        {text}
      </span>
      <span
        data-layer="fill"
        style={{ ...layer, color: css(fillColor), textShadow: `0 2px 3px ${css(strokeColor, 0.65)}` }}
      >
        {text}
      </span>
    </span>
  );
}
