// What the palace renovation scene shows at one moment, worked out from its inputs, the ambient
// phase t and the reveal's progress u. Pure, so every frame can be checked without a canvas.
import type { PalaceSpot, PalaceUpgradeStep } from '../services/palace_service.ts';
import { clamp, easeInOutCubic, easeOut, easeOutBack, easeOutCubic } from '../theme/curves.ts';
import type { Point, Size } from './canvas_surface.tsx';

/** One cycle of the looping effects. */
export const PALACE_AMBIENT_MS = 4200;
/** One step's reveal. */
export const PALACE_REVEAL_MS = 1550;
/** Size of every palace picture; used until the real one is decoded. */
export const PALACE_PICTURE_SIZE: Size = { width: 720, height: 1440 };

/** A revealed opening: `center` in fractions of the picture, `radius` a share of its shorter side. */
export interface RevealSpot {
  readonly center: PalaceSpot;
  readonly radius: number;
}

/** Built steps held inside 0..the number of steps; anything not a number counts as 0. */
export function clampCompletedSteps(completed: number, stepCount: number): number {
  if (!Number.isFinite(completed)) return 0;
  return clamp(Math.trunc(completed), 0, stepCount);
}

export interface RevealState {
  readonly index: number;
  readonly step: PalaceUpgradeStep;
  /** 0..1 over the reveal. */
  readonly u: number;
}

export interface ScenePlanInput {
  readonly steps: readonly PalaceUpgradeStep[];
  readonly completedSteps: number;
  readonly showBefore: boolean;
  readonly showUpgradePin: boolean;
  /** The reveal being played, or null. */
  readonly reveal: RevealState | null;
}

export interface ScenePlan {
  /** Built steps, clamped. */
  readonly n: number;
  readonly nextStep: PalaceUpgradeStep | null;
  readonly animating: boolean;
  /** The after picture shows whole, without a mask. */
  readonly fullReveal: boolean;
  /** Openings of the after picture; empty with a full reveal. */
  readonly spots: readonly RevealSpot[];
  /** Steps that carry their looping effect. */
  readonly ambientCount: number;
  readonly showPin: boolean;
}

/** Growth of the opening being revealed: nothing before u = 0.24, whole from u = 0.72. */
export function revealGrowth(u: number): number {
  return easeOutCubic(clamp((u - 0.24) / 0.48, 0, 1));
}

function stepSpots(step: PalaceUpgradeStep, radius: number, into: RevealSpot[]): void {
  into.push({ center: step.spot, radius });
  if (step.secondarySpot) into.push({ center: step.secondarySpot, radius });
}

export function computeRevealSpots(
  steps: readonly PalaceUpgradeStep[],
  n: number,
  showBefore: boolean,
  reveal: RevealState | null,
): RevealSpot[] {
  const spots: RevealSpot[] = [];
  if (showBefore) return spots;
  for (let i = 0; i < n; i++) {
    const step = steps[i]!;
    if (reveal && reveal.index === i) {
      const g = revealGrowth(reveal.u);
      if (g > 0.01) stepSpots(step, step.revealRadius * g, spots);
    } else {
      stepSpots(step, step.revealRadius, spots);
    }
  }
  return spots;
}

export function scenePlan(input: ScenePlanInput): ScenePlan {
  const n = clampCompletedSteps(input.completedSteps, input.steps.length);
  const nextStep = n < input.steps.length ? (input.steps[n] ?? null) : null;
  const animating = input.reveal !== null && input.reveal.u < 1;
  const reveal = animating ? input.reveal : null;
  const fullReveal = !input.showBefore && n === input.steps.length && !animating;
  return {
    n,
    nextStep,
    animating,
    fullReveal,
    spots: fullReveal ? [] : computeRevealSpots(input.steps, n, input.showBefore, reveal),
    ambientCount: input.showBefore ? 0 : n,
    showPin: input.showUpgradePin && nextStep !== null && !animating && !input.showBefore,
  };
}

export interface Zoom {
  readonly factor: number;
  /** Alignment of the zoom's centre: -1 the left or top edge, 1 the right or bottom edge. */
  readonly originX: number;
  readonly originY: number;
}

export const noZoom: Zoom = { factor: 1, originX: 0, originY: 0 };

