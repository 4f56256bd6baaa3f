// What every board effect and reward animation shows at progress t, as plain values: where
// each piece stands, how big, turned and faded it is, and which trails, tags, halos and bursts
// are drawn. The overlays only paint these plans, so the plans are tested without a canvas.
import type { CardData, GemColor, NobleData } from '../engine/models.ts';
import { clamp, easeInCubic, easeInOutCubic, easeOutBack, elasticOut } from '../theme/curves.ts';
import { GemPalette } from '../theme/velmora_theme.ts';
import type { Point } from './canvas_surface.tsx';
import { toFa } from './persian_digits.ts';
import { seededRandom } from './seeded_random.ts';

export type GameFxKind = 'cardBuy' | 'cardReserve' | 'nobleArrival' | 'gemFlight';
export const GameFxKind = Object.freeze({
  values: Object.freeze(['cardBuy', 'cardReserve', 'nobleArrival', 'gemFlight'] as const),
});

/** One running board effect. */
export interface BoardFxEntry {
  /** Unique and increasing, from 1. */
  readonly id: number;
  readonly kind: GameFxKind;
  /** Start and end in the overlay's coordinates. */
  readonly from: Point;
  readonly to: Point;
  /** Length of the animation and the wait before it, in ms. */
  readonly duration: number;
  readonly delay: number;
  /** The card of a card flight; none for a face-down one. */
  readonly card: CardData | null;
  /** The tier of a face-down (blind) reserve. */
  readonly deckTier: number | null;
  readonly noble: NobleData | null;
  readonly gem: GemColor | null;
  /** How far the curve rises above the higher of its two ends. */
  readonly arcHeight: number;
  /** The gem goes back to the bank: the bend and the spin are mirrored. */
  readonly reverseReturn: boolean;
  /** Clock time at which the entry was made. */
  readonly createdAt: number;
}

/** Durations and staggers of the board effects, in ms. */
export const BoardFxTimings = Object.freeze({
  gemFlight: 620,
  gemStagger: 85,
  cardFlight: 780,
  secretReserve: 720,
  nobleArrival: 1180,
  /** The noble waits for a card flight of the same move. */
  nobleAfterBuy: 260,
});

/** No seat holds more than 10 tokens, so no legal move flies more gems than this. */
export const MAX_GEM_FLIGHTS = 10;

/**
 * One colour per token flight of a move, in the record's order, at most `MAX_GEM_FLIGHTS`:
 * a state from outside may claim any jump in a count, and each flight costs a frame's work.
 */
export function gemFlightColors(changes: Iterable<readonly [GemColor, number]>): GemColor[] {
  const out: GemColor[] = [];
  for (const [color, n] of changes) {
    const count = Number.isFinite(n) ? Math.abs(Math.trunc(n)) : 0;
    for (let i = 0; i < count && out.length < MAX_GEM_FLIGHTS; i++) out.push(color);
    if (out.length >= MAX_GEM_FLIGHTS) break;
  }
  return out;
}

export const RewardTimings = Object.freeze({ coins: 1250, stars: 1380 });

const GREEN = 0xff10b981;
const HIGHLIGHT_GOLD = 0xffffd479;
const STAR_YELLOW = 0xfffde047;

/** Arc of gem i of n: the middle gems fly lowest. */
export function gemFlightArc(i: number, n: number): number {
  return 56 + 24 * Math.abs(i - (n - 1) / 2);
}

/** Sideways bend of an effect's curve. */
export function bendOf(entry: Pick<BoardFxEntry, 'kind' | 'reverseReturn'>): number {
  switch (entry.kind) {
    case 'gemFlight':
      return entry.reverseReturn ? -26 : 26;
    case 'cardBuy':
      return 28;
    case 'cardReserve':
      return -28;
    default:
      return 0;
  }
}

export function bezier(p0: Point, p1: Point, p2: Point, u: number): Point {
  const a = (1 - u) * (1 - u);
  const b = 2 * (1 - u) * u;
  const c = u * u;
  return { x: a * p0.x + b * p1.x + c * p2.x, y: a * p0.y + b * p1.y + c * p2.y };
}

