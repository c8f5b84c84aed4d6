import { toLatinDigits } from '../../app/format';

/** The round steps a cashier reaches for above the total: the next 50,000, 100,000 and 1,000,000. */
const ROUND_STEPS = [50_000, 100_000, 1_000_000] as const;

/**
 * The amount typed as received: Persian, Arabic-Indic or Latin digits, grouped with "," "٬" or
 * "،" as the cashier typed it. Null for anything that is not a whole number of rials, and for the
 * empty field (nothing received yet).
 */
export function parseReceived(text: string): number | null {
  const t = toLatinDigits(text).replace(/[,\u066c\u060c\s]/g, '');
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The quick buttons beside "مبلغ دقیق": for each round step the smallest multiple above the total
 * and above the button before it, so no two buttons (nor the exact one) show the same sum.
 */
export function quickSums(total: number): number[] {
  const out: number[] = [];
  let floor = Math.max(0, total);
  for (const step of ROUND_STEPS) {
    const next = (Math.floor(floor / step) + 1) * step;
    out.push(next);
    floor = next;
  }
  return out;
}

/** What the checkout knows of the cash handed over. */
export interface CashDue {
  received: number;
  /** received − total, never below 0. */
  change: number;
  /** Less than the total was received: said, but a sale left unpaid may still be stored. */
  short: boolean;
}

export function cashDue(total: number, received: number): CashDue {
  const diff = received - total;
  return { received, change: Math.max(0, diff), short: diff < 0 };
}
