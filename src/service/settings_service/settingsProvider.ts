import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import type { UiPort } from '../../app/uiPort';
import { appTexts } from '../../app/texts';
import { toPersianDigits } from '../../app/format';
import { BOX_NAMES, allBoxesOpen } from '../../model/boxes';
import type { PrefKey, PrefReadOf } from '../../platform/preferences/keys';
import { asText, isMap } from '../../model/jsonKinds';
import { ProductProvider } from '../product_service/productProvider';
import { ContactProvider } from '../contact_service/contactProvider';
import { UserProvider } from '../user_service/userProvider';
import { BusinessDetailsProvider } from '../business_details_service/businessDetailsProvider';
import { UnitProvider } from '../unit_service/unitProvider';
import { GroupPriceProvider } from '../group_price_service/groupPriceProvider';
import { ChartProvider } from '../chart_service/chartProvider';
import { SellProvider } from '../sell_service/sellProvider';
import { InternetConnectionProvider } from '../internet_connection_service/internetConnectionProvider';
import { permissionsService, permissionsUserService } from '../permissions_service/permissionsService';
import { CartProvider } from '../cart_service/cartProvider';
import { syncDay, syncMoment, type SolarDay, type SyncMoment } from './syncDate';
import { settingsTexts } from './texts';

export const PROFORMA_INVOICE = 'پیش فاکتور';
export const FINAL_INVOICE = 'فاکتور نهایی';
export const OWN_PRICE = -1;

/** One download row: the day it began (undefined: "نامشخص") and how many items came. */
export interface SyncRow {
  day: SolarDay | undefined;
  count: number;
}

/** What the settings screen shows, read from the preferences when it opens. */
export interface SettingsView {
  supportCode: string;
  product: SyncRow;
  contact: SyncRow;
  priceChoice: number;
  barcodeStatus: boolean;
  barcodeOffOnStatus: boolean;
  statusFactor: string;
  profitMarginStatus: boolean;
  ownPriceTitle: string;
  /** When the last downloads began, whatever is pending (the storage section shows them). */
  lastProductDownload: SyncMoment | undefined;
  lastContactDownload: SyncMoment | undefined;
}

export interface PriceRow {
  value: number;
  title: string;
}

export type ResetOutcome = 'offline' | 'cancelled' | 'failed' | 'done';

const EMPTY_ROW: SyncRow = { day: undefined, count: 0 };

/**
 * The settings screen's rules: every choice goes to the preferences at once, a price change
 * empties the cart first, and the maintenance actions (reset, refreshes) run here.
 */
export class SettingsProvider extends ChangeNotifier {
  static readonly holderName = 'SettingsProvider';
  static create(ctx: HolderContext): SettingsProvider {
    return new SettingsProvider(ctx);
  }

  private current: SettingsView | undefined;

  constructor(private readonly ctx: HolderContext) {
    super();
  }

  /** The values read when the screen opened (read them with `open`). */
  get view(): SettingsView {
    return (this.current ??= this.read());
  }

  /** Reads every value afresh; the screen calls it when it opens. */
  open(): void {
    this.current = this.read();
    this.notifyListeners();
  }

  /**
   * Each key is read on its own with its default, so one unreadable value never leaves the others
   * showing wrong choices (which a later tap would then store over the real ones).
   */
  read(): SettingsView {
    const { prefs, log } = this.ctx;
    const safe = <K extends PrefKey>(key: K, fallback: PrefReadOf<K>): PrefReadOf<K> => {
      try {
        return prefs.get(key);
      } catch (e) {
        log.warn('settings', `${key} could not be read`, e);
        return fallback;
      }
    };
    // while a download is pending or running its figures are not final: both rows wait for it
    const pending = prefs.raw('fetchAndSaveProduct') === true || prefs.raw('fetchAndSaveContact') === true;
    // when the last download succeeded on this device; a device updated from a version without
    // that key shows the older stamp key until its next download
    const downloadedAt = (local: 'productDownloadedAt' | 'contactDownloadedAt', stamp: 'productDateTime' | 'contactDateTime') =>
      safe(local, '') || safe(stamp, '');
    const productAt = downloadedAt('productDownloadedAt', 'productDateTime');
    const contactAt = downloadedAt('contactDownloadedAt', 'contactDateTime');
    const row = (time: string, count: 'numberProduct' | 'numberContact'): SyncRow =>
      pending ? EMPTY_ROW : { day: syncDay(time), count: safe(count, 0) };
    return {
      supportCode: safe('tokenMe', ''),
      product: row(productAt, 'numberProduct'),
      contact: row(contactAt, 'numberContact'),
      priceChoice: safe('selectedRadioProduct', OWN_PRICE),
      barcodeStatus: safe('barcodeStatus', false),
      barcodeOffOnStatus: safe('barcodeOffOnStatus', false),
      statusFactor: safe('statusFactor', FINAL_INVOICE),
      profitMarginStatus: safe('profitMarginStatus', false),
      ownPriceTitle: safe('sell_price_title_product', ''),
      lastProductDownload: syncMoment(productAt),
      lastContactDownload: syncMoment(contactAt),
    };
  }

  private change(patch: Partial<SettingsView>): void {
    this.current = { ...this.view, ...patch };
    this.notifyListeners();
  }

  setStatusFactor(kind: typeof PROFORMA_INVOICE | typeof FINAL_INVOICE): void {
    this.ctx.prefs.set('statusFactor', kind);
    this.change({ statusFactor: kind });
  }

  setBarcodeStatus(on: boolean): void {
    this.ctx.prefs.set('barcodeStatus', on);
    this.change({ barcodeStatus: on });
  }

