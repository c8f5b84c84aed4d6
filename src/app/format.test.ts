/*
 * Pins down how the format helpers turn digits, rial amounts, dates and server lists into screen
 * text, mostly as tables of input and expected output. Date objects are built from local fields,
 * because the helpers count them by the local calendar day. Date texts are read without the
 * machine's time zone, so their expected values hold anywhere. Unreadable input is expected to
 * give a fixed fallback or come back unchanged, not to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  convertToPersianDateStr,
  getNameById,
  getPriceById,
  groupRial,
  solarHijriToDate,
  toLatinDigits,
  toPersianDigits,
  toSolarHijri,
  toSolarHijriPersian,
  solarHijriTimePersian,
} from './format';

// Noon keeps every local date clear of a time-zone edge.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe('digits', () => {
  // Arabic-Indic digits have their own code points, so they must change too, while letters and
  // separators pass through.
  it.each([
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['لوکیشن 12', 'لوکیشن ۱۲'],
    ['٣٤', '۳۴'],
    ['1,500.25', '۱,۵۰۰.۲۵'],
  ])('toPersianDigits(%j) = %j', (input, out) => {
    expect(toPersianDigits(input)).toBe(out);
  });

  it('writes numbers too', () => {
    expect(toPersianDigits(1403)).toBe('۱۴۰۳');
  });

  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠١٢', '012'],
    ['abc ۱x2', 'abc 1x2'],
  ])('toLatinDigits(%j) = %j', (input, out) => {
    expect(toLatinDigits(input)).toBe(out);
  });
});

describe('groupRial', () => {
  // Numbers lose their fraction toward zero, so -0.5 becomes 0 and must not keep its minus sign.
  // 1e21 has to go through BigInt, since its plain string form is "1e+21". In texts, commas are
  // dropped before matching and leading zeros after it, so "0012" gives ۱۲; a text that is no
  // number comes back as it was.
  it.each<[number | bigint | string, string]>([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [54000, '۵۴,۰۰۰'],
    [1234567, '۱,۲۳۴,۵۶۷'],
    [-1500, '-۱,۵۰۰'],
    [12.9, '۱۲'],
    [-0.5, '۰'],
    [1e21, '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
    [12345678901234567890n, '۱۲,۳۴۵,۶۷۸,۹۰۱,۲۳۴,۵۶۷,۸۹۰'],
    ['125000.5000', '۱۲۵,۰۰۰'],
    ['۱۰۰۰۰', '۱۰,۰۰۰'],
    ['0012', '۱۲'],
    ['1,000', '۱,۰۰۰'],
    ['null', 'null'],
    ['', ''],
  ])('groupRial(%s) = %s', (input, out) => {
    expect(groupRial(input)).toBe(out);
  });
});

describe('convertToPersianDateStr', () => {
  // The expected texts hold two spaces before the year.
  it.each([
    [day(2024, 3, 20), 'چهارشنبه ۱ فروردین  ۱۴۰۳'],
    [day(2024, 4, 9), 'سه‌شنبه ۲۱ فروردین  ۱۴۰۳'],
    [day(2023, 8, 1), 'سه‌شنبه ۱۰ مرداد  ۱۴۰۲'],
    // 1403 is a leap year: its Esfand has 30 days.
    [day(2025, 3, 20), 'پنجشنبه ۳۰ اسفند  ۱۴۰۳'],
    [day(2025, 3, 21), 'جمعه ۱ فروردین  ۱۴۰۴'],
    [day(2024, 12, 21), 'شنبه ۱ دی  ۱۴۰۳'],
  ])('with weekday, %s', (date, out) => {
    expect(convertToPersianDateStr(true, date)).toBe(out);
  });

  it('without the weekday starts with the day', () => {
    expect(convertToPersianDateStr(false, day(2024, 4, 9))).toBe('۲۱ فروردین  ۱۴۰۳');
  });

  it('counts the local day, not the UTC one', () => {
    // The month counts from 0, so this is 19 March, one minute before the new year's day. West of
    // Greenwich the UTC date is already 20 March, which would wrongly give 1 Farvardin 1403.
    const lateEvening = new Date(2024, 2, 19, 23, 59);
    expect(convertToPersianDateStr(false, lateEvening)).toBe('۲۹ اسفند  ۱۴۰۲');
  });
});

describe('toSolarHijri', () => {
  // With a zone the UTC day counts: 23:30 at -01:00 is 00:30 on 20 March, while 01:00 at +03:30 is
  // 21:30 on 19 March. 30 February 2024 rolls over to 1 March, which is 1402/12/11. One-digit
  // months and days do not match the pattern.
  it.each<[Date | string | null | undefined, string]>([
    [day(2024, 3, 20), '1403/01/01'],
    [day(2023, 8, 1), '1402/05/10'],
    ['2024-03-20 10:15:00', '1403/01/01'],
    ['2024-03-20', '1403/01/01'],
    ['2024-03-20T10:15:00.000000Z', '1403/01/01'],
    // A zone moves the day to the UTC one.
    ['2024-03-19T23:30:00-01:00', '1403/01/01'],
    ['2024-03-20T01:00:00+03:30', '1402/12/29'],
    // Past their range the fields roll over.
    ['2024-02-30', '1402/12/11'],
    ['2024-3-5', '0000/00/00'],
    ['null', '0000/00/00'],
    ['', '0000/00/00'],
    ['yesterday', '0000/00/00'],
    [null, '0000/00/00'],
    [undefined, '0000/00/00'],
    [new Date(Number.NaN), '0000/00/00'],
  ])('%j → %j', (input, out) => {
    expect(toSolarHijri(input)).toBe(out);
  });

  it('shows Persian digits but leaves the unreadable date as written', () => {
    expect(toSolarHijriPersian('2024-03-20 10:15:00')).toBe('۱۴۰۳/۰۱/۰۱');
    expect(toSolarHijriPersian('garbage')).toBe('0000/00/00');
  });

  // A missing time gives the dash, but a text that is present and unreadable gives the zero date.
  // Without an hour in the text, no 00:00 is made up.
  it.each<[string | null | undefined, string]>([
    ['2023-08-01 08:30:00', '۱۴۰۲/۰۵/۱۰ ۰۸:۳۰'],
    ['2023-08-01', '۱۴۰۲/۰۵/۱۰'],
    // a zone moves the hour with the day, as for the day alone
    ['2024-03-19T23:30:00-01:00', '۱۴۰۳/۰۱/۰۱ ۰۰:۳۰'],
    [null, '—'],
    [undefined, '—'],
    ['null', '—'],
    ['31/12/2026 15:30', '0000/00/00'],
  ])('a server time with its hour: %j → %j', (input, out) => {
    expect(solarHijriTimePersian(input)).toBe(out);
  });

  it('goes back to the Gregorian day', () => {
    // The result is midnight and `day` gives noon, so only the day strings are compared. Esfand
    // has 30 days in 1403 but 29 in 1402, hence the undefined below.
    expect(solarHijriToDate(1403, 12, 30)?.toDateString()).toBe(day(2025, 3, 20).toDateString());
    expect(solarHijriToDate(1402, 12, 30)).toBeUndefined();
    expect(solarHijriToDate(1403, 13, 1)).toBeUndefined();
  });
});

describe('getPriceById', () => {
  const prices = [
    { price_group_id: 1, price_inc_tax: '1500.0000' },
    'not an entry',
    { price_group_id: 2, price_inc_tax: '1800.0000' },
    { price_group_id: 2, price_inc_tax: '9.0000' },
    { price_group_id: 4, price_inc_tax: null },
    { price_group_id: 5, price_inc_tax: 2500 },
  ];

  // Ids are compared strictly, so '2' does not find 2, and the first of two equal ids wins. Group
  // -1 is answered before the list is searched, even if an entry carries that id. A null price on
  // a found entry reads 'null', which stays distinct from the '-1' of no match.
  it.each<[unknown, number | string, string]>([
    [prices, 1, '1500.0000'],
    [prices, 2, '1800.0000'],
    [prices, 3, '-1'],
    [prices, -1, '-1'],
    [[{ price_group_id: -1, price_inc_tax: '7' }], -1, '-1'],
    [prices, 4, 'null'],
    [prices, 5, '2500'],
    [prices, '2', '-1'],
    [[], 1, '-1'],
    [null, 1, '-1'],
  ])('in %j group %j → %j', (list, id, out) => {
    expect(getPriceById(list, id)).toBe(out);
  });
});

describe('getNameById', () => {
  const groups = [
    { id: 1, name: 'عمده' },
    { id: 2, name: 'همکار' },
    { id: 2, name: 'دوم' },
    { id: 3, name: null },
  ];

  // A found entry with a null name gives the text 'null'; the "unknown" word is kept for an id
  // that is not there or a list that is no array.
  it.each<[unknown, number, string]>([
    [[], 1, 'نامشخص'],
    [null, 1, 'نامشخص'],
    [groups, 1, 'عمده'],
    [groups, 2, 'همکار'],
    [groups, 3, 'null'],
    [groups, 9, 'نامشخص'],
  ])('in %j id %j → %j', (list, id, out) => {
    expect(getNameById(list, id)).toBe(out);
  });
});
