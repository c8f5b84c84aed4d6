import { groupThousands, toPersianDigits } from '../../app/format';
import { displayText } from '../../app/displayText';
import type { Block, TableCell } from '../../platform/pdf/rollPage';
import { isolate } from '../../platform/pdf/isolate';
import { DEVICE_KINDS, type DayReport, type DayRow } from './dayClose';
import { dayTexts as t } from './texts';

const amount = (v: number) => isolate(toPersianDigits(groupThousands(v)));
const cell = (text: string, size = 9): TableCell => ({ lines: [text], size });

/** A Solar Hijri day as "1403/01/01" in Persian digits. */
export function dayText(d: DayReport['day']): string {
  return toPersianDigits(`${d.year}/${String(d.month).padStart(2, '0')}/${String(d.day).padStart(2, '0')}`);
}

function listBlocks(title: string, rows: readonly DayRow[]): Block[] {
  const head = `${title} (${toPersianDigits(rows.length)})`;
  if (rows.length === 0) return [{ kind: 'text', text: head, size: 11 }, { kind: 'space', height: 6 }];
  return [
    { kind: 'text', text: head, size: 11 },
    { kind: 'space', height: 3 },
    {
      kind: 'table',
      widths: [70, 90, 40, 45],
      rows: [
        [cell(t.total), cell(t.customer), cell(t.time), cell(t.invoiceNo)],
        ...rows.map((r) => [cell(amount(r.total)), cell(isolate(toPersianDigits(displayText(r.customer || '-')))), cell(toPersianDigits(r.time || '-')), cell(toPersianDigits(r.invoiceNo || '-'))]),
      ],
      padX: 2,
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
    blocks.push({ kind: 'text', text: t.kindLine(t.kinds[k], toPersianDigits(r.kinds[k].count), amount(r.kinds[k].sum)), size: 10 }, { kind: 'space', height: 2 });
  }
  blocks.push(
    { kind: 'space', height: 4 },
    { kind: 'text', text: `${t.cashReceived}${amount(r.cashReceived)}${t.rial}`, size: 10 },
    { kind: 'space', height: 2 },
    { kind: 'text', text: `${t.changeGiven}${amount(r.changeGiven)}${t.rial}`, size: 10 },
    { kind: 'space', height: 2 },
    { kind: 'text', text: `${t.discounts}${amount(r.discounts)}${t.rial}`, size: 10 },
    { kind: 'space', height: 10 },
  );
  if (!r.compared) {
    blocks.push({ kind: 'text', text: t.offline, size: 10 }, { kind: 'space', height: 8 });
    return [...blocks, ...listBlocks(t.onlyDevice, r.onlyDevice)];
  }
  return [...blocks, ...listBlocks(t.onlyDevice, r.onlyDevice), ...listBlocks(t.onlyServer, r.onlyServer), ...listBlocks(t.matched, r.matched)];
}
