import { useMemo, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useScreen } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductProvider } from '../../service/product_service/productProvider';
import { PrinterProvider } from '../../service/printer_service/printerProvider';
import { useCatalogueFilter, useProductScan, type BackHook } from '../parts/product_list/catalogueFilter';
import { itemParts } from '../parts/product_list/ProductLists';
import { FilteredProducts } from '../parts/product_list/FilteredProducts';
import { usePrintPreview } from '../parts/printing/usePrintPreview';
import { PrintTagRow, PrintTagTile, TagCopies, type PrintTagEnv } from './PrintTagItems';
import { PrintTagTexts } from './texts';
import '../parts/product_list/productPage.css';
import './PrintTagPage.css';
import { useRoutes } from '../navigation';

// tiles 1.1 times as wide as high
// inactive products are listed like any other: a shelf may still carry them
const PARTS = itemParts<PrintTagEnv>({ Row: PrintTagRow, Tile: PrintTagTile, tileRatio: 1 / 1.1, hideInactive: false });

function PrintTagPage({ back }: { back: BackHook }) {
  const routes = useRoutes();
  const screen = useScreen();
  const provider = useHolder(ProductProvider);
  const printer = useHolders().get(PrinterProvider);
  const [copies, setCopies] = useState(1);
  usePrintPreview();
  const f = useCatalogueFilter(provider);
  const scanProduct = useProductScan(back);

  // The scanned code becomes the search text; it puts nothing into the sale's cart, since a
  // tag printed for a shelf must not slip a product into the next sale.
  const scan = async () => {
    const text = await scanProduct();
    if (text === null || !(screen?.alive() ?? true)) return;
    f.onSearch(text);
  };

  const env = useMemo<PrintTagEnv>(
    () => ({
      onOpen: (p: ProductModel) => void routes.navigate('productDetail', p),
      onPrint: (p: ProductModel) => void printer.printProductTag(p, copies),
    }),
    [routes, printer, copies],
  );

  return (
    <FilteredProducts
      variant="pt"
      title={PrintTagTexts.title}
      provider={provider}
      f={f}
      env={env}
      parts={PARTS}
      scanLabel={PrintTagTexts.scan}
      onScan={() => void scan()}
      toolbar={f.listMode ? <TagCopies value={copies} onChange={setCopies} /> : null}
    />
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
