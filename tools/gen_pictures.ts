// Paints every picture of the game and writes it under public/. Run: npx tsx tools/gen_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { menuBgThemes } from '../src/services/economy_service.ts';
import { cardArtPreloadPaths } from '../src/widgets/card_art_cache.tsx';
import { allPictures, encode } from './pictures/catalogue.ts';

const publicDir = join(import.meta.dirname, '..', 'public');

const written = new Map<string, number>();
for (const pic of allPictures) {
  const bytes = encode(pic, pic.paint());
  const file = join(publicDir, pic.path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written.set(pic.path, bytes.length);
  console.log(`${pic.path.padEnd(48)} ${String(bytes.length).padStart(8)} bytes`);
}

// Every picture the app names must have been painted.
const named = [...cardArtPreloadPaths, ...menuBgThemes.flatMap((m) => [m.portraitAsset, m.wideAsset])];
const missing = named.filter((p) => !written.has(p));
if (missing.length > 0) {
  console.error(`not painted: ${missing.join(', ')}`);
  process.exit(1);
}
const preload = cardArtPreloadPaths.reduce((sum, p) => sum + (written.get(p) ?? 0), 0);
console.log(`start-up preload (${cardArtPreloadPaths.length} pictures): ${preload} bytes`);
