/*
 * Turns a product into a navigator screen that shows its picture, details and stock.
 * `productDetailScreen` copies the product's values into plain args, and the page draws from
 * those, but looks up the stored product again for the stock, so a newer figure can replace the
 * one handed over. Two stock readings are kept apart: the stored figure with its pending sales,
 * drawn in the page, and the server's answer, fetched on request and shown in a dialog. The
 * picture opens in a zoom dialog of its own.
 */
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { Screen } from '../../app/navigator/types';
import { useNavigator, useScreen } from '../../app/navigator';
import { useHolder, useHolders, useShell } from '../../app/useHolder';
import { ProductProvider } from '../../service/product_service/productProvider';
import { persianDayTime, toPersianDigits } from '../../app/format';
import type { SyncMoment } from '../../service/settings_service/syncDate';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { ProductDetailsService } from '../../service/product_details_service/productDetailsService';
import { StockProvider } from '../../service/stock_service/stockProvider';
import { stockFigure } from '../../model/product_details_model/productDetailsModel';
import type { StoredValue } from '../../platform/recordStore/schema';
import { imageAddress, shownOrUnknown } from '../parts/product_list/catalogueRules';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductImage } from '../parts/product_list/ProductItems';
import { AppBarCustomTarvoPOS, Spinner, TextDataMain } from '../../app/controls';
import { productPageTexts } from './texts';
import '../parts/product_list/productPage.css';
import './CartDialog.css';

/** What the catalogue hands to the detail screen. */
export interface ProductDetailArgs {
  productId: string;
  imageUrl: StoredValue;
  name: string;
  /** Custom fields 1–4, "نامشخص" for an empty one. */
  customFields: readonly [string, string, string, string];
  /** The stored stock, "نامشخص" when empty. */
  stock: string;
  sku: string;
  unitId: number;
  taxName: string;
  /** The product's variation, so a stock the server tells is kept on the stored product. */
  variationId?: number;
}

/** A field worth a row: the server gave a value. */
const shownField = (v: string) => v.trim() !== '' && v !== 'null';

/** The stock as one figure with the time it was known: "۵۰ — ۱۰ دی ۱۴۰۵ ۱۶:۱۰". */
export function stockLine(qty: string, at: SyncMoment | undefined): string {
  // Empty, blank and the literal text "null" all count as no value and give the unknown text,
  // without a time even when `at` is set.
  if (!shownField(qty)) return productPageTexts.unknown;
  const figure = toPersianDigits(stockFigure(qty));
  return at ? `${figure} — ${persianDayTime(at, at.time)}` : figure;
}

/** The detail screen of a listed product, with the values every product list hands it. */
export function productDetailScreen(p: ProductModel): Screen {
  // The args are built once, when the screen is made, and `render` reuses them. Later changes to
  // `p` don't reach the page this way; a fresher stock comes from the provider's `stockOf`.
  const args: ProductDetailArgs = {
    productId: String(p.productId),
    imageUrl: p.imageUrl,
    name: p.name,
    customFields: [
      shownOrUnknown(p.productCustomField1),
      shownOrUnknown(p.productCustomField2),
      shownOrUnknown(p.productCustomField3),
      shownOrUnknown(p.productCustomField4),
    ],
    stock: shownOrUnknown(p.qtyAvailable),
    sku: p.sku,
    unitId: p.unitId,
    taxName: p.productTaxName,
    variationId: p.variationId,
  };
  return { name: 'ProductDetailPage', render: () => <ProductDetailPage args={args} /> };
}

const ZOOM_BOX = 300;

