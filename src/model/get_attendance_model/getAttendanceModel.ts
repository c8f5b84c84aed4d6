import { objectAt, readKinds, recordOrNull, type IntsOf, type TextsOf } from '../jsonKinds';

const DATA = {
  ints: ['id', 'user_id', 'business_id', 'essentials_shift_id'],
  texts: ['clock_in_time', 'clock_out_time', 'ip_address', 'clock_in_note', 'clock_out_note', 'clock_in_location', 'clock_out_location', 'created_at', 'updated_at'],
  anys: [],
} as const;

/** The user's last attendance record. */
export type AttendanceData = IntsOf<typeof DATA.ints> & TextsOf<typeof DATA.texts>;

export interface GetAttendanceModel {
  data: AttendanceData | null;
}

/** The attendance answer; a member of the wrong kind makes it unreadable (a shape error). */
export function readGetAttendanceModel(v: unknown): GetAttendanceModel {
  const o = objectAt(v, 'attendance');
  return { data: recordOrNull(o['data'], 'data', (d, where) => readKinds(objectAt(d, where), DATA, where)) };
}
