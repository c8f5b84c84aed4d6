/*
 * Runs parked carts on a fake IndexedDB store with the real cart, sale and parked-cart holders,
 * checking both what the holders report and what the box still stores. `open` seeds a device with
 * products, zero totals and one contact, or reopens an existing database to stand for a reload.
 * The contexts it makes go into a shared list that is drained after each test. The first suite
 * parks, resumes, renames and deletes carts, setting the dialog answer before a call that will
 * ask; the second signs in as another user through the demo backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContext, withDemoBackend, type TestContext } from '../../app/testing';
import type { ProductModel } from '../../model/product_model/productModel';
import type { ContactModel } from '../../model/contact_model/contactModel';
import type { HeldCartModel } from '../../model/held_cart_model/heldCartModel';
import type { IDBFactory } from 'fake-indexeddb';
import { makeProduct } from '../../model/product_model/productFixtures';
import { makeContact } from '../../platform/recordStore/recordFixtures';
import { CartProvider } from '../cart_service/cartProvider';
import { SellProvider } from '../sell_service/sellProvider';
import { readUnits, type UnitEntry } from '../cart_service/priceRules';
import { signInDevices } from '../auth_service/signInFixtures';
import { HeldCartProvider } from './heldCartProvider';

const contexts: TestContext[] = [];
afterEach(() => {
  // `splice(0)` hands over the contexts and empties the list in one step, so the next test does
  // not close the same stores again. The reload test closes its first store by hand, so that one
  // gets a second `close()` here.
  for (const t of contexts.splice(0)) t.store.close();
});

const pack = readUnits([
  { id: 1, actual_name: 'عدد', base_unit_id: null, base_unit_multiplier: null },
  { id: 2, actual_name: 'بسته', base_unit_id: 1, base_unit_multiplier: '12.0000' },
])[1] as UnitEntry;

/**
 * A function, because the cart's fields (number, unit, `celected`) are written onto the product
 * objects themselves: a shared array would carry one test's cart into the next. Product A has two
 * different prices, so mixing up the total's price and the unit price would show.
 */
const stock = () => [
  makeProduct({ id: 1, productId: 10, variationId: 100, sku: 'A', price: '1000', defaultSellPrice: '900', subUnitIds: ['2'] }),
  makeProduct({ id: 2, productId: 20, variationId: 200, sku: 'B', price: '50', defaultSellPrice: '50' }),
  makeProduct({ id: 3, productId: 30, variationId: 300, sku: 'C', price: '7' }),
];

/** A device with products and totals; `idb` reopens one as after a reload. */
async function open(idb?: IDBFactory, products: ProductModel[] = stock()) {
  const t = await makeTestContext(idb ? { idb } : {});
  contexts.push(t);
  // A reopened database already holds these records; seeding again would double the products and
  // reset nothing.
  if (!idb) {
    await t.store.box<ProductModel>('productPage').addAll(products);
    await t.store.box('allNumber').add({ allNumber: 0 });
    await t.store.box('allPrice').add({ allPrice: 0 });
    await t.store.box<ContactModel>('contactpage').add({ ...makeContact(), id: 7, firstName: 'سارا', lastName: 'کریمی' });
  }
  const cart = t.holders.get(CartProvider);
  const held = t.holders.get(HeldCartProvider);
  const live = t.store.box<ProductModel>('productPage').values() as ProductModel[];
  return { ...t, cart, held, live };
}

const customer = { id: 7, firstName: 'سارا', lastName: 'کریمی', businessName: '', phoneNumber: '' };
const sale = { discountType: '', discountText: '', taxText: '', note: '', invoiceDate: '' };

