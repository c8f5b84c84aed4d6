/*
 * Turns one stored invoice into a list row. InvoiceRow asks SellProvider for the server's state of
 * the invoice, derives the send badge from it, and passes both formatted and raw fields to
 * SalesListItem, which also builds the receipt actions. The business name and the send callback
 * come in as props; the two hooks here can supply them. A tap on send passes the invoice through
 * that callback to SellProvider.
 */
import type { ReactNode } from 'react';
import type { SellModel } from '../../../model/sell_model/sellModel';
import { useHolder, useHolders } from '../../../app/useHolder';
import { AppColors } from '../../../app/colors';
import { appTexts } from '../../../app/texts';
import { groupRial, shownCode, toPersianDigits } from '../../../app/format';
import { SellProvider } from '../../../service/sell_service/sellProvider';
import { SELL_STATE } from '../../../service/sell_service/invoiceBuilder';
import { contactPlaceholders } from '../../../service/contact_service/contactService';
import { BusinessDetailsProvider } from '../../../service/business_details_service/businessDetailsProvider';
import { ClockIcon } from '../../../app/controls/icons';
import { SalesItemSubtitle, SalesListItem } from './SalesListItem';
import { sendBadge, sendBadgeTexts, type SendBadge } from '../../../service/sell_service/sendBadge';
import { displayText } from '../../../app/displayText';
import { invoiceRowTexts } from './texts';

/** The business name the invoice rows and receipts carry: "نامشخص" while none is stored. */
export function useBusinessName(): string {
  return useHolder(BusinessDetailsProvider).businessName;
}

export function buyerNameOf(invoice: SellModel): string {
  // Only a first name equal to the unknown text is swapped; the last name is joined on unchanged.
  // The row's title keeps the stored first name, so title and receipt can differ for such a buyer.
  const first = invoice.firstName === appTexts.unknown ? contactPlaceholders.missingFirstName : invoice.firstName;
  return `${first} ${invoice.lastName}`;
}

/** The send action of a row: the holder decides whether and how the invoice goes. */
export function useSendAction(): (invoice: SellModel) => void {
  const holders = useHolders();
  return (invoice) => {
    // SellProvider is looked up at the tap, not at render. The result is dropped, so the row
    // neither waits for the sending nor hears how it ended.
    void holders.get(SellProvider).sendFromRow(invoice);
  };
}

interface InvoiceRowProps {
  invoice: SellModel;
  businessName: string;
  onSend(invoice: SellModel): void;
  /**
   * Drawn between the print and PDF buttons.
   */
  extraAction?: ReactNode;
}

/** "ارسال شده" / "ارسال نشده" / "نامشخص", and the server's invoice number once known. */
export function SendBadgeView({ badge }: { badge: SendBadge }) {
  // Only an undefined number hides the second part; an empty one would still show its label. The
  // bdi keeps the code's direction from disturbing the text around it.
  return (
    <span className={`sales-badge sales-badge--${badge.kind}`}>
      <span className="sales-badge__state">{badge.text}</span>
      {badge.invoiceNo !== undefined && (
        <span className="sales-badge__number">
          {sendBadgeTexts.invoiceNo}
          <bdi>{shownCode(displayText(badge.invoiceNo, 30))}</bdi>
        </span>
      )}
    </span>
  );
}

/** An invoice as both invoice lists show it. */
export function InvoiceRow({ invoice, businessName, onSend, extraAction }: InvoiceRowProps) {
  const state = useHolders().get(SellProvider).serverStateOf(invoice);
  const badge = sendBadge(invoice, state);
  // Any statusPaid other than unpaid counts as paid, so label and colour agree. The send colour
  // follows celected alone, not the badge: undefined gives orange.
  return (
    <SalesListItem
      title={`${invoice.firstName} ${invoice.lastName}`}
      detail={
        <>
          <SalesItemSubtitle text={`${groupRial(invoice.price)}${invoiceRowTexts.rial}`} />
          <SalesItemSubtitle text={invoice.dateTimeSell} picture={<ClockIcon size={18} />} />
          <SalesItemSubtitle text={toPersianDigits(invoice.time)} />
        </>
      }
      badge={<SendBadgeView badge={badge} />}
      paymentLabel={invoice.statusPaid === SELL_STATE.unpaid ? SELL_STATE.unpaid : SELL_STATE.paid}
      paymentColor={invoice.statusPaid === SELL_STATE.unpaid ? AppColors.orange : AppColors.green}
      sendingColor={invoice.celected === true ? AppColors.green : AppColors.orange}
      onSend={() => onSend(invoice)}
      businessName={businessName}
      buyerName={buyerNameOf(invoice)}
      buyerPhone={invoice.phoneNumber}
      invoice={invoice}
      extraAction={extraAction}
    />
  );
}
