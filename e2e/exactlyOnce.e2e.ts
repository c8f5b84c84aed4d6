import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, signIn, waitForDownloads, shootPhoneSizes, TAKE_SHOTS } from './fixtures';
import { crash, reopen } from './saleSteps';
import { HomeScreen } from './pages';
import type { DemoBackend } from '../demo-backend/server';
import { TAX_RATES } from '../demo-backend/catalogue';
import './pos';

// A sale whose send was cut off is settled once: the server's look-alike is put to the cashier
// beside the invoice, whatever the server's tax, rounding, zone and clock; another phone's sale of
// the same cart is never taken for it silently.

const SELL = '/connector/api/sell';
const SAME = 'این فاکتور در سرور ثبت شده است؟';

interface Phone {
  timezoneId?: string;
  /** How far ahead of the true time the phone's clock runs. */
  clockAheadMs?: number;
}

/** A phone of its own: a browser profile at phone size, in its own zone and with its own clock. */
async function phone(browser: Browser, url: string, p: Phone = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fa-IR', timezoneId: p.timezoneId ?? 'Asia/Tehran', hasTouch: true });
  if (p.clockAheadMs) await context.clock.install({ time: Date.now() + p.clockAheadMs });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.goto(url);
  if (p.clockAheadMs) expect(await page.evaluate(() => Date.now()) - Date.now()).toBeGreaterThan(p.clockAheadMs - 60_000);
  await signIn(page);
  await waitForDownloads(page);
  await page.waitForFunction(() => window.__pos?.pref('fetchAndSaveContact') === false && window.__pos.pref('fetchAndSaveProduct') === false, undefined, { timeout: 30_000 });
  return { context, page };
}

/** Rings up one of `product` for the n-th customer, with a percent discount when given, and goes home. */
async function sell(page: Page, product: string, customer: number, percentOff?: string): Promise<void> {
  const catalogue = await new HomeScreen(page).newSale();
  await page.getByPlaceholder('جستجو').fill(product);
  await expect(catalogue.addButtons()).toHaveCount(1);
  await catalogue.add(0);
  const sheet = await catalogue.checkout();
  if (percentOff) await sheet.discount('درصد', percentOff);
  const choice = await sheet.confirm();
  await choice.tap(customer);
  await (await choice.choose()).homeButton().click();
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
}

/** Sends the newest invoice from the home screen and waits for the server's yes. */
async function sendNewest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ارسال', exact: true }).first().click();
  await expect(page.getByText('با موفقیت ثبت شد', { exact: true })).toBeVisible();
}

/** The invoices of a phone: customer, sent flag and the sale id its send proof holds. */
const invoices = (page: Page) =>
  page.evaluate(() =>
    window.__pos!.store
      .box<{ bodySell: Record<string, string>; celected: boolean; sendMark: { saleId?: number } | null }>('sellListPage')
      .values()
      .map((s) => ({ contact: Number(s.bodySell['sells[0][contact_id]']), sent: s.celected, saleId: s.sendMark?.saleId ?? null })),
  );

/** The id of the n-th customer the customer choice lists: the first customers of the stand-in's contact book. */
const customerId = (backend: DemoBackend, n: number) => backend.state.contacts.filter((c) => c.type === 'customer')[n]!.id;
const salesOf = (backend: DemoBackend, contact: number) => backend.state.acceptedSales.filter((s) => s.contactId === contact);

const VAT = TAX_RATES.find((t) => t.amount === 9)!;

interface Case {
  name: string;
  phone: Phone;
  product: { name: string; price: number; preTax: number; tax: typeof VAT | null };
  /** Sold at price group 1's price, which the phone posts with its tax and the server taxes again. */
  groupPrice?: string;
  percentOff?: string;
  /** The stored total the server computes, to show that the case really holds. */
  serverTotal: string;
  deviceTotal: string;
}

const cases: Case[] = [
  { name: 'one milk at 1,500 with 9 % tax: the server adds it to the pre-tax price', phone: {}, product: { name: 'شیر آزمون', price: 1500, preTax: 1376.1468, tax: VAT }, serverTotal: '1499.8400', deviceTotal: '1500' },
  { name: '33.33 % off: the server\'s fraction rounds the other way', phone: {}, product: { name: 'پنیر آزمون', price: 7000, preTax: 7000, tax: null }, percentOff: '33.33', serverTotal: '4666.9000', deviceTotal: '4667' },
  { name: 'the phone in Asia/Dubai, the server in Tehran', phone: { timezoneId: 'Asia/Dubai' }, product: { name: 'کره آزمون', price: 9000, preTax: 9000, tax: null }, serverTotal: '9000.0000', deviceTotal: '9000' },
  { name: 'the phone\'s clock 8 minutes fast', phone: { clockAheadMs: 8 * 60_000 }, product: { name: 'ماست آزمون', price: 4000, preTax: 4000, tax: null }, serverTotal: '4000.0000', deviceTotal: '4000' },
  { name: 'a price group\'s 8,000 with its 9 % tax, taxed again by the server', phone: {}, product: { name: 'عسل آزمون', price: 10_000, preTax: 9174.3119, tax: VAT }, groupPrice: '8000.0000', serverTotal: '8720.0000', deviceTotal: '8000' },
];

