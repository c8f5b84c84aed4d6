/*
 * Exercises the settings holder against a demo backend, with real preferences, boxes and sibling
 * holders taken from a test context. Each test that needs the app builds a context with chosen
 * preferences, calls the holder, then looks at what the user was told and at what was stored. The
 * cases run from showing download dates in the Persian calendar, through the stored choices and
 * the price choice that empties the cart, to the database reset and the refresh buttons. The
 * context sits in one shared variable, so it must be assigned before the holder is looked up.
 */
import { describe, expect, it, vi } from 'vitest';
import { withDemoBackend, type TestContext } from '../../app/testing';
import { BOX_NAMES } from '../../model/boxes';
import type { PrefKey } from '../../platform/preferences/keys';
import { makeCartProduct, makeInvoiceInput } from '../sell_service/sellFixtures';
import { buildInvoice } from '../sell_service/invoiceBuilder';
import { CartProvider } from '../cart_service/cartProvider';
import { ProductProvider } from '../product_service/productProvider';
import { ContactProvider } from '../contact_service/contactProvider';
import { UserProvider } from '../user_service/userProvider';
import { BusinessDetailsProvider } from '../business_details_service/businessDetailsProvider';
import { UnitProvider } from '../unit_service/unitProvider';
import { GroupPriceProvider } from '../group_price_service/groupPriceProvider';
import { InternetConnectionProvider } from '../internet_connection_service/internetConnectionProvider';
import { syncRowText } from '../../page/settings_page/SettingsPage';
import { FINAL_INVOICE, OWN_PRICE, PROFORMA_INVOICE, SettingsProvider } from './settingsProvider';
import { syncDay, syncMoment } from './syncDate';

const demo = withDemoBackend({ data: { products: 30, contacts: 12, locations: 2 } }, { each: 'test' });
let t: TestContext;

/**
 * Signs in by issuing a token for the admin user directly, with no login request. The given
 * preferences are spread last, so a test could replace even the token.
 */
async function context(prefs: Partial<Record<PrefKey, unknown>> = {}): Promise<TestContext> {
  return demo.context({
    prefs: { accessToken: demo.backend.state.issueToken(demo.backend.state.userByName('admin')!), ...prefs },
  });
}

/**
 * A function and not a constant, because the holder belongs to whichever context the running test
 * has just put in t.
 */
const settings = () => t.holders.get(SettingsProvider);

describe('download times', () => {
  // Month and day may come with or without a leading zero, and the time may be missing. A date
  // that does not exist, such as 30 February, gives undefined instead of rolling over into March.
  it.each([
    ['2023-8-1 10:20:00', { year: 1402, month: 5, day: 10 }],
    ['2023-08-01 00:00:00', { year: 1402, month: 5, day: 10 }],
    ['2024-3-20', { year: 1403, month: 1, day: 1 }],
    ['', undefined],
    ['null', undefined],
    ['2023-13-01 10:00:00', undefined],
    ['2023-2-30 10:00:00', undefined],
    ['1 August 2023', undefined],
  ])('%j reads as %j', (text, day) => {
    expect(syncDay(text)).toEqual(day);
  });

  it('1 August 2023 shows as ۱۰-۵-۱۴۰۲, an empty time as "نامشخص"', () => {
    // The row puts the year first, pads month and day to two digits and writes the numbers, the
    // count included, in Persian digits.
    expect(syncRowText({ day: syncDay('2023-8-1 10:20:00'), count: 30 }, ' محصول بروزرسانی شده ')).toBe('تاریخ ۱۴۰۲/۰۵/۱۰ محصول بروزرسانی شده ۳۰');
    expect(syncRowText({ day: undefined, count: 0 }, ' مخاطب بروزرسانی شده ')).toBe('تاریخ نامشخص مخاطب بروزرسانی شده ۰');
  });

  it('keeps the hour and minute for the storage section', () => {
    // The hour is padded, so 9:05 becomes 09:05. A stamp without a time keeps its day and gets an
    // empty time, not midnight.
    expect(syncMoment('2023-8-1 9:05:00')).toEqual({ year: 1402, month: 5, day: 10, time: '09:05' });
    expect(syncMoment('2023-8-1')).toEqual({ year: 1402, month: 5, day: 10, time: '' });
  });
});

