/*
 * Paints gems in two forms, cut stones seen from above and rough crystals, on a canvas context
 * handed in by the caller. A colour selects both a look, the set of tones that ramp blends by
 * brightness, and a cut, whose outline is scaled and split into facets. Painting runs from back to
 * front: glow and shadow, facets, table, then edges and glints. Jitter comes from a generator
 * seeded per call, so the order of the random draws is part of the picture, and an extra draw
 * shifts every later one.
 */
import { between, rngFrom, seedOf } from '../rng.ts';
import {
  BLACK,
  type Ctx,
  css,
  glint,
  glow,
  hex,
  linear,
  mix,
  type Pt,
  polyPath,
  type Rgb,
  radial,
  regular,
  scoped,
  WHITE,
} from './draw.ts';

/**
 * GemColour is derived from this list, and the Record types of gemLooks and cutOf then demand an
 * entry for each name. The catalogue also maps over it, so a new colour adds one card per tier.
 */
export const gemColours = ['diamond', 'sapphire', 'emerald', 'ruby', 'onyx'] as const;
export type GemColour = (typeof gemColours)[number];

/** How a gem of each colour is lit in the pictures: brighter than the flat palette, so it survives the card views' darkening. */
export interface GemLook {
  /**
   * These three are the stops that ramp climbs through from dark to bright. They should rise in
   * brightness, or facets facing the light would come out darker than those turned away.
   */
  readonly deep: Rgb;
  readonly mid: Rgb;
  readonly light: Rgb;
  /**
   * Colour of the halo behind a stone or cluster and of the light pool in gemShadow, always added
   * onto what is already painted.
   */
  readonly glow: Rgb;
  /** The tint of the light the gem throws on its surroundings. */
  readonly ambient: Rgb;
}

export const gemLooks: Record<GemColour, GemLook> = {
  diamond: {
    deep: hex('#4f6482'),
    mid: hex('#cfe2fa'),
    light: hex('#ffffff'),
    glow: hex('#cfe8ff'),
    ambient: hex('#8fc0ec'),
  },
  sapphire: {
    deep: hex('#0a2280'),
    mid: hex('#2f6cf6'),
    light: hex('#9cc8ff'),
    glow: hex('#3d86ff'),
    ambient: hex('#2c5fd6'),
  },
  emerald: {
    deep: hex('#034a35'),
    mid: hex('#12b57f'),
    light: hex('#8ff5cb'),
    glow: hex('#1fe39a'),
    ambient: hex('#139a6a'),
  },
  ruby: {
    deep: hex('#5e0216'),
    mid: hex('#e0153f'),
    light: hex('#ff96a8'),
    glow: hex('#ff2d55'),
    ambient: hex('#c8173c'),
  },
  onyx: {
    deep: hex('#030305'),
    mid: hex('#24222c'),
    light: hex('#b4acd0'),
    glow: hex('#a48ee0'),
    ambient: hex('#6f5ea8'),
  },
};

/** The outline of a cut gem of each colour, echoing the colour's facet icon. */
export type Cut = 'brilliant' | 'cushion' | 'step' | 'lozenge' | 'hexagon';

export const cutOf: Record<GemColour, Cut> = {
  diamond: 'brilliant',
  sapphire: 'cushion',
  emerald: 'step',
  ruby: 'lozenge',
  onyx: 'hexagon',
};

/**
 * A rectangle with bevelled corners, as eight points clockwise on screen from the top left. hw and
 * hh are half sizes, and cut is the share of each half size taken off: with hw 100 and cut 0.3 the
 * top edge runs from cx - 70 to cx + 70.
 */
function cutRect(cx: number, cy: number, hw: number, hh: number, cut: number): Pt[] {
  return [
    [cx - hw + hw * cut, cy - hh],
    [cx + hw - hw * cut, cy - hh],
    [cx + hw, cy - hh + hh * cut],
    [cx + hw, cy + hh - hh * cut],
    [cx + hw - hw * cut, cy + hh],
    [cx - hw + hw * cut, cy + hh],
    [cx - hw, cy + hh - hh * cut],
    [cx - hw, cy - hh + hh * cut],
  ];
}

