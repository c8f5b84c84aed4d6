/*
 * Renders made-up sales and tags through the real print engine and checks what comes out, not the
 * calls made on the way. Builders produce a sale document, the engine turns it into a PDF or an
 * ESC/POS job, and the result is read back as text, word boxes or pixels. Text checks look at
 * wording, box checks at which column or row a word landed in, and pixel checks compare the
 * printed picture with the shared PDF. The engine is loaded once before the tests, and they all
 * share it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { joinPictures, parseEscPos, toBitImage } from '../../platform/printer/escpos';
import { visualRuns } from '../../platform/pdf/typesetter';
import { PAPER_DOTS } from '../../platform/pdf/rollLayout';
import { hasTool, loadNodeEngine, lonelyDots, pdfRaster, pdfText, pdfWords, popCount } from './testing';
import type { PrintEngine } from './printEngine';
import { tagPriceText } from './receiptDocs';
import type { DocumentLine, SaleDocument } from './saleDocument';

/**
 * The month index 11 is December, so this prints as ۴ دی at 09:05:07. It differs from the sale
 * date in both day and time, which lets a test tell the print time from the sale time.
 */
const now = new Date(2026, 11, 25, 9, 5, 7);
/**
 * Takes whole numbers only: BigInt throws on a fraction, and the product is worked out as a plain
 * number before it is converted. A line of 2 at 180000 gets a total of 360000n. A fractional
 * quantity has to be written out by hand as a DocumentLine.
 */
const line = (name: string, quantity: number, unitPrice: number, unitName = ''): DocumentLine => ({
  name, quantity: BigInt(quantity), quantityText: String(quantity), unitName, unitPrice: BigInt(unitPrice), lineTotal: BigInt(quantity * unitPrice),
});
/**
 * The overrides are spread last and nothing is recomputed after them, so a test that sets a
 * discount must also set the matching total. In the milk sale 360000 + 45000 = 405000, and 405000
 * − 40500 = 364500.
 */
const doc = (lines: DocumentLine[], over: Partial<SaleDocument> = {}): SaleDocument => {
  const subtotal = lines.reduce((s, l) => s + (l.lineTotal ?? 0n), 0n);
  return {
    kind: 'final', invoiceNumber: null, soldDate: '۱ فروردین  ۱۴۰۳ ۰۸:۰۰:۰۰', reprint: false,
    seller: { name: 'فروشگاه نمونه', phone: '02155550000' }, buyer: { name: 'مریم کاظمی', phone: '09121234567' },
    lines, subtotal, discount: null, total: subtotal, cash: null, ...over,
  };
};
// the sale of 2 boxes of 12 milk and a bread, 10 % off
const milkSale = (over: Partial<SaleDocument> = {}) => doc([line('شیر', 2, 180000, 'جعبه ۱۲ تایی'), line('نان', 1, 45000)], { discount: { off: 40500n, percent: '10' }, total: 364500n, ...over });

/** A word as pdftotext's boxes give it: letters of right-to-left words in drawing order. */
const drawn = (w: string) => (/[\u0600-\u06ef]/.test(w) ? [...w].reverse().join('') : w);
/** Words of one text line of the page, left to right. */
const rowAt = (words: ReturnType<typeof pdfWords>, has: string) => {
  // The row is found from the first word containing the text, so pass a figure that occurs nowhere
  // earlier on the page; a missing one throws here.
  const y = words.find((w) => w.text.includes(has))!.yMin;
  // Boxes on one printed line can start at slightly different heights, hence the tolerance of 6
  // instead of equality.
  return words.filter((w) => Math.abs(w.yMin - y) < 6).sort((a, b) => a.xMin - b.xMin);
};
// pdftotext guesses spaces from gaps: around brackets and colons its guess is not ours to test
const flat = (s: string) => s.replace(/[():]/g, ' ').replace(/([\u0600-\u06ef])([\u06f0-\u06f9])/g, '$1 $2').replace(/\s+/g, ' ').trim();

let engine: PrintEngine;
beforeAll(async () => {
  engine = await loadNodeEngine();
});

