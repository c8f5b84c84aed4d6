import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import type { Box } from '../../platform/recordStore/types';
import type { SellModel } from '../../model/sell_model/sellModel';
import { ChartProvider } from '../chart_service/chartProvider';
import { SELL_STATE, buildInvoice, type BuiltInvoice, type InvoiceInput } from './invoiceBuilder';
import { saveEditor, totalInteger, type EditorCopy } from './invoiceEditor';
import { sellTexts } from './sellService';
import { paidInCash } from './cashPayment';
import { appInvoiceDates } from './invoiceDates';
import { cartTexts, isQuotaError } from '../cart_service/texts';
import { fold } from '../../platform/text/fold';
import { SellOutbox, type Settled } from './sellOutbox';
import { outboxTexts, transferTexts } from './outboxTexts';
import { readTransfer, saleIdentity, writeTransfer, type TransferUser } from './invoiceTransfer';
import { SEND_STATE, wallText } from './sendMark';
import { toPersianDigits } from '../../app/format';
import { shareOrDownload, type ShareFile } from '../../platform/share';
import { InternetConnectionProvider } from '../internet_connection_service/internetConnectionProvider';

export interface SellProviderDeps extends Pick<AppDeps, 'backend' | 'prefs' | 'ui' | 'log' | 'clock'> {
  /** Refuses a send while offline (with its toast); absent: always online. */
  connection?: { ensureOnline(): boolean };
  /** Hands a file to the user; the share sheet or a download when absent. */
  share?: ShareFile;
}

export type DeleteOutcome = 'deleted' | 'cancelled' | 'gone' | 'not-allowed';
export type EditOutcome = 'saved' | 'empty' | 'invalid-discount' | 'not-stored' | 'gone' | 'not-allowed';

const TAG = 'sell';
const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

/** The stored invoices: building, listing, filtering, sending, deleting and editing them. */
export class SellProvider extends ChangeNotifier {
  static readonly holderName = 'SellProvider';
  static create(ctx: HolderContext): SellProvider {
    return new SellProvider(ctx.store.box<SellModel>('sellListPage'), ctx.holders.get(ChartProvider), {
      ...ctx,
      connection: ctx.holders.get(InternetConnectionProvider),
    });
  }

  // The last filter's result as box keys: a send or an edit stores a new record under the same
  // key, so the rows must be read from the box, never kept as the objects of the filter's time.
  private shownKeys: number[] = [];
  private lastFilter = '';
  // Box keys of the invoices a send or send-all has taken: a second tap never sends one twice.
  private readonly sending = new Set<number>();
  readonly outbox: SellOutbox;
  // Keys whose deletion is under way: the record stays in memory until the write completed.
  private readonly deleting = new Set<number>();
  private building: Promise<BuiltInvoice | null> | undefined;

  constructor(
    readonly box: Box<SellModel>,
    private readonly chart: ChartProvider,
    private readonly deps: SellProviderDeps,
    private readonly dates = appInvoiceDates,
  ) {
    super();
    this.outbox = new SellOutbox(box, deps);
  }

  /** All stored invoices, oldest first. */
  get sellData(): readonly SellModel[] {
    return this.box.values();
  }

  get reversedSellData(): SellModel[] {
    return [...this.box.values()].reverse();
  }

  /** The list `SellPage` shows: the last filter's result, newest first. */
  get filteredSell(): readonly SellModel[] {
    const list: SellModel[] = [];
    for (const key of this.shownKeys) {
      const current = this.box.get(key);
      // a deleted invoice leaves the list; the others show as they are stored now
      if (current !== undefined) list.push(current);
    }
    return list;
  }

  /** Unsent invoices, oldest first: what send-all sends. */
  get unsentSell(): SellModel[] {
    return this.box.values().filter((s) => s.celected !== true);
  }

  /** The text of the last filter: the search field's (or its chip's) text on the invoice list. */
  get filterText(): string {
    return this.lastFilter;
  }

