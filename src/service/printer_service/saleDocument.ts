import { convertToPersianDateStr, toLatinDigits, toPersianDigits } from '../../app/format';
import { readCharged, type Charged } from '../../model/sell_model/charged';
import type { SellModel } from '../../model/sell_model/sellModel';
import { asText } from '../../model/jsonKinds';
import type { StoredValue } from '../../platform/recordStore/schema';
import { openEditor } from '../sell_service/invoiceEditor';
import { quantityKey } from '../sell_service/invoiceBuilder';
import { wallMs } from '../sell_service/sendMark';

/** One line of a document; a figure the invoice cannot give is null and left out. */
export interface DocumentLine {
  name: string;
  quantity: bigint | null;
  /** The quantity as the invoice holds it, for a line whose quantity is no whole number. */
  quantityText: string;
  unitName: string;
  unitPrice: bigint | null;
  lineTotal: bigint | null;
}

export interface DocumentParty {
  name: string;
  phone: string;
}

/**
 * What every document of a sale shows (result sheet, receipt, PDF, reprint, detail), read from
 * the stored invoice and never priced again.
 */
export interface SaleDocument {
  kind: 'final' | 'proforma';
  /** The server's invoice number once it accepted the sale. */
  invoiceNumber: string | null;
  /** The sale's own date (and time), Persian digits. */
  soldDate: string;
  /** A print from the invoice lists, not the one of the sale itself. */
  reprint: boolean;
  seller: DocumentParty;
  buyer: DocumentParty;
  lines: DocumentLine[];
  subtotal: bigint | null;
  /** Rials off and, for a percentage, the percentage as typed; null when nothing was taken off. */
  discount: { off: bigint; percent: string | null } | null;
  total: bigint | null;
  /** The cash handed over and the change given, when the checkout recorded them. */
  cash: { received: bigint; change: bigint } | null;
}

export interface DocumentParties {
  seller: DocumentParty;
  buyer: DocumentParty;
  reprint: boolean;
}

const NO_INVOICE_NUMBER = 'ندارد';

/** A whole number as stored (a number, or a text of digits); null for anything else. */
function wholeOf(v: StoredValue | undefined): bigint | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : null;
  if (typeof v !== 'string') return null;
  const t = toLatinDigits(v).trim();
  return /^[+-]?\d+$/.test(t) ? BigInt(t) : null;
}

/** The server's invoice number, from the invoice or the record of its accepted send. */
export function serverInvoiceNumber(sell: SellModel): string | null {
  const own = sell.invoiceNumber.trim();
  if (own !== '' && own !== NO_INVOICE_NUMBER) return own;
  const mark = sell.sendMark;
  if (typeof mark !== 'object' || mark === null || Array.isArray(mark)) return null;
  const n = mark['invoiceNo'] ?? mark['invoiceNumber'];
  return typeof n === 'string' && n.trim() !== '' ? n.trim() : typeof n === 'number' ? String(n) : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** Long Solar Hijri date and hh:mm:ss of a moment, Persian digits. */
export function dateAndTime(d: Date): string {
  return `${convertToPersianDateStr(false, d)} ${toPersianDigits(`${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`)}`;
}

/** A wall time "yyyy-MM-dd HH:mm:ss" as the local moment it names. */
function wallDate(text: string): Date | undefined {
  const ms = wallMs(text);
  if (ms === undefined) return undefined;
  const u = new Date(ms);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds());
}

/** The sale's date: a chosen invoice day alone, else the day and time the sale was made. */
function chargedDate(c: Charged, sell: SellModel): string {
  const at = wallDate(c.soldAt);
  if (!at) return oldDate(sell);
  if (c.invoiceDay !== undefined && c.invoiceDay !== c.soldAt.slice(0, 10)) {
    const day = wallDate(`${c.invoiceDay} 00:00:00`);
    if (day) return convertToPersianDateStr(false, day);
  }
  return dateAndTime(at);
}

/** An invoice kept before the sale time was stored: its own date text and build time. */
function oldDate(sell: SellModel): string {
  return toPersianDigits(`${sell.dateTimeSell} ${sell.time}`.trim());
}

function fromCharged(sell: SellModel, c: Charged): Pick<SaleDocument, 'lines' | 'subtotal' | 'discount' | 'total' | 'soldDate'> {
  const lines = c.lines.map((l, p): DocumentLine => ({
    name: asText(sell.nameProducts[p] ?? ''),
    quantity: BigInt(l.quantity),
    quantityText: String(l.quantity),
    unitName: l.unitName,
    unitPrice: BigInt(l.unitPrice),
    lineTotal: BigInt(l.lineTotal),
  }));
  const percent = c.discount.type === 'percentage' ? c.discount.entered.trim() : null;
  return {
    lines,
    subtotal: BigInt(c.subtotal),
    discount: c.discount.off === 0 ? null : { off: BigInt(c.discount.off), percent },
    total: BigInt(c.total),
    soldDate: chargedDate(c, sell),
  };
}

/**
 * An invoice kept before the charges were stored: its own lists and the line unit values it kept
 * at the sale. Whatever they cannot give (a quantity or price that is no number) is left out, and
 * the subtotal and discount only when every line adds up.
 */
function fromLists(sell: SellModel): Pick<SaleDocument, 'lines' | 'subtotal' | 'discount' | 'total' | 'soldDate'> {
  const editor = openEditor(sell);
  const lines = editor.lines.map((l, p): DocumentLine => {
    const held = sell.bodySell[quantityKey(l.k)] ?? sell.listQuantity[p] ?? null;
    const quantity = wholeOf(held);
    const unitPrice = wholeOf(sell.priceproductMap[l.k]);
    return {
      name: l.name,
      quantity,
      quantityText: asText(held),
      unitName: asText(sell.subUnitNameList[p] ?? ''),
      unitPrice,
      lineTotal: quantity !== null && unitPrice !== null ? quantity * unitPrice : null,
    };
  });
  const total = wholeOf(sell.price.split('.')[0]);
  const subtotal = lines.every((l) => l.lineTotal !== null) ? lines.reduce((s, l) => s + l.lineTotal!, 0n) : null;
  const off = subtotal !== null && total !== null ? subtotal - total : 0n;
  const percent = sell.discountType === 'percentage' ? sell.theAmountOfDiscount.trim() : null;
  return {
    lines,
    subtotal,
    discount: off > 0n ? { off, percent } : null,
    total,
    soldDate: oldDate(sell),
  };
}

function cashOf(v: StoredValue | undefined): SaleDocument['cash'] {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const received = wholeOf(v['received']);
  const change = wholeOf(v['change']);
  return received !== null && change !== null ? { received, change } : null;
}

/** What a stored invoice charged, from its charges when it has them, else from what its lists hold. */
export type SaleFigures = Omit<SaleDocument, 'reprint' | 'seller' | 'buyer'>;

export function saleFigures(sell: SellModel): SaleFigures {
  const c = readCharged(sell.charged ?? null);
  return {
    kind: sell.bodySell['sells[0][status]'] === 'final' ? 'final' : 'proforma',
    invoiceNumber: serverInvoiceNumber(sell),
    cash: cashOf(sell.cash ?? null),
    ...(c ? fromCharged(sell, c) : fromLists(sell)),
  };
}

/** The document of a stored invoice for its seller and buyer. */
export function saleDocument(sell: SellModel, parties: DocumentParties): SaleDocument {
  return { ...saleFigures(sell), reprint: parties.reprint, seller: parties.seller, buyer: parties.buyer };
}
