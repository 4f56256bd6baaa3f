/*
 * Checks the hint first as plain text work, then in a real production build made from the app's
 * own Vite config. The build goes to a temporary folder with a manifest, through which the test
 * finds the entry's file before reading the chunks back from disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { readManifest } from '../../scripts/load_budget.mjs';
import { eagerCompileHint, withEagerCompileHint } from './compile_hints.ts';

const outDir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the eager compile hint', () => {
  it('goes on the first line once', () => {
    const once = withEagerCompileHint('const a = 1;');
    expect(once).toBe(`${eagerCompileHint}\nconst a = 1;`);
    expect(withEagerCompileHint(once)).toBe(once);
  });

  it('heads the shipped entry chunk, and no other chunk', async () => {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = readManifest(outDir);
    const entry = Object.values(manifest).find((c) => c.isEntry)?.file ?? '';
    expect(readFileSync(join(outDir, entry), 'utf8').split('\n')[0]).toBe(eagerCompileHint);
    // The manifest gives paths from the output folder, as in assets/name.js, while readdirSync
    // gives bare names. The folder is put back before comparing, or the entry would count among
    // the others and fail the test.
    const others = readdirSync(join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js') && `assets/${f}` !== entry)
      .filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes(eagerCompileHint));
    expect(others).toEqual([]);
  }, 120_000);
});
