import type { ProductModel } from '../../model/product_model/productModel';
import type { AllNumberProductModel } from '../../model/all_number_product_model/allNumberProductModel';
import type { AllPriceProductModel } from '../../model/all_price_product_model/allPriceProductModel';
import {
  effectivePrice,
  effectiveUnitPriceSource,
  type PriceChoice,
  type UnitEntry,
} from './priceRules';

/** The two running totals (the live first records of their boxes). */
export interface CartTotals {
  readonly count: AllNumberProductModel;
  readonly price: AllPriceProductModel;
}

/** Cart lines: products in the cart, in store order. */
export function cartLines(products: readonly ProductModel[]): ProductModel[] {
  return products.filter((p) => p.celected);
}

/** "اضافه کن": one more, and the line's unit price fixed the first time only. */
export function addToCart(p: ProductModel, t: CartTotals, choice: PriceChoice): void {
  p.number += 1;
  p.celected = true;
  t.count.allNumber += 1;
  t.price.allPrice += p.valueUnit * effectivePrice(p, choice);
  if (p.unitPrice === '') p.unitPrice = String(effectiveUnitPriceSource(p, choice));
}

export function plusCart(p: ProductModel, t: CartTotals, choice: PriceChoice): void {
  p.number += 1;
  p.celected = p.number > 0;
  t.count.allNumber += 1;
  t.price.allPrice += p.valueUnit * effectivePrice(p, choice);
}

export function minusCart(p: ProductModel, t: CartTotals, choice: PriceChoice): void {
  if (p.number === 0) return;
  p.number -= 1;
  p.celected = p.number > 0;
  t.count.allNumber -= 1;
  t.price.allPrice -= p.valueUnit * effectivePrice(p, choice);
}

/** Takes the whole line out of the cart; its unit fields stay as chosen. */
export function trashCart(p: ProductModel, t: CartTotals, choice: PriceChoice): void {
  p.celected = false;
  t.count.allNumber -= p.number;
  t.price.allPrice -= p.valueUnit * effectivePrice(p, choice) * p.number;
  p.number = 0;
}

/**
 * A sub-unit button: the product leaves the cart, then the unit is chosen, or, when it was the
 * chosen one already, the base unit comes back.
 */
export function chooseSubUnit(p: ProductModel, unit: UnitEntry, t: CartTotals, choice: PriceChoice): void {
  if (unit.multiplier === null) return;
  trashCart(p, t, choice);
  if (unit.multiplier === p.valueUnit) {
    p.valueUnit = 1;
    p.unitIdSell = '';
    p.unitPrice = '';
    p.subUnitName = '';
    return;
  }
  p.valueUnit = unit.multiplier;
  p.unitIdSell = unit.id === null ? '' : String(unit.id);
  p.unitPrice = String(unit.multiplier * effectiveUnitPriceSource(p, choice));
  p.subUnitName = unit.actualName;
}

/** A scanned code adds one of every stored product whose sku is exactly the code. */
export function addScanned(products: readonly ProductModel[], code: string, t: CartTotals, choice: PriceChoice): number {
  let added = 0;
  for (const p of products) {
    if (p.sku === code) {
      addToCart(p, t, choice);
      added++;
    }
  }
  return added;
}
