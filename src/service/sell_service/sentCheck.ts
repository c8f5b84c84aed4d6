import type { BackendClient } from '../../platform/http/backendClient';
import { parseJson } from '../../platform/http/backendClient';
import type { Preferences } from '../../platform/preferences/types';
import type { Logger } from '../../platform/log';
import type { SellModel } from '../../model/sell_model/sellModel';
import { SELL_PATH } from './sellService';
import { beganInstant, readMark, wallMs } from './sendMark';
import { scaledMoney, type DeviceInvoice, type History, type MatchLine, type ServerSale } from './saleMatcher';

const PAGE_SIZE = 50;
const MAX_PAGES = 6;

export interface SentCheckDeps {
  backend: BackendClient;
  prefs: Preferences;
  log: Logger;
}

/** Whole rials of a decimal text ("125000.5000" → 125000); NaN for anything else. */
export function wholeRials(text: string): number {
  const m = /^\s*(-?\d+)(?:\.\d*)?\s*$/.exec(text);
  return m ? Number(m[1]) + 0 : Number.NaN;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

function lineOf(v: unknown): MatchLine | undefined {
  if (!isRecord(v)) return undefined;
  const productId = int(v['product_id']);
  const variationId = int(v['variation_id']);
  const quantity = int(v['quantity']);
  const unitPrice = scaledMoney(v['unit_price']);
  if (productId === null || variationId === null || quantity === null || unitPrice === undefined) return undefined;
  const tax = scaledMoney(v['item_tax']);
  const line: MatchLine = { productId, variationId, quantity, unitPrice };
  if (tax !== undefined && tax > 0n && unitPrice > 0n) line.taxRate = (tax * 10_000n + unitPrice - 1n) / unitPrice;
  return line;
}

/** Of a sale in the server's history, what tells whether it is one of ours and what the user is shown of it. */
export interface HistorySale extends ServerSale {
  customer: string;
  /** "created_at" as the server wrote it. */
  createdText: string;
}

function saleOf(v: unknown): HistorySale | undefined {
  if (!isRecord(v)) return undefined;
  const id = int(v['id']);
  if (id === null) return undefined;
  const rawLines = Array.isArray(v['sell_lines']) ? v['sell_lines'] : [];
  const lines: MatchLine[] = [];
  for (const l of rawLines) {
    const line = lineOf(l);
    // a line that cannot be read makes the sale unlike any invoice, never like one
    if (!line) return { id, invoiceNo: '', contactId: null, locationId: null, lines: [], total: undefined, created: undefined, customer: '', createdText: '' };
    lines.push(line);
  }
  const contact = v['contact'];
  const name = isRecord(contact) && typeof contact['name'] === 'string' ? contact['name'] : '';
  const created = v['created_at'];
  return {
    id,
    invoiceNo: typeof v['invoice_no'] === 'string' ? v['invoice_no'] : '',
    contactId: int(v['contact_id']),
    locationId: int(v['location_id']),
    lines,
    total: scaledMoney(v['final_total']),
    created: wallMs(created),
    customer: name,
    createdText: typeof created === 'string' ? created : '',
  };
}

export interface RecentSales extends History {
  sales: HistorySale[];
}

/**
 * Reads the first pages of the signed-in user's sales on the server, until they reach back to
 * `since` (a `wallMs` value of the server's clock) or end. Undefined when the history cannot be read.
 */
export async function readRecentSales(deps: SentCheckDeps, since: number, maxPages = MAX_PAGES): Promise<RecentSales | undefined> {
  const user = deps.prefs.text('user_id');
  // without the user's id the server would answer for nobody, which reads as "not sent"
  if (!/^\d+$/.test(user)) return undefined;
  const sales: HistorySale[] = [];
  let newestFirst = true;
  for (let page = 1; page <= maxPages; page++) {
    const res = await deps.backend.get(SELL_PATH, { query: [['page', page], ['per_page', PAGE_SIZE], ['user_id', user]] });
    if (res.kind === 'transport-error' || res.status !== 200) {
      deps.log.warn('sell', `sales history page ${page} not read`, res.kind === 'transport-error' ? res.message : res.status);
      return undefined;
    }
    let data: unknown;
    let meta: unknown;
    try {
      const body = parseJson(res) as Record<string, unknown> | null;
      data = body?.['data'];
      meta = body?.['meta'];
    } catch (e) {
      deps.log.warn('sell', `sales history page ${page} unreadable`, e);
      return undefined;
    }
    if (!Array.isArray(data)) return undefined;
    for (const item of data) {
      const s = saleOf(item);
      if (!s) continue;
      const prev = sales.at(-1);
      if (prev && prev.created !== undefined && s.created !== undefined && s.created > prev.created) newestFirst = false;
      sales.push(s);
    }
    const lastPage = isRecord(meta) ? meta['last_page'] : undefined;
    if (data.length < PAGE_SIZE || (typeof lastPage === 'number' && page >= lastPage)) return { sales, reach: { complete: true } };
    const oldest = sales.at(-1)?.created;
    if (newestFirst && oldest !== undefined && oldest < since) return { sales, reach: { complete: false, since: oldest } };
  }
  const oldest = sales.at(-1)?.created;
  return { sales, reach: newestFirst && oldest !== undefined ? { complete: false, since: oldest } : { complete: false } };
}

const LINE_KEY = /^sells\[0\]\[products\]\[(\d+)\]\[([a-z_]+)\]$/;
const digits = (t: string | undefined): number | null => (t !== undefined && /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null);

/** The lines the invoice's body posts, as the server will store them; undefined when one cannot be read. */
export function postedLines(body: Record<string, string>): MatchLine[] | undefined {
  const by = new Map<number, Record<string, string>>();
  for (const [k, v] of Object.entries(body)) {
    const m = LINE_KEY.exec(k);
    if (!m) continue;
    const i = Number(m[1]);
    (by.get(i) ?? by.set(i, {}).get(i)!)[m[2]!] = v;
  }
  const lines: MatchLine[] = [];
  for (const f of by.values()) {
    const productId = digits(f['product_id']);
    const variationId = digits(f['variation_id']);
    const quantity = digits(f['quantity']);
    const unitPrice = scaledMoney(f['unit_price']);
    if (productId === null || variationId === null || quantity === null || unitPrice === undefined) return undefined;
    lines.push({ productId, variationId, quantity, unitPrice });
  }
  return lines;
}

/** What the matcher needs of a stored invoice. */
export function deviceInvoiceOf(key: number, s: SellModel): DeviceInvoice {
  const mark = readMark(s.sendMark);
  const total = wholeRials(s.price);
  // an invoice without a readable total or lines is like no sale: the matcher leaves it unknown
  const readable = Number.isSafeInteger(total);
  const inv: DeviceInvoice = {
    key,
    contactId: digits(s.bodySell['sells[0][contact_id]']),
    locationId: digits(s.bodySell['sells[0][location_id]']),
    lines: readable ? (postedLines(s.bodySell) ?? []) : [],
    total: readable ? BigInt(total) * 10_000n : 0n,
    sendBegan: mark ? beganInstant(mark) : undefined,
  };
  if (mark?.saleId !== undefined) inv.saleId = mark.saleId;
  return inv;
}
