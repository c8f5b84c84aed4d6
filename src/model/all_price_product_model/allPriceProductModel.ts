import { defineSchema } from '../../platform/recordStore/schema';

/** The cart's total price in rials (only the first record of its box is used). */
export interface AllPriceProductModel {
  allPrice: number;
}

export const allPriceProductSchema = defineSchema<AllPriceProductModel>(2, 'AllPriceProductModel', [
  { num: 0, name: 'allPrice', type: 'int' },
]);
