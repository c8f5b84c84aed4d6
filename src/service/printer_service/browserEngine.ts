// The browser's printing parts: loaded on the first print (or when the app is idle), never at start.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import fontUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?url';
import { rasterisePdf, type CanvasLike } from '../../platform/pdf/rasterise';
import { PrintEngine } from './printEngine';

let worker: pdfjs.PDFWorker | null = null;

function makeCanvas(w: number, h: number): CanvasLike {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h) as unknown as CanvasLike;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c as unknown as CanvasLike;
}

export async function loadBrowserEngine(): Promise<PrintEngine> {
  // one worker for the whole run: starting it is most of a cold print
  worker ??= new pdfjs.PDFWorker({ port: new Worker(workerUrl, { type: 'module' }) as never });
  return PrintEngine.load({
    fontBytes: async () => {
      const res = await fetch(fontUrl);
      if (!res.ok) throw new Error(`font answered ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    rasterise: (pdf, dpi) => rasterisePdf(pdfjs as never, makeCanvas, pdf, dpi, worker),
  });
}
