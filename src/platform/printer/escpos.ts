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

/** Grey, inverted; a dot wherever the inverted grey is 128 or more (a dark pixel). Rows padded white. */
export function toBitImage(img: RgbaImage): BitImage {
  const widthBytes = Math.ceil(img.width / 8);
  const bits = new Uint8Array(widthBytes * img.height);
  const d = img.data;
  for (let y = 0; y < img.height; y++) {
    const row = y * img.width * 4;
    const out = y * widthBytes;
    for (let x = 0; x < img.width; x++) {
      const p = row + x * 4;
      // luminance weights in whole numbers (sum 256), so no pixel depends on float rounding
      const grey = (d[p]! * 77 + d[p + 1]! * 150 + d[p + 2]! * 29) >> 8;
      if (255 - grey >= 128) bits[out + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { widthBytes, height: img.height, bits };
}

/** GS v 0 with the preamble: one raster command for the whole picture. */
export function rasterCommand(img: BitImage): Uint8Array {
  if (img.widthBytes > 0xffff || img.height > 0xffff) throw new RangeError('picture too large for one raster command');
  const head = Uint8Array.of(29, 118, 48, 0, img.widthBytes & 0xff, img.widthBytes >> 8, img.height & 0xff, img.height >> 8);
  return concatBytes([RASTER_PREAMBLE, head, img.bits]);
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
