/*
 * Checks the stock arithmetic without a store or holders. Hand-built invoices are summed once into
 * pending amounts, which the table rows then query by product, variation and location against a
 * stock of 100. A second table covers how stock texts are parsed.
 */
import { describe, expect, it } from 'vitest';
import { makeSell } from '../../platform/recordStore/recordFixtures';
import type { SellModel } from '../../model/sell_model/sellModel';
import { SELL_STATE } from '../sell_service/invoiceBuilder';
import { SEND_STATE } from '../sell_service/sendMark';
import { pendingStock, shadowOf, stockKey, stockUnits } from './stockShadow';

/** An invoice at a location whose lines are [productId, quantity, unit size]. */
function invoice(state: string, location: number, lines: [number, number, number][], charged = false): SellModel {
  const body: Record<string, string> = {};
  const names: string[] = [];
  const productMap: Record<string, number> = {};
  // Product ids must differ within one invoice: a repeated id would overwrite its `productMap`
  // index, and the unit size is looked up through that index.
  lines.forEach(([id, q], k) => {
    body[`sells[0][products][${k}][product_id]`] = String(id);
    body[`sells[0][products][${k}][quantity]`] = String(q);
    body[`sells[0][products][${k}][variation_id]`] = String(id * 10);
    names.push(`p${id}`);
    productMap[`p${id}`] = k;
  });
  body['sells[0][location_id]'] = String(location);
  const s: SellModel = {
    ...makeSell(),
    statusServer: state,
    celected: state === SELL_STATE.sent,
    bodySell: body,
    nameProducts: names,
    productMap,
    // the unit list of older invoices; the charges, where kept, win over it
    valueUnitList: lines.map(([, , m]) => String(charged ? 99 : m)),
  };
  // The unit list says 99 here while the charge carries the real size, so a lookup that preferred
  // the list would hold 99 units instead of 1.
  if (charged) {
    s.charged = {
      lines: lines.map(([id, q, m], k) => ({ bodyIndex: k, productId: id, variationId: id * 10, unitName: '', multiplier: m, unitPrice: 1, quantity: q, lineTotal: q })),
      subtotal: 0, discount: { type: '', entered: '', off: 0 }, total: 0, soldAt: '2024-03-20 10:00:00',
    };
  }
  return s;
}

describe('stock the device holds back', () => {
  const invoices = [
    invoice(SELL_STATE.unsent, 1, [[5, 2, 12], [6, 1, 1]]),
    invoice(SELL_STATE.unsent, 1, [[5, 1, 1]], true),
    invoice(SEND_STATE.uncertain, 1, [[5, 3, 1]]),
    // another location, and a sent invoice: neither counts for product 5 at location 1
    invoice(SELL_STATE.unsent, 2, [[5, 4, 1]]),
    invoice(SELL_STATE.sent, 1, [[5, 7, 1]]),
  ];
  const pending = pendingStock(invoices, (s) => s.statusServer);

  // Product 5 at location 1: 2 packs of 12 make 24, the charged invoice adds 1 and the uncertain
  // one 3, so 28 are held and 72 left. A live figure leaves out the uncertain 3: 25 held, 75 left.
  it.each([
    ['synced: unsent and uncertain, in base units, at that location', stockKey(5, 50, 1), false, { left: 100 - 24 - 1 - 3, pending: 28 }],
    ['live: only the unsent', stockKey(5, 50, 1), true, { left: 100 - 25, pending: 25 }],
    ['the other location', stockKey(5, 50, 2), false, { left: 96, pending: 4 }],
    ['a product nothing was sold of', stockKey(7, 70, 1), false, { left: 100, pending: 0 }],
  ])('%s', (_name, key, live, shadow) => {
    expect(shadowOf(pending, key, 100, live)).toEqual(shadow);
  });

  // Fractions are cut, not rounded (12.5000 gives 12), and Persian digits are read like Latin
  // ones. Text without a number gives null, which is distinct from a stock of zero.
  it.each([
    ['12.0000', 12],
    ['۱۸', 18],
    ['12.5000', 12],
    ['null', null],
    ['', null],
  ])('stock text %j', (text, units) => {
    expect(stockUnits(text)).toBe(units);
  });
});
