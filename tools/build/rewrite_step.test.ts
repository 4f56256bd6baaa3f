/*
 * Builds a small in-memory entry that uses a package, with the rewrite step pointed at a module
 * name the package does not have, and expects the build to fail. Nothing is written to disk.
 */
import { build, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { lazyLocaleNumbers } from './lazy_locale_numbers.ts';
import { stacklessReactSentinels } from './stackless_react_sentinels.ts';

/** A bundle of `entry` built for production with `step`; its code. */
async function bundle(entry: string, step: Plugin): Promise<string> {
  const virtual: Plugin = {
    name: 'entry',
    // The leading null character is Rollup's convention for virtual ids: it tells other plugins
    // not to look for the id as a file.
    resolveId: (id) => (id === 'entry' ? '\0entry' : null),
    load: (id) => (id === '\0entry' ? entry : null),
  };
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [virtual, step],
    build: { write: false, minify: false, rollupOptions: { input: 'entry' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite gives an array when there are several outputs, so both shapes are brought to one; assets
  // add only empty text.
  return (Array.isArray(out) ? out : [out])
    .flatMap((o) => o.output)
    .map((c) => (c.type === 'chunk' ? c.code : ''))
    .join('\n');
}

/**
 * Takes the place of a step's default module pattern. In the locale step the package pattern stays
 * as it was, so buildEnd still finds the package among the module ids, sees that nothing was
 * rewritten and raises the error.
 */
const missing = /[\\/]renamed-in-a-later-release\.js$/;

// Each step, and a page that uses its package.
const steps: [string, (module?: RegExp) => Plugin, string][] = [
  [
    "the renderer's sentinels",
    stacklessReactSentinels,
    "import { createRoot } from 'react-dom/client'; createRoot(document.body).render('drawn');",
  ],
  [
    "the toolkit's locale numbers",
    lazyLocaleNumbers,
    "import { faIR } from '@mui/material/locale'; console.log(faIR);",
  ],
];

describe.each(steps)('the build step for %s', (_, step, entry) => {
  it('fails the build when the module it rewrites is no longer in the bundle', async () => {
    await expect(bundle(entry, step(missing))).rejects.toThrow(
      /holds its package but not the module this step rewrites/,
    );
  }, 60_000);
});
