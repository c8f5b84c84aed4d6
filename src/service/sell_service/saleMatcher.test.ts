/*
 * Checks how stored invoices are paired with sales from a server's history: fixed cases pin single
 * verdicts, then a property test runs random ones. The fixed cases start from one matching invoice
 * and sale and override a few fields at a time. The property test prices a random cart twice, as
 * the device would and as the server would, so the totals differ by realistic rounding. It then
 * adds look-alike sales and clock shifts, runs the matcher once over the whole batch and checks
 * rules that must hold for each verdict. Money is held as bigint ten-thousandths throughout.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  ANY_ZONE_MS,
  CLOCK_SLACK_MS,
  SEND_WINDOW_MS,
  matchInvoices,
  scaledMoney,
  type DeviceInvoice,
  type MatchLine,
  type MatchVerdict,
  type ServerSale,
} from './saleMatcher';

/**
 * Scale of all money here: one rial is 10,000 units, so 1,499.84 is 14_998_400n. Tax rates use the
 * same denominator, which makes 900n 9 %.
 */
const R = 10_000n;
/**
 * Months count from 0 in Date.UTC, so this is 20 March 2024, 07:00 UTC.
 */
const began = Date.UTC(2024, 2, 20, 7, 0, 0);
// the server's wall clock runs 3.5 hours ahead of the device's instants (a Tehran server)
const OFFSET = 3.5 * 3600_000;
/**
 * The price before tax: 1,500 / 1.09 is 1,376.14…, of which the device posts only the whole 1,376.
 */
const milk: MatchLine = { productId: 5, variationId: 1005, quantity: 1, unitPrice: 1376n * R };
/**
 * The same line as the server returns it, with its rate; the device's own lines carry none.
 */
const taxedMilk: MatchLine = { ...milk, taxRate: 900n };

/**
 * The total is the 1,500 shown with tax, while the line holds the 1,376 before tax, so the two do
 * not multiply out to each other. Overrides are spread last, so an explicit `sendBegan: undefined`
 * really clears the default.
 */
const invoice = (over: Partial<DeviceInvoice> = {}): DeviceInvoice => ({
  key: 1,
  contactId: 4,
  locationId: 1,
  lines: [milk],
  total: 1500n * R,
  sendBegan: began,
  ...over,
});
/**
 * The total is 1,376 × 1.09 = 1,499.84, which is 0.16 below the invoice's. `created` is on the
 * server's clock, two seconds after the send, so it matches only once the offset is taken into
 * account.
 */
const sale = (id: number, over: Partial<ServerSale> = {}): ServerSale => ({
  id,
  invoiceNo: String(1000 + id),
  contactId: 4,
  locationId: 1,
  lines: [taxedMilk],
  total: 14_998_400n,
  created: began + OFFSET + 2_000,
  ...over,
});
/**
 * Flattens a verdict to one string so that a failure prints readably. Of the candidates only the
 * best is shown, and a key without a verdict gives 'none' instead of throwing.
 */
const brief = (v: MatchVerdict | undefined) =>
  v === undefined ? 'none' : v.kind === 'proven' ? `proven ${v.saleId}` : v.kind === 'candidates' ? `candidate ${v.best.id}` : v.kind === 'unknown' ? `unknown ${v.why}` : v.kind;

