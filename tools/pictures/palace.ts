import type { Canvas } from '@napi-rs/canvas';
import type { PalaceEnvironment } from '../../src/services/palace_service.ts';
import { atelierArt } from './palace_atelier.ts';
import { courtyardArt } from './palace_courtyard.ts';
import { gardenArt } from './palace_garden.ts';
import { hallArt } from './palace_hall.ts';
import { type EnvArt, makeScene } from './palace_kit.ts';
import { treasuryArt } from './palace_treasury.ts';

const arts: Record<string, EnvArt> = {
  diamond_atelier: atelierArt,
  emerald_garden: gardenArt,
  nobles_hall: hallArt,
  starlit_courtyard: courtyardArt,
  persepolis_treasury: treasuryArt,
};

export function artFor(env: PalaceEnvironment): EnvArt {
  const art = arts[env.id];
  if (!art) throw new Error(`no painter for palace environment ${env.id}`);
  return art;
}

/**
 * Paints one environment with the given steps restored. The before picture has none, the
 * after picture all; everything else is drawn the same way in both, so the two line up pixel for pixel.
 */
export function paintPalace(
  env: PalaceEnvironment,
  restored: (stepId: string) => boolean,
  scale = 1,
): Canvas {
  const { canvas, scene } = makeScene(env, restored, scale);
  artFor(env).paint(scene);
  return canvas;
}
