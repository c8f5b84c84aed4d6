import { toJalaali } from 'jalaali-js';

export const UNREADABLE_DATE = '0000/00/00';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The business start date as the details screen shows it: "/" is read as "-", a one-digit
 * month or day gets a leading zero, the date (with an optional time) is read and written in
 * the Solar Hijri calendar as "yyyy/MM/dd". Anything that does not read as a real date gives
 * "0000/00/00".
 */
export function businessStartDateText(text: string): string {
  const parts = text.trim().replaceAll('/', '-').split('-');
  if (parts.length < 3) return UNREADABLE_DATE;
  const pad = (p: string) => (p.length === 1 ? `0${p}` : p);
  const m = DATE_TIME.exec(`${parts[0]}-${pad(parts[1]!)}-${pad(parts[2]!)}`);
  if (!m) return UNREADABLE_DATE;
  let [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return UNREADABLE_DATE;
  if (hour > 23 || minute > 59 || second > 59) return UNREADABLE_DATE;
  const zone = m[7];
  if (zone && zone.toUpperCase() !== 'Z') {
    // a stated offset moves the moment to universal time, which may be another day
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute - sign * offsetMin, second));
    [year, month, day] = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
  }
  try {
    const j = toJalaali(year, month, day);
    return `${j.jy}/${two(j.jm)}/${two(j.jd)}`;
  } catch {
    return UNREADABLE_DATE;
  }
}
