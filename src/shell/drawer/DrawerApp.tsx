import { displayText } from '../../app/displayText';
import { useId } from 'react';
import type { Holders } from '../../app/holders';
import { useHolder, useHolderWhenReady, useHolders } from '../../app/useHolder';
import { useNavigator, type AppNavigator } from '../../app/navigator';
import type { Screen } from '../../app/navigator/types';
import { SvgIcon } from '../../app/controls/svgSet';
import { UserProvider } from '../../service/user_service/userProvider';
import { userScreen } from '../../page/user_page/UserPage';
import { businessDetailsScreen } from '../../page/business_details_page/BusinessDetailsPage';
import { settingsScreen } from '../../page/settings_page/SettingsPage';
import { loginScreen } from '../../page/auth_page/LoginPage';
import { warehouseHandlingScreen } from '../../page/warehouse_handling_page/WarehouseHandlingPage';
import { getSellScreen } from '../../page/sell_page/GetSellPage';
import { holidaysScreen } from '../../page/holidays_page/HolidaysPage';
import { getAttendanceScreen } from '../../page/get_attendance_page/GetAttendancePage';
import { printTagScreen } from '../../page/print_tag_page/PrintTagPage';
import { DrawerProvider } from './drawerProvider';
import { toPersianDigits } from '../../app/format';
import { HeldCartProvider } from '../../service/held_cart_service/heldCartProvider';
import { ProductProvider } from '../../service/product_service/productProvider';
import { CartProvider } from '../../service/cart_service/cartProvider';
import { heldCartsScreen, RESUMED } from '../../page/held_carts_page/HeldCartsPage';
import { productScreen } from '../../page/product_page/ProductPage';
import { dayCloseScreen } from '../../page/day_close_page/DayClosePage';
import { showAllProducts } from '../../page/parts/product_list/catalogueFilter';
import { drawerTexts } from './texts';
import './DrawerApp.css';

/** What a tap on an entry does once the drawer has closed. */
type DrawerPick = () => void;

/** The entries of the shop's day: the parked carts with their count, and the day close. */
export interface DayEntries {
  heldCount: number;
  openHeld(): void;
  openDayClose(): void;
}

export interface DrawerAppItem {
  title: string;
  subtitle: string;
  picture: string;
  action: () => void;
  /** A count shown beside the title (the parked carts), when above 0. */
  badge?: number;
}

export interface DrawerAppSection {
  heading: string;
  items: DrawerAppItem[];
}

const NOTE = 'assets/images/note.svg';

/** The two sections, in order; stock-taking only for users allowed to do it. */
/** `catalogue`: the screen lists the stored products, which may still be read back this soon after the launch. */
export function drawerSections(drawer: DrawerProvider, open: (make: () => Screen, catalogue?: boolean) => void, day?: DayEntries): DrawerAppSection[] {
  const more: DrawerAppItem[] = [];
  if (day) {
    more.push(
      { title: drawerTexts.heldCarts, subtitle: drawerTexts.heldCartsSub, picture: 'assets/images/shopping-cart.svg', action: day.openHeld, badge: day.heldCount },
      { title: drawerTexts.dayClose, subtitle: drawerTexts.dayCloseSub, picture: 'assets/images/moneys.svg', action: day.openDayClose },
    );
  }
  if (drawer.showStockTaking) {
    more.push({ title: drawerTexts.warehouse, subtitle: drawerTexts.warehouseSub, picture: NOTE, action: () => open(warehouseHandlingScreen, true) });
  }
  more.push(
    { title: drawerTexts.sales, subtitle: drawerTexts.salesSub, picture: NOTE, action: () => open(getSellScreen) },
    { title: drawerTexts.holidays, subtitle: drawerTexts.holidaysSub, picture: NOTE, action: () => open(holidaysScreen) },
    { title: drawerTexts.attendance, subtitle: drawerTexts.attendanceSub, picture: NOTE, action: () => open(getAttendanceScreen) },
    { title: drawerTexts.printTag, subtitle: drawerTexts.printTagSub, picture: NOTE, action: () => open(printTagScreen, true) },
  );
  more.push({
    title: drawerTexts.settings,
    subtitle: drawerTexts.settingsSub,
    picture: 'assets/images/setting.svg',
    action: () => open(() => settingsScreen()),
  });
  return [
    {
      heading: drawerTexts.identity,
      items: [
        {
          title: drawerTexts.account,
          subtitle: drawerTexts.accountSub,
          picture: 'assets/images/user.svg',
          action: () =>
            open(() => {
              const a = drawer.accountArgs();
              return userScreen(a.userName, a.fullName, a.email);
            }),
        },
        {
          title: drawerTexts.business,
          subtitle: drawerTexts.businessSub,
          picture: 'assets/images/house.svg',
          action: () =>
            open(() => {
              const b = drawer.businessArgs();
              return businessDetailsScreen(b.name, b.startDate, b.locations);
            }),
        },
      ],
    },
    { heading: drawerTexts.more, items: more },
  ];
}