/** The control point of a flight: above the higher end by the arc, shifted by the bend. */
export function flightControl(from: Point, to: Point, bend: number, arcHeight: number): Point {
  return { x: (from.x + to.x) / 2 + bend, y: Math.min(from.y, to.y) - arcHeight };
}

/** A piece drawn centred on (x, y). */
export interface FxSprite {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;
  readonly opacity: number;
}

export interface FxDot {
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
  readonly opacity: number;
}

/** A sparkle burst of a square of side `size` centred on (x, y). */
export interface FxBurst {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly progress: number;
  readonly color: number;
  readonly dots: number;
}

/** A royal halo of a square of side `size` centred on (x, y), drawn at `opacity`. */
export interface FxHalo {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly progress: number;
  readonly opacity: number;
}

/** Opacity 1, fading to 0 over the part after `from`. */
function tailFade(t: number, from: number): number {
  return t > from ? clamp(1 - (t - from) / (1 - from), 0, 1) : 1;
}

/** Pieces at opacity 0.01 or below are not drawn. */
const VISIBLE = 0.01;

function burstAt(
  to: Point,
  t: number,
  from: number,
  size: number,
  color: number,
  dots: number,
): FxBurst | null {
  const progress = clamp((t - from) / (1 - from), 0, 1);
  return progress > 0 ? { x: to.x, y: to.y, size, progress, color, dots } : null;
}

export interface GemFlightFrame {
  readonly kind: 'gemFlight';
  readonly gem: GemColor;
  /** The trail's and the glow's colour: the gem's light shade. */
  readonly glow: number;
  /** Travel along the curve, 0..1; 1 once landed. */
  readonly travel: number;
  readonly token: FxSprite | null;
  readonly trail: readonly FxDot[];
  readonly burst: FxBurst | null;
}

export interface CardFlightFrame {
  readonly kind: 'cardFlight';
  readonly accent: number;
  readonly travel: number;
  /** The 68 × 92 card; its scale is already held between 0.05 and 1.4. */
  readonly card: FxSprite | null;
  readonly trail: readonly FxDot[];
  /** The label's top-left corner, its opacity and text. */
  readonly tag: {
    readonly left: number;
    readonly top: number;
    readonly opacity: number;
    readonly text: string;
  } | null;
  readonly burst: FxBurst | null;
}

export type NoblePhase = 'rise' | 'pause' | 'flight';

export interface NobleArrivalFrame {
  readonly kind: 'nobleArrival';
  readonly phase: NoblePhase;
  /** The ribbon-and-tile stack, its top-left corner at (x − 52, y − 27); scale held in 0.1..1.6. */
  readonly noble: FxSprite | null;
  readonly halo: FxHalo | null;
  readonly burst: FxBurst | null;
}

export type BoardFxFrame = GemFlightFrame | CardFlightFrame | NobleArrivalFrame;

/** Dots in the trail of a flying gem and of a flying card. */
export const GEM_TRAIL_DOTS = 4;
export const CARD_TRAIL_DOTS = 5;

export function gemFlightFrame(entry: BoardFxEntry, t: number): GemFlightFrame {
  const gem = entry.gem ?? 'gold';
  const glow = GemPalette.argb(gem).light;
  const control = flightControl(entry.from, entry.to, bendOf(entry), entry.arcHeight);
  const u = easeInOutCubic(clamp(t / 0.86, 0, 1));
  const at = bezier(entry.from, control, entry.to, u);
  const scale = t < 0.25 ? 0.85 + (t / 0.25) * 0.35 : clamp(1.2 - ((t - 0.25) / 0.75) * 0.52, 0.3, 1.25);
  const opacity = tailFade(t, 0.84);
  const rotation = t * Math.PI * 1.4 * (entry.reverseReturn ? -1 : 1);
  const trail: FxDot[] = [];
  if (u > 0.08 && u < 0.96) {
    for (let k = 1; k <= GEM_TRAIL_DOTS; k++) {
      const p = bezier(entry.from, control, entry.to, clamp(u - 0.075 * k, 0, 1));
      trail.push({
        x: p.x,
        y: p.y,
        diameter: clamp(11 - 1.8 * k, 3, 11),
        opacity: clamp((1 - k / 5) * opacity * 0.65, 0, 1),
      });
    }
  }
  return {
    kind: 'gemFlight',
    gem,
    glow,
    travel: u,
    token: opacity > VISIBLE ? { x: at.x, y: at.y, scale, rotation, opacity } : null,
    trail,
    burst: burstAt(entry.to, t, 0.74, 52, glow, 6),
  };
}