describe('matching an invoice against the server history', () => {
  // Columns: name, invoice overrides, server sales, how far back the history was read, clock
  // offset, sale ids already held by other invoices, expected verdict. Cases at a time limit sit a
  // second or a millisecond to one side of it, so they follow the matcher's exported constants
  // when those change.
  it.each<[string, Partial<DeviceInvoice>, ServerSale[], { complete: boolean; since?: number }, number | undefined, number[], string]>([
    ['its own accepted sale id', { saleId: 9 }, [], { complete: true }, OFFSET, [], 'proven 9'],
    ['9 % added by the server to the whole pre-tax price: 1,499.84 against 1,500', {}, [sale(7)], { complete: true }, OFFSET, [], 'candidate 7'],
    // 1,187 with tax is 1,088 before it; the server's 1,185.92 thirty times is 32.4 rials short: more than a rial a unit
    ['thirty at 1,187 with 9 %: the tax grows the cut of each unit past one rial', { lines: [{ ...milk, unitPrice: 1088n * R, quantity: 30 }], total: 35_610n * R }, [sale(7, { lines: [{ ...taxedMilk, unitPrice: 1088n * R, quantity: 30 }], total: 355_776_000n })], { complete: true }, OFFSET, [], 'candidate 7'],
    ['a look-alike is only a candidate, however close', {}, [sale(7, { total: 1500n * R, created: began + OFFSET })], { complete: true }, OFFSET, [], 'candidate 7'],
    ['a total off by more than the rounding explains', {}, [sale(7, { total: 1497n * R })], { complete: true }, OFFSET, [], 'unsent'],
    // a group's 1,500 with its tax is posted as it is; the server adds 9 % again: 1,635
    ['a price group\'s price posted with its tax, taxed again by the server', { lines: [{ ...milk, unitPrice: 1500n * R }] }, [sale(7, { lines: [{ ...taxedMilk, unitPrice: 1500n * R }], total: 1635n * R })], { complete: true }, OFFSET, [], 'candidate 7'],
    ['a total above by more than the tax the server added', { lines: [{ ...milk, unitPrice: 1500n * R }] }, [sale(7, { lines: [{ ...taxedMilk, unitPrice: 1500n * R }], total: 1640n * R })], { complete: true }, OFFSET, [], 'unsent'],
    ['another customer', {}, [sale(7, { contactId: 5 })], { complete: true }, OFFSET, [], 'unsent'],
    ['another location', {}, [sale(7, { locationId: 2 })], { complete: true }, OFFSET, [], 'unsent'],
    ['one more of the same product', {}, [sale(7, { lines: [{ ...taxedMilk, quantity: 2 }] })], { complete: true }, OFFSET, [], 'unsent'],
    ['another unit price, same total', {}, [sale(7, { lines: [{ ...taxedMilk, unitPrice: 1377n * R }] })], { complete: true }, OFFSET, [], 'unsent'],
    ['created before the window', {}, [sale(7, { created: began + OFFSET - CLOCK_SLACK_MS - 1_000 })], { complete: true }, OFFSET, [], 'unsent'],
    ['created after the window', {}, [sale(7, { created: began + OFFSET + SEND_WINDOW_MS + 1_000 })], { complete: true }, OFFSET, [], 'unsent'],
    ['the sale of another invoice of this device', {}, [sale(7)], { complete: true }, OFFSET, [7], 'unsent'],
    ['nothing found, the history not read back far enough', {}, [], { complete: false, since: began + OFFSET }, OFFSET, [], 'unknown not-reached'],
    ['nothing found, the history read back past the window', {}, [], { complete: false, since: began + OFFSET - CLOCK_SLACK_MS - 1 }, OFFSET, [], 'unsent'],
    ['no offset learnt: a server 3.5 hours ahead is still in the window', {}, [sale(7)], { complete: true }, undefined, [], 'candidate 7'],
    ['no offset learnt: a server 13 hours behind too', {}, [sale(7, { created: began - 13 * 3600_000 })], { complete: true }, undefined, [], 'candidate 7'],
    ['no offset learnt: the history must reach back 14 hours', {}, [], { complete: false, since: began - ANY_ZONE_MS + 1 }, undefined, [], 'unknown not-reached'],
    ['an invoice without its send time', { sendBegan: undefined }, [sale(7)], { complete: true }, OFFSET, [], 'unknown incomplete-invoice'],
  ])('%s', (_what, over, sales, reach, offset, known, verdict) => {
    expect(brief(matchInvoices([invoice(over)], { sales, reach }, { offset, known: new Set(known) }).get(1))).toBe(verdict);
  });

  // An undefined history is not the same as an empty one that reaches past the window: the latter
  // allows 'unsent', the former must not.
  it('with no history every invoice is unknown, but its own id still proves it', () => {
    const v = matchInvoices([invoice(), invoice({ key: 2, saleId: 3 })], undefined, { offset: OFFSET, known: new Set() });
    expect([...v.values()].map(brief)).toEqual(['unknown no-history', 'proven 3']);
  });

  // With the offset removed, sale 8 lies 1 s after invoice 1, and sale 7 lies 1 s after invoice 2
  // but 29 s before invoice 3. Sale 7 is listed first, so handing out sales in list order would
  // give invoice 1 the wrong one.
  it('offers each sale to one invoice, the closest send first; an invoice left without one is not called unsent', () => {
    const a = invoice({ key: 1, sendBegan: began });
    const b = invoice({ key: 2, sendBegan: began + 60_000 });
    const c = invoice({ key: 3, sendBegan: began + 90_000 });
    const sales = [sale(7, { created: began + OFFSET + 61_000 }), sale(8, { created: began + OFFSET + 1_000 })];
    const v = matchInvoices([a, b, c], { sales, reach: { complete: true } }, { offset: OFFSET, known: new Set() });
    expect([1, 2, 3].map((k) => brief(v.get(k)))).toEqual(['candidate 8', 'candidate 7', 'unknown contested']);
  });

  // Digits past the fourth decimal are cut, not rounded: 1.23456 gives 12,345, not 12,346. Text
  // that is no plain decimal gives undefined, never zero, so it cannot pass for a real amount.
  it.each([
    ['1499.84', 14_998_400n],
    ['125000.5000', 1_250_005_000n],
    ['7', 70_000n],
    ['-0.5', -5_000n],
    ['1.23456', 12_345n],
    ['12e3', undefined],
    ['', undefined],
    [null, undefined],
  ])('money %s reads as %s ten-thousandths', (text, v) => {
    expect(scaledMoney(text)).toBe(v);
  });
});

