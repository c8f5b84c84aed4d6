import { groupRial, shownCode, toPersianDigits, toSolarHijriPersian } from '../../app/format';
import type { Data } from '../../model/sell_model/getSellModel';
import { getSellPageTexts } from './texts';

const given = (v: string | null | undefined): string | undefined => (v === null || v === undefined || v.trim() === '' || v === 'null' ? undefined : v);

/** The customer line of a sale: name and contact code (as the server gives it), "نامشخص" for what is missing. */
export function saleTitle(sale: Data): string {
  const c = sale.contact;
  const name = given(c?.name);
  const code = given(c?.contact_id);
  const shownName = name === undefined ? getSellPageTexts.unknown : toPersianDigits(name);
  return code === undefined ? shownName : `${shownName} (${shownCode(code)})`;
}

/** "125000.5000" → "۱۲۵,۰۰۰ ریال": the fraction dropped, grouped, Persian digits. */
export function saleAmount(finalTotal: string | null): string {
  const whole = (finalTotal ?? '').replace(/[.]\d+/g, '');
  return `${whole === '' ? '' : groupRial(whole)}${getSellPageTexts.rial}`;
}

export type BadgeTone = 'green' | 'red' | 'orange';

/** The payment badge: paid, due, or anything else as unknown. */
export function paymentBadge(status: string | null): { text: string; tone: BadgeTone } {
  if (status === 'paid') return { text: getSellPageTexts.paid, tone: 'green' };
  if (status === 'due') return { text: getSellPageTexts.due, tone: 'red' };
  return { text: getSellPageTexts.unknown, tone: 'orange' };
}

export function saleInvoiceNo(sale: Data): string {
  return shownCode(sale.invoice_no ?? '');
}

/** A server time as the Solar Hijri day, "0000/00/00" when missing or unreadable. */
export function saleDay(text: string | null): string {
  return toSolarHijriPersian(text);
}

/** Within this many pixels of the end, the next page is asked for. */
export const PAGE_AHEAD_PX = 200;

/** Whether a scroll position asks for the next page. */
export function nearEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop >= 0 && scrollTop > scrollHeight - clientHeight - PAGE_AHEAD_PX;
}
