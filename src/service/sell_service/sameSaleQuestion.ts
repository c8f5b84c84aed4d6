import type { DialogOptions } from '../../app/uiPort';
import { groupRial, toPersianDigits, toSolarHijriPersian } from '../../app/format';
import { displayText } from '../../app/displayText';
import { appTexts } from '../../app/texts';
import { asText } from '../../model/jsonKinds';
import type { SellModel } from '../../model/sell_model/sellModel';
import { beganInstant, readMark, wallText } from './sendMark';
import { postedLines, type HistorySale } from './sentCheck';
import type { MatchLine } from './saleMatcher';
import { outboxTexts as t } from './outboxTexts';

const LINE_KEY = /^sells\[0\]\[products\]\[(\d+)\]\[product_id\]$/;

/** A wall time "yyyy-MM-dd HH:mm:ss" as a Solar Hijri date and the time, in Persian digits. */
function solarStamp(wall: string): string {
  const time = /\b(\d{1,2}):(\d{2})/.exec(wall);
  const date = toSolarHijriPersian(wall.slice(0, 10));
  return time ? `${date} ${toPersianDigits(`${time[1]!.padStart(2, '0')}:${time[2]}`)}` : date;
}

/** Ten-thousandths of a rial as shown: grouped whole rials, and the server's fraction when it has one. */
function scaledText(v: bigint | undefined): string {
  if (v === undefined) return appTexts.unknown;
  const neg = v < 0n;
  const a = neg ? -v : v;
  const frac = (a % 10_000n).toString().padStart(4, '0').replace(/0+$/, '');
  return `${neg ? '-' : ''}${groupRial(a / 10_000n)}${frac ? `٫${toPersianDigits(frac)}` : ''} ${t.rial}`;
}

/** Product names of the invoice's lines, by product and variation. */
function lineNames(invoice: SellModel): Map<string, string> {
  const names = new Map<string, string>();
  for (const [k, v] of Object.entries(invoice.bodySell)) {
    const m = LINE_KEY.exec(k);
    if (!m) continue;
    const i = Number(m[1]);
    const variation = invoice.bodySell[`sells[0][products][${i}][variation_id]`] ?? '';
    const name = asText(invoice.nameProducts[i] ?? '');
    const unit = asText(invoice.subUnitNameList[i] ?? '');
    names.set(`${v}|${variation}`, unit ? `${name} (${unit})` : name);
  }
  return names;
}

function linesText(lines: readonly MatchLine[], names: Map<string, string>): string {
  if (lines.length === 0) return appTexts.unknown;
  return lines
    .map((l) => `${displayText(names.get(`${l.productId}|${l.variationId}`) ?? toPersianDigits(l.productId), 60)} × ${toPersianDigits(l.quantity)}`)
    .join('\n');
}

/** The question whether a look-alike sale of the server is this invoice, both side by side. */
export function sameSaleQuestion(invoice: SellModel, sale: HistorySale): DialogOptions {
  const names = lineNames(invoice);
  const mark = readMark(invoice.sendMark);
  const at = mark ? beganInstant(mark) : undefined;
  return {
    kind: 'question',
    title: t.sameSaleTitle,
    columns: [
      {
        heading: t.thisDevice,
        rows: [
          { label: t.customer, value: displayText(invoice.customerName) },
          { label: t.lines, value: linesText(postedLines(invoice.bodySell) ?? [], names) },
          { label: t.total, value: `${groupRial(invoice.price)} ${t.rial}` },
          { label: t.sendBegan, value: at === undefined ? appTexts.unknown : solarStamp(wallText(new Date(at))) },
        ],
      },
      {
        heading: t.onServer,
        rows: [
          { label: t.invoiceNo, value: sale.invoiceNo ? toPersianDigits(displayText(sale.invoiceNo, 40)) : appTexts.unknown },
          { label: t.serverTime, value: sale.createdText ? solarStamp(sale.createdText) : appTexts.unknown },
          { label: t.customer, value: sale.customer ? displayText(sale.customer) : appTexts.unknown },
          { label: t.lines, value: linesText(sale.lines, names) },
          { label: t.total, value: scaledText(sale.total) },
        ],
      },
    ],
    okText: t.sameSale,
    cancelText: t.sendAgain,
    // only a button answers: a tap beside it must not send the sale again
    dismissible: false,
  };
}