// ---- the property: random carts priced as the device prices them, sent to a server that adds the
// tax to the posted pre-tax price, under random clocks, with look-alike sales of other phones

const TAX = [0n, 100n, 900n] as const; // per 10,000
const HOUR = 3600_000;

/**
 * In a line, `tax` is an index into TAX, not a rate, and `priceIncTax` is in whole rials.
 */
interface Cart {
  /** `group`: sold at a price group's price, which the device posts as it is, tax and all. */
  lines: { product: number; priceIncTax: number; tax: number; quantity: number; group: boolean }[];
  /**
   * Hundredths of a percent: 1,250 is 12.5 % and 10,000 is the whole amount.
   */
  discount: { type: 'fixed'; rials: number } | { type: 'percentage'; hundredths: number } | null;
}

/**
 * Products are unique within a cart, so a line is identified by its product alone. A line is worth
 * at most 2,000,000 × 30 = 60,000,000, which a plain number holds exactly before it becomes a
 * bigint.
 */
const cart: fc.Arbitrary<Cart> = fc.record({
  lines: fc.uniqueArray(
    fc.record({ product: fc.integer({ min: 1, max: 6 }), priceIncTax: fc.integer({ min: 1, max: 2_000_000 }), tax: fc.integer({ min: 0, max: 2 }), quantity: fc.integer({ min: 1, max: 30 }), group: fc.boolean() }),
    { minLength: 1, maxLength: 4, selector: (l) => l.product },
  ),
  discount: fc.oneof(
    fc.constant(null),
    fc.integer({ min: 0, max: 500 }).map((rials) => ({ type: 'fixed' as const, rials })),
    fc.integer({ min: 0, max: 10_000 }).map((hundredths) => ({ type: 'percentage' as const, hundredths })),
  ),
});

