/*
 * Drives the catalogue, cart, checkout and barcode scan in a real browser against the demo back
 * end. Tests sign in, wait for the downloads and open the catalogue before they act, since the
 * rows come from what was downloaded. Expected figures are mostly worked out from the back end's
 * own products, then compared with the screen and with the app's in-memory store, reached through
 * window.__pos. The camera tests launch a browser each, because the video a fake camera plays is
 * fixed at launch.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { test, expect, signIn, waitForDownloads, picturesOnlyWhenAsked } from './fixtures';
import type { DemoProduct } from '../demo-backend/catalogue';
import { writeBarcodeVideo, writeBlankVideo } from './fixtures/barcode/y4m';
// @ts-expect-error plain ES module without types
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import './pos';

/**
 * Relative to the working directory the tests are started from.
 */
const SHOTS = '.cache/catalogue-shots';
// Runs when the module loads, before any test; with `recursive` an existing directory is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Each digit stands at the index of its own value, which is what fa looks up.
 */
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Characters other than Latin digits stay as they are, so this serves product names as well as
 * numbers: 1402 becomes ۱۴۰۲.
 */
const fa = (v: string | number) => String(v).replace(/\d/g, (d) => PERSIAN[Number(d)]!);
/**
 * Groups by thousands first and converts afterwards, since the pattern knows Latin digits only.
 * 1234567 becomes 1,234,567 and then ۱,۲۳۴,۵۶۷.
 */
const rial = (n: number) => fa(String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ','));
/**
 * Prices arrive as text with decimals; "125000.0000" gives 125000.
 */
const int = (price: string) => Math.trunc(Number(price));

/**
 * The values travel into the page as an argument of evaluate, so they have to be serializable, and
 * the app must already have set window.__pos.
 */
async function setPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => window.__pos!.setPrefs(v), values);
}

/** The two cart totals as the app holds them in memory. */
function cartTotals(page: Page): Promise<{ count: number; price: number }> {
  // The function runs inside the page and can use nothing from this module. A missing record
  // counts as 0, so an untouched cart and an emptied one read the same.
  return page.evaluate(() => {
    const { store } = window.__pos!;
    return { count: store.box<{ allNumber: number }>('allNumber').first()?.allNumber ?? 0, price: store.box<{ allPrice: number }>('allPrice').first()?.allPrice ?? 0 };
  });
}

/**
 * Picks rows that differ from the resting state in any of three ways: marked, counted, or with a
 * unit other than 1. An empty result therefore also proves that no chosen carton was left behind.
 */
function cartLinesInApp(page: Page): Promise<{ sku: string; number: number; valueUnit: number }[]> {
  return page.evaluate(() =>
    window.__pos!.store
      .box<{ sku: string; number: number; celected: boolean; valueUnit: number }>('productPage')
      .values()
      .filter((p) => p.celected || p.number !== 0 || p.valueUnit !== 1)
      .map((p) => ({ sku: p.sku, number: p.number, valueUnit: p.valueUnit })),
  );
}

/** Lets the sign-in toasts go and the opening animations end, so a screenshot shows the screen. */
async function settle(page: Page): Promise<void> {
  // A toast still on screen would cover part of the picture.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  // A fixed pause, because nothing here signals the end of an animation.
  await page.waitForTimeout(400);
}

/**
 * Has to start on the screen with the new-sale button. Waiting for the heading lets callers use
 * the catalogue straight away.
 */
async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فروش جدید' }).click();
  await expect(page.getByRole('heading', { name: 'سبد محصولات' })).toBeVisible();
}

/**
 * fill replaces the whole text in one step; the test about typing uses single keys instead.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('جستجو').fill(text);
}

/** A sellable product with the 12-piece sub-unit and a price in every group. */
function productWithCartonAndGroups(products: readonly DemoProduct[]): DemoProduct {
  // The 13-digit sku makes a search narrow enough to single the product out, and three group
  // prices ensure the partner group is among them. The error below names the cause if the seeded
  // data stops offering such a product.
  const p = products.find((q) => q.isInactive === 0 && q.subUnitIds?.includes('4') && q.groupPrices.length === 3 && /^\d{13}$/.test(q.sku));
  if (!p) throw new Error('the demo catalogue has no product with a carton and group prices');
  return p;
}

