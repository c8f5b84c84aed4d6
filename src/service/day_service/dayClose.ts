import type { SellModel } from '../../model/sell_model/sellModel';
import { readCharged } from '../../model/sell_model/charged';
import { persianMonthName, solarHijriParts, solarHijriToDate, toLatinDigits, type SolarHijriDate } from '../../app/format';
import { SELL_STATE } from '../sell_service/invoiceBuilder';
import { SEND_STATE, wallMs } from '../sell_service/sendMark';
import { readCash } from '../sell_service/cashPayment';
import { deviceInvoiceOf, wholeRials, type HistorySale } from '../sell_service/sentCheck';
import { looksAlike, matchInvoices, type DeviceInvoice, type HistoryReach } from '../sell_service/saleMatcher';

export type DeviceKind = 'sent' | 'unsent' | 'uncertain' | 'proforma';
export const DEVICE_KINDS: readonly DeviceKind[] = ['sent', 'unsent', 'uncertain', 'proforma'];

/** One line of a list: either side's invoice as the user reads it. */
export interface DayRow {
  /** The server's invoice number, empty while the server has none for it. */
  invoiceNo: string;
  /** "HH:mm" of the day. */
  time: string;
  customer: string;
  total: number;
  /** For a device invoice, its kind. */
  kind?: DeviceKind;
}

export interface KindSum {
  count: number;
  sum: number;
}

export interface DayReport {
  day: SolarHijriDate;
  kinds: Record<DeviceKind, KindSum>;
  cashReceived: number;
  changeGiven: number;
  discounts: number;
  /** False when the server's sales could not be read: only the device side is known. */
  compared: boolean;
  onlyDevice: DayRow[];
  onlyServer: DayRow[];
  matched: DayRow[];
}

/** A stored invoice with its key and the server state its row shows. */
export interface DayInvoice {
  key: number;
  sell: SellModel;
  state: string;
}

const DAY_MS = 86_400_000;

/** The day's span of wall times on the zone-free scale of `wallMs`. */
export function daySpan(day: SolarHijriDate): { from: number; to: number } {
  const d = solarHijriToDate(day.year, day.month, day.day);
  if (!d) throw new RangeError('no such day');
  const from = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return { from, to: from + DAY_MS };
}

const MONTHS = Array.from({ length: 12 }, (_, i) => persianMonthName(i + 1));

