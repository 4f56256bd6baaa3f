/*
 * Loads the toolkit's shipped formatter module and its rewritten form as two real modules, then
 * compares what they write for the same values. In between, Intl.NumberFormat is swapped for a
 * counting subclass, so the list of locales shows when a formatter is made. The lazy builder has
 * to be called and checked before the eager one, which adds to the same list at once.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { formatNumberModule, lazyFormatNumber } from './lazy_locale_numbers.ts';

const shipped = join(
  dirname(createRequire(import.meta.url).resolve('@mui/material/locale')),
  'utils',
  'buildFormatNumber.mjs',
);
const dir = mkdtempSync(join(tmpdir(), 'locale-numbers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Build = (locale: string) => (value: number) => string;

async function load(name: string, code: string): Promise<Build> {
  const file = join(dir, name);
  // Each source needs a file name of its own: import() caches by URL, so a second source under the
  // same name would give back the first module.
  writeFileSync(file, code);
  const m: { default: Build } = await import(pathToFileURL(file).href);
  return m.default;
}

describe("the toolkit's locale formatter, made on first use", () => {
  it("formats as the toolkit's own does, and makes its Intl formatter only when first asked", async () => {
    expect(formatNumberModule.test(shipped)).toBe(true);
    const code = readFileSync(shipped, 'utf8');
    const eager = await load('eager.mjs', code);
    const lazy = await load('lazy.mjs', lazyFormatNumber(code, shipped));
    // Counts the formatters made, each still the real one.
    const Original = Intl.NumberFormat;
    const made: string[] = [];
    class Counting extends Original {
      constructor(...args: ConstructorParameters<typeof Intl.NumberFormat>) {
        super(...args);
        made.push(String(args[0]));
      }
    }
    Object.defineProperty(Intl, 'NumberFormat', { value: Counting, configurable: true, writable: true });
    // Intl is shared with whatever runs later in this process, so the original is put back even
    // when an expectation fails.
    onTestFinished(() => {
      Object.defineProperty(Intl, 'NumberFormat', { value: Original, configurable: true, writable: true });
    });
    const format = lazy('fa-IR');
    expect(made).toEqual([]);
    // The first value, 0, makes the lazy formatter and the later finite ones reuse it; NaN and
    // infinity return through String(value) without touching it.
    const values = [0, 7, 1234567.891, -42, Number.NaN, Number.POSITIVE_INFINITY];
    const own = eager('fa-IR');
    expect(values.map(format)).toEqual(values.map(own));
    expect(format(1234)).toBe('۱٬۲۳۴');
    // The toolkit's one and this one, each made once.
    expect(made).toEqual(['fa-IR', 'fa-IR']);
  });

  it('refuses a module that is no longer the one it stands in for', () => {
    expect(() => lazyFormatNumber('export default (l) => (v) => v.toLocaleString(l);', shipped)).toThrow(
      /no longer looks like/,
    );
  });
});
