/*
 * Checks the demo back end's product catalogue over real HTTP, along with the time zone reading
 * that its "changed since" filter depends on. One server with 400 products and two locations
 * serves the whole file; its state and faults are reset before each test and a new token is
 * issued. Most requests go through `get`, and `allPages` follows the page count the server reports
 * to gather a full list. Tests that change products do so directly on `b.state` and then look for
 * the change in the answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoBackend, type DemoBackend } from './server';
import { GIFT_SKU } from './catalogue';
import { TimeZone } from './zone';

let b: DemoBackend;
let token: string;

beforeAll(async () => {
  // Later expectations are worked out from these sizes: ids 1 to 400, 58 pages of seven, and
  // locations 1 and 2 with 3 as an unknown one.
  b = await createDemoBackend({ data: { products: 400, contacts: 5, locations: 2 } });
});
afterAll(() => b.close());
beforeEach(() => {
  b.state.reset();
  b.faults.clear();
  // Issued after the reset, so no test depends on a token from before it.
  token = b.state.issueToken(b.state.users[0]!);
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function get(pathAndQuery: string): Promise<{ status: number; body: Json }> {
  const r = await fetch(`${b.url}${pathAndQuery}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' } });
  return { status: r.status, body: (await r.json()) as Json };
}

/** The client's page request for products. */
const pageQuery = (page: number, perPage: number, updatedAt = '', location: number | '' = '') =>
  `/connector/api/product?selling_price_group=1&page=${page}&per_page=${perPage}&updated_at=${encodeURIComponent(updatedAt)}&location_id=${location}`;

/**
 * The first answer decides how many more pages are fetched: 33 per page makes 13 requests for 400
 * products. The pages are read in turn and joined as they come, so the server's own order is kept
 * for the tests to check.
 */
async function allPages(perPage: number, updatedAt = '', location: number | '' = ''): Promise<Json[]> {
  const first = await get(pageQuery(1, perPage, updatedAt, location));
  const out = [...(first.body.data as Json[])];
  for (let p = 2; p <= first.body.meta.last_page; p++) out.push(...((await get(pageQuery(p, perPage, updatedAt, location))).body.data as Json[]));
  return out;
}

describe('local time of the client', () => {
  const tehran = new TimeZone('Asia/Tehran');
  const utc = new TimeZone('UTC');

  // `Date.UTC` counts months from 0, so 2 is March. Tehran is 3:30 ahead of UTC in the 2024 rows,
  // which turns 14:07:09 into 10:37:09; parts without a leading zero and a date without a time are
  // accepted too.
  it.each([
    [utc, '2024-3-5 14:07:09', Date.UTC(2024, 2, 5, 14, 7, 9)],
    [utc, '2024-03-05 04:07:09', Date.UTC(2024, 2, 5, 4, 7, 9)],
    [utc, '2024-3-5', Date.UTC(2024, 2, 5)],
    [tehran, '2024-3-5 14:07:09', Date.UTC(2024, 2, 5, 10, 37, 9)],
    [tehran, '2024-12-31 23:59:59', Date.UTC(2024, 11, 31, 20, 29, 59)],
    // before 2022 Tehran kept summer time: +4:30
    [tehran, '2021-7-1 12:00:00', Date.UTC(2021, 6, 1, 7, 30, 0)],
  ])('%s reads %s', (zone, text, ms) => {
    expect(zone.parse(text)).toBe(ms);
    // Reading back a written stamp must give the same instant, although the stamp is zero-padded
    // and the text above may not be.
    expect(zone.parse(zone.stamp(ms))).toBe(ms);
  });

  // Impossible dates must give undefined and not roll over, as `Date` would by turning 31 February
  // into 2 March. Hour 24, a day-first order and slashes are refused as well.
  it.each(['null', '2024-2-31 10:00:00', '2024-13-1 10:00:00', '2024-3-5 24:00:00', '5-3-2024', '2024/3/5 10:00:00', ''])('refuses %s', (text) => {
    expect(tehran.parse(text)).toBeUndefined();
  });

  it('writes stamps in the shop zone, whatever zone the machine has', () => {
    // 20:45:05 plus 3:30 is 00:15:05, so the date must move on to the 21st along with the hour.
    expect(tehran.stamp(Date.UTC(2024, 2, 20, 20, 45, 5))).toBe('2024-03-21 00:15:05');
    expect(utc.stamp(Date.UTC(2024, 2, 20, 20, 45, 5))).toBe('2024-03-20 20:45:05');
  });
});

