import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cartToCustomerChoice, pickCustomer, readyToSell, storedInvoices } from './saleSteps';
import './pos';



test.describe('the road of a sale', () => {
  test('a customer created from the customer choice is listed and chosen there at once; the form says what is missing', async ({ app, backend }) => {
    await readyToSell(app);
    await cartToCustomerChoice(app);
    await app.getByRole('button', { name: 'افزودن مخاطب' }).click();
    // opened from a sale, the form is for a customer
    await expect(app.getByRole('checkbox', { name: 'مشتری' })).toBeChecked();
    // Pressed while the fields are empty, because the messages are expected after a first attempt
    // to save. The contact type is ticked already, so the check is about the name and the mobile
    // number.
    await app.getByRole('button', { name: 'ایجاد مخاطب' }).click();
    await expect(app.getByLabel('نام', { exact: true })).toHaveAccessibleDescription('نام را وارد کنید');
    await expect(app.getByLabel('شماره موبایل')).toHaveAccessibleDescription('شماره موبایل را وارد کنید');
    await app.getByLabel('نام', { exact: true }).fill('نسرین');
    await app.getByLabel('نام خانوادگی').fill('تازه‌وارد');
    await app.getByLabel('شماره موبایل').fill('09127654321');
    await expect(app.getByRole('alert')).toHaveCount(0);
    // the last tick counts
    await app.getByText('تامین کننده').click();
    // `exact` is needed because `getByText` otherwise also matches longer texts that contain the
    // word. Supplier was ticked just before, so the saved type must end as `customer`.
    await app.getByText('مشتری', { exact: true }).click();
    await app.getByRole('button', { name: 'ایجاد مخاطب' }).click();
    await expect(app.getByText('با موفقیت مخاطب ایجاد شد')).toBeVisible();
    expect(backend.state.contacts.at(-1)).toMatchObject({ type: 'customer', firstName: 'نسرین', mobile: '09127654321' });
    // back on the customer list, not on the checkout sheet, with the new customer chosen
    await expect(app.getByRole('heading', { name: 'انتخاب مشتری' })).toBeVisible();
    await expect(app.getByRole('list', { name: 'مشتریان' }).locator('[aria-pressed="true"]')).toContainText('نسرین تازه‌وارد');
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    await app.getByRole('button', { name: 'بستن' }).click();
    await expect(app.getByText('نسرین تازه‌وارد')).toBeVisible();
    expect(backend.state.acceptedSales).toHaveLength(0);
    // Finishing the sale stores it without sending it, hence no accepted sale above and one row
    // here. Comparing the whole array checks the number of stored invoices along with the
    // customer's name.
    expect(await app.evaluate(() => window.__pos!.store.box<{ firstName: string }>('sellListPage').values().map((s) => s.firstName))).toEqual(['نسرین']);
  });

  test('online: stored on the device, on the dashboard, then sent and accepted', async ({ app, backend }) => {
    await readyToSell(app);
    await expect(app.getByText('داده ای یافت نشد')).toBeVisible();
    await cartToCustomerChoice(app);
    await pickCustomer(app);
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    const sheet = app.getByRole('dialog', { name: 'فاکتور نهایی با موفقیت ثبت شد' });
    await expect(sheet).toBeVisible();
    expect(await storedInvoices(app)).toBe(1);
    // a tap beside the sheet does not close it
    await app.mouse.click(200, 40);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'بازگشت به خانه' }).click();

    await expect(app.getByRole('button', { name: 'منو' })).toBeVisible();
    await expect(app.getByText('اخرین فاکتور های ثبت شده')).toBeVisible();
    await app.getByRole('button', { name: 'نمودار فروش' }).click();
    await expect(app.getByRole('group', { name: 'نمودار فروش' })).toBeVisible();
    await expect(app.getByRole('button', { name: /^پرداخت نشده: .* ریال$/ })).toBeVisible();

    expect(backend.state.acceptedSales).toHaveLength(0);
    await app.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect(app.getByText('با موفقیت ثبت شد', { exact: true })).toBeVisible();
    // Read once, without polling: the success message is expected to appear after the server has
    // taken the sale, so the count must be there already.
    expect(backend.state.acceptedSales).toHaveLength(1);
    // sending again only says it went already
    await app.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect(app.getByText('این فاکتور همگام سازی شده')).toBeVisible();
    expect(backend.state.acceptedSales).toHaveLength(1);

    // the cart is empty again for the next sale
    await app.getByRole('button', { name: 'فروش جدید' }).click();
    await expect(app.getByRole('button', { name: /^نهایی کردن خرید/ })).toHaveCount(0);
  });

  test('offline: the sale is stored without a connection and sent once it returns', async ({ app, backend, context }) => {
    await readyToSell(app);
    // Goes offline after `readyToSell`, since sign-in and the first downloads need the connection.
    // The sale that follows then runs on products and customers already held on the device.
    await context.setOffline(true);
    await expect(app.getByText('افلاین')).toBeVisible();
    await cartToCustomerChoice(app);
    await pickCustomer(app, 1);
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    await app.getByRole('button', { name: 'بستن' }).click();
    await expect(app.getByRole('button', { name: 'منو' })).toBeVisible();
    expect(await storedInvoices(app)).toBe(1);

    await app.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect(app.getByText('اینترنت خود را بررسی کنید')).toBeVisible();
    await app.getByRole('button', { name: 'مشاهده همه' }).click();
    await app.getByRole('button', { name: 'ارسال همه' }).click();
    await expect(app.getByText('اینترنت خود را بررسی کنید')).toBeVisible();
    // Counts requests and not accepted sales, so a POST that reached the backend and was refused
    // would show up here too.
    expect(backend.calls.list({ method: 'POST', path: '/connector/api/sell' })).toHaveLength(0);

    await context.setOffline(false);
    await app.getByRole('button', { name: 'ارسال همه' }).click();
    // The send runs on after the click, so the count is polled. The next press must find nothing
    // left to send, which shows that the device no longer counts the invoice as unsent.
    await expect.poll(() => backend.state.acceptedSales.length).toBe(1);
    await app.getByRole('button', { name: 'ارسال همه' }).click();
    await expect(app.getByText('فاکتوری برای ارسال وجود ندارد')).toBeVisible();
    await app.getByRole('button', { name: 'بازگشت' }).click();
    await expect(app.getByText('انلاین')).toBeVisible();
    expect(backend.state.acceptedSales).toHaveLength(1);
  });
});

