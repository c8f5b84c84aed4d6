import type { ReactNode } from 'react';
import type { SellModel } from '../../../model/sell_model/sellModel';
import { useHolder, useHolders } from '../../../app/useHolder';
import { AppColors } from '../../../app/colors';
import { appTexts } from '../../../app/texts';
import { groupRial, toPersianDigits } from '../../../app/format';
import { SellProvider } from '../../../service/sell_service/sellProvider';
import { SELL_STATE } from '../../../service/sell_service/invoiceBuilder';
import { contactPlaceholders } from '../../../service/contact_service/contactService';
import { BusinessDetailsProvider } from '../../../service/business_details_service/businessDetailsProvider';
import { ClockIcon } from '../../../app/controls/icons';
import { SalesItemSubtitle, SalesListItem } from './SalesListItem';
import { invoiceRowTexts } from './texts';

/** The business name the invoice rows and receipts carry: "نامشخص" while none is stored. */
export function useBusinessName(): string {
  return useHolder(BusinessDetailsProvider).businessName;
}

export function buyerNameOf(invoice: SellModel): string {
  const first = invoice.firstName === appTexts.unknown ? contactPlaceholders.missingFirstName : invoice.firstName;
  return `${first} ${invoice.lastName}`;
}

/** The send action of a row: the holder decides whether and how the invoice goes. */
export function useSendAction(): (invoice: SellModel) => void {
  const holders = useHolders();
  return (invoice) => {
    void holders.get(SellProvider).sendFromRow(invoice);
  };
}

interface InvoiceRowProps {
  invoice: SellModel;
  businessName: string;
  onSend(invoice: SellModel): void;
  extraAction?: ReactNode;
}

/** An invoice as both invoice lists show it. */
export function InvoiceRow({ invoice, businessName, onSend, extraAction }: InvoiceRowProps) {
  const state = useHolders().get(SellProvider).serverStateOf(invoice);
  // a send whose end is not known says so on the row; the two usual states show by colour alone
  const doubtful = state !== SELL_STATE.unsent && state !== SELL_STATE.sent;
  return (
    <SalesListItem
      title={`${invoice.firstName} ${invoice.lastName}`}
      detail={
        <>
          <SalesItemSubtitle text={`${groupRial(invoice.price)}${invoiceRowTexts.rial}`} />
          <SalesItemSubtitle text={invoice.dateTimeSell} picture={<ClockIcon size={18} />} />
          <SalesItemSubtitle text={toPersianDigits(invoice.time)} />
          {doubtful && <SalesItemSubtitle text={`${invoiceRowTexts.sendState} ${state}`} />}
        </>
      }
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
