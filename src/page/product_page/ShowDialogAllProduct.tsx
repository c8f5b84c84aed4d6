/*
 * Lists the cart's lines with quantity, unit price and sum, then leads on to the checkout. The
 * lines are taken from the provider's products on each render, and the price rules work out both
 * amounts. The two buttons only open the checkout sheet or close the dialog, so the cart is just
 * read here.
 */
import { useMemo } from 'react';
import { useHolder } from '../../app/useHolder';
import { useNavigator } from '../../app/navigator';
import { groupRial, toPersianDigits } from '../../app/format';
import { ProductProvider } from '../../service/product_service/productProvider';
import { UnitProvider } from '../../service/unit_service/unitProvider';
import { cartLines } from '../../service/cart_service/cartService';
import { chosenUnitName, effectivePrice, lineAmount, readUnits } from '../../service/cart_service/priceRules';
import { usePriceChoiceAtOpening } from './AlertDialogProductPage';
import { CheckoutSheet } from './CartAddDiscount';
import { PT } from './texts';

/** The cart review before the checkout; it changes nothing in the cart. */
export function ShowDialogAllProduct({ close }: { close: () => void }) {
  // Both `effectivePrice` and `lineAmount` below are given the same `choice`, so a line's price
  // and its sum rest on the same price selection.
  const provider = useHolder(ProductProvider);
  const unitHolder = useHolder(UnitProvider);
  const nav = useNavigator();
  const choice = usePriceChoiceAtOpening();
  const firstUnits = unitHolder.unitBox.first();
  // The units are read again only when the first unit record becomes another object, not on every
  // render. An empty box passes undefined to `readUnits`.
  const units = useMemo(() => readUnits(firstUnits?.unit), [firstUnits]);
  // The order returned here is the order on screen, and each line's number is its position plus
  // one.
  const lines = cartLines(provider.products);

  const openCheckout = () => {
    // The sheet opens over this dialog, which isn't closed here; the sheet's result is not used.
    void nav.showSheet<boolean>((closeSheet) => <CheckoutSheet close={closeSheet} />, { label: PT.finish });
  };

  return (
    <div className="pp-dialog">
      <h2 className="pp-dialog-title">{PT.cartTitle}</h2>
      <hr className="pp-divider" />
      <div className="pp-cart-box">
        <ol className="pp-cart-list pp-cart-list-39">
          {lines.map((p, i) => {
            const unitName = chosenUnitName(p, units);
            return (
              <li key={i} className="pp-cart-line">
                <div className="pp-cart-line-top">
                  <span className="pp-name pp-name-1">{toPersianDigits(`${i + 1} - ${p.name}`)}</span>
                  <span className="pp-review-qty">{PT.quantity}{toPersianDigits(p.number)}</span>
                </div>
                <div className="pp-cart-line-price">
                  {' '}
                  {groupRial(effectivePrice(p, choice))}
                  {' ریال '}
                  {unitName}
                </div>
                <div className="pp-cart-line-sum">
                  {PT.sum}
                  {groupRial(lineAmount(p, choice))}
                  {PT.rial}
                </div>
              </li>
            );
          })}
        </ol>
      </div>
      <div className="pp-dialog-actions">
        <button type="button" className="pp-btn pp-btn-green" onClick={openCheckout}>{PT.finish}</button>
        <button type="button" className="pp-btn pp-btn-red" onClick={close}>{PT.back}</button>
      </div>
    </div>
  );
}
