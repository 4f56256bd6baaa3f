/*
 * Paints one tall palace scene on a canvas, where eight step ids each switch one part between a
 * ruined look and a restored, gilded one. The paint method runs the painters from back to front,
 * and later shapes cover earlier ones, so their order is part of the picture. The painters share
 * the scene object, which supplies the drawing context, the size, the on/off state of a step and
 * its anchor points; paired objects use a second anchor. Two constants tie the parts together
 * vertically, and random scatter is drawn from number-seeded generators rather than Math.random.
 */
import { between, rngFrom, seedOf } from '../rng.ts';
import {
  BLACK,
  type Ctx,
  cobweb,
  cracks,
  css,
  glint,
  glow,
  glowEllipse,
  hex,
  linear,
  masonry,
  mix,
  P,
  type Pt,
  polyPath,
  radial,
  rosette,
  rubble,
  scoped,
  starPts,
  WHITE,
} from './draw.ts';
import { cutGem, type GemColour } from './gems.ts';
import {
  brazier,
  chest,
  crown,
  curtain,
  type EnvArt,
  goldCup,
  neglect,
  type Scene,
  splendour,
} from './palace_kit.ts';

/**
 * Canvas y grows downward, so this is the line where the back wall ends and the floor begins.
 * Column shafts and the altar block are stretched down to it and the stairs start from it, so
 * moving it moves them all together.
 */
const PLATFORM = 1000;
/**
 * Bottom edge of the ceiling and top edge of the wall. The beam straddles it, running from 376 to
 * 416, which hides the join between the two.
 */
const CEILING = 400;
const STONE = hex('#8a7660');

/**
 * The ids are matched as plain strings inside the painters, so renaming one here means renaming it
 * there too. Their numbering is not the paint order: pt_7 is painted second, while pt_1 comes just
 * before the finish.
 */
export const treasuryArt: EnvArt = {
  stepIds: ['pt_1', 'pt_2', 'pt_3', 'pt_4', 'pt_5', 'pt_6', 'pt_7', 'pt_8'],
  paint(s) {
    // The hall must come first because its wall and floor are filled across the full width.
    // Together with the ceiling they cover the canvas from top to bottom, and everything after is
    // laid over them.
    hall(s);
    ceiling(s);
    columns(s);
    altar(s);
    stairs(s);
    curtains(s);
    braziers(s);
    chests(s);
    finish(s);
  },
};

/**
 * Takes no step into account, so wall, frieze and floor look the same in both states. The
 * horizontal positions are literals that suit a width of 720: 18 figures at a pitch of 40, and a
 * centre line at 360.
 */
function hall(s: Scene): void {
  const { g, W, H } = s;
  // Back wall of dressed stone with a relief frieze of marching figures.
  masonry(g, 0, CEILING, W, PLATFORM - CEILING, 90, 45, mix(STONE, P.brown, 0.3), 701);
  g.fillStyle = css(mix(STONE, BLACK, 0.25));
  g.fillRect(0, 700, W, 120);
  for (let k = 0; k < 18; k++) {
    const x = 20 + k * 40;
    g.fillStyle = css(mix(STONE, WHITE, 0.12));
    g.beginPath();
    // The head has radius 8 around y 728, so it ends at 736, exactly where the body rectangle
    // starts. The feet begin at 790, two pixels before the body ends, which leaves no gap.
    g.arc(x, 728, 8, 0, Math.PI * 2);
    g.fill();
    g.fillRect(x - 7, 736, 14, 56);
    g.fillRect(x - 12, 790, 24, 8);
  }
  g.fillStyle = css(mix(STONE, BLACK, 0.45));
  // The two rails are painted after the band and overlap its edges at 700 and 820 by two pixels
  // each, giving it a clean border.
  g.fillRect(0, 696, W, 6);
  g.fillRect(0, 818, W, 6);
  // The floor below the platform.
  g.fillStyle = linear(g, 0, PLATFORM, 0, H, [
    [0, css(hex('#3a2e24'))],
    [1, css(hex('#1a140e'))],
  ]);
  g.fillRect(0, PLATFORM, W, H - PLATFORM);
  g.strokeStyle = css(hex('#0e0a08'), 0.6);
  g.lineWidth = 2;
  for (let k = 0; k < 8; k++) {
    // Squaring k widens the gaps toward the viewer, which makes the floor recede: the lines fall
    // 20, 27, 48 and 83 below the platform edge, and the last one 363 below.
    const y = PLATFORM + 20 + k * k * 7;
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(W, y);
    g.stroke();
  }
  for (let k = -10; k <= 10; k++) {
    g.beginPath();
    // Floor joints fan out from the centre, 40 apart at the wall and 120 apart at the bottom edge.
    // For k = 3 the line runs from x 480 to x 720.
    g.moveTo(360 + k * 40, PLATFORM);
    g.lineTo(360 + k * 120, H);
    g.stroke();
  }
}

