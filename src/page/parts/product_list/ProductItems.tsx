import { memo, useState, type MouseEvent, type ReactNode } from 'react';
import type { StoredValue } from '../../../platform/recordStore/schema';
import type { ProductModel } from '../../../model/product_model/productModel';
import { getNameById, groupRial, toPersianDigits } from '../../../app/format';
import { asText } from '../../../model/jsonKinds';
import {
  lineUnitValue,
  profitMargin,
  profitMarginText,
  shownPriceInteger,
  subUnitsOf,
  type PriceChoice,
  type UnitEntry,
} from '../../../service/cart_service/priceRules';
import { imageAddress, isGiftSku, shownOrUnknown } from './catalogueRules';
import { controlTexts } from '../../../app/controls/texts';
import { AddIcon, MinusIcon } from '../../../app/controls/icons';

import { displayText } from '../../../app/displayText';
import { productListTexts } from './texts';

/** What every row and tile needs besides its product; one object so rows memoise on it. */
export interface ItemEnv {
  choice: PriceChoice;
  units: readonly UnitEntry[];
  groupList: readonly StoredValue[];
  baseTitle: string;
  showMargin: boolean;
  onAdd(p: ProductModel): void;
  onPlus(p: ProductModel): void;
  onMinus(p: ProductModel): void;
  onSubUnit(p: ProductModel, u: UnitEntry): void;
  onOpen(p: ProductModel): void;
  onMore(p: ProductModel): void;
}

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
  const a11y =
    state.status === 'loading' ? { role: 'progressbar', 'aria-label': controlTexts.loading }
    : state.status === 'error' ? { role: 'img', 'aria-label': productListTexts.imageFailed } : {};
  return (
    <div className={`pp-img ${className}`} data-status={state.status} {...a11y}>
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

/** "اضافه کن", or minus, the quantity (with its unit name in rows) and plus. */
export function QuantityArea({ p, env, unitName }: { p: ProductModel; env: ItemEnv; unitName: boolean }) {
  if (p.number === 0) {
    return (
      <button type="button" className="pp-add" onClick={stop(() => env.onAdd(p))}>
        {productListTexts.add}
      </button>
    );
  }
  return (
    <div className="pp-qty" role="group" aria-label={`${productListTexts.quantity}${toPersianDigits(p.number)}`}>
      <button type="button" className="pp-icon-btn" aria-label={productListTexts.minus} onClick={stop(() => env.onMinus(p))}>
        <MinusIcon />
      </button>
      <span className="pp-qty-value">
        {toPersianDigits(p.number)}
        {unitName && <span className="pp-qty-unit"> {p.subUnitName === '' ? productListTexts.pieces : displayText(p.subUnitName)}</span>}
      </span>
      <button type="button" className="pp-icon-btn" aria-label={productListTexts.plus} onClick={stop(() => env.onPlus(p))}>
        <AddIcon />
      </button>
    </div>
  );
}

/** The amount and its "ریال" never part: joined by a no-break space. */
const AMOUNT_CLOSE = productListTexts.rialClose.replace(' ', '\u00a0');

function PriceLine({ selected, label, price, check }: { selected: boolean; label: string; price: StoredValue; check: boolean }) {
  return (
    <div className={selected ? 'pp-price pp-price-selected' : 'pp-price'}>
      {check && selected && <span className="pp-check" role="img" aria-label={productListTexts.chosenPrice} />}
      {/* one text: a search draws many of these in its keystroke, and each text costs its own layout */}
      {`${label} (${groupRial(shownPriceInteger(price))}${AMOUNT_CLOSE}`}
    </div>
  );
}

function MarginLine({ base, group }: { base: StoredValue; group: StoredValue }) {
  const m = profitMargin(shownPriceInteger(base), shownPriceInteger(group));
  if (m === null) {
    // no finite margin over a price of 0: say so instead of showing a division result
    return <div className="pp-margin pp-margin-unknown">{`${productListTexts.profitMargin}${productListTexts.unknown}`}</div>;
  }
  return (
    <div className={m >= 0 ? 'pp-margin pp-margin-up' : 'pp-margin pp-margin-down'}>
      {productListTexts.profitMargin}
      <bdi dir="ltr">{toPersianDigits(profitMarginText(m))}</bdi>
    </div>
  );
}

function groupEntry(v: StoredValue): { id: StoredValue; price: StoredValue } | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  return { id: v['price_group_id'] ?? null, price: v['price_inc_tax'] ?? null };
}

