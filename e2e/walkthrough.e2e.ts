/*
 * Plays two staff scenarios against the demo backend, once per theme. The first takes one sale
 * from sign-in through discount, sending and editing, and compares the amounts on screen with
 * totals worked out from the backend's catalogue. The second works with contacts, then cuts the
 * browser's network to see which actions are refused and how stored sales behave until the
 * connection returns. Helpers turn plain numbers into the Persian text the screens show, and wait
 * for the downloads before the home screen's buttons are used. Within a test the steps build on
 * each other, so their order matters.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, demoUser, longPress, signIn, waitForDownloads } from './fixtures';
import { DEMO_SUPPORT_CODE } from '../demo-backend/demoData';
import type { DemoProduct } from '../demo-backend/catalogue';
import './pos';

// Two long paths as shop staff walk them, at phone size, in both themes. The pictures taken on the
// way are for looking at, not for comparing: they go to a cache folder.
const SHOTS = process.env.POS_SHOTS ?? '.cache/qa-shots';
// Runs when the module loads; with recursive set, a folder that already exists is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Each digit stands at the index of its own value, so the order of the characters matters.
 */
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Replaces the digits 0 to 9 and leaves other characters alone, so it can also be used on names
 * and codes that mix letters and digits.
 */
const fa = (v: string | number) => String(v).replace(/\d/g, (d) => PERSIAN[Number(d)]!);
/**
 * Puts a comma before every group of three digits counted from the right, then converts the
 * digits: 1234567 becomes 1,234,567 and then ۱,۲۳۴,۵۶۷. The grouping has to come first, because
 * its pattern matches Latin digits.
 */
const rial = (n: number) => fa(String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ','));
/**
 * Drops the fraction instead of rounding, so '125000.90' gives 125000.
 */
const int = (price: string) => Math.trunc(Number(price));
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/**
 * The short pause lets movement on the screen settle before the picture. The theme is part of the
 * file name, so the light and dark runs do not overwrite each other's pictures.
 */
