// The first load's size: the entry chunk and every chunk it imports statically, gzip. That is
// the JavaScript the phone must fetch and parse before the home screen can show; chunks that
// are only imported dynamically come later. Run directly, it builds the app and checks the
// budget; `npm test` runs it that way.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const firstLoadBudgetKiB = 250;

/**
 * The chunks of the first load from Vite's manifest, the entry first, each with its gzip size
 * in bytes. `outDir` holds the build the manifest describes.
 */
export function firstLoadChunks(manifest, outDir) {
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
  visit(entries[0]);
  return order
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, gzipBytes: gzipSync(readFileSync(join(outDir, file))).length }));
}

/** Reads the manifest a build with `manifest: true` wrote into `outDir`. */
export function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

export const kib = (bytes) => bytes / 1024;

/** One line per chunk, biggest first, and whether the total keeps to the budget. */
export function budgetReport(chunks, budgetKiB = firstLoadBudgetKiB) {
  const total = chunks.reduce((sum, c) => sum + c.gzipBytes, 0);
  const ok = kib(total) <= budgetKiB;
  const lines = [
    `first load: ${kib(total).toFixed(1)} KiB gzip in ${chunks.length} chunks (budget ${budgetKiB} KiB)`,
  ];
  if (!ok) {
    lines.push(`over budget by ${(kib(total) - budgetKiB).toFixed(1)} KiB; chunks loaded before home:`);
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
    const report = budgetReport(firstLoadChunks(readManifest(outDir), outDir));
    for (const line of report.lines) console.log(line);
    process.exitCode = report.ok ? 0 : 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
