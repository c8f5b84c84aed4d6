/*
 * Exercises editing a stored invoice: a working copy is opened, its lines are changed by position,
 * and saving yields a new invoice with a recomputed total. Invoices come from buildInvoice, so the
 * editor meets the same body keys and index maps the sale writes. Saving returns either a result
 * marked 'saved' or one marked 'empty', and the stored invoice stays as it was. Positions shift
 * when a line is removed, while a line's own index k does not.
 */
import { describe, expect, it } from 'vitest';
import { buildInvoice } from './invoiceBuilder';
import { bodyTotal, lineQuantity, minusLine, openEditor, plusLine, removeLine, saveEditor } from './invoiceEditor';
import { makeCartProduct, makeInvoiceInput } from './sellFixtures';

/**
 * The defaults add up to 1000 + 250 = 1250, the cart total below. Tests passing other lines still
 * get 1250 as the stored price, so they check the recomputed total instead.
 */
function invoice(lines = [
  makeCartProduct({ name: 'الف', price: '1000', number: 1 }),
  makeCartProduct({ name: 'ب', price: '250', number: 1 }),
], texts = { discountType: '', discountText: '', taxText: '', note: '', invoiceDate: '' }) {
  return buildInvoice(makeInvoiceInput({ lines, texts, cartTotal: 1250 })).sell;
}

describe('invoice editor', () => {
  it('recomputes the total from unit values and new quantities', () => {
    const sell = invoice();
    const copy = openEditor(sell);
    plusLine(copy, 0);
    plusLine(copy, 1);
    plusLine(copy, 1);
    plusLine(copy, 1);
    const saved = saveEditor(sell, copy);
    // Narrows the result, since newTotal and sell are read from the 'saved' kind only.
    if (saved.kind !== 'saved') throw new Error('not saved');
    // Two of 1000 and four of 250: 2000 + 1000 = 3000.
    expect(saved.newTotal).toBe(3000);
    expect(saved.sell.price).toBe('3000');
    expect(saved.sell.listQuantity).toEqual([2, 4]);
    expect(saved.sell.numberProductAll).toEqual([2, 4]);
    expect(saved.sell.bodySell['sells[0][products][1][quantity]']).toBe('4');
    // the stored invoice itself is untouched until the holder writes the result
    expect(sell.bodySell['sells[0][products][1][quantity]']).toBe('1');
  });

  it('drops a removed line from the body, the lists and the unit values, keeping it in the backup', () => {
    const sell = invoice();
    const copy = openEditor(sell);
    removeLine(copy, 0);
    const saved = saveEditor(sell, copy);
    if (saved.kind !== 'saved') throw new Error('not saved');
    expect(saved.sell.nameProducts).toEqual(['ب']);
    // The remaining line keeps key '1'; renumbering it to '0' would break its link to the body
    // keys, which also carry the old index.
    expect(saved.sell.priceproductMap).toEqual({ '1': 250 });
    expect(Object.keys(saved.sell.bodySell).filter((k) => k.includes('[products][0]'))).toEqual([]);
    expect(saved.sell.bodySellBackUp['sells[0][products][0][quantity]']).toBe('1');
    expect(saved.newTotal).toBe(250);
    // a second edit still finds the remaining line by its own index
    const again = openEditor(saved.sell);
    // Position 0 now holds the line with k '1', so plusLine(again, 0) raises that line: 2 × 250 =
    // 500.
    expect(again.lines.map((l) => l.k)).toEqual(['1']);
    plusLine(again, 0);
    const second = saveEditor(saved.sell, again);
    expect(second.kind === 'saved' && second.newTotal).toBe(500);
  });

  it('removes a line whose quantity is 1 on minus, and an editor left empty saves nothing', () => {
    const sell = invoice();
    const copy = openEditor(sell);
    minusLine(copy, 0);
    expect(copy.lines.map((l) => l.name)).toEqual(['ب']);
    // The first removal moved the second line to position 0, so the same call now removes the last
    // one.
    minusLine(copy, 0);
    expect(saveEditor(sell, copy)).toEqual({ kind: 'empty' });
  });

  it('keeps two lines of the same product name apart', () => {
    // Both lines share a name, so productMap holds only index 1. Looking lines up by name would
    // give both the quantity 3.
    const sell = invoice([
      makeCartProduct({ name: 'نان', price: '100', number: 1 }),
      makeCartProduct({ name: 'نان', price: '100', valueUnit: 10, number: 3 }),
    ]);
    const copy = openEditor(sell);
    expect([lineQuantity(copy, 0), lineQuantity(copy, 1)]).toEqual(['1', '3']);
    plusLine(copy, 0);
    removeLine(copy, 1);
    const saved = saveEditor(sell, copy);
    if (saved.kind !== 'saved') throw new Error('not saved');
    expect(saved.sell.listQuantity).toEqual([2]);
    // The first line went from 1 to 2 at 100 each; the removed one, worth 10 × 100 per pack, no
    // longer counts.
    expect(saved.newTotal).toBe(200);
  });

  // The discount is worked out afresh on the new total of 3000, so 10 % takes off 300, not the 125
  // it would be on the original 1250.
  it.each([
    ['percentage', '10', 2700],
    ['fixed', '500', 2500],
    ['', '', 3000],
  ])('deducts a %s discount of %j as the checkout did', (discountType, discountText, expected) => {
    // undefined selects the default lines while still passing other texts.
    const sell = invoice(undefined, { discountType, discountText, taxText: '', note: '', invoiceDate: '' });
    const copy = openEditor(sell);
    plusLine(copy, 0);
    for (let i = 0; i < 3; i++) plusLine(copy, 1);
    const saved = saveEditor(sell, copy);
    expect(saved.kind === 'saved' && saved.newTotal).toBe(expected);
  });

  it('falls back to the name index when a stored body does not match its lists', () => {
    const sell = invoice();
    delete sell.bodySell['sells[0][products][0][product_id]'];
    // Leaves a body with one line against lists that name two, the mismatch that triggers the
    // fallback.
    sell.bodySell = Object.fromEntries(Object.entries(sell.bodySell).filter(([k]) => !k.includes('[products][0]')));
    const copy = openEditor(sell);
    expect(copy.lines.map((l) => l.k)).toEqual(['0', '1']);
  });

  it('sums only quantity keys, missing unit values counting 0', () => {
    // 2 × 100 plus 5 × 0, as index 3 has no unit value; the status entry is not a quantity and is
    // ignored.
    expect(bodyTotal({ 'sells[0][products][0][quantity]': '2', 'sells[0][products][3][quantity]': '5', 'sells[0][status]': 'final' }, { '0': 100 })).toBe(200);
  });
});
