import { useEffect, useMemo } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator, useScreen } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductProvider } from '../../service/product_service/productProvider';
import { PrinterProvider } from '../../service/printer_service/printerProvider';
import { CatalogueFilterBar, productDetailScreen, useCatalogueFilter, useProductScan, type BackHook } from '../product_page/catalogueFilter';
import { ProductGridView, ProductListView, itemParts } from '../product_page/ProductLists';
import { ScanIcon } from '../../app/controls/icons';
import { usePrintSession } from '../pos_page/usePrintSession';
import { PrintTagRow, PrintTagTile, type PrintTagEnv } from './PrintTagItems';
import { PrintTagTexts } from './texts';
import '../product_page/productPage.css';
import './PrintTagPage.css';

// tiles 1.1 times as wide as high
// inactive products are listed like any other: a shelf may still carry them
const PARTS = itemParts<PrintTagEnv>({ Row: PrintTagRow, Tile: PrintTagTile, tileRatio: 1 / 1.1, hideInactive: false });

function PrintTagPage({ back }: { back: BackHook }) {
  const nav = useNavigator();
  const screen = useScreen();
  const provider = useHolder(ProductProvider);
  const printer = useHolders().get(PrinterProvider);
  const session = usePrintSession();
  const f = useCatalogueFilter(provider);
  const scanProduct = useProductScan(back);
  useEffect(() => {
    // the printer's statuses are heard from the first frame, before any tap
    session();
  }, [session]);

  // The scanned code becomes the search text; it puts nothing into the sale's cart, since a
  // tag printed for a shelf must not slip a product into the next sale.
  const scan = async () => {
    const text = await scanProduct();
    if (text === null || !(screen?.alive() ?? true)) return;
    f.onSearch(text);
  };

  const env = useMemo<PrintTagEnv>(
    () => ({
      onOpen: (p: ProductModel) => void nav.push(productDetailScreen(p)),
      onPrint: (p: ProductModel) => void printer.printProductTag(session(), p),
    }),
    [nav, printer, session],
  );

  const shown = provider.shownProducts;
  return (
    <div className="pp-root pt-root">
      <AppBarCustomTarvoPOS title={PrintTagTexts.title} />
      <CatalogueFilterBar f={f} count={provider.products.length} />
      {shown.length === 0 ? (
        <div className="pp-scroll" />
      ) : f.listMode ? (
        <ProductListView items={shown} env={env} rev={provider.changeVersion} parts={PARTS} />
      ) : (
        <ProductGridView items={shown} env={env} rev={provider.changeVersion} parts={PARTS} />
      )}
      <div className="pp-floating pt-floating">
        <button type="button" className="pt-fab" aria-label={PrintTagTexts.scan} onClick={() => void scan()}>
          <ScanIcon size={28} />
        </button>
      </div>
    </div>
  );
}

/** The shelf tag screen; the drawer opens it. */
export function printTagScreen(): Screen {
  const back: BackHook = { handler: null };
  return {
    name: 'PrintTagPage',
    render: () => <PrintTagPage back={back} />,
    onBack: () => back.handler?.() ?? false,
  };
}
