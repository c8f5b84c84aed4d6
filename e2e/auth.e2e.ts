/*
 * Drives the sign-in, configuration and account screens in a browser against a demo backend, and
 * checks both what the user sees and what the device and server hold afterwards. The helpers fill
 * the form, store an unsent invoice, or switch the login flag off and reload, which lets one test
 * go through several sign-ins on the same device data. Server-side effects are read from the
 * backend's call list and user state, device-side ones through the `window.__pos` handle inside
 * the page. Within a test the order matters, because token counts and stored invoices carry over
 * from one sign-in to the next. Screenshots go to one shared folder.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, configureDevice, demoUser, longPress, waitForDownloads } from './fixtures';
import { DEMO_SUPPORT_CODE } from '../demo-backend/demoData';
import './pos';

const SHOTS = '.cache/auth-shots';
// Runs when the module is loaded, before any test. With `recursive` an existing folder is no
// error, so repeated runs and parallel workers can share it.
mkdirSync(SHOTS, { recursive: true });

const LOGIN = 'ورود';
/**
 * A role name matches by substring unless `exact` is set, so a longer button name containing the
 * same word would match as well. The locator is looked up anew at each use and therefore still
 * works after a reload.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: LOGIN, exact: true });
/**
 * The menu button serves as the sign of a completed sign-in; the tests wait for it before they
 * read device data.
 */
const home = (page: Page) => page.getByRole('button', { name: 'منو' });

async function atSignIn(page: Page): Promise<void> {
  // The longer timeout leaves room for the app to start, since this is also the first wait after
  // opening or reloading the page.
  await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
}

async function fillAndSignIn(page: Page, username: string, password: string): Promise<void> {
  // `fill` replaces the whole content, so this also works over remembered or mistyped values. The
  // helper returns right after the click; the caller has to wait for the home screen, a message or
  // a question.
  await page.getByPlaceholder('نام کاربری').fill(username);
  await page.getByPlaceholder('کلمه عبور').fill(password);
  await loginButton(page).click();
}

/** What the drawer's sign-out does: CheckLogin off; then the app is opened again. */
async function signOutAndReopen(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Just the login flag changes, so stored records and remembered fields survive into the next
    // opening. The write is awaited before the reload, otherwise the page could go away first.
    await window.__pos!.setPrefs({ CheckLogin: false });
  });
  await page.reload();
  await atSignIn(page);
}

/** Puts one unsent invoice on the device, as a sale would. */
async function storeInvoice(page: Page, invoiceNumber: string): Promise<void> {
  // The function runs inside the page and can't see variables of the test, which is why the
  // invoice number is handed over as an argument.
  await page.evaluate(async (number) => {
    await window.__pos!.store.box('sellListPage').add({
      dateTimeTitle: '1403/01/01', firstName: 'علی', lastName: 'رضایی', statusPaid: 'paid', price: '250000',
      dateTimeSell: '2024-03-20 10:00:00', bodySell: { 'sells[0][location_id]': '1' }, celected: false,
      statusServer: 'false', customerName: 'علی رضایی', businessName: '', phoneNumber: '', salesNote: '',
      discountType: 'fixed', theAmountOfDiscount: '0', tax: '0', paid: '250000', unpaid: '0', invoiceNumber: number,
      nameProducts: ['شیر'], listQuantity: [1], totalNumber: 1, numberProductAll: [1], productMap: {},
      priceproductMap: {}, bodySellBackUp: {}, nameProductsBackUp: [], time: '10:00', skuList: ['1'],
      priceList: ['250000'], subUnitNameList: [''], valueUnitList: ['1'],
    });
  }, invoiceNumber);
}

/**
 * Reduces the stored sales to their invoice numbers, so a test can compare the whole box with a
 * short list: `['E2E-KEEP']` means kept, `[]` means wiped.
 */
const storedInvoices = (page: Page) =>
  page.evaluate(() => window.__pos!.store.box<{ invoiceNumber: string }>('sellListPage').values().map((s) => s.invoiceNumber));

