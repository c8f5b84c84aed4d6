/*
 * Exercises contact download, creation, search and reading, mostly from the provider down to a
 * demo back end. Download and creation tests call `device()`, which reseeds that back end, opens a
 * context holding an access token and leaves it in the shared `t`. They then plant faults or edit
 * server records, run the provider, and compare the box, the preference keys, the toasts and the
 * queries the server received. `keys()` reads through `t`, so a context must be open first. The
 * search table fills the box itself, and the reading tests call contactFromJson without a device.
 */
import { syncTexts } from '../product_service/texts';
import { describe, expect, it } from 'vitest';
import { withDemoBackend, type TestContext } from '../../app/testing';
import type { PrefKey } from '../../platform/preferences/keys';
import type { ContactModel } from '../../model/contact_model/contactModel';
import { ContactProvider, contactDisplayKey } from './contactProvider';
import { addContactService, contactFromJson, contactTitle } from './contactService';
import { formatServerStamp, serverStampMs } from '../product_service/syncTime';

const PATH = '/connector/api/contactapi';
const KEYS: PrefKey[] = ['fetchDataInDateTimeContact', 'contactDateTime', 'numberContact', 'fetchAndSaveContact'];

// one stand-in back end for the file, seeded afresh by the tests that need other data; contexts close after each test
const demo = withDemoBackend({ data: { contacts: 0, products: 0, locations: 1 } });
let t: TestContext | undefined;

/**
 * Both fetch flags start true, so the first run is a full download with an empty updated_at.
 * `prefs` is spread last, so a test can override any of these starting values.
 */
async function device(contacts: number, prefs: Partial<Record<PrefKey, unknown>> = {}) {
  // Reseeding comes before the context is opened, because the access token has to be issued by the
  // state the requests will meet.
  const backend = await demo.reseed({ data: { contacts, products: 0, locations: 1 } });
  const user = backend.state.users[0]!;
  t = await demo.context({ prefs: { accessToken: backend.state.issueToken(user), fetchAndSaveContact: true, fetchDataInDateTimeContact: true, ...prefs },
  });
  return { b: backend, t, contacts: t.holders.get(ContactProvider) };
}

/** The stamp a run that received these contacts keeps: the newest updated_at, a second back. */
const stampAfter = (list: readonly { updatedAt: string }[]) => formatServerStamp(Math.max(...list.map((c) => serverStampMs(c.updatedAt)!)) - 1000);
const onWire = (stamp: string) => stamp.replace(' ', '%20');

/**
 * Each run begins with a bare per_page=400 request that learns the page count. It is listed here
 * too, which is why several tests drop the first entry with slice(1).
 */
const pageQueries = () => demo.backend.calls.list({ method: 'GET', path: PATH }).map((c) => c.query);
const keys = () => Object.fromEntries(KEYS.map((k) => [k, t!.prefs.raw(k)]));

