/*
 * Paints a walled palace garden that passes from drought to bloom as the steps eg_1 to eg_8 are
 * switched on. The paint method layers the scene from sky to foreground on one canvas, so its call
 * order decides what covers what. Below the terrace, the ray function turns positions measured at
 * the bottom edge into positions at any height, and the paths, the channel and the beds line up
 * because they all use it. The two fountains each fill their own stretch of one channel and must
 * agree on where it is divided. Step eg_8 reaches furthest, changing the sky, the dome, the lawns
 * and the finish. Fixed seeds keep scattered plants, ripples and cracks in place between repaints.
 */
import { between, rngFrom, seedOf } from '../rng.ts';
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
  mapFloor,
  mix,
  NICHE_GLOW,
  P,
  type Pt,
  polyPath,
  type Rgb,
  radial,
  regular,
  rubble,
  scoped,
  starField,
  WHITE,
} from './draw.ts';
import {
  type EnvArt,
  khatamBand,
  neglect,
  octagonFloor,
  type Scene,
  splendour,
  tiledDome,
} from './palace_kit.ts';

/**
 * The height of the vanishing point used by ray, and the base from which the sky and the far wall
 * are measured. Moving it changes the slope of the paths, channel and beds as well as the
 * backdrop.
 */
const HORIZON = 560;
const VX = 360;
const TERRACE_TOP = 640;
/**
 * Where the terrace ends and the lower garden begins. The ground, the paths and the channel all
 * start on this row, so they move together with it.
 */
const TERRACE_FRONT = 800;

export const gardenArt: EnvArt = {
  stepIds: ['eg_1', 'eg_2', 'eg_3', 'eg_4', 'eg_5', 'eg_6', 'eg_7', 'eg_8'],
  // The trees come before the pavilion so that its walls overlap them. The ground goes down before
  // the terrace, the water and the beds, which are all painted on top of it. The finish is last,
  // over everything.
  paint(s) {
    sky(s);
    farWall(s);
    trees(s);
    pavilion(s);
    ground(s);
    terrace(s);
    middleFountain(s);
    frontPool(s);
    beds(s);
    lanterns(s);
    finish(s);
  },
};

/** x at height y on a line from the vanishing point through (x0, H). */
function ray(x0: number, y: number, H: number): number {
  // Moves x toward the centre in proportion to height: y = H gives x0 back and y = HORIZON gives
  // VX. With H = 1440, x0 = 110 at y = 800 becomes 360 - 250 * 240 / 880, about 292. H must differ
  // from HORIZON.
  return VX + ((x0 - VX) * (y - HORIZON)) / (H - HORIZON);
}

function sky(s: Scene): void {
  const { g, W } = s;
  const on = s.on('eg_8');
  if (on) {
    // A heavenly dusk: indigo overhead, rose and amber at the horizon.
    g.fillStyle = linear(g, 0, 0, 0, HORIZON + 40, [
      [0, css(hex('#0b0f2e'))],
      [0.35, css(hex('#2a1f5c'))],
      [0.62, css(hex('#7a2f6e'))],
      [0.82, css(hex('#e0646a'))],
      [1, css(hex('#ffb25e'))],
    ]);
    g.fillRect(0, 0, W, HORIZON + 40);
    // The stars stop at 300, while the gradient is still dark, and do not run down into the rose
    // and amber near the horizon.
    starField(g, 0, 0, W, 300, 140, 201);
    crescent(g, 560, 130, 26, P.goldPale);
    glowEllipse(g, VX, HORIZON, 420, 120, hex('#ffcf7a'), 0.35);
  } else {
    // A dull, starless haze.
    g.fillStyle = linear(g, 0, 0, 0, HORIZON + 40, [
      [0, css(hex('#15161c'))],
      [0.7, css(hex('#3a3632'))],
      [1, css(hex('#5a5048'))],
    ]);
    g.fillRect(0, 0, W, HORIZON + 40);
  }
}

