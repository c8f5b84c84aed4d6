import type { ReactNode } from 'react';
import type { SellModel } from '../../../model/sell_model/sellModel';
import { MoneysIcon, PrinterIcon, ShareIcon, SyncIcon } from '../../../app/controls/icons';
import { useInvoiceReceiptActions } from '../printing/receiptActions';
import './SalesListItem.css';

import { displayText } from '../../../app/displayText';
import { invoiceRowTexts } from './texts';

export interface SalesListItemProps {
  title: string;
  /** Built by the list: amount, date, time. */
  detail: ReactNode;
  paymentColor: string;
  sendingColor: string;
  onSend(): void;
  businessName: string;
  buyerName: string;
  buyerPhone: string;
  invoice: SellModel;
  /** The send state in words (and the server's invoice number), beside the title. */
  badge?: ReactNode;
  /** What the payment icon's colour says, for those who cannot see it. */
  paymentLabel?: string;
  /** The list's own extra action (the home screen's trash button). */
  extraAction?: ReactNode;
  /** The receipt actions, in their places beside the send button. */
  printAction?: ReactNode;
  pdfAction?: ReactNode;
}

/** One stored invoice in the invoice lists. */
export function SalesListItem(props: SalesListItemProps) {
  const receipt = useInvoiceReceiptActions(props.invoice, props.businessName, props.buyerName, props.buyerPhone);
  return (
    <div className="sales-item">
      <div className="sales-item__head">
        <div className="sales-item__title">{displayText(props.title)}</div>
        {props.badge}
      </div>
      <div className="sales-item__actions" onClick={(e) => e.stopPropagation()}>
        <span className="sales-item__money" style={{ color: props.paymentColor }} role="img" aria-label={props.paymentLabel}>
          <MoneysIcon size={20} />
        </span>
        <button type="button" className="sales-item__button" aria-label={invoiceRowTexts.send} style={{ color: props.sendingColor }} onClick={props.onSend}>
          <SyncIcon size={22} />
        </button>
        {props.printAction ?? (
          <button type="button" className="sales-item__button" aria-label={invoiceRowTexts.print} onClick={receipt.print}>
            <PrinterIcon size={22} />
          </button>
        )}
        {props.extraAction}
        {props.pdfAction ?? (
          <button type="button" className="sales-item__button" aria-label={invoiceRowTexts.pdf} onClick={receipt.share}>
            <ShareIcon size={22} />
          </button>
        )}
      </div>
      <div className="sales-item__detail">{props.detail}</div>
    </div>
  );
}

/** One line of an invoice row's detail view. */
export function SalesItemSubtitle({ text, picture }: { text: string; picture?: ReactNode }) {
  return (
    <div className="sales-subtitle">
      {picture && <span className="sales-subtitle__picture">{picture}</span>}
      <span className="sales-subtitle__text">{displayText(text)}</span>
    </div>
  );
}
