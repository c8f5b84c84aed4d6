import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, signIn, waitForDownloads } from './fixtures';
import './pos';

const SHOTS = '.cache/sync-shots';
mkdirSync(SHOTS, { recursive: true });

const LOADING = 'درحال دریافت اطلاعات لطفا صبر کنید';

const stored = (page: Page, box: string) =>
  page.evaluate((name) => window.__pos!.store.box(name).length, box);

const pref = (page: Page, key: string) => page.evaluate((k) => window.__pos!.pref(k), key);

/** Opens the business details screen with the first stored record, as the drawer does. */
async function openBusinessDetails(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const pos = window.__pos!;
    const first = pos.store.box<{ name: unknown; startDate: unknown; locations: [] }>('businessDetailsPage').first()!;
    const shown = (v: unknown) => (v === null || v === 'null' ? 'نامشخص' : String(v));
    void (await pos.navigator()).push(pos.screens.BusinessDetailsPage!(shown(first.name), shown(first.startDate), first.locations));
  });
  await expect(page.getByRole('heading', { name: 'کسب و کار' })).toBeVisible();
}

/** The value box of the label/value row with this label. */
const row = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });

test('a new sign-in downloads the catalogue behind the progress dialog and shows the business details', async ({ app, backend }) => {
  // slow the product pages a little so the dialog is there long enough to be seen
  backend.faults.add({ path: '/connector/api/product', delayMs: 250 });
  backend.faults.add({ path: '/connector/api/contactapi', delayMs: 400 });
  await signIn(app);

  const dialog = app.getByRole('dialog', { name: LOADING });
  await expect(dialog).toBeVisible();
  // the first download says how far it is: page X of Y in Persian digits, and a bar
  const bar = dialog.locator('[role=progressbar][aria-valuetext^="محصولات"]');
  await expect(bar).toHaveAttribute('aria-valuetext', /^محصولات: صفحه [۱-۹][۰-۹]* از [۱-۹][۰-۹]*$/);
  await expect(dialog.getByText(/^محصولات: صفحه [۱-۹][۰-۹]* از [۱-۹][۰-۹]*$/)).toBeVisible();
  // the contacts' first download joins the same dialog with a line and a bar of its own
  await expect(dialog.getByText(/^مخاطبین: صفحه [۱-۹][۰-۹]* از [۱-۹][۰-۹]*$/)).toBeVisible();
  await app.screenshot({ path: `${SHOTS}/first-download-progress-light.png` });
  await app.setViewportSize({ width: 360, height: 800 });
  await app.screenshot({ path: `${SHOTS}/first-download-progress-360.png` });
  await app.setViewportSize({ width: 412, height: 915 });
  await waitForDownloads(app);

  // the admin may work in both locations: their products, once per location
  const expected = [1, 2].reduce((n, location) => n + backend.state.catalogue.select({ location }).length, 0);
  await expect.poll(() => stored(app, 'productPage')).toBe(expected);
  expect(await stored(app, 'allNumber')).toBe(1);
  expect(await stored(app, 'allPrice')).toBe(1);
  await expect.poll(() => pref(app, 'fetchAndSaveProduct')).toBe(false);
  await expect.poll(() => stored(app, 'businessDetailsPage')).toBe(1);
  expect(await stored(app, 'unitPage')).toBe(1);
  expect(await stored(app, 'groupPricePage')).toBe(1);

  await openBusinessDetails(app);
  await expect(row(app, 'نام')).toContainText('فروشگاه زنجیره ای نمونه');
  // the demo business started on 2023-03-21, the first day of 1402
  await expect(row(app, 'تاریخ شروع')).toContainText('۱۴۰۲/۰۱/۰۱');
  for (const [i, location] of backend.state.catalogue.locations.entries()) {
    await expect(row(app, `لوکیشن ${'۱۲۳۴۵۶۷۸۹'[i]}`)).toContainText(location.name);
  }
  await app.screenshot({ path: `${SHOTS}/business-details-light.png` });

  // the same screen in the dark theme, after a restart on the home screen
  await app.evaluate(async () => {
    await window.__pos!.setPrefs({ THEMESTATUS: true });
  });
  await app.reload();
  await expect(app.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 15_000 });
  // nothing is pending any more: no second download starts
  await expect(dialog).toHaveCount(0);
  await openBusinessDetails(app);
  await expect(row(app, 'تاریخ شروع')).toContainText('۱۴۰۲/۰۱/۰۱');
  await app.screenshot({ path: `${SHOTS}/business-details-dark.png` });
});
