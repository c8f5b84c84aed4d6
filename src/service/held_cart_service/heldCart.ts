import type { HeldCartModel } from '../../model/held_cart_model/heldCartModel';
import type { ProductModel } from '../../model/product_model/productModel';
import type { StoredValue } from '../../platform/recordStore/schema';
import { asText } from '../../model/jsonKinds';
import type { CartTotals } from '../cart_service/cartService';
import { discountKindOf, discountTypeOf } from '../cart_service/discount';
import { effectivePrice, effectiveUnitPriceSource, type PriceChoice } from '../cart_service/priceRules';
import type { CheckoutDraft } from '../cart_service/cartProvider';

/** One parked line: the product by its server ids, and the cart fields as they stood. */
export interface HeldLine {
  productId: number;
  variationId: number;
  locationId: number;
  name: string;
  number: number;
  valueUnit: number;
  unitIdSell: string;
  subUnitName: string;
  /** The effective price of one base unit when parked. */
  price: number;
}

export interface HeldCustomer {
  id: number;
  name: string;
}

function lineValue(l: HeldLine): StoredValue {
  return { ...l };
}

function int(v: StoredValue | undefined): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** A stored line, or null when the record does not hold one (it is then left out, never guessed). */
export function readHeldLine(v: StoredValue): HeldLine | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const productId = int(v['productId']);
  const variationId = int(v['variationId']);
  const number = int(v['number']);
  const valueUnit = int(v['valueUnit']);
  if (productId === null || variationId === null || number === null || number <= 0 || valueUnit === null) return null;
  return {
    productId,
    variationId,
    locationId: int(v['locationId']) ?? 0,
    name: asText(v['name'] ?? ''),
    number,
    valueUnit,
    unitIdSell: asText(v['unitIdSell'] ?? ''),
    subUnitName: asText(v['subUnitName'] ?? ''),
    price: int(v['price']) ?? 0,
  };
}

export function heldCustomer(held: HeldCartModel): HeldCustomer | null {
  const c = held.customer;
  if (typeof c !== 'object' || c === null || Array.isArray(c)) return null;
  const id = int(c['id']);
  return id === null ? null : { id, name: asText(c['name'] ?? '') };
}

/** The parked cart: its lines, the customer if one was picked, the discount and the note. */
export function heldFromCart(
  lines: readonly ProductModel[],
  draft: Readonly<CheckoutDraft>,
  customer: HeldCustomer | null,
  choice: PriceChoice,
  meta: { name: string; serial: number; heldAt: string },
): HeldCartModel {
  return {
    name: meta.name,
    heldAt: meta.heldAt,
    lines: lines.map((p) =>
      lineValue({
        productId: p.productId,
        variationId: p.variationId,
        locationId: p.locationId,
        name: String(p.name),
        number: p.number,
        valueUnit: p.valueUnit,
        unitIdSell: p.unitIdSell,
        subUnitName: p.subUnitName,
        price: effectivePrice(p, choice),
      }),
    ),
    customer: customer ? { id: customer.id, name: customer.name } : null,
    discountType: discountTypeOf(draft.discountKind),
    discountText: draft.discountText,
    note: draft.note,
    priceChoice: choice,
    serial: meta.serial,
  };
}

/** The draft a parked cart brings back to the checkout sheet. */
export function draftOf(held: HeldCartModel): Partial<CheckoutDraft> {
  return {
    discountKind: discountKindOf(held.discountType),
    discountText: held.discountText,
    note: held.note,
    customerId: heldCustomer(held)?.id ?? null,
  };
}

export interface Restored {
  /** Products back in the cart. */
  restored: ProductModel[];
  /** Of those, the ones priced otherwise now than when parked. */
  repriced: ProductModel[];
  /** Lines whose product is no longer stored. */
  missing: number;
}

/**
 * Puts a parked cart's lines back on the stored products of an empty cart, priced as today: the
 * totals grow by each line's amount at the current price, and a unit price is worked out afresh,
 * so the invoice carries what the product costs now.
 */
export function restoreLines(products: readonly ProductModel[], held: HeldCartModel, t: CartTotals, choice: PriceChoice): Restored {
  const byIds = new Map<string, ProductModel>();
  for (const p of products) {
    const exact = `${p.productId}:${p.variationId}:${p.locationId}`;
    const loose = `${p.productId}:${p.variationId}`;
    if (!byIds.has(exact)) byIds.set(exact, p);
    if (!byIds.has(loose)) byIds.set(loose, p);
  }
  const out: Restored = { restored: [], repriced: [], missing: 0 };
  for (const v of held.lines) {
    const l = readHeldLine(v);
    const p = l && (byIds.get(`${l.productId}:${l.variationId}:${l.locationId}`) ?? byIds.get(`${l.productId}:${l.variationId}`));
    if (!l || !p || p.celected) {
      out.missing++;
      continue;
    }
    p.valueUnit = l.valueUnit;
    p.unitIdSell = l.unitIdSell;
    p.subUnitName = l.subUnitName;
    p.unitPrice = String(l.valueUnit * effectiveUnitPriceSource(p, choice));
    p.number = l.number;
    p.celected = true;
    const price = effectivePrice(p, choice);
    t.count.allNumber += l.number;
    t.price.allPrice += l.valueUnit * price * l.number;
    out.restored.push(p);
    if (price !== l.price) out.repriced.push(p);
  }
  return out;
}

/** The next automatic number: one above the highest in use, so names do not repeat while parked. */
export function nextSerial(held: readonly HeldCartModel[]): number {
  return held.reduce((m, h) => Math.max(m, h.serial), 0) + 1;
}