describe('reading the settings', () => {
  // The two stamps are one day apart, which tells the product row from the contact row: 1 August
  // is day 10 of the month and 2 August is day 11.
  const stored = {
    productDateTime: '2023-8-1 10:20:00',
    numberProduct: 30,
    contactDateTime: '2023-8-2 11:00:00',
    numberContact: 12,
    tokenMe: '1000',
  };

  // Either pending flag blanks both rows, although dates and counts are stored for both. The
  // support code does not depend on the downloads and still shows.
  it.each([
    ['a product download pending', { fetchAndSaveProduct: true }],
    ['a contact download pending', { fetchAndSaveContact: true }],
  ])('with %s both rows wait: no date and 0', async (_, pending) => {
    t = await context({ ...stored, ...pending });
    const v = settings().read();
    expect(v.product).toEqual({ day: undefined, count: 0 });
    expect(v.contact).toEqual({ day: undefined, count: 0 });
    expect(v.supportCode).toBe('1000');
  });

  // No device download time is stored here, so the days fall back to the productDateTime and
  // contactDateTime stamps.
  it('shows both downloads once none is pending', async () => {
    t = await context({ ...stored, fetchAndSaveProduct: false, fetchAndSaveContact: false });
    const v = settings().read();
    expect(v.product).toEqual({ day: { year: 1402, month: 5, day: 10 }, count: 30 });
    expect(v.contact).toEqual({ day: { year: 1402, month: 5, day: 11 }, count: 12 });
  });

  it('shows when the downloads ran on this device, not the server stamp the next run asks from', async () => {
    // The device times are 5 and 6 August and the stored stamps 1 and 2 August, so days 14 and 15
    // can only have come from the device times.
    t = await context({ ...stored, productDownloadedAt: '2023-8-5 18:40:00', contactDownloadedAt: '2023-8-6 07:15:00' });
    const v = settings().read();
    expect(v.product.day).toEqual({ year: 1402, month: 5, day: 14 });
    expect(v.contact.day).toEqual({ year: 1402, month: 5, day: 15 });
    expect(v.lastProductDownload).toEqual({ year: 1402, month: 5, day: 14, time: '18:40' });
    expect(v.lastContactDownload).toEqual({ year: 1402, month: 5, day: 15, time: '07:15' });
  });

  it('an unreadable download time shows "نامشخص" and every other choice still reads as stored', async () => {
    // Only the product stamp is broken. Its count of 7, the contact day and all the other choices
    // must come through, so one bad value may not make the whole read fail.
    t = await context({
      productDateTime: 'دیروز',
      numberProduct: 7,
      contactDateTime: '2023-8-2 11:00:00',
      statusFactor: PROFORMA_INVOICE,
      barcodeStatus: true,
      barcodeOffOnStatus: true,
      profitMarginStatus: true,
      selectedRadioProduct: 2,
    });
    const v = settings().read();
    expect(v.product).toEqual({ day: undefined, count: 7 });
    expect(v.contact.day).toEqual({ year: 1402, month: 5, day: 11 });
    expect(v).toMatchObject({ statusFactor: PROFORMA_INVOICE, barcodeStatus: true, barcodeOffOnStatus: true, profitMarginStatus: true, priceChoice: 2 });
  });

  // The defaults matter on a fresh device, where read must give usable values and not undefined
  // ones.
  it('with nothing stored: the final invoice, the own price, every box unticked', async () => {
    t = await context();
    expect(settings().read()).toMatchObject({
      statusFactor: FINAL_INVOICE,
      priceChoice: OWN_PRICE,
      barcodeStatus: false,
      barcodeOffOnStatus: false,
      profitMarginStatus: false,
      supportCode: '',
    });
  });

  it('every choice is stored at once and "پیش فاکتور" is still chosen when the screen opens again', async () => {
    t = await context();
    const s = settings();
    s.setStatusFactor(PROFORMA_INVOICE);
    s.setBarcodeStatus(true);
    s.setBarcodeOffOnStatus(true);
    s.setProfitMarginStatus(true);
    // The raw preferences are read with no await after the setters, so a setter that put off its
    // write would fail here.
    expect(t.prefs.raw('statusFactor')).toBe(PROFORMA_INVOICE);
    expect([t.prefs.raw('barcodeStatus'), t.prefs.raw('barcodeOffOnStatus'), t.prefs.raw('profitMarginStatus')]).toEqual([true, true, true]);
    // Opening again reads the view anew, which shows the choice comes back from storage.
    s.open();
    expect(s.view.statusFactor).toBe(PROFORMA_INVOICE);
  });
});