describe('product list paging', () => {
  it('counts pages for the page-count request and pages past the last are empty', async () => {
    const meta = (await get('/connector/api/product?per_page=400')).body.meta;
    expect(meta).toMatchObject({ last_page: 1, total: 400, per_page: 400, current_page: 1 });
    const seven = await get(pageQuery(58, 7));
    expect(seven.body.meta.last_page).toBe(58); // 400 = 57 × 7 + 1
    expect(seven.body.data).toHaveLength(1);
    // One page past the end is a normal answer with status 200 and an empty list, not an error.
    const beyond = await get(pageQuery(59, 7));
    expect(beyond.status).toBe(200);
    expect(beyond.body.data).toEqual([]);
  });

  it('walks every product exactly once, in id order', async () => {
    // 33 does not divide 400: twelve full pages hold 396 and the last holds 4. An overlap, a gap
    // or a changed order between pages would break the comparison with 1 to 400.
    const ids = (await allPages(33)).map((p) => p.id as number);
    expect(ids).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
  });

  it('splits by location: each product of location L names L first, and only location-less ones are missing', async () => {
    const all = await allPages(400);
    const byLoc = new Map<number, Json[]>();
    for (const loc of [1, 2]) {
      const list = await allPages(50, '', loc);
      // A product in both locations must name the requested one first, so its first entry differs
      // between the two lists.
      for (const p of list) expect(p.product_locations[0].pivot.location_id).toBe(loc);
      byLoc.set(loc, list);
    }
    // Collects the ids found under either location. What remains of the full list must be products
    // with no location at all, which a client loading by location would not receive.
    const seen = new Set([...byLoc.values()].flat().map((p) => p.id));
    const missing = all.filter((p) => !seen.has(p.id));
    expect(missing.length).toBeGreaterThan(0);
    for (const p of missing) expect(p.product_locations).toEqual([]);
    // some products sit in both locations and come once per location
    expect(byLoc.get(1)!.filter((p) => byLoc.get(2)!.some((q) => q.id === p.id)).length).toBeGreaterThan(0);
    // A location that does not exist gives an empty list and is not refused, unlike the malformed
    // one tested further down.
    expect((await get(pageQuery(1, 50, '', 3))).body.data).toEqual([]);
  });

  it('brings only products changed since the time given, and the change itself', async () => {
    // Shows that the fresh data holds nothing changed from this time on, so whatever appears below
    // comes from the two touches.
    const before = await allPages(400, '2024-3-20 10:30:00');
    expect(before).toEqual([]);
    const sku = b.state.products[10]!.sku;
    b.state.touchProduct(sku, { price: 777000, updatedAt: '2024-3-21 08:00:00' });
    b.state.touchProduct(b.state.products[20]!.sku, { name: 'نام تازه', updatedAt: '2024-3-22 09:00:00' });
    const changed = await allPages(400, '2024-3-21 08:00:00'); // at the very second: included
    expect(changed.map((p) => p.sku)).toEqual([sku, b.state.products[20]!.sku]);
    expect(changed[0]!.product_variations[0].variations[0].sell_price_inc_tax).toBe('777000.0000');
    expect(changed[1]!.name).toBe('نام تازه');
    // One second later the first touch drops out. The product left is index 20 of the array, whose
    // id is 21 because ids start at 1.
    expect((await allPages(400, '2024-3-21 08:00:01')).map((p) => p.id)).toEqual([21]);
  });

  it('stamps a touch without a time with the time now', async () => {
    // Stamps hold whole seconds, so the start is set one second back to be sure that the touch
    // falls at or after it.
    const start = b.state.zone.stamp(Date.now() - 1000);
    const p = b.state.touchProduct(b.state.products[3]!.sku, { isInactive: true });
    // Removes the padding from month and day, as in the client's own form: "2024-03-05 04:07:09"
    // becomes "2024-3-5 04:07:09". The hour keeps its zero because a space stands before it, not a
    // hyphen.
    const list = await allPages(400, start.replace(/-0/g, '-'));
    expect(list.map((x) => x.id)).toEqual([p.id]);
    expect(list[0]!.is_inactive).toBe(1);
  });

  it.each([
    ['updated_at=null', pageQuery(1, 400, 'null')],
    ['a bad location', '/connector/api/product?location_id=abc'],
    ['a bad page size', '/connector/api/product?per_page=0'],
  ])('refuses %s with 422', async (_n, path) => {
    expect((await get(path)).status).toBe(422);
  });

  it('answers the same bytes for the same seed and other bytes for another seed', async () => {
    // The twin gets the same options and names no seed, as the shared server does, so the data
    // must come from a fixed default seed and not from chance.
    const twin = await createDemoBackend({ data: { products: 400, contacts: 5, locations: 2 } });
    const other = await createDemoBackend({ data: { products: 400, contacts: 5, locations: 2, seed: 7 } });
    try {
      const text = async (x: DemoBackend) => {
        const t = x.state.issueToken(x.state.users[0]!);
        const r = await fetch(`${x.url}${pageQuery(1, 100)}`, { headers: { Authorization: `Bearer ${t}` } });
        // Image addresses contain the host, which differs between servers running side by side.
        // Replacing it leaves only the data to be compared.
        return (await r.text()).replaceAll(x.host, 'HOST');
      };
      const mine = await text(b);
      expect(await text(twin)).toBe(mine);
      expect(await text(other)).not.toBe(mine);
    } finally {
      // Both extra servers are closed even when an expectation fails, so no port stays open for
      // the rest of the run.
      await twin.close();
      await other.close();
    }
  });
});

