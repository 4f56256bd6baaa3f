/*
 * Pins the animation plans to hand-worked numbers at chosen progress values, with no canvas
 * involved. Each group feeds an entry, or a start and target point, to a frame function and reads
 * the plain values it returns. Many of the chosen t values sit on the borders between phases,
 * where two formulas have to meet without a jump, or halfway through a fade, where the result is
 * 0.5. One sweep over the board effects then checks the opacity rule between those points.
 */
import { describe, expect, it } from 'vitest';
import { OfficialData } from '../engine/official_data.ts';
import {
  type BoardFxEntry,
  bendOf,
  boardFxFrame,
  cardFlightFrame,
  coinBannerText,
  coinFrame,
  coinParticles,
  flightControl,
  gemFlightArc,
  gemFlightFrame,
  nobleArrivalFrame,
  nobleRibbonText,
  nobleShowcasePoint,
  starBannerText,
  starFrame,
} from './fx_plan.ts';
import { fxEntry } from './fx_test_fixtures.ts';

/**
 * The points are chosen for easy sums: the midpoint is x = 180 and the higher end is y = 120,
 * which the control and showcase points below build on.
 */
const from = { x: 300, y: 700 };
const to = { x: 60, y: 120 };

/**
 * The overrides are spread last, so a test can replace even the two end points; whatever it leaves
 * out comes from the shared fixture.
 */
const entry = (over: Partial<BoardFxEntry>) => fxEntry({ from, to, ...over });

const near = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

describe('gem flight', () => {
  // The arc grows by 24 for each step away from the middle of the row. With four gems the middle
  // is 1.5, so the outer ones get 56 + 24 × 1.5 = 92 and the inner ones 68.
  it.each([
    [1, [56]],
    [2, [68, 68]],
    [3, [80, 56, 80]],
    [4, [92, 68, 68, 92]],
  ])('%d gems arc at %o', (n, arcs) => {
    expect(Array.from({ length: n }, (_, i) => gemFlightArc(i, n))).toEqual(arcs);
  });

  // At 0.25 the eased travel is about 0.098, just past the 0.08 where the trail starts. At 0.8 it
  // is above 0.96, so the trail has ended although the token has not quite landed. A null in the
  // travel or scale column skips that check.
  it.each([
    // t, travel, scale, token shown, trail dots, burst
    [0, 0, 0.85, true, 0, null],
    [0.25, null, 1.2, true, 4, null],
    [0.5, null, 1.2 - (0.25 / 0.75) * 0.52, true, 4, null],
    [0.8, null, null, true, 0, (0.8 - 0.74) / 0.26],
    [0.86, 1, null, true, 0, (0.86 - 0.74) / 0.26],
    [1, 1, 0.68, false, 0, 1],
  ] as const)('at t = %d', (t, travel, scale, token, dots, burst) => {
    const f = gemFlightFrame(entry({}), t);
    if (travel !== null) expect(f.travel).toBeCloseTo(travel, 9);
    // At t = 1 the token has faded out and is null, so the fallback 0.68 is used; it equals the
    // scale formula's end value, 1.2 − 0.52.
    if (scale !== null) expect(f.token?.scale ?? 0.68).toBeCloseTo(scale, 9);
    expect(f.token !== null).toBe(token);
    expect(f.trail).toHaveLength(dots);
    if (burst === null) expect(f.burst).toBeNull();
    else expect(f.burst?.progress).toBeCloseTo(burst, 9);
    expect(f.glow).toBe(0xfff87171);
  });

  it('starts at the bank, lands at t = 0.86 and bursts on the landing point', () => {
    near(gemFlightFrame(entry({}), 0).token!, from);
    near(gemFlightFrame(entry({}), 0.86).token!, to);
    const b = gemFlightFrame(entry({}), 0.9).burst!;
    expect([b.x, b.y, b.size, b.dots]).toEqual([to.x, to.y, 52, 6]);
  });

  it('mirrors the bend and the spin of tokens given back', () => {
    expect(bendOf(entry({}))).toBe(26);
    expect(bendOf(entry({ reverseReturn: true }))).toBe(-26);
    const there = gemFlightFrame(entry({}), 0.5);
    const back = gemFlightFrame(entry({ reverseReturn: true }), 0.5);
    expect(there.token!.rotation).toBeCloseTo(0.5 * Math.PI * 1.4, 9);
    expect(back.token!.rotation).toBeCloseTo(-0.5 * Math.PI * 1.4, 9);
    // Same travel, the curve shifted 52 sideways at its control point.
    expect(there.travel).toBe(back.travel);
    // The control point weighs 2u(1 − u) in the quadratic curve, and the two control points lie 26
    // − (−26) = 52 apart. The ends are shared, so this product is the whole sideways difference.
    const shift = 2 * there.travel * (1 - there.travel) * 52;
    expect(there.token!.x - back.token!.x).toBeCloseTo(shift, 9);
  });

  it('fades the trail with its distance and the token, and fades the token over the last 16 %', () => {
    const f = gemFlightFrame(entry({}), 0.5);
    expect(f.trail.map((d) => d.diameter)).toEqual(
      [11 - 1.8, 11 - 3.6, 11 - 5.4, 11 - 7.2].map((v) => Math.max(3, v)),
    );
    expect(f.trail.map((d) => d.opacity)).toEqual(
      [0.8, 0.6, 0.4, 0.2].map((k) => expect.closeTo(k * 0.65, 9)),
    );
    // The fade runs from 0.84 to 1, so 0.92 is its midpoint.
    expect(gemFlightFrame(entry({}), 0.92).token!.opacity).toBeCloseTo(0.5, 9);
  });
});

