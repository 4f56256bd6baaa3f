/*
 * Paints one workshop interior onto the scene's canvas, each feature either restored or decayed.
 * The painters run from back to front over the same canvas: the bare room first, then what hangs
 * on the walls, the carpet, the tables, the chandelier, and last the overall light or dust. Except
 * for the room itself, each painter asks the scene whether its step is on and where its spot lies,
 * then draws one of two variants there. They share the perspective in ROOM, so anything laid on a
 * floor or side wall has to converge on its vanishing point. Scatter comes from generators given
 * fixed seeds, so adding or reordering random draws moves whatever follows them.
 */
import { between, rngFrom, seedOf } from '../rng.ts';
import {
  archPath,
  BLACK,
  type Ctx,
  cobweb,
  cracks,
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
  mapWall,
  masonry,
  mix,
  P,
  type Pt,
  polyPath,
  type Rgb,
  radial,
  roundRectPath,
  rubble,
  scoped,
  starPts,
  surface,
  WHITE,
  woodPlanks,
} from './draw.ts';
import { cutGem, type GemColour, gemLooks } from './gems.ts';
import {
  alongX,
  carpetTexture,
  ceilingPolygon,
  chandelier,
  crown,
  type EnvArt,
  floorPolygon,
  neglect,
  octagonFloor,
  type Room,
  type Scene,
  shadePolygon,
  splendour,
  wallPolygon,
  wornCarpet,
} from './palace_kit.ts';

/**
 * x0 to x1 and y0 to y1 bound the back wall, here 480 by 650 pixels; vx and vy are the vanishing
 * point, centred between the side walls because (120 + 600) / 2 = 360. Some sizes below are
 * literals that depend on these numbers, such as the 650-high side wall texture and its wainscot
 * at 560, so they must change together.
 */
const ROOM: Room = { x0: 120, x1: 600, y0: 230, y1: 880, vx: 360, vy: 600 };
/**
 * The side walls, the bare panels and the fallen rubble all use darkened mixes of this colour, so
 * a change here carries through to them.
 */
const PLASTER = mix(P.brown, P.sand, 0.38);

/**
 * The ids are the ones the painters pass to the scene, but their numbering is not the painting
 * order: da_7 is drawn before da_2, for instance. Painting order follows depth, so that nearer
 * things cover farther ones.
 */
export const atelierArt: EnvArt = {
  stepIds: ['da_1', 'da_2', 'da_3', 'da_4', 'da_5', 'da_6', 'da_7', 'da_8'],
  paint(s) {
    // Has to come first, because its opaque walls, floor and ceiling would cover anything already
    // drawn. It looks at no step, so the room is the same before and after.
    shell(s);
    stucco(s);
    window(s);
    niches(s);
    carpet(s);
    cuttingTable(s);
    jewelleryTables(s);
    chandelierStep(s);
    // Has to come last: its light or its neglect is laid over the finished picture, and a painter
    // called after it would miss that treatment.
    finish(s);
  },
};

/** Plaster texture for walls: soft blotches over a base colour. */
function plaster(w: number, h: number, base: Rgb, seed: number): ReturnType<typeof surface> {
  const t = surface(w, h);
  t.g.fillStyle = css(base);
  t.g.fillRect(0, 0, w, h);
  const rnd = rngFrom(seed);
  // Each blotch is shifted 8% towards black or white and laid on at half opacity, so a single one
  // changes the wall by only about 4%; overlapping ones build up the uneven look.
  for (let i = 0; i < 60; i++) {
    t.g.fillStyle = css(mix(base, rnd() < 0.5 ? BLACK : WHITE, 0.08), 0.5);
    t.g.beginPath();
    t.g.ellipse(rnd() * w, rnd() * h, between(rnd, 20, 90), between(rnd, 10, 50), rnd() * 3, 0, Math.PI * 2);
    t.g.fill();
  }
  return t;
}

