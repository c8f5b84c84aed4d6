/*
 * Checks what the app shows between opening and sign-in: the page's direction and language, the
 * stored theme, and the refusal of a second tab. Tests that take app begin with the page already
 * open. The theme test takes the bare page instead, because the preference has to be in storage
 * before the first load.
 */
import { test, expect } from './fixtures';

test.describe('start-up', () => {
  test('a fresh start shows the start screen, then the sign-in screen, right to left', async ({ app }) => {
    await expect(app.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(app.locator('html')).toHaveAttribute('lang', 'fa');
    await expect(app.getByText('Tarvo POS', { exact: false }).first()).toBeVisible();
    // the start screen stays for its three seconds before the sign-in screen replaces it
    await app.waitForTimeout(1500);
    // A zero count passes at the first look, so the pause above is what makes this a check about
    // 1.5 seconds in.
    await expect(app.getByRole('button', { name: 'ورود', exact: true })).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(app.getByText('خوش آمدید!')).toBeVisible();
  });

  test('a stored dark theme turns the start screen dark and stays dark after a reload', async ({ page, backend }) => {
    // Runs before the page's own scripts on every load, so the reload below finds the value as
    // well.
    await page.addInitScript(() => localStorage.setItem('pos.pref.THEMESTATUS', 'true'));
    await page.goto(backend.url);
    // dark while the start screen is still showing
    await expect(page.locator('html')).toHaveClass(/\bdark\b/, { timeout: 2500 });
    await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 10_000 });
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/\bdark\b/, { timeout: 2500 });
  });

  test('a second tab opens nothing and says why', async ({ app, context, backend }) => {
    await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 10_000 });
    const second = await context.newPage();
    await second.goto(backend.url);
    await expect(second.getByRole('alert')).toContainText('برنامه در پنجره دیگری باز است');
    await expect(second.getByRole('button', { name: 'ورود', exact: true })).toHaveCount(0);
  });
});
