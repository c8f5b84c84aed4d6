/*
 * Plays through a shop's working day in the browser: parking a cart and paying for it later,
 * adding a product by scanner keys, stock-taking with unsent sales, and closing the day online and
 * offline. Every test calls readyToSell first, then works through the visible interface. Results
 * are checked on the screen, in the page's own store through window.__pos, and in backend.state,
 * which the test process reads directly. The sell helper ends on the home screen, because
 * drawerEntry and the next sale both start from there.
 */
import type { Page } from '@playwright/test';
import { test, expect, shootPhoneSizes } from './fixtures';
import { cartToCustomerChoice, pickCustomer, readyToSell, storedInvoices } from './saleSteps';
import { HomeScreen } from './pages';
import './pos';

const SHOTS = '/tmp/day-shots';

/** From the home screen, through the drawer, to one of its entries. */
async function drawerEntry(page: Page, name: string): Promise<void> {
  // The menu button belongs to the home screen, so the caller must already be there. The entry's
  // name is matched as a substring, and the click fails if it fits more than one button.
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('button', { name }).click();
}

/** A sale of the first two products to the first customer, back on the home screen. */
async function sell(page: Page): Promise<void> {
  await cartToCustomerChoice(page);
  await pickCustomer(page);
  // Without exact, a longer button name that contains these words would match too.
  await page.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
  await page.getByRole('button', { name: 'بازگشت به خانه' }).click();
  // Waiting for the menu button lets the caller open the drawer or start another sale straight
  // away.
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
}

