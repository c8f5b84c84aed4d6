import { displayText } from '../../app/displayText';
import { useId } from 'react';
import type { Holders } from '../../app/holders';
import { useHolder, useHolderWhenReady, useHolders } from '../../app/useHolder';
import { useNavigator, type AppNavigator } from '../../app/navigator';
import { SvgIcon } from '../../app/controls/svgSet';
import { UserProvider } from '../../service/user_service/userProvider';
import type { RouteName } from '../../page/navigation';
import { router, routes, type DrawerEntry, type RouteDef } from '../routes';
import { DrawerProvider } from './drawerProvider';
import { toPersianDigits } from '../../app/format';
import { HeldCartProvider } from '../../service/held_cart_service/heldCartProvider';
import { drawerTexts } from './texts';
import './DrawerApp.css';

/** What a tap on an entry does once the drawer has closed. */
type DrawerPick = () => void;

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

/** The two sections, in the route table's order; stock-taking only for users allowed to do it. */
export function drawerSections(drawer: DrawerProvider, holders: Holders, open: (route: RouteName, params: unknown) => void): DrawerAppSection[] {
  const items: Record<DrawerEntry<unknown>['section'], DrawerAppItem[]> = { identity: [], more: [] };
  for (const [route, def] of Object.entries(routes) as [RouteName, RouteDef<unknown>][]) {
    const entry = def.drawer;
    if (!entry || (entry.shown && !entry.shown(drawer))) continue;
    items[entry.section].push({
      title: entry.title,
      subtitle: entry.subtitle,
      picture: entry.picture,
      action: () => open(route, entry.params?.(drawer)),
      badge: entry.badge?.(holders),
    });
  }
  return [
    { heading: drawerTexts.identity, items: items.identity },
    { heading: drawerTexts.more, items: items.more },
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
  // the parked carts' count is a badge of the menu; they are built on the catalogue, which may
  // still be read back this soon after the launch
  useHolderWhenReady(HeldCartProvider, true);
  const holders = useHolders();
  useHolder(UserProvider);
  const header = drawer.header;
  // the parameters are read on the tap, the screen is made once the drawer has gone; an entry
  // may go on from what its screen closed with
  const open = (route: RouteName, params: unknown) =>
    close(async () => {
      // a screen built on stored records opens once they are read back, this soon after the launch
      const waitFor = routes[route].drawer?.waitFor;
      if (waitFor && !holders.isReady(waitFor)) await holders.whenReady(waitFor);
      const result = await nav.push(router(route, params));
      await routes[route].drawer?.afterwards?.(result, { holders, navigate: (next) => nav.push(router(next, undefined)) });
    });
  const signOut = async () => {
    if (await drawer.signOut()) nav.resetTo(router('login', undefined));
  };
  const sections = drawerSections(drawer, holders, open);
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

