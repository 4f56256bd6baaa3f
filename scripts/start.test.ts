/*
 * Runs the real start script as a child process and watches it from outside, through its ports,
 * its process tree, its output and its exit code. A typical test picks two free ports, starts npm
 * or the script on them, polls until both servers accept connections, then signals one pid and
 * checks that the tree below it is gone and the ports are free. Spawned starts go into a shared
 * list that the hook after each test empties, so a failed test does not leave servers in the way
 * of the next. The starts share one lock file and one dist/ folder, so the tests have to run one
 * after another.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * This must be the very string start.mjs hashes, trailing slash included; a different one would
 * give another lock file name, and the planted notes would lie where no start looks.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/** Where a running start of this checkout notes itself (as start.mjs names it). */
const lockFile = join(
  tmpdir(),
  `tavirune-start-${createHash('sha256').update(root).digest('hex').slice(0, 16)}.json`,
);

/**
 * Port 0 lets the system choose. The listener is closed completely before the number is returned,
 * because the start refuses a port that is still held.
 */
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

/**
 * Gives false on a timeout instead of throwing, so a caller that needs the condition must assert
 * the result. The last check after the loop counts a condition that came true during the final 200
 * ms sleep.
 */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

/**
 * Signal 0 delivers nothing and only asks whether the pid exists. An ended process that its parent
 * has not yet collected still counts as alive, which is one reason callers poll.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Every process below `pid`, whatever process group it went to. */
function descendants(pid: number): number[] {
  // The "=" after each column name drops the header, so a row such as "  120     1" becomes [120,
  // 1]: the pid, then its parent.
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const below: number[] = [];
  // Follows parent links, so it has to run while the tree is still up: once a parent ends, its
  // children are handed to another process and can no longer be found from here.
  const walk = (p: number) => {
    for (const [child, parent] of rows) {
      if (parent === p && child !== undefined) {
        below.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return below;
}

interface Started {
  child: ChildProcess;
  output: () => string;
}

const started: ChildProcess[] = [];

/** `npm start` (or the script itself) with the given ports, as a process manager starts it. */
function start(ports: { web: number; game: number }, how: 'npm' | 'script' = 'npm'): Started {
  // With 'npm' the child's pid is npm's own, with 'script' it is that of start.mjs, so the choice
  // decides which process a later signal reaches.
  const [cmd, args] = how === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, PORT: String(ports.web), GAME_SERVER_PORT: String(ports.game) },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so the test can signal exactly this process, as `kill` does.
    detached: true,
  });
  started.push(child);
  // Output is a function because the text keeps growing after this returns. Reading both pipes
  // also keeps the child from blocking on a full one.
  let text = '';
  child.stdout?.on('data', (d) => {
    text += String(d);
  });
  child.stderr?.on('data', (d) => {
    text += String(d);
  });
  return { child, output: () => text };
}

async function ports() {
  return { web: await freePort(), game: await freePort() };
}

const serving = (p: { web: number; game: number }) => async () =>
  (await listening(p.web)) && (await listening(p.game));
const freed = (p: { web: number; game: number }) => async () =>
  !(await listening(p.web)) && !(await listening(p.game));

/** Signals the process alone; it must end, and everything below it must go. */
async function stopWith(s: Started, signal: NodeJS.Signals): Promise<number[]> {
  const pid = s.child.pid as number;
  const tree = descendants(pid);
  // An empty tree would let the check for survivors pass without having tested anything.
  expect(tree.length).toBeGreaterThan(0);
  process.kill(pid, signal);
  // A process that exits sets exitCode, one killed by a signal sets signalCode, so either one
  // means the end. 15 s leaves room for the 5 s the script waits before it uses SIGKILL.
  expect(await until(async () => s.child.exitCode !== null || s.child.signalCode !== null, 15_000)).toBe(
    true,
  );
  // The result is not asserted here; the survivors are returned instead, so a failing test shows
  // their pids.
  await until(async () => tree.every((p) => !alive(p)), 10_000);
  return tree.filter(alive);
}

/** Starts on free ports, waits until both servers answer, then stops it with `signal`: nothing may be left. */
async function serveThenStop(how: 'npm' | 'script', signal: NodeJS.Signals): Promise<void> {
  const p = await ports();
  const s = start(p, how);
  // The wait is long because the script runs its install step and a full build before it serves.
  expect(await until(serving(p), 90_000)).toBe(true);
  expect(await stopWith(s, signal)).toEqual([]);
  expect(await until(freed(p), 10_000)).toBe(true);
}

/** What the start printed itself, without npm's own banner. */
const ownLines = (text: string) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('>'));

