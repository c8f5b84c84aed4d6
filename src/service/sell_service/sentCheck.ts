import type { BackendClient } from '../../platform/http/backendClient';
import { parseJson } from '../../platform/http/backendClient';
import type { Preferences } from '../../platform/preferences/types';
import type { Logger } from '../../platform/log';
import { SELL_PATH } from './sellService';
import { wallMs } from './sendMark';

/** Of a sale in the server's history, only what tells whether it is one of ours. */
export interface HistorySale {
  id: number;
  contactId: number | null;
  /** Whole rials of "final_total". */
  total: number;
  /** Wall time of "created_at" on the zone-free scale of `wallMs`. */
  created: number | undefined;
}

export interface RecentSales {
  sales: HistorySale[];
  /** Every sale created since `since` is among them. */
  covered: boolean;
}

/** Device and server clocks may disagree by this much. */
export const CLOCK_SLACK_MS = 5 * 60_000;
/** A sale created this long after its send began cannot be that send's: the request gave up long before. */
export const SEND_WINDOW_MS = CLOCK_SLACK_MS + 2 * 60_000;

const PAGE_SIZE = 50;
const MAX_PAGES = 4;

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

function saleOf(v: unknown): HistorySale | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  const id = r['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  const contact = r['contact_id'];
  const total = r['final_total'];
  return {
    id,
    contactId: typeof contact === 'number' && Number.isSafeInteger(contact) ? contact : null,
    total: typeof total === 'string' ? wholeRials(total) : Number.NaN,
    created: wallMs(r['created_at']),
  };
}

/**
 * Reads the first pages of the signed-in user's sales on the server, until they reach back to
 * `since` (a `wallMs` value) or end. Undefined when the history cannot be read.
 */
export async function readRecentSales(deps: SentCheckDeps, since: number): Promise<RecentSales | undefined> {
  const user = deps.prefs.text('user_id');
  // without the user's id the server would answer for nobody, which reads as "not sent"
  if (!/^\d+$/.test(user)) return undefined;
  const sales: HistorySale[] = [];
  let newestFirst = true;
  for (let page = 1; page <= MAX_PAGES; page++) {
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
    const lastPage = typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>)['last_page'] : undefined;
    if (data.length < PAGE_SIZE || (typeof lastPage === 'number' && page >= lastPage)) return { sales, covered: true };
    const oldest = sales.at(-1)?.created;
    if (newestFirst && oldest !== undefined && oldest < since) return { sales, covered: true };
  }
  return { sales, covered: false };
}

export interface Uncertain {
  key: number;
  contactId: number | null;
  total: number;
  /** `wallMs` of the send's start; undefined when the record does not say. */
  began: number | undefined;
}

export type SentVerdict = { kind: 'sent'; saleId: number } | { kind: 'unsent' } | { kind: 'unknown' };

/**
 * Pairs each uncertain invoice with at most one sale of the same customer and final total created
 * in its send's window; a sale already known to be another invoice's, or paired once, is not used
 * again. Unpaired: not sent when the pages covered the window, otherwise still unknown.
 */
export function judgeUncertain(invoices: readonly Uncertain[], recent: RecentSales, knownSaleIds: ReadonlySet<number>): Map<number, SentVerdict> {
  const used = new Set(knownSaleIds);
  const out = new Map<number, SentVerdict>();
  for (const inv of invoices) {
    if (inv.began === undefined || inv.contactId === null || !Number.isFinite(inv.total)) {
      out.set(inv.key, { kind: 'unknown' });
      continue;
    }
    const from = inv.began - CLOCK_SLACK_MS;
    const to = inv.began + SEND_WINDOW_MS;
    let best: HistorySale | undefined;
    for (const s of recent.sales) {
      if (used.has(s.id) || s.contactId !== inv.contactId || s.total !== inv.total) continue;
      if (s.created === undefined || s.created < from || s.created > to) continue;
      if (!best || Math.abs(s.created - inv.began) < Math.abs(best.created! - inv.began)) best = s;
    }
    if (best) {
      used.add(best.id);
      out.set(inv.key, { kind: 'sent', saleId: best.id });
    } else out.set(inv.key, recent.covered ? { kind: 'unsent' } : { kind: 'unknown' });
  }
  return out;
}
