/*
 * Exercises the side menu and the settings screen of a signed-in app, from opening the drawer to
 * signing out and resetting the device. The tests start from the home screen, because the drawer's
 * button is there, and the helpers that open the drawer or make a sale build on that. The sign-out
 * and reset tests first leave one unsent invoice on the device, then compare what is stored
 * locally with the calls the back end recorded: sign-out keeps the data, a reset removes it and
 * downloads again. Clearing the recorded calls just before the step under test is what makes those
 * counts meaningful. The last group produces screenshots for two phone sizes in both themes.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, waitForDownloads, demoUser } from './fixtures';
import { DEMO_USERS } from '../demo-backend/demoData';
import { cartToCustomerChoice, pickCustomer, readyToSell, storedInvoices } from './saleSteps';
import './pos';

/**
 * Matches a screen only while it lacks the hidden attribute, so one that stays in the document
 * beneath another does not count as the top one.
 */
const topScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);
const drawer = (page: Page) => page.getByRole('dialog', { name: 'منوی برنامه' });

/**
 * Needs the home screen in front, where the menu button is. It returns once the drawer is visible,
 * which can be before its slide-in has ended.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Each drawer entry, the screen it opens and something that screen shows. */
const ENTRIES = [
  ['حساب کاربری', 'UserPage'],
  ['کسبوکار', 'BusinessDetailsPage'],
  ['انبار گردانی', 'WarehouseHandlingPage'],
  ['لیست فروش', 'GetSellPage'],
  ['سبدهای نگه‌داشته', 'HeldCartsPage'],
  ['بستن روز', 'DayClosePage'],
  ['تعطیلات', 'HolidaysPage'],
  ['حضور', 'GetAttendancePage'],
  ['چاپ تگ', 'PrintTagPage'],
  ['تنظیمات', 'SettingsPage'],
] as const;

/** Makes one sale from the home screen and comes back to it; the invoice stays unsent. */
async function sellOnce(page: Page): Promise<void> {
  // The steps follow the sale's own screens: fill the cart, pick a customer, confirm the choice,
  // then leave for home. The last wait matters to callers, which open the drawer straight
  // afterwards.
  await cartToCustomerChoice(page);
  await pickCustomer(page);
  await page.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
  await page.getByRole('button', { name: 'بازگشت به خانه' }).click();
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
}

