import { convertToPersianDateStr, toPersianDigits, toSolarHijri } from '../../app/format';
import type { InvoiceDates } from './invoiceBuilder';

/** The app's Solar Hijri texts for the two dates an invoice stores. */
export const appInvoiceDates: InvoiceDates = {
  longDate: (now) => convertToPersianDateStr(true, now),
  solarDate: (year, month, day) => toPersianDigits(toSolarHijri(new Date(year, month - 1, day))),
};
