/*
 * Carries demo sales from seed or client form to the JSON of the sales history. A posted body goes
 * through readSaleForms, then checkSale, then newSaleRecord, and saleJson writes out the result;
 * seedHistory builds records of the same shape without a form. The order matters, because
 * newSaleRecord casts and converts form text that checkSale has already validated. Line sums run
 * through lineFigures in whole ten-thousandths of a rial, so a checked total and the listed tax
 * figures round alike. Nothing here keeps state between calls: the caller supplies ids, catalogue,
 * contacts and zone.
 */
import { hash01, TAX_RATES, UNITS, type Catalogue } from './catalogue';
import type { TimeZone } from './zone';
import { contactJson, type ContactBook, type DemoContact } from './contacts';

/**
 * Quantity counts units as sold: two cartons are quantity 2 with the carton's price, not 24 pieces
 * with the piece price.
 */
export interface SaleLine {
  productId: number;
  variationId: number;
  quantity: number;
  subUnitId: number | null;
  /** Pre-tax price of one unit as sold (sub-unit price for a sub-unit), in rials, as posted. */
  unitPrice: number;
  taxId: number | null;
  /** Percent the back end adds on top of the posted price (0 for none). */
  taxPercent: number;
}

/** Ten-thousandths of a rial: the back end keeps four decimals and rounds there. */
const scaled = (n: number) => BigInt(Math.round(n * 10_000));
/**
 * The sign is taken off first because BigInt division and remainder both keep it, which would put
 * a minus inside the decimals. 12345n gives "1.2345" and -5n gives "-0.0005".
 */
const scaledText = (v: bigint) => {
  const neg = v < 0n;
  const a = neg ? -v : v;
  return `${neg ? '-' : ''}${a / 10_000n}.${(a % 10_000n).toString().padStart(4, '0')}`;
};
/** a × p / 100 rounded half up at four decimals. */
const percentOf = (a: bigint, p: bigint) => (a * p + 50n * 10_000n) / (100n * 10_000n);

/** A line's figures as the back end stores them: the tax added to the posted pre-tax price. */
export function lineFigures(l: SaleLine): { unitPrice: bigint; itemTax: bigint; incTax: bigint } {
  // Tax is worked out and rounded for one unit; callers multiply by the quantity afterwards. A
  // price of 1000 at 9 percent is 10000000n and 90000n, which gives 900000n of tax, or 90.0000,
  // and 1090.0000 with tax.
  const unitPrice = scaled(l.unitPrice);
  const itemTax = percentOf(unitPrice, scaled(l.taxPercent));
  return { unitPrice, itemTax, incTax: unitPrice + itemTax };
}

/**
 * Seeded and received sales share this shape, so saleJson needs no second path; the presence of
 * `fields` is what tells them apart.
 */
export interface DemoSale {
  id: number;
  invoiceNo: string;
  createdBy: number;
  locationId: number;
  contactId: number | null;
  /** The buyer as the sale holds it; null for a sale whose contact was removed. */
  contact: DemoContact | null;
  lines: SaleLine[];
  status: 'final' | 'draft';
  subStatus: string | null;
  /**
   * Also decides the payment line in saleJson: none for 'due', the whole total for 'paid', and
   * half of it rounded down to a whole rial for 'partial', so 1001.0000 shows 500.0000 paid.
   */
  paymentStatus: 'paid' | 'due' | 'partial';
  discountType: string | null;
  discountAmount: string;
  /** Text with four decimals, as the back end keeps money. */
  finalTotal: string;
  transactionDate: string;
  createdAt: string;
  updatedAt: string;
  /** The form fields as they came, for sales received from a client. */
  fields?: [string, string][];
}

/**
 * For figures held as plain numbers; those already in ten-thousandths go through scaledText
 * instead.
 */
const money = (n: number) => n.toFixed(4);

/** Latin digits for Persian and Arabic ones, so a number typed on a Persian keyboard reads. */
export function latinDigits(s: string): string {
  // Subtracting the code of each script's zero leaves the digit's value: '۷' is 0x6f7, so 7. Other
  // characters pass through unchanged, which is why callers still test the result against a
  // pattern.
  return s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0)).replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
}