function farWall(s: Scene): void {
  const { g, W } = s;
  // The garden's far wall with blind arches.
  g.fillStyle = css(mix(hex('#6a4a34'), BLACK, 0.25));
  // The wall runs from 520 to 640, overlapping the lower end of the sky, which is painted down to
  // 600. No gap can open between the two.
  g.fillRect(0, HORIZON - 40, W, TERRACE_TOP - HORIZON + 40);
  for (let k = 0; k < 9; k++) {
    // Nine arches at a spacing of 80 have centres from 40 to 680, filling a width of 720. Each is
    // 54 wide, which leaves 26 of wall between neighbours.
    const cx = 40 + k * 80;
    archPath(g, cx, TERRACE_TOP, 54, HORIZON + 10, HORIZON - 24);
    g.fillStyle = css(mix(hex('#3a281c'), BLACK, 0.2));
    g.fill();
  }
  g.fillStyle = css(hex('#8a6a48'));
  g.fillRect(0, HORIZON - 46, W, 8);
}

function cypress(g: Ctx, x: number, baseY: number, w: number, h: number, seed: number): void {
  const rnd = rngFrom(seed);
  scoped(g, () => {
    g.fillStyle = css(hex('#3a2616'));
    g.fillRect(x - 5, baseY - 20, 10, 24);
    g.beginPath();
    g.moveTo(x, baseY - h);
    // The curves bulge toward their control points without reaching them, so the crown is narrower
    // than w: its half-width is about 0.44 * w near the middle. The foot of the crown overlaps the
    // trunk, which was drawn first.
    g.bezierCurveTo(x + w * 0.55, baseY - h * 0.6, x + w * 0.62, baseY - h * 0.15, x, baseY - 14);
    g.bezierCurveTo(x - w * 0.62, baseY - h * 0.15, x - w * 0.55, baseY - h * 0.6, x, baseY - h);
    g.fillStyle = linear(g, x - w / 2, 0, x + w / 2, 0, [
      [0, css(hex('#0e3a24'))],
      [0.4, css(hex('#2f8a4c'))],
      [1, css(hex('#07241a'))],
    ]);
    g.fill();
    // Filling leaves the crown's path in place, so it serves again as the clip. The leaf strokes
    // below are scattered over the full w by h box and rely on this to stay inside the tree.
    g.clip();
    for (let i = 0; i < 60; i++) {
      const py = baseY - h + rnd() * h;
      const px = x + between(rnd, -0.5, 0.5) * w;
      g.fillStyle = css(mix(hex('#1f6b3c'), hex('#5fc46a'), rnd() * 0.6), 0.5);
      g.beginPath();
      g.ellipse(px, py, w * 0.14, w * 0.06, between(rnd, -0.6, 0.6), 0, Math.PI * 2);
      g.fill();
    }
  });
}

function deadTree(g: Ctx, x: number, baseY: number, h: number, seed: number): void {
  const rnd = rngFrom(seed);
  scoped(g, () => {
    g.strokeStyle = css(hex('#3a2e24'));
    g.lineCap = 'round';
    // Draws one limb and then grows two thinner ones from its tip, bent to opposite sides.
    // Starting at depth 4 this gives 1 + 2 + 4 + 8 + 16 = 31 limbs. The left subtree is finished
    // before the right one takes its angles from the shared generator, so a change in depth or
    // call order reshapes the whole tree.
    const branch = (px: number, py: number, ang: number, len: number, width: number, depth: number): void => {
      const ex = px + Math.cos(ang) * len;
      const ey = py + Math.sin(ang) * len;
      g.lineWidth = width;
      g.beginPath();
      g.moveTo(px, py);
      g.lineTo(ex, ey);
      g.stroke();
      if (depth <= 0) return;
      branch(ex, ey, ang - between(rnd, 0.25, 0.6), len * 0.7, width * 0.65, depth - 1);
      branch(ex, ey, ang + between(rnd, 0.25, 0.6), len * 0.7, width * 0.65, depth - 1);
    };
    // An angle of -PI / 2 points up, since y grows downward. For h = 380 the trunk is about 144
    // long and each generation is 0.7 of the one before: 101, 71, 50 and 35.
    branch(x, baseY, -Math.PI / 2, h * 0.38, 12, 4);
  });
}

