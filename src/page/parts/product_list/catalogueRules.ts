import type { StoredValue } from '../../../platform/recordStore/schema';
import type { PermittedLocations } from '../../../service/product_service/catalogueSettings';
import type { ProductModel } from '../../../model/product_model/productModel';
import { idInteger } from '../../../service/cart_service/priceRules';
import { asText } from '../../../model/jsonKinds';
import { displayText } from '../../../app/displayText';

export { chipNames, type ChipMode } from '../../../service/product_service/chipNames';

export interface LocationEntry {
  label: string;
  value: string;
}

export const ALL_LOCATIONS = 'all';

/** "همه" and then each business location the user may see, in the stored order. */
export function locationEntries(locations: readonly StoredValue[], permitted: PermittedLocations): LocationEntry[] {
  const out: LocationEntry[] = [{ label: 'همه', value: ALL_LOCATIONS }];
  for (const l of locations) {
    if (typeof l !== 'object' || l === null || Array.isArray(l)) continue;
    const id = idInteger(l['id']);
    if (id === null) continue;
    if (!permitted.all && !permitted.ids.includes(id)) continue;
    out.push({ label: asText(l['name']), value: String(id) });
  }
  return out;
}

/** A custom field or stored text as shown: "نامشخص" for what the server left empty, a long one cut. */
export function shownOrUnknown(v: StoredValue | undefined): string {
  const t = asText(v);
  return t === 'null' ? 'نامشخص' : displayText(t);
}

/** The records a list or grid draws: inactive products are counted but never drawn. */
export function drawnProducts(shown: readonly ProductModel[]): ProductModel[] {
  return shown.filter((p) => p.isInactive !== 1);
}

const inactiveIn = new WeakMap<readonly ProductModel[], boolean>();

/** Whether any stored product is inactive; worked out once per value list (a new one comes with every box change). */
export function anyInactive(products: readonly ProductModel[]): boolean {
  let any = inactiveIn.get(products);
  if (any === undefined) {
    any = products.some((p) => p.isInactive === 1);
    inactiveIn.set(products, any);
  }
  return any;
}

/** Every cart field of a record in one value: records change in place, so a memoised row compares this. */
export function cartKey(p: ProductModel): string {
  return `${p.number}|${p.valueUnit}|${p.unitIdSell}|${p.unitPrice}|${p.subUnitName}|${p.celected}`;
}

/** An "اشانتیون" (free gift) sku is flagged in red. */
export function isGiftSku(sku: string): boolean {
  return sku.includes('اشانتیون');
}

/** A stored picture address the screen may load; anything else shows the error icon. */
export function imageAddress(v: StoredValue | undefined): string | null {
  if (typeof v !== 'string' || v === '' || v === 'null') return null;
  return /^(https?:|data:image\/|blob:|\/)/i.test(v) ? v : null;
}
