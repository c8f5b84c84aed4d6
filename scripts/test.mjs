// npm test: everything — packages, browser, type check, lint, unit tests, build, end-to-end tests.
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { ensurePackages, must, run } from './setup.mjs';
import { findChromium } from './chromium.mjs';

const started = Date.now();
const step = (name) => console.log(`\n▶ ${name}`);

ensurePackages();

step('browser');
let chromium = findChromium();
// getuid does not exist on Windows, hence the optional call. Only root on a system with apt-get
// installs anything; elsewhere a missing browser ends the run below.
if (!chromium && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log('Chromium not found: installing Debian\'s chromium');
  must('apt-get', ['update', '-qq']);
  must('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  chromium = findChromium();
}
if (!chromium) {
  console.error('✗ No Chromium found. Install Debian\'s "chromium" package, put chromium on PATH, or set CHROMIUM_PATH to its full path.');
  process.exit(1);
}
console.log(`using ${chromium}`);

step('receipt readers');
// the printing tests read receipts back with tools of their own: poppler's pdftotext and tesseract's Persian model
const haveTool = (name) => run('sh', ['-c', `command -v ${name} >/dev/null`]) === 0;
/**
 * The pipeline's status is that of grep, and -x wants 'fas' as a whole line of the list. Tesseract
 * without that language counts as missing.
 */
const tesseractFas = () => haveTool('tesseract') && run('sh', ['-c', 'tesseract --list-langs 2>/dev/null | grep -qx fas']) === 0;
if ((!haveTool('pdftotext') || !tesseractFas()) && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log('installing Debian\'s tesseract-ocr, tesseract-ocr-fas and poppler-utils');
  must('apt-get', ['update', '-qq']);
  must('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'tesseract-ocr', 'tesseract-ocr-fas', 'poppler-utils'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}
console.log(haveTool('pdftotext') && tesseractFas() ? 'pdftotext and tesseract (fas) present' : 'pdftotext or tesseract (fas) missing: the tests that need them are skipped');

step('type check');
// Steps run through must end the whole run at their first failure, so nothing after a type or lint
// error is started.
must('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
must('npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);

step('lint');
must('npx', ['eslint', '.', '--max-warnings', '0']);

mkdirSync('.cache', { recursive: true });
const unitJson = '.cache/unit-results.json';
const e2eJson = '.cache/e2e-results.json';
// The totals are read from whichever reports exist at the end; a runner that dies before writing
// its own would otherwise be counted with the numbers of the previous run.
rmSync(unitJson, { force: true });
rmSync(e2eJson, { force: true });

step('unit tests');
/**
 * Uses run, not must: failing unit tests still let the end-to-end tests go ahead, and the status
 * is judged at the end.
 */
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);

step('build (with the test handle the end-to-end tests use)');
must('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, POS_TEST_HANDLE: '1' } });

step('end-to-end tests (Chromium)');
const e2eStatus = run('npx', ['playwright', 'test', '--grep-invert', '@shots'], { env: { ...process.env, E2E_JSON: e2eJson, CHROMIUM_PATH: chromium } });

// one closing line over both runners, counted from their own reports
let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(unitJson)) {
  const u = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += u.numPassedTests ?? 0;
  failed += (u.numFailedTests ?? 0);
  skipped += (u.numPendingTests ?? 0) + (u.numTodoTests ?? 0);
  // a file that could not even load has no tests to fail: name it here, where the end of the log shows it
  for (const r of u.testResults ?? []) {
    if (r.status !== 'failed') continue;
    const own = r.assertionResults?.some((a) => a.status === 'failed');
    // A file that failed without a failed test is not in numFailedTests, so it adds one. A file
    // with two failed tests is already counted as two and is only named.
    if (!own) failed += 1;
    console.log(`✗ unit file ${r.name.replace(`${process.cwd()}/`, '')}: ${(r.message ?? '').split('\n').slice(0, 6).join(' / ') || 'a test failed'}`);
  }
}
if (existsSync(e2eJson)) {
  const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
  passed += s.expected ?? 0;
  // A flaky test, one that passed only on a retry, counts as failed: 40 expected and 1 flaky give
  // 40 passed, 1 failed and exit 1.
  failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
  skipped += s.skipped ?? 0;
}
/**
 * passed > 0 fails a run in which both runners exit with 0 but no passed test was reported.
 */
const ok = unitStatus === 0 && e2eStatus === 0 && failed === 0 && passed > 0;
console.log(`\nunit exit ${unitStatus}, end-to-end exit ${e2eStatus}, ${Math.round((Date.now() - started) / 1000)} s`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok ? 0 : 1);
