import { create, registerFormat, registerShaper, type Font, type Glyph, type Subset } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { ArabicShaper } from 'fontkit/shapers/ArabicShaper';
import bidiFactory from 'bidi-js';

// Only what the receipt font needs: a TrueType file, shaped as Persian or with the default shaper.
registerFormat(TTFFont);
registerShaper(ArabicShaper);

const bidi = bidiFactory();

/** Invisible characters: they steer shaping or direction, but must never reach the page as a glyph. */
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff\u061c]/;
const isInvisible = (cp: number) => INVISIBLE.test(String.fromCodePoint(cp));

export { isolate, isolateLtr } from './isolate';

/** One piece of a line in visual order, drawn left to right. */
export interface VisualRun {
  text: string;
  rtl: boolean;
}

/**
 * Shapes with an explicit direction. pdf-lib asks its font for a layout without one, and fontkit
 * then reverses every Arabic-script run, Persian digits included; so the font handed to pdf-lib
 * lays out in the direction of the run being drawn, set just before each synchronous draw.
 */
class DirectedFont {
  direction: 'ltr' | 'rtl' = 'ltr';
  private readonly cache = new Map<string, { glyphs: Glyph[] }>();

  /** The space glyph, as which the shaper shows a zero-width non-joiner. */
  private readonly space: number;

  constructor(readonly font: Font) {
    this.space = font.glyphForCodePoint(0x20).id;
  }

  layout(text: string): { glyphs: Glyph[] } {
    const key = this.direction + text;
    let hit = this.cache.get(key);
    if (!hit) {
      hit = { glyphs: this.shape(text, this.direction) };
      if (this.cache.size > 4000) this.cache.clear();
      this.cache.set(key, hit);
    }
    return hit;
  }

  private shape(text: string, direction: 'ltr' | 'rtl'): Glyph[] {
    const run = this.font.layout(text, undefined, direction === 'rtl' ? 'arab' : undefined, undefined, direction);
    const out: Glyph[] = [];
    for (const [i, g] of run.glyphs.entries()) {
      if (g.codePoints.length > 0 && g.codePoints.every(isInvisible)) continue;
      // the shaper shows a zero-width non-joiner (and the like) as a space of no advance, while the
      // painters and the PDF go by the glyph's own width: it is left out, its joining break kept
      if (g.id === this.space && run.positions[i]?.xAdvance === 0) continue;
      if (direction === 'rtl') {
        // a bracket in right-to-left text shows its mirror, while the text layer keeps the character typed
        const only = g.codePoints.length === 1 ? g.codePoints[0]! : -1;
        const mirror = only >= 0 ? bidi.getMirroredCharacter(String.fromCodePoint(only)) : null;
        if (mirror) {
          out.push(withCodePoints(this.font.glyphForCodePoint(mirror.codePointAt(0)!), [only]));
          continue;
        }
        // the run is stored right to left: a ligature's characters read back in order only when reversed
        if (g.codePoints.length > 1) {
          out.push(withCodePoints(g, [...g.codePoints].reverse()));
          continue;
        }
      }
      out.push(g);
    }
    return out;
  }
}

function withCodePoints(g: Glyph, codePoints: number[]): Glyph {
  return Object.create(g, { codePoints: { value: codePoints } }) as Glyph;
}

/** Visual runs of one line in a right-to-left paragraph, each kept in logical order inside. */
export function visualRuns(line: string): VisualRun[] {
  if (line === '') return [];
  const levels = bidi.getEmbeddingLevels(line, 'rtl');
  const order: number[] = bidi.getReorderedIndices(line, levels);
  const runs: VisualRun[] = [];
  let i = 0;
  while (i < order.length) {
    const first = order[i]!;
    const level = levels.levels[first]!;
    const rtl = (level & 1) === 1;
    let j = i + 1;
    while (j < order.length && levels.levels[order[j]!] === level && order[j]! === order[j - 1]! + (rtl ? -1 : 1)) j++;
    const a = rtl ? order[j - 1]! : first;
    const b = rtl ? first : order[j - 1]!;
    runs.push({ text: line.slice(a, b + 1), rtl });
    i = j;
  }
  // pieces made only of controls draw nothing
  return runs.filter((r) => [...r.text].some((c) => !isInvisible(c.codePointAt(0)!)));
}

/** Line metrics chosen for Vazirmatn: its own line box is loose. */
export const ASCENT_EM = 0.92;
export const LINE_EM = 1.32;

/** A font parsed once and reused by every document. */
export class ParsedFont {
  private constructor(readonly bytes: Uint8Array, readonly fk: Font) {}

  static parse(bytes: Uint8Array): ParsedFont {
    const font = create(bytes);
    // a TrueType collection has no glyphs of its own
    if (!('layout' in font)) throw new Error('the receipt font is a font collection, not one font');
    return new ParsedFont(bytes, font);
  }
}

