import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import type { ProductModel } from '../../model/product_model/productModel';
import type { SellModel } from '../../model/sell_model/sellModel';
import type { AllNumberProductModel } from '../../model/all_number_product_model/allNumberProductModel';
import type { AllPriceProductModel } from '../../model/all_price_product_model/allPriceProductModel';
import { ProductProvider } from '../product_service/productProvider';
import { SellProvider } from '../sell_service/sellProvider';
import { BusinessDetailsProvider } from '../business_details_service/businessDetailsProvider';
import { contactPlaceholders } from '../contact_service/contactService';
import type { ChosenCustomer, SaleTexts } from '../sell_service/invoiceBuilder';
import { saleDocument, type SaleDocument } from '../printer_service/saleDocument';
import { sellerOf } from '../printer_service/invoiceReceipt';
import {
  addScanned,
  addToCart,
  cartLines,
  chooseSubUnit,
  minusCart,
  plusCart,
  trashCart,
  type CartTotals,
} from './cartService';
import { checkedDiscount, NO_DISCOUNT, type DiscountKind } from './discount';
import type { PriceChoice, UnitEntry } from './priceRules';
import { cartTexts, isQuotaError } from './texts';
import { cashDue, parseReceived, type CashDue } from './changeDue';
import { StockProvider } from '../stock_service/stockProvider';
import { stockTexts } from '../stock_service/texts';

/**
 * What the checkout sheet and the customer choice hold of the sale in the making. Kept here, not in
 * the sheet, so that a cart parked for later takes it along and brings it back.
 */
export interface CheckoutDraft {
  discountKind: DiscountKind;
  discountText: string;
  note: string;
  /** The amount received as typed ("مبلغ دریافتی"); empty when none. */
  received: string;
  /** The customer picked on the customer choice, by contact id. */
  customerId: number | null;
}

export const EMPTY_DRAFT: Readonly<CheckoutDraft> = { discountKind: NO_DISCOUNT, discountText: '', note: '', received: '', customerId: null };

/** What the receipt of the sale shows: the stored invoice's own figures. */
export type ReceiptInputs = SaleDocument;

/** How a checkout ended; every refusal was told the user and left the cart as it was. */
export type CheckoutOutcome =
  | { kind: 'stored'; invoiceKind: string; receipt: ReceiptInputs; sell: SellModel }
  | { kind: 'busy' }
  | { kind: 'empty' | 'not-built' | 'storage-full' | 'not-stored' };

export type DiscountOutcome = 'ok' | 'invalid';

/**
 * Owner of the cart: the lines live on the product records (so the catalogue rows show them), the
 * two running totals in their boxes. Every change goes through here and is announced here; the
 * checkout takes the cart to a stored invoice.
 *
 * A holder of its own rather than methods of ProductProvider: the download and search of the
 * catalogue and the selling are separate concerns, and the checkout reaches the invoices, the
 * business details and the settings, which the product download never needs.
 */
export class CartProvider extends ChangeNotifier {
  static readonly holderName = 'CartProvider';
  static readonly boxes = ['productPage'];
  static create(ctx: HolderContext): CartProvider {
    const h = ctx.holders;
    return new CartProvider(ctx, h.get(ProductProvider), h.get(SellProvider), h.get(BusinessDetailsProvider), h.get(StockProvider));
  }

  // Until a product download has created the first totals records, the cart still has to add up
  // within the run: these stand in for them and are dropped once a real record exists.
  private standInCount: AllNumberProductModel = { allNumber: 0 };
  private standInPrice: AllPriceProductModel = { allPrice: 0 };
  // The discount the checkout last took off the total. Cart changes move the total by their own
  // amounts, so total + this is always the undiscounted total.
  private discount = 0;
  private checkingOut = false;
  private draftValues: CheckoutDraft = { ...EMPTY_DRAFT };
  // products (by record id) whose price moved while their cart was parked
  private readonly repriced = new Set<number>();
  private readonly storedListeners = new Set<() => void>();
  // lines already told their stock runs short: told once, never blocked (the server decides)
  private readonly warnedShort = new Set<number>();

