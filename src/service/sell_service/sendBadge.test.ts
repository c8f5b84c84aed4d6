/*
 * Runs sendBadge over a table of send states and stored marks and compares the whole badge, so
 * kind, text and invoice number are checked together.
 */
import { describe, expect, it } from 'vitest';
import { sendBadge } from './sendBadge';

describe('the send badge of an invoice row', () => {
  // The state alone picks the kind; the mark can only add a number, and only to a sent invoice.
  it.each([
    ['never sent', 'همگام سازی نشده', null, { kind: 'unsent', text: 'ارسال نشده' }],
    ['sent, the number not told (an older send)', 'همگام سازی شده', { began: '2024-03-20 10:00:00', saleId: 7 }, { kind: 'sent', text: 'ارسال شده' }],
    ['sent with the server\'s number', 'همگام سازی شده', { began: '2024-03-20 10:00:00', saleId: 7, invoiceNo: '0042' }, { kind: 'sent', text: 'ارسال شده', invoiceNo: '0042' }],
    ['a send under way', 'در حال ارسال', { began: '2024-03-20 10:00:00' }, { kind: 'sending', text: 'در حال ارسال' }],
    ['a send whose answer never came', 'نامشخص', { began: '2024-03-20 10:00:00' }, { kind: 'uncertain', text: 'نامشخص' }],
    // a number left from an earlier send is not shown on an invoice sent back to unsent
    ['unsent again with an old number', 'همگام سازی نشده', { began: '2024-03-20 10:00:00', invoiceNo: '0042' }, { kind: 'unsent', text: 'ارسال نشده' }],
  ] as const)('%s', (_what, state, sendMark, badge) => {
    // The cast lets null and the table's readonly marks stand where the model's own field type is
    // expected.
    expect(sendBadge({ sendMark: sendMark as never }, state)).toEqual(badge);
  });
});
