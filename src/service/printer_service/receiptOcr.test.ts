/*
 * Prints a twelve-line receipt through the Node engine and reads it back with outside programs.
 * The printer bytes are parsed into one dot picture, stripped of the table's long lines and given
 * to tesseract, whose text is searched with one edit of tolerance. The same receipt is also made
 * into a PDF, where pdftotext must find the amounts exactly. The suite is skipped unless both
 * tools are installed.
 */
import { describe, expect, it } from 'vitest';
import { joinPictures, parseEscPos } from '../../platform/printer/escpos';
import { hasTool, loadNodeEngine, ocrPersian, pdfText, withoutRules } from './testing';
import type { SaleDocument } from './saleDocument';

const NAMES = [
  'شیر پاستوریزه', 'نان بربری', 'پنیر لیقوان', 'ماست موسیر', 'کره حیوانی', 'تخم مرغ',
  'برنج هاشمی', 'روغن زیتون', 'چای سیاه', 'قند حبه', 'عسل طبیعی', 'خرمای مضافتی',
];
/**
 * Months count from 0, so 11 is December; this is the moment that the receipt's soldDate spells
 * out in Persian.
 */
const now = new Date(2026, 11, 25, 9, 5, 7);

/** Edit distance, for a reader that may take one letter's dots for another's. */
function distance(a: string, b: string): number {
  // Cell [i][j] holds the edits that turn the first i letters of a into the first j of b, so
  // column 0 is i deletions.
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0]![j] = j;
  for (let i = 1; i <= a.length; i++) for (let j = 1; j <= b.length; j++) {
    d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
  }
  return d[a.length]![b.length]!;
}

/** Where the name reads back from `from` on, one letter's slip allowed; -1 when it does not. */
function findRead(text: string, name: string, from: number): number {
  for (let at = from; at < text.length; at++) {
    // The name's own length covers a swapped letter, one less a lost letter, one more an added
    // letter.
    for (const len of [name.length, name.length - 1, name.length + 1]) {
      // The hit may start one letter early: a space plus the whole name is also one edit away.
      if (distance(text.slice(at, at + len), name) <= 1) return at;
    }
  }
  return -1;
}

describe.skipIf(!hasTool('tesseract') || !hasTool('pdftotext'))('a 12-line receipt read back by outside tools', () => {
  it('tesseract reads the title, every product name in order and the label of the total from the printed raster; the shared PDF carries the amounts as text', async () => {
    const engine = await loadNodeEngine();
    // Line i sells i + 1 units at 12500 × (i + 1), so the third is 3 × 37500 = 112500.
    const lines = NAMES.map((name, i) => ({ name, quantity: BigInt(i + 1), quantityText: String(i + 1), unitName: '', unitPrice: BigInt(12500 * (i + 1)), lineTotal: BigInt(12500 * (i + 1) * (i + 1)) }));
    const subtotal = lines.reduce((s, l) => s + l.lineTotal, 0n);
    const receipt: SaleDocument = {
      kind: 'final', invoiceNumber: '1234', soldDate: '۴ دی ۱۴۰۵ ۰۹:۰۵:۰۷', reprint: false, seller: { name: 'فروشگاه نمونه', phone: 'نامشخص' },
      buyer: { name: 'مریم کاظمی', phone: '09121234567' }, lines, subtotal, discount: null, total: subtotal, cash: null,
    };
    const [picture] = joinPictures(parseEscPos(await engine.receiptJob(receipt, now)));
    if (!picture) throw new Error('no raster command');
    const { widthBytes, height, bits } = picture;

    const text = ocrPersian(withoutRules(bits, widthBytes, height)).replace(/\u200c/g, ' ');
    let from = 0;
    for (const name of NAMES) {
      const at = findRead(text, name, from);
      expect(at, `"${name}" after position ${from} in:\n${text}`).toBeGreaterThanOrEqual(0);
      // The next search starts past this name, which is what proves the order.
      from = at + name.length;
    }
    expect(text).toContain('فاکتور فروش');
    expect(findRead(text, 'مبلغ قابل پرداخت', 0)).toBeGreaterThanOrEqual(0);

    const shared = pdfText(await engine.invoicePdf(receipt, now));
    // The fa-IR format groups with ٬ while the amounts are looked for with a plain comma, hence
    // the swap.
    const fa = (n: number) => new Intl.NumberFormat('fa-IR', { useGrouping: true }).format(n).replace(/٬/g, ',');
    for (let i = 0; i < NAMES.length; i++) expect(shared).toContain(fa(12500 * (i + 1)));
    expect(shared).toContain(fa(Number(subtotal)));
  }, 60_000);
});
