import type { Router } from '../app/navigator/router';
import type { Screen } from '../app/navigator/types';
import { HELD_CART_RESUMED, type RouteName, type RouteParams } from '../page/navigation';
import { SPLASH_MS, splashScreen } from '../page/splash_page/SplashPage';
import { loginScreen } from '../page/auth_page/LoginPage';
import { homeScreen } from '../page/home_page/HomePage';
import type { HolderClass, Holders } from '../app/holders';
import { HeldCartProvider } from '../service/held_cart_service/heldCartProvider';
import { ProductProvider } from '../service/product_service/productProvider';
import { CartProvider } from '../service/cart_service/cartProvider';
import { showAllProducts } from '../page/parts/product_list/catalogueFilter';
import type { DrawerProvider } from './drawer/drawerProvider';
import { drawerTexts } from './drawer/texts';
import { lazyScreen } from './lazyScreen';

type Make<P> = (params: P) => Screen;

/** An entry of the side menu that opens the route, with its parameters as the menu reads them. */
export type DrawerEntry<P> = {
  section: 'identity' | 'more';
  title: string;
  subtitle: string;
  picture: string;
  /** Offered only when this says so (read when the menu opens). */
  shown?: (drawer: DrawerProvider) => boolean;
  /** The entry's screen is built on this holder's stored records: it opens once they are read back. */
  waitFor?: HolderClass<unknown>;
  /** A count beside the title, when above 0. */
  badge?: (holders: Holders) => number;
  /** What follows once the entry's screen has closed, with what it closed with. */
  afterwards?: (result: unknown, then: { holders: Holders; navigate: (route: RouteName) => Promise<unknown> }) => Promise<void>;
} & (P extends undefined ? { params?: undefined } : { params: (drawer: DrawerProvider) => P });

/**
 * A route: the screen's name on the stack (`data-screen`, known before its module has loaded) and
 * either its factory, bundled with the first load, or a loader that fetches its module when the
 * route is first opened.
 */
export type RouteDef<P> = { screen: string; drawer?: DrawerEntry<P> } & ({ make: Make<P> } | { load: () => Promise<Make<P>> });

const NOTE = 'assets/images/note.svg';

/**
 * Every screen of the app. The first three (start-up, sign-in, home) come with the first load; the
 * others are fetched on first use. The drawer lists the routes with a `drawer` entry, in this order.
 */
