import type { StoredValue } from '../platform/recordStore/schema';

/**
 * The one reader of JSON from the server and of values kept as received. A server answer that does
 * not have the shape we rely on ends the operation that read it, with this error.
 */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
}

export type JsonMap = { [key: string]: StoredValue };

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A JSON value written as text the way the back end's own tooling prints it: null is "null",
 * an empty list "[]", lists "[a, b]" and maps "{k: v}". The checks against "null" and "[]"
 * depend on exactly this form.
 */
export function asText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return `[${v.map(asText).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k}: ${asText(x)}`).join(', ')}}`;
  }
  return String(v);
}

/** The same test as `asText(v) === 'null'`, without writing the value out. */
export function isNullText(v: unknown): boolean {
  return v === null || v === undefined || v === 'null';
}

/** The same test as `asText(v) === '[]'`, without writing the value out. */
export function isEmptyListText(v: unknown): boolean {
  return (Array.isArray(v) && v.length === 0) || v === '[]';
}

/** A member of a map; a missing member reads as null. Anything but a map is a shape error. */
export function member(obj: unknown, key: string, where: string): StoredValue {
  if (!isMap(obj)) throw new JsonShapeError(`${where}: not an object`);
  return Object.hasOwn(obj, key) ? (obj[key] as StoredValue) : null;
}

export function textOf(v: unknown, where: string): string {
  if (typeof v !== 'string') throw new JsonShapeError(`${where}: not a text`);
  return v;
}

export function intOf(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonShapeError(`${where}: not an integer`);
  return v;
}

export function listOf(v: unknown, where: string): StoredValue[] {
  if (!Array.isArray(v)) throw new JsonShapeError(`${where}: not a list`);
  return v as StoredValue[];
}

export function firstOf(v: unknown, where: string): StoredValue {
  const l = listOf(v, where);
  if (l.length === 0) throw new JsonShapeError(`${where}: empty list`);
  return l[0] as StoredValue;
}

/** Deepest nesting of lists and maps a value taken as received may have. */
export const MAX_DEPTH = 32;

/**
 * The value itself when its lists and maps nest no deeper than MAX_DEPTH; a shape error otherwise.
 * Walked with a list of its own, not by recursion, so no answer can exhaust the stack here, and
 * nothing deeper reaches the code that writes it out or stores it.
 */
export function bounded<T>(v: T, where: string): T {
  if (typeof v !== 'object' || v === null) return v;
  const stack: [unknown, number][] = [[v, 1]];
  while (stack.length > 0) {
    const [x, depth] = stack.pop()!;
    if (depth > MAX_DEPTH) throw new JsonShapeError(`${where}: nested deeper than ${MAX_DEPTH}`);
    const items = Array.isArray(x) ? x : Object.values(x as object);
    for (const item of items) if (typeof item === 'object' && item !== null) stack.push([item, depth + 1]);
  }
  return v;
}

/** A JSON value as the server sent it, kept unchanged. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type IntsOf<K extends readonly string[]> = { [P in K[number]]: number | null };
export type TextsOf<K extends readonly string[]> = { [P in K[number]]: string | null };
export type AnysOf<K extends readonly string[]> = { [P in K[number]]: JsonValue };

/** A JSON object, or a shape error naming where it was expected. */
export function objectAt(v: unknown, where: string): Record<string, unknown> {
  if (!isMap(v)) throw new JsonShapeError(`${where}: not an object`);
  return v;
}

/** An integer member or null (also when absent); anything else makes the answer unreadable. */
export function intOrNull(obj: Record<string, unknown>, key: string, where: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonShapeError(`${where}.${key}: not an integer`);
  return v;
}

/** A text member or null (also when absent); anything else makes the answer unreadable. */
export function textOrNull(obj: Record<string, unknown>, key: string, where: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonShapeError(`${where}.${key}: not a text`);
  return v;
}

/** The listed members read by their kinds, in the order of the lists. */
export function readKinds<I extends readonly string[], T extends readonly string[], A extends readonly string[]>(
  obj: Record<string, unknown>,
  kinds: { ints: I; texts: T; anys: A },
  where: string,
): IntsOf<I> & TextsOf<T> & AnysOf<A> {
  const out: Record<string, JsonValue> = {};
  for (const k of kinds.ints) out[k] = intOrNull(obj, k, where);
  for (const k of kinds.texts) out[k] = textOrNull(obj, k, where);
  for (const k of kinds.anys) out[k] = obj[k] === undefined ? null : (obj[k] as JsonValue);
  return out as IntsOf<I> & TextsOf<T> & AnysOf<A>;
}

/** A nested list read element by element when present; absent or null gives null. */
export function listOrNull<R>(v: unknown, where: string, read: (e: unknown, where: string) => R): R[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonShapeError(`${where}: not a list`);
  return v.map((e, i) => read(e, `${where}[${i}]`));
}

/** A nested record read when present; absent or null gives null. */
export function recordOrNull<R>(v: unknown, where: string, read: (e: unknown, where: string) => R): R | null {
  return v === undefined || v === null ? null : read(v, where);
}
