/*
 * Checks the route table against what it produces. One test builds each route's screen, importing
 * the modules of lazily loaded routes, and compares its name with the table's. The other builds
 * the drawer from stub holders, runs its entries' actions in order and compares the screens and
 * parameters they open.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName, RouteParams } from '../page/navigation';
import { makeProduct } from '../model/product_model/productFixtures';
import { makeContact, makeSell } from '../platform/recordStore/recordFixtures';
import { routes, type RouteDef } from './routes';
import { drawerSections } from './drawer/DrawerApp';
import type { DrawerProvider } from './drawer/drawerProvider';
import type { Holders } from '../app/holders';

/**
 * A route without an entry here has its factory called with undefined.
 */
const params: { [K in RouteName]?: RouteParams[K] } = {
  productDetail: makeProduct(),
  contactDetails: makeContact(),
  customerPicker: { discountType: 'fixed', discountText: '', taxText: '', note: '', invoiceDate: '' },
  invoiceDetail: { invoice: makeSell(), position: 0, dateText: '' },
  user: { userName: 'u', fullName: 'f', email: 'e' },
  businessDetails: { name: 'n', startDate: '', locations: [] },
};

describe('route table', () => {
  // the stack shows a lazy screen under the table's name before its module arrives; the loaded
  // screen must carry the same one, or tests and back handling would see two different screens
  it.each(Object.entries(routes) as [RouteName, RouteDef<unknown>][])('%s: the screen made carries the name the table gives it', async (name, def) => {
    // Calls the loader directly, not through lazyScreen, which would simply echo the table's name.
    const make = 'make' in def ? def.make : await def.load();
    expect(make(params[name]).name).toBe(def.screen);
  });

  // Only the warehouse route has a `shown` condition, so the second list drops from eight screens
  // to seven.
  it.each([
    ['with the stock-taking permission', true, ['UserPage', 'BusinessDetailsPage'], ['WarehouseHandlingPage', 'GetSellPage', 'HeldCartsPage', 'DayClosePage', 'HolidaysPage', 'GetAttendancePage', 'PrintTagPage', 'SettingsPage']],
    ['without it', false, ['UserPage', 'BusinessDetailsPage'], ['GetSellPage', 'HeldCartsPage', 'DayClosePage', 'HolidaysPage', 'GetAttendancePage', 'PrintTagPage', 'SettingsPage']],
  ])('the drawer lists its routes in order, %s', (_label, stockTaking, identity, more) => {
    const drawer = {
      showStockTaking: stockTaking,
      accountArgs: () => params.user,
      businessArgs: () => params.businessDetails,
    } as unknown as DrawerProvider;
    // Ready for every holder, so the held carts badge reads the count, 3, instead of falling back
    // to 0.
    const holders = { isReady: () => true, get: () => ({ count: 3 }) } as unknown as Holders;
    const opened: [string, unknown][] = [];
    const sections = drawerSections(drawer, holders, (route, p) => opened.push([routes[route].screen, p]));
    // the parked carts carry their count
    expect(sections[1]!.items.map((item) => item.badge ?? 0)).toEqual(more.map((screen) => (screen === 'HeldCartsPage' ? 3 : 0)));
    // Each action must navigate synchronously: the last recorded name is read right after it,
    // without awaiting.
    const names = sections.map((s) => s.items.map((item) => {
      item.action();
      return opened.at(-1)?.[0];
    }));
    expect(names).toEqual([identity, more]);
    // Sections run in order, so the first two openings are the identity entries.
    expect(opened[0]).toEqual(['UserPage', params.user]);
    expect(opened[1]).toEqual(['BusinessDetailsPage', params.businessDetails]);
  });
});