/** Splits every edge of a polygon in two, so that few-sided cuts still get enough facets. */
function subdivide(pts: readonly Pt[]): Pt[] {
  const out: Pt[] = [];
  // The new points lie on the existing edges, so the shape stays the same while the point count
  // doubles. The modulo joins the last point back to the first.
  pts.forEach((p, i) => {
    const q = pts[(i + 1) % pts.length]!;
    out.push(p, [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2]);
  });
  return out;
}

export function gemOutline(cut: Cut, cx: number, cy: number, r: number): Pt[] {
  // Point counts set the facet counts in cutGem: 16 for brilliant, cushion and lozenge (4 doubled
  // twice), 12 for hexagon, 8 for step. There is no default, so a new Cut needs a case here and a
  // choice of branch in cutGem.
  switch (cut) {
    case 'brilliant':
      // Points are 22.5 degrees apart, and starting half a step round puts a flat edge at the top
      // instead of a corner.
      return regular(16, cx, cy, r, -Math.PI / 2 + Math.PI / 16);
    case 'cushion':
      return subdivide(cutRect(cx, cy, r * 0.88, r, 0.3));
    case 'step':
      return cutRect(cx, cy, r * 0.8, r * 1.02, 0.26);
    case 'lozenge':
      return subdivide(
        subdivide([
          [cx, cy - r * 1.05],
          [cx + r * 0.86, cy],
          [cx, cy + r * 1.05],
          [cx - r * 0.86, cy],
        ]),
      );
    case 'hexagon':
      return subdivide(regular(6, cx, cy, r, -Math.PI / 2));
  }
}

/**
 * Keeps the order and number of points, so index i names the same corner at every scale. The ring
 * and crown loops in cutGem pair points on that basis.
 */
function scale(pts: readonly Pt[], cx: number, cy: number, f: number): Pt[] {
  return pts.map(([x, y]) => [cx + (x - cx) * f, cy + (y - cy) * f] as Pt);
}

/**
 * Brightness 0 gives deep, 0.45 mid, 0.82 light and 1 white. Callers keep b within 0 to 1, because
 * mix does not clamp and would run past the end colours. For example, 0.225 lies halfway from deep
 * to mid.
 */
function ramp(look: GemLook, b: number): Rgb {
  if (b < 0.45) return mix(look.deep, look.mid, b / 0.45);
  if (b < 0.82) return mix(look.mid, look.light, (b - 0.45) / 0.37);
  return mix(look.light, WHITE, (b - 0.82) / 0.18);
}

/**
 * Canvas y grows downwards, so minus 135 degrees points to the upper left.
 */
const LIGHT_ANGLE = (-3 * Math.PI) / 4;

/**
 * A cut gem seen from above (its table facing the viewer), centred at (cx, cy) with radius r.
 * Facets are shaded by their direction to a light at the upper left, with a seeded jitter for fire.
 */