describe('the receipt, printed and shared', () => {
  it('reads left to right: line total, unit price, quantity with its unit under it, name, #; then subtotal, discount with its percent, to pay', async () => {
    const pdf = await engine.invoicePdf(milkSale(), now);
    const words = pdfWords(pdf);
    const unit = words.find((w) => w.text === drawn('جعبه'))!;
    // The unit stands so close under the quantity that its words can fall within the row's
    // tolerance. Keeping only words more than 3 above the unit leaves the five cells of the row
    // itself.
    expect(rowAt(words, '۳۶۰,۰۰۰').filter((w) => w.yMin < unit.yMin - 3).map((w) => w.text)).toEqual(['۳۶۰,۰۰۰', '۱۸۰,۰۰۰', '۲', 'شیر', '۱'].map(drawn));
    const two = words.find((w) => w.text === '۲' && Math.abs(w.yMin - rowAt(words, '۳۶۰,۰۰۰')[0]!.yMin) < 6)!;
    expect(unit.yMin).toBeGreaterThan(two.yMin);
    // Lets the unit's left edge lie from 40 left to 20 right of the quantity's, enough to prove
    // that they share a column without fixing the exact centring.
    expect(Math.abs(unit.xMin + 10 - two.xMin)).toBeLessThan(30);
    const text = flat(pdfText(pdf));
    for (const head of ['مبلغ', 'قیمت واحد', 'تعداد', 'نام کالا', '#']) expect(text).toContain(head);
    // under the table, each label at the right and its amount at the left ("ریال" reads after the figure)
    const under = (has: string) => rowAt(words, has).map((w) => w.text).join(' ');
    expect(under('۴۰۵,۰۰۰')).toBe([drawn('ریال'), '۴۰۵,۰۰۰', drawn('جمع')].join(' '));
    // The brackets are stripped and the gaps around the percent left open, because extraction
    // places them unpredictably. The figure, the label and their two ends of the line stay strict.
    expect(under('۴۰,۵۰۰').replace(/[()]/g, '')).toMatch(new RegExp(`^${drawn('ریال')} ۴۰,۵۰۰ .*۱۰٪.* ${drawn('تخفیف')}$`));
    expect(under('۳۶۴,۵۰۰')).toBe([drawn('ریال'), '۳۶۴,۵۰۰', drawn('پرداخت'), drawn('قابل'), drawn('مبلغ')].join(' '));
  });

  // Each row gives a title, the overrides, the texts that must appear and those that must not.
  // Times are written with spaces because flat turns colons into spaces: ۰۸:۰۰:۰۰ is compared as
  // ۰۸ ۰۰ ۰۰.
  it.each<[string, Partial<SaleDocument>, string[], string[]]>([
    // pdftotext puts a line's digit runs where it likes: the words and each run are what is compared
    ['a final sale not yet sent', {}, ['فاکتور فروش', 'ارسال نشده', 'تاریخ فروش ۱ فروردین', '۰۸ ۰۰ ۰۰'], ['پیش فاکتور', 'چاپ مجدد', '۰۹ ۰۵ ۰۷']],
    ['a proforma the server numbered', { kind: 'proforma', invoiceNumber: '1234' }, ['پیش فاکتور', 'شماره فاکتور ۱۲۳۴'], ['فاکتور فروش', 'ارسال نشده']],
    ['a reprint, with the sale date and the print time', { reprint: true }, ['تاریخ فروش ۱ فروردین', '۰۸ ۰۰ ۰۰', 'چاپ مجدد ۴ دی', '۰۹ ۰۵ ۰۷'], []],
  ])('%s is titled for what it is', async (_what, over, shows, lacks) => {
    const text = flat(pdfText(await engine.invoicePdf(milkSale(over), now)));
    for (const t of shows) expect(text).toContain(t);
    for (const t of lacks) expect(text).not.toContain(t);
    expect(text).toContain('نام فروشگاه نمونه ۰۲۱۵۵۵۵۰۰۰۰');
  });

  it('prints the cash received and the change when the checkout recorded them, and nothing of them otherwise', async () => {
    // 400000 received for 364500 to pay leaves 35500, a figure that appears nowhere else on this
    // receipt, so rowAt finds the right line.
    const words = pdfWords(await engine.invoicePdf(milkSale({ cash: { received: 400000n, change: 35500n } }), now));
    expect(rowAt(words, '۴۰۰,۰۰۰').map((w) => w.text)).toEqual([drawn('ریال'), '۴۰۰,۰۰۰', drawn('دریافتی')]);
    expect(rowAt(words, '۳۵,۵۰۰').map((w) => w.text)).toEqual([drawn('ریال'), '۳۵,۵۰۰', drawn('باقیمانده')]);
    expect(pdfText(await engine.invoicePdf(milkSale(), now))).not.toMatch(/دریافتی|باقیمانده/);
  });

  it('leaves out what an old invoice cannot give: no amount for its line, no subtotal, no discount', async () => {
    // A quantity of 1.5 does not fit a bigint, so only its text is kept and the line total is
    // null. The text must still be printed, in Persian digits.
    const broken: DocumentLine = { name: 'کره', quantity: null, quantityText: '1.5', unitName: '', unitPrice: 2000n, lineTotal: null };
    const text = flat(pdfText(await engine.invoicePdf(doc([broken], { subtotal: null, discount: null, total: 3000n }), now)));
    expect(text).toContain('۱.۵');
    expect(text).toContain('مبلغ قابل پرداخت');
    expect(text).toContain('۳,۰۰۰');
    expect(text).not.toMatch(/جمع|تخفیف/);
  });

  it('a name holding direction controls moves nothing but itself, in the table and in the buyer line', async () => {
    // U+202E forces right-to-left order and U+202D left-to-right. If either reached beyond the
    // name, the figures beside it would change places.
    const evil = '\u202Eشیر\u202D abc';
    const pdf = await engine.invoicePdf(doc([line(evil, 3, 12500)], { buyer: { name: '\u202Eعلی', phone: '0912' } }), now);
    const row = rowAt(pdfWords(pdf), '۱۲,۵۰۰');
    const x = (t: string) => row.find((w) => w.text === t)!.xMin;
    expect(x('۳۷,۵۰۰')).toBeLessThan(x('۱۲,۵۰۰'));
    expect(x('۱۲,۵۰۰')).toBeLessThan(x('۳'));
    // The name may be read back in either letter order, so both spellings are accepted. What
    // counts is that its leftmost piece starts to the right of the quantity.
    expect(x('۳')).toBeLessThan(Math.min(...row.filter((w) => /ریش|شیر|abc|cba/.test(w.text)).map((w) => w.xMin)));
    expect(row.at(-1)!.text).toBe('۱');
    // buyer line: the label stays rightmost, the phone leftmost
    const runs = visualRuns(`نام: \u2068\u202Eعلی\u2069 (\u2068۰۹۱۲\u2069)`);
    // The runs come in visual order, left to right. The closing isolate mark also ends the
    // override opened inside it, so the bracketed phone keeps its place.
    expect(runs.map((r) => r.text.replace(/[\u2066-\u2069\u202a-\u202e]/g, ''))).toEqual([')', '۰۹۱۲', ' (', 'علی', 'نام: ']);
  });

  it('a zero-width non-joiner breaks the joining and takes no room: "کم‌چرب" prints as one word', async () => {
    const pdf = await engine.invoicePdf(doc([line('شیر کم‌چرب', 1, 12500)]), now);
    const row = rowAt(pdfWords(pdf), '۱۲,۵۰۰').map((w) => w.text);
    // The expected word is spelled without the joiner, since only the letters are drawn; a visible
    // gap would have split it in two.
    expect(row).toContain(drawn('کمچرب'));
    expect(row).not.toContain(drawn('کم'));
  });

  it('a name of a million letters from the server prints cut, like on screen, and the paper stays short', async () => {
    const huge = 'ب'.repeat(1_000_000);
    const pdf = await engine.invoicePdf(doc([line(huge, 1, 12500)], { buyer: { name: huge, phone: '0912' } }), now);
    const text = pdfText(pdf);
    const longest = Math.max(...(text.match(/ب+/g) ?? ['']).map((r) => r.length));
    // With no match the longest run counts as 0, which would pass the upper limit below; this
    // makes sure that part of the name was really printed.
    expect(longest).toBeGreaterThan(0);
    expect(longest).toBeLessThan(201);
    expect(text).toContain('…');
    const tag = pdfText(await engine.pdfOf(engine.tagLayout({ shopName: huge, consumerPrice: '۱۲۵,۰۰۰ ریال', productName: huge }), 'tag'));
    expect(Math.max(...(tag.match(/ب+/g) ?? ['']).map((r) => r.length))).toBeLessThan(201);
  });

  it('50 lines print as one picture in bands of at most 255 rows, 48 bytes wide on 58 mm paper and 72 on 80 mm, laid out anew for the width', async () => {
    const lines = Array.from({ length: 50 }, (_, i) => line(`کالای شماره ${i + 1} با نام بلند`, i + 1, 1000 * (i + 1)));
    const pictures = await Promise.all([PAPER_DOTS.mm58, PAPER_DOTS.mm80].map(async (dots) => {
      const commands = parseEscPos(await engine.receiptJob(doc(lines), now, dots));
      for (const c of commands) if (c.op === 'raster') expect(c.image.height).toBeLessThanOrEqual(255);
      // The bands are put back together before measuring, so the height and edge checks apply to
      // the whole receipt, not to one band.
      const joined = joinPictures(commands);
      expect(joined).toHaveLength(1);
      return joined[0]!;
    }));
    const [narrow, wide] = pictures as [NonNullable<(typeof pictures)[0]>, NonNullable<(typeof pictures)[0]>];
    // Eight dots to a byte: 48 bytes are 384 dots and 72 bytes are 576.
    expect([narrow.widthBytes, wide.widthBytes]).toEqual([48, 72]);
    // not the narrow picture made larger: the names wrap on narrow paper only, so the wide receipt is the shorter one
    expect(wide.height).toBeLessThan(narrow.height * 0.85);
    // More than 2000 rows need at least eight bands of 255, so the band limit above is really put
    // to work.
    expect(narrow.height).toBeGreaterThan(2000);
    // nothing is drawn in the outer dots of either side
    for (const img of [narrow, wide]) {
      // Reads the first and last byte of each row, eight dots a side. With 48 bytes a row, row 2
      // runs from byte 96 to byte 143.
      for (let y = 0; y < img.height; y++) expect([img.bits[y * img.widthBytes]!, img.bits[y * img.widthBytes + img.widthBytes - 1]!]).toEqual([0, 0]);
    }
  });
});

