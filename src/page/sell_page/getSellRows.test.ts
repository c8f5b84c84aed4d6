/*
 * Pins what a sales history row shows, with null and unreadable input tested beside ordinary
 * values, and the scroll position at which the next page is due.
 */
import { describe, expect, it } from 'vitest';
import { readData } from '../../model/sell_model/getSellModel';
import { nearEnd, paymentBadge, saleAmount, saleDay, saleInvoiceNo, saleTitle } from './getSellRows';

describe('sale row', () => {
  // Null gives the bare unit because an empty whole part skips the grouping, while "0.0000" keeps
  // its zero.
  it.each([
    ['125000.5000', '۱۲۵,۰۰۰ ریال'],
    ['1234567.0000', '۱,۲۳۴,۵۶۷ ریال'],
    ['0.0000', '۰ ریال'],
    [null, ' ریال'],
  ])('amount %s shows "%s"', (total, shown) => {
    expect(saleAmount(total)).toBe(shown);
  });

  it.each([
    ['paid', 'پرداخت شده', 'green'],
    ['due', 'پرداخت نشده', 'red'],
    ['partial', 'نامشخص', 'orange'],
    [null, 'نامشخص', 'orange'],
  ])('payment status %s is the %s badge', (status, text, tone) => {
    expect(paymentBadge(status)).toEqual({ text, tone });
  });

  // 20 March 2024 is the first day of 1403, so a conversion one day off would land in 1402.
  it.each([
    ['2024-03-20 10:15:00', '۱۴۰۳/۰۱/۰۱'],
    ['2023-08-01T08:30:00.000000Z', '۱۴۰۲/۰۵/۱۰'],
    ['not a date', '0000/00/00'],
    [null, '0000/00/00'],
  ])('%s shows the day %s', (text, day) => {
    expect(saleDay(text)).toBe(day);
  });

  it('a sale without contact is titled "نامشخص"; a name\'s digits go Persian, codes stay as the server gives them', () => {
    expect(saleTitle(readData({ id: 1 }, 'd'))).toBe('نامشخص');
    const sale = readData({ id: 2, invoice_no: 'AS0012', contact: { name: 'رضا 2', contact_id: 'CO0007' } }, 'd');
    expect([saleTitle(sale), saleInvoiceNo(sale), saleInvoiceNo(readData({}, 'd'))]).toEqual(['رضا ۲ (CO0007)', 'AS0012', '']);
  });

  // The limit is height - box - 200: 2000 - 1000 - 200 = 800, so 799 waits and 801 asks.
  it.each([
    [799, 2000, 1000, false],
    [801, 2000, 1000, true],
    [0, 500, 1000, true],
    [-5, 2000, 1000, false],
  ])('scrolled to %d of %d in a %d box: next page %s', (top, height, box, want) => {
    expect(nearEnd(top, height, box)).toBe(want);
  });
});
