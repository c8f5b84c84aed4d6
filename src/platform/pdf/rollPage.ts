import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import { ASCENT_EM, LINE_EM, Typesetter, type ParsedFont } from './typesetter';

/** An 80 mm roll: as wide as the paper, as long as what is printed on it. */
export const ROLL_WIDTH_PT = 226.7716535433071;
export const ROLL_MARGIN_PT = 14.173228346456694;
/** Content keeps this much more room on its right (start) side. */
export const ROLL_START_PADDING_PT = 5;
/** At 120 dpi a dot is 0.6 pt: borders are drawn on that grid, two dots thick. */
const DOT_PT = 72 / 120;
const BORDER_PT = 2 * DOT_PT;

export interface TextBlock {
  kind: 'text';
  text: string;
  size: number;
}
export interface SpaceBlock {
  kind: 'space';
  height: number;
}
export interface TableCell {
  /** Lines of the cell, each centred, each wrapped to the column. */
  lines: string[];
  size: number;
}
export interface TableBlock {
  kind: 'table';
  /** Relative widths, left to right; scaled together to the text area. */
  widths: number[];
  /** Rows of cells, left to right. */
  rows: TableCell[][];
  padX: number;
  padY: number;
}
export type Block = TextBlock | SpaceBlock | TableBlock;

const snap = (v: number) => Math.round(v / DOT_PT) * DOT_PT;

interface Placed {
  height: number;
  draw(top: number): void;
}

/** Lays the blocks out in one right-aligned column and returns the one-page PDF. */
export async function renderRoll(font: ParsedFont, blocks: readonly Block[], info: { title: string }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(info.title);
  doc.setProducer('pos');
  doc.setCreator('pos');
  const ts = await Typesetter.embed(doc, font);
  const left = ROLL_MARGIN_PT;
  const right = ROLL_WIDTH_PT - ROLL_MARGIN_PT - ROLL_START_PADDING_PT;
  const areaWidth = right - left;
  // the page is made once its height is known, so everything is measured first and drawn after
  let pageRef: PDFPage | null = null;
  let pageHeight = 0;
  const yOf = (top: number) => pageHeight - top;
  const placed: Placed[] = blocks.map((b): Placed => {
    if (b.kind === 'space') return { height: b.height, draw: () => undefined };
    if (b.kind === 'text') {
      const lines = ts.wrap(b.text, b.size, areaWidth);
      const lh = b.size * LINE_EM;
      return {
        height: lines.length * lh,
        draw: (top) => lines.forEach((l, i) => {
          const w = ts.width(l, b.size);
          ts.drawLine(pageRef!, l, right - w, yOf(top + i * lh + b.size * ASCENT_EM), b.size);
        }),
      };
    }
    const total = b.widths.reduce((s, w) => s + w, 0);
    // column edges on the dot grid, so every border prints as two whole dots
    const edges = [left];
    let acc = 0;
    for (const w of b.widths) edges.push(snap(left + ((acc += w) / total) * areaWidth));
    edges[0] = snap(left);
    const rows = b.rows.map((cells) => {
      const wrapped = cells.map((c, i) => {
        const inner = Math.max(edges[i + 1]! - edges[i]! - 2 * b.padX - BORDER_PT, 1);
        // a word wider than its column is set smaller rather than cut in two
        const widest = Math.max(0, ...c.lines.flatMap((l) => l.split(' ')).map((w) => ts.width(w, c.size)));
        const size = widest > inner && [...c.lines.join('')].length > 0 ? Math.max(c.size * (inner / widest) * 0.98, c.size * 0.6) : c.size;
        return { size, lines: c.lines.flatMap((l) => ts.wrap(l, size, inner)) };
      });
      const content = Math.max(...wrapped.map((c) => c.lines.length * c.size * LINE_EM), 0);
      return { wrapped, height: snap(content + 2 * b.padY + BORDER_PT) };
    });
    const height = rows.reduce((s, r) => s + r.height, 0) + BORDER_PT;
    return {
      height,
      draw: (top0) => {
        const page = pageRef!;
        const top = snap(top0);
        const line = (x: number, y: number, w: number, h: number) => page.drawRectangle({ x, y: yOf(y) - h, width: w, height: h, color: rgb(0, 0, 0) });
        let y = top;
        for (const r of rows) {
          line(edges[0]!, y, edges[edges.length - 1]! - edges[0]! + BORDER_PT, BORDER_PT);
          r.wrapped.forEach((c, i) => {
            const cx = (edges[i]! + BORDER_PT + edges[i + 1]!) / 2;
            const lh = c.size * LINE_EM;
            const contentH = c.lines.length * lh;
            const y0 = y + BORDER_PT + (r.height - BORDER_PT - contentH) / 2;
            c.lines.forEach((l, k) => {
              const w = ts.width(l, c.size);
              ts.drawLine(page, l, cx - w / 2, yOf(y0 + k * lh + c.size * ASCENT_EM), c.size);
            });
          });
          for (const x of edges) line(x, y, BORDER_PT, r.height + BORDER_PT);
          y += r.height;
        }
        line(edges[0]!, y, edges[edges.length - 1]! - edges[0]! + BORDER_PT, BORDER_PT);
      },
    };
  });
  const contentHeight = placed.reduce((s, p) => s + p.height, 0);
  pageHeight = Math.ceil((contentHeight + 2 * ROLL_MARGIN_PT) / DOT_PT) * DOT_PT;
  pageRef = doc.addPage([ROLL_WIDTH_PT, pageHeight]);
  let top = ROLL_MARGIN_PT;
  for (const p of placed) {
    p.draw(top);
    top += p.height;
  }
  return doc.save({ useObjectStreams: false });
}
