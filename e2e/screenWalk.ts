/*
 * Takes one browser page through the app in a single pass, pausing at each stage so that `stop`
 * can inspect what is shown. `stop` is awaited, so the walk does not move on until it is done. The
 * order matters: sign-in and the downloads come first, the sale leaves the invoice that the list
 * section opens and sends, and the sections after sign-in begin and end on the home screen,
 * recognised by its menu button. `backend` is asked once, to learn that the send arrived.
 */
import type { Page } from '@playwright/test';
import { expect, configureDevice, demoUser } from './fixtures';
import type { DemoBackend } from '../demo-backend/server';
import type { CatalogueScreen } from './pages';
import { CheckoutSheet, CustomerChoice, HomeScreen } from './pages';
import './pos';

/** Called at every screen of the walk, with the screen's name, once it is up. */
export type WalkStop = (screen: string) => Promise<void>;

/**
 * Every screen as staff reach it, from the start screen (opened already) through configuration,
 * sign-in, a sale, the stored invoices, contacts, a product's stock and every entry of the drawer;
 * `stop` looks at each one. It changes the shop as a day does: an invoice stored and sent, a
 * clock-in.
 */
export async function walkEveryScreen(page: Page, backend: DemoBackend, stop: WalkStop): Promise<void> {
  // Goes up one level per call, so a nested screen needs two. The name also matches longer ones
  // that contain it, hence `first()`.
  const back = async () => {
    await page.getByRole('button', { name: 'بازگشت' }).first().click();
  };
  const menu = page.getByRole('button', { name: 'منو' });

  await expect(page.getByRole('main', { name: 'Tarvo POS' })).toBeVisible();
  await stop('splash');
  await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
  await stop('sign-in');
  // The support code screen comes up in the middle of the configuration, so its stop is passed in
  // as a callback.
  await configureDevice(page, undefined, () => stop('support code'));
  const user = demoUser();
  await page.getByPlaceholder('نام کاربری').fill(user.username);
  await page.getByPlaceholder('کلمه عبور').fill(user.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(menu).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: 'درحال دریافت اطلاعات لطفا صبر کنید' })).toHaveCount(0, { timeout: 60_000 });
  // Compares with `false` strictly: a flag not set yet, or a missing `__pos`, must not count as a
  // finished download. `undefined` fills the argument slot so that the timeout lands in the
  // options.
  await page.waitForFunction(() => window.__pos?.pref('fetchAndSaveContact') === false && window.__pos.pref('fetchAndSaveProduct') === false, undefined, {
    timeout: 30_000,
  });
  await stop('home, empty');

  // a sale, every step of it
  const catalogue: CatalogueScreen = await new HomeScreen(page).newSale();
  await stop('catalogue');
  await page.getByRole('button', { name: 'نمای فشرده' }).click();
  await stop('catalogue, compact rows');
  await page.getByRole('button', { name: 'نمای فشرده' }).click();
  await page.getByRole('button', { name: 'اطلاعات بیشتر' }).first().click();
  await stop('product custom fields');
  await page.keyboard.press('Escape');
  await catalogue.add(0);
  await catalogue.add(1);
  // Presses the bar itself instead of calling `catalogue.checkout()`, which goes on to the
  // checkout sheet and would leave no chance to stop at the cart review.
  await catalogue.checkoutBar().click();
  await stop('cart review');
  await page.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();
  await stop('checkout sheet');
  await page.getByRole('button', { name: /انتخاب تاریخ فاکتور/ }).click();
  await stop('invoice date picker');
  await page.keyboard.press('Escape');
  await new CheckoutSheet(page).discount('درصد', '10');
  await stop('checkout sheet, 10 % off');
  await page.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click();
  const choice = new CustomerChoice(page);
  await expect(choice.heading()).toBeVisible();
  await stop('customer choice');
  await choice.tap(0);
  await choice.chooseButton().click();
  await expect(page.getByRole('button', { name: 'بازگشت به خانه' })).toBeVisible();
  await stop('result sheet');
  await page.getByRole('button', { name: 'بازگشت به خانه' }).click();
  await expect(menu).toBeVisible();
  await stop('home with an invoice');

  // the stored invoices, before and after the send
  await page.getByText('مشاهده همه').click();
  await stop('invoice list');
  // `:visible` skips entries that are in the page but hidden; `first()` alone takes the first in
  // document order, shown or not.
  await page.locator('.sell-entry__date:visible').first().click();
  await expect(page.getByRole('heading', { name: 'جزئیات فاکتور' })).toBeVisible();
  await stop('invoice detail');
  await page.getByRole('button', { name: 'مشاهده محصولات' }).click();
  await stop('invoice editor');
  await page.keyboard.press('Escape');
  await back();
  await page.getByRole('button', { name: 'ارسال', exact: true }).first().click();
  await expect.poll(() => backend.calls.list({ path: '/connector/api/sell', method: 'POST' }).length).toBeGreaterThan(0);
  await stop('invoice list, sent');
  await page.locator('.sell-entry__date:visible').first().click();
  await stop('invoice detail, sent');
  await page.getByRole('button', { name: 'مشاهده محصولات' }).click();
  await stop('invoice editor, sent');
  await page.keyboard.press('Escape');
  await back();
  await back();
  await expect(menu).toBeVisible();

  // contacts
  await page.getByRole('button', { name: 'مخاطبین' }).click();
  await stop('contacts');
  await page.getByRole('list', { name: 'مخاطبین' }).getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'جزئیات مخاطب' })).toBeVisible();
  await stop('contact details');
  await back();
  await page.getByRole('button', { name: 'افزودن مخاطب' }).click();
  await stop('new contact');
  await back();
  await back();

  // a product and its stock
  await page.getByRole('button', { name: 'فروش جدید' }).click();
  // Clicks near the card's corner: the default is its centre, where the press could land on one of
  // the card's own buttons instead of opening the product.
  await page.getByRole('article').first().click({ position: { x: 20, y: 20 } });
  await stop('product detail');
  const stock = page.getByRole('button', { name: 'استعلام موجودی انبار' });
  // `isVisible` answers at once without waiting, so a product without the stock button skips this
  // part instead of failing the walk.
  if (await stock.isVisible()) {
    await stock.click();
    await stop('product stock');
    await page.getByRole('button', { name: 'باشه' }).click();
  }
  await back();
  await back();
  await expect(menu).toBeVisible();

  // the drawer and every screen it leads to
  const drawer = page.getByRole('dialog', { name: 'منوی برنامه' });
  const entries = ['حساب کاربری', 'کسب‌وکار', 'انبار گردانی', 'لیست فروش', 'تعطیلات', 'حضور', 'چاپ تگ', 'تنظیمات'];
  for (const entry of entries) {
    await menu.click();
    await expect(drawer).toBeVisible();
    if (entry === entries[0]) await stop('drawer');
    await drawer.getByRole('button', { name: entry, exact: true }).click();
    // The drawer has to be gone first, or the stop would look at the screen with the drawer still
    // over it.
    await expect(drawer).toHaveCount(0);
    await stop(entry);
    if (entry === 'تعطیلات') {
      for (const h of await page.locator('.holiday summary').all()) await h.click();
      await stop('holidays, opened');
    }
    if (entry === 'حضور') {
      for (const action of ['ثبت ورود', 'ثبت خروج']) {
        await page.getByRole('button', { name: action }).click();
        await expect(page.getByRole('heading', { name: action })).toBeVisible();
        await stop(action);
        await back();
      }
      // a clock-in at the fixed minute, and the record it leaves
      await page.getByRole('button', { name: 'ثبت ورود' }).click();
      // The form's own button has the same name as the one that opened it; `last()` takes the
      // later one in the page.
      await page.getByRole('button', { name: 'ثبت ورود', exact: true }).last().click();
      await expect(page.getByText('با موفقیت ثبت شد')).toBeVisible();
      await stop('attendance after a clock-in');
    }
    if (entry === 'تنظیمات') {
      await page.getByRole('button', { name: 'تنظیمات چاپگر' }).click();
      // the printers found are listed once the search has run
      await expect(page.getByRole('button', { name: /پیش نمایش چاپ/ })).toBeVisible();
      await stop('printer choice');
      await back();
    }
    // One step back has to reach home from here, so the branches above must end on the entry's own
    // screen. The printer choice, for example, goes back to the settings first.
    await back();
    await expect(menu).toBeVisible();
  }

}
