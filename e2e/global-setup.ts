/*
 * Leaves distDir holding a build whose index script mentions `__pos`, running Vite there only when
 * it does not. A build that passes the check is used as it stands, so later source changes are not
 * picked up here.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distDir } from './fixtures';

/** The build under test carries the page's test handle, which only builds for these tests have. */
function hasTestHandle(dir: string): boolean {
  const assets = join(dir, 'assets');
  if (!existsSync(join(dir, 'index.html')) || !existsSync(assets)) return false;
  return readdirSync(assets).some((f) => /^index-.*\.js$/.test(f) && readFileSync(join(assets, f), 'utf8').includes('__pos'));
}

export default function globalSetup(): void {
  if (hasTestHandle(distDir)) return;
  console.log(`▶ ${distDir} is no test build: building it with POS_TEST_HANDLE=1`);
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, POS_TEST_HANDLE: '1' },
  });
  // The status is null when npx could not even start, which ends here too.
  if (r.status !== 0) throw new Error('the test build failed');
}
