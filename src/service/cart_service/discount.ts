import { parseDecimal, parseInteger } from './priceRules';
import { cartTexts } from './texts';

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

const PLAIN_DECIMAL = /^\s*([+-]?)(\d+)(?:\.(\d+))?\s*$/;

/**
 * floor(d × total / 100) in integers, so that no rial is lost to binary fractions (29 % of 100 is
 * 29, not 28). A percentage typed in another decimal form (an exponent) goes through floating point.
 */
function percentOf(text: string, total: number): number | null {
  const m = PLAIN_DECIMAL.exec(text);
  if (!m) {
    const d = parseDecimal(text);
    return d === null ? null : Math.floor((d * total) / 100) + 0;
  }
  const frac = m[3] ?? '';
  const scaled = BigInt(`${m[1]}${m[2]}${frac}`);
  const den = 100n * 10n ** BigInt(frac.length);
  const num = scaled * BigInt(total);
  // BigInt division truncates toward zero; floor means one less for a negative remainder
  let q = num / den;
  if (num % den !== 0n && num < 0n) q -= 1n;
  return Number(q) + 0;
}

/**
 * What the discount takes off a total: floor(d × total / 100) for a percentage, or a whole
 * number of rials. null when the typed text is not a number of the kind asked for.
 */
export function discountAmount(kind: DiscountKind, text: string, total: number): number | null {
  if (kind === 'درصد') return percentOf(text, total);
  if (kind === 'ریال') return parseInteger(text);
  return 0;
}

/**
 * The discount a sale may carry: a number of its kind, not negative, a percentage of at most 100
 * and never more than the total (a sale never goes below zero). null when it is none of these.
 */
export function checkedDiscount(kind: DiscountKind, text: string, total: number): number | null {
  if (kind === NO_DISCOUNT) return 0;
  const amount = discountAmount(kind, text, total);
  if (amount === null || amount < 0 || amount > Math.max(total, 0)) return null;
  if (kind === 'درصد' && (parseDecimal(text) ?? 0) > 100) return null;
  return amount;
}

/**
 * Why a typed discount cannot stand, said beside its field; undefined when it can (or when there
 * is none). The same rule as `checkedDiscount`.
 */
export function discountProblem(kind: DiscountKind, text: string, total: number): string | undefined {
  if (kind === NO_DISCOUNT || checkedDiscount(kind, text, total) !== null) return undefined;
  const amount = discountAmount(kind, text, total);
  if (amount === null) return cartTexts.discountNotNumber;
  if (amount < 0) return cartTexts.discountNegative;
  if (kind === 'درصد' && (parseDecimal(text) ?? 0) > 100) return cartTexts.discountOver100;
  return cartTexts.discountOverTotal;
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

/**
 * What an invoice's stored discount takes off a subtotal, by the checkout's rule: null when it
 * cannot stand on it (more than it, negative, over 100 %); a text that is no number takes nothing.
 */
export function discountOff(discountType: string, discountText: string, subtotal: number): number | null {
  const kind = discountKindOf(discountType);
  if (discountAmount(kind, discountText, subtotal) === null) return 0;
  return checkedDiscount(kind, discountText, subtotal);
}