function trellis(
  g: Ctx,
  x: number,
  baseY: number,
  w: number,
  h: number,
  flowered: boolean,
  seed: number,
): void {
  const rnd = rngFrom(seed);
  scoped(g, () => {
    const wood = flowered ? hex('#e8d2a8') : hex('#5a4a3c');
    g.strokeStyle = css(wood);
    g.lineWidth = 5;
    archPath(g, x, baseY, w, baseY - h * 0.6, baseY - h);
    g.stroke();
    g.lineWidth = 2;
    // The rungs sit at 0.15, 0.3 and 0.45 of the height, all below the point at 0.6 where the arch
    // starts to curve. They can therefore run the full width without sticking out.
    for (let k = 1; k < 4; k++) {
      g.beginPath();
      g.moveTo(x - w / 2, baseY - (h * 0.6 * k) / 4);
      g.lineTo(x + w / 2, baseY - (h * 0.6 * k) / 4);
      g.stroke();
    }
    if (!flowered) {
      // A broken upright.
      g.strokeStyle = css(hex('#2a2018'));
      g.lineWidth = 6;
      g.beginPath();
      g.moveTo(x + w / 2, baseY - h * 0.3);
      g.lineTo(x + w / 2 + 24, baseY - h * 0.12);
      g.stroke();
      // Leaves just the callback, so scoped still gets control back to finish its own work.
      return;
    }
    // Jasmine vines in bloom.
    for (let i = 0; i < 70; i++) {
      const t = rnd();
      const side = rnd() < 0.5 ? -1 : 1;
      const py = baseY - t * h * 0.95;
      // Up to 0.6 of the height the leaf follows an upright at half the width. Above that the
      // offset shrinks in a straight line toward the centre, a rough match for the arch. With w =
      // 120, t = 0.8 gives 60 * 0.5 * 0.9 = 27 from the middle, before the jitter of up to 9
      // either way.
      const px = x + side * (t < 0.6 ? w / 2 : (w / 2) * (1 - (t - 0.6) / 0.4) * 0.9) + between(rnd, -9, 9);
      g.fillStyle = css(hex('#2f7a3e'), 0.9);
      g.beginPath();
      g.ellipse(px, py, 7, 3.5, rnd() * 3, 0, Math.PI * 2);
      g.fill();
      if (rnd() < 0.55) {
        g.fillStyle = css(rnd() < 0.7 ? WHITE : hex('#ffd1e8'));
        g.beginPath();
        g.arc(px + 3, py - 2, 3, 0, Math.PI * 2);
        g.fill();
      }
    }
  });
}

/** The cypresses and trellises flanking the pavilion (eg_5). */
function trees(s: Scene): void {
  const { g } = s;
  const on = s.on('eg_5');
  for (const [i, [x, y]] of [s.at('eg_5'), s.second('eg_5')].entries()) {
    const baseY = y + 190;
    // Flips the horizontal offsets for the second spot, so that the two groups mirror each other.
    // The seeds include i as well, which gives the mirrored trees different foliage.
    const dir = i === 0 ? 1 : -1;
    if (on) {
      cypress(g, x - dir * 30, baseY, 92, 440, seedOf(210, i));
      cypress(g, x + dir * 60, baseY + 10, 70, 330, seedOf(211, i));
      trellis(g, x + dir * 10, baseY + 30, 120, 260, true, seedOf(212, i));
    } else {
      deadTree(g, x - dir * 20, baseY, 380, seedOf(213, i));
      trellis(g, x + dir * 10, baseY + 30, 120, 260, false, seedOf(214, i));
    }
  }
}