function shell(s: Scene): void {
  const { g, H } = s;
  // Back wall.
  const back = plaster(ROOM.x1 - ROOM.x0, ROOM.y1 - ROOM.y0, PLASTER, 11);
  g.drawImage(back.canvas, ROOM.x0, ROOM.y0);
  // Stone wainscot along the bottom of every wall.
  masonry(g, ROOM.x0, ROOM.y1 - 90, ROOM.x1 - ROOM.x0, 90, 60, 30, mix(P.stone, P.brown, 0.3), 12);
  g.fillStyle = css(P.goldDeep);
  g.fillRect(ROOM.x0, ROOM.y1 - 96, ROOM.x1 - ROOM.x0, 6);
  // Side walls in perspective.
  const side = plaster(400, 650, mix(PLASTER, BLACK, 0.12), 13);
  // The side texture is as tall as the back wall, so its wainscot starts at 650 - 90 = 560 and the
  // gold strip at 554. On the back wall the same bands start 90 and 96 pixels above the floor,
  // which makes them meet at the corners.
  masonry(side.g, 0, 560, 400, 90, 60, 30, mix(P.stone, P.brown, 0.3), 14);
  side.g.fillStyle = css(P.goldDeep);
  side.g.fillRect(0, 554, 400, 6);
  // Both walls reuse one texture. xb is the edge at the back corner, with the wall's full height
  // y0 to y1, and xf is the canvas edge, where the polygon's second and third points supply the
  // taller top and bottom.
  for (const which of ['left', 'right'] as const) {
    const poly = wallPolygon(ROOM, which);
    const xb = which === 'left' ? ROOM.x0 : ROOM.x1;
    const xf = which === 'left' ? 0 : s.W;
    const [, , p2, p3] = poly;
    scoped(g, () => {
      polyPath(g, poly);
      g.clip();
      mapWall(g, side.canvas, xb, ROOM.y0, ROOM.y1, xf, poly[1]![1], p2![1], 2.6);
    });
    shadePolygon(g, poly, [xb, 600], [xf, 600], 0.1, 0.55);
    void p3;
  }
  // Floor.
  const floor = octagonFloor(720, 720, 90, mix(P.stone, P.sand, 0.35), hex('#1c4a4e'), 15);
  const fp = floorPolygon(ROOM, H);
  scoped(g, () => {
    polyPath(g, fp);
    g.clip();
    // The far edge takes the back wall's exact width and the near edge the polygon's bottom
    // corners, so the tiles meet the wall without a gap.
    mapFloor(g, floor, ROOM.y1, ROOM.x0, ROOM.x1, H, fp[3]![0], fp[2]![0], 3.2);
  });
  shadePolygon(g, fp, [0, ROOM.y1], [0, H], 0.45, 0.15);
  // Ceiling: dark wooden beams running back to the wall.
  const cp = ceilingPolygon(ROOM);
  polyPath(g, cp);
  g.fillStyle = css(mix(P.wood, BLACK, 0.55));
  g.fill();
  scoped(g, () => {
    polyPath(g, cp);
    g.clip();
    for (let k = 0; k <= 10; k++) {
      const xb = ROOM.x0 + ((ROOM.x1 - ROOM.x0) * k) / 10;
      // Extends the line from the vanishing point through the beam's foot up to y = 0. The factor
      // is -600 / -370, about 1.62, so the beam starting at x = 120 ends near x = -29, while the
      // middle one at 360 stays vertical.
      const xt = ROOM.vx + ((xb - ROOM.vx) * (0 - ROOM.vy)) / (ROOM.y0 - ROOM.vy);
      g.strokeStyle = css(mix(P.woodLight, BLACK, 0.35));
      g.lineWidth = 10;
      g.beginPath();
      g.moveTo(xb, ROOM.y0);
      g.lineTo(xt, 0);
      g.stroke();
    }
  });
  shadePolygon(g, cp, [0, ROOM.y0], [0, 0], 0.1, 0.6);
  // Cornice along the back wall's top.
  g.fillStyle = linear(g, 0, ROOM.y0, 0, ROOM.y0 + 24, [
    [0, css(P.goldDeep)],
    [1, css(mix(P.goldDeep, BLACK, 0.5))],
  ]);
  g.fillRect(ROOM.x0, ROOM.y0, ROOM.x1 - ROOM.x0, 24);
}

