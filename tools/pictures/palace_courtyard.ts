/*
 * Paints a ruined palace courtyard whose parts turn splendid as the steps sc_1 to sc_8 are
 * switched on. The paint method runs the part painters from back to front on one canvas, so the
 * call order is the depth order and later layers cover earlier ones. A painter tied to a step
 * takes its anchor from that step's spot and chooses between a restored and a decayed drawing. The
 * gateway and its lanterns share the opening's measurements through GATE and gateApex, which keeps
 * the chains attached to the arch. Scattered details come from generators with fixed seeds, so
 * they land in the same places on each repaint.
 */
import { between, rngFrom, seedOf } from '../rng.ts';
import {
  archPath,
  archTopAt,
  BLACK,
  type Ctx,
  cobweb,
  cracks,
  crescent,
  css,
  eslimiBand,
  glint,
  glow,
  glowEllipse,
  hex,
  khatamTiles,
  lantern,
  linear,
  lotusPetals,
  mapFloor,
  masonry,
  mix,
  NICHE_GLOW,
  P,
  type Pt,
  polyPath,
  type Rgb,
  radial,
  rosette,
  roundRectPath,
  rubble,
  scoped,
  starField,
  WHITE,
} from './draw.ts';
import {
  carpetTexture,
  chest,
  type EnvArt,
  khatamBand,
  minaret,
  neglect,
  octagonFloor,
  type Scene,
  splendour,
  tiledDome,
  wornCarpet,
} from './palace_kit.ts';

/**
 * The row where the walls end and the floor begins. The wall painters stand their arches on it and
 * the floor starts from it, while wall tops such as 650 and 560 are fixed and would not follow a
 * change here.
 */
const GROUND = 930;
const VX = 360;
/**
 * The height at which the pool's side edges would meet if they were extended. It has to stay above
 * the pool's far edge, because a far edge at this height would shrink to a point and one higher up
 * would turn the outline inside out.
 */
const VY = 840;
const FACADE = hex('#c8a878');
const FACADE_OLD = hex('#6a5a4c');

// The gateway arch in the foreground, through which the courtyard is seen.
const GATE = { cx: 360, w: 628, spring: 610, band: 40 };

export const courtyardArt: EnvArt = {
  stepIds: ['sc_1', 'sc_2', 'sc_3', 'sc_4', 'sc_5', 'sc_6', 'sc_7', 'sc_8'],
  // The gateway comes after everything seen through it, and its lanterns come after the gateway so
  // that they hang in front of the masonry. The seats follow both, so a carpet that reaches past
  // the opening lies over the piers. The finish goes last because it acts on the whole picture.
  paint(s) {
    sky(s);
    domeAndMinarets(s);
    backWall(s);
    eastArcade(s);
    westIwan(s);
    floor(s);
    pool(s);
    gateway(s);
    lanterns(s);
    seats(s);
    finish(s);
  },
};

/**
 * The crown of the gateway's opening, 40 above the sc_7 spot since y grows downward. Both the
 * gateway and the lanterns read it here; a separate value in either would part the chains from the
 * stone.
 */
function gateApex(s: Scene): number {
  return s.at('sc_7')[1] - 40;
}

function sky(s: Scene): void {
  const { g, W } = s;
  if (s.on('sc_8')) {
    g.fillStyle = linear(g, 0, 0, 0, GROUND, [
      [0, css(hex('#050a24'))],
      [0.5, css(hex('#0c1f4a'))],
      [0.85, css(hex('#1b4a6e'))],
      [1, css(hex('#2f6a7a'))],
    ]);
    g.fillRect(0, 0, W, GROUND);
    // The milky way, a soft diagonal band.
    scoped(g, () => {
      // Adds the band's light to the sky already painted instead of covering it.
      g.globalCompositeOperation = 'lighter';
      g.translate(360, 380);
      g.rotate(-0.5);
      g.fillStyle = radial(g, 0, 0, 0, 420, [
        [0, 'rgba(160,180,255,0.16)'],
        [1, 'rgba(160,180,255,0)'],
      ]);
      // The squash comes after the gradient is set but before the fill, and a canvas gradient
      // follows the transform in force when it is filled. The round glow of radius 420 therefore
      // becomes a streak 420 long and 105 thick on each side of its centre, tilted by the rotation
      // above.
      g.scale(1, 0.25);
      g.fillRect(-420, -420, 840, 840);
    });
    starField(g, 0, 0, W, 700, 320, 501);
    crescent(g, 250, 330, 30, P.goldPale);
  } else {
    g.fillStyle = linear(g, 0, 0, 0, GROUND, [
      [0, css(hex('#121418'))],
      [1, css(hex('#383430'))],
    ]);
    g.fillRect(0, 0, W, GROUND);
  }
}