export function cutGem(
  g: Ctx,
  colour: GemColour,
  cx: number,
  cy: number,
  r: number,
  seed: number,
  withGlow = true,
): void {
  const look = gemLooks[colour];
  const cut = cutOf[colour];
  const rnd = rngFrom(seed);
  const outer = gemOutline(cut, cx, cy, r);
  const n = outer.length;
  if (withGlow) {
    glow(g, cx, cy, r * 2.6, look.glow, colour === 'onyx' ? 0.35 : 0.55);
  }
  // The scope confines the shadow settings to this one fill; otherwise every facet painted later
  // would cast its own shadow. The deep colour also backs the hairline seams between facets.
  scoped(g, () => {
    // Drop shadow under the stone.
    g.shadowColor = 'rgba(0,0,0,0.6)';
    g.shadowBlur = r * 0.25;
    g.shadowOffsetY = r * 0.08;
    polyPath(g, outer);
    g.fillStyle = css(look.deep);
    g.fill();
  });
  const facet = (pts: readonly Pt[], b: number): void => {
    polyPath(g, pts);
    // The clamp matters here: a diamond crown facet starts from -0.12 with jitter of 0.42, so its
    // brightness can fall well below 0.
    g.fillStyle = css(ramp(look, Math.max(0, Math.min(1, b))));
    g.fill();
  };
  // Takes the direction from the gem's centre to the facet's centroid and compares it with the
  // light: lambert is 1 facing it and 0 opposite. With base 0.02, a facet facing the light gets
  // 0.57 before jitter and the opposite one 0.02. Each call draws from the shared rnd, so facet
  // order affects later jitter and glints.
  const shadeAt = (pts: readonly Pt[], base: number, jitter: number): number => {
    let mx = 0;
    let my = 0;
    for (const [x, y] of pts) {
      mx += x;
      my += y;
    }
    mx /= pts.length;
    my /= pts.length;
    const a = Math.atan2(my - cy, mx - cx);
    const lambert = 0.5 + 0.5 * Math.cos(a - LIGHT_ANGLE);
    return base + lambert * 0.55 + between(rnd, -jitter, jitter);
  };
  const edges: Pt[][] = [];
  let table: Pt[];
  if (cut === 'step' || cut === 'hexagon' || cut === 'cushion') {
    // Step cut: concentric rings of facets, brighter towards the table.
    const rings = cut === 'cushion' ? [1, 0.74, 0.5] : [1, 0.8, 0.62, 0.46];
    // Neighbouring scales bound one band of quads, so four scales make three bands and the
    // cushion's three make two. The last scale is the table's edge.
    for (let k = 0; k < rings.length - 1; k++) {
      const a = scale(outer, cx, cy, rings[k]!);
      const b = scale(outer, cx, cy, rings[k + 1]!);
      for (let i = 0; i < n; i++) {
        const quad: Pt[] = [a[i]!, a[(i + 1) % n]!, b[(i + 1) % n]!, b[i]!];
        // Inner rings throw the light back from the opposite side.
        const flip = k % 2 === 1;
        // Only the shading uses the points turned through the centre; the quad itself is painted
        // and outlined in place.
        const pts = flip ? quad.map(([x, y]) => [2 * cx - x, 2 * cy - y] as Pt) : quad;
        facet(quad, shadeAt(pts, 0.02 + k * 0.1, 0.16));
        edges.push(quad);
      }
    }
    table = scale(outer, cx, cy, rings[rings.length - 1]!);
  } else {
    // Brilliant and lozenge: a crown of triangles between the girdle and the table.
    const inner = scale(outer, cx, cy, 0.52);
    // The table's corners are midpoints of the inner outline's edges, which turns it half a step
    // against the girdle and lets the crown triangles interlock.
    const rot = inner.map((p, i) => {
      const q = inner[(i + 1) % n]!;
      return [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2] as Pt;
    });
    for (let i = 0; i < n; i++) {
      const o0 = outer[i]!;
      const o1 = outer[(i + 1) % n]!;
      // t0 and t1 are the table corners on either side of o0. Adding n - 1 instead of subtracting
      // 1 keeps the index valid when i is 0.
      const t0 = rot[(i + n - 1) % n]!;
      const t1 = rot[i]!;
      const girdleMid: Pt = [(o0[0] + o1[0]) / 2, (o0[1] + o1[1]) / 2];
      // Two triangles rise from the halves of the girdle edge to t1, and the third fills the gap
      // between o0 and the table. A 16-point outline therefore gets 48 crown facets.
      const tris: Pt[][] = [
        [o0, girdleMid, t1],
        [girdleMid, o1, t1],
        [o0, t1, t0],
      ];
      for (const tri of tris) {
        facet(tri, shadeAt(tri, colour === 'diamond' ? -0.12 : 0.05, colour === 'diamond' ? 0.42 : 0.28));
        edges.push(tri);
      }
    }
    table = rot;
  }
  // The table: a bright plate with a diagonal reflection.
  scoped(g, () => {
    polyPath(g, table);
    // tb and tr are the table's left and right extremes. The gradient box is as tall as it is
    // wide, so the shading runs at 45 degrees even on a tall stone.
    const tb = table.reduce((acc, [x]) => Math.min(acc, x), cx);
    const tr = table.reduce((acc, [x]) => Math.max(acc, x), cx);
    g.fillStyle = linear(g, tb, cy - (tr - tb) / 2, tr, cy + (tr - tb) / 2, [
      [0, css(mix(look.light, WHITE, 0.2))],
      [0.45, css(colour === 'diamond' ? mix(look.mid, look.deep, 0.35) : look.mid)],
      [1, css(mix(look.mid, look.deep, colour === 'diamond' ? 0.75 : 0.4))],
    ]);
    g.fill();
    // Keeps the star facets and the reflection, which is filled over the whole gem's square,
    // inside the table. The clip and the alpha set below end with this scope.
    g.clip();
    if (cut === 'brilliant' || cut === 'lozenge') {
      // Star facets inside the table.
      const m = table.length;
      for (let i = 0; i < m; i++) {
        const tri: Pt[] = [table[i]!, table[(i + 1) % m]!, [cx, cy]];
        const mirrored = tri.map(([x, y]) => [2 * cx - x, 2 * cy - y] as Pt);
        polyPath(g, tri);
        // Shading from the opposite side sets the table off against the crown. Brightness stays
        // between 0.02 and 0.93, so no clamp is needed, and the 0.7 alpha lets the plate's
        // gradient show through.
        g.fillStyle = css(ramp(look, shadeAt(mirrored, 0.2, 0.18)), 0.7);
        g.fill();
      }
    }
    // Multiplies the alpha of the stops, so the stronger streak peaks at 0.75 * 0.32 = 0.24.
    g.globalAlpha = 0.32;
    g.fillStyle = linear(g, cx - r, cy - r, cx + r, cy + r, [
      [0.28, 'rgba(255,255,255,0)'],
      [0.38, 'rgba(255,255,255,0.75)'],
      [0.46, 'rgba(255,255,255,0)'],
      [0.55, 'rgba(255,255,255,0.35)'],
      [0.6, 'rgba(255,255,255,0)'],
    ]);
    g.fillRect(cx - r, cy - r, r * 2, r * 2);
  });
  // Painted before the edges, so that the facet lines and rim stay crisp above the bands.
  if (colour === 'onyx') onyxBands(g, outer, cx, cy, r);
  // Facet edges.
  g.lineJoin = 'round';
  g.strokeStyle = css(mix(look.light, WHITE, 0.5), colour === 'onyx' ? 0.45 : 0.3);
  g.lineWidth = Math.max(0.6, r * 0.012);
  for (const e of edges) {
    polyPath(g, e);
    g.stroke();
  }
  polyPath(g, table);
  g.strokeStyle = css(WHITE, 0.45);
  g.stroke();
  // Girdle rim: dark outside, bright hairline inside.
  polyPath(g, outer);
  g.strokeStyle = css(mix(look.deep, BLACK, 0.4), 0.9);
  g.lineWidth = Math.max(1, r * 0.035);
  g.stroke();
  // Drawn just within the dark rim. On a brilliant of radius 100 the rim reaches 1.75 inwards,
  // while this line is centred about 2.5 in and is 1.2 wide, so the two barely clear each other.
  polyPath(g, scale(outer, cx, cy, 0.975));
  g.strokeStyle = css(look.light, 0.55);
  g.lineWidth = Math.max(0.6, r * 0.012);
  g.stroke();
  // Glints.
  const glints = 2 + Math.floor(rnd() * 2);
  // Glints stay within 0.7 radians of the light's direction and between 0.2 and 0.8 of the radius,
  // so they fall on the lit side, off the rim and the exact centre.
  for (let k = 0; k < glints; k++) {
    const a = LIGHT_ANGLE + between(rnd, -0.7, 0.7);
    const d = between(rnd, 0.2, 0.8) * r;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    glint(g, x, y, r * between(rnd, 0.14, 0.28), WHITE, between(rnd, 0.7, 1));
  }
  if (colour === 'diamond') {
    // Fire: specks of spectral colour.
    const fire = [hex('#ff8fb1'), hex('#ffe38a'), hex('#8affc1'), hex('#8fd0ff'), hex('#c9a2ff')];
    for (let k = 0; k < 9; k++) {
      const a = rnd() * Math.PI * 2;
      const d = between(rnd, 0.15, 0.9) * r;
      glint(
        g,
        cx + Math.cos(a) * d,
        cy + Math.sin(a) * d,
        r * between(rnd, 0.06, 0.13),
        fire[k % fire.length]!,
        0.85,
      );
    }
  }
}

