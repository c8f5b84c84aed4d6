import type { UiPort } from '../../app/uiPort';
import { appTexts } from '../../app/texts';
import { groupRial, toPersianDigits } from '../../app/format';
import type { Logger } from '../../platform/log';
import type { Preferences } from '../../platform/preferences/types';
import type { BackendClient } from '../../platform/http/backendClient';
import type { Box } from '../../platform/recordStore/types';
import type { Clock } from '../../platform/clock';
import type { SellModel } from '../../model/sell_model/sellModel';
import { SELL_STATE } from './invoiceBuilder';
import { sellProductService, type AcceptedSale } from './sellService';
import { SEND_STATE, markValue, readMark, wallText, type SendMark } from './sendMark';
import { deviceInvoiceOf, readRecentSales, type HistorySale } from './sentCheck';
import { matchInvoices, sendWindow, type MatchVerdict } from './saleMatcher';
import { ServerClock } from './serverClock';
import { outboxTexts } from './outboxTexts';
import { sameSaleQuestion } from './sameSaleQuestion';

export interface SellOutboxDeps {
  backend: BackendClient;
  prefs: Preferences;
  ui: UiPort;
  log: Logger;
  clock: Clock;
}

const TAG = 'sell';

/** How one invoice's send ended. */
export type Delivery = 'sent' | 'refused' | 'failed' | 'unmarked' | 'not-started';

/** What settling an uncertain invoice found; candidates carry the sales the history returned. */
export type Settled = MatchVerdict<HistorySale>;

/**
 * The road of a stored invoice to the server, built so that no sale gets there twice: the invoice
 * is marked "being sent" on disk before its request leaves, the answer's sale id is stored in the
 * same write that marks it sent, and a send whose answer never came is settled against the
 * server's own history before it may go again. A look-alike sale there is never taken as proof:
 * the user is asked.
 */
export class SellOutbox {
  // Box keys of the invoices whose send is under way in this run.
  readonly sending = new Set<number>();
  // Accepted by the server, but the sent mark could not be stored: never posted again this run.
  private readonly acceptedUnmarked = new Map<number, AcceptedSale>();
  private settling: Promise<Map<number, Settled>> | undefined;
  readonly serverClock: ServerClock;

  constructor(
    private readonly box: Box<SellModel>,
    private readonly deps: SellOutboxDeps,
  ) {
    this.serverClock = new ServerClock(deps.prefs);
  }

  /** The state the invoice is really in: a "being sent" left by an earlier run is uncertain. */
  stateOf(key: number, invoice: SellModel): string {
    if (invoice.celected === true) return SELL_STATE.sent;
    if (invoice.statusServer === SEND_STATE.sending && !this.sending.has(key)) return SEND_STATE.uncertain;
    return invoice.statusServer;
  }

  isUncertain(key: number, invoice: SellModel): boolean {
    return invoice.celected !== true && this.stateOf(key, invoice) === SEND_STATE.uncertain;
  }

  /**
   * Sends one invoice: marks it "being sent" on disk, posts its body, and stores what the answer
   * says. A failure of the request itself throws (the invoice is then uncertain).
   */
  async deliver(key: number): Promise<Delivery> {
    this.sending.add(key);
    try {
      return await this.deliverOwned(key);
    } finally {
      this.sending.delete(key);
    }
  }

  private async deliverOwned(key: number): Promise<Delivery> {
    const current = this.box.get(key);
    if (!current || current.celected === true) return 'not-started';
    const now = this.deps.clock.now();
    const began: SendMark = { began: wallText(now), at: now.getTime() };
    try {
      await this.box.put(key, { ...current, statusServer: SEND_STATE.sending, sendMark: markValue(began) });
    } catch (e) {
      // without the mark on disk a crash after the server's acceptance could not be told apart
      this.deps.log.error(TAG, 'send mark not stored; the invoice was not sent', e);
      this.deps.ui.toast(outboxTexts.markFailed, 'red');
      return 'not-started';
    }
    this.deps.prefs.set('statusSell', false);
    let accepted: AcceptedSale | undefined;
    let outcome;
    try {
      outcome = await sellProductService(this.deps, this.box.get(key)!.bodySell, (sale) => {
        accepted = sale;
        if (!this.serverClock.learn(sale.createdAt, this.deps.clock.now().getTime())) this.deps.log.info(TAG, 'the sale answer has no readable created_at; the server clock is not learnt from it');
      });
    } catch (e) {
      await this.store(key, (s) => ({ ...s, statusServer: SEND_STATE.uncertain }));
      throw e;
    }
    if (outcome === 'accepted' && this.deps.prefs.get('statusSell')) {
      this.deps.prefs.set('statusSell', false);
      const sale = accepted ?? { saleId: undefined, invoiceNo: undefined, createdAt: undefined };
      // the server took it: without an id there is no number to show, but it is sent all the same
      if (sale.saleId === undefined) this.deps.log.warn(TAG, 'the server accepted the sale without a readable numeric id');
      const ok = await this.store(key, (s) => this.markedSent(s, began, sale.saleId, sale.invoiceNo));
      if (ok) return 'sent';
      this.acceptedUnmarked.set(key, sale);
      this.deps.ui.toast(outboxTexts.acceptedNotMarked, 'orange');
      return 'unmarked';
    }
    // the server answered and holds no sale of it
    await this.store(key, (s) => ({ ...s, statusServer: SELL_STATE.unsent, sendMark: null }));
    return outcome === 'refused' ? 'refused' : 'failed';
  }

