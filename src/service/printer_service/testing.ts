// Printing in Node for tests and tools: the same engine on a native canvas, and the outside readers
// of its output (poppler's pdftotext and pdftoppm, tesseract).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas, loadImage, Path2D } from '@napi-rs/canvas';
import type { RgbaImage } from '../../platform/printer/escpos';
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