/** One sale as the sales history lists it; every member has the kind the client's reader expects. */
export function saleJson(s: DemoSale): Record<string, unknown> {
  // The sum starts at 0n, so a sale without lines reads "0.0000". The discount is not taken off
  // here; it shows only in the stored final total.
  const totalBeforeTax = s.lines.reduce((sum, l) => sum + lineFigures(l).unitPrice * BigInt(l.quantity), 0n);
  // Uses the same per-unit rounding as checkSale. For a sale checked there, this plus the total
  // before tax, less the discount, equals final_total.
  const taxAmount = s.lines.reduce((sum, l) => sum + lineFigures(l).itemTax * BigInt(l.quantity), 0n);
  // Spread into the result so that these keys are present with null instead of being absent from
  // the JSON.
  const anyNull = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, null]));
  return {
    id: s.id,
    business_id: 1,
    location_id: s.locationId,
    res_table_id: null,
    res_waiter_id: null,
    res_order_status: null,
    type: 'sell',
    sub_type: null,
    status: s.status,
    sub_status: s.subStatus,
    is_quotation: s.subStatus === 'quotation' ? 1 : 0,
    payment_status: s.paymentStatus,
    adjustment_type: null,
    contact_id: s.contactId,
    customer_group_id: null,
    invoice_no: s.invoiceNo,
    ref_no: '',
    source: null,
    subscription_no: null,
    subscription_repeat_on: null,
    transaction_date: s.transactionDate,
    total_before_tax: scaledText(totalBeforeTax),
    tax_id: null,
    tax_amount: scaledText(taxAmount),
    discount_type: s.discountType,
    discount_amount: s.discountAmount,
    rp_redeemed: 0,
    rp_redeemed_amount: '0.0000',
    shipping_details: null,
    shipping_address: null,
    delivery_date: null,
    shipping_status: null,
    delivered_to: null,
    delivery_person: null,
    shipping_charges: '0.0000',
    ...anyNull(['shipping_custom_field_1', 'shipping_custom_field_2', 'shipping_custom_field_3', 'shipping_custom_field_4', 'shipping_custom_field_5']),
    additional_notes: null,
    staff_note: null,
    is_export: 0,
    export_custom_fields_info: null,
    round_off_amount: '0.0000',
    ...anyNull(['additional_expense_key_1', 'additional_expense_key_2', 'additional_expense_key_3', 'additional_expense_key_4']),
    additional_expense_value_1: '0.0000',
    additional_expense_value_2: '0.0000',
    additional_expense_value_3: '0.0000',
    additional_expense_value_4: '0.0000',
    final_total: s.finalTotal,
    expense_category_id: null,
    expense_sub_category_id: null,
    expense_for: null,
    commission_agent: null,
    document: null,
    is_direct_sale: 0,
    is_suspend: 0,
    exchange_rate: '1.000',
    total_amount_recovered: null,
    transfer_parent_id: null,
    return_parent_id: null,
    opening_stock_product_id: null,
    created_by: s.createdBy,
    purchase_requisition_ids: null,
    prefer_payment_method: 'cash',
    prefer_payment_account: null,
    sales_order_ids: null,
    purchase_order_ids: null,
    ...anyNull(['custom_field_1', 'custom_field_2', 'custom_field_3', 'custom_field_4']),
    import_batch: null,
    import_time: null,
    types_of_service_id: null,
    packing_charge: '0.0000',
    packing_charge_type: null,
    ...anyNull(['service_custom_field_1', 'service_custom_field_2', 'service_custom_field_3', 'service_custom_field_4', 'service_custom_field_5', 'service_custom_field_6']),
    is_created_from_api: s.fields ? 1 : 0,
    rp_earned: 0,
    order_addresses: null,
    is_recurring: 0,
    recur_interval: null,
    recur_interval_type: 'days',
    recur_repetitions: 0,
    recur_stopped_on: null,
    recur_parent_id: null,
    invoice_token: null,
    pay_term_number: null,
    pay_term_type: null,
    selling_price_group_id: null,
    created_at: s.createdAt,
    updated_at: s.updatedAt,
    is_kitchen_order: 0,
    invoice_url: `/invoice/${s.invoiceNo}`,
    payment_link: '',
    sell_lines: s.lines.map((l, i) => {
      const f = lineFigures(l);
      return {
      id: s.id * 100 + i + 1,
      transaction_id: s.id,
      product_id: l.productId,
      variation_id: l.variationId,
      quantity: l.quantity,
      secondary_unit_quantity: '0.0000',
      quantity_returned: '0.0000',
      unit_price_before_discount: scaledText(f.unitPrice),
      unit_price: scaledText(f.unitPrice),
      line_discount_type: 'fixed',
      line_discount_amount: '0.0000',
      unit_price_inc_tax: scaledText(f.incTax),
      item_tax: scaledText(f.itemTax),
      tax_id: l.taxId,
      discount_id: null,
      lot_no_line_id: null,
      sell_line_note: '',
      so_line_id: null,
      so_quantity_invoiced: '0.0000',
      res_service_staff_id: null,
      res_line_order_status: null,
      parent_sell_line_id: null,
      children_type: '',
      sub_unit_id: l.subUnitId,
      created_at: s.createdAt,
      updated_at: s.updatedAt,
      };
    }),
    payment_lines:
      s.paymentStatus === 'due'
        ? []
        : [
            {
              id: s.id * 10 + 1,
              transaction_id: s.id,
              business_id: 1,
              is_return: 0,
              amount: s.paymentStatus === 'paid' ? s.finalTotal : money(Math.floor(Number(s.finalTotal) / 2)),
              method: 'cash',
              payment_type: null,
              transaction_no: null,
              card_transaction_number: null,
              card_number: null,
              card_type: 'credit',
              card_holder_name: null,
              card_month: null,
              card_year: null,
              card_security: null,
              cheque_number: null,
              bank_account_number: null,
              paid_on: s.transactionDate,
              created_by: s.createdBy,
              paid_through_link: 0,
              gateway: null,
              is_advance: 0,
              payment_for: s.contactId ?? 0,
              parent_id: null,
              note: null,
              document: null,
              payment_ref_no: `SP${s.id}`,
              account_id: null,
              created_at: s.createdAt,
              updated_at: s.updatedAt,
            },
          ],
    contact: s.contact ? contactJson(s.contact) : null,
  };
}

