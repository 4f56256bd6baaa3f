// Builds the game and serves it on 127.0.0.1 with the local game server beside it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // The status is null when the command was killed or could not start, and that counts as failure
  // 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// The build needs the installed packages, so the order matters, and a failure in either ends the
// script.
run('node', ['scripts/ensure_install.mjs']);
run('npx', ['vite', 'build']);

const port = process.env.PORT ?? '4173';
/**
 * With a strict port the preview fails when the port is taken instead of moving to another one.
 */
const children = [
  spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
  }),
];
if (existsSync(`${root}server/main.ts`)) {
  children.push(spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' }));
}
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child that fails takes the others down with it. An exit with code 0, or by a signal (code
// null), does not.
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());
