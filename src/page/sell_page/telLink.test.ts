/*
 * Table of phone texts and the exact address expected, covering Persian digits, separators, a plus
 * in the middle and texts with no digit at all.
 */
import { describe, expect, it } from 'vitest';
import { telHref } from './telLink';

describe('dialer address', () => {
  it.each([
    ['09121234567', 'tel:09121234567'],
    ['۰۹۱۲ ۱۲۳ ۴۵۶۷', 'tel:09121234567'],
    ['+98 912-123-4567', 'tel:+989121234567'],
    ['0912;ext=9#', 'tel:09129'],
    ['12+34', 'tel:1234'],
    ['javascript:alert(1)', 'tel:1'],
    ['', undefined],
    ['نامشخص', undefined],
  ])('%j dials %j', (phone, expected) => {
    expect(telHref(phone)).toBe(expected);
  });
});
