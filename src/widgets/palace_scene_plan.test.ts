/*
 * Pins down the arithmetic behind the palace scene: which openings, effects and pin a given state
 * calls for, how the picture is fitted to its box, and where spots, mask discs, pin and banner
 * then land. Most cases are tables of inputs and worked results, with no canvas or clock involved.
 * SpotMapper is the link between the parts: it turns picture shares into box pixels, and both the
 * mask discs and the pin must be placed from the same result. Reveal progress u runs from 0 to 1;
 * the ambient phase t repeats.
 */
import { describe, expect, it } from 'vitest';
import { palaceEnvironments } from '../services/palace_service.ts';
import { easeOutCubic } from '../theme/curves.ts';
import {
  ambientPhase,
  bannerAt,
  containRect,
  coverRect,
  maskDiscs,
  maskImageCss,
  PALACE_PICTURE_SIZE,
  pinAt,
  revealZoom,
  SpotMapper,
  scenePlan,
} from './palace_scene_plan.ts';

// The workshop: steps 5, 6 and 7 (indices 4..6) have a second spot, the last step opens 0.9.
const env = palaceEnvironments[0]!;
const steps = env.steps;

/**
 * Gives the plain case, with no reveal, no before view and the pin asked for. The extras are
 * spread last so that a test can override any of these.
 */
function plan(completedSteps: number, extra: Partial<Parameters<typeof scenePlan>[0]> = {}) {
  return scenePlan({
    steps,
    completedSteps,
    showBefore: false,
    showUpgradePin: true,
    reveal: null,
    ...extra,
  });
}

describe('scene plan', () => {
  // The built count is held to 0..8, and NaN counts as 0. Spots count openings, not steps: five
  // built give 4 + 2 = 6, and all eight give 8 + 3 = 11. A full reveal needs no openings, so its
  // count drops to 0, and the before view has neither openings nor effects while n keeps the real
  // count.
  it.each([
    // name, completed, showBefore, reveal (index, u), expected
    [
      'nothing built',
      0,
      false,
      null,
      { n: 0, full: false, spots: 0, ambient: 0, pin: true, animating: false },
    ],
    ['three built', 3, false, null, { n: 3, full: false, spots: 3, ambient: 3, pin: true, animating: false }],
    [
      'five built: one step opens two spots',
      5,
      false,
      null,
      { n: 5, full: false, spots: 6, ambient: 5, pin: true, animating: false },
    ],
    ['all built', 8, false, null, { n: 8, full: true, spots: 0, ambient: 8, pin: false, animating: false }],
    [
      'more than all',
      12,
      false,
      null,
      { n: 8, full: true, spots: 0, ambient: 8, pin: false, animating: false },
    ],
    ['negative', -3, false, null, { n: 0, full: false, spots: 0, ambient: 0, pin: true, animating: false }],
    [
      'not a number',
      Number.NaN,
      false,
      null,
      { n: 0, full: false, spots: 0, ambient: 0, pin: true, animating: false },
    ],
    [
      'before view of a finished one',
      8,
      true,
      null,
      { n: 8, full: false, spots: 0, ambient: 0, pin: false, animating: false },
    ],
    [
      'before view mid-way',
      4,
      true,
      null,
      { n: 4, full: false, spots: 0, ambient: 0, pin: false, animating: false },
    ],
    // The new step counts at once for its effect, but its opening has not started growing.
    [
      'reveal just started',
      5,
      false,
      [4, 0.1],
      { n: 5, full: false, spots: 4, ambient: 5, pin: false, animating: true },
    ],
    [
      'reveal opening',
      5,
      false,
      [4, 0.5],
      { n: 5, full: false, spots: 6, ambient: 5, pin: false, animating: true },
    ],
    // The last step stays masked until its reveal ends.
    [
      'last step revealing',
      8,
      false,
      [7, 0.9],
      { n: 8, full: false, spots: 11, ambient: 8, pin: false, animating: true },
    ],
    [
      'reveal ended',
      8,
      false,
      [7, 1],
      { n: 8, full: true, spots: 0, ambient: 8, pin: false, animating: false },
    ],
  ] as const)('%s', (_name, completed, showBefore, reveal, want) => {
    // Turns the table's short (index, u) pair into the reveal object, taking the step from the
    // same list so that its spots are the same objects.
    const p = plan(completed, {
      showBefore,
      reveal: reveal ? { index: reveal[0], step: steps[reveal[0]]!, u: reveal[1] } : null,
    });
    expect({
      n: p.n,
      full: p.fullReveal,
      spots: p.spots.length,
      ambient: p.ambientCount,
      pin: p.showPin,
      animating: p.animating,
    }).toEqual(want);
  });

  it('shows the pin only when asked and names the step at the built count', () => {
    expect(plan(3, { showUpgradePin: false }).showPin).toBe(false);
    // Compared by identity: with three built, the next step is the one at index 3. Once all are
    // built there is none.
    expect(plan(3).nextStep).toBe(steps[3]);
    expect(plan(8).nextStep).toBeNull();
  });

  it('grows the new opening between u = 0.24 and 0.72 at both its spots, leaving earlier ones whole', () => {
    const index = 5; // two spots, radius 0.29
    const step = steps[index]!;
    // Growth is the eased share of the 0.48 wide window: u 0.36 is 0.12 / 0.48 = 0.25 of the way,
    // u 0.48 is half.
    for (const [u, growth] of [
      [0, 0],
      [0.24, 0],
      [0.36, easeOutCubic(0.25)],
      [0.48, easeOutCubic(0.5)],
      [0.72, 1],
      [0.95, 1],
    ] as const) {
      const p = plan(6, { reveal: { index, step, u } });
      // Old and new openings are told apart by object identity, so the plan has to hand on the
      // catalogue's spot objects and not copies.
      const earlier = p.spots.filter((s) => s.center !== step.spot && s.center !== step.secondarySpot);
      // Six radii for five earlier steps, because the step at index 4 opens at two spots.
      expect(earlier.map((s) => s.radius)).toEqual([0.34, 0.28, 0.3, 0.28, 0.28, 0.28]);
      const fresh = p.spots.filter((s) => s.center === step.spot || s.center === step.secondarySpot);
      if (growth <= 0.01) {
        // Before growth starts the opening is left out altogether, not listed with a radius of
        // zero.
        expect(fresh, `u ${u}`).toEqual([]);
      } else {
        expect(fresh.length, `u ${u}`).toBe(2);
        for (const s of fresh) expect(s.radius, `u ${u}`).toBeCloseTo(0.29 * growth, 6);
      }
    }
  });
});

