import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../app/testing';
import { ChartProvider, updateModelWithNewValues } from './chartProvider';

let t: TestContext | undefined;
afterEach(() => {
  t?.store.close();
  t = undefined;
});

describe('sales totals', () => {
  it('applies quick changes one after another, none lost, and keeps them on disk', async () => {
    t = await makeTestContext();
    const chart = t.holders.get(ChartProvider);
    await Promise.all([chart.addSale(1000), chart.addSale(2500), chart.removeSale(499.5), chart.moveSale(1000, 400)]);
    expect(chart.chartData).toEqual([{ totalSale: 2400, paidInChart: 0, unpaidInChart: 2400 }]);
    t.store.close();
    const again = await makeTestContext({ idb: t.idb });
    t = again;
    expect(again.holders.get(ChartProvider).chartData).toEqual([{ totalSale: 2400, paidInChart: 0, unpaidInChart: 2400 }]);
  });

  it('moves an edited invoice by its change and never touches the paid sum', () => {
    expect(updateModelWithNewValues({ totalSale: 9000, paidInChart: 7, unpaidInChart: 5000 }, 2000, 3000)).toEqual({ totalSale: 10000, paidInChart: 7, unpaidInChart: 6000 });
  });
});