/** Onyx is banded: pale layers through the black stone. */
function onyxBands(g: Ctx, outline: readonly Pt[], cx: number, cy: number, r: number): void {
  scoped(g, () => {
    polyPath(g, outline);
    // The ellipses are off centre and the widest reaches 1.39 r, so without the clip the bands
    // would run outside the stone.
    g.clip();
    // Screen can only lighten, so the dark stone keeps its tone between the bands. Each further
    // band is wider in sweep but thinner and fainter, from alpha 0.16 down to 0.10.
    g.globalCompositeOperation = 'screen';
    for (let k = 0; k < 4; k++) {
      g.strokeStyle = css(hex('#cfcbe0'), 0.16 - k * 0.02);
      g.lineWidth = r * (0.08 - k * 0.012);
      g.beginPath();
      g.ellipse(
        cx + r * 0.35,
        cy + r * 0.5,
        r * (0.55 + k * 0.28),
        r * (0.35 + k * 0.2),
        -0.5,
        0,
        Math.PI * 2,
      );
      g.stroke();
    }
  });
}

/** A rough crystal growing from (x, y) along `angle`; `len` long, `wid` wide. */
export function crystal(
  g: Ctx,
  colour: GemColour,
  x: number,
  y: number,
  angle: number,
  len: number,
  wid: number,
  seed: number,
): void {
  const look = gemLooks[colour];
  const rnd = rngFrom(seed);
  scoped(g, () => {
    g.translate(x, y);
    // Turns the local frame so that negative y runs along the angle. An angle of -PI / 2 gives no
    // rotation and the crystal grows straight up, with its root at (0, 0) and its tip at (0,
    // -len).
    g.rotate(angle + Math.PI / 2);
    const hw = wid / 2;
    if (colour === 'diamond') {
      // Octahedron: a double pyramid, four faces lit from the upper left, with a dark rim.
      const top: Pt = [0, -len];
      const mid = -len * 0.5;
      const l: Pt = [-hw, mid];
      const rr: Pt = [hw, mid + hw * 0.05];
      // The front corner sits a little left of and below the waist line, which makes the four
      // faces unequal and gives the body depth.
      const c: Pt = [-hw * 0.1, mid + hw * 0.22];
      const bot: Pt = [0, 0];
      const faces: [Pt[], Rgb][] = [
        [[top, l, c], mix(look.light, look.mid, 0.1)],
        [[top, c, rr], mix(look.mid, look.deep, 0.25)],
        [[l, bot, c], mix(look.mid, look.deep, 0.55)],
        [[c, bot, rr], mix(look.deep, BLACK, 0.25)],
      ];
      for (const [pts, col] of faces) {
        polyPath(g, pts);
        g.fillStyle = linear(g, pts[0]![0], pts[0]![1], pts[2]![0], pts[2]![1], [
          [0, css(mix(col, WHITE, 0.25))],
          [1, css(col)],
        ]);
        g.fill();
      }
      g.strokeStyle = css(WHITE, 0.8);
      g.lineWidth = Math.max(1, wid * 0.02);
      for (const [p, q] of [
        [top, c],
        [l, c],
        [c, rr],
        [c, bot],
      ] as const) {
        g.beginPath();
        g.moveTo(p[0], p[1]);
        g.lineTo(q[0], q[1]);
        g.stroke();
      }
      polyPath(g, [top, rr, bot, l]);
      g.strokeStyle = css(mix(look.deep, BLACK, 0.55), 0.9);
      g.lineWidth = Math.max(1.2, wid * 0.035);
      g.stroke();
      glint(g, top[0] - hw * 0.25, top[1] + len * 0.22, wid * 0.3, WHITE, 0.95);
      // Leaves only the callback; scoped still restores the context.
      return;
    }
    // Hexagonal prism with three visible faces and a termination.
    const tipLen = colour === 'emerald' ? len * 0.06 : len * 0.28;
    // Where the shaft ends and the tip begins, negative because the crystal grows upwards. At
    // length 100 an emerald has a 6 unit tip and a shaft top of -94, while the prisms of other
    // colours get 28 and -72.
    const shaftTop = -len + tipLen;
    const xs = [-hw, -hw * 0.3, hw * 0.38, hw];
    const faceB = [0.18, 0.78, 0.45];
    for (let f = 0; f < 3; f++) {
      const x0 = xs[f]!;
      const x1 = xs[f + 1]!;
      const pts: Pt[] = [
        [x0, 0],
        [x1, 0],
        [x1, shaftTop + Math.abs(x1) * 0.12],
        [x0, shaftTop + Math.abs(x0) * 0.12],
      ];
      polyPath(g, pts);
      const b = faceB[f]! + between(rnd, -0.05, 0.05);
      // The gradient spans the full length for each face, so all three are darkest at the root.
      // The cap is needed on the middle face, where 0.78 + 0.05 + 0.2 would pass 1.
      g.fillStyle = linear(g, 0, 0, 0, -len, [
        [0, css(mix(look.deep, BLACK, 0.3))],
        [0.5, css(ramp(look, b * 0.9))],
        [1, css(ramp(look, Math.min(1, b + 0.2)))],
      ]);
      g.fill();
    }
    // Termination.
    const tipPts: Pt[][] =
      colour === 'emerald'
        ? [
            [
              [xs[0]!, shaftTop + hw * 0.12],
              [xs[3]!, shaftTop + hw * 0.12],
              [hw * 0.7, -len],
              [-hw * 0.7, -len],
            ],
          ]
        : [
            [
              [xs[0]!, shaftTop + hw * 0.12],
              [xs[1]!, shaftTop + hw * 0.04],
              [0, -len],
            ],
            [
              [xs[1]!, shaftTop + hw * 0.04],
              [xs[2]!, shaftTop + hw * 0.05],
              [0, -len],
            ],
            [
              [xs[2]!, shaftTop + hw * 0.05],
              [xs[3]!, shaftTop + hw * 0.12],
              [0, -len],
            ],
          ];
    // One brightness per entry of tipPts, matched by index: a single bevelled plate for emerald,
    // three triangles otherwise. Both lists must change together.
    const tipB = colour === 'emerald' ? [0.9] : [0.35, 0.98, 0.6];
    tipPts.forEach((pts, i) => {
      polyPath(g, pts);
      g.fillStyle = css(ramp(look, tipB[i]!));
      g.fill();
    });
    // Silhouette, so that crystals in front stand apart from those behind.
    polyPath(g, [
      [xs[0]!, 0],
      [xs[3]!, 0],
      [xs[3]!, shaftTop + hw * 0.12],
      ...(colour === 'emerald' ? [[hw * 0.7, -len] as Pt, [-hw * 0.7, -len] as Pt] : [[0, -len] as Pt]),
      [xs[0]!, shaftTop + hw * 0.12],
    ]);
    g.strokeStyle = css(mix(look.deep, BLACK, 0.5), 0.8);
    g.lineWidth = Math.max(1, wid * 0.05);
    g.stroke();
    // Edges and inner light.
    g.strokeStyle = css(mix(look.light, WHITE, 0.4), colour === 'onyx' ? 0.55 : 0.4);
    g.lineWidth = Math.max(0.8, wid * 0.025);
    // Just the two inner edges; the silhouette has already drawn the outer ones.
    for (const xv of xs.slice(1, 3)) {
      g.beginPath();
      g.moveTo(xv, 0);
      g.lineTo(xv, shaftTop);
      g.stroke();
    }
    for (const pts of tipPts) {
      polyPath(g, pts);
      g.stroke();
    }
    g.fillStyle = linear(g, -hw, 0, hw, 0, [
      [0, 'rgba(255,255,255,0)'],
      [0.4, 'rgba(255,255,255,0.22)'],
      [0.5, 'rgba(255,255,255,0)'],
    ]);
    // shaftTop is negative, so -shaftTop is a positive height and the sheen covers the shaft down
    // to the root, but not the tip.
    g.fillRect(-hw, shaftTop, wid, -shaftTop);
    if (rnd() < 0.35 || len > 150) glint(g, hw * 0.05, -len * 0.92, wid * 0.32, WHITE, 0.85);
  });
}

