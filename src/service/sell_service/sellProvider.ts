import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import type { Box } from '../../platform/recordStore/types';
import type { SellModel } from '../../model/sell_model/sellModel';
import { ChartProvider } from '../chart_service/chartProvider';
import { SELL_STATE, buildInvoice, type BuiltInvoice, type InvoiceInput } from './invoiceBuilder';
import { saveEditor, totalInteger, type EditorCopy } from './invoiceEditor';
import { sellProductService, sellTexts } from './sellService';
import { appInvoiceDates } from './invoiceDates';
import { cartTexts, isQuotaError } from '../cart_service/texts';

export type SellProviderDeps = Pick<AppDeps, 'backend' | 'prefs' | 'ui' | 'log' | 'clock'>;

export type DeleteOutcome = 'deleted' | 'cancelled' | 'gone' | 'not-allowed';
export type EditOutcome = 'saved' | 'empty' | 'invalid-discount' | 'not-stored' | 'gone' | 'not-allowed';

const TAG = 'sell';

/** The stored invoices: building, listing, filtering, sending, deleting and editing them. */
export class SellProvider extends ChangeNotifier {
  static readonly holderName = 'SellProvider';
  static create(ctx: HolderContext): SellProvider {
    return new SellProvider(ctx.store.box<SellModel>('sellListPage'), ctx.holders.get(ChartProvider), ctx);
  }

  // The last filter's result as box keys: a send or an edit stores a new record under the same
  // key, so the rows must be read from the box, never kept as the objects of the filter's time.
  private shownKeys: number[] = [];
  private lastFilter = '';
  // Box keys of the invoices whose send is under way: a second tap never sends one twice.
  private readonly sending = new Set<number>();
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

  filterSell(text: string): void {
    this.lastFilter = text;
    const q = text.toLowerCase();
    const keys = this.box.keys();
    const found: number[] = [];
    this.box.values().forEach((s, i) => {
      if (s.firstName.includes(q) || s.lastName.includes(q) || s.statusServer.includes(q) || s.statusPaid.includes(q)) found.push(keys[i]!);
    });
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

  /** Sends one invoice behind the progress dialog. */
  async sendSellService(invoice: SellModel): Promise<void> {
    const key = this.keyOf(invoice);
    if (key === undefined || this.sending.has(key) || this.deleting.has(key)) return;
    if (invoice.celected === true) {
      this.deps.ui.toast(sellTexts.alreadySent, 'orange');
      return;
    }
    this.sending.add(key);
    const progress = this.deps.ui.showProgress('');
    try {
      // a flag left over from a run that was cut short must not pass for this send's acceptance
      this.deps.prefs.set('statusSell', false);
      await sellProductService(this.deps, invoice.bodySell);
      progress.close();
      if (this.deps.prefs.get('statusSell')) {
        this.deps.prefs.set('statusSell', false);
        if (await this.markSent(key)) this.deps.ui.toast(sellTexts.sent, 'green');
      }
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

  /** Sends the given invoices one after another; a send without an answer ends the run. */
  async sendAllSellService(invoices: readonly SellModel[]): Promise<void> {
    const keys = invoices.map((s) => this.keyOf(s)).filter((k): k is number => k !== undefined && !this.sending.has(k));
    if (keys.length === 0) return;
    for (const k of keys) this.sending.add(k);
    const progress = this.deps.ui.showProgress('');
    try {
      for (const key of keys) {
        const invoice = this.box.get(key);
        if (!invoice || invoice.celected === true) continue;
        this.deps.prefs.set('statusSell', false);
        await sellProductService(this.deps, invoice.bodySell);
        if (this.deps.prefs.get('statusSell')) {
          this.deps.prefs.set('statusSell', false);
          await this.markSent(key);
          this.notifyListeners();
        }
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

  private async markSent(key: number): Promise<boolean> {
    const current = this.box.get(key);
    if (!current) return false;
    try {
      await this.box.put(key, { ...current, celected: true, statusServer: SELL_STATE.sent });
      return true;
    } catch (e) {
      this.deps.log.error(TAG, 'accepted invoice could not be marked sent', e);
      this.deps.ui.toast(sellTexts.notSent, 'red');
      return false;
    }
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
