/*
 * Pins the values the app's look depends on: tier labels, the MUI theme that buildTheme assembles,
 * the gem colours and the ARGB-to-CSS conversion. Colours are compared as finished CSS strings, so
 * a change in their notation fails here just as a change of colour does.
 */
import { describe, expect, it } from 'vitest';
import { GemColor } from '../engine/models.ts';
import { argbToCss, GemPalette, VelmoraTheme } from './velmora_theme.ts';

describe('VelmoraTheme', () => {
  // Tiers 1 to 3 carry a Persian digit and a name; the other numbers tried, 4 and 0, get the bare
  // word with a Latin digit.
  it.each([
    [1, 'سطح ۱ • معدن'],
    [2, 'سطح ۲ • کارگاه'],
    [3, 'سطح ۳ • گنجینه'],
    [4, 'سطح 4'],
    [0, 'سطح 0'],
  ])('labels tier %i as %s', (tier, label) => {
    expect(VelmoraTheme.tierLabel(tier)).toBe(label);
  });

  it('builds a dark right-to-left theme in the gold-on-brown roles and the font stack', () => {
    const theme = VelmoraTheme.buildTheme();
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.mode).toBe('dark');
    expect([theme.palette.primary.main, theme.palette.primary.contrastText]).toEqual(['#e5b14c', '#1b1208']);
    expect([theme.palette.secondary.main, theme.palette.error.main]).toEqual(['#f59e0b', '#e11d48']);
    expect([theme.palette.background.default, theme.palette.background.paper]).toEqual([
      '#120e0b',
      '#261d16',
    ]);
    expect(theme.palette.text.primary).toBe('#f7efe2');
    expect(theme.typography.fontFamily).toBe('"BKoodak", "Vazirmatn"');
    // Headings must inherit the family set once under typography, without a setting of their own.
    expect(theme.typography.h1.fontFamily).toBe('"BKoodak", "Vazirmatn"');
    // The toolkit's own labels come in Persian, beside the app's component styles.
    expect(theme.components?.MuiAlert?.defaultProps?.closeText).toBe('بستن');
    expect(theme.components?.MuiBreadcrumbs?.defaultProps?.expandText).toBe('نمایش مسیر');
    expect(theme.components?.MuiCard?.defaultProps?.elevation).toBe(4);
    // The helper keeps the other style keys but replaces a family that is passed in: 'Serif' does
    // not survive.
    expect(VelmoraTheme._withFallback({ fontSize: 16, fontFamily: 'Serif' })).toEqual({
      fontSize: 16,
      fontFamily: '"BKoodak", "Vazirmatn"',
    });
  });
});

describe('GemPalette', () => {
  it('writes numbers dark on diamond and gold and white on the other gems', () => {
    // Built from GemColor.values, so a gem added there fails this comparison until its text colour
    // is listed.
    const text = Object.fromEntries(GemColor.values.map((c) => [c, GemPalette.text(c)]));
    expect(text).toEqual({
      diamond: '#1a120b',
      sapphire: '#ffffff',
      emerald: '#ffffff',
      ruby: '#ffffff',
      onyx: '#ffffff',
      gold: '#1a120b',
    });
  });

  it('rings discs in translucent white, except onyx in opaque grey', () => {
    expect(GemPalette.outline('ruby')).toBe('rgba(255, 255, 255, 0.7)');
    expect(GemPalette.outline('diamond', GemPalette.cutGemOutlineOpacity)).toBe('rgba(255, 255, 255, 0.72)');
    expect(GemPalette.outline('onyx', GemPalette.cutGemOutlineOpacity)).toBe('#a8a29e');
    expect([GemPalette.light('diamond'), GemPalette.mid('sapphire'), GemPalette.dark('gold')]).toEqual([
      '#ffffff',
      '#1d4ed8',
      '#92400e',
    ]);
  });

  // Alpha comes from the top byte times the opacity: 0xa6 is 166, and 166 / 255 rounds to 0.651. A
  // fully opaque result is written as hex, anything else as rgba.
  it.each([
    [0xffe5b14c, 1, '#e5b14c'],
    [0xa6150e0a, 1, 'rgba(21, 14, 10, 0.651)'],
    [0xffffffff, 0.5, 'rgba(255, 255, 255, 0.5)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
  ])('writes ARGB %s at opacity %s as %s', (argb, opacity, expected) => {
    expect(argbToCss(argb, opacity)).toBe(expected);
  });
});
