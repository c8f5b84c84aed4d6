import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { browserFileSharer, type FileSharer } from '../../platform/share';
import { browserDoors } from '../../platform/printer/browserDoors';
import { PrinterConnector, doorKindOf, type ConnectorEvent } from '../../platform/printer/connector';
import { PREVIEW_PRINTER_ID, type PreviewDoor, type PreviewJob } from '../../platform/printer/previewDoor';
import { PrinterError, type GrantedPrinter, type PrinterDoorKind, type PrinterStatus } from '../../platform/printer/types';
import type { PrintEngine } from './printEngine';
import { tagPriceText, type TagInput } from './receiptDocs';
import type { SaleDocument } from './saleDocument';
import type { ProductModel } from '../../model/product_model/productModel';
import { groupPriceText } from '../cart_service/priceRules';
import { BusinessDetailsProvider } from '../business_details_service/businessDetailsProvider';
import { asText } from '../../model/storedValue';
import { PrintSession } from './printSession';
import { PrintTexts } from './texts';
import { DoorTexts } from './doorTexts';

type Deps = Pick<AppDeps, 'prefs' | 'ui' | 'log' | 'clock'>;

export interface PrinterParts {
  connector: PrinterConnector;
  preview: PreviewDoor;
  loadEngine(): Promise<PrintEngine>;
  sharer: FileSharer;
  /** Wait before a warning that the remembered printer has not connected. */
  connectWarnMs?: number;
  /** Wait between "connected" and sending a pending job. */
  sendDelayMs?: number;
  /** The `name` of the first business-details record, as stored ("null" when none). */
  shopName?(): string;
}

/** A line of the printer list. */
export interface PrinterEntry extends GrantedPrinter {
  /** What the list shows and `deviceNamePrinter` keeps. */
  title: string;
}

/** The doors the printer screen offers "افزودن چاپگر" for, in order. */
const ADDABLE: readonly PrinterDoorKind[] = ['rfcomm', 'ble', 'usb', 'usb-serial'];

/** Title of a granted printer: its own name, else its kind and number. */
function printerTitle(p: GrantedPrinter): string {
  if (p.kind === 'preview') return DoorTexts.preview;
  const n = /#(\d+)$/.exec(p.id)?.[1];
  const base = p.name.trim() !== '' ? p.name.trim() : DoorTexts.kinds[p.kind];
  return p.name.trim() === '' && n && n !== '1' ? `${base} ${n}` : base;
}

/**
 * The shop's receipt printer: the list of printers this site may use, the one chosen, the
 * connection, and every print and share of a receipt or tag.
 */
export class PrinterProvider extends ChangeNotifier {
  static readonly holderName = 'PrinterProvider';
  static create(ctx: HolderContext): PrinterProvider {
    const { doors, preview } = browserDoors();
    return new PrinterProvider(ctx, {
      connector: new PrinterConnector(doors),
      preview,
      loadEngine: () => import('./browserEngine').then((m) => m.loadBrowserEngine()),
      sharer: browserFileSharer(),
      shopName: () => asText(ctx.holders.get(BusinessDetailsProvider).businessDetailsData()[0]?.name ?? 'null'),
    });
  }

  readonly connector: PrinterConnector;
  readonly connectWarnMs: number;
  readonly sendDelayMs: number;
  private readonly parts: PrinterParts;
  private engine: Promise<PrintEngine> | null = null;

  /** Printers of the printer screen, in the order found. */
  found: PrinterEntry[] = [];
  /** The printer tapped on this visit of the printer screen (the remembered one is not preselected). */
  chosenId: string | null = null;
  connected = false;
  lastStatus: PrinterStatus | null = null;
  busyAdding = false;
  /** The session whose job the on-screen printer is printing. */
  private previewTarget: PrintSession | null = null;

  constructor(private readonly deps: Deps, parts: PrinterParts) {
    super();
    this.parts = parts;
    this.connector = parts.connector;
    this.connectWarnMs = parts.connectWarnMs ?? 15_000;
    this.sendDelayMs = parts.sendDelayMs ?? 1_000;
    this.connector.listen((e) => this.onConnector(e));
    parts.preview.onJob((job) => this.previewTarget?.showPreview(job));
  }