/** Zoom toward the revealed spot (given as a fraction of the scene's box): in, hold, out. */
export function revealZoom(u: number, spotInBox: PalaceSpot): Zoom {
  let factor: number;
  if (u < 0.3) factor = 1 + 0.075 * easeOutCubic(u / 0.3);
  else if (u < 0.72) factor = 1.075;
  else factor = 1.075 - 0.075 * easeInOutCubic((u - 0.72) / 0.28);
  return {
    factor,
    originX: clamp(2 * spotInBox.x - 1, -0.65, 0.65),
    originY: clamp(2 * spotInBox.y - 1, -0.65, 0.65),
  };
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a picture lands when it covers the box, centred (CSS object-fit: cover). */
export function coverRect(box: Size, picture: Size): Rect {
  return fittedRect(box, picture, Math.max);
}

/** Where a picture lands when it is shown whole inside the box, centred (object-fit: contain). */
export function containRect(box: Size, picture: Size): Rect {
  return fittedRect(box, picture, Math.min);
}

function fittedRect(box: Size, picture: Size, pick: (a: number, b: number) => number): Rect {
  if (picture.width <= 0 || picture.height <= 0) return { x: 0, y: 0, width: box.width, height: box.height };
  const scale = pick(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/**
 * `cover` fills the box with the picture; `contain` shows it whole, over a blurred fill of
 * itself, for boxes where covering would cut a step's spot away.
 */
export type SceneFit = 'cover' | 'contain';

// Where a spot may lie so that the next step's pin, held by `pinAt` inside its margins
// (10 from the sides, 60 from the top, 110 from the bottom for its 56 box), still stands
// over it.
const SAFE_X = 10;
const SAFE_TOP = 60;
const SAFE_BOTTOM = 110 - 56;

function pinCanStandOn(at: Point, box: Size): boolean {
  return at.x >= SAFE_X && at.x <= box.width - SAFE_X && at.y >= SAFE_TOP && at.y <= box.height - SAFE_BOTTOM;
}

/** Every spot and second spot of the steps, in catalogue order. */
function allSpots(steps: readonly PalaceUpgradeStep[]): PalaceSpot[] {
  const spots: PalaceSpot[] = [];
  for (const step of steps) {
    spots.push(step.spot);
    if (step.secondarySpot) spots.push(step.secondarySpot);
  }
  return spots;
}

/**
 * The picture shown whole and centred: as large as fits the box, and smaller still where a
 * spot would otherwise lie in the pin's margins.
 */
function insideRect(box: Size, picture: Size, spots: readonly PalaceSpot[]): Rect {
  const fitted = containRect(box, picture);
  if (picture.width <= 0 || picture.height <= 0) return fitted;
  const most = fitted.width / picture.width;
  let scale = most;
  const limit = (room: number, offset: number, side: number) => {
    // `offset` is the spot's distance from the picture's middle, as a share of its side.
    // Half a pixel to spare, so rounding never puts a spot just past its pin's reach.
    if (offset > 0) scale = Math.min(scale, (room - 0.5) / (offset * side));
  };
  for (const spot of spots) {
    limit(box.width / 2 - SAFE_X, Math.abs(spot.x - 0.5), picture.width);
    limit(
      spot.y < 0.5 ? box.height / 2 - SAFE_TOP : box.height / 2 - SAFE_BOTTOM,
      Math.abs(spot.y - 0.5),
      picture.height,
    );
  }
  // A box too small for the margins gets a picture it can still show.
  scale = Math.max(scale, most / 4);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/**
 * Maps spots given in fractions of the picture onto the box where that picture is shown, so
 * an opening lands on its feature whatever the box's shape. Given the steps, it covers the
 * box while every spot stays where its pin can stand over it, and otherwise shows the whole
 * picture inside; without them it always covers.
 */
export class SpotMapper {
  readonly rect: Rect;
  readonly fit: SceneFit;
  constructor(
    readonly box: Size,
    picture: Size,
    steps: readonly PalaceUpgradeStep[] | null = null,
  ) {
    const cover = coverRect(box, picture);
    const spots = steps ? allSpots(steps) : [];
    const place = (spot: PalaceSpot) => ({
      x: cover.x + spot.x * cover.width,
      y: cover.y + spot.y * cover.height,
    });
    const covers =
      box.width <= 0 || box.height <= 0 || spots.every((spot) => pinCanStandOn(place(spot), box));
    this.fit = covers ? 'cover' : 'contain';
    this.rect = covers ? cover : insideRect(box, picture, spots);
  }
  /** The spot in the box's pixels. */
  place(spot: PalaceSpot): Point {
    return { x: this.rect.x + spot.x * this.rect.width, y: this.rect.y + spot.y * this.rect.height };
  }
  /** The spot as a fraction of the box. */
  fraction(spot: PalaceSpot): PalaceSpot {
    const p = this.place(spot);
    return {
      x: this.box.width > 0 ? p.x / this.box.width : 0.5,
      y: this.box.height > 0 ? p.y / this.box.height : 0.5,
    };
  }
  /** The shorter side of the shown picture, what reveal radii are shares of. */
  get shorterSide(): number {
    return Math.min(this.rect.width, this.rect.height);
  }
  /** The shown picture's size, what the reveal's burst is scaled by. */
  get pictureSize(): Size {
    return { width: this.rect.width, height: this.rect.height };
  }
}

export interface MaskDisc {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** The soft discs of the mask, in the box's pixels. */
export function maskDiscs(spots: readonly RevealSpot[], mapper: SpotMapper): MaskDisc[] {
  const longer = Math.max(mapper.box.width, mapper.box.height);
  return spots.map((s) => {
    const p = mapper.place(s.center);
    return { x: p.x, y: p.y, r: clamp(s.radius * mapper.shorterSide * 1.12, 1, Math.max(1, 1.5 * longer)) };
  });
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * The discs as a CSS mask: opaque to 56% of the radius, 72% (0xB8) at 82%, clear at the rim.
 * Mask layers combine by `add`, so overlapping discs add up as they would painted one over
 * another.
 */
export function maskImageCss(discs: readonly MaskDisc[]): string {
  if (discs.length === 0) return 'none';
  return discs
    .map(
      (d) =>
        `radial-gradient(circle ${round2(d.r)}px at ${round2(d.x)}px ${round2(d.y)}px, ` +
        '#fff 0%, #fff 56%, rgba(255, 255, 255, 0.7216) 82%, rgba(255, 255, 255, 0) 100%)',
    )
    .join(', ');
}

export interface BannerLook {
  readonly opacity: number;
  readonly scale: number;
}

/** The banner of the revealed step, shown for u in (0.25, 0.96); null outside. */
export function bannerAt(u: number): BannerLook | null {
  if (!(u > 0.25 && u < 0.96)) return null;
  const a = clamp((u - 0.25) / 0.18, 0, 1);
  const o = u <= 0.78 ? 1 : clamp((0.96 - u) / 0.18, 0, 1);
  return { opacity: clamp(easeOut(a) * o, 0, 1), scale: 0.78 + 0.22 * easeOutBack(a) };
}

export interface PinLook {
  /** Left and top edge of the 56 × 56 tappable box. */
  readonly left: number;
  readonly top: number;
  /** Scale of the 48 halo, pulsing twice per cycle. */
  readonly haloScale: number;
}

export const PIN_BOX = 56;

/**
 * A panel that lies over the scene at rest, along its top or its bottom edge, which the pin
 * keeps clear of wherever the two meet across the box (box pixels).
 */
export interface PinKeepOut {
  readonly edge: 'top' | 'bottom';
  readonly left: number;
  readonly right: number;
  /** The panel's edge towards the middle: the bottom of a top panel, the top of a bottom one. */
  readonly inner: number;
}

/** Room left between the pin's box and a panel, for its pulsing halo. */
const PIN_KEEP_OUT_GAP = 6;

/**
 * The next step's pin at spot `at` (box pixels), bobbing with the ambient phase t. Over a
 * panel it moves up or down, to the nearest place clear of it, so it can always be seen and
 * tapped; where the panels leave no room above or below, it moves beside the narrower one,
 * and where there is no room there either it keeps below the top one.
 */
export function pinAt(at: Point, box: Size, t: number, keepOut: readonly PinKeepOut[] = []): PinLook {
  const s1 = Math.sin(2 * Math.PI * t);
  const s2 = Math.sin(4 * Math.PI * t);
  const minLeft = 10;
  const maxLeft = Math.max(10, box.width - 66);
  const onSpot = clamp(at.x - 28, minLeft, maxLeft);
  /** The rows open to a pin whose box starts at `left`, between the panels it meets. */
  const rows = (left: number) => {
    let lowest = 60;
    let highest = box.height - 110;
    for (const k of keepOut) {
      const across = k.left < left + PIN_BOX + PIN_KEEP_OUT_GAP && k.right > left - PIN_KEEP_OUT_GAP;
      if (!across) continue;
      if (k.edge === 'top') lowest = Math.max(lowest, k.inner + PIN_KEEP_OUT_GAP);
      else highest = Math.min(highest, k.inner - PIN_BOX - PIN_KEEP_OUT_GAP);
    }
    return { left, lowest, highest };
  };
  // The spot's own column first, then just beside each panel, the nearest that has room.
  const columns = [onSpot];
  for (const k of keepOut) columns.push(k.left - PIN_BOX - PIN_KEEP_OUT_GAP, k.right + PIN_KEEP_OUT_GAP);
  const open = columns
    .filter((left) => left >= minLeft && left <= maxLeft)
    .map(rows)
    .filter((c) => c.lowest <= c.highest)
    .sort((a, b) => Math.abs(a.left - onSpot) - Math.abs(b.left - onSpot));
  const { left, lowest, highest } = open[0] ?? rows(onSpot);
  return {
    left,
    top: clamp(at.y - 28 + 5 * s1, lowest, Math.max(lowest, highest)),
    haloScale: (0.85 + 0.22 * s2) * 1.18,
  };
}

/** Ambient phase at `elapsed` ms since the scene was set up. */
export function ambientPhase(elapsed: number): number {
  const t = (elapsed % PALACE_AMBIENT_MS) / PALACE_AMBIENT_MS;
  return t < 0 ? t + 1 : t;
}
