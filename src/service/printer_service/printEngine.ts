import { renderRoll, type Block } from '../../platform/pdf/rollPage';
import { ParsedFont } from '../../platform/pdf/typesetter';
import { concatBytes, rasterCommand, toBitImage, type RgbaImage } from '../../platform/printer/escpos';
import { printedReceiptBlocks, sharedInvoiceBlocks, tagBlocks, type ReceiptInput, type TagInput } from './receiptDocs';

/** Printer resolution of 80 mm receipt printers. */
export const PRINTER_DPI = 120;
const RASTER_TIMEOUT_MS = 30_000;

export interface EngineParts {
  fontBytes(): Promise<Uint8Array>;
  rasterise(pdf: Uint8Array, dpi: number): Promise<RgbaImage[]>;
}

/** The receipt builder: the printed receipt's PDF. */
export class PrinterPdfBuilder {
  constructor(private readonly font: ParsedFont) {}
  async output(sellerName: string, sellerPhone: string, buyerName: string, buyerPhone: string, total: string, lines: ReceiptInput['lines'], now: Date, cash?: ReceiptInput['cash']): Promise<Uint8Array> {
    return renderRoll(this.font, printedReceiptBlocks({ sellerName, sellerPhone, buyerName, buyerPhone, total, lines, ...(cash ? { cash } : {}) }, now), { title: 'receipt' });
  }
}

/** The shared invoice PDF. */
export class PdfBuilder {
  constructor(private readonly font: ParsedFont) {}
  async generatePDF(sellerName: string, buyerName: string, buyerPhone: string, total: string, lines: ReceiptInput['lines'], now: Date, cash?: ReceiptInput['cash']): Promise<Uint8Array> {
    return renderRoll(this.font, sharedInvoiceBlocks({ sellerName, buyerName, buyerPhone, total, lines, ...(cash ? { cash } : {}) }, now), { title: 'Invoice' });
  }
}

/** The shelf tag's PDF. */
export class PrinterPDFTagBuilder {
  constructor(private readonly font: ParsedFont) {}
  async output(shopName: string, consumerPrice: string, productName: string, salePrice?: string): Promise<Uint8Array> {
    return renderRoll(this.font, tagBlocks({ shopName, consumerPrice, productName, ...(salePrice !== undefined ? { salePrice } : {}) }), { title: 'tag' });
  }
}

/** Everything heavy that printing needs, loaded on first use and kept. */
export class PrintEngine {
  readonly receipt: PrinterPdfBuilder;
  readonly invoice: PdfBuilder;
  readonly tag: PrinterPDFTagBuilder;

  private constructor(private readonly parts: EngineParts, private readonly font: ParsedFont) {
    this.receipt = new PrinterPdfBuilder(font);
    this.invoice = new PdfBuilder(font);
    this.tag = new PrinterPDFTagBuilder(font);
  }

  static async load(parts: EngineParts): Promise<PrintEngine> {
    return new PrintEngine(parts, ParsedFont.parse(await parts.fontBytes()));
  }

  /** Every page at 120 dpi, each as one raster command, in page order (no cut: the sending adds it). */
  async escPosOf(pdf: Uint8Array): Promise<Uint8Array> {
    // a rasteriser whose worker never starts must not leave the cashier waiting for ever
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`rasterising took longer than ${RASTER_TIMEOUT_MS} ms`)), RASTER_TIMEOUT_MS);
    });
    const pages = await Promise.race([this.parts.rasterise(pdf, PRINTER_DPI), limit]).finally(() => clearTimeout(timer));
    return concatBytes(pages.map((p) => rasterCommand(toBitImage(p))));
  }

  async receiptJob(r: ReceiptInput, now: Date): Promise<Uint8Array> {
    return this.escPosOf(await this.receipt.output(r.sellerName, r.sellerPhone, r.buyerName, r.buyerPhone, r.total, r.lines, now, r.cash));
  }

  /** Any slip laid out as blocks (the day close): its PDF, to share or to print. */
  slipPdf(blocks: readonly Block[], title: string): Promise<Uint8Array> {
    return renderRoll(this.font, blocks, { title });
  }

  async slipJob(blocks: readonly Block[], title: string): Promise<Uint8Array> {
    return this.escPosOf(await this.slipPdf(blocks, title));
  }

  async tagJob(t: TagInput): Promise<Uint8Array> {
    return this.escPosOf(await this.tag.output(t.shopName, t.consumerPrice, t.productName, t.salePrice));
  }

  async invoicePdf(r: Omit<ReceiptInput, 'sellerPhone'>, now: Date): Promise<Uint8Array> {
    return this.invoice.generatePDF(r.sellerName, r.buyerName, r.buyerPhone, r.total, r.lines, now, r.cash);
  }

  /** One small job through every stage, so the first real print finds fonts, shapes and the rasteriser ready. */
  async warm(now: Date): Promise<void> {
    await this.receiptJob({ sellerName: 'گرم', sellerPhone: '۰', buyerName: 'گرم', buyerPhone: '۰', total: '۰', lines: [{ name: 'کالا', quantity: '1', price: '1000', subUnitName: '', unitMultiplier: '1' }] }, now);
  }
}
