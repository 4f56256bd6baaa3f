/*
 * Paints the 360 by 480 gem card pictures: a rough crystal cluster in a mine, a cut gem on a
 * workbench, or a mounted jewel in a gilded hall. paintCard makes the surface, derives one seed
 * from tier and colour, and hands both to the scene painter for that tier. The painters work from
 * back to front on one shared context with absolute pixel positions, so the order of calls decides
 * what covers what. Random details come from generators seeded with labelled sub-seeds of the
 * card's seed. Near the end a scene gets a wash of its gem's colour, and the vignette goes on
 * last.
 */
import type { Canvas } from '@napi-rs/canvas';
import { between, rngFrom, seedOf } from '../rng.ts';
import {
  archPath,
  BLACK,
  type Ctx,
  css,
  eslimiBand,
  glint,
  glow,
  glowEllipse,
  hex,
  khatamTiles,
  lantern,
  linear,
  mapFloor,
  mix,
  muqarnas,
  P,
  type Pt,
  polyPath,
  type Rgb,
  radial,
  regular,
  roundRectPath,
  scoped,
  starField,
  starPts,
  surface,
  vignette,
  WHITE,
  woodPlanks,
} from './draw.ts';
import { crystal, crystalCluster, cutGem, type GemColour, gemLooks, gemShadow } from './gems.ts';

/**
 * The scenes place things by fixed pixel numbers that assume this size, such as gx = 180 for half
 * the width. Changing these two constants alone resizes the surface and the full-card fills but
 * leaves the layout where it was.
 */
export const CARD_W = 360;
export const CARD_H = 480;

/**
 * Builds a relative path and paints nothing: cardPath(2, 'ruby') gives
 * assets/images/cards/card_t2_ruby.jpg. The tier is a plain number here, so a value that paintCard
 * would not accept still yields a path.
 */
export function cardPath(tier: number, colour: GemColour): string {
  return `assets/images/cards/card_t${tier}_${colour}.jpg`;
}

/**
 * The seed depends on nothing but tier and colour, and the scene painters split it further by
 * label ('rock', 'veins', 'cluster'). Renaming a label therefore changes that one detail of the
 * picture and leaves the others as they were.
 */
export function paintCard(tier: 1 | 2 | 3, colour: GemColour): Canvas {
  const { canvas, g } = surface(CARD_W, CARD_H);
  const seed = seedOf('card', tier, colour);
  if (tier === 1) mine(g, colour, seed);
  else if (tier === 2) bench(g, colour, seed);
  else treasury(g, colour, seed);
  return canvas;
}

// ---------- shared bits ----------

type Light = { x: number; y: number; r: number; c: Rgb; k: number };

/**
 * Mixes the lights into the base one after another, so a later light tints the result of the
 * earlier ones. The weight falls off with the square of the distance and is 0 from l.r outwards.
 * With r = 200 and k = 0.75, a point 100 pixels away has f = 0.5 and a weight of 0.25 * 0.75 =
 * 0.1875.
 */
function litColour(base: Rgb, x: number, y: number, lights: readonly Light[]): Rgb {
  let c = base;
  for (const l of lights) {
    const f = Math.max(0, 1 - Math.hypot(x - l.x, y - l.y) / l.r);
    c = mix(c, l.c, f * f * l.k);
  }
  return c;
}

/** Broken rock faces: irregular lit plates with dark seams, over a box. */
function rocks(
  g: Ctx,
  box: { x: number; y: number; w: number; h: number },
  count: number,
  size: readonly [number, number],
  seed: number,
  lights: readonly Light[],
  base: Rgb,
): void {
  const rnd = rngFrom(seed);
  for (let i = 0; i < count; i++) {
    // The box bounds the centres, not the plates: a corner can lie 1.2 * s to the side, so a
    // caller that needs a sharp edge has to clip. The order of the rnd() calls is part of the
    // picture, since one extra draw here shifts every later plate.
    const x = box.x + rnd() * box.w;
    const y = box.y + rnd() * box.h;
    const s = between(rnd, size[0], size[1]);
    // Gives five to seven corners. Their angles are evenly spaced and then jittered by up to 0.3
    // radians, while the smaller vertical factor makes the plates a little flatter than they are
    // wide.
    const n = 5 + Math.floor(rnd() * 3);
    const pts: Pt[] = [];
    for (let k = 0; k < n; k++) {
      const a = (k / n) * Math.PI * 2 + between(rnd, -0.3, 0.3);
      pts.push([x + Math.cos(a) * s * between(rnd, 0.6, 1.2), y + Math.sin(a) * s * between(rnd, 0.5, 1)]);
    }
    // The plate is lit as a whole from its centre, after a random darkening that keeps neighbours
    // apart. The gradient below then runs from a lighter top left to a nearly black bottom right.
    const c = litColour(mix(base, BLACK, between(rnd, 0.3, 0.65)), x, y, lights);
    polyPath(g, pts);
    g.fillStyle = linear(g, x - s, y - s, x + s * 0.6, y + s, [
      [0, css(mix(c, WHITE, 0.14))],
      [0.45, css(c)],
      [1, css(mix(c, BLACK, 0.65))],
    ]);
    g.fill();
    g.strokeStyle = css(mix(c, BLACK, 0.75), 0.8);
    g.lineWidth = 1.4;
    g.stroke();
  }
}

function rockWall(g: Ctx, seed: number, lights: readonly Light[], base: Rgb): void {
  // A dark ground goes down first because the plates are scattered at random and may leave gaps,
  // which then read as deep cracks.
  g.fillStyle = css(mix(base, BLACK, 0.7));
  g.fillRect(0, 0, CARD_W, CARD_H);
  // The box reaches 30 pixels past the card on all four sides, so that plates centred outside
  // still cover the borders and the wall doesn't thin out there.
  rocks(g, { x: -30, y: -30, w: CARD_W + 60, h: CARD_H + 60 }, 300, [14, 44], seed, lights, base);
}

