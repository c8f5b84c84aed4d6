/*
 * Gathers what catalogue rows share into one memoised object: units and price groups read from the
 * first record of their boxes, display settings from `opening`, and callbacks that go to the cart,
 * the router or a sheet. The object keeps its identity until one of its inputs changes, so rows
 * that compare it can skip redrawing.
 */
import { useCallback, useMemo } from 'react';
import { useNavigator } from '../../app/navigator';
import { useHolder } from '../../app/useHolder';
import type { ProductModel } from '../../model/product_model/productModel';
import type { CatalogueSettings } from '../../service/product_service/catalogueSettings';
import type { CartProvider } from '../../service/cart_service/cartProvider';
import { UnitProvider } from '../../service/unit_service/unitProvider';
import { GroupPriceProvider } from '../../service/group_price_service/groupPriceProvider';
import { readUnits } from '../../service/cart_service/priceRules';
import type { ItemEnv } from '../parts/product_list/ProductItems';
import { CustomFieldsSheet } from './CustomFieldsSheet';
import { productPageTexts } from './texts';
import { useRoutes } from '../navigation';

/** What every catalogue row needs: the units, the price groups, the settings and the row's actions. */
export function useItemEnv(cart: CartProvider, opening: CatalogueSettings & { baseTitle: string }): ItemEnv {
  const nav = useNavigator();
  const routes = useRoutes();
  const unitHolder = useHolder(UnitProvider);
  const groupHolder = useHolder(GroupPriceProvider);
  const firstUnits = unitHolder.unitBox.first();
  const units = useMemo(() => readUnits(firstUnits?.unit), [firstUnits]);
  const firstGroups = groupHolder.groupPriceBox.first();
  // The empty fallback is made inside the memo; a bare `?? []` would be a new array on each render
  // and would rebuild the env below every time.
  const groupList = useMemo(() => firstGroups?.groupPrice ?? [], [firstGroups]);

  const openDetail = useCallback((p: ProductModel) => void routes.navigate('productDetail', p), [routes]);

  // `opening` is compared by identity, so a caller that builds it afresh on each render defeats
  // this memo.
  return useMemo<ItemEnv>(
    () => ({
      choice: opening.choice,
      units,
      groupList,
      baseTitle: opening.baseTitle,
      showMargin: opening.showMargin,
      onAdd: (p) => cart.add(p),
      onPlus: (p) => cart.plus(p),
      onMinus: (p) => cart.minus(p),
      onSubUnit: (p, u) => cart.subUnit(p, u),
      onOpen: openDetail,
      onMore: (p) => {
        void nav.showSheet(() => <CustomFieldsSheet p={p} labels={opening.labels} />, { label: productPageTexts.customFields });
      },
    }),
    [units, groupList, opening, cart, openDetail, nav],
  );
}
