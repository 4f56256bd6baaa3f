// Cost of one frame of the palace scene's canvas on a phone-sized canvas at 2x: the looping
// effects of a finished environment (every step and second spot), and the same with a
// reveal's burst on top at its busiest. Reports the mean and 95th percentile in ms.
import { createCanvas } from '@napi-rs/canvas';
import { palaceEnvironments } from '../../src/services/palace_service.ts';
import type { Canvas2D } from '../../src/widgets/canvas_surface.tsx';
import {
  makeBurstParticles,
  paintAmbient,
  paintRevealBurst,
} from '../../src/widgets/palace_scene_painters.ts';
import { PALACE_PICTURE_SIZE, SpotMapper } from '../../src/widgets/palace_scene_plan.ts';
import { type Bench, percentile } from './harness.ts';

const FRAMES = 240;
const size = { width: 412, height: 892 };
const dpr = 2;

const bench: Bench = (record) => {
  const canvas = createCanvas(size.width * dpr, size.height * dpr);
  const ctx = canvas.getContext('2d') as unknown as Canvas2D;
  const mapper = new SpotMapper(size, PALACE_PICTURE_SIZE);
  const place = (s: { x: number; y: number }) => mapper.place(s);
  const particles = makeBurstParticles();
  const run = (name: string, withBurst: boolean) => {
    const times: number[] = [];
    for (let f = 0; f < FRAMES; f++) {
      const env = palaceEnvironments[f % palaceEnvironments.length]!;
      const t = (f % 60) / 60;
      const start = performance.now();
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      paintAmbient(ctx, env.steps, env.steps.length, t, place);
      // u = 0.45: the rings, the flash and most particles are all on screen at once.
      if (withBurst) paintRevealBurst(ctx, env.steps[4]!, 0.45, particles, size, place);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    record(`palace_scene.${name}.mean`, times.reduce((a, b) => a + b, 0) / times.length, 'ms');
    record(`palace_scene.${name}.p95`, percentile(times, 95), 'ms');
  };
  run('ambient_frame', false);
  run('reveal_frame', true);
};

export default bench;
