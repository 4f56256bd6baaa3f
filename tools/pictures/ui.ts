/*
 * Paints the menu backgrounds, the splash and the emblem, and lists them with their paths and
 * formats. Each painter makes its own surface and works from back to front, since later shapes
 * cover earlier ones. Measures are mostly multiples of a unit u taken from the canvas size, so one
 * composition fits several sizes. Random details come from fixed seeds, so the order of the random
 * calls is part of the picture. The pools copy pixels from the canvas they lie on, so the scenery
 * above must be finished before they are filled with its mirror image.
 */
import type { Canvas } from '@napi-rs/canvas';
import { between, rngFrom, seedOf } from '../rng.ts';
import { coinHeap } from './cards.ts';
import {
  archPath,
  BLACK,
  type Ctx,
  crescent,
  css,
  glint,
  glow,
  glowEllipse,
  hex,
  khatamTiles,
  lantern,
  linear,
  lotusPetals,
  mapFloor,
  mix,
  muqarnas,
  P,
  type Pt,
  polyPath,
  radial,
  regular,
  rosette,
  scoped,
  starField,
  starPts,
  surface,
  vignette,
  WHITE,
} from './draw.ts';
import { cutGem, gemColours } from './gems.ts';
import { khatamBand, minaret, octagonFloor, tiledDome } from './palace_kit.ts';

// ---------- shared scenery ----------

function skyGradient(g: Ctx, w: number, horizon: number, stops: readonly [number, string][]): void {
  g.fillStyle = linear(g, 0, 0, 0, horizon, stops);
  // The extra 2 pixels run under whatever is drawn at the horizon, so a fractional horizon leaves
  // no seam.
  g.fillRect(0, 0, w, horizon + 2);
}

/** A palace front: a tall portal with a dome and minarets, and arcaded wings out to both edges. */
function palaceFront(g: Ctx, w: number, base: number, u: number, lit: number, seed: number): void {
  // base is the ground line and y grows downward, so heights are subtracted from it. The wings go
  // first and the portal last, because the portal has to stand in front of both wings and dome.
  const cx = w / 2;
  // Wings.
  const wingTop = base - 150 * u;
  g.fillStyle = linear(g, 0, wingTop, 0, base, [
    [0, css(hex('#3a2a3a'))],
    [1, css(hex('#1e1620'))],
  ]);
  g.fillRect(0, wingTop, w, base - wingTop);
  khatamBand(g, 0, wingTop, w, 14 * u);
  const arch = 62 * u;
  // Arches march outward from the portal in steps of 77.5u until one would lie wholly off the
  // canvas, so wider canvases get more of them. At w = 720 and u = 1 the left side gets x = 170,
  // 92.5 and 15; the next, -62.5, is past -62 and ends the loop.
  for (let x = cx - 190 * u; x > -arch; x -= arch * 1.25) drawWingArch(g, x, base, arch, wingTop, u, lit);
  for (let x = cx + 190 * u; x < w + arch; x += arch * 1.25) drawWingArch(g, x, base, arch, wingTop, u, lit);
  // Minarets and dome behind the portal.
  minaret(g, cx - 150 * u, base - 120 * u, 30 * u, 480 * u, true);
  minaret(g, cx + 150 * u, base - 120 * u, 30 * u, 480 * u, true);
  tiledDome(g, cx, base - 300 * u, 230 * u, 210 * u, true, seed);
  // The portal (pishtaq).
  const pw = 250 * u;
  const pTop = base - 330 * u;
  g.fillStyle = linear(g, cx - pw / 2, 0, cx + pw / 2, 0, [
    [0, css(hex('#5a3e2c'))],
    [0.5, css(hex('#8a6444'))],
    [1, css(hex('#4a3224'))],
  ]);
  g.fillRect(cx - pw / 2, pTop, pw, base - pTop);
  // The clip holds the tiles 10u inside the portal's sides and top, which leaves a plain frame. It
  // is set inside scoped because the gold arch and cornice that follow must not be cut by it.
  scoped(g, () => {
    g.beginPath();
    g.rect(cx - pw / 2 + 10 * u, pTop + 10 * u, pw - 20 * u, base - pTop - 10 * u);
    g.clip();
    khatamTiles(g, cx - pw / 2, pTop, pw, base - pTop, 30 * u, {
      ground: hex('#0d3f78'),
      star: hex('#1fb5b0'),
      inner: P.goldLight,
      line: P.gold,
    });
  });
  const iw = 150 * u;
  // The gold arch is 16u wider and 8u higher than the dark opening painted over it, so what
  // remains visible is a gold rim 8u thick.
  archPath(g, cx, base, iw + 16 * u, base - 170 * u, base - 280 * u);
  g.fillStyle = css(P.gold);
  g.fill();
  archPath(g, cx, base, iw, base - 170 * u, base - 272 * u);
  g.fillStyle = css(hex('#1a0e14'));
  g.fill();
  scoped(g, () => {
    archPath(g, cx, base, iw, base - 170 * u, base - 272 * u);
    g.clip();
    muqarnas(g, cx - iw / 2, base - 272 * u, iw, 90 * u, 3, {
      hollow: hex('#1a1a48'),
      face: hex('#3a5ab0'),
      lip: P.goldLight,
    });
    // Firelight centred 40u above the ground fades to nothing at 140u, so the top of the opening
    // stays dark. The rectangle is twice as wide as the arch and relies on the clip to trim it.
    g.fillStyle = radial(g, cx, base - 40 * u, 4, 140 * u, [
      [0, css(P.flame, 0.9 * lit)],
      [1, css(hex('#3a1a0a'), 0)],
    ]);
    g.fillRect(cx - iw, base - 180 * u, iw * 2, 180 * u);
  });
  lantern(g, cx, base - 110 * u, 22 * u, true, 60 * u);
  g.fillStyle = css(P.gold);
  g.fillRect(cx - pw / 2 - 6 * u, pTop - 8 * u, pw + 12 * u, 10 * u);
}