  private folded: { of: readonly SellModel[]; keys: string[][] } | undefined;

  /** The searched fields of every invoice, folded once per stored state of the box. */
  private searchKeys(): string[][] {
    const values = this.box.values();
    if (this.folded?.of !== values) {
      this.folded = { of: values, keys: values.map((s) => [s.firstName, s.lastName, s.statusServer, s.statusPaid].map(fold)) };
    }
    return this.folded.keys;
  }

  /** Name, status or payment containing the text, both sides folded. */
  filterSell(text: string): void {
    this.lastFilter = text;
    const q = fold(text);
    const keys = this.box.keys();
    const folded = this.searchKeys();
    const found: number[] = [];
    for (let i = 0; i < folded.length; i++) if (q === '' || folded[i]!.some((f) => f.includes(q))) found.push(keys[i]!);
    this.shownKeys = found.reverse();
    this.notifyListeners();
  }

  keyOf(invoice: SellModel): number | undefined {
    const i = this.box.values().indexOf(invoice);
    return i < 0 ? undefined : this.box.keyAt(i);
  }

  isSending(invoice: SellModel): boolean {
    const key = this.keyOf(invoice);
    return key !== undefined && this.sending.has(key);
  }

  /**
   * Builds the invoice from the cart and stores it in one transaction, then moves the totals.
   * Resolves once the invoice is on disk (null when it could not be built); a second call while
   * one is under way gets the same result instead of storing the sale twice.
   */
  createInvoice(input: Omit<InvoiceInput, 'now' | 'dates'>): Promise<BuiltInvoice | null> {
    if (this.building) return this.building;
    const run = (async () => {
      let built: BuiltInvoice;
      try {
        built = buildInvoice({ ...input, now: this.deps.clock.now(), dates: this.dates });
      } catch (e) {
        this.deps.log.warn(TAG, 'invoice not built', e);
        return null;
      }
      // the invoice and the dashboard totals are saved in one transaction
      await this.chart.addSale(built.total, (b) => b.add(this.box, built.sell));
      this.notifyListeners();
      return built;
    })();
    this.building = run;
    void run.finally(() => {
      if (this.building === run) this.building = undefined;
    }).catch(() => undefined);
    return run;
  }

  /** The server state a row shows: a "being sent" that no send of this run owns is uncertain. */
  serverStateOf(invoice: SellModel): string {
    if (invoice.statusServer !== SEND_STATE.sending) return invoice.statusServer;
    const key = this.keyOf(invoice);
    return key === undefined ? invoice.statusServer : this.outbox.stateOf(key, invoice);
  }

  /**
   * At launch (the home screen): sends that an earlier run left open are settled with the server.
   * An invoice with a look-alike sale there is asked about once; one whose state cannot be
   * learnt now is said to be so.
   */
  settleLeftOverSends(): Promise<void> {
    // once a run: the home screen opens again after every sale, and a send that failed in this
    // run is settled when the user sends it, not by a question on the way home
    this.launchCheck ??= this.settleAtLaunch().finally(() => this.notifyListeners());
    return this.launchCheck;
  }

  private launchCheck: Promise<void> | undefined;
  // Invoices asked about at this launch: the launch asks each once.
  private readonly askedAtLaunch = new Set<number>();

  private async settleAtLaunch(): Promise<void> {
    const verdicts = await this.outbox.settleLeftOver();
    this.notifyListeners();
    const doubtful = [...verdicts.keys()].filter((k) => !this.sending.has(k) && !this.askedAtLaunch.has(k));
    if (doubtful.length === 0) return;
    for (const k of doubtful) {
      this.sending.add(k);
      this.askedAtLaunch.add(k);
    }
    let unknown = 0;
    try {
      for (const key of doubtful) {
        const outcome = await this.resolveDoubt(key, verdicts, doubtful, 'launch');
        if (outcome === 'unknown') unknown++;
        if (outcome === 'resend') {
          const progress = this.deps.ui.showProgress(outboxTexts.sending);
          try {
            if ((await this.outbox.deliver(key)) === 'sent') this.deps.ui.toast(sellTexts.sent, 'green');
          } finally {
            progress.close();
          }
        }
        this.notifyListeners();
      }
    } catch (e) {
      this.deps.log.warn(TAG, 'a send at launch ended without an answer', e);
      this.deps.ui.toast(sellTexts.notSent, 'red');
    } finally {
      for (const k of doubtful) this.sending.delete(k);
    }
    if (unknown > 0) this.deps.ui.toast(outboxTexts.statusUnknown, 'orange');
  }

