// The palace scene's decorations: a looping effect at every built step and the celebration of
// a step just built. Pure functions of the phase or progress and the spots, so they keep no
// state; the particle set is made once per scene.
import type { PalaceEffectType, PalaceSpot, PalaceUpgradeStep } from '../services/palace_service.ts';
import { clamp, easeOutBack, easeOutCubic } from '../theme/curves.ts';
import { type Canvas2D, type Point, roundRectPath, withOpacity } from './canvas_surface.tsx';
import { seededRandom } from './seeded_random.ts';

/** Below this a layer has faded out and is not drawn. */
const INVISIBLE = 0.01;
const TAU = Math.PI * 2;

/** Where a catalogue spot lands in the scene, in pixels. */
export type SpotPlacer = (spot: PalaceSpot) => Point;

export interface BurstParticle {
  /** Direction of flight, radians. */
  readonly angle: number;
  /** Share of the burst's reach it travels, 0.45..1.3. */
  readonly speed: number;
  /** Size at launch, 3.5..9.3. */
  readonly size: number;
  /** ARGB. */
  readonly color: number;
  /** A four-point star, else a rhombus. */
  readonly star: boolean;
  /** Turns over its flight, radians. */
  readonly spin: number;
  /** Share of the burst's time before it starts, 0..0.08. */
  readonly delay: number;
}

export const BURST_SEED = 4207;
export const BURST_PARTICLE_COUNT = 38;
const burstColors = [0xfffff5b8, 0xfffbbf24, 0xfff59e0b, 0xff38bdf8, 0xff34d399, 0xfff472b6, 0xffffffff];

/** The same 38 particles every time: one generator, five draws per particle in a fixed order. */
export function makeBurstParticles(): readonly BurstParticle[] {
  const random = seededRandom(BURST_SEED);
  const particles: BurstParticle[] = [];
  for (let i = 0; i < BURST_PARTICLE_COUNT; i++) {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const r4 = random();
    const r5 = random();
    particles.push(
      Object.freeze({
        angle: (i / BURST_PARTICLE_COUNT) * TAU + (r1 - 0.5) * 0.22,
        speed: 0.45 + 0.85 * r2,
        size: 3.5 + 5.8 * r3,
        color: burstColors[i % burstColors.length]!,
        star: i % 2 === 0,
        spin: (r4 - 0.5) * 8,
        delay: 0.08 * r5,
      }),
    );
  }
  return Object.freeze(particles);
}