/**
 * The arch's tip sits 28u below the wing top, which keeps it under the 14u tile band. lit is the
 * opacity of the two inner colours only; the dark outer colour stays opaque whatever lit is.
 */
function drawWingArch(g: Ctx, x: number, base: number, a: number, top: number, u: number, lit: number): void {
  archPath(g, x, base, a, top + 60 * u, top + 28 * u);
  g.fillStyle = radial(g, x, base - 20 * u, 2, a, [
    [0, css(mix(P.flame, P.goldPale, 0.3), lit)],
    [0.6, css(hex('#8a4a1a'), lit)],
    [1, css(hex('#1a0e0a'))],
  ]);
  g.fill();
  archPath(g, x, base, a, top + 60 * u, top + 28 * u);
  g.strokeStyle = css(P.goldDeep);
  g.lineWidth = 3 * u;
  g.stroke();
}

/** Mirrors what is already drawn above `axis` into a pool polygon below it, faint and rippled. */
function reflect(g: Ctx, src: Canvas, axis: number, pool: readonly Pt[], alpha: number): void {
  scoped(g, () => {
    polyPath(g, pool);
    g.clip();
    g.globalAlpha = alpha;
    // Each strip keeps its own rows upright and only the order of the strips is reversed, which is
    // close enough to a mirror at 6 pixels. With axis 100 and y = 12, rows 82 to 88 land on rows
    // 112 to 118. src may be the canvas being drawn on, because strips are read above the axis and
    // written below it.
    const band = 6;
    for (let y = 0; y < src.height - axis; y += band) {
      // The sideways shift swings up to 4 pixels each way and repeats about every 70 rows, which
      // makes the ripple.
      const shift = Math.sin(y * 0.09) * 4;
      g.drawImage(src, 0, axis - y - band, src.width, band, shift, axis + y, src.width, band);
    }
  });
}

function lotusPads(g: Ctx, pool: readonly Pt[], count: number, seed: number, u: number): void {
  const rnd = rngFrom(seed);
  const ys = pool.map((p) => p[1]);
  // Positions are drawn from the pool's bounding box, not its true outline. A pad that falls on
  // the bank is removed by the clip, so fewer than count may show.
  const y0 = Math.min(...ys);
  const y1 = Math.max(...ys);
  scoped(g, () => {
    polyPath(g, pool);
    g.clip();
    for (let i = 0; i < count; i++) {
      // The power below 1 pushes values toward 1, the near end: 0.5 becomes about 0.62. The same t
      // sets depth and size, so pads grow from 6u to 24u as they come closer.
      const t = rnd() ** 0.7;
      const y = y0 + (y1 - y0) * (0.1 + 0.85 * t);
      const xs = pool.map((p) => p[0]);
      const x = between(rnd, Math.min(...xs), Math.max(...xs));
      const size = (6 + 18 * t) * u;
      g.fillStyle = css(hex('#1f6a3a'));
      g.beginPath();
      // Starting at 0.5 radians leaves the ellipse open, and the fill closes it with a straight
      // line, which slices a small piece off the pad.
      g.ellipse(x, y, size * 1.6, size * 0.5, 0, 0.5, Math.PI * 2);
      g.fill();
      if (i % 2 === 0) {
        lotusPetals(g, x, y - size * 0.15, size, 0.4);
        glow(g, x, y - size * 0.4, size * 2, hex('#ffd1e8'), 0.25);
      }
    }
  });
}

