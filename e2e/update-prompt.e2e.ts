/*
 * Checks when the app offers a new release and what the user can do with the offer. Each test
 * first sets the demo back end's feed through its test endpoint, then launches the app, because
 * the feed is read at launch. From there it either works the dialog or waits for the feed's answer
 * and shows that nothing opened. The recorded feed calls tell an app that stayed quiet from one
 * that never asked.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { DemoBackend } from '../demo-backend/server';
import { APP_VERSION, type FeedSettings } from '../demo-backend/feed';

const FEED = '/mobileapp/tarvopos.xml';
const UPDATE = 'به\u200cروزرسانی';
const LATER = 'بعدا';
const IGNORE = 'رد کردن این نسخه';
const NOTES = 'پرداخت با کارت سریع‌تر شد';

const loginButton = (page: Page) => page.getByRole('button', { name: 'ورود', exact: true });
const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'نسخه جدید' });

async function setFeed(request: APIRequestContext, backend: DemoBackend, feed: Partial<FeedSettings>): Promise<void> {
  const res = await request.post(`${backend.url}/__test/feed`, { data: feed });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Feed reads the back end has answered so far. */
const feedAnswers = (backend: DemoBackend) => backend.calls.list({ method: 'GET', path: FEED }).filter((c) => c.status !== undefined);

/** Opens (or reopens) the app and waits for the sign-in screen past the start screen. */
async function launch(page: Page, backend: DemoBackend, how: 'goto' | 'reload' = 'goto'): Promise<void> {
  if (how === 'goto') await page.goto(backend.url);
  else await page.reload();
  await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * The feed was read at this launch and had its chance to raise the dialog: the dialog opens in
 * the same turn as the answer, so a short wait after it proves it stays away.
 */
async function expectNoPromptAfterFeed(page: Page, backend: DemoBackend, readsBefore: number, status = 200): Promise<void> {
  // Only reads that have a status count, so a request still under way does not end the wait.
  await expect.poll(() => feedAnswers(backend).length, { timeout: 10_000 }).toBeGreaterThan(readsBefore);
  expect(feedAnswers(backend).at(-1)?.status).toBe(status);
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** A tap on the dimmed ground above the dialog. */
async function tapBeside(page: Page, dialog: Locator): Promise<void> {
  const box = (await dialog.boundingBox())!;
  expect(box.y).toBeGreaterThan(40);
  // Halfway between the page's top and the dialog: a dialog starting at 300 is tapped beside at
  // 150. The check for more than 40 keeps the point at least 20 pixels clear of both edges.
  await page.touchscreen.tap(box.x + box.width / 2, box.y / 2);
}

test.describe('update prompt', () => {
  test('a newer release is offered over the sign-in screen; "later" and "ignore" put it off until the next launch', async ({ page, backend, request }) => {
    await setFeed(request, backend, { version: '1.1.0', notes: NOTES, critical: false, mode: 'ok' });
    await launch(page, backend);

    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('نسخه ۱.۱.۰ برنامه آماده نصب است.');
    await expect(dialog.getByRole('region', { name: 'تغییرات این نسخه' })).toContainText(NOTES);
    // An array compares number and order too, so a fourth button would fail here.
    await expect(dialog.getByRole('button')).toHaveText([UPDATE, LATER, IGNORE]);
    // the sign-in screen is under it, but out of reach while it is open
    await expect(page.getByPlaceholder('نام کاربری')).toBeAttached();

    await tapBeside(page, dialog);
    await page.keyboard.press('Escape');
    // An open dialog would pass the visibility check at once; the pause gives one that is closing
    // time to go.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: LATER, exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByPlaceholder('نام کاربری').fill('admin');

    await launch(page, backend, 'reload');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: IGNORE, exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // every launch starts afresh: the ignored release is offered again
    await launch(page, backend, 'reload');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('نسخه ۱.۱.۰ برنامه آماده نصب است.');

    await setFeed(request, backend, { version: '1.2.0' });
    await launch(page, backend, 'reload');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('نسخه ۱.۲.۰ برنامه آماده نصب است.');
  });

  test('a required update offers only the download and stays open after it', async ({ page, backend, request, context }) => {
    await setFeed(request, backend, { version: '1.1.0', critical: true, mode: 'ok' });
    await launch(page, backend);

    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText([UPDATE]);

    await tapBeside(page, dialog);
    await page.keyboard.press('Escape');
    // Back is tried as a third way out, after the tap and Escape; the sign-in button below shows
    // that the page was not left.
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    await expect(loginButton(page)).toBeVisible();

    // The wait is set up before the click, since a tab opened before anyone listens would be
    // missed.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: UPDATE, exact: true }).click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe(`${backend.url}/mobileapp/tarvopos-1.1.0.apk`);
    // the app itself stays where it was, still asking
    expect(page.url()).toBe(`${backend.url}/`);
    await expect(dialog).toBeVisible();
  });

  // The broken and missing feeds carry 9.0.0, above the releases offered in the other tests, so a
  // low version is not what keeps the dialog away. A broken feed still answers 200: the fault is
  // in its content, not its status.
  for (const { name, feed, status } of [
    { name: 'the installed version', feed: { version: APP_VERSION, critical: false, mode: 'ok' as const }, status: 200 },
    { name: 'a broken feed', feed: { version: '9.0.0', mode: 'broken' as const }, status: 200 },
    { name: 'a missing feed', feed: { version: '9.0.0', mode: 'missing' as const }, status: 404 },
  ]) {
    test(`no dialog for ${name}; the sign-in screen works`, async ({ page, backend, request }) => {
      await setFeed(request, backend, feed);
      await launch(page, backend);
      await expectNoPromptAfterFeed(page, backend, 0, status);
      // the only dialog is the one the user asks for
      await loginButton(page).click();
      await expect(page.getByRole('dialog', { name: 'نام کاربری را وارد کنید' })).toBeVisible();
    });
  }

  test('with HTTPS chosen on the device the feed is asked for over HTTPS', async ({ page, backend, request, context }) => {
    await setFeed(request, backend, { version: '1.1.0', notes: NOTES, mode: 'ok' });
    // what a release server over TLS would answer; this back end speaks plain HTTP only
    const xml = await (await request.get(`${backend.url}${FEED}`)).text();
    // Taken after the read above, which went over plain HTTP itself, so the last check counts only
    // what the app adds.
    const httpReads = feedAnswers(backend).length;
    const asked: string[] = [];
    // The page is served over HTTP, so the HTTPS address is another origin and the answer needs
    // the allow-origin header to be readable.
    await context.route(`https://${backend.host}${FEED}`, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'application/xml; charset=utf-8', headers: { 'access-control-allow-origin': '*' }, body: xml });
    });
    // The route sees HTTPS reads only; this listener matches on the path and would catch a plain
    // HTTP read too. An HTTPS read may be noted by both, so the checks below ask for at least one
    // entry, not an exact number.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === FEED) asked.push(r.url());
    });
    // The value is stored as JSON, hence the quotes inside the string.
    await page.addInitScript(() => localStorage.setItem('pos.pref.Protocol_app', '"https"'));

    await launch(page, backend);
    await expect(updateDialog(page)).toBeVisible();
    await expect(updateDialog(page)).toContainText(NOTES);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((u) => u === `https://${backend.host}${FEED}`), asked.join('\n')).toBe(true);
    expect(feedAnswers(backend)).toHaveLength(httpReads);
  });
});
