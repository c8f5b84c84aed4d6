/*
 * Checks that records written by an adapter read back the same, that damaged or odd frames fail
 * with a known message, and that a record its own reader would refuse is turned down at writing.
 * Encode and decode build a fresh adapter for the schema they are given, so no adapter state
 * passes between tests. Bytes that an adapter would not produce are laid out by frame and val,
 * then read with decode. The last group covers whether a page's content security policy permits
 * generated code.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter, NOT_ENOUGH_BYTES, Tag, createAdapter, generatedCodeAllowed } from './codec';
import type { RecordSchema, StoredValue } from './schema';
import { BOXES } from '../../model/boxes';
import { productSchema } from '../../model/product_model/productModel';
import { userSchema } from '../../model/user_model/userModel';
import { chartSchema } from '../../model/chart_model/chartModel';
import { makeContact, makeStoredProduct, makeSell } from './recordFixtures';

/**
 * The writer's buffer can be longer than what was written, so only the bytes up to pos are
 * returned.
 */
function encode<T>(schema: RecordSchema<T>, record: T): Uint8Array {
  const w = new ByteWriter(16);
  createAdapter(schema).write(w, record);
  return w.bytes.slice(0, w.pos);
}

function decode<T>(schema: RecordSchema<T>, bytes: Uint8Array): T {
  return createAdapter(schema).read(bytes);
}

/** Frames field pairs by hand, to write what the adapter itself never would. */
function frame(pairs: [num: number, write: (w: ByteWriter) => void][], count = pairs.length): Uint8Array {
  // The layout is one byte for the count, then for each pair one byte for the field number
  // followed by its value. Pairs are neither sorted nor checked, so duplicates and unknown numbers
  // go through as given.
  const w = new ByteWriter(16);
  w.u8(count);
  for (const [num, write] of pairs) {
    w.u8(num);
    write(w);
  }
  return w.bytes.slice(0, w.pos);
}
/**
 * Delays the write until frame has put the field number down, since the value must follow it.
 */
const val = (v: StoredValue) => (w: ByteWriter) => w.value(v);

type AnySchema = RecordSchema<never>;
/**
 * A name that is not in BOXES throws a TypeError here, as the lookup result is used without a
 * check.
 */
const schemaOf = (typeName: string): AnySchema => BOXES.find(([, s]) => s.typeName === typeName)![1];

