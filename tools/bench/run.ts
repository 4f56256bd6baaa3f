// Runs every tools/bench/*.bench.ts (or those named on the command line), prints one
// "name value unit" line per figure and writes them all to bench-results.json.
import { readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench } from './harness.ts';
import { round } from './harness.ts';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const results: { name: string; value: number; unit: string }[] = [];
for (const file of files) {
  const mod: { default: Bench } = await import(pathToFileURL(`${dir}${file}`).href);
  await mod.default((name, value, unit) => {
    const v = round(value);
    results.push({ name, value: v, unit });
    console.log(`${name} ${v} ${unit}`);
  });
}
writeFileSync(new URL('../../bench-results.json', import.meta.url), `${JSON.stringify(results, null, 2)}\n`);
