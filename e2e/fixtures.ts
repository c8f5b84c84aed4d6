import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { createDemoBackend, type DemoBackend, type DemoBackendOptions } from '../demo-backend/server';
import { DEMO_SUPPORT_CODE, DEMO_USERS } from '../demo-backend/demoData';

export { expect };

/** The built app to test: `POS_DIST` or dist/. */
export const distDir = resolve(process.env.POS_DIST ?? 'dist');

interface Fixtures {
  /** Options of the stand-in back end for this test (override with `test.use`). */
  backendOptions: DemoBackendOptions;
  /** A fresh stand-in back end serving the built app, one per test. */
  backend: DemoBackend;
  /** The app opened at phone size, past nothing yet (the start screen is showing). */
  app: Page;
}

export const test = base.extend<Fixtures>({
  backendOptions: [{}, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const backend = await createDemoBackend({ distDir, testControl: true, ...backendOptions });
    await use(backend);
    await backend.close();
  },
  app: async ({ page, backend }, use) => {
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
    picturesOnlyWhenAsked(page);
    await countCspViolations(page);
    await page.goto(backend.url);
    await use(page);
    // the app lives within its content security policy: not one request or script refused
    expect(await cspViolations(page)).toEqual([]);
  },
});

/** `npm run shots` takes the pictures; `npm test` runs the same steps without spending time on them. */
export const TAKE_SHOTS = process.env.POS_SHOTS_RUN === '1';

/** A picture a test takes to look at a screen is saved only in a shots run (a failure's own picture always is). */
export function picturesOnlyWhenAsked(page: Page): void {
  if (TAKE_SHOTS) return;
  const take = page.screenshot.bind(page);
  page.screenshot = (options) => (options?.path && !String(options.path).includes('test-results') ? Promise.resolve(Buffer.alloc(0)) : take(options));
}

/** Notes every content-security-policy violation the page reports, across reloads. */
/** The screen as it stands, at both phone sizes and in both themes, as `dir/name-<width>-<theme>.png`. */
export async function shootPhoneSizes(page: Page, dir: string, name: string): Promise<void> {
  for (const size of [{ width: 412, height: 915 }, { width: 360, height: 800 }]) {
    await page.setViewportSize(size);
    for (const dark of [false, true]) {
      await page.evaluate((d) => document.documentElement.classList.toggle('dark', d), dark);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${dir}/${name}-${size.width}-${dark ? 'dark' : 'light'}.png` });
    }
  }
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
  await page.setViewportSize({ width: 412, height: 915 });
}

export async function countCspViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const KEY = 'pos.e2e.cspViolations';
    document.addEventListener('securitypolicyviolation', (e) => {
      const seen = JSON.parse(sessionStorage.getItem(KEY) ?? '[]') as string[];
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
      sessionStorage.setItem(KEY, JSON.stringify(seen));
    });
  });
}

/** The violations noted so far (empty when the page is gone). */
export async function cspViolations(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page
    .evaluate(() => JSON.parse(sessionStorage.getItem('pos.e2e.cspViolations') ?? '[]') as string[])
    .catch(() => []);
}

export const demoUser = () => {
  const u = DEMO_USERS[0]!;
  return { username: u.username, password: u.password };
};

/** Holds the primary button pressed long enough to count as a long press. */
export async function longPress(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await button.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Configures the device with the demo support code through the sign-in screen's long press;
 * `onScreen` looks at the support-code screen once it is up. Back on the sign-in screen after.
 */
export async function configureDevice(page: Page, code = DEMO_SUPPORT_CODE, onScreen?: () => Promise<void>): Promise<void> {
  await longPress(page, 'ورود');
  const field = page.getByPlaceholder('کد پشتیبانی');
  await expect(field).toBeVisible();
  await onScreen?.();
  await field.fill(code);
  await page.getByRole('button', { name: 'ثبت کد پشتیبانی' }).click();
  await expect(page.getByText('کد پشتیبانی با موفقیت دریافت شد')).toBeVisible();
  // configured, the screen goes back to the sign-in by itself
  await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
}

/** From a fresh start: wait for the sign-in screen, configure, sign in, land on the home screen. */
export async function signIn(page: Page, user = demoUser()): Promise<void> {
  await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
  if (!(await page.evaluate(() => localStorage.getItem('pos.pref.baseUrl')))) await configureDevice(page);
  await page.getByPlaceholder('نام کاربری').fill(user.username);
  await page.getByPlaceholder('کلمه عبور').fill(user.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 30_000 });
}

/** Waits until no progress dialog is open (downloads after a sign-in finished). */
export async function waitForDownloads(page: Page): Promise<void> {
  await expect(page.getByRole('dialog', { name: 'درحال دریافت اطلاعات لطفا صبر کنید' })).toHaveCount(0, { timeout: 60_000 });
}
