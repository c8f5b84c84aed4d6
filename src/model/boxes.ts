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
  // Registration finishes for all schemas before the first box is opened.
  for (const [, schema] of BOXES) store.register<never>(schema);
  const out: Partial<Record<BoxName, Box<unknown>>> = {};
  // Boxes open one after another; if one fails, the rest stay unopened and the error goes to the
  // caller, which at launch shows the storage failure message.
  for (const [name, schema] of BOXES) out[name] = await store.openBox<never>(name, schema);
  // The map starts empty and is filled by name, so the compiler cannot see that it is complete;
  // the cast says so.
  return out as OpenBoxes;
}

/**
 * Boxes the launch does not wait for: the home screen shows nothing of them, and the catalogue
 * (100,000 products on a large shop) takes a second or more to read back on a phone.
 */
export const OPENED_IN_BACKGROUND: readonly BoxName[] = ['productPage'];

/**
 * The launch's opening: every record type registered and every box open except those opened in
 * the background, whose opening has begun when this resolves; `background` settles once they are
 * open too (and rejects as their opening does).
 */
export async function openBoxesForLaunch(store: RecordStore): Promise<{ background: Promise<void> }> {
  for (const [, schema] of BOXES) store.register<never>(schema);
  const later = BOXES.filter(([name]) => OPENED_IN_BACKGROUND.includes(name));
  for (const [name, schema] of BOXES) if (!OPENED_IN_BACKGROUND.includes(name)) await store.openBox<never>(name, schema);
  const background = Promise.all(later.map(([name, schema]) => store.openBox<never>(name, schema, { background: true }))).then(() => undefined);
  // the caller may look only later; an unhandled rejection meanwhile is not what it means
  background.catch(() => undefined);
  return { background };
}

/** Every box open, those still being read back in the background included. */
export async function allBoxesOpen(store: RecordStore): Promise<void> {
  for (const name of BOX_NAMES) await store.whenOpen(name);
}
