/*
 * Draws the dashboard: greeting and connection state, sales chart, the newest invoices, and the
 * buttons for contacts and a new sale. Each panel subscribes to the holders it shows, while
 * actions look up their holder when they run. On first mount the page starts the pending downloads
 * and settles left-over sends. A new sale runs in a fixed order: check the product download, wait
 * for the catalogue, reset its filter, open it, then discard the cart if it closed without a
 * result.
 */
import { useEffect, useRef, useState } from 'react';
import type { Screen } from '../../app/navigator/types';
import { useScreen } from '../../app/navigator';
import { useHolder, useHolderWhenReady, useHolders, useShell } from '../../app/useHolder';
import { DarkThemeProvider } from '../../app/theme';
import { appTexts } from '../../app/texts';
import { convertToPersianDateStr, groupRial } from '../../app/format';
import { asText } from '../../model/jsonKinds';
import { CartProvider } from '../../service/cart_service/cartProvider';
import { DownloadsProvider } from '../../service/download_service/downloadsProvider';
import { ProductProvider } from '../../service/product_service/productProvider';
import { UserProvider } from '../../service/user_service/userProvider';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { ChartProvider } from '../../service/chart_service/chartProvider';
import { InternetConnectionProvider } from '../../service/internet_connection_service/internetConnectionProvider';
import { contactPlaceholders } from '../../service/contact_service/contactService';
import { SELL_STATE } from '../../service/sell_service/invoiceBuilder';
import type { SellModel } from '../../model/sell_model/sellModel';
import type { StoredValue } from '../../platform/recordStore/schema';
import { showAllProducts } from '../parts/product_list/catalogueFilter';
import { InvoiceRow, useBusinessName, useSendAction } from '../parts/invoice_rows/InvoiceRow';
import { homePageTexts } from './texts';
import { SalesPieChart } from './SalesPieChart';
import { Chevron } from '../parts/Chevron';
import { StorageWarning } from './StorageWarning';
import { AddIcon, MenuIcon, MoonIcon, ProfileIcon, SunIcon, TrashIcon } from '../../app/controls/icons';
import './HomePage.css';
import { displayText } from '../../app/displayText';
import { useOpenDrawer, useRoutes } from '../navigation';

/**
 * Limits the name alone; the welcome words are added after the cut, so a long name cannot push
 * them out.
 */
const GREETING_NAME_LIMIT = 60;

export const CHART_COLORS = { paid: '#82DBD8', unpaid: '#FF895D' } as const;

/** The greeting of the app bar: the first user record's first name, "نامشخص" without one. */
export function greetingText(firstName: StoredValue | undefined, hasUser: boolean): string {
  // With no user record the result is the bare "unknown" word, without the welcome. A record whose
  // name reads as 'null' takes the placeholder instead and keeps the welcome.
  if (!hasUser) return appTexts.unknown;
  const name = asText(firstName ?? null);
  // the bar has room for a name, not a paragraph
  return `${name === 'null' ? contactPlaceholders.missingMobile : displayText(name, GREETING_NAME_LIMIT)}${homePageTexts.welcome}`;
}

function HomeAppBar() {
  const { clock } = useShell();
  const theme = useHolder(DarkThemeProvider);
  const net = useHolder(InternetConnectionProvider);
  const user = useHolder(UserProvider);
  // Undefined while there are no user records; the greeting gets that as a separate `hasUser`
  // flag, so a missing record and a missing first name stay distinct.
  const first = user.userData[0];
  // Only the exact status 'disconnected' shows the offline badge; every other value counts as
  // online.
  const online = net.connectionStatus !== 'disconnected';
  const openDrawer = useOpenDrawer();
  return (
    <header className="home-bar">
      <button type="button" className="home-icon-button" aria-label={homePageTexts.menu} aria-haspopup="dialog" onClick={(e) => openDrawer(e.currentTarget)}>
        <MenuIcon size={28} />
      </button>
      <div className="home-bar__texts">
        <div className="home-bar__greeting">{greetingText(first?.firstName, first !== undefined)}</div>
        <div className="home-bar__line">
          {homePageTexts.today}
          {convertToPersianDateStr(true, clock.now())}
        </div>
        <div className="home-bar__line">
          {homePageTexts.userState}
          <span className={online ? 'home-badge home-badge--online' : 'home-badge home-badge--offline'}>
            {online ? homePageTexts.online : homePageTexts.offline}
          </span>
        </div>
      </div>
      <button type="button" className="home-icon-button" aria-label={homePageTexts.theme} onClick={() => { theme.darkTheme = !theme.darkTheme; }}>
        {theme.darkTheme ? <SunIcon size={26} /> : <MoonIcon size={26} />}
      </button>
    </header>
  );
}