  private markedSent(s: SellModel, began: SendMark, saleId: number | undefined, invoiceNo: string | undefined): SellModel {
    const mark: SendMark = { began: began.began };
    if (began.at !== undefined) mark.at = began.at;
    if (saleId !== undefined) mark.saleId = saleId;
    if (invoiceNo !== undefined) mark.invoiceNo = invoiceNo;
    return { ...s, celected: true, statusServer: SELL_STATE.sent, sendMark: markValue(mark) };
  }

  private async store(key: number, change: (s: SellModel) => SellModel): Promise<boolean> {
    const current = this.box.get(key);
    if (!current) return false;
    try {
      await this.box.put(key, change(current));
      return true;
    } catch (e) {
      // the disk keeps "being sent": the next launch settles it against the server
      this.deps.log.error(TAG, 'invoice state not stored', e);
      return false;
    }
  }

  /** Tries again to store the sent mark of an invoice the server already took. */
  async retryUnmarked(key: number): Promise<'sent' | 'unmarked' | 'none'> {
    const sale = this.acceptedUnmarked.get(key);
    if (!sale) return 'none';
    const ok = await this.store(key, (s) => this.markedSent(s, readMark(s.sendMark) ?? { began: wallText(this.deps.clock.now()) }, sale.saleId, sale.invoiceNo));
    if (!ok) return 'unmarked';
    this.acceptedUnmarked.delete(key);
    return 'sent';
  }

  hasUnmarked(key: number): boolean {
    return this.acceptedUnmarked.has(key);
  }

  /** Sale ids this device already holds as its sent invoices'. */
  knownSaleIds(): Set<number> {
    const known = new Set<number>();
    for (const s of this.box.values()) {
      const id = s.celected === true ? readMark(s.sendMark)?.saleId : undefined;
      if (id !== undefined) known.add(id);
    }
    for (const a of this.acceptedUnmarked.values()) if (a.saleId !== undefined) known.add(a.saleId);
    return known;
  }

  /**
   * Settles uncertain invoices against the server's recent sales of this user: those with no
   * look-alike in a history that reaches back far enough become unsent; the others stay
   * uncertain, with their candidates for the user to judge. "unknown" for all when the history
   * could not be read.
   */
  async settle(keys: readonly number[]): Promise<Map<number, Settled>> {
    const out = new Map<number, Settled>();
    const invoices = [];
    for (const key of keys) {
      const s = this.box.get(key);
      if (s && this.isUncertain(key, s)) invoices.push(deviceInvoiceOf(key, s));
    }
    if (invoices.length === 0) return out;
    const offset = this.serverClock.offset();
    const starts = invoices.map((u) => u.sendBegan).filter((b): b is number => b !== undefined);
    let recent;
    try {
      recent = await readRecentSales(this.deps, starts.length ? Math.min(...starts.map((b) => sendWindow(b, offset).from)) : Number.NEGATIVE_INFINITY);
    } catch (e) {
      this.deps.log.warn(TAG, 'sales history not read', e);
    }
    const verdicts = matchInvoices(invoices, recent, { offset, known: this.knownSaleIds() });
    for (const [key, v] of verdicts) {
      // a send started meanwhile owns the record now
      if (this.sending.has(key)) continue;
      if (v.kind === 'unsent') {
        if (!(await this.store(key, (s) => ({ ...s, statusServer: SELL_STATE.unsent, sendMark: null })))) continue;
      } else {
        await this.settleOnDisk(key);
      }
      out.set(key, v);
    }
    return out;
  }

  /** Writes "uncertain" over a "being sent" left by an earlier run. */
  private async settleOnDisk(key: number): Promise<void> {
    const s = this.box.get(key);
    if (s && s.statusServer === SEND_STATE.sending && !this.sending.has(key)) {
      await this.store(key, (r) => ({ ...r, statusServer: SEND_STATE.uncertain }));
    }
  }

  /** At launch: every send an earlier run left open is settled once; what stays in doubt is returned. */
  settleLeftOver(): Promise<Map<number, Settled>> {
    this.settling ??= (async () => {
      const keys = this.box.keys().filter((k) => this.isUncertain(k, this.box.get(k)!));
      if (keys.length === 0) return new Map<number, Settled>();
      for (const k of keys) await this.settleOnDisk(k);
      return this.settle(keys);
    })().finally(() => {
      this.settling = undefined;
    });
    return this.settling;
  }

  /**
   * The user's answer that a sale of the server is this invoice: it is marked sent with that
   * sale's id, unless another invoice of this device took the sale meanwhile.
   */
  async confirmSame(key: number, sale: HistorySale): Promise<boolean> {
    const s = this.box.get(key);
    if (!s || s.celected === true || this.sending.has(key) || this.knownSaleIds().has(sale.id)) return false;
    return this.store(key, (r) => this.markedSent(r, readMark(r.sendMark) ?? { began: wallText(this.deps.clock.now()) }, sale.id, sale.invoiceNo || undefined));
  }

  /** Asks whether the look-alike sale is this invoice: "همین فاکتور است" or "ارسال دوباره". */
  async askSameSale(invoice: SellModel, sale: HistorySale): Promise<'same' | 'resend'> {
    const answer = await this.deps.ui.dialog(sameSaleQuestion(invoice, sale));
    return answer === 'ok' ? 'same' : 'resend';
  }

  /** Asks whether an invoice that may be on the server already goes again. */
  async askResend(invoice: SellModel): Promise<boolean> {
    const answer = await this.deps.ui.dialog({
      kind: 'warning',
      title: outboxTexts.askResend,
      description: `${invoice.customerName}، ${groupRial(invoice.price)} ریال، ${invoice.dateTimeSell} ${toPersianDigits(invoice.time)}`,
      okText: appTexts.yes,
      cancelText: appTexts.no,
    });
    return answer === 'ok';
  }
}
