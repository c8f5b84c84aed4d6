/*
 * Drives the app in a browser from screen to screen, with the page's date held at one moment, and
 * collects shown text that looks like a Gregorian year. A first test, which needs no page, pins
 * down what counts as a hit, because the long walk can prove no more than the detector does. The
 * walk is one chain of sign-in, sale, invoices, contacts, product and drawer, and later steps rely
 * on what earlier ones left, such as the stored invoice. Hits gather in one Walk object and are
 * judged at the end, so a single run can report several screens.
 */
import type { Page } from '@playwright/test';
import { test, expect, configureDevice, demoUser } from './fixtures';
import type { CatalogueScreen} from './pages';
import { CustomerChoice, HomeScreen } from './pages';
import { gregorianYears, visibleText } from './visibleDates';
import './pos';

// Every screen, walked through the app as staff reach it, at a fixed moment: no date shown may be
// in the Gregorian calendar.

// 10 Dey 1405, 15:30 in the shop's zone
const FIXED = new Date('2026-12-31T15:30:00+03:30');

class Walk {
  readonly seen: string[] = [];
  readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Waits for visible progress bars to go first, since text read during loading could lack the
   * dates that are to be checked. A hit is stored under the screen's name and does not stop the
   * walk, while a bar still there after 20 seconds fails the test at once.
   */
  async check(screen: string): Promise<void> {
    await expect(this.page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 20_000 });
    const text = await visibleText(this.page);
    this.seen.push(screen);
    for (const hit of gregorianYears(text)) this.found.push(`${screen}: …${hit}…`);
  }
}

test.describe('detector', () => {
  test('a year stands alone; barcodes and amounts are no years', () => {
    expect(gregorianYears('۲۰۲۶-۱۲-۳۱ ۱۵:۳۰:۰۰')).toHaveLength(1);
    expect(gregorianYears('تاریخ: 31/12/2026')).toHaveLength(1);
    // One hit among near misses: 1405 does not begin with 19 or 20, the 2020 inside the barcode
    // has digits on both sides, and the commas in 2,026,000 leave no run of four digits. The text
    // ends with 1999, so the excerpt cut around that year ends there too.
    const hits = gregorianYears('۱۴۰۵/۱۰/۱۰ ۱۵:۳۰ · ۶۲۶۰۰۱۲۰۲۰۱۲۳ · ۲,۰۲۶,۰۰۰ ریال · سال 1999');
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatch(/1999$/);
  });
});

