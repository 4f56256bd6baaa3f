import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'first-load-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The modules of the entry chunk and of every chunk it imports statically. */
async function firstLoadModules(): Promise<string[]> {
  let chunks: Rollup.OutputChunk[] = [];
  const seeBundle: Plugin = {
    name: 'see-bundle',
    apply: 'build',
    generateBundle(_options, bundle) {
      chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
    },
  };
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    plugins: [seeBundle],
    build: { outDir, emptyOutDir: true },
  });
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) visit(next);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  return [...seen].flatMap((f) => byFile.get(f)?.moduleIds ?? []);
}

describe('the first load', () => {
  // The splash is drawn from the first load alone; the toolkit, its style engine and the
  // animation library come while it waits.
  it('holds none of the toolkit, its style engine or the animation library', async () => {
    const modules = await firstLoadModules();
    expect(modules.some((m) => m.endsWith('/src/screens/splash_screen.tsx'))).toBe(true);
    const heavy = modules.filter((m) =>
      /\/node_modules\/(@mui|@emotion|stylis|stylis-plugin-rtl|motion|motion-dom|framer-motion)\//.test(m),
    );
    expect([
      ...new Set(heavy.map((m) => m.replace(/^.*\/node_modules\/((@[^/]+\/)?[^/]+).*$/, '$1'))),
    ]).toEqual([]);
  }, 120_000);
});
