import { describe, expect, it } from 'vitest';
import { receiptTitle } from './receiptDocs';

describe('the date printed on the slips', () => {
  it.each([
    // the last evening of a Gregorian year, and the first Solar Hijri day
    [new Date(2026, 11, 31, 15, 30, 0), 'پیش فاکتور ۱۰ دی  ۱۴۰۵ ۱۵:۳۰:۰۰'],
    [new Date(2025, 2, 21, 0, 0, 5), 'پیش فاکتور ۱ فروردین  ۱۴۰۴ ۰۰:۰۰:۰۵'],
  ])('%s is written in Solar Hijri', (at, title) => {
    expect(receiptTitle(at)).toBe(title);
  });
});
