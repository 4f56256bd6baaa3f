/*
 * Checks the palace painters by running them on a RecordingCanvas and inspecting the calls it
 * kept: operation, points, style, opacity and origin. The scene size, the placer, the steps and
 * one particle set are shared at the top and only read, while the canvases are made inside the
 * tests so that recordings do not mix. Effects are sampled over a phase t that loops, the reveal
 * over a progress u from 0 to 1. Parts of the reveal are told apart by origin, since hammer and
 * particles are drawn in a translated frame and rings directly in scene pixels.
 */
import { describe, expect, it } from 'vitest';
import { type PalaceUpgradeStep, palaceEffectTypes, palaceEnvironments } from '../services/palace_service.ts';
import {
  drawFourPointStar,
  makeBurstParticles,
  paintAmbient,
  paintRevealBurst,
  paintSpotEffect,
  type SpotPlacer,
} from './palace_scene_painters.ts';
import { alphaOf, type RecordedGradient, RecordingCanvas } from './recording_canvas.ts';

const size = { width: 400, height: 800 };
/**
 * Maps picture shares straight onto the scene without any cropping: (0.73, 0.46) lands at (292,
 * 368).
 */
const place: SpotPlacer = (s) => ({ x: s.x * size.width, y: s.y * size.height });
const steps = palaceEnvironments[0]!.steps;
const twoSpotStep = steps[4]!; // gem table: two spots
const particles = makeBurstParticles();

/** Every fill and stroke reached the canvas visibly, and every opacity stayed inside 0..1. */
function expectVisibleAndInRange(canvas: RecordingCanvas, label: string) {
  for (const call of canvas.calls) {
    // The canvas-wide opacity multiplies the one in the colour, so it is the product that must
    // stay in range.
    const alphas = alphaOf(call.style).map((a) => a * call.globalAlpha);
    for (const a of alphas) {
      expect(a, label).toBeGreaterThanOrEqual(0);
      expect(a, label).toBeLessThanOrEqual(1);
    }
    // Takes the strongest alpha because a glow ends in a fully transparent rim, which is fine as
    // long as another stop shows. The limit equals the painters' own cut-off of 0.01.
    expect(Math.max(...alphas), `${label}: drawn while invisible`).toBeGreaterThan(0.01);
  }
}

describe('burst particles', () => {
  it('are the same 38 every time, inside their ranges, alternating star and rhombus', () => {
    expect(makeBurstParticles()).toEqual(particles);
    expect(particles).toHaveLength(38);
    particles.forEach((p, i) => {
      expect(p.star).toBe(i % 2 === 0);
      // The jitter is (r1 - 0.5) * 0.22, so at most 0.11 either way from an even spread; particle
      // 19 flies within 0.11 of π.
      expect(Math.abs(p.angle - (i / 38) * 2 * Math.PI)).toBeLessThanOrEqual(0.11);
      expect(p.speed).toBeGreaterThanOrEqual(0.45);
      expect(p.speed).toBeLessThanOrEqual(1.3);
      expect(p.size).toBeGreaterThanOrEqual(3.5);
      expect(p.size).toBeLessThanOrEqual(9.3);
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(4);
      expect(p.delay).toBeGreaterThanOrEqual(0);
      expect(p.delay).toBeLessThanOrEqual(0.08);
    });
    // The palette has seven colours taken by index, so the eighth particle starts over with the
    // first.
    expect(particles.slice(0, 8).map((p) => p.color)).toEqual([
      0xfffff5b8, 0xfffbbf24, 0xfff59e0b, 0xff38bdf8, 0xff34d399, 0xfff472b6, 0xffffffff, 0xfffff5b8,
    ]);
    // Draws are taken in order: the set is not all alike.
    expect(new Set(particles.map((p) => p.speed)).size).toBe(38);
  });
});

describe('four-point star', () => {
  it('runs through eight vertices from straight up, the odd ones at 0.28 of the size', () => {
    const c = new RecordingCanvas();
    drawFourPointStar(c, 100, 50, '#fff', 10);
    const [call] = c.calls;
    expect(call!.points).toHaveLength(8);
    // The first angle is -π/2 and y grows downward, so the tip is at 50 - 10 = 40. The cosine
    // there is not exactly zero in floating point, hence the close comparison.
    expect(call!.points[0]!.x).toBeCloseTo(100, 9);
    expect(call!.points[0]!.y).toBeCloseTo(40, 9);
    call!.points.forEach((p, i) => {
      expect(Math.hypot(p.x - 100, p.y - 50)).toBeCloseTo(i % 2 === 0 ? 10 : 2.8, 9);
    });
  });
});

