import { groupRial } from '../../app/format';
import type { SellModel } from '../../model/sell_model/sellModel';
import { asText } from '../../model/jsonKinds';
import type { ReceiptInput, ReceiptLine } from './receiptDocs';
import { PrintTexts } from './texts';

/** The receipt lines of a stored invoice: one per entry of its price list. */
function invoiceLines(invoice: SellModel): ReceiptLine[] {
  return invoice.priceList.map((price, i) => ({
    name: asText(invoice.nameProducts[i]),
    quantity: asText(invoice.listQuantity[i]),
    price: asText(price),
    subUnitName: asText(invoice.subUnitNameList[i] ?? ''),
    unitMultiplier: asText(invoice.valueUnitList[i]),
  }));
}

/** What an invoice row prints and shares: the business as seller, its phone unknown, the total grouped. */
export function invoiceReceipt(invoice: SellModel, businessName: string, buyerName: string, buyerPhone: string): ReceiptInput {
  return {
    sellerName: businessName,
    sellerPhone: PrintTexts.unknown,
    buyerName,
    buyerPhone,
    total: groupRial(invoice.price),
    lines: invoiceLines(invoice),
  };
}
