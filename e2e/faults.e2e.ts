/*
 * Runs the app in a real browser against the demo back end, breaks its calls one fault at a time
 * and checks that stored records, progress dialogs and page errors stay as they must. Most tests
 * install the toast and error recorder, reload so that it takes effect, sign in or otherwise reach
 * a starting state, then hand a trigger and a check to one shared loop. That loop adds the fault
 * rules, times the trigger, gathers the new toasts and runs the check before lifting the fault.
 * Rows from all tests collect in one array per worker process, which is written out as JSON at the
 * end. The last group cuts the network between two pages of a download instead and adds its row
 * directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DemoBackend, FaultRule } from '../demo-backend/server';
import { test, expect, configureDevice, demoUser, signIn, waitForDownloads } from './fixtures';
import { cartToCustomerChoice, pickCustomer, readyToSell } from './saleSteps';
import './pos';

// Every endpoint the app calls, under every fault the stand-in back end can inject. Three things
// hold whatever the fault: nothing stored is lost or half-written, no progress dialog stays up
// longer than 35 s, and no error escapes to the page. What the user was told goes into a table.

const FAULTS: readonly (readonly [string, Omit<FaultRule, 'path'>])[] = [
  ['500', { status: 500 }],
  ['401', { status: 401 }],
  ['malformed body', { malformed: true }],
  ['dropped connection', { drop: 'after' }],
  ['30 s delay', { delayMs: 30_500 }],
];

/**
 * The store boxes whose sizes are compared before and after a fault. The literal tuple also gives
 * Counts its keys, so a name added here is counted, typed and checked by the tests that loop over
 * the list or compare whole counts.
 */
const BOXES = ['productPage', 'contactpage', 'sellListPage', 'userPage', 'businessDetailsPage', 'unitPage', 'groupPricePage'] as const;
type Counts = Record<(typeof BOXES)[number], number>;

/**
 * One row of the table: what the user was shown, and for how long the round ran, when one call met
 * one fault.
 */
interface Outcome {
  endpoint: string;
  fault: string;
  told: string;
  seconds: number;
}
const outcomes: Outcome[] = [];
/** One file per worker, so parallel workers never overwrite each other's rows. */
const TABLE_DIR = '.cache/fault-table';

// A worker that recorded nothing writes no file. The recursive mkdir does not fail when another
// worker has made the folder already. Playwright replaces a worker after a failed test, and the
// new process has its own pid, so the rows gathered before the failure keep their file.
test.afterAll(() => {
  if (outcomes.length === 0) return;
  mkdirSync(TABLE_DIR, { recursive: true });
  writeFileSync(`${TABLE_DIR}/${process.pid}.json`, JSON.stringify(outcomes, null, 1));
});

