/*
 * Checks the stock count from the request to its outcome, with a demo backend that records calls
 * and can be told to fail. `signedIn` gives a context holding a valid token together with the
 * provider under test. The cases then follow the possible answers: an accepted count reaches the
 * stored product, a readable refusal becomes a red toast, and an unreadable answer ends in the
 * error dialog.
 */
import { describe, expect, it } from 'vitest';
import { withDemoBackend } from '../../app/testing';
import { makeTestContext } from '../../app/testing';
import { ProductProvider } from '../product_service/productProvider';
import type { ProductModel } from '../../model/product_model/productModel';
import { InventoryProvider, INVENTORY_UPDATE_PATH } from './inventoryProvider';

const demo = withDemoBackend({ data: { products: 30, contacts: 5 } });

async function signedIn(username = 'admin') {
  const t = await demo.context();
  // The token is issued straight from the backend's state, so these tests do not depend on the
  // sign-in flow.
  t.prefs.set('accessToken', demo.backend.state.issueToken(demo.backend.state.userByName(username)!));
  return { ...t, inventory: t.holders.get(InventoryProvider) };
}

const FAILED = { kind: 'error', title: 'تغییر موجودی ناموفق بود', okText: 'تایید' };

describe('stock count', () => {
  it('sends the three fields in order, the amount as typed in Persian digits, and says it was saved', async () => {
    const { inventory, ui } = await signedIn();
    const p = demo.backend.state.products[4]!;
    await inventory.fetchAndSaveInventoryUpdateProvider('۱۲', String(p.id), String(p.variationId));
    const call = demo.backend.calls.list({ path: INVENTORY_UPDATE_PATH })[0]!;
    // The body is compared as a list of pairs, so the order of the fields counts as well as their
    // values.
    expect(call.body).toEqual([
      ['info[0][product_id]', String(p.id)],
      ['info[0][amountAfterInventory]', '۱۲'],
      ['info[0][variation_id]', String(p.variationId)],
    ]);
    expect(call.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(call.headers['accept']).toBe('application/json');
    expect(ui.toasts).toEqual([{ message: 'با موفقیت ثبت شد', color: 'green' }]);
    expect(demo.backend.state.inventoryUpdates.map((u) => u.amount)).toEqual(['۱۲']);
    expect([ui.progress.map((x) => x.message), ui.openProgress, ui.dialogs]).toEqual([['در حال ارسال ...'], 0, []]);
  });

  it('an accepted count becomes the stored stock of the product, with its time; a cart line stays in memory only', async () => {
    const t = await signedIn();
    const products = t.holders.get(ProductProvider);
    t.prefs.set('fetchDataInDateTimeProduct', true);
    await products.fetchAndSaveProductService();
    const live = products.products[3]!;
    const twin = products.products.find((p) => p !== live && p.productId === live.productId);
    // These cart fields are set on the object in memory and not saved. Recording the stock must
    // carry them over to the new record without writing them to disk.
    live.number = 2;
    live.celected = true;
    products.filterProduct('');
    await t.inventory.fetchAndSaveInventoryUpdateProvider('۵۰', String(live.productId), String(live.variationId));
    // Looked up by id because the accepted count replaces the record rather than changing `live`.
    // The amount typed as «۵۰» is stored as `50`, although the request carries it as typed.
    const now = products.products.find((p) => p.id === live.id)!;
    expect([now.qtyAvailable, now.stockAt, now.number, now.celected]).toEqual(['50', '2024-3-20 10:30:00', 2, true]);
    // the list on screen shows the new record, not the old one
    expect(products.shownProducts).toContain(now);
    expect(products.shownProducts).not.toContain(live);
    if (twin) expect(products.products.find((p) => p.id === twin.id)!.qtyAvailable).toBe('50');
    // what a restart reads: the new figure, and an empty cart
    const again = await makeTestContext({ idb: t.idb });
    // A second context on the same database reads what was written to disk: the new stock is
    // there, while the number is back to 0 and the line unselected.
    const stored = again.store.box<ProductModel>('productPage').values().find((p) => p.id === live.id)!;
    expect([stored.qtyAvailable, stored.stockAt, stored.number, stored.celected]).toEqual(['50', '2024-3-20 10:30:00', 0, false]);
    again.store.close();
  });

  it('a refusal shows the server\'s own "result" in red', async () => {
    const { inventory, ui } = await signedIn();
    await inventory.fetchAndSaveInventoryUpdateProvider('3', '999999', '1');
    expect(ui.toasts).toEqual([{ message: 'محصول یافت نشد', color: 'red' }]);
    expect([ui.openProgress, ui.dialogs]).toEqual([0, []]);
  });

  // Each row fails at a different step: the transport, the JSON parsing, the check for an object,
  // and the check for a text `result`. The second row has status 200, so it also shows that no
  // success toast appears before the body is read.
  it.each([
    ['no answer', { drop: 'before' as const }],
    ['a body that is no JSON', { status: 200, text: 'ok' }],
    ['a JSON list', { json: [] }],
    ['a refusal without a text result', { status: 422, json: { result: 5 } }],
  ])('%s closes the sending dialog and shows the failure dialog', async (_what, fault) => {
    const { inventory, ui } = await signedIn();
    demo.backend.faults.add({ path: INVENTORY_UPDATE_PATH, ...fault });
    let notified = 0;
    inventory.addListener(() => notified++);
    await inventory.fetchAndSaveInventoryUpdateProvider('3', '1', '1000001');
    // Listeners are told once on failure too, and the sending dialog is closed before the error
    // dialog opens.
    expect([ui.toasts, ui.openProgress, ui.dialogs, notified]).toEqual([[], 0, [FAILED], 1]);
  });

  it('reads the reopen-scanner setting, off when absent', async () => {
    const t = await signedIn();
    expect(t.inventory.reopenScanner()).toBe(false);
    // The same provider sees the change, since the setting is read on every call and not kept.
    t.prefs.set('barcodeStatus', true);
    expect(t.inventory.reopenScanner()).toBe(true);
  });
});
