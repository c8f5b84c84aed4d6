/*
 * Signs in to the running app at the given URL with a fresh browser context for each of two phone
 * sizes and two colour schemes, opens one menu entry, and saves a screenshot of each combination.
 */
import { chromium } from '@playwright/test';
const [url, entry, out] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [w, h] of [[412, 915], [360, 800]]) for (const scheme of ['light', 'dark']) {
  // A new context starts with empty storage, so the whole sign-in below must run again on each
  // pass.
  const ctx = await b.newContext({ viewport: { width: w, height: h }, colorScheme: scheme, deviceScaleFactor: 1, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  const page = await ctx.newPage();
  await page.goto(url);
  const login = page.getByRole('button', { name: 'ورود', exact: true });
  await login.waitFor({ timeout: 20000 });
  const box = await login.boundingBox();
  // Held for 1200 ms, well past the 500 ms long-press limit in Button.tsx.
  await page.mouse.move(box.x + 5, box.y + 5); await page.mouse.down(); await page.waitForTimeout(1200); await page.mouse.up();
  await page.getByPlaceholder('کد پشتیبانی').fill('1000');
  await page.getByRole('button', { name: 'ثبت کد پشتیبانی' }).click();
  await login.waitFor();
  await page.getByPlaceholder('نام کاربری').fill('admin');
  await page.getByPlaceholder('کلمه عبور').fill('1234');
  await login.click();
  await page.getByRole('button', { name: 'منو' }).waitFor({ timeout: 30000 });
  await page.waitForFunction(() => !document.querySelector('.progress-dialog'), { timeout: 120000 });
  await page.waitForTimeout(500);
  // Any value but 'home' must equal a menu button's accessible name exactly.
  if (entry !== 'home') {
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('dialog', { name: 'منوی برنامه' }).getByRole('button', { name: entry, exact: true }).click();
    await page.waitForTimeout(1500);
  }
  // With out 'a/b', the first pass writes a/b-412-light.png.
  await page.screenshot({ path: `${out}-${w}-${scheme}.png` });
  await ctx.close();
}
await b.close();
