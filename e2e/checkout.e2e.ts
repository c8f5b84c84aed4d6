/*
 * Drives one sale from the cart through the checkout sheet and the customer choice to the result
 * sheet, then compares the screen with the page's local store. The total read from the sheet is
 * the base for the later amounts, so they are computed instead of fixed. The steps build on each
 * other: the 1000 rial discount entered last is the one that the result sheet and the stored
 * invoice must show.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomeScreen } from './pages';
import { readyToSell } from './saleSteps';
import './pos';

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Grouping comes first because \d matches ASCII digits only and would find nothing to group in
 * Persian ones: 1234567 becomes 1,234,567 and then ۱,۲۳۴,۵۶۷.
 */
const rial = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',').replace(/\d/g, (d) => PERSIAN[Number(d)]!);

/** The stored invoices' totals and customer ids, newest last. */
const stored = (page: Page) =>
  page.evaluate(() =>
    window.__pos!.store.box<{ price: string; bodySell: Record<string, string> }>('sellListPage').values().map((s) => ({
      price: s.price,
      contact: s.bodySell['sells[0][contact_id]'],
    })),
  );

/** The id of the customer a row of the customer choice shows (its third line is the code). */
const contactIdOfName = (page: Page, name: string) =>
  page.evaluate((n) => {
    // The text is matched as a substring of the joined names, so the first contact that contains
    // it wins.
    const c = window.__pos!.store.box<{ id: number; firstName: unknown; lastName: unknown }>('contactPage').values().find((x) => `${String(x.firstName)} ${String(x.lastName)}`.includes(n));
    return c ? String(c.id) : null;
  }, name);

async function shots(page: Page, name: string): Promise<void> {
  for (const size of [{ width: 412, height: 915 }, { width: 360, height: 800 }]) {
    await page.setViewportSize(size);
    for (const dark of [false, true]) {
      await page.evaluate((d) => document.documentElement.classList.toggle('dark', d), dark);
      await page.screenshot({ path: `.cache/shots-checkout/${name}-${size.width}-${dark ? 'dark' : 'light'}.png` });
    }
  }
  // Puts back the light theme and the 412 wide view, so the steps after a round of shots see one
  // known layout.
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
  await page.setViewportSize({ width: 412, height: 915 });
}

test('the checkout shows what is left to pay, refuses a discount that cannot stand, and stores the sale for the customer shown', async ({ app }) => {
  await readyToSell(app);
  const catalogue = await new HomeScreen(app).newSale();
  await catalogue.add(0);
  const sheet = await catalogue.checkout();
  const totalText = (await sheet.total().textContent()) ?? '';
  // Drops separators and words, then turns each Persian digit into its index: ۱۲,۵۰۰ gives 12500.
  // An empty text gives 0, which the next check rejects.
  const total = Number(totalText.replace(/[^۰-۹]/g, '').replace(/[۰-۹]/g, (d) => String(PERSIAN.indexOf(d))));
  expect(total).toBeGreaterThan(0);
  await expect(sheet.payable()).toHaveText(`قابل پرداخت: ${rial(total)} ریال`);

  // a percentage is taken in whole rials, rounded down, as it is typed
  await sheet.discount('درصد', '29');
  // For a total of 12345, 29 percent is 3580.05, so 3580 comes off and 8765 is left.
  await expect(sheet.payable()).toHaveText(`قابل پرداخت: ${rial(total - Math.floor((29 * total) / 100))} ریال`);
  await shots(app, 'checkout-sheet');

  // more than the total: said in orange, the sheet stays open and nothing moves
  await sheet.discount('ریال', String(total + 1));
  await expect(sheet.payable()).toHaveText('قابل پرداخت: — ریال');
  await sheet.confirmButton().click();
  await expect(app.getByText('مقدار تخفیف معتبر نیست')).toBeVisible();
  await expect(sheet.confirmButton()).toBeVisible();
  await sheet.discount('درصد', '101');
  await sheet.confirmButton().click();
  await expect(sheet.confirmButton()).toBeVisible();

  // The sheet is still open after both refusals, so the same fields now take a discount that can
  // stand.
  await sheet.discount('ریال', '1000');
  const due = total - 1000;
  const choice = await sheet.confirm();

  // the choice follows the customer, not the row: a search that hides them leaves nothing chosen
  const first = await choice.tap(0);
  const name = ((await first.locator('.contact-row__title').textContent()) ?? '').trim();
  await expect(choice.highlighted()).toHaveCount(1);
  const other = ((await choice.rows().nth(1).locator('.contact-row__title').textContent()) ?? '').trim();
  await choice.search().fill(other);
  await expect(choice.rows().first()).toContainText(other);
  await expect(choice.highlighted()).toHaveCount(0);
  await expect(choice.chooseButton()).toHaveCount(0);
  await choice.search().fill('');
  await expect(choice.highlighted()).toHaveCount(1);
  await expect(choice.highlighted()).toContainText(name);

  const result = await choice.choose();
  await expect(result.storedTotal()).toHaveText(`مبلغ فاکتور: ${rial(due)} ریال`);
  await shots(app, 'result-sheet');
  const invoices = await stored(app);
  expect(invoices).toHaveLength(1);
  expect(invoices[0]!.price).toBe(String(due));
  // The row's first word is enough for the lookup, and both sides are compared as strings.
  expect(invoices[0]!.contact).toBe(await contactIdOfName(app, name.split(' ')[0]!));
});
