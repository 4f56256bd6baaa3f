/*
 * Paints the throne hall picture from a scene that answers which restoration steps are done and
 * where their spots lie. Control enters through the exported painter object, which runs a fixed
 * series of layers from the back wall forward, each covering parts of the one before. Most layers
 * look up one step and choose between a restored and a ruined version at the same place. The last
 * layer treats the picture as a whole, so it has to follow the others. The layers share the canvas
 * context, the room geometry and seeded random numbers, so the same steps give the same picture.
 */
import { rngFrom } from '../rng.ts';
import {
  archPath,
  BLACK,
  type Ctx,
  cobweb,
  cracks,
  css,
  glint,
  glow,
  glowEllipse,
  hex,
  khatamTiles,
  linear,
  mapFloor,
  masonry,
  mix,
  muqarnas,
  P,
  polyPath,
  rosette,
  rubble,
  scoped,
  starPts,
  surface,
  WHITE,
} from './draw.ts';
import { cutGem } from './gems.ts';
import {
  banner,
  brazier,
  carpetTexture,
  chandelier,
  type EnvArt,
  floorPolygon,
  neglect,
  type Room,
  type Scene,
  shadePolygon,
  splendour,
  torch,
  wallPolygon,
  wornCarpet,
} from './palace_kit.ts';

/**
 * The vanishing point sits midway between the side edges (200 and 520 average 360) and between the
 * wall's top and bottom. The perspective formulas divide by its distance from the wall's edges, so
 * it must not lie on any of them.
 */
const ROOM: Room = { x0: 200, x1: 520, y0: 330, y1: 960, vx: 360, vy: 720 };
const MARBLE = hex('#d8cfc0');

/**
 * The ids must exist in the environment's catalogue, because the scene throws on an unknown one.
 */
export const hallArt: EnvArt = {
  stepIds: ['nh_1', 'nh_2', 'nh_3', 'nh_4', 'nh_5', 'nh_6', 'nh_7', 'nh_8'],
  // The order is the depth order. The frame's columns and spandrels go over the room and the
  // carpet, the chandelier goes over the hood, and the finishing light or dirt has to come last to
  // affect everything painted so far.
  paint(s) {
    room(s);
    banners(s);
    throne(s);
    carpet(s);
    frame(s);
    chandelierStep(s);
    finish(s);
  },
};

/**
 * Paints the parts that no step changes: back wall, recess, side walls and floor. It is opaque
 * background, so it has to run before the other layers.
 */
function room(s: Scene): void {
  const { g, W, H } = s;
  // Back wall: stone with a tall recess behind the throne.
  masonry(
    g,
    ROOM.x0,
    ROOM.y0,
    ROOM.x1 - ROOM.x0,
    ROOM.y1 - ROOM.y0,
    80,
    40,
    mix(P.stone, P.brown, 0.25),
    301,
  );
  // The arch stands at 900, 60 pixels above the floor line, and the gradient runs over its full
  // height from 440 to 900.
  scoped(g, () => {
    archPath(g, ROOM.vx, ROOM.y1 - 60, 200, 560, 440);
    g.fillStyle = linear(g, 0, 440, 0, 900, [
      [0, css(hex('#2a1a12'))],
      [1, css(hex('#4a3020'))],
    ]);
    g.fill();
  });
  // Side walls.
  for (const side of ['left', 'right'] as const) {
    const poly = wallPolygon(ROOM, side);
    polyPath(g, poly);
    g.fillStyle = css(mix(P.stone, P.brown, 0.4));
    g.fill();
    const xb = side === 'left' ? ROOM.x0 : ROOM.x1;
    // Both gradient points share the height 700, so the shade changes only sideways, from 0.2 at
    // the back wall to 0.7 at the frame.
    shadePolygon(g, poly, [xb, 700], [side === 'left' ? 0 : W, 700], 0.2, 0.7);
  }
  // Marble floor, black and white.
  const tex = surface(640, 640);
  // Eight by eight squares of 80 pixels fill the 640 pixel texture exactly. The parity of x + y
  // alternates the colours, so square (0,0) is marble and (1,0) is dark.
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      tex.g.fillStyle = (x + y) % 2 === 0 ? css(MARBLE) : css(hex('#2a2422'));
      tex.g.fillRect(x * 80, y * 80, 80, 80);
    }
  }
  // The corners come back as far left, far right, near right, near left. That is why the mapping
  // below reads index 3 for the near left edge and index 2 for the near right. The near corners
  // lie outside the frame, and the clip keeps the mapped tiles inside the polygon.
  const fp = floorPolygon(ROOM, H);
  scoped(g, () => {
    polyPath(g, fp);
    g.clip();
    mapFloor(g, tex.canvas, ROOM.y1, ROOM.x0, ROOM.x1, H, fp[3]![0], fp[2]![0], 3.4);
  });
  // The floor is shaded the other way round from the walls: darker at the far end (0.5) than near
  // the viewer (0.2).
  shadePolygon(g, fp, [0, ROOM.y1], [0, H], 0.5, 0.2);
}