  /**
   * What to do with an invoice that may be on the server, given the verdicts of one settling:
   * a look-alike is put to the user ("همین فاکتور است" marks it sent with that sale's id); no
   * look-alike in a history that reaches far enough sends it; otherwise it stays in doubt.
   * A verdict that an earlier answer of this run may have changed is settled again first.
   */
  private async resolveDoubt(
    key: number,
    verdicts: Map<number, Settled>,
    batch: readonly number[],
    mode: 'launch' | 'send',
  ): Promise<'send' | 'resend' | 'settled' | 'unknown' | 'gone'> {
    let v = verdicts.get(key);
    const known = this.outbox.knownSaleIds();
    if (batch.length > 1 && v && ((v.kind === 'candidates' && known.has(v.best.id)) || (v.kind === 'unknown' && v.why === 'contested'))) {
      v = (await this.outbox.settle([key])).get(key);
    }
    const invoice = this.box.get(key);
    if (!invoice || invoice.celected === true) return 'gone';
    if (!v || v.kind === 'unknown') return 'unknown';
    if (v.kind === 'unsent') return mode === 'launch' ? 'settled' : 'send';
    if (v.kind === 'proven') return 'settled';
    if ((await this.outbox.askSameSale(invoice, v.best)) === 'resend') return 'resend';
    if (await this.outbox.confirmSame(key, v.best)) {
      this.deps.ui.toast(outboxTexts.foundOnServer, 'green');
      return 'settled';
    }
    return 'unknown';
  }

  /** The send action of an invoice row. */
  async sendFromRow(invoice: SellModel): Promise<void> {
    if (invoice.celected === true) {
      this.deps.ui.toast(sellTexts.alreadySent, 'orange');
      return;
    }
    if (this.deps.connection && !this.deps.connection.ensureOnline()) return;
    await this.sendSellService(invoice);
  }

  /** The send-all button: every invoice not yet sent, oldest first. */
  async sendAllUnsent(): Promise<void> {
    if (this.deps.connection && !this.deps.connection.ensureOnline()) return;
    const unsent = this.unsentSell;
    if (unsent.length === 0) {
      this.deps.ui.toast(sellTexts.nothingToSend, 'yellow');
      return;
    }
    await this.sendAllSellService(unsent);
  }

  /** Sends one invoice behind the progress dialog. */
  async sendSellService(invoice: SellModel): Promise<void> {
    const key = this.keyOf(invoice);
    if (key === undefined || this.sending.has(key) || this.deleting.has(key)) return;
    if (invoice.celected === true) {
      this.deps.ui.toast(sellTexts.alreadySent, 'orange');
      return;
    }
    this.sending.add(key);
    let progress = this.deps.ui.showProgress(outboxTexts.sending);
    try {
      const retried = await this.outbox.retryUnmarked(key);
      if (retried !== 'none') {
        progress.close();
        this.deps.ui.toast(retried === 'sent' ? sellTexts.sent : outboxTexts.acceptedNotMarked, retried === 'sent' ? 'green' : 'orange');
        return;
      }
      if (this.outbox.isUncertain(key, invoice)) {
        const verdicts = await this.outbox.settle([key]);
        progress.close();
        const outcome = await this.resolveDoubt(key, verdicts, [key], 'send');
        if (outcome === 'settled' || outcome === 'gone') return;
        if (outcome === 'unknown') {
          this.deps.ui.toast(outboxTexts.statusUnknown, 'orange');
          // the user may still send it, knowingly
          const current = this.box.get(key);
          if (!current || !(await this.outbox.askResend(current))) return;
        }
        progress = this.deps.ui.showProgress(outboxTexts.sending);
      }
      const delivered = await this.outbox.deliver(key);
      progress.close();
      if (delivered === 'sent') this.deps.ui.toast(sellTexts.sent, 'green');
    } catch (e) {
      this.deps.log.warn(TAG, 'send ended without an answer', e);
      progress.close();
      this.deps.ui.toast(sellTexts.notSent, 'red');
    } finally {
      progress.close();
      this.sending.delete(key);
      this.notifyListeners();
    }
  }