  constructor(
    private readonly deps: Pick<AppDeps, 'prefs' | 'ui' | 'log'>,
    private readonly products: ProductProvider,
    private readonly sell: SellProvider,
    private readonly business: BusinessDetailsProvider,
    private readonly stock?: StockProvider,
  ) {
    super();
  }

  /** The price list the cart reckons with (the settings' choice). */
  get priceChoice(): PriceChoice {
    return this.deps.prefs.get('selectedRadioProduct');
  }

  /** The kind of invoice a checkout stores (the settings' choice). */
  get invoiceKind(): string {
    return this.deps.prefs.get('statusFactor');
  }

  /** The two running totals: the live first records of their boxes, or the run's stand-ins. */
  get totals(): CartTotals {
    return {
      count: this.products.allNumberBox.first() ?? this.standInCount,
      price: this.products.allPriceBox.first() ?? this.standInPrice,
    };
  }

  get count(): number {
    return this.totals.count.allNumber;
  }

  /** The cart total after the checkout's discount. */
  get total(): number {
    return this.totals.price.allPrice;
  }

  /** The cart total before any checkout discount: the figure a discount is reckoned from. */
  get undiscountedTotal(): number {
    return this.total + this.discount;
  }

  /** Cart lines: products in the cart, in store order. */
  get lines(): ProductModel[] {
    return cartLines(this.products.products);
  }

  add(p: ProductModel): void {
    this.change((t, c) => addToCart(p, t, c));
    this.checkStock(p);
  }

  plus(p: ProductModel): void {
    this.change((t, c) => plusCart(p, t, c));
    this.checkStock(p);
  }

  minus(p: ProductModel): void {
    this.change((t, c) => minusCart(p, t, c));
    this.checkStock(p);
  }

  trash(p: ProductModel): void {
    this.change((t, c) => trashCart(p, t, c));
    this.checkStock(p);
  }

  subUnit(p: ProductModel, unit: UnitEntry): void {
    this.change((t, c) => chooseSubUnit(p, unit, t, c));
    this.checkStock(p);
  }

  /**
   * A scanned code: one of every product whose sku is exactly the code; how many were added. A
   * code no product has is said, so a cashier looking at the customer knows to look again.
   */
  scan(code: string): number {
    let added = 0;
    this.change((t, c) => {
      added = addScanned(this.products.products, code, t, c);
    });
    if (added === 0) this.deps.ui.toast(cartTexts.noProductForCode, 'orange');
    for (const p of this.lines) if (p.sku === code) this.checkStock(p);
    return added;
  }

  private checkStock(p: ProductModel): void {
    if (!p.celected) {
      this.warnedShort.delete(p.id);
      return;
    }
    if (this.warnedShort.has(p.id) || !this.stock?.short(p, p.number * p.valueUnit)) return;
    this.warnedShort.add(p.id);
    this.deps.ui.toast(stockTexts.notEnough, 'orange');
  }

  /**
   * What a discount typed in the checkout takes off the undiscounted total, or null when it is no
   * number of its kind, negative, over 100 % or more than the total.
   */
  discountFor(kind: DiscountKind, text: string): number | null {
    return checkedDiscount(kind, text, this.undiscountedTotal);
  }

  /**
   * The checkout's discount, always reckoned from the undiscounted total, so confirming again
   * (after coming back from the customer choice) never takes it off twice. An invalid one is
   * refused with a message and changes nothing.
   */
  applyDiscount(kind: DiscountKind, text: string): DiscountOutcome {
    const amount = this.discountFor(kind, text);
    if (amount === null) {
      this.deps.ui.toast(cartTexts.invalidDiscount, 'orange');
      return 'invalid';
    }
    const t = this.totals;
    t.price.allPrice = this.undiscountedTotal - amount;
    this.discount = amount;
    this.changed();
    return 'ok';
  }

  /** The sale in the making as the checkout sheet and the customer choice left it. */
  get draft(): Readonly<CheckoutDraft> {
    return this.draftValues;
  }

  updateDraft(change: Partial<CheckoutDraft>): void {
    this.draftValues = { ...this.draftValues, ...change };
    this.notifyListeners();
  }

