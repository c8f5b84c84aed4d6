/*
 * Lists the cart's lines read-only, with quantity, price and sum, as the step between the cart and
 * the checkout. It reads the same CartProvider as the cart dialog, so nothing has to be handed
 * over between them. From here the user either goes back through `close` or opens CheckoutSheet,
 * which takes the cart from the provider itself.
 */
import { useMemo } from 'react';
import { useHolder } from '../../app/useHolder';
import { useNavigator } from '../../app/navigator';
import { groupRial, toPersianDigits } from '../../app/format';
import { CartProvider } from '../../service/cart_service/cartProvider';
import { UnitProvider } from '../../service/unit_service/unitProvider';
import { chosenUnitName, effectivePrice, lineAmount, readUnits } from '../../service/cart_service/priceRules';
import { usePriceChoiceAtOpening } from './CartDialog';
import { CheckoutSheet } from './CheckoutSheet';
import { productPageTexts } from './texts';
import { displayText } from '../../app/displayText';

/** The cart review before the checkout; it changes nothing in the cart. */
export function CartReviewDialog({ close }: { close: () => void }) {
  const cart = useHolder(CartProvider);
  const unitHolder = useHolder(UnitProvider);
  const nav = useNavigator();
  // Read anew when this dialog mounts, not carried over from the cart dialog, and then fixed while
  // it is open.
  const choice = usePriceChoiceAtOpening();
  const firstUnits = unitHolder.unitBox.first();
  // Read once for the whole list, then used for the name lookup of each line below.
  const units = useMemo(() => readUnits(firstUnits?.unit), [firstUnits]);
  const lines = cart.lines;

  const openCheckout = () => {
    // The sheet's result is dropped and `close` is not called, so nothing here closes the review
    // when the sheet goes away.
    void nav.showSheet<boolean>((closeSheet) => <CheckoutSheet close={closeSheet} />, { label: productPageTexts.finish });
  };

  // The sum comes from `lineAmount` with the same `choice` as the price above it; a different
  // choice in either call could make the two figures disagree.
  return (
    <div className="pp-dialog">
      <h2 className="pp-dialog-title">{productPageTexts.cartTitle}</h2>
      <hr className="pp-divider" />
      <div className="pp-cart-box">
        <ol className="pp-cart-list pp-cart-list-39">
          {lines.map((p, i) => {
            // Looked up per line because each product can have its own chosen unit.
            const unitName = chosenUnitName(p, units);
            return (
              <li key={i} className="pp-cart-line">
                <div className="pp-cart-line-top">
                  <span className="pp-name pp-name-1">{toPersianDigits(`${i + 1} - ${displayText(p.name)}`)}</span>
                  <span className="pp-review-qty">{productPageTexts.quantity}{toPersianDigits(p.number)}</span>
                </div>
                <div className="pp-cart-line-price">
                  {' '}
                  {groupRial(effectivePrice(p, choice))}
                  {productPageTexts.rialBetween}
                  {displayText(unitName)}
                  {cart.isRepriced(p) && <span className="pp-repriced">{productPageTexts.repriced}</span>}
                </div>
                <div className="pp-cart-line-sum">
                  {productPageTexts.sum}
                  {groupRial(lineAmount(p, choice))}
                  {productPageTexts.rial}
                </div>
              </li>
            );
          })}
        </ol>
      </div>
      <div className="pp-dialog-actions">
        <button type="button" className="pp-btn pp-btn-green" onClick={openCheckout}>{productPageTexts.finish}</button>
        <button type="button" className="pp-btn pp-btn-red" onClick={close}>{productPageTexts.back}</button>
      </div>
    </div>
  );
}