describe('card flight', () => {
  const buy = entry({
    kind: 'cardBuy',
    duration: 780,
    arcHeight: 76,
    card: OfficialData.cardById(71)!,
    gem: null,
  });
  const reserve = entry({
    kind: 'cardReserve',
    duration: 780,
    arcHeight: 52,
    card: OfficialData.cardById(1)!,
    gem: null,
  });

  // The scale has three pieces that must meet: the pop ends at 1.22 when t = 0.22, the flight
  // shrinks it to 0.56 at 0.86, and the rest falls linearly towards 0, so 0.93 gives half of 0.56.
  it.each([
    // t, travel, scale
    [0, 0, 1],
    [0.16, 0, null],
    [0.22, null, 1.22],
    [0.86, 1, 0.56],
    [0.93, 1, 0.28],
  ] as const)('at t = %d travel %s, scale %s', (t, travel, scale) => {
    const f = cardFlightFrame(buy, t);
    if (travel !== null) expect(f.travel).toBeCloseTo(travel, 9);
    if (scale !== null) expect(f.card!.scale).toBeCloseTo(scale, 6);
  });

  it('pops in place, leaves at 0.16, lands at 0.86 and is gone at the end', () => {
    near(cardFlightFrame(buy, 0.1).card!, from);
    near(cardFlightFrame(buy, 0.16).card!, from);
    near(cardFlightFrame(buy, 0.86).card!, to);
    // The card is dropped because its opacity reaches 0, not because of its scale. At 0.995 the
    // opacity is still about 0.04, so the card is drawn, and its raw scale of 0.02 is lifted to
    // 0.05.
    expect(cardFlightFrame(buy, 1).card).toBeNull();
    // Past the pop the scale keeps inside 0.05..1.4 even as it heads to 0.
    expect(cardFlightFrame(buy, 0.995).card!.scale).toBe(0.05);
  });

  it('tilts a buy one way and a reserve the other, with the green or gold accent', () => {
    // The tilt follows sin(πt), so t = 0.5 shows its full amount and the card is level at both
    // ends.
    expect(cardFlightFrame(buy, 0.5).card!.rotation).toBeCloseTo(-0.1, 9);
    expect(cardFlightFrame(reserve, 0.5).card!.rotation).toBeCloseTo(0.14, 9);
    expect(cardFlightFrame(buy, 0.5).accent).toBe(0xff10b981);
    expect(cardFlightFrame(reserve, 0.5).accent).toBe(0xffffd479);
    // The midpoint x of 180 moves by the bend, +28 for a buy and −28 for a reserve; y is 120 less
    // the arc height.
    expect(flightControl(from, to, bendOf(buy), 76)).toEqual({ x: 208, y: 44 });
    expect(flightControl(from, to, bendOf(reserve), 52)).toEqual({ x: 152, y: 68 });
  });

  // The reserve text is chosen before the card is read, so a blind reserve with a null card gets a
  // label too. A buy names its points only from 1 upwards, in Persian digits.
  it.each([
    ['a reserve', { kind: 'cardReserve' }, 'رزرو شد!'],
    ['a blind reserve', { kind: 'cardReserve', card: null, deckTier: 2 }, 'رزرو شد!'],
    ['a buy worth 0', { kind: 'cardBuy', card: OfficialData.cardById(1)! }, 'خریداری شد ✓'],
    ['a buy worth 3', { kind: 'cardBuy', card: OfficialData.cardById(71)! }, '+۳ امتیاز'],
  ] as const)('labels %s "%s"', (_, over, text) => {
    expect(cardFlightFrame(entry({ ...over, gem: null }), 0).tag!.text).toBe(text);
  });

  it('raises and fades the label until t = 0.72', () => {
    const at = (t: number) => cardFlightFrame(buy, t);
    expect(at(0).tag).toMatchObject({ left: from.x - 44, top: from.y - 59.8, opacity: 1 });
    // At 0.1 the card has not left its place, so the 2.8 rise comes from the label's own 28 × t;
    // later the label also follows the card.
    expect(at(0.1).tag!.top).toBeCloseTo(from.y - 59.8 - 2.8, 9);
    expect(at(0.36).tag!.opacity).toBeCloseTo(0.5, 9);
    expect(at(0.72).tag).toBeNull();
  });

  it('draws its trail only in flight and bursts after 0.76', () => {
    // The trail depends on the flight's own progress, which stays 0 until t = 0.16, so the pop
    // leaves no dots.
    expect(cardFlightFrame(buy, 0.1).trail).toHaveLength(0);
    expect(cardFlightFrame(buy, 0.5).trail.map((d) => d.diameter)).toEqual(
      [7.9, 6.8, 5.7, 4.6, 3.5].map((v) => expect.closeTo(v, 9)),
    );
    expect(cardFlightFrame(buy, 0.76).burst).toBeNull();
    expect(cardFlightFrame(buy, 0.88).burst).toMatchObject({
      size: 76,
      dots: 8,
      color: 0xff10b981,
      progress: expect.closeTo(0.5, 9),
    });
  });
});