describe('zoom toward the revealed step', () => {
  // The zoom eases in up to u 0.3, holds at 1.075 until 0.72 and is back at 1 by the end, so the
  // scene does not jump when the reveal is removed. At 0.15 the rise is halfway in time.
  it.each([
    [0, 1],
    [0.15, 1 + 0.075 * easeOutCubic(0.5)],
    [0.3, 1.075],
    [0.5, 1.075],
    [0.72, 1.075],
    [1, 1],
  ])('at u %s the factor is %s', (u, factor) => {
    expect(revealZoom(u, { x: 0.5, y: 0.5 }).factor).toBeCloseTo(factor, 6);
  });

  // The origin runs from -1 to 1 across the picture, as 2 * share - 1, held within 0.65 either
  // way: 0.25 gives -0.5, while 0.95 would give 0.9 and is cut to 0.65.
  it.each([
    [{ x: 0.5, y: 0.5 }, 0, 0],
    [{ x: 0.95, y: 0.02 }, 0.65, -0.65],
    [{ x: 0.25, y: 0.75 }, -0.5, 0.5],
    [{ x: -0.2, y: 1.4 }, -0.65, 0.65],
  ])('spot %o zooms about %s, %s', (spot, ox, oy) => {
    const z = revealZoom(0.5, spot);
    expect(z.originX).toBeCloseTo(ox, 9);
    expect(z.originY).toBeCloseTo(oy, 9);
  });
});

