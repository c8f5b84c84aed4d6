import type { ProductModel } from '../../model/product_model/productModel';
import type { SellModel } from '../../model/sell_model/sellModel';
import type { StoredValue } from '../../platform/recordStore/schema';
import { effectivePriceText, parseDecimal, type PriceChoice } from '../cart_service/priceRules';
import { discountOff } from '../cart_service/discount';
import { chargedValue, type Charged, type ChargedLine } from '../../model/sell_model/charged';
import { wallText } from './sendMark';

export const SELL_STATE = {
  unsent: 'همگام سازی نشده',
  sent: 'همگام سازی شده',
  unpaid: 'پرداخت نشده',
  paid: 'پرداخت شده',
} as const;

export const FINAL_KIND = 'فاکتور نهایی';

/** The five texts of the checkout, in the order it hands them on. */
export interface SaleTexts {
  discountType: string;
  discountText: string;
  taxText: string;
  note: string;
  /** "2023-03-21 00:00:00.000", or empty for today. */
  invoiceDate: string;
}

/** The customer as the customer choice holds it. */
export interface ChosenCustomer {
  id: number;
  /** "نامشخص" when the contact has none. */
  firstName: string;
  lastName: string;
  businessName: string;
  phoneNumber: string;
}


/** Date texts of an invoice; the app passes its Solar Hijri formatters. */
export interface InvoiceDates {
  /** Today's long date with weekday. */
  longDate(now: Date): string;
  /** Gregorian y-m-d as a Solar Hijri year/month/day in Persian digits. */
  solarDate(year: number, month: number, day: number): string;
}

export interface InvoiceInput {
  customer: ChosenCustomer;
  texts: SaleTexts;
  /** `statusFactor` as read by the customer choice. */
  invoiceKind: string;
  priceChoice: PriceChoice;
  /** The cart lines, in record-store order. */
  lines: readonly ProductModel[];
  /** The cart total after the checkout's discount. */
  cartTotal: number;
  /** The cash handed over, when the checkout took it. */
  cash?: { received: number; change: number } | null;
  now: Date;
  dates: InvoiceDates;
}

export interface BuiltInvoice {
  sell: SellModel;
  total: number;
}

export class InvoiceBuildError extends Error {
  override readonly name = 'InvoiceBuildError';
}

export const BODY_PREFIX = 'sells[0][products][';
export const LINE_SUFFIXES = ['][product_id]', '][quantity]', '][variation_id]', '][sub_unit_id]', '][unit_price]', '][tax_rate_id]'] as const;

export const lineKey = (k: number | string, suffix: (typeof LINE_SUFFIXES)[number]): string => `${BODY_PREFIX}${k}${suffix}`;
export const quantityKey = (k: number | string): string => lineKey(k, '][quantity]');

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function clockText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The invoice date text of the checkout ("2023-03-21 00:00:00.000") as its calendar day. */
function parseInvoiceDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** The per-line lists, maps and body entries of the invoice, and what each line was charged. */
interface InvoiceLines {
  body: Record<string, string>;
  nameProducts: StoredValue[];
  listQuantity: StoredValue[];
  numberProductAll: StoredValue[];
  skuList: StoredValue[];
  priceList: StoredValue[];
  subUnitNameList: StoredValue[];
  valueUnitList: StoredValue[];
  productMap: Record<string, StoredValue>;
  priceproductMap: Record<string, StoredValue>;
  charged: ChargedLine[];
  totalNumber: number;
  locationId: number;
}

/** The name of the unit a line is sold in: the sub-unit's, else the product's own unit. */
function soldUnitName(p: ProductModel): string {
  if (p.subUnitName !== '') return p.subUnitName;
  return typeof p.unit === 'string' ? p.unit : '';
}

/** Step one: every cart line priced once, into the lists, the body and the charges. */
function invoiceLines(lines: readonly ProductModel[], priceChoice: PriceChoice): InvoiceLines {
  const out: InvoiceLines = {
    body: {}, nameProducts: [], listQuantity: [], numberProductAll: [], skuList: [], priceList: [],
    subUnitNameList: [], valueUnitList: [], productMap: {}, priceproductMap: {}, charged: [],
    totalNumber: 0, locationId: 0,
  };
  const { body } = out;
  lines.forEach((p, k) => {
    const effective = parseDecimal(effectivePriceText(p, priceChoice));
    if (effective === null) throw new InvoiceBuildError(`price of line ${k} is not a number`);
    const unitValue = Math.trunc(effective) + 0;
    const unitPrice = p.valueUnit * unitValue;
    out.valueUnitList.push(String(p.valueUnit));
    out.subUnitNameList.push(p.subUnitName);
    out.priceList.push(p.price.split('.')[0] ?? '');
    out.skuList.push(p.sku);
    out.charged.push({
      bodyIndex: k,
      productId: p.productId,
      variationId: p.variationId,
      unitName: soldUnitName(p),
      multiplier: p.valueUnit,
      unitPrice,
      quantity: p.number,
      lineTotal: unitPrice * p.number,
    });
    out.nameProducts.push(String(p.name));
    out.listQuantity.push(p.number);
    out.numberProductAll.push(p.number);
    out.totalNumber += p.number;
    out.productMap[String(p.name)] = k;
    out.priceproductMap[String(k)] = unitPrice;
    body[lineKey(k, '][product_id]')] = String(p.productId);
    body[lineKey(k, '][quantity]')] = String(p.number);
    body[lineKey(k, '][variation_id]')] = String(p.variationId);
    body[lineKey(k, '][sub_unit_id]')] = p.unitIdSell;
    body[lineKey(k, '][unit_price]')] = p.unitPrice;
    body[lineKey(k, '][tax_rate_id]')] = p.productTaxId === -1 ? '' : String(p.productTaxId);
    out.locationId = p.locationId;
  });
  return out;
}

