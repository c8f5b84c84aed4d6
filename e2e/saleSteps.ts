import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, waitForDownloads } from './fixtures';
import './pos';
import { CustomerChoice, HomeScreen } from './pages';

// Steps of a sale shared by the sale, durability and soak tests.

/** Signs in and waits until the first downloads (products and contacts among them) have finished. */
export async function readyToSell(page: Page): Promise<void> {
  await signIn(page);
  await waitForDownloads(page);
  await page.waitForFunction(() => {
    const pos = window.__pos;
    return pos?.pref('fetchAndSaveContact') === false && pos.pref('fetchAndSaveProduct') === false;
  }, undefined, { timeout: 30_000 });
}

/** From the home screen: two products into the cart, through the review dialog and the checkout sheet, to the customer choice. */
export async function cartToCustomerChoice(page: Page): Promise<CustomerChoice> {
  const catalogue = await new HomeScreen(page).newSale();
  await catalogue.add(0);
  await catalogue.add(1);
  const sheet = await catalogue.checkout();
  return sheet.confirm();
}

/** Picks the n-th customer of the shown list. */
export async function pickCustomer(page: Page, n = 0): Promise<void> {
  const choice = new CustomerChoice(page);
  await choice.tap(n);
  await expect(choice.chooseButton()).toBeVisible();
}

/** The number of invoices stored on the device, read from the record store the app holds. */
export function storedInvoices(page: Page): Promise<number> {
  return page.evaluate(() => {
    return window.__pos!.store.box('sellListPage').length;
  });
}

/** Kills the page's renderer the way the system does when it runs out of memory. */
export async function crash(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

/** Opens the app again in the same profile and waits for the home screen. */
export async function reopen(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.goto(url);
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 20_000 });
  return page;
}
