import type { RgbaImage } from '../printer/escpos';
import { DOT_PT, type RollLayout } from './rollLayout';
import { Shaper, type ParsedFont } from './typesetter';

/** The part of a 2D canvas the painter uses; the browser's and Node's canvases both have it. */
export interface PaintContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  fill(path: never): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}
export interface PaintCanvas {
  getContext(kind: '2d'): unknown;
}

export interface CanvasParts {
  makeCanvas(width: number, height: number): PaintCanvas;
  /** A path object from SVG path data (`new Path2D(d)`). */
  makePath(d: string): unknown;
}

// glyph outlines are parsed once per font and kept
const paths = new WeakMap<ParsedFont, Map<number, unknown>>();

/**
 * The layout drawn dot for dot: the glyphs' own outlines from the font file at the places the
 * layout gave them, the rules on whole dots. No PDF is read back.
 */
export function paintCanvas(font: ParsedFont, layout: RollLayout, parts: CanvasParts): RgbaImage {
  const { widthDots: w, heightDots: h } = layout;
  const canvas = parts.makeCanvas(w, h);
  const ctx = canvas.getContext('2d') as PaintContext | null;
  if (!ctx) throw new Error('no 2d canvas');
  // transparent would turn black once made grey
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#000000';
  for (const r of layout.rules) {
    ctx.fillRect(Math.round(r.x / DOT_PT), Math.round(r.top / DOT_PT), Math.round(r.width / DOT_PT), Math.round(r.height / DOT_PT));
  }
  const shaper = new Shaper(font);
  let cache = paths.get(font);
  if (!cache) paths.set(font, (cache = new Map()));
  const pathOf = (id: number) => {
    let p = cache.get(id);
    if (p === undefined) cache.set(id, (p = parts.makePath(shaper.glyphPath(id))));
    return p;
  };
  for (const r of layout.runs) {
    const s = r.size / shaper.unitsPerEm;
    let x = r.x;
    for (const g of r.run.glyphs) {
      ctx.save();
      ctx.translate(x / DOT_PT, r.baseline / DOT_PT);
      ctx.scale(s / DOT_PT, -s / DOT_PT);
      ctx.fill(pathOf(g.id) as never);
      ctx.restore();
      x += g.advance * s;
    }
  }
  return { width: w, height: h, data: ctx.getImageData(0, 0, w, h).data };
}
