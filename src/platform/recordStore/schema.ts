/** A JSON-like value as the store keeps it: what a field typed "any" may hold. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | StoredValue[]
  | { [key: string]: StoredValue };

/** `textMap`: a map whose every value is a text (an invoice's form body). */
export type FieldType = 'int' | 'bool' | 'text' | 'list' | 'map' | 'textMap' | 'any';

export interface FieldDef<T> {
  /** Field number in the record frame (0..255). */
  readonly num: number;
  readonly name: Extract<keyof T, string>;
  readonly type: FieldType;
}

/**
 * The layout of one stored record type. Records are framed as: one byte with the number of
 * fields, then per field (in field-number order) one byte with its number and its value.
 */
export interface RecordSchema<T> {
  readonly typeId: number;
  readonly typeName: string;
  readonly fields: readonly FieldDef<T>[];
}

export function defineSchema<T>(typeId: number, typeName: string, fields: readonly FieldDef<T>[]): RecordSchema<T> {
  fields.forEach((f, i) => {
    if (f.num !== i) throw new Error(`${typeName}: field ${f.name} must have number ${i}`);
  });
  return { typeId, typeName, fields };
}
