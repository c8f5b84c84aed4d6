/*
 * Checks the end-of-day report that sets a day's stored invoices against the sales the server
 * holds, and the reading of an invoice's own day. Two builders make a device invoice and a server
 * sale that agree on contact, location, product, variation and quantity, so a pair differs only in
 * total, time and recorded sale id. The reconciliation cases share one set of six invoices and
 * seven sales, whose totals and times are tuned to each other; changing one entry shifts the
 * expected sums and lists of several cases. They pass the same arrays to the report, and the case
 * that needs fewer sales filters into a new object.
 */
import { describe, expect, it } from 'vitest';
import { makeSell } from '../../platform/recordStore/recordFixtures';
import type { SellModel } from '../../model/sell_model/sellModel';
import { SELL_STATE } from '../sell_service/invoiceBuilder';
import { SEND_STATE, wallMs } from '../sell_service/sendMark';
import type { HistorySale } from '../sell_service/sentCheck';
import { dayReport, invoiceDay, type DayInvoice } from './dayClose';

// 1403/01/01 is 2024-03-20
const DAY = { year: 1403, month: 1, day: 1 };

/** A stored invoice for contact `contact` of `total` rials, one line of product 5, made at `soldAt`. */
function inv(key: number, state: string, total: number, soldAt: string, extra: Partial<SellModel> = {}): DayInvoice {
  // Spread order matters: the fixture comes first, then the fields under test, and `extra` last so
  // a case can replace any of them. `soldAt` must be "YYYY-MM-DD HH:MM:SS", because slice(11, 19)
  // cuts the time out of it: '2024-03-20 09:00:00' gives '09:00:00'.
  const sell: SellModel = {
    ...makeSell(),
    price: String(total),
    time: soldAt.slice(11, 19),
    customerName: `مشتری ${key}`,
    statusServer: state,
    celected: state === SELL_STATE.sent,
    bodySell: {
      'sells[0][products][0][product_id]': '5', 'sells[0][products][0][quantity]': '1', 'sells[0][products][0][variation_id]': '50',
      'sells[0][products][0][sub_unit_id]': '', 'sells[0][products][0][unit_price]': String(total), 'sells[0][products][0][tax_rate_id]': '',
      'sells[0][status]': 'final', 'sells[0][location_id]': '1', 'sells[0][contact_id]': '9', 'sells[0][discount_amount]': '', 'sells[0][discount_type]': '',
    },
    charged: { lines: [], subtotal: total, discount: { type: 'fixed', entered: '1000', off: 1000 }, total, soldAt },
    ...extra,
  };
  return { key, sell, state };
}

/**
 * Server amounts are bigints scaled by 10,000, so a total of 30,000 becomes 300,000,000n, while
 * device totals stay plain numbers. Without an explicit number the invoice number is 1000 plus the
 * id: sale 71 is '1071'.
 */
function sale(id: number, total: number, created: string, invoiceNo = String(1000 + id)): HistorySale {
  return {
    id, invoiceNo, contactId: 9, locationId: 1,
    lines: [{ productId: 5, variationId: 50, quantity: 1, unitPrice: BigInt(total) * 10_000n }],
    total: BigInt(total) * 10_000n, created: wallMs(created), customer: 'خریدار', createdText: created,
  };
}

