import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { haveBrowser } from './browser.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// Builds the app once and serves the build on loopback for every browser test.
export default async function setup(project: TestProject) {
  if (!haveBrowser) {
    if (process.env.CI) throw new Error('CI needs Chromium for the browser tests, and none was found');
    console.warn('[e2e] no Chromium found: browser tests are skipped');
    project.provide('baseUrl', '');
    return;
  }
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  return async () => {
    await server.close();
  };
}
