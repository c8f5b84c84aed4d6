/**
 * Tells which sale in the server's history, if any, is a given invoice of this device.
 *
 * Pure: no storage, no network, no clock. The caller hands in the device's invoices, the sales
 * the history returned, how far back that history reaches, and the learnt offset of the server's
 * clock; `matchInvoices` answers per invoice:
 * - `proven`: the invoice carries the id of its own accepted sale (only an answer of the server
 *   to this very send proves it);
 * - `candidates`: look-alike sales (same contact, location, lines, a total within the server's
 *   rounding, or above it by no more than the tax the server added to the posted prices, created
 *   in the send's window). The user decides; a look-alike is never proof;
 * - `unsent`: the history reaches back past the window and holds no look-alike;
 * - `unknown`: the history was not read, does not reach back far enough, the invoice lacks what
 *   a match needs, or every look-alike is already offered to another invoice.
 *
 * Money is compared in ten-thousandths of a rial (the server keeps four decimals), as bigint.
 * Line unit prices are the pre-tax price of one unit as sold (the sub-unit's when one is chosen),
 * i.e. what the device posts as "unit_price" and the history returns as "unit_price".
 * Times of sales are the server's wall times on the zone-free scale of `wallMs`; send times are
 * device instants (epoch ms); the offset is server wall minus device instant.
 */

/** One line as both sides describe it. */
export interface MatchLine {
  productId: number;
  variationId: number;
  quantity: number;
  /** Pre-tax price of one unit as sold, in ten-thousandths of a rial. */
  unitPrice: bigint;
  /** The tax the server adds, per 10,000 of the price (900n for 9 %); server lines only, not part of the identity. */
  taxRate?: bigint;
}

export interface DeviceInvoice {
  key: number;
  contactId: number | null;
  locationId: number | null;
  lines: readonly MatchLine[];
  /** The invoice's whole-rial total, in ten-thousandths of a rial. */
  total: bigint;
  /** Device instant (epoch ms) the send began; undefined when the record does not say. */
  sendBegan: number | undefined;
  /** Id of the sale the server answered this invoice's own send with. */
  saleId?: number;
}

export interface ServerSale {
  id: number;
  invoiceNo: string;
  contactId: number | null;
  locationId: number | null;
  lines: readonly MatchLine[];
  /** "final_total" in ten-thousandths of a rial; undefined when unreadable. */
  total: bigint | undefined;
  /** Server wall time of "created_at" (`wallMs` scale); undefined when unreadable. */
  created: number | undefined;
}

/** How far back the history that was read goes. */
export interface HistoryReach {
  /** The whole history was read. */
  complete: boolean;
  /** Every sale created at or after this server wall time was read (when not complete). */
  since?: number;
}

export interface History {
  sales: readonly ServerSale[];
  reach: HistoryReach;
}

export type MatchVerdict<S extends ServerSale = ServerSale> =
  | { kind: 'proven'; saleId: number }
  | { kind: 'candidates'; best: S; others: S[] }
  | { kind: 'unsent' }
  | { kind: 'unknown'; why: 'no-history' | 'not-reached' | 'incomplete-invoice' | 'contested' };

export interface MatchOptions {
  /** Server wall minus device instant, learnt from the server's answers; undefined when none yet. */
  offset: number | undefined;
  /** Sale ids this device already knows as its invoices'. */
  known: ReadonlySet<number>;
}

/** Learnt clocks still drift by seconds, and the device clock may be set by hand meanwhile. */
export const CLOCK_SLACK_MS = 5 * 60_000;
/** A sale created this long after its send began cannot be that send's: the request gave up long before. */
export const SEND_WINDOW_MS = CLOCK_SLACK_MS + 2 * 60_000;
/** With no offset learnt, the server may be in any zone: wall clocks span UTC−12 … UTC+14. */
export const ANY_ZONE_MS = 14 * 3600_000;

/** The window of server wall times in which a send begun at `began` can have been created. */
export function sendWindow(began: number, offset: number | undefined): { from: number; to: number } {
  if (offset === undefined) return { from: began - ANY_ZONE_MS - CLOCK_SLACK_MS, to: began + ANY_ZONE_MS + SEND_WINDOW_MS };
  const at = began + offset;
  return { from: at - CLOCK_SLACK_MS, to: at + SEND_WINDOW_MS };
}

/**
 * How far apart two totals may be when the device posted whole pre-tax prices and the server
 * added the tax: the cut of each unit's price is under one rial, which the tax grows by its rate;
 * plus one rial for the whole-rial discount and total.
 */
export function totalTolerance(lines: readonly MatchLine[]): bigint {
  let t = 10_000n;
  for (const l of lines) t += BigInt(Math.max(0, l.quantity)) * (10_000n + (l.taxRate !== undefined && l.taxRate > 0n ? l.taxRate : 0n));
  return t;
}

const lineKey = (l: MatchLine) => `${l.productId}|${l.variationId}|${l.quantity}|${l.unitPrice}`;

