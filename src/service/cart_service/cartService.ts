import type { Box } from '../../platform/recordStore/types';
import type { ProductModel } from '../../model/product_model/productModel';
import type { AllNumberProductModel } from '../../model/all_number_product_model/allNumberProductModel';
import type { AllPriceProductModel } from '../../model/all_price_product_model/allPriceProductModel';
import {
  effectivePrice,
  effectiveUnitPriceSource,
  type PriceChoice,
  type UnitEntry,
} from './priceRules';

/**
 * What the cart lives in: the product box and the two totals boxes. `ProductProvider`
 * satisfies it; tests pass plain boxes.
 */
export interface CartBoxes {
  readonly productBox: Box<ProductModel>;
  readonly allNumberBox: Box<AllNumberProductModel>;
  readonly allPriceBox: Box<AllPriceProductModel>;
  notifyListeners?(): void;
}

/** The two running totals (the live first records of their boxes). */
export interface CartTotals {
  readonly count: AllNumberProductModel;
  readonly price: AllPriceProductModel;
}

// Until a product download has created the first totals records, the cart still has to add up
// within the run: these stand in for them and are dropped once a real record exists.
const standInCount = new WeakMap<object, AllNumberProductModel>();
const standInPrice = new WeakMap<object, AllPriceProductModel>();

function firstOr<T extends object>(box: Box<T>, standIns: WeakMap<object, T>, make: () => T): T {
  const first = box.first();
  if (first) return first;
  let s = standIns.get(box);
  if (!s) {
    s = make();
    standIns.set(box, s);
  }
  return s;
}

export function cartTotals(cart: CartBoxes): CartTotals {
  return {
    count: firstOr(cart.allNumberBox, standInCount, () => ({ allNumber: 0 })),
    price: firstOr(cart.allPriceBox, standInPrice, () => ({ allPrice: 0 })),
  };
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

/** Every product back to an empty line in its base unit; the totals are left alone. */
export function clearCartLines(cart: CartBoxes): void {
  for (const p of cart.productBox.values()) {
    p.celected = false;
    p.number = 0;
    p.valueUnit = 1;
    p.unitIdSell = '';
    p.unitPrice = '';
    p.subUnitName = '';
  }
  cart.notifyListeners?.();
}

/** Cart count and cart total back to 0 (and any checkout discount forgotten). */
export function resetCartTotals(cart: CartBoxes): void {
  const t = cartTotals(cart);
  t.count.allNumber = 0;
  t.price.allPrice = 0;
  forgetCheckoutDiscount(t);
  cart.notifyListeners?.();
}

// The discount the checkout last took off the cart total. Cart changes move the total by
// their own amounts, so total + this is always the undiscounted total.
const appliedDiscount = new WeakMap<AllPriceProductModel, number>();

/** The cart total before any checkout discount. */
export function undiscountedTotal(t: CartTotals): number {
  return t.price.allPrice + (appliedDiscount.get(t.price) ?? 0);
}

export function setCheckoutDiscount(t: CartTotals, discount: number): void {
  const base = undiscountedTotal(t);
  t.price.allPrice = base - discount;
  if (discount === 0) appliedDiscount.delete(t.price);
  else appliedDiscount.set(t.price, discount);
}

export function forgetCheckoutDiscount(t: CartTotals): void {
  appliedDiscount.delete(t.price);
}