function ChartPanel() {
  const chart = useHolder(ChartProvider);
  // The panel starts folded, and its body is mounted only while open, so the pie's entry animation
  // plays again at each unfolding.
  const [open, setOpen] = useState(false);
  const first = chart.chartData[0];
  // With no record, or with both amounts at zero, there is nothing to draw and the "no data" text
  // takes the pie's place. The total below is shown either way, as 0 without a record.
  const hasSlices = first !== undefined && (first.paidInChart !== 0 || first.unpaidInChart !== 0);
  return (
    <section className="home-panel">
      <button type="button" className="home-panel__head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{homePageTexts.chartTitle}</span>
        <Chevron open={open} />
      </button>
      {open && (
        <div className="home-panel__body">
          {hasSlices ? (
            <SalesPieChart
              title={homePageTexts.chartTitle}
              points={[
                { name: homePageTexts.paid, value: first.paidInChart, color: CHART_COLORS.paid },
                { name: homePageTexts.unpaid, value: first.unpaidInChart, color: CHART_COLORS.unpaid },
              ]}
              tooltip={(p) => `${p.name}: ${groupRial(p.value)}${homePageTexts.rialAfter}`}
            />
          ) : (
            <p className="home-panel__empty">{homePageTexts.noChartData}</p>
          )}
          <div className="home-total">
            <span className="home-total__value">{groupRial(first?.totalSale ?? 0)}</span>
            <span>{homePageTexts.rial}</span>
          </div>
          <div className="home-total__caption">{homePageTexts.totalCaption}</div>
        </div>
      )}
    </section>
  );
}

