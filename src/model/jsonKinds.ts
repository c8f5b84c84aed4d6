/** A server answer with a value of another kind than its reader allows: the whole answer is unreadable. */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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
