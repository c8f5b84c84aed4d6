/*
 * Checks how a stored invoice is turned into the form used for matching it against the server's
 * sales, and how its send mark survives storage. Invoices come from buildInvoice, marks pass
 * through markValue and readMark, and the binary codec is run with both a shorter and the full
 * schema.
 */
import { describe, expect, it } from 'vitest';
import { deviceInvoiceOf } from './sentCheck';
import { beganInstant, markValue, readMark } from './sendMark';
import { createAdapter, ByteWriter, ByteReader } from '../../platform/recordStore/codec';
import { defineSchema } from '../../platform/recordStore/schema';
import { sellSchema, type SellModel } from '../../model/sell_model/sellModel';
import { buildInvoice } from './invoiceBuilder';
import { makeCartProduct, makeInvoiceInput } from './sellFixtures';

describe('an invoice as the matcher sees it', () => {
  it('takes the posted lines, customer, location and total from the stored invoice, and the send time from its mark', () => {
    const { sell } = buildInvoice(
      makeInvoiceInput({
        lines: [
          makeCartProduct({ productId: 11, variationId: 31, number: 2, unitPrice: '1376', locationId: 3 }),
          makeCartProduct({ name: 'قند', productId: 12, variationId: 32, number: 1, unitPrice: '900', locationId: 3 }),
        ],
        cartTotal: 3900,
      }),
    );
    // 07:00 UTC differs on purpose from a plain reading of the 10:30 wall text: when the mark has
    // an instant, that instant is used and the text is not converted, so the result is the same in
    // any device zone.
    const at = Date.UTC(2024, 2, 20, 7, 0, 0);
    const inv = deviceInvoiceOf(4, { ...sell, sendMark: markValue({ began: '2024-03-20 10:30:00', at }) });
    // Money is scaled by 10,000, so a price of 1376 becomes 13,760,000. The total is the stored
    // price, 3900, and not the sum of the lines, which would be 2 × 1376 + 900 = 3652.
    expect(inv).toEqual({
      key: 4,
      contactId: 7,
      locationId: 3,
      lines: [
        { productId: 11, variationId: 31, quantity: 2, unitPrice: 13_760_000n },
        { productId: 12, variationId: 32, quantity: 1, unitPrice: 9_000_000n },
      ],
      total: 39_000_000n,
      sendBegan: at,
    });
    // a total that is no number leaves nothing to match on
    expect(deviceInvoiceOf(4, { ...sell, price: 'x' }).lines).toEqual([]);
  });

  it('a mark written before the instant was kept reads its wall time in the device zone', () => {
    const old = readMark({ began: '2024-03-20 10:30:00', saleId: 3 })!;
    expect(old).toEqual({ began: '2024-03-20 10:30:00', saleId: 3 });
    // The expected value is built from local date parts too, so the check holds whatever zone the
    // tests run in.
    expect(beganInstant(old)).toBe(new Date(2024, 2, 20, 10, 30, 0).getTime());
    expect(readMark(markValue({ began: '2024-03-20 10:30:00', at: 5, saleId: 3, invoiceNo: '1042' }))).toEqual({ began: '2024-03-20 10:30:00', at: 5, saleId: 3, invoiceNo: '1042' });
  });
});

describe('the send mark in the stored invoice', () => {
  it('an invoice written without it (32 fields) still reads, with no mark', () => {
    const old = defineSchema<SellModel>(4, 'SellModel', sellSchema.fields.slice(0, 32));
    // Fills each field with a value that suits its type, so the record can be encoded without
    // naming the 32 fields.
    const record = { ...Object.fromEntries(old.fields.map((f) => [f.name, f.type === 'text' ? 'x' : f.type === 'int' ? 1 : f.type === 'bool' ? false : f.type === 'list' ? [] : {}])) } as unknown as SellModel;
    const w = new ByteWriter();
    createAdapter(old).write(w, record);
    const read = createAdapter(sellSchema).readFrom(new ByteReader(new Uint8Array(w.take())));
    expect(read.sendMark).toBeNull();
    expect(read.price).toBe('x');
    // and an older reader takes a record with the mark, ignoring it
    const w2 = new ByteWriter();
    createAdapter(sellSchema).write(w2, { ...read, sendMark: { began: '2024-03-20 10:30:00', saleId: 3 } });
    expect(createAdapter(old).readFrom(new ByteReader(new Uint8Array(w2.take()))).price).toBe('x');
  });
});