describe('contact download', () => {
  it('downloads every page of a full run and writes the four keys', async () => {
    // At 400 a page, 900 contacts fill three pages (400, 400 and 100), which gives the three
    // numbered queries and the three progress steps below.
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
    // the next run asks from the server's newest time received, not from the device's clock
    expect(keys()).toEqual({ fetchDataInDateTimeContact: false, contactDateTime: stampAfter(b.state.contacts), numberContact: 900, fetchAndSaveContact: false });
    // the screens show the device's time of the run
    expect(t!.prefs.raw('contactDownloadedAt')).toBe('2024-3-20 10:30:00');
    expect(t!.ui.toasts).toEqual([]);
    // the first download says which page is on the way
    expect(t!.ui.progress).toEqual([{ message: 'درحال دریافت اطلاعات لطفا صبر کنید', open: false, steps: [[1, 3], [2, 3], [3, 3]] }]);
  });

  it('replaces a changed contact by one record at the end and says the list is up to date', async () => {
    const { b, contacts } = await device(450);
    await contacts.fetchAndSaveContactService();
    // Taken before the edit, so this is the stamp the first run left behind and the one the second
    // run has to send.
    const since = stampAfter(b.state.contacts);
    b.state.touchContact(5, { firstName: 'تغییر یافته' });
    // Drops the first run's requests, so the queries compared below belong to the second run
    // alone.
    b.calls.clear();
    t!.clock.set('2024-03-21T08:05:09');
    await contacts.fetchAndSaveContactService();
    // Filtering by id shows that the old record is gone: had the changed contact only been
    // appended, two would match.
    const withId = contacts.box.values().filter((c) => c.id === 5);
    expect(withId).toHaveLength(1);
    expect(withId[0]!.firstName).toBe('تغییر یافته');
    // what the server counts as changed since the stamp (the filter includes the stamp itself)
    const again = b.state.contacts.filter((c) => c.updatedMs >= b.state.zone.parse(since)!);
    // Received contacts move to the end of the box in the server's order. The edited contact is
    // among them, so the count is at least 1; with 0, slice(-0) would take the whole box.
    expect(contacts.box.values().slice(-again.length).map((c) => c.id)).toEqual(again.map((c) => c.id));
    expect(contacts.box.length).toBe(450);
    // the blank travels as %20, the colons as they are
    expect(pageQueries().slice(1)).toEqual([
      `page=1&per_page=400&updated_at=${onWire(since)}`,
      `page=2&per_page=400&updated_at=${onWire(since)}`,
    ]);
    // numberContact holds what this run received, not the size of the box, which stays at 450.
    expect(keys()).toMatchObject({ contactDateTime: stampAfter(b.state.contacts), numberContact: again.length });
    expect(t!.ui.toasts).toEqual([{ message: 'لیست شما بروز هست', color: 'green' }]);
  });

  // The device clock is set far from the server's time in both directions. If the stamp came from
  // a device clock running ahead, the next updated_at would lie after the server's change and the
  // change would be missed.
  it.each([
    ['five years ahead', '2031-03-20T10:30:00'],
    ['five years behind', '2019-03-20T10:30:00'],
  ])('with the device clock %s, a later change on the server still arrives', async (_name, deviceTime) => {
    const { b, contacts } = await device(20);
    await contacts.fetchAndSaveContactService();
    const serverNow = Date.now();
    t!.clock.set(deviceTime);
    b.state.touchContact(3, { lastName: 'یک', updatedAt: new Date(serverNow) });
    await contacts.fetchAndSaveContactService();
    // Only contact 3 is passed to stampAfter, as its edit carries the newest time the server sent
    // in this run.
    expect(keys()).toMatchObject({ contactDateTime: stampAfter([b.state.contacts.find((c) => c.id === 3)!]) });
    // One minute later in server time, so this edit lies after the stamp just kept, whatever the
    // device clock says.
    b.state.touchContact(4, { lastName: 'دو', updatedAt: new Date(serverNow + 60_000) });
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.values().filter((c) => c.id === 4).map((c) => c.lastName)).toEqual(['دو']);
    expect(contacts.box.length).toBe(20);
  });

  it('asks a refused page again; a page never received fails the run and stores nothing', async () => {
    const { b, contacts } = await device(1000);
    // nth: 1 limits the fault to the first request for page 2, which is why the second run at the
    // end of this test can succeed without removing it.
    b.faults.add({ method: 'GET', path: PATH, query: 'page=2', nth: 1, status: 500 });
    await contacts.fetchAndSaveContactService();
    // The list ends with the second request for page 2: page 3 is not requested in this run, and
    // page 1, though received, is not stored either.
    expect(pageQueries().slice(1).map((q) => q.split('&')[0])).toEqual(['page=1', 'page=2', 'page=2']);
    expect(contacts.box.length).toBe(0);
    expect(t!.ui.toasts).toEqual([
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
    ]);
    // With the flags still true and no stamp kept, the next run is a full download again and
    // brings all 1000.
    expect(keys()).toMatchObject({ fetchDataInDateTimeContact: true, fetchAndSaveContact: true });
    expect(t!.prefs.get('contactDateTime')).toBe('');
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.length).toBe(1000);
  });

  it('skips a contact it cannot read, keeps the others and says how many once', async () => {
    const { b, contacts } = await device(3);
    // Builds 3000 objects nested inside one another around a single 1: valid JSON, but far too
    // deep for an ordinary contact field.
    const deep = JSON.parse('{"a":'.repeat(3000) + '1' + '}'.repeat(3000)) as unknown;
    const good = b.state.contacts.map((c) => ({ id: c.id, type: 'customer', first_name: c.firstName, contact_id: null, updated_at: c.updatedAt }));
    // The three unreadable entries sit between good ones, so the test also shows that reading goes
    // on after each of them: an id that is text, a contact_id that is a number, and the deeply
    // nested name.
    const data = [good[0], { id: 'x' }, good[1], { id: 8, contact_id: 12 }, { id: 9, first_name: deep }, good[2]];
    b.faults.add({ method: 'GET', path: PATH, query: 'page=1', json: { data, meta: { last_page: 1 } } });
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.values().map((c) => c.id)).toEqual(b.state.contacts.map((c) => c.id));
    expect(t!.ui.toasts).toEqual([{ message: '۳ مخاطب خوانده نشد', color: 'orange' }]);
    // Only the part before the first colon is compared, so the wording of the reason that follows
    // it is free to change.
    const skipped = t!.log.entries.filter((e) => e.message.includes('skipped')).map((e) => e.message.split(':')[0]);
    expect(skipped).toEqual(['contact x skipped', 'contact 8 skipped', 'contact 9 skipped']);
  });

  // Page 1 arrives intact in every row and only page 2 fails, so a run that stored pages as they
  // came would leave the box half updated.
  it.each([
    ['a body that is not JSON', { malformed: true }, 'پاسخ سرور خوانده نشد'],
    ['a page without meta', { json: { data: [] } }, 'پاسخ سرور خوانده نشد'],
    ['a dropped connection', { drop: true }, 'مشکل در برقراری ارتباط'],
  ])('changes nothing stored after %s on the last page, and says so', async (_what, fault, told) => {
    const { b, contacts } = await device(450);
    await contacts.fetchAndSaveContactService();
    b.state.touchContact(2, { lastName: 'جدید' });
    b.state.touchContact(7, { lastName: 'جدید' });
    // Each record is copied, since a snapshot sharing the stored objects would change along with
    // them and hide an edit made in place.
    const before = { records: contacts.box.values().map((c) => ({ ...c })), keys: keys() };
    b.faults.add({ method: 'GET', path: PATH, query: 'page=2', ...fault });
    t!.clock.set('2024-03-22T09:00:00');
    // Empties the list in place, so the check below sees only what the failed run says.
    t!.ui.toasts.length = 0;
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.values()).toEqual(before.records);
    expect(keys()).toEqual(before.keys);
    expect(t!.ui.toasts).toEqual([{ message: told, color: 'red' }]);
  });

  it('requests no page from a server that reports no page and still completes the run', async () => {
    const { b, contacts } = await device(0);
    // The planted answer reports zero pages. The run still counts as complete: the full-download
    // flag is cleared and numberContact becomes 0.
    b.faults.add({ method: 'GET', path: PATH, nth: 1, json: { data: [], meta: { last_page: 0 } } });
    await contacts.fetchAndSaveContactService();
    expect(pageQueries()).toEqual(['per_page=400']);
    expect(keys()).toMatchObject({ numberContact: 0, fetchDataInDateTimeContact: false });
    expect(t!.ui.toasts).toEqual([]);
  });

  it('fails without a page count and keeps the old one when the count is refused', async () => {
    const { b, contacts } = await device(10);
    // Page requests carry per_page=400 as well, so nth: 1 is what ties the fault to the opening
    // page-count request.
    b.faults.add({ method: 'GET', path: PATH, query: 'per_page=400', nth: 1, status: 500 });
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.length).toBe(0);
    expect(keys()).toMatchObject({ fetchDataInDateTimeContact: true, fetchAndSaveContact: true });
    expect(t!.ui.toasts.map((m) => m.message)).toEqual(['مشکل در برقراری ارتباط', 'مشکل در برقراری ارتباط']);
  });

  it.each([
    ['never comes', { drop: 'before' as const }, 'مشکل در برقراری ارتباط'],
    ['does not read', { json: { data: [], meta: { last_page: 'two' } } }, syncTexts.unreadableAnswer],
  ])('stops at once, asking no page, when the page count %s', async (_what, fault, message) => {
    const { b, contacts } = await device(10);
    // A page count of 1 is already stored. The single query expected below shows that the run does
    // not fall back on it when the new count fails.
    t!.prefs.set('lastPageContact', 1);
    b.faults.add({ method: 'GET', path: PATH, query: 'per_page=400', nth: 1, ...fault });
    await contacts.fetchAndSaveContactService();
    expect(pageQueries()).toEqual(['per_page=400']);
    expect(contacts.box.length).toBe(0);
    expect(keys()).toMatchObject({ fetchDataInDateTimeContact: true });
    expect(t!.ui.toasts).toEqual([{ message, color: 'red' }]);
  });

  // If the two runs interleaved, both could start from the empty box and store the list twice,
  // giving 900 records instead of 450.
  it('runs overlapping downloads one after the other, so no contact is stored twice', async () => {
    const { contacts } = await device(450);
    await Promise.all([contacts.fetchAndSaveContactService(), contacts.fetchAndSaveContactService()]);
    const ids = contacts.box.values().map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(450);
  });
  it('replaces, never doubles, the stored contacts in a full run on a box that is not empty', async () => {
    const { contacts } = await device(450);
    await contacts.fetchAndSaveContactService();
    // The first run cleared this flag. Setting it again makes the second run a full one, which
    // receives all 450 contacts while they are already stored.
    t!.prefs.set('fetchDataInDateTimeContact', true);
    await contacts.fetchAndSaveContactService();
    const ids = contacts.box.values().map((c) => c.id);
    expect(ids).toHaveLength(450);
    expect(new Set(ids).size).toBe(450);
  });
});