/** The gold stucco and turquoise tile panels (da_7): one on the back wall, one on the right wall. */
function stucco(s: Scene): void {
  const { g } = s;
  // One flag rules both panels, so the back wall and the right wall are always restored together.
  const on = s.on('da_7');
  const [ax, ay] = s.at('da_7');
  const [bx, by] = s.second('da_7');
  const panel = (w: number, h: number, restored: boolean, seed: number) => {
    const t = surface(w, h);
    if (restored) {
      t.g.fillStyle = css(P.goldDeep);
      t.g.fillRect(0, 0, w, h);
      khatamTiles(t.g, 14, 14, w - 28, h - 28, 44, {
        ground: hex('#0d3f78'),
        star: hex('#1fb5b0'),
        inner: P.goldLight,
        line: P.gold,
      });
      t.g.strokeStyle = css(P.goldLight);
      t.g.lineWidth = 5;
      t.g.strokeRect(6, 6, w - 12, h - 12);
      eslimiBand(t.g, 0, 0, w, 14, P.goldPale, 0.9);
      eslimiBand(t.g, 0, h - 14, w, 14, P.goldPale, 0.9);
    } else {
      // Bare, cracked plaster where the tiles have fallen; a few broken ones hang on.
      const base = plaster(w, h, mix(PLASTER, BLACK, 0.2), seed);
      t.g.drawImage(base.canvas, 0, 0);
      const rnd = rngFrom(seed);
      // The tiling call has the same origin, size and cell as the restored one, so the surviving
      // tiles sit exactly where they do in the finished panel. The clip keeps only the upper left
      // part, 90 by 75 pixels on the back wall panel.
      scoped(t.g, () => {
        t.g.beginPath();
        t.g.rect(14, 14, w * 0.45, h * 0.3);
        t.g.clip();
        khatamTiles(t.g, 14, 14, w - 28, h - 28, 44, {
          ground: hex('#2a3440'),
          star: hex('#3e5654'),
          inner: hex('#6e6250'),
          line: hex('#4a4036'),
        });
      });
      for (let i = 0; i < 8; i++) {
        t.g.fillStyle = css(hex('#2a2018'), 0.5);
        t.g.fillRect(
          between(rnd, 10, w - 30),
          between(rnd, 10, h - 30),
          between(rnd, 8, 26),
          between(rnd, 8, 26),
        );
      }
      cracks(t.g, w * 0.6, h * 0.55, w * 0.5, seed, hex('#1e1610'), 0.8);
    }
    return t.canvas;
  };
  // Back wall panel, centred on the first spot.
  g.drawImage(panel(200, 250, on, 71), ax - 100, ay - 135);
  // Right wall panel in perspective around the second spot.
  const tex = panel(220, 250, on, 72);
  const xFar = bx - 40;
  const xNear = bx + 70;
  // Turns a fraction of the wall's height into a y at the given x: 0 is the ceiling edge, 1 the
  // floor edge. Using the same fraction at both ends of the panel makes its edges converge with
  // the wall.
  const yAt = (x: number, v: number) => {
    const top = alongX(ROOM, ROOM.x1, ROOM.y0, x);
    const bottom = alongX(ROOM, ROOM.x1, ROOM.y1, x);
    return top + (bottom - top) * v;
  };
  // Works backwards from pixels to a fraction: how far down the wall the point 130 pixels above
  // the spot lies, measured at the spot's own x.
  const vTop =
    (by - 130 - alongX(ROOM, ROOM.x1, ROOM.y0, bx)) /
    (alongX(ROOM, ROOM.x1, ROOM.y1, bx) - alongX(ROOM, ROOM.x1, ROOM.y0, bx));
  // The panel takes 36% of the wall's height wherever it is measured, which is 234 pixels at the
  // back corner and more towards the viewer.
  const vBot = vTop + 0.36;
  mapWall(g, tex, xFar, yAt(xFar, vTop), yAt(xFar, vBot), xNear, yAt(xNear, vTop), yAt(xNear, vBot), 1.4);
  if (!on) {
    rubble(g, ax, ROOM.y1 - 4, 120, 73, mix(PLASTER, BLACK, 0.3));
  }
}