  /**
   * Sends the given invoices one after another; a send without an answer ends the run. Those that
   * may already be on the server are settled first: a look-alike is put to the user, and one
   * whose state cannot be learnt goes only when the user says so.
   */
  async sendAllSellService(invoices: readonly SellModel[]): Promise<void> {
    const keys = invoices.map((s) => this.keyOf(s)).filter((k): k is number => k !== undefined && !this.sending.has(k) && !this.deleting.has(k));
    if (keys.length === 0) return;
    for (const k of keys) this.sending.add(k);
    let progress = this.deps.ui.showProgress(outboxTexts.sending);
    try {
      const skip = new Set<number>();
      const unmarked = keys.filter((k) => this.outbox.hasUnmarked(k));
      for (const k of unmarked) {
        skip.add(k);
        if ((await this.outbox.retryUnmarked(k)) === 'unmarked') this.deps.ui.toast(outboxTexts.acceptedNotMarked, 'orange');
      }
      const doubtful = keys.filter((k) => !skip.has(k) && this.box.get(k) !== undefined && this.outbox.isUncertain(k, this.box.get(k)!));
      if (doubtful.length > 0) {
        const verdicts = await this.outbox.settle(doubtful);
        progress.close();
        let toldUnknown = false;
        for (const k of doubtful) {
          const outcome = await this.resolveDoubt(k, verdicts, doubtful, 'send');
          if (outcome === 'send' || outcome === 'resend') continue;
          if (outcome === 'unknown') {
            if (!toldUnknown) this.deps.ui.toast(outboxTexts.statusUnknown, 'orange');
            toldUnknown = true;
            const s = this.box.get(k);
            if (s && (await this.outbox.askResend(s))) continue;
          }
          skip.add(k);
        }
        progress = this.deps.ui.showProgress(outboxTexts.sending);
        this.notifyListeners();
      }
      for (const key of keys) {
        const invoice = this.box.get(key);
        if (skip.has(key) || !invoice || invoice.celected === true) {
          this.sending.delete(key);
          continue;
        }
        if ((await this.outbox.deliver(key)) === 'sent') this.notifyListeners();
        this.sending.delete(key);
      }
      progress.close();
    } catch (e) {
      this.deps.log.warn(TAG, 'send-all stopped: a send ended without an answer', e);
      progress.close();
      this.deps.ui.toast(sellTexts.notSent, 'red');
    } finally {
      progress.close();
      for (const k of keys) this.sending.delete(k);
      this.notifyListeners();
    }
  }

  private signedInUser(): TransferUser | undefined {
    return this.deps.prefs.get('CheckLogin') ? this.lastUser() : undefined;
  }

  /** The user the invoices on the device were made by: the last one signed in, signed out or not. */
  private lastUser(): TransferUser | undefined {
    const username = this.deps.prefs.text('usernameUser');
    if (typeof username !== 'string' || username === '') return undefined;
    return { username, userId: this.deps.prefs.text('user_id') };
  }