/**
 * Draws one timber, taking it as horizontal when w > h and as upright otherwise. The planks are
 * painted on a separate surface with the long side across, so the grain follows the beam in both
 * cases. A second pass shades it: light on the top edge of a horizontal beam, on the right edge of
 * an upright one.
 */
function beam(g: Ctx, x: number, y: number, w: number, h: number, light: Rgb, seed: number): void {
  const horizontal = w > h;
  const tex = surface(Math.max(w, h), Math.min(w, h));
  woodPlanks(
    tex.g,
    0,
    0,
    tex.canvas.width,
    tex.canvas.height,
    tex.canvas.height,
    mix(mix(P.wood, BLACK, 0.35), light, 0.1),
    seed,
  );
  scoped(g, () => {
    if (horizontal) g.drawImage(tex.canvas, x, y, w, h);
    else {
      // A quarter turn sends the texture's width down the card and its height to the left, so the
      // origin must be the top right corner. For the post at x = 14, y = 80, w = 34 the origin is
      // (48, 80), and the 400 by 34 texture fills x 14 to 48 and y 80 to 480.
      g.translate(x + w, y);
      g.rotate(Math.PI / 2);
      g.drawImage(tex.canvas, 0, 0, h, w);
    }
  });
  scoped(g, () => {
    g.fillStyle = horizontal
      ? linear(g, 0, y, 0, y + h, [
          [0, css(mix(light, WHITE, 0.2), 0.35)],
          [0.3, 'rgba(0,0,0,0)'],
          [1, 'rgba(0,0,0,0.55)'],
        ])
      : linear(g, x, 0, x + w, 0, [
          [0, 'rgba(0,0,0,0.55)'],
          [0.6, 'rgba(0,0,0,0)'],
          [1, css(mix(light, WHITE, 0.2), 0.3)],
        ]);
    g.fillRect(x, y, w, h);
  });
}

/** Gives the whole card the light of its gem: a wash in the gem's colour, strongest at the gem. */
function gemWash(g: Ctx, colour: GemColour, x: number, y: number, strength: number): void {
  const look = gemLooks[colour];
  scoped(g, () => {
    // The blend mode is set inside scoped so that it ends with this fill. The glow after it is
    // drawn without soft-light, with a lower strength for onyx.
    g.globalCompositeOperation = 'soft-light';
    g.fillStyle = radial(g, x, y, 0, CARD_H * 0.8, [
      [0, css(look.glow, strength)],
      [1, css(look.ambient, strength * 0.6)],
    ]);
    g.fillRect(0, 0, CARD_W, CARD_H);
  });
  glow(g, x, y, CARD_W * 0.55, look.glow, colour === 'onyx' ? 0.12 : 0.16);
}

// ---------- tier 1: a rough gem in a lantern-lit mine ----------

