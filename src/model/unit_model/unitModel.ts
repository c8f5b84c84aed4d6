import { defineSchema, type StoredValue } from '../../platform/recordStore/schema';

/** The server's unit list as received. */
export interface UnitModel {
  unit: StoredValue[];
}

export const unitSchema = defineSchema<UnitModel>(9, 'UnitModel', [{ num: 0, name: 'unit', type: 'list' }]);
