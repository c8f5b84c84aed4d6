import { beforeAll, describe, expect, it } from 'vitest';
import { joinPictures, parseEscPos } from '../../platform/printer/escpos';
import { visualRuns } from '../../platform/pdf/typesetter';
import { loadNodeEngine } from './testing';
import { pdfText, pdfWords } from './testing';
import type { PrintEngine } from './printEngine';
import { ReceiptLayoutError, integerOf, receiptTitle, tagPriceText, type ReceiptInput, type ReceiptLine } from './receiptDocs';

const now = new Date(2026, 11, 25, 9, 5, 7);
const line = (name: string, quantity: string, price: string, subUnitName = '', unitMultiplier = '1'): ReceiptLine => ({ name, quantity, price, subUnitName, unitMultiplier });
const receipt = (lines: ReceiptLine[], over: Partial<ReceiptInput> = {}): ReceiptInput => ({
  sellerName: 'فروشگاه نمونه', sellerPhone: 'نامشخص', buyerName: 'مریم کاظمی', buyerPhone: '09121234567', total: '۱۲,۵۰۰', lines, ...over,
});
/** A word as pdftotext's boxes give it: letters of right-to-left words in drawing order. */
const drawn = (w: string) => (/[\u0600-\u06ef]/.test(w) ? [...w].reverse().join('') : w);
/** Words of one text line of the page, left to right. */
const rowAt = (words: ReturnType<typeof pdfWords>, has: string) => {
  const y = words.find((w) => w.text.includes(has))!.yMin;
  return words.filter((w) => Math.abs(w.yMin - y) < 8).sort((a, b) => a.xMin - b.xMin);
};
// pdftotext guesses spaces from gaps: around brackets and colons its guess is not ours to test
const flat = (s: string) => s.replace(/[():]/g, ' ').replace(/([\u0600-\u06ef])([\u06f0-\u06f9])/g, '$1 $2').replace(/\s+/g, ' ').trim();

let engine: PrintEngine;
beforeAll(async () => {
  engine = await loadNodeEngine();
});

