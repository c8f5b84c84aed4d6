/*
 * Runs one product through a real test context: a stored unsent invoice lowers the stock figure,
 * then the cart is filled past what is left. The provider reads the invoice through the sell
 * holder, so the records are stored before the holders are fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../app/testing';
import type { ProductModel } from '../../model/product_model/productModel';
import type { SellModel } from '../../model/sell_model/sellModel';
import { makeProduct } from '../../model/product_model/productFixtures';
import { makeSell } from '../../platform/recordStore/recordFixtures';
import { CartProvider } from '../cart_service/cartProvider';
import { StockProvider } from './stockProvider';

/**
 * `splice(0)` empties the list as it hands the contexts over, so no store is closed twice.
 */
const contexts: TestContext[] = [];
afterEach(() => {
  for (const t of contexts.splice(0)) t.store.close();
});

describe('stock against the cart', () => {
  it('says the figure less unsent sales, and warns once per line when the cart takes more, never blocking', async () => {
    const t = await makeTestContext();
    contexts.push(t);
    await t.store.box<ProductModel>('productPage').add(makeProduct({ id: 1, productId: 5, variationId: 50, locationId: 1, qtyAvailable: '4.0000' }));
    await t.store.box('allNumber').add({ allNumber: 0 });
    await t.store.box('allPrice').add({ allPrice: 0 });
    // Three units of size 1, with the product, variation and location of the stored product; a
    // difference in one of them would give another stock key and hold nothing back.
    const unsent: SellModel = {
      ...makeSell(),
      statusServer: 'همگام سازی نشده',
      celected: false,
      bodySell: { 'sells[0][products][0][product_id]': '5', 'sells[0][products][0][variation_id]': '50', 'sells[0][products][0][quantity]': '3', 'sells[0][location_id]': '1' },
      nameProducts: ['x'], productMap: { x: 0 }, valueUnitList: ['1'], charged: null,
    };
    await t.store.box<SellModel>('sellListPage').add(unsent);
    const stock = t.holders.get(StockProvider);
    const cart = t.holders.get(CartProvider);
    const p = t.store.box<ProductModel>('productPage').getAt(0)!;
    expect(StockProvider.text(stock.shadow(p)!)).toBe('موجودی: ۱ (۳ در فاکتورهای ارسال نشده)');
    // Live 2 less 3 unsent gives -1: the figure is not clamped at zero.
    expect(StockProvider.text(stock.liveShadow(p, '2.0000')!)).toBe('موجودی: -۱ (۳ در فاکتورهای ارسال نشده)');

    // One unit is left (4 - 3), so the first add fits; the next two bring the line to 3 and warn
    // once.
    cart.add(p);
    expect(t.ui.toasts).toEqual([]);
    cart.plus(p);
    cart.plus(p);
    expect(cart.count).toBe(3);
    expect(t.ui.toasts).toEqual([{ message: 'موجودی کافی نیست', color: 'orange' }]);
    // out of the cart and in again: a new line, told again
    cart.trash(p);
    cart.add(p);
    cart.plus(p);
    expect(t.ui.toasts).toHaveLength(2);
  });
});
