import { useContext, useMemo } from 'react';
import { useNavigator, type AppNavigator } from '../app/navigator';
import { DrawerDoorContext, RouterContext, type Router } from '../app/navigator/router';
import type { Screen } from '../app/navigator/types';
import type { ContactModel } from '../model/contact_model/contactModel';
import type { ProductModel } from '../model/product_model/productModel';
import type { SellModel } from '../model/sell_model/sellModel';
import type { StoredValue } from '../platform/recordStore/schema';
import type { SaleTexts } from '../service/sell_service/invoiceBuilder';

/**
 * Every screen a screen may open, by route name, with the parameters it takes (`undefined`: none).
 * The shell's route table (`shell/routes.tsx`) gives each route its screen; the compiler holds the
 * two in step.
 */
export interface RouteParams {
  splash: undefined;
  login: undefined;
  supportCode: undefined;
  home: undefined;
  /** The catalogue; its push resolves with a value once a sale was stored, undefined otherwise. */
  products: undefined;
  productDetail: ProductModel;
  contacts: undefined;
  /** `forSale`: opened from the customer choice; it pops with the contact made (null: none). */
  addContact: { forSale: boolean } | undefined;
  contactDetails: ContactModel;
  /** The checkout's customer choice, with the five texts of the sale. */
  customerPicker: SaleTexts;
  /** The invoices stored on this device. */
  invoices: undefined;
  invoiceDetail: InvoiceDetailParams;
  /** The sales the server holds. */
  salesHistory: undefined;
  user: { userName: string; fullName: string; email: string };
  businessDetails: { name: string; startDate: string; locations: readonly StoredValue[] };
  settings: undefined;
  posPrinter: undefined;
  warehouse: undefined;
  holidays: undefined;
  attendance: undefined;
  clockIn: undefined;
  clockOut: undefined;
  printTag: undefined;
  /** The parked carts; pops with `HELD_CART_RESUMED` when one became the cart. */
  heldCarts: undefined;
  dayClose: undefined;
}

/** What the parked carts' screen pops with when a cart was brought back. */
export const HELD_CART_RESUMED = 'resumed';

export interface InvoiceDetailParams {
  invoice: SellModel;
  /** The invoice's place in the box of stored invoices. */
  position: number;
  /** `dateTimeSell` from the invoice list, `dateTimeTitle` from the home screen. */
  dateText: string;
}

/** What a route's screen pops with, where a caller reads it. */
export interface RouteResults {
  addContact: ContactModel | null;
  heldCarts: typeof HELD_CART_RESUMED;
}

export type RouteName = keyof RouteParams;
/** The parameters after the route name: none for a route that takes none, optional where they may be left out. */
export type RouteArgs<K extends RouteName> = [RouteParams[K]] extends [undefined]
  ? []
  : undefined extends RouteParams[K]
    ? [params?: RouteParams[K]]
    : [params: RouteParams[K]];
export type RouteResult<K extends RouteName> = K extends keyof RouteResults ? RouteResults[K] : unknown;

/** The navigator's moves by route name. */
export interface Routes {
  /** The screen of a route, for a caller that wraps it (the update prompt) before it goes on the stack. */
  screen<K extends RouteName>(name: K, ...args: RouteArgs<K>): Screen;
  /** Pushes the route's screen; resolves with what it pops with (undefined: popped without a result). */
  navigate<K extends RouteName>(name: K, ...args: RouteArgs<K>): Promise<RouteResult<K> | undefined>;
  /** Replaces the top screen. */
  replace<K extends RouteName>(name: K, ...args: RouteArgs<K>): void;
  /** Replaces the whole stack. */
  resetTo<K extends RouteName>(name: K, ...args: RouteArgs<K>): void;
}

export function routesOf(nav: AppNavigator, router: Router | null): Routes {
  const screen = <K extends RouteName>(name: K, ...args: RouteArgs<K>): Screen => {
    if (!router) throw new Error(`no route table to open ${name}`);
    return router(name, args[0]);
  };
  return {
    screen,
    navigate: <K extends RouteName>(name: K, ...args: RouteArgs<K>) => nav.push<RouteResult<K>>(screen(name, ...args)),
    replace: (name, ...args) => nav.replace(screen(name, ...args)),
    resetTo: (name, ...args) => nav.resetTo(screen(name, ...args)),
  };
}

/** The route moves of the screen the caller is rendered in. */
export function useRoutes(): Routes {
  const nav = useNavigator();
  const router = useContext(RouterContext);
  return useMemo(() => routesOf(nav, router), [nav, router]);
}

/** For the menu button of the home screen: opens the side menu the shell draws. */
export function useOpenDrawer(): (opener: HTMLElement | null) => void {
  const nav = useNavigator();
  const door = useContext(DrawerDoorContext);
  return (opener) => door?.(nav, opener);
}