/** The stained-glass window (da_2). */
function window(s: Scene): void {
  const { g } = s;
  const on = s.on('da_2');
  const [x, y] = s.at('da_2');
  const w = 104;
  const top = y - 170;
  const bottom = y + 150;
  const spring = top + 90;
  // Recess.
  scoped(g, () => {
    archPath(g, x, bottom + 10, w + 24, spring - 6, top - 16);
    g.fillStyle = css(P.goldDeep);
    g.fill();
    // The gold surround must be filled before this smaller arch becomes the clip, or it would be
    // cut away. After that, square panes and oversized fills can run past the opening and still
    // end at the arch.
    archPath(g, x, bottom, w, spring, top);
    g.clip();
    if (on) {
      // Coloured panes in a girih lattice, lit from outside.
      const colours: Rgb[] = [
        gemLooks.ruby.mid,
        gemLooks.sapphire.mid,
        gemLooks.emerald.mid,
        P.goldLight,
        P.turquoise,
        gemLooks.ruby.light,
      ];
      const rnd = rngFrom(21);
      // Four panes of 26 fill the width of 104 exactly. The height of 320 needs 13 rows, the last
      // overrunning by 18 pixels that the clip removes.
      for (let py = top; py < bottom; py += 26) {
        for (let px = x - w / 2; px < x + w / 2; px += 26) {
          const c = colours[Math.floor(rnd() * colours.length)]!;
          g.fillStyle = css(mix(c, WHITE, 0.25));
          g.fillRect(px, py, 26, 26);
        }
      }
      g.strokeStyle = css(hex('#3a2410'));
      g.lineWidth = 4;
      for (let py = top; py < bottom; py += 26) {
        for (let px = x - w / 2; px < x + w / 2; px += 26) {
          polyPath(g, starPts(8, px + 13, py + 13, 14, 9));
          g.stroke();
        }
      }
      glow(g, x, y, 160, P.goldPale, 0.35);
    } else {
      // Dark, broken panes and boards nailed across.
      g.fillStyle = css(hex('#10141c'));
      g.fillRect(x - w, top - 20, w * 2, bottom - top + 40);
      const rnd = rngFrom(22);
      for (let i = 0; i < 10; i++) {
        g.fillStyle = css(hex('#3a4450'), between(rnd, 0.2, 0.5));
        polyPath(g, [
          [x + between(rnd, -50, 50), top + between(rnd, 0, 300)],
          [x + between(rnd, -50, 50), top + between(rnd, 0, 300)],
          [x + between(rnd, -50, 50), top + between(rnd, 0, 300)],
        ]);
        g.fill();
      }
    }
  });
  if (on) {
    // Shafts of coloured light falling to the floor.
    scoped(g, () => {
      // Adds the light to what is already painted instead of covering it. The shaft is drawn
      // outside the arch clip because it has to leave the window, and the scope keeps this blend
      // mode from reaching later painters.
      g.globalCompositeOperation = 'lighter';
      g.fillStyle = linear(g, x, y, x - 120, y + 260, [
        [0, css(P.goldPale, 0.28)],
        [1, css(P.goldPale, 0)],
      ]);
      g.beginPath();
      g.moveTo(x - w / 2, y - 60);
      g.lineTo(x + w / 2, y - 20);
      g.lineTo(x - 40, y + 280);
      g.lineTo(x - 200, y + 250);
      g.closePath();
      g.fill();
    });
    glowEllipse(g, x - 110, y + 260, 110, 30, P.goldLight, 0.3);
  } else {
    for (const [dy, rot] of [
      [-40, 0.12],
      [50, -0.1],
      [120, 0.08],
    ] as const) {
      scoped(g, () => {
        // Moving the origin to the board's centre makes it tilt about its own middle. Each board
        // is 132 wide against a 104 opening, so the nails, 58 from the centre, land on the
        // surround and not on the glass.
        g.translate(x, y + dy);
        g.rotate(rot);
        woodPlanks(g, -w / 2 - 14, -12, w + 28, 24, 24, hex('#5a4632'), 23 + dy);
        g.fillStyle = css(hex('#2a2420'));
        for (const nx of [-w / 2 - 6, w / 2 + 6]) {
          g.beginPath();
          g.arc(nx, 0, 3, 0, Math.PI * 2);
          g.fill();
        }
      });
    }
    cobweb(g, x - w / 2, top + 60, 60, 1, 1, 0.25);
  }
}

