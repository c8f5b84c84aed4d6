/*
 * Exercises the demo back end over real HTTP: posting sales, paging the sales history, and listing
 * and creating contacts. One server is started for the whole run, and its state, fault rules and
 * call log are cleared before each test, so tests do not depend on their order. The helpers build
 * form fields, issue a token and send the request; the tests then compare the answer with what the
 * server holds in memory, which they reach directly through the shared backend variable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoBackend, sellRefusalBody, type DemoBackend } from './server';
import { DEMO_USERS } from './demoData';
import type { DemoProduct } from './catalogue';

/**
 * Assigned in beforeAll, so anything that reads it has to run inside a test or hook, not while the
 * describe blocks are being collected.
 */
let b: DemoBackend;

beforeAll(async () => {
  // The sizes are part of the expectations: 60 contacts make three pages of 25, and with two
  // locations the id 9 is unknown.
  b = await createDemoBackend({ testControl: true, data: { products: 120, contacts: 60, locations: 2 } });
});
afterAll(() => b.close());
// Helpers look up products, users and tokens at call time, so nothing obtained before a reset is
// carried into the next test.
beforeEach(() => {
  b.state.reset();
  b.faults.clear();
  b.calls.clear();
});

/**
 * Sale answers are really arrays, although the helpers type every body as this record; that is why
 * the tests cast them to Json[].
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const tokenOf = (username = 'admin') => b.state.issueToken(b.state.userByName(username)!);

/**
 * The status is returned rather than checked, so the same helper serves refusals such as the 403
 * in the history tests. The body must be JSON in either case.
 */
async function get(path: string, username = 'admin'): Promise<{ status: number; body: Json }> {
  const r = await fetch(`${b.url}${path}`, { headers: { Authorization: `Bearer ${tokenOf(username)}`, Accept: 'application/json' } });
  return { status: r.status, body: (await r.json()) as Json };
}

/** Posts form fields the way the client does: FormData, the form's own content type. */
async function postForm(fields: [string, string][], username = 'admin'): Promise<{ status: number; body: Json }> {
  // No Content-Type is set on the request: fetch derives it from the FormData together with the
  // boundary, and a header written by hand would lack that boundary.
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  const r = await fetch(`${b.url}/connector/api/sell`, { method: 'POST', headers: { Accept: 'application/json', Authorization: `Bearer ${tokenOf(username)}` }, body: form });
  return { status: r.status, body: (await r.json()) as Json };
}

/**
 * Products sold at a location, in catalogue order and without one SKU that is left out by name.
 * Tests index the result, so at(1)[0] and at(1)[1] are two different products.
 */
const at = (location: number) => b.state.products.filter((p) => p.locations.includes(location) && p.sku !== 'اشانتیون');

/**
 * Builds the flat field list of one sale: six fields for a line, indexed by its position, then the
 * sale's own fields. The order is significant, since the first test expects the server to hold
 * exactly this list. An empty price is posted as such and leaves pricing to the back end.
 */
function saleFields(lines: { p: DemoProduct; qty?: string; sub?: string; price?: string }[], extra: Partial<Record<string, string>> = {}): [string, string][] {
  const out: [string, string][] = [];
  lines.forEach(({ p, qty = '2', sub = '', price = '' }, k) => {
    out.push(
      [`sells[0][products][${k}][product_id]`, String(p.id)],
      [`sells[0][products][${k}][quantity]`, qty],
      [`sells[0][products][${k}][variation_id]`, String(p.variationId)],
      [`sells[0][products][${k}][sub_unit_id]`, sub],
      [`sells[0][products][${k}][unit_price]`, price],
      [`sells[0][products][${k}][tax_rate_id]`, p.tax ? String(p.tax.id) : ''],
    );
  });
  // Values in extra replace the defaults because they are spread last. An empty string is still
  // posted as an empty field, which is how the 'no contact' case works, whereas undefined drops
  // the field.
  const tail: Record<string, string> = { status: 'final', location_id: '1', contact_id: '2', discount_amount: '', discount_type: '', ...extra } as Record<string, string>;
  for (const [k, v] of Object.entries(tail)) if (v !== undefined) out.push([`sells[0][${k}]`, v]);
  return out;
}