/** The embroidered silk banners either side of the throne (nh_4). */
function banners(s: Scene): void {
  const on = s.on('nh_4');
  // One step restores both banners. The index gives them seeds 400 and 401, so their torn edges
  // differ but stay the same from run to run.
  for (const [i, [x, y]] of [s.at('nh_4'), s.second('nh_4')].entries()) {
    banner(s.g, x, y - 140, 78, 250, on, 400 + i);
  }
}

/** The velvet throne on its dais, with golden braziers (nh_3). */
function throne(s: Scene): void {
  const { g } = s;
  const on = s.on('nh_3');
  const [x, y] = s.at('nh_3');
  // Everything below is measured from the spot, with the top of the dais 80 pixels under it.
  // Moving the spot moves the whole throne.
  const dais = y + 80;
  // Dais steps (always there).
  for (let k = 0; k < 3; k++) {
    // The steps are 300, 340 and 380 wide and 16 high, each darker than the one above. The lighter
    // 3 pixel strip marks the upper edge.
    const w = 300 + k * 40;
    g.fillStyle = css(mix(MARBLE, BLACK, 0.25 + k * 0.1));
    g.fillRect(x - w / 2, dais + k * 16, w, 16);
    g.fillStyle = css(mix(MARBLE, WHITE, 0.1));
    g.fillRect(x - w / 2, dais + k * 16, w, 3);
  }
  if (on) {
    glow(g, x, y - 30, 220, P.goldLight, 0.3);
    // High back with a sunburst crest.
    g.fillStyle = linear(g, x - 80, 0, x + 80, 0, [
      [0, css(P.goldDeep)],
      [0.45, css(P.goldPale)],
      [1, css(P.goldDeep)],
    ]);
    archPath(g, x, dais - 40, 150, y - 100, y - 190);
    g.fill();
    // The velvet arch is 116 wide inside the 150 wide gold one, which leaves a gold border of 17
    // pixels on both sides. It has to be filled after the gold.
    archPath(g, x, dais - 40, 116, y - 90, y - 160);
    g.fillStyle = linear(g, 0, y - 160, 0, dais, [
      [0, css(hex('#c0142e'))],
      [1, css(hex('#5a0614'))],
    ]);
    g.fill();
    polyPath(g, starPts(12, x, y - 200, 44, 30));
    g.fillStyle = css(P.goldLight);
    g.fill();
    cutGem(g, 'ruby', x, y - 200, 16, 410, false);
    // Seat and arms.
    g.fillStyle = linear(g, 0, y - 10, 0, dais, [
      [0, css(hex('#d81e3c'))],
      [1, css(hex('#6a0818'))],
    ]);
    // The seat ends at y + 40, exactly where the arches of the back end, so it hides their lower
    // part without a gap.
    g.fillRect(x - 80, y - 10, 160, 50);
    g.fillStyle = css(P.gold);
    g.fillRect(x - 92, y - 40, 22, dais - y + 40);
    g.fillRect(x + 70, y - 40, 22, dais - y + 40);
    g.fillRect(x - 84, y + 38, 168, 10);
    // The arms run from x - 92 to x - 70 and from x + 70 to x + 92, so their centres are 81 away
    // from the middle, where the knobs go.
    for (const ax of [x - 81, x + 81]) {
      g.beginPath();
      g.arc(ax, y - 44, 12, 0, Math.PI * 2);
      g.fill();
    }
    brazier(g, x - 138, dais + 6, 52, true);
    brazier(g, x + 138, dais + 6, 52, true);
  } else {
    // A toppled bench and cold, overturned bowls.
    g.fillStyle = css(hex('#3a2e26'));
    polyPath(g, [
      [x - 90, dais],
      [x - 70, y - 60],
      [x + 60, y - 40],
      [x + 80, dais],
    ]);
    g.fill();
    g.fillStyle = css(hex('#2a201a'));
    g.fillRect(x - 100, dais - 20, 200, 20);
    // One cold bowl remains on the left, and the rubble takes the place of the right one.
    brazier(g, x - 138, dais + 6, 52, false);
    rubble(g, x + 140, dais + 40, 80, 411, hex('#6a5a4a'));
    cobweb(g, x - 70, y - 60, 60, 1, 1, 0.25);
  }
}