/** Seeded past sales per user id: enough for two pages for the admin, exactly ten for one user. */
export const HISTORY_SIZES: Record<number, number> = { 1: 23, 2: 12, 3: 7, 4: 10, 5: 0, 6: 3 };

/**
 * Varying choices are drawn from hash01 with the seed, the sale id and a salt, not from
 * Math.random. The results are used as array positions, so they have to lie from 0 up to but not
 * including 1.
 */
export function seedHistory(catalogue: Catalogue, contacts: ContactBook, seed: number, zone: TimeZone): DemoSale[] {
  const out: DemoSale[] = [];
  const customers = contacts.contacts.filter((c) => c.type === 'customer');
  // A product without a location could not give the sale its location, which is read from the
  // first line's product.
  const products = catalogue.products.filter((p) => p.locations.length > 0 && p.sku !== 'اشانتیون');
  // Ids run on across users without gaps. DemoState takes the history length plus one as its next
  // sale id, so a skipped number here would lead to a duplicate later.
  let id = 0;
  // Object.entries yields whole-number keys in ascending order and as text. User 1 gets sales 1 to
  // 23, user 2 gets 24 to 35, and user 5 gets none.
  for (const [userId, count] of Object.entries(HISTORY_SIZES)) {
    for (let k = 0; k < count; k++) {
      id += 1;
      // Salts from 900 serve the choices about a sale, while product picks use 950 and up. Reusing
      // a salt would tie two choices together.
      const r = (salt: number) => hash01(seed, id, 900 + salt);
      // The day moves on every three sales and may pass the month's end, because epoch lets
      // Date.UTC roll it over: sale 55 asks for 38 March and lands on 7 April at 10:30.
      const when = zone.epoch(2024, 3, 20 + Math.floor(id / 3), 10, 15 + (id % 40), 0);
      // One to three lines; an empty product list gives no lines, a total of 0 and location 1.
      const lines: SaleLine[] = products.length
        ? Array.from({ length: 1 + Math.floor(r(1) * 3) }, (_, i) => {
            const p = products[Math.floor(hash01(seed, id, 950 + i) * products.length)]!;
            // The price is cut to whole rials. With taxPercent at 0 the line keeps its tax id but
            // adds no tax, so the plain sum below agrees with what saleJson adds up.
            return { productId: p.id, variationId: p.variationId, quantity: 1 + Math.floor(r(2 + i) * 4), subUnitId: null, unitPrice: Math.floor(Number(p.sellPrice)), taxId: p.tax?.id ?? null, taxPercent: 0 };
          })
        : [];
      const total = lines.reduce((s, l) => s + l.unitPrice * l.quantity, 0);
      // one sale without a buyer and one with a fractional total, as older data has them
      const contact = id === 2 ? null : customers.length ? customers[Math.floor(r(8) * customers.length)]! : null;
      // Below 0.5 means paid, below 0.9 due, and the rest partial. Sale 3 is partial whatever is
      // drawn, so a partial payment is present in the seeded data.
      const pick = r(9);
      // The total is a whole number, so appending ".5000" for sale 4 gives well-formed money text,
      // as in "120000.5000".
      out.push({
        id,
        invoiceNo: String(1000 + id),
        createdBy: Number(userId),
        locationId: lines.length ? (catalogue.productById(lines[0]!.productId)?.locations[0] ?? 1) : 1,
        contactId: contact?.id ?? null,
        contact,
        lines,
        status: 'final',
        subStatus: null,
        paymentStatus: id === 3 ? 'partial' : pick < 0.5 ? 'paid' : pick < 0.9 ? 'due' : 'partial',
        discountType: 'fixed',
        discountAmount: '0.0000',
        finalTotal: id === 4 ? `${total}.5000` : money(total),
        transactionDate: zone.stamp(when),
        createdAt: zone.stamp(when),
        updatedAt: zone.stamp(when + 3600_000),
      });
    }
  }
  return out;
}

