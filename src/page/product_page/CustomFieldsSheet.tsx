/*
 * Prints a product's custom fields one per line, each value after the label found at the same
 * index.
 */
import { toPersianDigits } from '../../app/format';
import type { ProductModel } from '../../model/product_model/productModel';

/** A product's four custom fields with their labels, in a bottom sheet. */
export function CustomFieldsSheet({ p, labels }: { p: ProductModel; labels: readonly string[] }) {
  // The order fixes which label each value gets; a value that is not a string is printed as its
  // JSON text.
  const values = [p.productCustomField1, p.productCustomField2, p.productCustomField3, p.productCustomField4];
  return (
    <div className="pp-sheet pp-fields-sheet">
      <div className="pp-sheet-bar" aria-hidden="true" />
      {values.map((v, i) => (
        <div key={i} className="pp-fields-line">
          {toPersianDigits(`${labels[i] ?? ''}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)}
        </div>
      ))}
    </div>
  );
}
