import { defineSchema } from '../../platform/recordStore/schema';

/** The cart's item count (only the first record of its box is used). */
export interface AllNumberProductModel {
  allNumber: number;
}

export const allNumberProductSchema = defineSchema<AllNumberProductModel>(1, 'AllNumberProductModel', [
  { num: 0, name: 'allNumber', type: 'int' },
]);