describe('product entries', () => {
  it('carry every member the client maps, with the kinds it reads', async () => {
    const all = await allPages(400);
    for (const p of all) {
      const v = p.product_variations[0].variations[0];
      expect(typeof p.name).toBe('string');
      expect(typeof p.sku).toBe('string');
      expect(Number.isInteger(p.product_variations[0].product_id)).toBe(true);
      // Prices must be decimal text: `toMatch` fails on a number, so this checks the kind as well
      // as the form.
      for (const k of ['sell_price_inc_tax', 'default_sell_price', 'default_purchase_price']) expect(v[k]).toMatch(/^\d+(\.\d+)?$/);
      expect(Number.isInteger(v.product_variation_id) && Number.isInteger(v.id)).toBe(true);
      expect(Array.isArray(v.variation_location_details)).toBe(true);
      for (const d of v.variation_location_details) expect(typeof d.qty_available).toBe('string');
      expect(Array.isArray(v.selling_price_group)).toBe(true);
      for (const g of v.selling_price_group) {
        expect(Number.isInteger(g.price_group_id)).toBe(true);
        expect(typeof g.price_inc_tax).toBe('string');
      }
      for (const l of p.product_locations) expect(Number.isInteger(l.pivot.location_id)).toBe(true);
      for (const k of ['brand', 'category']) if (p[k] !== null) expect(typeof p[k].name).toBe('string');
      expect(Number.isInteger(p.unit.id) && typeof p.unit.actual_name === 'string').toBe(true);
      if (p.sub_unit_ids !== null) expect(p.sub_unit_ids.every((s: unknown) => typeof s === 'string')).toBe(true);
      if (p.product_tax !== null) {
        expect(Number.isInteger(p.product_tax.id) && Number.isInteger(p.product_tax.amount) && typeof p.product_tax.name === 'string').toBe(true);
      }
      // The dots of the host are escaped because a bare dot in a pattern would match any
      // character.
      expect(p.image_url).toMatch(new RegExp(`^http://${b.host.replace(/\./g, '\\.')}/img/`));
      // `typeof null` is "object", so this lets a custom field be text or null.
      for (let i = 1; i <= 4; i++) expect(['string', 'object']).toContain(typeof p[`product_custom_field${i}`]);
      expect([0, 1]).toContain(p.is_inactive);
    }
    // the cases the client must cope with are all present
    const some = (f: (p: Json) => boolean) => expect(all.some(f)).toBe(true);
    // The loop above accepts null or empty members, so it would pass even if none occurred. These
    // lines require at least one product of each kind, so a change to the data generator cannot
    // silently lose a case.
    some((p) => p.brand === null);
    some((p) => p.category === null);
    some((p) => p.product_tax === null);
    some((p) => p.product_tax !== null);
    some((p) => p.product_locations.length === 0);
    some((p) => p.product_variations[0].variations[0].variation_location_details.length === 0);
    some((p) => p.product_variations[0].variations[0].selling_price_group.length === 0);
    some((p) => /\.50$/.test(p.product_variations[0].variations[0].sell_price_inc_tax));
    some((p) => p.sub_unit_ids === null);
    some((p) => Array.isArray(p.sub_unit_ids));
    some((p) => p.is_inactive === 1);
    some((p) => p.product_custom_field1 === null);
    expect(all.filter((p) => p.sku === GIFT_SKU)).toHaveLength(1);
    expect(new Set(all.map((p) => p.name)).size).toBe(all.length);
  });

  it('lists group prices in the order of the price groups, and only when asked for', async () => {
    const groups = (await get('/connector/api/selling-price-group')).body.data as Json[];
    const withPrices = (await get(pageQuery(1, 50))).body.data as Json[];
    // Takes the first product of the page that has group prices. If none had any, `find` would
    // give undefined and the next line would fail.
    const listed = withPrices.map((p) => p.product_variations[0].variations[0].selling_price_group).find((l: Json[]) => l.length > 0) as Json[];
    expect(listed.map((g) => g.price_group_id)).toEqual(groups.map((g) => g.id));
    // The request leaves out `selling_price_group`, and the member must then be absent altogether,
    // not just empty.
    const plain = (await get('/connector/api/product?per_page=5')).body.data as Json[];
    expect(plain[0]!.product_variations[0].variations[0]).not.toHaveProperty('selling_price_group');
  });
});