describe('npm start', () => {
  afterEach(async () => {
    // A test that failed midway still stops what it started, by force if it will not stop.
    for (const child of started.splice(0)) {
      // A child that has already ended emits no second 'exit', and waiting for one would hang the
      // hook.
      if (!child.pid || child.exitCode !== null || child.signalCode !== null) continue;
      const tree = [child.pid, ...descendants(child.pid)];
      // Listening starts before the signal is sent, so a quick exit cannot be missed.
      const exited = once(child, 'exit');
      process.kill(child.pid, 'SIGINT');
      if (await until(async () => tree.every((p) => !alive(p)), 10_000)) {
        await exited;
        continue;
      }
      // Goes pid by pid, since the servers run in process groups of their own and one signal to
      // the child's group would not reach them.
      for (const pid of tree) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      await exited;
    }
  }, 30_000);

  it('stops the preview and the game server when its own process alone gets SIGTERM', async () => {
    await serveThenStop('script', 'SIGTERM');
  }, 120_000);

  it("stopped by SIGINT to npm's own pid, leaves nothing running or holding the ports", async () => {
    await serveThenStop('npm', 'SIGINT');
  }, 120_000);

  it('beside a running one, leaves it serving and its build untouched, and says in one line where it is served', async () => {
    const p = await ports();
    const first = start(p);
    expect(await until(serving(p), 90_000)).toBe(true);
    const built = statSync(`${root}dist/index.html`).mtimeMs;

    // Uses the same ports on purpose: the script looks at the lock file before it probes the
    // ports, so the answer is the address of the running start and not a complaint about a port in
    // use.
    const second = start(p);
    const [code] = await once(second.child, 'exit');
    expect(code).toBe(0);
    expect(ownLines(second.output())).toEqual([
      expect.stringMatching(
        new RegExp(`^The game is already being served at http://127\\.0\\.0\\.1:${p.web}/ `),
      ),
    ]);
    expect(statSync(`${root}dist/index.html`).mtimeMs).toBe(built);
    const page = await fetch(`http://127.0.0.1:${p.web}/`);
    expect([page.status, (await page.text()).includes('<title>ولمورا | Tavirune فارسی</title>')]).toEqual([
      200,
      true,
    ]);

    // Then stopped the way a process manager does: SIGTERM to npm's pid.
    expect(await stopWith(first, 'SIGTERM')).toEqual([]);
    expect(await until(freed(p), 10_000)).toBe(true);
  }, 150_000);

  // Each note makes the first attempt to create the lock file fail, then has to be judged stale
  // and replaced. The ended pid fails the signal 0 probe, pid 0 is refused on reading, the test
  // runner is alive but its command line in /proc does not name start.mjs, and the cut-off JSON
  // does not parse.
  it.each([
    [
      'the pid of a process that has ended',
      async () => {
        const gone = spawn(process.execPath, ['-e', '']);
        await once(gone, 'exit');
        return JSON.stringify({ pid: gone.pid, url: 'http://127.0.0.1:1/' });
      },
    ],
    [
      'pid 0, which names a process group',
      async () => JSON.stringify({ pid: 0, url: 'http://127.0.0.1:1/' }),
    ],
    [
      'a live process that is no start',
      async () => JSON.stringify({ pid: process.pid, url: 'http://127.0.0.1:1/' }),
    ],
    ['a damaged note', async () => '{"pid": 12'],
  ])(
    'starts for real over a lock file left holding %s',
    async (_what, note) => {
      writeFileSync(lockFile, await note());
      try {
        await serveThenStop('npm', 'SIGTERM');
      } finally {
        // A start that ends in order removes its own note; this covers a failure midway, so that
        // the planted note does not reach the next test.
        rmSync(lockFile, { force: true });
      }
    },
    120_000,
  );

  it('says in one line which port another program holds, and builds nothing', async () => {
    const p = await ports();
    const other: Server = createServer();
    other.listen(p.web, '127.0.0.1');
    await once(other, 'listening');
    try {
      // Without an earlier build this is undefined, and it must still be undefined afterwards, so
      // the comparison works in a fresh checkout too.
      const before = statSync(`${root}dist/index.html`, { throwIfNoEntry: false })?.mtimeMs;
      const s = start(p);
      const [code] = await once(s.child, 'exit');
      // The port probe comes before the install and build steps, which is why the refusal can
      // leave dist/ untouched.
      expect(code).toBe(1);
      expect(ownLines(s.output())).toEqual([
        `Port ${p.web} on 127.0.0.1 is in use by another program: stop it, or set PORT to another port.`,
      ]);
      expect(statSync(`${root}dist/index.html`, { throwIfNoEntry: false })?.mtimeMs).toBe(before);
    } finally {
      other.close();
    }
  }, 60_000);
});
