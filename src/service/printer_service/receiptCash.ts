import { groupThousands, toPersianDigits } from '../../app/format';
import type { Block } from '../../platform/pdf/rollPage';
import { isolate } from '../../platform/pdf/isolate';
import { PrintTexts } from './texts';

/** The cash handed over for a sale, as the checkout recorded it. */
export interface ReceiptCash {
  received: number;
  change: number;
}

/** "دریافتی" and "باقیمانده" under the total; nothing when no cash was recorded. */
export function cashBlocks(cash: ReceiptCash | undefined, size: number): Block[] {
  if (!cash) return [];
  const amount = (v: number) => isolate(toPersianDigits(groupThousands(v)));
  return [
    { kind: 'space', height: 6 },
    { kind: 'text', text: `${PrintTexts.received}${amount(cash.received)}${PrintTexts.rial}`, size },
    { kind: 'space', height: 4 },
    { kind: 'text', text: `${PrintTexts.change}${amount(cash.change)}${PrintTexts.rial}`, size },
  ];
}
