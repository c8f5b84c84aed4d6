import { defineSchema } from '../../platform/recordStore/schema';

/** The device's sales totals shown on the dashboard, in rials. */
export interface ChartModel {
  totalSale: number;
  paidInChart: number;
  unpaidInChart: number;
}

export const chartSchema = defineSchema<ChartModel>(8, 'ChartModel', [
  { num: 0, name: 'totalSale', type: 'int' },
  { num: 1, name: 'paidInChart', type: 'int' },
  { num: 2, name: 'unpaidInChart', type: 'int' },
]);
