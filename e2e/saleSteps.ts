import type { Page } from '@playwright/test';
import { expect, signIn, waitForDownloads } from './fixtures';
import './pos';

// Steps of a sale shared by the sale and durability tests.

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
export async function cartToCustomerChoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فروش جدید' }).click();
  const add = page.getByRole('button', { name: 'اضافه کن' });
  await add.first().click();
  await add.nth(1).click();
  await page.getByRole('button', { name: /^نهایی کردن خرید/ }).click();
  await page.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();
  await page.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب مشتری' })).toBeVisible();
}

/** Picks the n-th customer of the shown list. */
export async function pickCustomer(page: Page, n = 0): Promise<void> {
  await page.getByRole('list', { name: 'مشتریان' }).getByRole('listitem').nth(n).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'انتخاب مشتری', exact: true })).toBeVisible();
}

/** The number of invoices stored on the device, read from the record store the app holds. */
export function storedInvoices(page: Page): Promise<number> {
  return page.evaluate(() => {
    return window.__pos!.store.box('sellListPage').length;
  });
}
