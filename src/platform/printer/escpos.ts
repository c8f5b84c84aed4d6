/** A page as pixels, four bytes (RGBA) each, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** A 1-bit picture as a printer takes it: rows of whole bytes, most significant bit leftmost, 1 = dot. */
export interface BitImage {
  widthBytes: number;
  height: number;
  bits: Uint8Array;
}

/** Three line feeds, then a partial cut with feed (GS V 66 0). */
export const CUT = Uint8Array.of(10, 10, 10, 29, 86, 66, 0);
/** Centre, bold off, underline off, leave double-byte character mode. */
export const RASTER_PREAMBLE = Uint8Array.of(27, 97, 49, 27, 69, 0, 27, 45, 0, 28, 46);

/**
 * Grey, inverted; a dot wherever the inverted grey is 128 or more (a dark pixel). Rows padded white.
 * Given the paper's width in dots, a narrower picture is centred on it, so every row is paper-wide.
 */
export function toBitImage(img: RgbaImage, widthDots?: number): BitImage {
  const width = widthDots ?? img.width;
  if (img.width > width) throw new RangeError(`picture ${img.width} dots wide, paper ${width}`);
  const widthBytes = Math.ceil(width / 8);
  const left = Math.floor((width - img.width) / 2);
  const bits = new Uint8Array(widthBytes * img.height);
  const d = img.data;
  for (let y = 0; y < img.height; y++) {
    const row = y * img.width * 4;
    const out = y * widthBytes;
    for (let x = 0; x < img.width; x++) {
      const p = row + x * 4;
      // luminance weights in whole numbers (sum 256), so no pixel depends on float rounding
      const grey = (d[p]! * 77 + d[p + 1]! * 150 + d[p + 2]! * 29) >> 8;
      const at = left + x;
      if (255 - grey >= 128) bits[out + (at >> 3)]! |= 0x80 >> (at & 7);
    }
  }
  return { widthBytes, height: img.height, bits };
}

/** GS v 0 with the preamble: one raster command for the whole picture. */
export function rasterCommand(img: BitImage): Uint8Array {
  return concatBytes([RASTER_PREAMBLE, gsv0(img.widthBytes, img.height, img.bits)]);
}

function gsv0(widthBytes: number, height: number, bits: Uint8Array): Uint8Array {
  if (widthBytes > 0xffff || height > 0xffff) throw new RangeError('picture too large for one raster command');
  return concatBytes([Uint8Array.of(29, 118, 48, 0, widthBytes & 0xff, widthBytes >> 8, height & 0xff, height >> 8), bits]);
}

/** Rows a printer with a small buffer takes in one raster command; also the most one ESC J feeds. */
export const MAX_BAND_ROWS = 255;
/** Blank runs shorter than this stay raster: a feed and a new band header cost more than they save. */
const MIN_FEED_ROWS = 2;

/**
 * The picture as a printer with a small buffer takes it and as little as the wire can carry: the
 * preamble, then bands of at most 255 rows, with each run of blank rows sent as paper feed
 * (ESC J n, n dots) instead of white raster.
 */