function mine(g: Ctx, colour: GemColour, seed: number): void {
  const look = gemLooks[colour];
  const gx = 180;
  const gy = 340;
  const lamp = { x: 92, y: 180 };
  const lights: Light[] = [
    { x: lamp.x, y: lamp.y, r: 200, c: P.flame, k: 0.75 },
    { x: gx, y: gy - 90, r: 240, c: look.ambient, k: colour === 'onyx' ? 0.55 : 0.8 },
  ];
  rockWall(g, seedOf(seed, 'rock'), lights, mix(P.brown, P.stone, 0.3));
  // The tunnel recedes into the dark behind the gem.
  scoped(g, () => {
    // The arch gives the darkness its outline, and the gradient fades to nothing at radius 150, so
    // the tunnel melts into the rock instead of ending in a hard edge.
    archPath(g, gx, 330, 190, 170, 96);
    g.fillStyle = radial(g, gx, 230, 10, 150, [
      [0, 'rgba(0,0,0,0.9)'],
      [0.7, 'rgba(0,0,0,0.5)'],
      [1, 'rgba(0,0,0,0)'],
    ]);
    g.fill();
  });
  // Gem veins in the walls.
  const rnd = rngFrom(seedOf(seed, 'veins'));
  for (let i = 0; i < 12; i++) {
    const x = between(rnd, 56, 304);
    const y = between(rnd, 110, 430);
    // Keeps veins out of a circle of radius 120 round (180, 280), where the cluster will stand: a
    // vein at (200, 200) is about 82 away and is dropped. Fewer than 12 may therefore appear. A
    // dropped vein has used two draws and a kept one five, so moving this test changes the veins
    // that follow.
    if (Math.hypot(x - gx, y - gy + 60) < 120) continue;
    crystal(
      g,
      colour,
      x,
      y,
      between(rnd, -2.6, -0.5),
      between(rnd, 10, 20),
      between(rnd, 5, 8),
      seedOf(seed, 'v', i),
    );
  }
  // Timber frame.
  beam(g, 14, 80, 34, 400, P.flame, seedOf(seed, 'post1'));
  beam(g, 312, 80, 34, 400, look.ambient, seedOf(seed, 'post2'));
  // Comes after the posts because it spans y 66 to 100 and has to cover their upper ends, which
  // start at y 80.
  beam(g, 0, 66, CARD_W, 34, P.flame, seedOf(seed, 'cross'));
  // The plates are centred on the posts: 14 + 17 = 31 and 312 + 17 = 329. At 38 pixels wide they
  // stand out 2 on either side of a post, and from y 98 they overlap the cross beam's lower edge
  // by 2, hiding the joint.
  for (const bx of [31, 329]) {
    g.fillStyle = css(hex('#2a2420'));
    g.fillRect(bx - 19, 98, 38, 9);
    g.fillStyle = css(P.goldDeep, 0.7);
    for (const dx of [-11, 11]) {
      g.beginPath();
      g.arc(bx + dx, 102.5, 2.4, 0, Math.PI * 2);
      g.fill();
    }
  }
  // Rock mound that the cluster grows from.
  scoped(g, () => {
    g.beginPath();
    g.moveTo(30, 480);
    g.bezierCurveTo(50, 390, 110, 336, gx, 334);
    g.bezierCurveTo(250, 336, 310, 390, 330, 480);
    g.closePath();
    g.fillStyle = css(mix(P.brown, BLACK, 0.6));
    g.fill();
    // Clipping to the filled outline keeps the loose plates from spilling past the mound. The dark
    // fill beneath shows through wherever plates leave a gap.
    g.clip();
    // The mound takes the lamp from the wall's lights but swaps the gem's light for a nearer,
    // stronger one with a shorter reach, so the stones right under the cluster pick up its colour
    // most.
    rocks(
      g,
      { x: 20, y: 330, w: 320, h: 160 },
      90,
      [10, 26],
      seedOf(seed, 'mound'),
      [
        { x: gx, y: gy - 40, r: 170, c: look.ambient, k: colour === 'onyx' ? 0.6 : 0.85 },
        ...lights.slice(0, 1),
      ],
      mix(P.stone, P.brown, 0.4),
    );
    g.fillStyle = linear(g, 0, 340, 0, 480, [
      [0, 'rgba(0,0,0,0)'],
      [1, 'rgba(0,0,0,0.6)'],
    ]);
    g.fillRect(0, 330, CARD_W, 150);
  });
  // Follows the mound, whose top lies at y 334, so that the crystals rooted at y 340 stand in
  // front of the rock.
  crystalCluster(g, colour, gx, gy, 172, seedOf(seed, 'cluster'));
  // A pickaxe leaning on the right-hand post.
  scoped(g, () => {
    // The origin is the foot of the handle, and the tool is drawn upwards from it with negative y.
    // The turn of -0.36 radians swings the upper end to the left, to about (251, 336).
    g.translate(304, 476);
    g.rotate(-0.36);
    g.fillStyle = linear(g, -4, 0, 4, 0, [
      [0, css(mix(P.wood, BLACK, 0.3))],
      [0.5, css(P.woodLight)],
      [1, css(mix(P.wood, BLACK, 0.3))],
    ]);
    g.fillRect(-4, -150, 8, 150);
    g.beginPath();
    g.moveTo(-52, -138);
    g.quadraticCurveTo(0, -168, 50, -136);
    g.lineTo(46, -130);
    g.quadraticCurveTo(0, -152, -48, -132);
    g.closePath();
    g.fillStyle = linear(g, 0, -170, 0, -128, [
      [0, css(hex('#a4a4ae'))],
      [1, css(hex('#34343a'))],
    ]);
    g.fill();
  });
  gemWash(g, colour, gx, gy - 90, colour === 'onyx' ? 0.28 : 0.36);
  glowEllipse(g, lamp.x, 300, 110, 48, P.flame, 0.12);
  glow(g, lamp.x, lamp.y, 150, P.flame, 0.22);
  // The lantern and its glow follow gemWash, so the gem's colour doesn't tint the flame. The
  // vignette comes after both and is centred above the gem's foot, at y 250.
  lantern(g, lamp.x, lamp.y, 40, true, 76);
  vignette(g, CARD_W, CARD_H, 0.55, gx, gy - 90);
}

// ---------- tier 2: a gem on a jeweller's bench ----------