/** The turquoise dome with its minarets behind the east side (sc_6). */
function domeAndMinarets(s: Scene): void {
  const { g } = s;
  const on = s.on('sc_6');
  const [x, y] = s.at('sc_6');
  // The dome stands 100 below the spot, which puts the spot near the middle of its 190 height. The
  // arcade and far wall are painted later and hide whatever reaches down behind them.
  const base = y + 100;
  minaret(g, x - 130, 700, 34, 420, on);
  minaret(g, x + 128, 700, 34, 420, on);
  tiledDome(g, x, base, 200, 190, on, 510);
  if (on) glow(g, x, y, 200, hex('#5eead4'), 0.15);
}

/**
 * Asks for no step, so this wall looks the same in every state. Its stone is mixed between the
 * decayed and the restored colour.
 */
function backWall(s: Scene): void {
  const { g } = s;
  // A low far wall closing the courtyard, with a gate.
  masonry(g, 250, 720, 200, GROUND - 720, 40, 24, mix(FACADE_OLD, FACADE, 0.3), 520);
  archPath(g, 350, GROUND, 70, 820, 780);
  g.fillStyle = css(hex('#1a120c'));
  g.fill();
}

/** The east iwan and its arcades (sc_5). */
function eastArcade(s: Scene): void {
  const { g, W } = s;
  const on = s.on('sc_5');
  const [x] = s.at('sc_5');
  const top = 650;
  // Only the horizontal place comes from the spot; the heights are fixed. The wall runs from here
  // to the right edge of the canvas, however wide that leaves it, and darkens toward that edge.
  const left = x - 110;
  const wall = on ? FACADE : FACADE_OLD;
  g.fillStyle = linear(g, left, 0, W, 0, [
    [0, css(mix(wall, BLACK, 0.2))],
    [1, css(mix(wall, BLACK, 0.5))],
  ]);
  g.fillRect(left, top, W - left, GROUND - top);
  if (on) khatamBand(g, left, top, W - left, 22);
  const arches = [x - 50, x + 50, x + 150];
  for (const [i, ax] of arches.entries()) {
    const w = i === 0 ? 78 : 70;
    if (on) {
      // The gold arch is 14 wider than the opening and its crown is 8 higher. The opening is
      // painted over it next, leaving a gold border 7 wide on each side, so the two fills cannot
      // be swapped.
      archPath(g, ax, GROUND, w + 14, 760, 696);
      g.fillStyle = css(P.gold);
      g.fill();
    }
    archPath(g, ax, GROUND, w, 762, 704);
    g.fillStyle = on ? radial(g, ax, 860, 4, 110, NICHE_GLOW) : css(hex('#17110c'));
    g.fill();
    if (on) {
      lantern(g, ax, 760, 16, true, 40);
      glowEllipse(g, ax, GROUND, 70, 20, P.flame, 0.35);
    } else if (i === 1) {
      rubble(g, ax, GROUND, 60, 530, FACADE_OLD);
    }
  }
  if (!on) cracks(g, x + 40, top + 40, 70, 531, hex('#2a2018'), 0.8);
}

