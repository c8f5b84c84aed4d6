/*
 * Runs discountProblem on a typed text, its kind and a total, expecting undefined where the
 * discount may stand.
 */
import { describe, expect, it } from 'vitest';
import { discountProblem } from './discount';

describe('why a discount cannot stand, said beside its field', () => {
  // 150 % of 6,391,000 also exceeds the total, but the limit of 100 is tested first. Empty text is
  // refused for rials, yet never read under the last kind.
  it.each([
    ['150 %', 'درصد', '150', 6_391_000, 'درصد تخفیف نمی‌تواند بیش از ۱۰۰ باشد'],
    ['100 % exactly', 'درصد', '100', 6_391_000, undefined],
    ['10 %', 'درصد', '10', 6_391_000, undefined],
    ['letters', 'درصد', 'ده', 6_391_000, 'تخفیف را به عدد وارد کنید'],
    ['an empty field', 'ریال', '', 1000, 'تخفیف را به عدد وارد کنید'],
    ['rials over the total', 'ریال', '1500', 1000, 'تخفیف نمی‌تواند بیش از جمع فاکتور باشد'],
    ['negative rials', 'ریال', '-5', 1000, 'تخفیف نمی‌تواند منفی باشد'],
    ['no discount', 'تخفیف ندارد', '', 1000, undefined],
  ] as const)('%s', (_what, kind, text, total, said) => {
    expect(discountProblem(kind, text, total)).toBe(said);
  });
});
