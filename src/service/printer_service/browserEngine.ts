// The browser's printing parts: loaded on the first print (or when the app is idle), never at start.
import fontUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?url';
import type { PaintCanvas } from '../../platform/pdf/canvasPainter';
import { PrintEngine } from './printEngine';

/** The receipt font: one file, fetched with the printing chunk (its address is the chunk's own asset). */
export async function receiptFontBytes(): Promise<Uint8Array> {
  const res = await fetch(fontUrl);
  if (!res.ok) throw new Error(`font answered ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

function makeCanvas(w: number, h: number): PaintCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h) as unknown as PaintCanvas;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c as unknown as PaintCanvas;
}

export function loadBrowserEngine(): Promise<PrintEngine> {
  return PrintEngine.load({ fontBytes: receiptFontBytes, makeCanvas, makePath: (d) => new Path2D(d) });
}
