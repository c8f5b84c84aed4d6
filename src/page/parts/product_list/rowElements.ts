/*
 * The catalogue's list row, built as elements directly rather than through the component tree. A
 * search keystroke brings a screenful of new rows at once; cloning a prepared skeleton and filling
 * in its texts costs a fraction of creating and diffing the row's thirty parts one by one. The row
 * has the same elements, classes, roles and names as a component would draw.
 */
import type { StoredValue } from '../../../platform/recordStore/schema';
import type { ProductModel } from '../../../model/product_model/productModel';
import { toPersianDigits } from '../../../app/format';
import { displayText } from '../../../app/displayText';
import { subUnitsOf, type UnitEntry } from '../../../service/cart_service/priceRules';
import { controlTexts } from '../../../app/controls/texts';
import { imageAddress, isGiftSku, shownOrUnknown } from './catalogueRules';
import { priceLines, quantityLabel, quantityUnit, unitPriceText, type ItemEnv, type ItemLine } from './itemLines';
import { productListTexts } from './texts';

type PictureStatus = 'loading' | 'ok' | 'error';

/** How a picture box is announced: a progress bar while it loads, a named image when it failed. */
export function pictureA11y(status: PictureStatus): { role?: string; 'aria-label'?: string } {
  if (status === 'loading') return { role: 'progressbar', 'aria-label': controlTexts.loading };
  if (status === 'error') return { role: 'img', 'aria-label': productListTexts.imageFailed };
  return {};
}

