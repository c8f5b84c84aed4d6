/*
 * Turns tagged little-endian bytes back into plain values. A reader moves one cursor forward
 * through its range: a tag is read first, then `valueOf` reads the payload and calls itself for
 * lists and maps. Texts go through `utf8`, which picks a shared cache, decoding by hand or the
 * `TextDecoder` by length. The cache and the scratch array belong to the module, so all readers
 * share them; this works because decoding is synchronous.
 */
import type { StoredValue } from './schema';
import { TWO_32, Tag } from './byteWriter';

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** A record whose bytes cannot be read: wrong type in a declared field, too few bytes, an unknown tag. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

/**
 * Not fatal: malformed UTF-8 yields U+FFFD instead of an exception, so a damaged text does not
 * fail its record.
 */
const decoder = new TextDecoder('utf-8', { fatal: false });

export const TAG_NAME: Record<number, string> = {
  [Tag.null]: 'null',
  [Tag.false]: 'bool',
  [Tag.true]: 'bool',
  [Tag.int8]: 'int',
  [Tag.int32]: 'int',
  [Tag.int64]: 'int',
  [Tag.double]: 'double',
  [Tag.text8]: 'text',
  [Tag.text32]: 'text',
  [Tag.list]: 'list',
  [Tag.map]: 'map',
};

// Texts are decoded by hand: one TextDecoder call costs more than a whole short text.
const LONG_TEXT = 256;
/**
 * Scratch space for one text at a time. Each byte yields at most one unit, so a text of up to
 * `LONG_TEXT` bytes fits.
 */
const units: number[] = new Array<number>(LONG_TEXT).fill(0);

// Short texts repeat a lot (map keys, "null", units, brands): each is decoded once and then shared,
// which also keeps a 100,000-record box from holding 100,000 copies of "null".
const CACHE_SLOTS = 8192;
const CACHE_MAX = 16;
const cacheStr: (string | undefined)[] = new Array<string | undefined>(CACHE_SLOTS).fill(undefined);
const cacheLen = new Uint8Array(CACHE_SLOTS);
/**
 * Slot s owns the 16 bytes from s * 16: slot 3 uses 48 to 63.
 */
const cacheBytes = new Uint8Array(CACHE_SLOTS * CACHE_MAX);

function fromUnits(n: number): string {
  const u = units;
  switch (n) {
    case 1: return String.fromCharCode(u[0]!);
    case 2: return String.fromCharCode(u[0]!, u[1]!);
    case 3: return String.fromCharCode(u[0]!, u[1]!, u[2]!);
    case 4: return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!);
    case 5: return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!);
    case 6: return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!);
    case 7: return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!);
    case 8: return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!);
    // The slice is needed because units from `n` on are left over from earlier texts.
    default: return String.fromCharCode.apply(null, u.slice(0, n));
  }
}