describe('noble arrival', () => {
  const noble = entry({
    kind: 'nobleArrival',
    duration: 1180,
    arcHeight: 84,
    gem: null,
    noble: OfficialData.nobleById(3)!,
  });
  const S = nobleShowcasePoint(from, to);

  it('shows the noble over the showcase point at the lower end of the higher tile', () => {
    // x is the midpoint of 300 and 60, and y is 52 below the higher end, 120.
    expect(S).toEqual({ x: 180, y: 172 });
  });

  // The phase borders belong to the later phase: 0.36 is already the pause and 0.5 already the
  // flight. Both neighbours give 1.42 there, so the size does not jump; the pause swells by 0.04
  // at its middle, 0.43.
  it.each([
    // t, phase, scale
    [0, 'rise', 0.9],
    [0.2, 'rise', null],
    [0.36, 'pause', 1.42],
    [0.43, 'pause', 1.46],
    [0.5, 'flight', 1.42],
    [0.92, 'flight', 0.48],
    [1, 'flight', null],
  ] as const)('at t = %d: %s, scale %s', (t, phase, scale) => {
    const f = nobleArrivalFrame(noble, t);
    expect(f.phase).toBe(phase);
    if (scale !== null) expect(f.noble!.scale).toBeCloseTo(scale, 6);
  });

  it('rises from its tile to the showcase, waits there, then flies to the player', () => {
    near(nobleArrivalFrame(noble, 0).noble!, from);
    near(nobleArrivalFrame(noble, 0.36).noble!, S);
    near(nobleArrivalFrame(noble, 0.49).noble!, S);
    near(nobleArrivalFrame(noble, 0.92).noble!, to);
    expect(nobleArrivalFrame(noble, 1).noble).toBeNull();
  });

  it('follows the noble with the halo until 0.65 and bursts gold after 0.82', () => {
    const h = nobleArrivalFrame(noble, 0.275).halo!;
    // The halo's progress runs over 0.55 but its opacity over 0.65, so at 0.275 the progress is
    // 0.5 while the opacity is about 0.58. The halo finishes growing before it is gone.
    expect(h).toMatchObject({ size: 150, progress: expect.closeTo(0.5, 9) });
    expect(h.opacity).toBeCloseTo(1 - 0.275 / 0.65, 9);
    expect(nobleArrivalFrame(noble, 0.65).halo).toBeNull();
    expect(nobleArrivalFrame(noble, 0.82).burst).toBeNull();
    expect(nobleArrivalFrame(noble, 0.91).burst).toMatchObject({
      size: 92,
      dots: 12,
      color: 0xffffd479,
      progress: expect.closeTo(0.5, 9),
    });
    expect(nobleRibbonText(OfficialData.nobleById(3)!)).toBe(`👑 ${OfficialData.nobleById(3)!.name} (+۳)`);
  });
});

