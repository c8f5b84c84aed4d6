import { useMemo } from 'react';
import { useHolders } from '../../../app/useHolder';
import type { SellModel } from '../../../model/sell_model/sellModel';
import { PrinterProvider } from '../../../service/printer_service/printerProvider';
import { invoiceReceipt } from '../../../service/printer_service/invoiceReceipt';
import type { SaleDocument } from '../../../service/printer_service/saleDocument';
import { BusinessDetailsProvider } from '../../../service/business_details_service/businessDetailsProvider';
import { usePrintPreview } from './usePrintPreview';

export interface ReceiptPrintActions {
  print(receipt: SaleDocument): void;
  share(receipt: SaleDocument): void;
}

/** "چاپ" and "اشتراک گذاری" of a screen that shows a receipt; the print goes to the app's queue. */
export function useReceiptActions(): ReceiptPrintActions {
  const printer = useHolders().get(PrinterProvider);
  usePrintPreview();
  return useMemo(
    () => ({
      print: (r: SaleDocument) => void printer.printReceipt(r),
      share: (r: SaleDocument) => void printer.shareInvoice(r),
    }),
    [printer],
  );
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