function activeAt(groupList: readonly StoredValue[], i: number): boolean {
  const g = groupList[i];
  if (typeof g !== 'object' || g === null || Array.isArray(g)) return false;
  return asText(g['is_active']) === '1';
}

function groupLines(p: ProductModel, env: ItemEnv, rowMode: boolean): ReactNode[] {
  const out: ReactNode[] = [];
  const list = Array.isArray(p.sellingPriceGroup) ? p.sellingPriceGroup : [];
  list.forEach((raw, i) => {
    const e = groupEntry(raw);
    if (!e) return;
    // in rows an entry shows only when the stored group at the same place is active
    if (rowMode && !activeAt(env.groupList, i)) return;
    const selected = rowMode && e.id === env.choice;
    out.push(
      <PriceLine key={`g${i}`} selected={selected} check={rowMode} label={displayText(getNameById(env.groupList, e.id as number))} price={e.price} />,
    );
    if (rowMode && selected && env.showMargin) out.push(<MarginLine key={`m${i}`} base={p.price} group={e.price} />);
  });
  return out;
}

export interface ItemProps {
  p: ProductModel;
  env: ItemEnv;
  /** The record's cart fields (`cartKey`): records change in place, so a memoised item compares these. */
  cart: string;
}

/** One product in list mode. */
export const ProductRow = memo(function ProductRow({ p, env }: ItemProps) {
  const subUnits = subUnitsOf(p, env.units);
  const gift = isGiftSku(p.sku);
  return (
    <article className="pp-row" onClick={() => env.onOpen(p)}>
      <ProductImage url={p.imageUrl} className="pp-row-img" fit="cover" />
      <div className="pp-row-body">
        <h2 className="pp-name pp-name-3">
          <button type="button" className="pp-name-btn" onClick={stop(() => env.onOpen(p))}>{toPersianDigits(displayText(p.name))}</button>
        </h2>
        <div className={gift ? 'pp-sku pp-sku-mark pp-sku-gift' : 'pp-sku pp-sku-mark'}>
          <bdi>{displayText(p.sku)}</bdi>
        </div>
        <div className="pp-meta">{shownOrUnknown(p.brand)}</div>
        <div className="pp-meta pp-meta-more">
          <span>{shownOrUnknown(p.category)}</span>
          <button type="button" className="pp-icon-btn pp-more" aria-label={productListTexts.more} onClick={stop(() => env.onMore(p))} />
        </div>
        <PriceLine selected={env.choice === -1} check label={env.baseTitle} price={p.price} />
        {groupLines(p, env, true)}
        {subUnits.length > 0 && (
          <div className="pp-subunits">
            {subUnits.map((u) => {
              const chosen = u.multiplier === p.valueUnit;
              return (
                <button
                  key={u.id ?? u.actualName}
                  type="button"
                  className={chosen ? 'pp-subunit pp-subunit-chosen' : 'pp-subunit'}
                  aria-pressed={chosen}
                  onClick={stop(() => env.onSubUnit(p, u))}
                >
                  {displayText(u.actualName)}
                </button>
              );
            })}
          </div>
        )}
        {p.valueUnit > 1 && p.subUnitName !== '' && (
          // the chosen box's own price and how many pieces it holds
          <div className="pp-unit-price">
            {toPersianDigits(`${displayText(p.subUnitName)}: ${groupRial(lineUnitValue(p, env.choice))}${productListTexts.rial} (${p.valueUnit} ${productListTexts.pieces})`)}
          </div>
        )}
        <QuantityArea p={p} env={env} unitName />
      </div>
    </article>
  );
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
        <PriceLine selected={false} check={false} label={productListTexts.consumerPrice} price={p.price} />
        {groupLines(p, env, false)}
      </div>
      <div className="pp-tile-qty">
        <QuantityArea p={p} env={env} unitName={false} />
      </div>
    </article>
  );
});
