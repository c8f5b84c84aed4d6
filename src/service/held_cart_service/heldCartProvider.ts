import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import { toPersianDigits } from '../../app/format';
import type { HeldCartModel } from '../../model/held_cart_model/heldCartModel';
import type { Box } from '../../platform/recordStore/types';
import { CartProvider } from '../cart_service/cartProvider';
import { ProductProvider } from '../product_service/productProvider';
import { ContactProvider } from '../contact_service/contactProvider';
import { contactTitle } from '../contact_service/contactService';
import { wallText } from '../sell_service/sendMark';
import { isQuotaError, cartTexts } from '../cart_service/texts';
import { draftOf, heldFromCart, nextSerial, restoreLines, type HeldCustomer } from './heldCart';
import { heldCartTexts } from './texts';

export type ResumeOutcome = 'resumed' | 'kept' | 'failed';

/**
 * Owner of the parked carts. A cart brought back stays stored until its invoice is: a reload or a
 * kill before the sale shows it among the parked carts again, never loses it. While it is the
 * cart being sold it is left out of the list.
 */
export class HeldCartProvider extends ChangeNotifier {
  static readonly holderName = 'HeldCartProvider';
  static readonly boxes = ['productPage'];
  static create(ctx: HolderContext): HeldCartProvider {
    const h = ctx.holders;
    return new HeldCartProvider(ctx, ctx.store.box<HeldCartModel>('heldCartPage'), h.get(CartProvider), h.get(ProductProvider), h.get(ContactProvider));
  }

  /** The parked cart that is the cart now, by key. */
  private activeKey: number | null = null;

  constructor(
    private readonly deps: Pick<AppDeps, 'ui' | 'log' | 'clock'>,
    readonly box: Box<HeldCartModel>,
    private readonly cart: CartProvider,
    private readonly products: ProductProvider,
    private readonly contacts: ContactProvider,
  ) {
    super();
    cart.onStored(() => void this.soldActive());
    // the cart emptied by other means (left without a sale): the parked one is listed again
    cart.addListener(() => {
      if (this.activeKey !== null && cart.lines.length === 0) {
        this.activeKey = null;
        this.notifyListeners();
      }
    });
  }

  /** Parked carts, oldest first, without the one being sold. */
  get held(): HeldCartModel[] {
    const keys = this.box.keys();
    return this.box.values().filter((_, i) => keys[i] !== this.activeKey);
  }

  get count(): number {
    return this.held.length;
  }

  private customerOfDraft(): HeldCustomer | null {
    const id = this.cart.draft.customerId;
    if (id === null) return null;
    const c = this.contacts.box.values().find((x) => x.id === id);
    return { id, name: c ? contactTitle(c) : appTexts.unknown };
  }

  /**
   * "نگه داشتن سبد": parks the whole cart and empties it. A cart that was brought back is parked
   * in its old place under its old name. False (told) when the cart is empty or could not be stored.
   */
  async hold(): Promise<boolean> {
    const { ui, log, clock } = this.deps;
    const lines = this.cart.lines;
    if (lines.length === 0) {
      ui.toast(heldCartTexts.emptyCart, 'yellow');
      return false;
    }
    const key = this.activeKey;
    const old = key === null ? undefined : this.box.get(key);
    const serial = old?.serial ?? nextSerial(this.box.values());
    const name = old?.name ?? heldCartTexts.autoName(toPersianDigits(serial));
    const record = heldFromCart(lines, this.cart.draft, this.customerOfDraft(), this.cart.priceChoice, { name, serial, heldAt: wallText(clock.now()) });
    try {
      if (key !== null && old) await this.box.put(key, record);
      else await this.box.add(record);
    } catch (e) {
      log.error('held', 'cart not parked', e);
      ui.toast(isQuotaError(e) ? cartTexts.storageFull : heldCartTexts.notStored, 'red');
      return false;
    }
    // on disk: now the cart may go
    this.activeKey = null;
    this.cart.discard();
    ui.toast(heldCartTexts.held(name), 'green');
    this.notifyListeners();
    return true;
  }

  /**
   * "ادامه": the parked cart becomes the cart. Over a cart that is not empty it first asks whether
   * that one is parked; "خیر" leaves everything as it was (no cart is ever dropped unasked).
   */
  async resume(held: HeldCartModel): Promise<ResumeOutcome> {
    const { ui } = this.deps;
    const index = this.box.values().indexOf(held);
    const key = this.box.keyAt(index);
    if (index < 0 || key === undefined) return 'failed';
    if (this.cart.lines.length > 0) {
      const answer = await ui.dialog({
        kind: 'question',
        title: heldCartTexts.keepCurrent,
        description: heldCartTexts.keepCurrentHint,
        okText: appTexts.yes,
        cancelText: appTexts.no,
      });
      if (answer !== 'ok') return 'kept';
      if (!(await this.hold())) return 'failed';
    }
    // a discount or a stale price from a cart left earlier must not carry over
    this.cart.discard();
    const out = restoreLines(this.products.products, held, this.cart.totals, this.cart.priceChoice);
    for (const p of out.repriced) this.cart.markRepriced(p);
    this.cart.updateDraft(draftOf(held));
    this.activeKey = out.restored.length > 0 ? key : null;
    this.cart.refresh();
    if (out.missing > 0) ui.toast(heldCartTexts.missing(toPersianDigits(out.missing)), 'orange');
    ui.toast(heldCartTexts.resumed(held.name), 'green');
    this.notifyListeners();
    return 'resumed';
  }

  async rename(held: HeldCartModel, name: string): Promise<boolean> {
    const key = this.keyOf(held);
    const trimmed = name.trim();
    if (key === undefined) return false;
    if (trimmed === '') {
      this.deps.ui.toast(heldCartTexts.renameEmpty, 'orange');
      return false;
    }
    try {
      await this.box.put(key, { ...held, name: trimmed });
    } catch (e) {
      this.deps.log.error('held', 'cart not renamed', e);
      this.deps.ui.toast(heldCartTexts.notStored, 'red');
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** "حذف", after the user confirmed. */
  async remove(held: HeldCartModel): Promise<boolean> {
    const { ui, log } = this.deps;
    const key = this.keyOf(held);
    if (key === undefined) return false;
    const answer = await ui.dialog({
      kind: 'question',
      title: heldCartTexts.deleteQuestion,
      description: heldCartTexts.deleteHint,
      okText: appTexts.yes,
      cancelText: appTexts.no,
    });
    if (answer !== 'ok') return false;
    try {
      await this.box.delete(key);
    } catch (e) {
      log.error('held', 'cart not deleted', e);
      ui.toast(heldCartTexts.notDeleted, 'red');
      return false;
    }
    ui.toast(heldCartTexts.deleted, 'green');
    this.notifyListeners();
    return true;
  }

  private keyOf(held: HeldCartModel): number | undefined {
    const i = this.box.values().indexOf(held);
    return i < 0 ? undefined : this.box.keyAt(i);
  }

  // The parked cart became an invoice (already on disk): now it may go.
  private async soldActive(): Promise<void> {
    const key = this.activeKey;
    if (key === null) return;
    this.activeKey = null;
    try {
      await this.box.delete(key);
    } catch (e) {
      // it shows among the parked carts again; the user can drop it
      this.deps.log.error('held', 'sold cart not deleted', e);
    }
    this.notifyListeners();
  }
}
