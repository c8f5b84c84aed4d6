import { ChangeNotifier } from '../../app/changeNotifier';
import { readCatalogueSettings, type CatalogueSettings } from './catalogueSettings';
import type { HolderContext } from '../../app/holders';
import type { AppDeps } from '../../app/deps';
import type { ProgressHandle } from '../../app/uiPort';
import { appTexts } from '../../app/texts';
import type { Box } from '../../platform/recordStore/types';
import { FormatError, parseJson } from '../../platform/http/backendClient';
import type { ProductModel } from '../../model/product_model/productModel';
import type { AllNumberProductModel } from '../../model/all_number_product_model/allNumberProductModel';
import type { AllPriceProductModel } from '../../model/all_price_product_model/allPriceProductModel';
import { extractLocationNumbers, permissionsUserService } from '../permissions_service/permissionsService';
import { intOf, isEmptyListText, isMap, listOf, member, JsonShapeError } from '../../model/jsonKinds';
import { mapProduct } from './productMapping';
import { ServerStamp, formatSyncTime } from './syncTime';
import { storeFailureText, syncTexts } from './texts';
import { forEachChunked } from './forEachChunked';
import { ChipNames, type ChipMode } from './chipNames';
import { yieldToPage } from '../../platform/yieldToPage';
import { ProductSearch } from './productSearch';
import { toLatinDigits } from '../../app/format';
import { syncMoment, type SyncMoment } from '../settings_service/syncDate';

export const PRODUCT_PAGE_SIZE = 400;
export const PRODUCT_PATH = '/connector/api/product';
export const productTexts = {
  upToDate: 'لیست شما بروز هست',
} as const;

/** Ends a download run: the connection dropped or an answer could not be read. */
class RunAborted extends Error {
  override readonly name = 'RunAborted';
}

/** How the page-count request ended: stored, refused by the server, or failed on the way. */
export type LastPageOutcome = 'stored' | 'refused' | 'failed';

/** The cart fields of a product record as stored: a restart finds the cart empty. */
const CART_AT_REST = { number: 0, celected: false, valueUnit: 1, unitIdSell: '', unitPrice: '', subUnitName: '' } as const;
const CART_FIELDS = Object.keys(CART_AT_REST) as (keyof typeof CART_AT_REST)[];

type Deps = Pick<AppDeps, 'prefs' | 'store' | 'backend' | 'ui' | 'clock' | 'log'>;

const TAG = 'product-sync';


/**
 * The product catalogue: the stored products, the cart-total boxes, the list the catalogue
 * screens show, and the paged per-location download that keeps the products in step.
 */
export class ProductProvider extends ChangeNotifier {
  static readonly holderName = 'ProductProvider';
  static readonly boxes = ['productPage'];
  static create(ctx: HolderContext): ProductProvider {
    return new ProductProvider(ctx, async () => {
      // a refusal has shown its toast; the run goes on with the permissions stored before
      await permissionsUserService(ctx);
    });
  }

  readonly productBox: Box<ProductModel>;
  readonly allNumberBox: Box<AllNumberProductModel>;
  readonly allPriceBox: Box<AllPriceProductModel>;