/** The display niches with crowns and necklaces (da_6): one on the left wall, one in the back wall. */
function niches(s: Scene): void {
  const { g } = s;
  const on = s.on('da_6');
  const [lx, ly] = s.at('da_6');
  const [cx, cy] = s.second('da_6');
  const nicheAt = (x: number, y: number, w: number, h: number, seed: number) => {
    scoped(g, () => {
      archPath(g, x, y + h / 2 + 14, w + 26, y - h / 2 + 60, y - h / 2 - 14);
      g.fillStyle = css(on ? P.gold : mix(P.goldDeep, P.stone, 0.5));
      g.fill();
      archPath(g, x, y + h / 2, w, y - h / 2 + 70, y - h / 2);
      g.fillStyle = on
        ? radial(g, x, y, 10, h * 0.7, [
            [0, css(hex('#7a1430'))],
            [1, css(hex('#2a0610'))],
          ])
        : linear(g, 0, y - h / 2, 0, y + h / 2, [
            [0, css(hex('#140e0a'))],
            [1, css(hex('#2e2218'))],
          ]);
      g.fill();
      // The shelf.
      g.fillStyle = css(on ? P.goldLight : hex('#4a3c30'));
      g.fillRect(x - w / 2, y + h * 0.18, w, 8);
      if (on) {
        glow(g, x, y, h * 0.7, P.goldLight, 0.35);
        crown(g, x, y + h * 0.18, w * 0.62, seed);
        // A necklace hanging below the shelf.
        g.strokeStyle = css(P.goldLight);
        g.lineWidth = 2.5;
        g.beginPath();
        g.moveTo(x - w * 0.32, y + h * 0.24);
        g.quadraticCurveTo(x, y + h * 0.5, x + w * 0.32, y + h * 0.24);
        g.stroke();
        const colours: GemColour[] = ['emerald', 'ruby', 'sapphire', 'ruby', 'emerald'];
        colours.forEach((c, i) => {
          // Five stones at sixths of the chain leave both ends free, and the third sits at the
          // lowest point. The sine closely follows the drawn curve: in the 230-high niche the
          // middle stone lies about 87 pixels below the centre and the chain about 85.
          const t = (i + 1) / 6;
          const px = x - w * 0.32 + t * w * 0.64;
          const py = y + h * 0.24 + Math.sin(t * Math.PI) * h * 0.14;
          cutGem(g, c, px, py, i === 2 ? 9 : 6, seedOf(seed, 'n', i), false);
        });
      } else {
        cobweb(g, x - w / 2, y - h / 2 + 50, w * 0.5, 1, 1, 0.3);
        // A cracked, empty bowl.
        g.fillStyle = css(hex('#5a4a3c'));
        g.beginPath();
        g.ellipse(x + w * 0.15, y + h * 0.16, w * 0.16, w * 0.08, 0, 0, Math.PI);
        g.fill();
      }
    });
  };
  nicheAt(cx, cy, 112, 230, 61);
  // The left niche sits on the side wall: squeezed and sheared to lie in its plane.
  scoped(g, () => {
    // Slope of the line from the spot to the vanishing point. The transform squeezes widths to 62%
    // and shears horizontals to this slope while verticals stay upright, so the 120-wide niche
    // covers about 74 pixels. The spot must not share the vanishing point's x, or this divides by
    // zero.
    const slope = (ly - ROOM.vy) / (lx - ROOM.vx);
    g.translate(lx, ly);
    g.transform(0.62, slope * 0.62, 0, 1, 0, 0);
    g.translate(-lx, -ly);
    nicheAt(lx, ly, 120, 240, 62);
  });
}

