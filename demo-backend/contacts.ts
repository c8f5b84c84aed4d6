/*
 * Generates the demo customers and suppliers, keeps them in memory and shapes them for the wire.
 * ContactBook fills its list by calling generateContact once per index, then hands out and changes
 * those same objects in place. Both add and touch end in apply, which writes the given fields and
 * moves the update time. That time is held twice, as updatedMs for filtering in select and as
 * updatedAt for contactJson, and the two must be set together.
 */
import { hash01 } from './catalogue';
import type { TimeZone } from './zone';
import { BUSINESS_NAMES, CITIES, FIRST_NAMES, LAST_NAMES, STREETS } from './words';

export interface DemoContact {
  id: number;
  type: 'customer' | 'supplier' | 'both';
  businessName: string | null;
  firstName: string | null;
  lastName: string | null;
  mobile: string | null;
  email: string | null;
  city: string | null;
  contactId: string | null;
  address: string | null;
  /**
   * Position matters: the slots become custom_field1 to custom_field4 in contactJson, which
   * answers null for fields 5 to 10.
   */
  customFields: [string | null, string | null, string | null, string | null];
  isDefault: 0 | 1;
  createdBy: number;
  createdAt: string;
  updatedAt: string;
  /**
   * The instant behind updatedAt in epoch milliseconds, cut to whole seconds.
   */
  updatedMs: number;
}

/**
 * An absent member leaves the contact's value alone, while null clears it where null is allowed.
 * customFields is replaced as a whole, so pass all four slots even to change one.
 */
export interface ContactChanges {
  type?: DemoContact['type'];
  businessName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  mobile?: string | null;
  email?: string | null;
  city?: string | null;
  contactId?: string | null;
  address?: string | null;
  customFields?: DemoContact['customFields'];
  createdBy?: number;
  /** The new updated_at; now when absent. */
  updatedAt?: Date | string;
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');
const START_2022 = Date.UTC(2022, 0, 1);
/**
 * Months count from zero, so 11 is December and the span is 729 days.
 */
const SPAN_2Y = Date.UTC(2023, 11, 31) - START_2022;
const MOBILE_PREFIXES = ['0912', '0935', '0919', '0901', '0936', '0921'];

export function generateContact(index: number, seed: number, zone: TimeZone): DemoContact {
  const id = index + 1;
  // Each draw below has its own salt, 1 to 20; reusing one would tie two properties to the same
  // number.
  const r = (salt: number) => hash01(seed, index, 500 + salt);
  // Creation takes up to half the span and the update adds up to another half, so the update does
  // not precede creation. With both draws at 0.5, creation falls 182.25 days after the start and
  // the update 364.5 days after it.
  const created = START_2022 + Math.floor(r(1) * SPAN_2Y * 0.5);
  const updatedMs = Math.floor((created + Math.floor(r(2) * SPAN_2Y * 0.5)) / 1000) * 1000;
  const base = {
    id,
    isDefault: 0 as 0 | 1,
    createdBy: 1,
    createdAt: zone.stamp(Math.floor(created / 1000) * 1000),
    updatedAt: zone.stamp(updatedMs),
    updatedMs,
  };
  // isDefault is repeated after the spread because the later key wins over the 0 in base.
  if (index === 0) {
    // the shop's walk-in customer, always first
    return {
      ...base,
      type: 'customer',
      businessName: null,
      firstName: 'مشتری',
      lastName: 'نقدی',
      mobile: '09120000000',
      email: null,
      city: 'تهران',
      contactId: 'CO0001',
      address: null,
      customFields: [null, null, null, null],
      isDefault: 1,
    };
  }
  const first = FIRST_NAMES[Math.floor(r(3) * FIRST_NAMES.length)]!;
  const last = LAST_NAMES[Math.floor(r(4) * LAST_NAMES.length)]!;
  const supplier = r(5) < 0.15;
  // A supplier gets a business name in every case, a customer only on a draw below 0.35. The
  // mobile is a four-digit prefix plus seven padded digits, so 123 becomes 0000123. The type
  // 'both' is not generated; it comes in only through add or touch.
  return {
    ...base,
    type: supplier ? 'supplier' : 'customer',
    businessName: supplier || r(6) < 0.35 ? BUSINESS_NAMES[Math.floor(r(7) * BUSINESS_NAMES.length)]! : null,
    firstName: r(8) < 0.08 ? null : first,
    lastName: last,
    mobile: r(9) < 0.03 ? null : `${MOBILE_PREFIXES[Math.floor(r(10) * MOBILE_PREFIXES.length)]}${pad(Math.floor(r(11) * 1e7), 7)}`,
    email: r(12) < 0.7 ? null : `contact${id}@example.com`,
    city: r(13) < 0.2 ? null : CITIES[Math.floor(r(14) * CITIES.length)]!,
    contactId: r(15) < 0.02 ? null : `CO${pad(id, 4)}`,
    address: r(16) < 0.3 ? null : `${STREETS[Math.floor(r(17) * STREETS.length)]}، پلاک ${1 + Math.floor(r(18) * 200)}`,
    customFields: [r(19) < 0.5 ? null : 'مشتری وفادار', null, r(20) < 0.8 ? null : 'ارسال رایگان', null],
  };
}

/** The contact as the back end lists it; members have the kinds the client's readers expect. */
export function contactJson(c: DemoContact): Record<string, unknown> {
  // Null and empty parts are dropped before joining, so a lone last name has no leading space.
  // With neither part, the name falls back to the business name, then to an empty text.
  const name = [c.firstName, c.lastName].filter((s) => s).join(' ');
  return {
    id: c.id,
    business_id: 1,
    type: c.type,
    supplier_business_name: c.businessName,
    name: name || c.businessName || '',
    prefix: null,
    first_name: c.firstName,
    middle_name: null,
    last_name: c.lastName,
    email: c.email,
    contact_id: c.contactId,
    contact_status: 'active',
    tax_number: null,
    city: c.city,
    state: c.city ? 'تهران' : null,
    country: 'ایران',
    address_line_1: c.address,
    address_line_2: null,
    zip_code: null,
    dob: null,
    mobile: c.mobile,
    landline: null,
    alternate_number: null,
    pay_term_number: null,
    pay_term_type: null,
    credit_limit: null,
    created_by: c.createdBy,
    balance: '0.0000',
    total_rp: 0,
    total_rp_used: 0,
    total_rp_expired: 0,
    is_default: c.isDefault,
    shipping_address: null,
    shipping_custom_field_details: null,
    is_export: 0,
    export_custom_field_1: null,
    export_custom_field_2: null,
    export_custom_field_3: null,
    export_custom_field_4: null,
    export_custom_field_5: null,
    export_custom_field_6: null,
    position: null,
    customer_group_id: null,
    custom_field1: c.customFields[0],
    custom_field2: c.customFields[1],
    custom_field3: c.customFields[2],
    custom_field4: c.customFields[3],
    custom_field5: null,
    custom_field6: null,
    custom_field7: null,
    custom_field8: null,
    custom_field9: null,
    custom_field10: null,
    deleted_at: null,
    created_at: c.createdAt,
    updated_at: c.updatedAt,
  };
}

export class ContactBook {
  readonly contacts: DemoContact[];
  private nextId: number;

