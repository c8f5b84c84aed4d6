/*
 * Follows one device from its own shop to another by way of a support code. The first attempt is
 * made with an unsent invoice and must change nothing except offer an export; the second comes
 * after the invoice is sent and must empty the stored boxes and point the device at the new
 * address. Codes are applied from the sign-in screen, so signOut comes before each applyCode.
 */
import type { Page } from '@playwright/test';
import { test, expect, longPress, signIn } from './fixtures';
import { cartToCustomerChoice, pickCustomer, readyToSell, storedInvoices } from './saleSteps';
import { DEMO_TEST_CODES } from '../demo-backend/demoData';
import './pos';

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('navigation', { name: 'منوی برنامه' }).getByRole('button', { name: 'خروج' }).click();
  await page.getByRole('dialog').filter({ hasText: 'خروج از حساب کاربری؟' }).getByRole('button', { name: 'بله' }).click();
  // applyCode long-presses this button, so signing out is finished only once it shows.
  await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
}

async function applyCode(page: Page, code: string): Promise<void> {
  await longPress(page, 'ورود');
  await page.getByPlaceholder('کد پشتیبانی').fill(code);
  await page.getByRole('button', { name: 'ثبت کد پشتیبانی' }).click();
}

test('another shop\'s support code is refused while an invoice is unsent, offering its export; once sent, the device moves over clean', async ({ app, backend }) => {
  test.setTimeout(150_000);
  // the page may only reach its own origin here, so the other shop stays an address: what is
  // checked is that nothing of this shop is left for it
  const other = '127.0.0.1:9/other-shop';
  backend.state.otherShopHost = other;
  await readyToSell(app);
  await cartToCustomerChoice(app);
  await pickCustomer(app);
  await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
  await app.getByRole('button', { name: 'بازگشت به خانه' }).click();
  await signOut(app);

  await applyCode(app, DEMO_TEST_CODES.otherShop);
  const refusal = app.getByRole('dialog', { name: '۱ فاکتور ارسال نشده در این دستگاه هست. اول آنها را ارسال یا ذخیره کنید.' });
  await expect(refusal).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const download = app.waitForEvent('download');
  await refusal.getByRole('button', { name: 'ذخیره فاکتورها' }).click();
  expect((await download).suggestedFilename()).toMatch(/^unsent-invoices-.*\.json$/);
  // Preferences are stored as JSON, so the address is compared in its quoted form. It still names
  // the first shop.
  expect(await app.evaluate(() => localStorage.getItem('pos.pref.baseUrl'))).toBe(JSON.stringify(backend.host));
  expect(await storedInvoices(app)).toBe(1);

  // sent to its own shop, nothing holds the device back
  await app.goBack();
  await signIn(app);
  await app.getByRole('button', { name: 'ارسال', exact: true }).first().click();
  await expect(app.getByText('با موفقیت ثبت شد', { exact: true })).toBeVisible();
  await signOut(app);
  await applyCode(app, DEMO_TEST_CODES.otherShop);
  await expect(app.getByText('کد پشتیبانی با موفقیت دریافت شد')).toBeVisible();
  const boxes = await app.evaluate(() => ['productPage', 'contactpage', 'sellListPage', 'userPage', 'unitPage', 'chartPage'].map((b) => window.__pos!.store.box(b).length));
  expect(boxes).toEqual([0, 0, 0, 0, 0, 0]);
  const keys = await app.evaluate(() => ['baseUrl', 'usernameUser', 'productDateTime', 'fetchAndSaveProduct'].map((k) => localStorage.getItem(`pos.pref.${k}`)));
  // A null means the key is gone. The address is replaced, and fetchAndSaveProduct reads true for
  // the new shop.
  expect(keys).toEqual([JSON.stringify(other), null, null, 'true']);
  // after a reload the app asks for a sign-in on the new shop
  await app.reload();
  await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
  expect(backend.state.acceptedSales).toHaveLength(1);
});
