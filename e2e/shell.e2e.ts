/*
 * Checks the behaviour screens share before anyone signs in: how back and Escape treat messages,
 * how long a toast stays, how the sign-in controls behave, and what happens when a screen's code
 * cannot be fetched. The tests start by waiting for the sign-in screen and use a long press on its
 * button to reach the configuration screen. An empty sign-in serves as the simplest way to raise a
 * message dialog. Where timing or loading is the subject, the test works inside the page, through
 * an observer or the app's own navigator, so that the test runner's delays do not enter into it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, longPress } from './fixtures';

const LOGIN = 'ورود';
const loginButton = (page: Page) => page.getByRole('button', { name: LOGIN, exact: true });
const supportCode = (page: Page) => page.getByPlaceholder('کد پشتیبانی');
const emptyUser = (page: Page) => page.getByRole('dialog', { name: 'نام کاربری را وارد کنید' });

/** When the toast came up and went, in the page's own clock. */
type ToastSeen = { shown?: number; gone?: number };

/**
 * Used both as the starting point and after going back, so it tells that the sign-in screen is in
 * front, not merely that the app has loaded.
 */
async function atSignIn(page: Page): Promise<void> {
  await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
}

/** Presses "ورود" with empty fields: the app asks for the user name. */
async function askForUserName(page: Page): Promise<Locator> {
  await loginButton(page).click();
  await expect(emptyUser(page)).toBeVisible();
  return emptyUser(page);
}