/** Every toast and page error from now on, kept in the page across reloads. */
async function watch(page: Page, errors: string[]): Promise<void> {
  // This listener lives on the test's side and survives reloads. The toasts are seen inside the
  // page, where a reload wipes variables, so they go to sessionStorage instead.
  page.on('pageerror', (e) => errors.push(e.message));
  // An init script runs only in documents loaded after it is added. A page that is already open
  // has to be reloaded after this call, or no toast is recorded.
  await page.addInitScript(() => {
    const seen = () => JSON.parse(sessionStorage.getItem('pos.e2e.toasts') ?? '[]') as string[];
    // The text is copied the moment a toast is added, so one that fades before the test looks is
    // still on the list. Only an added node that itself has the toast class counts, not one nested
    // inside a larger added piece.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.classList.contains('toast')) sessionStorage.setItem('pos.e2e.toasts', JSON.stringify([...seen(), n.textContent ?? '']));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toastsSoFar = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('pos.e2e.toasts') ?? '[]') as string[]);

/**
 * The function runs in the browser and cannot see this module's constants, so the box names travel
 * as an argument.
 */
const counts = (page: Page): Promise<Counts> =>
  page.evaluate((boxes) => {
    const { store } = window.__pos!;
    return Object.fromEntries(boxes.map((b) => [b, store.box(b).length])) as Counts;
  }, BOXES as unknown as string[]);

/**
 * How many entries the store itself reports as unreadable. Counts alone would not show a record
 * that is present but damaged, so the tests ask for zero here as well.
 */
const unreadable = (page: Page) => page.evaluate(() => window.__pos!.store.unreadable().length);

async function setPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => window.__pos!.setPrefs(v), values);
}

/**
 * Opens a screen directly by its key in the page's screen table, passing the arguments to its
 * factory. The push is not awaited, so the call returns without waiting for whatever its promise
 * stands for.
 */
async function openScreen(page: Page, name: string, ...args: string[]): Promise<void> {
  await page.evaluate(
    async ([n, a]) => {
      const pos = window.__pos!;
      const nav = await pos.navigator();
      void nav.push(pos.screens[n as string]!(...(a as string[])));
    },
    [name, args] as const,
  );
}

async function back(page: Page): Promise<void> {
  await page.evaluate(async () => (await window.__pos!.navigator()).pop());
}

const progress = (page: Page) => page.locator('.progress-dialog');

/**
 * Runs one trigger under each fault on `paths`: the progress dialog must be gone within 35 s of
 * the trigger, the page must stay free of errors, `check` must hold, and what was said is noted.
 */
async function underEveryFault(
  page: Page,
  backend: DemoBackend,
  endpoint: string,
  paths: readonly Pick<FaultRule, 'path' | 'prefix' | 'method' | 'query'>[],
  trigger: () => Promise<void>,
  check: (fault: string) => Promise<void>,
  errors: string[],
): Promise<void> {
  // Picks out the calls the fault was meant for. A rule without a method matches any method. With
  // prefix set, '/connector/api/product/' matches '/connector/api/product/12'; without it the path
  // must be equal, so '/connector/api/product' does not match that call.
  const matches = (c: { method: string; path: string }) =>
    paths.some((p) => (p.method === undefined || p.method === c.method) && (p.prefix ? c.path.startsWith(p.path) : c.path === p.path));
  for (const [name, effect] of FAULTS) {
    backend.faults.clear();
    // a toast still up from the last round would swallow a new one with the same text
    await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
    for (const p of paths) backend.faults.add({ ...p, ...effect });
    // The toast list and the call list only grow during a test, so their lengths now mark where
    // this round's entries begin.
    const before = (await toastsSoFar(page)).length;
    const callsBefore = backend.calls.list().length;
    const started = Date.now();
    await trigger();
    // The 35 s run from the start of the trigger, not from here. A trigger that took 12 s leaves
    // 23 s for the dialog to go; one that took 34.5 s still gets the 1 s minimum, so that the
    // check has time to look.
    await expect(progress(page)).toHaveCount(0, { timeout: Math.max(1000, 35_000 - (Date.now() - started)) });
    // every call the fault hit has been answered or cut off, or the client has given up on it; the
    // client's 30 s count starts when the call leaves, which can be a few seconds into the trigger
    const answered = () => backend.calls.list().slice(callsBefore).filter(matches).every((c) => c.status !== undefined);
    // With a call that leaves 3 s into the trigger, the client gives up at about 33 s, still
    // inside the 34 s limit. Without this wait, a round with no dialog would end before the late
    // answer and its toast would be missed or land in the next round. When no call matched, the
    // condition holds at once and the loop is skipped.
    while (!answered() && Date.now() - started < 34_000) await page.waitForTimeout(250);
    // a last moment for what the app does with the answer
    await page.waitForTimeout(800);
    // Whole tenths of a second: 31,240 ms becomes 312 tenths, then 31.2. The 800 ms pause above is
    // part of the figure.
    const seconds = Math.round((Date.now() - started) / 100) / 10;
    const told = (await toastsSoFar(page)).slice(before);
    const hit = backend.calls.list().slice(callsBefore).filter(matches).length;
    // The row is stored before the assertions, so a failing round still appears in the table.
    // Repeated texts are folded into one, and a round in which no call matched is marked, because
    // its result says nothing about the fault.
    outcomes.push({ endpoint, fault: name, told: (told.length ? [...new Set(told)].join(' / ') : '(nothing shown)') + (hit ? '' : ' [not called]'), seconds });
    expect(errors, `page errors under ${name}`).toEqual([]);
    // The fault is still in force while the check runs, so a matching call the check causes meets
    // it too. It is lifted only afterwards.
    await check(name);
    backend.faults.clear();
  }
}

// Five rounds of up to 35 s make 175 s, and waiting up to 10 s for old toasts before each brings
// that to 225 s, before sign-in and reloads.
test.describe.configure({ timeout: 300_000 });

test.describe('faults', () => {
  test('configuration file', async ({ app: page, backend }) => {
    const errors: string[] = [];
    await watch(page, errors);
    await page.reload();
    await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
    // Shift+F10 is the keyboard's way to ask for a context menu on the focused element; here it
    // brings up the support code field. Rounds do not reload the page, so this is done once and
    // the field stays filled.
    await page.getByRole('button', { name: 'ورود', exact: true }).focus();
    await page.keyboard.press('Shift+F10');
    await page.getByPlaceholder('کد پشتیبانی').fill('1000');
    await underEveryFault(page, backend, 'GET configuration file', [{ path: '/TarvoPOS_Customers/', prefix: true }],
      async () => {
        await page.getByRole('button', { name: 'ثبت کد پشتیبانی' }).click();
        await expect(page.getByRole('button', { name: 'ثبت کد پشتیبانی' })).toBeVisible({ timeout: 35_000 });
      },
      async () => {
        // getItem gives null only when the key is absent, so even an empty address saved from a
        // failed fetch would fail the check.
        const stored = await page.evaluate(() => localStorage.getItem('pos.pref.baseUrl'));
        expect(stored).toBeNull();
      }, errors);
  });

  test('token and permissions at sign-in', async ({ app: page, backend }) => {
    const errors: string[] = [];
    await watch(page, errors);
    await page.reload();
    await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
    await configureDevice(page);
    const user = demoUser();
    const press = async () => {
      await page.getByPlaceholder('نام کاربری').fill(user.username);
      await page.getByPlaceholder('کلمه عبور').fill(user.password);
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await expect(page.getByRole('button', { name: 'ورود', exact: true }).or(page.getByRole('button', { name: 'منو' }))).toBeVisible({ timeout: 35_000 });
    };
    await underEveryFault(page, backend, 'POST /oauth/token', [{ path: '/oauth/token' }], press, async () => {
      // refused or unanswered: still on the sign-in screen, nothing stored
      await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('pos.pref.CheckLogin'))).not.toBe('true');
    }, errors);

    // This fault may or may not let the user in, and both are accepted. When the home screen came
    // up, the login flag is cleared and the page reloaded, because the next round's press needs
    // the sign-in form. The downloads finish first, so that the reload does not cut them off.
    await underEveryFault(page, backend, 'GET /connector/api/user/loggedin (sign-in)', [{ path: '/connector/api/user/loggedin' }], press, async () => {
      if (await page.getByRole('button', { name: 'منو' }).isVisible()) {
        await waitForDownloads(page);
        await setPrefs(page, { CheckLogin: false });
        await page.reload();
        await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
      }
    }, errors);
  });

  for (const path of ['/connector/api/product', '/connector/api/contactapi', '/connector/api/unit', '/connector/api/selling-price-group', '/connector/api/business-details']) {
    test(`downloads on the home screen: ${path}`, async ({ app: page, backend }) => {
      const errors: string[] = [];
      await watch(page, errors);
      await page.reload();
      await signIn(page);
      await waitForDownloads(page);
      await expect.poll(() => counts(page).then((c) => c.contactpage), { timeout: 30_000 }).toBeGreaterThan(0);
      // The reference for all five rounds, taken once after an undisturbed download.
      const full = await counts(page);
      await underEveryFault(page, backend, `GET ${path}`, [{ path, method: 'GET' }],
        async () => {
          // the next opening runs every download again (products and contacts as changes since the last run)
          await setPrefs(page, {
            fetchAndSaveProduct: true, fetchAndSaveContact: true, fetchAndSavebusinessDetails: true, fetchAndSaveUnit: true,
            fetchAndSaveGroupPrice: true,
          });
          await page.reload();
          await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 15_000 });
          // The loop's check for no progress dialog passes at once if none has appeared yet. This
          // pause gives the downloads time to start.
          await page.waitForTimeout(500);
        },
        async () => {
          const now = await counts(page);
          // a failed run keeps the previous records
          expect(now.productPage).toBe(full.productPage);
          expect(now.contactpage).toBe(full.contactpage);
          expect(now.sellListPage).toBe(full.sellListPage);
          // These three boxes may grow but not shrink, while products, contacts and sales must
          // keep their exact number.
          for (const b of ['unitPage', 'groupPricePage', 'businessDetailsPage'] as const) expect(now[b]).toBeGreaterThanOrEqual(full[b]);
          expect(await unreadable(page)).toBe(0);
        }, errors);
    });
  }

  test('sending a sale', async ({ app: page, backend }) => {
    const errors: string[] = [];
    await watch(page, errors);
    await page.reload();
    await readyToSell(page);
    let made = 0;
    await underEveryFault(page, backend, 'POST /connector/api/sell', [{ path: '/connector/api/sell', method: 'POST' }],
      async () => {
        // a fresh unsent sale for every fault (the cart makes no call); the newest stands first on the home screen
        await cartToCustomerChoice(page);
        await pickCustomer(page);
        await page.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
        await page.getByRole('button', { name: 'بازگشت به خانه' }).click();
        await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
        // Counted once the invoice exists and before it is sent, so the check expects it whatever
        // becomes of the send. In the third round the device must hold exactly 3 invoices and the
        // server at most 3.
        made++;
        await page.getByRole('button', { name: 'ارسال', exact: true }).first().click();
        // an answer that may have been accepted asks before sending again
        const ask = page.getByRole('dialog', { name: /ممکن است قبلا ارسال شده باشد/ });
        if (await ask.isVisible({ timeout: 1000 }).catch(() => false)) await ask.getByRole('button', { name: 'خیر' }).click();
      },
      async () => {
        // no invoice is ever lost, and the server never holds one twice
        expect((await counts(page)).sellListPage).toBe(made);
        expect(backend.state.acceptedSales.length).toBeLessThanOrEqual(made);
      }, errors);
  });

  // Each entry holds the label for the table, the path to break, the screen's key and, where
  // opening the screen is not enough to cause the call, the steps that do.
  const screens: [string, string, string, ((page: Page) => Promise<void>)?][] = [
    ['GET /connector/api/sell (history)', '/connector/api/sell', 'GetSellPage'],
    ['GET /connector/api/holidays', '/connector/api/holidays', 'HolidaysPage'],
    ['GET /connector/api/get-attendance/:id', '/connector/api/get-attendance/', 'GetAttendancePage'],
    ['POST /connector/api/inventory/update', '/connector/api/inventory/update', 'WarehouseHandlingPage', async (page) => {
      await page.getByPlaceholder('وارد کردن موجودی محصول').first().fill('5');
      await page.getByRole('button', { name: 'تغییر موجودی', exact: true }).first().click();
    }],
  ];
  for (const [endpoint, path, screen, act] of screens) {
    test(`side screen: ${endpoint}`, async ({ app: page, backend }) => {
      const errors: string[] = [];
      await watch(page, errors);
      await page.reload();
      await signIn(page);
      await waitForDownloads(page);
      const before = await counts(page);
      // The method is read from the label, so a label has to begin with the verb: 'POST
      // /connector/api/inventory/update' limits the fault to POST, and the others limit it to GET.
      await underEveryFault(page, backend, endpoint, [{ path, prefix: true, method: endpoint.startsWith('POST') ? 'POST' : 'GET' }],
        async () => {
          // a fresh run each time: these screens download once per run
          await page.reload();
          await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 15_000 });
          await openScreen(page, screen);
          await page.waitForTimeout(300);
          if (act) await act(page);
        },
        async () => {
          // a dialog that explains the failure is closed by the user
          const ok = page.getByRole('dialog').getByRole('button', { name: 'تایید' });
          if (await ok.isVisible().catch(() => false)) await ok.click();
          // Compares every box, since visiting these screens must neither add nor remove a stored
          // record, even when the call succeeds late.
          expect(await counts(page)).toEqual(before);
          await back(page);
          await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 10_000 });
        }, errors);
    });
  }

  /** Back to the home screen from wherever an action left the app. */
  async function home(page: Page): Promise<void> {
    // Takes one step at a time and looks again. With a dialog over a pushed screen, the first step
    // closes the dialog, the second goes back, and the third look finds the menu button. A dialog
    // is dealt with before going back. The limit of four turns a stuck app into a failed
    // expectation below instead of an endless loop.
    for (let i = 0; i < 4 && !(await page.getByRole('button', { name: 'منو' }).isVisible()); i++) {
      const ok = page.getByRole('dialog').getByRole('button', { name: /^(تایید|باشه|بستن)$/ });
      if (await ok.first().isVisible().catch(() => false)) await ok.first().click();
      else await back(page);
      await page.waitForTimeout(300);
    }
    await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 10_000 });
  }

  const actions: [string, Pick<FaultRule, 'path' | 'prefix' | 'method'>, (page: Page, backend: DemoBackend) => Promise<void>][] = [
    ['POST /connector/api/contactapi (new customer)', { path: '/connector/api/contactapi', method: 'POST' }, async (page) => {
      await page.getByRole('button', { name: 'مخاطبین' }).click();
      await page.getByRole('button', { name: 'افزودن مخاطب' }).click();
      await page.getByLabel('نام', { exact: true }).fill('پریسا');
      await page.getByLabel('نام خانوادگی').fill('امینی');
      await page.getByLabel('شماره موبایل').fill('09127654321');
      await page.getByText('مشتری', { exact: true }).click();
      await page.getByRole('button', { name: 'ایجاد مخاطب' }).click();
    }],
    ['POST /connector/api/update-password', { path: '/connector/api/update-password', method: 'POST' }, async (page) => {
      await openScreen(page, 'UserPage', 'admin', 'مدیر فروشگاه', 'admin@example.com');
      await page.getByLabel('کلمه عبور فعلی:').fill(demoUser().password);
      await page.getByLabel('کلمه عبور جدید:').fill('Another-Pw-7');
      await page.getByRole('button', { name: 'به روزرسانی رمز عبور' }).click();
    }],
    ['POST /connector/api/clock-in', { path: '/connector/api/clock-in', method: 'POST' }, async (page) => {
      await openScreen(page, 'ClockInPage');
      await page.getByRole('textbox', { name: 'شرح ورود' }).fill('شیفت');
      await page.getByRole('button', { name: 'ثبت ورود', exact: true }).click();
    }],
    ['POST /connector/api/clock-out', { path: '/connector/api/clock-out', method: 'POST' }, async (page) => {
      await openScreen(page, 'ClockOutPage');
      await page.getByLabel('شرح خروج').fill('پایان');
      await page.getByRole('button', { name: 'ثبت خروج', exact: true }).click();
    }],
    ['GET /connector/api/product/:id (stock)', { path: '/connector/api/product/', prefix: true, method: 'GET' }, async (page, backend) => {
      // Needs an active product with tracked stock, at least one location and a 13-digit code,
      // which is then used to search and to pick the card.
      const p = backend.state.catalogue.products.find((q) => q.isInactive === 0 && q.enableStock === 1 && q.locations.length > 0 && /^\d{13}$/.test(q.sku))!;
      await page.getByRole('button', { name: 'فروش جدید' }).click();
      await page.getByPlaceholder('جستجو').fill(p.sku);
      // The button's name shows Persian digits while the catalogue holds Latin ones, so each digit
      // is looked up by its value: '250' becomes '۲۵۰'.
      await page.getByRole('article').filter({ hasText: p.sku }).getByRole('button', { name: p.name.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!) }).click();
      await page.getByRole('button', { name: 'استعلام موجودی انبار' }).click();
    }],
  ];
  for (const [endpoint, rule, act] of actions) {
    test(`action: ${endpoint}`, async ({ app: page, backend }) => {
      const errors: string[] = [];
      await watch(page, errors);
      await page.reload();
      await signIn(page);
      await waitForDownloads(page);
      const before = await counts(page);
      await underEveryFault(page, backend, endpoint, [rule], () => act(page, backend), async () => {
        await home(page);
        const now = await counts(page);
        // nothing stored is lost; a new customer is kept only when the server holds it
        const created = backend.state.contacts.filter((c) => c.firstName === 'پریسا').length;
        for (const b of BOXES) {
          if (b !== 'contactpage') expect(now[b]).toBe(before[b]);
          else {
            expect(now[b]).toBeGreaterThanOrEqual(before[b]);
            // Both sides add up over the rounds, as the starting count is taken once and the
            // server keeps its contacts. With 20 contacts at the start and 2 created on the
            // server, 20 to 22 are allowed on the device.
            expect(now[b] - before[b]).toBeLessThanOrEqual(created);
          }
        }
        expect(await unreadable(page)).toBe(0);
      }, errors);
    });
  }

  test('update feed at launch', async ({ app: page, backend }) => {
    const errors: string[] = [];
    await watch(page, errors);
    // No separate reload is needed after installing the recorder, because the trigger itself
    // reloads the page.
    await underEveryFault(page, backend, 'GET /mobileapp/tarvopos.xml', [{ path: '/mobileapp/tarvopos.xml' }],
      async () => {
        await page.reload();
        await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
      },
      async () => {
        // A feed that cannot be read must not put a dialog in front of the sign-in screen.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }, errors);
  });
});

