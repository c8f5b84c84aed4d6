import type { StoredValue } from '../../platform/recordStore/schema';

/** Server states of an invoice beyond unsent and sent. */
export const SEND_STATE = {
  /** Durably set before the request leaves; the answer moves it on. */
  sending: 'در حال ارسال',
  /** A send whose answer never came: the sale may or may not be on the server. */
  uncertain: 'نامشخص',
} as const;

/** What the invoice remembers of its last send. */
export interface SendMark {
  /** Device wall time the send began, "yyyy-MM-dd HH:mm:ss". */
  began: string;
  /** The same moment as a device instant (epoch ms); absent in marks written before it was kept. */
  at?: number;
  /** The server's id of the accepted sale. */
  saleId?: number;
  /** The server's invoice number of the accepted sale. */
  invoiceNo?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's local wall time, the way the server writes its own stamps. */
export function wallText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const WALL = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

function wallParts(text: unknown): [number, number, number, number, number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const m = WALL.exec(text);
  if (!m) return undefined;
  const p = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number) as [number, number, number, number, number, number];
  const [, mo, d, h, mi, s] = p;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return p;
}

/**
 * A wall time as milliseconds on a zone-free scale: two wall times of the same zone compare
 * and subtract like instants, whatever zone the device itself is set to.
 */
export function wallMs(text: unknown): number | undefined {
  const p = wallParts(text);
  return p ? Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5]) : undefined;
}

/** The instant the send began; an old mark's wall time is read in the device's present zone. */
export function beganInstant(m: SendMark): number | undefined {
  if (m.at !== undefined) return m.at;
  const p = wallParts(m.began);
  return p ? new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5]).getTime() : undefined;
}

export function readMark(v: StoredValue | undefined): SendMark | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const began = v['began'];
  if (typeof began !== 'string' || wallMs(began) === undefined) return undefined;
  const mark: SendMark = { began };
  const at = v['at'];
  if (typeof at === 'number' && Number.isSafeInteger(at)) mark.at = at;
  const saleId = v['saleId'];
  if (typeof saleId === 'number' && Number.isSafeInteger(saleId)) mark.saleId = saleId;
  const invoiceNo = v['invoiceNo'];
  if (typeof invoiceNo === 'string' && invoiceNo !== '') mark.invoiceNo = invoiceNo;
  return mark;
}

export function markValue(m: SendMark): StoredValue {
  const v: { [key: string]: StoredValue } = { began: m.began };
  if (m.at !== undefined) v['at'] = m.at;
  if (m.saleId !== undefined) v['saleId'] = m.saleId;
  if (m.invoiceNo !== undefined) v['invoiceNo'] = m.invoiceNo;
  return v;
}
