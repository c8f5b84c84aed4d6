import { layoutRoll, PAPER_DOTS, type Block, type RollLayout } from '../../platform/pdf/rollLayout';
import { paintCanvas, type CanvasParts } from '../../platform/pdf/canvasPainter';
import { ParsedFont } from '../../platform/pdf/typesetter';
import { compactRaster, toBitImage, type RgbaImage } from '../../platform/printer/escpos';
import { receiptBlocks, tagBlocks, type TagInput } from './receiptDocs';
import type { SaleDocument } from './saleDocument';

/** The paper a width is not given for: 58 mm rolls are the common ones. */
export const DEFAULT_WIDTH_DOTS: number = PAPER_DOTS.mm58;

export interface EngineParts extends CanvasParts {
  /** The receipt font's file. */
  fontBytes(): Promise<Uint8Array>;
}

/**
 * Everything heavy that printing needs, loaded on first use and kept. A receipt or tag is laid
 * out once for the paper's width in dots; the printer gets that layout painted on a canvas, the
 * share sheet the same layout written as a PDF.
 */
export class PrintEngine {
  private constructor(private readonly parts: EngineParts, private readonly font: ParsedFont) {}

  static async load(parts: EngineParts): Promise<PrintEngine> {
    return new PrintEngine(parts, ParsedFont.parse(await parts.fontBytes()));
  }

  receiptLayout(d: SaleDocument, now: Date, widthDots = DEFAULT_WIDTH_DOTS): RollLayout {
    return layoutRoll(this.font, receiptBlocks(d, now), widthDots);
  }

  tagLayout(t: TagInput, widthDots = DEFAULT_WIDTH_DOTS): RollLayout {
    return layoutRoll(this.font, tagBlocks(t), widthDots);
  }

  /** The printed picture of a layout, widthDots wide. */
  image(layout: RollLayout): RgbaImage {
    return paintCanvas(this.font, layout, this.parts);
  }

  receiptImage(d: SaleDocument, now: Date, widthDots = DEFAULT_WIDTH_DOTS): RgbaImage {
    return this.image(this.receiptLayout(d, now, widthDots));
  }

  tagImage(t: TagInput, widthDots = DEFAULT_WIDTH_DOTS): RgbaImage {
    return this.image(this.tagLayout(t, widthDots));
  }

  /** A picture as compact raster bands, blank rows as paper feed (no cut: the sending adds it). */
  escPosOf(img: RgbaImage): Uint8Array {
    return compactRaster(toBitImage(img));
  }

  async receiptJob(d: SaleDocument, now: Date, widthDots = DEFAULT_WIDTH_DOTS): Promise<Uint8Array> {
    return this.escPosOf(this.receiptImage(d, now, widthDots));
  }

  async tagJob(t: TagInput, widthDots = DEFAULT_WIDTH_DOTS): Promise<Uint8Array> {
    return this.escPosOf(this.tagImage(t, widthDots));
  }

  /** The receipt to share, laid out as the printed one (58 mm unless told). */
  invoicePdf(d: SaleDocument, now: Date, widthDots = DEFAULT_WIDTH_DOTS): Promise<Uint8Array> {
    return this.pdfOf(this.receiptLayout(d, now, widthDots), 'Invoice');
  }

  /** Any slip laid out as blocks (the day close), to print. */
  async slipJob(blocks: readonly Block[], widthDots = DEFAULT_WIDTH_DOTS): Promise<Uint8Array> {
    return this.escPosOf(this.image(layoutRoll(this.font, blocks, widthDots)));
  }

  /** The same slip to share. */
  slipPdf(blocks: readonly Block[], title: string, widthDots = DEFAULT_WIDTH_DOTS): Promise<Uint8Array> {
    return this.pdfOf(layoutRoll(this.font, blocks, widthDots), title);
  }

  /** The PDF writer is fetched only when a receipt is shared: printing never needs it. */
  async pdfOf(layout: RollLayout, title: string): Promise<Uint8Array> {
    const { paintPdf } = await import('../../platform/pdf/pdfPainter');
    return paintPdf(this.font, layout, { title });
  }

  /** One small job through every stage, so the first real print finds the font and its shapes ready. */
  async warm(now: Date): Promise<void> {
    const line = { name: 'کالا', quantity: 1n, quantityText: '1', unitName: '', unitPrice: 1000n, lineTotal: 1000n };
    const party = { name: 'گرم', phone: '۰' };
    await this.receiptJob({ kind: 'final', invoiceNumber: null, soldDate: '', reprint: false, seller: party, buyer: party, lines: [line], subtotal: 1000n, discount: null, total: 1000n, cash: null }, now);
  }
}