/** The garden pavilion (eg_7) under its dome (eg_8). */
function pavilion(s: Scene): void {
  const { g } = s;
  const restored = s.on('eg_7');
  const [cx] = s.at('eg_7');
  const [, domeY] = s.at('eg_8');
  const left = cx - 160;
  const right = cx + 160;
  const roof = 372;
  const base = TERRACE_TOP + 10;
  // Dome (part of the garden's completion).
  // The dome's middle sits on the completion step's spot.
  tiledDome(g, cx, roof - 32, 210, 2 * (roof - 32 - domeY), s.on('eg_8'), 220);
  // Body.
  const wall = restored ? hex('#d9b98a') : hex('#6e5e50');
  g.fillStyle = linear(g, left, 0, right, 0, [
    [0, css(mix(wall, BLACK, 0.35))],
    [0.5, css(wall)],
    [1, css(mix(wall, BLACK, 0.4))],
  ]);
  // The body reaches down to 650, the row where the terrace paving begins, so the pavilion stands
  // on it without a gap.
  g.fillRect(left, roof - 32, right - left, base - roof + 32);
  // Parapet.
  g.fillStyle = css(restored ? P.gold : hex('#4a3f36'));
  g.fillRect(left - 10, roof - 40, right - left + 20, 12);
  if (restored) khatamBand(g, left, roof - 28, right - left, 22);
  // Central iwan and side arches.
  const arches: [number, number, number, number][] = [
    [cx, 110, roof + 10, base],
    [cx - 112, 56, roof + 60, base],
    [cx + 112, 56, roof + 60, base],
  ];
  for (const [ax, aw, top, bottom] of arches) {
    if (restored) {
      // Three arches of shrinking size are stacked here: gold, mosaic, then the opening. The gold
      // is 9 wider than the opening on each side and the mosaic 6 wider, so a gold line of 3 stays
      // outside a mosaic strip of 6. Painting them in another order would bury the narrower ones.
      archPath(g, ax, bottom, aw + 18, top + aw * 0.45, top - 10);
      g.fillStyle = css(P.gold);
      g.fill();
      scoped(g, () => {
        archPath(g, ax, bottom, aw + 12, top + aw * 0.45, top - 6);
        g.clip();
        // The tiled area is twice the arch's width, and the clip just set cuts it to shape.
        khatamTiles(g, ax - aw, top - 10, aw * 2, bottom - top + 10, 26, {
          ground: hex('#0d3f78'),
          star: hex('#1fb5b0'),
          inner: P.goldLight,
          line: P.gold,
        });
      });
    }
    archPath(g, ax, bottom, aw, top + aw * 0.45, top);
    g.fillStyle = restored ? radial(g, ax, bottom - 30, 4, aw * 1.1, NICHE_GLOW) : css(hex('#1a1410'));
    g.fill();
    if (restored) {
      // A lamp in each arch.
      lantern(g, ax, top + aw * 0.75, aw * 0.26, true, aw * 0.4);
      glow(g, ax, bottom - 30, aw * 1.2, P.flame, 0.2);
    } else {
      // Broken lattice.
      g.strokeStyle = css(hex('#3a2e24'));
      g.lineWidth = 2;
      for (let k = -2; k <= 2; k++) {
        g.beginPath();
        // Five bars stand a fifth of the arch's width apart and lean 6 to the right. The one at k
        // = 1 stops 90 short of the floor, so the lattice looks broken.
        g.moveTo(ax + k * (aw / 5), top + 30);
        g.lineTo(ax + k * (aw / 5) + 6, bottom - (k === 1 ? 90 : 0));
        g.stroke();
      }
    }
  }
  if (!restored) {
    rubble(g, cx + 90, base, 70, 221, hex('#6e5e50'));
  }
}

function ground(s: Scene): void {
  const { g, W, H } = s;
  // Dry earth everywhere; the beds and the lawns are painted over it.
  g.fillStyle = linear(g, 0, TERRACE_FRONT, 0, H, [
    [0, css(hex('#4a3a2a'))],
    [1, css(hex('#2e2418'))],
  ]);
  // Fills the lower garden in both states, so wherever the lawns or beds are absent there is earth
  // instead of bare canvas.
  g.fillRect(0, TERRACE_FRONT, W, H - TERRACE_FRONT);
  if (s.on('eg_8')) {
    // The lawns beyond the beds are green once the whole garden is alive.
    g.fillStyle = linear(g, 0, 1100, 0, H, [
      [0, css(hex('#1f5a2c'))],
      [1, css(hex('#123a1c'))],
    ]);
    g.fillRect(0, 1100, W, H - 1100);
    const rnd = rngFrom(231);
    for (let i = 0; i < 26; i++) {
      // Keeps the bushes to the outer 120 on each side of a 720 wide canvas, away from the paths
      // and the channel. Beds painted later cover any that fall behind them.
      const x = rnd() < 0.5 ? between(rnd, 0, 120) : between(rnd, 600, 720);
      bush(
        g,
        x,
        between(rnd, 1190, 1420),
        between(rnd, 40, 70),
        hex('#2f7a3e'),
        rnd() < 0.5 ? hex('#e0203c') : null,
        seedOf(232, i),
      );
    }
  }
  // Paths either side of the channel.
  const stone = octagonFloor(150, 900, 50, hex('#a08a6e'), hex('#5a4a3a'), 230);
  // These offsets are measured at the bottom edge. The inner 100 matches the channel bed's
  // half-width and the outer 250 matches the inner edge of the flower beds, so a change to one
  // needs the same change in the others.
  for (const [outer, inner] of [
    [VX - 250, VX - 100],
    [VX + 100, VX + 250],
  ] as const) {
    mapFloor(
      g,
      stone,
      TERRACE_FRONT,
      ray(outer, TERRACE_FRONT, H),
      ray(inner, TERRACE_FRONT, H),
      H,
      outer,
      inner,
      3,
    );
  }
  // The channel bed.
  polyPath(g, channel(H, 100));
  g.fillStyle = css(hex('#2a221a'));
  g.fill();
  polyPath(g, channel(H, 100));
  g.strokeStyle = css(hex('#8a7458'));
  g.lineWidth = 4;
  g.stroke();
}

