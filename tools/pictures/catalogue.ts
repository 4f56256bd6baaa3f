/*
 * Builds the full list of pictures, pairing each asset path and format with a function that paints
 * it. Listing them paints nothing: a canvas exists only once paint is called, and encode then
 * turns it into bytes in the format the entry names.
 */
import type { Canvas } from '@napi-rs/canvas';
import { palaceEnvironments } from '../../src/services/palace_service.ts';
import { cardPath, paintCard } from './cards.ts';
import { gemColours } from './gems.ts';
import { paintPalace } from './palace.ts';
import { uiPictures } from './ui.ts';

export interface Picture {
  /** The asset path, as the app asks for it (under public/). */
  readonly path: string;
  readonly format: 'jpeg' | 'png';
  readonly paint: () => Canvas;
}

export const JPEG_QUALITY = 85;

/**
 * Three tiers by five colours give 15 cards, grouped by tier.
 */
export const cardPictures: readonly Picture[] = ([1, 2, 3] as const).flatMap((tier) =>
  gemColours.map((colour) => ({
    path: cardPath(tier, colour),
    format: 'jpeg' as const,
    paint: () => paintCard(tier, colour),
  })),
);

/**
 * The predicate is constant, giving two opposite states per environment.
 */
export const palacePictures: readonly Picture[] = palaceEnvironments.flatMap((env) => [
  { path: env.beforeAsset, format: 'jpeg' as const, paint: () => paintPalace(env, () => false) },
  { path: env.afterAsset, format: 'jpeg' as const, paint: () => paintPalace(env, () => true) },
]);

export const allPictures: readonly Picture[] = [...uiPictures, ...cardPictures, ...palacePictures];

export function encode(pic: Picture, canvas: Canvas): Buffer {
  return pic.format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', JPEG_QUALITY);
}
