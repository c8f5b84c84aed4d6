import type { SellModel } from '../../model/sell_model/sellModel';
import type { StoredValue } from '../../platform/recordStore/schema';
import { parseDecimal, parseInteger } from '../cart_service/priceRules';
import { asText } from '../../model/jsonKinds';
import { LINE_SUFFIXES, applyDiscount, chargedTotals, lineKey, quantityKey } from './invoiceBuilder';
import { chargedValue, readCharged } from '../../model/sell_model/charged';

/** One line of the editor's working copy: its body index and its entries of the per-line lists. */
export interface EditorLine {
  /** The line's own index in the body keys (not its position, which shifts as lines leave). */
  readonly k: string;
  readonly name: string;
  readonly listQuantity: StoredValue;
  readonly numberProductAll: StoredValue;
  readonly sku: StoredValue;
  readonly price: StoredValue;
  readonly subUnitName: StoredValue;
  readonly valueUnit: StoredValue;
}

export interface EditorCopy {
  body: Record<string, string>;
  lines: EditorLine[];
  priceproductMap: Record<string, StoredValue>;
  removedNames: string[];
  removedKs: string[];
}

const LINE_KEY = /^sells\[0\]\[products\]\[(\d+)\]\[/;

/** The body indices of the lines, in body order. */
function bodyLineIndices(body: Record<string, string>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const key of Object.keys(body)) {
    const m = LINE_KEY.exec(key);
    if (m && !seen.has(m[1]!)) {
      seen.add(m[1]!);
      out.push(m[1]!);
    }
  }
  return out;
}

/**
 * The working copy of an invoice's lines. Line p is bound to the p-th line index of the body, so
 * two lines of the same product stay apart; a stored file whose body does not match its lists
 * falls back to the index `productMap` keeps for the name.
 */
export function openEditor(sell: SellModel): EditorCopy {
  const names = sell.nameProducts.map((n) => asText(n));
  const indices = bodyLineIndices(sell.bodySell);
  const byPosition = indices.length === names.length;
  const lines = names.map((name, p): EditorLine => ({
    k: byPosition ? indices[p]! : asText(sell.productMap[name] ?? null),
    name,
    listQuantity: sell.listQuantity[p] ?? null,
    numberProductAll: sell.numberProductAll[p] ?? null,
    sku: sell.skuList[p] ?? null,
    price: sell.priceList[p] ?? null,
    subUnitName: sell.subUnitNameList[p] ?? null,
    valueUnit: sell.valueUnitList[p] ?? null,
  }));
  return {
    body: { ...sell.bodySell },
    lines,
    priceproductMap: { ...sell.priceproductMap },
    removedNames: [],
    removedKs: [],
  };
}

function intOf(v: StoredValue | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  return parseInteger(asText(v ?? null)) ?? 0;
}

/** The quantity text shown for line p. */
export function lineQuantity(copy: EditorCopy, p: number): string {
  const line = copy.lines[p];
  return line ? (copy.body[quantityKey(line.k)] ?? '0') : '0';
}

export function removeLine(copy: EditorCopy, p: number): void {
  const line = copy.lines[p];
  if (!line) return;
  copy.removedNames.push(line.name);
  copy.removedKs.push(line.k);
  copy.lines.splice(p, 1);
}

export function plusLine(copy: EditorCopy, p: number): void {
  const line = copy.lines[p];
  if (!line) return;
  copy.body[quantityKey(line.k)] = String(intOf(copy.body[quantityKey(line.k)]) + 1);
}

export function minusLine(copy: EditorCopy, p: number): void {
  const line = copy.lines[p];
  if (!line) return;
  const q = intOf(copy.body[quantityKey(line.k)]);
  if (q > 1) copy.body[quantityKey(line.k)] = String(q - 1);
  else removeLine(copy, p);
}

/** The sum of line unit value × quantity over the body's quantity keys. */
export function bodyTotal(body: Record<string, string>, priceproductMap: Record<string, StoredValue>): number {
  let sum = 0;
  for (const [key, value] of Object.entries(body)) {
    if (!key.includes('quantity')) continue;
    const open = nthIndexOf(key, '[', 3);
    const close = open < 0 ? -1 : key.indexOf(']', open);
    if (close < 0) continue;
    const k = key.slice(open + 1, close);
    sum += intOf(priceproductMap[k]) * intOf(value);
  }
  return sum;
}

function nthIndexOf(s: string, ch: string, n: number): number {
  let at = -1;
  for (let i = 0; i < n; i++) {
    at = s.indexOf(ch, at + 1);
    if (at < 0) return -1;
  }
  return at;
}

export type EditorSave = { kind: 'empty' } | { kind: 'invalid-discount' } | { kind: 'saved'; sell: SellModel; newTotal: number };

/**
 * The invoice after the editor's changes. The new total deducts the invoice's discount by the
 * checkout's rule, so the stored total keeps matching the body sent to the server; a discount the
 * new lines cannot carry is refused.
 */
export function saveEditor(sell: SellModel, copy: EditorCopy): EditorSave {
  if (copy.lines.length === 0) return { kind: 'empty' };
  const body = { ...copy.body };
  const priceproductMap = { ...copy.priceproductMap };
  for (const k of copy.removedKs) {
    for (const suffix of LINE_SUFFIXES) delete body[lineKey(k, suffix)];
    delete priceproductMap[k];
  }
  const gross = bodyTotal(body, priceproductMap);
  const newTotal = applyDiscount(gross, sell.discountType, sell.theAmountOfDiscount);
  // fewer lines may leave less than the invoice's discount: such a total is refused, not stored
  if (newTotal === null) return { kind: 'invalid-discount' };
  const quantities = copy.lines.map((l) => intOf(body[quantityKey(l.k)]));
  const updated: SellModel = {
    ...sell,
    bodySell: body,
    priceproductMap,
    nameProducts: copy.lines.map((l) => l.name),
    listQuantity: quantities,
    numberProductAll: [...quantities],
    totalNumber: quantities.reduce((a, b) => a + b, 0),
    skuList: copy.lines.map((l) => l.sku),
    priceList: copy.lines.map((l) => l.price),
    subUnitNameList: copy.lines.map((l) => l.subUnitName),
    valueUnitList: copy.lines.map((l) => l.valueUnit),
    price: String(newTotal),
    bodySellBackUp: { ...sell.bodySellBackUp, ...body },
    charged: editedCharges(sell, copy.lines.map((l) => l.k), quantities),
  };
  return { kind: 'saved', sell: updated, newTotal };
}

/**
 * The stored charges after an edit: the lines left, at the unit price they were charged, in their
 * new quantities, and the discount taken again by the same rule. An invoice without charges, or
 * one whose charges do not name every line left, keeps none rather than a guess.
 */
function editedCharges(sell: SellModel, ks: readonly string[], quantities: readonly number[]): StoredValue {
  const old = readCharged(sell.charged ?? null);
  if (!old) return null;
  const lines = [];
  for (const [i, k] of ks.entries()) {
    const line = old.lines.find((l) => String(l.bodyIndex) === k);
    if (!line) return null;
    const quantity = quantities[i]!;
    lines.push({ ...line, quantity, lineTotal: line.unitPrice * quantity });
  }
  return chargedValue(chargedTotals(lines, { discountType: sell.discountType, discountText: sell.theAmountOfDiscount }, old.soldAt, old.invoiceDay));
}

/** The integer of a stored total text ("12000", "12000.5" → 12000; no number → 0). */
export function totalInteger(price: string): number {
  const n = parseDecimal(price);
  return n === null ? 0 : Math.trunc(n) + 0;
}