/**
 * foot is the ground line at the post's centre. The flat glow is drawn last, so it lies over the
 * foot plate as light on the paving.
 */
function lanternPost(g: Ctx, x: number, foot: number, h: number, u: number): void {
  g.fillStyle = css(P.goldDeep);
  g.fillRect(x - 3 * u, foot - h, 6 * u, h);
  g.fillRect(x - 10 * u, foot - 5 * u, 20 * u, 5 * u);
  lantern(g, x, foot - h - 10 * u, 18 * u, true, 0);
  glowEllipse(g, x, foot, 60 * u, 16 * u, P.flame, 0.3);
}

// ---------- menu backgrounds ----------

/** The free menu background: the palace courtyard at dusk, with the lotus pool and golden lanterns. */
export function paintCourtyardDusk(w: number, h: number): Canvas {
  const { canvas, g } = surface(w, h);
  // The height counts at three quarters, so a wide canvas is scaled by its height: 720 by 1280
  // gives u = 1, and 1440 by 810 gives 607.5 / 720, about 0.84.
  const u = Math.min(w, h * 0.75) / 720;
  const horizon = h * 0.6;
  skyGradient(g, w, horizon, [
    [0, css(hex('#0d0b2a'))],
    [0.45, css(hex('#3a2466'))],
    [0.75, css(hex('#b0506e'))],
    [1, css(hex('#ffae5a'))],
  ]);
  // The number follows the area, one per 2600 square pixels, so density is equal at both menu
  // sizes; 720 by 1280 gives 354.
  starField(g, 0, 0, w, horizon * 0.6, Math.round((w * h) / 2600), 901);
  crescent(g, w * 0.78, h * 0.1, 24 * u, P.goldPale);
  glowEllipse(g, w / 2, horizon, w * 0.6, 140 * u, hex('#ffc070'), 0.35);
  palaceFront(g, w, horizon, u, 1, 902);
  // Terrace and the long pool in perspective.
  const paving = octagonFloor(720, 720, 80, hex('#8a6a58'), hex('#123a44'), 904);
  // The square paving is laid into a trapezoid 1200u wide at the horizon and 3600u wide at the
  // bottom edge, which gives the floor its perspective. The translucent shade after it tones the
  // tiles down.
  mapFloor(g, paving, horizon, w / 2 - 600 * u, w / 2 + 600 * u, h, w / 2 - 1800 * u, w / 2 + 1800 * u, 3);
  g.fillStyle = linear(g, 0, horizon, 0, h, [
    [0, 'rgba(40,20,30,0.55)'],
    [1, 'rgba(10,6,4,0.5)'],
  ]);
  g.fillRect(0, horizon, w, h - horizon);
  const pool: Pt[] = [
    [w / 2 - 110 * u, horizon + 14 * u],
    [w / 2 + 110 * u, horizon + 14 * u],
    [w / 2 + 330 * u, h],
    [w / 2 - 330 * u, h],
  ];
  polyPath(g, pool);
  g.fillStyle = linear(g, 0, horizon, 0, h, [
    [0, css(hex('#ffae5a'))],
    [0.3, css(hex('#6a3a70'))],
    [1, css(hex('#0c2a4a'))],
  ]);
  g.fill();
  // The axis is the pool's far edge, so the palace appears to stand at the water. This has to
  // follow the pool's fill, which would hide it, and come before the lotus pads, which it would
  // tint.
  reflect(g, canvas, horizon + 14 * u, pool, 0.35);
  polyPath(g, pool);
  g.strokeStyle = css(hex('#c8a878'));
  g.lineWidth = 8 * u;
  g.stroke();
  lotusPads(g, pool, 14, 903, u);
  for (const side of [-1, 1]) {
    for (let k = 0; k < 4; k++) {
      // Squaring t bunches the far posts and spreads the near ones: the four depths are about
      // 0.05, 0.20, 0.44 and 0.79 of the way down. Going from far to near lets closer posts
      // overlap those behind.
      const t = (k + 1) / 4.5;
      const y = horizon + 14 * u + (h - horizon) * t * t;
      // Follows the slanting bank at a distance: the pool's half width grows from 110u to 330u
      // while this offset grows from 154u to 414u, so posts stay 44u to 84u clear of the water.
      const x = w / 2 + side * (130 * u + 260 * u * t * t + 24 * u);
      lanternPost(g, x, y, (40 + 90 * t * t) * u, (0.5 + t) * u);
    }
  }
  vignette(g, w, h, 0.45);
  return canvas;
}