  /**
   * Writes every invoice not yet sent to a file and hands it to the user (share sheet or
   * download), once the file has been read back and found to hold exactly those invoices.
   */
  async exportUnsent(): Promise<'shared' | 'downloaded' | 'cancelled' | 'none' | 'failed'> {
    // a signed-out device still holds its user's invoices, and may need them saved before it moves on
    const user = this.lastUser();
    if (!user) {
      this.deps.ui.toast(transferTexts.notSignedIn, 'red');
      return 'failed';
    }
    const unsent = this.unsentSell;
    if (unsent.length === 0) {
      this.deps.ui.toast(transferTexts.nothingToExport, 'yellow');
      return 'none';
    }
    const now = this.deps.clock.now();
    try {
      const text = await writeTransfer(unsent, user, wallText(now));
      const back = await readTransfer(text, user);
      if (!back.ok || back.invoices.length !== unsent.length) throw new Error(`the file did not read back (${back.ok ? 'count' : back.why})`);
      const stamp = wallText(now).replace(/[-: ]/g, '').replace(/^(\d{8})/, '$1-');
      const outcome = await (this.deps.share ?? shareOrDownload)({ name: `unsent-invoices-${stamp}.json`, type: 'application/json', text }, transferTexts.fileTitle);
      if (outcome !== 'cancelled') this.deps.ui.toast(transferTexts.exported(toPersianDigits(unsent.length)), 'green');
      return outcome;
    } catch (e) {
      this.deps.log.error(TAG, 'export of unsent invoices failed', e);
      this.deps.ui.toast(transferTexts.exportFailed, 'red');
      return 'failed';
    }
  }

  /** Reads a chosen file and imports it (see `importInvoices`). */
  async importFile(file: Blob): Promise<{ added: number; known: number } | undefined> {
    let text: string;
    try {
      // a file of invoices is small; anything this big is not one
      if (file.size > MAX_IMPORT_BYTES) throw new Error(`file of ${file.size} bytes`);
      text = await file.text();
    } catch (e) {
      this.deps.log.warn(TAG, 'invoice file not read', e);
      this.deps.ui.toast(transferTexts.unreadable, 'red');
      return undefined;
    }
    return this.importInvoices(text);
  }

  /**
   * Stores the invoices of an exported file, refusing a file of another user or one that does not
   * read back exactly; an invoice already on the device is not stored again.
   */
  async importInvoices(text: string): Promise<{ added: number; known: number } | undefined> {
    const user = this.signedInUser();
    if (!user) {
      this.deps.ui.toast(transferTexts.notSignedIn, 'red');
      return undefined;
    }
    let read;
    try {
      read = await readTransfer(text, user);
    } catch (e) {
      this.deps.log.warn(TAG, 'invoice file not read', e);
      read = { ok: false as const, why: 'unreadable' as const };
    }
    if (!read.ok) {
      this.deps.ui.toast(read.why === 'other-user' ? transferTexts.otherUser : read.why === 'damaged' ? transferTexts.damaged : transferTexts.unreadable, 'red');
      return undefined;
    }
    const have = new Set(this.box.values().map(saleIdentity));
    const fresh: SellModel[] = [];
    for (const s of read.invoices) {
      const id = saleIdentity(s);
      if (have.has(id)) continue;
      have.add(id);
      fresh.push(s);
    }
    const known = read.invoices.length - fresh.length;
    if (fresh.length === 0) {
      this.deps.ui.toast(transferTexts.allKnown, 'orange');
      return { added: 0, known };
    }
    let total = 0;
    for (const s of fresh) {
      const t = Number.parseFloat(s.price);
      if (Number.isFinite(t)) total += Math.trunc(t);
    }
    try {
      // the invoices and the dashboard totals they add are stored in one transaction
      await this.chart.addSale(total, (b) => b.addAll(this.box, fresh));
    } catch (e) {
      this.deps.log.error(TAG, 'imported invoices not stored', e);
      this.deps.ui.toast(transferTexts.storeFailed, 'red');
      return undefined;
    }
    const n = toPersianDigits(fresh.length);
    this.deps.ui.toast(known > 0 ? transferTexts.importedSomeKnown(n, toPersianDigits(known)) : transferTexts.imported(n), 'green');
    this.notifyListeners();
    return { added: fresh.length, known };
  }

