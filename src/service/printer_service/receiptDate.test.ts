import { describe, expect, it } from 'vitest';
import { dateAndTime } from './saleDocument';

describe('the date printed on the slips', () => {
  it.each([
    // the last evening of a Gregorian year, and the first Solar Hijri day
    [new Date(2026, 11, 31, 15, 30, 0), '۱۰ دی  ۱۴۰۵ ۱۵:۳۰:۰۰'],
    [new Date(2025, 2, 21, 0, 0, 5), '۱ فروردین  ۱۴۰۴ ۰۰:۰۰:۰۵'],
  ])('%s is written in Solar Hijri', (at, title) => {
    expect(dateAndTime(at)).toBe(title);
  });
});
