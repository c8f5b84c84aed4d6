import type { StoredValue } from './schema';

/*
 * The store's own value encoding: one tag byte, then the value, little-endian, texts in UTF-8.
 * Records are framed as one byte with the field count, then per field its number and its value.
 */

export const Tag = {
  null: 0x00,
  false: 0x01,
  true: 0x02,
  int8: 0x03,
  int32: 0x04,
  int64: 0x05,
  double: 0x06,
  text8: 0x07,
  text32: 0x08,
  list: 0x09,
  map: 0x0a,
} as const;

export const TWO_32 = 4294967296;
const encoder = new TextEncoder();

/** A growable byte buffer; records are written one after another into it. */
export class ByteWriter {
  bytes: Uint8Array;
  private view: DataView;
  pos = 0;

  constructor(initialSize = 64 * 1024) {
    this.bytes = new Uint8Array(initialSize);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Makes room for n more bytes. */
  ensure(n: number): void {
    const need = this.pos + n;
    if (need <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.pos));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = v;
  }

  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  /** Overwrites a length written earlier as a placeholder. */
  patchU32(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }

  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  int(v: number): void {
    if (v >= -128 && v <= 127) {
      this.ensure(2);
      this.bytes[this.pos++] = Tag.int8;
      this.bytes[this.pos++] = v & 0xff;
    } else if (v >= -2147483648 && v <= 2147483647) {
      this.ensure(5);
      this.bytes[this.pos++] = Tag.int32;
      this.view.setInt32(this.pos, v, true);
      this.pos += 4;
    } else {
      this.ensure(9);
      this.bytes[this.pos++] = Tag.int64;
      const hi = Math.floor(v / TWO_32);
      this.view.setUint32(this.pos, v - hi * TWO_32, true);
      this.view.setInt32(this.pos + 4, hi, true);
      this.pos += 8;
    }
  }

  text(s: string): void {
    const n = s.length;
    // a UTF-16 unit takes at most three UTF-8 bytes, so short texts fit a one-byte length
    if (n <= 85) {
      this.ensure(2 + n * 3);
      const b = this.bytes;
      b[this.pos] = Tag.text8;
      const start = this.pos + 2;
      let p = start;
      for (let i = 0; i < n; i++) {
        let c = s.charCodeAt(i);
        if (c < 0x80) {
          b[p++] = c;
        } else if (c < 0x800) {
          b[p++] = 0xc0 | (c >> 6);
          b[p++] = 0x80 | (c & 0x3f);
        } else {
          if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
            const d = s.charCodeAt(i + 1);
            if (d >= 0xdc00 && d <= 0xdfff) {
              c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
              i++;
              b[p++] = 0xf0 | (c >> 18);
              b[p++] = 0x80 | ((c >> 12) & 0x3f);
              b[p++] = 0x80 | ((c >> 6) & 0x3f);
              b[p++] = 0x80 | (c & 0x3f);
              continue;
            }
          }
          // a lone surrogate is written as U+FFFD, as TextEncoder does
          if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
          b[p++] = 0xe0 | (c >> 12);
          b[p++] = 0x80 | ((c >> 6) & 0x3f);
          b[p++] = 0x80 | (c & 0x3f);
        }
      }
      b[this.pos + 1] = p - start;
      this.pos = p;
      return;
    }
    this.ensure(5 + n * 3);
    this.bytes[this.pos] = Tag.text32;
    const { written } = encoder.encodeInto(s, this.bytes.subarray(this.pos + 5));
    this.view.setUint32(this.pos + 1, written, true);
    this.pos += 5 + written;
  }

  value(v: StoredValue | undefined): void {
    switch (typeof v) {
      case 'string':
        this.text(v);
        return;
      case 'number':
        // -0 is stored as 0: an int field holding it must read back as an int, not a double
        if (Number.isSafeInteger(v)) this.int(v === 0 ? 0 : v);
        else if (Number.isNaN(v)) throw new TypeError('cannot store NaN');
        else {
          this.u8(Tag.double);
          this.f64(v);
        }
        return;
      case 'boolean':
        this.u8(v ? Tag.true : Tag.false);
        return;
      case 'undefined':
        this.u8(Tag.null);
        return;
      case 'object':
        if (v === null) {
          this.u8(Tag.null);
        } else if (Array.isArray(v)) {
          this.u8(Tag.list);
          this.u32(v.length);
          for (let i = 0; i < v.length; i++) this.value(v[i]);
        } else {
          const proto = Object.getPrototypeOf(v) as unknown;
          if (proto !== Object.prototype && proto !== null) throw new TypeError(`cannot store a ${describe(v)}`);
          const keys = Object.keys(v);
          this.u8(Tag.map);
          this.u32(keys.length);
          for (const k of keys) {
            this.text(k);
            this.value(v[k]);
          }
        }
        return;
      default:
        throw new TypeError(`cannot store a ${typeof v}`);
    }
  }

  /** The written bytes as an ArrayBuffer of exactly that size (a copy). */
  take(from = 0, to = this.pos): ArrayBuffer {
    return this.bytes.slice(from, to).buffer;
  }
}

export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'missing value';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isSafeInteger(v) ? 'int' : 'double';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'object') {
    const c = (Object.getPrototypeOf(v) as { constructor?: { name?: string } } | null)?.constructor?.name;
    return c && c !== 'Object' ? c : 'map';
  }
  return typeof v;
}