describe('spots under a cover-fitted picture', () => {
  // The pictures are 720 × 1440; a box of another shape crops them.
  it.each([
    ['same shape', { width: 360, height: 720 }, { x: 0, y: 0, width: 360, height: 720 }],
    ['tall phone', { width: 390, height: 844 }, { x: -16, y: 0, width: 422, height: 844 }],
    ['square', { width: 720, height: 720 }, { x: 0, y: -360, width: 720, height: 1440 }],
    ['landscape', { width: 1280, height: 720 }, { x: 0, y: -920, width: 1280, height: 2560 }],
  ])('%s', (_name, box, rect) => {
    // Cover takes the larger of the two scales and centres the overflow. For the tall phone 844 /
    // 1440 beats 390 / 720, so the width is 422 and x is (390 - 422) / 2 = -16.
    const r = coverRect(box, PALACE_PICTURE_SIZE);
    expect(r.x).toBeCloseTo(rect.x, 6);
    expect(r.y).toBeCloseTo(rect.y, 6);
    expect(r.width).toBeCloseTo(rect.width, 6);
    expect(r.height).toBeCloseTo(rect.height, 6);
  });

  it('puts a spot where its feature lands, not at the same share of the box', () => {
    // The chandelier at (0.53, 0.25) of the picture, in a square box: the picture's top
    // quarter is cut away, so the feature is at the very top, not a quarter of the way down.
    const square = new SpotMapper({ width: 720, height: 720 }, PALACE_PICTURE_SIZE);
    // In numbers: 0.53 * 720 = 381.6 across and 0.25 * 1440 - 360 = 0 down.
    expect(square.place({ x: 0.53, y: 0.25 })).toEqual({ x: 381.6, y: 0 });
    // The picture's centre is the box's centre at every shape.
    for (const box of [
      { width: 390, height: 844 },
      { width: 1280, height: 720 },
      { width: 300, height: 300 },
    ]) {
      const m = new SpotMapper(box, PALACE_PICTURE_SIZE);
      expect(m.fraction({ x: 0.5, y: 0.5 })).toEqual({ x: 0.5, y: 0.5 });
    }
    // On a tall phone the sides are cropped: a spot at 0.14 across sits nearer the edge.
    const tall = new SpotMapper({ width: 390, height: 844 }, PALACE_PICTURE_SIZE);
    // That is about 43 px from the left, where the same share of the box would be 54.6.
    expect(tall.place({ x: 0.14, y: 0.48 }).x).toBeCloseTo(-16 + 0.14 * 422, 6);
  });

  it('sizes the mask discs by the shown picture and keeps them within 1..1.5 × the longer side', () => {
    // The radius is a share of the shown picture's shorter side, times 1.12. The last two rows hit
    // the limits: the tiny one is raised to 1, and 3 * 360 * 1.12 = 1209.6 is cut to 1.5 * 720 =
    // 1080.
    const cases = [
      [{ width: 360, height: 720 }, 0.34, 0.34 * 360 * 1.12],
      [{ width: 390, height: 844 }, 0.28, 0.28 * 422 * 1.12],
      [{ width: 1280, height: 720 }, 0.9, 0.9 * 1280 * 1.12],
      [{ width: 360, height: 720 }, 0.0001, 1],
      [{ width: 360, height: 720 }, 3, 1080],
    ] as const;
    for (const [box, radius, r] of cases) {
      const [disc] = maskDiscs(
        [{ center: { x: 0.5, y: 0.5 }, radius }],
        new SpotMapper(box, PALACE_PICTURE_SIZE),
      );
      expect(disc!.r, `${box.width}x${box.height} radius ${radius}`).toBeCloseTo(r, 6);
      expect(disc!.x).toBeCloseTo(box.width / 2, 6);
      expect(disc!.y).toBeCloseTo(box.height / 2, 6);
    }
  });

  it('writes the discs as soft radial mask layers', () => {
    // In CSS this keyword means no mask at all, so an empty list does not hide the layer.
    expect(maskImageCss([])).toBe('none');
    const css = maskImageCss([
      { x: 10, y: 20.005, r: 30 },
      { x: 40, y: 50, r: 60 },
    ]);
    expect(css.match(/radial-gradient\(/g)?.length).toBe(2);
    // Coordinates are written with at most two decimals, so 20.005 becomes 20.01. The disc is
    // solid to 56% of its radius and then fades.
    expect(css).toContain('circle 30px at 10px 20.01px, #fff 0%, #fff 56%, rgba(255, 255, 255, 0.7216) 82%');
  });
});

describe('fitting the picture to the box', () => {
  // The third column is the fit expected. Cover is kept only where it leaves the spots in view.
  const shapes = [
    ['tall phone', { width: 412, height: 860 }, 'cover'],
    ['narrow old phone', { width: 360, height: 640 }, 'contain'],
    ['same shape as the pictures', { width: 360, height: 720 }, 'cover'],
    ['square', { width: 800, height: 800 }, 'contain'],
    ['16:9 window', { width: 1280, height: 720 }, 'contain'],
    ['16:9 small window', { width: 640, height: 360 }, 'contain'],
    ['phone on its side', { width: 860, height: 412 }, 'contain'],
  ] as const;

  it.each(shapes)('%s: every spot of every environment, its pin and its opening inside', (_n, box, fit) => {
    const fits = palaceEnvironments.map((e) => new SpotMapper(box, PALACE_PICTURE_SIZE, e.steps).fit);
    // The tall phone keeps the full-bleed picture for every environment.
    if (fit === 'cover') expect(fits).toEqual(palaceEnvironments.map(() => 'cover'));
    else expect(fits).toContain('contain');
    for (const e of palaceEnvironments) {
      const m = new SpotMapper(box, PALACE_PICTURE_SIZE, e.steps);
      for (const [i, s] of e.steps.entries()) {
        for (const spot of [s.spot, s.secondarySpot]) {
          if (!spot) continue;
          const at = m.place(spot);
          const where = `${e.id} step ${i + 1} at ${Math.round(at.x)}, ${Math.round(at.y)}`;
          expect(at.x, where).toBeGreaterThanOrEqual(0);
          expect(at.x, where).toBeLessThanOrEqual(box.width);
          expect(at.y, where).toBeGreaterThanOrEqual(0);
          expect(at.y, where).toBeLessThanOrEqual(box.height);
          // Quarter phases are enough to catch the pin's bobbing at rest and at both ends of its
          // travel.
          for (const t of [0, 0.25, 0.5, 0.75]) {
            const pin = pinAt(at, box, t);
            // The pin's box lies in the scene and stands over its spot.
            expect(pin.left, where).toBeGreaterThanOrEqual(0);
            // The pin is a 56 px square, so its right and bottom edges are left + 56 and top + 56.
            expect(pin.left + 56, where).toBeLessThanOrEqual(box.width);
            expect(pin.top + 56, where).toBeLessThanOrEqual(box.height);
            expect(at.x - pin.left, where).toBeGreaterThanOrEqual(0);
            expect(at.x - pin.left, where).toBeLessThanOrEqual(56);
            expect(at.y - pin.top, where).toBeGreaterThanOrEqual(0);
            expect(at.y - pin.top, where).toBeLessThanOrEqual(56);
          }
          // The opening's centre is the spot, so it too is inside.
          const [disc] = maskDiscs([{ center: spot, radius: s.revealRadius }], m);
          // Exact equality: an opening placed by other arithmetic than the mapper's would drift
          // away from its spot and pin.
          expect({ x: disc!.x, y: disc!.y }).toEqual(at);
        }
      }
    }
  });

  it('shows the whole picture centred when covering would cut spots off', () => {
    // Covering a 16:9 window would keep only a band through the picture's middle.
    const wide = { width: 1280, height: 720 };
    // Covering makes the picture 2560 tall and starts it at -920, so only shares of about 0.36 to
    // 0.64 down the picture stay in the window.
    const spotsCut = palaceEnvironments[0]!.steps.filter((s) => {
      const r = coverRect(wide, PALACE_PICTURE_SIZE);
      const y = r.y + s.spot.y * r.height;
      return y < 0 || y > wide.height;
    });
    expect(spotsCut.length).toBeGreaterThanOrEqual(5);
    // The smaller scale wins here: 720 / 1440 = 0.5 gives 360 × 720, centred at (1280 - 360) / 2 =
    // 460.
    expect(containRect(wide, PALACE_PICTURE_SIZE)).toEqual({ x: 460, y: 0, width: 360, height: 720 });
    const m = new SpotMapper(wide, PALACE_PICTURE_SIZE, palaceEnvironments[0]!.steps);
    expect(m.fit).toBe('contain');
    expect(m.place({ x: 0.53, y: 0.25 })).toEqual({ x: 460 + 0.53 * 360, y: 180 });
    // Openings are shares of the picture shown, not of the window around it.
    expect(m.shorterSide).toBe(360);
    expect(m.pictureSize).toEqual({ width: 360, height: 720 });
    // An empty box (not laid out yet) keeps the default.
    expect(
      new SpotMapper({ width: 0, height: 0 }, PALACE_PICTURE_SIZE, palaceEnvironments[0]!.steps).fit,
    ).toBe('cover');
  });
});

describe('banner, pin and phase', () => {
  // The banner is fully in by 0.43, holds until 0.78 and is gone by 0.96. At 0.87 it is midway
  // through the fade, so opacity is 0.5; the scale stays at 1 on the way out.
  it.each([
    [0.25, null],
    [0.34, { opacity: 'partial', scale: 'growing' }],
    [0.43, { opacity: 1, scale: 1 }],
    [0.78, { opacity: 1, scale: 1 }],
    [0.87, { opacity: 0.5, scale: 1 }],
    [0.96, null],
  ] as const)('banner at u %s', (u, want) => {
    const look = bannerAt(u);
    // Returning here ends the rows where no banner is due, so the checks below can rely on a look.
    if (want === null) return expect(look).toBeNull();
    expect(look).not.toBeNull();
    if (want.opacity === 'partial') {
      expect(look!.opacity).toBeGreaterThan(0.01);
      expect(look!.opacity).toBeLessThan(1);
      expect(look!.scale).toBeGreaterThan(0.78);
    } else {
      expect(look!.opacity).toBeCloseTo(want.opacity, 6);
      expect(look!.scale).toBeCloseTo(want.scale as number, 6);
    }
  });

  // The pin is centred on its spot, 200 - 28 = 172, then kept 10 px from the sides, 60 from the
  // top and 54 from the bottom: 400 - 56 - 10 = 334 and 800 - 56 - 54 = 690. In a box too small
  // for both margins, the left and top ones win.
  it.each([
    ['middle, at rest', { x: 200, y: 400 }, { width: 400, height: 800 }, 0, 172, 372],
    ['middle, risen', { x: 200, y: 400 }, { width: 400, height: 800 }, 0.25, 172, 377],
    ['top left corner', { x: 0, y: 0 }, { width: 400, height: 800 }, 0, 10, 60],
    ['bottom right corner', { x: 400, y: 800 }, { width: 400, height: 800 }, 0, 334, 690],
    ['box smaller than the margins', { x: 30, y: 30 }, { width: 50, height: 100 }, 0, 10, 60],
  ])('pin %s', (_name, at, box, t, left, top) => {
    const look = pinAt(at, box, t);
    expect(look.left).toBeCloseTo(left, 6);
    expect(look.top).toBeCloseTo(top, 6);
  });

  // A 400 × 800 box under a top block down to 150 and over a panel from 560, 100..300 across.
  const top = { edge: 'top', left: 0, right: 400, inner: 150 } as const;
  const panel = { edge: 'bottom', left: 100, right: 300, inner: 560 } as const;
  // The pin keeps a 6 px gap to a block: 560 - 56 - 6 = 498 above the panel, 150 + 6 = 156 below
  // the top one. With the panel at 180 the highest allowed 118 lies above 156, so there is no room
  // between. Beside it, 100 - 56 - 6 = 38 is nearer than 306. A panel from 40 to 360 leaves no
  // side within the margins either, so the top block's limit decides.
  it.each([
    ['under the bottom panel: just above it', { x: 200, y: 700 }, 0, [top, panel], 172, 498],
    ['under it and risen: still above it', { x: 200, y: 700 }, 0.25, [top, panel], 172, 498],
    ['under the top block: just below it', { x: 200, y: 100 }, 0, [top, panel], 172, 156],
    ['beside the narrower panel: on its spot', { x: 20, y: 700 }, 0, [top, panel], 10, 672],
    ['between them: on its spot', { x: 200, y: 400 }, 0, [top, panel], 172, 372],
    [
      'no room between them: beside the panel, the nearer side',
      { x: 180, y: 700 },
      0,
      [top, { ...panel, inner: 180 }],
      38,
      672,
    ],
    [
      'no room between them nor beside the panel: below the top block',
      { x: 200, y: 700 },
      0,
      [top, { ...panel, left: 40, right: 360, inner: 180 }],
      172,
      156,
    ],
  ])('pin %s', (_name, at, t, keepOut, left, topEdge) => {
    const look = pinAt(at, { width: 400, height: 800 }, t, keepOut);
    expect(look.left).toBeCloseTo(left, 6);
    expect(look.top).toBeCloseTo(topEdge, 6);
  });

  // The halo swings 0.22 around 0.85, times 1.18, on a sine of twice the phase: peaks at 0.125 and
  // 0.625, a low at 0.375.
  it('pulses the halo twice a cycle and wraps the phase every 4200 ms', () => {
    const halo = (t: number) => pinAt({ x: 0, y: 0 }, { width: 400, height: 800 }, t).haloScale;
    expect(halo(0.125)).toBeCloseTo(1.07 * 1.18, 6);
    expect(halo(0.625)).toBeCloseTo(1.07 * 1.18, 6);
    expect(halo(0.375)).toBeCloseTo(0.63 * 1.18, 6);
    expect(ambientPhase(0)).toBe(0);
    expect(ambientPhase(2100)).toBeCloseTo(0.5, 9);
    // 13650 ms is 3.25 cycles, and only the quarter is kept.
    expect(ambientPhase(4200 * 3 + 1050)).toBeCloseTo(0.25, 9);
  });
});