describe('ambient painter', () => {
  it('draws nothing for no built step and every step for a count above their number', () => {
    const none = new RecordingCanvas();
    paintAmbient(none, steps, 0, 0.3, place);
    // A count of 0 ends the loop before its first pass; a count of 50 is cut to the number of
    // steps.
    expect(none.calls).toEqual([]);
    const all = new RecordingCanvas();
    paintAmbient(all, steps, 8, 0.3, place);
    const over = new RecordingCanvas();
    paintAmbient(over, steps, 50, 0.3, place);
    // Gradients carry their own functions: compare what they hold.
    expect(JSON.stringify(over.calls)).toBe(JSON.stringify(all.calls));
    expect(all.calls.length).toBeGreaterThan(0);
  });

  it('paints a step with two spots at both, out of step by 0.23 of a cycle', () => {
    // Only the effect is swapped; both spots stay. Lantern and the twinkling stars also use the
    // key for positions, so a shifted time could not stand in for key 17 there.
    const water: PalaceUpgradeStep = { ...twoSpotStep, effect: 'water' };
    const both = new RecordingCanvas();
    // The lone step has index 0, so its spots get keys 0 and 17; 17 * 0.19 = 3.23, of which 0.23
    // remains after dropping whole cycles.
    paintAmbient(both, [water], 1, 0.1, place);
    // Water's drawing depends on the key only through its phase: key 17 at t is key 0 at t + 0.23.
    const second = new RecordingCanvas();
    paintSpotEffect(second, place(water.secondarySpot!), 'water', 0, 0.33);
    const first = new RecordingCanvas();
    paintSpotEffect(first, place(water.spot), 'water', 0, 0.1);
    expect(both.calls.length).toBe(first.calls.length + second.calls.length);
    // Holds because the first spot is painted before the second; swapping that order would break
    // the split.
    const tail = both.calls.slice(first.calls.length);
    tail.forEach((call, i) => {
      const want = second.calls[i]!;
      expect(call.points.length).toBe(want.points.length);
      call.points.forEach((p, j) => {
        expect(p.x).toBeCloseTo(want.points[j]!.x, 6);
        expect(p.y).toBeCloseTo(want.points[j]!.y, 6);
      });
    });
  });

  it.each(palaceEffectTypes)('%s keeps its opacities in 0..1 and skips what has faded out', (effect) => {
    for (let i = 0; i <= 40; i++) {
      const c = new RecordingCanvas();
      paintSpotEffect(c, { x: 200, y: 300 }, effect, 3, i / 40);
      // An empty canvas is not expected at any phase: the two stars run half a cycle apart, so one
      // peaks when the other is out.
      expect(c.calls.length, `${effect} at ${i / 40}`).toBeGreaterThan(0);
      expectVisibleAndInRange(c, `${effect} at ${i / 40}`);
    }
  });

  it('keeps the twinkling stars at fixed places and lets each shine once a cycle', () => {
    const centres = new Set<string>();
    let shone = 0;
    for (let i = 0; i < 40; i++) {
      const c = new RecordingCanvas();
      paintSpotEffect(c, { x: 200, y: 300 }, 'sparkle', 2, i / 40);
      for (const call of c.calls) {
        const xs = call.points.map((p) => p.x);
        const ys = call.points.map((p) => p.y);
        // The star's centre is midway between its left and right (and top and bottom) tips.
        centres.add(
          `${((Math.min(...xs) + Math.max(...xs)) / 2).toFixed(3)},${((Math.min(...ys) + Math.max(...ys)) / 2).toFixed(3)}`,
        );
      }
      shone += c.calls.length;
    }
    // Place depends on key and star index, not on phase, so 40 frames give two centres; rounding
    // to three decimals hides the float noise of changing sizes.
    expect(centres.size).toBe(2);
    // At most two stars are drawn per frame, so more than 40 calls in 40 frames means some frames
    // show both.
    expect(shone).toBeGreaterThan(40);
  });
});

