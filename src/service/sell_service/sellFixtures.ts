import type { ProductModel } from '../../model/product_model/productModel';
import type { InvoiceDates, InvoiceInput } from './invoiceBuilder';
import { makeProduct } from '../../model/product_model/productFixtures';

/** A product in the cart as the catalogue leaves it. */
export function makeCartProduct(over: Partial<ProductModel> = {}): ProductModel {
  // the one product maker, with the fields a line in the cart has
  return makeProduct({
    name: 'چای',
    price: '1500.0000',
    number: 1,
    sku: 'TEA-1',
    celected: true,
    productId: 11,
    productVariationId: 21,
    qtyAvailable: '10',
    purchasePrice: '1000',
    unitPrice: '1500',
    variationId: 31,
    defaultSellPrice: '1500',
    ...over,
  });
}

/** Dates that show what they were given, so tests read them plainly. */
export const plainDates: InvoiceDates = {
  longDate: (d) => `long ${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
  solarDate: (y, m, d) => `solar ${y}-${m}-${d}`,
};

export function makeInvoiceInput(over: Partial<InvoiceInput> = {}): InvoiceInput {
  return {
    customer: { id: 7, firstName: 'سارا', lastName: 'کریمی', businessName: '', phoneNumber: '09120000000' },
    texts: { discountType: '', discountText: '', taxText: '', note: '', invoiceDate: '' },
    invoiceKind: 'فاکتور نهایی',
    priceChoice: -1,
    lines: [makeCartProduct()],
    cartTotal: 1500,
    now: new Date(2024, 2, 20, 9, 5, 7),
    dates: plainDates,
    ...over,
  };
}