function bench(g: Ctx, colour: GemColour, seed: number): void {
  const look = gemLooks[colour];
  const gx = 180;
  const gy = 256;
  // Back wall: warm plaster, an arched window on the night, a tiled dado.
  g.fillStyle = linear(g, 0, 0, 0, 220, [
    [0, css(mix(P.umber, look.deep, 0.3))],
    [1, css(mix(P.brown, look.deep, 0.2))],
  ]);
  g.fillRect(0, 0, CARD_W, 220);
  scoped(g, () => {
    archPath(g, gx, 170, 176, 80, 14);
    g.fillStyle = linear(g, 0, 14, 0, 170, [
      [0, css(P.lapisDeep)],
      [1, css(mix(P.lapis, look.ambient, 0.4))],
    ]);
    g.fill();
    g.clip();
    starField(g, 92, 14, 176, 160, 40, seedOf(seed, 'stars'));
    g.strokeStyle = css(P.goldDeep, 0.9);
    g.lineWidth = 3;
    // Nine pairs of crossing 45 degree lines, 30 pixels apart, form the lattice. They run far
    // beyond the window and rely on the clip above to be cut to the arch.
    for (let k = -4; k <= 4; k++) {
      g.beginPath();
      g.moveTo(gx + k * 30 - 110, 170);
      g.lineTo(gx + k * 30 + 110, -50);
      g.moveTo(gx + k * 30 + 110, 170);
      g.lineTo(gx + k * 30 - 110, -50);
      g.stroke();
    }
  });
  // The frame needs a scope of its own: under the clip of the previous one, the outer half of its
  // 5 pixel line would be cut away.
  scoped(g, () => {
    archPath(g, gx, 170, 176, 80, 14);
    g.strokeStyle = css(P.gold);
    g.lineWidth = 5;
    g.stroke();
  });
  // The tiles fill y 150 to 220 and so cover the foot of the window, which reaches down to 170.
  // The gold strip and the ornament band are then stacked on their upper edge.
  khatamTiles(g, 0, 150, CARD_W, 70, 36, {
    ground: mix(P.lapisDeep, look.deep, 0.3),
    star: mix(P.turquoiseDeep, look.mid, 0.25),
    inner: mix(P.gold, look.light, 0.2),
    line: P.goldDeep,
  });
  g.fillStyle = css(P.goldDeep);
  g.fillRect(0, 144, CARD_W, 7);
  eslimiBand(g, 0, 130, CARD_W, 14, P.gold, 0.7);
  // The bench top in perspective.
  const planks = surface(360, 240);
  woodPlanks(planks.g, 0, 0, 360, 240, 34, mix(P.woodLight, P.wood, 0.45), seedOf(seed, 'bench'));
  // Lays the flat plank texture out as a trapezoid, from 420 pixels wide at y 220 to 760 wide at y
  // 480. Both ends overshoot the card, so no side edge of the bench comes into view.
  mapFloor(g, planks.canvas, 220, -30, 390, 480, -200, 560, 2.2);
  g.fillStyle = css(mix(P.wood, BLACK, 0.6));
  // A dark strip over y 218 to 223 hides the seam at 220, where wall and bench meet.
  g.fillRect(0, 218, CARD_W, 5);
  // Oil lamp on the left and a jeweller's balance on the right.
  oilLamp(g, 46, 246);
  glowEllipse(g, 60, 290, 150, 56, P.flame, 0.2);
  balance(g, 306, 246);
  // The velvet pad in the gem's colour, lying on the bench.
  scoped(g, () => {
    const pad: Pt[] = [
      [74, 262],
      [286, 262],
      [334, 430],
      [26, 430],
    ];
    // The shadow needs this inner scope. It must be drawn before the clip below, which would cut
    // it off, and it must be gone again before the sheen and the border lines are drawn.
    scoped(g, () => {
      g.shadowColor = 'rgba(0,0,0,0.55)';
      g.shadowBlur = 14;
      g.shadowOffsetY = 6;
      polyPath(g, pad);
      g.fillStyle = linear(g, 0, 262, 0, 430, [
        [0, css(mix(look.mid, look.deep, 0.45))],
        [1, css(mix(look.deep, BLACK, 0.35))],
      ]);
      g.fill();
    });
    polyPath(g, pad);
    g.clip();
    g.fillStyle = linear(g, 40, 262, 320, 430, [
      [0.2, 'rgba(255,255,255,0)'],
      [0.45, css(look.light, 0.14)],
      [0.7, 'rgba(255,255,255,0)'],
    ]);
    g.fillRect(0, 262, CARD_W, 170);
    // With the clip set to this same outline, just the inner half of the 6 pixel line survives,
    // which leaves a 3 pixel gold border inside the pad.
    polyPath(g, pad);
    g.strokeStyle = css(P.gold, 0.9);
    g.lineWidth = 6;
    g.stroke();
    polyPath(g, [
      [86, 272],
      [274, 272],
      [316, 420],
      [44, 420],
    ]);
    g.strokeStyle = css(P.goldLight, 0.45);
    g.lineWidth = 1.5;
    g.stroke();
  });
  // Tools on the pad: tweezers and a loupe.
  scoped(g, () => {
    g.translate(282, 412);
    g.rotate(-0.95);
    g.strokeStyle = css(hex('#d8d2c4'));
    g.lineWidth = 3.5;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(0, 0);
    g.lineTo(-6, -86);
    g.moveTo(9, 0);
    g.lineTo(-2, -86);
    g.stroke();
  });
  scoped(g, () => {
    g.translate(72, 394);
    g.rotate(-0.25);
    g.fillStyle = css(mix(P.wood, BLACK, 0.2));
    // The handle starts 20 pixels from the lens centre, and the rim, 5 pixels wide at radius 24 on
    // the long axis, is drawn afterwards and covers the join. The lens fill is translucent, so the
    // velvet shows through.
    g.fillRect(20, -5, 54, 10);
    g.beginPath();
    g.ellipse(0, 0, 24, 18, 0, 0, Math.PI * 2);
    g.fillStyle = radial(g, -6, -6, 2, 24, [
      [0, css(WHITE, 0.4)],
      [1, css(look.light, 0.12)],
    ]);
    g.fill();
    g.strokeStyle = css(P.gold);
    g.lineWidth = 5;
    g.stroke();
  });
  // Loose stones on the pad, cut and rough.
  const rnd = rngFrom(seedOf(seed, 'loose'));
  const loose: Pt[] = [
    [112, 352],
    [250, 352],
    [210, 398],
    [150, 404],
  ];
  for (const [i, [x, y]] of loose.entries()) {
    gemShadow(g, x, y + 8, 14, look);
    // Even entries become cut stones and odd ones rough crystals, so the order of the list decides
    // which is which. Both branches take one number from rnd, so swapping a kind doesn't shift the
    // sequence for the stones after it.
    if (i % 2 === 0) cutGem(g, colour, x, y, between(rnd, 10, 13), seedOf(seed, 'l', i), false);
    else crystal(g, colour, x, y + 8, between(rnd, -2, -1.2), 22, 10, seedOf(seed, 'c', i));
  }
  // The gem, held up in a brass clamp on a wooden block.
  gemShadow(g, gx, 332, 80, look);
  scoped(g, () => {
    g.fillStyle = linear(g, gx - 28, 0, gx + 28, 0, [
      [0, css(mix(P.wood, BLACK, 0.4))],
      [0.5, css(P.woodLight)],
      [1, css(mix(P.wood, BLACK, 0.4))],
    ]);
    roundRectPath(g, gx - 30, 314, 60, 22, 4);
    g.fill();
    g.fillStyle = linear(g, gx - 6, 0, gx + 6, 0, [
      [0, css(P.goldDeep)],
      [0.5, css(P.goldLight)],
      [1, css(P.goldDeep)],
    ]);
    // The rod runs from 40 below the gem's centre to y 316, which is 296 to 316 here, and ends 2
    // pixels inside the block that begins at 314. If gy moves, the length follows.
    g.fillRect(gx - 5, gy + 40, 10, 316 - gy - 40);
    g.beginPath();
    g.moveTo(gx - 40, gy + 30);
    g.quadraticCurveTo(gx, gy + 62, gx + 40, gy + 30);
    g.lineTo(gx + 32, gy + 26);
    g.quadraticCurveTo(gx, gy + 50, gx - 32, gy + 26);
    g.closePath();
    g.fill();
  });
  gemWash(g, colour, gx, gy, colour === 'onyx' ? 0.3 : 0.42);
  // Drawn after the clamp, so that the stone hides the middle of its arms, and after gemWash, so
  // that its facets keep their own colours. The vignette still follows.
  cutGem(g, colour, gx, gy, 62, seedOf(seed, 'gem'));
  vignette(g, CARD_W, CARD_H, 0.45, gx, gy);
}