/** The red and gold ceremonial carpet (nh_1). */
function carpet(s: Scene): void {
  const { g } = s;
  const on = s.on('nh_1');
  const [x, y] = s.at('nh_1');
  const farY = 1010;
  const nearY = s.H;
  const nearHalf = 170;
  // The width shrinks with the distance below the vanishing height, so the edges recede like the
  // floor. At the far end that gives 170 * (1010 - 720) / (1440 - 720), or about 68 pixels each
  // side.
  const farHalf = (nearHalf * (farY - ROOM.vy)) / (nearY - ROOM.vy);
  const tex = carpetTexture(
    260,
    900,
    {
      field: hex('#b0142c'),
      border: hex('#5a0a16'),
      medallion: hex('#7a0c1e'),
      accent: P.goldLight,
      line: P.gold,
    },
    420,
  );
  if (on) {
    mapFloor(g, tex, farY, x - farHalf, x + farHalf, nearY, x - nearHalf, x + nearHalf, 1.9);
    glowEllipse(g, x, y, 180, 90, P.goldLight, 0.12);
  } else {
    // The worn copy is made from the same texture, which is why the texture is built in both
    // states. The carpet then starts 40 pixels above the spot, and its right edge is pulled in to
    // 0.7 and 0.5 of the half width, so it lies askew.
    const worn = wornCarpet(tex, 421);
    const startY = y - 40;
    const half = (nearHalf * (startY - ROOM.vy)) / (nearY - ROOM.vy);
    mapFloor(g, worn, startY, x - half, x + half * 0.7, nearY, x - nearHalf, x + nearHalf * 0.5, 1.5);
    rubble(g, x + 60, y + 40, 110, 422, hex('#8a7a68'));
    cracks(g, x - 140, y + 150, 120, 423, hex('#1a1410'), 0.7);
  }
}