  private onConnector(e: ConnectorEvent): void {
    if (e.type === 'status') {
      const kind = doorKindOf(e.id);
      const stream = kind === 'usb' || kind === 'usb-serial' ? 'usb' : 'bt';
      this.deps.log.debug('printer', ` ----------------- status ${stream} ${e.status} ------------------ `);
      this.lastStatus = e.status;
      if (e.status === 'connected') this.connected = true;
      if (e.status === 'none') this.connected = false;
      this.notifyListeners();
      return;
    }
    // the transport's own word, in the log; the user gets it in a few words
    this.deps.log.warn('printer', `printer ${e.id}: ${e.error.code}: ${e.error.message}`);
    this.toastFailure(e.error);
  }

  toastFailure(error: PrinterError): void {
    if (error.code === 'cancelled') return;
    this.deps.ui.toast(`${PrintTexts.failed}: ${PrintTexts.reasons[error.code]}`, 'red');
  }

  // ---- the printer screen ----

  /** Doors this browser has, apart from the on-screen printer. */
  addableDoors(): PrinterDoorKind[] {
    return ADDABLE.filter((k) => this.connector.door(k) !== undefined);
  }

  /** Fresh list of the printers this site may use; the chosen one and the connection stay. */
  async refresh(): Promise<void> {
    const granted = await this.connector.granted();
    const list = granted.map((g) => ({ ...g, title: printerTitle(g) }));
    // the on-screen printer last: a real printer is what most shops look for
    this.found = [...list.filter((p) => p.kind !== 'preview'), ...list.filter((p) => p.kind === 'preview')];
    this.notifyListeners();
  }

  /** Opens the browser's chooser of that door; a printer picked is added to the list. */
  async add(kind: PrinterDoorKind): Promise<void> {
    const door = this.connector.door(kind);
    if (!door || this.busyAdding) return;
    this.busyAdding = true;
    this.notifyListeners();
    try {
      const p = await door.request();
      await this.refresh();
      if (!this.found.some((f) => f.id === p.id)) this.found = [...this.found, { ...p, title: printerTitle(p) }];
    } catch (e) {
      const err = e instanceof PrinterError ? e : new PrinterError('connect-failed', String(e));
      if (err.code !== 'cancelled') {
        this.deps.log.warn('printer', `adding a ${kind} printer failed: ${err.message}`);
        this.deps.ui.toast(PrintTexts.reasons[err.code], 'red');
      }
    } finally {
      this.busyAdding = false;
      this.notifyListeners();
    }
  }

  /** The tap on a line: remembered at once; another printer's connection is closed first. */
  choose(p: PrinterEntry): void {
    this.deps.prefs.set('deviceNamePrinter', p.title);
    this.deps.prefs.set('addressPrinter', p.id);
    // another printer connected, tapped on this visit or still connected from an earlier one: closed first
    const other = (this.chosenId !== null && this.chosenId !== p.id) || (this.connector.status !== 'none' && this.connector.targetId !== p.id);
    if (other) {
      void this.connector.disconnect();
      this.connected = false;
    }
    this.chosenId = p.id;
    this.notifyListeners();
  }

  connect(): void {
    if (!this.chosenId) return;
    this.connected = false;
    this.notifyListeners();
    void this.connector.connect(this.chosenId);
  }

  disconnect(): void {
    void this.connector.disconnect();
    this.connected = false;
    this.notifyListeners();
  }

  /** Leaves the screen's view state; the printer stays connected. */
  leaveScreen(): void {
    this.chosenId = null;
    this.found = [];
    this.connected = false;
  }

  // ---- printing ----

  /** A printer counts as chosen unless both keys read "null" (absent included). */
  get printerChosen(): boolean {
    const name = this.deps.prefs.raw('deviceNamePrinter') ?? 'null';
    const address = this.deps.prefs.raw('addressPrinter') ?? 'null';
    return !(name === 'null' && address === 'null');
  }

  /** The remembered printer's id ("" when the key is absent). */
  rememberedId(): string {
    const a = this.deps.prefs.raw('addressPrinter');
    return a === undefined || a === 'null' ? '' : a;
  }

  /** One per printing screen, for as long as it is shown. */
  openSession(): PrintSession {
    return new PrintSession(this, this.deps);
  }

  /** The engine, loaded once; a failed load is tried again next time. */
  loadEngine(): Promise<PrintEngine> {
    if (!this.engine) {
      this.engine = this.parts.loadEngine();
      this.engine.catch(() => {
        this.engine = null;
      });
    }
    return this.engine;
  }

