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
  /** The server's id of the accepted sale. */
  saleId?: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's local wall time, the way the server writes its own stamps. */
export function wallText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const WALL = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

/**
 * A wall time as milliseconds on a zone-free scale: two wall times of the same zone compare
 * and subtract like instants, whatever zone the device itself is set to.
 */
export function wallMs(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = WALL.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

export function readMark(v: StoredValue | undefined): SendMark | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const began = v['began'];
  if (typeof began !== 'string' || wallMs(began) === undefined) return undefined;
  const saleId = v['saleId'];
  return typeof saleId === 'number' && Number.isSafeInteger(saleId) ? { began, saleId } : { began };
}

export function markValue(m: SendMark): StoredValue {
  return m.saleId === undefined ? { began: m.began } : { began: m.began, saleId: m.saleId };
}
