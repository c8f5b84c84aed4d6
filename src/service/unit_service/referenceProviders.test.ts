/*
 * Runs the unit, price group and business details downloads against the demo back end, through the
 * real holders and a test context. One table describes the three downloads, so the same success
 * and failure cases run for each; the later blocks cover what is particular to business details
 * and to the refresh from the settings. The rule checked throughout is that a record is stored and
 * the pending flag cleared only after a usable answer. Faults are registered by path before the
 * call that should meet them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../demo-backend/server';
import { withDemoBackend, type TestContext } from '../../app/testing';
import type { PrefKey } from '../../platform/preferences/keys';
import { UNITS, PRICE_GROUPS } from '../../../demo-backend/catalogue';
import { UnitProvider } from './unitProvider';
import { GroupPriceProvider } from '../group_price_service/groupPriceProvider';
import { BusinessDetailsProvider } from '../business_details_service/businessDetailsProvider';

const demo = withDemoBackend({ data: { products: 0, locations: 3 } });
let t: TestContext;

beforeEach(async () => {
  // The three flags start as true, so a test can tell a flag that was cleared (false) from one
  // left alone.
  t = await demo.context({
    prefs: {
      accessToken: demo.backend.state.issueToken(demo.backend.state.userByName('admin')!),
      fetchAndSaveUnit: true,
      fetchAndSaveGroupPrice: true,
      fetchAndSavebusinessDetails: true,
    },
  });
});

/** One download per holder, with what it stores and the flag it clears. */
const downloads = [
  {
    name: 'units',
    path: '/connector/api/unit',
    flag: 'fetchAndSaveUnit' as PrefKey,
    // The holder is looked up inside the function because this table is built once, before
    // beforeEach has made a context, and each test gets a new one.
    run: (t: TestContext) => t.holders.get(UnitProvider).unitService(),
    records: (t: TestContext) => t.holders.get(UnitProvider).unitData(),
    holder: (t: TestContext) => t.holders.get(UnitProvider),
    expected: () => ({ unit: UNITS.map((u) => expect.objectContaining({ id: u.id, actual_name: u.actual_name, base_unit_multiplier: u.base_unit_multiplier })) }),
  },
  {
    name: 'price groups',
    path: '/connector/api/selling-price-group',
    flag: 'fetchAndSaveGroupPrice' as PrefKey,
    run: (t: TestContext) => t.holders.get(GroupPriceProvider).groupPriceService(),
    records: (t: TestContext) => t.holders.get(GroupPriceProvider).groupPriceData(),
    holder: (t: TestContext) => t.holders.get(GroupPriceProvider),
    // a group that is not active stays in the record; only the screens hide it
    expected: () => ({ groupPrice: PRICE_GROUPS.map((g) => expect.objectContaining({ id: g.id, name: g.name, is_active: g.is_active })) }),
  },
  {
    name: 'business details',
    path: '/connector/api/business-details',
    flag: 'fetchAndSavebusinessDetails' as PrefKey,
    run: (t: TestContext) => t.holders.get(BusinessDetailsProvider).businessDetailsService(),
    records: (t: TestContext) => t.holders.get(BusinessDetailsProvider).businessDetailsData(),
    holder: (t: TestContext) => t.holders.get(BusinessDetailsProvider),
    // Built when the test calls it, so the catalogue is read then and not while the table is set
    // up. Extra members of a location are tolerated; the outer record must match in full.
    expected: () => ({
      name: 'فروشگاه زنجیره ای نمونه',
      startDate: '2023-03-21 09:00:00',
      locations: demo.backend.state.catalogue.locations.map((l) => expect.objectContaining({ id: l.id, name: l.name })),
    }),
  },
];

