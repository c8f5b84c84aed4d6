import { describe, expect, it } from 'vitest';
import { addToCart, plusCart, type CartTotals } from './cartService';
import { applyCheckoutDiscount, asciiDigits, discountAmount, discountTypeOf, type DiscountKind } from './discount';
import { hijriDayText, inInvoiceDateRange, invoiceDateText } from './invoiceDate';
import { makeProduct } from './productFixture';

const totals = (price: number): CartTotals => ({ count: { allNumber: 1 }, price: { allPrice: price } });

describe('checkout discount', () => {
  it.each<[DiscountKind, string, number, number]>([
    ['درصد', '10', 123456, 111111],
    ['درصد', '12.5', 1000, 875],
    ['درصد', '10', 1000, 900],
    ['درصد', '33.3', 1001, 668],
    ['ریال', '500', 300, -200],
    ['ریال', '0', 300, 300],
    ['تخفیف ندارد', '', 300, 300],
    ['تخفیف ندارد', 'junk', 300, 300],
  ])('%s %j on %d leaves %d', (kind, text, total, left) => {
    const t = totals(total);
    expect(applyCheckoutDiscount(t, kind, text)).toBe(true);
    expect(t.price.allPrice).toBe(left);
  });

  it.each<[DiscountKind, string]>([
    ['درصد', ''],
    ['درصد', 'abc'],
    ['درصد', '10%'],
    ['ریال', ''],
    ['ریال', '12.5'],
    ['ریال', 'x'],
  ])('%s %j is not a number: nothing changes', (kind, text) => {
    const t = totals(1000);
    expect(applyCheckoutDiscount(t, kind, text)).toBe(false);
    expect(t.price.allPrice).toBe(1000);
  });

  it('pressing confirm again takes the discount off the undiscounted total once', () => {
    const t = totals(1000);
    for (let i = 0; i < 3; i++) {
      applyCheckoutDiscount(t, 'درصد', '10');
      expect(t.price.allPrice).toBe(900);
    }
    applyCheckoutDiscount(t, 'ریال', '50');
    expect(t.price.allPrice).toBe(950);
    applyCheckoutDiscount(t, 'تخفیف ندارد', '');
    expect(t.price.allPrice).toBe(1000);
  });

  it('cart changes after a discount are reckoned in the undiscounted total', () => {
    const p = makeProduct({ price: '1000' });
    const t: CartTotals = { count: { allNumber: 0 }, price: { allPrice: 0 } };
    addToCart(p, t, -1);
    applyCheckoutDiscount(t, 'درصد', '10');
    plusCart(p, t, -1);
    expect(t.price.allPrice).toBe(1900);
    applyCheckoutDiscount(t, 'درصد', '10');
    expect(t.price.allPrice).toBe(1800);
  });

  it('names the discount type the invoice carries', () => {
    expect([discountTypeOf('درصد'), discountTypeOf('ریال'), discountTypeOf('تخفیف ندارد')]).toEqual(['percentage', 'fixed', '']);
  });

  it('reads typed Persian digits and the Persian decimal mark', () => {
    expect(asciiDigits('۱۲٫۵')).toBe('12.5');
    expect(asciiDigits('٣٠')).toBe('30');
    expect(discountAmount('درصد', asciiDigits('۱۰'), 1000)).toBe(100);
  });
});

describe('invoice date', () => {
  it.each([
    [{ jy: 1402, jm: 1, jd: 1 }, '2023-03-21 00:00:00.000', '1402/01/01'],
    [{ jy: 1385, jm: 8, jd: 1 }, '2006-10-23 00:00:00.000', '1385/08/01'],
    [{ jy: 1403, jm: 12, jd: 30 }, '2025-03-20 00:00:00.000', '1403/12/30'],
  ])('%j is passed on as %s', (day, text, shown) => {
    expect(invoiceDateText(day)).toBe(text);
    expect(hijriDayText(day)).toBe(shown);
  });

  it.each([
    [{ jy: 1385, jm: 7, jd: 30 }, false],
    [{ jy: 1385, jm: 8, jd: 1 }, true],
    [{ jy: 1450, jm: 9, jd: 1 }, true],
    [{ jy: 1450, jm: 9, jd: 2 }, false],
    [{ jy: 1402, jm: 12, jd: 30 }, false],
  ])('%j in the offered range: %s', (day, ok) => {
    expect(inInvoiceDateRange(day)).toBe(ok);
  });
});