/** The label over a flying card. */
export function cardFlightTagText(entry: Pick<BoardFxEntry, 'kind' | 'card'>): string {
  if (entry.kind === 'cardReserve') return 'رزرو شد!';
  const points = entry.card?.points ?? 0;
  return points >= 1 ? `+${toFa(points)} امتیاز` : 'خریداری شد ✓';
}

export function cardFlightFrame(entry: BoardFxEntry, t: number): CardFlightFrame {
  const buy = entry.kind === 'cardBuy';
  const accent = buy ? GREEN : HIGHLIGHT_GOLD;
  const control = flightControl(entry.from, entry.to, bendOf(entry), entry.arcHeight);
  const r = clamp((t - 0.16) / 0.7, 0, 1);
  const u = easeInOutCubic(r);
  const at = bezier(entry.from, control, entry.to, u);
  let scale: number;
  if (t < 0.22) scale = 1 + 0.22 * easeOutBack(t / 0.22);
  else if (t <= 0.86) scale = 1.22 - 0.66 * easeInCubic((t - 0.22) / 0.64);
  else scale = 0.56 * (1 - (t - 0.86) / 0.14);
  const opacity = tailFade(t, 0.88);
  const rotation = Math.sin(t * Math.PI) * (buy ? -0.1 : 0.14);
  const trail: FxDot[] = [];
  if (r > 0.05 && r < 0.96) {
    for (let k = 1; k <= CARD_TRAIL_DOTS; k++) {
      const p = bezier(entry.from, control, entry.to, clamp(u - 0.07 * k, 0, 1));
      trail.push({
        x: p.x,
        y: p.y,
        diameter: clamp(9 - 1.1 * k, 2.5, 9),
        opacity: clamp((1 - k / 6) * opacity * 0.75, 0, 1),
      });
    }
  }
  return {
    kind: 'cardFlight',
    accent,
    travel: u,
    card: opacity > VISIBLE ? { x: at.x, y: at.y, scale: clamp(scale, 0.05, 1.4), rotation, opacity } : null,
    trail,
    tag:
      t < 0.72 && 1 - t / 0.72 > VISIBLE
        ? {
            left: at.x - 44,
            top: at.y - 59.8 - 28 * t,
            opacity: clamp(1 - t / 0.72, 0, 1),
            text: cardFlightTagText(entry),
          }
        : null,
    burst: burstAt(entry.to, t, 0.76, 76, accent, 8),
  };
}

/** Where the noble pauses between its rise and its flight. */
export function nobleShowcasePoint(from: Point, to: Point): Point {
  return { x: (from.x + to.x) / 2, y: Math.min(from.y, to.y) + 52 };
}

