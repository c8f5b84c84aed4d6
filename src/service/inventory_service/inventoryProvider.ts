import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import type { ProgressHandle } from '../../app/uiPort';
import { FormatError, parseJson } from '../../platform/http/backendClient';
import { asObject } from '../auth_service/serviceTypes';
import { inventoryTexts } from './texts';
import { ProductProvider } from '../product_service/productProvider';

export const INVENTORY_UPDATE_PATH = '/connector/api/inventory/update';

type Deps = Pick<AppDeps, 'prefs' | 'backend' | 'ui' | 'log'>;

/** Sends a counted stock amount for one product; shows the sending and error dialogs. */
export class InventoryProvider extends ChangeNotifier {
  static readonly holderName = 'InventoryProvider';
  static create(ctx: HolderContext): InventoryProvider {
    return new InventoryProvider(ctx, (productId, variationId, amount) =>
      ctx.holders.get(ProductProvider).recordStock(productId, variationId, amount, ctx.clock.now()),
    );
  }

  /** The dialog shown now, so that it can be closed. */
  private dialog: ProgressHandle | null = null;

  constructor(
    private readonly deps: Deps,
    /** Keeps a stock the server accepted on the stored product. */
    private readonly confirmed: (productId: number, variationId: number, amount: string) => Promise<void> = async () => undefined,
  ) {
    super();
  }

  /** Where the stock screen's camera scan writes its failures. */
  get log(): Deps['log'] {
    return this.deps.log;
  }

  /** Whether the scanner opens again after each stock sent (read when the screen opens). */
  reopenScanner(): boolean {
    return this.deps.prefs.get('barcodeStatus');
  }

  /** Orange "مقدار خالی است": there is no amount to send. */
  emptyAmount(): void {
    this.deps.ui.toast(inventoryTexts.emptyAmount, 'orange');
  }

  /**
   * Sends the amount for a product inside the sending dialog; an answer that cannot be read (or
   * none) closes it and says the change failed.
   */
  async fetchAndSaveInventoryUpdateProvider(amount: string, productId: string, variationId: string): Promise<void> {
    const { ui, log } = this.deps;
    this.dialog = ui.showProgress(inventoryTexts.sending);
    try {
      await this.inventoryUpdateService(productId, amount, variationId);
      this.closeDialog();
      this.notifyListeners();
    } catch (e) {
      log.warn('inventory', 'stock count not sent', e instanceof Error ? e.message : String(e));
      this.closeDialog();
      this.notifyListeners();
      await ui.dialog({ kind: 'error', title: inventoryTexts.failed, okText: inventoryTexts.ok });
    }
  }

  /** The multipart request; the amount goes exactly as typed. Throws when there is no readable answer. */
  async inventoryUpdateService(productId: string, amount: string, variationId: string): Promise<void> {
    const { backend, ui } = this.deps;
    const res = await backend.postMultipart(INVENTORY_UPDATE_PATH, [
      ['info[0][product_id]', productId],
      ['info[0][amountAfterInventory]', amount],
      ['info[0][variation_id]', variationId],
    ]);
    if (res.kind === 'transport-error') throw new Error(res.message);
    const body = asObject(parseJson(res));
    if (!body) throw new FormatError('stock answer is not an object');
    if (res.status === 200) {
      ui.toast(inventoryTexts.saved, 'green');
      if (/^\d+$/.test(productId) && /^\d+$/.test(variationId)) await this.confirmed(Number(productId), Number(variationId), amount);
      return;
    }
    const result = body['result'];
    if (typeof result !== 'string') throw new FormatError(`stock refusal ${res.status} without a text "result"`);
    ui.toast(result, 'red');
  }

  private closeDialog(): void {
    this.dialog?.close();
    this.dialog = null;
  }
}