test.describe('offline halfway through a run of many pages', () => {
  // four pages of contacts, so a page is still to come when the device goes offline during page 2
  test.use({ backendOptions: { data: { contacts: 1300 } } });
  for (const [name, path, box] of [
    ['products', '/connector/api/product', 'productPage'],
    ['contacts', '/connector/api/contactapi', 'contactpage'],
  ] as const) {
    test(`${name}: nothing of the cut run is kept, the next run brings everything`, async ({ app: page, backend, context }) => {
      const errors: string[] = [];
      await watch(page, errors);
      await page.reload();
      // page 2 is slow, and the device goes offline while it is on its way
      backend.faults.add({ path, method: 'GET', query: 'page=2', nth: 1, delayMs: 2000 });
      const asked = backend.calls.list({ path }).length;
      await signIn(page);
      // One new call would be page 1 alone. With none made before, the wait ends at the second
      // call, when page 1 has been asked for and page 2 is held by the delay, so going offline
      // cuts the run in its middle.
      await expect.poll(() => backend.calls.list({ path }).length, { timeout: 30_000 }).toBeGreaterThan(asked + 1);
      await context.setOffline(true);
      const started = Date.now();
      await expect(progress(page)).toHaveCount(0, { timeout: 35_000 });
      await page.waitForTimeout(600);
      // The sign-in greeting is left out of the row, as it has nothing to do with the lost
      // connection.
      outcomes.push({
        endpoint: `GET ${path} (pages)`,
        fault: 'offline halfway',
        told: [...new Set(await toastsSoFar(page))].filter((t) => t !== 'باموفقیت وارد شدید').join(' / ') || '(nothing shown)',
        seconds: Math.round((Date.now() - started) / 100) / 10,
      });
      // Zero, although page 1 was requested before the cut: a partial list must not be stored as
      // if it were whole.
      expect((await counts(page))[box]).toBe(0);
      // The flag turns false when a download is complete. It must not be false here, or the reload
      // below would skip the download and leave the box empty.
      expect(await page.evaluate((k) => window.__pos!.pref(k), name === 'products' ? 'fetchAndSaveProduct' : 'fetchAndSaveContact')).not.toBe(false);
      await context.setOffline(false);
      await page.reload();
      await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 15_000 });
      await waitForDownloads(page);
      await expect.poll(() => counts(page).then((c) => c[box]), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });
  }
});