describe('the day close', () => {
  // three sent (two whose send the server answered with the sale id, one older without a record
  // of its send), one unsent, one uncertain that did reach the server, one of the day before
  // sent today; the server also holds a sale rung up on another phone today and one of yesterday
  const invoices = [
    inv(1, SELL_STATE.sent, 10_000, '2024-03-20 09:00:00', { sendMark: { began: '2024-03-20 09:01:00', saleId: 71 } }),
    inv(2, SELL_STATE.sent, 20_000, '2024-03-20 10:00:00', { sendMark: { began: '2024-03-20 10:01:00', saleId: 72 }, cash: { received: 50_000, change: 30_000 } }),
    inv(3, SELL_STATE.sent, 30_000, '2024-03-20 11:00:00'),
    inv(4, SELL_STATE.unsent, 40_000, '2024-03-20 12:00:00', { cash: { received: 40_000, change: 0 } }),
    inv(5, SEND_STATE.uncertain, 50_000, '2024-03-20 13:00:00', { sendMark: { began: '2024-03-20 13:00:30' } }),
    inv(6, SELL_STATE.sent, 60_000, '2024-03-19 18:00:00', { sendMark: { began: '2024-03-20 08:00:00', saleId: 76 } }),
  ];
  // Newest first by creation time, not by id: sale 76 was created at 08:00:01, so it stands after
  // 71.
  const server = {
    sales: [
      sale(80, 99_000, '2024-03-20 14:00:00'),
      sale(75, 50_000, '2024-03-20 13:00:40'),
      sale(73, 30_000, '2024-03-20 11:00:20'),
      sale(72, 20_000, '2024-03-20 10:01:01'),
      sale(71, 10_000, '2024-03-20 09:01:01'),
      sale(76, 60_000, '2024-03-20 08:00:01'),
      sale(60, 99_000, '2024-03-19 20:00:00'),
    ],
    reach: { complete: true },
    offset: 0,
  };

  it('sums the device side by kind, with the cash and the discounts', () => {
    const r = dayReport(DAY, invoices, server);
    expect(r.kinds).toEqual({
      sent: { count: 3, sum: 60_000 },
      unsent: { count: 1, sum: 40_000 },
      uncertain: { count: 1, sum: 50_000 },
      proforma: { count: 0, sum: 0 },
    });
    // Cash received is 50,000 + 40,000 from invoices 2 and 4, and the change is invoice 2's
    // 30,000. Discounts are 5 × 1000, one for each invoice sold that day; invoice 6 adds nothing,
    // though it was sent that day.
    expect([r.cashReceived, r.changeGiven, r.discounts]).toEqual([90_000, 30_000, 5000]);
  });

  it('reconciles into matched, only on this device and only on the server', () => {
    const r = dayReport(DAY, invoices, server);
    expect(r.compared).toBe(true);
    // Invoices 1 and 2 carry the sale ids 71 and 72. Invoices 3 and 5 carry none, yet pair with
    // sales 73 and 75, which have equal totals and were created 20 seconds after the sale and 10
    // seconds after the send began.
    expect(r.matched.map((m) => [m.customer, m.invoiceNo])).toEqual([['مشتری 1', '1071'], ['مشتری 2', '1072'], ['مشتری 3', '1073'], ['مشتری 5', '1075']]);
    expect(r.onlyDevice.map((m) => [m.customer, m.kind, m.time])).toEqual([['مشتری 4', 'unsent', '12:00']]);
    // the other phone's sale; not the one of yesterday, nor the one another day's invoice is known by
    expect(r.onlyServer).toEqual([{ invoiceNo: '1080', time: '14:00', customer: 'خریدار', total: 99_000 }]);
  });

  // Without sale 73 nothing is left for invoice 3 to pair with, so it joins the unsent invoice 4.
  it('a sent invoice the server does not hold is only on this device', () => {
    const r = dayReport(DAY, invoices, { ...server, sales: server.sales.filter((s) => s.id !== 73) });
    expect(r.onlyDevice.map((m) => m.customer)).toEqual(['مشتری 3', 'مشتری 4']);
  });

  // Five of the six invoices are listed, sent ones included, since invoice 6 was sold the day
  // before.
  it('offline: the device side alone, every invoice of the day listed', () => {
    const r = dayReport(DAY, invoices, undefined);
    expect(r.compared).toBe(false);
    expect(r.onlyDevice).toHaveLength(5);
    expect([r.matched, r.onlyServer]).toEqual([[], []]);
  });

  // The first row sits on the last second of the day, which still counts as that day. The other
  // two have null charges, so the day must come from the title text, and a title without a date
  // gives undefined.
  it.each([
    ['from the charges', { charged: { lines: [], subtotal: 0, discount: { type: '', entered: '', off: 0 }, total: 0, soldAt: '2024-03-20 23:59:59' } }, DAY],
    ['from the long date of an older invoice', { charged: null, dateTimeTitle: 'چهارشنبه ۱ فروردین  ۱۴۰۳' }, DAY],
    ['unreadable', { charged: null, dateTimeTitle: 'نامشخص' }, undefined],
  ])('the day of an invoice %s', (_name, over, day) => {
    expect(invoiceDay({ ...makeSell(), ...over } as SellModel)).toEqual(day);
  });
});
