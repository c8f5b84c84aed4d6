import type { SellModel } from '../../model/sell_model/sellModel';
import { readCharged } from '../../model/sell_model/charged';
import { asText } from '../../model/jsonKinds';
import { toLatinDigits } from '../../app/format';
import { BODY_PREFIX, SELL_STATE, lineKey } from '../sell_service/invoiceBuilder';

/** Base units the device has sold but the server may not know of yet, per product at a location. */
export interface PendingStock {
  /** Invoices never sent. */
  unsent: ReadonlyMap<string, number>;
  /** Invoices whose send has no answer yet: on the server or not, nobody knows. */
  uncertain: ReadonlyMap<string, number>;
}

export const stockKey = (productId: number, variationId: number, locationId: number): string => `${productId}:${variationId}:${locationId}`;

function int(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = toLatinDigits(text).trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

const QUANTITY_KEY = /^sells\[0\]\[products\]\[(\d+)\]\[quantity\]$/;

/** The invoice's lines as the server will book them: product, variation and base units each. */
export function bookedLines(s: SellModel): { productId: number; variationId: number; baseUnits: number }[] {
  const charged = readCharged(s.charged);
  const out: { productId: number; variationId: number; baseUnits: number }[] = [];
  for (const key of Object.keys(s.bodySell)) {
    const m = QUANTITY_KEY.exec(key);
    if (!m || !key.startsWith(BODY_PREFIX)) continue;
    const k = Number(m[1]);
    const productId = int(s.bodySell[lineKey(k, '][product_id]')]);
    const variationId = int(s.bodySell[lineKey(k, '][variation_id]')]);
    const quantity = int(s.bodySell[key]);
    if (productId === null || variationId === null || quantity === null) continue;
    out.push({ productId, variationId, baseUnits: quantity * multiplierOf(s, k, charged) });
  }
  return out;
}

// The sold unit's size: stored with the charges, or for older invoices the line's entry of the unit list.
function multiplierOf(s: SellModel, k: number, charged: ReturnType<typeof readCharged>): number {
  const line = charged?.lines.find((l) => l.bodyIndex === k);
  if (line) return line.multiplier;
  const p = s.nameProducts.findIndex((n) => s.productMap[asText(n)] === k);
  const m = p < 0 ? null : int(asText(s.valueUnitList[p] ?? ''));
  return m !== null && m > 0 ? m : 1;
}

/**
 * What this device's invoices still owe the server's stock figures: an invoice's lines count at
 * the location it is sold from, unsent ones and uncertain ones apart.
 */
export function pendingStock(invoices: readonly SellModel[], stateOf: (s: SellModel) => string): PendingStock {
  const unsent = new Map<string, number>();
  const uncertain = new Map<string, number>();
  for (const s of invoices) {
    const state = stateOf(s);
    if (state === SELL_STATE.sent || s.celected === true) continue;
    const to = state === SELL_STATE.unsent ? unsent : uncertain;
    const location = int(s.bodySell['sells[0][location_id]']) ?? 0;
    for (const l of bookedLines(s)) {
      const key = stockKey(l.productId, l.variationId, location);
      to.set(key, (to.get(key) ?? 0) + l.baseUnits);
    }
  }
  return { unsent, uncertain };
}

/** What the device believes is left, and how much of the synced figure its own invoices hold. */
export interface StockShadow {
  left: number;
  pending: number;
}

/** A stock text ("12.0000") as its whole units; null when the server gave none. */
export function stockUnits(text: string): number | null {
  const m = /^\s*(-?\d+)(?:\.\d*)?\s*$/.exec(toLatinDigits(text));
  return m ? Number(m[1]) + 0 : null;
}

/**
 * The synced figure less unsent and uncertain invoices; a live figure from the server less the
 * unsent ones only (the server has booked whatever reached it).
 */
export function shadowOf(pending: PendingStock, key: string, stock: number, live = false): StockShadow {
  const held = (pending.unsent.get(key) ?? 0) + (live ? 0 : (pending.uncertain.get(key) ?? 0));
  return { left: stock - held, pending: held };
}
