import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { budgetReport, firstLoadChunks, firstScreenChunks } from './load_budget.mjs';

const dir = mkdtempSync(join(tmpdir(), 'budget-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Writes a file of `size` bytes that gzip cannot shrink, and gives its gzip size. */
function file(name: string, size: number): number {
  const bytes = randomBytes(size);
  writeFileSync(join(dir, name), bytes);
  return gzipSync(bytes).length;
}

// The entry imports a vendor chunk and a shared one statically; the shared one is also
// imported by the vendor chunk; the table is only imported dynamically, and it alone pulls in
// the effects chunk; home (dynamic) pulls in the shared chunk and an icons chunk; the store's
// web side is dynamic too; the entry's stylesheet is no script.
const sizes = {
  'index.js': file('index.js', 3000),
  'vendor.js': file('vendor.js', 2000),
  'shared.js': file('shared.js', 500),
  'table.js': file('table.js', 9000),
  'fx.js': file('fx.js', 4000),
  'home.js': file('home.js', 1500),
  'icons.js': file('icons.js', 700),
  'web.js': file('web.js', 100),
};
writeFileSync(join(dir, 'index.css'), 'body{}');
const manifest = {
  'index.html': {
    file: 'index.js',
    isEntry: true,
    imports: ['_vendor.js', '_shared.js'],
    dynamicImports: ['src/table.tsx', 'src/home.tsx', 'web.js'],
    css: ['index.css'],
  },
  '_vendor.js': { file: 'vendor.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'shared.js' },
  'src/table.tsx': { file: 'table.js', isDynamicEntry: true, imports: ['_vendor.js', '_fx.js'] },
  '_fx.js': { file: 'fx.js' },
  'src/home.tsx': {
    file: 'home.js',
    isDynamicEntry: true,
    imports: ['index.html', '_shared.js', '_icons.js'],
  },
  '_icons.js': { file: 'icons.js', imports: ['index.html'] },
  'web.js': { file: 'web.js', isDynamicEntry: true, imports: ['index.html'] },
};

describe('the first load', () => {
  it('is the entry and what it imports statically, each chunk once, without dynamic imports', () => {
    expect(firstLoadChunks(manifest, dir)).toEqual([
      { file: 'index.js', gzipBytes: sizes['index.js'] },
      { file: 'vendor.js', gzipBytes: sizes['vendor.js'] },
      { file: 'shared.js', gzipBytes: sizes['shared.js'] },
    ]);
  });

  it('passes at the budget and, over it, fails naming every chunk with its size, biggest first', () => {
    const chunks = firstLoadChunks(manifest, dir);
    const total = sizes['index.js'] + sizes['vendor.js'] + sizes['shared.js'];
    const within = budgetReport(chunks, total / 1024);
    expect(within.ok).toBe(true);
    expect(within.lines).toEqual([
      `first load: ${(total / 1024).toFixed(1)} KiB gzip in 3 chunks (budget ${total / 1024} KiB)`,
    ]);

    const over = budgetReport(chunks, 2);
    expect(over.ok).toBe(false);
    expect(over.totalBytes).toBe(total);
    expect(over.lines.slice(2)).toEqual([
      `  index.js ${(sizes['index.js'] / 1024).toFixed(1)} KiB`,
      `  vendor.js ${(sizes['vendor.js'] / 1024).toFixed(1)} KiB`,
      `  shared.js ${(sizes['shared.js'] / 1024).toFixed(1)} KiB`,
    ]);
  });

  it("before the first screen, adds that screen's chunk and the start's own imports with what they import, each chunk once", () => {
    const chunks = firstScreenChunks(manifest, dir, 'src/home.tsx', ['web.js']);
    expect(chunks.map((c) => c.file)).toEqual([
      'index.js',
      'vendor.js',
      'shared.js',
      'home.js',
      'icons.js',
      'web.js',
    ]);
    expect(chunks.map((c) => c.gzipBytes)).toEqual(chunks.map((c) => sizes[c.file as keyof typeof sizes]));
    const over = budgetReport(chunks, 1, 'to home');
    expect(over.ok).toBe(false);
    expect(over.lines[0]).toMatch(/^to home: [\d.]+ KiB gzip in 6 chunks \(budget 1 KiB\)$/);
    // A screen or import the manifest does not know is an error, not a smaller figure.
    expect(() => firstScreenChunks(manifest, dir, 'src/gone.tsx', [])).toThrow(/src\/gone\.tsx/);
    expect(() => firstScreenChunks(manifest, dir, 'src/home.tsx', ['gone.js'])).toThrow(/gone\.js/);
  });

  it('refuses a manifest with no single entry or one naming a chunk it lacks', () => {
    expect(() => firstLoadChunks({ '_a.js': { file: 'index.js' } }, dir)).toThrow(/one entry/);
    expect(() =>
      firstLoadChunks({ 'index.html': { file: 'index.js', isEntry: true, imports: ['_gone.js'] } }, dir),
    ).toThrow(/_gone\.js/);
  });
});