/**
 * Gives undefined when the answer is not a refusal, so expecting undefined here means the sale was
 * accepted.
 */
const refusalMessage = (body: Json) => (body as unknown as Json[])[0]?.original?.error?.message as string | undefined;

describe('sale post', () => {
  it('reads every field of a real multipart form in order and accepts the sale', async () => {
    const [p1, p2] = at(1);
    const fields = saleFields([{ p: p1! }, { p: p2!, qty: '1' }], { discount_amount: '1000', discount_type: 'fixed' });
    const r = await postForm(fields);
    expect(r.status).toBe(200);
    const first = (r.body as unknown as Json[])[0]!;
    // An empty headers object is the mark of a refusal, as the refusal cases below assert, so an
    // accepted sale must not carry one.
    expect(JSON.stringify(first.headers ?? null)).not.toBe('{}');
    expect(first.invoice_no).toBeTruthy();
    expect(b.state.acceptedSales).toHaveLength(1);
    expect(b.state.acceptedSales[0]!.fields).toEqual(fields);
    // The call log keeps the parsed form as well, in the order the parts arrived.
    expect(b.calls.list({ path: '/connector/api/sell' })[0]!.body).toEqual(fields);
    // The first line uses the default quantity of 2 and the second posts 1. Both leave the price
    // empty, so the expected total rests on the catalogue prices cut to whole numbers, less the
    // fixed discount of 1000.
    const gross = Math.trunc(Number(p1!.sellPrice)) * 2 + Math.trunc(Number(p2!.sellPrice));
    expect(Number(b.state.acceptedSales[0]!.finalTotal)).toBe(gross - 1000);
  });

  // Columns after the title: tax id, posted price, discount type and amount, then the expected
  // unit price, price with tax and final total. Tax comes first and the discount is taken from the
  // taxed total: 1376 × 1.09 = 1499.84, and 1499.84 × 0.6667 = 999.943328, stored as 999.9433. The
  // line prices stay undiscounted.
  it.each([
    ['9 % added to the posted pre-tax price', 1, '1376', '', '', '1376.0000', '1499.8400', '1499.8400'],
    ['1 % added', 2, '1000', '', '', '1000.0000', '1010.0000', '1010.0000'],
    ['33.33 % off a total with tax, to four decimals', 1, '1376', 'percentage', '33.33', '1376.0000', '1499.8400', '999.9433'],
    ['33.33 % off an untaxed 7,000', null, '7000', 'percentage', '33.33', '7000.0000', '7000.0000', '4666.9000'],
  ] as const)('stores a sale as a back end does: %s', async (_what, taxId, price, dtype, damount, unit, incTax, total) => {
    // Untaxed products need their own test: with tax null, x.tax?.id is undefined, which does not
    // equal the null in the table.
    const p = at(1).find((x) => (taxId === null ? x.tax === null : x.tax?.id === taxId))!;
    const r = await postForm(saleFields([{ p, qty: '1', price }], { discount_type: dtype, discount_amount: damount }));
    const sale = (r.body as unknown as Json[])[0]!;
    expect([sale.final_total, sale.sell_lines[0].unit_price, sale.sell_lines[0].unit_price_inc_tax]).toEqual([total, unit, incTax]);
    // the answer carries the server's own local time, zone-free, as the history does
    const wall = (t: string) => Date.parse(`${t.replace(' ', 'T')}Z`);
    // Both stamps are parsed as if they were UTC, so the zone cancels out in the difference. Three
    // seconds allow for the time between the post and this check.
    expect(Math.abs(wall(sale.created_at) - wall(b.state.zone.stamp()))).toBeLessThan(3_000);
    const history = await get('/connector/api/sell?page=1&per_page=10&user_id=1');
    expect(history.body.data[0]).toMatchObject({ id: sale.id, final_total: total, created_at: sale.created_at });
  });

  it('keeps awkward values byte for byte', async () => {
    // Mixes form separators, a line break, Persian text and an emoji, so a wrong decoding or a
    // split at & or = would show. It holds a single line break, which is all the string replace
    // below converts.
    const odd = 'یادداشت & a=b\n«خط دوم» 😀';
    const fields: [string, string][] = [...saleFields([{ p: at(1)[0]! }]), ['sells[0][sale_note]', odd]];
    await postForm(fields);
    // a form post sends line breaks as CRLF; everything else arrives unchanged
    expect(b.state.acceptedSales[0]!.fields!.at(-1)).toEqual(['sells[0][sale_note]', odd.replace('\n', '\r\n')]);
  });

  it('takes Persian digits in numbers and a proforma as a draft', async () => {
    // The quantity is a Persian 3 and the contact id a Persian 2; the sale is accepted only if
    // both are read as numbers.
    const r = await postForm(saleFields([{ p: at(1)[0]!, qty: '۳' }], { status: 'draft', sub_status: 'proforma', contact_id: '۲' }));
    expect(refusalMessage(r.body)).toBeUndefined();
    expect(b.state.acceptedSales[0]).toMatchObject({ status: 'draft', subStatus: 'proforma' });
    expect(b.state.acceptedSales[0]!.lines[0]!.quantity).toBe(3);
  });

  it('lowers the stock of a final sale, in base units for a sub-unit', async () => {
    // Sub-unit 4 stands for 12 base units here, so selling one costs 12 times the unit price and
    // must take 12 off the stock. The search also demands a stock entry at location 1; without it
    // the count would be NaN.
    const p = at(1).find((x) => x.enableStock && x.subUnitIds?.includes('4') && x.stock.has(1))!;
    const before = Number(p.stock.get(1));
    await postForm(saleFields([{ p, qty: '1', sub: '4', price: String(12 * Math.trunc(Number(p.sellPrice))) }]));
    expect(Number(p.stock.get(1))).toBe(before - 12);
  });

  // The fields are wrapped in functions because this table is built during collection, before
  // beforeAll has assigned the back end. The variation case changes a spread copy, which leaves
  // the server's own product untouched.
  it.each([
    ['an unknown contact', () => saleFields([{ p: at(1)[0]! }], { contact_id: '999999' }), 'مشتری یافت نشد'],
    ['no contact', () => saleFields([{ p: at(1)[0]! }], { contact_id: '' }), 'مشتری یافت نشد'],
    ['an unknown location', () => saleFields([{ p: at(1)[0]! }], { location_id: '9' }), 'شعبه فروش یافت نشد'],
    ['a quantity of 0', () => saleFields([{ p: at(1)[0]!, qty: '0' }]), 'نامعتبر'],
    ['a fractional quantity', () => saleFields([{ p: at(1)[0]!, qty: '1.5' }]), 'نامعتبر'],
    ['a variation of another product', () => saleFields([{ p: { ...at(1)[0]!, variationId: at(1)[1]!.variationId } }]), 'محصول یافت نشد'],
    ['a sub-unit the product lacks', () => saleFields([{ p: at(1).find((x) => x.unitId === 1)!, sub: '6' }]), 'واحد فروش'],
    ['no status', () => saleFields([{ p: at(1)[0]! }], { status: '' }), 'وضعیت'],
    ['a discount above the total', () => saleFields([{ p: at(1)[0]!, qty: '1' }], { discount_type: 'fixed', discount_amount: '999999999999' }), 'تخفیف'],
    ['no lines', () => saleFields([]), 'محصولی'],
  ])('refuses a sale with %s in the refusal shape', async (_n, fields, message) => {
    const r = await postForm(fields());
    // A refused sale still answers 200, so a client has to look into the body to tell it from an
    // accepted one.
    expect(r.status).toBe(200);
    const el = (r.body as unknown as Json[])[0]!;
    expect(JSON.stringify(el.headers)).toBe('{}');
    expect(refusalMessage(r.body)).toContain(message);
    expect(b.state.acceptedSales).toHaveLength(0);
  });

  it('refuses a location the seller may not sell in', async () => {
    // Location 2 exists and the product is sold there, which leaves the cashier's rights as the
    // reason for the refusal.
    const r = await postForm(saleFields([{ p: at(2)[0]! }], { location_id: '2' }), 'cashier');
    expect(refusalMessage(r.body)).toBe('شما به این شعبه دسترسی ندارید');
  });

  it('refuses by rule, and by fault on the Nth post only', async () => {
    b.state.sellRefusal = (form) => (form.discountType === 'percentage' ? 'تخفیف درصدی مجاز نیست' : undefined);
    const fields = saleFields([{ p: at(1)[0]! }]);
    expect(refusalMessage((await postForm(saleFields([{ p: at(1)[0]! }], { discount_type: 'percentage', discount_amount: '5' }))).body)).toBe('تخفیف درصدی مجاز نیست');
    // The rule is lifted so that the posts below can be refused by the fault alone.
    b.state.sellRefusal = undefined;
    // Counting starts once the fault is added, so the post above does not count and the second of
    // the next three is hit. The router answers with the fault's json instead of calling the
    // handler, hence two accepted sales, not three.
    b.faults.add({ method: 'POST', path: '/connector/api/sell', nth: 2, json: sellRefusalBody('موجودی کافی نیست') });
    const messages = [];
    for (let i = 0; i < 3; i++) messages.push(refusalMessage((await postForm(fields)).body));
    expect(messages).toEqual([undefined, 'موجودی کافی نیست', undefined]);
    expect(b.state.acceptedSales).toHaveLength(2);
  });

  it('wants a multipart form and a token', async () => {
    // Sent with a valid token, so the body type is what fails. The router checks for a multipart
    // form before it looks at the token.
    const json = await fetch(`${b.url}/connector/api/sell`, { method: 'POST', headers: { Authorization: `Bearer ${tokenOf()}`, 'Content-Type': 'application/json' }, body: '{}' });
    expect(json.status).toBe(415);
    const form = new FormData();
    form.append('sells[0][status]', 'final');
    // A proper form this time, with the token missing.
    expect((await fetch(`${b.url}/connector/api/sell`, { method: 'POST', body: form })).status).toBe(401);
    form.append('sells[0][document]', new Blob(['%PDF']), 'a.pdf');
    // The same form again, now with a token and a file part, which must be turned down with 400.
    const withFile = await fetch(`${b.url}/connector/api/sell`, { method: 'POST', headers: { Authorization: `Bearer ${tokenOf()}` }, body: form });
    expect(withFile.status).toBe(400);
  });
});

