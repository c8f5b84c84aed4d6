import { describe, expect, it } from 'vitest';
import { joinPictures, parseEscPos } from '../../platform/printer/escpos';
import { hasTool, loadNodeEngine, ocrPersian, pdfText } from './testing';
import { createCanvas } from '@napi-rs/canvas';
import type { SaleDocument } from './saleDocument';

const NAMES = [
  'شیر پاستوریزه', 'نان بربری', 'پنیر لیقوان', 'ماست موسیر', 'کره حیوانی', 'تخم مرغ',
  'برنج هاشمی', 'روغن زیتون', 'چای سیاه', 'قند حبه', 'عسل طبیعی', 'خرمای مضافتی',
];
const now = new Date(2026, 11, 25, 9, 5, 7);

/** Edit distance, for a reader that may take one letter's dots for another's. */
function distance(a: string, b: string): number {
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
    for (const len of [name.length, name.length - 1, name.length + 1]) {
      if (distance(text.slice(at, at + len), name) <= 1) return at;
    }
  }
  return -1;
}

/** The raster's dots as a PNG with the table's long straight lines taken out: they confuse the reader. */
function withoutRules(bits: Uint8Array, widthBytes: number, height: number): Uint8Array {
  const w = widthBytes * 8;
  const dot = (x: number, y: number) => (bits[y * widthBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
  const keep = Array.from({ length: height }, (_, y) => Array.from({ length: w }, (_, x) => dot(x, y)));
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x <= w; x++) {
      if (x < w && dot(x, y)) run++;
      else {
        if (run > 60) for (let k = x - run; k < x; k++) keep[y]![k] = false;
        run = 0;
      }
    }
  }
  for (let x = 0; x < w; x++) {
    let run = 0;
    for (let y = 0; y <= height; y++) {
      if (y < height && dot(x, y)) run++;
      else {
        if (run > 40) for (let k = y - run; k < y; k++) keep[k]![x] = false;
        run = 0;
      }
    }
  }
  const c = createCanvas(w, height);
  const ctx = c.getContext('2d');
  const img = ctx.createImageData(w, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < w; x++) {
    const v = keep[y]![x] ? 0 : 255;
    img.data.set([v, v, v, 255], (y * w + x) * 4);
  }
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(c.toBuffer('image/png'));
}

describe.skipIf(!hasTool('tesseract') || !hasTool('pdftotext'))('a 12-line receipt read back by outside tools', () => {
  it('tesseract reads the title, every product name in order and the label of the total from the printed raster; the shared PDF carries the amounts as text', async () => {
    const engine = await loadNodeEngine();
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
      from = at + name.length;
    }
    expect(text).toContain('فاکتور فروش');
    expect(findRead(text, 'مبلغ قابل پرداخت', 0)).toBeGreaterThanOrEqual(0);

    const shared = pdfText(await engine.invoicePdf(receipt, now));
    const fa = (n: number) => new Intl.NumberFormat('fa-IR', { useGrouping: true }).format(n).replace(/٬/g, ',');
    for (let i = 0; i < NAMES.length; i++) expect(shared).toContain(fa(12500 * (i + 1)));
    expect(shared).toContain(fa(Number(subtotal)));
  }, 60_000);
});
