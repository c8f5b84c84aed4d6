import type { ProductModel } from '../../model/product_model/productModel';
import type { InvoiceDates, InvoiceInput } from './invoiceBuilder';

/** A product in the cart as the catalogue leaves it. */
export function cartProduct(over: Partial<ProductModel> = {}): ProductModel {
  return {
    name: 'چای',
    price: '1500.0000',
    number: 1,
    sku: 'TEA-1',
    celected: true,
    id: 0,
    productId: 11,
    locationId: 1,
    productVariationId: 21,
    imageUrl: null,
    brand: 'null',
    unit: 'عدد',
    category: 'null',
    productCustomField1: 'null',
    productCustomField2: 'null',
    productCustomField3: 'null',
    productCustomField4: 'null',
    qtyAvailable: '10',
    unitId: 1,
    purchasePrice: '1000',
    sellingPriceGroup: [],
    valueUnit: 1,
    unitIdSell: '',
    unitPrice: '1500',
    subUnitIds: [],
    subUnitName: '',
    isInactive: 0,
    variationId: 31,
    productTaxId: -1,
    productTaxName: '',
    productTaxAmount: -1,
    defaultSellPrice: '1500',
    ...over,
  };
}

/** Dates that show what they were given, so tests read them plainly. */
export const plainDates: InvoiceDates = {
  longDate: (d) => `long ${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
  solarDate: (y, m, d) => `solar ${y}-${m}-${d}`,
};

export function invoiceInput(over: Partial<InvoiceInput> = {}): InvoiceInput {
  return {
    customer: { id: 7, firstName: 'سارا', lastName: 'کریمی', businessName: '', phoneNumber: '09120000000' },
    texts: { discountType: '', discountText: '', taxText: '', note: '', invoiceDate: '' },
    invoiceKind: 'فاکتور نهایی',
    priceChoice: -1,
    lines: [cartProduct()],
    cartTotal: 1500,
    now: new Date(2024, 2, 20, 9, 5, 7),
    dates: plainDates,
    ...over,
  };
}
