/*
 * Exercises the sales history, stock-taking, attendance and holiday screens against the demo
 * backend. Most tests sign in, wait for the downloads and then push a screen straight onto the
 * navigator with open, without going through the drawer. Server trouble is staged with
 * backend.faults, which stay in force until cleared unless limited to one request; what the app
 * sent is read from backend.calls and backend.state. The camera test launches a browser of its
 * own, because its fake camera is set up by launch arguments.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { toJalaali, toGregorian } from 'jalaali-js';
import { expect, signIn, test, waitForDownloads, picturesOnlyWhenAsked, shootPhoneSizes } from './fixtures';
import { writeBarcodeVideo } from './fixtures/barcode/y4m';
// @ts-expect-error plain ES module without types
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import './pos';

const SHOTS = '.cache/side-shots';

/**
 * These are keys of pos.screens, so a misspelt screen name fails at compile time.
 */
type ScreenName = 'GetSellPage' | 'WarehouseHandlingPage' | 'GetAttendancePage' | 'HolidaysPage';

/** Opens one of the screens the drawer will lead to, through the page's test handle. */
async function open(page: Page, name: ScreenName): Promise<void> {
  await page.evaluate(async (n) => {
    const pos = window.__pos!;
    const nav = await pos.navigator();
    // The promise of push is deliberately not awaited, so open returns without waiting for it to
    // settle. Callers therefore wait for something on the new screen before they go on.
    void nav.push(pos.screens[n]!());
  }, name);
}

/** With the messages gone first. */
async function shoot(page: Page, name: string): Promise<void> {
  // A toast still on view would end up in the pictures; it gets up to 10 seconds to leave.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await shootPhoneSizes(page, SHOTS, name);
}

async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await waitForDownloads(page);
}