/** The silk carpet in the middle of the floor (da_1). */
function carpet(s: Scene): void {
  const { g } = s;
  const on = s.on('da_1');
  const [x, y] = s.at('da_1');
  const nearY = y + 170;
  const farY = y - 150;
  const nearHalf = 210;
  const nx0 = x - nearHalf;
  const nx1 = x + nearHalf;
  // Pulls the near corner towards the vanishing point in proportion to depth. For a spot at (360,
  // 1100) the edges lie 670 and 350 below the vanishing point, so a half width of 210 shrinks to
  // about 110 at the far edge.
  const fx0 = ROOM.vx + ((nx0 - ROOM.vx) * (farY - ROOM.vy)) / (nearY - ROOM.vy);
  const fx1 = ROOM.vx + ((nx1 - ROOM.vx) * (farY - ROOM.vy)) / (nearY - ROOM.vy);
  // Built in either state, because the worn rug is made from this same texture.
  const tex = carpetTexture(
    400,
    560,
    {
      field: hex('#8e1b2c'),
      border: hex('#0f2f5c'),
      medallion: hex('#0f4f63'),
      accent: P.goldLight,
      line: hex('#f3e3c0'),
    },
    31,
  );
  if (on) {
    scoped(g, () => {
      g.shadowColor = 'rgba(0,0,0,0.5)';
      g.shadowBlur = 12;
      mapFloor(g, tex, farY, fx0, fx1, nearY, nx0, nx1, 1.9);
    });
    // Silk sheen.
    scoped(g, () => {
      polyPath(g, [
        [fx0, farY],
        [fx1, farY],
        [nx1, nearY],
        [nx0, nearY],
      ]);
      g.clip();
      g.globalCompositeOperation = 'lighter';
      g.fillStyle = linear(g, fx0, farY, nx1, nearY, [
        [0.3, 'rgba(255,220,160,0)'],
        [0.5, 'rgba(255,220,160,0.12)'],
        [0.7, 'rgba(255,220,160,0)'],
      ]);
      g.fillRect(nx0, farY, nx1 - nx0, nearY - farY);
    });
  } else {
    // Only a worn, torn rug half rolled up, in the dust.
    const worn = wornCarpet(tex, 32);
    // The decayed rug lies flat only from here to the near edge, 140 of the full 320 pixels of
    // depth. The roll drawn afterwards covers its far edge, standing in for the rest.
    const midY = y + 30;
    const mx0 = ROOM.vx + ((nx0 - ROOM.vx) * (midY - ROOM.vy)) / (nearY - ROOM.vy);
    const mx1 = ROOM.vx + ((nx1 - ROOM.vx) * (midY - ROOM.vy)) / (nearY - ROOM.vy);
    mapFloor(g, worn, midY, mx0 + 20, mx1 - 40, nearY, nx0 + 30, nx1 - 60, 1.4);
    scoped(g, () => {
      g.fillStyle = linear(g, 0, midY - 30, 0, midY + 20, [
        [0, css(hex('#5a4a40'))],
        [0.5, css(hex('#7a6858'))],
        [1, css(hex('#3a2e26'))],
      ]);
      roundRectPath(g, mx0 + 10, midY - 34, mx1 - mx0 - 40, 46, 23);
      g.fill();
      g.strokeStyle = css(hex('#2a201a'));
      g.lineWidth = 2;
      // The ellipses grow wider and flatter, from 10 by 17 to 18 by 11, to suggest the coiled end
      // of the roll.
      for (let k = 1; k < 4; k++) {
        g.beginPath();
        g.ellipse(mx0 + 10 + k * 4, midY - 11, 6 + k * 4, 20 - k * 3, 0, 0, Math.PI * 2);
        g.stroke();
      }
    });
    rubble(g, x + 120, nearY - 40, 90, 33, hex('#6a5a4a'));
  }
}

/** The turquoise cutting table with its golden balance (da_4). */
function cuttingTable(s: Scene): void {
  const { g } = s;
  const on = s.on('da_4');
  const [x, y] = s.at('da_4');
  const topY = y - 30;
  const w = 200;
  scoped(g, () => {
    const wood = on ? hex('#6b3e1e') : hex('#4a3a2e');
    // Legs.
    g.fillStyle = css(mix(wood, BLACK, 0.35));
    // Drawn before the tilt below, so the legs stay upright while the top leans.
    for (const lx of [-w / 2 + 8, w / 2 - 22]) g.fillRect(x + lx, topY + 20, 14, on ? 110 : 100);
    if (!on) {
      // One leg snapped: the table lists.
      g.translate(x, topY);
      g.rotate(0.07);
      g.translate(-x, -topY);
    }
    // Top, seen slightly from above.
    polyPath(g, [
      [x - w / 2 + 16, topY - 26],
      [x + w / 2 - 10, topY - 26],
      [x + w / 2, topY + 10],
      [x - w / 2, topY + 10],
    ]);
    g.fillStyle = on ? css(hex('#0f6b78')) : css(mix(wood, WHITE, 0.05));
    g.fill();
    g.fillStyle = css(mix(wood, BLACK, 0.2));
    g.fillRect(x - w / 2, topY + 10, w, 18);
    if (on) {
      g.fillStyle = css(P.gold);
      g.fillRect(x - w / 2, topY + 10, w, 4);
      // The cutting lap: a flat disc with a stone on it.
      g.fillStyle = linear(g, x - 40, 0, x + 40, 0, [
        [0, css(hex('#8a8a92'))],
        [0.5, css(hex('#e8e8f0'))],
        [1, css(hex('#6a6a72'))],
      ]);
      g.beginPath();
      g.ellipse(x - 40, topY - 8, 42, 11, 0, 0, Math.PI * 2);
      g.fill();
      cutGem(g, 'diamond', x - 40, topY - 22, 11, 41, true);
      // Golden balance.
      balanceAt(g, x + 50, topY - 8, 1.1);
      for (const [i, c] of (['emerald', 'ruby', 'sapphire'] as const).entries()) {
        cutGem(g, c, x + 10 + i * 18, topY + 2, 6, seedOf(42, i), false);
      }
    } else {
      // The balance lies fallen on its side; dust and a cobweb.
      scoped(g, () => {
        g.translate(x + 50, topY - 6);
        g.rotate(1.3);
        g.strokeStyle = css(hex('#5a4c3c'));
        g.lineWidth = 4;
        g.beginPath();
        g.moveTo(0, 0);
        g.lineTo(0, -70);
        g.moveTo(-30, -70);
        g.lineTo(30, -66);
        g.stroke();
      });
      cobweb(g, x - w / 2, topY + 28, 50, 1, 1, 0.3);
    }
  });
}

