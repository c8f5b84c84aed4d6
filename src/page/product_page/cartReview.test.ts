/*
 * Checks that the unit price shown on a review line agrees with the line's sum, in cartons and
 * single pieces, with and without a price group or unit name.
 */
import { describe, expect, it } from 'vitest';
import { makeProduct } from '../../model/product_model/productFixtures';
import { lineAmount, lineUnitValue } from '../../service/cart_service/priceRules';
import { reviewUnitPrice } from './CartReviewDialog';

// the review line names the price of the unit sold, so quantity × that price is the line's sum
describe('the cart review line', () => {
  // With choice 2 this price replaces the product's own: 320,000 × 12 = 3,840,000 a carton, and
  // three cartons make 11,520,000.
  const group = [{ price_group_id: 2, price_inc_tax: '320000.0000' }];
  // Fractions are dropped before multiplying: 349000.5 counts as 349,000, so a carton of 12 is
  // 4,188,000 and not 4,188,006.
  it.each([
    ['a carton of 12 at the own price', { price: '349000.5000', valueUnit: 12, number: 1 }, -1, 'کارتن ۱۲ عددی', '۴,۱۸۸,۰۰۰ ریال هر کارتن ۱۲ عددی', 4_188_000],
    ['three cartons in a price group', { price: '349000', valueUnit: 12, number: 3, sellingPriceGroup: group }, 2, 'کارتن ۱۲ عددی', '۳,۸۴۰,۰۰۰ ریال هر کارتن ۱۲ عددی', 11_520_000],
    ['pieces of a product with a unit name', { price: '1500.50', valueUnit: 1, number: 2 }, -1, 'عدد', '۱,۵۰۰ ریال هر عدد', 3_000],
    ['a product without unit name', { price: '1500', valueUnit: 1, number: 4 }, -1, '', '۱,۵۰۰ ریال', 6_000],
  ] as const)('%s', (_what, over, choice, unit, shown, sum) => {
    const p = makeProduct({ ...over, sellingPriceGroup: 'sellingPriceGroup' in over ? [...over.sellingPriceGroup] : [] });
    expect(reviewUnitPrice(lineUnitValue(p, choice), unit)).toBe(shown);
    expect(lineAmount(p, choice)).toBe(sum);
  });
});
