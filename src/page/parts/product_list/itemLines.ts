import type { StoredValue } from '../../../platform/recordStore/schema';
import type { ProductModel } from '../../../model/product_model/productModel';
import { getNameById, groupRial, toPersianDigits } from '../../../app/format';
import { asText } from '../../../model/jsonKinds';
import { displayText } from '../../../app/displayText';
import { lineUnitValue, profitMargin, profitMarginText, shownPriceInteger, type PriceChoice, type UnitEntry } from '../../../service/cart_service/priceRules';
import { productListTexts } from './texts';

/** What a row or tile says of a product's prices, drawn alike by the row's elements and the tile's components. */
export type ItemLine =
  | { kind: 'price'; key: string; selected: boolean; check: boolean; text: string }
  | { kind: 'margin'; key: string; className: string; text: string; value: string | null };

/** The amount and its "ریال" never part: joined by a no-break space. */
const AMOUNT_CLOSE = productListTexts.rialClose.replace(' ', '\u00a0');

/** "قیمت مصرف کننده (۲,۴۱۱,۰۰۰ ریال)", one text. */
export function priceText(label: string, price: StoredValue): string {
  return `${label} (${groupRial(shownPriceInteger(price))}${AMOUNT_CLOSE}`;
}

function marginLine(key: string, base: StoredValue, group: StoredValue): ItemLine {
  const m = profitMargin(shownPriceInteger(base), shownPriceInteger(group));
  if (m === null) {
    // no finite margin over a price of 0: say so instead of showing a division result
    return { kind: 'margin', key, className: 'pp-margin pp-margin-unknown', text: `${productListTexts.profitMargin}${productListTexts.unknown}`, value: null };
  }
  return {
    kind: 'margin', key, className: m >= 0 ? 'pp-margin pp-margin-up' : 'pp-margin pp-margin-down',
    text: productListTexts.profitMargin, value: toPersianDigits(profitMarginText(m)),
  };
}

function groupEntry(v: StoredValue): { id: StoredValue; price: StoredValue } | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  return { id: v['price_group_id'] ?? null, price: v['price_inc_tax'] ?? null };
}

function activeAt(groupList: readonly StoredValue[], i: number): boolean {
  const g = groupList[i];
  if (typeof g !== 'object' || g === null || Array.isArray(g)) return false;
  return asText(g['is_active']) === '1';
}

/** What every row and tile needs besides its product; one object so rows memoise on it. */
export interface ItemEnv {
  choice: PriceChoice;
  units: readonly UnitEntry[];
  groupList: readonly StoredValue[];
  baseTitle: string;
  showMargin: boolean;
  onAdd(p: ProductModel): void;
  onPlus(p: ProductModel): void;
  onMinus(p: ProductModel): void;
  onSubUnit(p: ProductModel, u: UnitEntry): void;
  onOpen(p: ProductModel): void;
  onMore(p: ProductModel): void;
}


/**
 * The price lines: a row's base price under the chosen title, each active group's price, the
 * chosen one ticked and followed by its margin when asked; a tile's consumer price and every
 * group's price, nothing ticked.
 */
export function priceLines(p: ProductModel, env: ItemEnv, rowMode: boolean): ItemLine[] {
  const out: ItemLine[] = [
    rowMode
      ? { kind: 'price', key: 'base', selected: env.choice === -1, check: true, text: priceText(env.baseTitle, p.price) }
      : { kind: 'price', key: 'base', selected: false, check: false, text: priceText(productListTexts.consumerPrice, p.price) },
  ];
  const list = Array.isArray(p.sellingPriceGroup) ? p.sellingPriceGroup : [];
  list.forEach((raw, i) => {
    const e = groupEntry(raw);
    if (!e) return;
    // in rows an entry shows only when the stored group at the same place is active
    if (rowMode && !activeAt(env.groupList, i)) return;
    const selected = rowMode && e.id === env.choice;
    out.push({ kind: 'price', key: `g${i}`, selected, check: rowMode, text: priceText(displayText(getNameById(env.groupList, e.id as number)), e.price) });
    if (rowMode && selected && env.showMargin) out.push(marginLine(`m${i}`, p.price, e.price));
  });
  return out;
}

/** The chosen box's own price and how many pieces it holds; null for a single piece. */
export function unitPriceText(p: ProductModel, choice: PriceChoice): string | null {
  if (!(p.valueUnit > 1 && p.subUnitName !== '')) return null;
  return toPersianDigits(`${displayText(p.subUnitName)}: ${groupRial(lineUnitValue(p, choice))}${productListTexts.rial} (${p.valueUnit} ${productListTexts.pieces})`);
}

/** The quantity group's spoken name: "تعداد : ۳". */
export const quantityLabel = (p: ProductModel): string => `${productListTexts.quantity}${toPersianDigits(p.number)}`;

/** The unit after a row's quantity: the chosen box, or pieces. */
export const quantityUnit = (p: ProductModel): string => ` ${p.subUnitName === '' ? productListTexts.pieces : displayText(p.subUnitName)}`;