/** A sale body read from its "sells[i][...]" form fields. */
export interface SaleForm {
  index: number;
  /**
   * These members hold the text as posted. Undefined means the field was not sent, which differs
   * from a field sent empty.
   */
  status?: string;
  subStatus?: string;
  locationId?: string;
  contactId?: string;
  discountAmount?: string;
  discountType?: string;
  /**
   * Rows sit at the index the client posted, so a skipped index leaves a hole that checkSale looks
   * for.
   */
  products: Record<string, string>[];
  /** Fields of this sale that no known name matched. */
  unknown: [string, string][];
}

/**
 * "sells[0][products][1][quantity]" yields 0, products, 1 and quantity; "sells[0][status]" leaves
 * the last two groups undefined. The anchors reject names with anything before or after.
 */
const SELL_FIELD = /^sells\[(\d+)\]\[([a-z_]+)\](?:\[(\d+)\]\[([a-z_]+)\])?$/;

/** Groups multipart fields into sales; throws for a field outside "sells[...]". */
export function readSaleForms(fields: readonly [string, string][]): SaleForm[] {
  // Keyed by the posted index, so the fields of several sales may arrive mixed and in any order.
  const forms = new Map<number, SaleForm>();
  for (const [name, value] of fields) {
    const m = SELL_FIELD.exec(name);
    if (!m) throw new Error(`unexpected form field ${name}`);
    const index = Number(m[1]);
    let f = forms.get(index);
    if (!f) {
      f = { index, products: [], unknown: [] };
      forms.set(index, f);
    }
    const key = m[2]!;
    // A bare "sells[0][products]" has no row number and falls through to the unknown fields.
    if (key === 'products' && m[3] !== undefined) {
      const k = Number(m[3]);
      // The row is made by its first field and filled by later ones; a field posted twice keeps
      // its last value.
      (f.products[k] ??= {})[m[4]!] = value;
      continue;
    }
    switch (key) {
      case 'status':
        f.status = value;
        break;
      case 'sub_status':
        f.subStatus = value;
        break;
      case 'location_id':
        f.locationId = value;
        break;
      case 'contact_id':
        f.contactId = value;
        break;
      case 'discount_amount':
        f.discountAmount = value;
        break;
      case 'discount_type':
        f.discountType = value;
        break;
      default:
        // The full field name is kept, so whoever reads the list sees exactly what was posted.
        f.unknown.push([name, value]);
    }
  }
  // The map keeps order of arrival, so sorting is needed when sells[1] was posted before sells[0].
  return [...forms.values()].sort((a, b) => a.index - b.index);
}