test.describe('a shop\u2019s day', () => {
  test('a parked cart survives a reload and comes back into a sale, with the change due at the checkout', async ({ app }) => {
    await readyToSell(app);
    const catalogue = await new HomeScreen(app).newSale();
    await catalogue.add(0);
    await catalogue.add(1);
    await app.getByRole('button', { name: 'سبد خرید' }).click();
    await app.getByRole('button', { name: 'نگه داشتن سبد' }).click();
    await expect(app.getByText('سبد ۱ نگه داشته شد')).toBeVisible();
    // Parking empties the current sale, so a checkout bar seen after resuming can come only from
    // the restored cart.
    await expect(catalogue.checkoutBar()).toHaveCount(0);

    // A reload drops whatever the page held in memory; a cart found afterwards must have been
    // stored.
    await app.reload();
    await expect(app.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 20_000 });
    await app.getByRole('button', { name: 'منو' }).click();
    // the count beside the entry
    await expect(app.getByRole('button', { name: 'سبدهای نگه‌داشته' })).toContainText('۱');
    await app.getByRole('button', { name: 'سبدهای نگه‌داشته' }).click();
    await expect(app.getByRole('list', { name: 'فهرست سبدها' }).getByRole('listitem')).toHaveCount(1);
    await shootPhoneSizes(app, SHOTS, 'held-carts');
    await app.getByRole('button', { name: 'ادامه' }).click();

    // back on the catalogue with the two lines
    await expect(catalogue.checkoutBar()).toBeVisible();
    const sheet = await catalogue.checkout();
    // Keeps the Latin and Persian digits, dropping separators and currency words, then turns each
    // Persian digit into its index in the digit string. A label with ۱۲٬۵۰۰ becomes ۱۲۵۰۰ and then
    // the number 12500.
    const payable = Number((await sheet.payable().innerText()).replace(/[^\d۰-۹]/g, '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))));
    // One unit short is the closest amount that must still be refused as too little.
    await app.getByRole('textbox', { name: 'مبلغ دریافتی' }).fill(String(payable - 1));
    await expect(app.getByTestId('change-due')).toHaveText('مبلغ دریافتی کمتر از مبلغ قابل پرداخت است');
    await app.getByRole('group', { name: 'مبلغ‌های آماده' }).getByRole('button').nth(1).click();
    await expect(app.getByTestId('change-due')).toContainText('باقیمانده: ');
    await shootPhoneSizes(app, SHOTS, 'checkout-change');
    const choice = await sheet.confirm();
    await choice.tap(0);
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    await app.getByRole('button', { name: 'تغییر به پرداخت شده' }).click();
    await expect(app.getByText('پرداخت نقدی ثبت شد')).toBeVisible();
    expect(await storedInvoices(app)).toBe(1);
    // The boxes live in the page, so they are read there and plain values are handed back. Taking
    // the first sale is sound because exactly one invoice was just counted.
    const stored = await app.evaluate(() => ({
      held: window.__pos!.store.box('heldCartPage').length,
      cash: window.__pos!.store.box<{ cash: { received: number; change: number } }>('sellListPage').values()[0]!.cash,
    }));
    expect(stored.held).toBe(0);
    // Ties the stored figures to the amount shown at the checkout: with 95000 payable and 100000
    // received, the change must be 5000.
    expect(stored.cash.received - stored.cash.change).toBe(payable);
  });

  test('a scan typed on the Persian layout, keys 10 ms apart, adds the product wherever the focus is', async ({ app, backend }) => {
    // The sku is in Latin letters and digits while the keys below arrive in Persian, so a match
    // depends on the app mapping them back.
    backend.state.addProduct({ sku: 'xbs-2041', name: 'باتری قلمی' });
    await readyToSell(app);
    await new HomeScreen(app).newSale();
    // Puts the focus in a text field, where the keys could be mistaken for a search being typed.
    await app.getByRole('searchbox').click();
    // the keys x b s - 2 0 4 1 on the Persian layout, then Enter. A scanner's keys carry the times
    // they were pressed; these carry the times they are sent, so they go out in one task, 10 ms
    // apart by the clock, and a busy page cannot stretch the gaps between them
    await app.evaluate(() => {
      const keys = ['ط', 'ذ', 'س', '-', '۲', '۰', '۴', '۱', 'Enter'];
      for (const key of keys) {
        (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        // Spins without giving the thread back; a timer would let other work in between two keys.
        // The nine keys take about 90 ms altogether.
        for (const until = performance.now() + 10; performance.now() < until; );
      }
    });
    await expect(app.getByRole('button', { name: /^نهایی کردن خرید/ })).toBeVisible();
    // Products with a count of zero are filtered out, so this also shows that nothing else was
    // added.
    expect(await app.evaluate(() => window.__pos!.store.box<{ sku: string; number: number }>('productPage').values().filter((p) => p.number > 0).map((p) => [p.sku, p.number]))).toEqual([['xbs-2041', 1]]);
    // the same keys typed slowly are typing, not a scan
    await app.evaluate(async () => {
      for (const key of ['ط', 'ذ', 'س', '-', '۲', '۰', '۴', '۱', 'Enter']) {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        await new Promise((r) => setTimeout(r, 90));
      }
    });
    // The sum over all products is still the 1 from the scan; had the slow keys counted as a
    // second scan, it would be 2.
    expect(await app.evaluate(() => window.__pos!.store.box<{ number: number }>('productPage').values().reduce((s, p) => s + p.number, 0))).toBe(1);
  });

  test('stock-taking shows what this device sold and has not sent', async ({ app }) => {
    await readyToSell(app);
    await sell(app);
    // the first product of the sale, as the device stored it
    const sku = await app.evaluate(() => window.__pos!.store.box<{ skuList: string[] }>('sellListPage').values()[0]!.skuList[0]!);
    await drawerEntry(app, 'انبار گردانی');
    await app.getByPlaceholder('جستجو').fill(sku);
    // The search takes the sku in Latin digits, but the row shows Persian ones, so 2041 has to be
    // looked for as ۲۰۴۱. The text filter is a substring match, hence first().
    const row = app.getByRole('article').filter({ hasText: sku.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!) }).first();
    await expect(row.getByTestId('stock-shadow')).toContainText('(۱ در فاکتورهای ارسال نشده)');
  });

  test('a day of three sent, one unsent and one sale rung up elsewhere reconciles into the three lists', async ({ app, backend }) => {
    await readyToSell(app);
    for (let i = 0; i < 3; i++) {
      await sell(app);
      await app.getByRole('button', { name: 'ارسال', exact: true }).first().click();
      await expect(app.getByText('با موفقیت ثبت شد', { exact: true })).toBeVisible();
      // The message must be gone before the next round, or that round would take the old one for
      // its own success.
      await expect(app.getByText('با موفقیت ثبت شد', { exact: true })).toHaveCount(0, { timeout: 10_000 });
    }
    expect(backend.state.acceptedSales).toHaveLength(3);
    // This fourth sale is never sent; it is the one expected under only-device.
    await sell(app);

    // another phone of the same user sells one of the products twice
    const token = backend.state.issueToken(backend.state.userByName('admin')!);
    const form = new FormData();
    // Repeats the fields of the first accepted sale, with each key ending in [quantity] set to 2.
    // The request leaves from the test process and not the page, so the device has no record of
    // this sale.
    for (const [k, v] of backend.state.acceptedSales[0]!.fields ?? []) form.append(k, k.endsWith('[quantity]') ? '2' : v);
    const res = await fetch(`${backend.url}/connector/api/sell`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
    expect(res.status).toBe(200);
    expect(backend.state.acceptedSales).toHaveLength(4);

    await drawerEntry(app, 'بستن روز');
    await expect(app.getByTestId('matched').getByRole('listitem')).toHaveCount(3);
    await expect(app.getByTestId('only-device').getByRole('listitem')).toHaveCount(1);
    await expect(app.getByTestId('only-server').getByRole('listitem')).toHaveCount(1);
    await expect(app.getByTestId('sum-sent')).toContainText('۳ فاکتور');
    await expect(app.getByTestId('sum-unsent')).toContainText('۱ فاکتور');
    // Index 3 is the fourth accepted sale, the one posted above, since the device had sent three
    // before it.
    const elsewhere = backend.state.acceptedSales[3]!;
    await expect(app.getByTestId('only-server')).toContainText(elsewhere.invoiceNo.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
    await shootPhoneSizes(app, SHOTS, 'day-close');
    // the slip, on the on-screen printer when none is chosen
    await app.getByRole('button', { name: 'چاپ', exact: true }).click();
    await app.getByRole('button', { name: 'پیش نمایش' }).click();
    const preview = app.getByRole('dialog', { name: 'پیش نمایش چاپ' });
    await expect(preview.getByRole('img').first()).toBeVisible();
    await preview.screenshot({ path: `${SHOTS}/day-slip.png` });
    // closing a day sends nothing
    expect(backend.state.acceptedSales).toHaveLength(4);
  });

  test('offline, the day close shows this device\u2019s side and says the server was not compared', async ({ app, context }) => {
    await readyToSell(app);
    await sell(app);
    await context.setOffline(true);
    // The app has to notice the lost connection before the day close opens.
    await expect(app.getByText('آفلاین')).toBeVisible();
    await drawerEntry(app, 'بستن روز');
    await expect(app.getByText('اتصال به سرور برقرار نیست؛ مقایسه با سرور انجام نشد')).toBeVisible();
    await expect(app.getByTestId('only-device').getByRole('listitem')).toHaveCount(1);
    // The matched section is absent altogether, not shown with zero entries, because no comparison
    // took place.
    await expect(app.getByTestId('matched')).toHaveCount(0);
    await shootPhoneSizes(app, SHOTS, 'day-close-offline');
  });
});