test('every screen at a fixed date shows its dates in Solar Hijri', async ({ page, backend }) => {
  test.setTimeout(240_000);
  // Covers actions such as click and fill. Assertions have a separate limit, so the slow ones
  // below pass their own timeout.
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  // Must come before the first navigation, so that the app's earliest reading of the date gets
  // this value. Only the date stands still; timers go on running, so delayed work in the page can
  // finish.
  await page.clock.setFixedTime(FIXED);
  await page.goto(backend.url);
  const walk = new Walk(page);
  const back = async () => {
    await page.getByRole('button', { name: 'بازگشت' }).first().click();
  };
  const menu = page.getByRole('button', { name: 'منو' });

  await expect(page.getByRole('main', { name: 'Tarvo POS' })).toBeVisible();
  await walk.check('splash');
  await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
  await walk.check('sign-in');
  await configureDevice(page);
  const user = demoUser();
  await page.getByPlaceholder('نام کاربری').fill(user.username);
  await page.getByPlaceholder('کلمه عبور').fill(user.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(menu).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: 'درحال دریافت اطلاعات لطفا صبر کنید' })).toHaveCount(0, { timeout: 60_000 });
  // A count of zero dialogs also holds before the dialog has appeared, so the stored flags are
  // awaited as well. They must be exactly false: an unset flag keeps the wait going.
  await page.waitForFunction(() => window.__pos?.pref('fetchAndSaveContact') === false && window.__pos.pref('fetchAndSaveProduct') === false, undefined, {
    timeout: 30_000,
  });
  await walk.check('home, empty');

  // a sale, every step of it
  const catalogue: CatalogueScreen = await new HomeScreen(page).newSale();
  await walk.check('catalogue');
  await catalogue.add(0);
  await catalogue.add(1);
  await catalogue.checkoutBar().click();
  await walk.check('cart review');
  await page.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();
  await walk.check('checkout sheet');
  await page.getByRole('button', { name: /انتخاب تاریخ فاکتور/ }).click();
  await walk.check('invoice date picker');
  // Closes the picker without choosing a day; the sheet beneath it stays open for the next click.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click();
  const choice = new CustomerChoice(page);
  await expect(choice.heading()).toBeVisible();
  await walk.check('customer choice');
  await choice.tap(0);
  await choice.chooseButton().click();
  await expect(page.getByRole('button', { name: 'بازگشت به خانه' })).toBeVisible();
  await walk.check('result sheet');
  await page.getByRole('button', { name: 'بازگشت به خانه' }).click();
  await expect(menu).toBeVisible();
  await walk.check('home with an invoice');

  // the stored invoices, before and after the send
  await page.getByText('مشاهده همه').click();
  await walk.check('invoice list');
  await page.locator('.sell-entry__date:visible').first().click();
  await expect(page.getByRole('heading', { name: 'جزئیات فاکتور' })).toBeVisible();
  await walk.check('invoice detail');
  await back();
  await page.getByRole('button', { name: 'ارسال', exact: true }).first().click();
  // The click returns before the request is through. Polling the backend's record of calls makes
  // sure the sale was posted before the list is read as sent.
  await expect.poll(() => backend.calls.list({ path: '/connector/api/sell', method: 'POST' }).length).toBeGreaterThan(0);
  await walk.check('invoice list, sent');
  await page.locator('.sell-entry__date:visible').first().click();
  await walk.check('invoice detail, sent');
  await back();
  // Two steps back: from the detail to the list, then from the list to the home screen.
  await back();
  await expect(menu).toBeVisible();

  // contacts
  await page.getByRole('button', { name: 'مخاطبین' }).click();
  await walk.check('contacts');
  await page.getByRole('list', { name: 'مخاطبین' }).getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'جزئیات مخاطب' })).toBeVisible();
  await walk.check('contact details');
  await back();
  await page.getByRole('button', { name: 'افزودن مخاطب' }).click();
  await walk.check('new contact');
  await back();
  await back();

  // a product and its stock
  await page.getByRole('button', { name: 'فروش جدید' }).click();
  // A click lands in the middle of an element by default. This one is placed near the card's
  // corner, away from the buttons the card holds.
  await page.getByRole('article').first().click({ position: { x: 20, y: 20 } });
  await walk.check('product detail');
  const stock = page.getByRole('button', { name: 'استعلام موجودی انبار' });
  // isVisible answers at once without waiting, so the stock step is optional and the walk goes on
  // either way.
  if (await stock.isVisible()) {
    await stock.click();
    await walk.check('product stock');
    await page.getByRole('button', { name: 'باشه' }).click();
  }
  await back();
  await back();
  await expect(menu).toBeVisible();

  // the drawer and every screen it leads to
  const drawer = page.getByRole('dialog', { name: 'منوی برنامه' });
  const entries = ['حساب کاربری', 'کسبوکار', 'انبار گردانی', 'لیست فروش', 'تعطیلات', 'حضور', 'چاپ تگ', 'تنظیمات'];
  for (const entry of entries) {
    await menu.click();
    await expect(drawer).toBeVisible();
    // The drawer looks the same for every entry, so it is read on the first round alone.
    if (entry === entries[0]) await walk.check('drawer');
    await drawer.getByRole('button', { name: entry, exact: true }).click();
    await expect(drawer).toHaveCount(0);
    await walk.check(entry);
    if (entry === 'تعطیلات') {
      for (const h of await page.locator('.holiday summary').all()) await h.click();
      await walk.check('holidays, opened');
    }
    if (entry === 'حضور') {
      for (const action of ['ثبت ورود', 'ثبت خروج']) {
        await page.getByRole('button', { name: action }).click();
        await expect(page.getByRole('heading', { name: action })).toBeVisible();
        await walk.check(action);
        await back();
      }
      // a clock-in at the fixed minute, and the record it leaves
      await page.getByRole('button', { name: 'ثبت ورود' }).click();
      // The form's button shares its name with the one that opened it, so the last match in
      // document order is taken. Submitting returns to the attendance screen, which is why a
      // single step back at the end of the round reaches home.
      await page.getByRole('button', { name: 'ثبت ورود', exact: true }).last().click();
      await expect(page.getByText('با موفقیت ثبت شد')).toBeVisible();
      await walk.check('attendance after a clock-in');
    }
    if (entry === 'تنظیمات') {
      await page.getByRole('button', { name: 'تنظیمات چاپگر' }).click();
      await walk.check('printer choice');
      await back();
    }
    await back();
    await expect(menu).toBeVisible();
  }

  // Guards against an empty result that comes from too few screens being read. The walk as written
  // makes 32 checks, or 33 with the product stock.
  expect(walk.seen.length).toBeGreaterThan(25);
  expect(walk.found, walk.found.join('\n')).toEqual([]);
});
