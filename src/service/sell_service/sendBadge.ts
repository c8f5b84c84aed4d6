import type { SellModel } from '../../model/sell_model/sellModel';
import { SELL_STATE } from './invoiceBuilder';
import { SEND_STATE, readMark } from './sendMark';

export type SendBadgeKind = 'sent' | 'unsent' | 'sending' | 'uncertain';

/** What an invoice row says of the invoice's send, in words rather than by colour. */
export interface SendBadge {
  kind: SendBadgeKind;
  text: string;
  /** The server's invoice number, once an accepted send told it. */
  invoiceNo?: string;
}

export const sendBadgeTexts = {
  sent: 'ارسال شده',
  unsent: 'ارسال نشده',
  sending: 'در حال ارسال',
  uncertain: 'نامشخص',
  invoiceNo: 'شماره فاکتور: ',
} as const;

/** The server's invoice number kept with the send, when there is one. */
function invoiceNoOf(invoice: Pick<SellModel, 'sendMark'>): string | undefined {
  const no = readMark(invoice.sendMark)?.invoiceNo?.trim();
  return no === undefined || no === '' || no === 'null' ? undefined : no;
}

/**
 * The badge of an invoice from its send state (as the sale holder reads it, a send under way
 * included): sent, not sent, under way, or not known (a send whose answer never came).
 */
export function sendBadge(invoice: Pick<SellModel, 'sendMark'>, state: string): SendBadge {
  const kind: SendBadgeKind =
    state === SELL_STATE.sent ? 'sent' : state === SEND_STATE.sending ? 'sending' : state === SEND_STATE.uncertain ? 'uncertain' : 'unsent';
  const invoiceNo = kind === 'sent' ? invoiceNoOf(invoice) : undefined;
  return invoiceNo === undefined ? { kind, text: sendBadgeTexts[kind] } : { kind, text: sendBadgeTexts[kind], invoiceNo };
}
