import { ASCENT_EM, LINE_EM, Shaper, type ParsedFont, type ShapedRun } from './typesetter';
import { PAPER_DOTS } from './paperDots';

/**
 * A receipt roll is laid out once, in points on the printer's dot grid (one dot is 0.6 pt, the
 * 120-dpi picture the printers have always been sent), for a paper width given in dots: 384 for
 * 58 mm paper, 576 for 80 mm. The same layout is painted on a canvas for the printer and into a
 * PDF for sharing, so the two cannot differ.
 */
export const DOT_PT = 72 / 120;
/** The printers' widths in dots. */
export { PAPER_DOTS };
const SIDE_MARGIN_PT = 8;
const TOP_MARGIN_PT = 14;
/** Rules are two whole dots thick. */
const RULE_PT = 2 * DOT_PT;

export interface TextBlock {
  kind: 'text';
  text: string;
  size: number;
}
/** A label at the start (right) side and its value at the end (left) side of one line. */
export interface PairBlock {
  kind: 'pair';
  label: string;
  value: string;
  size: number;
}
export interface SpaceBlock {
  kind: 'space';
  height: number;
}
/** A rule across the text area. */
export interface RuleBlock {
  kind: 'rule';
}
export interface TableCell {
  /** Lines of the cell, each centred, each wrapped to the column. */
  lines: string[];
  size: number;
}
export interface TableColumn {
  /** Width in points the column always has. */
  min: number;
  /** Its share of the room left over (a wider paper gives it more). */
  grow: number;
}
export interface TableBlock {
  kind: 'table';
  /** Left to right. */
  columns: TableColumn[];
  /** The head row, left to right; ruled above and below. */
  head: TableCell[];
  /** Rows of cells, left to right; separated by space only, ruled once under the last. */
  rows: TableCell[][];
  padY: number;
}
export type Block = TextBlock | PairBlock | SpaceBlock | RuleBlock | TableBlock;

/** A shaped run placed on the page: its left edge and baseline, in points from the top left. */
export interface PlacedRun {
  x: number;
  baseline: number;
  size: number;
  run: ShapedRun;
}
export interface PlacedRule {
  x: number;
  top: number;
  width: number;
  height: number;
}
export interface RollLayout {
  widthDots: number;
  heightDots: number;
  widthPt: number;
  heightPt: number;
  runs: PlacedRun[];
  rules: PlacedRule[];
}

const snap = (v: number) => Math.round(v / DOT_PT) * DOT_PT;
const PAD_X = 2;

class Placer {
  readonly runs: PlacedRun[] = [];
  readonly rules: PlacedRule[] = [];
  constructor(readonly shaper: Shaper) {}

  /** One line with its left edge at x, its line box starting at top. */
  line(text: string, x: number, top: number, size: number): void {
    let at = x;
    const baseline = top + size * ASCENT_EM;
    for (const run of this.shaper.runs(text)) {
      this.runs.push({ x: at, baseline, size, run });
      at += this.shaper.runWidth(run, size);
    }
  }

  rule(x: number, top: number, width: number): void {
    this.rules.push({ x: snap(x), top: snap(top), width: snap(width), height: RULE_PT });
  }
}

/** Column edges, left to right, on the dot grid. */
function columnEdges(columns: readonly TableColumn[], left: number, width: number): number[] {
  const fixed = columns.reduce((s, c) => s + c.min, 0);
  const grow = columns.reduce((s, c) => s + c.grow, 0);
  const spare = Math.max(width - fixed, 0);
  const edges = [snap(left)];
  let acc = left;
  for (const c of columns) edges.push(snap((acc += c.min + (grow > 0 ? (spare * c.grow) / grow : 0))));
  return edges;
}

/** A cell's lines wrapped to its column; a word wider than the column is set smaller rather than cut. */
function fitCell(shaper: Shaper, c: TableCell, inner: number): { size: number; lines: string[] } {
  const widest = Math.max(0, ...c.lines.flatMap((l) => l.split(' ')).map((w) => shaper.width(w, c.size)));
  const size = widest > inner && [...c.lines.join('')].length > 0 ? Math.max(c.size * (inner / widest) * 0.98, c.size * 0.6) : c.size;
  return { size, lines: c.lines.flatMap((l) => shaper.wrap(l, size, inner)) };
}

function placeRow(p: Placer, cells: readonly TableCell[], edges: readonly number[], top: number, padY: number): number {
  const fitted = cells.map((c, i) => fitCell(p.shaper, c, Math.max(edges[i + 1]! - edges[i]! - 2 * PAD_X, 1)));
  const content = Math.max(0, ...fitted.map((c) => c.lines.length * c.size * LINE_EM));
  const height = snap(content + 2 * padY);
  fitted.forEach((c, i) => {
    const cx = (edges[i]! + edges[i + 1]!) / 2;
    const lh = c.size * LINE_EM;
    // cells of a row share their top, so a unit under its quantity lines up with the names beside
    c.lines.forEach((l, k) => p.line(l, cx - p.shaper.width(l, c.size) / 2, top + padY + k * lh, c.size));
  });
  return height;
}

/** Lays the blocks out in one right-aligned column on a roll `widthDots` dots wide. */
export function layoutRoll(font: ParsedFont, blocks: readonly Block[], widthDots: number): RollLayout {
  const shaper = new Shaper(font);
  const p = new Placer(shaper);
  const widthPt = widthDots * DOT_PT;
  const left = SIDE_MARGIN_PT;
  const right = widthPt - SIDE_MARGIN_PT;
  const area = right - left;
  let top = TOP_MARGIN_PT;
  for (const b of blocks) {
    if (b.kind === 'space') top += b.height;
    else if (b.kind === 'rule') {
      p.rule(left, top, area);
      top += RULE_PT;
    } else if (b.kind === 'text') {
      for (const l of shaper.wrap(b.text, b.size, area)) {
        p.line(l, right - shaper.width(l, b.size), top, b.size);
        top += b.size * LINE_EM;
      }
    } else if (b.kind === 'pair') {
      const value = shaper.width(b.value, b.size);
      const labels = shaper.wrap(b.label, b.size, Math.max(area - value - 6, area / 3));
      labels.forEach((l, i) => p.line(l, right - shaper.width(l, b.size), top + i * b.size * LINE_EM, b.size));
      p.line(b.value, left, top + (labels.length - 1) * b.size * LINE_EM, b.size);
      top += labels.length * b.size * LINE_EM;
    } else {
      const edges = columnEdges(b.columns, left, area);
      const tableLeft = edges[0]!;
      const tableWidth = edges[edges.length - 1]! - tableLeft;
      top = snap(top);
      p.rule(tableLeft, top, tableWidth);
      top += RULE_PT;
      top += placeRow(p, b.head, edges, top, b.padY);
      p.rule(tableLeft, top, tableWidth);
      top += RULE_PT;
      for (const r of b.rows) top += placeRow(p, r, edges, top, b.padY);
      p.rule(tableLeft, top, tableWidth);
      top += RULE_PT;
    }
  }
  const heightDots = Math.ceil((top + TOP_MARGIN_PT) / DOT_PT);
  return { widthDots, heightDots, widthPt, heightPt: heightDots * DOT_PT, runs: p.runs, rules: p.rules };
}