describe('printed receipt', () => {
  it('lays out the heading block, the seller line, a head-only table and the total when there are no lines', async () => {
    const pdf = await engine.receipt.output('فروشگاه نمونه', 'نامشخص', 'مریم کاظمی', '09121234567', '۰', [], now);
    const text = flat(pdfText(pdf));
    expect(text).toContain(`پیش فاکتور ${receiptTitle(now).slice('پیش فاکتور '.length).split(' ')[0]}`);
    expect(text).toContain('۰۹ ۰۵ ۰۷');
    expect(text).toContain('مشخصات فروشنده');
    expect(text).toContain('نام فروشگاه نمونه نامشخص');
    expect(text).toContain('نام مریم کاظمی ۰۹۱۲۱۲۳۴۵۶۷');
    for (const head of ['قیمت', 'تعداد', 'نام کالا', '#']) expect(text).toContain(head);
    expect(text).toContain('جمع کل ۰ ریال');
    // the head row alone: no position number in the table
    expect(text).not.toMatch(/(^|\s)۱(\s|$)/);
  });

  it('prints a price of 12500 as ۱۲,۵۰۰, columns price, quantity, name, # from left to right', async () => {
    const pdf = await engine.receipt.output('فروشگاه', 'نامشخص', 'خریدار', '0912', '۲۵,۰۰۰', [line('شیر پاکتی', '2', '12500')], now);
    const row = rowAt(pdfWords(pdf), '۱۲,۵۰۰');
    expect(row.map((w) => w.text)).toEqual(['۱۲,۵۰۰', '۲', 'پاکتی', 'شیر', '۱'].map(drawn));
  });

  it('a name holding direction controls moves nothing but itself, in the table and in the buyer line', async () => {
    const evil = '\u202Eشیر\u202D abc';
    const pdf = await engine.receipt.output('فروشگاه', 'نامشخص', `\u202E${'علی'}`, '0912', '۱۲,۵۰۰', [line(evil, '3', '12500')], now);
    const row = rowAt(pdfWords(pdf), '۱۲,۵۰۰');
    const x = (t: string) => row.find((w) => w.text === t)!.xMin;
    expect(x('۱۲,۵۰۰')).toBeLessThan(x('۳'));
    expect(x('۳')).toBeLessThan(Math.min(...row.filter((w) => /ریش|شیر|abc|cba/.test(w.text)).map((w) => w.xMin)));
    expect(row.at(-1)!.text).toBe('۱');
    // buyer line: the label stays rightmost, the phone leftmost
    const runs = visualRuns(`نام: \u2068\u202Eعلی\u2069 (\u2068۰۹۱۲\u2069)`);
    expect(runs.map((r) => r.text.replace(/[\u2066-\u2069\u202a-\u202e]/g, ''))).toEqual([')', '۰۹۱۲', ' (', 'علی', 'نام: ']);
  });

  it('a name of a million letters from the server prints cut, like on screen, and the paper stays short', async () => {
    const huge = 'ب'.repeat(1_000_000);
    const pdf = await engine.receipt.output('فروشگاه', 'نامشخص', huge, '0912', '۱۲,۵۰۰', [line(huge, '1', '12500')], now);
    const text = pdfText(pdf);
    const longest = Math.max(...(text.match(/ب+/g) ?? ['']).map((r) => r.length));
    expect(longest).toBeGreaterThan(0);
    expect(longest).toBeLessThan(201);
    expect(text).toContain('…');
    const tag = pdfText(await engine.tag.output(huge, '۱۲۵,۰۰۰ ریال', huge));
    expect(Math.max(...(tag.match(/ب+/g) ?? ['']).map((r) => r.length))).toBeLessThan(201);
  });

  it('50 lines print as one picture, 384 dots wide, as long as the page, in bands the printer buffers', async () => {
    const lines = Array.from({ length: 50 }, (_, i) => line(`کالای شماره ${i + 1}`, String(i + 1), String(1000 * (i + 1))));
    const commands = parseEscPos(await engine.receiptJob(receipt(lines), now));
    const pictures = joinPictures(commands);
    expect(pictures).toHaveLength(1);
    const img = pictures[0]!;
    expect(img.widthBytes).toBe(48);
    expect(img.height).toBeGreaterThan(1400);
    for (const c of commands) if (c.op === 'raster') expect(c.image.height).toBeLessThanOrEqual(255);
    // the 378-dot page sits in the middle of the 384 dots: the outer three dots of each row are white
    for (let y = 0; y < img.height; y += 7) expect([img.bits[y * 48]! & 0b11100000, img.bits[y * 48 + 47]! & 0b111]).toEqual([0, 0]);
  });

  it.each([['599000'], ['۵۹۹,۰۰۰']])('prints a total given as %s as ۵۹۹,۰۰۰', async (total) => {
    const pdf = await engine.receipt.output('ف', 'نامشخص', 'خ', '0', total, [], now);
    expect(flat(pdfText(pdf))).toContain('جمع کل ۵۹۹,۰۰۰ ریال');
  });

  it.each([['12.5'], ['abc'], ['']])('refuses a price of %j with a message', async (price) => {
    await expect(engine.receiptJob(receipt([line('کالا', '1', price)]), now)).rejects.toThrow(ReceiptLayoutError);
  });
});

