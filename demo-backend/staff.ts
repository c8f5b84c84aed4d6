/*
 * Defines the records for attendance, stock counts and holidays, and seeds the first and the last
 * of them. DemoState calls both seed functions on every reset and gets new objects each time, so a
 * record changed by a clock-out does not survive into the next run. Times are text in the form
 * "2024-03-19 08:30:00", and holiday dates have the day alone.
 */
import type { DemoUser } from './demoData';

export interface AttendanceRecord {
  id: number;
  user_id: number;
  business_id: number;
  clock_in_time: string;
  /**
   * Null while the user is still clocked in; the clock routes find the open record by this.
   */
  clock_out_time: string | null;
  essentials_shift_id: number | null;
  ip_address: string | null;
  clock_in_note: string | null;
  clock_out_note: string | null;
  clock_in_location: string | null;
  clock_out_location: string | null;
  created_at: string;
  updated_at: string;
}

export interface InventoryUpdate {
  userId: number;
  productId: number;
  variationId: number;
  locationId: number;
  /** The amount as it came in the form. */
  amount: string;
  /**
   * When the count was received, as a stamp in the shop's time zone.
   */
  at: string;
}

export interface Holiday {
  id: number;
  name: string | null;
  start_date: string;
  end_date: string;
  business_id: number;
  /** Set for a holiday of one branch only. */
  location_id: number | null;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/** A completed day for every account but the guest, so the attendance screen has something to show. */
export function seedAttendance(users: readonly DemoUser[]): AttendanceRecord[] {
  // Ids are numbered after the filter, so they run from 1 without gaps. The first record has no
  // clock-out note, which gives clients a null to handle.
  return users
    .filter((u) => u.profile !== 'nullPermissions')
    .map((u, i) => ({
      id: i + 1,
      user_id: u.id,
      business_id: 1,
      clock_in_time: '2024-03-19 08:30:00',
      clock_out_time: '2024-03-19 17:00:00',
      essentials_shift_id: null,
      ip_address: '192.168.1.10',
      clock_in_note: 'شروع شیفت صبح',
      clock_out_note: i === 0 ? null : 'پایان شیفت',
      clock_in_location: null,
      clock_out_location: null,
      created_at: '2024-03-19 08:30:00',
      updated_at: '2024-03-19 17:00:00',
    }));
}

export function seedHolidays(): Holiday[] {
  // Leaving out the location gives null, a holiday of the whole shop.
  const h = (id: number, name: string | null, start: string, end: string, note: string | null, location: number | null = null): Holiday => ({
    id,
    name,
    start_date: start,
    end_date: end,
    business_id: 1,
    location_id: location,
    note,
    created_at: '2024-03-01 10:00:00',
    updated_at: '2024-03-01 10:00:00',
  });
  return [
    h(1, 'تعطیلات نوروز', '2024-03-20', '2024-03-23', 'فروشگاه از ۱ تا ۴ فروردین تعطیل است'),
    h(2, 'روز طبیعت', '2024-04-01', '2024-04-01', 'سیزده بدر'),
    h(3, 'عید فطر', '2024-04-10', '2024-04-11', null),
    h(4, 'روز جمهوری اسلامی', '2024-03-31', '2024-03-31', 'تعطیل رسمی'),
    h(5, 'رحلت امام خمینی', '2024-06-03', '2024-06-04', 'تعطیل رسمی دو روزه'),
    h(6, 'انبارگردانی شعبه ونک', '2024-03-28', '2024-03-28', 'فقط شعبه ونک بسته است', 2),
  ];
}
