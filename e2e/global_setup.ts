import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { haveBrowser } from './browser.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shipped app's build, served on loopback. */
    baseUrl: string;
    /** The folder that build is served from, with Vite's manifest in `.vite/`. */
    appDir: string;
    /** The test-only harness build; open `${harnessUrl}?page=<name>`. */
    harnessUrl: string;
  }
}

// Each run builds into a folder of its own, so two runs at once never serve each other's
// half-written build.
async function serve(configFile: string): Promise<{ url: string; dir: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavirune-e2e-'));
  const buildOptions = { outDir, emptyOutDir: true, manifest: true };
  // The test runner sets NODE_ENV to "test", which would make the build ship React's
  // development code; the browser tests run what players get.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile, logLevel: 'warn', build: buildOptions });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  const server = await preview({
    configFile,
    build: buildOptions,
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    dir: outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

// Builds the app and the harness once and serves both for every browser test.
export default async function setup(project: TestProject) {
  if (!haveBrowser) {
    if (process.env.CI) throw new Error('CI needs Chromium for the browser tests, and none was found');
    console.warn('[e2e] no Chromium found: browser tests are skipped');
    project.provide('baseUrl', '');
    project.provide('appDir', '');
    project.provide('harnessUrl', '');
    return;
  }
  const app = await serve('vite.config.ts');
  const harness = await serve('vite.harness.config.ts');
  project.provide('baseUrl', app.url);
  project.provide('appDir', app.dir);
  project.provide('harnessUrl', harness.url);
  return async () => {
    await app.close();
    await harness.close();
  };
}