/** Drags the list down from its top, as a finger pulls to refresh. */
async function pull(page: Page, list: string): Promise<void> {
  // The label must match in full, and the list must be visible, as an element that is not has no
  // bounding box.
  const box = (await page.getByLabel(list, { exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // Moves in twelve steps of 10 pixels, from 30 to 150 below the list's top edge, so the page sees
  // a drag in progress and not a single jump. The list has to be scrolled to its top beforehand.
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(x, box.y + 30 + dy);
  await page.mouse.up();
}

test.describe('sales history', () => {
  test('pages of ten as the list is scrolled, a pull starts again from page 1', async ({ app: page, backend }) => {
    await signedIn(page);
    await open(page, 'GetSellPage');
    await expect(page.getByRole('heading', { name: 'لیست فروش' })).toBeVisible();
    const rows = page.locator('.get-sell-list');
    await expect(rows).toHaveAttribute('data-count', '10');
    await shoot(page, 'get-sell');

    const list = page.getByLabel('فروش های ثبت شده در سرور', { exact: true });
    // The backend holds 23 sales, so the pages bring 10, 10 and 3. Waiting for each count before
    // scrolling again keeps one scroll to one page.
    for (const n of [20, 23]) {
      // The height is read anew each time because the list grows with every page.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(rows).toHaveAttribute('data-count', String(n));
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A request that should not happen gives nothing to wait for, so a fourth page is allowed 300
    // ms to show up before the log is read.
    await page.waitForTimeout(300);
    // A function and not a value, because the call log is read again after the pull.
    const asked = () => backend.calls.list({ path: '/connector/api/sell', method: 'GET' }).map((c) => new URLSearchParams(c.query).get('page'));
    expect(asked()).toEqual(['1', '2', '3']);
    // the oldest sales at the end: sale 3 is partly paid, sale 2 has no customer and is named "نامشخص", never "null"
    await expect(page.locator('.get-sell-row', { hasText: 'نامشخص' }).filter({ hasNotText: 'CO' })).toHaveCount(1);
    await expect(page.locator('.get-sell-badge--orange').last()).toHaveText('نامشخص');

    // The pull only counts as a refresh from the top of the list.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await pull(page, 'فروش های ثبت شده در سرور');
    // Back to 10 and not 33: the refreshed page replaces the rows and is not added to them.
    await expect(rows).toHaveAttribute('data-count', '10');
    expect(asked()).toEqual(['1', '2', '3', '1']);
    // every page request also refreshed the user record
    expect(backend.calls.list({ path: '/connector/api/user/loggedin' }).length).toBeGreaterThanOrEqual(5);
  });

  test('an empty history says so and can be pulled', async ({ app: page, backend }) => {
    await signedIn(page);
    // Added after the sign-in, this answers the history request with an empty list while the
    // backend keeps its sales; once the fault is cleared the pull finds them.
    backend.faults.add({ method: 'GET', path: '/connector/api/sell', json: { data: [] } });
    await open(page, 'GetSellPage');
    await expect(page.getByRole('main', { name: 'لیست فروش' }).getByText('داده ای یافت نشد')).toBeVisible();
    await shoot(page, 'get-sell-empty');
    backend.faults.clear();
    await pull(page, 'فروش های ثبت شده در سرور');
    await expect(page.locator('.get-sell-list')).toHaveAttribute('data-count', '10');
  });
});

test.describe('sales history failures', () => {
  test('a first page that cannot be had is said, not left spinning; a pull asks again', async ({ app: page, backend }) => {
    await signedIn(page);
    // With nth set to 1 only the first request fails, so the pull further down succeeds without
    // the fault being cleared.
    backend.faults.add({ method: 'GET', path: '/connector/api/sell', nth: 1, status: 500 });
    await open(page, 'GetSellPage');
    const main = page.getByRole('main', { name: 'لیست فروش' });
    await expect(main.getByText('مشکل در برقراری ارتباط')).toBeVisible();
    await expect(page.locator('.toast', { hasText: 'مشکل در برقراری ارتباط' }).first()).toBeVisible();
    // The spinner must give way to the message, or the user would keep waiting for a page that is
    // not coming.
    await expect(main.getByRole('progressbar')).toHaveCount(0);
    await shoot(page, 'get-sell-failed');
    await pull(page, 'فروش های ثبت شده در سرور');
    await expect(page.locator('.get-sell-list')).toHaveAttribute('data-count', '10');
  });
});

test.describe('stock-taking', () => {
  test('a count typed in one row shows in every row, is sent as typed and refused by the server', async ({ app: page, backend }) => {
    await signedIn(page);
    await open(page, 'WarehouseHandlingPage');
    await expect(page.getByRole('heading', { name: 'انبار گردانی' })).toBeVisible();
    const count = page.locator('.pp-count');
    // Four Persian digits and nothing more, so the stored catalogue must hold between 1000 and
    // 9999 products.
    await expect(count).toHaveText(/^[۰-۹]{4} محصول$/);
    const total = await count.textContent();
    await shoot(page, 'warehouse-list');

    // Picks an active product with a thirteen-digit sku, specific enough for the search to leave a
    // single row.
    const p = backend.state.products.find((x) => x.isInactive === 0 && /^\d{13}$/.test(x.sku))!;
    await page.getByPlaceholder('جستجو').fill(p.sku);
    await expect(page.locator('[role=listitem] .wh-row')).toHaveCount(1);
    // the count is of all stored products, whatever the search shows
    await expect(count).toHaveText(total!);
    // an inactive product, hidden by the catalogue, is listed here
    const inactive = backend.state.products.find((x) => x.isInactive === 1)!;
    await page.getByPlaceholder('جستجو').fill(inactive.sku);
    await expect(page.locator('[role=listitem] .wh-row .pp-sku', { hasText: inactive.sku.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!) }).first()).toBeVisible();
    await page.getByPlaceholder('جستجو').fill('');
    const fields = page.locator('[role=listitem]').getByPlaceholder('وارد کردن موجودی محصول');
    await expect(fields.nth(1)).toBeVisible();
    await fields.first().fill('۱۲');
    // The rows share one typed value: filling the first field changes the second, and the value
    // also survives the change of search below.
    await expect(fields.nth(1)).toHaveValue('۱۲');
    await page.getByPlaceholder('جستجو').fill(p.sku);
    await expect(fields.first()).toHaveValue('۱۲');
    await page.getByRole('button', { name: 'تغییر موجودی', exact: true }).click();
    await expect(page.getByText('با موفقیت ثبت شد')).toBeVisible();
    // A successful send empties the shared value, which is why the next press finds nothing to
    // send.
    await expect(fields.first()).toHaveValue('');
    // The amount reaches the server in the Persian digits it was typed in, with no conversion on
    // the way.
    expect(backend.state.inventoryUpdates.map((u) => [u.productId, u.amount])).toEqual([[p.id, '۱۲']]);

    // nothing typed: a warning, no request
    await page.getByRole('button', { name: 'تغییر موجودی', exact: true }).click();
    await expect(page.getByText('مقدار خالی است')).toBeVisible();

    backend.faults.add({ path: '/connector/api/inventory/update', status: 422, json: { result: 'این محصول در شعبه های شما نیست' } });
    await fields.first().fill('3');
    await page.getByRole('button', { name: 'تغییر موجودی', exact: true }).click();
    await expect(page.getByText('این محصول در شعبه های شما نیست')).toBeVisible();
    // Still the single update from before: neither the empty press nor the refused one changed the
    // stock.
    expect(backend.state.inventoryUpdates).toHaveLength(1);

    // an answer that cannot be read: the failure dialog
    backend.faults.clear();
    // Both faults address the same path, so the 422 had to be cleared before this one went in.
    backend.faults.add({ path: '/connector/api/inventory/update', drop: 'before' });
    await fields.first().fill('4');
    await page.getByRole('button', { name: 'تغییر موجودی', exact: true }).click();
    await expect(page.getByText('تغییر موجودی ناموفق بود')).toBeVisible();
    await page.getByRole('button', { name: 'تایید' }).click();

    // the product's name leads to its detail, where the stock is asked of the server
    await page.locator('[role=listitem] .wh-row .pp-name-btn').first().click();
    await expect(page.getByRole('heading', { name: 'جزئیات محصول' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'انبار گردانی' })).toBeVisible();

    await page.getByPlaceholder('جستجو').fill('');
    await page.getByRole('button', { name: 'تغییر نمایش' }).click();
    await expect(page.locator('.pp-tile').first()).toBeVisible();
    await shoot(page, 'warehouse-grid');
  });
});


test.describe('stock-taking with the camera', () => {
  test('with the scanner set to reopen, a send opens it; the code read becomes the search and the cart is left alone', async ({ backend }) => {
    // The same sku is drawn into the video and later expected in the search field.
    const p = backend.state.catalogue.products.find((q) => q.isInactive === 0 && /^\d{13}$/.test(q.sku))!;
    // A fresh folder for each run keeps parallel or repeated runs from sharing a video.
    const dir = mkdtempSync(join(tmpdir(), 'pos-stock-scan-'));
    const video = join(dir, 'barcode.y4m');
    await writeBarcodeVideo(video, p.sku);
    // The video is named in the launch arguments, so it must be written before the browser starts,
    // and a browser that is already running cannot be used.
    const browser = await chromium.launch({
      executablePath: (findChromium as () => string | null)() ?? undefined,
      args: [...(chromiumArgs as string[]), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      // The app fixture is not used here, so phone size, language, time zone and touch are set by
      // hand.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran', hasTouch: true });
      const page = await context.newPage();
      picturesOnlyWhenAsked(page);
      await page.goto(backend.url);
      await signedIn(page);
      // The preference is set after the sign-in and before the stock screen opens, so it is in
      // place when the send finishes.
      await page.evaluate(async () => {
        await window.__pos!.setPrefs({ barcodeStatus: true });
      });
      await open(page, 'WarehouseHandlingPage');
      await page.getByPlaceholder('وارد کردن موجودی محصول').first().fill('7');
      await page.getByRole('button', { name: 'تغییر موجودی', exact: true }).first().click();
      await expect(page.getByText('با موفقیت ثبت شد')).toBeVisible();
      // The test never types this sku, so it can only have come from the camera. Opening the
      // camera and reading the code may take up to 20 seconds.
      await expect(page.getByPlaceholder('جستجو')).toHaveValue(p.sku, { timeout: 20_000 });
      await expect(page.locator('[role=listitem] .wh-row')).toHaveCount(1);
      // One update, from the typed 7: reading a code fills the search but sends nothing by itself.
      expect(backend.state.inventoryUpdates.map((u) => u.amount)).toEqual(['7']);
      const cart = await page.evaluate(() => {
        // A missing record counts as an empty cart.
        return window.__pos!.store.box<{ allNumber: number }>('allNumber').first()?.allNumber ?? 0;
      });
      expect(cart).toBe(0);
    } finally {
      // The browser goes first, since it may still have the video open when the folder is removed.
      // Both steps run even if the test fails.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Today in the browser's zone as the picker shows it, and the 10th of that month. */
function tenthOfThisMonth(): { text: string; hijri: string } {
  // Writes the present moment as Tehran wall-clock time and parses it back, so the local getters
  // below give Tehran's date whatever zone the test machine is in. At 22:00 UTC on 20 March it is
  // already 01:30 on 21 March there. The result serves for its date parts, not as an instant.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Tehran' }));
  // getMonth counts from 0, while toJalaali expects months from 1.
  const j = toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const g = toGregorian(j.jy, j.jm, 10);
  const pad = (n: number) => String(n).padStart(2, '0');
  const fa = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
  // The same day in two forms: Gregorian with the time, as the server receives it, and Jalali in
  // Persian digits, as the screen shows it. In Dey 1405 these are 2026-12-31 08:30:00 and
  // ۱۴۰۵/۱۰/۱۰.
  return { text: `${g.gy}-${pad(g.gm)}-${pad(g.gd)} 08:30:00`, hijri: fa(`${j.jy}/${pad(j.jm)}/10`) };
}

test.describe('attendance', () => {
  test('a clock-in with a chosen day and time, then the attendance screen shows it', async ({ app: page, backend }) => {
    await signedIn(page);
    await open(page, 'GetAttendancePage');
    await expect(page.getByRole('heading', { name: 'حضور' })).toBeVisible();
    await expect(page.getByText('شروع شیفت صبح')).toBeVisible();
    await shoot(page, 'attendance');

    await page.getByRole('button', { name: 'ثبت ورود' }).click();
    await expect(page.getByRole('heading', { name: 'ثبت ورود' })).toBeVisible();
    await page.getByRole('textbox', { name: 'شرح ورود' }).fill('شیفت عصر ۲');
    await shoot(page, 'clock-in');

    // now is there from the start; a day picked and the time picker cancelled leaves it
    const row = page.getByRole('button', { name: /زمان و تاریخ/ });
    const prefilled = (await row.textContent()) ?? '';
    expect(prefilled).toMatch(/۱۴[۰-۹]{2}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}/);
    await row.click();
    // Cells of the neighbouring months are greyed out and excluded, and the anchored pattern
    // accepts the 10 alone.
    await page.locator('.rmdp-day:not(.rmdp-deactive) span', { hasText: /^۱۰$/ }).first().click();
    await page.getByRole('button', { name: 'لغو' }).click();
    // Date and time are taken together or not at all: cancelling the time also discards the day
    // just picked.
    await expect(row).toHaveText(prefilled);

    await row.click();
    await shoot(page, 'clock-date-picker');
    await page.locator('.rmdp-day:not(.rmdp-deactive) span', { hasText: /^۱۰$/ }).first().click();
    await page.getByLabel('انتخاب ساعت', { exact: true }).last().fill('08:30');
    await shoot(page, 'clock-time-picker');
    await page.getByRole('button', { name: 'تایید' }).click();
    const want = tenthOfThisMonth();
    await expect(row).toContainText(`${want.hijri} ۰۸:۳۰`);

    await page.getByRole('button', { name: 'ثبت ورود', exact: true }).click();
    await expect(page.getByText('با موفقیت ثبت شد')).toBeVisible();
    const sent = backend.calls.list({ path: '/connector/api/clock-in' })[0]!;
    // The chosen time goes out as a Gregorian date with seconds. Address and position are sent as
    // empty strings and not left out, so the whole body can be compared.
    expect(sent.body).toEqual({ user_id: '1', clock_in_time: want.text, clock_in_note: 'شیفت عصر ۲', ip_address: '', latitude: '', longitude: '' });
    // back on the attendance screen with the reloaded record
    await expect(page.getByText('شیفت عصر ۲')).toBeVisible();
    await expect(page.getByRole('group', { name: 'زمان ورود' })).toContainText(`${want.hijri} ۰۸:۳۰`);
    // An open shift shows a dash for its missing clock-out time, while the missing note below is
    // put in words.
    await expect(page.getByRole('group', { name: 'زمان خروج' })).toHaveText(/زمان خروج\s*—/);
    await expect(page.getByRole('group', { name: 'شرح خروج' })).toContainText('نامشخص');

    // a second clock-in: the server's refusal, and the screen still closes
    await page.getByRole('button', { name: 'ثبت ورود' }).click();
    await page.getByRole('textbox', { name: 'شرح ورود' }).fill('دوباره');
    await page.getByRole('button', { name: 'ثبت ورود', exact: true }).click();
    await expect(page.getByText('شما قبلا ورود خود را ثبت کرده اید')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'حضور' })).toBeVisible();

    // offline: said so, nothing sent, the screen stays
    await page.getByRole('button', { name: 'ثبت خروج' }).click();
    await expect(page.getByRole('heading', { name: 'ثبت خروج' })).toBeVisible();
    await shoot(page, 'clock-out');
    await page.getByRole('textbox', { name: 'شرح خروج' }).fill('پایان');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'ثبت خروج', exact: true }).click();
    await expect(page.getByText('اینترنت خود را بررسی کنید')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ثبت خروج' })).toBeVisible();
    expect(backend.calls.list({ path: '/connector/api/clock-out' })).toHaveLength(0);
  });

  test('a clock-out at this minute is three taps from the open drawer', async ({ app: page, backend }) => {
    await signedIn(page);
    const morning = backend.state.attendance.find((a) => a.user_id === 1)!;
    // Copying the morning record keeps its remaining fields. With clock_out_time null the shift is
    // open, which gives the clock-out something to close.
    backend.state.attendance.push({ ...morning, id: 99, clock_in_time: '2026-12-31 08:00:00', clock_out_time: null, clock_out_note: null });
    // 16:40 on 10 Dey 1405 in the shop's zone
    await page.clock.setFixedTime(new Date('2026-12-31T16:40:00+03:30'));
    await page.getByRole('button', { name: 'منو' }).click();
    const drawer = page.getByRole('dialog', { name: 'منوی برنامه' });
    await drawer.getByRole('button', { name: 'حضور', exact: true }).click();
    await page.getByRole('button', { name: 'ثبت خروج' }).click();
    // The row already holds the current minute, so no picker has to be opened; that is what keeps
    // the job to three taps.
    await expect(page.getByRole('button', { name: /زمان و تاریخ/ })).toContainText('۱۴۰۵/۱۰/۱۰ ۱۶:۴۰');
    await page.getByRole('button', { name: 'ثبت خروج', exact: true }).click();
    await expect(page.getByText('با موفقیت ثبت شد')).toBeVisible();
    // Comparing the whole list also proves that one request was sent, and no more.
    expect(backend.calls.list({ path: '/connector/api/clock-out' }).map((c) => c.body)).toEqual([
      { user_id: '1', clock_out_time: '2026-12-31 16:40:00', clock_out_note: '', latitude: '', longitude: '' },
    ]);
    await expect(page.getByRole('heading', { name: 'حضور' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'زمان خروج' })).toContainText('۱۴۰۵/۱۰/۱۰ ۱۶:۴۰');
  });

  test('holidays open to their notes; the branch holiday is listed; a pull downloads again', async ({ app: page, backend }) => {
    await signedIn(page);
    await open(page, 'HolidaysPage');
    await expect(page.getByRole('heading', { name: 'تعطیلات' })).toBeVisible();
    // Compared with the backend's own list, so the test keeps working when the demo data changes.
    await expect(page.locator('.holiday')).toHaveCount(backend.state.holidays.length);
    await expect(page.getByText('انبارگردانی شعبه ونک')).toBeVisible();
    await page.getByText('تعطیلات نوروز').click();
    await expect(page.getByText('فروشگاه از ۱ تا ۴ فروردین تعطیل است')).toBeVisible();
    await page.getByText('عید فطر').click();
    // a holiday without a note says so in words
    await expect(page.locator('.holiday[open] .holiday__note', { hasText: 'بدون توضیح' })).toBeVisible();
    await shoot(page, 'holidays');

    backend.faults.add({ path: '/connector/api/holidays', status: 500 });
    await pull(page, 'فهرست تعطیلات');
    // A failed download leaves the list empty and does not keep the earlier entries; the next
    // pull, with the fault cleared, brings them back.
    await expect(page.locator('.holiday')).toHaveCount(0);
    await shoot(page, 'holidays-empty');
    backend.faults.clear();
    await pull(page, 'فهرست تعطیلات');
    await expect(page.locator('.holiday')).toHaveCount(backend.state.holidays.length);
  });
});
