import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import { toPersianDigits } from '../../app/format';
import type { ProductModel } from '../../model/product_model/productModel';
import { SellProvider } from '../sell_service/sellProvider';
import { pendingStock, shadowOf, stockKey, stockUnits, type PendingStock, type StockShadow } from './stockShadow';
import { stockTexts } from './texts';

/** The stock the device believes is left: the server's figures less what this device sold unsent. */
export class StockProvider extends ChangeNotifier {
  static readonly holderName = 'StockProvider';
  static create(ctx: HolderContext): StockProvider {
    return new StockProvider(ctx.holders.get(SellProvider));
  }

  private cached: PendingStock | null = null;

  constructor(private readonly sell: SellProvider) {
    super();
    sell.addListener(() => {
      this.cached = null;
      this.notifyListeners();
    });
  }

  private get pending(): PendingStock {
    this.cached ??= pendingStock(this.sell.sellData, (s) => this.sell.serverStateOf(s));
    return this.cached;
  }

  /** Null when the product's stock is not kept (the server sent none). */
  shadow(p: ProductModel): StockShadow | null {
    const stock = stockUnits(p.qtyAvailable);
    return stock === null ? null : shadowOf(this.pending, stockKey(p.productId, p.variationId, p.locationId), stock);
  }

  /** The server's live figure for the product less its unsent sales here. */
  liveShadow(p: ProductModel, live: string): StockShadow | null {
    const stock = stockUnits(live);
    return stock === null ? null : shadowOf(this.pending, stockKey(p.productId, p.variationId, p.locationId), stock, true);
  }

  /** "موجودی: ۱۸ (۳ در فاکتورهای ارسال نشده)", or only the figure when nothing is pending. */
  static text(s: StockShadow): string {
    const left = toPersianDigits(s.left);
    return s.pending === 0 ? stockTexts.stock(left) : stockTexts.stockPending(left, toPersianDigits(s.pending));
  }

  /** The cart would take more base units of the product than the device believes are left. */
  short(p: ProductModel, baseUnits: number): boolean {
    const s = this.shadow(p);
    return s !== null && baseUnits > s.left;
  }
}
