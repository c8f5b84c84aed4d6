/*
 * Checks that the sales totals survive overlapping changes, a reopened store and a refused write.
 * The store tests take the provider from a context, then open a second context on the same `idb`
 * to compare memory with what was stored. The shared `t` must point at the context still open,
 * because the hook after each test closes that one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../app/testing';
import { ChartProvider, updateModelWithNewValues } from './chartProvider';
import type { SellModel } from '../../model/sell_model/sellModel';
import { sellSchema } from '../../model/sell_model/sellModel';

/** The smallest invoice the store accepts: every field of its declared type. */
function makeSell(): SellModel {
  const empty: Record<string, unknown> = {};
  // Driven by the schema, so a field added there gets a default here too.
  for (const f of sellSchema.fields) {
    empty[f.name] = f.type === 'int' ? 0 : f.type === 'bool' ? false : f.type === 'list' ? [] : f.type === 'map' || f.type === 'textMap' ? {} : '';
  }
  return { ...(empty as unknown as SellModel), price: '700' };
}

let t: TestContext | undefined;
afterEach(() => {
  t?.store.close();
  t = undefined;
});

describe('sales totals', () => {
  it('applies quick changes one after another, none lost, and keeps them on disk', async () => {
    t = await makeTestContext();
    const chart = t.holders.get(ChartProvider);
    // Not awaited one by one, so the provider's queue has to order them: 1000 + 2500 = 3500, less
    // 499.5 is 3000.5, truncated to 3000, and the move from 1000 to 400 takes off 600, leaving
    // 2400.
    await Promise.all([chart.addSale(1000), chart.addSale(2500), chart.removeSale(499.5), chart.moveSale(1000, 400)]);
    expect(chart.chartData).toEqual([{ totalSale: 2400, paidInChart: 0, unpaidInChart: 2400 }]);
    t.store.close();
    const again = await makeTestContext({ idb: t.idb });
    t = again;
    expect(again.holders.get(ChartProvider).chartData).toEqual([{ totalSale: 2400, paidInChart: 0, unpaidInChart: 2400 }]);
  });

  it('saves an invoice change and its totals together, or neither', async () => {
    t = await makeTestContext();
    const chart = t.holders.get(ChartProvider);
    const sells = t.store.box<SellModel>('sellListPage');
    await chart.addSale(700, (b) => b.add(sells, makeSell()));
    expect([sells.length, chart.chartData[0]?.totalSale]).toEqual([1, 700]);
    // totals the store cannot hold (a fraction in an int field) refuse the whole transaction:
    // the invoice is not stored either
    await expect(chart.change((x) => ({ ...x, totalSale: 0.5 }), (b) => b.add(sells, makeSell()))).rejects.toThrow();
    expect(sells.length).toBe(1);
    t.store.close();
    t = await makeTestContext({ idb: t.idb });
    expect([t.store.box('sellListPage').length, t.holders.get(ChartProvider).chartData[0]?.totalSale]).toEqual([1, 700]);
  });

  it('moves an edited invoice by its change and never touches the paid sum', () => {
    // The change is 3000 − 2000 = 1000, added to the total and the unpaid sum.
    expect(updateModelWithNewValues({ totalSale: 9000, paidInChart: 7, unpaidInChart: 5000 }, 2000, 3000)).toEqual({ totalSale: 10000, paidInChart: 7, unpaidInChart: 6000 });
  });
});