async function shot(page: Page, theme: Theme, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${theme}-${name}.png` });
}

async function setPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => window.__pos!.setPrefs(v), values);
}

/** Until the first products and contacts are stored, the home screen refuses both big buttons. */
async function downloadsDone(page: Page): Promise<void> {
  await waitForDownloads(page);
  // Both flags must be exactly false; a flag not yet set, or a page whose __pos object is not
  // there yet, counts as still waiting.
  await page.waitForFunction(() => {
    const pos = window.__pos;
    return pos?.pref('fetchAndSaveContact') === false && pos.pref('fetchAndSaveProduct') === false;
  }, undefined, { timeout: 30_000 });
}

/** A refusal is only seen when no earlier toast with the same words is still up. */
async function noToast(page: Page): Promise<void> {
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Relies on the app starting in the light theme, so light needs no click. For dark the button is
 * pressed once and the class on the html element confirms the change. Call it once per test, on a
 * screen that has the button.
 */
async function useTheme(page: Page, theme: Theme): Promise<void> {
  if (theme === 'light') return;
  await page.getByRole('button', { name: 'تغییر تم' }).click();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
}

/** Sellable products priced in the partner group, the first with its 12-piece carton. */
function twoProducts(products: readonly DemoProduct[]): [DemoProduct, DemoProduct] {
  // Keeps active products that have a price in group 2, which partnerPrice later reads without a
  // check, and a SKU of exactly 13 digits, which the walk types as a search.
  const priced = products.filter((q) => q.isInactive === 0 && q.groupPrices.some((g) => g.price_group_id === 2) && /^\d{13}$/.test(q.sku));
  const carton = priced.find((q) => q.subUnitIds?.includes('4'));
  // If no carton product was found, this is simply the first priced one; the check below then
  // still throws because carton is undefined.
  const other = priced.find((q) => q !== carton);
  if (!carton || !other) throw new Error('the demo catalogue lacks the products this walk needs');
  return [carton, other];
}
/**
 * Expects a product that passed the filter in twoProducts; one without a price in group 2 would
 * throw here. The fraction is cut per piece, before a caller multiplies.
 */
const partnerPrice = (p: DemoProduct) => int(p.groupPrices.find((g) => g.price_group_id === 2)!.price_inc_tax);

const counted = async (page: Page) => Number((await page.getByText(/^تعداد مخاطبین: /).innerText()).replace(/\D/g, (d) => String(PERSIAN.indexOf(d))).replace(/\D/g, ''));

/** From the home screen: the first two products into the cart and on to the customer choice. */
async function quickCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فروش جدید' }).click();
  const add = page.getByRole('button', { name: 'اضافه کن' });
  await add.first().click();
  await add.nth(1).click();
  // The first button carries the total in its name, so it is matched by its beginning. The next
  // one, in the review, has the bare words, and the exact match keeps the two apart.
  await page.getByRole('button', { name: /^نهایی کردن خرید/ }).click();
  await page.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();
  await page.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب مشتری' })).toBeVisible();
}

for (const theme of THEMES) {
  test(`${theme}: from the start screen through a sale with discount, date and note to the server`, async ({ app, backend }) => {
    test.setTimeout(150_000);
    await expect(app.getByRole('main', { name: 'Tarvo POS' })).toBeVisible();
    await shot(app, theme, '01-splash');

    // sign-in: an empty name is asked for, a wrong password refused, and the button comes back
    const login = app.getByRole('button', { name: 'ورود', exact: true });
    // The locator is looked up afresh at each use, so it serves for the empty attempt, the refused
    // one and the final sign-in. The long timeout covers the start screen shown before it.
    await expect(login).toBeVisible({ timeout: 15_000 });
    await useTheme(app, theme);
    await expect(app.getByRole('heading', { name: 'ورود به تاروو پوز' })).toBeVisible();
    await expect(app.getByText('خوش آمدید!')).toBeVisible();
    await shot(app, theme, '02-login');
    await login.click();
    await expect(app.getByRole('dialog')).toContainText('نام کاربری را وارد کنید');
    await shot(app, theme, '03-login-empty');
    await app.getByRole('button', { name: 'باشه' }).click();
    // the support code, typed on a Persian keyboard
    await longPress(app, 'ورود');
    await app.getByPlaceholder('کد پشتیبانی').fill(fa(DEMO_SUPPORT_CODE));
    await app.getByRole('button', { name: 'ثبت کد پشتیبانی' }).click();
    await expect(app.getByText('کد پشتیبانی با موفقیت دریافت شد')).toBeVisible();
    // configured, the screen goes back to the sign-in by itself
    const user = demoUser();
    await app.getByPlaceholder('نام کاربری').fill(user.username);
    // The right password with one letter added, so the password alone is wrong. The second attempt
    // refills just this field and so relies on the user name still being there.
    await app.getByPlaceholder('کلمه عبور').fill(`${user.password}x`);
    await login.click();
    await expect(app.getByText('نام کاربری یا رمز عبور خود را چک کنید')).toBeVisible();
    await expect(login).toBeVisible();
    await app.getByPlaceholder('کلمه عبور').fill(user.password);
    await login.click();

    // the first download, then an empty dashboard
    await expect(app.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 30_000 });
    await downloadsDone(app);
    await expect(app.getByText(/ عزیز، خوش آمدید$/)).toBeVisible();
    await expect(app.getByText('آنلاین')).toBeVisible();
    await expect(app.getByText('داده ای یافت نشد')).toBeVisible();
    await app.getByRole('button', { name: 'نمودار فروش' }).click();
    await expect(app.getByText('داده ای موجود نیست')).toBeVisible();
    await expect(app.locator('.home-total__value')).toHaveText('۰');
    await shot(app, theme, '04-home-empty');
    // Undoes the earlier press, because the same button is pressed again after the sale to bring
    // up the total.
    await app.getByRole('button', { name: 'نمودار فروش' }).click();

    // the catalogue: a carton at the partner group's price, and one piece of another product
    await setPrefs(app, { selectedRadioProduct: 2 });
    const [boxed, single] = twoProducts(backend.state.catalogue.products);
    // The carton counts as 12 pieces. With partner prices of 50,000 and 30,000 the carton line is
    // 600,000 and the total 630,000.
    const cartonLine = 12 * partnerPrice(boxed);
    const total = cartonLine + partnerPrice(single);
    await app.getByRole('button', { name: 'فروش جدید' }).click();
    const search = app.getByPlaceholder('جستجو');
    await search.fill(boxed.sku);
    const boxedRow = app.getByRole('article').filter({ hasText: boxed.sku });
    // The unit is chosen before adding, so the line enters the cart as a carton and not as a
    // piece.
    await boxedRow.getByRole('button', { name: 'کارتن' }).click();
    await boxedRow.getByRole('button', { name: 'اضافه کن' }).click();
    // Replaces the first search. The carton has to stay in the cart although its row may be
    // filtered away, which the total on the next button confirms.
    await search.fill(single.sku);
    await app.getByRole('article').filter({ hasText: single.sku }).getByRole('button', { name: 'اضافه کن' }).click();
    await shot(app, theme, '05-catalogue');

    // review, then the checkout sheet: a discount typed in Persian digits, a date and a note
    await app.getByRole('button', { name: `نهایی کردن خرید ${rial(total)} ریال` }).click();
    const review = app.getByRole('dialog', { name: 'سبد خرید' });
    await expect(review.getByText(`جمع: ${rial(cartonLine)} ریال`)).toBeVisible();
    await shot(app, theme, '06-review');
    await review.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();
    const sheet = app.getByRole('dialog', { name: 'نهایی کردن خرید' });
    await expect(sheet.getByText(`کل: ${rial(total)} ریال`)).toBeVisible();
    await sheet.getByRole('button', { name: 'انتخاب تاریخ فاکتور' }).click();
    const picker = app.getByRole('dialog', { name: 'انتخاب تاریخ فاکتور' });
    // it opens on this month; the year heading leads to the years
    await picker.locator('.rmdp-header-values span', { hasText: /^[۰-۹]{4}$/ }).click();
    await picker.getByText(fa(1402), { exact: true }).click();
    // Deactivated cells belong to the neighbouring months and may also show a 1. The anchored
    // pattern keeps out days such as ۱۱ and ۲۱.
    await picker.locator('.rmdp-day:not(.rmdp-deactive) span', { hasText: /^۱$/ }).first().click();
    await expect(picker).toHaveCount(0);
    const invoiceDate = await sheet.getByTestId('invoice-date').innerText();
    // Year and day were picked, but the month is the one the picker opened on, so it depends on
    // the day of the run and is left open. The text is kept to compare with the invoice detail
    // later.
    expect(invoiceDate).toMatch(/^۱۴۰۲\/[۰-۹]{2}\/۰۱$/);
    await sheet.getByRole('combobox', { name: 'نوع تخفیف' }).selectOption('ریال');
    await sheet.getByPlaceholder('تخفیف').fill('۱۰۰۰');
    await sheet.getByPlaceholder('یادداشت فاکتور').fill('تحویل فردا صبح');
    await shot(app, theme, '07-checkout');
    await sheet.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click();

    // the customer choice: found by the mobile number as the row shows it, in Persian digits
    await expect(app.getByRole('heading', { name: 'انتخاب مشتری' })).toBeVisible();
    // The row's expected text is put together from these fields, so a contact lacking one of them
    // would not do.
    const customer = backend.state.contacts.find((c) => c.type === 'customer' && c.firstName && c.lastName && c.mobile && c.businessName)!;
    await app.getByRole('searchbox').fill(fa(customer.mobile!));
    const rows = app.getByRole('list', { name: 'مشتریان' }).getByRole('listitem');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(`${customer.firstName} ${customer.lastName} (${customer.businessName})`);
    await rows.first().getByRole('button').first().click();
    await shot(app, theme, '08-customer-choice');
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    const result = app.getByRole('dialog', { name: 'فاکتور نهایی با موفقیت ثبت شد' });
    await expect(result).toBeVisible();
    // No printer has been chosen, so printing is refused with a message. The result dialog stays
    // open, and its home button is used next.
    await result.getByRole('button', { name: 'چاپ' }).click();
    await expect(app.getByText('لطفا در تنظیمات، چاپگر خود را انتخاب کنید')).toBeVisible();
    await shot(app, theme, '09-result');
    await result.getByRole('button', { name: 'بازگشت به خانه' }).click();

    // the dashboard counts the sale after its discount
    const net = total - 1000;
    await expect(app.getByRole('button', { name: 'منو' })).toBeVisible();
    const newest = app.locator('.home-invoices__list > li').first();
    await expect(newest).toContainText(`${customer.firstName} ${customer.lastName}`);
    await expect(newest).toContainText(`${rial(net)} ریال`);
    await app.getByRole('button', { name: 'نمودار فروش' }).click();
    await expect(app.locator('.home-total__value')).toHaveText(rial(net));
    await app.waitForTimeout(1600);
    // Nothing has been paid on this sale, so the unpaid part equals the whole net amount.
    await app.getByRole('button', { name: `پرداخت نشده: ${rial(net)} ریال` }).click();
    await expect(app.getByRole('tooltip')).toHaveText(`پرداخت نشده: ${rial(net)} ریال`);
    await shot(app, theme, '10-home-chart');

    // the invoice list: a chip fills the search; the detail shows the chosen date and the discount
    await app.getByRole('button', { name: 'مشاهده همه' }).click();
    await app.getByRole('button', { name: 'همگام سازی نشده' }).click();
    await expect(app.getByRole('searchbox')).toHaveValue('همگام سازی نشده');
    await expect(app.locator('.sell-list > li')).toHaveCount(1);
    await shot(app, theme, '11-sell-page');
    await app.locator('.sell-entry__date').first().click();
    await expect(app.getByRole('heading', { name: 'جزئیات فاکتور' })).toBeVisible();
    // Finds a detail row by its label. The label must fit a single row, since the text assertions
    // fail when several elements match.
    const item = (label: string) => app.locator('.sales-section__item').filter({ hasText: label });
    await expect(item('تاریخ:')).toContainText(invoiceDate);
    await expect(item('نوع تخفیف:')).toContainText('مبلغ ثابت');
    await expect(item('مبلغ تخفیف:')).toContainText('۱,۰۰۰ ریال');
    await expect(item('یادداشت فروش:')).toContainText('تحویل فردا صبح');
    await expect(item('قیمت کل:')).toContainText(`${rial(net)} ریال`);
    await shot(app, theme, '12-sell-detail');

    // one more carton in the editor; the new total is on the detail at once
    await app.getByRole('button', { name: 'مشاهده محصولات' }).click();
    const editor = app.getByRole('dialog', { name: 'ویرایش سبد خرید' });
    // The editor shows the name with Persian digits, so the name from the backend is converted
    // before the match.
    await editor.locator('li').filter({ hasText: fa(boxed.name) }).getByRole('button', { name: 'افزایش' }).click();
    await shot(app, theme, '13-editor');
    await editor.getByRole('button', { name: 'ذخیره' }).click();
    await expect(app.getByText('با موفقیت ویرایش شد')).toBeVisible();
    // The discount is a set amount and does not grow with the cart, so the new total is the old
    // net plus one carton line: 629,000 + 600,000 = 1,229,000.
    await expect(item('قیمت کل:')).toContainText(`${rial(net + cartonLine)} ریال`);
    await app.getByRole('button', { name: 'بازگشت' }).click();

    // the edited invoice still sends from the list, and the row then shows it as sent
    await app.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect(app.getByText('با موفقیت ثبت شد', { exact: true })).toBeVisible();
    expect(backend.state.acceptedSales).toHaveLength(1);
    await expect(app.getByRole('button', { name: 'حذف' })).toHaveCount(0);
    // Sending the same invoice again, alone or with the send-all button, must be refused with a
    // message. The backend's count is read once more afterwards to show that no second sale
    // arrived.
    await app.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect(app.getByText('این فاکتور همگام سازی شده')).toBeVisible();
    await app.getByRole('button', { name: 'ارسال همه' }).click();
    await expect(app.getByText('فاکتوری برای ارسال وجود ندارد')).toBeVisible();
    expect(backend.state.acceptedSales).toHaveLength(1);

    // a sent invoice's lines can only be looked at
    await app.locator('.sell-entry__date').first().click();
    await app.getByRole('button', { name: 'مشاهده محصولات' }).click();
    await expect(app.getByRole('dialog', { name: 'ویرایش سبد خرید' })).toContainText('امکان ویرایش وجود ندارد');
    await shot(app, theme, '14-editor-sent');
  });

  test(`${theme}: contacts online, then refusals and a sale without connection`, async ({ app, backend, context }) => {
    test.setTimeout(150_000);
    await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
    // The theme is switched on the sign-in screen, before signIn leaves it.
    await useTheme(app, theme);
    await signIn(app);
    await downloadsDone(app);

    // search by a mobile typed in Persian digits, open the details
    await app.getByRole('button', { name: 'مخاطبین' }).click();
    await expect(app.getByRole('heading', { name: 'مخاطبین' })).toBeVisible();
    const before = await counted(app);
    expect(before).toBeGreaterThan(0);
    const someone = backend.state.contacts.find((c) => c.type === 'customer' && c.mobile && c.contactId && c.city)!;
    await app.getByRole('searchbox').fill(fa(someone.mobile!));
    // Looked up anew at each use, so the same locator still serves after the list has been left,
    // filtered or reopened.
    const rows = app.getByRole('list', { name: 'مخاطبین' }).getByRole('listitem');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(fa(someone.mobile!));
    await shot(app, theme, '20-contacts');
    await rows.first().getByRole('button').click();
    await expect(app.getByRole('heading', { name: 'جزئیات مخاطب' })).toBeVisible();
    // a code as the server gives it, in one script
    await expect(app.getByText(someone.contactId!, { exact: true })).toBeVisible();
    // Matches elements whose whole text is a date in Persian digits. The count is exact, so a date
    // shown in another form fails here, and so does an extra one.
    await expect(app.getByText(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/)).toHaveCount(2);
    await shot(app, theme, '21-contact-details');
    await app.getByRole('button', { name: 'بازگشت' }).click();

    // a new customer, its number typed on a Persian keyboard
    await app.getByRole('button', { name: 'افزودن مخاطب' }).click();
    // The match must be exact, because this label is also the beginning of the label for the
    // family name.
    await app.getByLabel('نام', { exact: true }).fill('پریسا');
    await app.getByLabel('نام خانوادگی').fill('امینی');
    await app.getByLabel('شماره موبایل').fill('۰۹۱۲۷۶۵۴۳۲۱');
    await app.getByText('مشتری', { exact: true }).click();
    await shot(app, theme, '22-add-contact');
    await app.getByRole('button', { name: 'ایجاد مخاطب' }).click();
    await expect(app.getByText('با موفقیت مخاطب ایجاد شد')).toBeVisible();
    await expect(app.getByRole('button', { name: 'منو' })).toBeVisible();
    // The mobile was typed in Persian digits but must reach the backend in Latin ones. The new
    // contact is expected at the end of the backend's list.
    expect(backend.state.contacts.at(-1)).toMatchObject({ type: 'customer', firstName: 'پریسا', mobile: '09127654321' });
    await downloadsDone(app);
    await app.getByRole('button', { name: 'مخاطبین' }).click();
    await expect.poll(() => counted(app)).toBe(before + 1);
    await app.getByRole('searchbox').fill('پریسا امینی');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('۰۹۱۲۷۶۵۴۳۲۱');

    // the sync button goes home and refreshes
    await app.getByRole('button', { name: 'همگام سازی مخاطبین' }).click();
    await expect(app.getByRole('button', { name: 'منو' })).toBeVisible();
    await downloadsDone(app);

    // offline: the badge turns, the screens that need the server refuse
    await context.setOffline(true);
    await expect(app.getByText('آفلاین')).toBeVisible();
    await shot(app, theme, '23-home-offline');
    // The list opens from stored contacts without a connection; opening one contact's details is
    // what gets refused.
    await app.getByRole('button', { name: 'مخاطبین' }).click();
    await rows.first().getByRole('button').click();
    await expect(app.getByText('اتصال به اینترنت خود را بررسی کنید')).toBeVisible();
    await app.getByRole('button', { name: 'همگام سازی مخاطبین' }).click();
    // Exact, because the message awaited just before contains these same words and could still be
    // on screen.
    await expect(app.getByText('اینترنت خود را بررسی کنید', { exact: true })).toBeVisible();
    // Online this button leads to the home screen; when refused, the app must stay on the
    // contacts.
    await expect(app.getByRole('heading', { name: 'مخاطبین' })).toBeVisible();
    await app.getByRole('button', { name: 'بازگشت' }).click();

    // two sales stored without a connection; one deleted, the other sent once online
    for (const n of [0, 1]) {
      await quickCart(app);
      // A different customer in each round. Closing the result dialog returns to the home screen,
      // where quickCart has to start.
      await app.getByRole('list', { name: 'مشتریان' }).getByRole('listitem').nth(n).getByRole('button').first().click();
      await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
      await app.getByRole('button', { name: 'بستن' }).click();
      await expect(app.getByRole('button', { name: 'منو' })).toBeVisible();
    }
    await expect(app.locator('.home-invoices__list > li')).toHaveCount(2);
    await noToast(app);
    await app.getByRole('button', { name: 'ارسال', exact: true }).first().click();
    await expect(app.getByText('اینترنت خود را بررسی کنید', { exact: true })).toBeVisible();
    await app.getByRole('button', { name: 'مشاهده همه' }).click();
    await noToast(app);
    await app.getByRole('button', { name: 'ارسال همه' }).click();
    await expect(app.getByText('اینترنت خود را بررسی کنید', { exact: true })).toBeVisible();
    await app.getByRole('button', { name: 'حذف' }).first().click();
    const ask = app.getByRole('dialog');
    await expect(ask).toContainText('فاکتور حذف شود؟');
    await expect(ask).toContainText('بعد از حذف امکان بازیابی وجود ندارد');
    await shot(app, theme, '24-delete');
    await ask.getByRole('button', { name: 'بله' }).click();
    await expect(app.getByText('با موفقیت حذف شد')).toBeVisible();
    await expect(app.locator('.sell-list > li')).toHaveCount(1);
    // Neither storing the two sales nor the refused sends left a sale request at the backend.
    expect(backend.calls.list({ method: 'POST', path: '/connector/api/sell' })).toHaveLength(0);

    await context.setOffline(false);
    await app.getByRole('button', { name: 'ارسال همه' }).click();
    // One accepted sale is the invoice that was kept; the deleted one must not be sent along with
    // it.
    await expect.poll(() => backend.state.acceptedSales.length).toBe(1);
    // the row turns sent where it stands: no trash button left
    await expect(app.getByRole('button', { name: 'حذف' })).toHaveCount(0);
    await shot(app, theme, '25-sent-all');
    await app.getByRole('button', { name: 'بازگشت' }).click();
    await expect(app.getByText('آنلاین')).toBeVisible();
  });
}