describe.each(downloads)('$name', (d) => {
  it('appends the answer as one record per download and clears its flag', async () => {
    let notified = 0;
    // The listener must sit on the same holder instance that run() uses, otherwise the count would
    // stay 0.
    d.holder(t).addListener(() => notified++);
    await d.run(t);
    expect(d.records(t)).toEqual([d.expected()]);
    expect(t.prefs.raw(d.flag)).toBe(false);
    expect(notified).toBe(1);
    // a second download without emptying the box leaves two; readers keep using the first
    await d.run(t);
    // The download adds to the box without looking at what is there; replacing is left to the
    // reset methods tested below.
    expect(d.records(t)).toHaveLength(2);
    expect(t.ui.toasts).toEqual([]);
  });

  // In the unit download a missing "data" is read as null by member() and then fails listOf(),
  // just as the text 'none' does, so both end in the unreadable-answer toast. An expired token has
  // its own message, and still only one toast appears.
  it.each<[string, Omit<FaultRule, 'path'>, string | null]>([
    ['a refusal', { status: 500 }, 'مشکل در برقراری ارتباط'],
    ['an expired token', { status: 401 }, 'نشست شما منقضی شده است، دوباره وارد شوید'],
    ['a body that is not JSON', { malformed: true }, 'پاسخ سرور خوانده نشد'],
    ['a dropped connection', { drop: 'before' }, 'مشکل در برقراری ارتباط'],
    ['"data" of the wrong type', { json: { data: 'none' } }, 'پاسخ سرور خوانده نشد'],
    ['no "data"', { json: { message: 'ok' } }, 'پاسخ سرور خوانده نشد'],
  ])('stores nothing, keeps its flag and says so once on %s', async (_name, fault, toast) => {
    demo.backend.faults.add({ path: d.path, ...fault });
    await d.run(t);
    expect(d.records(t)).toEqual([]);
    // A flag still true leaves the download pending; unitService, for one, returns before touching
    // it when downloadReference answers false.
    expect(t.prefs.raw(d.flag)).toBe(true);
    expect(t.ui.toasts).toEqual(toast ? [{ message: toast, color: 'red' }] : []);
  });
});

describe('business details of the wrong shape', () => {
  it.each([
    ['locations that are not a list', { name: 'x', start_date: '2023-01-01', locations: { id: 1 } }],
    ['"data" that is a list', [{ name: 'x' }]],
  ])('stores nothing for %s', async (_name, data) => {
    // The answer is valid JSON, so the shape of its content is the only thing left to refuse it.
    demo.backend.faults.add({ path: '/connector/api/business-details', json: { data } });
    await t.holders.get(BusinessDetailsProvider).businessDetailsService();
    expect(t.holders.get(BusinessDetailsProvider).businessDetailsData()).toEqual([]);
    expect(t.prefs.raw('fetchAndSavebusinessDetails')).toBe(true);
  });

  it('keeps a null name and start date as they came', async () => {
    // The name is sent as null and start_date is left out altogether; both are stored as null, and
    // an empty location list is accepted.
    demo.backend.faults.add({ path: '/connector/api/business-details', json: { data: { name: null, locations: [] } } });
    await t.holders.get(BusinessDetailsProvider).businessDetailsService();
    expect(t.holders.get(BusinessDetailsProvider).businessDetailsData()).toEqual([{ name: null, startDate: null, locations: [] }]);
  });
});

describe('refreshing from the settings', () => {
  it('swaps the stored price groups for the new list behind the progress dialog', async () => {
    const groups = t.holders.get(GroupPriceProvider);
    // Two downloads leave two records, so the single record expected after the reset shows that it
    // removes all the old ones, not just the first.
    await groups.groupPriceService();
    await groups.groupPriceService();
    demo.backend.faults.add({ path: '/connector/api/selling-price-group', json: { data: [{ id: 9, name: 'نو', is_active: 1 }] } });
    await groups.resetGroupPriceProvider();
    expect(groups.groupPriceData()).toEqual([{ groupPrice: [{ id: 9, name: 'نو', is_active: 1 }] }]);
    expect(t.ui.progress).toEqual([{ message: 'درحال دریافت اطلاعات لطفا صبر کنید', open: false }]);
  });

  it.each([
    ['price groups', '/connector/api/selling-price-group', (t: TestContext) => t.holders.get(GroupPriceProvider).resetGroupPriceProvider(),
      (t: TestContext) => t.holders.get(GroupPriceProvider).groupPriceData(), (t: TestContext) => t.holders.get(GroupPriceProvider).groupPriceService()],
    ['units', '/connector/api/unit', (t: TestContext) => t.holders.get(UnitProvider).resetUnitProvider(),
      (t: TestContext) => t.holders.get(UnitProvider).unitData(), (t: TestContext) => t.holders.get(UnitProvider).unitService()],
  ])('keeps the stored %s when the refresh fails', async (_name, path, refresh, records, download) => {
    // Without a first download there would be nothing the failed refresh could lose.
    await download(t);
    const before = records(t);
    demo.backend.faults.add({ path, status: 500 });
    await refresh(t);
    expect(records(t)).toEqual(before);
    // Comparing with `before` would also pass if both were empty; the length proves a record was
    // there and survived.
    expect(records(t)).toHaveLength(1);
    expect(t.ui.openProgress).toBe(0);
  });
});
