import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createConnection, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  server.close();
  await once(server, 'close');
  return port;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

describe('npm start', () => {
  let started: ChildProcess | null = null;
  afterEach(async () => {
    // A test that failed midway still stops what it started.
    const child = started;
    started = null;
    if (child?.pid && child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      process.kill(child.pid, 'SIGINT');
      await exited;
    }
  });

  it('stops the preview and the game server when its own process alone gets SIGTERM', async () => {
    const [web, game] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, PORT: String(web), GAME_SERVER_PORT: String(game) },
      stdio: 'ignore',
      // A group of its own, so the test can signal exactly this process, as `kill` does.
      detached: true,
    });
    started = child;
    const up = await until(async () => (await listening(web)) && (await listening(game)), 90_000);
    expect(up).toBe(true);

    const exited = once(child, 'exit');
    process.kill(child.pid as number, 'SIGTERM');
    await exited;
    const freed = await until(async () => !(await listening(web)) && !(await listening(game)), 10_000);
    expect(freed).toBe(true);
  }, 120_000);
});
