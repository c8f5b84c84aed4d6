import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useNavigator, useScreen } from '../../app/navigator';
import { useHolder, useHolders } from '../../app/useHolder';
import { groupRial, toPersianDigits } from '../../app/format';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductProvider } from '../../service/product_service/productProvider';
import { UnitProvider } from '../../service/unit_service/unitProvider';
import { GroupPriceProvider } from '../../service/group_price_service/groupPriceProvider';
import { BusinessDetailsProvider } from '../../service/business_details_service/businessDetailsProvider';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import {
  addScanned,
  addToCart,
  cartTotals,
  chooseSubUnit,
  minusCart,
  plusCart,
  type CartTotals,
} from '../../service/cart_service/cartService';
import { readUnits, type UnitEntry } from '../../service/cart_service/priceRules';
import {
  ALL_LOCATIONS,
  anyInactive,
  drawnProducts,
  locationEntries,
  permittedLocations,
} from './catalogueRules';
import { CatalogueFilterBar, productDetailScreen, useCatalogueFilter, useProductScan, type BackHook } from './catalogueFilter';
import { ProductGridView, ProductListView } from './ProductLists';
import type { ItemEnv } from './ProductItems';
import { AlertDialogProductPage } from './AlertDialogProductPage';
import { ShowDialogAllProduct } from './ShowDialogAllProduct';
import { AppBarCustomTarvoPOS } from '../../app/controls';
import { IconBag, IconLocation, IconRefresh, IconScan } from './icons';
import { PT } from './texts';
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
function useOpening() {
  const { prefs } = useHolders().deps;
  const [opening] = useState(() => ({
    permitted: permittedLocations(prefs.text('PermissionsLocationId')),
    labels: [
      prefs.text('custom_field_label1_ClientSecret'),
      prefs.text('custom_field_label2_ClientSecret'),
      prefs.text('custom_field_label3_ClientSecret'),
      prefs.text('custom_field_label4_ClientSecret'),
    ] as const,
    baseTitle: prefs.text('sell_price_title_product') || PT.consumerPrice,
    showMargin: prefs.get('profitMarginStatus'),
    showScan: prefs.get('barcodeOffOnStatus'),
    choice: prefs.get('selectedRadioProduct'),
  }));
  return opening;
}