/** The west iwan with its mosaic and lamp (sc_4). */
function westIwan(s: Scene): void {
  const { g } = s;
  const on = s.on('sc_4');
  const [x] = s.at('sc_4');
  const right = x + 140;
  const top = 560;
  const wall = on ? FACADE : FACADE_OLD;
  // Mirrors the shading of the east side: darkest at the outer edge of the canvas and lighter
  // toward the open courtyard.
  g.fillStyle = linear(g, 0, 0, right, 0, [
    [0, css(mix(wall, BLACK, 0.5))],
    [1, css(mix(wall, BLACK, 0.15))],
  ]);
  g.fillRect(0, top, right, GROUND - top);
  // The portal's frame (pishtaq).
  const pw = 190;
  scoped(g, () => {
    g.beginPath();
    g.rect(x - pw / 2, top + 20, pw, GROUND - top - 20);
    if (on) {
      // Keeps the mosaic inside the portal's rectangle, as whole tiles need not end exactly at its
      // edges. The clip lives within this scoped block, so the arch drawn afterwards is not cut by
      // it.
      g.clip();
      khatamTiles(g, x - pw / 2, top + 20, pw, GROUND - top - 20, 34, {
        ground: hex('#0d3f78'),
        star: hex('#1fb5b0'),
        inner: P.goldLight,
        line: P.gold,
      });
    } else {
      g.fillStyle = css(mix(FACADE_OLD, BLACK, 0.15));
      g.fill();
    }
  });
  const iw = 130;
  // Drawn before the opening, which is 16 narrower and has its crown 12 lower. What stays visible
  // is a surround 8 wide at the sides and 12 deep at the top.
  archPath(g, x, GROUND, iw + 16, 700, 612);
  g.fillStyle = css(on ? P.gold : hex('#4a3f36'));
  g.fill();
  archPath(g, x, GROUND, iw, 704, 624);
  g.fillStyle = on ? radial(g, x, 870, 6, 170, NICHE_GLOW) : css(hex('#140e0a'));
  g.fill();
  if (on) {
    lantern(g, x, 720, 22, true, 60);
    glowEllipse(g, x, GROUND, 110, 26, P.flame, 0.35);
    eslimiBand(g, x - pw / 2, top + 20, pw, 16, P.goldPale, 0.9);
  } else {
    cracks(g, x - 60, top + 100, 60, 540, hex('#1e1610'), 0.9);
    cobweb(g, x - iw / 2, 704, 50, 1, 1, 0.3);
  }
}

function floor(s: Scene): void {
  const { g, W, H } = s;
  const tex = octagonFloor(720, 720, 72, hex('#b8a080'), hex('#144a52'), 550);
  // The texture is stretched from a far row 600 wider than the canvas to a near row 2200 wider.
  // Both rows overshoot the sides, so no bare corners show while the tiles grow toward the viewer.
  mapFloor(g, tex, GROUND, -300, W + 300, H, -1100, W + 1100, 2.6);
  g.fillStyle = linear(g, 0, GROUND, 0, H, [
    [0, 'rgba(0,0,0,0.45)'],
    [1, 'rgba(0,0,0,0.1)'],
  ]);
  g.fillRect(0, GROUND, W, H - GROUND);
}

function onFloor(x: number, y: number, atY: number): number {
  return VX + ((x - VX) * (atY - VY)) / (y - VY);
}

