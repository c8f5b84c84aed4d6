/*
 * Moves unsent invoices between phones by file, end to end. The first phone stores two sales and
 * exports them; the file is then offered to a second phone of the same user twice, once more with
 * a changed price, and finally to a phone of another user. The phones are separate browser
 * contexts on one back end, so its acceptedSales list adds up what they all sent.
 */
import type { Browser, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { test, expect, signIn, waitForDownloads } from './fixtures';
import { DEMO_USERS } from '../demo-backend/demoData';
import { cartToCustomerChoice, pickCustomer, readyToSell, storedInvoices } from './saleSteps';

/** Another phone: a browser profile of its own at the same size, language and zone. */
async function otherDevice(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran', hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function sellPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'مشاهده همه' }).click();
  await expect(page.getByRole('heading', { name: 'همه فروش ها' })).toBeVisible();
}

test('unsent invoices leave one phone in a file and arrive once on another phone of the same user', async ({ app, backend, browser }) => {
  test.setTimeout(120_000);
  await readyToSell(app);
  for (const n of [0, 1]) {
    await cartToCustomerChoice(app);
    await pickCustomer(app, n);
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    await app.getByRole('dialog', { name: 'فاکتور نهایی با موفقیت ثبت شد' }).getByRole('button', { name: 'بازگشت به خانه' }).click();
  }
  await sellPage(app);
  // The wait starts before the click and is awaited after it, since a download that fires in
  // between would be missed.
  const download = app.waitForEvent('download');
  await app.getByRole('button', { name: 'خروجی فاکتورهای ارسال نشده' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^unsent-invoices-\d{8}-\d{6}\.json$/);
  await expect(app.getByText('خروجی ۲ فاکتور ارسال نشده آماده شد')).toBeVisible();
  const path = await file.path();
  const text = await readFile(path, 'utf8');

  // the same user on another phone: both arrive, and the same file again adds nothing
  const other = await otherDevice(browser, backend.url);
  // The new context has empty storage, so signIn also configures this device before it signs in.
  await signIn(other);
  await waitForDownloads(other);
  await sellPage(other);
  const chooser = other.getByLabel('ورود فاکتورها از فایل');
  await chooser.setInputFiles(path);
  await expect(other.getByText('۲ فاکتور وارد شد')).toBeVisible();
  expect(await storedInvoices(other)).toBe(2);
  await chooser.setInputFiles(path);
  await expect(other.getByText('همه فاکتورهای این فایل از قبل در دستگاه هستند')).toBeVisible();
  expect(await storedInvoices(other)).toBe(2);
  // and they are sent from there like any invoice stored on it
  await other.getByRole('button', { name: 'ارسال همه' }).click();
  await expect.poll(() => backend.state.acceptedSales.length).toBe(2);

  // a file changed on the way is refused
  await chooser.setInputFiles({ name: 'changed.json', mimeType: 'application/json', buffer: Buffer.from(text.replace(/"price":"(\d+)"/, '"price":"1$1"')) });
  // The replace puts a 1 before the digits of the first quoted price, so "250" would become
  // "1250". The file stays valid JSON of the same shape, which means the refusal comes from its
  // content and not from a parse error.
  await expect(other.getByText('فایل فاکتورها آسیب دیده است و وارد نشد')).toBeVisible();

  // another user's phone refuses the file
  const third = await otherDevice(browser, backend.url);
  const u = DEMO_USERS[2]!;
  await signIn(third, { username: u.username, password: u.password });
  await waitForDownloads(third);
  await sellPage(third);
  await third.getByLabel('ورود فاکتورها از فایل').setInputFiles(path);
  await expect(third.getByText('این فایل متعلق به کاربر دیگری است')).toBeVisible();
  expect(await storedInvoices(third)).toBe(0);
  // Still two: neither the changed file nor the one refused here led to a further sale.
  expect(backend.state.acceptedSales).toHaveLength(2);
});
