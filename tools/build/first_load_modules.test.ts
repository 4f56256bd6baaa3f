import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'first-load-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

let built: Promise<Rollup.OutputChunk[]> | null = null;

/** The app's chunks, built once for this file. */
function buildOnce(): Promise<Rollup.OutputChunk[]> {
  built ??= buildApp();
  return built;
}

async function buildApp(): Promise<Rollup.OutputChunk[]> {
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
  return chunks;
}

/** The modules of the entry chunk and of every chunk it imports statically. */
async function firstLoadModules(): Promise<string[]> {
  const chunks = await buildOnce();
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

  // A linked style sheet holds the page's first frame back until it has come; the font faces
  // are written in the page itself, naming the very files it preloads.
  it('links no style sheet, and declares the font faces the page preloads in the page itself', async () => {
    await buildOnce();
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(page).not.toMatch(/<link[^>]*rel="stylesheet"/);
    const preloaded = [...page.matchAll(/<link rel="preload" as="font"[^>]* href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
    const faces = [...styles.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1] ?? '');
    const faceOf = (file: string) => faces.find((f) => f.includes(`url(${file})`));
    expect(preloaded.length).toBeGreaterThan(0);
    for (const file of preloaded) expect(faceOf(file ?? ''), file).toMatch(/font-family:\s*"?Vazirmatn/);
    expect(faces.map((f) => f.match(/font-weight:\s*(\d+)/)?.[1]).sort()).toContain('700');
    expect(faces.some((f) => /font-weight:\s*900/.test(f))).toBe(false);
  }, 120_000);
});
