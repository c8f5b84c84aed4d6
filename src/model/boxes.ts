import type { RecordSchema } from '../platform/recordStore/schema';
import type { Box, RecordStore } from '../platform/recordStore/types';
import { productSchema, type ProductModel } from './product_model/productModel';
import { allNumberProductSchema, type AllNumberProductModel } from './all_number_product_model/allNumberProductModel';
import { allPriceProductSchema, type AllPriceProductModel } from './all_price_product_model/allPriceProductModel';
import { contactSchema, type ContactModel } from './contact_model/contactModel';
import { sellSchema, type SellModel } from './sell_model/sellModel';
import { userSchema, type UserModel } from './user_model/userModel';
import { businessDetailsSchema, type BusinessDetailsModel } from './business_details_model/businessDetailsModel';
import { chartSchema, type ChartModel } from './chart_model/chartModel';
import { unitSchema, type UnitModel } from './unit_model/unitModel';
import { groupPriceSchema, type GroupPriceModel } from './group_price_model/groupPriceModel';
import { heldCartSchema, type HeldCartModel } from './held_cart_model/heldCartModel';

/** The boxes, in the order they are opened at launch and emptied by a reset: the ten of the sale, then the held carts. */
export const BOXES = [
  ['productPage', productSchema],
  ['allNumber', allNumberProductSchema],
  ['allPrice', allPriceProductSchema],
  ['contactpage', contactSchema],
  ['sellListPage', sellSchema],
  ['userPage', userSchema],
  ['businessDetailsPage', businessDetailsSchema],
  ['chartPage', chartSchema],
  ['unitPage', unitSchema],
  ['groupPricePage', groupPriceSchema],
  ['heldCartPage', heldCartSchema],
] as const satisfies readonly (readonly [string, RecordSchema<never>])[];

export interface BoxRecords {
  productPage: ProductModel;
  allNumber: AllNumberProductModel;
  allPrice: AllPriceProductModel;
  contactpage: ContactModel;
  sellListPage: SellModel;
  userPage: UserModel;
  businessDetailsPage: BusinessDetailsModel;
  chartPage: ChartModel;
  unitPage: UnitModel;
  groupPricePage: GroupPriceModel;
  heldCartPage: HeldCartModel;
}

export type BoxName = keyof BoxRecords;
export const BOX_NAMES: readonly BoxName[] = BOXES.map(([n]) => n);

export type OpenBoxes = { [K in BoxName]: Box<BoxRecords[K]> };

/** Registers the record types and opens their boxes, in order. */
export async function openAllBoxes(store: RecordStore): Promise<OpenBoxes> {
  for (const [, schema] of BOXES) store.register<never>(schema);
  const out: Partial<Record<BoxName, Box<unknown>>> = {};
  for (const [name, schema] of BOXES) out[name] = await store.openBox<never>(name, schema);
  return out as OpenBoxes;
}
