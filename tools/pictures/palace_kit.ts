/*
 * Supplies the shared frame, perspective, textures and fittings from which palace pictures are
 * composed. A scene is made first: it couples a scaled canvas with lookups for step state and
 * spots, and painters then draw in logical pixels whatever the real size. Room helpers turn a back
 * wall and a vanishing point into polygons for walls, floor and ceiling, and textures are separate
 * flat canvases for a painter to map onto them. Fittings take a position, a size and a flag for
 * the restored or ruined look, and draw directly on the given context. The closing effects cover
 * the full frame and belong at the end of a painting. Random detail comes from seeds passed by the
 * caller, so a picture can be repeated exactly.
 */
import type { Canvas } from '@napi-rs/canvas';
import type { PalaceEnvironment, PalaceSpot } from '../../src/services/palace_service.ts';
import { between, rngFrom, seedOf } from '../rng.ts';
import {
  archPath,
  BLACK,
  type Ctx,
  cobweb,
  css,
  domePath,
  dustMotes,
  glint,
  glow,
  glowEllipse,
  hex,
  linear,
  mix,
  P,
  type Pt,
  polyPath,
  type Rgb,
  radial,
  regular,
  rosette,
  scoped,
  starPts,
  surface,
  vignette,
  WHITE,
} from './draw.ts';
import { cutGem, type GemColour } from './gems.ts';

/** Every palace picture is painted on this logical frame; tests paint it smaller with `scale`. */
export const PALACE_W = 720;
/**
 * The side wall helpers read the frame width from the constant above, while the floor helper takes
 * the height as an argument. A scene with another logical size would therefore not fit them.
 */
export const PALACE_H = 1440;

/**
 * What a painter is given to work with. Coordinates are logical pixels, and the context already
 * carries the scale, so painters should not multiply by it again.
 */
export interface Scene {
  readonly g: Ctx;
  readonly W: number;
  readonly H: number;
  readonly env: PalaceEnvironment;
  /** Whether the step is painted restored. */
  on(stepId: string): boolean;
  /** The step's spot in pixels of the logical frame. */
  at(stepId: string): Pt;
  /** The step's second spot in pixels; a step without one is a fault in the painter. */
  second(stepId: string): Pt;
  /**
   * Draws a large fitting that one step restores only around its spot (fading out over `radius`)
   * and the final step restores whole: `draw` paints it restored or not on the context it is given.
   */
  local(stepId: string, finalId: string, radius: number, draw: (g: Ctx, restored: boolean) => void): void;
}

/**
 * The contract between a picture and its catalogue: which steps it shows, and one call that paints
 * it.
 */
export interface EnvArt {
  /** The step ids this painter draws, in catalogue order. */
  readonly stepIds: readonly string[];
  paint(s: Scene): void;
}

/**
 * Spots are stored as fractions of the frame, so (0.5, 0.25) becomes (360, 360).
 */
function toPx(spot: PalaceSpot): Pt {
  return [spot.x * PALACE_W, spot.y * PALACE_H];
}

/**
 * Creates the canvas and the scene drawing on it. With a scale of 0.5 the canvas is 360 by 720,
 * yet the logical corner (720, 1440) still lands on its lower right corner.
 */
export function makeScene(
  env: PalaceEnvironment,
  on: (stepId: string) => boolean,
  scale: number,
): {
  canvas: Canvas;
  scene: Scene;
} {
  const { canvas, g } = surface(PALACE_W * scale, PALACE_H * scale);
  g.scale(scale, scale);
  // Every lookup by id goes through here, so a mistyped id stops the painting with an error that
  // names the environment.
  const step = (id: string) => {
    const found = env.steps.find((st) => st.id === id);
    if (!found) throw new Error(`no step ${id} in ${env.id}`);
    return found;
  };
  const scene: Scene = {
    g,
    W: PALACE_W,
    H: PALACE_H,
    env,
    // The id is checked before the caller's function is asked. Otherwise a wrong id could pass as
    // a step that is simply not done.
    on: (id) => {
      step(id);
      return on(id);
    },
    at: (id) => toPx(step(id).spot),
    second: (id) => {
      const sp = step(id).secondarySpot;
      // A missing second spot is an error here, while the local method below just skips it.
      if (!sp) throw new Error(`step ${id} has no second spot`);
      return toPx(sp);
    },
    local: (id, finalId, radius, draw) => {
      // Looked up first, so a wrong id throws even when the final step is done and the spots are
      // not needed.
      const st = step(id);
      // With the final step done there is nothing to blend, so one restored pass is enough.
      if (scene.on(finalId)) {
        draw(g, true);
        return;
      }
      // The ruined version is the base in the other two cases. If the step is not done, it is the
      // whole result.
      draw(g, false);
      if (!scene.on(id)) return;
      // The layer has the real pixel size of the canvas and gets the same scale, so the restored
      // drawing lines up with the base pixel for pixel.
      const layer = surface(canvas.width, canvas.height);
      layer.g.scale(scale, scale);
      draw(layer.g, true);
      // destination-in keeps the layer only under one fill, so the spots' masks are gathered first.
      const mask = surface(canvas.width, canvas.height);
      mask.g.scale(scale, scale);
      for (const sp of [st.spot, st.secondarySpot]) {
        if (!sp) continue;
        const [x, y] = toPx(sp);
        // Solid up to 60 percent of the radius and then fading to nothing. With a radius of 280
        // the restored look is full for 168 pixels and gone at 280.
        mask.g.fillStyle = radial(mask.g, x, y, 0, radius, [
          [0, 'rgba(255,255,255,1)'],
          [0.6, 'rgba(255,255,255,1)'],
          [1, 'rgba(255,255,255,0)'],
        ]);
        mask.g.fillRect(x - radius, y - radius, radius * 2, radius * 2);
      }
      // The mask is already in real pixels. Drawing it under the scale would shrink or enlarge it
      // a second time and move it off the spots.
      layer.g.setTransform(1, 0, 0, 1, 0, 0);
      layer.g.globalCompositeOperation = 'destination-in';
      layer.g.drawImage(mask.canvas, 0, 0);
      // The identity transform is needed for this one copy. Restoring afterwards gives the painter
      // back its scaled context.
      g.save();
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.drawImage(layer.canvas, 0, 0);
      g.restore();
    },
  };
  return { canvas, scene };
}

// ---------- the room ----------

/** A one-point perspective room: the back wall's rectangle and the vanishing point inside it. */
export interface Room {
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
  /**
   * The helpers divide by the distance from this point to the wall's edges, so vx must differ from
   * x0 and x1, and vy from y0 and y1.
   */
  readonly vx: number;
  readonly vy: number;
}

