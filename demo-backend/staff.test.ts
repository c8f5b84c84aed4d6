/*
 * Runs the product detail, stock count, attendance and holiday endpoints over real HTTP against
 * one demo back end on a free port. The server is started once, and its state is reseeded before
 * each test, so no test sees what another one wrote. Requests go through small helpers that sign
 * in by issuing a token directly on the state, and some tests then look into that state to check
 * what was stored. Replies are checked for status and for the kind of each field a client reads,
 * more than for exact values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoBackend, type DemoBackend } from './server';
import { DEMO_USERS } from './demoData';

/**
 * Set in beforeAll, so it is undefined while the describe blocks and it.each tables are being
 * built. Code that runs at that point must not touch it.
 */
let b: DemoBackend;

// Small data keeps the reseeding before each test quick. Two locations are the least that the
// per-location stock check and the single-branch holiday need.
beforeAll(async () => {
  b = await createDemoBackend({ data: { products: 150, contacts: 5, locations: 2 } });
});
afterAll(() => b.close());
// reset() works in place, so the server keeps serving the same state object. It also drops the
// tokens, which is why the helpers issue a new one per request. Faults live outside the state and
// need their own clearing.
beforeEach(() => {
  b.state.reset();
  b.faults.clear();
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const tokenOf = (username = 'admin') => b.state.issueToken(b.state.userByName(username)!);
/**
 * Reads the fixed DEMO_USERS list and not b.state, because the it.each tables call it before the
 * server exists. The id is given as text, a form the clock routes accept beside a number.
 */
const userId = (username: string) => String(DEMO_USERS.find((u) => u.username === username)!.id);

/**
 * Parses the body as JSON whatever the status, so an error reply that is not JSON fails the test
 * as well.
 */
async function get(path: string, username = 'admin'): Promise<{ status: number; body: Json }> {
  const r = await fetch(`${b.url}${path}`, { headers: { Authorization: `Bearer ${tokenOf(username)}`, Accept: 'application/json', 'Content-Type': 'application/json' } });
  return { status: r.status, body: (await r.json()) as Json };
}

/** The clock requests carry exactly these two headers. */
async function clock(path: string, body: unknown, username = 'admin'): Promise<{ status: number; body: Json }> {
  const r = await fetch(`${b.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${tokenOf(username)}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Json };
}

/**
 * Takes pairs and not an object, so a test can send unknown or repeated field names in a chosen
 * order.
 */
async function inventory(fields: [string, string][], username = 'admin'): Promise<{ status: number; body: Json }> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  // No Content-Type is set on purpose: fetch writes the multipart one itself, with the boundary
  // the server needs to split the form.
  const r = await fetch(`${b.url}/connector/api/inventory/update`, { method: 'POST', headers: { Accept: 'application/json', Authorization: `Bearer ${tokenOf(username)}` }, body: form });
  return { status: r.status, body: (await r.json()) as Json };
}

/**
 * The fields of one counted row, with index 0. The amount stays text so that Persian digits and
 * non-numbers can be sent.
 */
const countFields = (productId: number, amount: string, variationId: number): [string, string][] => [
  ['info[0][product_id]', String(productId)],
  ['info[0][amountAfterInventory]', amount],
  ['info[0][variation_id]', String(variationId)],
];

/**
 * Null passes for any kind, but a missing key does not: undefined is neither an integer, a string
 * nor an array. So a field may be empty yet must be present. Numbers sent as text fail "int", and
 * keys not listed are ignored.
 */
function expectKinds(o: Json, kinds: Record<string, 'int' | 'text' | 'list'>, where: string) {
  for (const [k, kind] of Object.entries(kinds)) {
    const v = o[k];
    const ok = v === null || (kind === 'int' ? Number.isInteger(v) : kind === 'text' ? typeof v === 'string' : Array.isArray(v));
    // The message names the field and its value, for example `unit.id = "3"`, since the bare
    // boolean would tell nothing.
    expect(ok, `${where}.${k} = ${JSON.stringify(v)}`).toBe(true);
  }
}

describe('product detail', () => {
  it('answers one product with the kinds its reader checks', async () => {
    // Two locations are needed for the order of the stock rows below to prove anything.
    const p = b.state.products.find((x) => x.locations.length === 2 && x.enableStock)!;
    const { status, body } = await get(`/connector/api/product/${p.id}`);
    expect(status).toBe(200);
    const d = body.data[0] as Json;
    // Builds product_custom_field1 to product_custom_field20, each expected as text or null.
    const textFields = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`product_custom_field${i + 1}`, 'text' as const]));
    expectKinds(d, { id: 'int', name: 'text', business_id: 'int', type: 'text', enable_stock: 'int', alert_quantity: 'text', sku: 'text', barcode_type: 'text', enable_sr_no: 'int', created_by: 'int', is_inactive: 'int', not_for_selling: 'int', image_url: 'text', product_variations: 'list', product_locations: 'list', ...textFields }, 'product');
    expectKinds(d.unit, { id: 'int', business_id: 'int', actual_name: 'text', short_name: 'text', allow_decimal: 'int', created_by: 'int', created_at: 'text', updated_at: 'text' }, 'unit');
    for (const l of d.product_locations) {
      // location_id is text in this list but a number in the pivot and in the stock rows; a reader
      // that checks types depends on the difference.
      expectKinds(l, { id: 'int', business_id: 'int', location_id: 'text', name: 'text', landmark: 'text', invoice_scheme_id: 'int', print_receipt_on_invoice: 'int', receipt_printer_type: 'text', mobile: 'text', featured_products: 'list', is_active: 'int', default_payment_accounts: 'text', accounting_default_map: 'text', created_at: 'text' }, 'location');
      expectKinds(l.pivot, { product_id: 'int', location_id: 'int' }, 'pivot');
      expect(l.featured_products.every((x: unknown) => typeof x === 'string')).toBe(true);
    }
    const pv = d.product_variations[0];
    expectKinds(pv, { id: 'int', name: 'text', product_id: 'int', is_dummy: 'int', created_at: 'text', variations: 'list' }, 'product variation');
    const v = pv.variations[0];
    expectKinds(v, { id: 'int', name: 'text', product_id: 'int', sub_sku: 'text', product_variation_id: 'int', default_purchase_price: 'text', dpp_inc_tax: 'text', profit_percent: 'text', default_sell_price: 'text', sell_price_inc_tax: 'text', variation_location_details: 'list' }, 'variation');
    // one stock row per location, in the product's location order
    expect(v.variation_location_details.map((x: Json) => x.location_id)).toEqual(p.locations);
    for (const x of v.variation_location_details) expectKinds(x, { id: 'int', product_id: 'int', product_variation_id: 'int', variation_id: 'int', location_id: 'int', qty_available: 'text' }, 'stock');
  });

  // Unknown ids are left out of the list, so 999999 gives 200 with no products, while an id that
  // is not digits refuses the request. The count -1 means the body is not checked.
  it.each([
    ['999999', 200, 0],
    ['1,2', 200, 2],
    ['abc', 422, -1],
  ])('answers /product/%s with %d', async (ids, status, count) => {
    const r = await get(`/connector/api/product/${ids}`);
    expect(r.status).toBe(status);
    if (count >= 0) expect(r.body.data).toHaveLength(count);
  });
});

describe('stock count', () => {
  it('sets the stock of the product, Persian digits included, and the detail shows it', async () => {
    const p = b.state.products.find((x) => x.locations.includes(1) && x.enableStock)!;
    const r = await inventory(countFields(p.id, '۱۲', p.variationId));
    expect(r.status).toBe(200);
    expect(typeof r.body.result).toBe('string');
    // Reads the product back over HTTP, to prove that the count reaches what a client sees. Row 0
    // is the product's first location, where this count is expected to land.
    const d = (await get(`/connector/api/product/${p.id}`)).body.data[0];
    expect(d.product_variations[0].variations[0].variation_location_details[0].qty_available).toBe('12.0000');
    // The log keeps the amount as it was typed, in Persian digits, although the stock was set from
    // the converted 12.
    expect(b.state.inventoryUpdates.at(-1)).toMatchObject({ productId: p.id, amount: '۱۲' });
  });

  // Each row stops at a different check: the permission before any field is read, then the
  // variation against the product, the amount, and the field name. The third amount is a word, so
  // converting digits does not make it a number.
  it.each([
    ['a user without the permission', 'clerk', (id: number, v: number) => countFields(id, '3', v), 403],
    ['a wrong variation', 'admin', (id: number) => countFields(id, '3', 1), 422],
    ['an amount that is no number', 'admin', (id: number, v: number) => countFields(id, 'سه', v), 422],
    ['an unknown field', 'admin', (): [string, string][] => [['info[0][qty]', '1']], 422],
  ])('refuses %s with a text result', async (_n, user, fields, status) => {
    const p = b.state.products[0]!;
    const r = await inventory(fields(p.id, p.variationId), user);
    expect(r.status).toBe(status);
    // This endpoint reports its errors under `result`, unlike the clock routes, which use
    // error.message.
    expect(typeof r.body.result).toBe('string');
  });
});

describe('attendance', () => {
  // A complete valid body; `over` is spread last, so a test states only the field it wants
  // different.
  const clockIn = (over: Json = {}) => ({ user_id: userId('seller'), clock_in_time: '2024-03-21 08:30:00', clock_in_note: 'ورود', ip_address: '', latitude: '', longitude: '', ...over });
  const clockOut = (over: Json = {}) => ({ user_id: userId('seller'), clock_out_time: '2024-03-21 16:45:00', clock_out_note: 'خروج', latitude: '', longitude: '', ...over });

  it('records a clock-in and a clock-out, and answers the last record', async () => {
    expect((await clock('/connector/api/clock-in', clockIn(), 'seller')).status).toBe(200);
    let last = (await get(`/connector/api/get-attendance/${userId('seller')}`, 'seller')).body.data;
    expect(last).toMatchObject({ clock_in_time: '2024-03-21 08:30:00', clock_out_time: null, clock_in_note: 'ورود', clock_out_note: null });
    // The request sent an empty ip_address, so the server has filled in the address of the
    // connection.
    expect(typeof last.ip_address).toBe('string');
    expect((await clock('/connector/api/clock-out', clockOut(), 'seller')).status).toBe(200);
    // The same record comes back, now completed: a clock-out updates the open record and adds
    // none.
    last = (await get(`/connector/api/get-attendance/${userId('seller')}`, 'seller')).body.data;
    expect(last).toMatchObject({ clock_out_time: '2024-03-21 16:45:00', clock_out_note: 'خروج' });
  });

  it('takes a note without a time as now', async () => {
    // One second of slack, because the stamp is written in whole seconds and may lie just before
    // the moment the test began.
    const before = Date.now() - 1000;
    expect((await clock('/connector/api/clock-in', clockIn({ clock_in_time: '' }), 'seller')).status).toBe(200);
    const last = (await get(`/connector/api/get-attendance/${userId('seller')}`, 'seller')).body.data;
    expect(new Date(last.clock_in_time.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(before);
  });

  // The first two rows need an open record, so they clock in first: a second clock-in is then
  // refused, and 07:00 lies before the 08:30 start. The last two fail on the body alone, one
  // because "null" is not a number, the other because a date with slashes and no seconds does not
  // fit the expected form.
  it.each([
    ['a second clock-in', 'clock-in', clockIn(), true],
    ['a clock-out before the clock-in', 'clock-out', clockOut({ clock_out_time: '2024-03-21 07:00:00' }), true],
    ['user_id "null"', 'clock-in', clockIn({ user_id: 'null' }), false],
    ['a time in another form', 'clock-in', clockIn({ clock_in_time: '1403/01/02 08:30' }), false],
  ])('refuses %s with error.message', async (_n, path, body, afterClockIn) => {
    if (afterClockIn) await clock('/connector/api/clock-in', clockIn(), 'seller');
    const r = await clock(`/connector/api/${path}`, body, 'seller');
    expect(r.status).not.toBe(200);
    expect(typeof r.body.error.message).toBe('string');
  });

  // Seeded attendance days already have their clock-out, so they do not count as open and cannot
  // be closed again.
  it('refuses a clock-out without a clock-in', async () => {
    const r = await clock('/connector/api/clock-out', clockOut({ user_id: userId('cashier') }), 'cashier');
    expect(r.status).toBe(422);
    expect(r.body.error.message).toBe('ابتدا ورود خود را ثبت کنید');
  });

  // Covers both directions, writing and reading. Only the admin profile may pass the check on
  // another user's id.
  it('keeps staff to their own records', async () => {
    expect((await clock('/connector/api/clock-in', clockIn({ user_id: userId('cashier') }), 'seller')).status).toBe(403);
    expect((await get(`/connector/api/get-attendance/${userId('cashier')}`, 'seller')).status).toBe(403);
    expect((await get(`/connector/api/get-attendance/${userId('cashier')}`, 'admin')).status).toBe(200);
  });

  // The guest gets no seeded day. Having no record is a normal answer, null with status 200, and
  // not a 404.
  it('answers no record for a user who never clocked in', async () => {
    const r = await get(`/connector/api/get-attendance/${userId('guest')}`, 'guest');
    expect(r.status).toBe(200);
    expect(r.body.data).toBeNull();
  });
});

describe('holidays', () => {
  it('list named holidays, one of them of a single branch', async () => {
    const r = await get('/connector/api/holidays');
    expect(r.status).toBe(200);
    expect(r.body.data.length).toBeGreaterThan(0);
    for (const h of r.body.data) {
      expectKinds(h, { id: 'int', name: 'text', start_date: 'text', end_date: 'text', business_id: 'int', location_id: 'int', note: 'text', created_at: 'text', updated_at: 'text' }, 'holiday');
    }
    // Exactly one holiday names a location, and it is branch 2; the others carry null, meaning the
    // whole shop.
    expect(r.body.data.filter((h: Json) => h.location_id !== null).map((h: Json) => h.location_id)).toEqual([2]);
    // Makes sure the seed includes an empty note, so clients meet that case.
    expect(r.body.data.some((h: Json) => h.note === null)).toBe(true);
  });
});
