import type { Canvas, Image } from '@napi-rs/canvas';
import { linear, surface } from './draw.ts';

// The colour matrix and shade the card view lays over a card picture, so the sheet shows
// the pictures as a player sees them on the table.
const CARD_MATRIX = [
  [0.63, 0.285, 0.03, -10],
  [0.09, 0.825, 0.03, -10],
  [0.09, 0.285, 0.57, -10],
] as const;

export function asCardView(src: Canvas | Image, w: number, h: number): Canvas {
  const { canvas, g } = surface(w, h);
  g.drawImage(src, 0, 0, w, h);
  const img = g.getImageData(0, 0, w, h);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i] ?? 0;
    const gg = d[i + 1] ?? 0;
    const b = d[i + 2] ?? 0;
    for (let c = 0; c < 3; c++) {
      const m = CARD_MATRIX[c]!;
      d[i + c] = m[0] * r + m[1] * gg + m[2] * b + m[3];
    }
  }
  g.putImageData(img, 0, 0);
  g.fillStyle = linear(g, 0, 0, 0, h, [
    [0, 'rgba(0,0,0,0.68)'],
    [0.3, 'rgba(0,0,0,0.14)'],
    [0.62, 'rgba(0,0,0,0.14)'],
    [1, 'rgba(0,0,0,0.80)'],
  ]);
  g.fillRect(0, 0, w, h);
  return canvas;
}

/** The centre band that a wide box (a dialog's picture band, a noble tile) keeps of a cover-fitted picture. */
export function centreCrop(src: Canvas | Image, w: number, h: number): Canvas {
  const { canvas, g } = surface(w, h);
  const s = Math.max(w / src.width, h / src.height);
  const sw = w / s;
  const sh = h / s;
  g.drawImage(src, (src.width - sw) / 2, (src.height - sh) / 2, sw, sh, 0, 0, w, h);
  return canvas;
}
