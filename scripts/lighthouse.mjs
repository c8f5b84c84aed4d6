// Lighthouse over the sign-in, home and catalogue screens of a shop build, served by the stand-in
// back end on this machine, in the Chromium found by chromium.mjs (nothing is downloaded). Part of
// `npm run bench`: figures only, a score under the target is printed as missed, never failed.
import { existsSync, mkdirSync, rmSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { chromiumArgs } from './chromium.mjs';

const TARGET = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
// a mid-range phone held upright, as the shop's staff use it
const SCREEN = { mobile: true, width: 412, height: 915, deviceScaleFactor: 2.625, disabled: false };

async function shopBuild(root) {
  const relative = join('.cache', `lighthouse-dist-${process.pid}`);
  // a build as a shop gets it: no test handle
  const saved = process.env.POS_TEST_HANDLE;
  delete process.env.POS_TEST_HANDLE;
  try {
    await build({ root, logLevel: 'warn', build: { outDir: relative, emptyOutDir: true } });
  } finally {
    if (saved !== undefined) process.env.POS_TEST_HANDLE = saved;
  }
  return join(root, relative);
}

/** Waits until an element with this accessible name is in the page. */
async function waitForName(page, role, name, timeout = 30_000) {
  await page.waitForSelector(`::-p-aria([name="${name}"][role="${role}"])`, { timeout, visible: true });
}

async function clickName(page, role, name) {
  await waitForName(page, role, name);
  await page.click(`::-p-aria([name="${name}"][role="${role}"])`);
}

/** Configures the device and signs in through the screens, as a member of staff would. */
async function signIn(page, { supportCode, username, password }) {
  const login = `::-p-aria([name="ورود"][role="button"])`;
  await waitForName(page, 'button', 'ورود');
  // what a long press does, as a right click (the page takes both)
  await page.click(login, { button: 'right' });
  await page.waitForSelector('input[placeholder="کد پشتیبانی"]', { visible: true });
  await page.type('input[placeholder="کد پشتیبانی"]', supportCode);
  await clickName(page, 'button', 'ثبت کد پشتیبانی');
  await page.waitForFunction(() => document.body.innerText.includes('کد پشتیبانی با موفقیت دریافت شد'), { timeout: 30_000 });
  // once configured, the screen goes back to the sign-in by itself
  await page.waitForSelector('input[placeholder="نام کاربری"]', { visible: true });
  await page.type('input[placeholder="نام کاربری"]', username);
  await page.type('input[placeholder="کلمه عبور"]', password);
  await page.click(login);
  await waitForName(page, 'button', 'منو', 60_000);
  // the first download runs behind a progress dialog; the home screen is ready when it is gone
  await page.waitForFunction(() => !document.querySelector('.progress-dialog'), { timeout: 120_000, polling: 250 });
}

function score(lhr, category) {
  const c = lhr.categories[category];
  return c && c.score !== null ? Math.round(c.score * 100) : undefined;
}

function metric(lhr, id) {
  const a = lhr.audits[id];
  return a && a.numericValue !== undefined ? a.numericValue : undefined;
}

/**
 * Runs the flow and returns one row per step: its mode, the three scores (a snapshot has no
 * performance score, a timespan none for accessibility) and the load or interaction figures.
 */
export async function runLighthouse({ root, executablePath }) {
  let lighthouse;
  let puppeteer;
  try {
    lighthouse = await import('lighthouse');
    puppeteer = (await import('puppeteer-core')).default;
  } catch (e) {
    return { skipped: `lighthouse is not installed (${e instanceof Error ? e.message : String(e)})` };
  }
  const { tsImport } = await import('tsx/esm/api');
  const { createDemoBackend } = await tsImport(join(root, 'demo-backend', 'server.ts'), import.meta.url);
  const { DEMO_SUPPORT_CODE, DEMO_USERS } = await tsImport(join(root, 'demo-backend', 'demoData.ts'), import.meta.url);

  const distDir = await shopBuild(root);
  const backend = await createDemoBackend({ distDir });
  mkdirSync(join(root, '.cache'), { recursive: true });
  const profile = mkdtempSync(join(root, '.cache', 'lighthouse-profile-'));
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    userDataDir: profile,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    const flow = await lighthouse.startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: { formFactor: 'mobile', screenEmulation: SCREEN },
      },
    });
    const url = backend.url;
    // each mode scores what it can: a load all three, a snapshot no speed, an interaction no accessibility
    const load = { onlyCategories: CATEGORIES };
    const still = { onlyCategories: ['accessibility', 'best-practices'] };
    const moving = { onlyCategories: ['performance', 'best-practices'] };
    const user = DEMO_USERS[0];

    // a first visit: the start screen, then the sign-in screen
    await flow.navigate(url, { name: 'sign-in: first visit (load)', ...load });
    await waitForName(page, 'button', 'ورود');
    await flow.snapshot({ name: 'sign-in screen', ...still });

    await signIn(page, { supportCode: DEMO_SUPPORT_CODE, username: user.username, password: user.password });
    // the next launch opens on the home screen, the catalogue already on the device
    await flow.navigate(url, { name: 'home: launch when signed in (load)', ...load });
    await waitForName(page, 'button', 'فروش جدید');
    await flow.snapshot({ name: 'home screen', ...still });

    await flow.startTimespan({ name: 'catalogue: open and search (interaction)', ...moving });
    await clickName(page, 'button', 'فروش جدید');
    await page.waitForSelector('input[placeholder="جستجو"]', { visible: true });
    await waitForName(page, 'button', 'اضافه کن');
    await page.type('input[placeholder="جستجو"]', 'شیر', { delay: 150 });
    await new Promise((ok) => setTimeout(ok, 1000));
    await flow.endTimespan();
    await flow.snapshot({ name: 'catalogue screen', ...still });

    const result = await flow.createFlowResult();
    return {
      rows: result.steps.map((s) => ({
        name: s.name,
        mode: s.lhr.gatherMode,
        scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(s.lhr, c)])),
        lcp: metric(s.lhr, 'largest-contentful-paint'),
        tbt: metric(s.lhr, 'total-blocking-time'),
        cls: metric(s.lhr, 'cumulative-layout-shift'),
        failing: Object.values(s.lhr.audits)
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
          .map((a) => a.id),
        consoleErrors: (s.lhr.audits['errors-in-console']?.details?.items ?? []).map((i) => `${i.source ?? ''}: ${String(i.description ?? '').slice(0, 160)}`),
        // what the blocking time is made of: every main-thread task over 50 ms, by the script it ran
        longTasks: (s.lhr.audits['long-tasks']?.details?.items ?? []).map((i) => ({
          start: i.startTime,
          duration: i.duration,
          source: String(i.url ?? '').split('/').pop() || 'page',
        })),
      })),
    };
  } finally {
    await browser.close().catch(() => undefined);
    await backend.close();
    rmSync(profile, { recursive: true, force: true });
    if (existsSync(distDir)) rmSync(distDir, { recursive: true, force: true });
  }
}

