import type { FieldType, RecordSchema, StoredValue } from './schema';
import { ByteReader, RecordFormatError, TAG_NAME } from './byteReader';
import { Tag, describe, type ByteWriter } from './byteWriter';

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
    case 'textMap':
      // a map read back is taken as written: its values were checked when it was stored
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
    case 'textMap':
      return valueFits('map', v) && Object.values(v as object).every((x) => typeof x === 'string');
  }
}

/** Why a value does not fit its field, for the message of the refusal. */
function misfit(type: FieldType, v: unknown): string {
  if (type === 'textMap' && valueFits('map', v)) {
    const [key, bad] = Object.entries(v as object).find(([, x]) => typeof x !== 'string')!;
    return `a map of texts cannot hold ${describe(bad)} under "${key.slice(0, 60)}"`;
  }
  return `a ${type} field cannot hold ${describe(v)}`;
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

/** What the reads and writes of one record type share; `vals` and `tags` are reused between reads. */
interface Layout<T> {
  typeName: string;
  count: number;
  names: readonly string[];
  types: readonly FieldType[];
  /** Per field, a bit for each value tag its type takes. */
  allowed: readonly number[];
  vals: StoredValue[];
  tags: number[];
  make: (vals: StoredValue[]) => T;
}

function layoutOf<T>(schema: RecordSchema<T>, generatedCode: boolean): Layout<T> {
  const fields = schema.fields;
  const count = fields.length;
  if (count > 255) throw new Error(`${schema.typeName}: a record holds at most 255 fields`);
  const names = fields.map((f) => f.name);
  const types = fields.map((f) => f.type);
  const allowed = types.map((t) => {
    let mask = 0;
    for (let tag = 0; tag < 16; tag++) if (tagFits(t, tag)) mask |= 1 << tag;
    return mask;
  });
  return { typeName: schema.typeName, count, names, types, allowed, vals: new Array<StoredValue>(count), tags: new Array<number>(count), make: recordMaker<T>(names, generatedCode) };
}

function writeRecord<T>(l: Layout<T>, w: ByteWriter, record: T): void {
  const r = record as Record<string, unknown>;
  w.u8(l.count);
  for (let i = 0; i < l.count; i++) {
    const v = r[l.names[i]!];
    const type = l.types[i]!;
    if (type !== 'any' && !valueFits(type, v)) {
      throw new TypeError(`${l.typeName}.${l.names[i]!}: ${misfit(type, v)}`);
    }
    w.u8(i);
    w.value(v as StoredValue);
  }
}

/** What the writer produces, every field once and in order, read straight into the record; null for anything else. */
function readInOrder<T>(l: Layout<T>, rd: ByteReader): T | null {
  if (rd.u8() !== l.count) return null;
  const bytes = rd.bytes;
  for (let i = 0; i < l.count; i++) {
    const p = rd.pos;
    if (p + 2 > rd.end || bytes[p] !== i) return null;
    const tag = bytes[p + 1]!;
    if (tag > 15 || ((l.allowed[i]! >> tag) & 1) === 0) return null;
    rd.pos = p + 2;
    l.vals[i] = rd.valueOf(tag);
  }
  return l.make(l.vals);
}

/** Duplicates, unknown or missing numbers, wrong types: the last occurrence counts, a misfit is an error. */
function readAnyOrder<T>(l: Layout<T>, rd: ByteReader): T {
  const { vals, tags, count } = l;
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
    const type = l.types[i]!;
    if (tag < 0) {
      if (type !== 'any') throw new RecordFormatError(`${l.typeName}.${l.names[i]!}: the ${type} field is missing`);
      vals[i] = null;
      continue;
    }
    if (!tagFits(type, tag)) {
      throw new RecordFormatError(`${l.typeName}.${l.names[i]!}: a ${type} field holds ${TAG_NAME[tag] ?? 'an unknown value'}`);
    }
  }
  return l.make(vals);
}

export function createAdapter<T>(schema: RecordSchema<T>, options: { generatedCode?: boolean } = {}): RecordAdapter<T> {
  const layout = layoutOf(schema, options.generatedCode ?? generatedCodeAllowed());
  const adapter: RecordAdapter<T> = {
    typeId: schema.typeId,
    schema,
    hashCode: schema.typeId,
    equals: (other) => typeof other === 'object' && other !== null && (other as RecordAdapter<unknown>).typeId === schema.typeId,
    write: (w, record) => writeRecord(layout, w, record),
    read: (bytes, start = 0, end = bytes.length) => adapter.readFrom(new ByteReader(bytes, start, end)),
    readFrom(rd) {
      const start = rd.pos;
      const fast = readInOrder(layout, rd);
      if (fast !== null) return fast;
      rd.pos = start;
      return readAnyOrder(layout, rd);
    },
  };
  return adapter;
}
