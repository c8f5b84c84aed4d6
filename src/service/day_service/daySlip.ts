/*
 * Turns a finished day report into the blocks of one slip and computes no sums of its own. The
 * heading, the sums by kind and the cash pairs come first, then each list goes through one helper
 * that gives it a counted title and a table. Printing and PDF sharing both build from these
 * blocks, so they carry the same content.
 */
import { groupThousands, toPersianDigits } from '../../app/format';
import { displayText } from '../../app/displayText';
import type { Block, TableCell } from '../../platform/pdf/rollLayout';
import { isolate, isolateLtr } from '../../platform/pdf/isolate';
import { DEVICE_KINDS, type DayReport, type DayRow } from './dayClose';
import { dayTexts as t } from './texts';

/**
 * Isolated as left-to-right so the grouped digits keep their order inside right-to-left text.
 */
const amount = (v: number) => isolateLtr(toPersianDigits(groupThousands(v)));
const rial = (v: number) => `${amount(v)}${t.rial}`;
const cell = (text: string, size = 9): TableCell => ({ lines: [text], size });

/** A Solar Hijri day as "1403/01/01" in Persian digits. */
export function dayText(d: DayReport['day']): string {
  return toPersianDigits(`${d.year}/${String(d.month).padStart(2, '0')}/${String(d.day).padStart(2, '0')}`);
}

function listBlocks(title: string, rows: readonly DayRow[]): Block[] {
  const head = `${title} (${toPersianDigits(rows.length)})`;
  // An empty list still prints its title with a zero count, but no table head.
  if (rows.length === 0) return [{ kind: 'text', text: head, size: 11 }, { kind: 'space', height: 6 }];
  // Column widths, head cells and row cells pair up by position, so reorder all three together.
  // Empty text prints as "-", as with the invoice number of an unmatched device invoice.
  return [
    { kind: 'text', text: head, size: 11 },
    { kind: 'space', height: 3 },
    {
      kind: 'table',
      columns: [{ min: 50, grow: 1 }, { min: 56, grow: 3 }, { min: 30, grow: 0 }, { min: 34, grow: 1 }],
      head: [cell(t.total), cell(t.customer), cell(t.time), cell(t.invoiceNo)],
      rows: rows.map((r) => [cell(amount(r.total)), cell(isolate(toPersianDigits(displayText(r.customer || '-')))), cell(toPersianDigits(r.time || '-')), cell(toPersianDigits(r.invoiceNo || '-'))]),
      padY: 3,
    },
    { kind: 'space', height: 8 },
  ];
}

/** The day close as one slip: the sums by kind, the cash, then the three lists (or why there are none). */
export function daySlipBlocks(r: DayReport): Block[] {
  const blocks: Block[] = [
    { kind: 'text', text: `${t.slipTitle}${dayText(r.day)}`, size: 14 },
    { kind: 'space', height: 8 },
  ];
  for (const k of DEVICE_KINDS) {
    blocks.push({ kind: 'pair', label: t.kindCount(t.kinds[k], toPersianDigits(r.kinds[k].count)), value: rial(r.kinds[k].sum), size: 10 });
  }
  blocks.push(
    { kind: 'rule' },
    { kind: 'pair', label: t.cashReceived, value: rial(r.cashReceived), size: 10 },
    { kind: 'pair', label: t.changeGiven, value: rial(r.changeGiven), size: 10 },
    { kind: 'pair', label: t.discounts, value: rial(r.discounts), size: 10 },
    { kind: 'space', height: 10 },
  );
  // Without a comparison, onlyDevice holds all the day's invoices; the other two lists are empty
  // because unknown, and zero counts would mislead.
  if (!r.compared) {
    blocks.push({ kind: 'text', text: t.offline, size: 10 }, { kind: 'space', height: 8 });
    return [...blocks, ...listBlocks(t.onlyDevice, r.onlyDevice)];
  }
  return [...blocks, ...listBlocks(t.onlyDevice, r.onlyDevice), ...listBlocks(t.onlyServer, r.onlyServer), ...listBlocks(t.matched, r.matched)];
}
