import { solarHijriTimePersian, toPersianDigits } from '../../app/format';
import type { GetAttendanceModel } from '../../model/get_attendance_model/getAttendanceModel';
import { getAttendancePageTexts as TX } from './texts';

/** A note or address as shown: "نامشخص" when the record has it null, empty without a record. */
function noteText(m: GetAttendanceModel | null, v: string | null | undefined): string {
  if (!m?.data) return '';
  return v === null || v === undefined ? TX.unknown : toPersianDigits(v);
}

/** The five label/value rows of the attendance screen, in their order. */
export function attendanceRows(m: GetAttendanceModel | null): { label: string; value: string }[] {
  const d = m?.data;
  return [
    { label: TX.clockInNote, value: noteText(m, d?.clock_in_note) },
    { label: TX.clockInTime, value: solarHijriTimePersian(d?.clock_in_time) },
    { label: TX.clockOutNote, value: noteText(m, d?.clock_out_note) },
    { label: TX.clockOutTime, value: solarHijriTimePersian(d?.clock_out_time) },
    { label: TX.ip, value: noteText(m, d?.ip_address) },
  ];
}
