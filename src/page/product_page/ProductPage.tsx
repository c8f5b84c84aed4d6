import { memo, useMemo, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator, useScreen } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { groupRial, toPersianDigits } from '../../app/format';
import { ProductProvider } from '../../service/product_service/productProvider';
import { CartProvider } from '../../service/cart_service/cartProvider';
import { BusinessDetailsProvider } from '../../service/business_details_service/businessDetailsProvider';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { ALL_LOCATIONS, anyInactive, drawnProducts, locationEntries } from '../parts/product_list/catalogueRules';
import { CatalogueFilterBar, useCatalogueFilter, useProductScan, type BackHook } from '../parts/product_list/catalogueFilter';
import { ProductGridView, ProductListView } from '../parts/product_list/ProductLists';
import { CartDialog } from './CartDialog';
import { useKeyboardScan } from '../parts/useKeyboardScan';
import { scanBeep } from '../../platform/scanner/beep';
import { CartReviewDialog } from './CartReviewDialog';
import { LocationMenu } from './LocationMenu';
import { useItemEnv } from './useItemEnv';
import { useOpened } from '../parts/product_list/listParts';
import { AppBarCustomTarvoPOS } from '../../app/controls';
import { BagIcon, RefreshIcon, ScanIcon } from '../../app/controls/icons';
import { productPageTexts as texts } from './texts';
import '../parts/product_list/productPage.css';
import { useRoutes } from '../navigation';

/** The catalogue screen; its opener waits for it to close (no result: the cart is emptied). */
export function productScreen(): Screen {
  // Made outside `render`, so `onBack` and the page's effect hold the same object however often
  // the page renders. The handler stays null until that effect has run, and back then gives false;
  // it gives true just when a running scan was there to cancel.
  const back: BackHook = { handler: null };
  return {
    name: 'ProductPage',
    render: () => <ProductPage back={back} />,
    onBack: () => back.handler?.() ?? false,
  };
}

/** What the screen reads once, when it opens. */
function useOpening(products: ProductProvider) {
  // The initializer runs at mount and not on later renders, so a settings change shows up at the
  // next opening. `||` replaces an empty price title as well as a missing one.
  const [opening] = useState(() => {
    const settings = products.catalogueSettings();
    return { ...settings, baseTitle: settings.priceTitle || texts.consumerPrice };
  });
  return opening;
}

type Opening = ReturnType<typeof useOpening>;
type CatalogueFilter = ReturnType<typeof useCatalogueFilter>;

/** The location menu of the bar: the business's locations this user may see, and the one chosen. */
function useLocationChoice(filterBy: CatalogueFilter['filterBy'], permitted: Opening['permitted']) {
  const businessHolder = useHolder(BusinessDetailsProvider);
  const [location, setLocation] = useState(ALL_LOCATIONS);
  const firstBusiness = businessHolder.businessDetailsBox.first();
  const locations = useMemo(() => firstBusiness?.locations ?? [], [firstBusiness]);
  const entries = useMemo(() => locationEntries(locations, permitted), [locations, permitted]);
  const choose = (value: string) => {
    setLocation(value);
    filterBy('location', value === ALL_LOCATIONS ? '' : value);
  };
  return { location, entries, choose };
}

/** A code read by the camera or a scanner on the keyboard searches and, when it names products, adds them. */
function useCartScans(f: CatalogueFilter, cart: CartProvider, back: BackHook): () => Promise<void> {
  const screen = useScreen();
  const scanProduct = useProductScan(back);
  // a scanner on the keyboard adds as the camera does, one scan after the other
  useKeyboardScan((code) => {
    f.onSearch(code);
    if (cart.scan(code) > 0) scanBeep();
  });
  return async () => {
    const text = await scanProduct();
    // a failed scan is in the log; the screen stays as it was
    if (text === null || !(screen?.alive() ?? true)) return;
    f.onSearch(text);
    // a cancelled scan only clears the search; nothing is "scanned" into the cart
    if (text !== '' && cart.scan(text) > 0) scanBeep();
  };
}