/**
 * Keys of a sale that must be integers or null. This list and the ones below pin the JSON kinds:
 * ids and flags are numbers, while amounts such as final_total are text with four decimals.
 */
const INT = ['id', 'business_id', 'location_id', 'is_kitchen_order', 'is_quotation', 'contact_id', 'rp_redeemed', 'is_export', 'is_direct_sale', 'is_suspend', 'created_by', 'is_created_from_api', 'rp_earned', 'is_recurring', 'recur_interval', 'recur_repetitions', 'selling_price_group_id'];
const TEXT = ['type', 'status', 'sub_status', 'payment_status', 'invoice_no', 'ref_no', 'transaction_date', 'total_before_tax', 'tax_amount', 'discount_type', 'discount_amount', 'rp_redeemed_amount', 'shipping_charges', 'round_off_amount', 'additional_expense_value_1', 'final_total', 'exchange_rate', 'prefer_payment_method', 'packing_charge', 'recur_interval_type', 'invoice_token', 'created_at', 'updated_at', 'invoice_url', 'payment_link'];
const LINE_INT = ['id', 'transaction_id', 'product_id', 'variation_id', 'quantity'];
const LINE_TEXT = ['secondary_unit_quantity', 'quantity_returned', 'unit_price_before_discount', 'unit_price', 'line_discount_type', 'line_discount_amount', 'unit_price_inc_tax', 'item_tax', 'sell_line_note', 'so_quantity_invoiced', 'children_type', 'created_at', 'updated_at'];
const CONTACT_INT = ['id', 'business_id', 'created_by', 'total_rp', 'total_rp_used', 'total_rp_expired', 'is_default', 'is_export'];
const CONTACT_TEXT = ['type', 'name', 'first_name', 'last_name', 'contact_id', 'contact_status', 'dob', 'mobile', 'credit_limit', 'balance', 'created_at', 'updated_at'];