/** One visual run of a line, shaped in its direction: what both painters draw. */
export interface ShapedRun {
  text: string;
  rtl: boolean;
  /** Glyph ids, left to right, each with its advance in font units. */
  glyphs: { id: number; advance: number }[];
}

/**
 * Measures, wraps and shapes Persian text with one font. Widths are the sum of the glyphs'
 * advances, the same figure the PDF writer puts into the file, so a line measured here sits in
 * the PDF and on the canvas alike.
 */
export class Shaper {
  private readonly directed: DirectedFont;
  readonly unitsPerEm: number;

  constructor(readonly font: ParsedFont) {
    this.directed = directedFor(font);
    this.unitsPerEm = font.fk.unitsPerEm;
  }

  /** The visual runs of one line in a right-to-left paragraph, each shaped. */
  runs(line: string): ShapedRun[] {
    return visualRuns(line).map((r) => {
      this.directed.direction = r.rtl ? 'rtl' : 'ltr';
      const glyphs = this.directed.layout(r.text).glyphs.map((g) => ({ id: g.id, advance: g.advanceWidth }));
      return { text: r.text, rtl: r.rtl, glyphs };
    });
  }

  /** Width in points of a shaped run at a size. */
  runWidth(run: ShapedRun, size: number): number {
    let w = 0;
    for (const g of run.glyphs) w += g.advance;
    return (w * size) / this.unitsPerEm;
  }

  /** Width in points of one line laid out in a right-to-left paragraph. */
  width(line: string, size: number): number {
    let w = 0;
    for (const run of this.runs(line)) w += this.runWidth(run, size);
    return w;
  }

  /** Greedy wrap by words in logical order; a word wider than the line is cut by characters. */
  wrap(text: string, size: number, maxWidth: number): string[] {
    const out: string[] = [];
    for (const para of text.split('\n')) {
      let line = '';
      for (const word of para.split(' ')) {
        const tryLine = line === '' ? word : `${line} ${word}`;
        if (this.width(tryLine, size) <= maxWidth || line === '' && this.width(word, size) <= maxWidth) {
          line = tryLine;
          continue;
        }
        if (line !== '') out.push(line);
        line = word;
        while (this.width(line, size) > maxWidth && [...line].length > 1) {
          const chars = [...line];
          let n = chars.length - 1;
          while (n > 1 && this.width(chars.slice(0, n).join(''), size) > maxWidth) n--;
          out.push(chars.slice(0, n).join(''));
          line = chars.slice(n).join('');
        }
      }
      out.push(line);
    }
    return out;
  }

  /** Sets the direction the PDF writer's next layout of a run's text is shaped in. */
  directPdfLayout(run: ShapedRun): void {
    this.directed.direction = run.rtl ? 'rtl' : 'ltr';
  }

  /**
   * The font as the PDF writer should see it: laying out in the direction last set, and with a
   * subset that hands its bytes over as the event stream the writer listens to.
   */
  pdfFontkit(): unknown {
    const directed = this.directed;
    const layout = directed.layout.bind(directed);
    const createSubset = () => withEncodeStream(this.font.fk.createSubset());
    return { create: () => new Proxy(this.font.fk, { get: (t, p) => (p === 'layout' ? layout : p === 'createSubset' ? createSubset : Reflect.get(t, p)) }) };
  }

  /** A glyph's outline as SVG path data, in font units with y upwards. */
  glyphPath(id: number): string {
    return this.font.fk.getGlyph(id).path.toSVG();
  }
}

type StreamEvent = 'data' | 'end' | 'error';
interface ByteStream {
  on(event: StreamEvent, listener: (arg?: unknown) => void): ByteStream;
}

/** The subset's bytes as one 'data' and an 'end' (or an 'error'), sent once the writer has listened. */
function withEncodeStream(subset: Subset): Subset & { encodeStream(): ByteStream } {
  const encodeStream = (): ByteStream => {
    const listeners: { [E in StreamEvent]: ((arg?: unknown) => void)[] } = { data: [], end: [], error: [] };
    const stream: ByteStream = {
      on(event, listener) {
        listeners[event].push(listener);
        return stream;
      },
    };
    queueMicrotask(() => {
      let bytes: Uint8Array;
      try {
        bytes = subset.encode();
      } catch (e) {
        for (const l of listeners.error) l(e);
        return;
      }
      for (const l of listeners.data) l(bytes);
      for (const l of listeners.end) l();
    });
    return stream;
  };
  return Object.assign(subset, { encodeStream });
}

const directedFonts = new WeakMap<ParsedFont, DirectedFont>();
function directedFor(font: ParsedFont): DirectedFont {
  let d = directedFonts.get(font);
  if (!d) directedFonts.set(font, (d = new DirectedFont(font.fk)));
  return d;
}