describe('price choice', () => {
  // Builds the context itself and assigns t, so it has to run before settings() is used. The whole
  // group list is stored as one record, not one record per group.
  async function withGroups(groups: unknown[], prefs: Partial<Record<PrefKey, unknown>> = {}) {
    t = await context(prefs);
    await t.store.box('groupPricePage').add({ groupPrice: groups });
  }

  it('offers the own price and the active groups in list order; an inactive group is not offered', async () => {
    // The ids are out of numeric order to show that the list order is kept, and is_active comes
    // once as a number and once as text because both forms count as active.
    await withGroups(
      [
        { id: 3, name: 'همکار', is_active: 1 },
        { id: 4, name: 'قدیمی', is_active: 0 },
        { id: 2, name: 'عمده', is_active: '1' },
      ],
      { sell_price_title_product: 'قیمت خرده' },
    );
    expect(settings().priceRows()).toEqual([
      { value: OWN_PRICE, title: 'قیمت خرده' },
      { value: 3, title: 'همکار' },
      { value: 2, title: 'عمده' },
    ]);
  });

  it('a stored choice of an inactive group leaves no row chosen', async () => {
    await withGroups([{ id: 4, name: 'قدیمی', is_active: 0 }], { selectedRadioProduct: 4 });
    const rows = settings().priceRows();
    expect(rows).toEqual([{ value: OWN_PRICE, title: 'قیمت مصرف کننده' }]);
    // The view does not fall back to the own price either: its row is on offer here and still does
    // not match the stored choice.
    expect(rows.some((r) => r.value === settings().view.priceChoice)).toBe(false);
  });

  it('without a stored group record only the own price is offered', async () => {
    t = await context();
    expect(settings().priceRows()).toEqual([{ value: OWN_PRICE, title: 'قیمت مصرف کننده' }]);
  });

  it('choosing a group empties the cart (lines and totals), keeps the unit choices and stores the choice', async () => {
    t = await context();
    const products = t.holders.get(ProductProvider);
    // One product is in the cart and one is not. Both must end up unselected with a number of 0,
    // while the first keeps its unit, price and sub-unit name.
    await products.productBox.addAll([
      makeCartProduct({ number: 2, celected: true, valueUnit: 12, unitIdSell: '5', unitPrice: '18000', subUnitName: 'بسته' }),
      makeCartProduct({ sku: 'B', number: 0, celected: false }),
    ]);
    // The totals live in boxes of their own and agree with the cart line, 2 × 18000 = 36000, so
    // clearing the products alone would leave them stale.
    await t.store.box('allNumber').add({ allNumber: 2 });
    await t.store.box('allPrice').add({ allPrice: 36000 });
    await settings().choosePrice(3);
    // Read from the box again after the choice, so the check is on the stored products and not on
    // the objects put in above.
    const [a, b] = products.productBox.values();
    expect([a!.celected, a!.number, b!.celected, b!.number]).toEqual([false, 0, false, 0]);
    expect([a!.valueUnit, a!.unitIdSell, a!.unitPrice, a!.subUnitName]).toEqual([12, '5', '18000', 'بسته']);
    const cart = t.holders.get(CartProvider);
    expect([cart.count, cart.total]).toEqual([0, 0]);
    expect(t.prefs.raw('selectedRadioProduct')).toBe(3);
    expect(settings().view.priceChoice).toBe(3);
  });
});