/** Persepolis at golden sunset: columns, lanterns and a lotus pool. */
export function paintPersepolis(w: number, h: number): Canvas {
  const { canvas, g } = surface(w, h);
  const u = Math.min(w, h) / 720;
  const horizon = h * 0.62;
  skyGradient(g, w, horizon, [
    [0, css(hex('#2a1030'))],
    [0.4, css(hex('#8a3a3a'))],
    [0.75, css(hex('#f0903a'))],
    [1, css(hex('#ffd27a'))],
  ]);
  glow(g, w * 0.5, horizon - 40 * u, 260 * u, hex('#fff0b0'), 0.8);
  scoped(g, () => {
    g.fillStyle = css(hex('#fff6d0'));
    g.beginPath();
    g.arc(w * 0.5, horizon - 40 * u, 46 * u, 0, Math.PI * 2);
    g.fill();
  });
  // Distant mountains.
  g.fillStyle = css(hex('#6a3a3a'), 0.8);
  g.beginPath();
  g.moveTo(0, horizon);
  // The two sine waves have different lengths, so the ridge looks irregular. Together they move it
  // by at most 42u, which keeps it between 18u and 102u above the horizon.
  for (let x = 0; x <= w; x += 20)
    g.lineTo(x, horizon - 60 * u - Math.sin(x * 0.006) * 30 * u - Math.sin(x * 0.017) * 12 * u);
  g.lineTo(w, horizon);
  g.fill();
  // The terrace.
  const terrace = horizon + 10 * u;
  g.fillStyle = linear(g, 0, terrace - 50 * u, 0, terrace + 30 * u, [
    [0, css(hex('#c8905a'))],
    [1, css(hex('#6a4028'))],
  ]);
  g.fillRect(0, terrace - 50 * u, w, 80 * u);
  // Columns: a colonnade across the terrace, some still crowned with bull capitals.
  const rnd = rngFrom(911);
  // Spacing is about 120u, but never fewer than seven columns. At 1024 by 1024 the division gives
  // 6, so 7 are drawn, and the fourth stands exactly in the middle.
  const count = Math.max(7, Math.round(w / (120 * u)));
  for (let k = 0; k < count; k++) {
    const x = ((k + 0.5) * w) / count;
    // d is 0 at the centre and nears 1 at the edges, so outer columns are up to 40u shorter. The
    // random factor then takes off at most 5 percent.
    const d = Math.abs(x - w / 2) / (w / 2);
    const colH = (320 - d * 40) * u * between(rnd, 0.95, 1);
    const colW = 34 * u;
    const top = terrace - 50 * u - colH;
    g.fillStyle = linear(g, x - colW / 2, 0, x + colW / 2, 0, [
      [0, css(hex('#5a3018'))],
      [0.35, css(hex('#f0b060'))],
      [0.6, css(hex('#c07838'))],
      [1, css(hex('#3a1c0c'))],
    ]);
    g.fillRect(x - colW / 2, top, colW, colH);
    g.fillStyle = css(hex('#e8a050'));
    g.fillRect(x - colW, terrace - 62 * u, colW * 2, 14 * u);
    // Capital: a stepped block carrying two bull heads back to back.
    g.fillStyle = linear(g, x - 60 * u, 0, x + 60 * u, 0, [
      [0, css(hex('#6a3414'))],
      [0.4, css(hex('#f0b060'))],
      [1, css(hex('#5a2a10'))],
    ]);
    g.fillRect(x - colW * 0.8, top - 14 * u, colW * 1.6, 14 * u);
    g.fillRect(x - colW * 1.2, top - 26 * u, colW * 2.4, 12 * u);
    for (const dir of [-1, 1]) {
      g.beginPath();
      g.ellipse(x + dir * 40 * u, top - 40 * u, 18 * u, 13 * u, 0, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = css(hex('#ffd890'));
      g.lineWidth = 3 * u;
      g.beginPath();
      g.moveTo(x + dir * 48 * u, top - 50 * u);
      g.quadraticCurveTo(x + dir * 62 * u, top - 66 * u, x + dir * 52 * u, top - 72 * u);
      g.stroke();
    }
    // The body reaches 24u to each side, just past the heads' inner edges at 22u, so no gap opens
    // between them.
    g.fillRect(x - 24 * u, top - 52 * u, 48 * u, 26 * u);
    glint(g, x - colW * 0.2, top + colH * 0.3, 8 * u, P.goldPale, 0.7);
  }
  // A great stair down to the pool.
  for (let k = 0; k < 6; k++) {
    const y = terrace + 30 * u + k * 14 * u;
    const half = (140 + k * 30) * u;
    g.fillStyle = css(mix(hex('#d8a060'), BLACK, k * 0.08));
    g.fillRect(w / 2 - half, y, half * 2, 14 * u);
  }
  const poolTop = terrace + 120 * u;
  g.fillStyle = css(hex('#3a2418'));
  g.fillRect(0, terrace + 30 * u, w, h - terrace - 30 * u);
  for (let k = 0; k < 6; k++) {
    // Each step is 30u wider on both sides than the one above, and darker. Only 12u of its 14u is
    // painted, so the dark ground shows through as a line under every step.
    const y = terrace + 30 * u + k * 14 * u;
    const half = (140 + k * 30) * u;
    g.fillStyle = css(mix(hex('#e8b070'), BLACK, k * 0.1));
    g.fillRect(w / 2 - half, y, half * 2, 12 * u);
  }
  // The lower corners lie 5 percent outside the canvas, so the pool runs out of the picture at the
  // bottom and its side banks leave through the edges.
  const pool: Pt[] = [
    [w * 0.08, poolTop],
    [w * 0.92, poolTop],
    [w * 1.05, h],
    [-w * 0.05, h],
  ];
  polyPath(g, pool);
  g.fillStyle = linear(g, 0, poolTop, 0, h, [
    [0, css(hex('#e0904a'))],
    [1, css(hex('#2a1a3a'))],
  ]);
  g.fill();
  // The axis is the terrace's upper edge, where the columns stand, and not the pool's edge. The
  // water starts 170u below that axis, so its first rows show what is 170u above it, the upper
  // part of the colonnade.
  reflect(g, canvas, terrace - 50 * u, pool, 0.3);
  polyPath(g, pool);
  g.strokeStyle = css(hex('#e8b070'));
  g.lineWidth = 6 * u;
  g.stroke();
  lotusPads(g, pool, 12, 912, u * 1.2);
  for (const x of [w * 0.18, w * 0.82]) lanternPost(g, x, poolTop - 6 * u, 110 * u, u * 1.3);
  vignette(g, w, h, 0.4);
  return canvas;
}

/** The garden mansion with cypresses, turquoise fountains and fireflies. */
export function paintGarden(w: number, h: number): Canvas {
  const { canvas, g } = surface(w, h);
  const u = Math.min(w, h) / 720;
  const horizon = h * 0.62;
  // The mansion is drawn a little smaller so the wide crop keeps its dome.
  const m = u * 0.74;
  skyGradient(g, w, horizon, [
    [0, css(hex('#061428'))],
    [0.6, css(hex('#133a5a'))],
    [1, css(hex('#3a7a7a'))],
  ]);
  starField(g, 0, 0, w, horizon * 0.7, Math.round((w * h) / 3000), 921);
  crescent(g, w * 0.22, h * 0.12, 22 * u, P.goldPale);
  // The mansion.
  const cx = w / 2;
  const base = horizon + 10 * m;
  tiledDome(g, cx, base - 210 * m, 190 * m, 170 * m, true, 922);
  g.fillStyle = linear(g, cx - 200 * m, 0, cx + 200 * m, 0, [
    [0, css(hex('#8a6a48'))],
    [0.5, css(hex('#d8b888'))],
    [1, css(hex('#7a5a3a'))],
  ]);
  g.fillRect(cx - 200 * m, base - 210 * m, 400 * m, 210 * m);
  khatamBand(g, cx - 200 * m, base - 210 * m, 400 * m, 18 * m);
  for (const [ax, aw] of [
    [cx, 100],
    [cx - 130, 60],
    [cx + 130, 60],
  ] as const) {
    // Each doorway is painted twice, the gold one 12m wider and 8m higher, so a gold rim is left
    // round the glowing one.
    archPath(g, ax, base, (aw + 12) * m, base - 110 * m, base - 170 * m);
    g.fillStyle = css(P.gold);
    g.fill();
    archPath(g, ax, base, aw * m, base - 106 * m, base - 162 * m);
    g.fillStyle = radial(g, ax, base - 40 * m, 2, aw * m, [
      [0, css(P.flame)],
      [0.6, css(hex('#a8521a'))],
      [1, css(hex('#3a1a0a'))],
    ]);
    g.fill();
  }
  // Ground, lawns and the central channel.
  g.fillStyle = linear(g, 0, base, 0, h, [
    [0, css(hex('#16422a'))],
    [1, css(hex('#0a2416'))],
  ]);
  g.fillRect(0, base, w, h - base);
  const chan: Pt[] = [
    [cx - 24 * u, base],
    [cx + 24 * u, base],
    [cx + 150 * u, h],
    [cx - 150 * u, h],
  ];
  for (const [side, outer] of [
    [-1, 90],
    [1, 90],
  ] as const) {
    // The inner side of each path uses the same points as the channel's edge, so the two meet
    // without a gap. The path widens from 31.5u at the mansion to 270u at the bottom.
    polyPath(g, [
      [cx + side * 24 * u, base],
      [cx + side * (24 + outer * 0.35) * u, base],
      [cx + side * (150 + outer * 3) * u, h],
      [cx + side * 150 * u, h],
    ]);
    g.fillStyle = css(hex('#b8a080'));
    g.fill();
  }
  polyPath(g, chan);
  g.fillStyle = linear(g, 0, base, 0, h, [
    [0, css(hex('#5ee0d8'))],
    [1, css(hex('#0e6a7a'))],
  ]);
  g.fill();
  // Mirrored before the fountains are drawn, so the jets stay bright and are not tinted by the
  // reflection.
  reflect(g, canvas, base, chan, 0.3);
  // Fountains along the channel.
  for (let k = 0; k < 4; k++) {
    const t = (k + 0.7) / 4.2;
    const y = base + (h - base) * t * t;
    const s = (0.4 + t * 1.2) * u;
    scoped(g, () => {
      g.strokeStyle = css(hex('#e0fffb'), 0.8);
      g.lineCap = 'round';
      for (let j = -2; j <= 2; j++) {
        g.lineWidth = (j === 0 ? 3 : 1.6) * s;
        g.beginPath();
        g.moveTo(cx, y);
        // A quadratic curve rises only about half as high as its control point: 0.5 * 80 + 0.25 *
        // 6 gives 41.5s. That is why the glow is centred 40s up, at the crest of the jets.
        g.quadraticCurveTo(cx + j * 10 * s, y - 80 * s, cx + j * 30 * s, y - 6 * s);
        g.stroke();
      }
      glow(g, cx, y - 40 * s, 60 * s, hex('#b8fff4'), 0.3);
    });
  }
  // Rows of cypresses converging on the mansion.
  for (const side of [-1, 1]) {
    for (let k = 5; k >= 0; k--) {
      const t = k / 5;
      const y = base + (h - base) * t * t * 0.9;
      const x = cx + side * (150 * u + 480 * u * t * t);
      const s = 0.45 + t * 1.2;
      // The seed mixes in side and k, so each tree has leaves of its own and changing one does not
      // alter the others.
      cypressAt(g, x, y, 60 * u * s, 300 * u * s, seedOf(923, side, k));
    }
  }
  // Fireflies.
  const rnd = rngFrom(924);
  for (let i = 0; i < Math.round((w * h) / 9000); i++) {
    const x = rnd() * w;
    // Fireflies reach 100u above the horizon, so some float in front of the mansion. Each uses
    // three random values in the order x, y, r; another call in between would move all that
    // follow.
    const y = between(rnd, horizon - 100 * u, h);
    const r = between(rnd, 1.5, 3.2) * u;
    glow(g, x, y, r * 6, hex('#fde68a'), 0.45);
    g.fillStyle = css(hex('#fffbe0'));
    g.beginPath();
    g.arc(x, y, r * 0.6, 0, Math.PI * 2);
    g.fill();
  }
  vignette(g, w, h, 0.45);
  return canvas;
}

function cypressAt(g: Ctx, x: number, baseY: number, w: number, h: number, seed: number): void {
  const rnd = rngFrom(seed);
  scoped(g, () => {
    g.beginPath();
    g.moveTo(x, baseY - h);
    g.bezierCurveTo(x + w * 0.55, baseY - h * 0.6, x + w * 0.6, baseY - h * 0.12, x, baseY);
    g.bezierCurveTo(x - w * 0.6, baseY - h * 0.12, x - w * 0.55, baseY - h * 0.6, x, baseY - h);
    g.fillStyle = linear(g, x - w / 2, 0, x + w / 2, 0, [
      [0, css(hex('#082a1a'))],
      [0.4, css(hex('#1f7a44'))],
      [1, css(hex('#04180e'))],
    ]);
    g.fill();
    // The outline just filled is still the current path, so it serves as the clip and trims leaves
    // that stick out past the tree's edge.
    g.clip();
    for (let i = 0; i < 30; i++) {
      g.fillStyle = css(mix(hex('#1f6b3c'), hex('#7fd08a'), rnd() * 0.5), 0.4);
      g.beginPath();
      g.ellipse(
        x + between(rnd, -0.4, 0.4) * w,
        baseY - rnd() * h,
        w * 0.14,
        w * 0.06,
        rnd() - 0.5,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
  });
}

// ---------- splash and emblem ----------

/** The splash: a grand iwan at night, its muqarnas glowing gold over heaps of gems. */
export function paintSplash(w: number, h: number): Canvas {
  const { canvas, g } = surface(w, h);
  // Only the width sets u here; the main heights are fractions of h, so a taller canvas stretches
  // the arch and does not widen it.
  const u = w / 720;
  const cx = w / 2;
  g.fillStyle = css(hex('#120b07'));
  g.fillRect(0, 0, w, h);
  // Tiled walls all round.
  khatamTiles(g, 0, 0, w, h, 72 * u, {
    ground: hex('#0a1f44'),
    star: hex('#0f5a66'),
    inner: hex('#9a7430'),
    line: hex('#5a3e14'),
  });
  g.fillStyle = 'rgba(10,6,4,0.45)';
  g.fillRect(0, 0, w, h);
  // The iwan.
  const iw = 560 * u;
  const spring = h * 0.42;
  const apex = h * 0.08;
  // The gold arch is 30u wider on each side and 40u higher than the opening painted over it, and
  // the difference stays visible as the frame.
  archPath(g, cx, h, iw + 60 * u, spring, apex - 40 * u);
  g.fillStyle = linear(g, 0, apex, 0, h, [
    [0, css(P.goldLight)],
    [1, css(P.goldDeep)],
  ]);
  g.fill();
  archPath(g, cx, h, iw, spring, apex);
  g.fillStyle = radial(g, cx, h * 0.46, 20 * u, h * 0.6, [
    [0, css(hex('#6a3a14'))],
    [0.5, css(hex('#2a140a'))],
    [1, css(hex('#0e0806'))],
  ]);
  g.fill();
  scoped(g, () => {
    archPath(g, cx, h, iw, spring, apex);
    g.clip();
    muqarnas(g, cx - iw / 2, apex, iw, h * 0.3, 7, {
      hollow: hex('#101a48'),
      face: hex('#2f5ab8'),
      lip: P.goldLight,
      inlay: P.goldPale,
    });
    // Radiance behind where the emblem stands.
    g.globalCompositeOperation = 'lighter';
    for (let k = 0; k < 24; k++) {
      // Rays stand 15 degrees apart and are about 8 degrees wide, which leaves dark gaps between
      // them. They are h long, well past the arch, and the clip ends them.
      const a = (k / 24) * Math.PI * 2;
      g.fillStyle = css(P.goldLight, 0.05);
      g.beginPath();
      g.moveTo(cx, h * 0.46);
      g.lineTo(cx + Math.cos(a - 0.07) * h, h * 0.46 + Math.sin(a - 0.07) * h);
      g.lineTo(cx + Math.cos(a + 0.07) * h, h * 0.46 + Math.sin(a + 0.07) * h);
      g.fill();
    }
  });
  glow(g, cx, h * 0.46, 330 * u, P.flame, 0.45);
  rosette(g, cx, h * 0.46, 150 * u, hex('#3a2410'), hex('#5a3a16'), hex('#8a6420'));
  glow(g, cx, h * 0.46, 180 * u, P.goldLight, 0.3);
  // Lanterns hanging in the arch.
  for (const [lx, ly, ls] of [
    [cx - 190 * u, h * 0.36, 34],
    [cx + 190 * u, h * 0.36, 34],
    [cx - 100 * u, h * 0.27, 24],
    [cx + 100 * u, h * 0.27, 24],
  ] as const) {
    // The last argument is the distance from h * 0.2 down to the lantern, so all four measure from
    // one height: on a 1280 canvas about 205 for the outer pair and 90 for the inner.
    lantern(g, lx, ly, ls * u, true, ly - h * 0.2);
  }
  // Gems and gold heaped on the floor.
  const floor = h * 0.84;
  g.fillStyle = linear(g, 0, floor - 40 * u, 0, h, [
    [0, css(hex('#2a1a10'))],
    [1, css(hex('#0e0806'))],
  ]);
  g.fillRect(0, floor - 20 * u, w, h - floor + 20 * u);
  coinHeap(g, cx - 190 * u, floor + 40 * u, 200 * u, 931);
  coinHeap(g, cx + 200 * u, floor + 50 * u, 190 * u, 932);
  coinHeap(g, cx, floor + 90 * u, 260 * u, 933);
  const rnd = rngFrom(934);
  for (let i = 0; i < 22; i++) {
    // Colours are taken in turn and start over at the end of the list, which must not be empty.
    // The flag passed last is true for every third gem, 8 of the 22.
    const c = gemColours[i % gemColours.length]!;
    cutGem(
      g,
      c,
      between(rnd, 60, w - 60),
      floor + between(rnd, 10, 150) * u,
      between(rnd, 10, 20) * u,
      seedOf(935, i),
      i % 3 === 0,
    );
  }
  vignette(g, w, h, 0.5);
  return canvas;
}

/** The crest: a gold eight-pointed star round a cut ruby. Bold shapes, so it reads at 40 px. */
export function paintEmblem(size: number): Canvas {
  // No background is filled, so the area around the star stays transparent. The picture tests rely
  // on that for the four corners.
  const { canvas, g } = surface(size, size);
  const c = size / 2;
  const r = size * 0.47;
  // The gradient runs from upper left to lower right across a shape of the given radius, so the
  // star and the small collet both show the full range from pale to deep gold.
  const goldFill = (rad: number): CanvasGradient =>
    linear(g, c - rad, c - rad, c + rad, c + rad, [
      [0, css(P.goldPale)],
      [0.45, css(P.gold)],
      [1, css(P.goldDeep)],
    ]);
  // The shadow settings are kept inside scoped so that only the star casts a shadow; the outline,
  // ring and gem are drawn without one.
  scoped(g, () => {
    g.shadowColor = 'rgba(0,0,0,0.55)';
    g.shadowBlur = size * 0.03;
    g.shadowOffsetY = size * 0.01;
    polyPath(g, starPts(8, c, c, r, r * 0.78, -Math.PI / 2));
    g.fillStyle = goldFill(r);
    g.fill();
  });
  polyPath(g, starPts(8, c, c, r, r * 0.78, -Math.PI / 2));
  g.strokeStyle = css(hex('#4a2a08'));
  g.lineWidth = size * 0.022;
  g.stroke();
  // A lapis ring with gold studs.
  g.beginPath();
  g.arc(c, c, r * 0.7, 0, Math.PI * 2);
  g.fillStyle = radial(g, c, c, r * 0.3, r * 0.7, [
    [0, css(hex('#2a5ab8'))],
    [1, css(hex('#0c1f5c'))],
  ]);
  g.fill();
  g.strokeStyle = css(P.goldLight);
  g.lineWidth = size * 0.018;
  g.stroke();
  for (let k = 0; k < 16; k++) {
    const a = (k / 16) * Math.PI * 2;
    g.fillStyle = css(P.goldPale);
    g.beginPath();
    g.arc(c + Math.cos(a) * r * 0.6, c + Math.sin(a) * r * 0.6, size * 0.014, 0, Math.PI * 2);
    g.fill();
  }
  // The gem in a gold collet.
  g.beginPath();
  g.arc(c, c, r * 0.47, 0, Math.PI * 2);
  g.fillStyle = goldFill(r * 0.47);
  g.fill();
  // The gem's radius is 0.4r inside a collet of 0.47r, which leaves a thin gold rim around it.
  cutGem(g, 'ruby', c, c, r * 0.4, 941, false);
  polyPath(g, regular(16, c, c, r * 0.4, -Math.PI / 2 + Math.PI / 16));
  g.strokeStyle = css(hex('#3a0610'));
  g.lineWidth = size * 0.012;
  g.stroke();
  glint(g, c - r * 0.14, c - r * 0.16, r * 0.16, WHITE, 0.95);
  return canvas;
}

/**
 * Each paint is a function, so loading the list draws nothing until a caller asks for a picture.
 * Paths are relative to public/ and must be unique. The emblem and icon are png because jpeg
 * cannot hold their transparent surround.
 */
export const uiPictures: readonly { path: string; paint: () => Canvas; format: 'jpeg' | 'png' }[] = [
  { path: 'assets/images/ui/splash_bg.jpg', paint: () => paintSplash(720, 1280), format: 'jpeg' },
  { path: 'assets/images/ui/velmora_emblem.png', paint: () => paintEmblem(384), format: 'png' },
  // The page's icon in a browser tab: the emblem drawn small, so it stays a few kilobytes.
  { path: 'assets/images/ui/app_icon.png', paint: () => paintEmblem(64), format: 'png' },
  {
    path: 'assets/images/ui/menu_bg_portrait.jpg',
    paint: () => paintCourtyardDusk(720, 1280),
    format: 'jpeg',
  },
  { path: 'assets/images/ui/menu_bg_wide.jpg', paint: () => paintCourtyardDusk(1440, 810), format: 'jpeg' },
  {
    path: 'assets/images/ui/menu_bg_persepolis.jpg',
    paint: () => paintPersepolis(1024, 1024),
    format: 'jpeg',
  },
  { path: 'assets/images/ui/menu_bg_garden.jpg', paint: () => paintGarden(1024, 1024), format: 'jpeg' },
];
