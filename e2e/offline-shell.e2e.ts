import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, distDir } from './fixtures';

/** Waits until the offline shell's worker has filled its cache and controls the page. */
async function offlineReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
}

async function buildFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile()) continue;
    const rel = relative(dir, join(e.parentPath, e.name)).split(sep).join('/');
    // the server's compressed copies of a file are the same file on the device
    if (rel !== 'sw.js' && !rel.endsWith('.map') && !/\.(?:br|gz)$/.test(rel)) out.push(rel);
  }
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
