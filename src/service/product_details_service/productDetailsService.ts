import type { HolderContext } from '../../app/holders';
import type { UiPort } from '../../app/uiPort';
import type { Logger } from '../../platform/log';
import { parseJson, refusalMessage, type BackendClient } from '../../platform/http/backendClient';
import { appTexts } from '../../app/texts';
import { syncTexts } from '../product_service/texts';
import { ProductProvider } from '../product_service/productProvider';
import {
  firstQtyAvailable,
  readProductDetails,
  stockFigure,
  type ProductDetailsModel,
} from '../../model/product_details_model/productDetailsModel';

export type StockAnswer =
  | { kind: 'figure'; figure: string }
  /** The call failed (already toasted) or the answer has no figure. */
  | { kind: 'failed' };

/** The product detail call and the stock query of the detail screen. */
export class ProductDetailsService {
  static readonly holderName = 'ProductDetailsService';
  static create(ctx: HolderContext): ProductDetailsService {
    return new ProductDetailsService(ctx.backend, ctx.ui, ctx.log, (productId, variationId, figure) =>
      ctx.holders.get(ProductProvider).recordStock(productId, variationId, figure, ctx.clock.now()),
    );
  }

  constructor(
    private readonly backend: BackendClient,
    private readonly ui: UiPort,
    private readonly log: Logger,
    /** Keeps the figure the server answered on the stored product. */
    private readonly confirmed: (productId: number, variationId: number, figure: string) => Promise<void> = async () => undefined,
  ) {}

  /** GET the product; null when it failed, which the user is told in a toast. */
  async productDetailsService(productId: string): Promise<ProductDetailsModel | null> {
    const res = await this.backend.get(`/connector/api/product/${encodeURIComponent(productId)}`, { headers: 'auth' });
    if (res.kind === 'transport-error') {
      this.log.warn('productDetails', `product detail failed: ${res.message}`);
      this.ui.toast(appTexts.connectionFailed, 'red');
      return null;
    }
    if (res.status !== 200) {
      this.ui.toast(refusalMessage(res) ?? appTexts.connectionFailed, 'red');
      return null;
    }
    try {
      return readProductDetails(parseJson(res));
    } catch (e) {
      this.log.warn('productDetails', 'unreadable product detail answer', e);
      this.ui.toast(syncTexts.unreadableAnswer, 'red');
      return null;
    }
  }

  /**
   * The server's stock figure of the product's first location, decimals cut ("3.0000" → "3");
   * with the variation given, the figure becomes the stored product's stock.
   */
  async stockQuery(productId: string, variationId?: number): Promise<StockAnswer> {
    const model = await this.productDetailsService(productId);
    if (!model) return { kind: 'failed' };
    const qty = firstQtyAvailable(model);
    if (qty === null) {
      this.log.info('productDetails', 'the answer has no stock figure');
      return { kind: 'failed' };
    }
    const figure = stockFigure(qty);
    if (variationId !== undefined && /^\d+$/.test(productId)) await this.confirmed(Number(productId), variationId, figure);
    return { kind: 'figure', figure };
  }
}