describe('contact creation', () => {
  it('posts the four members; a 201 is created and stored at once with the contact it sent back', async () => {
    const { b, contacts } = await device(3);
    const made = await contacts.createContact('customer', 'نگار', 'احمدی', '09121112233');
    const post = b.calls.list({ method: 'POST', path: PATH })[0]!;
    expect(post.body).toEqual({ type: 'customer', first_name: 'نگار', last_name: 'احمدی', mobile: '09121112233' });
    expect(made).toMatchObject({ type: 'customer', firstName: 'نگار', lastName: 'احمدی' });
    // listed before the download that follows has run, and that download does not double it
    contacts.filterContacts('نگار');
    // No download has been awaited yet, so a match here can only come from the contact in the
    // server's answer to the POST.
    expect(contacts.filteredContacts.map((c) => c.id)).toEqual([made!.id]);
    await contacts.fetchAndSaveContactService();
    expect(contacts.box.values().filter((c) => c.id === made!.id)).toHaveLength(1);
    // Only the first toast is checked, because the download that follows may add its own.
    expect(t!.ui.toasts[0]).toEqual({ message: 'با موفقیت مخاطب ایجاد شد', color: 'green' });
  });

  // In each row createContact resolves to undefined instead of rejecting, and shows exactly one
  // toast. A reason is passed on when it is Persian, from either "message" or "result"; the
  // English "Forbidden" gives way to the common text.
  it.each([
    ['a refusal with a Persian reason shows that reason', { status: 403, json: { error: { message: 'شما اجازه ایجاد مخاطب ندارید' }, message: 'شما اجازه ایجاد مخاطب ندارید' } }, 'شما اجازه ایجاد مخاطب ندارید'],
    ['a refusal with the reason in "result"', { status: 422, json: { result: 'شماره موبایل تکراری است' } }, 'شماره موبایل تکراری است'],
    ['a refusal in English shows the common text', { status: 403, json: { message: 'Forbidden' } }, 'مشکل در برقراری ارتباط'],
    ['an answer other than 201 without a body', { status: 200, json: {} }, 'مشکل در برقراری ارتباط'],
    ['a connection dropped before the server saw it', { drop: 'before' as const }, 'مشکل در برقراری ارتباط'],
    ['a connection dropped during the answer', { drop: 'after' as const }, 'مشکل در برقراری ارتباط'],
  ])('%s, once, and creates nothing', async (_what, fault, told) => {
    const { b, contacts } = await device(0);
    b.faults.add({ method: 'POST', path: PATH, ...fault });
    expect(await contacts.createContact('customer', 'a', 'b', '1')).toBeUndefined();
    expect(t!.ui.toasts).toEqual([{ message: told, color: 'red' }]);
    expect(contacts.box.length).toBe(0);
  });

  it('lets a call without an answer reach the caller', async () => {
    const { b } = await device(0);
    b.faults.add({ method: 'POST', path: PATH, drop: 'before' });
    // Calls the service directly, beneath the provider: here the lost connection rejects, while
    // createContact turns the same fault into a toast and undefined.
    await expect(addContactService(t!.ctx, 'customer', 'a', 'b', '1')).rejects.toThrow();
  });
});

