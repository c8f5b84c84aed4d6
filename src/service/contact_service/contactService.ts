import type { AppDeps } from '../../app/deps';
import { FormatError, parseJson, refusalMessage } from '../../platform/http/backendClient';
import type { StoredValue } from '../../platform/recordStore/schema';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { appTexts } from '../../app/texts';
import { bounded } from '../../model/jsonKinds';

export const CONTACT_PATH = '/connector/api/contactapi';
export const CONTACT_PAGE_SIZE = 400;

export const contactTexts = {
  upToDate: 'لیست شما بروز هست',
  created: 'با موفقیت مخاطب ایجاد شد',
} as const;

export type ContactServiceDeps = Pick<AppDeps, 'backend' | 'prefs' | 'ui' | 'log'>;

/** The answer of a call that never reached the server; the contact form logs it. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member kept as received; one nested too deep to be stored and read back safely is refused. */
function anyMember(obj: Record<string, unknown>, name: string): StoredValue {
  const v = obj[name];
  if (v === undefined) return null;
  try {
    return bounded(v as StoredValue, name);
  } catch (e) {
    throw new FormatError(e instanceof Error ? e.message : String(e));
  }
}

function textMember(obj: Record<string, unknown>, name: string): string {
  const v = obj[name];
  if (v === undefined || v === null) return 'null';
  if (typeof v !== 'string') throw new FormatError(`contact member ${name} is not text`);
  return v;
}

/** One contact object of the server as a stored record; throws on a member of the wrong kind. */
export function contactFromJson(obj: unknown): ContactModel {
  if (!isRecord(obj)) throw new FormatError('contact is not an object');

  const id = obj['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new FormatError('contact id is not an integer');
  return {
    type: anyMember(obj, 'type'),
    businessName: anyMember(obj, 'supplier_business_name'),
    name: anyMember(obj, 'name'),
    firstName: anyMember(obj, 'first_name'),
    lastName: anyMember(obj, 'last_name'),
    mobile: anyMember(obj, 'mobile'),
    id,
    celected: false,
    email: anyMember(obj, 'email'),
    city: anyMember(obj, 'city'),
    createdAt: anyMember(obj, 'created_at'),
    updatedAt: anyMember(obj, 'updated_at'),
    contactId: textMember(obj, 'contact_id'),
    addressLine1: textMember(obj, 'address_line_1'),
    customField1: textMember(obj, 'custom_field1'),
    customField2: textMember(obj, 'custom_field2'),
    customField3: textMember(obj, 'custom_field3'),
    customField4: textMember(obj, 'custom_field4'),
  };
}

/**
 * Asks for the number of contact pages and stores it; failures keep the old count. 'failed' (no
 * answer) and 'unreadable' tell the caller the run cannot go on; a refusal has said so itself.
 */
export async function fetchLastPageContactService(deps: ContactServiceDeps): Promise<'stored' | 'refused' | 'failed' | 'unreadable'> {
  const res = await deps.backend.get(CONTACT_PATH, { query: [['per_page', CONTACT_PAGE_SIZE]] });
  if (res.kind === 'transport-error') {
    deps.log.warn('contacts', `page count not fetched: ${res.message}`);
    return 'failed';
  }
  if (res.status !== 200) {
    deps.ui.toast(appTexts.connectionFailed, 'red');
    return 'refused';
  }
  try {
    const body = parseJson(res);
    const meta = isRecord(body) ? body['meta'] : undefined;
    const last = isRecord(meta) ? meta['last_page'] : undefined;
    if (typeof last !== 'number' || !Number.isSafeInteger(last)) throw new FormatError('meta.last_page is not an integer');
    deps.prefs.set('lastPageContact', last);
    return 'stored';
  } catch (e) {
    deps.log.warn('contacts', 'page count unreadable', e);
    return 'unreadable';
  }
}

/** What the server said of a new contact. */
export type CreatedContact =
  /** Created; `contact` is the record it sent back, when that reads. */
  | { kind: 'created'; contact: ContactModel | null }
  | { kind: 'refused' };

/**
 * Creates a contact on the server: created only when the server answers 201. A refusal shows
 * the server's own reason when it gave one in Persian ("شما اجازه ایجاد مخاطب ندارید"), else
 * the common failure text; a call that got no answer throws, for the caller to tell.
 */
export async function addContactService(
  deps: Pick<ContactServiceDeps, 'backend' | 'ui' | 'log'>,
  type: string,
  firstName: string,
  lastName: string,
  mobile: string,
): Promise<CreatedContact> {
  const res = await deps.backend.postJson(CONTACT_PATH, { type, first_name: firstName, last_name: lastName, mobile });
  if (res.kind === 'transport-error') throw new NetworkError(res.message);
  if (res.status !== 201) {
    deps.ui.toast(refusalMessage(res) ?? appTexts.connectionFailed, 'red');
    return { kind: 'refused' };
  }
  let contact: ContactModel | null = null;
  try {
    const body = parseJson(res);
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : body;
    contact = contactFromJson(data);
  } catch (e) {
    // created all the same; the download that follows brings it
    deps.log.warn('contacts', 'the created contact does not read', e);
  }
  return { kind: 'created', contact };
}

/** Stand-ins the app shows for a customer without first name, and without mobile number. */
export const contactPlaceholders = {
  missingFirstName: 'مشتری',
  missingMobile: 'نامشخص',
} as const;

/** A stored value as a display text; undefined when the server left it empty. */
export function shownValue(v: StoredValue | undefined): string | undefined {
  if (v === null || v === undefined) return undefined;
  const t = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return t === '' || t === 'null' ? undefined : t;
}

/** A contact row's title: first name (or the placeholder), last name, and "(business)" when there is one. */
export function contactTitle(c: Pick<ContactModel, 'firstName' | 'lastName' | 'businessName'>): string {
  const first = shownValue(c.firstName) ?? contactPlaceholders.missingFirstName;
  const last = shownValue(c.lastName) ?? '';
  const business = shownValue(c.businessName);
  return business === undefined ? `${first} ${last}` : `${first} ${last} (${business})`;
}