const dir = process.env.POS_SHOTS ?? '.cache/shots-sale';
const shot = (page: Page, name: string, theme: string) => page.screenshot({ path: `${dir}/${name}-${theme}.png` });

/** Every screen of the contacts, invoices and dashboard, photographed at phone size. */
async function tour(page: Page, theme: string, withSale: boolean): Promise<void> {
  // Starts and ends on the home screen. Without `withSale` an invoice has to be stored already,
  // because the steps below open the first entry of the invoice list and would wait in vain on an
  // empty one.
  if (withSale) {
    await cartToCustomerChoice(page);
    await pickCustomer(page, 2);
    await shot(page, 'contact-choice', theme);
    await page.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'result-sheet', theme);
    await page.getByRole('button', { name: 'بازگشت به خانه' }).click();
  }
  await page.getByRole('button', { name: 'نمودار فروش' }).click();
  await page.waitForTimeout(1700);
  await shot(page, 'home', theme);
  await page.getByRole('button', { name: 'پرداخت نشده: ', exact: false }).click();
  await shot(page, 'home-tooltip', theme);
  // Folds the chart again, as the same button opens and closes it. If it stayed open, the press at
  // the start of the next tour would close it and leave no unpaid figure to tap.
  await page.getByRole('button', { name: 'نمودار فروش' }).click();

  await page.getByRole('button', { name: 'مشاهده همه' }).click();
  await shot(page, 'sell-page', theme);
  await page.getByRole('button', { name: 'همگام سازی نشده' }).click();
  await shot(page, 'sell-page-chip', theme);
  // The tour never sends its invoice, so it stays under the unsent filter chosen above and there
  // is an entry to open.
  await page.locator('.sell-entry__date').first().click();
  await shot(page, 'sell-detail', theme);
  await page.getByRole('button', { name: 'مشاهده محصولات' }).click();
  await page.waitForTimeout(400);
  await shot(page, 'edit-sell', theme);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'مخاطبین' }).click();
  await expect(page.getByRole('heading', { name: 'مخاطبین' })).toBeVisible();
  await shot(page, 'contact-page', theme);
  await page.getByRole('list', { name: 'مخاطبین' }).getByRole('button').nth(3).click();
  await shot(page, 'contact-details', theme);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'افزودن مخاطب' }).click();
  await page.getByText('مشتری', { exact: true }).click();
  await shot(page, 'add-contact', theme);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();
}

test('the screens of contacts, invoices and the dashboard, light and dark @shots', async ({ app }) => {
  test.setTimeout(120_000);
  await readyToSell(app);
  await shot(app, 'home-empty', 'light');
  await app.getByRole('button', { name: 'نمودار فروش' }).click();
  await shot(app, 'home-empty-open', 'light');
  await app.getByRole('button', { name: 'نمودار فروش' }).click();
  await tour(app, 'light', true);
  await app.getByRole('button', { name: 'تغییر تم' }).click();
  // Waits until the theme class is on the root element; otherwise the first dark picture could
  // still be a light one.
  await expect(app.locator('html')).toHaveClass(/\bdark\b/);
  await tour(app, 'dark', true);
});