/** The day an invoice was made: from its charges where kept, else from its long date ("۱۰ دی  ۱۴۰۵"). */
export function invoiceDay(s: SellModel): SolarHijriDate | undefined {
  const at = wallMs(readCharged(s.charged)?.soldAt);
  if (at !== undefined) {
    const d = new Date(at);
    return solarHijriParts(new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  }
  const m = /(\d{1,2})\s+(\S+)\s+(\d{4})/.exec(toLatinDigits(s.dateTimeTitle));
  const month = m ? MONTHS.indexOf(m[2]!) + 1 : 0;
  return m && month > 0 ? { year: Number(m[3]), month, day: Number(m[1]) } : undefined;
}

const sameDay = (a: SolarHijriDate | undefined, b: SolarHijriDate) => a !== undefined && a.year === b.year && a.month === b.month && a.day === b.day;

export function kindOf(inv: DayInvoice): DeviceKind {
  if (inv.sell.bodySell['sells[0][status]'] === 'draft') return 'proforma';
  if (inv.state === SELL_STATE.sent || inv.sell.celected === true) return 'sent';
  if (inv.state === SEND_STATE.uncertain || inv.state === SEND_STATE.sending) return 'uncertain';
  return 'unsent';
}

const wasSent = (inv: DayInvoice) => inv.state === SELL_STATE.sent || inv.sell.celected === true;

function hhmm(text: string): string {
  const m = /(\d{1,2}):(\d{2})/.exec(toLatinDigits(text));
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : '';
}

const rials = (text: string) => {
  const n = wholeRials(text);
  return Number.isFinite(n) ? n : 0;
};

function deviceRow(inv: DayInvoice, invoiceNo = ''): DayRow {
  return { invoiceNo, time: hhmm(inv.sell.time), customer: inv.sell.customerName.trim(), total: rials(inv.sell.price), kind: kindOf(inv) };
}

function serverRow(s: HistorySale): DayRow {
  return { invoiceNo: s.invoiceNo, time: hhmm(s.createdText.slice(10)), customer: s.customer, total: s.total === undefined ? 0 : Number(s.total / 10_000n) };
}

export interface ServerSide {
  sales: readonly HistorySale[];
  reach: HistoryReach;
  offset: number | undefined;
}

/**
 * The day's report: this device's invoices of the day by kind, and, when the server's sales were
 * read, the three lists. A device invoice and a server sale are one sale by the same rules as a
 * send's check (the sale id the server answered with, else a sale like it in the send's window);
 * an invoice sent before such records were kept is paired with a sale of the day like it. Sales of
 * the server that another day's invoice of this device is known by are not "only on the server".
 */
export function dayReport(day: SolarHijriDate, all: readonly DayInvoice[], server: ServerSide | undefined): DayReport {
  const invoices = all.filter((i) => sameDay(invoiceDay(i.sell), day));
  const kinds = Object.fromEntries(DEVICE_KINDS.map((k) => [k, { count: 0, sum: 0 }])) as Record<DeviceKind, KindSum>;
  let cashReceived = 0;
  let changeGiven = 0;
  let discounts = 0;
  for (const inv of invoices) {
    const k = kinds[kindOf(inv)];
    k.count++;
    k.sum += rials(inv.sell.price);
    const cash = readCash(inv.sell.cash);
    if (cash) {
      cashReceived += cash.received;
      changeGiven += cash.change;
    }
    discounts += readCharged(inv.sell.charged)?.discount.off ?? 0;
  }
  const report: DayReport = { day, kinds, cashReceived, changeGiven, discounts, compared: server !== undefined, onlyDevice: [], onlyServer: [], matched: [] };
  if (!server) {
    report.onlyDevice = invoices.map((i) => deviceRow(i));
    return report;
  }

  const byId = new Map(server.sales.map((s) => [s.id, s]));
  // sale ids every stored invoice is known by: none of those is another phone's
  const knownIds = new Set<number>();
  const asked: DeviceInvoice[] = [];
  const ofKey = new Map<number, DayInvoice>();
  for (const inv of all) {
    const d = deviceInvoiceOf(inv.key, inv.sell);
    if (d.saleId !== undefined) knownIds.add(d.saleId);
    if (invoices.includes(inv) && kindOf(inv) !== 'unsent' && inv.state !== SELL_STATE.unsent) {
      asked.push(d);
      ofKey.set(inv.key, inv);
    }
  }
  const verdicts = matchInvoices(asked, server, { offset: server.offset, known: new Set<number>() });
  const paired = new Map<number, HistorySale>();
  const taken = new Set<number>();
  for (const d of asked) {
    const v = verdicts.get(d.key);
    const sale = v?.kind === 'proven' ? byId.get(v.saleId) : v?.kind === 'candidates' ? v.best : undefined;
    if (sale && !taken.has(sale.id)) {
      paired.set(d.key, sale);
      taken.add(sale.id);
    }
  }
  // invoices sent before their send was recorded: a sale of the day like them, closest in time
  const { from, to } = daySpan(day);
  for (const d of asked) {
    const inv = ofKey.get(d.key)!;
    if (paired.has(d.key) || d.saleId !== undefined || !wasSent(inv)) continue;
    const like = server.sales.find((s) => !taken.has(s.id) && !knownIds.has(s.id) && s.created !== undefined && s.created >= from && s.created < to && looksAlike(d, s));
    if (like) {
      paired.set(d.key, like);
      taken.add(like.id);
    }
  }
  for (const inv of invoices) {
    const sale = paired.get(inv.key);
    if (sale) report.matched.push(deviceRow(inv, sale.invoiceNo));
    else report.onlyDevice.push(deviceRow(inv));
  }
  for (const s of server.sales) {
    if (taken.has(s.id) || knownIds.has(s.id) || s.created === undefined || s.created < from || s.created >= to) continue;
    report.onlyServer.push(serverRow(s));
  }
  return report;
}
