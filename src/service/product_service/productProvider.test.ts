/*
 * Runs ProductProvider against a demo back end and checks requests, stored records, preferences,
 * toasts and progress together. `signedIn` builds the device context and must come before anything
 * that uses `t` or `provider`. The download cases compare the recorded queries and the box with
 * what the back end's own catalogue selects, and use injected faults to show that a failed run
 * leaves the stored products alone. The filter cases put handmade records straight into the box,
 * so they depend on no download.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../demo-backend/server';
import { withDemoBackend, type TestContext } from '../../app/testing';
import type { PrefKey } from '../../platform/preferences/keys';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductProvider } from './productProvider';
import { formatServerStamp, serverStampMs } from './syncTime';
import fc from 'fast-check';
import { fold } from '../../platform/text/fold';

const PRODUCT = '/connector/api/product';
const LOADING = 'درحال دریافت اطلاعات لطفا صبر کنید';
const UP_TO_DATE = 'لیست شما بروز هست';
/**
 * `snapshot` copies these preferences, so a comparison of two snapshots covers the sync's own
 * state as well as the stored products.
 */
const STEP_10_KEYS: PrefKey[] = ['fetchDataInDateTimeProduct', 'productDateTime', 'numberProduct', 'fetchAndSaveProduct', 'lastPageProduct'];

/**
 * A request as the back end recorded it. The query is kept in its encoded form, which is why
 * expected stamps go through `onWire` first.
 */
interface Call {
  path: string;
  query: string;
  status?: number;
}

// most cases want three pages of 400 products over two locations
const demo = withDemoBackend({ data: { products: 1200, locations: 2 } }, { each: 'test' });
/**
 * Both are set anew by `signedIn`; a helper that reads `t` therefore sees the context of the
 * latest sign-in.
 */
let t: TestContext;
let provider: ProductProvider;

/** A signed-in device for the given demo account, in full-download mode as after a sign-in. */
async function signedIn(username: string, prefs: Partial<Record<PrefKey, unknown>> = {}) {
  // The account decides which locations a run asks for: 'seller' gets 1 and 2, 'admin' gets 1 when
  // the data is reseeded with one location, and 'guest' gets none.
  const user = demo.backend.state.userByName(username);
  if (!user) throw new Error(`no demo user ${username}`);
  t = await demo.context({
    prefs: { accessToken: demo.backend.state.issueToken(user), fetchAndSaveProduct: true, fetchDataInDateTimeProduct: true, ...prefs },
  });
  provider = t.holders.get(ProductProvider);
}

async function productCalls(): Promise<Call[]> {
  const res = await fetch(`${demo.backend.url}/__test/calls?path=${encodeURIComponent(PRODUCT)}`);
  const body = (await res.json()) as { calls: Call[] };
  return body.calls;
}

/**
 * Drops the requests recorded so far, so that a setup download does not count in the case that
 * follows it.
 */
async function clearCalls(): Promise<void> {
  await fetch(`${demo.backend.url}/__test/calls/clear`, { method: 'POST' });
}

/**
 * Compared as whole text, so the order of the parameters matters too. A full run sends
 * `updated_at=` with nothing after it, and a user without permitted locations sends an empty
 * `location_id=`.
 */
const pageQuery = (page: number, location: string | number, updatedAt = '') =>
  `selling_price_group=1&page=${page}&per_page=400&updated_at=${updatedAt}&location_id=${location}`;

/** The stamp a run that received these products keeps: the newest updated_at, a second back. */
const stampAfter = (products: readonly { updatedAt: string }[]) =>
  formatServerStamp(Math.max(...products.map((p) => serverStampMs(p.updatedAt)!)) - 1000);
/**
 * The newest time is taken over all the locations together, not one stamp for each. At least one
 * of them must hold a product, because Math.max of nothing is -Infinity.
 */
const stampOf = (locations: (number | undefined)[]) => stampAfter(locations.flatMap((location) => demo.backend.state.catalogue.select({ location })));
/** The stamp as it travels: the blank as %20, the colons as they are. */
const onWire = (stamp: string) => stamp.replace(' ', '%20');

