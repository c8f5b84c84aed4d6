/*
 * Turns one decoded page of the sales history into typed records. readGetSellModel checks the
 * outer object and passes the sales, the page links and the page figures to their own readers,
 * which call readKinds with a constant that lists the member names by kind. The same constants
 * produce the types, so moving a name from one list to another changes the check and the type
 * together. Result records are new objects that hold the listed names only, and a missing member
 * comes out as null.
 */
import { listOrNull, objectAt, readKinds, recordOrNull, type AnysOf, type IntsOf, type TextsOf } from '../jsonKinds';

// The sales history answer of the back end. Members keep their JSON names; every value of another
// kind than the one listed makes the whole page unreadable, so nothing half-read is ever shown.

const DATA = {
  ints: ['id', 'business_id', 'location_id', 'is_kitchen_order', 'is_quotation', 'contact_id', 'rp_redeemed', 'is_export', 'is_direct_sale', 'is_suspend', 'created_by', 'is_created_from_api', 'rp_earned', 'is_recurring', 'recur_interval', 'recur_repetitions', 'selling_price_group_id'],
  texts: ['type', 'status', 'sub_status', 'payment_status', 'invoice_no', 'ref_no', 'transaction_date', 'total_before_tax', 'tax_amount', 'discount_type', 'discount_amount', 'rp_redeemed_amount', 'shipping_charges', 'round_off_amount', 'additional_expense_value_1', 'additional_expense_value_2', 'additional_expense_value_3', 'additional_expense_value_4', 'final_total', 'exchange_rate', 'prefer_payment_method', 'packing_charge', 'recur_interval_type', 'invoice_token', 'created_at', 'updated_at', 'invoice_url', 'payment_link'],
  anys: ['res_table_id', 'res_waiter_id', 'res_order_status', 'sub_type', 'adjustment_type', 'customer_group_id', 'source', 'subscription_no', 'subscription_repeat_on', 'tax_id', 'shipping_details', 'shipping_address', 'delivery_date', 'shipping_status', 'delivered_to', 'delivery_person', 'shipping_custom_field_1', 'shipping_custom_field_2', 'shipping_custom_field_3', 'shipping_custom_field_4', 'shipping_custom_field_5', 'additional_notes', 'staff_note', 'export_custom_fields_info', 'additional_expense_key_1', 'additional_expense_key_2', 'additional_expense_key_3', 'additional_expense_key_4', 'expense_category_id', 'expense_sub_category_id', 'expense_for', 'commission_agent', 'document', 'total_amount_recovered', 'transfer_parent_id', 'return_parent_id', 'opening_stock_product_id', 'purchase_requisition_ids', 'prefer_payment_account', 'sales_order_ids', 'purchase_order_ids', 'custom_field_1', 'custom_field_2', 'custom_field_3', 'custom_field_4', 'import_batch', 'import_time', 'types_of_service_id', 'packing_charge_type', 'service_custom_field_1', 'service_custom_field_2', 'service_custom_field_3', 'service_custom_field_4', 'service_custom_field_5', 'service_custom_field_6', 'order_addresses', 'recur_stopped_on', 'recur_parent_id', 'pay_term_number', 'pay_term_type'],
} as const;

/**
 * contact_id is a text here but an integer in DATA, so a sale's contact_id and this one can't be
 * compared directly; the integer of a contact is its id.
 */
const CONTACT = {
  ints: ['id', 'business_id', 'created_by', 'total_rp', 'total_rp_used', 'total_rp_expired', 'is_default', 'is_export'],
  texts: ['type', 'name', 'first_name', 'last_name', 'contact_id', 'contact_status', 'dob', 'mobile', 'credit_limit', 'balance', 'created_at', 'updated_at'],
  anys: ['supplier_business_name', 'prefix', 'middle_name', 'email', 'tax_number', 'city', 'state', 'country', 'address_line_1', 'address_line_2', 'zip_code', 'landline', 'alternate_number', 'pay_term_number', 'pay_term_type', 'shipping_address', 'shipping_custom_field_details', 'export_custom_field_1', 'export_custom_field_2', 'export_custom_field_3', 'export_custom_field_4', 'export_custom_field_5', 'export_custom_field_6', 'position', 'customer_group_id', 'custom_field1', 'custom_field2', 'custom_field3', 'custom_field4', 'custom_field5', 'custom_field6', 'custom_field7', 'custom_field8', 'custom_field9', 'custom_field10', 'deleted_at'],
} as const;

/**
 * quantity must be a whole number: 2 passes, while '2' or 2.5 refuses the page. quantity_returned
 * and the unit prices are text and need converting before arithmetic.
 */