function Entry({ item }: { item: DrawerAppItem }) {
  const sub = useId();
  return (
    <li>
      <button type="button" className="drawer-item" aria-label={item.title} aria-describedby={sub} onClick={item.action}>
        <SvgIcon asset={item.picture} className="drawer-item__picture" width={24} />
        <span className="drawer-item__texts">
          <span className="drawer-item__title">
            {item.title}
            {item.badge ? <span className="drawer-item__badge">{toPersianDigits(item.badge)}</span> : null}
          </span>
          <span id={sub} className="drawer-item__subtitle">
            {displayText(item.subtitle)}
          </span>
        </span>
      </button>
    </li>
  );
}

function DrawerApp({ close }: { close: (pick?: DrawerPick) => void }) {
  const nav = useNavigator();
  const drawer = useHolder(DrawerProvider);
  // the parked carts are built on the catalogue, which may still be read back this soon after the launch
  const held = useHolderWhenReady(HeldCartProvider, true);
  const holders = useHolders();
  useHolder(UserProvider);
  const header = drawer.header;
  const open = (make: () => Screen, catalogue = false) =>
    close(() => {
      if (!catalogue || holders.isReady(ProductProvider)) void nav.push(make());
      else void holders.whenReady(ProductProvider).then(() => nav.push(make()));
    });
  const signOut = async () => {
    if (await drawer.signOut()) nav.resetTo(loginScreen());
  };
  const day: DayEntries = {
    heldCount: held?.count ?? 0,
    // a cart brought back from here is sold on the catalogue, as a new sale would be
    openHeld: () =>
      close(async () => {
        await holders.whenReady(HeldCartProvider);
        if ((await nav.push(heldCartsScreen())) !== RESUMED) return;
        showAllProducts(holders.get(ProductProvider));
        if ((await nav.push(productScreen())) === undefined) holders.get(CartProvider).discard();
      }),
    openDayClose: () => open(dayCloseScreen),
  };
  const sections = drawerSections(drawer, open, day);
  return (
    <nav className="drawer" aria-label={drawerTexts.label}>
      <div className="drawer-header">
        <span className="drawer-avatar">
          <SvgIcon asset="assets/images/no-images.svg" width={40} />
        </span>
        <div className="drawer-names">
          <span className="drawer-first-name">{header.firstName}</span>
          <span className="drawer-last-name">{header.lastName}</span>
        </div>
      </div>
      {sections.map((section, i) => (
        <section key={section.heading} className="drawer-section" aria-label={section.heading}>
          {i > 0 ? <hr className="drawer-divider" /> : null}
          <h2 className="drawer-heading">{section.heading}</h2>
          <ul className="drawer-list">
            {section.items.map((item) => (
              <Entry key={item.title} item={item} />
            ))}
          </ul>
        </section>
      ))}
      <div className="drawer-footer">
        <button type="button" className="drawer-sign-out" onClick={() => void signOut()}>
          <SvgIcon asset="assets/images/logout.svg" width={20} />
          <span>{drawerTexts.signOut}</span>
        </button>
      </div>
    </nav>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Opens the side menu over the home screen. Focus goes into it and, when it closes, back to the
 * button that opened it, also when an entry opened a screen (so it is there on the way back).
 */
export async function openDrawer(nav: AppNavigator, holders: Holders, opener: HTMLElement | null): Promise<void> {
  holders.get(DrawerProvider).opened();
  const pick = await nav.showDrawer<DrawerPick>((close) => <DrawerApp close={close} />, { label: drawerTexts.label });
  if (!pick) return;
  // the screen under the drawer is inert until the drawer has gone
  await nextFrame();
  opener?.focus({ preventScroll: true });
  pick();
}

/** For the menu button of the home screen. */
export function useOpenDrawer(): (opener: HTMLElement | null) => void {
  const nav = useNavigator();
  const holders = useHolders();
  return (opener) => void openDrawer(nav, holders, opener);
}
