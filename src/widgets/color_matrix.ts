// Colour matrices on pictures, as SVG filters that CSS `filter: url(#…)` can point at. The
// offsets are written on the 0-255 scale, as the artwork tables give them.

/** Four rows of five: red, green, blue, alpha; the fifth column is an offset on 0-255. */
export type ColorMatrix = readonly number[];

/** The warm, slightly dimmed look of the development card pictures. */
export const cardColorMatrix: ColorMatrix = Object.freeze([
  0.63, 0.285, 0.03, 0, -10, 0.09, 0.825, 0.03, 0, -10, 0.09, 0.285, 0.57, 0, -10, 0, 0, 0, 1, 0,
]);

/** The noble portraits: a touch darker than the cards. */
export const nobleColorMatrix: ColorMatrix = Object.freeze([
  0.6, 0.3, 0.03, 0, -12, 0.095, 0.805, 0.03, 0, -12, 0.095, 0.3, 0.535, 0, -12, 0, 0, 0, 1, 0,
]);

/** The `values` of an feColorMatrix, whose offsets are on the 0-1 scale. */
export function feColorMatrixValues(m: ColorMatrix): string {
  return m.map((v, i) => (i % 5 === 4 ? Math.round((v / 255) * 1e6) / 1e6 : v)).join(' ');
}

let host: SVGSVGElement | null = null;

/**
 * Makes sure the document holds a filter with this id for the matrix and returns the CSS
 * `filter` value that uses it. One hidden SVG holds every such filter.
 */
export function colorMatrixFilter(id: string, m: ColorMatrix): string {
  const value = `url(#${id})`;
  if (typeof document === 'undefined' || document.getElementById(id)) return value;
  const ns = 'http://www.w3.org/2000/svg';
  if (!host?.isConnected) {
    host = document.createElementNS(ns, 'svg');
    host.setAttribute('width', '0');
    host.setAttribute('height', '0');
    host.setAttribute('aria-hidden', 'true');
    host.style.position = 'absolute';
    host.style.width = '0';
    host.style.height = '0';
    host.style.overflow = 'hidden';
    document.body.append(host);
  }
  const filter = document.createElementNS(ns, 'filter');
  filter.setAttribute('id', id);
  // The matrix works on plain sRGB values, not the SVG default of linear light.
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  const matrix = document.createElementNS(ns, 'feColorMatrix');
  matrix.setAttribute('type', 'matrix');
  matrix.setAttribute('values', feColorMatrixValues(m));
  filter.append(matrix);
  host.append(filter);
  return value;
}
