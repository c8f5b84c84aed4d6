/*
 * Pins down which texts businessStartDateText reads as a date and that all others give the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { businessStartDateText } from './startDate';

describe('businessStartDateText', () => {
  // Slash or dash, padding and a time make no difference. With +03:30, 01:00 on 1 August is 21:30
  // UTC on 31 July, hence day 09.
  it.each([
    ['2023-08-01', '1402/05/10'],
    ['2023/08/01', '1402/05/10'],
    ['2023-8-1', '1402/05/10'],
    ['2023/8/1', '1402/05/10'],
    ['2023-08-01 00:00:00', '1402/05/10'],
    ['2023-08-01T23:59:59', '1402/05/10'],
    ['2023-08-01T23:00:00Z', '1402/05/10'],
    // an offset can move the moment to the day before
    ['2023-08-01T01:00:00+03:30', '1402/05/09'],
    ['2024-03-20', '1403/01/01'],
    ['2024-03-19', '1402/12/29'],
    ['2024-02-29', '1402/12/10'],
  ])('%s → %s', (text, expected) => {
    expect(businessStartDateText(text)).toBe(expected);
  });

  // Covers wrong shapes, such as a three-digit month, and impossible values, such as 29 February
  // 2023.
  it.each([
    ['نامشخص'],
    [''],
    ['null'],
    ['2023-08'],
    ['2023-13-01'],
    ['2023-02-29'],
    ['2023-08-32'],
    ['23-08-01'],
    ['2023-08-01 25:00:00'],
    ['۲۰۲۳-۰۸-۰۱'],
    ['2023-008-01'],
  ])('%s is unreadable', (text) => {
    expect(businessStartDateText(text)).toBe('0000/00/00');
  });
});