function channel(H: number, half: number, from = TERRACE_FRONT, to = H): Pt[] {
  // The corners go round in order from far left to near left, as a polygon fill needs. The half
  // argument is the half-width at y = H, not at the row given by from: with H = 1440, a half of
  // 100 is about 27 wide at the terrace front.
  return [
    [ray(VX - half, from, H), from],
    [ray(VX + half, from, H), from],
    [ray(VX + half, to, H), to],
    [ray(VX - half, to, H), to],
  ];
}

/** Water over a polygon; `span` fixes the gradient's rows so that two stretches of one channel meet without a seam. */
function water(g: Ctx, pts: readonly Pt[], seed: number, span?: readonly [number, number]): void {
  scoped(g, () => {
    polyPath(g, pts);
    const ys = pts.map((p) => p[1]);
    // This range also places the ripples, not just the gradient. With a span given they are spread
    // over the whole channel and the clip hides those outside the polygon. A stretch from 800 to
    // 940 in a span from 800 to 1440 therefore shows ripples from about 22 percent of the rows.
    const y0 = span ? span[0] : Math.min(...ys);
    const y1 = span ? span[1] : Math.max(...ys);
    g.fillStyle = linear(g, 0, y0, 0, y1, [
      [0, css(hex('#0f6e7a'))],
      [1, css(hex('#1fc8c0'))],
    ]);
    g.fill();
    g.clip();
    const rnd = rngFrom(seed);
    g.strokeStyle = css(hex('#b8fff4'), 0.5);
    g.lineWidth = 1.5;
    for (let i = 0; i < 40; i++) {
      const y = between(rnd, y0, y1);
      const x = between(rnd, 0, 720);
      // Ripples widen toward the viewer, from 0.4 times the drawn width at the top row to 1.4
      // times at the bottom. The floor of 1 prevents a division by zero when all the points share
      // one height.
      const w = between(rnd, 10, 40) * (0.4 + (y - y0) / Math.max(1, y1 - y0));
      g.beginPath();
      g.moveTo(x - w, y);
      g.quadraticCurveTo(x, y - 3, x + w, y);
      g.stroke();
    }
  });
}

function cracked(g: Ctx, pts: readonly Pt[], seed: number): void {
  scoped(g, () => {
    polyPath(g, pts);
    g.fillStyle = css(hex('#3e3226'));
    g.fill();
    g.clip();
    const rnd = rngFrom(seed);
    g.strokeStyle = css(hex('#1a140e'), 0.8);
    g.lineWidth = 1.5;
    for (let i = 0; i < 30; i++) {
      const x = between(rnd, 0, 720);
      // The cracks are scattered over the whole lower picture and not over the polygon's own
      // bounds, so a small pool shows only those that happen to cross it. Both segments below are
      // offset from the first point, which keeps each crack short and bent.
      const y = between(rnd, 600, 1440);
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(x + between(rnd, -30, 30), y + between(rnd, -10, 10));
      g.lineTo(x + between(rnd, -30, 30), y + between(rnd, -10, 10));
      g.stroke();
    }
  });
}

function jet(g: Ctx, x: number, y: number, h: number, spread: number): void {
  scoped(g, () => {
    g.strokeStyle = css(hex('#d8fffa'), 0.85);
    g.lineCap = 'round';
    for (let k = -3; k <= 3; k++) {
      g.lineWidth = k === 0 ? 4 : 2;
      g.beginPath();
      g.moveTo(x, y);
      // Here h is the height of the control point, not of the water: the curve tops out at about
      // 0.53 * h, or 58 for h = 110. The seven streams end 0.1 * h above their source, the
      // outermost 3 * spread to either side.
      g.quadraticCurveTo(x + k * spread * 0.3, y - h, x + k * spread, y - h * 0.1);
      g.stroke();
    }
    glow(g, x, y - h * 0.6, h * 0.8, hex('#b8fff4'), 0.3);
    glint(g, x, y - h, 8, WHITE, 0.9);
  });
}