function LocationMenu({ entries, value, onChoose }: { entries: { label: string; value: string }[]; value: string; onChoose: (v: string) => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    const esc = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        setOpen(false);
      }
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', esc);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', esc);
    };
  }, [open]);
  return (
    <div className="pp-menu-anchor" ref={box}>
      <button
        type="button"
        className="pp-icon-btn pp-bar-btn"
        aria-label={PT.locationMenu}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <IconLocation />
      </button>
      {open && (
        <div className="pp-menu" role="menu" aria-label={PT.locationMenu}>
          {entries.map((e) => (
            <button
              key={e.value}
              type="button"
              role="menuitemradio"
              aria-checked={e.value === value}
              className="pp-menu-item"
              onClick={() => {
                setOpen(false);
                onChoose(e.value);
              }}
            >
              {e.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function CustomFieldsSheet({ p, labels }: { p: ProductModel; labels: readonly string[] }) {
  const values = [p.productCustomField1, p.productCustomField2, p.productCustomField3, p.productCustomField4];
  return (
    <div className="pp-sheet pp-fields-sheet">
      <div className="pp-sheet-bar" aria-hidden="true" />
      {values.map((v, i) => (
        <div key={i} className="pp-fields-line">
          {toPersianDigits(`${labels[i] ?? ''}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)}
        </div>
      ))}
    </div>
  );
}

export function ProductPage({ back }: { back: BackHook }) {
  const holders = useHolders();
  const { prefs, ui, log } = holders.deps;
  const nav = useNavigator();
  const screen = useScreen();
  const provider = useHolder(ProductProvider);
  const unitHolder = useHolder(UnitProvider);
  const groupHolder = useHolder(GroupPriceProvider);
  const businessHolder = useHolder(BusinessDetailsProvider);
  const opening = useOpening();
  const { choice } = opening;

  const [location, setLocation] = useState(ALL_LOCATIONS);
  const f = useCatalogueFilter(provider);
  const { listMode, filterBy } = f;
  const scanProduct = useProductScan(back, log);

  const products = provider.products;
  const shown = provider.shownProducts;
  // The list draws inactive records as nothing, so it takes the shown list as it is; the grid
  // pairs its tiles and needs them left out, which is skipped when the box holds none.
  const drawn = useMemo(() => (listMode || !anyInactive(products) ? shown : drawnProducts(shown)), [listMode, products, shown]);

  const firstUnits = unitHolder.unitBox.first();
  const units = useMemo(() => readUnits(firstUnits?.unit), [firstUnits]);
  const firstGroups = groupHolder.groupPriceBox.first();
  const groupList = useMemo(() => firstGroups?.groupPrice ?? [], [firstGroups]);
  const firstBusiness = businessHolder.businessDetailsBox.first();
  const locations = useMemo(() => firstBusiness?.locations ?? [], [firstBusiness]);
  const locationMenu = useMemo(() => locationEntries(locations, opening.permitted), [locations, opening.permitted]);

  const totals = cartTotals(provider);
  const allNumber = totals.count.allNumber;
  const allPrice = totals.price.allPrice;

  const change = useCallback(
    (f: (t: CartTotals) => void) => {
      f(cartTotals(provider));
      provider.notifyListeners();
    },
    [provider],
  );

  const openDetail = useCallback((p: ProductModel) => void nav.push(productDetailScreen(p)), [nav]);

  const env = useMemo<ItemEnv>(
    () => ({
      choice,
      units,
      groupList,
      baseTitle: opening.baseTitle,
      showMargin: opening.showMargin,
      onAdd: (p) => change((t) => addToCart(p, t, choice)),
      onPlus: (p) => change((t) => plusCart(p, t, choice)),
      onMinus: (p) => change((t) => minusCart(p, t, choice)),
      onSubUnit: (p: ProductModel, u: UnitEntry) => change((t) => chooseSubUnit(p, u, t, choice)),
      onOpen: openDetail,
      onMore: (p) => {
        void nav.showSheet(() => <CustomFieldsSheet p={p} labels={opening.labels} />, { label: PT.customFields });
      },
    }),
    [choice, units, groupList, opening, change, openDetail, nav],
  );

  const chooseLocation = (value: string) => {
    setLocation(value);
    filterBy('location', value === ALL_LOCATIONS ? '' : value);
  };

  const sync = () => {
    if (!holders.get(InternetConnectionProvider).ensureOnline()) return;
    nav.pop();
    prefs.set('fetchAndSaveProduct', true);
    void provider.updateProductProvider(ui);
  };

  const openCart = async () => {
    await nav.showDialog(() => <AlertDialogProductPage />, { label: PT.cartTitle });
    provider.notifyListeners();
  };

  const openReview = () => {
    void nav.showDialog((close) => <ShowDialogAllProduct close={() => close()} />, { label: PT.cartTitle });
  };

  const scan = async () => {
    const text = await scanProduct();
    // a failed scan is in the log; the screen stays as it was
    if (text === null || !(screen?.alive() ?? true)) return;
    f.onSearch(text);
    // a cancelled scan only clears the search; nothing is "scanned" into the cart
    if (text !== '') change((t) => addScanned(provider.products, text, t, choice));
  };

  const actions = (
    <>
      <LocationMenu entries={locationMenu} value={location} onChoose={chooseLocation} />
      <button type="button" className="pp-icon-btn pp-bar-btn" aria-label={PT.sync} onClick={sync}>
        <IconRefresh />
      </button>
      <button
        type="button"
        className="pp-icon-btn pp-bar-btn pp-cart-btn"
        aria-label={PT.cart}
        onClick={() => void openCart()}
      >
        <IconBag />
        <span className="pp-badge" aria-hidden="true">{toPersianDigits(allNumber)}</span>
      </button>
    </>
  );

  return (
    <div className="pp-root">
      <AppBarCustomTarvoPOS title={PT.title} actions={actions} />
      <CatalogueFilterBar f={f} count={shown.length} />
      {drawn.length === 0 ? (
        <div className="pp-scroll" />
      ) : listMode ? (
        <ProductListView items={drawn} env={env} rev={provider.changeVersion} />
      ) : (
        <ProductGridView items={drawn} env={env} rev={provider.changeVersion} />
      )}
      <div className="pp-floating">
        {opening.showScan && (
          <button type="button" className="pp-fab" aria-label={PT.scan} onClick={() => void scan()}>
            <IconScan size={28} />
          </button>
        )}
        {allNumber !== 0 && (
          <button type="button" className="pp-checkout-btn" onClick={openReview}>
            {PT.checkout}
            {groupRial(allPrice)}
            {PT.rial}
          </button>
        )}
      </div>
    </div>
  );
}
