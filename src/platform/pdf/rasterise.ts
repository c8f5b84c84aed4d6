import type { RgbaImage } from '../printer/escpos';

/** The part of pdf.js we use; the browser and Node builds both have it. */
export interface PdfJsLike {
  getDocument(src: { data: Uint8Array; worker?: unknown; isEvalSupported?: boolean; disableFontFace?: boolean }): { promise: Promise<PdfDocLike> };
}
interface PdfDocLike {
  numPages: number;
  getPage(n: number): Promise<PdfPageLike>;
  destroy(): Promise<void>;
}
interface PdfPageLike {
  getViewport(o: { scale: number }): { width: number; height: number };
  render(o: { canvas: unknown; canvasContext?: unknown; viewport: unknown; intent?: string }): { promise: Promise<void> };
  cleanup(): void;
}

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    fillStyle: unknown;
    fillRect(x: number, y: number, w: number, h: number): void;
    getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  } | null;
}

/** Pages of a PDF as pixels at the given resolution (120 dpi for a receipt printer). */
export async function rasterisePdf(pdfjs: PdfJsLike, makeCanvas: (w: number, h: number) => CanvasLike, pdf: Uint8Array, dpi: number, worker?: unknown): Promise<RgbaImage[]> {
  // pdf.js takes its input away from the caller: hand it a copy
  // glyphs drawn from the PDF's own font program: a font handed to the page's font loader may not
  // reach an offscreen canvas, which then draws every letter alone in a fallback font
  const doc = await pdfjs.getDocument({ data: pdf.slice(), worker, isEvalSupported: false, disableFontFace: true }).promise;
  try {
    const pages: RgbaImage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: dpi / 72 });
      const width = Math.round(viewport.width);
      const height = Math.round(viewport.height);
      const canvas = makeCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      // transparent would turn black once made grey
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      await page.render({ canvas, canvasContext: ctx, viewport }).promise;
      pages.push({ width, height, data: ctx.getImageData(0, 0, width, height).data });
      page.cleanup();
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
