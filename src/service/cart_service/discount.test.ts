/*
 * Covers what the checkout form passes on: the discount type, amounts typed in Persian digits, and
 * the invoice date. Days are given as Jalali year, month and day, and come out as a Gregorian
 * timestamp or a padded Jalali text.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, discountAmount, discountTypeOf } from './discount';
import { hijriDayText, inInvoiceDateRange, invoiceDateText } from './invoiceDate';


describe('checkout discount', () => {
  it('names the discount type the invoice carries', () => {
    expect([discountTypeOf('درصد'), discountTypeOf('ریال'), discountTypeOf('تخفیف ندارد')]).toEqual(['percentage', 'fixed', '']);
  });

  it('reads typed Persian digits and the Persian decimal mark', () => {
    expect(asciiDigits('۱۲٫۵')).toBe('12.5');
    // These are the Arabic-Indic digits, separate characters from the Persian ones above, and both
    // sets must convert.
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

  // Both ends of the range are included. The last day lies inside it but does not exist: 1402 is
  // no leap year, so its month 12 ends at 29.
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
