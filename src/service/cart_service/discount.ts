import { parseDecimal, parseInteger } from './priceRules';
import { setCheckoutDiscount, undiscountedTotal, type CartTotals } from './cartService';

export const DISCOUNT_KINDS = ['درصد', 'ریال', 'تخفیف ندارد'] as const;
export type DiscountKind = (typeof DISCOUNT_KINDS)[number];
export const NO_DISCOUNT: DiscountKind = 'تخفیف ندارد';

/** The discount type the invoice body carries for a menu entry. */
export function discountTypeOf(kind: DiscountKind): '' | 'percentage' | 'fixed' {
  return kind === 'درصد' ? 'percentage' : kind === 'ریال' ? 'fixed' : '';
}

/** The menu entry of a discount type carried by an invoice body. */
export function discountKindOf(type: string): DiscountKind {
  return type === 'percentage' ? 'درصد' : type === 'fixed' ? 'ریال' : NO_DISCOUNT;
}

/**
 * What the discount takes off a total: a percentage truncated toward zero, or a whole number
 * of rials. null when the typed text is not a number of the kind asked for.
 */
export function discountAmount(kind: DiscountKind, text: string, total: number): number | null {
  if (kind === 'درصد') {
    const d = parseDecimal(text);
    return d === null ? null : Math.trunc((d / 100) * total) + 0;
  }
  if (kind === 'ریال') return parseInteger(text);
  return 0;
}

/**
 * Lowers the cart total by the discount, always reckoned from the total before any checkout
 * discount, so pressing confirm again (after coming back from the customer choice) never takes
 * it off twice. false, and nothing changed, when the discount text is not a number.
 */
export function applyCheckoutDiscount(t: CartTotals, kind: DiscountKind, text: string): boolean {
  const amount = discountAmount(kind, text, undiscountedTotal(t));
  if (amount === null) return false;
  setCheckoutDiscount(t, amount);
  return true;
}

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits (and the Persian decimal mark) as ASCII, for typed numbers. */
export function asciiDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const p = PERSIAN.indexOf(ch);
    const a = ARABIC.indexOf(ch);
    out += p >= 0 ? String(p) : a >= 0 ? String(a) : ch === '٫' ? '.' : ch;
  }
  return out;
}