  /** The cash typed as received against what is to pay; null while nothing (or no number) is typed. */
  cashFor(payable: number): CashDue | null {
    const received = parseReceived(this.draftValues.received);
    return received === null ? null : cashDue(payable, received);
  }

  /** A line brought back from a parked cart at a price other than the one it was parked at. */
  markRepriced(p: ProductModel): void {
    this.repriced.add(p.id);
  }

  isRepriced(p: ProductModel): boolean {
    return this.repriced.has(p.id);
  }

  /** Told once the cart's invoice is on disk, before the cart empties (a parked cart it came from may go then). */
  onStored(listener: () => void): () => void {
    this.storedListeners.add(listener);
    return () => this.storedListeners.delete(listener);
  }

  /** Every product back to an empty line in its base unit; the totals are left alone. */
  clear(): void {
    for (const p of this.products.productBox.values()) {
      p.celected = false;
      p.number = 0;
      p.valueUnit = 1;
      p.unitIdSell = '';
      p.unitPrice = '';
      p.subUnitName = '';
    }
    this.repriced.clear();
    this.warnedShort.clear();
    this.changed();
  }

  /** Cart count and cart total back to 0, and the checkout discount forgotten. */
  reset(): void {
    const t = this.totals;
    t.count.allNumber = 0;
    t.price.allPrice = 0;
    this.discount = 0;
    this.draftValues = { ...EMPTY_DRAFT };
    this.changed();
  }

  /** Every line out of the cart with the units left as chosen, and the totals back to 0 (a new price choice). */
  dropLines(): void {
    for (const p of this.products.productBox.values()) {
      p.celected = false;
      p.number = 0;
    }
    this.reset();
  }

  /** The cart leaves the catalogue without a sale: lines and totals go. */
  discard(): void {
    this.clear();
    this.reset();
  }

  /**
   * "انتخاب مشتری": stores the invoice of the cart for this customer, then empties the cart.
   * Nothing of the cart goes before the invoice is on disk; a refusal is told in a toast.
   */
  async checkout(customer: ChosenCustomer, texts: SaleTexts): Promise<CheckoutOutcome> {
    if (this.checkingOut) return { kind: 'busy' };
    const { ui, log } = this.deps;
    const lines = this.lines;
    if (lines.length === 0) {
      ui.toast(cartTexts.emptyCart, 'red');
      return { kind: 'empty' };
    }
    this.checkingOut = true;
    try {
      const invoiceKind = this.invoiceKind;
      let built;
      try {
        built = await this.sell.createInvoice({
          customer,
          texts,
          invoiceKind,
          priceChoice: this.priceChoice,
          lines,
          cartTotal: this.total,
          cash: this.cashFor(this.total),
        });
      } catch (e) {
        log.error('sell', 'invoice not stored', e);
        const full = isQuotaError(e);
        ui.toast(full ? cartTexts.storageFull : cartTexts.notStored, 'red');
        return { kind: full ? 'storage-full' : 'not-stored' };
      }
      if (!built) {
        ui.toast(cartTexts.badPrice, 'red');
        return { kind: 'not-built' };
      }
      const first = customer.firstName === appTexts.unknown ? contactPlaceholders.missingFirstName : customer.firstName;
      const receipt = saleDocument(built.sell, {
        seller: sellerOf(built.sell, this.business),
        buyer: { name: `${first} ${customer.lastName}`, phone: customer.phoneNumber },
        reprint: false,
      });
      // only now is the sale on disk: the cart may go
      for (const f of this.storedListeners) f();
      this.clear();
      this.reset();
      return { kind: 'stored', invoiceKind, receipt, sell: built.sell };
    } finally {
      this.checkingOut = false;
    }
  }

  /** Lines were put on the products by another owner's rule (a parked cart brought back): redraw. */
  refresh(): void {
    this.changed();
  }

  private change(f: (t: CartTotals, choice: PriceChoice) => void): void {
    f(this.totals, this.priceChoice);
    this.changed();
  }

  // The lines are fields of the product records: the catalogue, which draws those, hears of it too.
  private changed(): void {
    this.notifyListeners();
    this.products.notifyListeners();
  }
}
