import { type Canvas, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { between, type Rng, rngFrom } from '../rng.ts';

export type Ctx = SKRSContext2D;
export type Rgb = readonly [number, number, number];
export type Pt = readonly [number, number];

export function surface(w: number, h: number): { canvas: Canvas; g: Ctx } {
  const canvas = createCanvas(Math.round(w), Math.round(h));
  return { canvas, g: canvas.getContext('2d') };
}

// ---------- colour ----------

export function hex(code: string): Rgb {
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function css(c: Rgb, alpha = 1): string {
  const r = Math.round(Math.max(0, Math.min(255, c[0])));
  const g = Math.round(Math.max(0, Math.min(255, c[1])));
  const b = Math.round(Math.max(0, Math.min(255, c[2])));
  return `rgba(${r},${g},${b},${Math.max(0, Math.min(1, alpha)).toFixed(3)})`;
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

/** The shared night palette of every picture. */
export const P = {
  night: hex('#0d0805'),
  umber: hex('#1c1209'),
  brown: hex('#3a2414'),
  wood: hex('#5a3a20'),
  woodLight: hex('#8a5a30'),
  sand: hex('#c9a77a'),
  stone: hex('#6e5a48'),
  stoneLight: hex('#a58f74'),
  gold: hex('#e5b14c'),
  goldLight: hex('#ffd479'),
  goldPale: hex('#fff1c2'),
  goldDeep: hex('#8a5a12'),
  amber: hex('#f59e0b'),
  flame: hex('#ffb347'),
  turquoise: hex('#1fb5b0'),
  turquoiseLight: hex('#67e8f9'),
  turquoiseDeep: hex('#0b4f5c'),
  lapis: hex('#1b3a8a'),
  lapisDeep: hex('#0c1a45'),
  crimson: hex('#8c1c2a'),
  purple: hex('#5b1f66'),
  cream: hex('#f7efe2'),
  dust: hex('#8c7d6b'),
} as const;

// ---------- gradients and light ----------

export type Stops = readonly (readonly [number, string])[];

/** Lamp light deep inside an arched niche: flame at the lamp, fading to a dark red-brown. */
export const NICHE_GLOW: Stops = [
  [0, css(P.flame)],
  [0.45, css(hex('#a8521a'))],
  [1, css(hex('#3a1a0a'))],
];

export function linear(g: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stops): CanvasGradient {
  const gr = g.createLinearGradient(x0, y0, x1, y1);
  for (const [t, c] of stops) gr.addColorStop(t, c);
  return gr;
}

export function radial(g: Ctx, x: number, y: number, r0: number, r1: number, stops: Stops): CanvasGradient {
  const gr = g.createRadialGradient(x, y, r0, x, y, r1);
  for (const [t, c] of stops) gr.addColorStop(t, c);
  return gr;
}

export function scoped(g: Ctx, fn: () => void): void {
  g.save();
  try {
    fn();
  } finally {
    g.restore();
  }
}

/** A soft disc of light added onto what is there. */
export function glow(g: Ctx, x: number, y: number, r: number, c: Rgb, alpha: number, op = 'lighter'): void {
  if (r <= 0 || alpha <= 0) return;
  scoped(g, () => {
    g.globalCompositeOperation = op as GlobalCompositeOperation;
    g.fillStyle = radial(g, x, y, 0, r, [
      [0, css(c, alpha)],
      [0.35, css(c, alpha * 0.45)],
      [1, css(c, 0)],
    ]);
    g.fillRect(x - r, y - r, r * 2, r * 2);
  });
}

/** An elliptical pool of light (lamp light on a floor, a wall wash). */
export function glowEllipse(
  g: Ctx,
  x: number,
  y: number,
  rx: number,
  ry: number,
  c: Rgb,
  alpha: number,
  op = 'lighter',
): void {
  scoped(g, () => {
    g.translate(x, y);
    g.scale(1, ry / rx);
    glow(g, 0, 0, rx, c, alpha, op);
  });
}

export function vignette(g: Ctx, w: number, h: number, strength: number, cx = w / 2, cy = h / 2): void {
  const r = Math.hypot(w, h) * 0.62;
  g.fillStyle = radial(g, cx, cy, r * 0.35, r, [
    [0, 'rgba(0,0,0,0)'],
    [1, `rgba(0,0,0,${strength})`],
  ]);
  g.fillRect(0, 0, w, h);
}

export function fillRect(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  style: string | CanvasGradient,
): void {
  g.fillStyle = style;
  g.fillRect(x, y, w, h);
}

// ---------- paths ----------

export function polyPath(g: Ctx, pts: readonly Pt[]): void {
  g.beginPath();
  pts.forEach(([x, y], i) => {
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  });
  g.closePath();
}

export function regular(n: number, cx: number, cy: number, r: number, start = -Math.PI / 2): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k < n; k++) {
    const a = start + (k * Math.PI * 2) / n;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** A star of n points alternating between two radii. */
export function starPts(
  n: number,
  cx: number,
  cy: number,
  r0: number,
  r1: number,
  start = -Math.PI / 2,
): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k < n * 2; k++) {
    const a = start + (k * Math.PI) / n;
    const r = k % 2 === 0 ? r0 : r1;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

export function roundRectPath(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

/**
 * A Persian pointed arch, closed along its base: straight jambs up to the springing line,
 * then two flattened curves that meet in a point at the apex.
 */
export function archPath(
  g: Ctx,
  cx: number,
  baseY: number,
  w: number,
  springY: number,
  apexY: number,
  fresh = true,
): void {
  const hw = w / 2;
  const rise = springY - apexY;
  if (fresh) g.beginPath();
  g.moveTo(cx - hw, baseY);
  g.lineTo(cx - hw, springY);
  g.bezierCurveTo(cx - hw, springY - rise * 0.62, cx - hw * 0.42, apexY + rise * 0.12, cx, apexY);
  g.bezierCurveTo(cx + hw * 0.42, apexY + rise * 0.12, cx + hw, springY - rise * 0.62, cx + hw, springY);
  g.lineTo(cx + hw, baseY);
  g.closePath();
}

/** The height of an arch's curve (as drawn by `archPath`) above the point x, for hanging things from it. */
export function archTopAt(cx: number, w: number, springY: number, apexY: number, x: number): number {
  const hw = w / 2;
  const rise = springY - apexY;
  const dx = Math.abs(x - cx);
  if (dx >= hw) return springY;
  // Sample the left-hand curve (mirrored for the right) and take the nearest x.
  let best = springY;
  let bestD = Number.POSITIVE_INFINITY;
  const p0: Pt = [-hw, springY];
  const p1: Pt = [-hw, springY - rise * 0.62];
  const p2: Pt = [-hw * 0.42, apexY + rise * 0.12];
  const p3: Pt = [0, apexY];
  for (let i = 0; i <= 200; i++) {
    const t = i / 200;
    const u = 1 - t;
    const bx = u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0];
    const by = u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1];
    const d = Math.abs(bx + dx);
    if (d < bestD) {
      bestD = d;
      best = by;
    }
  }
  return best;
}

/** A dome: a bulb on a drum, with its finial. */
export function domePath(g: Ctx, cx: number, baseY: number, w: number, h: number): void {
  const hw = w / 2;
  g.beginPath();
  g.moveTo(cx - hw, baseY);
  g.bezierCurveTo(cx - hw * 1.08, baseY - h * 0.55, cx - hw * 0.55, baseY - h * 0.86, cx, baseY - h);
  g.bezierCurveTo(cx + hw * 0.55, baseY - h * 0.86, cx + hw * 1.08, baseY - h * 0.55, cx + hw, baseY);
  g.closePath();
}

// ---------- ornament ----------

/** A slim four-pointed glint. */
export function glint(g: Ctx, x: number, y: number, r: number, c: Rgb, alpha: number): void {
  if (alpha <= 0) return;
  scoped(g, () => {
    g.fillStyle = css(c, alpha);
    polyPath(g, starPts(4, x, y, r, r * 0.22, -Math.PI / 2));
    g.fill();
    glow(g, x, y, r * 0.9, c, alpha * 0.5);
  });
}

/**
 * Eight-pointed star-and-cross tilework (the khatam pattern) over a rectangle: each cell holds a
 * star made of two squares; the crosses between them come from the ground colour.
 */
export function khatamTiles(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  cell: number,
  colours: { ground: Rgb; star: Rgb; inner: Rgb; line: Rgb },
  lineWidth = cell * 0.05,
): void {
  scoped(g, () => {
    g.beginPath();
    g.rect(x, y, w, h);
    g.clip();
    g.fillStyle = css(colours.ground);
    g.fillRect(x, y, w, h);
    const s = cell * 0.36;
    for (let row = -1; row <= h / cell + 1; row++) {
      for (let col = -1; col <= w / cell + 1; col++) {
        const cx = x + col * cell + cell / 2;
        const cy = y + row * cell + cell / 2;
        const star = starPts(8, cx, cy, s * 1.3, s * 0.98, -Math.PI / 2);
        polyPath(g, star);
        g.fillStyle = css(colours.star);
        g.fill();
        g.strokeStyle = css(colours.line);
        g.lineWidth = lineWidth;
        g.stroke();
        polyPath(g, regular(8, cx, cy, s * 0.55, -Math.PI / 8));
        g.fillStyle = css(colours.inner);
        g.fill();
        g.stroke();
        // Cross between four stars.
        const qx = cx + cell / 2;
        const qy = cy + cell / 2;
        const a = cell * 0.13;
        polyPath(g, starPts(4, qx, qy, a * 1.5, a * 0.5, -Math.PI / 4));
        g.fillStyle = css(colours.inner);
        g.fill();
        g.stroke();
      }
    }
  });
}

/** A ten-fold girih rosette: a star of ten points inside a ring of petals. */
export function rosette(g: Ctx, cx: number, cy: number, r: number, fill: Rgb, accent: Rgb, line: Rgb): void {
  scoped(g, () => {
    g.lineWidth = Math.max(1, r * 0.04);
    g.strokeStyle = css(line);
    polyPath(g, starPts(10, cx, cy, r, r * 0.72, -Math.PI / 2));
    g.fillStyle = css(fill);
    g.fill();
    g.stroke();
    polyPath(g, starPts(10, cx, cy, r * 0.66, r * 0.42, -Math.PI / 2 + Math.PI / 10));
    g.fillStyle = css(accent);
    g.fill();
    g.stroke();
    polyPath(g, regular(10, cx, cy, r * 0.3));
    g.fillStyle = css(mix(fill, WHITE, 0.2));
    g.fill();
    g.stroke();
  });
}

/** A band of arabesque scrolls (eslimi): a wave line with curling leaves. */
export function eslimiBand(g: Ctx, x: number, y: number, w: number, h: number, c: Rgb, alpha: number): void {
  scoped(g, () => {
    g.strokeStyle = css(c, alpha);
    g.lineWidth = Math.max(1, h * 0.07);
    g.lineCap = 'round';
    const period = h * 2.2;
    g.beginPath();
    for (let px = x; px <= x + w; px += 2) {
      const py = y + h / 2 + Math.sin(((px - x) / period) * Math.PI * 2) * h * 0.28;
      if (px === x) g.moveTo(px, py);
      else g.lineTo(px, py);
    }
    g.stroke();
    for (let k = 0; k * period < w; k++) {
      for (const side of [0, 1]) {
        const px = x + k * period + period * (0.25 + side * 0.5);
        const up = side === 0 ? -1 : 1;
        const py = y + h / 2 + up * h * 0.28;
        g.beginPath();
        g.arc(px + period * 0.12, py + up * h * 0.08, h * 0.16, 0, Math.PI * 1.6);
        g.stroke();
        g.fillStyle = css(c, alpha);
        polyPath(g, [
          [px - period * 0.02, py],
          [px - period * 0.12, py + up * h * 0.2],
          [px - period * 0.18, py + up * h * 0.05],
        ]);
        g.fill();
      }
    }
  });
}

/**
 * Muqarnas: stacked rows of small pointed niches, each row stepping out over the one below it,
 * lit from beneath so that every niche has a bright lip and a dark hollow.
 */
export function muqarnas(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  rows: number,
  colours: { hollow: Rgb; face: Rgb; lip: Rgb; inlay?: Rgb },
): void {
  const rowH = h / rows;
  for (let row = 0; row < rows; row++) {
    const count = Math.max(2, Math.round(w / (rowH * 0.9)) + (row % 2));
    const cw = w / count;
    const ry = y + row * rowH;
    const off = row % 2 === 0 ? 0 : cw / 2;
    for (let k = -1; k <= count; k++) {
      const cx = x + k * cw + off + cw / 2;
      if (cx < x - cw || cx > x + w + cw) continue;
      scoped(g, () => {
        archPath(g, cx, ry + rowH, cw * 0.96, ry + rowH * 0.55, ry + rowH * 0.05);
        g.fillStyle = linear(g, 0, ry, 0, ry + rowH, [
          [0, css(colours.hollow)],
          [0.6, css(mix(colours.hollow, colours.face, 0.55))],
          [1, css(colours.face)],
        ]);
        g.fill();
        g.strokeStyle = css(colours.lip, 0.85);
        g.lineWidth = Math.max(1, cw * 0.05);
        g.stroke();
        if (colours.inlay) {
          polyPath(g, starPts(4, cx, ry + rowH * 0.6, rowH * 0.14, rowH * 0.05));
          g.fillStyle = css(colours.inlay, 0.9);
          g.fill();
        }
      });
    }
  }
}

/** A lotus flower: five pink petals fanned `spread` radians apart from its base at (x, y). */
export function lotusPetals(g: Ctx, x: number, y: number, size: number, spread: number): void {
  for (let k = -2; k <= 2; k++) {
    scoped(g, () => {
      g.translate(x, y);
      g.rotate(k * spread);
      g.beginPath();
      g.moveTo(0, 0);
      g.quadraticCurveTo(size * 0.35, -size * 0.6, 0, -size);
      g.quadraticCurveTo(-size * 0.35, -size * 0.6, 0, 0);
      g.fillStyle = linear(g, 0, -size, 0, 0, [
        [0, css(hex('#ffe4f0'))],
        [1, css(hex('#f472b6'))],
      ]);
      g.fill();
    });
  }
}

/** A hanging Persian lantern: pierced brass body with a domed cap. Lit lanterns glow through the stars. */
export function lantern(g: Ctx, x: number, y: number, size: number, lit: boolean, chain = 0): void {
  const s = size;
  const brass = lit ? P.gold : mix(P.goldDeep, P.stone, 0.5);
  const brassDark = lit ? P.goldDeep : mix(P.umber, P.stone, 0.3);
  scoped(g, () => {
    if (chain > 0) {
      g.strokeStyle = css(brassDark, 0.9);
      g.lineWidth = Math.max(1, s * 0.04);
      g.beginPath();
      g.moveTo(x, y - chain);
      g.lineTo(x, y - s * 0.55);
      g.stroke();
    }
    if (lit) glow(g, x, y + s * 0.15, s * 2.4, P.flame, 0.4);
    // Cap.
    domePath(g, x, y - s * 0.2, s * 0.8, s * 0.42);
    g.fillStyle = linear(g, x - s * 0.4, 0, x + s * 0.4, 0, [
      [0, css(brassDark)],
      [0.45, css(brass)],
      [1, css(brassDark)],
    ]);
    g.fill();
    // Body: a tapering hexagonal cage.
    const top = y - s * 0.2;
    const bot = y + s * 0.62;
    const body: Pt[] = [
      [x - s * 0.42, top],
      [x + s * 0.42, top],
      [x + s * 0.34, bot],
      [x - s * 0.34, bot],
    ];
    polyPath(g, body);
    g.fillStyle = lit
      ? radial(g, x, (top + bot) / 2, 0, s * 0.6, [
          [0, css(P.goldPale)],
          [0.5, css(P.flame)],
          [1, css(P.amber)],
        ])
      : css(mix(P.umber, P.stone, 0.25));
    g.fill();
    // Pierced stars: dark lattice over the glass.
    g.fillStyle = css(brassDark, lit ? 0.75 : 0.9);
    for (const [fx, fy] of [
      [-0.2, 0.05],
      [0.2, 0.05],
      [0, 0.28],
      [-0.18, 0.45],
      [0.18, 0.45],
    ] as const) {
      polyPath(g, starPts(8, x + fx * s, y + fy * s, s * 0.09, s * 0.05));
      g.fill();
    }
    g.strokeStyle = css(brass);
    g.lineWidth = Math.max(1, s * 0.05);
    polyPath(g, body);
    g.stroke();
    g.beginPath();
    g.moveTo(x, top);
    g.lineTo(x, bot);
    g.stroke();
    // Base and finial.
    g.fillStyle = css(brass);
    g.beginPath();
    g.ellipse(x, bot, s * 0.36, s * 0.07, 0, 0, Math.PI * 2);
    g.fill();
    polyPath(g, [
      [x - s * 0.12, bot],
      [x + s * 0.12, bot],
      [x, bot + s * 0.3],
    ]);
    g.fill();
    g.beginPath();
    g.arc(x, y - s * 0.66, s * 0.06, 0, Math.PI * 2);
    g.fill();
    if (lit) glow(g, x, y + s * 0.2, s * 0.7, P.goldPale, 0.35);
  });
}

/** A field of stars over a region, denser and brighter towards the top. */
export function starField(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  count: number,
  seed: number,
): void {
  const r = rngFrom(seed);
  for (let i = 0; i < count; i++) {
    const sx = x + r() * w;
    const t = r() ** 1.6;
    const sy = y + t * h;
    const b = between(r, 0.25, 1) * (1 - t * 0.6);
    const size = r() < 0.06 ? between(r, 2.2, 3.6) : between(r, 0.6, 1.5);
    g.fillStyle = css(mix(P.goldPale, WHITE, r()), b);
    g.beginPath();
    g.arc(sx, sy, size * 0.6, 0, Math.PI * 2);
    g.fill();
    if (size > 2) glint(g, sx, sy, size * 2.6, WHITE, b * 0.8);
  }
}

export function crescent(g: Ctx, x: number, y: number, r: number, c: Rgb): void {
  glow(g, x, y, r * 5, c, 0.18);
  // Cut on a layer of its own, so that the sky behind shows through the dark part.
  const size = Math.ceil(r * 2 + 4);
  const layer = surface(size * 2, size * 2);
  const k = 2;
  layer.g.scale(k, k);
  layer.g.fillStyle = css(c);
  layer.g.beginPath();
  layer.g.arc(size / 2, size / 2, r, 0, Math.PI * 2);
  layer.g.fill();
  layer.g.globalCompositeOperation = 'destination-out';
  layer.g.beginPath();
  layer.g.arc(size / 2 + r * 0.42, size / 2 - r * 0.18, r * 0.86, 0, Math.PI * 2);
  layer.g.fill();
  g.drawImage(layer.canvas, x - size / 2, y - size / 2, size, size);
}

/** Hairline cracks wandering from a point. */
export function cracks(
  g: Ctx,
  x: number,
  y: number,
  size: number,
  seed: number,
  c: Rgb,
  alpha: number,
): void {
  const r = rngFrom(seed);
  scoped(g, () => {
    g.strokeStyle = css(c, alpha);
    g.lineCap = 'round';
    const branch = (px: number, py: number, ang: number, len: number, width: number, depth: number): void => {
      let cx = px;
      let cy = py;
      g.lineWidth = width;
      g.beginPath();
      g.moveTo(cx, cy);
      const steps = 5;
      for (let k = 0; k < steps; k++) {
        ang += between(r, -0.6, 0.6);
        cx += (Math.cos(ang) * len) / steps;
        cy += (Math.sin(ang) * len) / steps;
        g.lineTo(cx, cy);
      }
      g.stroke();
      if (depth > 0) {
        branch(cx, cy, ang + between(r, -1, 1), len * 0.6, width * 0.7, depth - 1);
        if (r() < 0.6)
          branch(px + (cx - px) / 2, py + (cy - py) / 2, ang + 1.2, len * 0.45, width * 0.6, depth - 1);
      }
    };
    const arms = 3 + Math.floor(r() * 3);
    for (let k = 0; k < arms; k++)
      branch(x, y, r() * Math.PI * 2, size * between(r, 0.5, 1), size * 0.035, 2);
  });
}

/** A corner cobweb: radial threads and sagging rings. */
export function cobweb(
  g: Ctx,
  x: number,
  y: number,
  size: number,
  dirX: number,
  dirY: number,
  alpha: number,
): void {
  scoped(g, () => {
    g.strokeStyle = css(P.cream, alpha);
    g.lineWidth = 0.8;
    const spokes = 6;
    const a0 = Math.atan2(dirY, dirX) - Math.PI / 4;
    const ends: Pt[] = [];
    for (let k = 0; k < spokes; k++) {
      const a = a0 + ((Math.PI / 2) * k) / (spokes - 1);
      const e: Pt = [x + Math.cos(a) * size, y + Math.sin(a) * size];
      ends.push(e);
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(e[0], e[1]);
      g.stroke();
    }
    for (let ring = 1; ring <= 4; ring++) {
      const f = ring / 4.4;
      g.beginPath();
      for (let k = 0; k < spokes; k++) {
        const e = ends[k]!;
        const px = x + (e[0] - x) * f;
        const py = y + (e[1] - y) * f;
        if (k === 0) g.moveTo(px, py);
        else {
          const prev = ends[k - 1]!;
          const qx = x + (prev[0] - x) * f;
          const qy = y + (prev[1] - y) * f;
          const mx = (px + qx) / 2 - ((px + qx) / 2 - x) * 0.12;
          const my = (py + qy) / 2 - ((py + qy) / 2 - y) * 0.12;
          g.quadraticCurveTo(mx, my, px, py);
        }
      }
      g.stroke();
    }
  });
}

/** Floating dust in a shaft of dim light. */
export function dustMotes(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  count: number,
  seed: number,
): void {
  const r = rngFrom(seed);
  for (let i = 0; i < count; i++) {
    g.fillStyle = css(P.sand, between(r, 0.08, 0.35));
    g.beginPath();
    g.arc(x + r() * w, y + r() * h, between(r, 0.5, 1.8), 0, Math.PI * 2);
    g.fill();
  }
}

/** Rubble: a heap of broken stones. */
export function rubble(g: Ctx, x: number, y: number, w: number, seed: number, c: Rgb): void {
  const r = rngFrom(seed);
  for (let i = 0; i < 16; i++) {
    const px = x + between(r, -0.5, 0.5) * w * (1 - i / 24);
    const py = y - r() * w * 0.12 * (1 - i / 20);
    const s = between(r, 0.04, 0.11) * w;
    const pts: Pt[] = [];
    const n = 5 + Math.floor(r() * 3);
    for (let k = 0; k < n; k++) {
      const a = (k / n) * Math.PI * 2;
      pts.push([px + Math.cos(a) * s * between(r, 0.6, 1.1), py + Math.sin(a) * s * between(r, 0.4, 0.8)]);
    }
    polyPath(g, pts);
    g.fillStyle = css(mix(c, BLACK, between(r, 0, 0.5)));
    g.fill();
    g.strokeStyle = css(mix(c, WHITE, 0.15), 0.5);
    g.lineWidth = 1;
    g.stroke();
  }
}

/** Masonry: rows of blocks with a little colour play, for walls and floors. */
export function masonry(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  bw: number,
  bh: number,
  c: Rgb,
  seed: number,
): void {
  const r = rngFrom(seed);
  scoped(g, () => {
    g.beginPath();
    g.rect(x, y, w, h);
    g.clip();
    for (let row = 0; row * bh < h; row++) {
      const off = row % 2 === 0 ? 0 : bw / 2;
      for (let col = -1; col * bw < w + bw; col++) {
        const bx = x + col * bw + off;
        const by = y + row * bh;
        g.fillStyle = css(mix(c, r() < 0.5 ? BLACK : WHITE, between(r, 0, 0.12)));
        g.fillRect(bx + 1, by + 1, bw - 2, bh - 2);
      }
    }
    g.strokeStyle = css(mix(c, BLACK, 0.45), 0.8);
    g.lineWidth = 1.5;
    for (let row = 0; row * bh < h; row++) {
      const by = y + row * bh;
      g.beginPath();
      g.moveTo(x, by);
      g.lineTo(x + w, by);
      g.stroke();
    }
  });
}

/** Wood planks with grain, running horizontally. */
export function woodPlanks(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  plank: number,
  c: Rgb,
  seed: number,
): void {
  const r = rngFrom(seed);
  scoped(g, () => {
    g.beginPath();
    g.rect(x, y, w, h);
    g.clip();
    for (let py = y; py < y + h; py += plank) {
      g.fillStyle = css(mix(c, r() < 0.5 ? BLACK : WHITE, between(r, 0, 0.12)));
      g.fillRect(x, py, w, plank);
      g.strokeStyle = css(mix(c, BLACK, 0.3), 0.35);
      g.lineWidth = 1;
      for (let k = 0; k < 5; k++) {
        const gy = py + r() * plank;
        g.beginPath();
        g.moveTo(x, gy);
        for (let gx = x; gx <= x + w; gx += 24) g.lineTo(gx, gy + Math.sin(gx * 0.02 + k) * plank * 0.08);
        g.stroke();
      }
      g.fillStyle = css(mix(c, BLACK, 0.55));
      g.fillRect(x, py + plank - 1.5, w, 1.5);
    }
  });
}

// ---------- perspective ----------

/**
 * The texture span of one row (or column) between the far edge (t = 0, z = depth) and the near
 * one (t = 1, z = 1): the texture coordinate runs with 1/z, so nearer rows show less of it.
 */
function receding(t0: number, t1: number, depth: number): [number, number] {
  const z0 = 1 / (1 / depth + (1 - 1 / depth) * t0);
  const z1 = 1 / (1 / depth + (1 - 1 / depth) * t1);
  return [(depth - z0) / (depth - 1), (depth - z1) / (depth - 1)];
}

/**
 * Draws a flat texture onto a floor or ceiling trapezoid, row by row: the far edge at yFar
 * spans farX0..farX1 and the near edge at yNear spans nearX0..nearX1. Rows are spaced so that
 * the texture recedes (nearer rows show less of it).
 */
export function mapFloor(
  g: Ctx,
  tex: Canvas,
  yFar: number,
  farX0: number,
  farX1: number,
  yNear: number,
  nearX0: number,
  nearX1: number,
  depth = 3,
): void {
  const rows = Math.abs(yNear - yFar);
  const dir = yNear > yFar ? 1 : -1;
  for (let j = 0; j < rows; j++) {
    const t = j / rows;
    const [v0, v1] = receding(t, (j + 1) / rows, depth);
    const sy = v0 * tex.height;
    const sh = Math.max(0.5, (v1 - v0) * tex.height);
    const x0 = farX0 + (nearX0 - farX0) * t;
    const x1 = farX1 + (nearX1 - farX1) * t;
    g.drawImage(tex, 0, Math.min(tex.height - sh, sy), tex.width, sh, x0, yFar + dir * j, x1 - x0, 1.6);
  }
}

/** The same for a side wall: columns from the far edge at xFar to the near edge at xNear. */
export function mapWall(
  g: Ctx,
  tex: Canvas,
  xFar: number,
  farY0: number,
  farY1: number,
  xNear: number,
  nearY0: number,
  nearY1: number,
  depth = 3,
): void {
  const cols = Math.abs(xNear - xFar);
  const dir = xNear > xFar ? 1 : -1;
  for (let j = 0; j < cols; j++) {
    const t = j / cols;
    const [v0, v1] = receding(t, (j + 1) / cols, depth);
    const sx = v0 * tex.width;
    const sw = Math.max(0.5, (v1 - v0) * tex.width);
    const y0 = farY0 + (nearY0 - farY0) * t;
    const y1 = farY1 + (nearY1 - farY1) * t;
    g.drawImage(tex, Math.min(tex.width - sw, sx), 0, sw, tex.height, xFar + dir * j, y0, 1.6, y1 - y0);
  }
}

/** Adds a fine, seeded grain so that large gradients do not band. */
export function grain(g: Ctx, w: number, h: number, amount: number, seed: number): void {
  const img = g.getImageData(0, 0, w, h);
  const d = img.data;
  const r = rngFrom(seed);
  for (let i = 0; i < d.length; i += 4) {
    const n = (r() - 0.5) * amount;
    d[i] = (d[i] ?? 0) + n;
    d[i + 1] = (d[i + 1] ?? 0) + n;
    d[i + 2] = (d[i + 2] ?? 0) + n;
  }
  g.putImageData(img, 0, 0);
}

export type { Rng };