/** The great arch in front: its muqarnas hood (nh_7), its columns' capitals (nh_5) and torches (nh_2). */
function frame(s: Scene): void {
  const { g, W } = s;
  // Both columns take their capital height from the first spot. Of the second spot only x is used.
  const [lx, capY] = s.at('nh_5');
  const [rx] = s.second('nh_5');
  const colW = 100;
  const spring = capY - 60;
  const [, vaultY] = s.at('nh_7');
  // Keeps the top of the arch at least 20 pixels below the picture's edge: a vault spot at 150
  // would give -20, so 20 is used.
  const apex = Math.max(20, vaultY - 170);
  const innerL = lx + colW / 2;
  const innerR = rx - colW / 2;
  // Spandrels: everything above and outside the arch.
  scoped(g, () => {
    g.beginPath();
    g.rect(0, 0, W, spring + 2);
    // The arch is added to the rectangle's path, and the even-odd rule then fills what lies
    // outside the arch. Starting a new path here would lose the rectangle.
    archPath(g, W / 2, spring + 2, innerR - innerL, spring, apex, false);
    g.fillStyle = css(hex('#2a1e16'));
    g.fill('evenodd');
  });
  scoped(g, () => {
    g.beginPath();
    g.rect(0, 0, W, spring + 2);
    archPath(g, W / 2, spring + 2, innerR - innerL, spring, apex, false);
    // The same shape now serves as a clip, which keeps the tiles out of the arch opening.
    g.clip('evenodd');
    khatamTiles(g, 0, 0, W, spring, 64, {
      ground: hex('#0c2a5a'),
      star: hex('#157a86'),
      inner: hex('#b08a3a'),
      line: hex('#6a4a1a'),
    });
    g.fillStyle = 'rgba(0,0,0,0.35)';
    g.fillRect(0, 0, W, spring);
  });
  // The hood inside the arch.
  const onVault = s.on('nh_7');
  scoped(g, () => {
    archPath(g, W / 2, spring + 2, innerR - innerL, spring, apex);
    g.clip();
    const hoodBottom = vaultY + 150;
    if (onVault) {
      g.fillStyle = css(hex('#0c1a45'));
      g.fillRect(innerL, apex, innerR - innerL, hoodBottom - apex);
      // The cells start 10 pixels outside the hood on the left, right and top. The arch clip trims
      // them, so no bare edge shows.
      muqarnas(g, innerL - 10, apex - 10, innerR - innerL + 20, hoodBottom - apex + 10, 6, {
        hollow: hex('#0c1f5c'),
        face: hex('#2a5ab8'),
        lip: P.goldLight,
        inlay: P.goldPale,
      });
      rosette(g, W / 2, apex + 70, 34, P.gold, hex('#1fb5b0'), P.goldDeep);
      glow(g, W / 2, vaultY, 260, hex('#6a8aff'), 0.16);
    } else {
      g.fillStyle = linear(g, 0, apex, 0, hoodBottom, [
        [0, css(hex('#1a1612'))],
        [1, css(hex('#4a3e34'))],
      ]);
      g.fillRect(innerL, apex, innerR - innerL, hoodBottom - apex);
      // Bare ribs where the muqarnas fell away, and a hole.
      g.strokeStyle = css(hex('#5a4c40'));
      g.lineWidth = 3;
      for (let k = 1; k < 6; k++) {
        g.beginPath();
        // Half circles around the middle of the hood's lower edge. Without the clamp on the apex
        // the hood is 320 high, so the radii go from about 58 to 291 and stay below the top.
        g.arc(W / 2, hoodBottom, ((hoodBottom - apex) * k) / 5.5, Math.PI, Math.PI * 2);
        g.stroke();
      }
      g.fillStyle = css(hex('#0a0806'));
      g.beginPath();
      g.ellipse(W / 2 + 50, vaultY - 20, 46, 30, 0.3, 0, Math.PI * 2);
      g.fill();
      cracks(g, W / 2 - 60, vaultY + 40, 110, 431, hex('#0e0a08'), 0.8);
    }
    // The hood's lower lip.
    g.fillStyle = css(onVault ? P.gold : hex('#5a4c40'));
    g.fillRect(innerL, hoodBottom - 8, innerR - innerL, 10);
  });
  // The outline is drawn after the clip has ended. Inside it, the outer half of the 8 pixel line
  // would be cut away.
  archPath(g, W / 2, spring + 2, innerR - innerL, spring, apex);
  g.strokeStyle = css(onVault ? P.goldLight : hex('#6a5a4a'));
  g.lineWidth = 8;
  g.stroke();
  // Columns: the capitals' step gilds them around its spots; the whole shafts shine at the end.
  const onTorch = s.on('nh_2');
  // The callback can run twice, once for each state, and on different surfaces. It must therefore
  // draw on the context it is given and give the same shapes on every run.
  s.local('nh_5', 'nh_8', 280, (lg, onCap) => {
    for (const [i, cx] of [lx, rx].entries()) column(lg, cx, capY, spring, colW, onCap, i);
  });
  // Torches on the columns.
  for (const [x, y] of [s.at('nh_2'), s.second('nh_2')]) {
    torch(g, x, y, 64, onTorch);
    if (onTorch) glowEllipse(g, x, y + 40, 90, 150, P.flame, 0.1);
  }
}

/**
 * Draws a shaft from the arch's spring line down to a fixed base, then the capital around capY.
 * The index picks the random seed and the side of the chip, so the two columns are not identical.
 */