/**
 * Null is accepted for any listed key, but a missing one fails, as undefined is neither null nor
 * of the right kind. A numeric string like "5" fails as an integer. The message names the record
 * and key, since one test checks many records.
 */
function expectKinds(o: Json, ints: string[], texts: string[], where: string) {
  for (const k of ints) expect(o[k] === null || Number.isInteger(o[k]), `${where}.${k} = ${JSON.stringify(o[k])}`).toBe(true);
  for (const k of texts) expect(o[k] === null || typeof o[k] === 'string', `${where}.${k} = ${JSON.stringify(o[k])}`).toBe(true);
}

describe('sales history', () => {
  it('pages the sales of the asked user, newest first, with the kinds the reader needs', async () => {
    const p1 = await get('/connector/api/sell?page=1&per_page=10&user_id=1');
    expect(p1.body.data).toHaveLength(10);
    // User 1 has 23 sales in the demo data, so pages of ten hold 10, 10 and 3.
    expect(p1.body.meta.last_page).toBe(3);
    const all = [...p1.body.data, ...(await get('/connector/api/sell?page=2&per_page=10&user_id=1')).body.data, ...(await get('/connector/api/sell?page=3&per_page=10&user_id=1')).body.data] as Json[];
    expect(all).toHaveLength(23);
    const dates = all.map((s) => s.transaction_date as string);
    // Compares the stamps as text, on a copy because sort works in place. Equal stamps cannot
    // upset the comparison.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const s of all) {
      expectKinds(s, INT, TEXT, `sale ${s.id}`);
      for (const l of s.sell_lines) expectKinds(l, LINE_INT, LINE_TEXT, `line of ${s.id}`);
      if (s.contact) expectKinds(s.contact, CONTACT_INT, CONTACT_TEXT, `contact of ${s.id}`);
    }
    // Proves that the demo data contains the special cases: a sale without a contact, a partly
    // paid one and a total ending in a half. Without them the checks above could pass unexercised.
    expect(all.some((s) => s.contact === null)).toBe(true);
    expect(all.some((s) => s.payment_status === 'partial')).toBe(true);
    expect(all.some((s) => /\.5000$/.test(s.final_total))).toBe(true);
  });

  // Ten sales fill a page of ten exactly, so a reader that stops at a short page has to cope with
  // an empty one. The clerk asks for their own id.
  it('has a user with exactly ten sales, so the second page is empty', async () => {
    const id = DEMO_USERS.find((u) => u.username === 'clerk')!.id;
    expect((await get(`/connector/api/sell?page=1&per_page=10&user_id=${id}`, 'clerk')).body.data).toHaveLength(10);
    expect((await get(`/connector/api/sell?page=2&per_page=10&user_id=${id}`, 'clerk')).body.data).toEqual([]);
  });

  it('shows an accepted sale first, and keeps other users out', async () => {
    await postForm(saleFields([{ p: at(1)[0]! }]), 'seller');
    const seller = b.state.userByName('seller')!;
    const page = await get(`/connector/api/sell?page=1&per_page=10&user_id=${seller.id}`, 'seller');
    expect(page.body.data[0].id).toBe(b.state.acceptedSales[0]!.id);
    // Asking for another user's sales is forbidden, while the literal text null as user id yields
    // an empty list.
    expect((await get('/connector/api/sell?page=1&per_page=10&user_id=1', 'seller')).status).toBe(403);
    expect((await get('/connector/api/sell?page=1&per_page=10&user_id=null', 'seller')).body.data).toEqual([]);
  });
});

