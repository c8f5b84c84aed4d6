/*
 * Draws one product of the stock-taking screen, either as a full row with an amount field and a
 * send button or as a small picture tile. Both get the product and a shared env from their parent
 * and keep no state of their own: typing goes out through setAmount and comes back as env.amount.
 * A click on the card opens the product, so the controls inside stop their clicks from bubbling up
 * to it. Both are memoised, so a new amount shows only when the parent passes a new env object;
 * changing the old one in place would leave the rows stale.
 */
import { displayText } from '../../app/displayText';
import { memo, type MouseEvent } from 'react';
import { toPersianDigits } from '../../app/format';
import { appTexts } from '../../app/texts';
import { stockFigure } from '../../model/product_details_model/productDetailsModel';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductImage } from '../parts/product_list/ProductItems';
import { shownOrUnknown } from '../parts/product_list/catalogueRules';
import { BarcodeIcon } from '../../app/controls/icons';
import { warehouseHandlingPageTexts } from './texts';
import { useHolder } from '../../app/useHolder';
import { StockProvider } from '../../service/stock_service/stockProvider';

/** What every stock row needs besides its product: the one amount text all rows share. */
export interface WarehouseEnv {
  /**
   * Raw text as typed, neither parsed nor checked here; it may be empty or not a number.
   */
  amount: string;
  setAmount(text: string): void;
  /**
   * Receives the product alone, so the handler has to take the amount from the shared text itself.
   */
  onSend(p: ProductModel): void;
  onOpen(p: ProductModel): void;
}

interface ItemProps {
  p: ProductModel;
  env: WarehouseEnv;
  cart: string;
}

/**
 * Keeps a click on the label or the field from reaching the article, which would open the product
 * while the user is trying to type.
 */
const inside = (e: MouseEvent) => e.stopPropagation();

/** One product in list mode: what it is, the counted amount and the send button. */
export const WarehouseRow = memo(function WarehouseRow({ p, env }: ItemProps) {
  // what this device sold of it and the server has not booked yet
  const shadow = useHolder(StockProvider).shadow(p);
  // Both ids are needed, since variations of one product can share productId: product 12 with
  // variation 3 gives "wh-amount-12-3". A repeated id would make the label focus another row's
  // field.
  const fieldId = `wh-amount-${p.productId}-${p.variationId}`;
  return (
    <article className="pp-row wh-row" onClick={() => env.onOpen(p)}>
      <div className="wh-row-top">
        <ProductImage url={p.imageUrl} className="pp-row-img" fit="cover" />
        <div className="pp-row-body">
          <h3 className="pp-name pp-name-3 wh-name">
            <button
              type="button"
              className="pp-name-btn"
              onClick={(e) => {
                // Without this the click would also reach the article and onOpen would run twice.
                e.stopPropagation();
                env.onOpen(p);
              }}
            >
              {toPersianDigits(displayText(p.name))}
            </button>
          </h3>
          <div className="pp-sku">
            <BarcodeIcon size={18} />
            <bdi>{toPersianDigits(displayText(p.sku))}</bdi>
          </div>
          <div className="pp-meta">{shownOrUnknown(p.brand)}</div>
          <div className="pp-meta">{shownOrUnknown(p.category)}</div>
          <div className="pp-meta wh-stock">
            {warehouseHandlingPageTexts.currentStock}
            <bdi>{p.qtyAvailable === 'null' || p.qtyAvailable.trim() === '' ? appTexts.unknown : toPersianDigits(stockFigure(p.qtyAvailable))}</bdi>
          </div>
          {shadow && shadow.pending > 0 ? <div className="pp-meta wh-stock" data-testid="stock-shadow">{StockProvider.text(shadow)}</div> : null}
        </div>
      </div>
      <div className="wh-amount-line" onClick={inside}>
        <label className="wh-amount-label" htmlFor={fieldId}>{warehouseHandlingPageTexts.changeLabel}</label>
        <textarea
          id={fieldId}
          className="wh-amount-field"
          rows={1}
          inputMode="decimal"
          dir="auto"
          placeholder={warehouseHandlingPageTexts.amountHint}
          value={env.amount}
          onChange={(e) => env.setAmount(e.target.value)}
        />
      </div>
      <button
        type="button"
        className="wh-send"
        onClick={(e) => {
          // Sending must not open the product as well.
          e.stopPropagation();
          env.onSend(p);
        }}
      >
        {warehouseHandlingPageTexts.send}
      </button>
    </article>
  );
});

/** One product in grid mode: picture and name only. */
export const WarehouseTile = memo(function WarehouseTile({ p, env }: ItemProps) {
  return (
    <article className="pp-tile" onClick={() => env.onOpen(p)}>
      <ProductImage url={p.imageUrl} className="pp-tile-img" fit="contain" />
      <h3 className="pp-name pp-name-3 pp-tile-name" dir="rtl">
        <button
          type="button"
          className="pp-name-btn"
          onClick={(e) => {
            // The article has the same handler, so a bubbling click would open the product a
            // second time.
            e.stopPropagation();
            env.onOpen(p);
          }}
        >
          {toPersianDigits(displayText(p.name))}
        </button>
      </h3>
    </article>
  );
});
