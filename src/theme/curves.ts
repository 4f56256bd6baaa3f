// The easing curves of every animation, in one place so that a CSS transition and a canvas
// frame that use the same name move the same way. The cubic ones are the usual CSS
// cubic-bezier curves, evaluated here exactly as the browser evaluates them.

/** Maps linear progress 0..1 to eased progress; the ends stay at 0 and 1. */
export interface Curve {
  (t: number): number;
  /** The same curve as a CSS easing function. */
  readonly css: string;
}

function sampleBezier(a1: number, a2: number, t: number): number {
  // One coordinate of a cubic Bézier from (0,0) to (1,1) with control values a1, a2.
  const u = 1 - t;
  return 3 * u * u * t * a1 + 3 * u * t * t * a2 + t * t * t;
}

function bezierSlope(a1: number, a2: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * a1 + 6 * u * t * (a2 - a1) + 3 * t * t * (1 - a2);
}

/** A cubic-bezier(x1, y1, x2, y2) easing. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const fn = (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(s) = t, then bisection for the flat spots.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = sampleBezier(x1, x2, s) - t;
      if (Math.abs(err) < 1e-7) return sampleBezier(y1, y2, s);
      const d = bezierSlope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = sampleBezier(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleBezier(y1, y2, s);
  };
  return Object.assign(fn, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

/** A curve given as a function; its CSS form samples it with `linear()`. */
function sampled(fn: (t: number) => number, samples = 40): Curve {
  const wrapped = (t: number): number => (t <= 0 ? 0 : t >= 1 ? 1 : fn(t));
  const stops: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    stops.push(`${Math.round(wrapped(t) * 10000) / 10000} ${Math.round(t * 10000) / 100}%`);
  }
  return Object.assign(wrapped, { css: `linear(${stops.join(', ')})` });
}

export const linear: Curve = Object.assign((t: number) => Math.min(1, Math.max(0, t)), { css: 'linear' });
export const easeOut: Curve = cubic(0, 0, 0.58, 1);
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);
export const easeInCubic: Curve = cubic(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic: Curve = cubic(0.215, 0.61, 0.355, 1);
export const easeInOutCubic: Curve = cubic(0.645, 0.045, 0.355, 1);
/** Overshoots a little past 1 before it settles. */
export const easeOutBack: Curve = cubic(0.175, 0.885, 0.32, 1.275);

const ELASTIC_PERIOD = 0.4;
/** Springs past 1 and swings back, settling at 1. */
export const elasticOut: Curve = sampled((t) => {
  const s = ELASTIC_PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
}, 60);

/** Keeps a value inside [lo, hi]. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}