export function nobleArrivalFrame(entry: BoardFxEntry, t: number): NobleArrivalFrame {
  const S = nobleShowcasePoint(entry.from, entry.to);
  let phase: NoblePhase;
  let at: Point;
  let scale: number;
  if (t < 0.36) {
    phase = 'rise';
    const p = easeOutBack(t / 0.36);
    at = { x: entry.from.x + (S.x - entry.from.x) * p, y: entry.from.y + (S.y - entry.from.y) * p };
    scale = 0.9 + 0.52 * p;
  } else if (t < 0.5) {
    phase = 'pause';
    at = S;
    scale = 1.42 + 0.04 * Math.sin(((t - 0.36) / 0.14) * Math.PI);
  } else {
    phase = 'flight';
    const q = easeInOutCubic(clamp((t - 0.5) / 0.42, 0, 1));
    at = bezier(S, { x: (S.x + entry.to.x) / 2, y: S.y - 46 }, entry.to, q);
    scale = 1.42 - 0.94 * q;
  }
  const opacity = tailFade(t, 0.88);
  return {
    kind: 'nobleArrival',
    phase,
    noble:
      opacity > VISIBLE ? { x: at.x, y: at.y, scale: clamp(scale, 0.1, 1.6), rotation: 0, opacity } : null,
    halo:
      t < 0.65 && 1 - t / 0.65 > VISIBLE
        ? { x: at.x, y: at.y, size: 150, progress: clamp(t / 0.55, 0, 1), opacity: clamp(1 - t / 0.65, 0, 1) }
        : null,
    burst: burstAt(entry.to, t, 0.82, 92, HIGHLIGHT_GOLD, 12),
  };
}

/** What an effect shows at linear progress t (0..1). */
export function boardFxFrame(entry: BoardFxEntry, t: number): BoardFxFrame {
  switch (entry.kind) {
    case 'gemFlight':
      return gemFlightFrame(entry, t);
    case 'nobleArrival':
      return nobleArrivalFrame(entry, t);
    default:
      return cardFlightFrame(entry, t);
  }
}

/** The ribbon over a flying noble. */
export function nobleRibbonText(noble: Pick<NobleData, 'name'>): string {
  return `👑 ${noble.name} (+۳)`;
}

// ---- reward animations -----------------------------------------------------------------------

export interface CoinParticle {
  readonly burstDx: number;
  readonly burstDy: number;
  /** Start delay as a fraction of the animation. */
  readonly delay: number;
  readonly spinSpeed: number;
}

/** The coins of a reward: 9 below 40 coins, else 12, the same burst for the same amount. */
export function coinParticles(amount: number): CoinParticle[] {
  const n = amount < 40 ? 9 : 12;
  const random = seededRandom(amount + 91);
  const coins: CoinParticle[] = [];
  for (let i = 0; i < n; i++) {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const a = (i * 2 * Math.PI) / n + (r1 - 0.5) * 0.35;
    const d = 48 + 44 * r2;
    coins.push({
      burstDx: Math.cos(a) * d,
      burstDy: Math.sin(a) * d - 18,
      delay: 0.032 * i,
      spinSpeed: 3.5 + 2.5 * r3,
    });
  }
  return coins;
}

/** A coin of a 28 square: its width narrowed as it turns edge-on. */
export interface CoinSprite {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
}

export interface RewardBanner {
  readonly top: number;
  readonly opacity: number;
}

export interface CoinFrame {
  /** One per particle, in order; null while that coin is not drawn. */
  readonly coins: readonly (CoinSprite | null)[];
  readonly banner: RewardBanner | null;
  readonly burst: FxBurst | null;
}

export const COIN_SIZE = 28;
export const STAR_SIZE = 48;

function bannerFade(t: number, fadeIn: number, fadeOutFrom: number): number {
  if (t < fadeIn) return t / fadeIn;
  if (t > fadeOutFrom) return clamp(1 - (t - fadeOutFrom) / (1 - fadeOutFrom), 0, 1);
  return 1;
}