/** A slim four-pointed star: eight vertices, the first straight up, inner ones at 0.28 R. */
export function drawFourPointStar(ctx: Canvas2D, cx: number, cy: number, color: string, size: number): void {
  ctx.beginPath();
  for (let i = 0; i < 8; i++) {
    const angle = (i * Math.PI) / 4 - Math.PI / 2;
    const d = i % 2 === 0 ? size : 0.28 * size;
    const x = cx + Math.cos(angle) * d;
    const y = cy + Math.sin(angle) * d;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

function disc(ctx: Canvas2D, x: number, y: number, r: number, style: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fillStyle = style;
  ctx.fill();
}

function ring(ctx: Canvas2D, x: number, y: number, r: number, width: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** A radial glow whose stops are (colour, opacity) pairs spread evenly from centre to rim. */
function glow(
  ctx: Canvas2D,
  x: number,
  y: number,
  r: number,
  stops: readonly (readonly [number, number])[],
): void {
  if (r <= 0 || stops.every(([, a]) => a <= INVISIBLE)) return;
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  const last = stops.length - 1;
  stops.forEach(([color, a], i) => {
    g.addColorStop(last > 0 ? i / last : 0, withOpacity(color, a));
  });
  disc(ctx, x, y, r, g);
}

const mod1 = (v: number) => v - Math.floor(v);

function twinklingStars(ctx: Canvas2D, x: number, y: number, p: number, k: number, color: number): void {
  for (let j = 0; j < 2; j++) {
    const w = clamp(Math.sin(Math.PI * mod1(p + 0.5 * j)), 0, 1);
    const a = 0.85 * w;
    if (a <= INVISIBLE) continue;
    drawFourPointStar(
      ctx,
      x + 24 * Math.cos(1.7 * k + 3.1 * j),
      y + 18 * Math.sin(2.3 * k + 2.7 * j),
      withOpacity(color, a),
      4 + 6 * w,
    );
  }
}

function ellipseOutline(ctx: Canvas2D, cx: number, cy: number, rx: number, ry: number): void {
  ctx.beginPath();
  const segments = 40;
  for (let i = 0; i <= segments; i++) {
    const a = (i / segments) * TAU;
    const px = cx + rx * Math.cos(a);
    const py = cy + ry * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** One spot's looping effect; `k` keeps neighbouring spots out of step. */
export function paintSpotEffect(
  ctx: Canvas2D,
  at: Point,
  effect: PalaceEffectType,
  k: number,
  t: number,
): void {
  const { x, y } = at;
  const p = mod1(t + 0.19 * k);
  const s = Math.sin(TAU * p);
  const f = 0.5 + 0.5 * s;
  switch (effect) {
    case 'lantern': {
      glow(ctx, x, y, 46 + 18 * f, [
        [0xffffe58a, 0.24 + 0.14 * f],
        [0xfff59e0b, 0.08 + 0.06 * f],
        [0xfff59e0b, 0],
      ]);
      for (let j = 0; j < 2; j++) {
        const q = mod1(p + 0.5 * j);
        const a = 0.65 * (1 - q);
        if (a <= INVISIBLE) continue;
        disc(ctx, x + 10 * Math.sin(4 * Math.PI * q + k), y - 34 * q, 1.8, withOpacity(0xfffff3b0, a));
      }
      return;
    }
    case 'water': {
      for (let j = 0; j < 2; j++) {
        const q = mod1(p + 0.5 * j);
        const a = 0.42 * (1 - q);
        if (a <= INVISIBLE) continue;
        const h = 14 + 44 * q;
        ellipseOutline(ctx, x, y, h, 0.34 * h);
        ctx.lineWidth = 1.4;
        ctx.strokeStyle = withOpacity(0xff99f6e4, a);
        ctx.stroke();
      }
      drawFourPointStar(ctx, x + 18 * s, y - 6, withOpacity(0xffe0f2fe, 0.4 + 0.45 * f), 4.5 + 3.5 * f);
      return;
    }
    case 'fireflies': {
      for (let j = 0; j < 3; j++) {
        const a = Math.PI * mod1(p + 0.33 * j);
        const fx = x + 32 * Math.sin(2 * a + 2.1 * j);
        const fy = y + 24 * Math.cos(2 * a + 1.4 * j);
        const b = 0.25 + 0.65 * (0.5 + 0.5 * Math.sin(4 * a));
        disc(ctx, fx, fy, 6.5, withOpacity(0xfffde68a, 0.32 * b));
        disc(ctx, fx, fy, 2.1, withOpacity(0xfffffbeb, b));
      }
      return;
    }
    case 'sunbeam': {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(-0.35);
      // The gradient spans the shaft itself (120 × 180 about its own centre), from its top
      // right to its bottom left, so the light fades along the beam.
      const g = ctx.createLinearGradient(60, -90, -60, 90);
      g.addColorStop(0, withOpacity(0xfffff3c4, 0.16 + 0.12 * f));
      g.addColorStop(1, withOpacity(0xfffff3c4, 0));
      ctx.beginPath();
      roundRectPath(ctx, -36, -70, 72, 160, 32);
      ctx.fillStyle = g;
      ctx.fill();
      ctx.restore();
      return;
    }
    case 'sparkle':
    case 'aura':
      twinklingStars(ctx, x, y, p, k, 0xfffff3b0);
      return;
    case 'gemGlow':
      twinklingStars(ctx, x, y, p, k, 0xffbae6fd);
      return;
    case 'crown':
      glow(ctx, x, y, 42 + 16 * f, [
        [0xfffde047, 0.22 + 0.14 * f],
        [0xfffde047, 0],
      ]);
      twinklingStars(ctx, x, y, p, k, 0xfffff3b0);
      return;
  }
}

/** Every built step's effect at its spot, and at its second spot with its key moved on by 17. */
export function paintAmbient(
  ctx: Canvas2D,
  steps: readonly PalaceUpgradeStep[],
  count: number,
  t: number,
  place: SpotPlacer,
): void {
  const n = Math.min(count, steps.length);
  for (let i = 0; i < n; i++) {
    const step = steps[i]!;
    paintSpotEffect(ctx, place(step.spot), step.effect, i, t);
    if (step.secondarySpot) paintSpotEffect(ctx, place(step.secondarySpot), step.effect, i + 17, t);
  }
}

function paintHammer(ctx: Canvas2D, at: Point, u: number): void {
  const c = u / 0.36;
  const v = c <= 0.78 ? 1 : (1 - c) / 0.22;
  if (v <= INVISIBLE) return;
  const pop = easeOutBack(Math.min(1, 2.5 * c));
  const scale = (0.75 + 0.35 * pop) * v;
  ctx.save();
  ctx.translate(at.x + 18, at.y - 14);
  ctx.scale(scale, scale);
  ctx.rotate(0.55 * Math.sin(3 * Math.PI * c) - 0.45);
  const handle = ctx.createLinearGradient(-4, 17, 4, 17);
  handle.addColorStop(0, withOpacity(0xffd97706, 1));
  handle.addColorStop(1, withOpacity(0xff78350f, 1));
  ctx.beginPath();
  roundRectPath(ctx, -4.5, -2, 9, 36, 4);
  ctx.fillStyle = handle;
  ctx.fill();
  const head = ctx.createLinearGradient(0, -18, 0, 0);
  head.addColorStop(0, withOpacity(0xfffff7b8, 1));
  head.addColorStop(0.5, withOpacity(0xfff59e0b, 1));
  head.addColorStop(1, withOpacity(0xffb45309, 1));
  ctx.beginPath();
  roundRectPath(ctx, -20, -18, 40, 18, 6);
  ctx.fillStyle = head;
  ctx.fill();
  ctx.lineWidth = 1.8;
  ctx.strokeStyle = withOpacity(0xffffffff, 0.9 * v);
  ctx.stroke();
  ctx.restore();
}

/** The celebration at one spot: hammer (first spot only), flash and rings, then particles. */
export function paintSpotCelebration(
  ctx: Canvas2D,
  at: Point,
  withHammer: boolean,
  u: number,
  revealRadius: number,
  sceneSize: { width: number; height: number },
  particles: readonly BurstParticle[],
): void {
  const R = revealRadius * Math.max(sceneSize.width, sceneSize.height);
  if (withHammer && u < 0.36) paintHammer(ctx, at, u);

  if (u >= 0.22 && u <= 0.8) {
    const w = clamp((u - 0.22) / 0.58, 0, 1);
    const rr = 14 + 0.92 * R * easeOutCubic(w);
    const e = 1 - w;
    if (w < 0.45) {
      const a = 0.58 * (1 - w / 0.45);
      glow(ctx, at.x, at.y, 0.85 * rr, [
        [0xfffffbe0, a],
        [0xfffbbf24, 0.55 * a],
        [0xfffbbf24, 0],
      ]);
    }
    if (0.9 * e > INVISIBLE) ring(ctx, at.x, at.y, rr, 1.5 + 6 * e, withOpacity(0xfffff3b0, 0.9 * e));
    if (0.65 * e > INVISIBLE) ring(ctx, at.x, at.y, 0.82 * rr, 2.5 * e, withOpacity(0xfff59e0b, 0.65 * e));
  }

  if (u >= 0.26) {
    const v = clamp((u - 0.26) / 0.74, 0, 1);
    const reach = Math.min(0.85 * R, 195);
    for (const particle of particles) {
      const e = clamp((v - particle.delay) / (1 - particle.delay), 0, 1);
      if (e <= 0 || e >= 1) continue;
      const opacity = clamp(e < 0.65 ? 1 : (1 - e) / 0.35, 0, 1);
      if (opacity <= INVISIBLE) continue;
      const g = easeOutCubic(e);
      const px = at.x + Math.cos(particle.angle) * g * reach * particle.speed;
      const py = at.y + Math.sin(particle.angle) * g * reach * particle.speed + 52 * e * e;
      const m = particle.size * (1 - 0.35 * e);
      const color = withOpacity(particle.color, opacity);
      ctx.save();
      ctx.translate(px, py);
      ctx.rotate(e * particle.spin);
      if (particle.star) {
        drawFourPointStar(ctx, 0, 0, color, 1.45 * m);
      } else {
        ctx.beginPath();
        ctx.moveTo(0, -m);
        ctx.lineTo(0.75 * m, 0);
        ctx.lineTo(0, m);
        ctx.lineTo(-0.75 * m, 0);
        ctx.closePath();
        ctx.fillStyle = color;
        ctx.fill();
      }
      ctx.restore();
    }
  }
}

/** The burst of the step being revealed: hammer at its spot, and the same burst at its second spot. */
export function paintRevealBurst(
  ctx: Canvas2D,
  step: PalaceUpgradeStep,
  u: number,
  particles: readonly BurstParticle[],
  sceneSize: { width: number; height: number },
  place: SpotPlacer,
): void {
  paintSpotCelebration(ctx, place(step.spot), true, u, step.revealRadius, sceneSize, particles);
  if (step.secondarySpot) {
    paintSpotCelebration(ctx, place(step.secondarySpot), false, u, step.revealRadius, sceneSize, particles);
  }
}