describe('record round trips', () => {
  it.each<[string, unknown]>([
    ['ProductModel', makeStoredProduct(7)],
    ['ProductModel', makeStoredProduct(8, { sellingPriceGroup: [], subUnitIds: [], imageUrl: 'https://img.example/p.png', locationId: 2 })],
    ['AllNumberProductModel', { allNumber: 0 }],
    ['AllPriceProductModel', { allPrice: 9_007_199_254_740_991 }],
    ['ContactModel', makeContact(3)],
    ['SellModel', makeSell()],
    ['UserModel', { username: null, firstName: null, lastName: null, email: null }],
    ['UserModel', { username: 'ali', firstName: 'علی', lastName: { nested: ['x'] }, email: 12 }],
    ['BusinessDetailsModel', { name: 'فروشگاه', startDate: '2020-01-01', locations: [{ id: 1, name: 'شعبه مرکزی' }] }],
    ['ChartModel', { totalSale: 1_250_000, paidInChart: -3, unpaidInChart: 2 ** 40 }],
    ['UnitModel', { unit: [{ id: 3, actual_name: 'عدد', base_unit_id: null, sub_units: [] }] }],
    ['GroupPriceModel', { groupPrice: [{ id: 1, name: 'عمده', is_active: 1 }, {}] }],
  ])('%s keeps every field', (typeName, record) => {
    const schema = schemaOf(typeName);
    const back = decode(schema, encode(schema, record as never)) as Record<string, unknown>;
    expect(back).toStrictEqual(record);
    // Strict equality ignores key order, so this pins it separately: keys follow schema.fields,
    // whatever order the input object had.
    expect(Object.keys(back)).toEqual(schema.fields.map((f) => f.name));
  });

  const long = 'کالای بسیار مرغوب با کیفیت عالی '.repeat(20);
  it.each<[string, StoredValue]>([
    ['null', null],
    ['booleans', [true, false]],
    ['ints at every width', [0, -1, 127, -128, 128, -129, 2 ** 31 - 1, -(2 ** 31), 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ['doubles', [1.5, -0.25, 1e300, Number.MAX_SAFE_INTEGER + 2, Infinity, -Infinity]],
    ['empty text', ''],
    ['Latin text', 'Hello, shop 123'],
    ['Persian with zero-width joiner and Persian digits', 'نیم‌کیلویی ۱۲۳ ریال'],
    ['text of 40..85 units', 'پنیر سفید لیقوان '.repeat(4)],
    ['long text (over 255 bytes)', long],
    ['astral characters', 'رسید 🧾 ✓ 𝄞'],
    ['empty list and map', [[], {}]],
    ['nested lists and maps', { a: [1, { b: [null, 'ب', { c: true }] }], 'کلید فارسی': { '': 2.5 } }],
  ])('an any field keeps %s', (_name, value) => {
    const user = { username: value, firstName: null, lastName: null, email: null };
    const back = decode(userSchema, encode(userSchema, user));
    expect(back.username).toStrictEqual(value);
  });

  // Bytes from the default adapter are read by one that may not generate code, so both ways must
  // agree on the format as well as on the result.
  it('reads the same records where generated code is not allowed', () => {
    const plain = createAdapter(productSchema, { generatedCode: false });
    const p = makeStoredProduct(5);
    expect(plain.read(encode(productSchema, p))).toStrictEqual(p);
    expect(() => plain.read(frame([[0, val('x')]]))).toThrow('ProductModel.price: the text field is missing');
  });

  it('a lone surrogate is written as U+FFFD, as the platform encoder does', () => {
    const back = decode(userSchema, encode(userSchema, { username: 'a\ud800b', firstName: null, lastName: null, email: null }));
    expect(back.username).toBe('a\ufffdb');
  });
});

describe('reading a frame', () => {
  it('ignores a field number the type does not have', () => {
    // Fields 9 and 200 come before field 3 and the frame gives no length for them, so the reader
    // has to walk through their values, the list included, to find where email starts.
    const bytes = frame([[0, val('ali')], [9, val('extra')], [200, val([1, 2])], [3, val('a@b.c')]]);
    expect(decode(userSchema, bytes)).toStrictEqual({ username: 'ali', firstName: null, lastName: null, email: 'a@b.c' });
  });

  it('keeps the last value of a field number that occurs twice', () => {
    // Field 0 comes first with 1 and last with 4, so totalSale ends as 4; the frame's count of
    // four includes both.
    const bytes = frame([[0, val(1)], [1, val(2)], [2, val(3)], [0, val(4)]]);
    expect(decode(chartSchema, bytes)).toStrictEqual({ totalSale: 4, paidInChart: 2, unpaidInChart: 3 });
  });

  it('reads missing any fields as null, and accepts a frame with no fields', () => {
    // Null is a value an any field can hold, so absence reads as null, while a missing text field
    // is an error.
    expect(decode(userSchema, frame([[2, val('رضایی')]]))).toStrictEqual({ username: null, firstName: null, lastName: 'رضایی', email: null });
    expect(decode(userSchema, frame([]))).toStrictEqual({ username: null, firstName: null, lastName: null, email: null });
  });

  // a valid frame of the sample record with some field numbers holding something else
  const full = (over: Record<number, StoredValue>, schema: AnySchema = productSchema, rec: unknown = makeStoredProduct()) =>
    frame(schema.fields.map((f) => [f.num, val(f.num in over ? over[f.num]! : (rec as Record<string, StoredValue>)[f.name]!)]));
  const sell = schemaOf('SellModel');
  // Apart from the missing-field row, these frames hold each declared field and differ from a good
  // one in a single value, so the failure comes from the kind check. For example, full({ 2: 1.5 })
  // swaps the int in number for a double.
  it.each<[string, AnySchema, Uint8Array, RegExp]>([
    ['an int field holding a double', productSchema, full({ 2: 1.5 }), /number: a int field holds double/],
    ['an int field holding a text', productSchema, full({ 5: '5' }), /id: a int field holds text/],
    ['a bool field holding an int', productSchema, full({ 4: 0 }), /celected: a bool field holds int/],
    ['a text field holding null', productSchema, full({ 0: null }), /name: a text field holds null/],
    ['a list field holding a map', productSchema, full({ 20: {} }), /sellingPriceGroup: a list field holds map/],
    ['a declared field that is missing', productSchema, frame([[0, val('x')]]), /price: the text field is missing/],
    ['a map field holding a list', sell, full({ 6: [] }, sell, makeSell()), /bodySell: a textMap field holds list/],
  ])('fails on %s', (_name, schema, bytes, message) => {
    expect(() => decode(schema, bytes)).toThrow(message);
  });

  it('fails with the short-read message at every cut of a full product', () => {
    const bytes = encode(productSchema, makeStoredProduct(3));
    const messages = new Set<string>();
    // Cut 0 is an empty input and the last cut lacks one byte. Because subarray is a view, the
    // bytes after the cut are still in the underlying buffer, so a reader that went by the
    // buffer's length instead of the view's would read past the end unnoticed.
    for (let cut = 0; cut < bytes.length; cut++) {
      try {
        decode(productSchema, bytes.subarray(0, cut));
        // A read that succeeds adds its own text to the set, so the final check fails and shows
        // which cut got through.
        messages.add(`read at ${cut}`);
      } catch (e) {
        messages.add((e as Error).message);
      }
    }
    expect([...messages]).toEqual([NOT_ENOUGH_BYTES]);
  });

  // These rows write raw tags and counts. In the int64 row the second word is the high one:
  // 0x00400000 times 2^32 is 2^54, above the largest safe integer, 2^53 - 1. The list row claims
  // 1e9 items with no bytes behind them and must end as a short read.
  it.each<[string, (w: ByteWriter) => void, string]>([
    ['an unknown tag', (w) => w.u8(0x7f), 'unknown value tag 127'],
    ['an int beyond the safe range', (w) => { w.u8(Tag.int64); w.u32(0); w.u32(0x00400000); }, 'integer out of range'],
    ['a map with a non-text key', (w) => { w.u8(Tag.map); w.u32(1); w.value(1); w.value(2); }, 'map key is a int, not a text'],
    ['a list count larger than the bytes', (w) => { w.u8(Tag.list); w.u32(1e9); }, NOT_ENOUGH_BYTES],
  ])('fails on %s', (_name, write, message) => {
    expect(() => decode(userSchema, frame([[0, write]]))).toThrow(message);
  });
});

describe('writing a record', () => {
  // a record its own reader would refuse must not reach the disk
  it.each<[string, Record<string, unknown>, string]>([
    ['null in a text field', { name: null }, 'ProductModel.name: a text field cannot hold null'],
    ['a fraction in an int field', { number: 1.5 }, 'ProductModel.number: a int field cannot hold double'],
    ['a text in an int field', { productId: '12' }, 'ProductModel.productId: a int field cannot hold text'],
    ['a missing list', { subUnitIds: undefined }, 'ProductModel.subUnitIds: a list field cannot hold missing value'],
    ['a date in an any field', { imageUrl: new Date(0) }, 'cannot store a Date'],
  ])('refuses %s', (_name, over, message) => {
    // The override lands on a valid product, so one field is wrong at a time; the cast lets
    // through values the type checker would reject.
    expect(() => encode(productSchema, { ...makeStoredProduct(), ...over } as never)).toThrow(message);
  });

  // an invoice body travels as form fields: every value a text
  it.each<[string, Record<string, unknown>, string]>([
    ['a number in the body', { bodySell: { 'sells[0][location_id]': 1 } }, 'SellModel.bodySell: a map of texts cannot hold int under "sells[0][location_id]"'],
    ['null in the body', { bodySell: { 'sells[0][note]': null } }, 'SellModel.bodySell: a map of texts cannot hold null under "sells[0][note]"'],
    ['a map in the body copy', { bodySellBackUp: { a: 'x', b: { c: 'd' } } }, 'SellModel.bodySellBackUp: a map of texts cannot hold map under "b"'],
    ['a list as the body', { bodySell: ['x'] }, 'SellModel.bodySell: a textMap field cannot hold list'],
  ])('refuses %s', (_name, over, message) => {
    expect(() => encode(schemaOf('SellModel'), { ...makeSell(), ...over } as never)).toThrow(message);
  });

  it('keeps a body of texts, empty texts and an empty copy as they are', () => {
    // An empty text is still a text and an empty map has no value to refuse, so the texts-only
    // rule must not drop either or turn it into null.
    const invoice = { ...makeSell(), bodySell: { 'sells[0][a]': '', 'sells[0][b]': '۱۲' }, bodySellBackUp: {} };
    expect(decode(schemaOf('SellModel'), encode(schemaOf('SellModel'), invoice as never))).toStrictEqual(invoice);
  });
});

describe('edge numbers in every numeric field kind', () => {
  // an int field, an any field, and numbers inside a list and a map
  const kinds: [string, (n: number) => unknown, (r: Record<string, unknown>) => unknown, AnySchema][] = [
    ['an int field', (n) => ({ totalSale: n, paidInChart: 0, unpaidInChart: 0 }), (r) => r['totalSale'], chartSchema],
    ['an any field', (n) => ({ username: n, firstName: null, lastName: null, email: null }), (r) => r['username'], userSchema],
    ['a list field', (n) => makeStoredProduct(1, { sellingPriceGroup: [n] }), (r) => (r['sellingPriceGroup'] as number[])[0], productSchema],
    ['a map field', (n) => ({ ...makeSell(), productMap: { k: n } }), (r) => (r['productMap'] as Record<string, number>)['k'], schemaOf('SellModel')],
  ];
  const cases = kinds.flatMap(([kind, make, pick, schema]) =>
    ([[-0, 0], [2 ** 53 - 1, 2 ** 53 - 1], [-(2 ** 53 - 1), -(2 ** 53 - 1)], [-(2 ** 31), -(2 ** 31)], [2 ** 31 - 1, 2 ** 31 - 1]] as const).map(
      ([n, back]) => [kind, n, back, make, pick, schema] as const,
    ),
  );
  it.each(cases)('%s stores %d and reads back %d', (_kind, n, back, make, pick, schema) => {
    const read = decode(schema, encode(schema, make(n) as never)) as Record<string, unknown>;
    // Object.is tells 0 from -0, which === does not. The sign has to go at writing: a -0 kept as a
    // double would be refused by an int field on reading.
    expect(Object.is(pick(read), back)).toBe(true);
  });

  it.each(kinds)('%s refuses NaN at write', (_kind, make, _pick, schema) => {
    // Two wordings are accepted because an int field can turn NaN down as a double, where the
    // other kinds have no such rule.
    expect(() => encode(schema, make(Number.NaN) as never)).toThrow(/NaN|cannot hold double/);
  });
});

describe('generated record makers under a content security policy', () => {
  const page = (content: string | null) => ({
    querySelector: () => (content === null ? null : { getAttribute: () => content }),
  });
  // 'wasm-unsafe-eval' covers WebAssembly only and must not be mistaken for 'unsafe-eval', whose
  // text it contains. Without script-src the policy falls back to default-src, and with neither
  // present, as in the img-src row, scripts are not restricted.
  it.each([
    [null, true],
    ["default-src 'self'; script-src 'self' 'wasm-unsafe-eval'", false],
    ["default-src 'self'", false],
    ["script-src 'self' 'unsafe-eval'", true],
    ["img-src 'self'", true],
  ])('policy %s allows generated code: %s', (policy, allowed) => {
    expect(generatedCodeAllowed(page(policy))).toBe(allowed);
  });
});
