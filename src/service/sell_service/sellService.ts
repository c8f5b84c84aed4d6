import type { AppDeps } from '../../app/deps';
import { FormatError, parseJson } from '../../platform/http/backendClient';
import { appTexts } from '../../app/texts';
import { toPersianDigits } from '../../app/format';
import { asText } from '../../model/jsonKinds';
import type { StoredValue } from '../../platform/recordStore/schema';

export const SELL_PATH = '/connector/api/sell';

export const sellTexts = {
  serverFailed: 'مشکل در برقراری ارتباط با سرور',
  sent: 'با موفقیت ثبت شد',
  notSent: 'با موفقیت ثبت نشد',
  alreadySent: 'این فاکتور همگام سازی شده',
  nothingToSend: 'فاکتوری برای ارسال وجود ندارد',
  countSent: (n: number) => `${toPersianDigits(n)} فاکتور ارسال شد`,
  countNotSent: (n: number) => `${toPersianDigits(n)} فاکتور ارسال نشد`,
  deleteTitle: 'فاکتور حذف شود؟',
  deleteDescription: 'بعد از حذف امکان بازیابی وجود ندارد',
  deleted: 'با موفقیت حذف شد',
  edited: 'با موفقیت ویرایش شد',
  emptyInvoice: 'فاکتور شما خالی است',
  cashRecorded: 'پرداخت نقدی ثبت شد',
  cashNotRecorded: 'ثبت پرداخت نقدی ناموفق بود، دوباره تلاش کنید',
} as const;

export type SellServiceDeps = Pick<AppDeps, 'backend' | 'prefs' | 'ui'>;

/** A send that got no readable answer: no connection, or a 200 body that is not a non-empty list. */
export class SendError extends Error {
  override readonly name = 'SendError';
}

export type SendOutcome = 'accepted' | 'refused' | 'failed';

/** What the accepted element of the answer says of the new sale. */
export interface AcceptedSale {
  /** The server's sale id; undefined when the answer has no readable numeric id. */
  saleId: number | undefined;
  invoiceNo: string | undefined;
  /** "created_at" as written: the server's local wall time. */
  createdAt: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An empty map written as text reads "{}": the server's mark of a refused sale. */
function isRefusalHeaders(v: unknown): boolean {
  return (isRecord(v) && Object.keys(v).length === 0) || v === '{}';
}

function refusalMessage(e: Record<string, unknown>): string {
  const original = e['original'];
  const error = isRecord(original) ? original['error'] : undefined;
  const message = isRecord(error) ? error['message'] : undefined;
  // the server left it out: shown like every other empty server value
  if (message === undefined || message === null || message === '') return appTexts.unknown;
  return asText(message as StoredValue);
}

/**
 * POSTs one invoice body as a multipart form, fields in body order. Acceptance sets `statusSell`;
 * a refusal or another status shows its toast and leaves it. No answer, or an unreadable 200
 * body, throws SendError for the caller.
 */
export async function sellProductService(
  deps: SellServiceDeps,
  body: Record<string, string>,
  onAccepted?: (sale: AcceptedSale) => void,
): Promise<SendOutcome> {
  const res = await deps.backend.postMultipart(SELL_PATH, Object.entries(body));
  if (res.kind === 'transport-error') throw new SendError(res.message);
  if (res.status !== 200) {
    deps.ui.toast(sellTexts.serverFailed, 'red');
    return 'failed';
  }
  let list: unknown;
  try {
    list = parseJson(res);
  } catch (e) {
    throw new SendError(e instanceof FormatError ? e.message : String(e));
  }
  if (!Array.isArray(list) || list.length === 0) throw new SendError('the sale answer is not a non-empty list');
  const first: unknown = list[0];
  if (!isRecord(first)) throw new SendError('the first element of the sale answer is not an object');
  if (isRefusalHeaders(first['headers'])) {
    deps.ui.toast(refusalMessage(first), 'orange');
    return 'refused';
  }
  deps.prefs.set('statusSell', true);
  const id = first['id'];
  const no = first['invoice_no'];
  onAccepted?.({
    saleId: typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined,
    invoiceNo: typeof no === 'string' && no !== '' ? no : typeof no === 'number' && Number.isSafeInteger(no) ? String(no) : undefined,
    createdAt: first['created_at'],
  });
  return 'accepted';
}