/** A cluster of rough crystals fanning out of a rock at (x, y). */
export function crystalCluster(
  g: Ctx,
  colour: GemColour,
  x: number,
  y: number,
  size: number,
  seed: number,
): void {
  const rnd = rngFrom(seed);
  const look = gemLooks[colour];
  glow(g, x, y - size * 0.45, size * 1.5, look.glow, colour === 'onyx' ? 0.35 : 0.55);
  const items: { a: number; l: number; w: number; dx: number }[] = [];
  if (colour === 'diamond') {
    // Rough diamonds grow as octahedra: a few chunky ones rather than a spray.
    items.push(
      { a: -Math.PI / 2 - 0.75, l: size * 0.5, w: size * 0.42, dx: -size * 0.36 },
      { a: -Math.PI / 2 + 0.7, l: size * 0.56, w: size * 0.46, dx: size * 0.36 },
      { a: -Math.PI / 2 + 0.3, l: size * 0.36, w: size * 0.3, dx: size * 0.15 },
      { a: -Math.PI / 2 - 0.05, l: size * 0.86, w: size * 0.66, dx: 0 },
    );
  } else {
    const count = 7;
    for (let i = 0; i < count; i++) {
      // Runs from -0.5 to 0.5 in steps of 1/6. Only i = 3 gives a value under 0.12, so exactly one
      // crystal is the tall centre one; the others reach at most 0.8 of the size.
      const t = i / (count - 1) - 0.5;
      const centre = Math.abs(t) < 0.12;
      items.push({
        a: -Math.PI / 2 + t * 1.9 + between(rnd, -0.12, 0.12),
        l: size * (centre ? 1 : between(rnd, 0.45, 0.8)),
        w: size * (centre ? 0.34 : between(rnd, 0.18, 0.27)),
        dx: t * size * 0.5,
      });
    }
  }
  // Draw the outer ones first so the tall centre crystal stands in front.
  items.sort((p, q) => Math.abs(q.dx) - Math.abs(p.dx));
  // The index is taken after the sort, so a crystal's seed depends on its place in the drawing
  // order. Changing an offset can therefore alter the details of other crystals as well.
  for (const [i, it] of items.entries()) crystal(g, colour, x + it.dx, y, it.a, it.l, it.w, seedOf(seed, i));
}

/** A pale ring of light under a gem resting on a surface. */
export function gemShadow(g: Ctx, x: number, y: number, rx: number, look: GemLook): void {
  scoped(g, () => {
    g.translate(x, y);
    // Flattens the circles below into an ellipse, as if lying on a floor: an rx of 100 reaches
    // only 28 up and down.
    g.scale(1, 0.28);
    g.fillStyle = radial(g, 0, 0, 0, rx, [
      [0, 'rgba(0,0,0,0.55)'],
      [1, 'rgba(0,0,0,0)'],
    ]);
    g.fillRect(-rx, -rx, rx * 2, rx * 2);
    // Added after the dark pool; the other way round, the shadow would dim the light.
    glow(g, 0, 0, rx * 0.9, look.glow, 0.35);
  });
}
