import { useMemo, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { groupRial, toPersianDigits } from '../../app/format';
import { ProductProvider } from '../../service/product_service/productProvider';
import { CartProvider } from '../../service/cart_service/cartProvider';
import { BusinessDetailsProvider } from '../../service/business_details_service/businessDetailsProvider';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { anyInactive, drawnProducts, locationEntries } from './catalogueRules';
import { SearchPage } from './SearchPage';
import { ProductGridView, ProductListView } from './ProductLists';
import { AlertDialogProductPage } from './AlertDialogProductPage';
import { ShowDialogAllProduct } from './ShowDialogAllProduct';
import { LocationMenu } from './LocationMenu';
import { useCatalogueFilters } from './useCatalogueFilters';
import { useCameraScan, type BackHook } from './useCameraScan';
import { useItemEnv } from './useItemEnv';
import { AppBarCustomTarvoPOS } from '../../app/controls';
import { BagIcon, GridIcon, ListIcon, RefreshIcon, ScanIcon } from '../../app/controls/icons';
import { productPageTexts as texts } from './texts';
import './productPage.css';

/** The catalogue screen; its opener waits for it to close (no result: the cart is emptied). */
export function productScreen(): Screen {
  const back: BackHook = { handler: null };
  return {
    name: 'ProductPage',
    render: () => <ProductPage back={back} />,
    onBack: () => back.handler?.() ?? false,
  };
}

/** What the screen reads once, when it opens. */
function useOpening(products: ProductProvider) {
  const [opening] = useState(() => {
    const settings = products.catalogueSettings();
    return { ...settings, baseTitle: settings.priceTitle || texts.consumerPrice };
  });
  return opening;
}

export function ProductPage({ back }: { back: BackHook }) {
  const holders = useHolders();
  const nav = useNavigator();
  const provider = useHolder(ProductProvider);
  const cart = useHolder(CartProvider);
  const businessHolder = useHolder(BusinessDetailsProvider);
  const opening = useOpening(provider);
  const [listMode, setListMode] = useState(true);

  const products = provider.products;
  const filters = useCatalogueFilters(provider);
  const chips = filters.chips;
  const scan = useCameraScan(cart, back, filters.onSearch);
  const env = useItemEnv(cart, opening);

  const shown = provider.shownProducts;
  // The list draws inactive records as nothing, so it takes the shown list as it is; the grid
  // pairs its tiles and needs them left out, which is skipped when the box holds none.
  const drawn = useMemo(() => (listMode || !anyInactive(products) ? shown : drawnProducts(shown)), [listMode, products, shown]);
  const firstBusiness = businessHolder.businessDetailsBox.first();
  const locations = useMemo(() => firstBusiness?.locations ?? [], [firstBusiness]);
  const locationMenu = useMemo(() => locationEntries(locations, opening.permitted), [locations, opening.permitted]);

  const sync = () => {
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
    nav.pop();
    void provider.updateProductProvider();
  };

  const chipLabel = filters.chipMode === 'category' ? texts.categories : texts.brands;
  const actions = (
    <>
      <LocationMenu entries={locationMenu} value={filters.location} onChoose={filters.chooseLocation} />
      <button type="button" className="pp-icon-btn pp-bar-btn" aria-label={texts.sync} onClick={sync}>
        <RefreshIcon />
      </button>
      <button type="button" className="pp-icon-btn pp-bar-btn pp-cart-btn" aria-label={texts.cart}
        onClick={() => void nav.showDialog(() => <AlertDialogProductPage />, { label: texts.cartTitle })}>
        <BagIcon />
        <span className="pp-badge" aria-hidden="true">{toPersianDigits(cart.count)}</span>
      </button>
    </>
  );

  return (
    <div className="pp-root">
      <AppBarCustomTarvoPOS title={texts.title} actions={actions} />
      <SearchPage value={filters.search} onChange={filters.onSearch} />
      <div className="pp-line">
        <span className="pp-count">{toPersianDigits(shown.length)}{texts.productCount}</span>
        <button type="button" className="pp-text-btn" onClick={filters.flipChipMode}>{chipLabel}</button>
        <span className="pp-line-gap" />
        <button type="button" className="pp-icon-btn" aria-label={texts.viewMode} onClick={() => setListMode((m) => !m)}>
          {listMode ? <ListIcon /> : <GridIcon />}
        </button>
      </div>
      {chips.length > 0 && (
        <div className="pp-chips" role="toolbar" aria-label={chipLabel}>
          {chips.map((name, i) => (
            <button key={name} type="button" className="pp-chip" aria-pressed={i === filters.chip} onClick={() => filters.onChip(i)}>
              {name}
            </button>
          ))}
        </div>
      )}
      {drawn.length === 0 ? (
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
            onClick={() => void nav.showDialog((close) => <ShowDialogAllProduct close={() => close()} />, { label: texts.cartTitle })}>
            {texts.checkout}
            {groupRial(cart.total)}
            {texts.rial}
          </button>
        )}
      </div>
    </div>
  );
}
