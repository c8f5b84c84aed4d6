/*
 * Drives the paged sales history against a demo backend and checks the page state it exposes, the
 * requests it sends and the strictness of its JSON reader. signedIn prepares a session whose
 * stored user id decides how many sales come back, and pagesAsked reads the recorded queries, so a
 * test can prove that a request was not made. Failures are planted as faults on the sales path
 * before the call that should meet them. The expected request counts hold only if the recorded
 * calls start empty in each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { withDemoBackend } from '../../app/testing';
import { readGetSellModel } from '../../model/sell_model/getSellModel';
import { GetSellProvider, GET_SELL_PATH } from './getSellProvider';
import { UserProvider } from '../user_service/userProvider';

const demo = withDemoBackend({ data: { products: 60, contacts: 20 } });

/**
 * The value stored as user_id for each account. It comes back in the recorded query, so admin
 * shows up as user_id=1.
 */
const ids: Record<string, string> = { admin: '1', cashier: '3', clerk: '4' };

async function signedIn(username: keyof typeof ids | 'nobody') {
  const t = await demo.context();
  const account = demo.backend.state.userByName(username === 'nobody' ? 'admin' : username)!;
  t.prefs.set('accessToken', demo.backend.state.issueToken(account));
  // 'nobody' still carries a valid token, issued for admin; only the stored id is absent, which
  // isolates that one case.
  if (username !== 'nobody') t.prefs.set('user_id', ids[username]!);
  return { ...t, history: t.holders.get(GetSellProvider) };
}

/**
 * Queries in the order they were sent. Requests that met a fault are listed too, which the retry
 * test relies on.
 */
const pagesAsked = () => demo.backend.calls.list({ path: GET_SELL_PATH }).map((c) => c.query);
/**
 * -1 stands for no model or no list, so it cannot be confused with an empty list, which gives 0.
 */
const count = (p: GetSellProvider) => p.model?.data?.length ?? -1;

describe('GetSellProvider paging', () => {
  it('23 sales arrive as 10 + 10 + 3; the short page ends the paging', async () => {
    const { history } = await signedIn('admin');
    await history.openPage();
    // A full page of 10 is not below the page size, so the end is still unknown here.
    expect([count(history), history.end, history.page]).toEqual([10, false, 1]);
    await history.nextPage();
    await history.nextPage();
    expect([count(history), history.end, history.page, history.loading]).toEqual([23, true, 3, false]);
    // The end was reached with 3 < 10, so this call returns before the page number moves and no
    // fourth request goes out.
    await history.nextPage();
    expect(pagesAsked()).toEqual(['page=1&per_page=10&user_id=1', 'page=2&per_page=10&user_id=1', 'page=3&per_page=10&user_id=1']);
    // Distinct ids show that the appended pages neither overlap nor repeat; the length alone would
    // not.
    expect(new Set(history.model!.data!.map((s) => s.id)).size).toBe(23);
  });

  it('a first page of 7 sales is the last: scrolling asks for nothing more', async () => {
    const { history } = await signedIn('cashier');
    await history.openPage();
    await history.nextPage();
    expect([count(history), history.end]).toEqual([7, true]);
    expect(pagesAsked()).toHaveLength(1);
  });

  it('exactly 10 sales: page 2 is asked, adds nothing and ends the paging', async () => {
    const { history } = await signedIn('clerk');
    await history.openPage();
    expect([count(history), history.end]).toEqual([10, false]);
    await history.nextPage();
    // With exactly one full page only an empty answer reveals the end: 0 < 10 sets it, and the
    // page number stays at 2.
    expect([count(history), history.end, history.page]).toEqual([10, true, 2]);
  });

  it('without a stored user id the id is sent as the text "null"', async () => {
    const { history } = await signedIn('nobody');
    await history.openPage();
    expect(pagesAsked()[0]).toBe('page=1&per_page=10&user_id=null');
  });

  it('every page request refreshes the user record, which stays one record', async () => {
    const t = await signedIn('admin');
    await t.history.openPage();
    await t.history.nextPage();
    // The user refresh is started by each page load but not awaited, so openPage and nextPage may
    // resolve before its requests are recorded. Hence the polling.
    await vi.waitFor(() => expect(demo.backend.calls.list({ path: '/connector/api/user/loggedin' })).toHaveLength(2));
    await vi.waitFor(() => expect(t.holders.get(UserProvider).userData.map((u) => u.username)).toEqual(['admin']));
  });

  it('reopening the screen shows the held pages without asking again', async () => {
    const { history } = await signedIn('admin');
    await history.openPage();
    await history.openPage();
    expect(pagesAsked()).toHaveLength(1);
  });
});

