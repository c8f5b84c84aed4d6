import { useState } from 'react';
import { groupRial } from '../../app/format';
import { useHolders } from '../../app/useHolder';
import type { SellModel } from '../../model/sell_model/sellModel';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { CloseCircleIcon, DoneIcon } from '../../app/controls/icons';
import { useReceiptActions } from '../parts/printing/receiptActions';
import { contactPageTexts as texts } from './texts';
import './SaleResultSheet.css';

import type { ReceiptInputs } from '../../service/cart_service/cartProvider';

export type { ReceiptInputs };

/** The receipt actions of the sheet; the printing module supplies them. */
export interface ReceiptActions {
  share(receipt: ReceiptInputs): void;
  print(receipt: ReceiptInputs): void;
}

interface Props {
  invoiceKind: string;
  receipt: ReceiptInputs;
  /** The stored invoice, so "تغییر به پرداخت شده" can record its cash payment. */
  sell?: SellModel;
  close(): void;
  actions?: ReceiptActions;
}

/** The sheet after a sale was stored; no outside tap or drag closes it, every way out goes home. */
export function SaleResultSheet({ invoiceKind, receipt: stored, sell, close, actions }: Props) {
  const holders = useHolders();
  // the printing module checks for a chosen printer and says what happens
  const printing = useReceiptActions();
  const acts = actions ?? printing;
  // once paid in cash, the receipt prints what was received
  const [receipt, setReceipt] = useState(stored);
  const [paid, setPaid] = useState(false);
  const print = () => acts.print(receipt);
  const markPaid = async () => {
    if (!sell || paid) return;
    const saved = await holders.get(SellProvider).recordCashPayment(sell);
    if (!saved) return;
    setPaid(true);
    const cash = saved.cash as { received: number; change: number } | null;
    if (cash) setReceipt({ ...receipt, cash: { received: BigInt(cash.received), change: BigInt(cash.change) } });
  };
  return (
    <div className="result-sheet">
      <div className="result-sheet__top">
        <span className="result-sheet__drag" aria-hidden="true" />
        <button type="button" className="result-sheet__close" aria-label={texts.close} onClick={close}>
          <CloseCircleIcon size={30} />
        </button>
      </div>
      <div className="result-sheet__done"><DoneIcon size={84} color="var(--color-green)" /></div>
      <p className="result-sheet__text">{invoiceKind}{texts.saved}</p>
      <p className="result-sheet__total" data-testid="stored-total">
        {texts.storedTotal}
        {receipt.total === null ? '' : groupRial(receipt.total)}
        {texts.rial}
      </p>
      <div className="result-sheet__grid">
        <button type="button" className="result-sheet__button" onClick={() => acts.share(receipt)}>{texts.share}</button>
        <button type="button" className="result-sheet__button" onClick={print}>{texts.print}</button>
        <button type="button" className="result-sheet__button" aria-disabled={!sell || paid} onClick={() => void markPaid()}>{texts.markPaid}</button>
        <button type="button" className="result-sheet__button" onClick={close}>{texts.home}</button>
      </div>
    </div>
  );
}