/** Where a line from the vanishing point through (px, py) meets the vertical line x. */
export function alongX(room: Room, px: number, py: number, x: number): number {
  // For a back wall corner (200, 330) and vanishing point (360, 720), the line reaches x = 0 at
  // 720 + (-390 * -360) / -160 = -157.5, which is above the frame. px must not equal vx.
  return room.vy + ((py - room.vy) * (x - room.vx)) / (px - room.vx);
}

/** Where a line from the vanishing point through (px, py) meets the horizontal line y. */
export function alongY(room: Room, px: number, py: number, y: number): number {
  // For the corner (200, 960) and the same vanishing point, y = 1440 gives 360 + (-160 * 720) /
  // 240 = -120. py must not equal vy.
  return room.vx + ((px - room.vx) * (y - room.vy)) / (py - room.vy);
}

/** Maps a point of a side wall given as depth t (0 at the back wall, 1 at the frame) and height v (0 top, 1 bottom). */
export function sideWallPoint(room: Room, side: 'left' | 'right', t: number, v: number): Pt {
  const xb = side === 'left' ? room.x0 : room.x1;
  const xf = side === 'left' ? 0 : PALACE_W;
  // Depth runs with 1/z so that equal steps recede.
  const depth = 3;
  const z = depth - (depth - 1) * t;
  // Turns depth into a share of the wall's width: 0 stays 0 and 1 stays 1, but halfway in depth z
  // is 2, so f is (1.5 - 1) / 2 = 0.25. Equal steps thus look narrower toward the back wall.
  const f = (depth / z - 1) / (depth - 1);
  const x = xb + (xf - xb) * f;
  // The wall's upper and lower edges are found at this x, and the height v is then divided evenly
  // between them.
  const top = alongX(room, xb, room.y0, x);
  const bottom = alongX(room, xb, room.y1, x);
  return [x, top + (bottom - top) * v];
}

/**
 * Corners run from the back wall's top to the frame's top, then the frame's bottom and the back
 * wall's bottom. The two frame corners can lie above or below the picture, so the canvas edge does
 * the trimming.
 */
export function wallPolygon(room: Room, side: 'left' | 'right'): Pt[] {
  const xb = side === 'left' ? room.x0 : room.x1;
  const xf = side === 'left' ? 0 : PALACE_W;
  return [
    [xb, room.y0],
    [xf, alongX(room, xb, room.y0, xf)],
    [xf, alongX(room, xb, room.y1, xf)],
    [xb, room.y1],
  ];
}

/**
 * The order is back left, back right, front right, front left. Callers pick the front corners by
 * index, so it must not change.
 */
export function floorPolygon(room: Room, H: number): Pt[] {
  return [
    [room.x0, room.y1],
    [room.x1, room.y1],
    [alongY(room, room.x1, room.y1, H), H],
    [alongY(room, room.x0, room.y1, H), H],
  ];
}

/**
 * Uses the same corner order as the floor, but follows the lines upward to y = 0. This needs the
 * wall's top to lie above the vanishing point.
 */
export function ceilingPolygon(room: Room): Pt[] {
  return [
    [room.x0, room.y0],
    [room.x1, room.y0],
    [alongY(room, room.x1, room.y0, 0), 0],
    [alongY(room, room.x0, room.y0, 0), 0],
  ];
}

/** Shades a polygon with a gradient that darkens toward the frame (walls) or the far end. */
export function shadePolygon(g: Ctx, pts: readonly Pt[], from: Pt, to: Pt, a0: number, a1: number): void {
  // The alphas alone decide which end is darker: a0 applies at the first point and a1 at the
  // second. Beyond the two points the end values continue.
  polyPath(g, pts);
  g.fillStyle = linear(g, from[0], from[1], to[0], to[1], [
    [0, `rgba(0,0,0,${a0})`],
    [1, `rgba(0,0,0,${a1})`],
  ]);
  g.fill();
}

// ---------- textures ----------

/** A floor of octagons and small squares, the classic stone-and-tile paving. */
export function octagonFloor(
  w: number,
  h: number,
  cell: number,
  stone: Rgb,
  tile: Rgb,
  seed: number,
): Canvas {
  const { canvas, g } = surface(w, h);
  const rnd = rngFrom(seed);
  // The tile colour goes down first and stays visible in the small squares between the octagons.
  g.fillStyle = css(tile);
  g.fillRect(0, 0, w, h);
  // The loops run past the far edges, so a size that is not a multiple of the cell still gets its
  // partly visible octagons.
  for (let y = 0; y < h + cell; y += cell) {
    for (let x = 0; x < w + cell; x += cell) {
      const c = mix(stone, rnd() < 0.5 ? BLACK : WHITE, between(rnd, 0, 0.1));
      // A radius of 0.54 cells puts the flat sides about 0.499 cells from the centre, so
      // neighbours nearly touch. The turn of an eighth of pi makes those sides face each other.
      polyPath(g, regular(8, x + cell / 2, y + cell / 2, cell * 0.54, Math.PI / 8));
      g.fillStyle = linear(g, x, y, x + cell, y + cell, [
        [0, css(mix(c, WHITE, 0.08))],
        [1, css(mix(c, BLACK, 0.12))],
      ]);
      g.fill();
      g.strokeStyle = css(mix(stone, BLACK, 0.5), 0.7);
      g.lineWidth = cell * 0.025;
      g.stroke();
    }
  }
  return canvas;
}

/**
 * The border colour is the ground under everything, and the accent is used for the motifs. The
 * medallion colour fills both the centre and the corner pieces, and the line colour outlines them.
 */
export interface CarpetColours {
  readonly field: Rgb;
  readonly border: Rgb;
  readonly medallion: Rgb;
  readonly accent: Rgb;
  readonly line: Rgb;
}

