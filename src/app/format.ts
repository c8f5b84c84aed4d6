import { toGregorian, toJalaali, jalaaliMonthLength } from 'jalaali-js';
import { appTexts } from './texts';
import { asText } from '../model/jsonKinds';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** Latin (and Arabic-Indic) digits written as Persian digits; everything else unchanged. */
export function toPersianDigits(value: string | number | bigint): string {
  return String(value).replace(/[0-9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return PERSIAN_DIGITS[c >= 0x660 ? c - 0x660 : c - 48]!;
  });
}

/** Persian and Arabic-Indic digits written as Latin digits (what a field typed on a Persian keyboard holds). */
export function toLatinDigits(value: string): string {
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x6f0 ? c - 0x6f0 : c - 0x660);
  });
}

/**
 * The integer part grouped in threes with "," (Latin digits): 1234567 → "1,234,567". Numbers are
 * truncated toward zero; a text is read up to its decimal point. A text that is no number comes
 * back unchanged.
 */
export function groupThousands(value: number | bigint | string): string {
  let digits: string;
  let negative = false;
  if (typeof value === 'string') {
    const m = /^\s*([+-]?)(\d+)(?:\.\d*)?\s*$/.exec(toLatinDigits(value).replace(/,/g, ''));
    if (!m) return value;
    negative = m[1] === '-';
    digits = m[2]!.replace(/^0+(?=\d)/, '');
  } else if (typeof value === 'bigint') {
    negative = value < 0n;
    digits = (negative ? -value : value).toString();
  } else {
    if (!Number.isFinite(value)) return String(value);
    const t = BigInt(Math.trunc(value));
    negative = t < 0n;
    digits = (negative ? -t : t).toString();
  }
  if (digits === '0') negative = false;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

/** An amount in rials as the screens show it: grouped in threes with ",", in Persian digits. */
export function groupRial(value: number | bigint | string): string {
  return toPersianDigits(groupThousands(value));
}

// Names are kept here rather than asked from Intl so that every device writes the same text.
const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;
/** Indexed by `Date.getDay()` (0 = Sunday). */
const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'] as const;

export interface SolarHijriDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

/** The Solar Hijri date of a local calendar date. */
export function solarHijriParts(date: Date): SolarHijriDate {
  const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { year: j.jy, month: j.jm, day: j.jd };
}

/** Local midnight of a Solar Hijri date; undefined when there is no such day. */
export function solarHijriToDate(year: number, month: number, day: number): Date | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > jalaaliMonthLength(year, month)) return undefined;
  const g = toGregorian(year, month, day);
  return new Date(g.gy, g.gm - 1, g.gd);
}

export function persianMonthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

export function persianWeekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()]!;
}

/**
 * Today (or the given day) in the long Solar Hijri form, in Persian digits: with the weekday
 * "سه‌شنبه ۲۱ فروردین  ۱۴۰۳", without it "۲۱ فروردین  ۱۴۰۳" (two spaces before the year).
 */
export function convertToPersianDateStr(withWeekday: boolean, date: Date = new Date()): string {
  const j = solarHijriParts(date);
  const text = `${j.day} ${persianMonthName(j.month)}  ${j.year}`;
  return toPersianDigits(withWeekday ? `${persianWeekdayName(date)} ${text}` : text);
}

export const UNREADABLE_DATE = '0000/00/00';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A point in time read from a server text the way the back end writes it ("2024-03-20 10:15:00",
 * "2024-03-20", ISO forms with "T", a fraction, "Z" or an offset). Month and day take two digits.
 * Values past their range roll over into the next unit, as the server's own libraries do.
 * Returns the calendar date to use: the written one, or the UTC one when a zone was given.
 */
export function parseDateText(text: string): { year: number; month: number; day: number; time?: { hour: number; minute: number } } | undefined {
  const m =
    /^\s*([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?\s*$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi = '0', s = '0', , zone] = m;
  const local = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi), Number(s)));
  // Date.UTC maps years 0–99 to 1900–1999; put the written year back.
  local.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  let t = local.getTime();
  if (zone && zone !== 'Z' && zone !== 'z') {
    const zm = /^([+-])(\d\d):?(\d\d)?$/.exec(zone)!;
    const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * 60_000;
    t -= zm[1] === '-' ? -offset : offset;
  }
  const when = new Date(t);
  if (Number.isNaN(when.getTime())) return undefined;
  const date = { year: when.getUTCFullYear(), month: when.getUTCMonth() + 1, day: when.getUTCDate() };
  return h === undefined ? date : { ...date, time: { hour: when.getUTCHours(), minute: when.getUTCMinutes() } };
}

