import { useEffect, useMemo } from 'react';
import { useHolders } from '../../../app/useHolder';
import type { SellModel } from '../../../model/sell_model/sellModel';
import { PrinterProvider } from '../../../service/printer_service/printerProvider';
import { invoiceReceipt } from '../../../service/printer_service/invoiceReceipt';
import type { ReceiptInput } from '../../../service/printer_service/receiptDocs';
import { usePrintSession } from './usePrintSession';

export interface ReceiptPrintActions {
  print(receipt: ReceiptInput): void;
  share(receipt: ReceiptInput): void;
}

/** "چاپ" and "اشتراک گذاری" of a screen that shows a receipt, listening to the printer while shown. */
export function useReceiptActions(): ReceiptPrintActions {
  const printer = useHolders().get(PrinterProvider);
  const session = usePrintSession();
  useEffect(() => {
    session();
  }, [session]);
  return useMemo(
    () => ({
      print: (r: ReceiptInput) => void printer.printReceipt(session(), r),
      share: (r: ReceiptInput) =>
        void printer.shareInvoice({ sellerName: r.sellerName, buyerName: r.buyerName, buyerPhone: r.buyerPhone, total: r.total, lines: r.lines, ...(r.cash ? { cash: r.cash } : {}) }),
    }),
    [printer, session],
  );
}

/** The print and PDF actions of one stored invoice's row. */
export function useInvoiceReceiptActions(invoice: SellModel, businessName: string, buyerName: string, buyerPhone: string): { print(): void; share(): void } {
  const actions = useReceiptActions();
  return useMemo(() => {
    const receipt = () => invoiceReceipt(invoice, businessName, buyerName, buyerPhone);
    return { print: () => actions.print(receipt()), share: () => actions.share(receipt()) };
  }, [actions, invoice, businessName, buyerName, buyerPhone]);
}