describe.skipIf(!hasTool('pdftocairo'))('printed pixels and shared PDF', () => {
  it.each([[PAPER_DOTS.mm58], [PAPER_DOTS.mm80]])('at %i dots the canvas and the PDF drawn at the same scale agree but for edge smoothing', async (dots) => {
    // Every third line has a unit, so the compared receipt mixes rows with and without text under
    // the quantity.
    const lines = Array.from({ length: 12 }, (_, i) => line(`کالای ${i + 1} (ویژه)`, i + 1, 1500 * (i + 1), i % 3 === 0 ? 'جعبه ۱۲ تایی' : ''));
    const sale = doc(lines, { reprint: true });
    const layout = engine.receiptLayout(sale, now, dots);
    const printed = toBitImage(engine.image(layout));
    const shared = toBitImage(await pdfRaster(await engine.pdfOf(layout, 'Invoice'), 120));
    // The sizes must match first, because the loop below compares the two pictures byte by byte at
    // the same index.
    expect([shared.widthBytes, shared.height]).toEqual([printed.widthBytes, printed.height]);
    expect([lonelyDots(printed, shared), lonelyDots(shared, printed)]).toEqual([0, 0]);
    let differ = 0;
    // XOR leaves a bit set wherever just one of the pictures has a dot, and popCount adds those
    // up.
    for (let i = 0; i < printed.bits.length; i++) differ += popCount(printed.bits[i]! ^ shared.bits[i]!);
    expect(differ / (printed.widthBytes * 8 * printed.height)).toBeLessThan(0.015);
    // the check sees a receipt with another price on one line
    const other = toBitImage(engine.receiptImage({ ...sale, lines: [line('کالای ۱ (ویژه)', 1, 9800, 'جعبه ۱۲ تایی'), ...lines.slice(1)] }, now, dots));
    // Only the first line's price and line total change, from 1500 to 9800; the totals below still
    // come from the original sale.
    expect(lonelyDots(other, shared) + lonelyDots(shared, other)).toBeGreaterThan(20);
  });
});

