/*
 * Pairs the stored shape of the business record with its schema. Member names must be the same in
 * both, and locations is the one list.
 */
import { defineSchema, type StoredValue } from '../../platform/recordStore/schema';

export interface BusinessDetailsModel {
  name: StoredValue;
  startDate: StoredValue;
  /** Business locations: maps with at least "id" and "name". */
  locations: StoredValue[];
}

export const businessDetailsSchema = defineSchema<BusinessDetailsModel>(7, 'BusinessDetailsModel', [
  { num: 0, name: 'name', type: 'any' },
  { num: 1, name: 'startDate', type: 'any' },
  { num: 2, name: 'locations', type: 'list' },
]);