describe('shared invoice PDF', () => {
  it('totals 2 × 15000 × 12 as ۳۶۰,۰۰۰, shows the unit under the quantity and an empty line for the base unit', async () => {
    const pdf = await engine.invoicePdf({ sellerName: 'فروشگاه', buyerName: 'خریدار', buyerPhone: '0912', total: '360000', lines: [line('پنیر', '2', '15000', 'کارتن', '12'), line('نان', '3', '5000')] }, now);
    const words = pdfWords(pdf);
    const unit = words.find((w) => w.text === drawn('کارتن'))!;
    expect(rowAt(words, '۳۶۰,۰۰۰').filter((w) => w !== unit).map((w) => w.text)).toEqual(['۳۶۰,۰۰۰', '۱۵,۰۰۰', '۲', 'پنیر', '۱'].map(drawn));
    const at = (t: string) => words.find((w) => w.text === drawn(t))!;
    expect(unit.yMin).toBeGreaterThan(at('۲').yMin);
    expect(Math.abs(unit.xMin - at('۲').xMin)).toBeLessThan(20);
    // the base unit keeps its empty second line: its quantity sits as high above the name's middle as the other
    expect(at('نان').yMin - at('۳').yMin).toBeCloseTo(at('پنیر').yMin - at('۲').yMin, 0);
    expect(flat(pdfText(pdf))).toContain('نام فروشگاه نامشخص');
  });

  it.each([['1500000'], ['۱,۵۰۰,۰۰۰'], ['1,500,000']])('regroups a total given as %s into ۱,۵۰۰,۰۰۰', async (total) => {
    const pdf = await engine.invoicePdf({ sellerName: 'ف', buyerName: 'خ', buyerPhone: '0', total, lines: [] }, now);
    expect(flat(pdfText(pdf))).toContain('جمع کل ۱,۵۰۰,۰۰۰ ریال');
  });

  it('keeps a line total too large for a double exact', async () => {
    // 9007199254740993 × 3 is odd and beyond 2^53: a float product would end in an even digit
    const pdf = await engine.invoicePdf({ sellerName: 'ف', buyerName: 'خ', buyerPhone: '0', total: '0', lines: [line('طلا', '3', '9007199254740993')] }, now);
    // the column is narrow: the figure may take two lines, in order
    expect(pdfText(pdf).replace(/\s/g, '')).toContain('۲۷,۰۲۱,۵۹۷,۷۶۴,۲۲۲,۹۷۹');
  });

  it.each([['quantity', line('ک', '1.5', '100')], ['multiplier', line('ک', '1', '100', 'بسته', 'x')]])('refuses a line whose %s is no whole number', async (_what, l) => {
    await expect(engine.invoicePdf({ sellerName: 'ف', buyerName: 'خ', buyerPhone: '0', total: '0', lines: [l] }, now)).rejects.toThrow(ReceiptLayoutError);
  });
});

describe('shelf tag', () => {
  it('prints 125000.0000 as ۱۲۵,۰۰۰ ریال and the sale price line only when there is one', async () => {
    expect(tagPriceText('125000.0000')).toBe('۱۲۵,۰۰۰ ریال');
    expect(tagPriceText('null')).toBeUndefined();
    const without = flat(pdfText(await engine.tag.output('فروشگاه نمونه', '۱۲۵,۰۰۰ ریال', 'دوغ محلی')));
    expect(without).toContain('نام فروشگاه فروشگاه نمونه');
    expect(without).toContain('نام محصول دوغ محلی');
    expect(without).toContain('قیمت مصرف کننده ۱۲۵,۰۰۰ ریال');
    expect(without).not.toContain('قیمت فروش');
    const withSale = flat(pdfText(await engine.tag.output('فروشگاه نمونه', '۱۲۵,۰۰۰ ریال', 'دوغ محلی', '۱۱۰,۰۰۰ ریال')));
    expect(withSale).toContain('قیمت فروش ۱۱۰,۰۰۰ ریال');
  });
});

it('reads whole numbers in either digits and nothing else', () => {
  expect(integerOf('۱۲۵۰۰', 'x')).toBe(12500n);
  expect(integerOf(' -7 ', 'x')).toBe(-7n);
  expect(() => integerOf('1e3', 'x')).toThrow(ReceiptLayoutError);
});