export const routes: { readonly [K in RouteName]: RouteDef<RouteParams[K]> } = {
  splash: { screen: 'SplashPage', make: splashScreen },
  login: { screen: 'LoginPage', make: loginScreen },
  home: { screen: 'HomePage', make: homeScreen },
  user: {
    screen: 'UserPage',
    load: () => import('../page/user_page/UserPage').then((m) => (p) => m.userScreen(p.userName, p.fullName, p.email)),
    drawer: { section: 'identity', title: drawerTexts.account, subtitle: drawerTexts.accountSub, picture: 'assets/images/user.svg', params: (d) => d.accountArgs() },
  },
  businessDetails: {
    screen: 'BusinessDetailsPage',
    load: () => import('../page/business_details_page/BusinessDetailsPage').then((m) => (p) => m.businessDetailsScreen(p.name, p.startDate, p.locations)),
    drawer: { section: 'identity', title: drawerTexts.business, subtitle: drawerTexts.businessSub, picture: 'assets/images/house.svg', params: (d) => d.businessArgs() },
  },
  warehouse: {
    screen: 'WarehouseHandlingPage',
    load: () => import('../page/warehouse_handling_page/WarehouseHandlingPage').then((m) => m.warehouseHandlingScreen),
    drawer: { section: 'more', title: drawerTexts.warehouse, subtitle: drawerTexts.warehouseSub, picture: NOTE, shown: (d) => d.showStockTaking, waitFor: ProductProvider },
  },
  salesHistory: {
    screen: 'GetSellPage',
    load: () => import('../page/sell_page/GetSellPage').then((m) => m.getSellScreen),
    drawer: { section: 'more', title: drawerTexts.sales, subtitle: drawerTexts.salesSub, picture: NOTE },
  },
  heldCarts: {
    screen: 'HeldCartsPage',
    load: () => import('../page/held_carts_page/HeldCartsPage').then((m) => m.heldCartsScreen),
    drawer: {
      section: 'more',
      title: drawerTexts.heldCarts,
      subtitle: drawerTexts.heldCartsSub,
      picture: 'assets/images/shopping-cart.svg',
      waitFor: HeldCartProvider,
      badge: (holders) => (holders.isReady(HeldCartProvider) ? holders.get(HeldCartProvider).count : 0),
      // a cart brought back from here is sold on the catalogue, as a new sale would be
      afterwards: async (result, { holders, navigate }) => {
        if (result !== HELD_CART_RESUMED) return;
        showAllProducts(holders.get(ProductProvider));
        if ((await navigate('products')) === undefined) holders.get(CartProvider).discard();
      },
    },
  },
  dayClose: {
    screen: 'DayClosePage',
    load: () => import('../page/day_close_page/DayClosePage').then((m) => m.dayCloseScreen),
    drawer: { section: 'more', title: drawerTexts.dayClose, subtitle: drawerTexts.dayCloseSub, picture: 'assets/images/moneys.svg' },
  },
  holidays: {
    screen: 'HolidaysPage',
    load: () => import('../page/holidays_page/HolidaysPage').then((m) => m.holidaysScreen),
    drawer: { section: 'more', title: drawerTexts.holidays, subtitle: drawerTexts.holidaysSub, picture: NOTE },
  },
  attendance: {
    screen: 'GetAttendancePage',
    load: () => import('../page/get_attendance_page/GetAttendancePage').then((m) => m.getAttendanceScreen),
    drawer: { section: 'more', title: drawerTexts.attendance, subtitle: drawerTexts.attendanceSub, picture: NOTE },
  },
  printTag: {
    screen: 'PrintTagPage',
    load: () => import('../page/print_tag_page/PrintTagPage').then((m) => m.printTagScreen),
    drawer: { section: 'more', title: drawerTexts.printTag, subtitle: drawerTexts.printTagSub, picture: NOTE, waitFor: ProductProvider },
  },
  settings: {
    screen: 'SettingsPage',
    load: () => import('../page/settings_page/SettingsPage').then((m) => m.settingsScreen),
    drawer: { section: 'more', title: drawerTexts.settings, subtitle: drawerTexts.settingsSub, picture: 'assets/images/setting.svg' },
  },
  supportCode: { screen: 'SupportCodePage', load: () => import('../page/auth_page/SupportCodePage').then((m) => m.supportCodeScreen) },
  products: { screen: 'ProductPage', load: () => import('../page/product_page/ProductPage').then((m) => m.productScreen) },
  productDetail: { screen: 'ProductDetailPage', load: () => import('../page/product_page/ProductDetailPage').then((m) => m.productDetailScreen) },
  contacts: { screen: 'ContactPage', load: () => import('../page/contact_page/ContactPage').then((m) => m.contactPageScreen) },
  addContact: { screen: 'AddContact', load: () => import('../page/contact_page/AddContact').then((m) => (p) => m.addContactScreen(p?.forSale)) },
  contactDetails: {
    screen: 'ContactDetailsPage',
    load: () => import('../page/contact_page/ContactDetailsPage').then((m) => (c) => m.contactDetailsScreen(m.contactDetailsTexts(c))),
  },
  customerPicker: { screen: 'CustomerPicker', load: () => import('../page/contact_page/CustomerPicker').then((m) => m.customerPickerScreen) },
  invoices: { screen: 'SellPage', load: () => import('../page/sell_page/SellPage').then((m) => m.sellScreen) },
  invoiceDetail: { screen: 'SellDetail', load: () => import('../page/sell_page/SellDetail').then((m) => m.sellDetailScreen) },
  posPrinter: { screen: 'PosPrinterPage', load: () => import('../page/pos_page/PosPrinterPage').then((m) => m.posPrinterScreen) },
  clockIn: { screen: 'ClockInPage', load: () => import('../page/set_clock_page/SetClockPage').then((m) => m.clockInScreen) },
  clockOut: { screen: 'ClockOutPage', load: () => import('../page/set_clock_page/SetClockPage').then((m) => m.clockOutScreen) },
};

/** The one router: a route name and its parameters to the screen the stack shows. */
export const router: Router = (name, params) => {
  const def = (routes as Record<string, RouteDef<unknown>>)[name];
  if (!def) throw new Error(`no route ${name}`);
  return 'make' in def ? def.make(params) : lazyScreen(def.screen, def.load, params);
};

/** `window.__pos.screens`: the screens a test opens straight away, by screen name, with positional arguments. */
export function testScreens(): Record<string, (...args: unknown[]) => Screen> {
  const out: Record<string, (...args: unknown[]) => Screen> = {};
  for (const [name, def] of Object.entries(routes) as [RouteName, RouteDef<unknown>][]) {
    if (name === 'user') out[def.screen] = (userName, fullName, email) => router(name, { userName, fullName, email });
    else if (name === 'businessDetails') out[def.screen] = (n, startDate, locations) => router(name, { name: n, startDate, locations });
    else out[def.screen] = (params) => router(name, params);
  }
  return out;
}

interface IdleHost {
  setTimeout(fn: () => void, ms: number): unknown;
  requestIdleCallback?(fn: () => void, opts?: { timeout: number }): unknown;
}

/**
 * Fetches every screen that is not in the first load, one at a time in the page's quiet moments,
 * starting once the start screen is over: a tap later, offline or on a weak connection, finds
 * its screen already here. A fetch that fails is left to the screen's own retry.
 */
export function prefetchRoutesWhenIdle(afterMs = SPLASH_MS + 500, host: IdleHost = globalThis as unknown as IdleHost): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (host.requestIdleCallback) host.requestIdleCallback(() => resolve(), { timeout: 5000 });
      else host.setTimeout(resolve, 200);
    });
  const loads = Object.values(routes as Record<string, RouteDef<unknown>>).flatMap((d) => ('load' in d ? [d.load] : []));
  return new Promise<void>((resolve) => host.setTimeout(resolve, afterMs)).then(async () => {
    for (const load of loads) {
      await idle();
      await load().catch(() => undefined);
    }
  });
}