  setBarcodeOffOnStatus(on: boolean): void {
    this.ctx.prefs.set('barcodeOffOnStatus', on);
    this.change({ barcodeOffOnStatus: on });
  }

  setProfitMarginStatus(on: boolean): void {
    this.ctx.prefs.set('profitMarginStatus', on);
    this.change({ profitMarginStatus: on });
  }

  /** The product's own price, then every active group of the first stored group record, in list order. */
  priceRows(): PriceRow[] {
    const title = this.view.ownPriceTitle;
    const rows: PriceRow[] = [{ value: OWN_PRICE, title: title === '' ? settingsTexts.consumerPrice : title }];
    const list = this.ctx.holders.get(GroupPriceProvider).groupPriceBox.first()?.groupPrice ?? [];
    for (const entry of list) {
      if (!isMap(entry) || asText(entry['is_active']) !== '1') continue;
      const id = Number(entry['id']);
      // the choice is stored as an integer: an id that is not one cannot be chosen
      if (!Number.isSafeInteger(id)) continue;
      rows.push({ value: id, title: asText(entry['name']) });
    }
    return rows;
  }

  /** A price chosen: the cart is emptied first, since its lines were priced at the old choice. */
  async choosePrice(value: number): Promise<void> {
    this.ctx.holders.get(CartProvider).dropLines();
    this.ctx.prefs.set('selectedRadioProduct', value);
    this.change({ priceChoice: value });
    return Promise.resolve();
  }

  /** "ریست کردن پایگاه داده": asks, empties the ten boxes together, then downloads everything again. */
  async resetDatabase(ui: UiPort = this.ctx.ui): Promise<ResetOutcome> {
    const { holders, prefs, store, log } = this.ctx;
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return 'offline';
    const unsent = holders.get(SellProvider).unsentSell.length;
    // parked carts go with the boxes too: said like the unsent invoices
    const held = store.box('heldCartPage').length;
    const description = [
      settingsTexts.resetDescription,
      ...(unsent > 0 ? [settingsTexts.unsentWillBeDeleted(toPersianDigits(unsent))] : []),
      ...(held > 0 ? [settingsTexts.heldWillBeDeleted(toPersianDigits(held))] : []),
    ].join('\n');
    const answer = await ui.dialog({
      kind: 'question',
      title: settingsTexts.resetTitle,
      description,
      okText: appTexts.ok,
      cancelText: appTexts.no,
    });
    if (answer !== 'ok') return 'cancelled';
    try {
      // one transaction: a crash halfway can never leave products without their totals or
      // invoices without the chart that sums them
      await allBoxesOpen(store);
      await store.batch((b) => {
        for (const name of BOX_NAMES) b.clear(store.box(name));
      });
    } catch (e) {
      log.error('settings', 'database reset failed', e);
      ui.toast(settingsTexts.resetFailed, 'red');
      return 'failed';
    }
    // armed only once the boxes are empty: a failed reset leaves the next download incremental
    prefs.set('fetchDataInDateTimeProduct', true);
    prefs.set('fetchDataInDateTimeContact', true);
    ui.toast(settingsTexts.resetDone, 'green');
    // every screen showing an emptied box draws it empty now
    const emptied: ChangeNotifier[] = [
      holders.get(ChartProvider), holders.get(SellProvider), holders.get(ProductProvider), holders.get(ContactProvider),
      holders.get(UserProvider), holders.get(BusinessDetailsProvider), holders.get(UnitProvider), holders.get(GroupPriceProvider),
    ];
    for (const h of emptied) h.notifyListeners();
    const go = (what: string, run: () => Promise<unknown>) => {
      run().catch((e: unknown) => log.warn('settings', `${what} download after reset failed`, e));
    };
    go('contact', () => holders.get(ContactProvider).fetchAndSaveContactService());
    go('user', () => holders.get(UserProvider).getUserService());
    go('business details', () => holders.get(BusinessDetailsProvider).businessDetailsService());
    go('product', () => holders.get(ProductProvider).fetchAndSaveProductProvider());
    go('unit', () => holders.get(UnitProvider).unitService());
    go('price group', () => holders.get(GroupPriceProvider).groupPriceService());
    return 'done';
  }

  /** "بروز رسانی لیست قیمت فروش": behind its progress dialog; the group rows follow the new list. */
  async refreshGroupPrices(): Promise<boolean> {
    const ok = await this.ctx.holders.get(GroupPriceProvider).resetGroupPriceProvider();
    // the closing dialog alone would read as done
    if (!ok) this.ctx.ui.toast(settingsTexts.listNotUpdated, 'red');
    this.notifyListeners();
    return ok;
  }

  /** "بروز رسانی لیست واحد ها". */
  async refreshUnits(): Promise<boolean> {
    const { ui, holders } = this.ctx;
    ui.toast(settingsTexts.updating, 'orange');
    const ok = await holders.get(UnitProvider).resetUnitProvider();
    ui.toast(ok ? settingsTexts.listUpdated : settingsTexts.listNotUpdated, ok ? 'green' : 'red');
    return ok;
  }

  /** "بروز رسانی لیست دسترسی ها": the permission text, then the permission flags. */
  async refreshPermissions(): Promise<boolean> {
    const { ui } = this.ctx;
    ui.toast(settingsTexts.updating, 'orange');
    let ok = false;
    try {
      const names = await permissionsUserService(this.ctx);
      const flags = await permissionsService(this.ctx);
      ok = names === 'ok' && flags === 'ok';
    } catch (e) {
      this.ctx.log.error('settings', 'permission refresh failed', e);
    }
    ui.toast(ok ? settingsTexts.listUpdated : settingsTexts.listNotUpdated, ok ? 'green' : 'red');
    return ok;
  }
}
