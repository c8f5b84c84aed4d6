import { afterEach, describe, expect, it } from 'vitest';
import { createDemoBackend, type DemoBackend } from '../../../demo-backend/server';
import { makeTestContext, type TestContext } from '../../app/testing';
import type { PrefKey } from '../../platform/preferences/keys';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { ContactProvider, contactDisplayKey } from './contactProvider';
import { addContactService, contactFromJson, contactTitle } from './contactService';

const PATH = '/connector/api/contactapi';
const KEYS: PrefKey[] = ['fetchDataInDateTimeContact', 'contactDateTime', 'numberContact', 'fetchAndSaveContact'];

let backend: DemoBackend | undefined;
let t: TestContext | undefined;

afterEach(async () => {
  t?.store.close();
  t = undefined;
  await backend?.close();
  backend = undefined;
});

async function device(contacts: number, prefs: Partial<Record<PrefKey, unknown>> = {}) {
  backend = await createDemoBackend({ data: { contacts, products: 0, locations: 1 } });
  const user = backend.state.users[0]!;
  t = await makeTestContext({
    backendHost: backend.host,
    prefs: { accessToken: backend.state.issueToken(user), fetchAndSaveContact: true, fetchDataInDateTimeContact: true, ...prefs },
  });
  return { b: backend, t, contacts: t.holders.get(ContactProvider) };
}

const pageQueries = () => backend!.calls.list({ method: 'GET', path: PATH }).map((c) => c.query);
const keys = () => Object.fromEntries(KEYS.map((k) => [k, t!.prefs.raw(k)]));

describe('contact download', () => {
  it('downloads every page of a full run and writes the four keys', async () => {
    const { b, contacts } = await device(900);
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.length).toBe(900);
    expect(contacts.box.values().map((c) => c.id)).toEqual(b.state.contacts.map((c) => c.id));
    expect(pageQueries()).toEqual([
      'per_page=400',
      'page=1&per_page=400&updated_at=',
      'page=2&per_page=400&updated_at=',
      'page=3&per_page=400&updated_at=',
    ]);
    expect(keys()).toEqual({ fetchDataInDateTimeContact: false, contactDateTime: '2024-3-20 10:30:00', numberContact: 900, fetchAndSaveContact: false });
    expect(t!.ui.toasts).toEqual([]);
  });

  it('replaces a changed contact by one record at the end and says the list is up to date', async () => {
    const { b, contacts } = await device(450);
    await contacts.fetchAndSaveContactService();
    b.state.touchContact(5, { firstName: 'تغییر یافته' });
    b.calls.clear();
    t!.clock.set('2024-03-21T08:05:09');
    await contacts.fetchAndSaveContactService();
    const withId = contacts.box.values().filter((c) => c.id === 5);
    expect(withId).toHaveLength(1);
    expect(withId[0]!.firstName).toBe('تغییر یافته');
    expect(contacts.box.values().at(-1)!.id).toBe(5);
    expect(contacts.box.length).toBe(450);
    expect(pageQueries().slice(1)).toEqual([
      'page=1&per_page=400&updated_at=2024-3-20%2010%3A30%3A00',
      'page=2&per_page=400&updated_at=2024-3-20%2010%3A30%3A00',
    ]);
    expect(keys()).toMatchObject({ contactDateTime: '2024-3-21 08:05:09', numberContact: 1 });
    expect(t!.ui.toasts).toEqual([{ message: 'لیست شما بروز هست', color: 'orange' }]);
  });

  it('asks a refused page again in the next attempt and drops what the attempts did not reach', async () => {
    const { b, contacts } = await device(1000);
    b.faults.add({ method: 'GET', path: PATH, query: 'page=2', nth: 1, status: 500 });
    await contacts.fetchAndSaveContactService();
    expect(pageQueries().slice(1).map((q) => q.split('&')[0])).toEqual(['page=1', 'page=2', 'page=2']);
    expect(contacts.box.length).toBe(800);
    expect(t!.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
    expect(keys()).toMatchObject({ numberContact: 800, fetchDataInDateTimeContact: false });
  });

  it.each([
    ['a body that is not JSON', { malformed: true }],
    ['a contact id that is no integer', { json: { data: [{ id: 'x' }], meta: { last_page: 2 } } }],
    ['a number as contact code', { json: { data: [{ id: 3, contact_id: 12 }], meta: { last_page: 2 } } }],
    ['a page without meta', { json: { data: [] } }],
    ['a dropped connection', { drop: true }],
  ])('changes nothing stored after %s on the last page', async (_what, fault) => {
    const { b, contacts } = await device(450);
    await contacts.fetchAndSaveContactService();
    b.state.touchContact(2, { lastName: 'جدید' });
    b.state.touchContact(7, { lastName: 'جدید' });
    const before = { records: contacts.box.values().map((c) => ({ ...c })), keys: keys() };
    b.faults.add({ method: 'GET', path: PATH, query: 'page=2', ...fault });
    t!.clock.set('2024-03-22T09:00:00');
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.values()).toEqual(before.records);
    expect(keys()).toEqual(before.keys);
  });

  it('requests no page from a server that reports no page and still completes the run', async () => {
    const { b, contacts } = await device(0);
    b.faults.add({ method: 'GET', path: PATH, nth: 1, json: { data: [], meta: { last_page: 0 } } });
    await contacts.fetchAndSaveContactService();
    expect(pageQueries()).toEqual(['per_page=400']);
    expect(keys()).toMatchObject({ numberContact: 0, fetchDataInDateTimeContact: false });
    expect(t!.ui.toasts).toEqual([]);
  });

  it('fails without a page count and keeps the old one when the count is refused', async () => {
    const { b, contacts } = await device(10);
    b.faults.add({ method: 'GET', path: PATH, query: 'per_page=400', nth: 1, status: 500 });
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.length).toBe(0);
    expect(keys()).toMatchObject({ fetchDataInDateTimeContact: true, fetchAndSaveContact: true });
    expect(t!.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
  });

  it('runs overlapping downloads one after the other, so no contact is stored twice', async () => {
    const { contacts } = await device(450);
    await Promise.all([contacts.fetchAndSaveContactService(), contacts.fetchAndSaveContactService()]);
    const ids = contacts.box.values().map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(450);
  });
});

