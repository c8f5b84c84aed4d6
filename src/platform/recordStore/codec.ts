import type { FieldType, RecordSchema, StoredValue } from './schema';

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

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** A record whose bytes cannot be read: wrong type in a declared field, too few bytes, an unknown tag. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

const TWO_32 = 4294967296;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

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
        if (Number.isSafeInteger(v) && !Object.is(v, -0)) this.int(v);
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

function describe(v: unknown): string {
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

const TAG_NAME: Record<number, string> = {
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
const units: number[] = new Array<number>(LONG_TEXT).fill(0);

// Short texts repeat a lot (map keys, "null", units, brands): each is decoded once and then shared,
// which also keeps a 100,000-record box from holding 100,000 copies of "null".
const CACHE_SLOTS = 8192;
const CACHE_MAX = 16;
const cacheStr: (string | undefined)[] = new Array<string | undefined>(CACHE_SLOTS).fill(undefined);
const cacheLen = new Uint8Array(CACHE_SLOTS);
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
        if (u >= 0x800 && (u < 0xd800 || u > 0xdfff)) {
          units[n++] = u;
          i += 3;
          continue;
        }
      }
    }
    return decoder.decode(b.subarray(start, end));
  }
  return fromUnits(n);
}

/** Reads values from a byte range; every read checks the end, so a short record fails cleanly. */
export class ByteReader {
  private readonly view: DataView;
  pos: number;