function LastInvoices() {
  const holders = useHolders();
  const routes = useRoutes();
  const sell = useHolder(SellProvider);
  const businessName = useBusinessName();
  const send = useSendAction();
  const all = sell.sellData;
  // The spread makes a copy first, because `reverse` works in place and would otherwise turn round
  // the holder's own array. Stored invoices run oldest to newest, so the copy starts with the
  // latest; fewer than five are simply all shown.
  const newest = [...all].reverse().slice(0, 5);
  // Both the card and its date button call this. The button stops the click from bubbling,
  // otherwise one tap on the date would open the invoice twice; the trash button does the same so
  // that deleting does not also open it.
  const open = (invoice: SellModel, place: number) => {
    // `place` counts from the newest, `position` from the start of the stored list. With 12
    // invoices the top card (place 0) gets position 11 and the fifth (place 4) gets 7. Passing
    // `place` itself would point at a different invoice.
    void routes.navigate('invoiceDetail', { invoice, position: all.length - 1 - place, dateText: invoice.dateTimeTitle });
  };
  return (
    <section className="home-invoices">
      <div className="home-invoices__head">
        <h2 className="home-invoices__title">{homePageTexts.lastInvoices}</h2>
        <button type="button" className="home-link" onClick={() => void routes.navigate('invoices')}>
          {homePageTexts.seeAll}
        </button>
      </div>
      {newest.length === 0 ? (
        <p className="home-invoices__empty">{homePageTexts.noData}</p>
      ) : (
        <ul className="home-invoices__list">
          {newest.map((invoice, i) => (
            <li key={sell.keyOf(invoice) ?? i}>
              {/* the whole card opens the invoice on a tap; its date is the control for keyboards and screen readers */}
              <div className="home-invoice" onClick={() => open(invoice, i)}>
                <button type="button" className="home-invoice__date" onClick={(e) => { e.stopPropagation(); open(invoice, i); }}>
                  {invoice.dateTimeTitle}
                </button>
                <InvoiceRow
                  invoice={invoice}
                  businessName={businessName}
                  onSend={send}
                  extraAction={
                    invoice.statusServer === SELL_STATE.unsent ? (
                      <button type="button" className="home-icon-button home-trash" aria-label={homePageTexts.delete}
                        onClick={(e) => { e.stopPropagation(); void holders.get(SellProvider).confirmDeleteSell(invoice); }}>
                        <TrashIcon size={22} />
                      </button>
                    ) : undefined
                  }
                />
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function HomeButtons() {
  const holders = useHolders();
  const routes = useRoutes();
  const screen = useScreen();
  // Tells whether this screen may still act. `alive()` is asked at the moment of the call, which
  // matters after an await. Outside any screen both tests pass, so the buttons still work there.
  const onDisplay = () => screen?.active !== false && (screen?.alive() ?? true);
  const { ui } = useShell();
  // Fetched without subscribing: the buttons look the same whether or not a download is pending,
  // so the state is only asked for at a tap.
  const downloads = holders.get(DownloadsProvider);
  const openContacts = () => {
    // Drops a tap that arrives when the home screen is no longer the one on display, so contacts
    // are not opened over another screen.
    if (!onDisplay()) return;
    if (!downloads.downloadsPending('contact')) void routes.navigate('contacts');
    else ui.toast(appTexts.loading, 'orange');
  };
  // Opens the catalogue for a new sale and cleans up after it. A pending product download ends the
  // attempt with a toast; a catalogue that is merely not read back yet is waited for instead.
  const newSale = async () => {
    if (!onDisplay()) return;
    if (downloads.downloadsPending('product')) {
      ui.toast(appTexts.loading, 'orange');
      return;
    }
    // the catalogue is read back in the background from the launch on; a tap before it is
    // there waits for it behind a progress dialog
    let products: ProductProvider;
    // A ready holder is taken directly, so the progress dialog does not flash up for a catalogue
    // that is already there.
    if (holders.isReady(ProductProvider)) products = holders.get(ProductProvider);
    else {
      const progress = ui.showProgress(homePageTexts.openingCatalogue);
      try {
        products = await holders.whenReady(ProductProvider);
      } finally {
        // In `finally` so the dialog also goes away when the wait fails. The error still leaves
        // `newSale`, and nothing below runs, so `products` is never used unassigned.
        progress.close();
      }
      // The wait may have been long enough for the user to leave. Without this second check the
      // catalogue would open on top of whatever screen they went to.
      if (!onDisplay()) return;
    }
    // the list is ready before the catalogue's first render
    showAllProducts(products);
    // Resolves only when the catalogue is popped, so the discard below cannot touch the cart while
    // the sale is still being put together. Any result other than undefined leaves the cart alone
    // here.
    const result = await routes.navigate('products');
    // the catalogue closed without a sale: the cart goes
    if (result === undefined) holders.get(CartProvider).discard();
  };
  return (
    <div className="home-fabs">
      <button type="button" className="home-fab" aria-label={homePageTexts.contacts} onClick={openContacts}>
        <ProfileIcon size={30} />
      </button>
      <button type="button" className="home-fab" aria-label={homePageTexts.newSale} onClick={() => void newSale()}>
        <AddIcon size={30} />
      </button>
    </div>
  );
}

function HomePage() {
  const holders = useHolders();
  // the product and theme holders redraw the whole screen when they notify; the product holder
  // only while the home screen is on top (the catalogue above it notifies at every keystroke)
  const onTop = useScreen()?.active !== false;
  useHolderWhenReady(ProductProvider, onTop);
  // A ref survives renders without causing one. It keeps the start-up work to a single run per
  // mounted page even if the effect runs again, for instance under React's strict mode or when
  // `holders` changes.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    // Set before the calls, not after them: neither is awaited, so a repeated effect could
    // otherwise start both a second time while the first run is still going.
    started.current = true;
    void holders.get(DownloadsProvider).startPending();
    // sends an earlier run left without an answer are settled with the server's history
    void holders.get(SellProvider).settleLeftOverSends();
  }, [holders]);
  return (
    <main className="home" aria-label={homePageTexts.title}>
      <HomeAppBar />
      <StorageWarning />
      <div className="home-body">
        <ChartPanel />
        <LastInvoices />
      </div>
      <HomeButtons />
    </main>
  );
}

export function homeScreen(): Screen {
  return { name: 'HomePage', render: () => <HomePage />, onBack: () => true };
}