describe('database reset', () => {
  // An invoice fresh from buildInvoice has not been sent, so each call adds one to the number the
  // reset question warns of.
  async function unsentInvoice(t: TestContext) {
    await t.store.box('sellListPage').add(buildInvoice(makeInvoiceInput()).sell);
  }

  it('refuses without a connection and keeps everything', async () => {
    t = await context();
    await unsentInvoice(t);
    const net = t.holders.get(InternetConnectionProvider);
    // The connection status reaches the holder asynchronously. Waiting for connected first makes
    // sure the later disconnected is the answer to the change made here.
    await vi.waitFor(() => expect(net.connectionStatus).toBe('connected'));
    t.network.set(['none']);
    await vi.waitFor(() => expect(net.connectionStatus).toBe('disconnected'));
    await expect(settings().resetDatabase()).resolves.toBe('offline');
    expect(t.ui.toasts).toEqual([{ message: 'اینترنت خود را بررسی کنید', color: 'red' }]);
    // The connection is tested before the question is asked, so an offline user never gets to
    // confirm a reset that could not download the data again.
    expect(t.ui.dialogs).toEqual([]);
    expect(t.store.box('sellListPage').length).toBe(1);
  });

  it('"خیر" changes nothing', async () => {
    t = await context();
    await unsentInvoice(t);
    t.ui.dialogAnswer = 'cancel';
    await expect(settings().resetDatabase()).resolves.toBe('cancelled');
    expect(t.store.box('sellListPage').length).toBe(1);
    // The flag that goes with a full product download must not be set by a refusal.
    expect(t.prefs.raw('fetchDataInDateTimeProduct')).toBeUndefined();
  });

  it('says how many unsent invoices go, empties all ten boxes in one transaction, then downloads in order', async () => {
    t = await context({ fetchAndSaveProduct: false, fetchAndSaveContact: false });
    await unsentInvoice(t);
    await unsentInvoice(t);
    await t.store.box('chartPage').add({ totalSale: 3000, paidInChart: 0, unpaidInChart: 3000 });
    await t.store.box('userPage').add({ username: 'admin', firstName: 'مدیر', lastName: 'فروشگاه', email: 'a@b.c' });
    // The spy only counts; the real batch still runs and empties the boxes.
    const batch = vi.spyOn(t.store, 'batch');
    const started: string[] = [];
    // Notes the method name at the moment of the call and then runs the real method, so the list
    // shows the order in which downloads start, not the order in which they finish. The method is
    // bound first because it is called detached from its holder.
    const watch = <H extends object>(holder: H, method: keyof H & string) => {
      const real = (holder[method] as (...a: unknown[]) => unknown).bind(holder);
      vi.spyOn(holder, method as never).mockImplementation(((...a: unknown[]) => {
        started.push(method);
        return real(...a);
      }) as never);
    };
    watch(t.holders.get(ContactProvider), 'fetchAndSaveContactService');
    watch(t.holders.get(UserProvider), 'getUserService');
    watch(t.holders.get(BusinessDetailsProvider), 'businessDetailsService');
    watch(t.holders.get(ProductProvider), 'fetchAndSaveProductProvider');
    watch(t.holders.get(UnitProvider), 'unitService');
    watch(t.holders.get(GroupPriceProvider), 'groupPriceService');

    await expect(settings().resetDatabase()).resolves.toBe('done');

    // The second line of the description, with the count in Persian digits, is there because two
    // unsent invoices would be lost.
    expect(t.ui.dialogs).toEqual([
      {
        kind: 'question',
        title: 'عملیات ریست پایگاه داده',
        description: 'با انجام این عملیات تمامی پایگاه داده حذف و دوباره راه اندازی میشود\n۲ فاکتور ارسال نشده حذف خواهد شد',
        okText: 'باشه',
        cancelText: 'خیر',
      },
    ]);
    // A single batch for all boxes means a failure part way cannot leave some of them emptied and
    // others not.
    expect(batch).toHaveBeenCalledTimes(1);
    expect(t.prefs.raw('fetchDataInDateTimeProduct')).toBe(true);
    expect(t.prefs.raw('fetchDataInDateTimeContact')).toBe(true);
    expect(t.ui.toasts[0]).toEqual({ message: 'عملیات با موفقیت انجام شد', color: 'green' });
    expect(t.store.box('sellListPage').length).toBe(0);
    expect(t.store.box('chartPage').length).toBe(0);
    // started right away, in this order, none waiting for another
    expect(started).toEqual(['fetchAndSaveContactService', 'getUserService', 'businessDetailsService', 'fetchAndSaveProductProvider', 'unitService', 'groupPriceService']);
    // The reset resolves while downloads may still be running, so their results have to be waited
    // for.
    await vi.waitFor(() => expect(t.store.box('groupPricePage').length).toBe(1));
    // Products are counted only after every progress dialog has closed. The longer timeout leaves
    // room for the whole product download.
    await vi.waitFor(() => expect(t.ui.openProgress).toBe(0), { timeout: 5000 });
    expect(t.store.box('productPage').length).toBeGreaterThan(0);
  });

  it('without unsent invoices the question keeps its own text only', async () => {
    t = await context();
    await settings().resetDatabase();
    expect(t.ui.dialogs[0]!.description).toBe('با انجام این عملیات تمامی پایگاه داده حذف و دوباره راه اندازی میشود');
  });

  it('says nothing of success before the boxes are empty, and keeps every record when emptying fails', async () => {
    t = await context();
    await unsentInvoice(t);
    await t.store.box('chartPage').add({ totalSale: 1500, paidInChart: 0, unpaidInChart: 1500 });
    // The gate holds the emptying open for as long as the test wants, so the time between the
    // answer and the outcome can be looked at.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Replaces one batch call with a failing one that deletes nothing. A record would then go
    // missing only if the reset deleted something outside the batch.
    vi.spyOn(t.store, 'batch').mockImplementationOnce(async () => {
      await gate;
      throw new Error('quota exceeded');
    });
    const done = settings().resetDatabase();
    // Gives the reset time to get past the question and into the held batch; checked at once, the
    // empty toast list would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.ui.toasts).toEqual([]);
    release();
    await expect(done).resolves.toBe('failed');
    expect(t.ui.toasts).toEqual([{ message: 'پاک کردن پایگاه داده انجام نشد؛ اطلاعات دستگاه دست نخورده ماند', color: 'red' }]);
    // Goes through every box: the two filled ones keep their single record and the others stay
    // empty, so nothing was deleted and no download wrote anything.
    expect(BOX_NAMES.map((name) => t.store.box(name).length)).toEqual(BOX_NAMES.map((name) => (name === 'sellListPage' || name === 'chartPage' ? 1 : 0)));
    // A failed emptying must also stop the downloads, so no product request may have gone out.
    expect(demo.backend.calls.list({ path: '/connector/api/product', prefix: true })).toEqual([]);
    // the next download stays incremental: nothing was emptied that a full one would refill
    expect([t.prefs.raw('fetchDataInDateTimeProduct'), t.prefs.raw('fetchDataInDateTimeContact')]).not.toContain(true);
  });
});

