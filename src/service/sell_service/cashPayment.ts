import type { SellModel } from '../../model/sell_model/sellModel';
import type { StoredValue } from '../../platform/recordStore/schema';

/** The cash an invoice records as handed over; undefined when none was. */
export function readCash(v: StoredValue | undefined): { received: number; change: number } | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const received = v['received'];
  const change = v['change'];
  if (typeof received !== 'number' || typeof change !== 'number' || !Number.isSafeInteger(received) || !Number.isSafeInteger(change)) return undefined;
  return { received, change };
}

/**
 * The cash of an invoice paid in full in cash: what the checkout recorded when it covered the
 * total, else the total itself with no change.
 */
export function paidInCash(invoice: SellModel): { received: number; change: number } {
  const total = Math.trunc(Number.parseFloat(invoice.price)) || 0;
  const cash = readCash(invoice.cash);
  return cash && cash.received >= total ? cash : { received: total, change: 0 };
}
