/*
 * Pins the five values of the attendance rows, in order, for a finished day, an open day and a
 * missing record.
 */
import { describe, expect, it } from 'vitest';
import { readGetAttendanceModel } from '../../model/get_attendance_model/getAttendanceModel';
import { attendanceRows } from './attendanceRows';

/**
 * A null body skips the reader and stands for a null model; other bodies go through the reader
 * first.
 */
const values = (body: unknown) => attendanceRows(body === null ? null : readGetAttendanceModel(body)).map((r) => r.value);

describe('attendance rows', () => {
  it('a finished day: notes, both days and the address, in Persian digits', () => {
    expect(values({ data: { clock_in_note: 'شیفت 1', clock_in_time: '2023-08-01 08:30:00', clock_out_note: 'پایان', clock_out_time: '2023-08-01 17:00:00', ip_address: '10.0.0.2' } })).toEqual([
      'شیفت ۱', '۱۴۰۲/۰۵/۱۰', 'پایان', '۱۴۰۲/۰۵/۱۰', '۱۰.۰.۰.۲',
    ]);
  });

  // The fallback date keeps Latin digits, unlike converted dates.
  it('clocked in, not yet out: the clock-out day is 0000/00/00 and its null note unknown', () => {
    expect(values({ data: { clock_in_note: null, clock_in_time: '2024-03-20 10:15:00', clock_out_note: null, clock_out_time: null, ip_address: null } })).toEqual([
      'نامشخص', '۱۴۰۳/۰۱/۰۱', 'نامشخص', '0000/00/00', 'نامشخص',
    ]);
  });

  // Without a record the notes are empty, whereas a null note inside a record reads as unknown.
  it.each([
    ['no model (a failed download)', null],
    ['an answer without a record', { data: null }],
  ])('%s: empty notes and address, 0000/00/00 for both times', (_what, body) => {
    expect(values(body)).toEqual(['', '0000/00/00', '', '0000/00/00', '']);
  });
});
