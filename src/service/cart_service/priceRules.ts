import type { StoredValue } from '../../platform/recordStore/schema';
import type { ProductModel } from '../../model/product_model/productModel';
import { getPriceById } from '../../app/format';
import { asText } from '../../model/jsonKinds';

/** The price choice: -1 is the product's own price, anything else a selling price group id. */
export type PriceChoice = number;

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal text as a number; null when it is not one (the empty text included). */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** An integer text as a number; null when it is not one ("12.5" is not). */
export function parseInteger(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The integer of a price text: parsed as a decimal and truncated toward zero. A stored price
 * that is no number counts as 0, so a broken record never stops a sale screen and the line
 * sums still match the totals (the same value goes into both).
 */
export function priceInteger(v: StoredValue | undefined): number {
  const n = parseDecimal(asText(v));
  return n === null ? 0 : Math.trunc(n) + 0;
}

/** The integer a shown price uses: the text before the first "." as an integer (0 when none). */
export function shownPriceInteger(v: StoredValue | undefined): number {
  const t = asText(v);
  const dot = t.indexOf('.');
  const n = parseInteger(dot < 0 ? t : t.slice(0, dot));
  return n === null ? 0 : n;
}

function isMap(v: StoredValue | undefined): v is { [key: string]: StoredValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An id as the server sends it (number or digit text) compared as an integer. */
export function idInteger(v: StoredValue | undefined): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string') return parseInteger(v);
  return null;
}

/**
 * In a product's `sellingPriceGroup`, the "price_inc_tax" (as text) of the first entry whose
 * "price_group_id" is the group; "-1" when there is none. The one shared rule, so the catalogue
 * and the invoice always price alike.
 */
export function groupPriceText(sellingPriceGroup: readonly StoredValue[], groupId: PriceChoice): string {
  return getPriceById(sellingPriceGroup, groupId);
}

type Priced = Pick<ProductModel, 'price' | 'defaultSellPrice' | 'sellingPriceGroup'>;

/** The group's price, or the product's own `price` when the group has none for it. */
export function effectivePriceText(p: Priced, choice: PriceChoice): string {
  const g = groupPriceText(p.sellingPriceGroup ?? [], choice);
  return g === '-1' ? p.price : g;
}

/** What a line's unit price comes from: the group's price, or `defaultSellPrice`. */
function effectiveUnitPriceSourceText(p: Priced, choice: PriceChoice): string {
  const g = groupPriceText(p.sellingPriceGroup ?? [], choice);
  return g === '-1' ? p.defaultSellPrice : g;
}

export function effectivePrice(p: Priced, choice: PriceChoice): number {
  return priceInteger(effectivePriceText(p, choice));
}

export function effectiveUnitPriceSource(p: Priced, choice: PriceChoice): number {
  return priceInteger(effectiveUnitPriceSourceText(p, choice));
}

/** `valueUnit` × integer of the effective price: what one unit of the line, as chosen, costs. */
export function lineUnitValue(p: Priced & Pick<ProductModel, 'valueUnit'>, choice: PriceChoice): number {
  return p.valueUnit * effectivePrice(p, choice);
}

/** `number` × line unit value. */
export function lineAmount(p: Priced & Pick<ProductModel, 'valueUnit' | 'number'>, choice: PriceChoice): number {
  return p.number * lineUnitValue(p, choice);
}

/**
 * The integer part of a unit's "base_unit_multiplier" ("12.0000" → 12); null when the unit
 * has none or it is not a number, so such a unit is never offered as a sub-unit.
 */
export function unitMultiplier(v: StoredValue | undefined): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : null;
  if (typeof v !== 'string') return null;
  const dot = v.indexOf('.');
  return parseInteger(dot < 0 ? v : v.slice(0, dot));
}

/** One entry of the stored unit list, read defensively. */
export interface UnitEntry {
  id: number | null;
  actualName: string;
  baseUnitId: number | null;
  multiplier: number | null;
}

function readUnit(v: StoredValue): UnitEntry | null {
  if (!isMap(v)) return null;
  return {
    id: idInteger(v['id']),
    actualName: asText(v['actual_name']),
    baseUnitId: idInteger(v['base_unit_id']),
    multiplier: unitMultiplier(v['base_unit_multiplier']),
  };
}

export function readUnits(list: readonly StoredValue[] | undefined): UnitEntry[] {
  const out: UnitEntry[] = [];
  for (const v of list ?? []) {
    const u = readUnit(v);
    if (u) out.push(u);
  }
  return out;
}

/** The product's sub-unit ids: text entries that are integers; other entries are ignored. */
function subUnitIdSet(p: Pick<ProductModel, 'subUnitIds'>): Set<number> {
  const ids = new Set<number>();
  for (const v of p.subUnitIds ?? []) {
    if (typeof v !== 'string') continue;
    const n = parseInteger(v);
    if (n !== null) ids.add(n);
  }
  return ids;
}

/** Units offered as sub-unit buttons for the product, in stored order. */
export function subUnitsOf(p: Pick<ProductModel, 'subUnitIds'>, units: readonly UnitEntry[]): UnitEntry[] {
  const ids = subUnitIdSet(p);
  if (ids.size === 0) return [];
  return units.filter((u) => u.multiplier !== null && u.id !== null && ids.has(u.id));
}

/**
 * The name of the chosen unit as the cart dialogs show it: the units based on the product's
 * unit whose multiplier is `valueUnit` (the base unit itself shows nothing).
 */
export function chosenUnitName(p: Pick<ProductModel, 'unitId' | 'valueUnit'>, units: readonly UnitEntry[]): string {
  return units
    .filter((u) => u.baseUnitId === p.unitId && u.multiplier === p.valueUnit)
    .map((u) => u.actualName)
    .join(' ');
}

/** The profit margin B × 100 / G − 100; null when G is 0 (no finite margin). */
export function profitMargin(base: number, group: number): number | null {
  if (group === 0) return null;
  const m = (base * 100) / group - 100;
  return Number.isFinite(m) ? m : null;
}

/** "20.00%"; digits are left to the caller. */
export function profitMarginText(margin: number): string {
  return `${margin.toFixed(2)}%`;
}
