import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js';
import type { HijriDay } from '../../service/cart_service/invoiceDate';

/** First and last day the clock screens' date picker offers. */
export const CLOCK_DATE_FIRST: HijriDay = { jy: 1300, jm: 1, jd: 1 };
export const CLOCK_DATE_LAST: HijriDay = { jy: 1450, jm: 1, jd: 1 };

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * The picked Solar Hijri day at the picked hour and minute, as the clock requests carry it:
 * "2023-08-01 08:30:00" (Gregorian, 24-hour, seconds 00). It is the device's local wall time:
 * built and read back in local time, so no time zone moves the day or the hour. Empty for a day
 * or a time that does not exist.
 */
export function clockTimeText(day: HijriDay, hour: number, minute: number): string {
  if (!isValidJalaaliDate(day.jy, day.jm, day.jd)) return '';
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) return '';
  const g = toGregorian(day.jy, day.jm, day.jd);
  const at = new Date(g.gy, g.gm - 1, g.gd, hour, minute, 0, 0);
  // a wall time skipped by a daylight-saving change moves forward; the request says what was picked
  if (at.getDate() !== g.gd) return '';
  return `${pad(g.gy, 4)}-${pad(g.gm)}-${pad(g.gd)} ${pad(hour)}:${pad(minute)}:00`;
}

/** The local day of a moment in the Solar Hijri calendar: the picker's preselection. */
export function hijriDayOf(at: Date): HijriDay {
  const j = toJalaali(at.getFullYear(), at.getMonth() + 1, at.getDate());
  return { jy: j.jy, jm: j.jm, jd: j.jd };
}

/** "HH:mm" of a moment in local time: the time picker's preselection. */
export function clockOfDay(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Hour and minute of an "HH:mm" text of a time field; null when it is none. */
export function parseClock(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