/** The paved terrace before the pavilion, with the cascade and middle fountain (eg_2). */
function terrace(s: Scene): void {
  const { g, W, H } = s;
  const stone = octagonFloor(720, 300, 60, hex('#b39a7a'), hex('#1c4a4e'), 240);
  // The paving starts at the pavilion's base and is drawn wider than the canvas at both ends, so
  // its slanting sides never show. It looks the same in every state.
  mapFloor(g, stone, TERRACE_TOP + 10, -200, W + 200, TERRACE_FRONT, -600, W + 600, 1.6);
  g.fillStyle = css(hex('#6a5440'));
  // A stone edge 12 high, centred on the terrace front. It covers the join between the terrace
  // paving and the paths, which have different patterns and perspective.
  g.fillRect(0, TERRACE_FRONT - 6, W, 12);
  void H;
}

function middleFountain(s: Scene): void {
  const { g, H } = s;
  const on = s.on('eg_2');
  const [x, y] = s.at('eg_2');
  // The cascade: a sloping carved slab from the pavilion down to the pool.
  const slab: Pt[] = [
    [x - 34, TERRACE_TOP + 10],
    [x + 34, TERRACE_TOP + 10],
    [x + 46, y - 20],
    [x - 46, y - 20],
  ];
  polyPath(g, slab);
  g.fillStyle = css(hex('#8a7458'));
  g.fill();
  scoped(g, () => {
    polyPath(g, slab);
    g.clip();
    for (let k = 0; k < 8; k++) {
      // Spaces eight bars evenly down the slab. For a spot at y = 740 they begin at 654 and follow
      // every 8.75. The spot must lie below 670 for the bars to run downward. They are 100 wide,
      // and the clip trims them to the slab's tapering sides.
      const sy = TERRACE_TOP + 14 + k * ((y - 30 - TERRACE_TOP) / 8);
      g.fillStyle = on ? css(hex('#7ff0e8'), 0.6) : css(hex('#4a3c30'));
      g.fillRect(x - 50, sy, 100, 4);
    }
    if (on) {
      g.fillStyle = css(hex('#1fc8c0'), 0.45);
      g.fillRect(x - 50, TERRACE_TOP, 100, y - TERRACE_TOP);
    }
  });
  // The octagonal pool.
  const pool = (r: number) =>
    regular(8, 0, 0, r, Math.PI / 8).map(([px, py]) => [x + px * 1.0, y + py * 0.32] as Pt);
  // The stone is drawn at radius 110 and the basin at 96 over it, so the difference remains as the
  // rim.
  polyPath(g, pool(110));
  g.fillStyle = css(hex('#b39a7a'));
  g.fill();
  if (on) {
    water(g, pool(96), 241);
    jet(g, x, y, 110, 40);
    glowEllipse(g, x, y, 120, 36, hex('#7ff0e8'), 0.3);
  } else {
    cracked(g, pool(96), 242);
  }
  // The channel from the terrace front downward, as far as the front pool's reach.
  const mid = 940;
  // Fills the channel from 800 down to 940 and no further; frontPool continues from 940, so the
  // two numbers must change together. The half-width of 92 lies inside the bed's 100 and leaves a
  // dark margin along both banks. Each stretch follows its own step, so one can run while the
  // other is still dry.
  if (on) water(g, channel(H, 92, TERRACE_FRONT, mid), 243, [TERRACE_FRONT, H]);
  else cracked(g, channel(H, 92, TERRACE_FRONT, mid), 244);
}