/** What a full catalogue of these locations holds, in the order the pages bring it. */
const expectedSkus = (locations: (number | undefined)[]) =>
  locations.flatMap((location) => demo.backend.state.catalogue.select({ location }).map((p) => p.sku));

/**
 * Records are copied, so a later change made in place cannot alter an earlier snapshot. Keys are
 * kept beside them because an untouched product must keep its key as well as its content.
 */
const snapshot = () => ({
  products: t.store.box<ProductModel>('productPage').values().map((p) => ({ ...p })),
  keys: [...t.store.box<ProductModel>('productPage').keys()],
  allNumber: t.store.box('allNumber').length,
  allPrice: t.store.box('allPrice').length,
  prefs: Object.fromEntries(STEP_10_KEYS.map((k) => [k, t.prefs.raw(k)])),
});


describe('a full download', () => {
  it('asks three pages per permitted location, in order, and stores what came', async () => {
    await signedIn('seller'); // location.1 and location.2
    await provider.fetchAndSaveProductProvider();

    const calls = await productCalls();
    // The first request has no page and serves to learn the page count. Three pages for each of
    // two locations follow, which makes 1 + 2 × 3 = 7 requests.
    expect(calls.map((c) => c.query)).toEqual([
      'per_page=400',
      pageQuery(1, 1), pageQuery(2, 1), pageQuery(3, 1),
      pageQuery(1, 2), pageQuery(2, 2), pageQuery(3, 2),
    ]);

    const stored = provider.products;
    const skus = expectedSkus([1, 2]);
    // The expected list is not freed of repeats: a product sold at both locations is stored once
    // for each.
    expect(stored.map((p) => p.sku)).toEqual(skus);
    // The ids run on across pages and locations, from 0 to the number of records less one, instead
    // of starting again at each page.
    expect(stored.map((p) => p.id)).toEqual(skus.map((_, i) => i));
    expect(provider.allNumberBoxData()).toEqual([{ allNumber: 0 }]);
    expect(provider.allPriceBoxData()).toEqual([{ allPrice: 0 }]);
    expect(t.prefs.raw('fetchDataInDateTimeProduct')).toBe(false);
    // the next run asks from the server's newest time received, not from the device's clock
    expect(t.prefs.raw('productDateTime')).toBe(stampOf([1, 2]));
    // the screens show the device's time of the run
    expect(t.prefs.raw('productDownloadedAt')).toBe('2024-3-20 10:30:00');
    // On a first full run the number received equals the number stored; an incremental run tells
    // the two apart.
    expect(t.prefs.raw('numberProduct')).toBe(skus.length);
    expect(t.prefs.raw('fetchAndSaveProduct')).toBe(false);
    expect(t.prefs.raw('lastPageProduct')).toBe(3);
    // the dialog says which of the six pages is on the way
    expect(t.ui.progress).toEqual([{ message: LOADING, open: false, steps: [1, 2, 3, 4, 5, 6].map((n) => [n, 6]) }]);
    expect(provider.permittedLocations).toEqual([]);
    // a location whose products fit in two pages gets an empty last pass
    const short = [1, 2].filter((l) => demo.backend.state.catalogue.select({ location: l }).length <= 800);
    // How many products each location holds depends on the demo data, so the toasts are worked out
    // from it. Up to 800 products fill two pages of 400 and leave the third empty.
    expect(t.ui.toasts).toEqual(short.map(() => ({ message: UP_TO_DATE, color: 'green' })));
  });

  it('sends an empty location when none is permitted', async () => {
    await signedIn('guest'); // no permission list at all
    await provider.fetchAndSaveProductProvider();
    // The page count is still asked first, and three pages follow for the one unnamed location.
    expect((await productCalls()).map((c) => c.query)).toEqual(['per_page=400', pageQuery(1, ''), pageQuery(2, ''), pageQuery(3, '')]);
    expect(provider.products.map((p) => p.sku)).toEqual(expectedSkus([undefined]));
  });

  it('asks a refused page again in the next pass; a page never received fails the run and stores nothing', async () => {
    // one location holding nearly the whole catalogue, so all three pages carry products
    await demo.reseed({ data: { products: 1200, locations: 1 } });
    await signedIn('admin');
    const before = snapshot();
    // The ampersand keeps the rule to page 2 itself, and `nth: 1` refuses just the first such
    // request, so asking again succeeds.
    demo.backend.faults.add({ path: PRODUCT, query: 'page=2&', nth: 1, status: 500 });
    await provider.fetchAndSaveProductProvider();

    const calls = await productCalls();
    // Three pages give three passes. The first brings page 1, the second is refused, and the third
    // is spent on page 2 again, so none is left for page 3.
    expect(calls.map((c) => [c.query, c.status])).toEqual([
      ['per_page=400', 200],
      [pageQuery(1, 1), 200], [pageQuery(2, 1), 500], [pageQuery(2, 1), 200],
    ]);
    // page 3 was never asked: the products it holds would be missing for good, so nothing moves
    expect(snapshot()).toEqual({ ...before, prefs: { ...before.prefs, lastPageProduct: 3 } });
    // Both flags stay set, so the next run is again a full download and not one that asks for
    // recent changes.
    expect(t.prefs.raw('fetchAndSaveProduct')).toBe(true);
    expect(t.prefs.raw('fetchDataInDateTimeProduct')).toBe(true);
    expect(t.ui.toasts).toEqual([
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
    ]);
    // The progress dialog has to close on the failing path too.
    expect(t.ui.openProgress).toBe(0);

    // the next run gets every page and stores the whole catalogue
    await provider.fetchAndSaveProductProvider();
    // The refusal was used up by the first run, so this one meets no fault. The exact list also
    // proves that nothing of the failed run was left in the box.
    expect(provider.products.map((p) => p.sku)).toEqual(expectedSkus([1]));
    expect(t.prefs.raw('fetchAndSaveProduct')).toBe(false);
  });

  it('skips a product it cannot read, keeps the others and says how many once', async () => {
    await demo.reseed({ data: { products: 10, locations: 1 } });
    await signedIn('admin');
    // A real page is fetched first, so the products altered below are genuine apart from the one
    // member that is broken.
    const page = JSON.parse(await (await fetch(`${demo.backend.url}${PRODUCT}?${pageQuery(1, 1)}`, {
      headers: { Authorization: `Bearer ${String(t.prefs.raw('accessToken'))}`, Accept: 'application/json' },
    })).text()) as { data: Record<string, unknown>[]; meta: unknown };
    const good = page.data.slice(0, 3);
    // 5000 lists inside each other are valid JSON, but deeper than the mapping accepts for a value
    // it keeps as received.
    const deep = JSON.parse('['.repeat(5000) + ']'.repeat(5000)) as unknown;
    // Three different causes: a missing unit, a value nested too deep and an empty variation list.
    // The ids 77 to 79 make each one recognisable in the log.
    const bad = [
      { ...good[0], id: 77, sku: 'no-unit', unit: null },
      { ...good[1], id: 78, sku: 'deep', image_url: deep },
      { ...good[2], id: 79, sku: 'no-variations', product_variations: [] },
    ];
    // The bad products stand between good ones, so a run that stopped at the first failure would
    // lose the second and third good product.
    demo.backend.faults.add({ path: PRODUCT, query: 'page=1&', json: { data: [good[0], bad[0], good[1], bad[1], bad[2], good[2]], meta: page.meta } });
    await clearCalls();

    await provider.fetchAndSaveProductProvider();

    expect(provider.products.map((p) => p.sku)).toEqual(good.map((p) => p['sku']));
    // The count is written in Persian digits, so three skipped products read ۳.
    expect(t.ui.toasts).toContainEqual({ message: '۳ محصول خوانده نشد', color: 'orange' });
    expect(t.ui.toasts.filter((m) => m.message.endsWith('خوانده نشد'))).toHaveLength(1);
    const skipped = t.log.entries.filter((e) => e.tag === 'product-sync' && e.message.includes('skipped'));
    // Cutting at the colon keeps the cause out of the comparison. The closing summary also
    // contains the word 'skipped' and so passes the filter as the fourth entry.
    expect(skipped.map((e) => e.message.split(':')[0])).toEqual(['product 77 skipped', 'product 78 skipped', 'product 79 skipped', 'stored 3 products, replaced 0, skipped 3']);
    expect(t.prefs.raw('fetchAndSaveProduct')).toBe(false);
  });

  it('starts one run when asked twice while it runs', async () => {
    await signedIn('seller');
    // Both calls are made before either is awaited, so the second one arrives while the first is
    // still running.
    await Promise.all([provider.fetchAndSaveProductProvider(), provider.fetchAndSaveProductProvider()]);
    // One run makes 1 + 6 requests; two separate runs would show 14.
    expect((await productCalls()).length).toBe(7);
    expect(provider.products.length).toBe(expectedSkus([1, 2]).length);
    expect(t.ui.progress.length).toBe(1);
    expect(t.ui.openProgress).toBe(0);
  });

  it('replaces, never doubles, the stored catalogue when a full run finds it not empty', async () => {
    await signedIn('seller');
    await provider.fetchAndSaveProductProvider();
    // The first run cleared both flags, so they are set again to force a full download over a
    // filled box.
    t.prefs.set('fetchDataInDateTimeProduct', true);
    t.prefs.set('fetchAndSaveProduct', true);
    await provider.fetchAndSaveProductProvider();
    expect(t.store.box<ProductModel>('productPage').values().map((p) => p.sku)).toEqual(expectedSkus([1, 2]));
  });
});