describe('contact creation', () => {
  it('posts the four members and is true only on 201', async () => {
    const { b, contacts } = await device(3);
    expect(await contacts.addContactService('customer', 'نگار', 'احمدی', '09121112233')).toBe(true);
    const post = b.calls.list({ method: 'POST', path: PATH })[0]!;
    expect(post.body).toEqual({ type: 'customer', first_name: 'نگار', last_name: 'احمدی', mobile: '09121112233' });
    b.faults.add({ method: 'POST', path: PATH, status: 200, json: {} });
    expect(await contacts.addContactService('supplier', 'الف', 'ب', '1')).toBe(false);
    expect(t!.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
  });

  it('lets a call without an answer reach the caller', async () => {
    const { b } = await device(0);
    b.faults.add({ method: 'POST', path: PATH, drop: 'before' });
    await expect(addContactService(t!.ctx, 'customer', 'a', 'b', '1')).rejects.toThrow();
  });
});

const stored = (over: Partial<ContactModel>): ContactModel => ({
  ...contactFromJson({ id: 1, type: 'customer', first_name: 'Sara', last_name: 'Karimi', mobile: '09121234567', contact_id: 'CO0001' }),
  ...over,
});

describe('contact search', () => {
  const list: ContactModel[] = [
    stored({ id: 1 }),
    stored({ id: 2, firstName: null, lastName: 'رضایی', businessName: null, mobile: null, contactId: 'null' }),
    stored({ id: 3, firstName: 'مریم', lastName: 'نوری', businessName: 'بقالی نور', mobile: '09350000000', contactId: 'CO0003' }),
    stored({ id: 4, type: 'supplier', firstName: 'Sara', lastName: 'Supplier', contactId: 'SUP1' }),
  ];

  it.each([
    ['', [1, 2, 3]],
    ['SARA', [1]],
    ['unknown', [2]],
    ['null', [2]],
    ['بقالی', [3]],
    ['0935', [3]],
    // letter case never hides a code, and Arabic letters or a missing blank never hide a name
    ['co0003', [3]],
    ['CO0003', [3]],
    ['مريم نوري', [3]],
    ['مریمنوری', [3]],
    ['0003', [3]],
    ['۰۹۳۵', [3]],
    ['۰۰۰۳', [3]],
    ['( )', [1, 2]],
    ['supplier', []],
  ])('%j finds %j', async (text, ids) => {
    backend = await createDemoBackend({ data: { contacts: 0, products: 0, locations: 1 } });
    t = await makeTestContext({ backendHost: backend.host });
    const contacts = t.holders.get(ContactProvider);
    await contacts.box.addAll(list);
    let told = 0;
    contacts.addListener(() => told++);
    contacts.filterContacts(text);
    expect(contacts.filteredContacts.map((c) => c.id)).toEqual(ids);
    expect(told).toBe(1);
    expect(contacts.customerContacts.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('builds the display key and the row title from the stored names', () => {
    expect(contactDisplayKey(list[1]!)).toBe('unknown رضایی ( )');
    expect(contactDisplayKey(list[2]!)).toBe('مریم نوری (بقالی نور)');
    expect(contactTitle(list[1]!)).toBe('مشتری رضایی');
    expect(contactTitle(list[2]!)).toBe('مریم نوری (بقالی نور)');
  });
});

describe('contact reading', () => {
  it.each([
    [{ id: 1.5 }],
    [{ id: '7' }],
    [{ id: 1, address_line_1: 4 }],
    [{ id: 1, custom_field4: false }],
    ['not an object'],
  ])('refuses %j', (obj) => {
    expect(() => contactFromJson(obj)).toThrow();
  });

  it('keeps the loose members as sent and writes absent codes as "null"', () => {
    const c = contactFromJson({ id: 9, type: 'customer', first_name: 5, mobile: null });
    expect(c).toMatchObject({ id: 9, firstName: 5, mobile: null, lastName: null, celected: false, contactId: 'null', addressLine1: 'null', customField1: 'null' });
  });
});