  /** Loads and exercises the engine while the app has nothing else to do. */
  async warmUp(): Promise<void> {
    try {
      const engine = await this.loadEngine();
      await engine.warm(this.deps.clock.now());
    } catch (e) {
      this.deps.log.warn('printer', 'warming the print engine failed', e);
    }
  }

  private refuseWithoutPrinter(session: PrintSession, build: () => Promise<Uint8Array>): boolean {
    if (this.printerChosen) return false;
    this.deps.ui.toast(PrintTexts.noPrinter, 'orange', {
      label: PrintTexts.previewAction,
      run: () => void this.preview(session, build),
    });
    return true;
  }

  /** Builds a job; a layout or load failure is told and gives nothing. */
  private async build(build: () => Promise<Uint8Array>): Promise<Uint8Array | null> {
    try {
      return await build();
    } catch (e) {
      this.deps.log.warn('printer', 'building a print job failed', e);
      this.deps.ui.toast(PrintTexts.engineFailed, 'red');
      return null;
    }
  }

  /** Shows the job on the on-screen printer without touching the chosen printer. */
  async preview(session: PrintSession, build: () => Promise<Uint8Array>): Promise<void> {
    const job = await this.build(build);
    if (!job) return;
    const link = await this.parts.preview.open(PREVIEW_PRINTER_ID);
    this.previewTarget = session;
    try {
      await link.send(job);
    } finally {
      this.previewTarget = null;
    }
  }

  /** Sends through the connector; the on-screen printer's pictures go back to the session. */
  async sendFor(session: PrintSession, bytes: Uint8Array): Promise<void> {
    this.previewTarget = session;
    try {
      await this.connector.send(bytes);
    } finally {
      this.previewTarget = null;
    }
  }

  /** The receipt's "چاپ". */
  async printReceipt(session: PrintSession, r: SaleDocument): Promise<void> {
    const build = async () => (await this.loadEngine()).receiptJob(r, this.deps.clock.now());
    if (this.refuseWithoutPrinter(session, build)) return;
    this.deps.ui.toast(PrintTexts.printing, 'green');
    const job = await this.build(build);
    if (job) session.submit(job);
  }

  /** A shelf tag's "چاپ". */
  async printTag(session: PrintSession, t: TagInput): Promise<void> {
    const build = async () => (await this.loadEngine()).tagJob(t);
    if (this.refuseWithoutPrinter(session, build)) return;
    this.deps.ui.toast(PrintTexts.printing, 'green');
    const job = await this.build(build);
    if (job) session.submit(job);
  }

  get log(): Deps['log'] {
    return this.deps.log;
  }

  /**
   * A product's tag: the shop, the name, the consumer price and, when a price group is chosen
   * for selling and the product has a price in it, that price as the sale price.
   */
  tagFor(p: ProductModel): TagInput {
    const shop = this.parts.shopName?.() ?? 'null';
    const choice = this.deps.prefs.get('selectedRadioProduct');
    const group = choice === -1 ? '-1' : groupPriceText(p.sellingPriceGroup ?? [], choice);
    const salePrice = group === '-1' ? undefined : tagPriceText(group);
    return {
      shopName: shop === 'null' ? PrintTexts.unknown : shop,
      consumerPrice: tagPriceText(p.price) ?? PrintTexts.unknown,
      productName: p.name,
      ...(salePrice !== undefined ? { salePrice } : {}),
    };
  }

  /** The tag screen's "چاپ". */
  printProductTag(session: PrintSession, p: ProductModel): Promise<void> {
    return this.printTag(session, this.tagFor(p));
  }

  /** The invoice as "invoice.pdf" to the share sheet, or downloaded where there is none. */
  async shareInvoice(r: SaleDocument): Promise<void> {
    const pdf = await this.build(async () => (await this.loadEngine()).invoicePdf(r, this.deps.clock.now()));
    if (!pdf || pdf.length === 0) return;
    try {
      await this.parts.sharer.share(pdf, 'invoice.pdf', 'application/pdf', 'Invoice');
    } catch (e) {
      this.deps.log.warn('printer', 'sharing the invoice failed', e);
      this.deps.ui.toast(PrintTexts.shareFailed, 'red');
    }
  }
}

export type { PreviewJob };
