/*
 * Shows the cart as numbered lines with unit price and sum, and lets each line be removed, lowered
 * or raised. The lines are derived from the provider's products on every render, so the dialog
 * keeps no copy of the cart. A press in CartLine goes through `change`, which passes the current
 * totals to the cart function and then notifies. One price choice, read at opening, serves both
 * the shown prices and the edits.
 */
import { useMemo, useState } from 'react';
import { useHolder, useHolders } from '../../app/useHolder';
import { groupRial, toPersianDigits } from '../../app/format';
import { ProductProvider } from '../../service/product_service/productProvider';
import { UnitProvider } from '../../service/unit_service/unitProvider';
import type { ProductModel } from '../../model/product_model/productModel';
import {
  cartLines,
  cartTotals,
  minusCart,
  plusCart,
  trashCart,
  type CartTotals,
} from '../../service/cart_service/cartService';
import { chosenUnitName, effectivePrice, readUnits } from '../../service/cart_service/priceRules';
import { EmptyCartPicture, IconMinus, IconPlus, IconTrash } from './icons';
import { PT } from './texts';

/** The price choice as the dialogs read it when they open. */
export function usePriceChoiceAtOpening(): number {
  const { prefs } = useHolders().deps;
  // The initializer runs on the first render alone, so a preference changed later does not alter
  // the prices of a dialog that is already open.
  const [choice] = useState(() => prefs.get('selectedRadioProduct'));
  return choice;
}

/** The cart dialog of the catalogue: the lines with trash, minus and plus. */
export function AlertDialogProductPage() {
  const provider = useHolder(ProductProvider);
  const unitHolder = useHolder(UnitProvider);
  const choice = usePriceChoiceAtOpening();
  const firstUnits = unitHolder.unitBox.first();
  // The units are read again when the box's first entry is another object, not on every quantity
  // change; an empty box passes undefined on to `readUnits`.
  const units = useMemo(() => readUnits(firstUnits?.unit), [firstUnits]);
  const lines = cartLines(provider.products);
  // The totals are computed at the moment of the press, not at render, so an edit starts from the
  // cart as it then stands. Notifying comes last so that listeners read the state after the edit.
  const change = (f: (t: CartTotals) => void) => {
    f(cartTotals(provider));
    provider.notifyListeners();
  };
  return (
    <div className="pp-dialog">
      <h2 className="pp-dialog-title">{PT.cartTitle}</h2>
      <hr className="pp-divider" />
      <div className="pp-cart-box">
        {lines.length === 0 ? (
          <div className="pp-cart-empty">
            <EmptyCartPicture />
          </div>
        ) : (
          <ol className="pp-cart-list pp-cart-list-35">
            {lines.map((p, i) => (
              <CartLine key={i} p={p} index={i} choice={choice} unitName={chosenUnitName(p, units)} change={change} />
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}

function CartLine({ p, index, choice, unitName, change }: {
  p: ProductModel;
  index: number;
  choice: number;
  unitName: string;
  /**
   * Takes the operation as a callback, so the buttons differ just in the cart function they name,
   * while totals and notification stay in one place.
   */
  change: (f: (t: CartTotals) => void) => void;
}) {
  // Used for the price and the sum alike. With 3 pieces at 20000 and a `valueUnit` of 12 the sum
  // is 3 * 20000 * 12 = 720000.
  const price = effectivePrice(p, choice);
  return (
    <li className="pp-cart-line">
      <div className="pp-cart-line-top">
        <span className="pp-name pp-name-5">{toPersianDigits(`${index + 1} - ${p.name}`)}</span>
        <div className="pp-cart-buttons">
          <button type="button" className="pp-icon-btn pp-trash" aria-label={PT.trash} onClick={() => change((t) => trashCart(p, t, choice))}>
            <IconTrash />
          </button>
          <button type="button" className="pp-icon-btn" aria-label={PT.minus} onClick={() => change((t) => minusCart(p, t, choice))}>
            <IconMinus />
          </button>
          <span className="pp-qty-value" aria-label={`${PT.quantity}${toPersianDigits(p.number)}`}>{toPersianDigits(p.number)}</span>
          <button type="button" className="pp-icon-btn" aria-label={PT.plus} onClick={() => change((t) => plusCart(p, t, choice))}>
            <IconPlus />
          </button>
        </div>
      </div>
      <div className="pp-cart-line-price">
        {unitName !== '' && <span>{unitName} </span>}
        {PT.rialBefore}
        {groupRial(price)}
      </div>
      <div className="pp-cart-line-sum">
        {PT.sum}
        {PT.rialBefore}
        {groupRial(p.number * price * p.valueUnit)}
      </div>
    </li>
  );
}
