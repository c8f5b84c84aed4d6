import { useMemo } from 'react';
import { useHolders } from '../../../app/useHolder';
import type { SellModel } from '../../../model/sell_model/sellModel';
import type { PrinterProvider } from '../../../service/printer_service/printerProvider';
import { Printing } from '../../../service/printer_service/printing';
import { invoiceReceipt } from '../../../service/printer_service/invoiceReceipt';
import type { SaleDocument } from '../../../service/printer_service/saleDocument';
import { BusinessDetailsProvider } from '../../../service/business_details_service/businessDetailsProvider';
import { usePrintPreview } from './usePrintPreview';
import { printPreviewTexts } from './texts';

export interface ReceiptPrintActions {
  print(receipt: SaleDocument): void;
  share(receipt: SaleDocument): void;
}

/**
 * "چاپ" and "اشتراک گذاری" of a screen that shows a receipt; the print goes to the app's queue.
 * The printing code is fetched at the first tap when the app has not warmed it yet; taps keep
 * their order.
 */
export function useReceiptActions(): ReceiptPrintActions {
  const holders = useHolders();
  usePrintPreview();
  return useMemo(() => {
    const withPrinter = (act: (p: PrinterProvider) => unknown) =>
      void holders.load(Printing).then(act, () => holders.shell.ui.toast(printPreviewTexts.printingNotLoaded, 'red'));
    return {
      print: (r: SaleDocument) => withPrinter((p) => p.printReceipt(r)),
      share: (r: SaleDocument) => withPrinter((p) => p.shareInvoice(r)),
    };
  }, [holders]);
}

/** The print and PDF actions of one stored invoice's row. */
export function useInvoiceReceiptActions(invoice: SellModel, businessName: string, buyerName: string, buyerPhone: string): { print(): void; share(): void } {
  const actions = useReceiptActions();
  const business = useHolders().get(BusinessDetailsProvider);
  return useMemo(() => {
    const receipt = () => invoiceReceipt(invoice, business, businessName, buyerName, buyerPhone);
    return { print: () => actions.print(receipt()), share: () => actions.share(receipt()) };
  }, [actions, business, invoice, businessName, buyerName, buyerPhone]);
}