describe('sunbeam', () => {
  it('keeps its light centred on the shaft wherever the spot is', () => {
    const shafts = [
      { x: 40, y: 60 },
      { x: 360, y: 700 },
    ].map((at) => {
      const c = new RecordingCanvas();
      paintSpotEffect(c, at, 'sunbeam', 1, 0.2);
      expect(c.calls).toHaveLength(1);
      const call = c.calls[0]!;
      expect(call.origin).toEqual(at);
      return call;
    });
    for (const call of shafts) {
      const g = call.style as RecordedGradient;
      expect(g.kind).toBe('linear');
      // From the top right to the bottom left of a 120 × 180 box about the spot, in the
      // shaft's own moved and turned frame: the same for every spot.
      expect(g.args).toEqual([60, -90, -60, 90]);
      const xs = call.points.map((p) => p.x);
      const ys = call.points.map((p) => p.y);
      // The shaft's middle lies on the gradient's middle, where the light is half faded.
      const mid = { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
      expect(mid.x).toBeCloseTo(0, 6);
      // The shaft runs from -70 to 90 down its own frame, so its middle is at 10, the very limit
      // allowed here.
      expect(Math.abs(mid.y)).toBeLessThanOrEqual(10);
      const [top, bottom] = g.stops.map((stop) => alphaOf(stop.color)[0]!);
      // Key 1 at t 0.2 gives phase 0.39, so f is about 0.819 and the top opacity about 0.258.
      const f = 0.5 + 0.5 * Math.sin(2 * Math.PI * ((0.2 + 0.19) % 1));
      expect(top).toBeCloseTo(0.16 + 0.12 * f, 3);
      expect(bottom).toBe(0);
    }
  });
});

describe('reveal burst', () => {
  const step = steps[1]!; // one spot at (0.73, 0.46)
  const at = place(step.spot);
  const paint = (u: number, s: PalaceUpgradeStep = step, scene = size) => {
    const c = new RecordingCanvas();
    const scales: number[] = [];
    // Bound before the method is replaced, so the wrapper can note the factor and still scale the
    // recording canvas. In a reveal only the hammer scales, which makes the list the hammer's
    // sizes.
    const scale = c.scale.bind(c);
    c.scale = (x, y) => {
      scales.push(x);
      scale(x, y);
    };
    paintRevealBurst(c, s, u, particles, scene, place);
    return { calls: c.calls, scales, canvas: c };
  };

  it('shows only the hammer at the start, at three quarters of its size, and nothing at the end', () => {
    const start = paint(0);
    // Handle, head, then the head's outline.
    expect(start.calls.map((c) => c.op)).toEqual(['fill', 'fill', 'stroke']);
    for (const call of start.calls) expect(call.origin).toEqual({ x: at.x + 18, y: at.y - 14 });
    expect(start.scales).toEqual([0.75]);
    // Hammer and rings are past their time at u 1, and particles whose flight is complete are
    // skipped.
    expect(paint(1).calls).toEqual([]);
  });

  // The hammer lasts until 0.36, flash and rings run from 0.22 to 0.8, and particles start at
  // 0.26. At 0.9 they are fading but still visible.
  it.each([
    [0.1, { hammer: true, rings: false, particles: false }],
    [0.3, { hammer: true, rings: true, particles: true }],
    [0.5, { hammer: false, rings: true, particles: true }],
    [0.9, { hammer: false, rings: false, particles: true }],
  ])('at u %s draws the parts due then', (u, want) => {
    const { calls } = paint(u);
    const hammer = calls.some((c) => c.origin.x === at.x + 18 && c.origin.y === at.y - 14);
    // Rings are arcs stroked with no translation, so their origin stays at 0. The flash is a fill
    // there and counts as none of the three parts.
    const rings = calls.some((c) => c.op === 'stroke' && c.origin.x === 0 && c.points[0]?.arc !== undefined);
    const bits = calls.some(
      (c) => c.origin.x !== 0 && !(c.origin.x === at.x + 18 && c.origin.y === at.y - 14),
    );
    expect({ hammer, rings, particles: bits }).toEqual(want);
  });

  it('keeps every opacity in 0..1 and draws nothing faded out over the whole reveal', () => {
    for (let i = 0; i <= 100; i++) expectVisibleAndInRange(paint(i / 100).canvas, `u ${i / 100}`);
  });

  it('caps the particles reach at 195 however large the scene', () => {
    // The placer keeps using the 400 × 800 size, so the burst's centre stays put and only its
    // reach follows the scene given. The filter drops the untranslated rings; the hammer is over
    // by 0.7.
    const farthest = (scene: { width: number; height: number }) =>
      Math.max(
        ...paint(0.7, step, scene)
          .calls.filter((c) => c.origin.x !== 0)
          .map((c) => Math.hypot(c.origin.x - at.x, c.origin.y - at.y)),
      );
    const big = farthest({ width: 4000, height: 8000 });
    expect(farthest({ width: 8000, height: 16000 })).toBeCloseTo(big, 6);
    // The fastest particle covers 1.3 times the reach, and the fall adds up to 52: 253.5 + 52 =
    // 305.5.
    expect(big).toBeLessThanOrEqual(195 * 1.3 + 52);
    expect(farthest({ width: 100, height: 200 })).toBeLessThan(big);
  });

  it('celebrates at both spots of a two-spot step, with the hammer at the first only', () => {
    const { calls } = paint(0.1, twoSpotStep);
    const a = place(twoSpotStep.spot);
    // Three calls make one hammer; a second one would give six. Nothing else has begun at 0.1.
    expect(calls.map((c) => c.origin)).toEqual([
      { x: a.x + 18, y: a.y - 14 },
      { x: a.x + 18, y: a.y - 14 },
      { x: a.x + 18, y: a.y - 14 },
    ]);
    const b = place(twoSpotStep.secondarySpot!);
    const later = paint(0.5, twoSpotStep).calls;
    // After 0.36 the only strokes left are rings, as particles are filled.
    const ringsAt = later.filter((c) => c.op === 'stroke').map((c) => c.points[0]);
    expect(ringsAt).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ x: a.x, y: a.y }),
        expect.objectContaining({ x: b.x, y: b.y }),
      ]),
    );
  });

  it('looks the same from two particle sets', () => {
    const a = new RecordingCanvas();
    paintRevealBurst(a, step, 0.6, makeBurstParticles(), size, place);
    const b = new RecordingCanvas();
    paintRevealBurst(b, step, 0.6, makeBurstParticles(), size, place);
    expect(JSON.stringify(a.calls)).toBe(JSON.stringify(b.calls));
    // Guards against two empty recordings passing as equal.
    expect(a.calls.length).toBeGreaterThan(20);
  });
});
