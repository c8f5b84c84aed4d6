// Printing in Node for tests and tools: the same engine on a native canvas, and the outside readers
// of its output (poppler's pdftotext and pdftoppm, tesseract).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas, loadImage, Path2D } from '@napi-rs/canvas';
import type { BitImage, RgbaImage } from '../../platform/printer/escpos';
import type { PaintCanvas } from '../../platform/pdf/canvasPainter';
import { PrintEngine } from './printEngine';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const require = createRequire(import.meta.url);

export const fontPath = (): string => require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf');

export function loadNodeEngine(): Promise<PrintEngine> {
  return PrintEngine.load({
    fontBytes: async () => new Uint8Array(await readFile(fontPath())),
    makeCanvas: (w, h) => createCanvas(w, h) as unknown as PaintCanvas,
    makePath: (d) => new Path2D(d),
  });
}

/** The first page of a PDF as poppler's cairo renderer draws it at a resolution (cairo, not splash: its anti-aliasing is a canvas's). */
export async function pdfRaster(pdf: Uint8Array, dpi: number): Promise<RgbaImage> {
  const png = withFile(pdf, 'pdf', (p) => {
    execFileSync('pdftocairo', ['-r', String(dpi), '-singlefile', '-png', p, `${p}.page`]);
    return readFileSync(`${p}.page.png`);
  });
  return pngToRgba(new Uint8Array(png));
}

export async function pngToRgba(png: Uint8Array): Promise<RgbaImage> {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

/** A picture as PNG bytes, to look at or to hand to the reader. */
export function rgbaToPng(img: RgbaImage): Uint8Array {
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  const data = ctx.createImageData(img.width, img.height);
  data.data.set(img.data);
  ctx.putImageData(data, 0, 0);
  return new Uint8Array(c.toBuffer('image/png'));
}

function withFile<T>(bytes: Uint8Array, ext: string, fn: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pos-print-'));
  try {
    const path = join(dir, `doc.${ext}`);
    writeFileSync(path, bytes);
    return fn(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text layer as pdftotext reads it. */
export function pdfText(pdf: Uint8Array): string {
  // poppler marks its right-to-left lines with embedding controls; the words are what we compare
  return withFile(pdf, 'pdf', (p) => execFileSync('pdftotext', ['-enc', 'UTF-8', p, '-'], { encoding: 'utf8' })).replace(/[\u202a-\u202e]/g, '');
}

export interface PdfWord {
  text: string;
  xMin: number;
  yMin: number;
}

/** Every word with its place on the page (points, y downwards). */
export function pdfWords(pdf: Uint8Array): PdfWord[] {
  const xml = withFile(pdf, 'pdf', (p) => execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', p, '-'], { encoding: 'utf8' }));
  const out: PdfWord[] = [];
  for (const m of xml.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)) {
    out.push({ xMin: Number(m[1]), yMin: Number(m[2]), text: m[3]!.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>') });
  }
  return out;
}

/** Tesseract's Persian reading of a PNG. */
export function ocrPersian(png: Uint8Array): string {
  // one thread: on a machine busy with other tests, tesseract's own threads wait on each other for a minute
  return withFile(png, 'png', (p) => execFileSync('tesseract', [p, '-', '-l', 'fas', '--psm', '6'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, OMP_THREAD_LIMIT: '1' } }));
}

export function hasTool(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The raster's dots as a PNG with the table's long straight lines taken out: they confuse the reader. */
export function withoutRules(bits: Uint8Array, widthBytes: number, height: number): Uint8Array {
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

export function popCount(b: number): number {
  let n = 0;
  for (let x = b; x; x >>= 1) n += x & 1;
  return n;
}

type Bits = BitImage;
const dotAt = (img: Bits, x: number, y: number) => x >= 0 && y >= 0 && x < img.widthBytes * 8 && y < img.height && (img.bits[y * img.widthBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
/** Dots of one picture with no dot of the other within one dot: what smoothing alone cannot explain. */
export function lonelyDots(p: Bits, q: Bits): number {
  let n = 0;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.widthBytes * 8; x++) {
      if (!dotAt(p, x, y)) continue;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) for (let dx = -1; dx <= 1 && !near; dx++) near = dotAt(q, x + dx, y + dy);
      if (!near) n++;
    }
  }
  return n;
}
