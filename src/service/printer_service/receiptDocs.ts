import { groupThousands, toLatinDigits, toPersianDigits } from '../../app/format';
import type { Block, TableCell } from '../../platform/pdf/rollLayout';
import { isolate, isolateLtr } from '../../platform/pdf/isolate';
import { dateAndTime, type DocumentLine, type SaleDocument } from './saleDocument';
import { displayText } from '../../app/displayText';
import { PrintTexts } from './texts';

export interface TagInput {
  shopName: string;
  consumerPrice: string;
  productName: string;
  /** The price of the chosen selling price group; the line is left out without one. */
  salePrice?: string;
}

/** "نام: " + name + " (" + phone + ")"; the name is a run of its own, so what it holds cannot move the phone; a server text is cut as on screen, so a huge one cannot make the paper run on. */
const nameLine = (name: string, phone: string) => `${PrintTexts.name}${isolate(displayText(name))} (${isolate(toPersianDigits(displayText(phone)))})`;

const cell = (text: string, size: number): TableCell => ({ lines: [text], size });
/** An amount grouped in threes in Persian digits; a minus stays on its left. */
const amount = (v: bigint) => isolateLtr(toPersianDigits(groupThousands(v)));
const rial = (v: bigint) => `${amount(v)}${PrintTexts.rial}`;

/** The title lines: the kind, the server's number (or that it is not sent), the sale's date, a reprint's time. */
function titleBlocks(d: SaleDocument, printedAt: Date): Block[] {
  const out: Block[] = [
    { kind: 'text', text: d.kind === 'final' ? PrintTexts.finalTitle : PrintTexts.proformaTitle, size: 16 },
    { kind: 'text', text: d.invoiceNumber === null ? PrintTexts.notSent : `${PrintTexts.invoiceNumber}${isolate(toPersianDigits(displayText(d.invoiceNumber)))}`, size: 10 },
    { kind: 'text', text: `${PrintTexts.soldAt}${isolate(d.soldDate)}`, size: 10 },
  ];
  if (d.reprint) out.push({ kind: 'text', text: `${PrintTexts.reprint}${isolate(dateAndTime(printedAt))}`, size: 10 });
  return out;
}

function partyBlocks(d: SaleDocument): Block[] {
  return [
    { kind: 'space', height: 5 },
    { kind: 'text', text: PrintTexts.seller, size: 12 },
    { kind: 'text', text: nameLine(d.seller.name, d.seller.phone), size: 10 },
    { kind: 'space', height: 3 },
    { kind: 'text', text: PrintTexts.buyer, size: 12 },
    { kind: 'text', text: nameLine(d.buyer.name, d.buyer.phone), size: 10 },
    { kind: 'space', height: 8 },
  ];
}

/** Left to right: line total, unit price, quantity, name, position; the name takes most of what a wider paper adds. */
const COLUMNS = [{ min: 50, grow: 1 }, { min: 46, grow: 1 }, { min: 34, grow: 1 }, { min: 56, grow: 3 }, { min: 13, grow: 0 }];

function lineRow(l: DocumentLine, n: number): TableCell[] {
  const quantity = isolate(toPersianDigits(l.quantity === null ? displayText(l.quantityText) : String(l.quantity)));
  return [
    cell(l.lineTotal === null ? '' : amount(l.lineTotal), 10),
    cell(l.unitPrice === null ? '' : amount(l.unitPrice), 10),
    { lines: l.unitName === '' ? [quantity] : [quantity, isolate(toPersianDigits(displayText(l.unitName)))], size: 10 },
    cell(isolate(toPersianDigits(displayText(l.name))), 10),
    cell(toPersianDigits(n), 10),
  ];
}

/** Under the table: the subtotal, the discount, what is to be paid; a figure the invoice cannot give is left out. */
function totalBlocks(d: SaleDocument): Block[] {
  const out: Block[] = [{ kind: 'space', height: 6 }];
  if (d.subtotal !== null) out.push({ kind: 'pair', label: PrintTexts.subtotal, value: rial(d.subtotal), size: 11 });
  if (d.discount) {
    const percent = d.discount.percent === null ? '' : ` (${isolate(`${toPersianDigits(d.discount.percent)}٪`)})`;
    out.push({ kind: 'pair', label: `${PrintTexts.discount}${percent}`, value: rial(d.discount.off), size: 11 });
  }
  if (d.total !== null) out.push({ kind: 'space', height: 3 }, { kind: 'pair', label: PrintTexts.payable, value: rial(d.total), size: 13 });
  if (d.cash) {
    out.push(
      { kind: 'space', height: 3 },
      { kind: 'pair', label: PrintTexts.received, value: rial(d.cash.received), size: 11 },
      { kind: 'pair', label: PrintTexts.change, value: rial(d.cash.change), size: 11 },
    );
  }
  return out;
}

/** The receipt, printed and shared alike. */
export function receiptBlocks(d: SaleDocument, printedAt: Date): Block[] {
  return [
    ...titleBlocks(d, printedAt),
    ...partyBlocks(d),
    {
      kind: 'table',
      columns: COLUMNS,
      head: [cell(PrintTexts.lineTotal, 10), cell(PrintTexts.unitPrice, 10), cell(PrintTexts.quantity, 10), cell(PrintTexts.productName, 10), cell('#', 10)],
      rows: d.lines.map((l, i) => lineRow(l, i + 1)),
      padY: 4,
    },
    ...totalBlocks(d),
  ];
}

/** A shelf tag: four lines of 15 points, the fourth only when there is a sale price. */
export function tagBlocks(t: TagInput): Block[] {
  const blocks: Block[] = [
    { kind: 'text', text: `${PrintTexts.shopName}${isolate(displayText(t.shopName))}`, size: 15 },
    { kind: 'space', height: 10 },
    { kind: 'text', text: `${PrintTexts.tagProductName}${isolate(displayText(t.productName))}`, size: 15 },
    { kind: 'space', height: 10 },
    { kind: 'text', text: `${PrintTexts.consumerPrice}${isolate(t.consumerPrice)}`, size: 15 },
  ];
  if (t.salePrice !== undefined) {
    blocks.push({ kind: 'space', height: 10 }, { kind: 'text', text: `${PrintTexts.salePrice}${isolate(t.salePrice)}`, size: 15 });
  }
  return blocks;
}

/** A price as a tag shows it: the whole part, grouped, Persian digits, " ریال"; none for a text that is no number. */
export function tagPriceText(price: string): string | undefined {
  const whole = toLatinDigits(price.split('.')[0] ?? '').trim();
  if (!/^[+-]?\d+$/.test(whole)) return undefined;
  return `${toPersianDigits(groupThousands(BigInt(whole)))}${PrintTexts.rial}`;
}