/**
 * Starts from a record built by contactFromJson, so members a test does not name hold the values
 * that reader gives to absent ones.
 */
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

  // "unknown" finds contact 2 because its display key puts that word for a missing first name, and
  // "null" because its contactId is that very text. "( )" matches the empty business name of 1 and
  // 2. "supplier" finds nothing, although contact 4 has it as type and last name, since only
  // customers are searched.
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
    await demo.reseed({ data: { contacts: 0, products: 0, locations: 1 } });
    t = await demo.context();
    const contacts = t.holders.get(ContactProvider);
    await contacts.box.addAll(list);
    let told = 0;
    // Added after the box is filled, so the count of 1 below belongs to filterContacts alone.
    contacts.addListener(() => told++);
    contacts.filterContacts(text);
    expect(contacts.filteredContacts.map((c) => c.id)).toEqual(ids);
    expect(told).toBe(1);
    // Filtering narrows filteredContacts only; the full customer list stays the same for every
    // search text, even one that finds nothing.
    expect(contacts.customerContacts.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  // The key keeps its placeholders for missing parts, so they can be searched; the title puts a
  // Persian word for the missing first name and leaves out the empty brackets.
  it('builds the display key and the row title from the stored names', () => {
    expect(contactDisplayKey(list[1]!)).toBe('unknown رضایی ( )');
    expect(contactDisplayKey(list[2]!)).toBe('مریم نوری (بقالی نور)');
    expect(contactTitle(list[1]!)).toBe('مشتری رضایی');
    expect(contactTitle(list[2]!)).toBe('مریم نوری (بقالی نور)');
  });
});

describe('contact reading', () => {
  // An id must be a whole number, so 1.5 and the text "7" are both refused. Address and custom
  // fields refuse a number or a boolean.
  it.each([
    [{ id: 1.5 }],
    [{ id: '7' }],
    [{ id: 1, address_line_1: 4 }],
    [{ id: 1, custom_field4: false }],
    ['not an object'],
  ])('refuses %j', (obj) => {
    expect(() => contactFromJson(obj)).toThrow();
  });

  // first_name stays the number 5, where a number in address_line_1 is refused above. An absent
  // last name becomes a real null, but an absent contact_id becomes the text "null".
  it('keeps the loose members as sent and writes absent codes as "null"', () => {
    const c = contactFromJson({ id: 9, type: 'customer', first_name: 5, mobile: null });
    expect(c).toMatchObject({ id: 9, firstName: 5, mobile: null, lastName: null, celected: false, contactId: 'null', addressLine1: 'null', customField1: 'null' });
  });
});