/** The turquoise pool with lotus flowers under the moon (sc_1). */
function pool(s: Scene): void {
  const { g } = s;
  const on = s.on('sc_1');
  const [x, y] = s.at('sc_1');
  const nearY = y + 130;
  const farY = y - 110;
  const nearHalf = 200;
  // Scales the near half-width by distance from the vanishing height, giving the pool its
  // perspective. For a spot at y = 1100 the far edge is at 990 and the near edge at 1230, so the
  // far half is 200 * 150 / 390, about 77. The spot must lie more than 110 below VY for this to
  // stay positive.
  const farHalf = (nearHalf * (farY - VY)) / (nearY - VY);
  // Grows the outline by pad, but more at the near edge than at the far one, so the stone border
  // seems thicker close to the viewer. A pad of 18 adds 18 sideways and 7.2 upward at the far
  // edge, and 25.2 sideways and 10.8 downward at the near edge. A pad of 0 gives the water itself.
  const rim = (pad: number): Pt[] => [
    [x - farHalf - pad, farY - pad * 0.4],
    [x + farHalf + pad, farY - pad * 0.4],
    [x + nearHalf + pad * 1.4, nearY + pad * 0.6],
    [x - nearHalf - pad * 1.4, nearY + pad * 0.6],
  ];
  polyPath(g, rim(18));
  g.fillStyle = css(hex('#d8c4a0'));
  g.fill();
  polyPath(g, rim(0));
  if (on) {
    g.fillStyle = linear(g, 0, farY, 0, nearY, [
      [0, css(hex('#0e4a6a'))],
      [1, css(hex('#1fb8b8'))],
    ]);
    g.fill();
    scoped(g, () => {
      polyPath(g, rim(0));
      g.clip();
      starField(g, x - nearHalf, farY, nearHalf * 2, nearY - farY, 60, 560);
      // The moon's path on the water.
      glowEllipse(g, x - 40, (farY + nearY) / 2, 40, 110, P.goldPale, 0.3);
      // The ripples and the lotus flowers draw from this one generator in turn. Changing the
      // number of ripples, or the draws each one makes, moves all the flowers too.
      const rnd = rngFrom(561);
      g.strokeStyle = css(hex('#b8fff4'), 0.4);
      g.lineWidth = 1.5;
      for (let i = 0; i < 30; i++) {
        const py = between(rnd, farY, nearY);
        const px = x + between(rnd, -nearHalf, nearHalf);
        g.beginPath();
        g.moveTo(px - 16, py);
        g.quadraticCurveTo(px, py - 3, px + 16, py);
        g.stroke();
      }
      // Lotus flowers on their pads.
      for (let k = 0; k < 9; k++) {
        const py = between(rnd, farY + 20, nearY - 16);
        // Depth of the flower within the pool, 0 at the far edge and 1 at the near edge. It sets
        // both the half-width available on that row and the flower's size, from about 8 up to
        // nearly 18. With a far half of 77, t = 0.5 gives a half-width of 138.5, and the 0.85
        // limit keeps the centre within about 118 of the middle.
        const t = (py - farY) / (nearY - farY);
        const half = farHalf + (nearHalf - farHalf) * t;
        const px = x + between(rnd, -0.85, 0.85) * half;
        const sz = 8 + t * 10;
        g.fillStyle = css(hex('#2f8a4c'));
        g.beginPath();
        // Starting the arc at 0.4 instead of 0 makes the fill close with a straight chord, which
        // trims the pad's right side.
        g.ellipse(px, py, sz * 1.6, sz * 0.55, 0, 0.4, Math.PI * 2);
        g.fill();
        lotus(g, px, py - sz * 0.2, sz);
      }
    });
  } else {
    g.fillStyle = css(hex('#3a3026'));
    g.fill();
    scoped(g, () => {
      polyPath(g, rim(0));
      g.clip();
      cracks(g, x, y, 160, 562, hex('#16110c'), 0.9);
      const rnd = rngFrom(563);
      for (let i = 0; i < 30; i++) {
        g.fillStyle = css(mix(hex('#6a4a2a'), hex('#8a7a4a'), rnd()), 0.8);
        g.beginPath();
        // The leaves scatter over a plain rectangle that is wider than the far end of the pool,
        // and the clip above trims those that fall outside the tapering outline.
        g.ellipse(x + between(rnd, -180, 180), y + between(rnd, -90, 110), 6, 3, rnd() * 3, 0, Math.PI * 2);
        g.fill();
      }
    });
  }
  void onFloor;
}

function lotus(g: Ctx, x: number, y: number, size: number): void {
  lotusPetals(g, x, y, size, 0.38);
  glow(g, x, y - size * 0.4, size * 1.6, hex('#ffd1e8'), 0.25);
}

/** The gateway arch in the foreground with its gold and lapis arabesque (sc_7). */
function gateway(s: Scene): void {
  const apex = gateApex(s);
  // Its step restores the arch's crown round its spot; the whole frame shines once the courtyard is done.
  s.local('sc_7', 'sc_8', 300, (g, on) => drawGateway(g, s.W, s.H, apex, on));
}

/**
 * Takes the context and the on flag as arguments because s.local supplies both to its callback.
 * Reading the scene's own context or step in here would bypass that local choice.
 */