/** The lapis ceiling with gold rosettes, and the sun's rays through it (pt_7). */
function ceiling(s: Scene): void {
  const { g, W } = s;
  const on = s.on('pt_7');
  const [x, y] = s.at('pt_7');
  g.fillStyle = css(on ? hex('#0f2466') : hex('#2a2018'));
  g.fillRect(0, 0, W, CEILING);
  // Coffers.
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 6; col++) {
      // Six columns and four rows on a grid of 120 by 100. Each panel is 104 by 84, so strips of
      // the base colour 16 wide and high stay visible as ribs.
      const cx = 60 + col * 120;
      const cy = 50 + row * 100;
      if (on) {
        g.fillStyle = css(hex('#17358a'));
        g.fillRect(cx - 52, cy - 42, 104, 84);
        g.strokeStyle = css(P.gold);
        g.lineWidth = 4;
        g.strokeRect(cx - 52, cy - 42, 104, 84);
        rosette(g, cx, cy, 30, P.gold, hex('#2a5ab8'), P.goldDeep);
      } else {
        g.fillStyle = css(hex('#3a2e24'));
        g.fillRect(cx - 52, cy - 42, 104, 84);
        g.strokeStyle = css(hex('#1a140e'));
        g.lineWidth = 4;
        g.strokeRect(cx - 52, cy - 42, 104, 84);
      }
    }
  }
  if (on) {
    // The oculus and its rays.
    polyPath(g, starPts(16, x, y - 60, 70, 54));
    g.fillStyle = radial(g, x, y - 60, 4, 70, [
      [0, css(P.goldPale)],
      [0.35, css(P.goldLight)],
      [0.7, css(P.gold)],
      [1, css(P.goldDeep)],
    ]);
    g.fill();
    scoped(g, () => {
      g.globalCompositeOperation = 'lighter';
      for (let k = -4; k <= 4; k++) {
        // An angle of PI / 2 points straight down here, and the nine rays spread 0.64 radians to
        // either side. Each wedge is 0.1 wide at a spacing of 0.16, so dark gaps remain. The outer
        // rays are shorter: 256 against 320 in the middle.
        const a = Math.PI / 2 + k * 0.16;
        const len = 320 - Math.abs(k) * 16;
        const gr = linear(g, x, y - 60, x + Math.cos(a) * len, y - 60 + Math.sin(a) * len, [
          [0, css(P.goldPale, 0.34)],
          [1, css(P.goldPale, 0)],
        ]);
        g.fillStyle = gr;
        g.beginPath();
        g.moveTo(x, y - 60);
        g.lineTo(x + Math.cos(a - 0.05) * len, y - 60 + Math.sin(a - 0.05) * len);
        g.lineTo(x + Math.cos(a + 0.05) * len, y - 60 + Math.sin(a + 0.05) * len);
        g.closePath();
        g.fill();
      }
    });
    // The small blue star is painted after the rays so that it covers the point where they all
    // meet.
    polyPath(g, starPts(8, x, y - 60, 34, 20));
    g.fillStyle = css(hex('#1f4fb8'));
    g.fill();
    glow(g, x, y - 60, 160, P.goldLight, 0.25);
  } else {
    // Fallen coffers and a hole open to the dark.
    g.fillStyle = css(hex('#0a0806'));
    g.beginPath();
    g.ellipse(x + 30, y - 40, 70, 40, 0.2, 0, Math.PI * 2);
    g.fill();
    cracks(g, x - 120, y + 20, 140, 711, hex('#0e0a08'), 0.9);
    cobweb(g, 0, 0, 140, 1, 1, 0.2);
    cobweb(g, W, 0, 140, -1, 1, 0.2);
  }
  // The beam that the columns carry.
  g.fillStyle = linear(g, 0, CEILING - 30, 0, CEILING + 10, [
    [0, css(on ? P.goldDeep : hex('#3a2e24'))],
    [1, css(on ? hex('#4a2e0c') : hex('#1a140e'))],
  ]);
  g.fillRect(0, CEILING - 24, W, 40);
}

