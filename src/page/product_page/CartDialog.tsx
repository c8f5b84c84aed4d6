/*
 * Shows the cart for editing and offers to park it or to open the parked ones. CartProvider owns
 * the lines: the buttons in CartLine call it directly, and the dialog draws whatever `cart.lines`
 * holds at the next render. Parking goes through HeldCartProvider, and its outcome decides whether
 * the dialog closes. The price choice is fixed when the dialog opens, and the review dialog uses
 * the same hook for its own prices.
 */
import { useMemo, useState } from 'react';
import { useHolder } from '../../app/useHolder';
import { groupRial, toPersianDigits } from '../../app/format';
import { UnitProvider } from '../../service/unit_service/unitProvider';
import type { ProductModel } from '../../model/product_model/productModel';
import { CartProvider } from '../../service/cart_service/cartProvider';
import { HeldCartProvider } from '../../service/held_cart_service/heldCartProvider';
import { chosenUnitName, effectivePrice, readUnits } from '../../service/cart_service/priceRules';
import { AddIcon, EmptyCartIcon, MinusIcon, TrashIcon } from '../../app/controls/icons';
import { productPageTexts } from './texts';
import { displayText } from '../../app/displayText';
import './CartDialog.css';

/** The price choice as the dialogs read it when they open. */
export function usePriceChoiceAtOpening(): number {
  const cart = useHolder(CartProvider);
  // The state has no setter, so the choice stays the same until the component is mounted again,
  // even if `cart.priceChoice` changes meanwhile.
  const [choice] = useState(() => cart.priceChoice);
  return choice;
}

/** The cart dialog of the catalogue: the lines with trash, minus and plus; parking the cart. */
export function CartDialog({ close, openHeld }: { close?: () => void; openHeld?: () => void }) {
  const cart = useHolder(CartProvider);
  const held = useHolder(HeldCartProvider);
  const unitHolder = useHolder(UnitProvider);
  const choice = usePriceChoiceAtOpening();
  const firstUnits = unitHolder.unitBox.first();
  // Keyed on the entry object, so quantity changes, which redraw the dialog, do not read the units
  // again.
  const units = useMemo(() => readUnits(firstUnits?.unit), [firstUnits]);
  const lines = cart.lines;
  // The park button is there just while the cart has lines. `hold()` is asynchronous and the
  // dialog closes after it resolves to a true value; otherwise it stays open with the cart in
  // view. Without `openHeld` there is no way to the parked carts from here, and the count badge is
  // left out at zero.
  return (
    <div className="pp-dialog">
      <h2 className="pp-dialog-title">{productPageTexts.cartTitle}</h2>
      <hr className="pp-divider" />
      <div className="pp-cart-box">
        {lines.length === 0 ? (
          <div className="pp-cart-empty">
            <EmptyCartIcon label={productPageTexts.emptyCart} />
          </div>
        ) : (
          <ol className="pp-cart-list pp-cart-list-35">
            {lines.map((p, i) => (
              <CartLine key={i} p={p} index={i} choice={choice} unitName={chosenUnitName(p, units)} cart={cart} />
            ))}
          </ol>
        )}
      </div>
      <div className="pp-dialog-actions">
        {lines.length > 0 && (
          <button type="button" className="pp-btn pp-btn-primary" onClick={() => void held.hold().then((ok) => ok && close?.())}>
            {productPageTexts.holdCart}
          </button>
        )}
        {openHeld && (
          <button type="button" className="pp-btn pp-btn-outline" onClick={openHeld}>
            {productPageTexts.heldCarts}
            {held.count > 0 && <span className="pp-count" aria-label={toPersianDigits(held.count)}>{toPersianDigits(held.count)}</span>}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own, which is why the list can key its lines by position: after a removal
 * the following lines move up and are drawn from their new props. The shown number is `index + 1`,
 * so the numbering closes up as well.
 */
function CartLine({ p, index, choice, unitName, cart }: {
  p: ProductModel;
  index: number;
  choice: number;
  unitName: string;
  cart: CartProvider;
}) {
  // `choice` affects just what is displayed here; trash, minus and plus pass the product alone and
  // leave pricing to the cart. The sum multiplies by `valueUnit` too: 2 pieces at 15000 with a
  // `valueUnit` of 6 give 180000, while the price line still shows 15000.
  const price = effectivePrice(p, choice);
  return (
    <li className="pp-cart-line">
      <div className="pp-cart-line-top">
        <span className="pp-name pp-name-5">{toPersianDigits(`${index + 1} - ${displayText(p.name)}`)}</span>
        <div className="pp-cart-buttons">
          <button type="button" className="pp-icon-btn pp-trash" aria-label={productPageTexts.trash} onClick={() => cart.trash(p)}>
            <TrashIcon />
          </button>
          <button type="button" className="pp-icon-btn" aria-label={productPageTexts.minus} onClick={() => cart.minus(p)}>
            <MinusIcon />
          </button>
          <span className="pp-qty-value" aria-label={`${productPageTexts.quantity}${toPersianDigits(p.number)}`}>{toPersianDigits(p.number)}</span>
          <button type="button" className="pp-icon-btn" aria-label={productPageTexts.plus} onClick={() => cart.plus(p)}>
            <AddIcon />
          </button>
        </div>
      </div>
      <div className="pp-cart-line-price">
        {unitName !== '' && <span>{displayText(unitName)} </span>}
        {productPageTexts.rialBefore}
        {groupRial(price)}
        {cart.isRepriced(p) && <span className="pp-repriced">{productPageTexts.repriced}</span>}
      </div>
      <div className="pp-cart-line-sum">
        {productPageTexts.sum}
        {productPageTexts.rialBefore}
        {groupRial(p.number * price * p.valueUnit)}
      </div>
    </li>
  );
}
