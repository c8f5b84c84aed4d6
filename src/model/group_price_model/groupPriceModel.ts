import { defineSchema, type StoredValue } from '../../platform/recordStore/schema';

/** The server's selling price group list as received. */
export interface GroupPriceModel {
  groupPrice: StoredValue[];
}

export const groupPriceSchema = defineSchema<GroupPriceModel>(10, 'GroupPriceModel', [
  { num: 0, name: 'groupPrice', type: 'list' },
]);
