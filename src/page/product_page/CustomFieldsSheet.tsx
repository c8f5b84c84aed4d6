import { toPersianDigits } from '../../app/format';
import { displayText } from '../../app/displayText';
import type { ProductModel } from '../../model/product_model/productModel';
import { productPageTexts } from './texts';

/** A custom field's value as text, or undefined when the server left it empty. */
function fieldValue(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  const t = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return t.trim() === '' || t === 'null' ? undefined : t;
}

/** A product's custom fields with their labels, in a bottom sheet; empty ones are left out. */
export function CustomFieldsSheet({ p, labels }: { p: ProductModel; labels: readonly string[] }) {
  const values = [p.productCustomField1, p.productCustomField2, p.productCustomField3, p.productCustomField4];
  const lines = values.flatMap((v, i) => {
    const value = fieldValue(v);
    return value === undefined ? [] : [{ i, text: toPersianDigits(`${labels[i] ?? ''}: ${displayText(value)}`) }];
  });
  return (
    <div className="pp-sheet pp-fields-sheet">
      <div className="pp-sheet-bar" aria-hidden="true" />
      {lines.length === 0 ? (
        <div className="pp-fields-line">{productPageTexts.noCustomFields}</div>
      ) : (
        lines.map((l) => (
          <div key={l.i} className="pp-fields-line">
            {l.text}
          </div>
        ))
      )}
    </div>
  );
}