test.describe('catalogue', () => {
  test('a sale up to the customer choice with a sub-unit and a price group', async ({ app, backend }) => {
    await signIn(app);
    await waitForDownloads(app);
    // the partner price group ("همکار") is the price used for selling
    await setPrefs(app, { selectedRadioProduct: 2, profitMarginStatus: true });
    // Taken from the running back end's state, so the prices compared are those the client
    // downloaded.
    const p = productWithCartonAndGroups(backend.state.catalogue.products);
    const group = p.groupPrices.find((g) => g.price_group_id === 2)!;
    // Decimals are dropped from the piece price before multiplying: "15000.0000" gives 180000 for
    // a carton of 12.
    const unitValue = 12 * int(group.price_inc_tax);

    await openCatalogue(app);
    await searchFor(app, p.sku);
    // Waiting for a count of one shows that the search has taken effect before the row is used.
    await expect(app.getByText(`${fa(1)} محصول`)).toBeVisible();
    const row = app.getByRole('article').filter({ hasText: p.sku });
    await expect(row.getByText(`همکار (${rial(int(group.price_inc_tax))} ریال)`)).toBeVisible();
    await expect(row.getByText('حاشیه سود:')).toBeVisible();

    // The unit is chosen before adding, so the very first item already counts as a carton.
    await row.getByRole('button', { name: 'کارتن' }).click();
    await expect(row.getByRole('button', { name: 'کارتن' })).toHaveAttribute('aria-pressed', 'true');
    await row.getByRole('button', { name: 'اضافه کن' }).click();
    await row.getByRole('button', { name: 'افزایش' }).click();
    await expect(row.getByText(`${fa(2)} کارتن`)).toBeVisible();
    // The add button makes one carton and plus makes two. The count is of cartons, hence 2 and not
    // 24, while the price covers all 24 pieces.
    const total = 2 * unitValue;
    expect(await cartTotals(app)).toEqual({ count: 2, price: total });
    await expect(app.getByRole('button', { name: 'سبد خرید' })).toContainText(fa(2));

    // the cart dialog shows the line; minus and plus change it and the totals together
    await app.getByRole('button', { name: 'سبد خرید' }).click();
    // The cart and the later review share this dialog name. The first has to be gone before the
    // second opens, or the locator could match the wrong one.
    const cart = app.getByRole('dialog', { name: 'سبد خرید' });
    await expect(cart.getByText(`${fa(1)} - ${fa(p.name)}`)).toBeVisible();
    await expect(cart.getByText(`جمع: ریال ${rial(total)}`)).toBeVisible();
    // One down and one up ends at two cartons again, which the totals further on rely on.
    await cart.getByRole('button', { name: 'کاهش' }).click();
    await expect(cart.getByText(`جمع: ریال ${rial(unitValue)}`)).toBeVisible();
    await cart.getByRole('button', { name: 'افزایش' }).click();
    await app.keyboard.press('Escape');
    await expect(cart).toHaveCount(0);

    await app.getByRole('button', { name: `نهایی کردن خرید ${rial(total)} ریال` }).click();
    const review = app.getByRole('dialog', { name: 'سبد خرید' });
    await expect(review.getByText(`تعداد : ${fa(2)}`)).toBeVisible();
    await expect(review.getByText(`جمع: ${rial(total)} ریال`)).toBeVisible();
    // Without `exact` the name would also match the catalogue's own button, which starts with the
    // same words and goes on with the amount.
    await review.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();

    const sheet = app.getByRole('dialog', { name: 'نهایی کردن خرید' });
    await expect(sheet.getByText(`کل: ${rial(total)} ریال`)).toBeVisible();
    // the date picker opens on this month's days; its year heading leads to 1402, then the first of a month
    await sheet.getByRole('button', { name: 'انتخاب تاریخ فاکتور' }).click();
    const picker = app.getByRole('dialog', { name: 'انتخاب تاریخ فاکتور' });
    // Only the day view may show at first; the year view has to come from the tap on the heading.
    await expect(picker.locator('.rmdp-day-picker')).toBeVisible();
    await expect(picker.locator('.rmdp-year-picker')).toBeHidden();
    // The header holds the month's name as well, so the year is found as the span made of exactly
    // four Persian digits.
    await picker.locator('.rmdp-header-values span', { hasText: /^[۰-۹]{4}$/ }).click();
    await picker.getByText(fa(1402), { exact: true }).click();
    // Days of neighbouring months are drawn in the same grid and marked as deactive; leaving them
    // out avoids picking the 1st of the next month.
    await picker.locator('.rmdp-day:not(.rmdp-deactive) span', { hasText: new RegExp(`^${fa(1)}$`) }).first().click();
    await expect(picker).toHaveCount(0);
    // The month is left open in the pattern because the picker starts from the current one, which
    // depends on the day the test runs.
    await expect(sheet.getByTestId('invoice-date')).toHaveText(/^۱۴۰۲\/[۰-۹]{2}\/۰۱$/);

    await sheet.getByRole('combobox', { name: 'نوع تخفیف' }).selectOption('درصد');
    await sheet.getByPlaceholder('تخفیف').fill('10');
    await sheet.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click();
    await expect(app.getByRole('main', { name: 'انتخاب مشتری' })).toBeVisible();
    // The discount is truncated, not the result: a total of 360000 loses 36000 and leaves 324000.
    const discounted = total - Math.trunc(0.1 * total);
    expect((await cartTotals(app)).price).toBe(discounted);
    await app.screenshot({ path: `${SHOTS}/customer-choice.png` });

    // back from the customer choice and confirming again takes the discount off once only
    await app.goBack();
    // The sheet must still be there after going back, since the discount entered in it is used a
    // second time.
    await expect(sheet.getByRole('button', { name: 'ثبت و انتخاب مشتری' })).toBeVisible();
    await sheet.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click();
    await expect(app.getByRole('main', { name: 'انتخاب مشتری' })).toBeVisible();
    // If the second confirmation started from the reduced price, 324000 would fall to 291600
    // instead of staying put.
    expect((await cartTotals(app)).price).toBe(discounted);
    // The discount changes the total only; the line keeps its two cartons of 12.
    expect(await cartLinesInApp(app)).toEqual([{ sku: p.sku, number: 2, valueUnit: 12 }]);
  });

  // Covers what is left over after leaving: totals, counts and the chosen unit, first in the store
  // and then on the reopened screen.
  test('leaving the catalogue with back empties the cart', async ({ app, backend }) => {
    await signIn(app);
    await waitForDownloads(app);
    const p = productWithCartonAndGroups(backend.state.catalogue.products);
    await openCatalogue(app);
    await searchFor(app, p.sku);
    const row = app.getByRole('article').filter({ hasText: p.sku });
    await row.getByRole('button', { name: 'کارتن' }).click();
    await row.getByRole('button', { name: 'اضافه کن' }).click();
    // Shows the cart was filled, so the zeros checked later come from leaving and not from an add
    // that never happened.
    expect((await cartTotals(app)).count).toBe(1);

    await app.goBack();
    // The store is read only once the first screen is back, so that leaving has been carried
    // through.
    await expect(app.getByRole('button', { name: 'فروش جدید' })).toBeVisible();
    expect(await cartTotals(app)).toEqual({ count: 0, price: 0 });
    // Checked apart from the totals, since the two live in different boxes and one could be
    // cleared without the other.
    expect(await cartLinesInApp(app)).toEqual([]);

    await openCatalogue(app);
    await expect(app.getByRole('button', { name: /^نهایی کردن خرید/ })).toHaveCount(0);
    await searchFor(app, p.sku);
    const again = app.getByRole('article').filter({ hasText: p.sku });
    // A unit left on the carton would make the next sale count in twelves without the user having
    // chosen it.
    await expect(again.getByRole('button', { name: 'کارتن' })).toHaveAttribute('aria-pressed', 'false');
    await expect(again.getByRole('button', { name: 'اضافه کن' })).toBeVisible();
  });

  test('the product detail asks the server for its stock', async ({ app, backend }) => {
    await signIn(app);
    await waitForDownloads(app);
    // Needs an active product that keeps stock, has a location to ask about, and has a picture
    // under the product image path, because the test opens that picture too.
    const p = backend.state.catalogue.products.find(
      (q) => q.isInactive === 0 && q.enableStock === 1 && q.locations.length > 0 && /^\d{13}$/.test(q.sku) && q.imageUrl.includes('/img/products/'),
    )!;
    await openCatalogue(app);
    await searchFor(app, p.sku);
    // The row's button carries the product name with its digits shown in Persian, hence fa around
    // the name.
    await app.getByRole('article').filter({ hasText: p.sku }).getByRole('button', { name: fa(p.name) }).click();
    await expect(app.getByRole('heading', { name: 'جزئیات محصول' })).toBeVisible();
    await expect(app.getByRole('group', { name: 'بارکد' })).toContainText(p.sku);
    // one figure, with the time it was known (the download's)
    await expect(app.getByRole('group', { name: 'موجودی در انبار' })).toHaveText(/^موجودی در انبار[۰-۹]+ — [۰-۹]+ \S+ [۰-۹]{4} [۰-۹]{2}:[۰-۹]{2}$/);

    // the picture opens in a zoomable view
    await app.getByRole('button', { name: 'تصویر محصول' }).click();
    const zoom = app.getByRole('dialog', { name: 'تصویر محصول' });
    const img = zoom.getByRole('img', { name: 'تصویر محصول' });
    await expect(img).toBeVisible();
    // A broken image can still count as visible; a natural width above 0 means it was really
    // loaded.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // a two-finger pinch, spreading from 40 to 240 px apart
    const box = (await zoom.locator('.pp-zoom').boundingBox())!;
    // The pinch is centred on the zoom area so that both fingers stay within it.
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // d is the distance of one finger from the centre, so the fingers are 2 × d apart. The ids
    // stay the same between calls so that the moves continue the same two touches.
    const fingers = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
    // Raw touch events go through the DevTools protocol, since Playwright's touchscreen offers
    // taps but no pinch. This ties the test to Chromium.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // Spreads in 20 small steps of 5 px for each finger, as a moving hand would, instead of one
    // jump.
    for (let d = 25; d <= 120; d += 5) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The matrix member a is the horizontal scale: 1 is unzoomed and anything above it means the
    // pinch took hold. It is polled because the view may still be settling.
    await expect.poll(() => zoom.locator('.react-transform-component').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a)).toBeGreaterThan(1);
    await app.keyboard.press('Escape');
    await expect(zoom).toHaveCount(0);
    await app.getByRole('button', { name: 'استعلام موجودی انبار' }).click();
    const dialog = app.getByRole('dialog', { name: 'موجودی انبار' });
    await expect(dialog).toBeVisible();
    // The stock is kept per location as text; the product was chosen to have at least one
    // location.
    const first = p.stock.get(p.locations[0]!)!;
    // The dialog shows whole numbers, so the decimals are cut from the expected figure: "42.0000"
    // becomes "42".
    await expect(dialog).toContainText(fa(first.replace(/\.\d+/g, '')));
    // the server's figure is the product's stock from now on, on this screen too
    await expect(app.getByRole('group', { name: 'موجودی در انبار' })).toContainText(`موجودی در انبار${fa(first.replace(/\.\d+/g, ''))} — `);
    await settle(app);
    await app.screenshot({ path: `${SHOTS}/detail-stock.png` });
  });

  test('a stock query ends quietly when refused, and shows nothing once the screen was left', async ({ app, backend }) => {
    await signIn(app);
    await waitForDownloads(app);
    const p = backend.state.catalogue.products.find((q) => q.isInactive === 0 && q.enableStock === 1 && q.locations.length > 0 && /^\d{13}$/.test(q.sku))!;
    // Names this one product's request, so the faults below are aimed at the stock query and not
    // at the product list.
    const path = `/connector/api/product/${p.id}`;
    await openCatalogue(app);
    await searchFor(app, p.sku);
    // Kept as a function so that the locators are looked up at the moment of the call.
    const openDetail = () => app.getByRole('article').filter({ hasText: p.sku }).getByRole('button', { name: fa(p.name) }).click();
    await openDetail();
    const query = app.getByRole('button', { name: 'استعلام موجودی انبار' });

    // Added after the downloads have finished, so only the query made from here on meets the
    // error.
    backend.faults.add({ path, status: 500 });
    await query.click();
    await expect(app.getByText('مشکل در برقراری ارتباط')).toBeVisible();
    // The label is back in place of the progress ring, so the user can ask again.
    await expect(query).toHaveText('استعلام موجودی انبار');
    await expect(app.getByRole('dialog', { name: 'موجودی انبار' })).toHaveCount(0);

    // The earlier fault is removed first, otherwise the status 500 could still answer in place of
    // the delay.
    backend.faults.clear();
    // The delay is long enough to see the progress ring and leave the screen before the answer
    // comes.
    backend.faults.add({ path, delayMs: 1500 });
    await query.click();
    await expect(query.getByRole('progressbar')).toBeVisible();
    await app.goBack();
    await expect(app.getByRole('heading', { name: 'سبد محصولات' })).toBeVisible();
    // Waits longer than the 1500 ms delay. Checking sooner would find no dialog merely because the
    // answer was still on its way.
    await app.waitForTimeout(2500);
    await expect(app.getByRole('dialog', { name: 'موجودی انبار' })).toHaveCount(0);
  });

  // Guards against results that depend on how the text was reached: typing and deleting must end
  // where a new search for the same text ends.
  test('a search typed on and taken back shows the rows and count a fresh search shows', async ({ app }) => {
    await signIn(app);
    await waitForDownloads(app);
    // Takes a comparable picture of the list: the first three names, the shown count, and whether
    // hidden rows have zero height.
    const inView = async () => {
      // the rows the search settled on: the whole result counted, the rows around the view drawn
      await app.waitForTimeout(400);
      // All three values are read in one call, so they describe the same moment.
      return app.evaluate(() => ({
        names: [...document.querySelectorAll('[role=listitem] .pp-name-btn')].slice(0, 3).map((b) => b.textContent),
        count: document.querySelector('.pp-count')?.textContent,
        // rows kept for products out of view take no room
        keptTakeNoRoom: [...document.querySelectorAll('.pp-list-item:not([role])')].every((e) => e.getBoundingClientRect().height === 0),
      }));
    };
    await openCatalogue(app);
    const search = app.getByPlaceholder('جستجو');
    await search.click();
    // Pairs the text in the box with the view at that point, so each later comparison knows which
    // text to search for.
    const typed: [string, Awaited<ReturnType<typeof inView>>][] = [];
    // Spreading the word gives its four characters, space included, and four deletions follow:
    // eight steps in all.
    for (const key of [...'شیر ', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
      // Backspace is a named key and needs press, while the letters are entered as text.
      if (key === 'Backspace') await app.keyboard.press(key);
      else await app.keyboard.type(key);
      typed.push([await search.inputValue(), await inView()]);
    }
    // Confirms that no keystroke was lost, so the positions used below mean what they should.
    expect(typed.map(([text]) => text)).toEqual(['ش', 'شی', 'شیر', 'شیر ', 'شیر', 'شی', 'ش', '']);
    // Starts at the full text, index 3, and follows the deletions down to the empty box. The first
    // three steps were typing only.
    for (const [text, seen] of typed.slice(3)) {
      // Leaving and reopening drops the list the typing had built up, so the comparison is with a
      // fresh one.
      await app.goBack();
      await openCatalogue(app);
      await searchFor(app, text);
      // The text is passed as the message, so a failure tells which search differed.
      expect(await inView(), text).toEqual(seen);
    }
  });

  test('a row counts from the keyboard: the carton shows its price, plus keeps its focus, back to none shows "اضافه کن"', async ({ app, backend }) => {
    await signIn(app);
    await waitForDownloads(app);
    const p = productWithCartonAndGroups(backend.state.catalogue.products);
    await openCatalogue(app);
    await searchFor(app, p.sku);
    // Uses the list item around the article, because the count and focus checks concern the whole
    // row.
    const row = app.getByRole('listitem').filter({ hasText: p.sku });
    await expect(row).toHaveCount(1);
    // The unit price appears only for a larger unit, so it has to be absent before the carton is
    // chosen.
    await expect(row.locator('.pp-unit-price')).toHaveCount(0);
    await row.getByRole('button', { name: 'کارتن' }).press('Enter');
    await expect(row.getByRole('button', { name: 'کارتن' })).toHaveAttribute('aria-pressed', 'true');
    // The brackets are escaped because they are part of the shown text. The price itself is left
    // open; what matters is that it stands beside the 12 pieces.
    await expect(row.locator('.pp-unit-price')).toHaveText(new RegExp(`^کارتن: [۰-۹,]+ ریال \\(${fa(12)} عدد\\)$`));
    await row.getByRole('button', { name: 'اضافه کن' }).press('Enter');
    const plus = row.getByRole('button', { name: 'افزایش' });
    // The keys go to the page and not to the button, so they land on plus only while it holds the
    // focus. If a redraw dropped it, the second Enter would miss.
    await plus.focus();
    await app.keyboard.press('Enter');
    await app.keyboard.press('Enter');
    // One from the add button and two from plus make three.
    await expect(row.getByRole('group', { name: `تعداد : ${fa(3)}` })).toContainText(`${fa(3)} کارتن`);
    // the count moved on the same button: a keyboard user is not sent back to the page's start
    await expect(plus).toBeFocused();
    expect(await cartLinesInApp(app)).toEqual([{ sku: p.sku, number: 3, valueUnit: 12 }]);
    const minus = row.getByRole('button', { name: 'کاهش' });
    // Three steps down from three reach zero, where the counter gives way to the add button.
    for (let i = 0; i < 3; i++) await minus.press('Enter');
    await expect(row.getByRole('button', { name: 'اضافه کن' })).toBeVisible();
    await expect(row.getByRole('group')).toHaveCount(0);
    // a tap on the row itself, not on a button, opens the product
    await row.locator('.pp-meta').first().click();
    // The catalogue heading disappearing shows that the tap on the plain part of the row opened
    // another screen.
    await expect(app.getByRole('heading', { name: 'سبد محصولات' })).toBeHidden();
  });

  test('compact rows fit several products on a small phone, are remembered, and keep every button', async ({ app }) => {
    // Set before signing in, so the app lays itself out for the narrow screen from the start.
    await app.setViewportSize({ width: 360, height: 800 });
    await signIn(app);
    await waitForDownloads(app);
    await openCatalogue(app);
    const inView = () =>
      app.evaluate(() => [...document.querySelectorAll('article.pp-row')].filter((a) => {
        // Counts a row only when it lies wholly inside the window; one cut off at an edge does not
        // count as fitting.
        const r = a.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      }).length);
    // Measured before the switch, since the plain layout cannot be measured once the rows are
    // compact.
    const plain = await inView();
    const compact = app.getByRole('button', { name: 'نمای فشرده' });
    await expect(compact).toHaveAttribute('aria-pressed', 'false');
    await compact.click();
    await expect(compact).toHaveAttribute('aria-pressed', 'true');
    // Polled because the rows take their new height some time after the button reports being
    // pressed.
    await expect.poll(inView).toBeGreaterThanOrEqual(3);
    // Together with the check above this proves the gain: three rows in compact view would mean
    // little if plain rows already fitted three.
    expect(plain).toBeLessThan(3);
    // the same buttons on each row: add, the unit choice, more
    const row = app.getByRole('article').first();
    await expect(row.getByRole('button', { name: 'اضافه کن' })).toBeVisible();
    await expect(row.getByRole('button', { name: 'اطلاعات بیشتر' })).toBeVisible();
    // Leaving and reopening builds the screen anew, so the pressed state then has to come from
    // something remembered.
    await app.goBack();
    await openCatalogue(app);
    await expect(app.getByRole('button', { name: 'نمای فشرده' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(inView).toBeGreaterThanOrEqual(3);
  });

  test('chips, chip mode, location menu and view mode', async ({ app }) => {
    await signIn(app);
    await waitForDownloads(app);
    // as stored: a product of two locations is stored once for each
    const stored = await app.evaluate(() =>
      window.__pos!.store
        .box<{ locationId: number; category: unknown }>('productPage')
        .values()
        .map((p) => ({ locationId: p.locationId, category: p.category })),
    );
    await openCatalogue(app);
    await expect(app.getByText(`${fa(stored.length)} محصول`)).toBeVisible();

    // Products without a category may hold the text "null", which is a string too and has to be
    // skipped by value.
    const category = stored.map((q) => q.category).find((c): c is string => typeof c === 'string' && c !== 'null')!;
    const chip = app.getByRole('toolbar', { name: 'دسته بندی ها' }).getByRole('button', { name: category, exact: true });
    // The chip works through the search box: the first tap writes its name there and the second
    // clears it.
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(app.getByPlaceholder('جستجو')).toHaveValue(category);
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await expect(app.getByPlaceholder('جستجو')).toHaveValue('');

    // The same control switches the chips from categories to brands. Its name follows what is
    // shown, which is why the next tap looks for it under the brands label.
    await app.getByRole('button', { name: 'دسته بندی ها' }).click();
    await expect(app.getByRole('toolbar', { name: 'برند ها' })).toBeVisible();
    await app.getByRole('button', { name: 'برند ها' }).click();

    // location 1 by containment of its id as text, as the stored location ids are matched
    await app.getByRole('button', { name: 'انتخاب لوکیشن' }).click();
    const menu = app.getByRole('menu', { name: 'انتخاب لوکیشن' });
    await expect(menu.getByRole('menuitemradio', { name: 'همه' })).toHaveAttribute('aria-checked', 'true');
    // The first entry stands for all locations, so more than one is needed for a real location to
    // exist at position 1.
    const entries = await menu.getByRole('menuitemradio').count();
    expect(entries).toBeGreaterThan(1);
    await menu.getByRole('menuitemradio').nth(1).click();
    // Expects the same containment rule: for "1", ids 1 and 10 both match while 2 does not.
    const inLocation = stored.filter((q) => String(q.locationId).includes('1')).length;
    await expect(app.getByText(`${fa(inLocation)} محصول`)).toBeVisible();

    // The button flips between two views, so a second tap has to bring the list back.
    await app.getByRole('button', { name: 'تغییر نمایش' }).click();
    await expect(app.getByTestId('product-grid')).toBeVisible();
    await app.getByRole('button', { name: 'تغییر نمایش' }).click();
    await expect(app.getByTestId('product-list')).toBeVisible();
    // only what is in view is in the page
    expect(await app.getByRole('article').count()).toBeLessThan(15);
  });

  test('the sync button refuses offline, and otherwise closes the catalogue and downloads', async ({ app, backend }) => {
    await signIn(app);
    await waitForDownloads(app);
    const p = productWithCartonAndGroups(backend.state.catalogue.products);
    await openCatalogue(app);
    await searchFor(app, p.sku);
    // With an item in the cart, the refused sync can be told from the accepted one: the first
    // keeps it and the second clears it.
    await app.getByRole('article').filter({ hasText: p.sku }).getByRole('button', { name: 'اضافه کن' }).click();

    await app.context().setOffline(true);
    await app.getByRole('button', { name: 'بروزرسانی محصولات' }).click();
    // The message alone is not enough: the catalogue must stay open and the cart must keep its
    // count as well.
    await expect(app.getByText('اینترنت خود را بررسی کنید')).toBeVisible();
    await expect(app.getByRole('heading', { name: 'سبد محصولات' })).toBeVisible();
    expect((await cartTotals(app)).count).toBe(1);

    await app.context().setOffline(false);
    // The page learns of the restored connection a little later than the call returns, and tapping
    // before that could be refused again.
    await expect.poll(() => app.evaluate(() => navigator.onLine)).toBe(true);
    await app.waitForTimeout(300);
    // Counted just before the tap, so the product requests made at sign-in do not pass for the new
    // download.
    const before = backend.calls.list({ path: '/connector/api/product' }).length;
    await app.getByRole('button', { name: 'بروزرسانی محصولات' }).click();
    await expect(app.getByRole('button', { name: 'فروش جدید' })).toBeVisible();
    await waitForDownloads(app);
    // Compares with the earlier number instead of a fixed one, since a download may take several
    // requests.
    expect(backend.calls.list({ path: '/connector/api/product' }).length).toBeGreaterThan(before);
    expect(await cartTotals(app)).toEqual({ count: 0, price: 0 });
  });

  // Takes the same walk twice, light then dark, and gives each picture the theme's name so that
  // the second round does not overwrite the first.
  test('screens at phone size, light and dark, list and grid @shots', async ({ app }) => {
    await signIn(app);
    await waitForDownloads(app);
    // Turns on optional parts of the rows, so the pictures show the fuller layout.
    await setPrefs(app, { selectedRadioProduct: 1, profitMarginStatus: true, barcodeOffOnStatus: true });
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      // The theme is toggled only in the second round, from the first screen, where the previous
      // round ended.
      if (dark) {
        await app.getByRole('button', { name: 'تغییر تم' }).click();
        await expect(app.locator('html')).toHaveClass(/\bdark\b/);
      }
      await openCatalogue(app);
      const first = app.getByRole('button', { name: 'اضافه کن' }).first();
      // Something has to be in the cart, or the finalise button and the screens behind it would
      // not appear.
      await first.click();
      await expect(app.getByRole('button', { name: /^نهایی کردن خرید/ })).toBeVisible();
      await settle(app);
      await app.screenshot({ path: `${SHOTS}/list-${theme}.png` });
      await app.getByRole('button', { name: 'تغییر نمایش' }).click();
      await expect(app.getByTestId('product-grid')).toBeVisible();
      await settle(app);
      await app.screenshot({ path: `${SHOTS}/grid-${theme}.png` });
      await app.getByRole('button', { name: 'سبد خرید' }).click();
      await settle(app);
      await app.screenshot({ path: `${SHOTS}/cart-${theme}.png` });
      await app.keyboard.press('Escape');
      await app.getByRole('button', { name: /^نهایی کردن خرید/ }).click();
      await settle(app);
      await app.screenshot({ path: `${SHOTS}/review-${theme}.png` });
      await app.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();
      await app.getByRole('combobox', { name: 'نوع تخفیف' }).selectOption('ریال');
      await settle(app);
      await app.screenshot({ path: `${SHOTS}/checkout-${theme}.png` });
      await app.getByRole('button', { name: 'انتخاب تاریخ فاکتور' }).click();
      await expect(app.locator('.rmdp-day-picker')).toBeVisible();
      await settle(app);
      await app.screenshot({ path: `${SHOTS}/date-picker-${theme}.png` });
      // back through the picker, the sheet, the review, and out of the catalogue
      for (let i = 0; i < 4; i++) await app.goBack();
      // Confirms that the four steps back ended on the first screen, where the next round begins.
      await expect(app.getByRole('button', { name: 'فروش جدید' })).toBeVisible();
    }
  });

  test('a catalogue left open over midnight shows the new day in its bar at the next keystroke', async ({ page, backend }) => {
    // Set before the page loads, so the app never sees the real date. A fixed time freezes the
    // date but lets timers run, so downloads and waits still work.
    await page.clock.setFixedTime(new Date('2026-12-31T23:59:00+03:30'));
    await page.goto(backend.url);
    await signIn(page);
    await waitForDownloads(page);
    await openCatalogue(page);
    const date = page.locator('.app-bar-date');
    await expect(date).toContainText(`${fa(10)} دی ${fa(1405)}`);
    // Two minutes later and one day on in the +03:30 offset. The screen has not been told of the
    // change yet.
    await page.clock.setFixedTime(new Date('2027-01-01T00:01:00+03:30'));
    // Any input would do; the keystroke is what makes the bar read the clock again.
    await searchFor(page, 'ش');
    await expect(date).toContainText(`${fa(11)} دی ${fa(1405)}`);
  });
});

/** A browser of its own whose camera plays the given video (one video per launch). */
function launchWithCamera(video: string) {
  // The fake-media flags grant the camera without a prompt and feed it from the file. When
  // findChromium returns null, undefined lets Playwright use its own browser.
  return chromium.launch({
    executablePath: (findChromium as () => string | null)() ?? undefined,
    args: [
      ...(chromiumArgs as string[]),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/**
 * Repeats the usual start for a browser launched by hand, with phone size, touch, Persian locale
 * and Tehran time. It returns with the catalogue open; closing the browser is left to the caller.
 */
async function signedInPhone(browser: Awaited<ReturnType<typeof launchWithCamera>>, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran', hasTouch: true });
  const page = await context.newPage();
  picturesOnlyWhenAsked(page);
  // Errors thrown in the page would otherwise go unseen, so they are printed with the test output.
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.goto(url);
  await signIn(page);
  await waitForDownloads(page);
  // The barcode preference is set before the catalogue opens, so the scan button is there when the
  // screen is drawn.
  await setPrefs(page, { barcodeOffOnStatus: true });
  await openCatalogue(page);
  return page;
}

test.describe('camera scan', () => {
  test('a code read by the camera adds the product whose sku it is', async ({ backend }) => {
    // The first product is ruled out, so a scan that simply took the first row could not pass.
    const p = backend.state.catalogue.products.find((q) => q.isInactive === 0 && /^\d{13}$/.test(q.sku) && q.sku !== backend.state.catalogue.products[0]!.sku)!;
    // A directory of its own for each run keeps videos of parallel tests apart.
    const dir = mkdtempSync(join(tmpdir(), 'pos-scan-'));
    const video = join(dir, 'barcode.y4m');
    const { symbology } = await writeBarcodeVideo(video, p.sku);
    // Checks the written code before it is used: thirteen digits have to come out as EAN-13, or a
    // failed scan later would point at the wrong cause.
    expect(symbology).toBe('ean_13');
    const browser = await launchWithCamera(video);
    try {
      const page = await signedInPhone(browser, backend.url);

      await page.getByRole('button', { name: 'اسکن بارکد' }).click();
      // The dialog closes by itself once a code is read. The long limit leaves time for the
      // decoder to load and find the code.
      await expect(page.getByRole('dialog', { name: 'اسکن بارکد' })).toHaveCount(0, { timeout: 20_000 });
      await expect(page.getByPlaceholder('جستجو')).toHaveValue(p.sku);
      // One read must add exactly one piece, even though the camera may see the same code in many
      // frames.
      expect(await cartLinesInApp(page)).toEqual([{ sku: p.sku, number: 1, valueUnit: 1 }]);
      expect((await cartTotals(page)).count).toBe(1);
      await expect(page.getByRole('article').filter({ hasText: p.sku }).getByRole('button', { name: 'افزایش' })).toBeVisible();

      // the decoder came from the app itself, checked, and nothing was asked of another host
      const wasm = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.wasm')));
      // A single file is expected; an empty list would mean the decoder never loaded, and the
      // origin check needs an entry to look at.
      expect(wasm.length).toBe(1);
      expect(new URL(wasm[0]!).origin).toBe(new URL(backend.url).origin);
      await page.screenshot({ path: `${SHOTS}/after-scan.png` });
    } finally {
      // The browser is closed before the directory goes, because its camera reads the video from
      // there. Both happen even when a check fails.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a cancelled scan clears the search and leaves the cart alone', async ({ backend }) => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-scan-'));
    const video = join(dir, 'blank.y4m');
    // With no code in the picture the scan cannot finish by itself, so the dialog stays open until
    // it is cancelled.
    await writeBlankVideo(video);
    const browser = await launchWithCamera(video);
    try {
      const page = await signedInPhone(browser, backend.url);
      // Puts text in the box first, otherwise an empty box afterwards would prove nothing.
      await searchFor(page, 'چای');
      await page.getByRole('button', { name: 'اسکن بارکد' }).click();
      const camera = page.getByRole('dialog', { name: 'اسکن بارکد' });
      // A readyState of 4 means enough data to play on, so the picture is really running when the
      // screenshot is taken.
      await expect(camera.locator('video')).toHaveJSProperty('readyState', 4, { timeout: 10_000 });
      await expect(camera.getByRole('button', { name: 'فلش فعال' })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/camera-view.png` });
      await camera.getByRole('button', { name: 'لغو' }).click();
      await expect(camera).toHaveCount(0);
      // Cancelling leaves the search empty; it does not bring back the text typed before the scan.
      await expect(page.getByPlaceholder('جستجو')).toHaveValue('');

      // the back gesture closes the camera, not the catalogue
      await searchFor(page, 'چای');
      await page.getByRole('button', { name: 'اسکن بارکد' }).click();
      await expect(camera.locator('video')).toHaveJSProperty('readyState', 4, { timeout: 10_000 });
      // The camera dialog has to be a step of its own in the history, or this would leave the
      // catalogue and clear the cart with it.
      await page.goBack();
      await expect(camera).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'سبد محصولات' })).toBeVisible();
      await expect(page.getByPlaceholder('جستجو')).toHaveValue('');
      expect(await cartTotals(page)).toEqual({ count: 0, price: 0 });
      // the camera is let go of
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    } finally {
      // Same order as in the test above: the browser first, then the video it was playing.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
