/*
 * Draws a product as a row or a tile for the tag list, and lets the user set how many tags one
 * press prints. Row and tile keep no state and report taps through the PrintTagEnv they are given.
 * The copy count belongs to the parent: TagCopies holds just the text being typed and hands a
 * number back through `onChange`.
 */
import { displayText } from '../../app/displayText';
import { memo, useEffect, useState } from 'react';
import { groupRial, toLatinDigits, toPersianDigits } from '../../app/format';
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
  /**
   * Compared by `memo` along with the other props, so a new string redraws the item even when `p`
   * is the same object.
   */
  cart: string;
}

/** One product in list mode: what it is, its consumer price and the print button. */
export const PrintTagRow = memo(function PrintTagRow({ p, env }: ItemProps) {
  // The price is cut at its first dot before grouping, so "12500.75" is shown as 12500 with no
  // rounding.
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
            // The whole row is clickable, so without this a press on print would also open the
            // product.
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

/**
 * The range label and the two-digit cut in the field below go with this number; a limit above 99
 * could not be typed.
 */
export const MAX_TAG_COPIES = 50;
/**
 * 0 becomes 1 and 75 becomes 50, but NaN would pass straight through, so `commit` tests for it
 * first.
 */
const clampCopies = (n: number) => Math.min(MAX_TAG_COPIES, Math.max(1, n));

/** How many tags each "چاپ" prints, 1 to 50: a stepper with a field for typing. */
export function TagCopies({ value, onChange }: { value: number; onChange(n: number): void }) {
  // Kept apart from `value` so the field can be empty or half typed without the parent hearing of
  // it.
  const [text, setText] = useState(toPersianDigits(value));
  useEffect(() => setText(toPersianDigits(value)), [value]);
  const commit = (raw: string) => {
    const n = Number.parseInt(toLatinDigits(raw), 10);
    // An emptied field parses to NaN and falls back to the current count.
    const next = Number.isFinite(n) ? clampCopies(n) : value;
    onChange(next);
    // Needed when the count stays the same: with 50 set and 75 typed, `value` does not change, the
    // effect above does not run, and the field would go on showing 75.
    setText(toPersianDigits(next));
  };
  return (
    <div className="pt-copies" role="group" aria-label={T.copies}>
      <label className="pt-copies__label" htmlFor="pt-copies-field">{T.copies}</label>
      <button type="button" className="pt-copies__step" aria-label={T.fewer} disabled={value <= 1} onClick={() => onChange(clampCopies(value - 1))}>−</button>
      <input
        id="pt-copies-field"
        className="pt-copies__field"
        inputMode="numeric"
        value={text}
        aria-describedby="pt-copies-range"
        onChange={(e) => setText(toPersianDigits(e.target.value.replace(/[^\d۰-۹٠-٩]/g, '').slice(0, 2)))}
        onBlur={(e) => commit(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit(e.currentTarget.value);
        }}
      />
      <button type="button" className="pt-copies__step" aria-label={T.more} disabled={value >= MAX_TAG_COPIES} onClick={() => onChange(clampCopies(value + 1))}>+</button>
      <span id="pt-copies-range" className="pt-copies__range">{T.copiesRange}</span>
    </div>
  );
}