describe('shelf tag', () => {
  it('prints 125000.0000 as ۱۲۵,۰۰۰ ریال and the sale price line only when there is one', async () => {
    expect(tagPriceText('125000.0000')).toBe('۱۲۵,۰۰۰ ریال');
    // The text "null" stands for no price and must give undefined, so that a tag leaves the sale
    // price out instead of printing the word.
    expect(tagPriceText('null')).toBeUndefined();
    const tagText = async (salePrice?: string) => flat(pdfText(await engine.pdfOf(engine.tagLayout({ shopName: 'فروشگاه نمونه', consumerPrice: '۱۲۵,۰۰۰ ریال', productName: 'دوغ محلی', ...(salePrice ? { salePrice } : {}) }), 'tag')));
    const without = await tagText();
    // The shop word appears twice in a row: first as the end of the label, then as the start of
    // the sample shop's own name.
    expect(without).toContain('نام فروشگاه فروشگاه نمونه');
    expect(without).toContain('نام محصول دوغ محلی');
    expect(without).toContain('قیمت مصرف کننده ۱۲۵,۰۰۰ ریال');
    expect(without).not.toContain('قیمت فروش');
    expect(await tagText('۱۱۰,۰۰۰ ریال')).toContain('قیمت فروش ۱۱۰,۰۰۰ ریال');
  });
});
