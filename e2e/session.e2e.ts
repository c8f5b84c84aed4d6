/*
 * Drives the app in a real browser through the ways a sign-in can end: refused before it starts,
 * cut off by the network, expired later, or completed. Most tests take a page and a demo back end
 * from the fixtures, set up a fault or a state on the back end, act as a user would, then check
 * both the text on screen and the requests the back end recorded. The disk test launches its own
 * browser on a temporary profile, and the HTTPS test builds its own back end behind a TLS proxy.
 * These two create resources by hand, so each releases them in a finally block. Setup order
 * matters throughout: faults, revoked tokens and recorders go in just before the step they are
 * meant to affect.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { DEMO_SETTINGS } from '../demo-backend/demoData';
import { createDemoBackend } from '../demo-backend/server';
// @ts-expect-error plain ES module without types
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { test, expect, configureDevice, countCspViolations, cspViolations, demoUser, distDir, longPress, shootPhoneSizes, signIn } from './fixtures';
import './pos';

const SHOTS = '.cache/auth-shots';
const LOGIN = 'ورود';
/**
 * Role names match as substrings by default, so without exact a longer button name that contains
 * this word would match too.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: LOGIN, exact: true });

const shoot = (page: Page, name: string) => shootPhoneSizes(page, SHOTS, name);

/**
 * Only presses the button and does not wait for an outcome, because the callers expect different
 * ones: a dialog, a toast or no request at all. The sign-in screen must be showing.
 */
async function fillAndPress(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('نام کاربری').fill(username);
  await page.getByPlaceholder('کلمه عبور').fill(password);
  await loginButton(page).click();
}

