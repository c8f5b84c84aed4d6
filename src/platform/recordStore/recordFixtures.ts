/*
 * Builds sample product, contact and sell records from fixed literals, so the same arguments give
 * the same content in these fields. The product and contact builders take an index that shifts ids
 * and a few texts, while the sell builder has no parameter. Nested lists and maps written here are
 * created anew on each call, so changing one result leaves the next untouched.
 */
import type { ProductModel } from '../../model/product_model/productModel';
import { makeProduct } from '../../model/product_model/productFixtures';
import type { ContactModel } from '../../model/contact_model/contactModel';
import type { SellModel } from '../../model/sell_model/sellModel';

/** A product as the sync stores it: Persian texts, nested price groups, cart fields at rest. */
export function makeStoredProduct(i = 0, over: Partial<ProductModel> = {}): ProductModel {
  // With `i` = 2 this gives sku `SKU-1002`, productId 5002 and variationId 9002. `over` is spread
  // last and shallowly, so a passed `sellingPriceGroup` replaces both groups instead of merging.
  return makeProduct({
    name: `شیر کم‌چرب پاستوریزه ${i}`,
    price: '125000.0000',
    sku: `SKU-${1000 + i}`,
    id: i,
    productId: 5000 + i,
    locationId: 0,
    productVariationId: 7000 + i,
    brand: 'میهن',
    productCustomField2: 'یخچالی',
    qtyAvailable: '42.0000',
    unitId: 3,
    purchasePrice: '98000.0000',
    sellingPriceGroup: [
      { price_group_id: 1, price_group_name: 'عمده', price_inc_tax: '118000.0000' },
      { price_group_id: 2, price_group_name: 'همکار', price_inc_tax: '112500.5', tags: ['ویژه', null, [1, 2]] },
    ],
    variationId: 9000 + i,
    defaultSellPrice: '114678.8991',
    stockAt: null,
    ...over,
  });
}

export function makeContact(i = 0): ContactModel {
  // `businessName` and `email` are real nulls, but the custom fields hold the four-letter text
  // 'null'; a reader must keep the two apart.
  return {
    type: 'customer',
    businessName: null,
    name: `مشتری ${i}`,
    firstName: 'علی',
    lastName: 'رضایی',
    mobile: '09120000000',
    id: 300 + i,
    celected: false,
    email: null,
    city: 'تهران',
    createdAt: '2024-01-02 10:11:12',
    updatedAt: '2024-03-04 09:08:07',
    contactId: `CO${i}`,
    addressLine1: 'خیابان انقلاب، کوچه ۱۲',
    customField1: 'null',
    customField2: 'null',
    customField3: 'null',
    customField4: 'null',
  };
}

export function makeSell(): SellModel {
  // The figures agree: 1 × 125000 + 2 × 62500 = 250000, and the quantities add up to `totalNumber`
  // 3. `statusServer` is the text 'false', unlike the boolean `celected`. The emoji in `salesNote`
  // takes two UTF-16 units, so string length and character count differ.
  return {
    dateTimeTitle: '۱۴۰۳/۰۱/۰۱',
    firstName: 'علی',
    lastName: 'رضایی',
    statusPaid: 'paid',
    price: '250000',
    dateTimeSell: '2024-03-20 10:30:00',
    bodySell: { 'sells[0][location_id]': '1', 'sells[0][products][0][quantity]': '2' },
    celected: false,
    statusServer: 'false',
    customerName: 'علی رضایی',
    businessName: 'فروشگاه نمونه',
    phoneNumber: '09120000000',
    salesNote: 'تحویل فوری 🚚',
    discountType: 'fixed',
    theAmountOfDiscount: '0',
    tax: '0',
    paid: '250000',
    unpaid: '0',
    invoiceNumber: '',
    nameProducts: ['شیر', 'پنیر'],
    listQuantity: [1, 2],
    totalNumber: 3,
    numberProductAll: [],
    productMap: { 'SKU-1': { name: 'شیر', qty: 1 } },
    priceproductMap: { 'SKU-1': '125000' },
    bodySellBackUp: {},
    nameProductsBackUp: [],
    time: '10:30',
    skuList: ['SKU-1', 'SKU-2'],
    priceList: ['125000', '62500'],
    subUnitNameList: ['', 'بسته'],
    valueUnitList: [1, 6],
    sendMark: null,
    charged: null,
    cash: null,
  };
}
