import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, shootPhoneSizes, test } from './fixtures';
import { HomeScreen, CustomerChoice } from './pages';
import { readyToSell } from './saleSteps';
import { hasTool, lonelyDots, ocrPersian, pdfRaster, pdfText, pngToRgba, withoutRules } from '../src/service/printer_service/testing';
import { toBitImage, type BitImage } from '../src/platform/printer/escpos';

/** Persian digits as Latin ones and the grouping taken out: the figures as plain numbers. */
const plainFigures = (text: string) => text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace(/(\d),(?=\d{3})/g, '$1');

/** The PDF the share button hands on (downloaded where the browser has no share sheet). */
async function sharedPdf(page: Page, share: () => Promise<void>): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  await share();
  const d = await download;
  expect(d.suggestedFilename()).toBe('invoice.pdf');
  return new Uint8Array(await readFile(await d.path()));
}

/** With no printer chosen, "چاپ" offers the on-screen printer: the dots it printed, decoded from the job's bytes. */
async function printedPicture(page: Page, print: () => Promise<void>): Promise<BitImage> {
  await print();
  await page.getByRole('button', { name: 'پیش نمایش', exact: true }).click();
  const paper = page.locator('canvas[data-preview-page]').last();
  await expect(paper).toBeVisible({ timeout: 20_000 });
  const png = await paper.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
  return toBitImage(await pngToRgba(new Uint8Array(Buffer.from(png.split(',')[1]!, 'base64'))));
}

test.skip(!hasTool('tesseract') || !hasTool('pdftotext') || !hasTool('pdftocairo'), 'needs tesseract and poppler');

test('2 boxes of 12 milk and a bread at 10 % off: the shared PDF and the printed receipt show what was charged, and add up', async ({ app, backend }) => {
  test.setTimeout(150_000);
  // a product counted in pieces, sold also in cartons of 12 (unit 4 of the demo units)
  const piece = backend.state.catalogue.products.find((p) => p.isInactive === 0 && p.unitId === 1 && p.subUnitIds?.includes('4'));
  if (!piece) throw new Error('the demo catalogue has no product sold in cartons of 12');
  backend.state.touchProduct(piece.sku, { name: 'شیر پاستوریزه', price: 15000, defaultSellPrice: 15000, groupPrices: [], stock: 500, tax: null });
  backend.state.addProduct({ sku: 'E2E-BREAD', name: 'نان بربری', price: 45000, defaultSellPrice: 45000, groupPrices: [], subUnitIds: null, stock: 500, isInactive: 0 });
  await readyToSell(app);

  const catalogue = await new HomeScreen(app).newSale();
  const search = app.getByPlaceholder('جستجو');
  await search.fill(piece.sku);
  const milk = app.getByRole('article').filter({ hasText: piece.sku });
  await milk.getByRole('button', { name: 'کارتن' }).click();
  await milk.getByRole('button', { name: 'اضافه کن' }).click();
  await milk.getByRole('button', { name: 'افزایش' }).click();
  await search.fill('E2E-BREAD');
  await app.getByRole('article').filter({ hasText: 'E2E-BREAD' }).getByRole('button', { name: 'اضافه کن' }).click();
  const sheet = await catalogue.checkout();
  await sheet.discount('درصد', '10');
  await sheet.confirm();
  const choice = new CustomerChoice(app);
  await choice.tap(0);
  await choice.chooseButton().click();
  await expect(app.getByTestId('stored-total')).toContainText('۳۶۴,۵۰۰');

  // the PDF's text layer: every figure of the sale, none priced again
  const pdfBytes = await sharedPdf(app, () => app.getByRole('button', { name: 'اشتراک گذاری', exact: true }).click());
  const pdf = plainFigures(pdfText(pdfBytes));
  for (const figure of ['180000', '360000', '45000', '405000', '40500', '364500']) expect(pdf, pdf).toContain(figure);
  expect(pdf).toContain('فاکتور فروش');
  expect(pdf).not.toContain('چاپ مجدد');

  // the printed receipt is the shared one, dot for dot but for edge smoothing: the same figures
  const printed = await printedPicture(app, () => app.getByRole('button', { name: 'چاپ', exact: true }).click());
  const shared = toBitImage(await pdfRaster(pdfBytes, 120));
  expect([printed.widthBytes, printed.height]).toEqual([shared.widthBytes, shared.height]);
  expect([lonelyDots(printed, shared), lonelyDots(shared, printed)]).toEqual([0, 0]);
  // and read back as a customer reads it; tesseract reads the words and the large total, but not the
  // table's grouped amounts reliably (it takes a run of hollow zeros after a comma for letters)
  // (the reader's guess at the gap between two words is not what is tested)
  const text = ocrPersian(withoutRules(printed.bits, printed.widthBytes, printed.height)).replace(/[\s\u200c]/g, '');
  for (const words of ['فاکتور فروش', 'شیر پاستوریزه', 'کارتن', 'تخفیف', 'مبلغ قابل پرداخت']) expect(text, text).toContain(words.replace(/ /g, ''));

  // sent, then printed again from its row: the same figures, now with the server's number and the reprint's time
  await app.getByRole('button', { name: 'بستن' }).last().click();
  await app.getByRole('button', { name: 'بازگشت به خانه' }).click();
  await app.getByRole('button', { name: 'ارسال', exact: true }).click();
  await expect.poll(() => backend.state.acceptedSales.length, { timeout: 20_000, message: JSON.stringify(backend.calls.list({ method: 'POST', path: '/connector/api/sell' }).map((c) => c)) }).toBe(1);
  const number = backend.state.acceptedSales[0]!.invoiceNo;
  const again = plainFigures(pdfText(await sharedPdf(app, () => app.getByRole('button', { name: 'فایل PDF' }).first().click())));
  for (const figure of ['180000', '360000', '405000', '40500', '364500', plainFigures(number)]) expect(again, again).toContain(figure);
  expect(again).toContain('چاپ مجدد');

  // the invoice's detail shows the same stored figures
  await app.locator('.home-invoice').first().getByText('۳۶۴,۵۰۰ ریال').click();
  await expect(app.getByRole('heading', { name: 'جزئیات فاکتور' })).toBeVisible();
  const item = (label: string) => app.locator('.sales-section__item').filter({ hasText: new RegExp(`^${label}`) });
  await expect(item('[۰-۹]+ - شیر پاستوریزه')).toContainText('۲ کارتن × ۱۸۰,۰۰۰ = ۳۶۰,۰۰۰ ریال');
  await expect(item('[۰-۹]+ - نان بربری')).toContainText('× ۴۵,۰۰۰ = ۴۵,۰۰۰ ریال');
  await expect(item('جمع:')).toContainText('۴۰۵,۰۰۰ ریال');
  await expect(item('تخفیف:')).toContainText('۴۰,۵۰۰ ریال (۱۰٪)');
  await expect(item('قیمت کل:')).toContainText('۳۶۴,۵۰۰ ریال');
  await expect(item('شماره فاکتور:')).toContainText(number.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
  await shootPhoneSizes(app, '/tmp/docs-shots', 'invoice-detail');
});