describe('GetSellProvider failures', () => {
  // Whatever the cause, getSellService answers null, so one set of expectations fits all rows. A
  // single member of the wrong type is enough to lose the whole page.
  it.each([
    ['refused', { status: 500 }],
    ['not JSON', { malformed: true }],
    ['a quantity sent as text', { json: { data: [{ id: 1, sell_lines: [{ quantity: '2' }] }] } }],
    ['a total sent as a number', { json: { data: [{ id: 1, final_total: 125000 }] } }],
    ['never answered', { drop: 'before' as const }],
  ])('a first page %s leaves no model; opening again asks page 1 again', async (_what, fault) => {
    const { history, ui } = await signedIn('admin');
    // nth: 1 confines the fault to the first matching request, so the second openPage gets a real
    // answer.
    demo.backend.faults.add({ path: GET_SELL_PATH, nth: 1, ...fault });
    await history.openPage();
    // A missing answer counts as 0 sales, which also sets end. openPage must therefore clear end
    // before loading, or the retry below would return without asking.
    expect([history.model, history.loading, history.end, history.failed]).toEqual([null, false, true, true]);
    // said in red, not only logged
    expect(ui.toasts).toContainEqual({ message: 'مشکل در برقراری ارتباط', color: 'red' });
    await history.openPage();
    expect([count(history), history.failed]).toEqual([10, false]);
    expect(pagesAsked()).toEqual(['page=1&per_page=10&user_id=1', 'page=1&per_page=10&user_id=1']);
  });

  it('a later page that fails adds nothing and ends the paging; a refresh starts over', async () => {
    const { history } = await signedIn('admin');
    await history.openPage();
    demo.backend.faults.add({ path: GET_SELL_PATH, query: 'page=2', nth: 1, status: 500 });
    await history.nextPage();
    // failed stays false because the 10 sales of page 1 are still held; it is reserved for having
    // nothing to show.
    expect([count(history), history.end, history.failed]).toEqual([10, true, false]);
    await history.refresh();
    // refresh went back to page 1 and cleared end, so this asks page 2 again, now without the
    // fault: 10 + 10 = 20.
    await history.nextPage();
    expect([count(history), history.end]).toEqual([20, false]);
  });

  it('a refresh while a page loads drops the late page, so pages of two loads never mix', async () => {
    const { history } = await signedIn('admin');
    await history.openPage();
    demo.backend.faults.add({ path: GET_SELL_PATH, query: 'page=2', nth: 1, delayMs: 300 });
    // Deliberately not awaited. nextPage runs synchronously up to its request, so loading is
    // already true on the next line.
    const slow = history.nextPage();
    expect(history.loading).toBe(true);
    // refresh raises the generation from 0 to 1. The slow load remembers 0, so when its answer
    // comes it returns without touching the list, the page number or the loading flag.
    const fresh = history.refresh();
    await Promise.all([slow, fresh]);
    expect([count(history), history.page, history.loading, history.end]).toEqual([10, 1, false, false]);
    const firstPage = history.model!.data!.map((s) => s.id);
    await history.nextPage();
    // The next page must be appended behind the refreshed one, leaving the first ten ids in place.
    expect(history.model!.data!.map((s) => s.id).slice(0, 10)).toEqual(firstPage);
    expect(count(history)).toBe(20);
  });
});

describe('readGetSellModel', () => {
  it('keeps the "any" members as received and reads nested records', () => {
    const m = readGetSellModel({
      data: [{ id: 1, final_total: '1.0000', shipping_details: { a: [1, 'x'] }, contact: { name: 'علی', total_rp: null }, sell_lines: [], payment_lines: null }],
      links: { first: 'f', prev: 7 },
      meta: { current_page: 1, links: [{ url: null, label: 'x', active: true }], path: 'p' },
    });
    const d = m.data![0]!;
    // Unchecked members keep their nested shape, an empty list stays distinct from null, and an
    // absent member such as invoice_no reads as null.
    expect([d.shipping_details, d.contact?.name, d.sell_lines, d.payment_lines, d.invoice_no]).toEqual([{ a: [1, 'x'] }, 'علی', [], null, null]);
    expect([m.links?.prev, m.meta?.links?.length, m.meta?.current_page]).toEqual([7, 1, 1]);
  });

  it.each([
    ['"id" as text', { data: [{ id: '1' }] }],
    ['"contact" as a list', { data: [{ contact: [] }] }],
    ['a payment "amount" as a number', { data: [{ payment_lines: [{ amount: 5 }] }] }],
    ['"meta.total" as text', { meta: { total: '3' } }],
    ['"links.next" as a number', { links: { next: 2 } }],
    ['"data" as an object', { data: {} }],
  ])('%s makes the page unreadable', (_what, body) => {
    // The reader throws rather than skipping the bad record; the provider catches this and treats
    // the page as one it could not get.
    expect(() => readGetSellModel(body)).toThrow();
  });
});
