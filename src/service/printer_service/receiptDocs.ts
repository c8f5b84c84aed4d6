import { convertToPersianDateStr, groupThousands, toLatinDigits, toPersianDigits } from '../../app/format';
import type { Block, TableCell } from '../../platform/pdf/rollPage';
import { isolate } from '../../platform/pdf/isolate';
import { displayText } from '../../app/displayText';
import { PrintTexts } from './texts';
import { cashBlocks, type ReceiptCash } from './receiptCash';

/** One line of a receipt, all texts as the invoice keeps them. */
export interface ReceiptLine {
  name: string;
  quantity: string;
  price: string;
  subUnitName: string;
  unitMultiplier: string;
}

/** What a receipt is built from, in the receipt builder's order. */
export interface ReceiptInput {
  sellerName: string;
  sellerPhone: string;
  buyerName: string;
  buyerPhone: string;
  total: string;
  lines: readonly ReceiptLine[];
  /** The cash received and the change given, when recorded. */
  cash?: ReceiptCash;
}

export interface TagInput {
  shopName: string;
  consumerPrice: string;
  productName: string;
  /** The price of the chosen selling price group; the line is left out without one. */
  salePrice?: string;
}

export class ReceiptLayoutError extends Error {
  override readonly name = 'ReceiptLayoutError';
}

/** An integer text (Latin or Persian digits, an optional sign) as an exact integer; anything else is refused. */
export function integerOf(text: string, what: string): bigint {
  const t = toLatinDigits(text).trim();
  if (!/^[+-]?\d+$/.test(t)) throw new ReceiptLayoutError(`${what} is not a whole number: ${JSON.stringify(text)}`);
  return BigInt(t);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** Title of both documents: today's date and the time the call started, in Persian digits. */
export function receiptTitle(now: Date): string {
  const time = `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
  return `${PrintTexts.title}${convertToPersianDateStr(false, now)} ${toPersianDigits(time)}`;
}

/** "نام: " + name + " (" + phone + ")"; the name is a run of its own, so what it holds cannot move the phone; a server text is cut as on screen, so a huge one cannot make the paper run on. */
const nameLine = (name: string, phone: string) => `${PrintTexts.name}${isolate(displayText(name))} (${isolate(toPersianDigits(displayText(phone)))})`;
/** Title, then the seller's and the buyer's line under their headings: the head both documents share. */
function partyBlocks(now: Date, headingSize: number, seller: string, buyer: string): Block[] {
  return [
    { kind: 'text', text: receiptTitle(now), size: 16 },
    { kind: 'space', height: 5 },
    { kind: 'text', text: PrintTexts.seller, size: headingSize },
    { kind: 'space', height: 2 },
    { kind: 'text', text: seller, size: 10 },
    { kind: 'space', height: 5 },
    { kind: 'text', text: PrintTexts.buyer, size: headingSize },
    { kind: 'space', height: 2 },
    { kind: 'text', text: buyer, size: 10 },
    { kind: 'space', height: 10 },
  ];
}

const cell = (text: string, size: number): TableCell => ({ lines: [text], size });
const amount = (v: bigint) => isolate(toPersianDigits(groupThousands(v)));

/**
 * A total as both documents show it: grouped in threes, Persian digits. One that arrives grouped
 * is grouped again the same way; a text that is no number is shown as it came.
 */
function shownTotal(total: string): string {
  return toPersianDigits(groupThousands(total.replace(/,/g, '')));
}

/** The printed receipt: 16/14/10 points, four columns. */
export function printedReceiptBlocks(r: ReceiptInput, now: Date): Block[] {
  const rows: TableCell[][] = [[cell(PrintTexts.price, 14), cell(PrintTexts.quantity, 14), cell(PrintTexts.productName, 14), cell('#', 14)]];
  r.lines.forEach((l, i) => {
    const price = integerOf(l.price, `price of line ${i + 1}`);
    rows.push([cell(amount(price), 10), cell(isolate(toPersianDigits(l.quantity)), 10), cell(isolate(toPersianDigits(displayText(l.name))), 10), cell(toPersianDigits(i + 1), 10)]);
  });
  return [
    ...partyBlocks(now, 14, nameLine(r.sellerName, r.sellerPhone), nameLine(r.buyerName, r.buyerPhone)),
    { kind: 'table', widths: [120, 65, 155, 30], rows, padX: 2, padY: 10 },
    { kind: 'space', height: 20 },
    { kind: 'text', text: `${PrintTexts.total}${isolate(shownTotal(r.total))}${PrintTexts.rial}`, size: 14 },
    ...cashBlocks(r.cash, 12),
  ];
}

/** The shared PDF: 16/11/10 points, five columns with the line total and the unit under the quantity. */
export function sharedInvoiceBlocks(r: Omit<ReceiptInput, 'sellerPhone'>, now: Date): Block[] {
  const rows: TableCell[][] = [[cell(PrintTexts.lineTotal, 11), cell(PrintTexts.price, 11), cell(PrintTexts.quantity, 11), cell(PrintTexts.productName, 11), cell('#', 11)]];
  r.lines.forEach((l, i) => {
    const n = i + 1;
    const price = integerOf(l.price, `price of line ${n}`);
    const quantity = integerOf(l.quantity, `quantity of line ${n}`);
    const multiplier = integerOf(l.unitMultiplier, `unit multiplier of line ${n}`);
    rows.push([
      cell(amount(price * multiplier * quantity), 10),
      cell(amount(price), 10),
      { lines: [isolate(toPersianDigits(l.quantity)), isolate(toPersianDigits(l.subUnitName))], size: 10 },
      cell(isolate(toPersianDigits(displayText(l.name))), 10),
      cell(toPersianDigits(n), 10),
    ]);
  });
  const total = shownTotal(r.total);
  return [
    ...partyBlocks(now, 11, nameLine(r.sellerName, PrintTexts.unknown), nameLine(r.buyerName, r.buyerPhone)),
    { kind: 'table', widths: [120, 120, 70, 150, 25], rows, padX: 3, padY: 3 },
    { kind: 'space', height: 20 },
    { kind: 'text', text: `${PrintTexts.total}${isolate(total)}${PrintTexts.rial}`, size: 11 },
    ...cashBlocks(r.cash, 10),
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