/**
 * Draws a balance standing on the point (x, base), with k scaling its dimensions; at 1.1 the post
 * is about 95 pixels tall.
 */
function balanceAt(g: Ctx, x: number, base: number, k: number): void {
  scoped(g, () => {
    const brass = linear(g, x - 30 * k, 0, x + 30 * k, 0, [
      [0, css(P.goldDeep)],
      [0.5, css(P.goldPale)],
      [1, css(P.goldDeep)],
    ]);
    g.fillStyle = brass;
    g.strokeStyle = css(P.gold);
    g.fillRect(x - 2.5 * k, base - 86 * k, 5 * k, 86 * k);
    g.beginPath();
    g.ellipse(x, base, 18 * k, 5 * k, 0, 0, Math.PI * 2);
    g.fill();
    g.lineWidth = 3 * k;
    g.beginPath();
    g.moveTo(x - 34 * k, base - 80 * k);
    g.lineTo(x + 34 * k, base - 84 * k);
    g.stroke();
    g.lineWidth = 1;
    // These must match the beam's two ends above. The right end is 4k higher than the left, so the
    // pans hang at different heights.
    for (const [px, py] of [
      [x - 34 * k, base - 80 * k],
      [x + 34 * k, base - 84 * k],
    ] as const) {
      g.beginPath();
      g.moveTo(px, py);
      g.lineTo(px - 11 * k, py + 40 * k);
      g.moveTo(px, py);
      g.lineTo(px + 11 * k, py + 40 * k);
      g.stroke();
      g.beginPath();
      g.ellipse(px, py + 42 * k, 14 * k, 4 * k, 0, 0, Math.PI);
      g.fillStyle = brass;
      g.fill();
    }
    glint(g, x, base - 88 * k, 8 * k, WHITE, 0.8);
  });
}