/** A double-bull capital: two kneeling bulls back to back. */
function bullCapital(g: Ctx, cx: number, y: number, gilded: boolean): void {
  // The gradient runs only along x and uses canvas coordinates, so it has to be built around the
  // cx of this capital. One gradient spans both bulls, which puts the highlight left of centre
  // instead of mirroring it.
  const fill = gilded
    ? linear(g, cx - 90, 0, cx + 90, 0, [
        [0, css(P.goldDeep)],
        [0.35, css(P.goldPale)],
        [0.6, css(P.gold)],
        [1, css(P.goldDeep)],
      ])
    : linear(g, cx - 90, 0, cx + 90, 0, [
        [0, css(hex('#4a4036'))],
        [0.4, css(hex('#8a7a68'))],
        [1, css(hex('#3a3028'))],
      ]);
  scoped(g, () => {
    g.fillStyle = fill;
    // dir mirrors each x offset around cx, so one set of points serves both bulls. In the ruined
    // state the right-hand one is skipped and a jagged stump is drawn instead.
    for (const dir of [-1, 1]) {
      if (!gilded && dir === 1) continue;
      // Body, head and foreleg of one bull.
      g.beginPath();
      g.moveTo(cx, y - 40);
      g.lineTo(cx + dir * 56, y - 44);
      g.quadraticCurveTo(cx + dir * 80, y - 50, cx + dir * 92, y - 30);
      g.lineTo(cx + dir * 94, y - 8);
      g.lineTo(cx + dir * 80, y);
      g.lineTo(cx + dir * 62, y - 10);
      g.lineTo(cx + dir * 60, y + 18);
      g.lineTo(cx + dir * 46, y + 18);
      g.lineTo(cx + dir * 40, y);
      g.lineTo(cx, y);
      g.closePath();
      g.fill();
      // Horn and eye.
      g.strokeStyle = gilded ? css(P.goldPale) : css(hex('#5a4c40'));
      g.lineWidth = 4;
      g.beginPath();
      g.moveTo(cx + dir * 84, y - 42);
      g.quadraticCurveTo(cx + dir * 96, y - 66, cx + dir * 82, y - 70);
      g.stroke();
      g.fillStyle = css(hex('#1a100a'));
      g.beginPath();
      g.arc(cx + dir * 84, y - 28, 3, 0, Math.PI * 2);
      g.fill();
      // The eye changed the fill colour, so it is set back here; otherwise the body of the second
      // bull would come out dark.
      g.fillStyle = fill;
    }
    if (!gilded) {
      // The other bull has broken away.
      g.fillStyle = css(hex('#3a3028'));
      polyPath(g, [
        [cx, y - 40],
        [cx + 40, y - 34],
        [cx + 28, y - 10],
        [cx + 44, y],
        [cx, y],
      ]);
      g.fill();
    }
    // Volutes and block under the bulls.
    g.fillStyle = fill;
    g.fillRect(cx - 36, y, 72, 40);
    for (const dir of [-1, 1]) {
      g.beginPath();
      g.arc(cx + dir * 30, y + 54, 16, 0, Math.PI * 2);
      g.fill();
    }
  });
}