/** A jeweller's balance: a post, a beam and two hanging pans. */
function balance(g: Ctx, x: number, base: number): void {
  scoped(g, () => {
    const brass = linear(g, x - 30, 0, x + 30, 0, [
      [0, css(P.goldDeep)],
      [0.5, css(P.goldLight)],
      [1, css(P.goldDeep)],
    ]);
    g.fillStyle = brass;
    g.strokeStyle = css(P.gold);
    g.beginPath();
    g.ellipse(x, base, 22, 6, 0, 0, Math.PI * 2);
    g.fill();
    g.fillRect(x - 2.5, base - 96, 5, 96);
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(x - 36, base - 90);
    // The right end is 4 pixels higher than the left, which tilts the balance. The loop below
    // repeats both end points to hang the pans, so the two places have to change together.
    g.lineTo(x + 36, base - 94);
    g.stroke();
    g.lineWidth = 1;
    for (const [px, py] of [
      [x - 36, base - 90],
      [x + 36, base - 94],
    ] as const) {
      g.beginPath();
      g.moveTo(px, py);
      g.lineTo(px - 12, py + 44);
      g.moveTo(px, py);
      g.lineTo(px + 12, py + 44);
      g.stroke();
      g.beginPath();
      // Sweeping from 0 to PI draws the lower half of the ellipse, which gives a shallow bowl with
      // a flat top.
      g.ellipse(px, py + 46, 15, 4, 0, 0, Math.PI);
      g.fillStyle = brass;
      g.fill();
    }
    g.beginPath();
    g.arc(x, base - 100, 4, 0, Math.PI * 2);
    g.fill();
  });
}

/**
 * x and y mark the centre of the bowl, not the flame, which burns about 44 pixels further right at
 * the tip of the spout. The wide glow goes down first to lie behind the metal, and a small one
 * over the flame comes last.
 */
