/*
 * Gives the shape of one product record and the schema the record store is given for it. The
 * interface types the members for callers; the schema gives the same members a number and a kind.
 * boxes.ts pairs the schema with 'productPage', a box the launch opens in the background, so code
 * running right after launch may have to wait for it.
 */
import { defineSchema, type StoredValue } from '../../platform/recordStore/schema';

/** A product as downloaded, plus the cart fields changed in place while selling. */
export interface ProductModel {
  name: string;
  /**
   * Text, as are the other price members: `+` on two of them joins strings ("1000" + "500" gives
   * "1000500"), so convert before calculating.
   */
  price: string;
  number: number;
  sku: string;
  celected: boolean;
  id: number;
  productId: number;
  locationId: number;
  productVariationId: number;
  /**
   * Whatever JSON value was stored, null included; narrow its type before use.
   */
  imageUrl: StoredValue;
  brand: StoredValue;
  unit: StoredValue;
  category: StoredValue;
  productCustomField1: StoredValue;
  productCustomField2: StoredValue;
  productCustomField3: StoredValue;
  productCustomField4: StoredValue;
  qtyAvailable: string;
  unitId: number;
  purchasePrice: string;
  sellingPriceGroup: StoredValue[];
  valueUnit: number;
  /**
   * Text, while `unitId` is a number: 5 and "5" are not equal under `===`, so convert one side
   * before comparing.
   */
  unitIdSell: string;
  unitPrice: string;
  subUnitIds: StoredValue[];
  subUnitName: string;
  isInactive: number;
  variationId: number;
  productTaxId: number;
  productTaxName: string;
  productTaxAmount: number;
  defaultSellPrice: string;
  /**
   * When `qtyAvailable` was last confirmed by the server outside a download (a stock change
   * sent, a stock query), as local "yyyy-M-d HH:mm:ss"; null (or absent) while it is the
   * download's figure.
   */
  stockAt?: StoredValue;
}

/**
 * The numbers run from 0 to 32 without gap or repeat, in the interface's order; a new member needs
 * an entry here as well as in the interface.
 */
export const productSchema = defineSchema<ProductModel>(0, 'ProductModel', [
  { num: 0, name: 'name', type: 'text' },
  { num: 1, name: 'price', type: 'text' },
  { num: 2, name: 'number', type: 'int' },
  { num: 3, name: 'sku', type: 'text' },
  { num: 4, name: 'celected', type: 'bool' },
  { num: 5, name: 'id', type: 'int' },
  { num: 6, name: 'productId', type: 'int' },
  { num: 7, name: 'locationId', type: 'int' },
  { num: 8, name: 'productVariationId', type: 'int' },
  { num: 9, name: 'imageUrl', type: 'any' },
  { num: 10, name: 'brand', type: 'any' },
  { num: 11, name: 'unit', type: 'any' },
  { num: 12, name: 'category', type: 'any' },
  { num: 13, name: 'productCustomField1', type: 'any' },
  { num: 14, name: 'productCustomField2', type: 'any' },
  { num: 15, name: 'productCustomField3', type: 'any' },
  { num: 16, name: 'productCustomField4', type: 'any' },
  { num: 17, name: 'qtyAvailable', type: 'text' },
  { num: 18, name: 'unitId', type: 'int' },
  { num: 19, name: 'purchasePrice', type: 'text' },
  { num: 20, name: 'sellingPriceGroup', type: 'list' },
  { num: 21, name: 'valueUnit', type: 'int' },
  { num: 22, name: 'unitIdSell', type: 'text' },
  { num: 23, name: 'unitPrice', type: 'text' },
  { num: 24, name: 'subUnitIds', type: 'list' },
  { num: 25, name: 'subUnitName', type: 'text' },
  { num: 26, name: 'isInactive', type: 'int' },
  { num: 27, name: 'variationId', type: 'int' },
  { num: 28, name: 'productTaxId', type: 'int' },
  { num: 29, name: 'productTaxName', type: 'text' },
  { num: 30, name: 'productTaxAmount', type: 'int' },
  { num: 31, name: 'defaultSellPrice', type: 'text' },
  { num: 32, name: 'stockAt', type: 'any' },
]);