test.describe('sign-in that cannot go ahead says why', () => {
  test('a device never configured asks for the support code first, with the way to it', async ({ app, backend }) => {
    await expect(loginButton(app)).toBeVisible({ timeout: 15_000 });
    await fillAndPress(app, 'admin', 'x');
    const dialog = app.getByRole('dialog', { name: 'ابتدا کد پشتیبانی را ثبت کنید' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('دکمه «ورود» را چند لحظه نگه دارید');
    await shoot(app, 'configure-first');
    // The negated matcher holds one element, so it passes exactly when no recorded call has the
    // token path. The dialog alone would not prove that the request was held back.
    expect(backend.calls.list()).toEqual(expect.not.arrayContaining([expect.objectContaining({ path: '/oauth/token' })]));
  });

  test('a server that cannot be reached says so', async ({ app, backend }) => {
    await expect(loginButton(app)).toBeVisible({ timeout: 15_000 });
    await configureDevice(app);
    // Added after the device is configured and limited to the token path, so the configuration has
    // already gone through and it is the sign-in request that gets dropped.
    backend.faults.add({ path: '/oauth/token', drop: 'before' });
    await fillAndPress(app, demoUser().username, demoUser().password);
    await expect(app.getByText('مشکل در برقراری ارتباط')).toBeVisible();
    await expect(loginButton(app)).toBeVisible();
  });

  test('offline from the launch, the very first press is refused', async ({ app, context }) => {
    await expect(loginButton(app)).toBeVisible({ timeout: 15_000 });
    await configureDevice(app);
    // The offline reload below has no network to load the page from, so an activated service
    // worker must already control it. With no controller the expression gives "none" and the poll
    // goes on for up to 30 seconds.
    await expect.poll(() => app.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
    await context.setOffline(true);
    await app.reload();
    await expect(loginButton(app)).toBeVisible({ timeout: 15_000 });
    await fillAndPress(app, 'admin', 'x');
    await expect(app.getByText('اینترنت خود را بررسی کنید')).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('an expired session', () => {
  test('a refused token on a later call says so once', async ({ app, backend }) => {
    await signIn(app);
    // The first downloads have to finish with a valid token; revoking it while they run would mix
    // their failures with the ones under test.
    await expect(app.getByRole('dialog', { name: 'درحال دریافت اطلاعات لطفا صبر کنید' })).toHaveCount(0, { timeout: 60_000 });
    backend.state.revokeTokens();
    // every download armed again: each of the five calls is refused with 401
    await app.evaluate(() =>
      window.__pos!.setPrefs({ fetchAndSaveProduct: true, fetchAndSaveContact: true, fetchAndSavebusinessDetails: true, fetchAndSaveUnit: true, fetchAndSaveGroupPrice: true }),
    );
    // The reload starts the app afresh with the download flags set and the token already revoked,
    // so the refusals come from a start-up and not from a sign-in.
    await app.reload();
    // Several refused calls must add up to one message. The count is taken again after the
    // download dialog has gone, which catches a second copy raised by a later refusal.
    await expect(app.getByText('نشست شما منقضی شده است، دوباره وارد شوید')).toHaveCount(1, { timeout: 20_000 });
    await expect(app.getByRole('dialog', { name: 'درحال دریافت اطلاعات لطفا صبر کنید' })).toHaveCount(0, { timeout: 35_000 });
    await expect(app.getByText('مشکل در برقراری ارتباط')).toHaveCount(0);
    await expect(app.getByText('نشست شما منقضی شده است، دوباره وارد شوید')).toHaveCount(1);
  });
});

/** Every file under a folder, read as bytes. */
function* filesUnder(dir: string): Generator<string> {
  // Walks depth first and yields paths one at a time, so the caller holds one file's bytes at
  // once. Symbolic links and sockets are neither directory nor file here and are passed over,
  // which also keeps a link from leading the walk outside the folder.
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(p);
    else if (e.isFile()) yield p;
  }
}

test.describe('secrets on disk', () => {
  test('after a sign-in no file of the browser profile holds the client secret, the password or the token', async ({ backend }) => {
    test.setTimeout(120_000);
    const password = 'Prof1le-Unique-Pw';
    // A password used nowhere else makes a byte match on disk point to this sign-in. It has to be
    // set before signing in, since the same value is typed below.
    backend.state.setPassword(demoUser().username, password);
    const profile = mkdtempSync(join(tmpdir(), 'pos-profile-'));
    try {
      // An ordinary test context keeps its storage apart from any folder the test could read; a
      // persistent one writes to the given profile, which is what the scan needs.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: (findChromium as () => string | null)() ?? undefined,
        args: chromiumArgs as string[],
        viewport: { width: 412, height: 915 },
        locale: 'fa-IR',
      });
      const issued: string[] = [];
      // Bound to its owner because it is called as a plain function inside the replacement. The
      // wrapper hands back the same token it records, so the sign-in is unaffected, and it must be
      // in place before the sign-in issues one.
      const issue = backend.state.issueToken.bind(backend.state);
      backend.state.issueToken = (user) => {
        const t = issue(user);
        issued.push(t);
        return t;
      };
      // A persistent context normally starts with a page open, which is used before a new one is
      // made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(backend.url);
      await signIn(page, { username: demoUser().username, password });
      await expect(page.getByRole('dialog', { name: 'درحال دریافت اطلاعات لطفا صبر کنید' })).toHaveCount(0, { timeout: 60_000 });
      const token = issued.at(-1) ?? '';
      // Makes sure there is a real token to look for. A missing one would leave the search without
      // meaning, and a very short one could match unrelated bytes.
      expect(token.length).toBeGreaterThan(20);
      // Closing the browser lets it write out what it still holds in memory and release its files
      // before they are read.
      await context.close();

      const secrets = { 'client secret': DEMO_SETTINGS.clientSecret, password, token };
      const found: string[] = [];
      let scanned = 0;
      for (const file of filesUnder(profile)) {
        // Files above 200 MiB (209,715,200 bytes) are not loaded into memory, and they do not
        // count as scanned.
        if (statSync(file).size > 200 * 1024 * 1024) continue;
        const bytes = readFileSync(file);
        scanned++;
        for (const [name, secret] of Object.entries(secrets)) {
          // Text may be stored in either encoding: "Pw" is the bytes 50 77 in UTF-8 but 50 00 77
          // 00 in UTF-16LE, so one search would miss the other form. The profile prefix is cut off
          // to report a path inside the profile.
          if (bytes.includes(Buffer.from(secret, 'utf8')) || bytes.includes(Buffer.from(secret, 'utf16le'))) found.push(`${name} in ${file.slice(profile.length)}`);
        }
      }
      // An empty or wrong folder would also give no findings; this floor shows that the scan went
      // through a real profile.
      expect(scanned).toBeGreaterThan(20);
      expect(found).toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});


/** A self-signed certificate for 127.0.0.1, made for this run. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'pos-tls-'));
  try {
    // The key is written without a passphrase (-nodes) so the server can load it directly. If
    // openssl is absent or fails, this throws and the test stops here.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    // Both files are read into memory before the finally block deletes their folder.
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The app and its back end behind HTTPS, as a shop host would serve them. */
async function httpsFront(target: URL): Promise<{ url: string; server: Server }> {
  // Streams each request to the back end and the answer back, with method, path, status and
  // headers unchanged, so the page meets the same back end under another scheme.
  const server = createHttpsServer(selfSignedCertificate(), (req, res) => {
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    // An upstream failure closes the browser's connection, so the page sees a network error
    // instead of waiting for an answer.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test.describe('served over HTTPS', () => {
  // The certificate is signed by no known authority, so the browser would otherwise refuse the
  // page.
  test.use({ ignoreHTTPSErrors: true });

  test('the scheme reads "https" until chosen; HTTP is warned of and its blocked request said in red', async ({ page }) => {
    test.setTimeout(120_000);
    const backend = await createDemoBackend({ distDir, testControl: true });
    const front = await httpsFront(new URL(backend.url));
    try {
      // Set up before the first navigation so that violations during loading are counted; the
      // total is read at the end.
      await countCspViolations(page);
      await page.goto(front.url);
      await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
      await longPress(page, LOGIN);
      await expect(page.getByRole('radio', { name: 'HTTPS', exact: true })).toBeChecked();
      await expect(page.getByText('مرورگر درخواست HTTP را از صفحه HTTPS مسدود می کند')).toHaveCount(0);

      // over HTTPS the configuration and the sign-in work as they do over HTTP
      await page.getByPlaceholder('کد پشتیبانی').fill('1000');
      await page.getByRole('button', { name: 'ثبت کد پشتیبانی' }).click();
      await expect(page.getByText('کد پشتیبانی با موفقیت دریافت شد')).toBeVisible();
      expect(backend.calls.list({ path: '/TarvoPOS_Customers/Customers/Configurations/1000/ClientSecret.txt' })).toHaveLength(1);
      // configured, the screen goes back to the sign-in by itself
      await expect(loginButton(page)).toBeVisible();
      await longPress(page, LOGIN);

      await page.getByRole('radio', { name: 'HTTP', exact: true }).check();
      const warning = page.getByText('مرورگر درخواست HTTP را از صفحه HTTPS مسدود می کند');
      await expect(warning).toBeVisible();
      // Waits out the earlier toast so that it is not in the screenshot and cannot be taken for
      // the one the next press raises.
      await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
      await shoot(page, 'https-http-warning');
      await page.getByRole('button', { name: 'ثبت کد پشتیبانی' }).click();
      await expect(page.locator('.toast', { hasText: 'مرورگر درخواست HTTP را از صفحه HTTPS مسدود می کند' })).toBeVisible();
      // Still the one call made over HTTPS: the press with HTTP chosen sent nothing to the back
      // end.
      expect(backend.calls.list({ path: '/TarvoPOS_Customers/Customers/Configurations/1000/ClientSecret.txt' })).toHaveLength(1);

      await page.goBack();
      await fillAndPress(page, demoUser().username, demoUser().password);
      await expect(page.locator('.toast', { hasText: 'مرورگر درخواست HTTP را از صفحه HTTPS مسدود می کند' })).toBeVisible();
      expect(backend.calls.list({ path: '/oauth/token' })).toHaveLength(0);

      await longPress(page, LOGIN);
      await page.getByRole('radio', { name: 'HTTPS', exact: true }).check();
      await page.goBack();
      // The fields are not filled again: the name and password typed before the refused attempt
      // must still be there after the visit to the configuration screen.
      await loginButton(page).click();
      await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 30_000 });
      expect(await cspViolations(page)).toEqual([]);
    } finally {
      // Kept-alive browser connections would hold up the close callback, so they are cut first.
      // The proxy goes down before the back end it forwards to.
      front.server.closeAllConnections();
      await new Promise<void>((r) => front.server.close(() => r()));
      await backend.close();
    }
  });
});