export function compactRaster(img: BitImage, maxBand = MAX_BAND_ROWS): Uint8Array {
  const w = img.widthBytes;
  const blank = (y: number) => {
    for (let i = y * w, end = i + w; i < end; i++) if (img.bits[i] !== 0) return false;
    return true;
  };
  const parts: Uint8Array[] = [RASTER_PREAMBLE];
  let y = 0;
  while (y < img.height) {
    let end = y;
    while (end < img.height && blank(end)) end++;
    if (end - y >= MIN_FEED_ROWS || (end === img.height && end > y)) {
      for (let left = end - y; left > 0; left -= MAX_BAND_ROWS) parts.push(Uint8Array.of(27, 74, Math.min(left, MAX_BAND_ROWS)));
      y = end;
      continue;
    }
    // ink (with blank runs too short to feed) up to the next long blank run or the band's limit
    end = y;
    let gap = 0;
    while (end < img.height && end - y < maxBand) {
      gap = blank(end) ? gap + 1 : 0;
      if (gap >= MIN_FEED_ROWS) break;
      end++;
    }
    if (gap >= MIN_FEED_ROWS) end -= gap - 1;
    parts.push(gsv0(w, end - y, img.bits.subarray(y * w, end * w)));
    y = end;
  }
  return concatBytes(parts);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One command read back from a byte stream. */
export type EscPosCommand =
  | { op: 'align'; value: number }
  | { op: 'bold'; value: number }
  | { op: 'underline'; value: number }
  | { op: 'cancelKanji' }
  | { op: 'raster'; mode: number; image: BitImage }
  | { op: 'feed' }
  /** ESC J n: paper fed n dots. */
  | { op: 'feedDots'; dots: number }
  /** ESC d n: paper fed n lines. */
  | { op: 'feedLines'; lines: number }
  | { op: 'cut'; mode: number; feed: number };

export class EscPosParseError extends Error {
  override readonly name = 'EscPosParseError';
}

/** Reads the commands this app sends; anything else is refused, so a stray byte cannot pass unnoticed. */
export function parseEscPos(bytes: Uint8Array): EscPosCommand[] {
  const out: EscPosCommand[] = [];
  let i = 0;
  const need = (n: number) => {
    if (i + n > bytes.length) throw new EscPosParseError(`command at ${i} cut short`);
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 10) {
      out.push({ op: 'feed' });
      i += 1;
    } else if (b === 27) {
      need(3);
      const c = bytes[i + 1]!;
      const v = bytes[i + 2]!;
      if (c === 97) out.push({ op: 'align', value: v });
      else if (c === 69) out.push({ op: 'bold', value: v });
      else if (c === 45) out.push({ op: 'underline', value: v });
      else if (c === 74) out.push({ op: 'feedDots', dots: v });
      else if (c === 100) out.push({ op: 'feedLines', lines: v });
      else throw new EscPosParseError(`unknown ESC ${c} at ${i}`);
      i += 3;
    } else if (b === 28) {
      need(2);
      if (bytes[i + 1] !== 46) throw new EscPosParseError(`unknown FS ${bytes[i + 1]} at ${i}`);
      out.push({ op: 'cancelKanji' });
      i += 2;
    } else if (b === 29) {
      need(2);
      const c = bytes[i + 1]!;
      if (c === 118) {
        need(8);
        if (bytes[i + 2] !== 48) throw new EscPosParseError(`unknown GS v ${bytes[i + 2]} at ${i}`);
        const mode = bytes[i + 3]!;
        const widthBytes = bytes[i + 4]! | (bytes[i + 5]! << 8);
        const height = bytes[i + 6]! | (bytes[i + 7]! << 8);
        i += 8;
        need(widthBytes * height);
        out.push({ op: 'raster', mode, image: { widthBytes, height, bits: bytes.slice(i, i + widthBytes * height) } });
        i += widthBytes * height;
      } else if (c === 86) {
        need(4);
        out.push({ op: 'cut', mode: bytes[i + 2]!, feed: bytes[i + 3]! });
        i += 4;
      } else throw new EscPosParseError(`unknown GS ${c} at ${i}`);
    } else throw new EscPosParseError(`unexpected byte ${b} at ${i}`);
  }
  return out;
}

/** The picture of a raster command as RGBA (dots black on white), for showing on screen. */
export function bitImageToRgba(img: BitImage): RgbaImage {
  const width = img.widthBytes * 8;
  const data = new Uint8ClampedArray(width * img.height * 4);
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < width; x++) {
      const dot = (img.bits[y * img.widthBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
      const p = (y * width + x) * 4;
      const v = dot ? 0 : 255;
      data[p] = v;
      data[p + 1] = v;
      data[p + 2] = v;
      data[p + 3] = 255;
    }
  }
  return { width, height: img.height, data };
}

/** Dots one ESC d line feeds at the printers' default line spacing (about 1/6 inch at 203 dpi). */
export const LINE_DOTS = 30;

/**
 * The pictures a printer would put on paper: bands and the feeds between them joined into one
 * picture, up to a line feed, a cut or a change of width.
 */
export function joinPictures(commands: readonly EscPosCommand[]): BitImage[] {
  const out: BitImage[] = [];
  let rows: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  /** Paper fed before the first band of a picture: its top margin. */
  let lead = 0;
  const flush = () => {
    if (rows.length > 0) out.push({ widthBytes: width, height, bits: concatBytes(rows) });
    rows = [];
    height = 0;
    lead = 0;
  };
  const blankRows = (n: number) => {
    if (rows.length === 0) lead += n;
    else if (n > 0) {
      rows.push(new Uint8Array(width * n));
      height += n;
    }
  };
  for (const c of commands) {
    if (c.op === 'raster') {
      if (rows.length > 0 && c.image.widthBytes !== width) flush();
      width = c.image.widthBytes;
      if (rows.length === 0 && lead > 0) {
        rows.push(new Uint8Array(width * lead));
        height = lead;
      }
      rows.push(c.image.bits);
      height += c.image.height;
    } else if (c.op === 'feedDots') blankRows(c.dots);
    else if (c.op === 'feedLines') blankRows(c.lines * LINE_DOTS);
    else if (c.op === 'feed' || c.op === 'cut') flush();
  }
  flush();
  return out;
}