export function coinFrame(coins: readonly CoinParticle[], start: Point, target: Point, t: number): CoinFrame {
  const sprites: (CoinSprite | null)[] = [];
  for (const coin of coins) {
    const l = clamp((t - coin.delay) / (1 - coin.delay), 0, 1);
    if (!(l > 0 && l < 1)) {
      sprites.push(null);
      continue;
    }
    const B = { x: start.x + coin.burstDx, y: start.y + coin.burstDy };
    let at: Point;
    let scale: number;
    if (l < 0.34) {
      const p = easeOutBack(l / 0.34);
      at = { x: start.x + (B.x - start.x) * p, y: start.y + (B.y - start.y) * p };
      scale = 0.55 + 0.55 * p;
    } else {
      const q = easeInOutCubic((l - 0.34) / 0.66);
      const control = { x: (B.x + target.x) / 2 + 0.35 * coin.burstDx, y: Math.min(B.y, target.y) - 48 };
      at = bezier(B, control, target, q);
      scale = 1.1 - 0.45 * q;
    }
    const opacity = tailFade(l, 0.88);
    if (opacity <= VISIBLE) {
      sprites.push(null);
      continue;
    }
    const turn = clamp(Math.abs(Math.cos(l * Math.PI * coin.spinSpeed)), 0.24, 1);
    sprites.push({ x: at.x, y: at.y, width: COIN_SIZE * scale * turn, height: COIN_SIZE * scale, opacity });
  }
  const bannerOpacity = bannerFade(t, 0.15, 0.75);
  return {
    coins: sprites,
    banner: bannerOpacity > VISIBLE ? { top: start.y - 46 - 42 * t, opacity: bannerOpacity } : null,
    burst: burstAt(target, t, 0.76, 68, HIGHLIGHT_GOLD, 10),
  };
}

export interface StarFrame {
  readonly halo: FxHalo | null;
  /** Stars of a 48 square, centred; scale held in 0.1..1.7. */
  readonly stars: readonly FxSprite[];
  readonly banner: RewardBanner | null;
  readonly burst: FxBurst | null;
}

/** The stars of a reward: one to three, whatever the count. */
export function starCount(count: number): number {
  return clamp(Math.trunc(count), 1, 3);
}

export function starFrame(count: number, start: Point, target: Point, t: number): StarFrame {
  const n = starCount(count);
  const stars: FxSprite[] = [];
  const opacity = tailFade(t, 0.88);
  for (let i = 0; i < n; i++) {
    const dx = (i - (n - 1) / 2) * 56;
    const H = { x: start.x + dx, y: start.y - 14 };
    let at: Point;
    let turn: number;
    let scale: number;
    if (t < 0.36) {
      const p = elasticOut(clamp(t / 0.36, 0, 1));
      const k = clamp(p, 0, 1.2);
      at = { x: start.x + (H.x - start.x) * k, y: start.y + (H.y - start.y) * k };
      turn = (1 - p) * 0.75;
      scale = 0.2 + 1.15 * p;
    } else if (t < 0.56) {
      const s = Math.sin(((t - 0.36) / 0.2) * Math.PI);
      at = H;
      turn = 0.12 * s;
      scale = 1.35 + 0.08 * s;
    } else {
      const q = easeInOutCubic(clamp((t - 0.56) / 0.38, 0, 1));
      const control = { x: (H.x + target.x) / 2 + 0.6 * dx, y: Math.min(H.y, target.y) - 42 };
      at = bezier(H, control, target, q);
      turn = q * Math.PI * 1.25;
      scale = 1.35 - 0.85 * q;
    }
    if (opacity > VISIBLE)
      stars.push({ x: at.x, y: at.y, scale: clamp(scale, 0.1, 1.7), rotation: turn, opacity });
  }
  const bannerOpacity = bannerFade(t, 0.16, 0.78);
  return {
    halo:
      t < 0.62 && 1 - t / 0.62 > VISIBLE
        ? {
            x: start.x,
            y: start.y,
            size: 168,
            progress: clamp(t / 0.62, 0, 1),
            opacity: clamp(1 - t / 0.62, 0, 1),
          }
        : null,
    stars,
    banner: bannerOpacity > VISIBLE ? { top: start.y + 34 - 28 * t, opacity: bannerOpacity } : null,
    burst: burstAt(target, t, 0.8, 80, STAR_YELLOW, 12),
  };
}

export function coinBannerText(amount: number): string {
  return `+${toFa(amount)} سکه ولمورا`;
}

export function starBannerText(count: number): string {
  return `+${toFa(count)} ستاره کاخ جواهرساز ★`;
}