/** The Persepolis columns with their bull capitals (pt_5). */
function columns(s: Scene): void {
  const { g } = s;
  const on = s.on('pt_5');
  for (const [i, [x, y]] of [s.at('pt_5'), s.second('pt_5')].entries()) {
    const capY = y - 80;
    // The volutes of the capital have their centres 54 below capY and a radius of 16, so they end
    // at capY + 70. The shaft starts exactly there; a change to either number has to be made in
    // both places.
    const shaftTop = capY + 70;
    const w = 58;
    g.fillStyle = on
      ? linear(g, x - w / 2, 0, x + w / 2, 0, [
          [0, css(P.goldDeep)],
          [0.35, css(P.goldPale)],
          [0.6, css(P.gold)],
          [1, css(mix(P.goldDeep, BLACK, 0.4))],
        ])
      : linear(g, x - w / 2, 0, x + w / 2, 0, [
          [0, css(hex('#3a3028'))],
          [0.4, css(hex('#8a7a68'))],
          [1, css(hex('#2e261e'))],
        ]);
    g.fillRect(x - w / 2, shaftTop, w, PLATFORM - shaftTop);
    g.strokeStyle = css(on ? P.goldDeep : hex('#2a2018'), 0.6);
    g.lineWidth = 2;
    // Five lines divide the shaft into six flutes, each a little under 10 wide for a width of 58.
    for (let k = 1; k < 6; k++) {
      g.beginPath();
      g.moveTo(x - w / 2 + (w * k) / 6, shaftTop);
      g.lineTo(x - w / 2 + (w * k) / 6, PLATFORM);
      g.stroke();
    }
    // Bell base.
    g.fillStyle = on ? css(P.gold) : css(hex('#5a4c40'));
    g.beginPath();
    g.moveTo(x - w / 2, PLATFORM - 30);
    g.quadraticCurveTo(x - w, PLATFORM - 4, x - w * 0.9, PLATFORM);
    g.lineTo(x + w * 0.9, PLATFORM);
    g.quadraticCurveTo(x + w, PLATFORM - 4, x + w / 2, PLATFORM - 30);
    g.fill();
    // The capital rests on the beam.
    g.fillStyle = on ? css(P.goldDeep) : css(hex('#3a3028'));
    g.fillRect(x - 20, CEILING + 10, 40, capY - CEILING - 60);
    bullCapital(g, x, capY, on);
    if (on) {
      glow(g, x, capY, 170, P.goldLight, 0.3);
      glint(g, x - 40, capY - 30, 16, WHITE, 0.9);
    } else {
      // Adding i gives each column its own seeds. Cracks use 720 and 721, rubble 722 and 723, so
      // the two ranges do not collide with two columns.
      cracks(g, x, y + 80, 70, 720 + i, hex('#1a140e'), 0.9);
      rubble(g, x + 40, PLATFORM, 80, 722 + i, hex('#6a5a4a'));
    }
  }
}