describe('refresh buttons', () => {
  it('units: orange, then green once the new list is stored', async () => {
    t = await context();
    // An old record is already there, so a length of 1 afterwards means the new list replaced it
    // and was not added beside it.
    await t.store.box('unitPage').add({ unit: [] });
    await expect(settings().refreshUnits()).resolves.toBe(true);
    expect(t.ui.toasts.map((x) => [x.message, x.color])).toEqual([['درحال بروز رسانی', 'orange'], ['لیست بروز شد', 'green']]);
    expect(t.store.box('unitPage').length).toBe(1);
  });

  it('price groups: behind the progress dialog, the new list replaces the old one', async () => {
    t = await context();
    await t.store.box('groupPricePage').add({ groupPrice: [] });
    await expect(settings().refreshGroupPrices()).resolves.toBe(true);
    expect(t.store.box('groupPricePage').length).toBe(1);
    // The seeded list was empty and would give the own price row alone, so a second row shows that
    // groups from the server arrived.
    expect(settings().priceRows().length).toBeGreaterThan(1);
    // Price groups report through the progress dialog and, on success, show no toast, unlike the
    // units.
    expect(t.ui.progress).toEqual([{ message: 'درحال دریافت اطلاعات لطفا صبر کنید', open: false }]);
    expect(t.ui.toasts).toEqual([]);
  });

  // The runs are functions because this table is built before any test has assigned t.
  const refreshes = [
    ['price groups', '/connector/api/selling-price-group', () => settings().refreshGroupPrices()],
    ['units', '/connector/api/unit', () => settings().refreshUnits()],
    ['permissions', '/connector/api/user/loggedin', () => settings().refreshPermissions()],
  ] as const;
  const faults = [
    ['refused', { status: 500 }],
    ['dropped', { drop: 'before' as const }],
  ] as const;
  // Crosses three refreshes with two faults into six cases: an error status and a dropped
  // connection must both end as a failure.
  it.each(refreshes.flatMap(([name, path, run]) => faults.map(([how, fault]) => [name, how, path, fault, run] as const)))(
    '%s, %s: not reported as done',
    async (_, __, path, fault, run) => {
      t = await context();
      demo.backend.faults.add({ path, ...fault });
      await expect(run()).resolves.toBe(false);
      const said = t.ui.toasts.map((x) => x.message);
      expect(said).not.toContain('لیست بروز شد');
      // Only the last message is fixed, since a refresh may first say that it is under way.
      expect(said.at(-1)).toBe('لیست بروز نشد');
    },
  );

  it('permissions: stores the permission text and the flags, then green', async () => {
    t = await context();
    await expect(settings().refreshPermissions()).resolves.toBe(true);
    // The location number depends on the demo data, so only the form of the permission text is
    // checked.
    expect(t.prefs.raw('PermissionsLocationId')).toMatch(/location\.\d+/);
    expect(t.prefs.raw('inventorymanagement.view')).toBe(true);
    expect(t.ui.toasts.at(-1)).toEqual({ message: 'لیست بروز شد', color: 'green' });
  });
});