/** The picture at "whole picture visible" scale, zoomable to twice the scale that fills the box. */
function ZoomPicture({ url }: { url: string }) {
  // Null until the image has loaded and its real size is known; until then the zoom limit is 2.
  const [maxScale, setMaxScale] = useState<number | null>(null);
  return (
    <div className="pp-zoom" style={{ width: ZOOM_BOX, height: ZOOM_BOX }}>
      <TransformWrapper minScale={1} maxScale={maxScale ?? 2} initialScale={1} centerOnInit limitToBounds>
        <TransformComponent wrapperStyle={{ width: ZOOM_BOX, height: ZOOM_BOX }} contentStyle={{ width: ZOOM_BOX, height: ZOOM_BOX }}>
          <img
            src={url}
            alt={productPageTexts.zoom}
            className="pp-zoom-img"
            onLoad={(e) => {
              const { naturalWidth: w, naturalHeight: h } = e.currentTarget;
              if (w > 0 && h > 0) {
                // Scale 1 on screen is already the "contain" fit, so the limit is expressed
                // relative to it. For a 600×300 picture in the 300 box, contain is 0.5 and cover
                // is 1, so the limit is 2 × 1 / 0.5 = 4: zoom 2 fills the box and 4 is twice that.
                // A square picture gets 2.
                const contain = Math.min(ZOOM_BOX / w, ZOOM_BOX / h);
                const cover = Math.max(ZOOM_BOX / w, ZOOM_BOX / h);
                setMaxScale((2 * cover) / contain);
              }
            }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

export function ProductDetailPage({ args }: { args: ProductDetailArgs }) {
  const holders = useHolders();
  const { ui } = useShell();
  const nav = useNavigator();
  const screen = useScreen();
  const products = useHolder(ProductProvider);
  // Read once per mount, so the custom field labels stay the same for as long as this page is
  // open.
  const [labels] = useState(() => products.catalogueSettings().labels);
  // the stored product's figure (redrawn when a stock change or query confirms a new one)
  const known = /^\d+$/.test(args.productId) ? products.stockOf(Number(args.productId)) : undefined;
  // The provider's figure and its time win; the figure handed over in the args is the fallback and
  // then has no time beside it.
  const stockText = stockLine(known?.qty ?? args.stock, known?.at);
  // what the device believes is left: the figure less this device's sales the server has not booked
  const stock = useHolder(StockProvider);
  // Variations can share a product id, so the variation must match too when the caller gave one.
  // Without one, the first record with the id is taken. When nothing matches, no pending sales are
  // worked out and the figures are shown plain.
  const record = products.productBox.values().find((p) => String(p.productId) === args.productId && (args.variationId === undefined || p.variationId === args.variationId));
  const shadow = record ? stock.shadow(record) : null;
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more on the same refs, which would otherwise leave this false on a mounted page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Asked after an await, when the user may have left. With no screen in the context, being
  // mounted is enough.
  const stillShown = () => mounted.current && (screen?.alive() ?? true);

  const picture = imageAddress(args.imageUrl);
  const openZoom = () => {
    // `disabled` on the button covers the same case; the check also narrows `picture` for the
    // dialog.
    if (!picture) return;
    void nav.showDialog(() => <ZoomPicture url={picture} />, { label: productPageTexts.zoom });
  };

  const queryStock = async () => {
    // The button is marked busy but not disabled during a query, so a second press gets this far
    // and is dropped here.
    if (loading) return;
    // Checked before the spinner starts, so being offline leaves `loading` untouched.
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
    setLoading(true);
    const answer = await holders.get(ProductDetailsService).stockQuery(args.productId, args.variationId);
    // The answer can arrive after the page has closed; then neither the state is set nor a dialog
    // opened over another screen.
    if (!stillShown()) return;
    setLoading(false);
    // The spinner is already off here, so an answer without a figure just ends the query and
    // leaves the button ready for another.
    if (answer.kind !== 'figure') return;
    // the server's live figure has booked whatever reached it: only the unsent sales are taken off
    const live = record ? stock.liveShadow(record, answer.figure) : null;
    // The longer text is used only when unsent sales exist; with no matching record or nothing
    // pending, the dialog shows the server's figure alone.
    const description = live && live.pending > 0 ? StockProvider.text(live) : toPersianDigits(answer.figure);
    void ui.dialog({ kind: 'info', title: productPageTexts.stockDialogTitle, description, okText: productPageTexts.ok });
  };

  return (
    <div className="pp-detail">
      <AppBarCustomTarvoPOS title={productPageTexts.detailTitle} />
      <div className="pp-detail-body">
        <button type="button" className="pp-detail-picture" aria-label={productPageTexts.zoom} onClick={openZoom} disabled={!picture}>
          <ProductImage url={args.imageUrl} className="pp-detail-img" fit="contain" />
        </button>
        <TextDataMain label={productPageTexts.productName} value={args.name} />
        {shownField(args.taxName) ? <TextDataMain label={productPageTexts.tax} value={args.taxName} /> : null}
        {shownField(args.sku) ? <TextDataMain label={productPageTexts.barcode} value={args.sku} /> : null}
        <TextDataMain label={productPageTexts.stockOnDevice} value={stockText} />
        {shadow && shadow.pending > 0 ? <p className="pp-stock-shadow" data-testid="stock-shadow">{StockProvider.text(shadow)}</p> : null}
        {args.customFields.map((v, i) =>
          !shownField(v) || v === productPageTexts.unknown ? null : <TextDataMain key={i} label={toPersianDigits(`${labels[i] ?? ''}: `)} value={v} />,
        )}
      </div>
      <button type="button" className="pp-fab-extended" onClick={() => void queryStock()} aria-busy={loading} aria-label={productPageTexts.stockQuery}>
        {loading ? <Spinner size={28} color="#fff" label={productPageTexts.stockQuery} /> : productPageTexts.stockQuery}
      </button>
    </div>
  );
}
