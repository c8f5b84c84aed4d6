import { ChangeNotifier } from '../../app/changeNotifier';
import { toPersianDigits } from '../../app/format';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { browserFileSharer, type FileSharer } from '../../platform/share';
import { browserDoors } from '../../platform/printer/browserDoors';
import { PrinterConnector, doorKindOf, type ConnectorEvent } from '../../platform/printer/connector';
import { PREVIEW_PRINTER_ID, type PreviewDoor, type PreviewJob } from '../../platform/printer/previewDoor';
import { CUT, concatBytes } from '../../platform/printer/escpos';
import { PrinterError, type GrantedPrinter, type PrinterDoorKind, type PrinterStatus } from '../../platform/printer/types';
import type { Block } from '../../platform/pdf/rollLayout';
import type { PrintEngine } from './printEngine';
import { PAPER_DOTS as ROLL_DOTS } from '../../platform/pdf/paperDots';
import { tagPriceText, type TagInput } from './receiptDocs';
import type { SaleDocument } from './saleDocument';
import type { ProductModel } from '../../model/product_model/productModel';
import { groupPriceText } from '../cart_service/priceRules';
import { BusinessDetailsProvider } from '../business_details_service/businessDetailsProvider';
import { asText } from '../../model/jsonKinds';
import { PrintQueue } from './printQueue';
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
  /** Wait between "connected" and sending a job that waited for it. */
  sendDelayMs?: number;
  /** The `name` of the first business-details record, as stored ("null" when none). */
  shopName?(): string;
  /** False when the device has no Bluetooth radio (or it is off for good); absent: not known. */
  bluetoothAvailable?(): Promise<boolean>;
}

/** A line of the printer list. */
export interface PrinterEntry extends GrantedPrinter {
  /** What the list shows and `deviceNamePrinter` keeps. */
  title: string;
}

/** Paper widths a receipt printer takes, in millimetres. */
export type PaperWidth = 58 | 80;
export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];
/** Dots across the printable width: 48 and 72 bytes a raster row. */
export const PAPER_DOTS: Record<PaperWidth, number> = { 58: ROLL_DOTS.mm58, 80: ROLL_DOTS.mm80 };
/** Most phone-carried printers are 58 mm; a 58 mm job on 80 mm paper is narrow but whole, the other way round it is cut off. */
export const DEFAULT_PAPER: PaperWidth = 58;

/** The doors the printer screen offers "افزودن چاپگر" for, in order. */
const ADDABLE: readonly PrinterDoorKind[] = ['rfcomm', 'ble', 'usb', 'usb-serial'];
const NEEDS_BLUETOOTH: readonly PrinterDoorKind[] = ['rfcomm', 'ble'];
const MAX_TAGS = 50;

/** Title of a granted printer: its own name, else its kind and number. */
function printerTitle(p: GrantedPrinter): string {
  if (p.kind === 'preview') return DoorTexts.preview;
  const n = /#(\d+)$/.exec(p.id)?.[1];
  const base = p.name.trim() !== '' ? p.name.trim() : DoorTexts.kinds[p.kind];
  return p.name.trim() === '' && n && n !== '1' ? `${base} ${toPersianDigits(n)}` : base;
}

function readJson<T>(text: string | undefined, fallback: T, ok: (v: unknown) => v is T): T {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return ok(v) ? v : fallback;
  } catch {
    return fallback;
  }
}
const isWidthMap = (v: unknown): v is Record<string, number> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/**
 * The shop's receipt printer: the list of printers this site may use, the one chosen, the
 * connection, the paper of each, the app's print queue, and every print and share of a receipt or tag.
 */
export class PrinterProvider extends ChangeNotifier {
  static readonly holderName = 'PrinterProvider';
  static create(ctx: HolderContext): PrinterProvider {
    const { doors, preview, bluetoothAvailable } = browserDoors();
    return new PrinterProvider(ctx, {
      connector: new PrinterConnector(doors),
      preview,
      loadEngine: () => import('./browserEngine').then((m) => m.loadBrowserEngine()),
      sharer: browserFileSharer(),
      shopName: () => asText(ctx.holders.get(BusinessDetailsProvider).businessDetailsData()[0]?.name ?? 'null'),
      bluetoothAvailable,
    });
  }

  readonly connector: PrinterConnector;
  readonly queue: PrintQueue;
  private readonly parts: PrinterParts;
  private engine: Promise<PrintEngine> | null = null;

  /** Printers of the printer screen, in the order found. */
  found: PrinterEntry[] = [];
  /** The printer marked on the printer screen: the remembered one when offered, else the one tapped. */
  chosenId: string | null = null;
  lastStatus: PrinterStatus | null = null;
  busyAdding = false;
  /** The device has no Bluetooth: the Bluetooth doors cannot add a printer. */
  bluetoothMissing = false;
  /** Screens that can show what the on-screen printer printed, newest last. */
  private readonly viewers: ((job: PreviewJob) => void)[] = [];
  /** What the on-screen printer printed while no screen could show it. */
  private unseen: PreviewJob | null = null;