test.describe('shell', () => {
  test('back leaves the configuration screen; a message is closed by back, Escape or a tap beside before any screen goes', async ({ app, backend }) => {
    await atSignIn(app);
    await longPress(app, LOGIN);
    await expect(supportCode(app)).toBeVisible();
    await expect(loginButton(app)).toBeHidden();
    // The long press must have added a history entry, so back returns to the sign-in screen
    // instead of leaving the app.
    await app.goBack();
    await atSignIn(app);
    await expect(supportCode(app)).toBeHidden();

    await askForUserName(app);
    await app.goBack();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    // the sign-in screen is still there: back went to the message, not to the screen
    await atSignIn(app);
    // With the address unchanged, back was used up by the message and did not leave the page.
    expect(app.url()).toBe(`${backend.url}/`);

    await askForUserName(app);
    await app.keyboard.press('Escape');
    await expect(app.getByRole('dialog')).toHaveCount(0);

    const message = await askForUserName(app);
    const box = (await message.boundingBox())!;
    // Taps above the dialog, halfway between the top of the viewport and its upper edge: a dialog
    // starting at y = 300 is tapped at y = 150. This relies on the dialog not reaching the top.
    await app.touchscreen.tap(box.x + box.width / 2, box.y / 2);
    await expect(app.getByRole('dialog')).toHaveCount(0);

    // history still matches the screens after the closed messages
    await longPress(app, LOGIN);
    await expect(supportCode(app)).toBeVisible();
    await app.goBack();
    await atSignIn(app);
    await expect(supportCode(app)).toBeHidden();
  });

  test('a message shows at the top of the screen and goes by itself after a few seconds', async ({ app }) => {
    const text = 'سیستم به پروتکل HTTPS تغییر یافت';
    await atSignIn(app);
    await longPress(app, LOGIN);
    // timed in the page, so a slow test runner does not shorten what the user saw
    await app.evaluate((wanted) => {
      const seen: ToastSeen = {};
      (window as unknown as { toastSeen: ToastSeen }).toastSeen = seen;
      // Installed before the choice that raises the toast, so its first appearance is not missed.
      // Only the first showing and the first disappearance after it are recorded; later changes do
      // not overwrite them.
      new MutationObserver(() => {
        const up = [...document.querySelectorAll('[role=status] *')].some((el) => el.textContent === wanted);
        if (up && seen.shown === undefined) seen.shown = performance.now();
        if (!up && seen.shown !== undefined && seen.gone === undefined) seen.gone = performance.now();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, text);
    await app.getByRole('radio', { name: 'HTTPS', exact: true }).check();
    const toast = app.getByText(text, { exact: true });
    await expect(toast).toBeVisible();
    const box = (await toast.boundingBox())!;
    // The upper edge has to lie in the top 15 % of the screen, which is 137.25 px on one 915 px
    // high.
    expect(box.y).toBeLessThan(app.viewportSize()!.height * 0.15);
    // dark text on the toast's colour: white on it reads at 1.6–3.4:1
    await expect(toast).toHaveCSS('color', 'rgb(18, 18, 18)');
    await expect(toast).toBeHidden({ timeout: 10_000 });
    const seen = await app.evaluate(() => (window as unknown as { toastSeen: ToastSeen }).toastSeen);
    expect(seen.shown).toBeDefined();
    expect(seen.gone).toBeDefined();
    // Both times come from the page's performance clock in milliseconds, so the accepted span is
    // from 2.5 to 8 seconds.
    const shownFor = seen.gone! - seen.shown!;
    expect(shownFor).toBeGreaterThan(2500);
    expect(shownFor).toBeLessThan(8000);
  });

  test('the sign-in screen: the password eye shows and hides the text; every button is named and every tap target is 48 px high', async ({ app }) => {
    await atSignIn(app);
    const screen = app.getByRole('main', { name: LOGIN });

    const pass = screen.getByPlaceholder('کلمه عبور');
    const eye = screen.getByRole('button', { name: 'نمایش رمز عبور' });
    await pass.fill('abc123');
    await expect(pass).toHaveAttribute('type', 'password');
    // The eye changes the field's type, and aria-pressed has to follow so that a screen reader
    // hears the same state. The text must survive both switches.
    await eye.click();
    await expect(pass).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await eye.click();
    await expect(pass).toHaveAttribute('type', 'password');
    await expect(eye).toHaveAttribute('aria-pressed', 'false');
    await expect(pass).toHaveValue('abc123');

    const buttons = screen.getByRole('button');
    // the theme switch, the eye and "ورود" at least
    expect(await buttons.count()).toBeGreaterThanOrEqual(3);
    // The checkbox is measured by its label, since a tap anywhere on the label toggles it and the
    // box itself may be smaller.
    const targets = [
      ...(await buttons.all()),
      screen.getByPlaceholder('نام کاربری'),
      pass,
      screen.locator('label', { has: app.getByRole('checkbox', { name: 'ذخیره اطلاعات' }) }),
    ];
    const small: string[] = [];
    for (const target of targets) {
      // Only real button elements are tested for a name, and one visible character is enough.
      if (await target.evaluate((el) => el.tagName === 'BUTTON')) await expect(target).toHaveAccessibleName(/\S/);
      const box = (await target.boundingBox())!;
      // Targets that are too low are gathered with the start of their markup and compared once at
      // the end, so a failure lists them together. Exactly 48 px passes.
      if (box.height < 48) small.push(`${await target.evaluate((el) => el.outerHTML.slice(0, 80))}: ${box.height} px`);
    }
    expect(small).toEqual([]);
  });
});

test.describe('screens fetched on first use', () => {
  // the service worker would answer from its cache; here the network must be the only way
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched says so in place of the screen; a retry opens it, back leaves it', async ({ app }) => {
    await atSignIn(app);
    // Accepts anything between the hyphen and the extension, so a build that changes that part of
    // the name is still matched.
    const chunk = /\/assets\/UserPage-[^/]*\.js$/;
    await app.route(chunk, (r) => r.abort());
    // Pushes the screen directly, as no one is signed in to reach it by the menu. The void keeps
    // the evaluation from waiting for whatever push returns.
    const open = () => app.evaluate(async () => {
      const pos = window.__pos!;
      void (await pos.navigator()).push(pos.screens.UserPage!('admin', 'مدیر فروشگاه', 'admin@example.com'));
    });
    await open();
    const failure = app.getByRole('alert').filter({ hasText: 'این صفحه باز نشد' });
    await expect(failure).toBeVisible();
    await failure.getByRole('button', { name: 'بازگشت' }).click();
    await expect(loginButton(app)).toBeVisible();

    // Opening it again after going back must fail in the same way, which leaves the failure
    // message up for the retry.
    await open();
    await expect(failure).toBeVisible();
    // The block is lifted before the retry is pressed, so the second fetch can reach the network
    // and the real screen takes the message's place.
    await app.unroute(chunk);
    await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(app.getByRole('main', { name: 'حساب کاربری' })).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});
