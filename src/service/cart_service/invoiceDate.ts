import { isValidJalaaliDate, toGregorian } from 'jalaali-js';

/** A Solar Hijri day (year, month 1–12, day). */
export interface HijriDay {
  jy: number;
  jm: number;
  jd: number;
}

/** First and last day the invoice date picker offers. */
export const INVOICE_DATE_FIRST: HijriDay = { jy: 1385, jm: 8, jd: 1 };
export const INVOICE_DATE_LAST: HijriDay = { jy: 1450, jm: 9, jd: 1 };

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function key(d: HijriDay): number {
  return d.jy * 10000 + d.jm * 100 + d.jd;
}

export function inInvoiceDateRange(d: HijriDay): boolean {
  return isValidJalaaliDate(d.jy, d.jm, d.jd) && key(d) >= key(INVOICE_DATE_FIRST) && key(d) <= key(INVOICE_DATE_LAST);
}

/**
 * The chosen day at local midnight as the invoice carries it: "2023-03-21 00:00:00.000".
 * Empty for a day that does not exist in the calendar.
 */
export function invoiceDateText(d: HijriDay): string {
  if (!isValidJalaaliDate(d.jy, d.jm, d.jd)) return '';
  const g = toGregorian(d.jy, d.jm, d.jd);
  return `${pad(g.gy, 4)}-${pad(g.gm)}-${pad(g.gd)} 00:00:00.000`;
}

/** "1402/01/01" (ASCII digits; the screen turns them Persian). */
export function hijriDayText(d: HijriDay): string {
  return `${d.jy}/${pad(d.jm)}/${pad(d.jd)}`;
}