const fmt = (v, digits = 0) => (v === undefined ? '' : v.toFixed(digits));

export function printLighthouse(out) {
  if (out.skipped) {
    console.log(`\nLighthouse: skipped, ${out.skipped}`);
    return;
  }
  const head = ['lighthouse step', 'mode', 'perf', 'a11y', 'best pr.', 'LCP ms', 'TBT ms', 'CLS', 'target ≥ 95'];
  const body = out.rows.map((r) => {
    const got = CATEGORIES.map((c) => r.scores[c]).filter((v) => v !== undefined);
    const missed = CATEGORIES.filter((c) => r.scores[c] !== undefined && r.scores[c] < TARGET);
    return [
      r.name,
      r.mode,
      fmt(r.scores.performance),
      fmt(r.scores.accessibility),
      fmt(r.scores['best-practices']),
      fmt(r.lcp),
      fmt(r.tbt),
      fmt(r.cls, 3),
      got.length === 0 ? '' : missed.length === 0 ? 'met' : `MISSED: ${missed.join(', ')}`,
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => String(row[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd();
  console.log('\n' + line(head));
  console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const row of body) console.log(line(row));
  for (const r of out.rows) if (r.failing.length) console.log(`${r.name}: audits under 0.9: ${r.failing.join(', ')}`);
  for (const r of out.rows) for (const e of r.consoleErrors) console.log(`${r.name}: console error ${e}`);
  for (const r of out.rows) {
    if (r.longTasks.length === 0) continue;
    const tasks = r.longTasks.map((t) => `${fmt(t.duration)} ms at ${fmt(t.start)} ms (${t.source})`);
    console.log(`${r.name}: long tasks: ${tasks.join(', ')}`);
  }
}