/** The front pool with its fountain and the lower channel (eg_1). */
function frontPool(s: Scene): void {
  const { g, H } = s;
  const on = s.on('eg_1');
  const [x, y] = s.at('eg_1');
  // The lower channel is painted before the pool so that the pool's rim covers it where they
  // cross. It has the same half-width and gradient span as the upper stretch, which is what makes
  // the two match when both are wet.
  if (on) water(g, channel(H, 92, 940, H), 251, [TERRACE_FRONT, H]);
  else cracked(g, channel(H, 92, 940, H), 252);
  const pool = (r: number) =>
    regular(8, 0, 0, r, Math.PI / 8).map(([px, py]) => [x + px, y + py * 0.36] as Pt);
  polyPath(g, pool(150));
  g.fillStyle = linear(g, 0, y - 60, 0, y + 60, [
    [0, css(hex('#c8b090'))],
    [1, css(hex('#7a6248'))],
  ]);
  g.fill();
  if (on) {
    water(g, pool(134), 253);
    // Lotus pads.
    const rnd = rngFrom(254);
    for (let k = 0; k < 7; k++) {
      const px = x + between(rnd, -100, 100);
      const py = y + between(rnd, -30, 30);
      g.fillStyle = css(hex('#2f8a4c'));
      g.beginPath();
      // Leaving out the first 0.3 of the arc closes the pad with a chord and trims its right side.
      // Every second pad, counted from the first, gets a flower: four of the seven.
      g.ellipse(px, py, 14, 5, 0, 0.3, Math.PI * 2);
      g.fill();
      if (k % 2 === 0) {
        g.fillStyle = css(hex('#ffc8e0'));
        g.beginPath();
        g.ellipse(px, py - 4, 5, 4, 0, 0, Math.PI * 2);
        g.fill();
      }
    }
    // The jet follows the lotus pads, so its streams fall in front of them.
    jet(g, x, y - 10, 170, 60);
    glowEllipse(g, x, y, 170, 60, hex('#7ff0e8'), 0.3);
  } else {
    cracked(g, pool(134), 255);
    rubble(g, x - 40, y + 10, 60, 256, hex('#7a6248'));
    // The fountain's dry spout.
    g.fillStyle = css(hex('#6a5a48'));
    g.fillRect(x - 6, y - 40, 12, 40);
  }
}

