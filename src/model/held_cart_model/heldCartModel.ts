import { defineSchema, type StoredValue } from '../../platform/recordStore/schema';

/**
 * A cart parked to serve the next customer: never sent, never in the totals, kept until the user
 * brings it back or drops it.
 */
export interface HeldCartModel {
  /** "سبد ۱" unless the user renamed it. */
  name: string;
  /** Device wall time it was parked, "yyyy-MM-dd HH:mm:ss". */
  heldAt: string;
  /** One map per line: see `HeldLine` in the held cart service. */
  lines: StoredValue[];
  /** The chosen customer ({id, name}) or null. */
  customer: StoredValue;
  /** "percentage", "fixed" or empty, as the invoice body names it. */
  discountType: string;
  discountText: string;
  note: string;
  /** The price list the lines were priced with. */
  priceChoice: number;
  /** The number its automatic name was given. */
  serial: number;
}

export const heldCartSchema = defineSchema<HeldCartModel>(11, 'HeldCartModel', [
  { num: 0, name: 'name', type: 'text' },
  { num: 1, name: 'heldAt', type: 'text' },
  { num: 2, name: 'lines', type: 'list' },
  { num: 3, name: 'customer', type: 'any' },
  { num: 4, name: 'discountType', type: 'text' },
  { num: 5, name: 'discountText', type: 'text' },
  { num: 6, name: 'note', type: 'text' },
  { num: 7, name: 'priceChoice', type: 'int' },
  { num: 8, name: 'serial', type: 'int' },
]);