  constructor(private readonly deps: Deps, parts: PrinterParts) {
    super();
    this.parts = parts;
    this.connector = parts.connector;
    this.queue = new PrintQueue({
      connector: parts.connector,
      ui: deps.ui,
      log: deps.log,
      target: () => this.rememberedId(),
      unfinished: { add: (id) => this.markUnfinished(id, true), remove: (id) => this.markUnfinished(id, false) },
      sendDelayMs: parts.sendDelayMs ?? 1_000,
      connectWarnMs: parts.connectWarnMs ?? 15_000,
      runId: deps.clock.now().getTime().toString(36),
    });
    this.connector.listen((e) => this.onConnector(e));
    parts.preview.onJob((job) => this.showPreview(job));
    this.tellLostJobs();
  }

  /** Jobs a reload or a closed tab left unprinted are said once, at the next start. */
  private tellLostJobs(): void {
    const lost = this.unfinishedIds();
    if (lost.length === 0) return;
    this.deps.prefs.remove('printJobsUnfinished');
    this.deps.ui.toast(PrintTexts.lostOnReload(lost.length), 'red');
  }

  private unfinishedIds(): string[] {
    return readJson(this.deps.prefs.text('printJobsUnfinished'), [], isIdList);
  }

  private markUnfinished(id: string, unfinished: boolean): void {
    const ids = this.unfinishedIds().filter((x) => x !== id);
    if (unfinished) ids.push(id);
    if (ids.length === 0) this.deps.prefs.remove('printJobsUnfinished');
    else this.deps.prefs.set('printJobsUnfinished', JSON.stringify(ids));
  }

  private onConnector(e: ConnectorEvent): void {
    if (e.type === 'status') {
      const kind = doorKindOf(e.id);
      const stream = kind === 'usb' || kind === 'usb-serial' ? 'usb' : 'bt';
      this.deps.log.debug('printer', ` ----------------- status ${stream} ${e.status} ------------------ `);
      this.lastStatus = e.status;
      this.notifyListeners();
      return;
    }
    // the transport's own word, in the log; the user gets it in a few words
    this.deps.log.warn('printer', `printer ${e.id}: ${e.error.code}: ${e.error.message}`);
    // while jobs are under way the queue says how they ended
    if (!this.queue.busy) this.toastFailure(e.error);
  }

  toastFailure(error: PrinterError): void {
    if (error.code === 'cancelled') return;
    this.deps.ui.toast(`${PrintTexts.failed}: ${PrintTexts.reasons[error.code]}`, 'red');
  }

  // ---- the printer screen ----

  /** The marked printer is connected right now (not a flag of the screen: the connection itself). */
  get connected(): boolean {
    return this.chosenId !== null && this.connector.status === 'connected' && this.connector.targetId === this.chosenId;
  }

  /** Doors this browser has, apart from the on-screen printer. */
  addableDoors(): PrinterDoorKind[] {
    return ADDABLE.filter((k) => this.connector.door(k) !== undefined);
  }

  /** A door that cannot add a printer on this device. */
  doorBlocked(kind: PrinterDoorKind): boolean {
    return this.bluetoothMissing && NEEDS_BLUETOOTH.includes(kind);
  }

  /** The remembered printer when it is no longer among those offered: its name, else null. */
  get missingRemembered(): string | null {
    const id = this.rememberedId();
    if (id === '' || this.found.length === 0 || this.found.some((p) => p.id === id)) return null;
    const name = this.deps.prefs.text('deviceNamePrinter');
    return name === undefined || name === '' ? id : name;
  }

  /** Fresh list of the printers this site may use; the remembered printer is marked when offered. */
  async refresh(): Promise<void> {
    const [granted, bt] = await Promise.all([this.connector.granted(), this.parts.bluetoothAvailable?.().catch(() => true) ?? Promise.resolve(true)]);
    const list = granted.map((g) => ({ ...g, title: printerTitle(g) }));
    // the on-screen printer last: a real printer is what most shops look for
    this.found = [...list.filter((p) => p.kind !== 'preview'), ...list.filter((p) => p.kind === 'preview')];
    this.bluetoothMissing = !bt;
    const remembered = this.rememberedId();
    if (this.chosenId === null && this.found.some((p) => p.id === remembered)) this.chosenId = remembered;
    this.notifyListeners();
  }