const SELL_LINES = {
  ints: ['id', 'transaction_id', 'product_id', 'variation_id', 'quantity'],
  texts: ['secondary_unit_quantity', 'quantity_returned', 'unit_price_before_discount', 'unit_price', 'line_discount_type', 'line_discount_amount', 'unit_price_inc_tax', 'item_tax', 'sell_line_note', 'so_quantity_invoiced', 'children_type', 'created_at', 'updated_at'],
  anys: ['tax_id', 'discount_id', 'lot_no_line_id', 'so_line_id', 'res_service_staff_id', 'res_line_order_status', 'parent_sell_line_id', 'sub_unit_id'],
} as const;

/**
 * amount is a text, so payments have to be converted before they are summed. Names under anys keep
 * whatever kind they arrived with, and code using them must test it first.
 */
const PAYMENT_LINES = {
  ints: ['id', 'transaction_id', 'business_id', 'is_return', 'created_by', 'paid_through_link', 'is_advance', 'payment_for'],
  texts: ['amount', 'method', 'card_type', 'paid_on', 'payment_ref_no', 'created_at', 'updated_at'],
  anys: ['payment_type', 'transaction_no', 'card_transaction_number', 'card_number', 'card_holder_name', 'card_month', 'card_year', 'card_security', 'cheque_number', 'bank_account_number', 'gateway', 'parent_id', 'note', 'document', 'account_id'],
} as const;

/**
 * The nested links list isn't named here, because readKinds handles flat members only; readMeta
 * adds it.
 */
const META = {
  ints: ['current_page', 'from', 'last_page', 'per_page', 'to', 'total'],
  texts: ['path'],
  anys: [],
} as const;

/**
 * prev is kept in whatever kind it arrives, while first, last and next must be text or null.
 */
const LINKS = { ints: [], texts: ['first', 'last', 'next'], anys: ['prev'] } as const;

/**
 * Works out the record type of a listing: LINKS gives first, last and next as string or null, and
 * prev as any JSON value. This needs the "as const" on the listings, without which the names widen
 * to plain string and the types lose their members.
 */
type Kinds<S extends { ints: readonly string[]; texts: readonly string[]; anys: readonly string[] }> = IntsOf<S['ints']> &
  TextsOf<S['texts']> &
  AnysOf<S['anys']>;

export type Contact = Kinds<typeof CONTACT>;
export type SellLines = Kinds<typeof SELL_LINES>;
export type PaymentLines = Kinds<typeof PAYMENT_LINES>;
export type Links = Kinds<typeof LINKS>;
export type Meta = Kinds<typeof META> & { links: Links[] | null };
/**
 * The three nested members are missing from DATA and are added by readData. For the lists, null
 * means absent or null in the answer, while an empty list means one was sent without entries.
 */
export type Data = Kinds<typeof DATA> & {
  sell_lines: SellLines[] | null;
  payment_lines: PaymentLines[] | null;
  contact: Contact | null;
};

export interface GetSellModel {
  data: Data[] | null;
  links: Links | null;
  meta: Meta | null;
}

/**
 * Serves both the page's own links and the entries of the list inside meta. Names outside LINKS
 * are dropped, so an entry with none of the four reads as four nulls.
 */
function readLinks(v: unknown, where: string): Links {
  return readKinds(objectAt(v, where), LINKS, where);
}

function readContact(v: unknown, where: string): Contact {
  return readKinds(objectAt(v, where), CONTACT, where);
}

function readSellLines(v: unknown, where: string): SellLines {
  return readKinds(objectAt(v, where), SELL_LINES, where);
}

function readPaymentLines(v: unknown, where: string): PaymentLines {
  return readKinds(objectAt(v, where), PAYMENT_LINES, where);
}

function readMeta(v: unknown, where: string): Meta {
  const o = objectAt(v, where);
  // Passing the longer path down makes messages exact: a number as first in the second entry is
  // reported as "meta.links[1].first: not a text".
  return { ...readKinds(o, META, where), links: listOrNull(o['links'], `${where}.links`, readLinks) };
}

/**
 * Reads a single sale; where is the prefix for error messages. Within a page, a bad quantity in
 * the first line of the second sale is reported as "data[1].sell_lines[0].quantity: not an
 * integer".
 */
export function readData(v: unknown, where: string): Data {
  const o = objectAt(v, where);
  return {
    ...readKinds(o, DATA, where),
    sell_lines: listOrNull(o['sell_lines'], `${where}.sell_lines`, readSellLines),
    payment_lines: listOrNull(o['payment_lines'], `${where}.payment_lines`, readPaymentLines),
    contact: recordOrNull(o['contact'], `${where}.contact`, readContact),
  };
}

/** One page of the sales history; throws a shape error for any value of the wrong kind. */
export function readGetSellModel(v: unknown): GetSellModel {
  // Only the outer object is required: {} reads as data, links and meta all null. Since errors are
  // not caught here, a caller gets either the complete page or an exception.
  const o = objectAt(v, 'sell');
  return {
    data: listOrNull(o['data'], 'data', readData),
    links: recordOrNull(o['links'], 'links', readLinks),
    meta: recordOrNull(o['meta'], 'meta', readMeta),
  };
}