function setPictureStatus(box: HTMLElement, status: PictureStatus): void {
  box.dataset['status'] = status;
  const a11y = pictureA11y(status);
  if (a11y.role) box.setAttribute('role', a11y.role);
  else box.removeAttribute('role');
  if (a11y['aria-label']) box.setAttribute('aria-label', a11y['aria-label']);
  else box.removeAttribute('aria-label');
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function button(className: string, text?: string): HTMLButtonElement {
  const b = element('button', className, text);
  b.type = 'button';
  return b;
}

let skeleton: HTMLElement | null = null;

/** The parts every row has, made once and cloned: picture box, name, sku, brand, category and "more". */
function rowSkeleton(): HTMLElement {
  if (!skeleton) {
    const frag = element('div', '');
    frag.append(element('div', 'pp-img pp-row-img'));
    const body = element('div', 'pp-row-body');
    const name = element('h2', 'pp-name pp-name-3');
    name.append(button('pp-name-btn'));
    const sku = element('div', 'pp-sku pp-sku-mark');
    sku.append(document.createElement('bdi'));
    const category = element('div', 'pp-meta pp-meta-more');
    const more = button('pp-icon-btn pp-more');
    more.setAttribute('aria-label', productListTexts.more);
    category.append(document.createElement('span'), more);
    body.append(name, sku, element('div', 'pp-meta'), category);
    frag.append(body);
    skeleton = frag;
  }
  return skeleton;
}

function lineElement(line: ItemLine): HTMLElement {
  if (line.kind === 'price') {
    const e = element('div', line.selected ? 'pp-price pp-price-selected' : 'pp-price');
    if (line.check && line.selected) {
      const tick = element('span', 'pp-check');
      tick.setAttribute('role', 'img');
      tick.setAttribute('aria-label', productListTexts.chosenPrice);
      e.append(tick);
    }
    e.append(line.text);
    return e;
  }
  const e = element('div', line.className, line.text);
  if (line.value !== null) {
    const value = element('bdi', '', line.value);
    value.dir = 'ltr';
    e.append(value);
  }
  return e;
}

/** A row's elements for one product, kept up to date as its cart fields change. */
export class RowElements {
  private host: HTMLElement | null = null;
  private p: ProductModel | null = null;
  private env: ItemEnv | null = null;
  private cart = '';
  private body: HTMLElement | null = null;
  private subUnits: { entry: UnitEntry; el: HTMLButtonElement }[] = [];
  private unitPrice: HTMLElement | null = null;
  private qty: HTMLElement | null = null;
  private qtyValue: Text | null = null;
  private qtyUnit: HTMLElement | null = null;
  /** The row's buttons and what each does; a tap anywhere else opens the product. */
  private readonly acts = new Map<Element, () => void>();

  readonly attach = (el: HTMLElement | null): void => {
    this.host = el;
  };

  readonly click = (e: { target: EventTarget | null; stopPropagation(): void }): void => {
    const { p, env, host } = this;
    if (!p || !env || !host) return;
    const hit = e.target instanceof Element ? e.target.closest('button') : null;
    const act = hit && host.contains(hit) ? this.acts.get(hit) : undefined;
    if (!act) {
      env.onOpen(p);
      return;
    }
    // a button's tap is its own, not the row's
    e.stopPropagation();
    act();
  };

  /** Draws the product, or brings the drawn row up to date: only its cart parts when only they moved. */
  show(p: ProductModel, env: ItemEnv, cart: string): void {
    const host = this.host;
    if (!host) return;
    if (p !== this.p || env !== this.env || !this.body) this.build(host, p, env);
    else if (cart !== this.cart) this.updateCart(p, env);
    this.p = p;
    this.env = env;
    this.cart = cart;
  }

  private build(host: HTMLElement, p: ProductModel, env: ItemEnv): void {
    this.acts.clear();
    const parts = rowSkeleton().cloneNode(true) as HTMLElement;
    const picture = parts.firstElementChild as HTMLElement;
    const body = picture.nextElementSibling as HTMLElement;
    this.body = body;
    this.fillPicture(picture, p.imageUrl);
    const [name, sku, brand, category] = Array.from(body.children) as HTMLElement[];
    const open = name!.firstElementChild!;
    open.textContent = toPersianDigits(displayText(p.name));
    this.acts.set(open, () => this.env!.onOpen(this.p!));
    if (isGiftSku(p.sku)) sku!.classList.add('pp-sku-gift');
    sku!.firstElementChild!.textContent = displayText(p.sku);
    brand!.textContent = shownOrUnknown(p.brand);
    category!.firstElementChild!.textContent = shownOrUnknown(p.category);
    this.acts.set(category!.lastElementChild!, () => this.env!.onMore(this.p!));
    for (const line of priceLines(p, env, true)) body.append(lineElement(line));

    this.subUnits = [];
    const units = subUnitsOf(p, env.units);
    if (units.length > 0) {
      const box = element('div', 'pp-subunits');
      for (const entry of units) {
        const b = button('pp-subunit', displayText(entry.actualName));
        this.subUnits.push({ entry, el: b });
        this.acts.set(b, () => this.env!.onSubUnit(this.p!, entry));
        box.append(b);
      }
      body.append(box);
    }
    this.markSubUnits(p);
    this.unitPrice = null;
    this.placeUnitPrice(p, env);
    this.qty = null;
    this.placeQuantity(p);
    host.replaceChildren(picture, body);
  }

  private fillPicture(box: HTMLElement, url: StoredValue): void {
    const src = imageAddress(url);
    if (!src) {
      setPictureStatus(box, 'error');
      return;
    }
    setPictureStatus(box, 'loading');
    const img = document.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.style.objectFit = 'cover';
    img.onload = () => setPictureStatus(box, 'ok');
    img.onerror = () => {
      img.remove();
      setPictureStatus(box, 'error');
    };
    img.src = src;
    box.append(img);
  }

  private updateCart(p: ProductModel, env: ItemEnv): void {
    this.markSubUnits(p);
    this.placeUnitPrice(p, env);
    this.placeQuantity(p);
  }

  private markSubUnits(p: ProductModel): void {
    for (const { entry, el } of this.subUnits) {
      const chosen = entry.multiplier === p.valueUnit;
      el.className = chosen ? 'pp-subunit pp-subunit-chosen' : 'pp-subunit';
      el.setAttribute('aria-pressed', String(chosen));
    }
  }

  private placeUnitPrice(p: ProductModel, env: ItemEnv): void {
    const text = unitPriceText(p, env.choice);
    if (text === null) {
      this.unitPrice?.remove();
      this.unitPrice = null;
    } else if (this.unitPrice) {
      if (this.unitPrice.textContent !== text) this.unitPrice.textContent = text;
    } else {
      this.unitPrice = element('div', 'pp-unit-price', text);
      // before the quantity, which is always last
      this.body!.insertBefore(this.unitPrice, this.qty);
    }
  }

  /** "اضافه کن", or minus, the quantity with its unit and plus; the same elements while the count moves. */
  private placeQuantity(p: ProductModel): void {
    const counting = p.number !== 0;
    if (this.qty && counting === (this.qtyValue !== null)) {
      if (counting) {
        this.qty.setAttribute('aria-label', quantityLabel(p));
        this.qtyValue!.data = toPersianDigits(p.number);
        this.qtyUnit!.textContent = quantityUnit(p);
      }
      return;
    }
    let qty: HTMLElement;
    if (!counting) {
      qty = button('pp-add', productListTexts.add);
      this.acts.set(qty, () => this.env!.onAdd(this.p!));
      this.qtyValue = null;
      this.qtyUnit = null;
    } else {
      qty = element('div', 'pp-qty');
      qty.setAttribute('role', 'group');
      qty.setAttribute('aria-label', quantityLabel(p));
      const minus = button('pp-icon-btn pp-minus');
      minus.setAttribute('aria-label', productListTexts.minus);
      const plus = button('pp-icon-btn pp-plus');
      plus.setAttribute('aria-label', productListTexts.plus);
      this.acts.set(minus, () => this.env!.onMinus(this.p!));
      this.acts.set(plus, () => this.env!.onPlus(this.p!));
      const value = element('span', 'pp-qty-value');
      this.qtyValue = document.createTextNode(toPersianDigits(p.number));
      this.qtyUnit = element('span', 'pp-qty-unit', quantityUnit(p));
      value.append(this.qtyValue, this.qtyUnit);
      qty.append(minus, value, plus);
    }
    if (this.qty) {
      // the old area's buttons ("اضافه کن" itself, or minus and plus) leave with it
      this.acts.delete(this.qty);
      for (const b of this.qty.querySelectorAll('button')) this.acts.delete(b);
      this.qty.replaceWith(qty);
    } else this.body!.append(qty);
    this.qty = qty;
  }
}
