import { test, expect } from './fixtures';
import { pickCustomer, readyToSell } from './saleSteps';
import { HomeScreen } from './pages';
import './pos';

// A server text of a million characters: one unbroken word, the worst case for a row's width
const LONG_NAME = 'شیر' + 'ک'.repeat(1_000_000 - 3);

test.use({ backendOptions: { data: { products: 30, contacts: 10 } } });

test('a product name of a million characters is drawn cut, the page stays responsive, the invoice keeps it whole', async ({ app, backend }) => {
  await app.setViewportSize({ width: 360, height: 800 });
  const product = backend.state.products[0]!;
  backend.state.touchProduct(product.sku, { name: LONG_NAME });
  await readyToSell(app);

  const catalogue = await new HomeScreen(app).newSale();
  const name = app.locator('[role=listitem] .pp-row .pp-name-btn').first();
  await expect(name).toContainText('شیرککک');
  // textContent reads the text in the DOM whatever CSS hides, so a short result shows that the
  // string itself was cut, not merely clipped by a style.
  const drawn = (await name.textContent())!;
  expect([...drawn].length).toBeLessThanOrEqual(200);
  expect(drawn.endsWith('…')).toBe(true);
  // the row wraps the word instead of pushing the page sideways
  expect(await app.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await app.screenshot({ path: '.cache/long-text-shots/catalogue-360.png' });

  // responsive: a search narrows the list at once, and the page answers a script quickly
  const search = app.getByRole('searchbox');
  await search.fill(product.sku);
  await expect(app.locator('[role=listitem] .pp-row')).toHaveCount(1);
  const started = Date.now();
  // A frame callback has to wait for the main thread, so heavy work on the long name would show up
  // in this time.
  await app.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  expect(Date.now() - started).toBeLessThan(2_000);
  // Without the filter, add(0) below acts on the full list again, whose first row was checked
  // above.
  await search.fill('');

  await catalogue.add(0);
  const sheet = await catalogue.checkout();
  await sheet.confirm();
  await pickCustomer(app);
  await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
  await expect(app.getByRole('dialog', { name: /با موفقیت ثبت شد/ })).toBeVisible();
  const stored = await app.evaluate(() =>
    window.__pos!.store.box<{ nameProducts: unknown[]; bodySell: unknown }>('sellListPage').values().map((s) => ({
      names: s.nameProducts,
      body: JSON.stringify(s.bodySell),
    })));
  expect(stored).toHaveLength(1);
  // the stored sale keeps the name exactly as the server gave it (compared as a flag: a failure must not print it)
  expect(stored[0]!.names.map((n) => n === LONG_NAME)).toEqual([true]);
  // The id is matched as text in the serialised body, quotes included, so it has to be stored
  // there as a string.
  expect(stored[0]!.body).toContain(`"sells[0][products][0][product_id]":"${product.id}"`);
});

test.describe('long server texts at phone size @shots', () => {
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`catalogue and contacts with a million-character name, ${theme}`, async ({ app, backend }) => {
      backend.state.touchProduct(backend.state.products[0]!.sku, { name: LONG_NAME });
      const contact = backend.state.contacts[1]!;
      backend.state.touchContact(contact.id, { firstName: LONG_NAME, businessName: 'شرکت' + 'ب'.repeat(5_000) });
      if (dark) {
        await expect(app.getByRole('button', { name: 'تغییر تم' })).toBeVisible({ timeout: 15_000 });
        await app.getByRole('button', { name: 'تغییر تم' }).click();
        await expect(app.locator('html')).toHaveClass(/\bdark\b/);
      }
      await readyToSell(app);
      await new HomeScreen(app).newSale();
      await expect(app.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
      // 360 by 800 comes last and stays set, which is why the contacts picture below is a 360 one
      // without another resize.
      for (const [width, height] of [[412, 915], [360, 800]] as const) {
        await app.setViewportSize({ width, height });
        await app.waitForTimeout(300);
        await app.screenshot({ path: `.cache/long-text-shots/catalogue-${width}-${theme}.png` });
      }
      await app.goBack();
      await new HomeScreen(app).contactsButton().click();
      await expect(app.locator('.contact-row__title').first()).toBeVisible();
      await app.waitForTimeout(300);
      await app.screenshot({ path: `.cache/long-text-shots/contacts-360-${theme}.png` });
    });
  }
});
