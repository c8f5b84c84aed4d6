// Shared set-up of `npm start` and `npm test`: installs npm packages when they are missing or stale.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function must(cmd, args, opts) {
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/**
 * `npm ci` when node_modules is absent or older than the lock file. Never merely because CI is
 * set: `npm start` also runs inside the tests, and a reinstall there pulls the packages away from
 * the test workers still running.
 */
export function ensurePackages() {
  // the tests of `npm start` run it beside other test files: never reinstall under them
  if (process.env.POS_SKIP_INSTALL === '1') return;
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (stale) {
    console.log('▶ installing npm packages (npm ci)');
    must('npm', ['ci', '--no-audit', '--no-fund']);
  }
}