describe('an incremental download', () => {
  // Every case starts from a complete catalogue and the stamp that the full run kept. Requests and
  // toasts of that run are dropped, so the assertions see the second run alone.
  beforeEach(async () => {
    await signedIn('seller');
    await provider.fetchAndSaveProductProvider();
    await clearCalls();
    t.ui.toasts.length = 0;
  });

  /** A product sold at location 1 only, so a sync brings it once. */
  const oneLocationProduct = () => {
    const p = demo.backend.state.products.find((x) => x.locations.length === 1 && x.locations[0] === 1);
    if (!p) throw new Error('demo data has no single-location product');
    return p;
  };

  it('replaces a changed product and keeps the unchanged ones as they were', async () => {
    // Worked out before the product is touched, since touching it moves the newest update time and
    // would give a stamp the first run never stored.
    const since = onWire(stampOf([1, 2]));
    const changed = oneLocationProduct();
    const before = snapshot();
    // Values and keys are listed in the same order, so the position of the product also gives its
    // key.
    const keyOfChanged = before.keys[before.products.findIndex((p) => p.sku === changed.sku)];
    demo.backend.state.touchProduct(changed.sku, { price: 4_321_000 });

    await provider.fetchAndSaveProductProvider();

    // Makes sure the stamp really has its encoded form; the queries below are built from the same
    // text and could not show a wrong shape by themselves.
    expect(since).toMatch(/^\d{4}-\d+-\d+%20\d\d:\d\d:\d\d$/);
    expect((await productCalls()).map((c) => c.query)).toEqual([
      'per_page=400',
      pageQuery(1, 1, since), pageQuery(2, 1, since), pageQuery(3, 1, since),
      pageQuery(1, 2, since), pageQuery(2, 2, since), pageQuery(3, 2, since),
    ]);
    const after = snapshot();
    const hits = after.products.filter((p) => p.sku === changed.sku);
    expect(hits).toHaveLength(1);
    // The server writes prices with four decimals, so 4321000 arrives as '4321000.0000'. The id is
    // 0 because numbering starts again with each run, so an id does not identify a record across
    // runs.
    expect(hits[0]).toMatchObject({ price: '4321000.0000', id: 0 });
    // The old key is gone: the changed product is removed and added anew, not overwritten in its
    // place.
    expect(after.keys).not.toContain(keyOfChanged);
    // every other record is untouched, under its old key and in its old order
    // (but those changed at the stamp itself, which the server's filter includes, come again)
    const sinceMs = demo.backend.state.zone.parse(since.replace('%20', ' '))!;
    // Selected from the same stamp the run sent, so this is exactly what the server answers, with
    // a product listed once for each matching location.
    const again = [1, 2].flatMap((location) => demo.backend.state.catalogue.select({ location, since: sinceMs }));
    const touched = new Set(again.map((p) => p.sku));
    expect(touched.has(changed.sku)).toBe(true);
    // Each record is paired with its key before filtering, because the positions no longer match
    // once records are taken out.
    const others = (s: ReturnType<typeof snapshot>) =>
      s.products.map((p, i) => [s.keys[i], p] as const).filter(([, p]) => !touched.has(p.sku));
    expect(others(after)).toEqual(others(before));
    // Guards the comparison above, which would also hold between two empty lists.
    expect(others(after).length).toBeGreaterThan(before.products.length - 10);
    expect(after.products.length).toBe(before.products.length);
    // This preference counts what the latest run received, not how many products the box holds.
    expect(t.prefs.raw('numberProduct')).toBe(again.length);
    // The box gains one record with each run: one from the setup and one from this run.
    expect(after.allNumber).toBe(2);
    // the last pass of each location came back empty
    expect(t.ui.toasts).toEqual([
      { message: UP_TO_DATE, color: 'green' },
      { message: UP_TO_DATE, color: 'green' },
    ]);
  });

  it.each([
    ['five years ahead', '2031-03-20T10:30:00'],
    ['five years behind', '2019-03-20T10:30:00'],
  ])('with the device clock %s, a later change on the server still arrives', async (_name, deviceTime) => {
    const [first, second] = demo.backend.state.products.filter((x) => x.locations.length === 1 && x.locations[0] === 1);
    // Update times on the server follow the real clock, while the device's clock is moved years
    // away, so a stamp taken from the device would be plainly wrong.
    const serverNow = Date.now();
    t.clock.set(deviceTime);
    demo.backend.state.touchProduct(first!.sku, { price: 1111, updatedAt: new Date(serverNow) });
    await provider.fetchAndSaveProductProvider();
    // the stamp is the server's time of the change received, never the device's
    expect(t.prefs.raw('productDateTime')).toBe(stampAfter([first!]));

    // A minute after the first change puts this one clearly past the stamp just stored, so the
    // next request must include it.
    demo.backend.state.touchProduct(second!.sku, { price: 2222, updatedAt: new Date(serverNow + 60_000) });
    await clearCalls();
    await provider.fetchAndSaveProductProvider();
    expect(provider.products.filter((p) => p.sku === second!.sku).map((p) => p.price)).toEqual(['2222.0000']);
    expect(provider.products.filter((p) => p.sku === first!.sku)).toHaveLength(1);
    // and only what changed since came, not the whole catalogue again
    expect(t.prefs.raw('numberProduct')).toBeLessThan(10);
  });

  // The faults on page 3 strike after earlier pages have arrived, so products already received
  // must be dropped as well. The `per_page=400` rules need `nth: 1`, because the page requests
  // carry that text too and just the first request is the page count. A count sent as the text '3'
  // is refused, not converted.
  it.each<[string, FaultRule]>([
    ['the connection drops on page 3', { path: PRODUCT, query: 'page=3&', drop: 'before' }],
    ['page 3 is not JSON', { path: PRODUCT, query: 'page=3&', malformed: true }],
    ['page 3 has no "data" list', { path: PRODUCT, query: 'page=3&', json: { data: { sku: 'x' }, meta: { last_page: 3 } } }],
    ['the page count has no "meta"', { path: PRODUCT, query: 'per_page=400', nth: 1, json: { data: [] } }],
    ['the page count is a text', { path: PRODUCT, query: 'per_page=400', nth: 1, json: { data: [], meta: { last_page: '3' } } }],
  ])('changes nothing stored when %s', async (_name, fault) => {
    const changed = oneLocationProduct();
    demo.backend.state.touchProduct(changed.sku, { price: 1000 });
    t.clock.set('2024-03-21T08:00:00');
    // Taken after the clock was moved, so a device time written to the stamp by the failing run
    // would show up as a difference.
    const before = snapshot();
    demo.backend.faults.add(fault);

    await provider.fetchAndSaveProductProvider();

    expect(snapshot()).toEqual(before);
    expect(t.ui.openProgress).toBe(0);
    expect(t.log.entries.some((e) => e.level === 'error' && e.tag === 'product-sync')).toBe(true);

    // the next run, without the fault, brings the change
    demo.backend.faults.clear();
    // The change still arrives because the failed run left the stamp where it was; had it moved
    // on, this product could have been passed over.
    await provider.fetchAndSaveProductProvider();
    expect(provider.products.filter((p) => p.sku === changed.sku).map((p) => p.price)).toEqual(['1000.0000']);
    expect(t.prefs.raw('productDateTime')).toBe(stampAfter([changed]));
  });
});