test.describe('configuration and sign-in', () => {
  // One long session on purpose: the token requests add up over it. A wrong and a right password
  // make 2, a typo and a right password make 4, and the other user's two attempts make 6. Adding
  // or removing a sign-in shifts every later count.
  test('configure by long press, refuse a wrong password, then the same user keeps and a new user wipes the records', async ({ app, backend }) => {
    await atSignIn(app);

    // the keyboard way to the configuration screen
    await loginButton(app).focus();
    // Key presses go to the focused element, so the button has to be focused first.
    await app.keyboard.press('Shift+F10');
    await expect(app.getByPlaceholder('کد پشتیبانی')).toBeVisible();
    // Nothing has been configured yet, so the field starts empty. This gives meaning to the later
    // check that the code is filled in.
    await expect(app.getByPlaceholder('کد پشتیبانی')).toHaveValue('');
    await app.goBack();
    await atSignIn(app);

    // the mouse way: hold the button
    await configureDevice(app);
    await atSignIn(app);
    // Opens the configuration a second time to prove that the code and the HTTP choice were
    // stored, not just shown once.
    await longPress(app, LOGIN);
    await expect(app.getByPlaceholder('کد پشتیبانی')).toHaveValue(DEMO_SUPPORT_CODE);
    await expect(app.getByRole('radio', { name: 'HTTP', exact: true })).toBeChecked();
    await app.goBack();
    await atSignIn(app);
    // Configuring the device must not request a token. The zero is also the starting point for the
    // counts below.
    expect(backend.calls.list({ path: '/oauth/token' })).toHaveLength(0);

    const user = demoUser();
    await fillAndSignIn(app, user.username, 'not-the-password');
    await expect(app.getByText('نام کاربری یا رمز عبور خود را چک کنید')).toBeVisible();
    await expect(loginButton(app)).toBeVisible();

    await fillAndSignIn(app, user.username, user.password);
    await expect(app.getByText('باموفقیت وارد شدید')).toBeVisible();
    await expect(home(app)).toBeVisible({ timeout: 30_000 });
    // The downloads that follow a sign-in are waited for before an invoice is stored and the page
    // is reloaded, so they don't run into those steps.
    await waitForDownloads(app);
    // The refused attempt reached the server too: one request for the wrong password and one for
    // the right one.
    expect(backend.calls.list({ path: '/oauth/token' })).toHaveLength(2);

    await storeInvoice(app, 'E2E-KEEP');
    await signOutAndReopen(app);
    // a typo costs nothing
    await fillAndSignIn(app, user.username, 'typo');
    await expect(app.getByText('نام کاربری یا رمز عبور خود را چک کنید')).toBeVisible();
    expect(await storedInvoices(app)).toEqual(['E2E-KEEP']);
    // the same user gets a fresh token and keeps the records
    await fillAndSignIn(app, user.username, user.password);
    await expect(home(app)).toBeVisible({ timeout: 30_000 });
    expect(await storedInvoices(app)).toEqual(['E2E-KEEP']);
    expect(backend.calls.list({ path: '/oauth/token' })).toHaveLength(4);

    // another user is asked first; "خیر" keeps everything
    await signOutAndReopen(app);
    // Any user with a different name will do; the demo data must hold at least two users, or the
    // next line fails on undefined.
    const other = backend.state.users.find((u) => u.username !== user.username)!;
    await fillAndSignIn(app, other.username, other.password);
    // The dialog's name contains the number of unsent invoices in Persian digits, here ۱ for the
    // single stored one. Storing a second invoice earlier would change the name and break this
    // locator.
    const question = app.getByRole('dialog', { name: '۱ فاکتور ارسال نشده حذف خواهد شد. ادامه می دهید؟' });
    await expect(question).toBeVisible();
    // Toasts left from earlier steps would otherwise be in the picture.
    await expect(app.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
    await app.screenshot({ path: `${SHOTS}/unsent-question.png` });
    await question.getByRole('button', { name: 'خیر', exact: true }).click();
    await expect(loginButton(app)).toBeVisible();
    expect(await storedInvoices(app)).toEqual(['E2E-KEEP']);
    // "بله" empties the device for the other user
    await loginButton(app).click();
    await question.getByRole('button', { name: 'بله', exact: true }).click();
    await expect(home(app)).toBeVisible({ timeout: 30_000 });
    expect(await storedInvoices(app)).toEqual([]);
    // The declined attempt counts as well, so 4 + 2 = 6: the token is requested before the
    // question is answered.
    expect(backend.calls.list({ path: '/oauth/token' })).toHaveLength(6);
  });

  test('remember-me fills the fields next time; switched off, the next opening shows them empty; no password in the clear', async ({ app, backend }) => {
    const user = demoUser();
    // A password with a distinctive text can't turn up in storage by chance, which the search
    // through `localStorage` below relies on. It has to be set before the first sign-in.
    backend.state.setPassword(user.username, 'E2e-Unique-Pw9');
    await atSignIn(app);
    await configureDevice(app);
    await atSignIn(app);

    // The box must be ticked before signing in, as the helper clicks the button straight after
    // filling.
    await app.getByLabel('ذخیره اطلاعات').check();
    await fillAndSignIn(app, user.username, 'E2e-Unique-Pw9');
    await expect(home(app)).toBeVisible({ timeout: 30_000 });
    await waitForDownloads(app);

    await signOutAndReopen(app);
    await expect(app.getByPlaceholder('نام کاربری')).toHaveValue(user.username);
    await expect(app.getByPlaceholder('کلمه عبور')).toHaveValue('E2e-Unique-Pw9');
    // A field filled from storage must stay masked, just like one typed by hand.
    await expect(app.getByPlaceholder('کلمه عبور')).toHaveAttribute('type', 'password');
    await expect(app.getByLabel('ذخیره اطلاعات')).toBeChecked();
    // neither the remembered password nor the one that recognises the user is kept as it is
    const stored = await app.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
    // Proves first that a password entry exists under this key. Without it, the next check would
    // also pass if nothing had been stored at all.
    expect(stored).toContain('pos.secret.password=');
    expect(stored).not.toContain('E2e-Unique-Pw9');

    await app.getByLabel('ذخیره اطلاعات').uncheck();
    // Signs in with the remembered values as they stand, so this step also shows that the
    // filled-in password is the real one.
    await loginButton(app).click();
    await expect(home(app)).toBeVisible({ timeout: 30_000 });
    await signOutAndReopen(app);
    await expect(app.getByPlaceholder('نام کاربری')).toHaveValue('');
    await expect(app.getByPlaceholder('کلمه عبور')).toHaveValue('');
    await expect(app.getByLabel('ذخیره اطلاعات')).not.toBeChecked();
  });

  test('the password eye shows and hides the text; the fields help the password manager', async ({ app }) => {
    await atSignIn(app);
    const pass = app.getByPlaceholder('کلمه عبور');
    await expect(app.getByPlaceholder('نام کاربری')).toHaveAttribute('autocomplete', 'username');
    await expect(pass).toHaveAttribute('autocomplete', 'current-password');
    await pass.fill('abc');
    // The button keeps the same name in both states, so the same locator switches the text on and
    // then off again.
    await app.getByRole('button', { name: 'نمایش رمز عبور' }).click();
    await expect(pass).toHaveAttribute('type', 'text');
    await app.getByRole('button', { name: 'نمایش رمز عبور' }).click();
    await expect(pass).toHaveAttribute('type', 'password');
  });

  test('empty fields are asked for; offline the sign-in refuses', async ({ app, context }) => {
    await atSignIn(app);
    // The fields are checked one after the other: with both empty the user name is asked for, and
    // once it is filled, the password. Each dialog has to be confirmed before the form can be used
    // again.
    await loginButton(app).click();
    await expect(app.getByRole('dialog', { name: 'نام کاربری را وارد کنید' })).toBeVisible();
    await app.getByRole('button', { name: 'باشه' }).click();
    await app.getByPlaceholder('نام کاربری').fill('admin');
    await loginButton(app).click();
    await expect(app.getByRole('dialog', { name: 'کلمه عبور را وارد کنید' })).toBeVisible();
    await app.getByRole('button', { name: 'باشه' }).click();
    // The network goes off after the two questions, and both fields are filled before the click,
    // so the message seen next comes from the missing connection and not from an empty field.
    await context.setOffline(true);
    await app.getByPlaceholder('کلمه عبور').fill('x');
    await loginButton(app).click();
    await expect(app.getByText('اینترنت خود را بررسی کنید')).toBeVisible();
    await context.setOffline(false);
  });

  test('holding Space or a finger opens the configuration; choosing HTTPS says so and sticks', async ({ app }) => {
    await atSignIn(app);
    await loginButton(app).focus();
    await app.keyboard.down(' ');
    // The hold must last longer than the app's long-press limit, and the key stays down meanwhile.
    // A shorter wait would end as an ordinary press.
    await app.waitForTimeout(900);
    await app.keyboard.up(' ');
    await expect(app.getByPlaceholder('کد پشتیبانی')).toBeVisible();
    // the held key is no press of "ورود": no question about the empty fields
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await app.goBack();
    await atSignIn(app);

    // `boundingBox` gives null for an element that isn't visible, so the wait for the sign-in
    // screen has to come first.
    const box = (await loginButton(app).boundingBox())!;
    // Playwright's own touchscreen offers a tap but no hold, so the touch is sent through the
    // DevTools protocol. That ties this test to Chromium.
    const cdp = await app.context().newCDPSession(app);
    // The middle of the button: with x = 20 and a width of 300 the finger lands at x = 170.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await app.waitForTimeout(900);
    // A touch end carries the points still on the screen; the empty list means that the last
    // finger was lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(app.getByPlaceholder('کد پشتیبانی')).toBeVisible();

    await app.getByRole('radio', { name: 'HTTPS', exact: true }).check();
    await expect(app.getByText('سیستم به پروتکل HTTPS تغییر یافت')).toBeVisible();
    await app.goBack();
    await atSignIn(app);
    // Leaving and opening the screen again shows that the choice was stored.
    await longPress(app, LOGIN);
    await expect(app.getByRole('radio', { name: 'HTTPS', exact: true })).toBeChecked();
    // `check` does nothing on a radio that is already chosen, so the message below also confirms a
    // real change back from HTTPS.
    await app.getByRole('radio', { name: 'HTTP', exact: true }).check();
    await expect(app.getByText('سیستم به پروتکل HTTP تغییر یافت')).toBeVisible();
  });
});

// The tag in the title lets a run select or skip the picture tests by a title filter.
test.describe('screens at phone size @shots', () => {
  // The loop registers two separate tests while the module loads, each with its own page, so the
  // dark one has to switch the theme itself.
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`sign-in and configuration screens, ${theme}`, async ({ app }) => {
      await atSignIn(app);
      if (dark) {
        await app.getByRole('button', { name: 'تغییر تم' }).click();
        // The pattern is tested against the whole class attribute, and the word boundaries keep it
        // from matching inside a longer word such as `darker`.
        await expect(app.locator('html')).toHaveClass(/\bdark\b/);
      }
      await expect(app.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
      await app.waitForTimeout(400);
      await app.screenshot({ path: `${SHOTS}/login-${theme}.png` });
      await longPress(app, LOGIN);
      await expect(app.getByPlaceholder('کد پشتیبانی')).toBeVisible();
      await app.getByPlaceholder('کد پشتیبانی').fill(DEMO_SUPPORT_CODE);
      // Taken before the code is submitted, so the success message isn't in the picture.
      await app.screenshot({ path: `${SHOTS}/more-login-${theme}.png` });
      await app.getByRole('button', { name: 'ثبت کد پشتیبانی' }).click();
      await expect(app.getByText('کد پشتیبانی با موفقیت دریافت شد')).toBeVisible();
    });
  }
});