describe('every board frame', () => {
  it('keeps every opacity inside 0..1 and draws nothing at 0.01 or below', () => {
    const kinds: Partial<BoardFxEntry>[] = [
      {},
      { reverseReturn: true },
      { kind: 'cardBuy', card: OfficialData.cardById(5)! },
      { kind: 'cardReserve', deckTier: 3 },
      { kind: 'nobleArrival', noble: OfficialData.nobleById(1)! },
    ];
    // Trail dots are not filtered by the 0.01 limit. They meet it because both trails end before
    // the fade of their token or card begins, and the faintest dot is then 0.125. Bursts are left
    // out here: they carry a progress and no opacity.
    for (const over of kinds) {
      for (let i = 0; i <= 200; i++) {
        const f = boardFxFrame(entry(over), i / 200);
        const sprites = f.kind === 'gemFlight' ? [f.token] : f.kind === 'cardFlight' ? [f.card] : [f.noble];
        const layers = [
          ...sprites,
          ...(f.kind === 'nobleArrival' ? [f.halo] : f.trail),
          ...(f.kind === 'cardFlight' ? [f.tag] : []),
        ];
        for (const layer of layers) {
          if (!layer) continue;
          expect(layer.opacity).toBeGreaterThan(0.01);
          expect(layer.opacity).toBeLessThanOrEqual(1);
        }
      }
    }
  });
});

describe('coin reward', () => {
  it('bursts 9 coins below 40 and 12 from 40, the same way for the same amount', () => {
    expect(coinParticles(35)).toHaveLength(9);
    expect(coinParticles(39)).toHaveLength(9);
    expect(coinParticles(40)).toHaveLength(12);
    expect(coinParticles(35)).toEqual(coinParticles(35));
    // The amount seeds the random numbers, so neighbouring amounts scatter differently while a
    // repeated frame or rebuild gives the same coins.
    expect(coinParticles(36)).not.toEqual(coinParticles(35));
  });

  it('spreads the coins round the start, leaning upwards, each a little later than the one before', () => {
    const coins = coinParticles(120);
    coins.forEach((c, i) => {
      expect(c.delay).toBeCloseTo(0.032 * i, 9);
      expect(c.spinSpeed).toBeGreaterThanOrEqual(3.5);
      expect(c.spinSpeed).toBeLessThan(6);
      // Adding 18 undoes the upward lean, which leaves the plain radius of 48 to 92 round the
      // start.
      const d = Math.hypot(c.burstDx, c.burstDy + 18);
      expect(d).toBeGreaterThanOrEqual(48);
      expect(d).toBeLessThan(92);
      const a = Math.atan2(c.burstDy + 18, c.burstDx);
      const expected = (i * 2 * Math.PI) / coins.length;
      // atan2 reports angles in −π..π while the expected ones run up to 2π, so a plain difference
      // could be off by a full turn. For the last of 12 coins, 330° comes back as about −30°; the
      // sine and cosine wrap that to the small real offset of at most 0.175.
      const off = Math.atan2(Math.sin(a - expected), Math.cos(a - expected));
      expect(Math.abs(off)).toBeLessThanOrEqual(0.175 + 1e-9);
    });
  });

  it('draws only coins under way, raises the banner and bursts on the target', () => {
    const start = { x: 200, y: 400 };
    const target = { x: 80, y: 46 };
    const coins = coinParticles(35);
    const drawn = (t: number) => coinFrame(coins, start, target, t).coins.filter((c) => c !== null);
    // At t = 0.1 the coins with a delay below 0.1 are out; the rest wait.
    expect(coinFrame(coins, start, target, 0.1).coins).toHaveLength(coins.length);
    // The delays are 0.032 apart, so four coins (0, 0.032, 0.064 and 0.096) have started by 0.1.
    // The others keep a null in their place, so index i stays coin i.
    expect(drawn(0.1)).toHaveLength(coins.filter((c) => c.delay < 0.1).length);
    expect(drawn(0)).toHaveLength(0);
    expect(drawn(1)).toHaveLength(0);
    // The banner starts 46 above the start point and climbs 42 × t, hence 21 at half time.
    expect(coinFrame(coins, start, target, 0.5).banner).toEqual({ top: 400 - 46 - 21, opacity: 1 });
    expect(coinFrame(coins, start, target, 0.075).banner!.opacity).toBeCloseTo(0.5, 9);
    expect(coinFrame(coins, start, target, 0.875).banner!.opacity).toBeCloseTo(0.5, 9);
    expect(coinFrame(coins, start, target, 0.76).burst).toBeNull();
    expect(coinFrame(coins, start, target, 0.88).burst).toMatchObject({
      x: 80,
      y: 46,
      size: 68,
      dots: 10,
      progress: expect.closeTo(0.5, 9),
    });
    // A coin turns edge-on but never thinner than a quarter of its height.
    for (let i = 1; i < 100; i++) {
      for (const c of drawn(i / 100)) {
        // The width-to-height ratio is the turn factor alone, since the scale cancels out. Its
        // floor is 0.24, and the small tolerance covers rounding.
        expect(c.width / c.height).toBeGreaterThanOrEqual(0.24 - 1e-9);
        expect(c.opacity).toBeLessThanOrEqual(1);
      }
    }
    expect(coinBannerText(35)).toBe('+۳۵ سکه ولمورا');
  });
});

