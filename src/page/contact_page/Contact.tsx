import type { Screen } from '../../app/navigator/types';

/** The five texts the checkout hands to the customer choice, in this order. */
export interface CheckoutTexts {
  discountType: string;
  discountText: string;
  taxText: string;
  note: string;
  invoiceDate: string;
}

// Placeholder until the customer choice lands.
export function contactScreen(_texts: CheckoutTexts): Screen {
  return { name: 'Contact', render: () => <main aria-label="انتخاب مشتری"><h1>انتخاب مشتری</h1></main> };
}