/** The device's side: the shown price with tax, the pre-tax price posted as its integer, the discount taken off in whole rials. */
function onDevice(c: Cart): { lines: MatchLine[]; total: bigint } {
  // Whole rials here, unlike the server side's sum, which is in ten-thousandths; the scaling
  // happens in the return.
  let gross = 0n;
  const lines = c.lines.map((l) => {
    gross += BigInt(l.priceIncTax * l.quantity);
    // defaultSellPrice is the price without tax to four decimals; the cart posts its integer part
    // (a group's price is posted as the group lists it, with its tax)
    const preTax = l.group ? BigInt(l.priceIncTax) : (BigInt(l.priceIncTax) * R * R) / (R + TAX[l.tax]!) / R;
    // For 1,500 at 9 % the division gives 13,761,467 ten-thousandths, cut to 1,376 rials and
    // scaled back to 13,760,000n.
    return { productId: l.product, variationId: 1000 + l.product, quantity: l.quantity, unitPrice: preTax * R };
  });
  // A fixed discount is capped at the gross, so the total cannot go below zero. Bigint division
  // cuts the percentage to whole rials: 12.5 % of 1,999 takes off 249, not 249.875.
  let off = 0n;
  if (c.discount?.type === 'fixed') off = BigInt(Math.min(c.discount.rials, Number(gross)));
  if (c.discount?.type === 'percentage') off = (BigInt(c.discount.hundredths) * gross) / 10_000n;
  return { lines, total: (gross - off) * R };
}

/** The server's side: the tax added to each posted price, the discount taken off exactly (to four decimals). */
function onServer(c: Cart, posted: MatchLine[]): { lines: MatchLine[]; total: bigint } {
  let gross = 0n;
  // Rates are looked up by position, so `posted` must be the lines onDevice made from this same
  // cart, in the same order.
  const lines = posted.map((l, i) => {
    const rate = TAX[c.lines[i]!.tax]!;
    gross += (l.unitPrice + (l.unitPrice * rate + R / 2n) / R) * BigInt(l.quantity);
    return rate > 0n ? { ...l, taxRate: rate } : { ...l };
  });
  // The percentage is rounded half up at the fourth decimal, where the device cuts to whole rials.
  // That difference is part of what the matcher has to tolerate.
  let off = 0n;
  if (c.discount?.type === 'fixed') off = BigInt(Math.min(c.discount.rials, Number(gross / R))) * R;
  if (c.discount?.type === 'percentage') off = (gross * BigInt(c.discount.hundredths) + 5_000n) / 10_000n;
  return { lines, total: gross - off };
}

interface Scenario {
  /**
   * 'yes' means the server stored the sale but the device never got its id; 'accepted-known' means
   * the id came back as well.
   */
  carts: { cart: Cart; contact: number; sentBeforeMs: number; reached: 'no' | 'yes' | 'accepted-known'; lookAlikes: number[] }[];
  offset: number;
  learnt: boolean;
  /**
   * Error in ms of the offset given to the matcher, used only when `learnt` is true.
   */
  learntError: number;
  lateness: number;
}

/**
 * Up to five carts share three contacts, so invoices of one customer often compete within a batch.
 */
const scenario: fc.Arbitrary<Scenario> = fc.record({
  carts: fc.array(
    fc.record({
      cart,
      contact: fc.integer({ min: 1, max: 3 }),
      sentBeforeMs: fc.integer({ min: 0, max: 3 * HOUR }),
      reached: fc.constantFrom('no' as const, 'yes' as const, 'accepted-known' as const),
      // other phones' sales of the same cart, this far (ms) from the send on the server's scale
      lookAlikes: fc.array(fc.integer({ min: -20 * 60_000, max: 20 * 60_000 }), { maxLength: 2 }),
    }),
    { minLength: 1, maxLength: 5 },
  ),
  offset: fc.integer({ min: -14 * HOUR, max: 14 * HOUR }),
  learnt: fc.boolean(),
  learntError: fc.integer({ min: -30_000, max: 30_000 }),
  lateness: fc.integer({ min: 0, max: 60_000 }),
});