/** The bar's location menu, the catalogue's refresh and the cart with its count. */
function CatalogueActions({ filterBy, count, permitted }: { filterBy: CatalogueFilter['filterBy']; count: number; permitted: Opening['permitted'] }) {
  const holders = useHolders();
  const nav = useNavigator();
  const routes = useRoutes();
  const location = useLocationChoice(filterBy, permitted);
  const sync = () => {
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
    nav.pop();
    void holders.get(ProductProvider).updateProductProvider();
  };
  // the parked carts, from the cart dialog: a cart brought back lands here, in the cart
  const openCart = async () => {
    let wantHeld = false;
    await nav.showDialog<void>((close) => <CartDialog close={() => close()} openHeld={() => { wantHeld = true; close(); }} />, { label: texts.cartTitle });
    if (wantHeld) await routes.navigate('heldCarts');
  };
  return (
    <>
      <LocationMenu entries={location.entries} value={location.location} onChoose={location.choose} />
      <button type="button" className="pp-icon-btn pp-bar-btn" aria-label={texts.sync} onClick={sync}>
        <RefreshIcon />
      </button>
      <button type="button" className="pp-icon-btn pp-bar-btn pp-cart-btn" aria-label={texts.cart}
        onClick={() => void openCart()}>
        <BagIcon />
        <span className="pp-badge" aria-hidden="true">{toPersianDigits(count)}</span>
      </button>
    </>
  );
}

interface CatalogueBarProps {
  filterBy: CatalogueFilter['filterBy'];
  count: number;
  permitted: Opening['permitted'];
  /** Today on the device, as a number: the bar's date is drawn again when the day turns. */
  day: number;
}

/** The app bar, drawn again only when the cart's count or the day moves: a keystroke leaves it as it is. */
const CatalogueBar = memo(function CatalogueBar({ day: _day, ...props }: CatalogueBarProps) {
  return <AppBarCustomTarvoPOS title={texts.title} actions={<CatalogueActions {...props} />} />;
});

function dayOf(d: Date): number {
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

export function ProductPage({ back }: { back: BackHook }) {
  const nav = useNavigator();
  const holders = useHolders();
  const provider = useHolder(ProductProvider);
  const cart = useHolder(CartProvider);
  const opening = useOpening(provider);
  const f = useCatalogueFilter(provider);
  const { listMode } = f;
  const scan = useCartScans(f, cart, back);
  const env = useItemEnv(cart, opening);
  const opened = useOpened();

  const products = provider.products;
  const shown = provider.shownProducts;
  // The list draws inactive records as nothing, so it takes the shown list as it is; the grid
  // pairs its tiles and needs them left out, which is skipped when the box holds none.
  const drawn = useMemo(() => (listMode || !anyInactive(products) ? shown : drawnProducts(shown)), [listMode, products, shown]);

  return (
    <div className={provider.compactRows && listMode ? 'pp-root pp-compact' : 'pp-root'}>
      <CatalogueBar filterBy={f.filterBy} count={cart.count} permitted={opening.permitted} day={dayOf(holders.shell.clock.now())} />
      <CatalogueFilterBar f={f} count={provider.shownCount} compact={{ on: provider.compactRows, flip: () => { provider.compactRows = !provider.compactRows; } }} />
      {drawn.length === 0 || !opened ? (
        <div className="pp-scroll" />
      ) : listMode ? (
        <ProductListView items={drawn} env={env} rev={provider.changeVersion} />
      ) : (
        <ProductGridView items={drawn} env={env} rev={provider.changeVersion} />
      )}
      <div className="pp-floating">
        {opening.showScan && (
          <button type="button" className="pp-fab" aria-label={texts.scan} onClick={() => void scan()}>
            <ScanIcon size={28} />
          </button>
        )}
        {cart.count !== 0 && (
          <button type="button" className="pp-checkout-btn"
            onClick={() => void nav.showDialog((close) => <CartReviewDialog close={() => close()} />, { label: texts.cartTitle })}>
            {texts.checkout}
            {groupRial(cart.total)}
            {texts.rial}
          </button>
        )}
      </div>
    </div>
  );
}
