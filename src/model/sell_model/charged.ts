import type { StoredValue } from '../../platform/recordStore/schema';

/** One line as it was charged: the unit it was sold in and what one of those cost. */
export interface ChargedLine {
  /** The line's index in the body keys, which stays when the editor removes other lines. */
  bodyIndex: number;
  productId: number;
  variationId: number;
  /** The unit sold in ("جعبه ۱۲ تایی"); the base unit's own name, or empty when the product has none. */
  unitName: string;
  /** Base units in one sold unit; 1 for the base unit. */
  multiplier: number;
  /** Price of one sold unit after the price group and the sub-unit, rials. */
  unitPrice: number;
  /** Quantity in the sold unit. */
  quantity: number;
  /** quantity × unitPrice. */
  lineTotal: number;
}

export interface ChargedDiscount {
  /** "percentage", "fixed" or empty, as the body carries it. */
  type: string;
  /** The amount as typed ("10" for 10 %). */
  entered: string;
  /** Rials taken off the subtotal. */
  off: number;
}

/** What the customer was charged, kept with the invoice so that no document prices it again. */
export interface Charged {
  lines: ChargedLine[];
  subtotal: number;
  discount: ChargedDiscount;
  /** subtotal − discount.off. */
  total: number;
  /** When the sale was made, device wall time "yyyy-MM-dd HH:mm:ss". */
  soldAt: string;
  /** The invoice date chosen at the checkout ("yyyy-MM-dd"), when one was. */
  invoiceDay?: string;
}

type Obj = { [key: string]: StoredValue };
const isObj = (v: StoredValue | undefined): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: StoredValue | undefined): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
const text = (v: StoredValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

function readLine(v: StoredValue): ChargedLine | undefined {
  if (!isObj(v)) return undefined;
  const l = {
    bodyIndex: int(v['bodyIndex']),
    productId: int(v['productId']),
    variationId: int(v['variationId']),
    unitName: text(v['unitName']),
    multiplier: int(v['multiplier']),
    unitPrice: int(v['unitPrice']),
    quantity: int(v['quantity']),
    lineTotal: int(v['lineTotal']),
  };
  return Object.values(l).every((x) => x !== undefined) ? (l as ChargedLine) : undefined;
}

/** The stored charges, or undefined for an invoice kept before they were stored (or a damaged value). */
export function readCharged(v: StoredValue | undefined): Charged | undefined {
  if (!isObj(v) || !Array.isArray(v['lines']) || !isObj(v['discount'])) return undefined;
  const lines = v['lines'].map(readLine);
  if (lines.some((l) => l === undefined)) return undefined;
  const d = v['discount'];
  const discount = { type: text(d['type']), entered: text(d['entered']), off: int(d['off']) };
  const subtotal = int(v['subtotal']);
  const total = int(v['total']);
  const soldAt = text(v['soldAt']);
  if (discount.type === undefined || discount.entered === undefined || discount.off === undefined) return undefined;
  if (subtotal === undefined || total === undefined || soldAt === undefined) return undefined;
  const day = text(v['invoiceDay']);
  return {
    lines: lines as ChargedLine[],
    subtotal,
    discount: discount as ChargedDiscount,
    total,
    soldAt,
    ...(day !== undefined ? { invoiceDay: day } : {}),
  };
}

export function chargedValue(c: Charged): StoredValue {
  const out: Obj = {
    lines: c.lines.map((l) => ({ ...l })),
    subtotal: c.subtotal,
    discount: { ...c.discount },
    total: c.total,
    soldAt: c.soldAt,
  };
  if (c.invoiceDay !== undefined) out['invoiceDay'] = c.invoiceDay;
  return out;
}