  /** Asks, then deletes an unsent invoice and takes its total out of the dashboard totals. */
  async confirmDeleteSell(invoice: SellModel): Promise<DeleteOutcome> {
    if (invoice.celected === true || this.isSending(invoice)) return 'not-allowed';
    const answer = await this.deps.ui.dialog({
      kind: 'info',
      title: sellTexts.deleteTitle,
      description: sellTexts.deleteDescription,
      okText: appTexts.yes,
      cancelText: appTexts.no,
    });
    if (answer !== 'ok') return 'cancelled';
    return this.deleteSell(invoice);
  }

  /**
   * "تغییر به پرداخت شده": the invoice records that it was paid in cash, on the device only (the
   * server hears of no payment). The stored record, or undefined (told) when it could not be saved.
   */
  async recordCashPayment(invoice: SellModel): Promise<SellModel | undefined> {
    const key = this.keyOf(invoice);
    if (key === undefined) return undefined;
    const paid: SellModel = { ...invoice, cash: paidInCash(invoice) };
    try {
      await this.box.put(key, paid);
    } catch (e) {
      this.deps.log.error(TAG, 'cash payment not stored', e);
      this.deps.ui.toast(sellTexts.cashNotRecorded, 'red');
      return undefined;
    }
    this.deps.ui.toast(sellTexts.cashRecorded, 'green');
    this.notifyListeners();
    return paid;
  }

  async deleteSell(invoice: SellModel): Promise<DeleteOutcome> {
    const key = this.keyOf(invoice);
    if (key === undefined || this.deleting.has(key)) {
      // deleted or replaced meanwhile: nothing to take away twice
      this.filterSell(this.lastFilter);
      return 'gone';
    }
    if (invoice.celected === true || this.sending.has(key)) return 'not-allowed';
    this.deleting.add(key);
    const total = Number.parseFloat(invoice.price);
    try {
      // the invoice leaves and its total leaves the dashboard in one transaction
      if (Number.isFinite(total)) await this.chart.removeSale(total, (b) => b.delete(this.box, key));
      else {
        this.deps.log.warn(TAG, 'deleted invoice had no numeric total; totals unchanged');
        await this.box.delete(key);
      }
    } finally {
      this.deleting.delete(key);
    }
    this.deps.ui.toast(sellTexts.deleted, 'green');
    // the list stays filtered as the search field and its chip still show
    this.filterSell(this.lastFilter);
    return 'deleted';
  }

  /** Stores the editor's working copy into the invoice at `position` and moves the totals. */
  async saveEditedSell(position: number, expected: SellModel, copy: EditorCopy, oldTotal: number): Promise<EditOutcome> {
    const key = this.box.keyAt(position);
    const current = key === undefined ? undefined : this.box.get(key);
    if (key === undefined || current !== expected) return 'gone';
    if (current.statusServer !== SELL_STATE.unsent || this.sending.has(key)) return 'not-allowed';
    const result = saveEditor(current, copy);
    if (result.kind === 'empty') {
      this.deps.ui.toast(sellTexts.emptyInvoice, 'orange');
      return 'empty';
    }
    if (result.kind === 'invalid-discount') {
      this.deps.ui.toast(cartTexts.invalidDiscount, 'orange');
      return 'invalid-discount';
    }
    try {
      await this.chart.moveSale(oldTotal, result.newTotal, (b) => b.put(this.box, key, result.sell));
    } catch (e) {
      this.deps.log.error(TAG, 'edited invoice not stored', e);
      this.deps.ui.toast(isQuotaError(e) ? cartTexts.storageFull : cartTexts.notStored, 'red');
      return 'not-stored';
    }
    this.notifyListeners();
    return 'saved';
  }

  /** The stored total as the editor takes it when it opens. */
  static totalOf(invoice: SellModel): number {
    return totalInteger(invoice.price);
  }
}
