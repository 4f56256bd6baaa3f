// Builds the game and serves it on 127.0.0.1 with the local game server beside it.
// The tools run straight from node_modules (not through npx, whose child would outlive a
// signal), each in a process group of its own, and a signal to this process stops every group:
// a process manager's `kill` leaves nothing holding the ports.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const node = process.execPath;
const vite = `${root}node_modules/vite/bin/vite.js`;
const tsx = `${root}node_modules/tsx/dist/cli.mjs`;

const run = (args) => {
  const r = spawnSync(node, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run(['scripts/ensure_install.mjs']);
run([vite, 'build']);

const port = process.env.PORT ?? '4173';
const children = [];
const start = (args) => {
  const child = spawn(node, args, { cwd: root, stdio: 'inherit', detached: true });
  children.push(child);
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) stop(code ?? (signal ? 1 : 0));
    else if (children.every((c) => c.exited)) process.exit(exitCode);
  });
};

let stopping = false;
let exitCode = 0;
/** Signals every child's whole group, then leaves once all have gone (or after 5 s). */
function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const c of children) {
    if (c.exited || c.pid === undefined) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // the group has already gone
    }
  }
  if (children.every((c) => c.exited)) process.exit(exitCode);
  setTimeout(() => {
    for (const c of children) {
      if (c.exited || c.pid === undefined) continue;
      try {
        process.kill(-c.pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    process.exit(exitCode);
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

start([vite, 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort']);
if (existsSync(`${root}server/main.ts`)) start([tsx, 'server/main.ts']);