/** Same multiset of lines. */
export function sameLines(a: readonly MatchLine[], b: readonly MatchLine[]): boolean {
  if (a.length !== b.length) return false;
  const count = new Map<string, number>();
  for (const l of a) count.set(lineKey(l), (count.get(lineKey(l)) ?? 0) + 1);
  for (const l of b) {
    const n = count.get(lineKey(l));
    if (!n) return false;
    count.set(lineKey(l), n - 1);
  }
  return true;
}

/**
 * The tax the server put on top of the posted prices. A price group's price is posted as the
 * group lists it, tax and all, and the server adds the tax to it again: the total of such a sale
 * stands above the invoice's by up to this much.
 */
export function taxOnPosted(lines: readonly MatchLine[]): bigint {
  let t = 0n;
  for (const l of lines) if (l.taxRate !== undefined && l.taxRate > 0n) t += (BigInt(Math.max(0, l.quantity)) * l.unitPrice * l.taxRate) / 10_000n;
  return t;
}

/** Whether the sale looks like the invoice, its time aside. */
export function looksAlike(inv: DeviceInvoice, sale: ServerSale): boolean {
  if (sale.contactId !== inv.contactId || sale.locationId !== inv.locationId || sale.total === undefined) return false;
  const tolerance = totalTolerance(sale.lines);
  const diff = sale.total - inv.total;
  return diff >= -tolerance && diff <= taxOnPosted(sale.lines) + tolerance && sameLines(inv.lines, sale.lines);
}

const reaches = (reach: HistoryReach, from: number) => reach.complete || (reach.since !== undefined && reach.since <= from);

/**
 * Settles each invoice against the history (see the module's note). Each server sale is offered
 * to one invoice at most, and never one proven or known as another invoice's; where two invoices
 * look alike, the sale goes to the one whose send lies closest to it.
 */
export function matchInvoices<S extends ServerSale>(
  invoices: readonly DeviceInvoice[],
  history: { sales: readonly S[]; reach: HistoryReach } | undefined,
  opts: MatchOptions,
): Map<number, MatchVerdict<S>> {
  const out = new Map<number, MatchVerdict<S>>();
  const taken = new Set(opts.known);
  for (const inv of invoices) if (inv.saleId !== undefined) taken.add(inv.saleId);

  const found = new Map<number, { sale: S; distance: number }[]>();
  for (const inv of invoices) {
    if (inv.saleId !== undefined) {
      out.set(inv.key, { kind: 'proven', saleId: inv.saleId });
      continue;
    }
    if (!history) {
      out.set(inv.key, { kind: 'unknown', why: 'no-history' });
      continue;
    }
    if (inv.sendBegan === undefined || inv.contactId === null || inv.lines.length === 0) {
      out.set(inv.key, { kind: 'unknown', why: 'incomplete-invoice' });
      continue;
    }
    const w = sendWindow(inv.sendBegan, opts.offset);
    const centre = opts.offset === undefined ? inv.sendBegan : inv.sendBegan + opts.offset;
    const list: { sale: S; distance: number }[] = [];
    for (const s of history.sales) {
      if (taken.has(s.id) || s.created === undefined || s.created < w.from || s.created > w.to) continue;
      if (looksAlike(inv, s)) list.push({ sale: s, distance: Math.abs(s.created - centre) });
    }
    if (list.length === 0) out.set(inv.key, reaches(history.reach, w.from) ? { kind: 'unsent' } : { kind: 'unknown', why: 'not-reached' });
    else found.set(inv.key, list.sort((a, b) => a.distance - b.distance || a.sale.id - b.sale.id));
  }

  // closest pairs first, each sale and each invoice once
  const pairs: { key: number; sale: S; distance: number }[] = [];
  for (const [key, list] of found) for (const c of list) pairs.push({ key, ...c });
  pairs.sort((a, b) => a.distance - b.distance || a.key - b.key || a.sale.id - b.sale.id);
  const best = new Map<number, S>();
  const offered = new Set<number>();
  for (const p of pairs) {
    if (best.has(p.key) || offered.has(p.sale.id)) continue;
    best.set(p.key, p.sale);
    offered.add(p.sale.id);
  }
  for (const [key, list] of found) {
    const b = best.get(key);
    if (!b) {
      out.set(key, { kind: 'unknown', why: 'contested' });
      continue;
    }
    out.set(key, { kind: 'candidates', best: b, others: list.map((c) => c.sale).filter((s) => s !== b && !offered.has(s.id)) });
  }
  return out;
}

/** A decimal money text in ten-thousandths of a rial ("1499.84" → 14998400n); undefined when it is none. */
export function scaledMoney(text: unknown): bigint | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(-?)(\d+)(?:\.(\d*))?\s*$/.exec(text);
  if (!m) return undefined;
  // the server keeps four decimals; anything finer is cut, like it cuts
  const frac = (m[3] ?? '').slice(0, 4).padEnd(4, '0');
  const v = BigInt(m[2]!) * 10_000n + BigInt(frac);
  return m[1] === '-' ? -v : v;
}
