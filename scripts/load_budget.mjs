// The start's size in JavaScript, gzip: the first load (the entry chunk and every chunk it
// imports statically, all the splash needs), and on top of it what must come before the first
// screen after the splash can show, for a returning player (home) and for a new one (the name
// screen): that screen's chunk with what it imports statically, and what the start fetches on
// its own. Each of the three keeps to the budget. Run directly, it builds the app and checks
// them; `npm test` runs it that way.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const firstLoadBudgetKiB = 250;

/** The first screen after the splash, by who starts, as the manifest names its code. */
export const firstScreens = Object.freeze({
  'returning player': 'src/screens/home_screen.tsx',
  'new player': 'src/screens/player_name_onboarding_screen.tsx',
});

/**
 * What every start in a browser fetches on its own before that screen: the preference store's
 * web side, and the toolkit's theme and the navigator's part drawn with it (the splash draws
 * without them).
 */
export const startUpImports = Object.freeze([
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'src/theme/app_theme_provider.tsx',
  'src/platform/navigator_frames.tsx',
]);

/**
 * The chunks of the first load from Vite's manifest, the entry first, each with its gzip size
 * in bytes. `outDir` holds the build the manifest describes.
 */
export function firstLoadChunks(manifest, outDir) {
  return loadChunks(manifest, outDir, []);
}

/**
 * The chunks before the first screen after the splash: the first load, then `screen`'s chunk
 * and the start's own imports, each with what it imports statically, every chunk once.
 */
export function firstScreenChunks(manifest, outDir, screen, startUp = startUpImports) {
  return loadChunks(manifest, outDir, [screen, ...startUp]);
}

function loadChunks(manifest, outDir, more) {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry in the manifest, found ${entries.length}`);
  const seen = new Set();
  const order = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names a chunk it does not hold: ${key}`);
    seen.add(key);
    order.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of [entries[0], ...more]) visit(key);
  return order
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, gzipBytes: gzipSync(readFileSync(join(outDir, file))).length }));
}

/** Reads the manifest a build with `manifest: true` wrote into `outDir`. */
export function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

export const kib = (bytes) => bytes / 1024;

/**
 * Whether the chunks keep to the budget: one line with the total and, over it, one line per
 * chunk, biggest first. `what` names the load.
 */
export function budgetReport(chunks, budgetKiB = firstLoadBudgetKiB, what = 'first load') {
  const total = chunks.reduce((sum, c) => sum + c.gzipBytes, 0);
  const ok = kib(total) <= budgetKiB;
  const lines = [
    `${what}: ${kib(total).toFixed(1)} KiB gzip in ${chunks.length} chunks (budget ${budgetKiB} KiB)`,
  ];
  if (!ok) {
    lines.push(`over budget by ${(kib(total) - budgetKiB).toFixed(1)} KiB; chunks loaded before it:`);
    for (const c of [...chunks].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
      lines.push(`  ${c.file} ${kib(c.gzipBytes).toFixed(1)} KiB`);
    }
  }
  return { ok, totalBytes: total, lines };
}

async function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'tavirune-budget-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = readManifest(outDir);
    const reports = [budgetReport(firstLoadChunks(manifest, outDir))];
    for (const [who, screen] of Object.entries(firstScreens)) {
      const what = `to the first screen, ${who} (${screen.split('/').pop()})`;
      reports.push(budgetReport(firstScreenChunks(manifest, outDir, screen), firstLoadBudgetKiB, what));
    }
    for (const report of reports) for (const line of report.lines) console.log(line);
    process.exitCode = reports.every((r) => r.ok) ? 0 : 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