/**
 * Step two: the subtotal of the charged lines, the discount by the checkout's rule, the total.
 * A discount that cannot stand on the subtotal was refused at the checkout; here it takes nothing.
 */
export function chargedTotals(lines: ChargedLine[], texts: Pick<SaleTexts, 'discountType' | 'discountText'>, soldAt: string, invoiceDay?: string): Charged {
  const subtotal = lines.reduce((s, l) => s + l.lineTotal, 0);
  const off = discountOff(texts.discountType, texts.discountText, subtotal) ?? 0;
  return {
    lines,
    subtotal,
    discount: { type: texts.discountType, entered: texts.discountText, off },
    total: subtotal - off,
    soldAt,
    ...(invoiceDay !== undefined ? { invoiceDay } : {}),
  };
}

/** Step three: after the lines, the invoice's own fields in the order the server reads them. */
function finishBody(body: Record<string, string>, invoiceKind: string, locationId: number, customer: ChosenCustomer, texts: SaleTexts): void {
  const final = invoiceKind === FINAL_KIND;
  body['sells[0][status]'] = final ? 'final' : 'draft';
  if (!final) body['sells[0][sub_status]'] = 'proforma';
  body['sells[0][location_id]'] = String(locationId);
  body['sells[0][contact_id]'] = String(customer.id);
  body['sells[0][discount_amount]'] = texts.discountText;
  body['sells[0][discount_type]'] = texts.discountType;
}

const dayText = (d: { year: number; month: number; day: number }) => `${d.year}-${two(d.month)}-${two(d.day)}`;

/**
 * Builds the stored invoice, its form body and its charges from the cart. Throws
 * InvoiceBuildError when a line's price is no number or the cart is empty: nothing is then
 * stored and the cart stays as it was.
 */
export function buildInvoice(input: InvoiceInput): BuiltInvoice {
  const { customer, texts } = input;
  if (input.lines.length === 0) throw new InvoiceBuildError('the cart has no line');
  const l = invoiceLines(input.lines, input.priceChoice);
  finishBody(l.body, input.invoiceKind, l.locationId, customer, texts);
  const longDate = input.dates.longDate(input.now);
  const chosen = texts.invoiceDate === '' ? null : parseInvoiceDate(texts.invoiceDate);
  const charged = chargedTotals(l.charged, texts, wallText(input.now), chosen ? dayText(chosen) : undefined);
  const total = input.cartTotal;
  const sell: SellModel = {
    dateTimeTitle: longDate,
    firstName: customer.firstName,
    lastName: customer.lastName,
    statusPaid: SELL_STATE.unpaid,
    price: String(total),
    dateTimeSell: chosen ? input.dates.solarDate(chosen.year, chosen.month, chosen.day) : longDate,
    bodySell: l.body,
    celected: false,
    statusServer: SELL_STATE.unsent,
    customerName: `${customer.firstName} ${customer.lastName}`,
    businessName: customer.businessName,
    phoneNumber: customer.phoneNumber,
    salesNote: texts.note,
    discountType: texts.discountType,
    theAmountOfDiscount: texts.discountText,
    tax: texts.taxText,
    paid: 'خیر',
    unpaid: 'بله',
    invoiceNumber: 'ندارد',
    nameProducts: l.nameProducts,
    listQuantity: l.listQuantity,
    totalNumber: l.totalNumber,
    numberProductAll: l.numberProductAll,
    productMap: l.productMap,
    priceproductMap: l.priceproductMap,
    bodySellBackUp: { ...l.body },
    nameProductsBackUp: [...l.nameProducts],
    time: clockText(input.now),
    skuList: l.skuList,
    priceList: l.priceList,
    subUnitNameList: l.subUnitNameList,
    valueUnitList: l.valueUnitList,
    sendMark: null,
    charged: chargedValue(charged),
    cash: input.cash ? { received: input.cash.received, change: input.cash.change } : null,
  };
  return { sell, total };
}

/**
 * The total after the checkout's discount rule (the same rule the sale used); null when the
 * discount cannot stand on this total (more than it, negative, over 100 %). A discount text that is
 * no number takes nothing off, as before.
 */
export function applyDiscount(total: number, discountType: string, discountText: string): number | null {
  const off = discountOff(discountType, discountText, total);
  return off === null ? null : total - off;
}