/** UTF-8 of one-, two- and three-byte sequences by hand; anything else (astral, damaged) by the decoder. */
function decodeRange(b: Uint8Array, start: number, end: number): string {
  let n = 0;
  for (let i = start; i < end; ) {
    const c = b[i]!;
    if (c < 0x80) {
      units[n++] = c;
      i++;
      continue;
    }
    // Starting at 0xc2 leaves out overlong forms. The bytes C3 A9 give (3 << 6) | 0x29 = 233, "é".
    if (c >= 0xc2 && c < 0xe0 && i + 1 < end) {
      const c1 = b[i + 1]!;
      if ((c1 & 0xc0) === 0x80) {
        units[n++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
        i += 2;
        continue;
      }
    } else if (c >= 0xe0 && c < 0xf0 && i + 2 < end) {
      const c1 = b[i + 1]!;
      const c2 = b[i + 2]!;
      if ((c1 & 0xc0) === 0x80 && (c2 & 0xc0) === 0x80) {
        const u = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
        // Overlong forms and surrogates are not valid UTF-8, so they go to the decoder. E2 82 AC
        // passes as 0x20AC, "€".
        if (u >= 0x800 && (u < 0xd800 || u > 0xdfff)) {
          units[n++] = u;
          i += 3;
          continue;
        }
      }
    }
    // Decodes the whole range again from `start`; the units gathered so far are dropped.
    return decoder.decode(b.subarray(start, end));
  }
  return fromUnits(n);
}

/** Reads values from a byte range; every read checks the end, so a short record fails cleanly. */
export class ByteReader {
  private readonly view: DataView;
  pos: number;

  constructor(readonly bytes: Uint8Array, start = 0, public end = bytes.length) {
    // Passing `byteOffset` makes `pos` mean the same place in `view` and `bytes`, even when
    // `bytes` is a window on a larger buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  private need(n: number): void {
    // The view only guards the end of its bytes; without this check a read could run past `end`
    // into whatever follows.
    if (this.pos + n > this.end) throw new RecordFormatError(NOT_ENOUGH_BYTES);
  }

  u8(): number {
    if (this.pos >= this.end) throw new RecordFormatError(NOT_ENOUGH_BYTES);
    return this.bytes[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  /** Reads one tagged value; `tag` is the tag already read. */
  valueOf(tag: number): StoredValue {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.false:
        return false;
      case Tag.true:
        return true;
      case Tag.int8: {
        const v = this.u8();
        // Undoes the two's complement byte: 200 becomes -56.
        return v > 127 ? v - 256 : v;
      }
      case Tag.int32: {
        this.need(4);
        const v = this.view.getInt32(this.pos, true);
        this.pos += 4;
        return v;
      }
      case Tag.int64: {
        this.need(8);
        const lo = this.view.getUint32(this.pos, true);
        const hi = this.view.getInt32(this.pos + 4, true);
        this.pos += 8;
        // The low half is unsigned and only the high half carries the sign. For -3000000000, hi is
        // -1 and lo is 1294967296.
        const v = hi * TWO_32 + lo;
        if (!Number.isSafeInteger(v)) throw new RecordFormatError('integer out of range');
        return v;
      }
      case Tag.double: {
        this.need(8);
        const v = this.view.getFloat64(this.pos, true);
        this.pos += 8;
        return v;
      }
      case Tag.text8:
        return this.utf8(this.u8());
      case Tag.text32:
        return this.utf8(this.u32());
      case Tag.list: {
        const n = this.u32();
        // each value takes at least one byte: a damaged count must not allocate gigabytes
        if (n > this.end - this.pos) throw new RecordFormatError(NOT_ENOUGH_BYTES);
        const out = new Array<StoredValue>(n);
        for (let i = 0; i < n; i++) out[i] = this.valueOf(this.u8());
        return out;
      }
      case Tag.map: {
        const n = this.u32();
        // A loose bound, since an entry takes more than one byte; the reads in the loop catch the
        // rest.
        if (n > this.end - this.pos) throw new RecordFormatError(NOT_ENOUGH_BYTES);
        const out: { [key: string]: StoredValue } = {};
        for (let i = 0; i < n; i++) {
          const kt = this.u8();
          if (kt !== Tag.text8 && kt !== Tag.text32) throw new RecordFormatError(`map key is a ${TAG_NAME[kt] ?? 'unknown value'}, not a text`);
          const k = this.utf8(kt === Tag.text8 ? this.u8() : this.u32());
          out[k] = this.valueOf(this.u8());
        }
        return out;
      }
      default:
        throw new RecordFormatError(`unknown value tag ${tag}`);
    }
  }

  value(): StoredValue {
    return this.valueOf(this.u8());
  }

  utf8(len: number): string {
    this.need(len);
    const b = this.bytes;
    const start = this.pos;
    const end = start + len;
    // The cursor moves past the text before any of the returns below, so each path leaves it at
    // the next value.
    this.pos = end;
    if (len === 0) return '';
    if (len <= CACHE_MAX) {
      let h = len;
      for (let i = start; i < end; i++) h = Math.imul(h ^ b[i]!, 0x01000193);
      // The mask works as a modulo only while `CACHE_SLOTS` is a power of two.
      const slot = (h ^ (h >>> 13)) & (CACHE_SLOTS - 1);
      const base = slot * CACHE_MAX;
      const hit = cacheStr[slot];
      if (hit !== undefined && cacheLen[slot] === len) {
        // Different texts can share a slot, so a hit counts only when length and all bytes match.
        // On a mismatch the newer text replaces the older one.
        let j = 0;
        while (j < len && cacheBytes[base + j] === b[start + j]) j++;
        if (j === len) return hit;
      }
      const s = decodeRange(b, start, end);
      cacheStr[slot] = s;
      cacheLen[slot] = len;
      for (let j = 0; j < len; j++) cacheBytes[base + j] = b[start + j]!;
      return s;
    }
    // Longer texts must not reach `decodeRange`, whose scratch array is sized for `LONG_TEXT`
    // units.
    if (len > LONG_TEXT) return decoder.decode(b.subarray(start, end));
    return decodeRange(b, start, end);
  }
}
