import type { CSSProperties } from 'react';
import { argbToCss, VelmoraTheme } from '../theme/velmora_theme.ts';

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
    fontFamily: VelmoraTheme.fontFamily,
    fontSize,
    fontWeight: 700,
    lineHeight: 1.15,
    textAlign: 'center',
  };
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
          color: 'transparent',
          WebkitTextStroke: `${strokeWidth}px ${css(strokeColor)}`,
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
