import { defineSchema, type StoredValue } from '../../platform/recordStore/schema';

/** An invoice kept on the device until (and after) it is sent. */
export interface SellModel {
  dateTimeTitle: string;
  firstName: string;
  lastName: string;
  statusPaid: string;
  price: string;
  dateTimeSell: string;
  bodySell: Record<string, string>;
  celected: boolean;
  statusServer: string;
  customerName: string;
  businessName: string;
  phoneNumber: string;
  salesNote: string;
  discountType: string;
  theAmountOfDiscount: string;
  tax: string;
  paid: string;
  unpaid: string;
  invoiceNumber: string;
  nameProducts: StoredValue[];
  listQuantity: StoredValue[];
  totalNumber: number;
  numberProductAll: StoredValue[];
  productMap: { [key: string]: StoredValue };
  priceproductMap: { [key: string]: StoredValue };
  bodySellBackUp: Record<string, string>;
  nameProductsBackUp: StoredValue[];
  time: string;
  skuList: StoredValue[];
  priceList: StoredValue[];
  subUnitNameList: StoredValue[];
  valueUnitList: StoredValue[];
  /**
   * Where the invoice's send stands, beyond the two states of `statusServer`: when it began and,
   * once accepted, the server's sale id. Absent (null) in records written before it existed.
   */
  sendMark?: StoredValue;
  /**
   * What was charged, line by line and in all (model/sell_model/charged.ts): every document is
   * drawn from it. Absent (null) in records written before it existed.
   */
  charged?: StoredValue;
  /**
   * The cash handed over at checkout, {received, change} in whole rials; null when none was
   * recorded. Absent in records written before it existed.
   */
  cash?: StoredValue;
}

export const sellSchema = defineSchema<SellModel>(4, 'SellModel', [
  { num: 0, name: 'dateTimeTitle', type: 'text' },
  { num: 1, name: 'firstName', type: 'text' },
  { num: 2, name: 'lastName', type: 'text' },
  { num: 3, name: 'statusPaid', type: 'text' },
  { num: 4, name: 'price', type: 'text' },
  { num: 5, name: 'dateTimeSell', type: 'text' },
  { num: 6, name: 'bodySell', type: 'textMap' },
  { num: 7, name: 'celected', type: 'bool' },
  { num: 8, name: 'statusServer', type: 'text' },
  { num: 9, name: 'customerName', type: 'text' },
  { num: 10, name: 'businessName', type: 'text' },
  { num: 11, name: 'phoneNumber', type: 'text' },
  { num: 12, name: 'salesNote', type: 'text' },
  { num: 13, name: 'discountType', type: 'text' },
  { num: 14, name: 'theAmountOfDiscount', type: 'text' },
  { num: 15, name: 'tax', type: 'text' },
  { num: 16, name: 'paid', type: 'text' },
  { num: 17, name: 'unpaid', type: 'text' },
  { num: 18, name: 'invoiceNumber', type: 'text' },
  { num: 19, name: 'nameProducts', type: 'list' },
  { num: 20, name: 'listQuantity', type: 'list' },
  { num: 21, name: 'totalNumber', type: 'int' },
  { num: 22, name: 'numberProductAll', type: 'list' },
  { num: 23, name: 'productMap', type: 'map' },
  { num: 24, name: 'priceproductMap', type: 'map' },
  { num: 25, name: 'bodySellBackUp', type: 'textMap' },
  { num: 26, name: 'nameProductsBackUp', type: 'list' },
  { num: 27, name: 'time', type: 'text' },
  { num: 28, name: 'skuList', type: 'list' },
  { num: 29, name: 'priceList', type: 'list' },
  { num: 30, name: 'subUnitNameList', type: 'list' },
  { num: 31, name: 'valueUnitList', type: 'list' },
  { num: 32, name: 'sendMark', type: 'any' },
  { num: 33, name: 'charged', type: 'any' },
  { num: 34, name: 'cash', type: 'any' },
]);
