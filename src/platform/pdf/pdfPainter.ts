import { PDFDocument, rgb } from 'pdf-lib';
import type { RollLayout } from './rollLayout';
import { Shaper, type ParsedFont } from './typesetter';

/** The layout as a one-page PDF: the runs as real text (searchable, shareable), the rules as boxes. */
export async function paintPdf(font: ParsedFont, layout: RollLayout, info: { title: string }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(info.title);
  doc.setProducer('pos');
  doc.setCreator('pos');
  const shaper = new Shaper(font);
  doc.registerFontkit(shaper.pdfFontkit() as never);
  // subsetting keeps the file small and the text extractable
  const pdfFont = await doc.embedFont(font.bytes, { subset: true });
  const page = doc.addPage([layout.widthPt, layout.heightPt]);
  const h = layout.heightPt;
  const black = rgb(0, 0, 0);
  for (const r of layout.runs) {
    // the writer shapes the text again through the same cache, in the run's own direction
    shaper.directPdfLayout(r.run);
    page.drawText(r.run.text, { x: r.x, y: h - r.baseline, size: r.size, font: pdfFont, color: black });
  }
  for (const r of layout.rules) page.drawRectangle({ x: r.x, y: h - r.top - r.height, width: r.width, height: r.height, color: black });
  return doc.save({ useObjectStreams: false });
}
