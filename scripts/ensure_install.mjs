// Installs dependencies when node_modules is missing or older than the lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lock = `${root}package-lock.json`;
/**
 * npm rewrites this file inside node_modules when it installs, so its time tells when the last
 * install happened.
 */
const marker = `${root}node_modules/.package-lock.json`;

function stale() {
  if (!existsSync(marker)) return true;
  // A second of slack keeps a lock file written by the same install from counting as newer.
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

if (stale()) {
  // `npm ci` refuses to run without a lock file.
  const cmd = existsSync(lock) ? ['ci'] : ['install'];
  console.log(`[setup] npm ${cmd.join(' ')}`);
  const r = spawnSync('npm', cmd, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