describe('the matcher over random carts, clocks and look-alikes', () => {
  it('proves only by an own id, never calls a posted sale unsent, and offers no sale twice', () => {
    fc.assert(
      fc.property(scenario, (sc) => {
        const now = Date.UTC(2024, 5, 1, 12);
        const invoices: DeviceInvoice[] = [];
        const sales: ServerSale[] = [];
        // Invoice key to the id of the sale the server made for it, filled whether or not the
        // device learnt that id.
        const own = new Map<number, number>();
        const known = new Set<number>();
        // One counter numbers own sales, look-alikes and the earlier sale, so ids never collide.
        let id = 100;
        // The key equals the position in `invoices`; the check on proven sales below indexes the
        // array by it.
        sc.carts.forEach((c, key) => {
          const d = onDevice(c.cart);
          const s = onServer(c.cart, d.lines);
          const sendBegan = now - c.sentBeforeMs;
          const inv: DeviceInvoice = { key, contactId: c.contact, locationId: 1, lines: d.lines, total: d.total, sendBegan };
          const serverAt = sendBegan + sc.offset;
          if (c.reached !== 'no') {
            const sid = ++id;
            own.set(key, sid);
            sales.push({ id: sid, invoiceNo: String(sid), contactId: c.contact, locationId: 1, lines: s.lines, total: s.total, created: serverAt + sc.lateness });
            // an answer that came back: the invoice carries its id
            if (c.reached === 'accepted-known') inv.saleId = sid;
          }
          // Look-alikes are added even for an invoice that never arrived, so such an invoice may
          // rightly end up with candidates.
          for (const dt of c.lookAlikes) {
            const sid = ++id;
            sales.push({ id: sid, invoiceNo: String(sid), contactId: c.contact, locationId: 1, lines: s.lines, total: s.total, created: serverAt + dt });
          }
          invoices.push(inv);
        });
        // a sale this device already holds as some earlier invoice's
        const earlier = ++id;
        known.add(earlier);
        // Copies the first sale under a new id, so that a sale matching just as well is ruled out
        // only by being known. The id comes after the spread, or the copy would keep the
        // original's.
        sales.push({ ...sales[0] ?? { invoiceNo: '', contactId: 1, locationId: 1, lines: [], total: 0n, created: now }, id: earlier });
        sales.sort((a, b) => (b.created ?? 0) - (a.created ?? 0));
        const offset = sc.learnt ? sc.offset + sc.learntError : undefined;
        // The reach is complete, so a posted sale the matcher fails to find would come out as
        // 'unsent' and be caught below.
        const v = matchInvoices(invoices, { sales, reach: { complete: true } }, { offset, known });

        const offered = new Set<number>();
        for (const inv of invoices) {
          const r = v.get(inv.key)!;
          // Together the two branches demand that an invoice is proven exactly when it carries its
          // own sale id.
          if (r.kind === 'proven') expect(r.saleId).toBe(inv.saleId);
          else expect(inv.saleId).toBeUndefined();
          if (r.kind === 'candidates') {
            expect(offered.has(r.best.id), 'a sale offered twice').toBe(false);
            expect(known.has(r.best.id), 'a sale known as another invoice\'s').toBe(false);
            // A sale whose id another invoice already carries belongs to that invoice and must not
            // be offered here.
            expect([...own.entries()].some(([k, sid]) => sid === r.best.id && k !== inv.key && invoices[k]!.saleId !== undefined), 'a proven sale offered').toBe(false);
            offered.add(r.best.id);
          }
          // the server holds this invoice's sale: it must never be sent again without a question
          if (own.has(inv.key)) expect(r.kind, `invoice ${inv.key} would be sent twice`).not.toBe('unsent');
        }
      }),
      { numRuns: 400 },
    );
  });
});
