import { listOrNull, objectAt, readKinds, type IntsOf, type TextsOf } from '../jsonKinds';

const HOLIDAY = {
  // a holiday of one branch carries its location id: read like the other integers
  ints: ['id', 'business_id', 'location_id'],
  texts: ['name', 'start_date', 'end_date', 'note', 'created_at', 'updated_at'],
  anys: [],
} as const;

/** One holiday of the business (or of one of its branches). */
export type HolidayData = IntsOf<typeof HOLIDAY.ints> & TextsOf<typeof HOLIDAY.texts>;

export interface HolidaysModel {
  data: HolidayData[] | null;
}

/** The holidays answer in the order received; a member of the wrong kind makes it unreadable. */
export function readHolidaysModel(v: unknown): HolidaysModel {
  const o = objectAt(v, 'holidays');
  return { data: listOrNull(o['data'], 'data', (h, where) => readKinds(objectAt(h, where), HOLIDAY, where)) };
}

const KEY_ORDER = ['id', 'name', 'start_date', 'end_date', 'business_id', 'location_id', 'note', 'created_at', 'updated_at'] as const;

/** The holidays written back as JSON with the server's keys, in the server's order. */
export function holidaysToJson(m: HolidaysModel): Record<string, unknown> {
  return { data: m.data?.map((h) => Object.fromEntries(KEY_ORDER.map((k) => [k, h[k]]))) ?? null };
}
