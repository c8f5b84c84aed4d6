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
import { sellProductService } from './sellService';
import { SEND_STATE, markValue, readMark, wallMs, wallText } from './sendMark';
import { CLOCK_SLACK_MS, judgeUncertain, readRecentSales, wholeRials, type SentVerdict, type Uncertain } from './sentCheck';
import { outboxTexts } from './outboxTexts';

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

/**
 * The road of a stored invoice to the server, built so that no sale gets there twice: the invoice
 * is marked "being sent" on disk before its request leaves, the answer moves it on, and a send
 * whose answer never came is settled against the server's own history before it may go again.
 */
export class SellOutbox {
  // Box keys of the invoices whose send is under way in this run.
  readonly sending = new Set<number>();
  // Accepted by the server, but the sent mark could not be stored: never posted again this run.
  private readonly acceptedUnmarked = new Map<number, number | undefined>();
  private settling: Promise<void> | undefined;

  constructor(
    private readonly box: Box<SellModel>,
    private readonly deps: SellOutboxDeps,
  ) {}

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
    const began = wallText(this.deps.clock.now());
    try {
      await this.box.put(key, { ...current, statusServer: SEND_STATE.sending, sendMark: markValue({ began }) });
    } catch (e) {
      // without the mark on disk a crash after the server's acceptance could not be told apart
      this.deps.log.error(TAG, 'send mark not stored; the invoice was not sent', e);
      this.deps.ui.toast(outboxTexts.markFailed, 'red');
      return 'not-started';
    }
    this.deps.prefs.set('statusSell', false);
    let saleId: number | undefined;
    let outcome;
    try {
      outcome = await sellProductService(this.deps, this.box.get(key)!.bodySell, (id) => {
        saleId = id;
      });
    } catch (e) {
      await this.store(key, (s) => ({ ...s, statusServer: SEND_STATE.uncertain }));
      throw e;
    }
    if (outcome === 'accepted' && this.deps.prefs.get('statusSell')) {
      this.deps.prefs.set('statusSell', false);
      const ok = await this.store(key, (s) => ({ ...s, celected: true, statusServer: SELL_STATE.sent, sendMark: markValue({ began, saleId }) }));
      if (ok) return 'sent';
      this.acceptedUnmarked.set(key, saleId);
      this.deps.ui.toast(outboxTexts.acceptedNotMarked, 'orange');
      return 'unmarked';
    }
    // the server answered and holds no sale of it
    await this.store(key, (s) => ({ ...s, statusServer: SELL_STATE.unsent, sendMark: null }));
    return outcome === 'refused' ? 'refused' : 'failed';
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
    if (!this.acceptedUnmarked.has(key)) return 'none';
    const saleId = this.acceptedUnmarked.get(key);
    const ok = await this.store(key, (s) => ({
      ...s,
      celected: true,
      statusServer: SELL_STATE.sent,
      sendMark: markValue({ began: readMark(s.sendMark)?.began ?? wallText(this.deps.clock.now()), saleId }),
    }));
    if (!ok) return 'unmarked';
    this.acceptedUnmarked.delete(key);
    return 'sent';
  }

  hasUnmarked(key: number): boolean {
    return this.acceptedUnmarked.has(key);
  }

  /**
   * Settles uncertain invoices against the server's recent sales of this user. Returns each
   * key's verdict; "unknown" for all when the history could not be read.
   */
  async settle(keys: readonly number[]): Promise<Map<number, SentVerdict>> {
    const out = new Map<number, SentVerdict>();
    const list: Uncertain[] = [];
    for (const key of keys) {
      const s = this.box.get(key);
      if (!s || !this.isUncertain(key, s)) continue;
      const contact = s.bodySell['sells[0][contact_id]'];
      list.push({
        key,
        contactId: contact !== undefined && /^\d+$/.test(contact) ? Number(contact) : null,
        total: wholeRials(s.price),
        began: wallMs(readMark(s.sendMark)?.began),
      });
    }
    if (list.length === 0) return out;
    const starts = list.map((u) => u.began).filter((b): b is number => b !== undefined);
    let recent;
    try {
      recent = await readRecentSales(this.deps, starts.length ? Math.min(...starts) - CLOCK_SLACK_MS : Number.NEGATIVE_INFINITY);
    } catch (e) {
      this.deps.log.warn(TAG, 'sales history not read', e);
    }
    if (!recent) {
      for (const u of list) out.set(u.key, { kind: 'unknown' });
      return out;
    }
    const known = new Set<number>();
    for (const s of this.box.values()) {
      const id = s.celected === true ? readMark(s.sendMark)?.saleId : undefined;
      if (id !== undefined) known.add(id);
    }
    const verdicts = judgeUncertain(list, recent, known);
    for (const [key, v] of verdicts) {
      // a send started meanwhile owns the record now
      if (this.sending.has(key)) continue;
      if (v.kind === 'sent') {
        const mark = { began: readMark(this.box.get(key)?.sendMark)?.began ?? '', saleId: v.saleId };
        if (!(await this.store(key, (s) => ({ ...s, celected: true, statusServer: SELL_STATE.sent, sendMark: markValue(mark) })))) continue;
      } else if (v.kind === 'unsent') {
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

  /** At launch: every send an earlier run left open is settled once (quietly; a later send asks). */
  settleLeftOver(): Promise<void> {
    this.settling ??= (async () => {
      const keys = this.box.keys().filter((k) => this.isUncertain(k, this.box.get(k)!));
      if (keys.length === 0) return;
      for (const k of keys) await this.settleOnDisk(k);
      await this.settle(keys);
    })().finally(() => {
      this.settling = undefined;
    });
    return this.settling;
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