test.describe('a send killed after the server took the sale leaves exactly one sale', () => {
  for (const c of cases) {
    test(c.name, async ({ backend, browser }) => {
      test.setTimeout(150_000);
      const groupPrices = c.groupPrice ? [{ price_group_id: 1, price_inc_tax: c.groupPrice }] : [];
      backend.state.addProduct({ name: c.product.name, price: c.product.price, defaultSellPrice: c.product.preTax, tax: c.product.tax, locations: [1], stock: 100, groupPrices });
      backend.state.addProduct({ name: 'چای آزمون', price: 2000, defaultSellPrice: 2000, tax: null, locations: [1], stock: 100, groupPrices: [] });
      const { context, page } = await phone(browser, backend.url, c.phone);
      if (c.groupPrice) await page.evaluate(() => window.__pos!.setPrefs({ selectedRadioProduct: 1 }));
      // an earlier sale teaches the phone the server's clock
      await sell(page, 'چای آزمون', 1);
      await sendNewest(page);

      await sell(page, c.product.name, 0, c.percentOff);
      const buyer = customerId(backend, 0);
      // the server does the work at once and holds its answer: the renderer dies before it arrives
      backend.faults.add({ method: 'POST', path: SELL, holdMs: 60_000 });
      await page.getByRole('button', { name: 'ارسال', exact: true }).first().click();
      await expect.poll(() => salesOf(backend, buyer).length).toBe(1);
      const sale = salesOf(backend, buyer)[0]!;
      expect([sale.finalTotal, (await invoices(page)).find((s) => s.contact === buyer)!.sent]).toEqual([c.serverTotal, false]);
      expect(await page.evaluate((b) => window.__pos!.store.box<{ price: string; bodySell: Record<string, string> }>('sellListPage').values().find((s) => s.bodySell['sells[0][contact_id]'] === String(b))!.price, buyer)).toBe(c.deviceTotal);
      await crash(context, page);
      backend.faults.clear();

      const again = await reopen(context, backend.url);
      const ask = again.getByRole('dialog', { name: SAME });
      await expect(ask).toBeVisible();
      // the server's side shows its own invoice number, in Persian digits
      await expect(ask).toContainText(sale.invoiceNo.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
      if (TAKE_SHOTS && c === cases[0]) await shootPhoneSizes(again, '/tmp/exact-shots', 'same-sale');
      await ask.getByRole('button', { name: 'همین فاکتور است' }).click();
      await expect(ask).toHaveCount(0);
      await again.getByRole('button', { name: 'ارسال', exact: true }).first().click();
      await expect(again.getByText('این فاکتور همگام سازی شده')).toBeVisible();
      expect(salesOf(backend, buyer)).toHaveLength(1);
      expect((await invoices(again)).find((s) => s.contact === buyer)).toEqual({ contact: buyer, sent: true, saleId: sale.id });
      await context.close();
    });
  }

  test('a second phone of the same user rang up the same cart while this phone\'s send never arrived: asked, and "ارسال دوباره" sends it', async ({ backend, browser }) => {
    test.setTimeout(180_000);
    backend.state.addProduct({ name: 'نان آزمون', price: 3000, defaultSellPrice: 3000, tax: null, locations: [1], stock: 100, groupPrices: [] });
    const a = await phone(browser, backend.url);
    const b = await phone(browser, backend.url);
    const buyer = customerId(backend, 0);

    await sell(a.page, 'نان آزمون', 0);
    // the connection dies before the server sees the sale
    backend.faults.add({ method: 'POST', path: SELL, drop: 'before' });
    await a.page.getByRole('button', { name: 'ارسال', exact: true }).first().click();
    await expect(a.page.getByText('با موفقیت ثبت نشد')).toBeVisible();
    backend.faults.clear();
    await crash(a.context, a.page);
    expect(salesOf(backend, buyer)).toHaveLength(0);

    // meanwhile the other phone sells the walk-in customer the same bread
    await sell(b.page, 'نان آزمون', 0);
    await sendNewest(b.page);
    const other = salesOf(backend, buyer)[0]!;

    const again = await reopen(a.context, backend.url);
    const ask = again.getByRole('dialog', { name: SAME });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'ارسال دوباره' }).click();
    await expect.poll(() => salesOf(backend, buyer).length).toBe(2);
    // the server stores the sale a moment before the device's write of its answer lands
    await expect.poll(async () => (await invoices(again)).find((s) => s.contact === buyer)?.sent).toBe(true);
    const mine = (await invoices(again)).find((s) => s.contact === buyer)!;
    expect(mine.saleId).not.toBe(other.id);
    expect(mine.saleId).toBe(salesOf(backend, buyer)[1]!.id);
    await a.context.close();
    await b.context.close();
  });
});
