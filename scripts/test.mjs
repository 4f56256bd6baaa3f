// Every check in one command: typecheck, lint, the first load's size budget on a production
// build, all Vitest projects (node, dom, e2e).
// Ends with a plain "N passed, N failed" line counting every test that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Returns the result instead of exiting, so a failed typecheck does not hide what lint and the
 * tests have to say.
 */
const step = (name, cmd, args) => {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
};

if (!step('install', 'node', ['scripts/ensure_install.mjs'])) process.exit(1);
const failures = [];
if (!step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) failures.push('typecheck');
if (!step('lint', 'npx', ['biome', 'check', '.'])) failures.push('lint');
if (!step('load budget', 'node', ['scripts/load_budget.mjs'])) failures.push('load budget');

const out = `${root}.test-results/vitest.json`;
mkdirSync(`${root}.test-results`, { recursive: true });
// An old report must go first: if Vitest crashed before writing a new one, the last run's counts
// would be printed as this run's.
rmSync(out, { force: true });
/**
 * Extra arguments go on to Vitest, for example a file name to run only that file.
 */
const extra = process.argv.slice(2);
if (
  !step('vitest', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
    ...extra,
  ])
) {
  failures.push('vitest');
}

let passed = 0;
let failed = 0;
let skipped = 0;
// Without a report the counts stay 0, and the failed step still makes the exit code 1.
if (existsSync(out)) {
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failures.length || failed ? 1 : 0);
