import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, distDir, signIn, waitForDownloads } from './fixtures';

/** Waits until the offline shell's worker has filled its cache and controls the page. */
async function offlineReady(page: Page): Promise<void> {
  // 'none' covers both a browser without service workers and a page no worker controls yet, so the
  // poll goes on instead of throwing.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
}

async function buildFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile()) continue;
    // Cached paths come from URLs, so the system's separators become slashes: `assets\a.js` on
    // Windows turns into `assets/a.js`.
    const rel = relative(dir, join(e.parentPath, e.name)).split(sep).join('/');
    // the server's compressed copies of a file are the same file on the device
    if (rel !== 'sw.js' && !rel.endsWith('.map') && !/\.(?:br|gz)$/.test(rel)) out.push(rel);
  }
  // Sorted like the cached paths, because toEqual compares the two lists in order.
  return out.sort();
}

test.describe('offline shell', () => {
  test('a reload with the network and the server gone still opens the app', async ({ app, backend, context }) => {
    await offlineReady(app);
    await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
    await context.setOffline(true);
    await backend.close();

    await app.reload();
    // the start screen first, then the sign-in screen, all from the device
    await expect(app.getByRole('main', { name: 'Tarvo POS' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
    // the feed cannot be reached: no update dialog, no error
    await expect(app.getByRole('dialog')).toHaveCount(0);
  });

  test('every file of the build is kept on the device, the lazily loaded parts too', async ({ app }) => {
    await offlineReady(app);
    const cached = await app.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('tarvo-pos-'));
      const cache = await caches.open(names[0]!);
      return { names, paths: (await cache.keys()).map((r) => new URL(r.url).pathname.slice(1)).sort() };
    });
    expect(cached.names).toHaveLength(1);
    expect(cached.paths).toEqual(await buildFiles(distDir));
    // the screens' weights all come from one variable font file
    expect(cached.paths.filter((p) => p.endsWith('.woff2')).map((p) => /Vazirmatn_wght_-/.test(p))).toEqual([true]);
  });

  test('back-end calls are never answered from the cache', async ({ app, backend }) => {
    await offlineReady(app);
    const answers = await app.evaluate(async (url) => {
      const a = await fetch(`${url}/mobileapp/tarvopos.xml`);
      const before = await a.text();
      return { status: a.status, before: before.length > 0, cachedFeed: (await caches.match(`${url}/mobileapp/tarvopos.xml`)) !== undefined };
    }, backend.url);
    expect(answers).toEqual({ status: 200, before: true, cachedFeed: false });
    await backend.close();
    const offline = await app.evaluate(async (url) => fetch(`${url}/mobileapp/tarvopos.xml`).then((r) => `answer ${r.status}`, () => 'network error'), backend.url);
    expect(offline).toBe('network error');
  });
});

test('signed in and then offline with the server gone, every entry of the side menu opens its screen', async ({ app, backend, context }) => {
  test.setTimeout(120_000);
  await signIn(app);
  await waitForDownloads(app);
  await offlineReady(app);
  await context.setOffline(true);
  await backend.close();
  // a fresh page: nothing fetched earlier is in memory, every screen's code comes from the device
  await app.reload();
  const menu = app.getByRole('button', { name: 'منو' });
  await expect(menu).toBeVisible({ timeout: 20_000 });
  const drawer = app.getByRole('dialog', { name: 'منوی برنامه' });
  await menu.click();
  const entries = (await drawer.locator('.drawer-item').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).filter((n) => n !== 'خروج');
  expect(entries.length).toBeGreaterThanOrEqual(8);
  await app.keyboard.press('Escape');
  for (const entry of entries) {
    await menu.click();
    await drawer.getByRole('button', { name: entry, exact: true }).click();
    await expect(drawer).toHaveCount(0);
    // a screen drawn, and not the word that its code could not be fetched
    await expect(app.locator('[data-screen]:not([hidden]) :is(h1, h2):visible').first(), entry).toBeVisible();
    await expect(app.getByText('این صفحه باز نشد'), entry).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'تلاش دوباره' }), entry).toHaveCount(0);
    await app.goBack();
    await expect(menu).toBeVisible();
  }

  // printing's own code, the print engine and the receipt font come from the device too
  await menu.click();
  await drawer.getByRole('button', { name: 'چاپ تگ', exact: true }).click();
  await app.getByRole('button', { name: 'چاپ', exact: true }).first().click();
  await expect(app.getByText('لطفا در تنظیمات، چاپگر خود را انتخاب کنید')).toBeVisible();
  await app.getByRole('button', { name: 'پیش نمایش', exact: true }).click();
  await expect(app.locator('canvas[data-preview-page]')).toBeVisible({ timeout: 20_000 });
  await expect(app.getByText('ابزار چاپ بارگیری نشد')).toHaveCount(0);
});
