import { memo, useLayoutEffect, useState, type MouseEvent } from 'react';
import type { StoredValue } from '../../../platform/recordStore/schema';
import type { ProductModel } from '../../../model/product_model/productModel';
import { toPersianDigits } from '../../../app/format';
import { imageAddress } from './catalogueRules';
import { displayText } from '../../../app/displayText';
import { priceLines, quantityLabel, type ItemEnv, type ItemLine } from './itemLines';
import { pictureA11y, RowElements } from './rowElements';
import { productListTexts } from './texts';

export type { ItemEnv } from './itemLines';

const stop = (f: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  f();
};

/**
 * A network picture: a spinner while it loads, the error icon when it cannot be loaded. The box
 * draws both itself, so a row built in a keystroke lays out one box for its picture, or two while
 * it shows.
 */
export function ProductImage({ url, className, fit }: { url: StoredValue; className: string; fit: 'cover' | 'contain' }) {
  const src = imageAddress(url);
  const [state, setState] = useState<{ src: string | null; status: 'loading' | 'ok' | 'error' }>({ src, status: src ? 'loading' : 'error' });
  // a recycled row gets another product: start over for its picture
  if (state.src !== src) setState({ src, status: src ? 'loading' : 'error' });
  return (
    <div className={`pp-img ${className}`} data-status={state.status} {...pictureA11y(state.status)}>
      {src && state.status !== 'error' && (
        <img
          src={src}
          alt=""
          decoding="async"
          style={{ objectFit: fit }}
          onLoad={() => setState((s) => (s.src === src ? { src, status: 'ok' } : s))}
          onError={() => setState((s) => (s.src === src ? { src, status: 'error' } : s))}
        />
      )}
    </div>
  );
}

/** "اضافه کن", or minus, the quantity and plus (the tile's; the row builds its own alike). */
function QuantityArea({ p, env }: { p: ProductModel; env: ItemEnv }) {
  if (p.number === 0) {
    return (
      <button type="button" className="pp-add" onClick={stop(() => env.onAdd(p))}>
        {productListTexts.add}
      </button>
    );
  }
  return (
    <div className="pp-qty" role="group" aria-label={quantityLabel(p)}>
      <button type="button" className="pp-icon-btn pp-minus" aria-label={productListTexts.minus} onClick={stop(() => env.onMinus(p))} />
      <span className="pp-qty-value">{toPersianDigits(p.number)}</span>
      <button type="button" className="pp-icon-btn pp-plus" aria-label={productListTexts.plus} onClick={stop(() => env.onPlus(p))} />
    </div>
  );
}

function Line({ line }: { line: ItemLine }) {
  if (line.kind === 'price') {
    return (
      <div className={line.selected ? 'pp-price pp-price-selected' : 'pp-price'}>
        {line.check && line.selected && <span className="pp-check" role="img" aria-label={productListTexts.chosenPrice} />}
        {line.text}
      </div>
    );
  }
  return (
    <div className={line.className}>
      {line.text}
      {line.value !== null && <bdi dir="ltr">{line.value}</bdi>}
    </div>
  );
}

export interface ItemProps {
  p: ProductModel;
  env: ItemEnv;
  /** The record's cart fields (`cartKey`): records change in place, so a memoised item compares these. */
  cart: string;
}

/**
 * One product in list mode. Its parts are built as elements (see RowElements), so a keystroke that
 * brings a screenful of new rows spends little on building them.
 */
export const ProductRow = memo(function ProductRow({ p, env, cart }: ItemProps) {
  const [row] = useState(() => new RowElements());
  useLayoutEffect(() => row.show(p, env, cart));
  return <article className="pp-row" ref={row.attach} onClick={row.click} />;
});

/** One product in grid mode: fixed base label, every group price, no sub-units. */
export const ProductTile = memo(function ProductTile({ p, env }: ItemProps) {
  return (
    <article className="pp-tile" onClick={() => env.onOpen(p)}>
      <ProductImage url={p.imageUrl} className="pp-tile-img" fit="contain" />
      <h2 className="pp-name pp-name-3 pp-tile-name">
        <button type="button" className="pp-name-btn" onClick={stop(() => env.onOpen(p))}>{toPersianDigits(displayText(p.name))}</button>
      </h2>
      <div className="pp-tile-prices">
        {priceLines(p, env, false).map((line) => <Line key={line.key} line={line} />)}
      </div>
      <div className="pp-tile-qty">
        <QuantityArea p={p} env={env} />
      </div>
    </article>
  );
});