describe('contacts', () => {
  // With no time given, updated_at is sent empty and the list is unfiltered. Encoding is needed
  // for the space and colons in a stamp.
  const q = (page: number, updatedAt = '') => `/connector/api/contactapi?page=${page}&per_page=25&updated_at=${encodeURIComponent(updatedAt)}`;

  it('pages all contacts once and only changed ones since a time', async () => {
    const first = await get('/connector/api/contactapi?per_page=25');
    expect(first.body.meta.last_page).toBe(3);
    const ids = [];
    for (let p = 1; p <= 3; p++) ids.push(...(await get(q(p))).body.data.map((c: Json) => c.id));
    // Ids 1 to 60 in ascending order show that no contact is repeated or lost between pages.
    expect(ids).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect((await get(q(1, '2024-3-20 10:30:00'))).body.data).toEqual([]);
    // The stamp lies one day after the time asked for, so contact 7 alone appears. Months are
    // written without a leading zero in both stamps.
    b.state.touchContact(7, { lastName: 'تغییر یافته', updatedAt: '2024-3-21 09:00:00' });
    const changed = (await get(q(1, '2024-3-20 10:30:00'))).body.data as Json[];
    expect(changed.map((c) => [c.id, c.last_name])).toEqual([[7, 'تغییر یافته']]);
  });

  it('list members with the kinds the client stores, and the awkward cases exist', async () => {
    // A page size of 100 exceeds the 60 contacts, so one request brings them all.
    const all = (await get('/connector/api/contactapi?per_page=100')).body.data as Json[];
    for (const c of all) {
      expect(Number.isInteger(c.id)).toBe(true);
      for (const k of ['contact_id', 'address_line_1', 'custom_field1', 'custom_field2', 'custom_field3', 'custom_field4']) {
        expect(c[k] === null || typeof c[k] === 'string').toBe(true);
      }
    }
    expect(all.some((c) => c.type === 'supplier')).toBe(true);
    expect(all.some((c) => c.first_name === null)).toBe(true);
    expect(all.some((c) => c.supplier_business_name === null && c.type === 'customer')).toBe(true);
  });

  it('creates a contact from four members with 201, which the next incremental sync brings', async () => {
    // Goes back two seconds so that the new contact falls after the asked time even if stamps drop
    // fractions of a second. zone.stamp then writes the moment in the server's own local time.
    const since = new Date(Date.now() - 2000);
    const r = await fetch(`${b.url}/connector/api/contactapi`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokenOf()}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ type: 'customer', first_name: 'نگار', last_name: 'امینی', mobile: '۰۹۱۲۳۴۵۶۷۸۹' }),
    });
    expect(r.status).toBe(201);
    const changed = (await get(q(1, b.state.zone.stamp(since)))).body.data as Json[];
    // The mobile number was posted in Persian digits and is expected back in ASCII digits.
    expect(changed.map((c) => [c.first_name, c.last_name, c.mobile, c.type])).toEqual([['نگار', 'امینی', '09123456789', 'customer']]);
  });

  // The cashier's body is valid, so the account causes the 403. The admin rows each break one
  // member: an unknown type, an empty first name, and a mobile given as a number instead of text.
  it.each([
    ['cashier', { type: 'customer', first_name: 'الف', last_name: 'ب', mobile: '0912' }, 403],
    ['admin', { type: 'friend', first_name: 'الف', last_name: 'ب', mobile: '0912' }, 422],
    ['admin', { type: 'customer', first_name: '', last_name: 'ب', mobile: '0912' }, 422],
    ['admin', { type: 'customer', first_name: 'الف', last_name: 'ب', mobile: 912 }, 422],
  ])('refuses a creation by %s of %j', async (user, body, status) => {
    const r = await fetch(`${b.url}/connector/api/contactapi`, { method: 'POST', headers: { Authorization: `Bearer ${tokenOf(user)}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(r.status).toBe(status);
  });
});