/**
 * Also fails on empty text, which is how a missing id or quantity is caught: Number('') would
 * otherwise pass as 0.
 */
const WHOLE = /^\d+$/;
/**
 * Accepts 12 and 12.5 but not ".5", "5.", "1e3" or a sign, so a negative price or discount cannot
 * get through.
 */
const DECIMAL = /^\d+(\.\d+)?$/;

/**
 * For sellerLocations an empty list is not the same as null: it refuses every location.
 */
export interface SaleCheckContext {
  catalogue: Catalogue;
  contacts: ContactBook;
  /** Locations the seller may sell in; null for no restriction. */
  sellerLocations: number[] | null;
}

/** The sale a form describes, or the message a refusing back end gives. */
export function checkSale(form: SaleForm, ctx: SaleCheckContext): { lines: SaleLine[]; total: string } | { refusal: string } {
  // Checks run in a fixed order and the first failure decides the message. A refusal is returned,
  // not thrown, and nothing is stored either way.
  if (form.status !== 'final' && form.status !== 'draft') return { refusal: 'وضعیت فاکتور نامعتبر است' };
  // Absent and empty both mean no sub-status; newSaleRecord stores null for either.
  if (form.subStatus !== undefined && form.subStatus !== 'proforma' && form.subStatus !== 'quotation' && form.subStatus !== '') {
    return { refusal: 'نوع پیش فاکتور نامعتبر است' };
  }
  // The digits are converted before the pattern test, since \d matches Latin digits only.
  const loc = latinDigits(form.locationId ?? '');
  if (!WHOLE.test(loc) || !ctx.catalogue.locationById(Number(loc))) return { refusal: 'شعبه فروش یافت نشد' };
  if (ctx.sellerLocations && !ctx.sellerLocations.includes(Number(loc))) return { refusal: 'شما به این شعبه دسترسی ندارید' };
  const cid = latinDigits(form.contactId ?? '');
  if (!WHOLE.test(cid) || !ctx.contacts.byId(Number(cid))) return { refusal: 'مشتری یافت نشد' };
  // Filtering removes holes, so differing lengths reveal a gap: rows 0 and 2 alone make an array
  // of length 3 with two entries, and the sale is refused.
  const products = form.products.filter(Boolean);
  if (products.length === 0 || products.length !== form.products.length) return { refusal: 'محصولی برای فروش انتخاب نشده است' };

  const lines: SaleLine[] = [];
  for (const item of products) {
    const pid = latinDigits(item.product_id ?? '');
    const vid = latinDigits(item.variation_id ?? '');
    const p = WHOLE.test(pid) ? ctx.catalogue.productById(Number(pid)) : undefined;
    // The variation has to be the one the product carries; a valid id of another product is
    // refused too.
    if (!p || !WHOLE.test(vid) || p.variationId !== Number(vid)) return { refusal: 'محصول یافت نشد' };
    const qty = latinDigits(item.quantity ?? '');
    if (!WHOLE.test(qty) || Number(qty) < 1) return { refusal: `تعداد محصول «${p.name}» نامعتبر است` };
    const sub = latinDigits(item.sub_unit_id ?? '');
    let multiplier = 1;
    let subUnitId: number | null = null;
    if (sub !== '') {
      const u = WHOLE.test(sub) ? UNITS.find((x) => x.id === Number(sub)) : undefined;
      // A unit passes if it is the product's own, or if it is based on that unit and the product
      // also lists its id, kept as text, among its sub-units.
      if (!u || (u.id !== p.unitId && (u.base_unit_id !== p.unitId || !(p.subUnitIds ?? []).includes(String(u.id))))) {
        return { refusal: `واحد فروش «${p.name}» نامعتبر است` };
      }
      subUnitId = u.id;
      // A unit without a multiplier counts as 1; text such as "12.0000" becomes 12.
      multiplier = u.base_unit_multiplier ? Math.trunc(Number(u.base_unit_multiplier)) : 1;
    }
    const price = latinDigits(item.unit_price ?? '');
    if (price !== '' && !DECIMAL.test(price)) return { refusal: `قیمت «${p.name}» نامعتبر است` };
    const tax = latinDigits(item.tax_rate_id ?? '');
    // Ids are compared as text, so "01" does not match tax rate 1.
    const rate = tax === '' ? undefined : TAX_RATES.find((t) => String(t.id) === tax);
    if (tax !== '' && !rate) return { refusal: 'نرخ مالیات یافت نشد' };
    // The multiplier applies only to the fallback price: a product price of 1000 sold in a unit of
    // 12 gives 12000, while a posted price is taken as already being for that unit.
    lines.push({
      productId: p.id,
      variationId: p.variationId,
      quantity: Number(qty),
      subUnitId,
      // the posted price is before tax; without one the product's own price before tax is taken
      unitPrice: price !== '' ? Number(price) : Number(p.defaultSellPrice) * multiplier,
      taxId: rate ? rate.id : null,
      taxPercent: rate ? rate.amount : 0,
    });
  }

  // the tax goes on top of each posted pre-tax price; the discount comes off the total with tax
  const gross = lines.reduce((s, l) => s + lineFigures(l).incTax * BigInt(l.quantity), 0n);
  const dtype = form.discountType ?? '';
  const damount = latinDigits(form.discountAmount ?? '');
  if (dtype !== '' && dtype !== 'fixed' && dtype !== 'percentage') return { refusal: 'نوع تخفیف نامعتبر است' };
  if (damount !== '' && !DECIMAL.test(damount)) return { refusal: 'مبلغ تخفیف نامعتبر است' };
  // A percentage is scaled as well, so 10 becomes 100000n and the limit of 100 percent is
  // 1000000n.
  const d = damount === '' ? 0n : scaled(Number(damount));
  if (dtype === 'percentage' && d > 100n * 10_000n) return { refusal: 'درصد تخفیف بیش از ۱۰۰ است' };
  // Ten percent of 2180.0000 takes off 218.0000 and leaves 1962.0000. An amount sent without a
  // discount type takes nothing off.
  const discount = dtype === 'percentage' ? percentOf(gross, d) : dtype === 'fixed' ? d : 0n;
  // Keeps the total from going below zero; a discount equal to the gross is accepted and gives
  // "0.0000".
  if (discount > gross) return { refusal: 'تخفیف بیش از مبلغ فاکتور است' };
  return { lines, total: scaledText(gross - discount) };
}

/**
 * Expects a form that passed checkSale, with the lines and total from that same check and the
 * contact the form names. Invoice numbers follow the seeded rule, so sale 56 is invoice 1056.
 */
export function newSaleRecord(
  id: number,
  form: SaleForm,
  checked: { lines: SaleLine[]; total: string },
  userId: number,
  contact: DemoContact,
  fields: [string, string][],
  zone: TimeZone,
): DemoSale {
  // Taken once so that the three stamps of a new sale are identical.
  const now = zone.stamp();
  return {
    id,
    invoiceNo: String(1000 + id),
    createdBy: userId,
    locationId: Number(latinDigits(form.locationId ?? '')),
    contactId: contact.id,
    contact,
    lines: checked.lines,
    status: form.status as 'final' | 'draft',
    subStatus: form.subStatus ? form.subStatus : null,
    paymentStatus: 'due',
    discountType: form.discountType ? form.discountType : null,
    discountAmount: money(Number(latinDigits(form.discountAmount ?? '')) || 0),
    finalTotal: checked.total,
    transactionDate: now,
    createdAt: now,
    updatedAt: now,
    fields,
  };
}
