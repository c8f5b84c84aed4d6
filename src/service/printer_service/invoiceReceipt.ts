import type { SellModel } from '../../model/sell_model/sellModel';
import type { BusinessDetailsProvider } from '../business_details_service/businessDetailsProvider';
import { saleDocument, type SaleDocument } from './saleDocument';

/** The seller of a sale: the business, and the phone of the location it was sold at. */
export function sellerOf(invoice: SellModel, business: Pick<BusinessDetailsProvider, 'businessName' | 'sellerPhone'>, businessName = business.businessName) {
  return { name: businessName, phone: business.sellerPhone(invoice.bodySell['sells[0][location_id]'] ?? '') };
}

/** What an invoice row prints and shares: a reprint of the sale as it was stored. */
export function invoiceReceipt(invoice: SellModel, business: Pick<BusinessDetailsProvider, 'businessName' | 'sellerPhone'>, businessName: string, buyerName: string, buyerPhone: string): SaleDocument {
  return saleDocument(invoice, { seller: sellerOf(invoice, business, businessName), buyer: { name: buyerName, phone: buyerPhone }, reprint: true });
}
