/*
 * Turns a stored invoice into a sales list card and provides the hooks that supply its business
 * name and send action. `InvoiceRow` calls no hooks itself: the list obtains both values and
 * passes them as props. State colours and the send check compare the stored status texts with
 * `SELL_STATE`, so those values must match exactly.
 */
import type { ReactNode } from 'react';
import type { SellModel } from '../../model/sell_model/sellModel';
import { useHolder, useHolders, useShell } from '../../app/useHolder';
import { AppColors } from '../../app/colors';
import { appTexts } from '../../app/texts';
import { groupRial, toPersianDigits } from '../../app/format';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { SELL_STATE } from '../../service/sell_service/invoiceBuilder';
import { sellTexts } from '../../service/sell_service/sellService';
import { contactPlaceholders } from '../../service/contact_service/contactService';
import { BusinessDetailsProvider } from '../../service/business_details_service/businessDetailsProvider';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { ClockIcon } from '../../app/controls/icons';
import { SalesItemSubtitle, SalesListItem } from './SalesListItem';
import { sellPageTexts } from './texts';

/** The business name the invoice rows and receipts carry: "نامشخص" while none is stored. */
export function useBusinessName(): string {
  return useHolder(BusinessDetailsProvider).businessName;
}

/**
 * Swaps the "unknown" first name for the contact placeholder and leaves other names alone. The
 * last name is appended as stored, so an empty one leaves a trailing space: "Sara" becomes "Sara
 * ". The card's title does not pass through here and keeps the stored first name.
 */
export function buyerNameOf(invoice: SellModel): string {
  const first = invoice.firstName === appTexts.unknown ? contactPlaceholders.missingFirstName : invoice.firstName;
  return `${first} ${invoice.lastName}`;
}

/** The send action of a row: only unsent invoices go, and only while online. */
export function useSendAction(): (invoice: SellModel) => void {
  const holders = useHolders();
  const { ui } = useShell();
  // The providers are looked up when the user presses send, so the check uses the state of that
  // moment.
  return (invoice) => {
    const sell = holders.get(SellProvider);
    // The status is tested before the connection, so an invoice that is already out gets the
    // orange notice even offline.
    if (invoice.statusServer === SELL_STATE.unsent) {
      if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
      void sell.sendSellService(invoice);
    } else {
      ui.toast(sellTexts.alreadySent, 'orange');
    }
  };
}

interface InvoiceRowProps {
  invoice: SellModel;
  businessName: string;
  onSend(invoice: SellModel): void;
  /**
   * Handed to the card unchanged; a list without an additional action leaves it out.
   */
  extraAction?: ReactNode;
}

/** An invoice as both invoice lists show it. */
export function InvoiceRow({ invoice, businessName, onSend, extraAction }: InvoiceRowProps) {
  // Orange stands for exactly "unpaid" or "unsent"; any other stored value, even an unexpected
  // one, comes out green.
  return (
    <SalesListItem
      title={`${invoice.firstName} ${invoice.lastName}`}
      detail={
        <>
          <SalesItemSubtitle text={`${groupRial(invoice.price)}${sellPageTexts.rial}`} />
          <SalesItemSubtitle text={invoice.dateTimeSell} picture={<ClockIcon size={18} />} />
          <SalesItemSubtitle text={toPersianDigits(invoice.time)} />
        </>
      }
      paymentColor={invoice.statusPaid === SELL_STATE.unpaid ? AppColors.orange : AppColors.green}
      sendingColor={invoice.statusServer === SELL_STATE.unsent ? AppColors.orange : AppColors.green}
      onSend={() => onSend(invoice)}
      businessName={businessName}
      buyerName={buyerNameOf(invoice)}
      buyerPhone={invoice.phoneNumber}
      invoice={invoice}
      extraAction={extraAction}
    />
  );
}