describe('the filters', () => {
  beforeEach(async () => {
    await demo.reseed({ data: { products: 0, locations: 1 } });
    await signedIn('admin');
    // Filler for the members the filters do not look at. All the rows share one productId and one
    // variationId, so the cases tell them apart by sku.
    const base = { price: '1', number: 0, celected: false, id: 0, productId: 1, productVariationId: 1, imageUrl: null, unit: 'u',
      productCustomField1: 'null', productCustomField2: 'null', productCustomField3: 'null', productCustomField4: 'null',
      qtyAvailable: 'null', unitId: 1, purchasePrice: '1', sellingPriceGroup: [], valueUnit: 1, unitIdSell: '', unitPrice: '',
      subUnitIds: [], subUnitName: '', isInactive: 0, variationId: 1, productTaxId: -1, productTaxName: '', productTaxAmount: -1,
      defaultSellPrice: '1' };
    // The text 'null' is what the mapping stores for a missing category or brand. Locations 1, 12
    // and 21 share digits on purpose, and 0 stands for a product without a location.
    const rows: [string, string, string | null, string, number][] = [
      // name, sku, category, brand, location
      ['Green tea', 'abc-1', 'Drinks', 'Golden', 1],
      ['Black tea', 'ABC-2', 'Drinks', 'null', 12],
      ['Rice', 'r-3', null, 'Tarvo', 21],
      ['Soap abc', 's-4', 'Care', 'null', 0],
      // stored with Arabic letters, as some servers hold them
      ['كيك شكلاتي', '123', 'null', 'null', 1],
    ];
    await t.store.box<ProductModel>('productPage').addAll(
      rows.map(([name, sku, category, brand, locationId]) => ({ ...base, name, sku, category: category ?? 'null', brand, locationId })),
    );
  });

  // Matching ignores case and looks inside each of name, sku, category and brand. 'nul' therefore
  // finds the four rows that hold the stored text 'null', and an empty text finds everything.
  it.each([
    ['abc', ['abc-1', 'ABC-2', 's-4']],
    ['ABC', ['abc-1', 'ABC-2', 's-4']],
    ['ABC-2', ['ABC-2']],
    ['drinks', ['abc-1', 'ABC-2']],
    ['Drinks', ['abc-1', 'ABC-2']],
    ['rinks', ['abc-1', 'ABC-2']],
    ['nul', ['ABC-2', 'r-3', 's-4', '123']],
    ['olden', ['abc-1']],
    ['', ['abc-1', 'ABC-2', 'r-3', 's-4', '123']],
    // typed on a Persian keyboard: Persian letters and digits, with or without the blank
    ['کیک شکلاتی', ['123']],
    ['کیکشکلاتی', ['123']],
    ['۱۲۳', ['123']],
    ['green tea', ['abc-1']],
    // a text running from one field into the next matches neither
    ['teaabc', []],
    ['rinksgolden', []],
  ])('filterProduct(%j)', (text, skus) => {
    let notified = 0;
    provider.addListener(() => notified++);
    provider.filterProduct(text);
    expect(provider.shownProducts.map((p) => p.sku)).toEqual(skus);
    // One notification for each filter call, even when nothing matches.
    expect(notified).toBe(1);
  });

  it('finds what the box holds now, after the box changed', async () => {
    provider.filterProduct('milk');
    // The empty result matters: a search that reused it for the same text would miss the product
    // added next.
    expect(provider.shownProducts).toHaveLength(0);
    const box = t.store.box<ProductModel>('productPage');
    await box.add({ ...box.first()!, name: 'milk', sku: 'm-5' });
    provider.filterProduct('milk');
    expect(provider.shownProducts.map((p) => p.sku)).toEqual(['m-5']);
    // Removes the product just added, which stands last, so the same text must find nothing again.
    await box.deleteAt(box.length - 1);
    provider.filterProduct('milk');
    expect(provider.shownProducts).toHaveLength(0);
  });

  it('finds the same when typing on from an earlier text, taking letters back, or after the box changed', async () => {
    const box = t.store.box<ProductModel>('productPage');
    // The slow but plain rule: fold the text and each of the four fields, then look for one in the
    // other. It reads the box afresh on each call, so it cannot hold anything outdated.
    const reference = (q: string) =>
      box.values().filter((p) => [p.name, p.sku, String(p.category), String(p.brand)].some((f) => fold(f).includes(fold(q)))).map((p) => p.sku);
    // Chosen so that one text often extends, shortens or shifts another, as 'a', 'ab', 'abc' and
    // 'bc' do. Arabic and Persian forms of the same letter are mixed in.
    const texts = ['a', 'ab', 'abc', 'abc-', 'ab', 'b', 'bc', 'c', 'ea', 'e', 'tea', 'ت', 'كي', 'کیک', 'ک', '', 'r'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...texts), { maxLength: 12 }), (typed) => {
        // The provider is not rebuilt between sequences, so each search starts from whatever the
        // previous text left behind.
        for (const q of typed) {
          provider.filterProduct(q);
          expect(provider.shownProducts.map((p) => p.sku)).toEqual(reference(q));
        }
      }),
      { numRuns: 200 },
    );
    // The last search has left its own state by now; the new product matches all three texts
    // below, so results narrowed from old ones would lack it.
    await box.add({ ...box.first()!, name: 'abc tea', sku: 'n-9' });
    for (const q of ['ab', 'abc', 'tea']) {
      provider.filterProduct(q);
      expect(provider.shownProducts.map((p) => p.sku)).toEqual(reference(q));
    }
  });

  it.each([
    // the id exactly: location 1 is not 12 or 21
    ['1', ['abc-1', '123']],
    ['12', ['ABC-2']],
    ['2', []],
    ['0', ['s-4']],
    ['', ['abc-1', 'ABC-2', 'r-3', 's-4', '123']],
  ])('filterProductLocation(%j)', (text, skus) => {
    // The location arrives as text. '2' finds nothing although 12 and 21 contain that digit, and
    // '0' finds the product stored without a location.
    provider.filterProductLocation(text);
    expect(provider.shownProducts.map((p) => p.sku)).toEqual(skus);
  });
});

describe('permitted locations', () => {
  beforeEach(async () => {
    await demo.reseed({ data: { products: 0, locations: 1 } });
    await signedIn('admin');
  });

  it('reads every location permission in order, twelve as twelve', () => {
    // Entries that are not locations are passed over. The last number is beyond the safe integer
    // range and is read as 0, so it still takes its place in the list.
    t.prefs.set('PermissionsLocationId', '[sell.view, location.4, location.12, customer.create, location.99999999999999999999]');
    provider.getPermissions();
    expect(provider.permittedLocations).toEqual([4, 12, 0]);
  });

  it('reads nothing from permissions never fetched', () => {
    provider.getPermissions();
    expect(provider.permittedLocations).toEqual([]);
  });
});