  constructor(
    count: number,
    seed: number,
    readonly zone: TimeZone,
  ) {
    this.contacts = Array.from({ length: count }, (_, i) => generateContact(i, seed, zone));
    // Generated ids run from 1 to count, so the first added contact gets count + 1.
    this.nextId = count + 1;
  }

  byId(id: number): DemoContact | undefined {
    // Returns the stored object, not a copy, so changing it changes the book.
    return this.contacts.find((c) => c.id === id);
  }

  select(since?: number, type?: string): DemoContact[] {
    // The time bound is inclusive. A contact of type 'both' passes whichever type is asked for,
    // while asking for 'both' finds only those.
    return this.contacts.filter((c) => (since === undefined || c.updatedMs >= since) && (type === undefined || c.type === type || c.type === 'both'));
  }

  /** Adds a contact after the others; it counts as updated now unless a time is given. */
  add(changes: ContactChanges = {}): DemoContact {
    const id = this.nextId++;
    const now = Date.now();
    const c: DemoContact = {
      id,
      type: 'customer',
      businessName: null,
      firstName: null,
      lastName: null,
      mobile: null,
      email: null,
      city: null,
      contactId: `CO${pad(id, 4)}`,
      address: null,
      customFields: [null, null, null, null],
      isDefault: 0,
      createdBy: 1,
      createdAt: this.zone.stamp(now),
      updatedAt: this.zone.stamp(now),
      updatedMs: Math.floor(now / 1000) * 1000,
    };
    this.contacts.push(c);
    this.apply(c, changes);
    // Copied after apply has settled updatedAt, so a contact added with a past time also counts as
    // created then, not later than its own update.
    c.createdAt = c.updatedAt;
    return c;
  }

  /** Changes a contact and stamps its updated_at (now unless given). */
  touch(id: number, changes: ContactChanges = {}): DemoContact {
    const c = this.byId(id);
    if (!c) throw new Error(`no contact with id ${id}`);
    // Even with no changes this moves the update time, so the contact shows up again for a client
    // asking by updated_at.
    this.apply(c, changes);
    return c;
  }

  private apply(c: DemoContact, ch: ContactChanges): void {
    const keys = ['type', 'businessName', 'firstName', 'lastName', 'mobile', 'email', 'city', 'contactId', 'address', 'customFields', 'createdBy'] as const;
    // Only listed members are copied, which keeps id and isDefault fixed; a new member of
    // ContactChanges must be added to keys as well. Testing for undefined lets null through to
    // clear a value.
    for (const k of keys) if (ch[k] !== undefined) (c as unknown as Record<string, unknown>)[k] = ch[k];
    // Text is read in the shop's zone. An unreadable text becomes NaN, as an invalid Date already
    // is, so one check refuses both.
    const when = ch.updatedAt === undefined ? Date.now() : typeof ch.updatedAt === 'string' ? (this.zone.parse(ch.updatedAt) ?? Number.NaN) : ch.updatedAt.getTime();
    if (Number.isNaN(when)) throw new Error(`updatedAt ${String(ch.updatedAt)} is not a time`);
    // 1709647629876 becomes 1709647629000, and the stamp is made from the cut value so both forms
    // name the same second.
    c.updatedMs = Math.floor(when / 1000) * 1000;
    c.updatedAt = this.zone.stamp(c.updatedMs);
  }
}
