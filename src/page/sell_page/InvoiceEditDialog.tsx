/*
 * Edits the lines of an invoice on a working copy. The line buttons change that copy in place and
 * force a redraw; saving hands the copy, the invoice and the earlier total to the provider, whose
 * outcome decides whether the dialog closes. Until then the edits live only in the copy, so
 * dropping the dialog drops them.
 */
import { useState } from 'react';
import { useHolders } from '../../app/useHolder';
import { toPersianDigits } from '../../app/format';
import { asText } from '../../model/jsonKinds';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { lineQuantity, minusLine, openEditor, plusLine, removeLine, type EditorCopy } from '../../service/sell_service/invoiceEditor';
import type { SellModel } from '../../model/sell_model/sellModel';
import { EmptyCartIcon, TrashIcon } from '../../app/controls/icons';
import './InvoiceEditDialog.css';
import { sellPageTexts } from './texts';
import { displayText } from '../../app/displayText';

interface Props {
  /**
   * Index of the invoice in the stored box, not its place in a filtered list.
   */
  position: number;
  /**
   * When false, the lines show plain quantities and the save button gives way to a notice.
   */
  editable: boolean;
  oldTotal: number;
  /** The invoice as it stood when the editor opened. */
  invoice: SellModel;
  /**
   * True reports a stored change; closing without a value tells the caller there is nothing to
   * announce.
   */
  close(result?: boolean): void;
}

/** The line editor of a stored invoice; closing it any other way than "ذخیره" discards the changes. */
export function InvoiceEditDialog({ position, editable, oldTotal, invoice, close }: Props) {
  const holders = useHolders();
  // The initialiser runs on mount, so later renders keep the edits instead of copying the invoice
  // again.
  const [copy] = useState<EditorCopy>(() => openEditor(invoice));
  const [, redraw] = useState(0);
  const [saving, setSaving] = useState(false);
  // The editor functions mutate `copy`, whose identity stays the same, so React would not notice
  // the change; the counter makes it render.
  const change = (fn: (c: EditorCopy, p: number) => void, p: number) => {
    fn(copy, p);
    redraw((v) => v + 1);
  };
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Passing the invoice beside the copy gives the provider both states. 'saved' closes with
      // true, the two refusals stay open, and other outcomes close without a result.
      const outcome = await holders.get(SellProvider).saveEditedSell(position, invoice, copy, oldTotal);
      // a refused discount or write keeps the editor open with its changes
      if (outcome !== 'invalid-discount' && outcome !== 'not-stored') close(outcome === 'saved' ? true : undefined);
    } finally {
      // Runs after a refusal or a thrown error too; otherwise the button would stay disabled and
      // the user could not try again.
      setSaving(false);
    }
  };
  // Lines are numbered from one on screen, but the handlers take the zero-based index: the line
  // shown as 3 passes 2.
  return (
    <div className="edit-sell">
      <h2 className="edit-sell__title">{sellPageTexts.editTitle}</h2>
      <hr className="edit-sell__divider" />
      <div className="edit-sell__box">
        {copy.lines.length === 0 ? (
          <div className="edit-sell__empty"><EmptyCartIcon size={96} /></div>
        ) : (
          <ul className="edit-sell__list">
            {copy.lines.map((line, p) => (
              <li key={`${line.k}-${p}`} className="edit-sell__line">
                <div className="edit-sell__name">
                  <div className="edit-sell__name-text">{toPersianDigits(`${p + 1} - ${displayText(line.name)}`)}</div>
                  <div className="edit-sell__unit">{asText(line.subUnitName)}</div>
                </div>
                {editable ? (
                  <div className="edit-sell__qty">
                    <button type="button" className="edit-sell__btn edit-sell__btn--trash" aria-label={sellPageTexts.delete} onClick={() => change(removeLine, p)}>
                      <TrashIcon size={22} />
                    </button>
                    <button type="button" className="edit-sell__btn" aria-label={sellPageTexts.minus} onClick={() => change(minusLine, p)}>−</button>
                    <span className="edit-sell__count">{toPersianDigits(lineQuantity(copy, p))}</span>
                    <button type="button" className="edit-sell__btn" aria-label={sellPageTexts.plus} onClick={() => change(plusLine, p)}>+</button>
                  </div>
                ) : (
                  <div className="edit-sell__count">{sellPageTexts.quantityLabel}{toPersianDigits(lineQuantity(copy, p))}</div>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
      {editable ? (
        <button type="button" className="edit-sell__save" disabled={saving} onClick={() => void save()}>{sellPageTexts.save}</button>
      ) : (
        <p className="edit-sell__locked">{sellPageTexts.locked}</p>
      )}
    </div>
  );
}