  private shown: ProductModel[] = [];
  private permitted: number[] = [];
  private progress: ProgressHandle | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly deps: Deps,
    /** Refreshes `PermissionsLocationId` from the server before each run. */
    private readonly refreshPermissions: () => Promise<void>,
  ) {
    super();
    this.productBox = deps.store.box<ProductModel>('productPage');
    this.allNumberBox = deps.store.box<AllNumberProductModel>('allNumber');
    this.allPriceBox = deps.store.box<AllPriceProductModel>('allPrice');
    // the search texts are ready long before the start screen ends
    setTimeout(() => this.prepareSearch(), 0);
    setTimeout(() => this.chips.prepare(), 0);
  }

  private readonly chips = new ChipNames(() => this.productBox.values());

  /** The catalogue's chips: category (or brand) names of the stored products. */
  chipNames(mode: ChipMode): string[] {
    return this.chips.names(mode);
  }

  /** Every stored product, in key order. */
  get products(): readonly ProductModel[] {
    return this.productBox.values();
  }

  /** What the catalogue screens display; replaced by the two filters. */
  get shownProducts(): readonly ProductModel[] {
    return this.shown;
  }

  /** Locations the user may work in; filled during a download run only. */
  get permittedLocations(): readonly number[] {
    return this.permitted;
  }

  /** True while a download run is in progress. */
  get isSyncing(): boolean {
    return this.running !== undefined;
  }

  allNumberBoxData(): AllNumberProductModel[] {
    return [...this.allNumberBox.values()];
  }

  allPriceBoxData(): AllPriceProductModel[] {
    return [...this.allPriceBox.values()];
  }

  /** Every stored product whose name, sku, category or brand holds the text (see ProductSearch). */
  filterProduct(text: string): void {
    this.setShown(this.search.filter(text), true);
  }

  /**
   * The catalogue screens' search: the result of `filterProduct`, but a long scan shows its first
   * hits at once and the rest when done, so the list under the field is redrawn within the keystroke.
   */
  searchProduct(text: string): void {
    this.search.search(text, (products, complete) => this.setShown(products, complete));
  }

  /** False while a search shows only its first hits. */
  get shownComplete(): boolean {
    return this.complete;
  }

  /** How many products the last complete list holds: the count stays put while a search runs on. */
  get shownCount(): number {
    return this.completeCount;
  }

  private complete = true;
  private completeCount = 0;

  private setShown(products: ProductModel[], complete: boolean): void {
    this.shown = products;
    this.complete = complete;
    if (complete) this.completeCount = products.length;
    this.notifyListeners();
  }

  private readonly search = new ProductSearch(() => this.productBox.values());

  /**
   * Builds the search texts of the stored products ahead of the first keystroke, a slice at a time
   * between the page's other work, so typing the first letter never waits for 100,000 of them.
   */
  prepareSearch(): void {
    this.search.prepare();
  }

  /** Settles once the search texts of the stored products are built (for measurements). */
  searchReady(): Promise<void> {
    return this.search.whenReady();
  }

  /** Whether the catalogue lists its products in compact rows; the choice is kept. */
  get compactRows(): boolean {
    return this.deps.prefs.get('catalogueCompactRows');
  }

  set compactRows(on: boolean) {
    this.deps.prefs.set('catalogueCompactRows', on);
    this.notifyListeners();
  }

  /** What the catalogue screens read of the settings, read afresh at each call. */
  catalogueSettings(): CatalogueSettings {
    return readCatalogueSettings(this.deps.prefs);
  }

  /** The products of one location: the chosen id exactly (location 1 is not 10 or 21); the empty text keeps all. */
  filterProductLocation(text: string): void {
    const q = toLatinDigits(text.trim());
    const products = this.productBox.values();
    // a search still running on must not put its list over this one
    this.search.cancel();
    if (q === '') this.setShown(products.slice(), true);
    else {
      const id = /^-?\d+$/.test(q) ? Number(q) : undefined;
      this.setShown(id === undefined ? [] : products.filter((p) => p.locationId === id), true);
    }
  }

  /**
   * The stock the device knows of a product and since when: the figure last confirmed by the server
   * (a stock change, a stock query) or else that of the last download, with that download's time
   * (undefined when none is known). Undefined for a product not stored.
   */
  stockOf(productId: number): { qty: string; at: SyncMoment | undefined } | undefined {
    const p = this.productBox.values().find((x) => x.productId === productId);
    if (!p) return undefined;
    const at = typeof p.stockAt === 'string' && p.stockAt !== '' ? p.stockAt : this.deps.prefs.raw('productDownloadedAt');
    return { qty: p.qtyAvailable, at: syncMoment(at) };
  }

  /**
   * A stock figure the server confirmed for a product (a stock change it accepted, a stock query
   * it answered): stored on every record of the product, with the local time, so the detail and
   * stock-taking screens show it instead of the last download's. What the cart holds of a record
   * stays in memory and is not written, as with every cart change.
   */
  async recordStock(productId: number, variationId: number, qty: string, at: Date): Promise<void> {
    const keys = this.productBox.keys();
    const stamp = formatSyncTime(at);
    const figure = toLatinDigits(qty.trim());
    const changed: [number, ProductModel][] = [];
    this.productBox.values().forEach((p, i) => {
      if (p.productId === productId && p.variationId === variationId) changed.push([keys[i]!, p]);
    });
    if (changed.length === 0) return;
    try {
      await this.deps.store.batch((b) => {
        for (const [key, p] of changed) b.put(this.productBox, key, { ...p, ...CART_AT_REST, qtyAvailable: figure, stockAt: stamp });
      });
    } catch (e) {
      this.deps.log.warn(TAG, 'confirmed stock not stored', e);
      return;
    }
    // the stored copies take the place of the live records: they carry on the live cart fields
    const swap = new Map<ProductModel, ProductModel>();
    for (const [key, live] of changed) {
      const now = this.productBox.get(key);
      if (!now || now === live) continue;
      for (const k of CART_FIELDS) (now as unknown as Record<string, unknown>)[k] = live[k];
      swap.set(live, now);
    }
    this.shown = this.shown.map((p) => swap.get(p) ?? p);
    this.notifyListeners();
  }

  /** The download behind the progress dialog; used by the home screen and the database reset. */
  fetchAndSaveProductProvider(): Promise<void> {
    return this.withProgress();
  }

  /** The catalogue screen's refresh: the same download behind the same dialog. */
  updateProductProvider(): Promise<void> {
    return this.withProgress();
  }

  private withProgress(): Promise<void> {
    // a second start while one runs (a remounted screen) joins it instead of storing twice
    if (this.running) return this.running;
    this.progress = this.deps.ui.showProgress(appTexts.loading);
    this.running = (async () => {
      try {
        await this.runDownload();
      } finally {
        this.progress?.close();
        this.progress = undefined;
        this.running = undefined;
        this.notifyListeners();
      }
    })();
    return this.running;
  }

  /** One download run. Never rejects: every error is logged and ends the run with nothing stored. */
  fetchAndSaveProductService(): Promise<void> {
    if (this.running) return this.running;
    this.running = this.runDownload().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  getPermissions(): void {
    const text = this.deps.prefs.raw('PermissionsLocationId');
    if (text !== undefined) this.extractLocationNumbers(text);
  }

  extractLocationNumbers(text: string): void {
    this.permitted.push(...extractLocationNumbers(text));
  }

  async fetchLastPageProductService(): Promise<LastPageOutcome> {
    const { backend, prefs, ui, log } = this.deps;
    try {
      const res = await backend.get(PRODUCT_PATH, { query: [['per_page', PRODUCT_PAGE_SIZE]] });
      if (res.kind === 'transport-error') throw new RunAborted(`page count: ${res.message}`);
      if (res.status !== 200) {
        ui.toast(appTexts.connectionFailed, 'red');
        return 'refused';
      }
      const lastPage = intOf(member(member(parseJson(res), 'meta', 'answer'), 'last_page', 'meta'), 'meta.last_page');
      prefs.set('lastPageProduct', lastPage);
      return 'stored';
    } catch (e) {
      log.error(TAG, 'page count not read', e);
      return 'failed';
    }
  }

  private pageQuery(page: number, location: string): [string, string | number][] {
    const { prefs } = this.deps;
    const updatedAt = prefs.get('fetchDataInDateTimeProduct') ? '' : prefs.get('productDateTime');
    return [
      ['selling_price_group', 1],
      ['page', page],
      ['per_page', PRODUCT_PAGE_SIZE],
      ['updated_at', updatedAt],
      ['location_id', location],
    ];
  }

  private async runDownload(): Promise<void> {
    const { prefs, ui, clock, log } = this.deps;
    try {
      await this.refreshPermissions();
      this.permitted = [];
      this.getPermissions();
      // without a readable page count there is nothing safe to ask for
      if ((await this.fetchLastPageProductService()) === 'failed') {
        ui.toast(appTexts.connectionFailed, 'red');
        return;
      }
      const stamp = new ServerStamp(() => clock.now().getTime());
      const lastPage = prefs.raw('lastPageProduct');
      if (lastPage === undefined) return;
      const run = await this.receivePages(lastPage, stamp);
      if (run.missing > 0) {
        // the products of a page never received would be missing for good: the next run asks again
        log.warn(TAG, `run not applied: ${run.missing} page(s) never received`);
        ui.toast(appTexts.connectionFailed, 'red');
        return;
      }
      await this.storeRun(run, stamp);
    } catch (e) {
      const cut = e instanceof RunAborted;
      const unreadable = e instanceof JsonShapeError || e instanceof FormatError;
      log.error(TAG, unreadable || cut ? 'run ended' : 'run failed', e);
      ui.toast(cut ? appTexts.connectionFailed : unreadable ? syncTexts.unreadableAnswer : storeFailureText(e), 'red');
    } finally {
      this.permitted = [];
    }
  }

  /**
   * Every page of every permitted location, each asked again in the next pass when refused; the
   * pages are turned into records as they arrive, so the raw answers never pile up.
   */
  private async receivePages(lastPage: number, stamp: ServerStamp): Promise<ReceivedRun> {
    const { backend, ui } = this.deps;
    const run: ReceivedRun = { received: [], skus: new Set(), unreadable: 0, missing: 0 };
    const locations = this.permitted.length > 0 ? this.permitted.map(String) : [''];
    const pages = lastPage * locations.length;
    for (const [at, location] of locations.entries()) {
      let page = 1;
      for (let pass = 1; pass <= lastPage; pass++) {
        this.progress?.step?.(at * lastPage + page, pages, syncTexts.products);
        const res = await backend.get(PRODUCT_PATH, { query: this.pageQuery(page, location) });
        if (res.kind === 'transport-error') throw new RunAborted(`page ${page}: ${res.message}`);
        if (res.status !== 200) {
          // the page is asked again in the next pass
          ui.toast(appTexts.connectionFailed, 'red');
          continue;
        }
        const data = member(parseJson(res), 'data', `page ${page}`);
        if (pass === lastPage && isEmptyListText(data)) ui.toast(productTexts.upToDate, 'green');
        await this.readPage(listOf(data, `page ${page}.data`), run, stamp);
        page++;
        await yieldToPage();
      }
      run.missing += lastPage - (page - 1);
    }
    return run;
  }

  private readPage(items: readonly unknown[], run: ReceivedRun, stamp: ServerStamp): Promise<void> {
    return forEachChunked(items, (item) => {
      seeUpdatedAt(stamp, item);
      let record: ProductModel;
      try {
        record = mapProduct(item, run.received.length);
      } catch (e) {
        if (!(e instanceof JsonShapeError)) throw e;
        // one unreadable product must not keep the whole catalogue out; the others go on
        run.unreadable++;
        this.deps.log.warn(TAG, `product ${idOf(item)} skipped: ${e.message}`);
        return;
      }
      run.received.push(record);
      run.skus.add(record.sku);
    });
  }

  /**
   * Replaced products leave the box in the same transaction that brings the new ones, so a run
   * that stops halfway leaves the catalogue as it was; the bookkeeping follows the box at once.
   */
  private async storeRun(run: ReceivedRun, stamp: ServerStamp): Promise<void> {
    const { prefs, ui, clock, log } = this.deps;
    const keys = this.productBox.keys();
    // in a full run too: a box that already holds the catalogue must not get it twice
    const deleteKeys: number[] = [];
    this.productBox.values().forEach((p, i) => {
      if (run.skus.has(p.sku)) deleteKeys.push(keys[i] as number);
    });
    await this.productBox.replace(deleteKeys, run.received);
    this.prepareSearch();
    prefs.set('fetchDataInDateTimeProduct', false);
    prefs.set('productDateTime', stamp.next(prefs.get('productDateTime')));
    prefs.set('productDownloadedAt', formatSyncTime(clock.now()));
    prefs.set('numberProduct', run.received.length);
    prefs.set('fetchAndSaveProduct', false);
    await Promise.all([this.allNumberBox.add({ allNumber: 0 }), this.allPriceBox.add({ allPrice: 0 })]);
    if (run.unreadable > 0) ui.toast(syncTexts.unreadableProducts(run.unreadable), 'orange');
    log.info(TAG, `stored ${run.received.length} products, replaced ${deleteKeys.length}, skipped ${run.unreadable}`);
  }
}

/** What a download run received: the products read, their skus, the skipped and the pages never had. */
interface ReceivedRun {
  received: ProductModel[];
  skus: Set<string>;
  unreadable: number;
  missing: number;
}

/** The product's times of change (its own, its variation set's, its variation's), as far as they read. */
function seeUpdatedAt(stamp: ServerStamp, item: unknown): void {
  if (!isMap(item)) return;
  stamp.see(item['updated_at']);
  const sets = item['product_variations'];
  const set = Array.isArray(sets) ? sets[0] : undefined;
  if (!isMap(set)) return;
  stamp.see(set['updated_at']);
  const variations = set['variations'];
  const v = Array.isArray(variations) ? variations[0] : undefined;
  if (isMap(v)) stamp.see(v['updated_at']);
}

/** A product's server id for the log, when it has a readable one. */
function idOf(item: unknown): string {
  const id = isMap(item) ? item['id'] : undefined;
  return typeof id === 'number' || typeof id === 'string' ? String(id).slice(0, 40) : '(no id)';
}