describe('star reward', () => {
  const start = { x: 200, y: 350 };
  const target = { x: 200, y: 54 };

  // Stars stand 56 apart, centred on the start, and 14 above it. A count of 5 is cut to 3 stars
  // and 0 raised to 1; 0.46 falls in the hover, when each star rests on its own place.
  it.each([
    [1, [200]],
    [2, [172, 228]],
    [3, [144, 200, 256]],
    [5, [144, 200, 256]],
    [0, [200]],
  ])('%d stars hover at x = %o', (count, xs) => {
    const f = starFrame(count, start, target, 0.46);
    expect(f.stars.map((s) => s.x)).toEqual(xs);
    for (const s of f.stars) expect(s.y).toBe(336);
  });

  // The middle star has no sideways offset, so these values show the timing alone. The hover runs
  // from 0.36 to 0.56 and peaks at 0.46 with 1.35 + 0.08; the flight then starts at 1.35 with no
  // turn and lands at 0.94.
  it.each([
    // t, scale of the middle star, turn
    [0, 0.2, 0.75],
    [0.46, 1.43, 0.12],
    [0.56, 1.35, 0],
    [0.94, 0.5, Math.PI * 1.25],
  ])('at t = %d the middle star is scaled %d and turned %d', (t, scale, turn) => {
    const s = starFrame(3, start, target, t).stars[1]!;
    expect(s.scale).toBeCloseTo(scale, 6);
    expect(s.rotation).toBeCloseTo(turn, 6);
  });

  it('lands on the target, glows at the start until 0.62 and names the full count', () => {
    near(starFrame(1, start, target, 0.94).stars[0]!, target);
    expect(starFrame(1, start, target, 0.31).halo).toMatchObject({
      x: 200,
      y: 350,
      size: 168,
      progress: expect.closeTo(0.5, 9),
    });
    expect(starFrame(1, start, target, 0.62).halo).toBeNull();
    expect(starFrame(1, start, target, 0.9).burst).toMatchObject({
      size: 80,
      dots: 12,
      color: 0xfffde047,
      progress: expect.closeTo(0.5, 9),
    });
    expect(starFrame(1, start, target, 0.5).banner).toEqual({ top: 350 + 34 - 14, opacity: 1 });
    // The number of drawn stars is capped at three, but the banner text takes the count as it is
    // given.
    expect(starBannerText(5)).toBe('+۵ ستاره کاخ جواهرساز ★');
  });
});