  /** Opens the browser's chooser of that door; a printer picked is added to the list. */
  async add(kind: PrinterDoorKind): Promise<void> {
    const door = this.connector.door(kind);
    if (!door || this.busyAdding || this.doorBlocked(kind)) return;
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
    // another printer connected or connecting, from this visit or an earlier one: closed first
    if (this.connector.status !== 'none' && this.connector.targetId !== p.id) void this.connector.disconnect();
    this.chosenId = p.id;
    this.notifyListeners();
  }

  connect(): void {
    if (!this.chosenId) return;
    void this.connector.connect(this.chosenId);
    this.notifyListeners();
  }

  disconnect(): void {
    void this.connector.disconnect();
    this.notifyListeners();
  }

  /** Leaves the screen's view state; the printer stays connected. */
  leaveScreen(): void {
    this.chosenId = null;
    this.found = [];
  }

  // ---- paper ----

  private widths(): Record<string, number> {
    return readJson(this.deps.prefs.text('printerPaperWidths'), {}, isWidthMap);
  }

  /** The paper of a printer (the remembered one by default): 58 mm until told otherwise. */
  paperWidthOf(id: string = this.rememberedId()): PaperWidth {
    const w = this.widths()[id];
    return w === 80 || w === 58 ? w : DEFAULT_PAPER;
  }

  setPaperWidth(id: string, width: PaperWidth): void {
    this.deps.prefs.set('printerPaperWidths', JSON.stringify({ ...this.widths(), [id]: width }));
    this.notifyListeners();
  }

  /** Dots across the paper of the printer a job goes to. */
  private widthDots(): number {
    return PAPER_DOTS[this.printerChosen ? this.paperWidthOf() : DEFAULT_PAPER];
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

  /** A screen that can show the on-screen printer's pictures, for as long as it is shown. */
  watchPreview(viewer: (job: PreviewJob) => void): () => void {
    this.viewers.push(viewer);
    const waiting = this.unseen;
    this.unseen = null;
    if (waiting) viewer(waiting);
    return () => {
      const i = this.viewers.lastIndexOf(viewer);
      if (i >= 0) this.viewers.splice(i, 1);
    };
  }

  private showPreview(job: PreviewJob): void {
    const viewer = this.viewers.at(-1);
    if (viewer) viewer(job);
    else this.unseen = job;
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

  private refuseWithoutPrinter(build: (widthDots: number) => Promise<Uint8Array>): boolean {
    if (this.printerChosen) return false;
    this.deps.ui.toast(PrintTexts.noPrinter, 'orange', {
      label: PrintTexts.previewAction,
      run: () => void this.preview(build),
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
  async preview(build: (widthDots: number) => Promise<Uint8Array>): Promise<void> {
    const job = await this.build(() => build(PAPER_DOTS[DEFAULT_PAPER]));
    if (!job) return;
    const link = await this.parts.preview.open(PREVIEW_PRINTER_ID);
    await link.send(concatBytes([job, CUT]));
  }

  /** Queues a job built for the paper of the remembered printer; returns its id, or null when refused. */
  private print(build: (widthDots: number) => Promise<Uint8Array>): string | null {
    if (this.refuseWithoutPrinter(build)) return null;
    const widthDots = this.widthDots();
    return this.queue.enqueue(this.build(() => build(widthDots)));
  }

  /** The receipt's "چاپ". */
  printReceipt(r: SaleDocument): string | null {
    const now = this.deps.clock.now();
    return this.print(async (w) => (await this.loadEngine()).receiptJob(r, now, w));
  }

  /** A shelf tag's "چاپ": `copies` tags (1 to 50) in one job, each cut off the roll. */
  printTag(t: TagInput, copies = 1): string | null {
    const n = Math.min(MAX_TAGS, Math.max(1, Math.trunc(copies) || 1));
    return this.print(async (w) => {
      const one = await (await this.loadEngine()).tagJob(t, w);
      return concatBytes(Array.from({ length: n }, (_, i) => (i === 0 ? [one] : [CUT, one])).flat());
    });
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
  printProductTag(p: ProductModel, copies = 1): string | null {
    return this.printTag(this.tagFor(p), copies);
  }

  /** A slip laid out as blocks (the day close) to the app's queue, for the printer's paper. */
  printSlip(blocks: readonly Block[]): string | null {
    return this.print(async (w) => (await this.loadEngine()).slipJob(blocks, w));
  }

  /** The same slip as a PDF to the share sheet, through the receipt's sharer. */
  async shareSlip(blocks: readonly Block[], title: string, fileName: string): Promise<void> {
    const pdf = await this.build(async () => (await this.loadEngine()).slipPdf(blocks, title));
    if (!pdf || pdf.length === 0) return;
    try {
      await this.parts.sharer.share(pdf, fileName, 'application/pdf', title);
    } catch (e) {
      this.deps.log.warn('printer', 'sharing the slip failed', e);
      this.deps.ui.toast(PrintTexts.shareFailed, 'red');
    }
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