test.describe('side menu', () => {
  test('opens from the right with focus inside, back closes it first and focus returns to "منو"', async ({ app }) => {
    await signIn(app);
    await waitForDownloads(app);
    await openDrawer(app);
    // The expected geometry is worked out from the actual viewport, so the test is not tied to one
    // device. A 412 px wide screen gives a drawer of 309 px whose right edge is at 412, so it
    // starts at x = 103.
    const width = app.viewportSize()!.width;
    // once it has slid in: against the right edge, three quarters of the width
    await expect.poll(async () => {
      const box = await drawer(app).boundingBox();
      return [Math.round(box!.x + box!.width), Math.round(box!.width)];
    }).toEqual([width, Math.round(width * 0.75)]);
    await expect(drawer(app).getByText('مدیر', { exact: true })).toBeVisible();
    await expect(drawer(app).getByText('فروشگاه', { exact: true })).toBeVisible();
    // Checks that focus is somewhere inside a dialog without fixing which element has it.
    expect(await app.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    // every entry a button named by its title, in order
    const names = await drawer(app).locator('.drawer-item').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Compares the whole list, so a missing, extra or reordered entry fails for this user.
    expect(names).toEqual(ENTRIES.map(([title]) => title));

    // The browser's back must be used up by the drawer: it closes, the home screen stays, and
    // keyboard focus returns to the button that opened it.
    await app.goBack();
    await expect(drawer(app)).toHaveCount(0);
    await expect(topScreen(app, 'HomePage')).toBeVisible();
    await expect(app.getByRole('button', { name: 'منو' })).toBeFocused();
  });

  test('every entry opens its screen, and back returns to the home screen', async ({ app }) => {
    await signIn(app);
    await waitForDownloads(app);
    // Each round begins and ends on the home screen, so a screen that fails to close breaks the
    // test at its own entry and not at a later one.
    for (const [title, screen] of ENTRIES) {
      await openDrawer(app);
      await drawer(app).getByRole('button', { name: title, exact: true }).click();
      await expect(topScreen(app, screen)).toBeVisible();
      // The drawer has to be gone once the screen is up, or the way back would lead through it.
      await expect(drawer(app)).toHaveCount(0);
      if (screen === 'SettingsPage') {
        await app.getByRole('button', { name: 'تنظیمات چاپگر' }).click();
        await expect(topScreen(app, 'PosPrinterPage')).toBeVisible();
        // The button is looked up inside the printer screen, since the settings screen beneath has
        // a back button of the same name.
        await topScreen(app, 'PosPrinterPage').getByRole('button', { name: 'بازگشت' }).click();
        await expect(topScreen(app, screen)).toBeVisible();
      }
      if (screen === 'GetAttendancePage') {
        // clock in and clock out open straight from the attendance screen
        for (const [action, next] of [['ثبت ورود', 'ClockInPage'], ['ثبت خروج', 'ClockOutPage']] as const) {
          await topScreen(app, screen).getByRole('button', { name: action }).click();
          await expect(topScreen(app, next)).toBeVisible();
          await app.goBack();
          await expect(topScreen(app, screen)).toBeVisible();
        }
      }
      // Leaves by the screen's own back button, where the previous test used the browser's. Focus
      // must again end on the menu button.
      await topScreen(app, screen).getByRole('button', { name: 'بازگشت' }).click();
      await expect(topScreen(app, 'HomePage')).toBeVisible();
      await expect(app.getByRole('button', { name: 'منو' })).toBeFocused();
    }
  });

  test('a user without the stock-taking permission does not see "انبار گردانی"', async ({ app }) => {
    const clerk = DEMO_USERS.find((u) => u.username === 'clerk')!;
    await signIn(app, { username: clerk.username, password: clerk.password });
    await openDrawer(app);
    // An entry this user does have is awaited first; without it, a drawer that had not filled yet
    // would pass the absence check below.
    await expect(drawer(app).getByRole('button', { name: 'لیست فروش', exact: true })).toBeVisible();
    await expect(drawer(app).getByRole('button', { name: 'انبار گردانی', exact: true })).toHaveCount(0);
    await expect(drawer(app).getByText('مریم', { exact: true })).toBeVisible();
  });

  test('sign-out warns of the unsent invoice, and the same user comes back to the same products and invoices', async ({ app, backend }) => {
    await readyToSell(app);
    await sellOnce(app);
    // A function and not a value, because the same count is taken again after the second sign-in
    // and must then read the store afresh.
    const products = () => app.evaluate(() =>
      window.__pos!.store.box('productPage').length);
    const before = await products();
    // Without products the later comparison would be 0 with 0 and prove nothing.
    expect(before).toBeGreaterThan(0);

    // while the browser refuses to keep the records for good, the home screen says what is at stake
    const persisted = await app.evaluate(() => navigator.storage.persisted());
    const warning = app.getByRole('status').filter({ hasText: 'فاکتور ارسال نشده فقط روی این دستگاه است' });
    if (!persisted) {
      await expect(warning).toContainText('۱ فاکتور ارسال نشده');
      await app.screenshot({ path: test.info().outputPath('home-storage-warning.png') });
      await warning.getByRole('button', { name: 'درخواست دوباره' }).click();
      // Asking again may be granted or turned down, and either answer must be reported. The
      // anchored pattern accepts just these two complete messages.
      await expect(app.locator('.toast').filter({ hasText: /^(مرورگر ذخیره سازی پایدار را نپذیرفت|ذخیره سازی پایدار فعال شد)$/ })).toBeVisible();
      // The state is read anew after the request; the warning has to go only if persistence was
      // granted.
      if (await app.evaluate(() => navigator.storage.persisted())) await expect(warning).toHaveCount(0);
    } else {
      await expect(warning).toHaveCount(0);
    }

    await openDrawer(app);
    await drawer(app).getByRole('button', { name: 'خروج' }).click();
    const question = app.getByRole('dialog').filter({ hasText: 'خروج از حساب کاربری؟' });
    await expect(question).toContainText('۱ فاکتور ارسال نشده روی دستگاه مانده است');
    // Answering no must change nothing: the question closes and the drawer is still open, so the
    // second attempt presses sign-out without opening it again.
    await question.getByRole('button', { name: 'خیر' }).click();
    await expect(question).toHaveCount(0);
    await expect(drawer(app)).toBeVisible();

    await drawer(app).getByRole('button', { name: 'خروج' }).click();
    await app.getByRole('dialog').filter({ hasText: 'خروج از حساب کاربری؟' }).getByRole('button', { name: 'بله' }).click();
    await expect(app.getByText('با موفقیت خارج شدید')).toBeVisible();
    await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
    // The stored flag is what the next start goes by, as the reload below opens on the sign-in
    // screen.
    expect(await app.evaluate(() => localStorage.getItem('pos.pref.CheckLogin'))).toContain('false');

    // a reload opens on the sign-in screen now
    await app.reload();
    // Cleared after the reload and before the sign-in, so the product calls counted at the end
    // belong to the second sign-in alone.
    backend.calls.clear();
    await signIn(app, demoUser());
    await waitForDownloads(app);
    expect(await storedInvoices(app)).toBe(1);
    expect(await products()).toBe(before);
    // The same user's products are taken from the device: their number is unchanged and no product
    // request was made.
    expect(backend.calls.list({ path: '/connector/api/product', prefix: true })).toHaveLength(0);
  });
});

test.describe('settings', () => {
  test('a reset says the unsent invoice goes, empties the device and downloads everything again', async ({ app, backend }) => {
    await readyToSell(app);
    await sellOnce(app);
    // Establishes that there is an invoice to lose; otherwise the zero after the reset would mean
    // nothing.
    expect(await storedInvoices(app)).toBe(1);
    await openDrawer(app);
    await drawer(app).getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await expect(topScreen(app, 'SettingsPage')).toBeVisible();
    // The digits are Persian, so the pattern uses their range. It checks the form of the line, a
    // three-part date and a product count, without fixing values that vary between runs.
    await expect(app.getByText(/^تاریخ [۰-۹]+-[۰-۹]+-[۰-۹]+ محصول بروزرسانی شده [۰-۹]+$/)).toBeVisible();

    // The first sign-in already called these paths, so its calls are dropped to let the check
    // below see only those the reset causes.
    backend.calls.clear();
    await app.getByRole('button', { name: 'ریست کردن پایگاه داده' }).click();
    const question = app.getByRole('dialog').filter({ hasText: 'عملیات ریست پایگاه داده' });
    await expect(question).toContainText('با انجام این عملیات تمامی پایگاه داده حذف و دوباره راه اندازی میشود');
    await expect(question).toContainText('۱ فاکتور ارسال نشده حذف خواهد شد');
    await question.getByRole('button', { name: 'باشه' }).click();
    await expect(app.getByText('عملیات با موفقیت انجام شد')).toBeVisible();
    await waitForDownloads(app);
    expect(await storedInvoices(app)).toBe(0);
    // Each kind of data must be asked for at least once. The path is passed as the assertion's
    // message, so a failure names the download that did not happen.
    for (const path of ['/connector/api/contactapi', '/connector/api/user/loggedin', '/connector/api/business-details', '/connector/api/product', '/connector/api/unit', '/connector/api/selling-price-group']) {
      expect(backend.calls.list({ path, prefix: true }).length, path).toBeGreaterThan(0);
    }
    await app.getByRole('button', { name: 'بازگشت' }).click();
    await expect(app.getByText('داده ای یافت نشد')).toBeVisible();
  });

  test('choices are kept when the screen opens again', async ({ app }) => {
    await readyToSell(app);
    await openDrawer(app);
    await drawer(app).getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await app.getByRole('radio', { name: 'پیش فاکتور' }).check();
    await app.getByRole('checkbox', { name: 'نمایش حاشیه سود' }).check();
    await app.getByRole('button', { name: 'بازگشت' }).click();
    await openDrawer(app);
    await drawer(app).getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await expect(app.getByRole('radio', { name: 'پیش فاکتور' })).toBeChecked();
    await expect(app.getByRole('checkbox', { name: 'نمایش حاشیه سود' })).toBeChecked();
    // No price group has been chosen yet, so the consumer price is still the selected one. The
    // same radio is checked again once a group has been picked.
    await expect(app.getByRole('radio', { name: 'قیمت مصرف کننده' })).toBeChecked();
    await app.getByRole('button', { name: 'بازگشت' }).click();

    // a price group: stored at once and chosen when the screen opens again (the cart it empties is a unit test's)
    await openDrawer(app);
    await drawer(app).getByRole('button', { name: 'تنظیمات', exact: true }).click();
    // A locator is looked up anew on each use, so this one still works after the screen has been
    // closed and opened again.
    const radios = app.getByRole('radiogroup', { name: 'قیمت فروش' }).getByRole('radio');
    // the groups may still be on their way: the rows follow them as they arrive
    await expect(radios.nth(1)).toBeVisible();
    await radios.nth(1).check();
    await app.getByRole('button', { name: 'بازگشت' }).click();
    await openDrawer(app);
    await drawer(app).getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await expect(radios.nth(1)).toBeChecked();
    // The options exclude each other, so a kept choice of group also means the consumer price
    // stays off.
    await expect(app.getByRole('radio', { name: 'قیمت مصرف کننده' })).not.toBeChecked();
  });
});

test.describe('side menu and settings at phone size @shots', () => {
  const SHOTS = '.cache/settings-shots';
  // Two sizes by two themes give four separate tests, each with its own tag in the file names,
  // such as "360x800-dark", so no screenshot overwrites another.
  for (const [width, height] of [[412, 915], [360, 800]] as const) {
    for (const dark of [false, true]) {
      const tag = `${width}x${height}-${dark ? 'dark' : 'light'}`;
      test(`side menu and settings, ${tag}`, async ({ app }) => {
        await app.setViewportSize({ width, height });
        await signIn(app);
        await waitForDownloads(app);
        if (dark) {
          // The theme switch is pressed on the home screen before the drawer covers it, and the
          // class on the root element confirms the change before any picture is taken.
          await app.getByRole('button', { name: 'تغییر تم' }).click();
          await expect(app.locator('html')).toHaveClass(/\bdark\b/);
        }
        // A toast left over from signing in or downloading would otherwise lie across the
        // screenshots.
        await expect(app.locator('.toast')).toHaveCount(0, { timeout: 15_000 });
        await openDrawer(app);
        // Visibility is reported before the slide-in ends, so a fixed pause lets the drawer come
        // to rest for the picture.
        await app.waitForTimeout(400);
        await app.screenshot({ path: `${SHOTS}/drawer-${tag}.png` });
        await drawer(app).getByRole('button', { name: 'تنظیمات', exact: true }).click();
        await expect(topScreen(app, 'SettingsPage')).toBeVisible();
        await app.waitForTimeout(300);
        await app.screenshot({ path: `${SHOTS}/settings-top-${tag}.png` });
        await app.getByRole('button', { name: 'تنظیمات چاپگر' }).scrollIntoViewIfNeeded();
        await app.screenshot({ path: `${SHOTS}/settings-middle-${tag}.png` });
        // The screen element is scrolled itself, not the window, and going to its full scroll
        // height brings the last settings into view.
        await topScreen(app, 'SettingsPage').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await app.waitForTimeout(200);
        await app.screenshot({ path: `${SHOTS}/settings-bottom-${tag}.png` });
      });
    }
  }
});
