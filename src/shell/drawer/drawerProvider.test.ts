/*
 * Checks what the side menu's holder reports and does against a test context with its own
 * preferences and record boxes. A helper seeds the preferences, builds the holder and marks the
 * drawer as opened, so permission checks start from a fresh reading. Tests then add records or
 * change a preference and look at the getters, or sign out and inspect the recorded dialogs and
 * toasts, the preferences and the boxes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../app/testing';
import type { PrefKey } from '../../platform/preferences/keys';
import { buildInvoice } from '../../service/sell_service/invoiceBuilder';
import { makeInvoiceInput } from '../../service/sell_service/sellFixtures';
import { makeCartProduct } from '../../service/sell_service/sellFixtures';
import { DrawerProvider } from './drawerProvider';

let t: TestContext;
// Relies on each test having gone through drawer(), which puts a new context in `t`.
afterEach(() => t.store.close());

async function drawer(prefs: Partial<Record<PrefKey, unknown>> = {}) {
  t = await makeTestContext({ prefs });
  const d = t.holders.get(DrawerProvider);
  // opened() is what reads the permission; without it the holder keeps its initial state, which
  // shows the entry whatever was seeded.
  d.opened();
  return d;
}

describe('stock-taking entry', () => {
  // The entry is hidden only when the flag is false and a permission list is stored. A missing
  // list and the text "null" both count as never fetched, so a false flag still gives true there.
  it.each([
    ['permission granted', { 'inventorymanagement.view': true, PermissionsLocationId: '[location.1, inventorymanagement.view]' }, true],
    ['permission missing', { 'inventorymanagement.view': false, PermissionsLocationId: '[location.1, sell.create]' }, false],
    ['permissions never fetched', { 'inventorymanagement.view': false }, true],
    ['permission list stored as "null"', { 'inventorymanagement.view': false, PermissionsLocationId: 'null' }, true],
    ['nothing stored at all', {}, true],
  ])('%s', async (_, prefs, shown) => {
    expect((await drawer(prefs)).showStockTaking).toBe(shown);
  });

  it('follows a permission change at the next opening', async () => {
    // The stored list '[x]' rules out the never-fetched case, so the result hangs on the flag
    // alone.
    const d = await drawer({ 'inventorymanagement.view': true, PermissionsLocationId: '[x]' });
    t.prefs.set('inventorymanagement.view', false);
    // Still true, because the getter answers from what the last opened() read, not from the
    // preference.
    expect(d.showStockTaking).toBe(true);
    d.opened();
    expect(d.showStockTaking).toBe(false);
  });
});

describe('who is signed in', () => {
  it('an empty user box shows "نامشخص" twice', async () => {
    expect((await drawer()).header).toEqual({ firstName: 'نامشخص', lastName: 'نامشخص' });
  });

  it('names, account and business come from the first records; "null" reads "نامشخص"', async () => {
    const d = await drawer();
    await t.store.box('userPage').add({ username: 'null', firstName: 'سارا', lastName: null, email: 'null' });
    await t.store.box('businessDetailsPage').add({ name: 'null', startDate: '2023-03-21', locations: [{ id: 1, name: 'مرکزی' }] });
    expect(d.header).toEqual({ firstName: 'سارا', lastName: 'نامشخص' });
    // The full name joins both parts with a space and leaves a missing part empty, so a null last
    // name gives the first name plus a trailing space.
    expect(d.accountArgs()).toEqual({ userName: 'نامشخص', fullName: 'سارا ', email: 'نامشخص' });
    expect(d.businessArgs()).toEqual({ name: 'نامشخص', startDate: '2023-03-21', locations: [{ id: 1, name: 'مرکزی' }] });
  });
});

describe('sign-out', () => {
  // Leaves one product and one unsent invoice behind, so a sign-out that cleared a box would show
  // in its length.
  async function withRecords() {
    const d = await drawer({ CheckLogin: true, accessToken: 'tok', usernameUser: 'admin', passwordUser: 'hash', fetchAndSaveProduct: false });
    await t.store.box('productPage').add(makeCartProduct({ number: 0, celected: false }));
    await t.store.box('sellListPage').add(buildInvoice(makeInvoiceInput()).sell);
    return d;
  }

  it('"بله" only clears CheckLogin: token, credentials, flags and every box stay', async () => {
    const d = await withRecords();
    await expect(d.signOut()).resolves.toBe(true);
    expect(t.prefs.raw('CheckLogin')).toBe(false);
    expect([t.prefs.raw('accessToken'), t.prefs.raw('usernameUser'), t.prefs.raw('passwordUser'), t.prefs.raw('fetchAndSaveProduct')]).toEqual(['tok', 'admin', 'hash', false]);
    expect(t.store.box('productPage').length).toBe(1);
    expect(t.store.box('sellListPage').length).toBe(1);
    expect(t.ui.toasts).toEqual([{ message: 'با موفقیت خارج شدید', color: 'green' }]);
  });

  // The single invoice from withRecords() makes the count 1, shown as the Persian digit ۱.
  it('warns of unsent invoices, which a sign-out keeps', async () => {
    const d = await withRecords();
    await d.signOut();
    expect(t.ui.dialogs).toEqual([
      {
        kind: 'info',
        title: 'خروج از حساب کاربری؟',
        description: '۱ فاکتور ارسال نشده روی دستگاه مانده است؛ با ورود کاربر دیگر حذف خواهد شد',
        okText: 'بله',
        cancelText: 'خیر',
      },
    ]);
  });

  it('without unsent invoices the question stands alone; "خیر" changes nothing', async () => {
    const d = await drawer({ CheckLogin: true });
    // Must be set before signOut(), which asks through this dialog; any answer but 'ok' returns
    // false before a preference is touched.
    t.ui.dialogAnswer = 'cancel';
    await expect(d.signOut()).resolves.toBe(false);
    expect(t.ui.dialogs[0]!.description).toBeUndefined();
    expect(t.prefs.raw('CheckLogin')).toBe(true);
    expect(t.ui.toasts).toEqual([]);
  });
});