describe('held carts', () => {
  it('park the whole cart on disk, survive a reload, and come back at today\u2019s prices', async () => {
    const d = await open();
    const [a, b] = d.live as [ProductModel, ProductModel];
    // The unit is picked before the line is added. With one `plus` after it, the line stands at 2
    // packs of 12, or 24 base units.
    d.cart.subUnit(a, pack);
    d.cart.add(a);
    d.cart.plus(a);
    d.cart.add(b);
    d.cart.updateDraft({ discountKind: 'ریال', discountText: '500', note: 'فردا می‌آید', customerId: 7 });
    expect(await d.held.hold()).toBe(true);
    expect([d.cart.count, d.cart.total, d.cart.lines, d.cart.draft.note]).toEqual([0, 0, [], '']);
    expect(d.held.held.map((h) => h.name)).toEqual(['سبد ۱']);
    expect(d.ui.toasts.at(-1)).toEqual({ message: 'سبد ۱ نگه داشته شد', color: 'green' });

    // a reload: the parked cart is read back from disk; meanwhile the product's price went up
    d.store.close();
    const r = await open(d.idb);
    const [a2, b2] = r.live as [ProductModel, ProductModel];
    // This stores a copy at index 0, so `a2` is no longer the stored object. The product is
    // therefore read again as `a3` after resuming, while `b2` is still the live one.
    await r.store.box<ProductModel>('productPage').putAt(0, { ...a2, price: '1100', defaultSellPrice: '990' });
    const parked = r.held.held;
    expect(parked).toHaveLength(1);
    expect(parked[0]!.customer).toEqual({ id: 7, name: 'سارا کریمی' });

    expect(await r.held.resume(parked[0]!)).toBe('resumed');
    const a3 = r.store.box<ProductModel>('productPage').getAt(0)!;
    expect([a3.number, a3.valueUnit, a3.unitIdSell, a3.subUnitName, a3.unitPrice]).toEqual([2, 12, '2', 'بسته', String(12 * 990)]);
    expect([b2.number, b2.unitPrice]).toEqual([1, '50']);
    // The count adds up line numbers, not base units: 2 + 1 = 3. The total takes A at today's
    // price, 2 × 12 × 1100 = 26400, plus 50 for B, which gives 26450. A was parked at 1000, hence
    // marked as repriced below; B is unchanged at 50.
    expect([r.cart.count, r.cart.total]).toEqual([3, 2 * 12 * 1100 + 50]);
    expect([r.cart.isRepriced(a3), r.cart.isRepriced(b2)]).toEqual([true, false]);
    expect(r.cart.draft).toMatchObject({ discountKind: 'ریال', discountText: '500', note: 'فردا می‌آید', customerId: 7 });
    // being sold, it is out of the list but still on disk until its invoice is
    expect([r.held.count, r.store.box('heldCartPage').length]).toEqual([0, 1]);

    const outcome = await r.cart.checkout(customer, sale);
    expect(outcome.kind).toBe('stored');
    // The parked record is deleted from the `onStored` callback, which starts the deletion without
    // awaiting it, so the box may still hold it when `checkout` returns.
    await vi.waitFor(() => expect([r.held.count, r.store.box('heldCartPage').length]).toEqual([0, 0]));
    expect(r.holders.get(SellProvider).sellData).toHaveLength(1);
  });

  it('a cart brought back and left without a sale is listed again, and parking it again keeps its place and name', async () => {
    const d = await open();
    d.cart.add(d.live[2]!);
    await d.held.hold();
    d.cart.add(d.live[1]!);
    await d.held.hold();
    const [first] = d.held.held as [HeldCartModel];
    await d.held.resume(first);
    expect(d.held.held.map((h) => h.name)).toEqual(['سبد ۲']);
    d.cart.plus(d.live[2]!);
    // The resumed cart's key is still active, so `hold` overwrites that record instead of adding
    // one: its place, serial and name stay, and the line's number goes from 1 to 2.
    await d.held.hold();
    expect(d.held.held.map((h) => [h.name, h.lines.length])).toEqual([['سبد ۱', 1], ['سبد ۲', 1]]);
    expect((d.held.held[0]!.lines[0] as { number: number }).number).toBe(2);

    await d.held.resume(d.held.held[0]!);
    // Emptying the cart while a key is active makes the provider's cart listener clear that key.
    // The record never left the box, so it is listed again without any write.
    d.cart.discard();
    expect(d.held.held.map((h) => h.name)).toEqual(['سبد ۱', 'سبد ۲']);
  });

  it('over a cart that is not empty asks first: "خیر" changes nothing, "بله" parks the current one', async () => {
    const d = await open();
    const [, b, c] = d.live as [ProductModel, ProductModel, ProductModel];
    d.cart.add(c);
    await d.held.hold();
    d.cart.add(b);
    d.ui.dialogAnswer = 'cancel';
    expect(await d.held.resume(d.held.held[0]!)).toBe('kept');
    expect(d.ui.dialogs.at(-1)).toMatchObject({ title: 'سبد فعلی نگه داشته شود؟' });
    expect([d.cart.lines, d.held.count]).toEqual([[b], 1]);

    d.ui.dialogAnswer = 'ok';
    // Answering yes parks B first, with serial 1 + 1 = 2, and then brings C back. C's record stays
    // stored but is filtered out as the active one, which leaves just the second name in the list.
    expect(await d.held.resume(d.held.held[0]!)).toBe('resumed');
    expect(d.cart.lines).toEqual([c]);
    expect(d.held.held.map((h) => h.name)).toEqual(['سبد ۲']);
  });

  it('are dropped only after the user confirms, and a lost product is said, not guessed', async () => {
    const d = await open();
    d.cart.add(d.live[0]!);
    d.cart.add(d.live[1]!);
    await d.held.hold();
    d.ui.dialogAnswer = 'cancel';
    expect(await d.held.remove(d.held.held[0]!)).toBe(false);
    expect(d.held.count).toBe(1);

    // the catalogue no longer holds product B
    await d.store.box<ProductModel>('productPage').deleteAt(1);
    d.ui.dialogAnswer = 'ok';
    await d.held.resume(d.held.held[0]!);
    expect(d.cart.lines.map((p) => p.sku)).toEqual(['A']);
    expect(d.ui.toasts.map((t) => t.message)).toContain('۱ کالای این سبد دیگر در فهرست محصولات نیست');
    // Parking again writes the record from the cart as it is now, so the line of the lost product
    // is no longer in it.
    await d.held.hold();
    expect(await d.held.rename(d.held.held[0]!, '  میز ۴ ')).toBe(true);
    expect(d.held.held[0]!.name).toBe('میز ۴');
    // The cart is taken from the list afresh: renaming puts a new object in the box, and the
    // provider looks records up by identity, so the object from before the rename would not be
    // found.
    expect(await d.held.remove(d.held.held[0]!)).toBe(true);
    expect(d.store.box('heldCartPage').length).toBe(0);
  });

  it('an empty cart is not parked', async () => {
    const d = await open();
    expect(await d.held.hold()).toBe(false);
    expect(d.store.box('heldCartPage').length).toBe(0);
  });
});

describe('a sign-in of another user', () => {
  const demo = withDemoBackend();
  const { device } = signInDevices(demo);

  it('asks before parked carts go, as for unsent invoices, and "خیر" keeps them', async () => {
    // The device remembers a user other than `admin`, so the sign-in below is a change of user.
    const d = await device({ usernameUser: 'someone-else' });
    const parked = { name: 'سبد ۱', heldAt: '', lines: [], customer: null, discountType: '', discountText: '', note: '', priceChoice: -1, serial: 1 };
    await d.store.box<HeldCartModel>('heldCartPage').addAll([parked, { ...parked, serial: 2 }]);
    d.ui.dialogAnswer = 'cancel';
    expect(await d.press({ username: 'admin' })).toBe('stay');
    expect(d.ui.dialogs.at(-1)).toMatchObject({ kind: 'question', title: '۲ سبد نگه‌داشته حذف خواهد شد. ادامه می دهید؟' });
    expect(d.store.box('heldCartPage').length).toBe(2);

    d.ui.dialogAnswer = 'ok';
    expect(await d.press({ username: 'admin' })).toBe('home');
    expect(d.store.box('heldCartPage').length).toBe(0);
  });
});
