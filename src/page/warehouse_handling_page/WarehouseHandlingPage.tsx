import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useScreen } from '../../app/navigator';
import { useHolder, useHolders, useShell } from '../../app/useHolder';
import { useKeyboardScan } from '../parts/useKeyboardScan';
import { scanBeep } from '../../platform/scanner/beep';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductProvider } from '../../service/product_service/productProvider';
import { InventoryProvider } from '../../service/inventory_service/inventoryProvider';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { useCatalogueFilter, useProductScan, type BackHook } from '../parts/product_list/catalogueFilter';
import { itemParts } from '../parts/product_list/ProductLists';
import { FilteredProducts } from '../parts/product_list/FilteredProducts';
import { WarehouseRow, WarehouseTile, type WarehouseEnv } from './WarehouseItems';
import { warehouseHandlingPageTexts } from './texts';
import '../parts/product_list/productPage.css';
import './WarehouseHandlingPage.css';
import { useRoutes } from '../navigation';

// tiles 1.1 times as wide as high; inactive products are counted too, so they are listed
const PARTS = itemParts<WarehouseEnv>({ Row: WarehouseRow, Tile: WarehouseTile, tileRatio: 1 / 1.1, hideInactive: false });

function WarehouseHandlingPage({ back }: { back: BackHook }) {
  const holders = useHolders();
  const routes = useRoutes();
  const screen = useScreen();
  const provider = useHolder(ProductProvider);
  const inventory = useHolder(InventoryProvider);
  // read once, when the screen opens
  const [reopenScanner] = useState(() => inventory.reopenScanner());
  const [amount, setAmount] = useState('');
  const f = useCatalogueFilter(provider);
  const scanProduct = useProductScan(back);

  // The scanned code becomes the search text. Unlike the catalogue, a stock count puts nothing
  // into the sale's cart: counting shelves must not slip products into the next sale.
  const scan = async () => {
    const text = await scanProduct();
    if (text === null || !(screen?.alive() ?? true)) return;
    f.onSearch(text);
  };
  // a scanner on the keyboard finds the product as the camera does; the code no product has is said
  const { ui } = useShell();
  useKeyboardScan((code) => {
    f.onSearch(code);
    if (provider.products.some((p) => p.sku === code)) scanBeep();
    else ui.toast(warehouseHandlingPageTexts.noProductForCode, 'orange');
  });
  const scanLatest = useRef(scan);
  useLayoutEffect(() => {
    scanLatest.current = scan;
  });

  const env = useMemo<WarehouseEnv>(
    () => ({
      amount,
      setAmount,
      onOpen: (p: ProductModel) => void routes.navigate('productDetail', p),
      onSend: (p: ProductModel) => {
        if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
        if (amount === '') {
          inventory.emptyAmount();
          return;
        }
        if (reopenScanner) void scanLatest.current();
        void inventory.fetchAndSaveInventoryUpdateProvider(amount, String(p.productId), String(p.variationId));
        setAmount('');
      },
    }),
    [amount, routes, holders, inventory, reopenScanner],
  );

  return (
    <FilteredProducts
      variant="wh"
      title={warehouseHandlingPageTexts.title}
      provider={provider}
      f={f}
      env={env}
      parts={PARTS}
      scanLabel={warehouseHandlingPageTexts.scan}
      onScan={() => void scan()}
    />
  );
}

/** The stock-taking screen; the drawer opens it. */
export function warehouseHandlingScreen(): Screen {
  // One object per opened screen, shared by the page's scan hook and onBack; with no handler set,
  // onBack returns false.
  const back: BackHook = { handler: null };
  return {
    name: 'WarehouseHandlingPage',
    render: () => <WarehouseHandlingPage back={back} />,
    onBack: () => back.handler?.() ?? false,
  };
}
