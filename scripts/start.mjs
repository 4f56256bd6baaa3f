// Builds the game and serves it on 127.0.0.1 with the local game server beside it.
// Every step runs straight from node_modules (not through npx, whose child would outlive a
// signal), each in a process group of its own, and a signal to this process stops every group,
// the install and the build included: a process manager's `kill` leaves nothing running or
// holding the ports. npm runs the script line through `sh -c`, which passes no signal on, so
// the line `exec`s node in the shell's place and npm's own signal reaches this process.
// A second start beside a running one leaves it be, and says where the game is served.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const node = process.execPath;
const vite = `${root}node_modules/vite/bin/vite.js`;
const tsx = `${root}node_modules/tsx/dist/cli.mjs`;
const host = '127.0.0.1';
const port = process.env.PORT ?? '4173';
const gamePort = process.env.GAME_SERVER_PORT ?? '8787';
const url = `http://${host}:${port}/`;

// ---- one start per checkout: they share dist/ and node_modules/

/** Where the running start of this checkout notes itself. */
const lockFile = join(
  tmpdir(),
  `tavirune-start-${createHash('sha256').update(root).digest('hex').slice(0, 16)}.json`,
);

/** Whether `pid` is a live process running this script (where the system says what it runs). */
function isStart(pid) {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if (error?.code !== 'EPERM') return false;
  }
  const cmdline = `/proc/${pid}/cmdline`;
  if (!existsSync(cmdline)) return true;
  try {
    return readFileSync(cmdline, 'utf8').includes('scripts/start.mjs');
  } catch {
    return true;
  }
}

/**
 * The note in the lock file, read as outside input (anyone may write in the temporary folder):
 * a small regular file of this user, never followed through a link nor waited on, holding a
 * live-looking pid and an http address; null for anything else.
 */
function readNote() {
  let fd;
  try {
    fd = openSync(lockFile, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || stat.size > 4096) return null;
    if (typeof process.getuid === 'function' && stat.uid !== process.getuid()) return null;
    const note = JSON.parse(readFileSync(fd, 'utf8'));
    const pid = typeof note === 'object' && note !== null ? note.pid : undefined;
    const where = typeof note === 'object' && note !== null ? note.url : undefined;
    // pid 0 or below would name a process group, not a start.
    if (!Number.isSafeInteger(pid) || pid <= 0 || typeof where !== 'string') return null;
    const address = new URL(where);
    if (address.protocol !== 'http:') return null;
    return { pid, url: address.href };
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** The running start noted in the lock file, or null when there is none or it has gone. */
function runningStart() {
  const note = readNote();
  if (!note || note.pid === process.pid) return null;
  return isStart(note.pid) ? note : null;
}

/** Notes this start in the lock file; the start already running, if another one won. */
function claim() {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lockFile, JSON.stringify({ pid: process.pid, url }), { flag: 'wx', mode: 0o600 });
      return null;
    } catch (error) {
      if (error?.code !== 'EEXIST') throw error;
    }
    const other = runningStart();
    if (other) return other;
    // Left by a start that has gone, or damaged.
    try {
      rmSync(lockFile, { force: true });
    } catch {
      // not ours to remove: this start goes on unnoted
      return null;
    }
  }
  return runningStart();
}

/** Takes this start's note out again, leaving another start's alone. */
function release() {
  if (readNote()?.pid === process.pid) rmSync(lockFile, { force: true });
}

/** Whether nothing listens on the port yet. */
function portFree(p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(p), host, () => probe.close(() => resolve(true)));
  });
}

// ---- the children, each in a process group of its own

const children = new Set();
let stopping = false;
let exitCode = 0;

function run(args) {
  const child = spawn(node, args, { cwd: root, stdio: 'inherit', detached: true });
  children.add(child);
  return new Promise((resolve) => {
    child.once('error', () => {
      children.delete(child);
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      if (stopping && children.size === 0) process.exit(exitCode);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** Signals every child's whole group, then leaves once all have gone (or after 5 s). */
function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const signalAll = (signal) => {
    for (const c of children) {
      if (c.pid === undefined) continue;
      try {
        process.kill(-c.pid, signal);
      } catch {
        // the group has already gone
      }
    }
  };
  signalAll('SIGTERM');
  if (children.size === 0) process.exit(exitCode);
  setTimeout(() => {
    signalAll('SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
process.on('exit', release);
// Left without a parent (npm itself killed outright): nothing would ever stop the servers.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 1000).unref();

const running = claim();
if (running) {
  console.log(
    `The game is already being served at ${running.url} (npm start, pid ${running.pid}); leaving it as it is.`,
  );
  process.exit(0);
}
for (const [name, p] of [
  ['PORT', port],
  ['GAME_SERVER_PORT', gamePort],
]) {
  if (!(await portFree(p))) {
    console.log(
      `Port ${p} on ${host} is in use by another program: stop it, or set ${name} to another port.`,
    );
    process.exit(1);
  }
}

for (const step of [['scripts/ensure_install.mjs'], [vite, 'build']]) {
  const status = await run(step);
  if (stopping) await new Promise(() => {});
  if (status !== 0) process.exit(status);
}

/** A server: its end, unless asked for, stops the other one too. */
const serve = (args) =>
  void run(args).then((status) => {
    if (!stopping) stop(status);
  });
serve([vite, 'preview', '--host', host, '--port', port, '--strictPort']);
if (existsSync(`${root}server/main.ts`)) serve([tsx, 'server/main.ts']);