/** The account screen is opened from the drawer, which comes later; the test handle opens it meanwhile. */
test.describe('account screen', () => {
  test('changes the password on the server; the next sign-in with it keeps the records', async ({ app: page, backend }) => {
    const user = demoUser();
    await atSignIn(page);
    await configureDevice(page);
    await atSignIn(page);
    await fillAndSignIn(page, user.username, user.password);
    await expect(home(page)).toBeVisible({ timeout: 30_000 });
    await waitForDownloads(page);
    // The invoice acts as a marker: if the changed password were taken for another user, it would
    // be gone at the end.
    await storeInvoice(page, 'E2E-BEFORE-CHANGE');

    const profile = backend.state.userByName(user.username)!;
    // Name, full name and email come from the backend's record and are passed in as a tuple, since
    // the page can't reach the test's variables.
    await page.evaluate(async ([name, full, email]) => {
      const pos = window.__pos!;
      const nav = await pos.navigator();
      // The push is not awaited, so `evaluate` returns without waiting for its promise. The check
      // for the heading is the real wait for the screen.
      void nav.push(pos.screens.UserPage!(name, full, email));
    }, [profile.username, `${profile.first_name} ${profile.last_name}`, profile.email] as const);

    await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
    await expect(page.getByText(profile.email)).toBeVisible();
    const current = page.getByLabel('کلمه عبور فعلی:');
    const next = page.getByLabel('کلمه عبور جدید:');
    await expect(current).toHaveAttribute('autocomplete', 'current-password');
    await expect(next).toHaveAttribute('autocomplete', 'new-password');
    await expect(current).toHaveAttribute('type', 'password');

    // Without `exact`, a full name or email address containing the user name would match as well
    // and make the locator ambiguous.
    await expect(page.getByText(profile.username, { exact: true })).toBeVisible();
    // the sign-in toasts go first, so that the picture shows the screen itself
    await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
    for (const dark of [false, true]) {
      // The class is set directly on the document, without the app's theme button, so it has to be
      // removed by hand after the loop.
      await page.evaluate((d) => document.documentElement.classList.toggle('dark', d), dark);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/user-${dark ? 'dark' : 'light'}.png` });
    }
    await page.evaluate(() => document.documentElement.classList.remove('dark'));

    // an empty new password sends nothing
    await current.fill(user.password);
    await page.getByRole('button', { name: 'به روزرسانی رمز عبور' }).click();
    // A request that must not happen can't be waited for; the short pause gives a wrongly sent one
    // time to appear in the call list.
    await page.waitForTimeout(300);
    expect(backend.calls.list({ path: '/connector/api/update-password' })).toHaveLength(0);

    // the action key moves on to the new password
    await current.press('Enter');
    await expect(next).toBeFocused();
    await next.fill('Changed-Pw-2');
    await page.getByRole('button', { name: 'به روزرسانی رمز عبور' }).click();
    await expect(page.getByText('با موفقیت رمز عبور تغییر کرد')).toBeVisible();
    await expect(current).toHaveValue('');
    await expect(next).toHaveValue('');
    // Reads the backend's own state, so the change is proven on the server and not just by the
    // message.
    expect(backend.state.userByName(user.username)!.password).toBe('Changed-Pw-2');

    // a wrong current password is refused and the fields keep their texts
    await current.fill('wrong');
    await next.fill('Other-Pw-3');
    await page.getByRole('button', { name: 'به روزرسانی رمز عبور' }).click();
    await expect(page.getByText('مشکل در برقراری ارتباط')).toBeVisible();
    await expect(current).toHaveValue('wrong');

    // the new password is the same user: the server accepts it and the records stay
    await page.goBack();
    await signOutAndReopen(page);
    // Counted after the reopening and just before the sign-in, so the difference of one belongs to
    // this attempt, whatever came earlier.
    const tokensBefore = backend.calls.list({ path: '/oauth/token' }).length;
    await fillAndSignIn(page, user.username, 'Changed-Pw-2');
    await expect(home(page)).toBeVisible({ timeout: 30_000 });
    expect(backend.calls.list({ path: '/oauth/token' })).toHaveLength(tokensBefore + 1);
    expect(await storedInvoices(page)).toEqual(['E2E-BEFORE-CHANGE']);
  });
});