function drawGateway(g: Ctx, W: number, H: number, apex: number, on: boolean): void {
  const { cx, w, spring, band } = GATE;
  // Piers and spandrels: everything outside the opening.
  scoped(g, () => {
    g.beginPath();
    g.rect(0, 0, W, H);
    // The final false adds the arch to the path that already holds the full rectangle. Under the
    // even-odd rule the area inside both shapes is then excluded, so the courtyard seen through
    // the opening is left untouched. The arch's foot lies 10 below the canvas, which keeps its
    // bottom edge out of sight.
    archPath(g, cx, H + 10, w, spring, apex, false);
    g.clip('evenodd');
    if (on) {
      khatamTiles(g, 0, 0, W, H, 60, {
        ground: hex('#0c2a6a'),
        star: hex('#1a8ab0'),
        inner: P.goldLight,
        line: P.gold,
      });
      rosette(g, 90, 120, 60, P.gold, hex('#1fb5b0'), P.goldDeep);
      rosette(g, W - 90, 120, 60, P.gold, hex('#1fb5b0'), P.goldDeep);
    } else {
      masonry(g, 0, 0, W, H, 90, 45, hex('#4e4238'), 570);
      cracks(g, 120, 200, 140, 571, hex('#1a1410'), 0.9);
      cracks(g, 600, 120, 120, 572, hex('#1a1410'), 0.9);
    }
    // The piers shade into the dark at the bottom.
    g.fillStyle = linear(g, 0, 0, 0, H, [
      [0, 'rgba(0,0,0,0.1)'],
      [1, 'rgba(0,0,0,0.55)'],
    ]);
    g.fillRect(0, 0, W, H);
  });
  // The archivolt: a broad band round the opening.
  scoped(g, () => {
    // Two nested arches under the even-odd rule leave a ring 40 wide. The outer one spans 708,
    // from x = 6 to x = 714, so there is little room to widen the band on a canvas 720 wide.
    archPath(g, cx, H + 10, w + band * 2, spring, apex - band);
    archPath(g, cx, H + 10, w, spring, apex, false);
    g.clip('evenodd');
    if (on) {
      g.fillStyle = linear(g, 0, apex - band, 0, spring, [
        [0, css(P.goldPale)],
        [0.5, css(P.gold)],
        [1, css(P.goldDeep)],
      ]);
      g.fillRect(0, 0, W, H);
      // Lapis-and-gold arabesque scrolls along the band.
      for (let k = 0; k < 16; k++) {
        // Runs from 0 to 1 with both ends included, so the first and last scrolls sit at the two
        // feet of the arch. The centres go from x = 26 to x = 694 in steps of about 44.5, and
        // archTopAt puts each on the band's middle line. Being even in x, they lie further apart
        // along the curve where it is steep.
        const t = k / 15;
        const px = cx - w / 2 - band / 2 + t * (w + band);
        const py = archTopAt(cx, w + band, spring, apex - band / 2, px);
        g.fillStyle = css(hex('#1b3a8a'));
        g.beginPath();
        g.arc(px, py, band * 0.3, 0, Math.PI * 2);
        g.fill();
        g.strokeStyle = css(P.goldPale);
        g.lineWidth = 2;
        g.beginPath();
        g.arc(px, py, band * 0.2, 0, Math.PI * 1.5);
        g.stroke();
      }
    } else {
      g.fillStyle = css(hex('#5a4c40'));
      g.fillRect(0, 0, W, H);
      const rnd = rngFrom(573);
      for (let i = 0; i < 14; i++) {
        g.fillStyle = css(hex('#2a2018'), 0.7);
        // These patches are scattered over the arch's whole bounding area, and the ring clip lets
        // through just the parts that touch the band.
        g.fillRect(between(rnd, 0, W), between(rnd, apex - band, spring), 20, 14);
      }
    }
  });
  archPath(g, cx, H + 10, w, spring, apex);
  g.strokeStyle = css(on ? P.goldLight : hex('#3a3028'));
  g.lineWidth = 4;
  g.stroke();
  if (on) {
    glow(g, cx, apex, 200, P.goldLight, 0.2);
    for (const [gx, gy] of [
      [cx, apex - band / 2],
      [cx - 150, apex + 40],
      [cx + 150, apex + 40],
    ] as const) {
      glint(g, gx, gy, 14, WHITE, 0.85);
    }
  }
}