/**
 * A date as Solar Hijri "yyyy/mm/dd" with two-digit month and day, in Latin digits (callers
 * that show it turn the digits Persian). A Date counts by its local calendar day; a text is read
 * by `parseDateText`. Anything unreadable gives "0000/00/00".
 */
export function toSolarHijri(value: Date | string | null | undefined): string {
  let ymd: { year: number; month: number; day: number } | undefined;
  if (value instanceof Date) {
    if (!Number.isNaN(value.getTime())) ymd = { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() };
  } else if (typeof value === 'string') {
    ymd = parseDateText(value);
  }
  if (!ymd) return UNREADABLE_DATE;
  try {
    const j = toJalaali(ymd.year, ymd.month, ymd.day);
    if (j.jy < 1) return UNREADABLE_DATE;
    return `${String(j.jy).padStart(4, '0')}/${pad2(j.jm)}/${pad2(j.jd)}`;
  } catch {
    // Outside the range the conversion covers.
    return UNREADABLE_DATE;
  }
}

/**
 * `toSolarHijri` as the screens show it: Persian digits; an unreadable date stays "0000/00/00"
 * exactly as written.
 */
export function toSolarHijriPersian(value: Date | string | null | undefined): string {
  const s = toSolarHijri(value);
  return s === UNREADABLE_DATE ? s : toPersianDigits(s);
}

/** What the screens show for a time that is not there yet (a clock-out still to come). */
export const NO_TIME_YET = '—';

/**
 * A server time as the screens show it: the Solar Hijri day and, when the text has one, the
 * hour, in Persian digits ("۱۴۰۲/۰۵/۱۰ ۰۸:۳۰"); "—" for a time the server has not got yet
 * (null or absent), "0000/00/00" for one it has that cannot be read.
 */
export function solarHijriTimePersian(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '' || value === 'null') return NO_TIME_YET;
  const day = toSolarHijri(value);
  if (day === UNREADABLE_DATE) return UNREADABLE_DATE;
  const t = parseDateText(value)?.time;
  return toPersianDigits(t ? `${day} ${pad2(t.hour)}:${pad2(t.minute)}` : day);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * In a product's selling-price-group list, the "price_inc_tax" (as text) of the first entry
 * whose "price_group_id" equals the group id; "-1" when none does. -1 is the product's own
 * price and always gives "-1".
 */
export function getPriceById(priceList: unknown, groupId: number | string): string {
  if (groupId === -1 || !Array.isArray(priceList)) return '-1';
  const hit = priceList.find((e) => isRecord(e) && e.price_group_id === groupId);
  return hit ? asText((hit as Record<string, unknown>).price_inc_tax) : '-1';
}

/** In the server's price group list, the "name" of the first entry whose "id" equals the id; "نامشخص" when none does. */
export function getNameById(groupList: unknown, groupId: number | string): string {
  if (!Array.isArray(groupList)) return appTexts.unknown;
  const hit = groupList.find((e) => isRecord(e) && e.id === groupId);
  return hit ? asText((hit as Record<string, unknown>).name) : appTexts.unknown;
}

/**
 * A Solar Hijri day with its hour, as the screens write a moment: "۱۰ دی ۱۴۰۵ ۱۶:۱۰" (no time:
 * the day alone).
 */
export function persianDayTime(day: SolarHijriDate, time = ''): string {
  return toPersianDigits(`${day.day} ${persianMonthName(day.month)} ${day.year}${time ? ` ${time}` : ''}`);
}

/**
 * A code as the server gives it (customer code, invoice number): one with Latin letters keeps its
 * digits too ("CO0001", never "CO۰۰۰۱"); one of digits alone reads in Persian digits.
 */
export function shownCode(code: string): string {
  return /[A-Za-z]/.test(code) ? code : toPersianDigits(code);
}