  constructor(readonly bytes: Uint8Array, start = 0, public end = bytes.length) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  private need(n: number): void {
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
    this.pos = end;
    if (len === 0) return '';
    if (len <= CACHE_MAX) {
      let h = len;
      for (let i = start; i < end; i++) h = Math.imul(h ^ b[i]!, 0x01000193);
      const slot = (h ^ (h >>> 13)) & (CACHE_SLOTS - 1);
      const base = slot * CACHE_MAX;
      const hit = cacheStr[slot];
      if (hit !== undefined && cacheLen[slot] === len) {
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
    if (len > LONG_TEXT) return decoder.decode(b.subarray(start, end));
    return decodeRange(b, start, end);
  }
}

function tagFits(type: FieldType, tag: number): boolean {
  switch (type) {
    case 'any':
      return true;
    case 'int':
      return tag === Tag.int8 || tag === Tag.int32 || tag === Tag.int64;
    case 'bool':
      return tag === Tag.false || tag === Tag.true;
    case 'text':
      return tag === Tag.text8 || tag === Tag.text32;
    case 'list':
      return tag === Tag.list;
    case 'map':
      return tag === Tag.map;
  }
}

function valueFits(type: FieldType, v: unknown): boolean {
  switch (type) {
    case 'any':
      return true;
    case 'int':
      return Number.isSafeInteger(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'text':
      return typeof v === 'string';
    case 'list':
      return Array.isArray(v);
    case 'map':
      return typeof v === 'object' && v !== null && !Array.isArray(v);
  }
}

/** Writes and reads the records of one type; made from its schema. */
export interface RecordAdapter<T> {
  readonly typeId: number;
  readonly schema: RecordSchema<T>;
  /** Appends the framed record; throws a TypeError for a value its declared field cannot hold. */
  write(w: ByteWriter, record: T): void;
  /** Reads one framed record from bytes[start, end); throws RecordFormatError when it cannot. */
  read(bytes: Uint8Array, start?: number, end?: number): T;
  /** As `read`, from the reader's position up to its end (no allocation for the reader). */
  readFrom(rd: ByteReader): T;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/**
 * Builds records from their field values. An object literal made once per type gives every record
 * the same hidden class with its fields in place; adding 32 fields one by one costs several times more.
 * Where the page forbids generated code, the plain way.
 */
function recordMaker<T>(names: readonly string[], generated: boolean): (vals: StoredValue[]) => T {
  const body = `return { ${names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')} };`;
  try {
    if (!generated) throw new Error('plain');
    return new Function('v', body) as (vals: StoredValue[]) => T;
  } catch {
    return (vals) => {
      const out: Record<string, StoredValue> = {};
      for (let i = 0; i < names.length; i++) out[names[i]!] = vals[i]!;
      return out as T;
    };
  }
}

/**
 * False when the page's content security policy forbids generated code: trying anyway would only
 * be refused and reported as a violation each time a record type is registered.
 */
export function generatedCodeAllowed(doc: { querySelector(s: string): { getAttribute(n: string): string | null } | null } | undefined = (globalThis as { document?: Document }).document): boolean {
  const policy = doc?.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
  if (!policy) return true;
  const scripts = /(?:^|;)\s*script-src\s([^;]*)/.exec(policy)?.[1] ?? /(?:^|;)\s*default-src\s([^;]*)/.exec(policy)?.[1];
  return scripts === undefined || scripts.includes("'unsafe-eval'");
}

export function createAdapter<T>(schema: RecordSchema<T>, options: { generatedCode?: boolean } = {}): RecordAdapter<T> {
  const fields = schema.fields;
  const count = fields.length;
  if (count > 255) throw new Error(`${schema.typeName}: a record holds at most 255 fields`);
  const names = fields.map((f) => f.name);
  const types = fields.map((f) => f.type);
  // reused between reads: the values and tags of the last occurrence of each field number
  const vals = new Array<StoredValue>(count);
  const tags = new Array<number>(count);
  const make = recordMaker<T>(names, options.generatedCode ?? generatedCodeAllowed());
  const allowed = types.map((t) => {
    let mask = 0;
    for (let tag = 0; tag < 16; tag++) if (tagFits(t, tag)) mask |= 1 << tag;
    return mask;
  });

  const adapter: RecordAdapter<T> = {
    typeId: schema.typeId,
    schema,
    hashCode: schema.typeId,
    equals: (other) => typeof other === 'object' && other !== null && (other as RecordAdapter<unknown>).typeId === schema.typeId,

    write(w, record) {
      const r = record as Record<string, unknown>;
      w.u8(count);
      for (let i = 0; i < count; i++) {
        const v = r[names[i]!];
        const type = types[i]!;
        if (type !== 'any' && !valueFits(type, v)) {
          throw new TypeError(`${schema.typeName}.${names[i]!}: a ${type} field cannot hold ${describe(v)}`);
        }
        w.u8(i);
        w.value(v as StoredValue);
      }
    },

    read(bytes, start = 0, end = bytes.length) {
      return adapter.readFrom(new ByteReader(bytes, start, end));
    },

    readFrom(rd) {
      const start = rd.pos;
      const bytes = rd.bytes;
      // what the writer produces, every field once and in order: read straight into the record
      if (rd.u8() === count) {
        let i = 0;
        for (; i < count; i++) {
          const p = rd.pos;
          if (p + 2 > rd.end || bytes[p] !== i) break;
          const tag = bytes[p + 1]!;
          if (tag > 15 || ((allowed[i]! >> tag) & 1) === 0) break;
          rd.pos = p + 2;
          vals[i] = rd.valueOf(tag);
        }
        if (i === count) return make(vals);
      }
      // anything else (duplicates, unknown or missing numbers, wrong types) the long way
      rd.pos = start;
      tags.fill(-1);
      const n = rd.u8();
      for (let i = 0; i < n; i++) {
        const num = rd.u8();
        const tag = rd.u8();
        const v = rd.valueOf(tag);
        if (num < count) {
          vals[num] = v;
          tags[num] = tag;
        }
      }
      for (let i = 0; i < count; i++) {
        const tag = tags[i]!;
        const type = types[i]!;
        if (tag < 0) {
          if (type !== 'any') throw new RecordFormatError(`${schema.typeName}.${names[i]!}: the ${type} field is missing`);
          vals[i] = null;
          continue;
        }
        if (!tagFits(type, tag)) {
          throw new RecordFormatError(`${schema.typeName}.${names[i]!}: a ${type} field holds ${TAG_NAME[tag] ?? 'an unknown value'}`);
        }
      }
      return make(vals);
    },
  };
  return adapter;
}