/** The gilded pierced lanterns hanging in the gateway (sc_2). */
function lanterns(s: Scene): void {
  const { g } = s;
  const on = s.on('sc_2');
  const apex = gateApex(s);
  for (const [x, y] of [s.at('sc_2'), s.second('sc_2')]) {
    // Finds the arch's underside directly above the lantern, so the chain ends on the stone
    // wherever the spot lies across the opening. A lantern nearer the side gets a lower hanging
    // point than one under the crown.
    const hang = archTopAt(GATE.cx, GATE.w, GATE.spring, apex, x);
    const chain = y - hang;
    if (on) {
      lantern(g, x, y, 40, true, chain);
    } else {
      // A broken chain, the lantern gone dark and tilted.
      scoped(g, () => {
        g.strokeStyle = css(hex('#3a3028'));
        g.lineWidth = 2;
        g.beginPath();
        g.moveTo(x, hang);
        g.lineTo(x, y - 40);
        g.stroke();
        // Moving the origin to the lantern before rotating tilts it about its own position. The
        // chain was drawn first, so it stays vertical and stops 40 above the lantern's centre.
        g.translate(x, y);
        g.rotate(0.25);
        lantern(g, 0, 0, 40, false, 0);
      });
    }
  }
}

/** Carpets, cushions and the treasure chest by the pool (sc_3). */
function seats(s: Scene): void {
  const { g } = s;
  const on = s.on('sc_3');
  const spots: Pt[] = [s.at('sc_3'), s.second('sc_3')];
  const tex = carpetTexture(
    420,
    300,
    {
      field: hex('#9a1a2e'),
      border: hex('#12305c'),
      medallion: hex('#0f5a6a'),
      accent: P.goldLight,
      line: hex('#f3e3c0'),
    },
    580,
  );
  spots.forEach(([x, y], i) => {
    const farY = y - 90;
    const nearY = y + 110;
    if (on) {
      mapFloor(g, tex, farY, x - 130, x + 130, nearY, x - 190, x + 190, 1.5);
      const cushions: Rgb[] = [hex('#c0142e'), hex('#1b5ab8'), hex('#12a07a')];
      cushions.forEach((c, k) => {
        // Places the three cushions at -80, 0 and 80 from the spot, with the colour order reversed
        // at the second seat so that the pair mirror each other.
        const cx = x + (k - 1) * 80 * (i === 0 ? 1 : -1);
        const cy = farY + 10 + (k % 2) * 8;
        g.fillStyle = linear(g, 0, cy - 30, 0, cy + 20, [
          [0, css(mix(c, WHITE, 0.25))],
          [1, css(mix(c, BLACK, 0.35))],
        ]);
        roundRectPath(g, cx - 38, cy - 30, 76, 50, 20);
        g.fill();
        g.strokeStyle = css(P.gold);
        g.lineWidth = 2.5;
        g.stroke();
        for (const tx of [cx - 38, cx + 38]) {
          g.fillStyle = css(P.goldLight);
          g.beginPath();
          g.arc(tx, cy - 26, 5, 0, Math.PI * 2);
          g.fill();
        }
      });
      chest(g, x + (i === 0 ? 40 : -30), y + 60, 120, true, seedOf(581, i));
    } else {
      const worn = wornCarpet(tex, 582 + i);
      // The worn carpet starts 40 further forward than the whole one and reaches less far to the
      // right than to the left, so it looks shrunken and askew. It is made from the same texture,
      // with a different seed at each seat.
      mapFloor(g, worn, farY + 40, x - 110, x + 100, nearY, x - 160, x + 120, 1.4);
      chest(g, x + (i === 0 ? 40 : -30), y + 60, 120, false, seedOf(583, i));
      rubble(g, x - 80, y + 100, 70, 584 + i, hex('#6a5a4a'));
    }
  });
}

function finish(s: Scene): void {
  if (s.on('sc_8')) {
    // Lays the closing glows over the finished picture. The first two entries give no colour or
    // strength of their own.
    splendour(s, [
      { x: 130, y: 860, r: 240 },
      { x: 560, y: 860, r: 260 },
      { x: 360, y: 1120, r: 300, c: hex('#5eead4'), a: 0.12 },
    ]);
  } else {
    neglect(s, 590);
  }
}