describe('reference lists', () => {
  it('have units with sub-units of a base unit', async () => {
    const units = (await get('/connector/api/unit')).body.data as Json[];
    const each = units.find((u) => u.actual_name === 'عدد')!;
    const carton = units.find((u) => u.actual_name === 'کارتن')!;
    expect(each.base_unit_id).toBeNull();
    expect(carton.base_unit_id).toBe(each.id);
    // The multiplier is parsed from text: one carton holds 12 of the base unit.
    expect(Number.parseInt(carton.base_unit_multiplier, 10)).toBe(12);
    // every sub-unit a product names exists and has the product's unit as its base
    const products = await allPages(400);
    // Products name sub-units by text ids while units have numeric ones, hence `String`. An
    // unknown id gives undefined here, which cannot equal the product's unit id, so it fails too.
    for (const p of products) for (const id of p.sub_unit_ids ?? []) expect(units.find((u) => String(u.id) === id)?.base_unit_id).toBe(p.unit.id);
  });

  it('have three price groups, one of them inactive', async () => {
    const groups = (await get('/connector/api/selling-price-group')).body.data as Json[];
    // The order matters as well as the count: the inactive group comes last, and the list still
    // includes it.
    expect(groups.map((g) => g.is_active)).toEqual([1, 1, 0]);
  });

  it('give the business name, start time and locations', async () => {
    const d = (await get('/connector/api/business-details')).body.data as Json;
    expect(typeof d.name).toBe('string');
    expect(d.start_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(d.locations.map((l: Json) => l.id)).toEqual([1, 2]);
    for (const l of d.locations) expect(typeof l.name).toBe('string');
  });

  it.each(['/connector/api/unit', '/connector/api/selling-price-group', '/connector/api/business-details', '/connector/api/product'])('%s needs a token', async (path) => {
    // Uses `fetch` directly because `get` would add the token.
    expect((await fetch(`${b.url}${path}`)).status).toBe(401);
  });
});
