/*
 * Checks the values shown in the attendance rows, from a raw server body through the model reader
 * to the finished text. Labels are dropped, so expectations go by position: clock-in note and
 * time, clock-out note and time, address.
 */
import { describe, expect, it } from 'vitest';
import { readGetAttendanceModel } from '../../model/get_attendance_model/getAttendanceModel';
import { attendanceRows } from './attendanceRows';

/**
 * A null body skips the reader and stands for having no model at all.
 */
const values = (body: unknown) => attendanceRows(body === null ? null : readGetAttendanceModel(body)).map((r) => r.value);

describe('attendance rows', () => {
  it('a finished day: notes, both days with their hour and the address, in Persian digits', () => {
    expect(values({ data: { clock_in_note: 'شیفت 1', clock_in_time: '2023-08-01 08:30:00', clock_out_note: 'پایان', clock_out_time: '2023-08-01 17:00:00', ip_address: '10.0.0.2' } })).toEqual([
      'شیفت ۱', '۱۴۰۲/۰۵/۱۰ ۰۸:۳۰', 'پایان', '۱۴۰۲/۰۵/۱۰ ۱۷:۰۰', '۱۰.۰.۰.۲',
    ]);
  });

  it('clocked in, not yet out: the clock-out time is "—" and its null note unknown', () => {
    expect(values({ data: { clock_in_note: null, clock_in_time: '2024-03-20 10:15:00', clock_out_note: null, clock_out_time: null, ip_address: null } })).toEqual([
      'نامشخص', '۱۴۰۳/۰۱/۰۱ ۱۰:۱۵', 'نامشخص', '—', 'نامشخص',
    ]);
  });

  // The slice keeps positions 1 to 3: an unreadable time gives the zero date, an absent note the
  // unknown text, and an empty time the dash.
  it('a time the server sent but that cannot be read stays 0000/00/00', () => {
    expect(values({ data: { clock_in_time: '20/03/2024', clock_out_time: '' } }).slice(1, 4)).toEqual(['0000/00/00', 'نامشخص', '—']);
  });

  it.each([
    ['no model (a failed download)', null],
    ['an answer without a record', { data: null }],
  ])('%s: empty notes and address, "—" for both times', (_what, body) => {
    expect(values(body)).toEqual(['', '—', '', '—', '']);
  });
});