function bush(g: Ctx, x: number, y: number, size: number, leaf: Rgb, bloom: Rgb | null, seed: number): void {
  const rnd = rngFrom(seed);
  for (let i = 0; i < 22; i++) {
    const a = rnd() * Math.PI * 2;
    // A plain random distance crowds the leaves toward the middle, which makes the bush dense at
    // its heart and loose at the rim. The point (x, y) is the bush's centre, not its foot.
    const d = rnd() * size * 0.5;
    g.fillStyle = css(mix(leaf, rnd() < 0.5 ? BLACK : WHITE, between(rnd, 0, 0.25)));
    g.beginPath();
    g.ellipse(x + Math.cos(a) * d, y + Math.sin(a) * d * 0.6, size * 0.2, size * 0.14, a, 0, Math.PI * 2);
    g.fill();
  }
  // The leaves have already taken their draws by now, so a given seed yields the same foliage with
  // or without blossoms.
  if (!bloom) return;
  for (let i = 0; i < 10; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * size * 0.45;
    const px = x + Math.cos(a) * d;
    const py = y + Math.sin(a) * d * 0.6 - size * 0.05;
    g.fillStyle = css(bloom);
    g.beginPath();
    g.arc(px, py, size * 0.07, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = css(mix(bloom, WHITE, 0.4));
    g.beginPath();
    // A small lighter dot, set up and to the left of the blossom's centre, so it reads as a
    // highlight.
    g.arc(px - size * 0.02, py - size * 0.02, size * 0.03, 0, Math.PI * 2);
    g.fill();
  }
}

/** The flower beds: red roses in the west (eg_3), white jasmine in the east (eg_4). */
function beds(s: Scene): void {
  const { g, H } = s;
  const sides: [string, 'left' | 'right', Rgb][] = [
    ['eg_3', 'left', hex('#e0203c')],
    ['eg_4', 'right', hex('#fbfbf2')],
  ];
  for (const [id, side, bloom] of sides) {
    const on = s.on(id);
    const [, y] = s.at(id);
    const top = y - 150;
    const bottom = y + 190;
    // Matches the outer edge of the paths at the bottom of the canvas. The extra 14 used in the
    // corners below sets the bed back from the paving, and the outer side runs to the canvas edge.
    const inner = side === 'left' ? -250 : 250;
    const bed: Pt[] =
      side === 'left'
        ? [
            [0, top],
            [ray(VX + inner, top, H) - 14, top],
            [ray(VX + inner, bottom, H) - 14, bottom],
            [0, bottom],
          ]
        : [
            [ray(VX + inner, top, H) + 14, top],
            [s.W, top],
            [s.W, bottom],
            [ray(VX + inner, bottom, H) + 14, bottom],
          ];
    polyPath(g, bed);
    g.fillStyle = on
      ? linear(g, 0, top, 0, bottom, [
          [0, css(hex('#2c6a34'))],
          [1, css(hex('#1a4a24'))],
        ])
      : css(hex('#3e3024'));
    g.fill();
    polyPath(g, bed);
    g.strokeStyle = css(hex('#a08a6e'));
    g.lineWidth = 6;
    g.stroke();
    const rnd = rngFrom(seedOf(260, id));
    const rows = 4;
    for (let r = 0; r < rows; r++) {
      // Spreads the four rows over the bed's height of 340, at 40, 130, 220 and 310 below its top.
      // They are painted from far to near, so closer and larger bushes overlap those behind.
      const py = top + 40 + (r * (bottom - top - 70)) / (rows - 1);
      const count = 3;
      for (let k = 0; k < count; k++) {
        const span =
          side === 'left' ? [10, ray(VX + inner, py, H) - 40] : [ray(VX + inner, py, H) + 40, s.W - 10];
        // Puts each bush at the middle of its third of the row, with a jitter of up to 8. In the
        // left bed at py = 1000 and H = 1440 the row spans 10 to 195, so the centres are near 41,
        // 103 and 164. Because the span follows ray, rows get wider or narrower with the bed.
        const px = span[0]! + ((k + 0.5) * (span[1]! - span[0]!)) / count + between(rnd, -8, 8);
        const size = 44 + r * 10;
        // The seed combines the bed, the row and the column, so each bush has a shape of its own
        // that does not depend on how many were drawn before it.
        if (on) bush(g, px, py, size, hex('#2f7a3e'), bloom, seedOf(261, id, r, k));
        else bush(g, px, py, size * 0.6, hex('#5a4630'), null, seedOf(262, id, r, k));
      }
    }
  }
}

/** The golden lanterns on the terrace either side of the fountain (eg_6). */
function lanterns(s: Scene): void {
  const { g } = s;
  const on = s.on('eg_6');
  for (const [x, y] of [s.at('eg_6'), s.second('eg_6')]) {
    const foot = y + 80;
    scoped(g, () => {
      g.fillStyle = css(on ? P.goldDeep : hex('#3a3028'));
      // The post runs from 60 above the spot to its foot 80 below, a height of 140. The short arm
      // at y - 72 carries the lantern.
      g.fillRect(x - 4, y - 60, 8, foot - y + 60);
      g.fillRect(x - 16, foot - 8, 32, 8);
      g.fillRect(x - 2, y - 72, 30, 4);
    });
    if (on) {
      // The chain of 52 above y - 20 ends at y - 72, the height of the arm. Moving the lantern or
      // the arm means adjusting the chain length as well.
      lantern(g, x + 24, y - 20, 26, true, 52);
      glowEllipse(g, x + 24, foot, 90, 26, P.flame, 0.35);
    } else {
      // The lantern has fallen: it lies broken at the post's foot.
      scoped(g, () => {
        g.translate(x + 26, foot - 10);
        // About 80 degrees, which lays the lantern nearly flat. The origin was moved first, so it
        // turns where it lies.
        g.rotate(1.4);
        lantern(g, 0, 0, 22, false, 0);
      });
    }
  }
}

function finish(s: Scene): void {
  if (s.on('eg_8')) {
    splendour(s, [
      { x: VX, y: 520, r: 380, c: hex('#ffb25e'), a: 0.18 },
      { x: VX, y: 1100, r: 300, c: hex('#7ff0e8'), a: 0.08 },
    ]);
    const rnd = rngFrom(271);
    for (let i = 0; i < 24; i++) {
      const x = between(rnd, 20, 700);
      const y = between(rnd, 700, 1350);
      // Small points of light scattered over the lower garden, drawn after the large glows so that
      // they lie on top.
      glow(s.g, x, y, 10, hex('#fde68a'), 0.6);
    }
  } else {
    neglect(s, 272);
  }
}