function oilLamp(g: Ctx, x: number, y: number): void {
  scoped(g, () => {
    glow(g, x, y - 26, 100, P.flame, 0.35);
    g.fillStyle = linear(g, x - 30, 0, x + 30, 0, [
      [0, css(P.goldDeep)],
      [0.5, css(P.gold)],
      [1, css(P.goldDeep)],
    ]);
    g.beginPath();
    g.ellipse(x, y, 30, 11, 0, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.moveTo(x + 20, y - 4);
    g.quadraticCurveTo(x + 40, y - 8, x + 44, y - 16);
    g.lineTo(x + 36, y - 6);
    g.fill();
    // Flame.
    g.beginPath();
    g.moveTo(x + 42, y - 16);
    g.bezierCurveTo(x + 34, y - 30, x + 42, y - 44, x + 44, y - 54);
    g.bezierCurveTo(x + 50, y - 40, x + 54, y - 28, x + 44, y - 16);
    g.fillStyle = radial(g, x + 44, y - 26, 1, 20, [
      [0, css(WHITE)],
      [0.5, css(P.goldPale)],
      [1, css(P.amber)],
    ]);
    g.fill();
    glow(g, x + 44, y - 30, 34, P.goldPale, 0.4);
  });
}

// ---------- tier 3: a finished jewel in a treasury ----------

function treasury(g: Ctx, colour: GemColour, seed: number): void {
  const look = gemLooks[colour];
  const gx = 180;
  const gy = 250;
  // A gilded chamber with a great arch behind the jewel.
  g.fillStyle = linear(g, 0, 0, 0, CARD_H, [
    [0, css(mix(P.umber, look.deep, 0.35))],
    [0.6, css(mix(P.brown, look.deep, 0.3))],
    [1, css(P.night)],
  ]);
  g.fillRect(0, 0, CARD_W, CARD_H);
  khatamTiles(g, 0, 0, CARD_W, 380, 48, {
    ground: mix(P.lapisDeep, look.deep, 0.45),
    star: mix(P.turquoiseDeep, look.deep, 0.4),
    inner: mix(P.goldDeep, look.mid, 0.2),
    line: mix(P.goldDeep, BLACK, 0.2),
  });
  // The arch niche.
  scoped(g, () => {
    // The clip holds the hanging vaults and the rays inside the niche. The vaults use the arch's
    // own left edge and width: 180 - 125 = 55 and 250.
    archPath(g, gx, 400, 250, 150, 36);
    g.fillStyle = radial(g, gx, gy, 20, 240, [
      [0, css(mix(look.mid, P.gold, 0.25))],
      [0.45, css(mix(look.deep, P.brown, 0.35))],
      [1, css(mix(look.deep, BLACK, 0.5))],
    ]);
    g.fill();
    g.clip();
    muqarnas(g, gx - 125, 36, 250, 100, 3, {
      hollow: mix(look.deep, BLACK, 0.4),
      face: mix(P.gold, look.light, 0.25),
      lip: P.goldLight,
      inlay: look.light,
    });
    // Rays from the jewel.
    g.globalCompositeOperation = 'lighter';
    // Fourteen wedges, each 0.16 radians wide and about 0.45 apart, fan out from the jewel's
    // centre. 'lighter' adds their faint colour to what is already there, so they brighten the
    // niche without hiding it, and the mode ends with the scope.
    for (let k = 0; k < 14; k++) {
      const a = (k / 14) * Math.PI * 2;
      g.fillStyle = css(mix(look.glow, P.goldPale, 0.3), 0.07);
      g.beginPath();
      g.moveTo(gx, gy);
      g.lineTo(gx + Math.cos(a - 0.08) * 300, gy + Math.sin(a - 0.08) * 300);
      g.lineTo(gx + Math.cos(a + 0.08) * 300, gy + Math.sin(a + 0.08) * 300);
      g.closePath();
      g.fill();
    }
  });
  scoped(g, () => {
    archPath(g, gx, 400, 250, 150, 36);
    g.strokeStyle = css(P.goldLight);
    g.lineWidth = 7;
    g.stroke();
    // A second, thinner line with a 268 wide arch runs 9 pixels outside the first on either side
    // and 12 above it, making a double moulding.
    archPath(g, gx, 400, 268, 150, 24);
    g.strokeStyle = css(P.goldDeep);
    g.lineWidth = 4;
    g.stroke();
  });
  // Gilded columns at the sides.
  for (const cx of [26, 334]) column(g, cx, 40, 400, 34);
  // Floor and heaps of gold coins.
  g.fillStyle = linear(g, 0, 380, 0, 480, [
    [0, css(mix(P.brown, look.deep, 0.2))],
    [1, css(P.night)],
  ]);
  // Painted over the arch and the columns, whose lower ends reach y 400, so that they seem to
  // stand behind the floor's edge at 380.
  g.fillRect(0, 380, CARD_W, 100);
  coinHeap(g, 62, 440, 100, seedOf(seed, 'coins1'));
  coinHeap(g, 300, 446, 96, seedOf(seed, 'coins2'));
  // The velvet cushion.
  scoped(g, () => {
    const cy = 350;
    g.fillStyle = radial(g, gx, cy - 14, 10, 130, [
      [0, css(mix(look.mid, look.deep, 0.2))],
      [1, css(mix(look.deep, BLACK, 0.45))],
    ]);
    g.beginPath();
    g.moveTo(gx - 118, cy);
    // The control points lie 46 above and 40 below cy, but a curve of this kind goes three
    // quarters of that way. The cushion thus spans roughly y 315 to 380 and comes to rest on the
    // floor line.
    g.bezierCurveTo(gx - 120, cy - 46, gx + 120, cy - 46, gx + 118, cy);
    g.bezierCurveTo(gx + 124, cy + 40, gx - 124, cy + 40, gx - 118, cy);
    g.closePath();
    g.fill();
    g.strokeStyle = css(P.gold);
    g.lineWidth = 3;
    g.stroke();
    // Tassels.
    for (const tx of [gx - 118, gx + 118]) {
      g.fillStyle = css(P.goldLight);
      g.beginPath();
      g.arc(tx, cy, 6, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = linear(g, 0, cy, 0, cy + 40, [
        [0, css(P.gold)],
        [1, css(P.goldDeep, 0.2)],
      ]);
      polyPath(g, [
        [tx - 3, cy + 4],
        [tx + 3, cy + 4],
        [tx + 9, cy + 40],
        [tx - 9, cy + 40],
      ]);
      g.fill();
    }
  });
  gemWash(g, colour, gx, gy, colour === 'onyx' ? 0.3 : 0.42);
  // Mounted after the wash, like the gem on the bench, so gold and pearls aren't tinted by it.
  jewel(g, colour, gx, gy, seed);
  vignette(g, CARD_W, CARD_H, 0.45, gx, gy);
}

/**
 * Draws a column centred on cx between top and bottom, with its capital and base inside that
 * height. Those take 22 pixels at either end, so a column shorter than 44 would have them overlap.
 * They are also wider than the shaft, reaching 0.75 * w from the centre.
 */
export function column(g: Ctx, cx: number, top: number, bottom: number, w: number): void {
  scoped(g, () => {
    g.fillStyle = linear(g, cx - w / 2, 0, cx + w / 2, 0, [
      [0, css(P.goldDeep)],
      [0.35, css(P.goldLight)],
      [0.55, css(P.gold)],
      [1, css(mix(P.goldDeep, BLACK, 0.5))],
    ]);
    g.fillRect(cx - w / 2, top, w, bottom - top);
    // Flutes.
    g.strokeStyle = css(mix(P.goldDeep, BLACK, 0.3), 0.5);
    g.lineWidth = 1.5;
    for (let k = 1; k < 5; k++) {
      // Four lines split the shaft into five equal strips. They stop 20 pixels from the ends,
      // where the 22 pixel deep capital and base, drawn afterwards, cover their tips.
      const x = cx - w / 2 + (w * k) / 5;
      g.beginPath();
      g.moveTo(x, top + 20);
      g.lineTo(x, bottom - 20);
      g.stroke();
    }
    // Capital and base.
    for (const [y, dir] of [
      [top, 1],
      [bottom, -1],
    ] as const) {
      g.fillStyle = css(P.goldLight);
      // dir turns the slabs towards the middle of the column. For top = 40 the slabs cover 40 to
      // 54 and 54 to 62; for bottom = 400 they cover 386 to 400 and 378 to 386.
      g.fillRect(cx - w * 0.75, y - (dir > 0 ? 0 : 14), w * 1.5, 14);
      g.fillStyle = css(P.goldDeep);
      g.fillRect(cx - w * 0.62, y + (dir > 0 ? 14 : -22), w * 1.24, 8);
    }
  });
}

/**
 * Builds a heap about w wide around (x, y): a solid dome first, then 26 separate coins, then three
 * sparkles. The coins are drawn outside scoped, so the fill and line styles of g are changed when
 * it returns.
 */
export function coinHeap(g: Ctx, x: number, y: number, w: number, seed: number): void {
  const rnd = rngFrom(seed);
  scoped(g, () => {
    g.fillStyle = radial(g, x, y, 4, w * 0.6, [
      [0, css(P.goldLight)],
      [0.6, css(P.gold)],
      [1, css(P.goldDeep)],
    ]);
    g.beginPath();
    g.ellipse(x, y + w * 0.1, w * 0.58, w * 0.3, 0, Math.PI, 0);
    g.lineTo(x + w * 0.58, y + w * 0.2);
    g.lineTo(x - w * 0.58, y + w * 0.2);
    g.fill();
  });
  for (let i = 0; i < 26; i++) {
    // t is the coin's height in the heap, and the spread narrows as it grows. With w = 100, t = 0
    // puts a coin within 50 pixels of x at y + 12, and t = 1 within 25 at y - 16, before the
    // jitter of up to 4.
    const t = rnd();
    const cx = x + between(rnd, -0.5, 0.5) * w * (1 - t * 0.5);
    const cy = y + w * 0.12 - t * w * 0.28 + between(rnd, -4, 4);
    const r = between(rnd, 6, 10);
    g.fillStyle = linear(g, cx - r, cy - r, cx + r, cy + r, [
      [0, css(P.goldPale)],
      [0.5, css(P.gold)],
      [1, css(P.goldDeep)],
    ]);
    g.beginPath();
    g.ellipse(cx, cy, r, r * 0.45, between(rnd, -0.4, 0.4), 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = css(P.goldDeep, 0.8);
    g.lineWidth = 1;
    g.stroke();
  }
  // The sparkles have a generator of their own, so changing the number of coins doesn't move them.
  const r2 = rngFrom(seedOf(seed, 'glint'));
  for (let i = 0; i < 3; i++)
    glint(g, x + between(r2, -0.4, 0.4) * w, y - between(r2, 0, 0.2) * w, 9, WHITE, 0.8);
}

/**
 * The highlight sits up and to the left of the centre. The far rim is about 1.5 * r from it,
 * beyond the gradient's end at 1.1 * r, so the lower right edge takes the darkest tone and the
 * disc looks round. The fill style stays changed afterwards.
 */
function pearl(g: Ctx, x: number, y: number, r: number): void {
  g.fillStyle = radial(g, x - r * 0.35, y - r * 0.35, r * 0.1, r * 1.1, [
    [0, css(WHITE)],
    [0.55, css(hex('#e8e0d4'))],
    [1, css(hex('#8a8070'))],
  ]);
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

/** A gold setting round the stone, shaped differently for each colour so the five jewels are told apart. */
function jewel(g: Ctx, colour: GemColour, x: number, y: number, seed: number): void {
  const look = gemLooks[colour];
  const goldFill = (r: number): CanvasGradient =>
    radial(g, x - r * 0.3, y - r * 0.3, r * 0.1, r * 1.2, [
      [0, css(P.goldPale)],
      [0.45, css(P.gold)],
      [1, css(P.goldDeep)],
    ]);
  glow(g, x, y, 190, look.glow, colour === 'onyx' ? 0.3 : 0.45);
  scoped(g, () => {
    g.shadowColor = 'rgba(0,0,0,0.6)';
    g.shadowBlur = 18;
    g.shadowOffsetY = 8;
    switch (colour) {
      case 'diamond': {
        // A sunburst (shamseh) brooch.
        polyPath(g, starPts(16, x, y, 104, 72));
        g.fillStyle = goldFill(104);
        g.fill();
        break;
      }
      case 'sapphire': {
        // A pendant on a chain, with a pearl drop.
        g.shadowBlur = 0;
        g.strokeStyle = css(P.gold);
        g.lineWidth = 4;
        g.setLineDash([6, 3]);
        g.beginPath();
        g.moveTo(x - 150, 60);
        g.quadraticCurveTo(x - 40, 200, x, y - 70);
        g.quadraticCurveTo(x + 40, 200, x + 150, 60);
        g.stroke();
        g.setLineDash([]);
        // The blur was turned off for the thin chain and has to come back before the medallion is
        // filled, or that would lose the soft shadow the other settings have.
        g.shadowBlur = 18;
        polyPath(g, regular(12, x, y, 88, -Math.PI / 2));
        g.fillStyle = goldFill(88);
        g.fill();
        break;
      }
      case 'emerald': {
        // A brooch of eight leaves.
        for (let k = 0; k < 8; k++) {
          const a = (k / 8) * Math.PI * 2 - Math.PI / 2;
          scoped(g, () => {
            g.translate(x + Math.cos(a) * 62, y + Math.sin(a) * 62);
            // Turns the leaf so that its long tip points away from the centre. The leaf's origin
            // is 62 out, so it reaches from 32 to 104 pixels from the middle.
            g.rotate(a + Math.PI / 2);
            g.beginPath();
            g.moveTo(0, -42);
            g.quadraticCurveTo(30, 0, 0, 30);
            g.quadraticCurveTo(-30, 0, 0, -42);
            g.fillStyle = goldFill(60);
            g.fill();
          });
        }
        // The disc goes over the leaves and hides their inner ends, leaving the parts beyond
        // radius 74 visible as petals.
        g.beginPath();
        g.arc(x, y, 74, 0, Math.PI * 2);
        g.fillStyle = goldFill(74);
        g.fill();
        break;
      }
      case 'ruby': {
        // A small crown with the ruby set in its band.
        const band = y + 34;
        g.beginPath();
        g.moveTo(x - 110, band + 24);
        g.lineTo(x - 118, band - 96);
        g.lineTo(x - 70, band - 40);
        g.lineTo(x - 40, band - 130);
        g.lineTo(x, band - 62);
        g.lineTo(x + 40, band - 130);
        g.lineTo(x + 70, band - 40);
        g.lineTo(x + 118, band - 96);
        g.lineTo(x + 110, band + 24);
        g.closePath();
        g.fillStyle = goldFill(130);
        g.fill();
        break;
      }
      case 'onyx': {
        // A hexagonal amulet framed in gold and silver.
        polyPath(g, regular(6, x, y, 96, -Math.PI / 2));
        g.fillStyle = goldFill(96);
        g.fill();
        polyPath(g, regular(6, x, y, 82, -Math.PI / 2));
        g.fillStyle = linear(g, x - 80, y - 80, x + 80, y + 80, [
          [0, css(hex('#f4f4f8'))],
          [0.5, css(hex('#9a98a8'))],
          [1, css(hex('#45434f'))],
        ]);
        g.fill();
        break;
      }
    }
  });
  // Filigree and accent stones on the setting.
  const rnd = rngFrom(seedOf(seed, 'accents'));
  scoped(g, () => {
    g.strokeStyle = css(P.goldPale, 0.7);
    g.lineWidth = 1.5;
    g.beginPath();
    g.arc(x, y, 64, 0, Math.PI * 2);
    g.stroke();
  });
  // Number of accents on the ring, starting at the top. Ruby gets 0, so the loop doesn't run and
  // no division by zero arises; its accents follow in a block of their own. The 8 for emerald
  // matches the leaves, putting one stone on each at radius 96, short of the tip at 104.
  const ring = colour === 'ruby' ? 0 : colour === 'emerald' ? 8 : colour === 'diamond' ? 16 : 12;
  for (let k = 0; k < ring; k++) {
    const a = (k / ring) * Math.PI * 2 - Math.PI / 2;
    const d = colour === 'emerald' ? 96 : colour === 'diamond' ? 82 : 76;
    const px = x + Math.cos(a) * d;
    const py = y + Math.sin(a) * d;
    // On the diamond brooch odd places get pearls and even ones stones, which alternates cleanly
    // all the way round because 16 is even. Onyx takes its accents in the diamond look.
    if (colour === 'sapphire' || (colour === 'diamond' && k % 2 === 1)) pearl(g, px, py, 6.5);
    else cutGem(g, colour === 'onyx' ? 'diamond' : colour, px, py, 7.5, seedOf(seed, 'acc', k), false);
  }
  if (colour === 'ruby') {
    // Must equal the band in the switch above, since these points repeat the four peaks of the
    // crown. With y = 250 the band is at 284, and the pearls sit at y 188 and 154.
    const band = y + 34;
    for (const [px, py] of [
      [x - 118, band - 96],
      [x - 40, band - 130],
      [x + 40, band - 130],
      [x + 118, band - 96],
    ] as const) {
      pearl(g, px, py, 8);
    }
    for (const dx of [-84, -50, 50, 84])
      cutGem(g, 'ruby', x + dx, band + 4, 10, seedOf(seed, 'b', dx), false);
    g.fillStyle = css(P.goldPale, 0.5);
    g.fillRect(x - 110, band + 18, 220, 4);
  }
  if (colour === 'sapphire') pearlDrop(g, x, y + 118);
  // The stone itself, in a collet.
  const r = colour === 'ruby' ? 50 : 56;
  scoped(g, () => {
    g.beginPath();
    // The gold disc is 12 percent larger than the stone and shows as a rim round it: 62.7 for r =
    // 56, just within the filigree circle at 64.
    g.arc(x, y, r * 1.12, 0, Math.PI * 2);
    g.fillStyle = css(P.goldDeep);
    g.fill();
  });
  cutGem(g, colour, x, y, r, seedOf(seed, 'main'), false);
  for (let k = 0; k < 4; k++) {
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    g.fillStyle = css(P.goldLight);
    g.beginPath();
    // The prongs sit at the four diagonals, a little inside the stone's edge (about 52 for r =
    // 56). They have to follow cutGem to overlap the stone and seem to grip it.
    g.arc(x + Math.cos(a) * r * 0.93, y + Math.sin(a) * r * 0.93, 5, 0, Math.PI * 2);
    g.fill();
  }
  for (let k = 0; k < 3; k++) {
    glint(g, x + between(rnd, -90, 90), y + between(rnd, -90, 90), between(rnd, 8, 16), WHITE, 0.9);
  }
}

/**
 * y is the centre of the pearl, and the link starts 30 above it. Called with y + 118, the link
 * begins at y + 88, the lowest corner of the twelve-sided medallion, so the two offsets and that
 * radius belong together.
 */
function pearlDrop(g: Ctx, x: number, y: number): void {
  g.strokeStyle = css(P.gold);
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(x, y - 30);
  g.lineTo(x, y - 10);
  g.stroke();
  pearl(g, x, y, 12);
}
