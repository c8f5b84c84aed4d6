import { displayText } from '../../app/displayText';
import { memo } from 'react';
import { groupRial, toPersianDigits } from '../../app/format';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductImage } from '../parts/product_list/ProductItems';
import { shownOrUnknown } from '../parts/product_list/catalogueRules';
import { BarcodeIcon } from '../../app/controls/icons';
import { PrintTagTexts as T } from './texts';

export interface PrintTagEnv {
  onOpen(p: ProductModel): void;
  onPrint(p: ProductModel): void;
}

interface ItemProps {
  p: ProductModel;
  env: PrintTagEnv;
  cart: string;
}

/** One product in list mode: what it is, its consumer price and the print button. */
export const PrintTagRow = memo(function PrintTagRow({ p, env }: ItemProps) {
  return (
    <article className="pp-row pt-row" onClick={() => env.onOpen(p)}>
      <ProductImage url={p.imageUrl} className="pp-row-img" fit="cover" />
      <div className="pp-row-body">
        <h3 className="pp-name pp-name-3">{toPersianDigits(displayText(p.name))}</h3>
        <div className="pp-sku">
          <BarcodeIcon size={18} />
          <bdi>{toPersianDigits(shownOrUnknown(p.sku))}</bdi>
        </div>
        <div className="pp-meta">{toPersianDigits(shownOrUnknown(p.brand))}</div>
        <div className="pp-meta">{toPersianDigits(shownOrUnknown(p.category))}</div>
        <div className="pt-price">
          {T.consumer} (<bdi>{groupRial(p.price.split('.')[0] ?? '')}</bdi>{T.rial}
        </div>
        <button
          type="button"
          className="pt-print"
          onClick={(e) => {
            e.stopPropagation();
            env.onPrint(p);
          }}
        >
          {T.print}
        </button>
      </div>
    </article>
  );
});

/** One product in grid mode: picture and name; tiles print nothing. */
export const PrintTagTile = memo(function PrintTagTile({ p, env }: ItemProps) {
  return (
    <article className="pp-tile" onClick={() => env.onOpen(p)}>
      <ProductImage url={p.imageUrl} className="pp-tile-img" fit="contain" />
      <h3 className="pp-name pp-name-3 pp-tile-name" dir="rtl">{toPersianDigits(displayText(p.name))}</h3>
    </article>
  );
});
