/*
 * Checks the checkout's cash arithmetic with tables of literal cases: the round sums offered above
 * a total, the reading of a typed amount, and the change or shortfall. The functions are pure, so
 * the rows need no setup.
 */
import { describe, expect, it } from 'vitest';
import { cashDue, parseReceived, quickSums } from './changeDue';

describe('quick sums', () => {
  // For 364,500 the 50,000 step gives 400,000; the next step counts on from there and gives
  // 500,000.
  it.each([
    [364_500, [400_000, 500_000, 1_000_000]],
    // equal to a round sum: the exact button already offers it, so each step goes past it
    [400_000, [450_000, 500_000, 1_000_000]],
    [1_000_000, [1_050_000, 1_100_000, 2_000_000]],
    [49_999, [50_000, 100_000, 1_000_000]],
    [950_001, [1_000_000, 1_100_000, 2_000_000]],
    [0, [50_000, 100_000, 1_000_000]],
  ])('for a total of %d', (total, sums) => {
    expect(quickSums(total)).toEqual(sums);
  });
});

describe('received amount and change', () => {
  // The twenty nines pass as digits but exceed the safe integers, hence null.
  it.each([
    ['۴۰۰,۰۰۰', 400_000],
    ['٤٠٠٬٠٠٠', 400_000],
    ['400000', 400_000],
    ['1,000,000', 1_000_000],
    [' ۵۰۰ ۰۰۰ ', 500_000],
    ['', null],
    ['12.5', null],
    ['-100', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseReceived(text)).toBe(value);
  });

  it.each([
    [364_500, 400_000, { received: 400_000, change: 35_500, short: false }],
    [364_500, 364_500, { received: 364_500, change: 0, short: false }],
    [364_500, 300_000, { received: 300_000, change: 0, short: true }],
  ])('total %d, received %d', (total, received, due) => {
    expect(cashDue(total, received)).toEqual(due);
  });
});