function column(
  g: Ctx,
  cx: number,
  capY: number,
  spring: number,
  colW: number,
  onCap: boolean,
  i: number,
): void {
  const top = spring;
  const bottom = 1340;
  const shaft = onCap ? mix(MARBLE, WHITE, 0.1) : hex('#7a7064');
  g.fillStyle = linear(g, cx - colW / 2, 0, cx + colW / 2, 0, [
    [0, css(mix(shaft, BLACK, 0.55))],
    [0.3, css(shaft)],
    [0.55, css(mix(shaft, BLACK, 0.1))],
    [1, css(mix(shaft, BLACK, 0.65))],
  ]);
  g.fillRect(cx - colW / 2, top, colW, bottom - top);
  if (onCap) {
    // Polished veins in the marble.
    const rnd = rngFrom(440 + i);
    g.strokeStyle = css(hex('#9a8a7a'), 0.45);
    g.lineWidth = 1.5;
    for (let k = 0; k < 8; k++) {
      let vx = cx + (rnd() - 0.5) * colW * 0.8;
      let vy = top + 100 + rnd() * (bottom - top - 200);
      g.beginPath();
      g.moveTo(vx, vy);
      for (let j = 0; j < 5; j++) {
        vx += (rnd() - 0.5) * 24;
        vy += 20 + rnd() * 30;
        // Only the drawn point is held within the shaft's edges. The walk itself goes on from the
        // unclamped value.
        g.lineTo(Math.max(cx - colW / 2, Math.min(cx + colW / 2, vx)), vy);
      }
      g.stroke();
    }
    g.fillStyle = linear(g, cx - colW / 2, 0, cx + colW / 2, 0, [
      [0.2, 'rgba(255,255,255,0)'],
      [0.32, 'rgba(255,255,255,0.35)'],
      [0.42, 'rgba(255,255,255,0)'],
    ]);
    g.fillRect(cx - colW / 2, top, colW, bottom - top);
  } else {
    cracks(g, cx, capY + 120, 60, 445 + i, hex('#2a2420'), 0.8);
  }
  // Capital: three stepped tiers, gilded or crumbling.
  const capFill = onCap
    ? linear(g, cx - colW, 0, cx + colW, 0, [
        [0, css(P.goldDeep)],
        [0.35, css(P.goldPale)],
        [0.6, css(P.gold)],
        [1, css(P.goldDeep)],
      ])
    : css(hex('#5a5046'));
  g.fillStyle = capFill;
  for (let k = 0; k < 3; k++) {
    // For a column 100 wide the tiers are 105, 127 and 149 wide, growing upwards. They are 34
    // pixels apart and 30 high, which leaves 4 pixel gaps.
    const cw = colW * (1.05 + k * 0.22);
    g.fillRect(cx - cw / 2, capY + 40 - k * 34, cw, 30);
  }
  if (onCap) {
    for (let k = 0; k < 3; k++) {
      polyPath(g, starPts(8, cx, capY + 55 - k * 34, 11, 6));
      g.fillStyle = css(hex('#1fb5b0'));
      g.fill();
    }
    glint(g, cx - 30, capY - 20, 18, WHITE, 0.9);
    glow(g, cx, capY, 120, P.goldLight, 0.25);
  } else {
    g.fillStyle = css(hex('#2a2420'));
    // The chip sits in the top tier on the side facing the arch: right of centre on the left
    // column, left of centre on the right one.
    g.fillRect(cx + (i === 0 ? 20 : -50), capY - 28, 30, 16);
  }
  // Base.
  g.fillStyle = css(mix(MARBLE, BLACK, 0.3));
  g.fillRect(cx - colW * 0.7, bottom, colW * 1.4, 40);
  g.fillRect(cx - colW * 0.6, bottom - 16, colW * 1.2, 16);
}

/** The thousand-flame chandelier (nh_6). */
function chandelierStep(s: Scene): void {
  const [x, y] = s.at('nh_6');
  const [, vaultY] = s.at('nh_7');
  scoped(s.g, () => {
    // Its chain hangs from the hood.
    s.g.beginPath();
    // The chandelier draws its chain from the very top of the picture. The clip hides the part
    // above the hood, so the chain seems to start there.
    s.g.rect(0, vaultY - 60, s.W, s.H);
    s.g.clip();
    chandelier(s.g, x, y, 170, s.on('nh_6'), 450);
  });
}

/**
 * Gives the whole picture its final mood, depending on the last step alone. The other steps may be
 * done and the hall still looks dusty until this one is.
 */
function finish(s: Scene): void {
  if (s.on('nh_8')) {
    splendour(s, [
      { x: 360, y: 800, r: 420, c: P.goldLight, a: 0.16 },
      { x: 360, y: 1200, r: 320, c: hex('#ff6a4a'), a: 0.08 },
    ]);
    const rnd = rngFrom(461);
    for (let i = 0; i < 16; i++) glint(s.g, 60 + rnd() * 600, 300 + rnd() * 1000, 5 + rnd() * 6, WHITE, 0.7);
    glow(s.g, 360, 900, 300, radialTint, 0.08);
  } else {
    cobweb(s.g, 0, 0, 160, 1, 1, 0.2);
    cobweb(s.g, s.W, 0, 160, -1, 1, 0.2);
    // Runs after the cobwebs so that they are dimmed and faded with the rest.
    neglect(s, 462);
  }
}

/**
 * Declared below its use, which works because painting starts after the module has loaded. Calling
 * the painter while the module is still loading would throw.
 */
const radialTint = hex('#ffd479');