/** The floating crown and the orb on the central altar (pt_6). */
function altar(s: Scene): void {
  const { g } = s;
  const on = s.on('pt_6');
  const [x, y] = s.at('pt_6');
  // Top reference of the altar, 60 below the anchor. The slab, orb and cushion hang from it, while
  // the crown and its sparks are placed from y, so the space between them depends on this offset.
  const top = y + 60;
  // The altar block.
  g.fillStyle = linear(g, x - 70, 0, x + 70, 0, [
    [0, css(hex('#4a3a2c'))],
    [0.5, css(on ? hex('#c8b090') : hex('#7a6a58'))],
    [1, css(hex('#3a2e22'))],
  ]);
  g.fillRect(x - 60, top, 120, PLATFORM - top);
  g.fillRect(x - 74, top - 10, 148, 14);
  if (on) {
    g.fillStyle = css(P.gold);
    g.fillRect(x - 74, top - 10, 148, 4);
    glow(g, x, y, 200, P.goldLight, 0.45);
    // The orb.
    g.fillStyle = radial(g, x - 8, top - 40, 3, 34, [
      [0, css(hex('#e0f7ff'))],
      [0.45, css(hex('#38bdf8'))],
      [1, css(hex('#0c3a6a'))],
    ]);
    g.beginPath();
    g.arc(x, top - 30, 28, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = css(P.gold);
    g.lineWidth = 3;
    g.beginPath();
    g.ellipse(x, top - 30, 28, 8, 0, 0, Math.PI * 2);
    g.stroke();
    glint(g, x - 10, top - 42, 10, WHITE, 0.95);
    // The crown floats above, ringed with light.
    scoped(g, () => {
      g.strokeStyle = css(P.goldPale, 0.5);
      g.lineWidth = 2;
      g.beginPath();
      g.ellipse(x, y - 20, 90, 20, 0, 0, Math.PI * 2);
      g.stroke();
    });
    crown(g, x, y - 20, 120, 731);
    // Six sparks at 60 degree steps on a flat ellipse, 100 wide and 30 high from its centre. They
    // start at the right (k = 0) and reach the far left at k = 3.
    for (let k = 0; k < 6; k++) {
      const a = (k / 6) * Math.PI * 2;
      glint(g, x + Math.cos(a) * 100, y - 40 + Math.sin(a) * 30, 8, P.goldPale, 0.8);
    }
  } else {
    // An empty cushion, a dust sheet, a cobweb.
    g.fillStyle = css(hex('#4a3a32'));
    g.beginPath();
    g.ellipse(x, top - 10, 50, 14, 0, 0, Math.PI * 2);
    g.fill();
    cobweb(g, x - 60, top, 50, 1, 1, 0.3);
    cracks(g, x + 20, top + 40, 40, 732, hex('#1a140e'), 0.8);
  }
}

/** The marble stair with gold cups and bars (pt_3). */
function stairs(s: Scene): void {
  const { g } = s;
  const on = s.on('pt_3');
  const [x, y] = s.at('pt_3');
  const steps = 7;
  const top = PLATFORM;
  // The foot of the stair follows the anchor but its head stays at the platform, so moving the
  // anchor changes the height of the seven steps. The anchor must stay low enough for bottom to
  // lie below top.
  const bottom = y + 170;
  const rnd = rngFrom(740);
  for (let k = 0; k < steps; k++) {
    const t = k / steps;
    const y0 = top + (bottom - top) * t;
    const y1 = top + (bottom - top) * ((k + 1) / steps);
    // Steps widen toward the viewer: half the width is 110 for the first and about 204 for the
    // seventh. Each step ends at the y where the next begins, so the flight has no gaps.
    const half = 110 + t * 110;
    const marble = on ? hex('#e8e0d4') : hex('#6a6058');
    // Tread, then riser.
    g.fillStyle = css(mix(marble, WHITE, 0.05));
    g.fillRect(x - half, y0, half * 2, (y1 - y0) * 0.4);
    g.fillStyle = linear(g, 0, y0, 0, y1, [
      [0, css(mix(marble, BLACK, 0.2))],
      [1, css(mix(marble, BLACK, 0.45))],
    ]);
    g.fillRect(x - half, y0 + (y1 - y0) * 0.4, half * 2, (y1 - y0) * 0.6);
    // Only steps 1, 3 and 5 are chipped. Each corner takes its own random x, so the notches differ
    // in width and slant, and adding another draw from rnd would change the ones that follow.
    if (!on && k % 2 === 1) {
      // A broken edge.
      g.fillStyle = css(hex('#1a140e'));
      polyPath(g, [
        [x + between(rnd, -half, half * 0.5), y0],
        [x + between(rnd, -half, half * 0.5) + 40, y0],
        [x + between(rnd, -half, half * 0.5) + 20, y0 + (y1 - y0) * 0.7],
      ]);
      g.fill();
    }
  }
  if (on) {
    // Gold cups and ingots set along the steps.
    const cupAt: Pt[] = [
      [x - 120, top + 70],
      [x + 120, top + 70],
      [x - 170, top + 150],
      [x + 170, top + 150],
    ];
    for (const [cx, cy] of cupAt) goldCup(g, cx, cy, 34);
    for (const [bx, by] of [
      [x - 40, top + 118],
      [x + 40, top + 118],
      [x, top + 190],
    ] as const) {
      // by is the base of the ingot: 52 wide at the bottom, 36 at the top and 14 high.
      polyPath(g, [
        [bx - 26, by],
        [bx + 26, by],
        [bx + 18, by - 14],
        [bx - 18, by - 14],
      ]);
      g.fillStyle = linear(g, 0, by - 14, 0, by, [
        [0, css(P.goldPale)],
        [1, css(P.goldDeep)],
      ]);
      g.fill();
    }
    glowEllipse(g, x, y, 200, 80, P.goldLight, 0.2);
  } else {
    rubble(g, x - 60, y + 40, 120, 741, hex('#6a5a4a'));
    rubble(g, x + 90, y - 50, 80, 742, hex('#6a5a4a'));
  }
}

/** The imperial purple curtains at both sides (pt_4). */
function curtains(s: Scene): void {
  const on = s.on('pt_4');
  for (const [i, [x, y]] of [s.at('pt_4'), s.second('pt_4')].entries()) {
    // The index picks the side, so the first anchor has to be the left curtain and the second the
    // right one. Subtracting 300, half of the 600 passed along, centres that span on the anchor.
    curtain(s.g, x, y - 300, 124, 600, i === 0 ? 'left' : 'right', on, 750 + i);
  }
}

/** The royal braziers either side of the stair (pt_2). */
function braziers(s: Scene): void {
  const on = s.on('pt_2');
  for (const [x, y] of [s.at('pt_2'), s.second('pt_2')]) {
    brazier(s.g, x, y, 70, on);
    if (on) glowEllipse(s.g, x, y + 50, 120, 40, P.flame, 0.25);
  }
}

/** Chests of diamonds, rubies and emeralds at the foot of the columns (pt_1). */
function chests(s: Scene): void {
  const { g } = s;
  const on = s.on('pt_1');
  for (const [i, [x, y]] of [s.at('pt_1'), s.second('pt_1')].entries()) {
    chest(g, x, y + 60, 140, on, seedOf(760, i));
    if (on) {
      // Spilled stones and coins.
      const rnd = rngFrom(seedOf(761, i));
      // The list sets both the number and the order of the stones, and ruby is in it twice on
      // purpose of the count: five stones per chest. Stones and coins share one generator, so a
      // longer list also moves the coins.
      const spill: GemColour[] = ['diamond', 'ruby', 'emerald', 'sapphire', 'ruby'];
      spill.forEach((c, k) => {
        cutGem(g, c, x + between(rnd, -110, 110), y + between(rnd, 80, 120), 9, seedOf(762, i, k), false);
      });
      // Coins come after the stones and scatter slightly wider, 120 to each side against 110, so
      // they may partly cover them.
      for (let k = 0; k < 12; k++) {
        const cx = x + between(rnd, -120, 120);
        const cy = y + between(rnd, 70, 130);
        g.fillStyle = css(P.gold);
        g.beginPath();
        g.ellipse(cx, cy, 8, 3.5, 0, 0, Math.PI * 2);
        g.fill();
      }
      glow(g, x, y, 160, P.goldLight, 0.25);
    }
  }
}

/**
 * Runs last because both branches work over the whole finished scene. It depends on pt_8 alone, so
 * the final sparkle or the neglect appears whatever state the other steps are in.
 */
function finish(s: Scene): void {
  if (s.on('pt_8')) {
    splendour(s, [
      { x: 360, y: 880, r: 420, c: P.goldLight, a: 0.18 },
      { x: 360, y: 300, r: 300, c: P.goldPale, a: 0.12 },
    ]);
    const rnd = rngFrom(771);
    // Each glint takes three numbers in the order x, y, size. For values from 0 to 1 that gives x
    // 40 to 680, y 400 to 1350 and size 5 to 12, which keeps the glints below the ceiling.
    for (let i = 0; i < 20; i++)
      glint(s.g, 40 + rnd() * 640, 400 + rnd() * 950, 5 + rnd() * 7, P.goldPale, 0.8);
  } else {
    neglect(s, 772);
  }
}