/** A flat Persian carpet: borders, a field of small motifs, a central medallion and corner pieces. */
export function carpetTexture(w: number, h: number, c: CarpetColours, seed: number): Canvas {
  const { canvas, g } = surface(w, h);
  const rnd = rngFrom(seed);
  g.fillStyle = css(c.border);
  g.fillRect(0, 0, w, h);
  // The border is a tenth of the shorter side and sets the scale for most details. A carpet of 260
  // by 900 gets a border of 26, so ten stars fit across its width.
  const b = Math.min(w, h) * 0.1;
  // Border motifs.
  for (let x = b / 2; x < w; x += b) {
    for (const y of [b / 2, h - b / 2]) {
      polyPath(g, starPts(4, x, y, b * 0.36, b * 0.14, 0));
      g.fillStyle = css(c.accent);
      g.fill();
    }
  }
  for (let y = b / 2; y < h; y += b) {
    for (const x of [b / 2, w - b / 2]) {
      polyPath(g, starPts(4, x, y, b * 0.36, b * 0.14, 0));
      g.fillStyle = css(c.accent);
      g.fill();
    }
  }
  g.strokeStyle = css(c.line);
  g.lineWidth = b * 0.12;
  g.strokeRect(b * 0.08, b * 0.08, w - b * 0.16, h - b * 0.16);
  g.strokeRect(b, b, w - 2 * b, h - 2 * b);
  // Field.
  g.fillStyle = css(c.field);
  // The field starts slightly inside the inner line, so a thin strip of border colour remains
  // between them.
  g.fillRect(b * 1.1, b * 1.1, w - b * 2.2, h - b * 2.2);
  for (let y = b * 1.6; y < h - b * 1.2; y += b * 0.9) {
    for (let x = b * 1.6; x < w - b * 1.2; x += b * 0.9) {
      // Only the blend of the motif's colour is random, from 25 to 45 percent accent. The
      // positions form a regular grid.
      g.fillStyle = css(mix(c.field, c.accent, between(rnd, 0.25, 0.45)));
      polyPath(g, starPts(4, x, y, b * 0.2, b * 0.07, Math.PI / 4));
      g.fill();
    }
  }
  // Corner pieces.
  for (const [cx, cy] of [
    [b * 1.1, b * 1.1],
    [w - b * 1.1, b * 1.1],
    [b * 1.1, h - b * 1.1],
    [w - b * 1.1, h - b * 1.1],
  ] as const) {
    g.beginPath();
    g.arc(cx, cy, Math.min(w, h) * 0.18, 0, Math.PI * 2);
    g.fillStyle = css(c.medallion);
    g.save();
    g.beginPath();
    // The circles are centred on the field's corners. Clipping to the field leaves a quarter of
    // each, so they do not spill over the border.
    g.rect(b * 1.1, b * 1.1, w - b * 2.2, h - b * 2.2);
    g.clip();
    g.beginPath();
    // The circle has to be traced again because the clip rectangle replaced the current path.
    g.arc(cx, cy, Math.min(w, h) * 0.18, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = css(c.line);
    g.lineWidth = b * 0.1;
    g.stroke();
    g.restore();
  }
  // Medallion.
  scoped(g, () => {
    g.translate(w / 2, h / 2);
    // The medallion is drawn as if the carpet were square and then stretched by h / w. At 260 by
    // 900 it reaches about 68 pixels sideways and 234 lengthwise.
    g.scale(1, h / w);
    const r = w * 0.26;
    polyPath(g, starPts(12, 0, 0, r, r * 0.78));
    g.fillStyle = css(c.medallion);
    g.fill();
    g.strokeStyle = css(c.line);
    g.lineWidth = b * 0.12;
    g.stroke();
    rosette(g, 0, 0, r * 0.55, c.accent, c.field, c.line);
  });
  return canvas;
}

/** A worn carpet: the same carpet, faded, stained and torn at one end. */
export function wornCarpet(tex: Canvas, seed: number): Canvas {
  const { canvas, g } = surface(tex.width, tex.height);
  // Works on a copy, so the texture passed in keeps its colours and its corner.
  g.drawImage(tex, 0, 0);
  const rnd = rngFrom(seed);
  // Blending the saturation of grey takes out most of the colour but leaves light and dark in
  // place, so the pattern can still be read.
  g.globalCompositeOperation = 'saturation';
  g.fillStyle = 'rgba(128,128,128,0.75)';
  g.fillRect(0, 0, tex.width, tex.height);
  // Back to normal painting before the brown wash. Under the saturation mode it would change
  // colour strength instead of staining.
  g.globalCompositeOperation = 'source-over';
  g.fillStyle = 'rgba(70,55,40,0.55)';
  g.fillRect(0, 0, tex.width, tex.height);
  for (let i = 0; i < 14; i++) {
    g.fillStyle = `rgba(40,30,20,${between(rnd, 0.2, 0.5)})`;
    g.beginPath();
    g.ellipse(
      rnd() * tex.width,
      rnd() * tex.height,
      between(rnd, 10, 60),
      between(rnd, 8, 40),
      rnd() * 3,
      0,
      Math.PI * 2,
    );
    g.fill();
  }
  // A torn-away corner.
  g.globalCompositeOperation = 'destination-out';
  g.beginPath();
  g.moveTo(tex.width, tex.height * 0.55);
  for (let k = 0; k <= 10; k++) {
    // The tear runs from the right edge at 55 percent of the height to the lower edge at 55
    // percent of the width. Each point shifts sideways by up to 8 pixels to look ragged.
    g.lineTo(tex.width * (1 - k * 0.045) + between(rnd, -8, 8), tex.height * (0.55 + k * 0.045));
  }
  g.lineTo(tex.width, tex.height);
  g.closePath();
  // This erases the corner to transparent, so whatever is painted below the carpet shows through.
  // The context stays in erasing mode, and any drawing added after it must first switch back.
  g.fill();
  return canvas;
}

// ---------- fittings ----------

export function flame(g: Ctx, x: number, y: number, h: number): void {
  scoped(g, () => {
    glow(g, x, y - h * 0.4, h * 2.2, P.flame, 0.38);
    g.beginPath();
    g.moveTo(x - h * 0.28, y);
    g.bezierCurveTo(x - h * 0.4, y - h * 0.45, x - h * 0.05, y - h * 0.7, x, y - h);
    g.bezierCurveTo(x + h * 0.1, y - h * 0.65, x + h * 0.42, y - h * 0.42, x + h * 0.28, y);
    g.closePath();
    g.fillStyle = radial(g, x, y - h * 0.25, 1, h * 0.8, [
      [0, css(WHITE)],
      [0.35, css(P.goldPale)],
      [0.75, css(P.flame)],
      [1, css(P.amber, 0.8)],
    ]);
    g.fill();
    glow(g, x, y - h * 0.35, h * 0.7, P.goldPale, 0.35);
  });
}

/** A crystal chandelier (lit) or the rusted iron ring it replaces. */
export function chandelier(g: Ctx, x: number, y: number, size: number, lit: boolean, seed: number): void {
  const rnd = rngFrom(seed);
  scoped(g, () => {
    const metal = lit ? P.gold : hex('#4a3f36');
    g.strokeStyle = css(metal);
    g.lineWidth = size * 0.025;
    g.beginPath();
    // The chain starts at the top of the picture whatever the position. A caller that wants it
    // shorter has to clip.
    g.moveTo(x, 0);
    g.lineTo(x, y - size * 0.35);
    g.stroke();
    if (lit) glow(g, x, y, size * 2.1, P.flame, 0.45);
    // Tiers of arms.
    for (const [dy, rx, n] of [
      [-size * 0.15, size * 0.45, 6],
      [size * 0.12, size * 0.8, 10],
    ] as const) {
      g.strokeStyle = css(metal);
      g.lineWidth = size * 0.035;
      g.beginPath();
      g.ellipse(x, y + dy, rx, rx * 0.22, 0, 0, Math.PI * 2);
      g.stroke();
      // The arm ends are spread evenly around a flattened ring. At size 170 the lower ring is 136
      // wide to each side but about 30 deep, so it looks seen from nearly level.
      for (let k = 0; k < n; k++) {
        const a = (k / n) * Math.PI * 2;
        const px = x + Math.cos(a) * rx;
        const py = y + dy + Math.sin(a) * rx * 0.22;
        if (lit) {
          g.fillStyle = css(P.goldPale);
          g.fillRect(px - size * 0.015, py - size * 0.09, size * 0.03, size * 0.09);
          flame(g, px, py - size * 0.09, size * 0.08);
          // Crystal drops.
          for (let j = 0; j < 2; j++) {
            // Every arm has two drops, shifted sideways at random by up to 4 percent of the size,
            // the second hanging a little lower.
            const dx = between(rnd, -0.04, 0.04) * size;
            polyPath(g, [
              [px + dx, py + size * 0.03],
              [px + dx + size * 0.025, py + size * 0.1 + j * size * 0.06],
              [px + dx, py + size * 0.16 + j * size * 0.06],
              [px + dx - size * 0.025, py + size * 0.1 + j * size * 0.06],
            ]);
            g.fillStyle = css(mix(hex('#dff4ff'), WHITE, rnd()), 0.9);
            g.fill();
          }
        } else if (k % 3 !== 1) {
          // Stubs of broken candles.
          g.fillStyle = css(hex('#6a5a48'));
          g.fillRect(px - size * 0.012, py - size * 0.04, size * 0.024, size * 0.04);
        }
      }
    }
    if (lit) {
      // Central crystal body.
      polyPath(g, [
        [x, y - size * 0.35],
        [x + size * 0.12, y + size * 0.1],
        [x, y + size * 0.5],
        [x - size * 0.12, y + size * 0.1],
      ]);
      // The body is painted after the rings and covers the arms that pass through the middle.
      g.fillStyle = linear(g, x - size * 0.12, 0, x + size * 0.12, 0, [
        [0, css(hex('#bfe8ff'))],
        [0.5, css(WHITE)],
        [1, css(hex('#8fc8f0'))],
      ]);
      g.fill();
      for (let k = 0; k < 8; k++) {
        glint(
          g,
          x + between(rnd, -0.7, 0.7) * size,
          y + between(rnd, -0.2, 0.4) * size,
          size * 0.06,
          WHITE,
          0.9,
        );
      }
      // Comes last so that it brightens the crystal and the arms as well.
      glow(g, x, y, size * 0.9, P.goldPale, 0.45);
    } else {
      // A snapped arm hanging loose.
      g.strokeStyle = css(metal);
      g.lineWidth = size * 0.03;
      g.beginPath();
      g.moveTo(x + size * 0.55, y + size * 0.16);
      g.lineTo(x + size * 0.62, y + size * 0.5);
      g.stroke();
      cobweb(g, x - size * 0.45, y - size * 0.1, size * 0.35, -1, 1, 0.18);
    }
  });
}

/** A torch in a bracket on a column or wall. */
export function torch(g: Ctx, x: number, y: number, size: number, lit: boolean): void {
  scoped(g, () => {
    const metal = lit ? P.gold : hex('#4a3f36');
    // The lighter middle and darker sides of this gradient make the flat holder look round. It is
    // reused for the rim and the handle.
    g.fillStyle = linear(g, x - size * 0.2, 0, x + size * 0.2, 0, [
      [0, css(mix(metal, BLACK, 0.4))],
      [0.5, css(metal)],
      [1, css(mix(metal, BLACK, 0.5))],
    ]);
    polyPath(g, [
      [x - size * 0.22, y - size * 0.2],
      [x + size * 0.22, y - size * 0.2],
      [x + size * 0.08, y + size * 0.5],
      [x - size * 0.08, y + size * 0.5],
    ]);
    g.fill();
    g.fillRect(x - size * 0.3, y - size * 0.26, size * 0.6, size * 0.1);
    g.fillRect(x - size * 0.05, y + size * 0.5, size * 0.1, size * 0.35);
    // The flame starts just inside the rim. At size 64 that is 14 pixels above y, and the tip is
    // about 72 above it, so leave that much room.
    if (lit) flame(g, x, y - size * 0.22, size * 0.9);
    else {
      g.fillStyle = css(hex('#1a1410'));
      g.beginPath();
      g.ellipse(x, y - size * 0.24, size * 0.2, size * 0.06, 0, 0, Math.PI * 2);
      g.fill();
    }
  });
}

/** A fire bowl on three legs; cold and cracked when not lit. */
export function brazier(g: Ctx, x: number, y: number, size: number, lit: boolean): void {
  scoped(g, () => {
    const metal = lit ? P.gold : hex('#51463c');
    const dark = lit ? P.goldDeep : hex('#2a241f');
    g.strokeStyle = css(dark);
    g.lineWidth = size * 0.06;
    // The legs spread from 0.4 of their offset at the top to the full offset at the feet. They are
    // drawn first, so the bowl hides their upper ends.
    for (const dx of [-0.35, 0, 0.35]) {
      g.beginPath();
      g.moveTo(x + dx * size * 0.4, y - size * 0.1);
      g.lineTo(x + dx * size, y + size * 0.55);
      g.stroke();
    }
    g.beginPath();
    g.moveTo(x - size * 0.55, y - size * 0.3);
    g.quadraticCurveTo(x, y + size * 0.2, x + size * 0.55, y - size * 0.3);
    g.closePath();
    g.fillStyle = linear(g, x - size * 0.55, 0, x + size * 0.55, 0, [
      [0, css(dark)],
      [0.4, css(metal)],
      [1, css(dark)],
    ]);
    g.fill();
    g.fillStyle = css(metal);
    g.beginPath();
    g.ellipse(x, y - size * 0.3, size * 0.56, size * 0.1, 0, 0, Math.PI * 2);
    g.fill();
    if (lit) {
      g.fillStyle = css(hex('#ff7a1a'));
      g.beginPath();
      // The fire's surface is smaller than the rim ellipse below it, which leaves a ring of metal
      // showing.
      g.ellipse(x, y - size * 0.3, size * 0.46, size * 0.07, 0, 0, Math.PI * 2);
      g.fill();
      flame(g, x - size * 0.18, y - size * 0.3, size * 0.6);
      flame(g, x + size * 0.16, y - size * 0.3, size * 0.7);
      // The tallest flame is drawn last and stands in front of the two at the sides.
      flame(g, x, y - size * 0.3, size * 1.05);
    } else {
      g.fillStyle = css(hex('#1d1916'));
      g.beginPath();
      g.ellipse(x, y - size * 0.3, size * 0.46, size * 0.07, 0, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = css(hex('#0c0a08'), 0.8);
      g.lineWidth = 1.5;
      g.beginPath();
      g.moveTo(x + size * 0.1, y - size * 0.22);
      g.lineTo(x + size * 0.18, y - size * 0.02);
      g.lineTo(x + size * 0.12, y + size * 0.05);
      g.stroke();
    }
  });
}

/** A royal crown with jewels. */
export function crown(g: Ctx, x: number, y: number, size: number, seed: number, lit = true): void {
  scoped(g, () => {
    const w = size;
    const h = size * 0.75;
    if (lit) glow(g, x, y - h * 0.4, size * 1.3, P.goldLight, 0.35);
    g.beginPath();
    // The point (x, y) is the middle of the lower edge. The outline climbs through four peaks, the
    // outer two at 0.8 of the height and the inner two at full height.
    g.moveTo(x - w * 0.5, y);
    g.lineTo(x - w * 0.56, y - h * 0.8);
    g.lineTo(x - w * 0.3, y - h * 0.45);
    g.lineTo(x - w * 0.16, y - h);
    g.lineTo(x, y - h * 0.55);
    g.lineTo(x + w * 0.16, y - h);
    g.lineTo(x + w * 0.3, y - h * 0.45);
    g.lineTo(x + w * 0.56, y - h * 0.8);
    g.lineTo(x + w * 0.5, y);
    g.closePath();
    g.fillStyle = linear(g, x - w / 2, y - h, x + w / 2, y, [
      [0, css(P.goldPale)],
      [0.4, css(P.gold)],
      [1, css(P.goldDeep)],
    ]);
    g.fill();
    g.strokeStyle = css(P.goldDeep);
    // At least one pixel wide, so a crown smaller than 50 keeps a visible edge.
    g.lineWidth = Math.max(1, size * 0.02);
    g.stroke();
    g.fillStyle = css(P.goldLight);
    g.fillRect(x - w * 0.5, y - h * 0.2, w, h * 0.2);
    const colours: GemColour[] = ['ruby', 'emerald', 'sapphire', 'emerald', 'ruby'];
    colours.forEach((c, i) => {
      // The index runs from 0 to 4, so the stones sit at -0.4, -0.2, 0, 0.2 and 0.4 of the width.
      // Each gets its own seed derived from the crown's.
      cutGem(g, c, x + (i - 2) * w * 0.2, y - h * 0.1, size * 0.055, seedOf(seed, i), false);
    });
    cutGem(g, 'diamond', x, y - h * 0.42, size * 0.08, seedOf(seed, 'top'), false);
    for (const dx of [-0.56, -0.16, 0.16, 0.56]) {
      // The beads must match the peaks of the outline above, so the outer two take the lower
      // height. Changing one of these offsets means changing the list, the comparison and the
      // outline together.
      const py = dx === -0.56 || dx === 0.56 ? y - h * 0.8 : y - h;
      g.fillStyle = css(WHITE);
      g.beginPath();
      g.arc(x + dx * w, py, size * 0.035, 0, Math.PI * 2);
      g.fill();
    }
  });
}

/** A treasure chest; open and brimming when `full`, shut, split and dusty otherwise. */
export function chest(g: Ctx, x: number, y: number, w: number, full: boolean, seed: number): void {
  // The body stands on y and rises by this height, and the open lid reaches roughly twice as far
  // up.
  const h = w * 0.55;
  const rnd = rngFrom(seed);
  scoped(g, () => {
    const wood = full ? hex('#6b3a1c') : hex('#3e2e22');
    const band = full ? P.gold : hex('#5a4c3c');
    // Body.
    g.fillStyle = linear(g, 0, y - h, 0, y, [
      [0, css(mix(wood, WHITE, 0.1))],
      [1, css(mix(wood, BLACK, 0.4))],
    ]);
    g.fillRect(x - w / 2, y - h, w, h);
    g.fillStyle = css(band);
    for (const fx of [-0.42, 0.38]) g.fillRect(x + fx * w, y - h, w * 0.06, h);
    g.fillRect(x - w / 2, y - h, w, h * 0.1);
    if (full) {
      // Open lid behind, and a heap of gold and gems.
      g.fillStyle = css(mix(wood, BLACK, 0.2));
      // The lid joins the body at its upper edge and is painted before the heap, so the gold seems
      // to lie in front of it.
      g.beginPath();
      g.moveTo(x - w / 2, y - h);
      g.lineTo(x - w * 0.46, y - h * 1.9);
      g.quadraticCurveTo(x, y - h * 2.2, x + w * 0.46, y - h * 1.9);
      g.lineTo(x + w / 2, y - h);
      g.closePath();
      g.fill();
      g.strokeStyle = css(band);
      g.lineWidth = w * 0.04;
      g.stroke();
      glow(g, x, y - h * 1.1, w * 0.9, P.goldLight, 0.5);
      g.fillStyle = radial(g, x, y - h * 1.05, 2, w * 0.5, [
        [0, css(P.goldPale)],
        [0.6, css(P.gold)],
        [1, css(P.goldDeep)],
      ]);
      g.beginPath();
      // Going from pi to 0 clockwise traces the upper half of the ellipse, so the heap bulges
      // above the rim to 1.45 times the body's height.
      g.ellipse(x, y - h, w * 0.5, h * 0.45, 0, Math.PI, 0);
      g.fill();
      const gems: GemColour[] = ['ruby', 'emerald', 'sapphire', 'diamond', 'ruby', 'emerald'];
      gems.forEach((c, i) => {
        cutGem(
          g,
          c,
          x + between(rnd, -0.38, 0.38) * w,
          y - h * between(rnd, 1.05, 1.3),
          w * 0.06,
          seedOf(seed, i),
          false,
        );
      });
      for (let k = 0; k < 3; k++)
        glint(g, x + between(rnd, -0.4, 0.4) * w, y - h * 1.2, w * 0.08, WHITE, 0.9);
    } else {
      // Shut lid, split plank, dust.
      g.fillStyle = css(mix(wood, BLACK, 0.15));
      g.beginPath();
      g.moveTo(x - w / 2, y - h);
      g.quadraticCurveTo(x, y - h * 1.45, x + w / 2, y - h);
      g.closePath();
      g.fill();
      g.strokeStyle = css(hex('#120d0a'));
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(x - w * 0.1, y - h);
      g.lineTo(x, y - h * 0.5);
      g.lineTo(x - w * 0.05, y - h * 0.1);
      g.stroke();
      cobweb(g, x + w / 2, y - h, w * 0.3, -1, -1, 0.2);
    }
    // Shadow.
    g.fillStyle = 'rgba(0,0,0,0.35)';
    g.beginPath();
    // Painted after the chest, so it darkens the lowest part of the wood along with the ground.
    g.ellipse(x, y + 4, w * 0.55, h * 0.12, 0, 0, Math.PI * 2);
    g.fill();
  });
}

/** Gold cups and bars. */
export function goldCup(g: Ctx, x: number, y: number, size: number): void {
  scoped(g, () => {
    // One gradient serves the bowl, stem and foot, which keeps the highlight in line down the cup.
    // The foot stands near y and the rim is one size above.
    const fill = linear(g, x - size * 0.4, 0, x + size * 0.4, 0, [
      [0, css(P.goldDeep)],
      [0.4, css(P.goldPale)],
      [1, css(P.goldDeep)],
    ]);
    g.fillStyle = fill;
    g.beginPath();
    g.moveTo(x - size * 0.4, y - size);
    g.quadraticCurveTo(x - size * 0.35, y - size * 0.4, x, y - size * 0.35);
    g.quadraticCurveTo(x + size * 0.35, y - size * 0.4, x + size * 0.4, y - size);
    g.closePath();
    g.fill();
    g.fillRect(x - size * 0.06, y - size * 0.36, size * 0.12, size * 0.3);
    g.beginPath();
    g.ellipse(x, y - size * 0.06, size * 0.25, size * 0.07, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = css(P.goldPale);
    g.beginPath();
    // The paler rim goes on last and covers the straight upper edge of the bowl.
    g.ellipse(x, y - size, size * 0.4, size * 0.08, 0, 0, Math.PI * 2);
    g.fill();
    glint(g, x - size * 0.2, y - size * 0.75, size * 0.25, WHITE, 0.9);
  });
}

/** A silk banner hanging from a rod: embroidered when restored, torn and faded when not. */
export function banner(
  g: Ctx,
  x: number,
  top: number,
  w: number,
  h: number,
  rich: boolean,
  seed: number,
): void {
  // Only the torn version draws random numbers, so the seed makes no difference to a restored
  // banner.
  const rnd = rngFrom(seed);
  scoped(g, () => {
    const cloth = rich ? hex('#a3122a') : hex('#4c3a33');
    g.strokeStyle = css(rich ? P.gold : hex('#4a3f36'));
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(x - w * 0.62, top);
    g.lineTo(x + w * 0.62, top);
    g.stroke();
    g.beginPath();
    g.moveTo(x - w / 2, top);
    g.lineTo(x + w / 2, top);
    if (rich) {
      // The sides end at 85 percent of the height and the middle reaches the full height, which
      // gives a pointed hem.
      g.lineTo(x + w / 2, top + h * 0.85);
      g.lineTo(x, top + h);
      g.lineTo(x - w / 2, top + h * 0.85);
    } else {
      // Ragged lower edge, a strip torn off.
      g.lineTo(x + w / 2, top + h * 0.45);
      for (let k = 0; k <= 8; k++) {
        // Nine points from right to left, each ending somewhere between 45 and 75 percent of the
        // full length.
        g.lineTo(x + w / 2 - (k * w) / 8, top + h * between(rnd, 0.45, 0.75));
      }
    }
    g.closePath();
    g.fillStyle = linear(g, x - w / 2, 0, x + w / 2, 0, [
      [0, css(mix(cloth, BLACK, 0.45))],
      [0.3, css(cloth)],
      [0.55, css(mix(cloth, WHITE, rich ? 0.15 : 0.05))],
      [1, css(mix(cloth, BLACK, 0.5))],
    ]);
    g.fill();
    if (rich) {
      g.strokeStyle = css(P.gold);
      g.lineWidth = 3;
      // This strokes the cloth's own outline, which is still the current path. It has to stay
      // ahead of the star below, which replaces that path.
      g.stroke();
      // Embroidered sun and lion-less emblem: a shamseh with a star.
      const cy = top + h * 0.42;
      polyPath(g, starPts(12, x, cy, w * 0.3, w * 0.22));
      g.fillStyle = css(P.gold);
      g.fill();
      polyPath(g, starPts(8, x, cy, w * 0.18, w * 0.1));
      g.fillStyle = css(P.goldPale);
      g.fill();
      for (let k = 0; k < 5; k++) {
        g.fillStyle = css(P.goldLight);
        // Five threads centred in equal fifths of the width. The parity term moves them 2 pixels
        // up or down in turn, so the fringe is uneven.
        g.fillRect(x - w / 2 + (k + 0.5) * (w / 5) - 2, top + h * 0.85 + ((k % 2) - 0.5) * 4, 4, h * 0.1);
      }
    }
  });
}

/** A heavy curtain drawn to one side; velvet when restored, rags when not. */
export function curtain(
  g: Ctx,
  x: number,
  top: number,
  w: number,
  h: number,
  towards: 'left' | 'right',
  rich: boolean,
  seed: number,
): void {
  const rnd = rngFrom(seed);
  scoped(g, () => {
    const cloth = rich ? hex('#6b1f7a') : hex('#3b3236');
    // The sign that turns sideways shifts toward the drawn side, used for both the folds and the
    // tassel.
    const dir = towards === 'left' ? -1 : 1;
    const folds = 6;
    for (let k = 0; k < folds; k++) {
      const fx = x - w / 2 + (k * w) / folds;
      const fw = w / folds;
      // Folds of a restored curtain end at one height, while the rags end at random between 55 and
      // 80 percent.
      const bottom = rich ? top + h : top + h * between(rnd, 0.55, 0.8);
      g.beginPath();
      g.moveTo(fx, top);
      // Each fold is 5 percent wider than its share at the top, so the next one overlaps it and no
      // seam opens.
      g.lineTo(fx + fw * 1.05, top);
      // The hem moves further with each fold. For a width of 120 the folds are 20 wide, the first
      // does not shift and the sixth shifts by 40.
      g.quadraticCurveTo(fx + fw + dir * fw * 0.6, top + h * 0.6, fx + fw + dir * fw * 0.4 * k, bottom);
      g.lineTo(fx + dir * fw * 0.4 * k, bottom);
      g.quadraticCurveTo(fx + dir * fw * 0.6, top + h * 0.6, fx, top);
      g.closePath();
      g.fillStyle = linear(g, fx, 0, fx + fw, 0, [
        [0, css(mix(cloth, BLACK, 0.55))],
        [0.5, css(mix(cloth, WHITE, rich ? 0.18 : 0.05))],
        [1, css(mix(cloth, BLACK, 0.45))],
      ]);
      g.fill();
    }
    if (rich) {
      // Gold pelmet and a tie-back tassel.
      g.fillStyle = linear(g, 0, top - 16, 0, top + 24, [
        [0, css(P.goldLight)],
        [1, css(P.goldDeep)],
      ]);
      g.fillRect(x - w / 2 - 8, top - 16, w + 16, 30);
      for (let k = 0; k < 7; k++) {
        g.beginPath();
        // Seven half circles hang from the pelmet, centred in equal sevenths of the width and
        // filled with its gradient.
        g.arc(x - w / 2 + (k + 0.5) * (w / 7), top + 14, w / 16, 0, Math.PI);
        g.fill();
      }
      const ty = top + h * 0.58;
      g.fillStyle = css(P.gold);
      g.fillRect(x - w / 2, ty, w, 10);
      g.beginPath();
      g.arc(x + dir * w * 0.4, ty + 5, 10, 0, Math.PI * 2);
      g.fill();
      polyPath(g, [
        [x + dir * w * 0.4 - 6, ty + 12],
        [x + dir * w * 0.4 + 6, ty + 12],
        [x + dir * w * 0.4 + 12, ty + 60],
        [x + dir * w * 0.4 - 12, ty + 60],
      ]);
      g.fill();
    } else {
      g.fillStyle = css(hex('#2a2420'));
      g.fillRect(x - w / 2 - 8, top - 8, w + 16, 10);
    }
  });
}

/** A wall lamp: a small hanging lantern on a bracket. */
export { lantern } from './draw.ts';

// ---------- architecture ----------

/** A tall Persian column: plinth, shaft, capital; gilded or bare stone. */
export function persianColumn(
  g: Ctx,
  cx: number,
  top: number,
  bottom: number,
  w: number,
  gilded: boolean,
  shaftStone: Rgb,
): void {
  scoped(g, () => {
    const stone = shaftStone;
    g.fillStyle = linear(g, cx - w / 2, 0, cx + w / 2, 0, [
      [0, css(mix(stone, BLACK, 0.55))],
      [0.3, css(mix(stone, WHITE, 0.15))],
      [0.6, css(stone)],
      [1, css(mix(stone, BLACK, 0.6))],
    ]);
    g.fillRect(cx - w / 2, top, w, bottom - top);
    g.strokeStyle = css(mix(stone, BLACK, 0.5), 0.45);
    g.lineWidth = 2;
    // Five lines divide the shaft into six equal flutes and stop 10 pixels short of both ends.
    for (let k = 1; k < 6; k++) {
      const x = cx - w / 2 + (w * k) / 6;
      g.beginPath();
      g.moveTo(x, top + 10);
      g.lineTo(x, bottom - 10);
      g.stroke();
    }
    const capFill = gilded
      ? linear(g, cx - w, 0, cx + w, 0, [
          [0, css(P.goldDeep)],
          [0.35, css(P.goldPale)],
          [0.6, css(P.gold)],
          [1, css(P.goldDeep)],
        ])
      : linear(g, cx - w, 0, cx + w, 0, [
          [0, css(mix(stone, BLACK, 0.5))],
          [0.4, css(mix(stone, WHITE, 0.05))],
          [1, css(mix(stone, BLACK, 0.6))],
        ]);
    // Base.
    g.fillStyle = capFill;
    // The base lies above the bottom line, within the column's height, and covers the lower ends
    // of the flutes.
    g.fillRect(cx - w * 0.75, bottom - w * 0.3, w * 1.5, w * 0.3);
    g.fillRect(cx - w * 0.62, bottom - w * 0.45, w * 1.24, w * 0.15);
    // Capital: stepped muqarnas block.
    for (let k = 0; k < 3; k++) {
      const cw = w * (1.1 + k * 0.28);
      const ch = w * 0.22;
      // The capital is stacked on top of the shaft, outside the given height. For a width of 60
      // the blocks are 66, 82.8 and 99.6 wide and together take 39.6 pixels above top.
      g.fillRect(cx - cw / 2, top - (k + 1) * ch, cw, ch - 2);
    }
    // Leaves only the drawing callback, so the scope around it still ends normally.
    if (!gilded) return;
    glint(g, cx - w * 0.3, top - w * 0.4, w * 0.35, WHITE, 0.8);
  });
}

/** A bulbous turquoise dome with gold ribs, or a bare brick shell. */
export function tiledDome(
  g: Ctx,
  cx: number,
  baseY: number,
  w: number,
  h: number,
  restored: boolean,
  seed: number,
): void {
  scoped(g, () => {
    // Drum.
    g.fillStyle = css(restored ? hex('#c79a5a') : hex('#6a5646'));
    // The drum hangs below baseY and the dome rises above it, so the whole building is taller than
    // h.
    g.fillRect(cx - w * 0.46, baseY, w * 0.92, h * 0.22);
    if (restored) {
      khatamBand(g, cx - w * 0.46, baseY + h * 0.04, w * 0.92, h * 0.14);
    }
    domePath(g, cx, baseY, w, h);
    if (restored) {
      g.fillStyle = linear(g, cx - w / 2, 0, cx + w / 2, 0, [
        [0, css(hex('#0b5560'))],
        [0.35, css(hex('#2cc4c0'))],
        [0.55, css(hex('#1aa3a6'))],
        [1, css(hex('#063a44'))],
      ]);
      g.fill();
      // The filled dome path is still current and becomes the clip, which keeps the ribs and stars
      // inside the outline.
      g.clip();
      g.strokeStyle = css(P.gold, 0.8);
      g.lineWidth = 2;
      // Nine ribs start evenly spaced along the base, bulge outward and meet at the tip. At a
      // width of 180 their feet lie 20 pixels apart.
      for (let k = -4; k <= 4; k++) {
        g.beginPath();
        g.moveTo(cx + (k * w) / 9, baseY);
        g.quadraticCurveTo(cx + (k * w) / 7, baseY - h * 0.6, cx, baseY - h);
        g.stroke();
      }
      const rnd = rngFrom(seed);
      for (let k = 0; k < 30; k++) {
        polyPath(
          g,
          starPts(4, cx + between(rnd, -0.45, 0.45) * w, baseY - between(rnd, 0.1, 0.8) * h, 4, 1.5),
        );
        g.fillStyle = css(P.goldPale, 0.8);
        g.fill();
      }
    } else {
      g.fillStyle = linear(g, cx - w / 2, 0, cx + w / 2, 0, [
        [0, css(hex('#2e241c'))],
        [0.4, css(hex('#5e4c3e'))],
        [1, css(hex('#221a14'))],
      ]);
      g.fill();
      g.clip();
      // Bare brick courses and a hole where tiles fell.
      g.strokeStyle = css(hex('#1a1410'), 0.5);
      g.lineWidth = 1.5;
      // Eleven courses at equal heights, drawn twice as wide as the dome and trimmed by the clip.
      for (let k = 1; k < 12; k++) {
        g.beginPath();
        g.moveTo(cx - w, baseY - (k * h) / 12);
        g.lineTo(cx + w, baseY - (k * h) / 12);
        g.stroke();
      }
      g.fillStyle = css(hex('#120d0a'));
      g.beginPath();
      g.ellipse(cx + w * 0.15, baseY - h * 0.45, w * 0.12, h * 0.1, 0.4, 0, Math.PI * 2);
      g.fill();
    }
  });
  // Finial.
  scoped(g, () => {
    // The spike has a scope of its own because it stands above the dome, where the clip used for
    // the ribs would cut it off.
    g.fillStyle = css(restored ? P.goldLight : hex('#4a3f36'));
    g.fillRect(cx - 2, baseY - h - 24, 4, 24);
    g.beginPath();
    g.arc(cx, baseY - h - 8, 6, 0, Math.PI * 2);
    g.fill();
    if (restored) crescentFinial(g, cx, baseY - h - 30);
  });
}

/**
 * Traces two circles in one path, the second smaller and shifted right and up. The even-odd rule
 * leaves the area they share empty, which makes the crescent.
 */
function crescentFinial(g: Ctx, x: number, y: number): void {
  g.beginPath();
  g.arc(x, y, 8, 0, Math.PI * 2);
  g.arc(x + 3, y - 2, 6.5, 0, Math.PI * 2, true);
  g.fillStyle = css(P.goldLight);
  g.fill('evenodd');
}

/** A narrow band of turquoise-and-gold tiles, used on drums, friezes and minarets. */
export function khatamBand(g: Ctx, x: number, y: number, w: number, h: number): void {
  scoped(g, () => {
    g.fillStyle = css(hex('#0c3b70'));
    g.fillRect(x, y, w, h);
    // Chooses the count that keeps the motifs close to square: a band of 165.6 by 14 gets 12,
    // spaced 13.8 apart. At least one is drawn even when the band is taller than wide. The height
    // must be above zero, or the count becomes infinite and the loop does not end.
    const n = Math.max(1, Math.round(w / h));
    for (let k = 0; k < n; k++) {
      const cx = x + (k + 0.5) * (w / n);
      polyPath(g, starPts(8, cx, y + h / 2, h * 0.42, h * 0.3));
      g.fillStyle = css(hex('#2cc4c0'));
      g.fill();
      polyPath(g, regular(8, cx, y + h / 2, h * 0.16));
      g.fillStyle = css(P.goldLight);
      g.fill();
    }
    g.strokeStyle = css(P.gold);
    g.lineWidth = 1.5;
    g.strokeRect(x, y, w, h);
  });
}

/** A slender minaret with a balcony and a small cap. */
export function minaret(g: Ctx, cx: number, baseY: number, w: number, h: number, restored: boolean): void {
  scoped(g, () => {
    const body = restored ? hex('#caa26a') : hex('#5e4c3e');
    g.fillStyle = linear(g, cx - w / 2, 0, cx + w / 2, 0, [
      [0, css(mix(body, BLACK, 0.45))],
      [0.4, css(body)],
      [1, css(mix(body, BLACK, 0.55))],
    ]);
    // The shaft narrows from the full width at the base to 0.76 of it at 80 percent of the height.
    // The balcony and the cap take up the rest.
    polyPath(g, [
      [cx - w / 2, baseY],
      [cx + w / 2, baseY],
      [cx + w * 0.38, baseY - h * 0.8],
      [cx - w * 0.38, baseY - h * 0.8],
    ]);
    g.fill();
    if (restored) {
      for (const f of [0.25, 0.5]) khatamBand(g, cx - w * 0.46, baseY - h * f, w * 0.92, w * 0.45);
    }
    g.fillStyle = css(restored ? P.gold : hex('#4a3f36'));
    // The balcony is wider than the shaft and is drawn over its upper end, so the joint is hidden.
    g.fillRect(cx - w * 0.65, baseY - h * 0.82, w * 1.3, w * 0.22);
    g.fillStyle = css(restored ? hex('#1aa3a6') : hex('#3a2e26'));
    polyPath(g, [
      [cx - w * 0.34, baseY - h * 0.82],
      [cx + w * 0.34, baseY - h * 0.82],
      [cx, baseY - h],
    ]);
    g.fill();
    if (restored) glow(g, cx, baseY - h * 0.85, w * 1.6, P.flame, 0.3);
  });
}

// ---------- the global state of a hall ----------

/** Dust, dimness and faded colour over the whole unrestored picture. */
export function neglect(s: Scene, seed: number, strength = 1): void {
  const { g, W, H } = s;
  scoped(g, () => {
    g.globalCompositeOperation = 'saturation';
    // At full strength a little over half of the colour is taken away. Strength should stay
    // between 0 and 1, since the canvas ignores a global alpha outside that range.
    g.fillStyle = `rgba(128,128,128,${0.55 * strength})`;
    g.fillRect(0, 0, W, H);
    g.globalCompositeOperation = 'multiply';
    g.fillStyle = css(hex('#8f8576'), 1);
    // The multiply colour is opaque, so its strength has to come from the global alpha.
    g.globalAlpha = strength;
    g.fillRect(0, 0, W, H);
    // Must be reset before the dusty veil, whose own alpha already includes the strength.
    // Otherwise a strength of 0.5 would count twice.
    g.globalAlpha = 1;
    g.globalCompositeOperation = 'source-over';
    g.fillStyle = `rgba(120,105,88,${0.1 * strength})`;
    g.fillRect(0, 0, W, H);
  });
  // The dust and the vignette do not depend on strength, so they appear in full even when the
  // fading is weak.
  dustMotes(g, 0, 0, W, H, 420, seedOf(seed, 'dust'));
  vignette(g, W, H, 0.55);
}

/** Warm light over the whole restored picture: lamp pools added and a soft vignette. */
export function splendour(
  s: Scene,
  lights: readonly { x: number; y: number; r: number; c?: Rgb; a?: number }[],
): void {
  const { g, W, H } = s;
  // A light without a colour or alpha gets the flame colour and 0.28. An alpha of 0 is kept,
  // because only a missing value is replaced.
  for (const l of lights) glow(g, l.x, l.y, l.r, l.c ?? P.flame, l.a ?? 0.28);
  scoped(g, () => {
    g.globalCompositeOperation = 'soft-light';
    // The gradient reaches 1008 pixels from the centre while the corners are about 805 away, so
    // the wash is still fading at the picture's edge.
    g.fillStyle = radial(g, W / 2, H * 0.5, 0, H * 0.7, [
      [0, css(P.goldLight, 0.35)],
      [1, css(P.amber, 0.12)],
    ]);
    g.fillRect(0, 0, W, H);
  });
  // Weaker than the vignette of a neglected hall (0.35 against 0.55), so the restored picture
  // keeps brighter edges.
  vignette(g, W, H, 0.35);
}

export { archPath, glowEllipse };