/** The royal jeweller's tables with trays of cut stones (da_5). */
function jewelleryTables(s: Scene): void {
  const { g } = s;
  const on = s.on('da_5');
  const spots: Pt[] = [s.at('da_5'), s.second('da_5')];
  // The index sets the table's width and also feeds the seeds, giving each table its own variation
  // in stones and rubble.
  spots.forEach(([x, y], i) => {
    const w = i === 0 ? 170 : 190;
    const topY = y - 20;
    scoped(g, () => {
      if (on) {
        // A carved table draped in velvet, with a glass-topped tray of stones.
        g.fillStyle = css(hex('#3e1a10'));
        for (const lx of [-w / 2 + 10, w / 2 - 24]) g.fillRect(x + lx, topY + 30, 14, 100);
        g.fillStyle = linear(g, 0, topY - 30, 0, topY + 50, [
          [0, css(hex('#5a1026'))],
          [1, css(hex('#2a0612'))],
        ]);
        polyPath(g, [
          [x - w / 2 + 14, topY - 28],
          [x + w / 2 - 14, topY - 28],
          [x + w / 2 + 4, topY + 12],
          [x + w / 2 + 4, topY + 60],
          [x - w / 2 - 4, topY + 60],
          [x - w / 2 - 4, topY + 12],
        ]);
        g.fill();
        g.strokeStyle = css(P.gold);
        g.lineWidth = 3;
        g.stroke();
        // Gold tray.
        polyPath(g, [
          [x - w * 0.36, topY - 22],
          [x + w * 0.36, topY - 22],
          [x + w * 0.42, topY + 6],
          [x - w * 0.42, topY + 6],
        ]);
        g.fillStyle = css(P.goldDeep);
        g.fill();
        g.strokeStyle = css(P.goldLight);
        g.lineWidth = 2;
        g.stroke();
        const colours: GemColour[] = [
          'ruby',
          'sapphire',
          'emerald',
          'diamond',
          'ruby',
          'emerald',
          'sapphire',
        ];
        colours.forEach((c, k) => {
          // Spreads the stones evenly over 60% of the table's width: on the 170-wide table they
          // start at x - 51 and stand 17 apart. Every second one sits 6 lower, and the row stays
          // within the gold tray.
          const px = x - w * 0.3 + (k * w * 0.6) / (colours.length - 1);
          const py = topY - 8 + (k % 2) * 6;
          cutGem(g, c, px, py, 8.5, seedOf(50, i, k), false);
          glow(g, px, py, 26, gemLooks[c].glow, 0.3);
        });
        // A jewel box with a necklace spilling out.
        g.fillStyle = css(hex('#1f3a6b'));
        g.fillRect(x + w * 0.2, topY - 62, 44, 34);
        g.fillStyle = css(P.gold);
        g.fillRect(x + w * 0.2, topY - 62, 44, 6);
        g.strokeStyle = css(P.goldLight);
        g.lineWidth = 2;
        g.beginPath();
        g.moveTo(x + w * 0.2 + 10, topY - 30);
        g.quadraticCurveTo(x + w * 0.1, topY - 4, x + w * 0.02, topY - 24);
        g.stroke();
        glow(g, x, topY - 10, w * 0.7, P.goldLight, 0.25);
      } else {
        // An empty, broken crate.
        const wood = hex('#4a3a2c');
        g.fillStyle = css(mix(wood, BLACK, 0.3));
        g.fillRect(x - w * 0.4, topY - 20, w * 0.8, 90);
        g.strokeStyle = css(mix(wood, WHITE, 0.08));
        g.lineWidth = 10;
        for (let k = 0; k < 3; k++) {
          g.beginPath();
          g.moveTo(x - w * 0.4, topY - 10 + k * 32);
          // The middle slat is the broken one: it stops at 10% of the width instead of 40% and
          // sags by 14 at its free end.
          g.lineTo(x + w * (k === 1 ? 0.1 : 0.4), topY - 10 + k * 32 + (k === 1 ? 14 : 0));
          g.stroke();
        }
        rubble(g, x + w * 0.2, topY + 80, 70, seedOf(51, i), hex('#5a4a3c'));
        cobweb(g, x - w * 0.4, topY - 20, 46, 1, 1, 0.3);
      }
    });
  });
}

/** The crystal chandelier, or the iron ring it replaces (da_3). */
function chandelierStep(s: Scene): void {
  const [x, y] = s.at('da_3');
  chandelier(s.g, x, y, 150, s.on('da_3'), 81);
}

/** The whole workshop lit, or left in the dust (da_8). */
function finish(s: Scene): void {
  const { g } = s;
  const on = s.on('da_8');
  const lamps: Pt[] = [
    [56, 300],
    [664, 300],
  ];
  // The lanterns hang in both states and are drawn before the light or dust, so that treatment
  // falls on them too. The two side lights below are centred 20 pixels under them.
  for (const [x, y] of lamps) lantern(g, x, y, 34, on, y);
  if (on) {
    splendour(s, [
      { x: 56, y: 320, r: 220 },
      { x: 664, y: 320, r: 220 },
      { x: 360, y: 700, r: 520, c: P.goldLight, a: 0.14 },
    ]);
    const rnd = rngFrom(91);
    for (let i = 0; i < 14; i++)
      glint(g, between(rnd, 60, 660), between(rnd, 250, 1300), between(rnd, 5, 11), WHITE, 0.7);
  } else {
    // The last two numbers point each web into the room from its corner: those on the right spread
    // leftwards, and all four downwards.
    for (const [x, y, dx, dy] of [
      [ROOM.x0, ROOM.y0, 1, 1],
      [ROOM.x1, ROOM.y0, -1, 1],
      [0, 0, 1, 1],
      [s.W, 0, -1, 1],
    ] as const) {
      cobweb(g, x, y, 120, dx, dy, 0.22);
    }
    neglect(s, 92);
  }
}
