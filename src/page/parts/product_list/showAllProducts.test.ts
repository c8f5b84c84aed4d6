/*
 * Checks that `showAllProducts` leaves a provider showing the whole product box, whatever it
 * showed before. Each test fills a fresh store through `catalogue`, takes the provider from the
 * same context and compares its shown list with the records. A counter on the provider's listener
 * tells a real change from a call that found nothing to do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../../app/testing';
import type { ProductModel } from '../../../model/product_model/productModel';
import { makeProduct } from '../../../model/product_model/productFixtures';
import { ProductProvider } from '../../../service/product_service/productProvider';
import { showAllProducts } from './catalogueFilter';

const contexts: TestContext[] = [];
// `splice(0)` empties the array as it hands over the contexts, so a store closed after one test is
// not closed again after the next.
afterEach(() => {
  for (const t of contexts.splice(0)) t.store.close();
});

async function catalogue(skus: string[]) {
  const t = await makeTestContext();
  // Registered before the box is filled, so the store is closed even if adding the products
  // throws.
  contexts.push(t);
  const box = t.store.box<ProductModel>('productPage');
  await box.addAll(skus.map((sku) => makeProduct({ sku, name: `کالا ${sku}` })));
  const provider = t.holders.get(ProductProvider);
  let notified = 0;
  provider.addListener(() => notified++);
  // `notified` is a function because the count goes on changing; a plain number would stay at its
  // value on return.
  return { box, provider, notified: () => notified };
}

const shownSkus = (p: ProductProvider) => p.shownProducts.map((x) => x.sku);

describe('showing every product before a product list opens', () => {
  it('fills the list at the first opening and leaves a full list as it is', async () => {
    const { provider, notified } = await catalogue(['A', 'B', 'C']);
    expect(provider.shownProducts).toEqual([]);
    showAllProducts(provider);
    expect(shownSkus(provider)).toEqual(['A', 'B', 'C']);
    expect(notified()).toBe(1);
    const shown = provider.shownProducts;
    // the screen's own opening step then finds nothing to do: no second drawing of the screen
    showAllProducts(provider);
    // `toBe` asks for the very same array, so rebuilding an equal list would fail here.
    expect(provider.shownProducts).toBe(shown);
    expect(notified()).toBe(1);
  });

  it('clears what an earlier visit left: a search, a location, records replaced since', async () => {
    const { box, provider } = await catalogue(['A', 'B', 'C']);
    provider.filterProduct('A');
    showAllProducts(provider);
    expect(shownSkus(provider)).toEqual(['A', 'B', 'C']);

    provider.filterProductLocation('999');
    showAllProducts(provider);
    expect(shownSkus(provider)).toEqual(['A', 'B', 'C']);

    // as many records as before, but one of them is another record now
    await box.putAt(1, makeProduct({ sku: 'B2', name: 'کالا B2' }));
    // The box still holds three records, so comparing lengths alone would miss the swap of B for
    // B2.
    showAllProducts(provider);
    expect(shownSkus(provider)).toEqual(['A', 'B2', 'C']);
    expect(provider.shownProducts).toEqual(box.values());
  });
});
