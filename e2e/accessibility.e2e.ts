/*
 * Walks through the app's screens in a browser and collects accessibility findings from axe and
 * from a size check on tappable controls. Each test in the theme loop makes one Audit, switches
 * the theme on the sign-in screen, then brings up one screen state after another and calls check
 * on it. check only gathers, and the assertion at the end of the test fails with the full list.
 * Screens without a tested way in are pushed through a handle on window. A last test, outside the
 * loop, measures how far the catalogue's layout moves during a search.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, longPress } from './fixtures';
import { pickCustomer, readyToSell } from './saleSteps';

// Every main screen, in both themes, through axe (serious and critical findings) and a check that
// every control a finger can tap is at least 48 px square. Findings are gathered per screen state
// and reported together, so one run shows the whole picture.

const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/**
 * One entry stands for one failing element, so a rule broken by three elements gives three
 * findings.
 */
interface Finding {
  screen: string;
  what: string;
}

/** What a finger can tap. A check box counts by its own box, not by the label around it. */
const TAPPABLE = 'button, a[href], select, summary, input:not([type="hidden"]), [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"]';

/**
 * Nothing here fails a test by itself: findings pile up until the test compares them with an empty
 * list. The theme only labels the findings; switching it is the job of useTheme.
 */
class Audit {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];
  constructor(private readonly page: Page, private readonly theme: Theme) {}

  /**
   * Audits whatever is on the page now, so the caller must first wait until the wanted screen is
   * visible. The name should be unique within a test, as it is the only hint in the report to
   * where a finding arose.
   */
  async check(screen: string): Promise<void> {
    const name = `${this.theme} ${screen}`;
    this.screens.push(name);
    // let entry animations settle: half-faded text would read as low contrast
    await this.page.waitForTimeout(450);
    // Only rules carrying one of these tags run, so a rule outside them never shows up, however
    // serious.
    const axe = await new AxeBuilder({ page: this.page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
    for (const v of axe.violations) {
      // Findings of moderate or minor impact are dropped here, including those from the
      // best-practice rules.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const node of v.nodes) {
        // axe's summary spans several lines; folding its white space keeps the report at one line
        // per finding.
        this.findings.push({ screen: name, what: `${v.id} (${v.impact}): ${node.target.join(' ')} — ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}` });
      }
    }
    // This callback runs inside the browser, where the constants of the test do not exist. The
    // selector therefore goes in as an argument, and plain texts come back because elements cannot
    // be returned by value.
    const small = await this.page.evaluate((selector) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        // closest also tests the element itself, so a control is skipped whether it or a parent is
        // hidden from assistive technology or inert.
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(el);
        // visibility is inherited, so a hidden parent shows in the element's own style. display is
        // not: a control inside a display: none parent gets past this line and is caught by its
        // empty box below.
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // The box is relative to the viewport and not clipped by it, so a button half scrolled out
        // is still measured at its full size.
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // off screen (a list row scrolled away) is not in reach of a finger now
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
        // Half a pixel of tolerance absorbs fractional layout: 47.6 passes and 47.4 is reported,
        // printed as 47. One short side is enough, so a control of 200×40 fails.
        if (box.width < 47.5 || box.height < 47.5) {
          // Names the control by its aria-label, or else by the first 30 characters of its text,
          // so that it can be found in the app.
          const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          out.push(`${el.tagName.toLowerCase()}.${el.className} "${label}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return out;
    }, TAPPABLE);
    for (const s of small) this.findings.push({ screen: name, what: `tap target under 48 px: ${s}` });
  }

  /**
   * Serves as the message of the closing assertion, which would otherwise show only a diff of
   * objects.
   */
  report(): string {
    return this.findings.map((f) => `${f.screen}: ${f.what}`).join('\n');
  }
}

/** Opens a screen the drawer leads to, through the test handle. */
async function openScreen(page: Page, name: string, ...args: unknown[]): Promise<void> {
  // Arguments are serialised on their way into the page, so the screen travels as a name and is
  // looked up there. void discards what push returns: evaluate does not wait for it, and the
  // caller has to wait for the screen to appear.
  await page.evaluate(
    async ([n, a]) => {
      const pos = window.__pos!;
      void (await pos.navigator()).push(pos.screens[n as string]!(...(a as unknown[])));
    },
    [name, args] as const,
  );
}

/**
 * Light is taken as the theme the app starts in, so only dark needs the button. Waiting for the
 * class on html keeps the first check from measuring the old colours.
 */
async function useTheme(page: Page, theme: Theme): Promise<void> {
  if (theme === 'light') return;
  await page.getByRole('button', { name: 'تغییر تم' }).click();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test('sign-in, the sale from the catalogue to the result sheet, the invoice list and its editor', async ({ app }) => {
      // The nineteen checks below sleep 450 ms each, 8.55 s together, before axe and the steps
      // between them take their time.
      test.setTimeout(150_000);
      const audit = new Audit(app, theme);
      await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
      await useTheme(app, theme);
      await audit.check('sign-in');
      // Pressed with no name typed in, so a dialog answers instead of a sign-in.
      await app.getByRole('button', { name: 'ورود', exact: true }).click();
      await expect(app.getByRole('dialog')).toBeVisible();
      await audit.check('sign-in, empty name asked for');
      await app.getByRole('button', { name: 'باشه' }).click();
      await longPress(app, 'ورود');
      await expect(app.getByPlaceholder('کد پشتیبانی')).toBeVisible();
      await audit.check('support code');
      // Leaves the support code screen, as readyToSell is called from the sign-in screen in the
      // other tests too.
      await app.goBack();

      await readyToSell(app);
      await audit.check('home');
      await app.getByRole('button', { name: 'فروش جدید' }).click();
      const add = app.getByRole('button', { name: 'اضافه کن' });
      await expect(add.first()).toBeVisible();
      await audit.check('catalogue');
      await add.first().click();
      await audit.check('catalogue with a product in the cart');
      await app.getByRole('button', { name: 'تغییر نمایش' }).click();
      await expect(app.getByTestId('product-grid')).toBeVisible();
      await audit.check('catalogue grid');
      // The second press undoes the first, so the following steps see the catalogue in its earlier
      // view.
      await app.getByRole('button', { name: 'تغییر نمایش' }).click();

      await app.getByRole('button', { name: /^نهایی کردن خرید/ }).click();
      await expect(app.getByRole('dialog', { name: 'سبد خرید' })).toBeVisible();
      await audit.check('cart review');
      await app.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();
      const sheet = app.getByRole('dialog', { name: 'نهایی کردن خرید' });
      await expect(sheet).toBeVisible();
      await audit.check('checkout sheet');
      await sheet.getByRole('button', { name: 'انتخاب تاریخ فاکتور' }).click();
      await expect(app.getByRole('dialog', { name: 'انتخاب تاریخ فاکتور' })).toBeVisible();
      await audit.check('invoice date picker');
      // Closes only the date picker; the checkout sheet beneath must stay open for the next click.
      await app.keyboard.press('Escape');
      await sheet.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click();
      await expect(app.getByRole('heading', { name: 'انتخاب مشتری' })).toBeVisible();
      await pickCustomer(app);
      await audit.check('customer choice');
      await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
      const result = app.getByRole('dialog', { name: /با موفقیت ثبت شد$/ });
      await expect(result).toBeVisible();
      await audit.check('result sheet');
      await result.getByRole('button', { name: 'چاپ' }).click();
      await expect(app.locator('.toast')).toBeVisible();
      await audit.check('result sheet with a warning toast');
      await app.getByRole('button', { name: 'بازگشت به خانه' }).click();

      await expect(app.getByRole('button', { name: 'منو' })).toBeVisible();
      await audit.check('home with an invoice');
      await app.getByRole('button', { name: 'نمودار فروش' }).click();
      await audit.check('home chart');
      await app.getByRole('button', { name: 'مشاهده همه' }).click();
      // Exactly one, the sale made above: the test relies on starting without earlier invoices.
      await expect(app.locator('.sell-list > li')).toHaveCount(1);
      await audit.check('invoice list');
      await app.getByRole('button', { name: 'حذف' }).first().click();
      await expect(app.getByRole('dialog')).toBeVisible();
      await audit.check('delete question');
      // Answers no, because the steps below open this same invoice.
      await app.getByRole('button', { name: 'خیر' }).click();
      await app.locator('.sell-entry__date').first().click();
      await expect(app.getByRole('heading', { name: 'جزئیات فاکتور' })).toBeVisible();
      await audit.check('invoice detail');
      await app.getByRole('button', { name: 'مشاهده محصولات' }).click();
      await expect(app.getByRole('dialog', { name: 'ویرایش سبد خرید' })).toBeVisible();
      await audit.check('invoice editor');

      // Reached only if each step before it succeeded; a wait that times out earlier ends the test
      // without listing the findings made so far.
      expect(audit.findings, audit.report()).toEqual([]);
    });

    test('contacts, their details and form, the product detail', async ({ app }) => {
      test.setTimeout(120_000);
      const audit = new Audit(app, theme);
      await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
      await useTheme(app, theme);
      await readyToSell(app);
      await app.getByRole('button', { name: 'مخاطبین' }).click();
      await expect(app.getByRole('heading', { name: 'مخاطبین' })).toBeVisible();
      await audit.check('contacts');
      await app.getByRole('list', { name: 'مخاطبین' }).getByRole('listitem').first().getByRole('button').click();
      await expect(app.getByRole('heading', { name: 'جزئیات مخاطب' })).toBeVisible();
      await audit.check('contact details');
      await app.getByRole('button', { name: 'بازگشت' }).click();
      await app.getByRole('button', { name: 'افزودن مخاطب' }).click();
      await audit.check('new contact');
      await app.getByRole('button', { name: 'بازگشت' }).click();
      // The first press leaves the contact form and this one the contact list, back to where a new
      // sale can be started.
      await app.getByRole('button', { name: 'بازگشت' }).click();

      await app.getByRole('button', { name: 'فروش جدید' }).click();
      // Taps 20 px in from the card's top left corner; by default Playwright would click its
      // centre.
      await app.getByRole('article').first().click({ position: { x: 20, y: 20 } });
      await audit.check('product detail');

      expect(audit.findings, audit.report()).toEqual([]);
    });

    test('the drawer and its screens: sign-out question, settings, account, business, sales history, stock-taking, attendance, holidays, clock in and out, printer choice, product tags', async ({ app }) => {
      test.setTimeout(150_000);
      const audit = new Audit(app, theme);
      await expect(app.getByRole('button', { name: 'ورود', exact: true })).toBeVisible({ timeout: 15_000 });
      await useTheme(app, theme);
      await readyToSell(app);
      // Playwright refuses to click when a locator matches several elements, so first picks one if
      // more than one back button is in the document.
      const back = () => app.getByRole('button', { name: 'بازگشت' }).first().click();
      const menu = app.getByRole('button', { name: 'منو' });
      await menu.click();
      const drawer = app.getByRole('navigation', { name: 'منوی برنامه' });
      await expect(drawer).toBeVisible();
      await audit.check('drawer');
      await drawer.getByRole('button', { name: 'خروج' }).click();
      await expect(app.getByRole('dialog').filter({ hasText: 'خروج از حساب کاربری؟' })).toBeVisible();
      await audit.check('sign-out question');
      // "خیر" leaves the drawer open
      await app.getByRole('button', { name: 'خیر' }).click();
      await expect(drawer).toBeVisible();
      await drawer.getByRole('button', { name: 'تنظیمات' }).click();
      await expect(app.getByRole('heading', { name: 'تنظیمات' }).first()).toBeVisible();
      await audit.check('settings');
      await back();
      await expect(menu).toBeVisible();
      // The name must be a key of the screens on the test handle, and args go to that screen's
      // function in order. An empty heading means that no heading is waited for.
      const screens: [name: string, heading: string, args: unknown[]][] = [
        ['UserPage', 'حساب کاربری', ['admin', 'مدیر فروشگاه', 'admin@example.com']],
        ['BusinessDetailsPage', 'کسب و کار', ['فروشگاه نمونه', '2023-03-21', [{ id: 1, name: 'شعبه مرکزی' }]]],
        ['GetSellPage', '', []],
        ['WarehouseHandlingPage', '', []],
        ['GetAttendancePage', '', []],
        ['HolidaysPage', '', []],
        ['ClockInPage', '', []],
        ['ClockOutPage', '', []],
        ['PosPrinterPage', '', []],
        ['PrintTagPage', '', []],
      ];
      for (const [name, heading, args] of screens) {
        await openScreen(app, name, ...args);
        if (heading) await expect(app.getByRole('heading', { name: heading })).toBeVisible();
        // Waits for loading to end, up to 20 s, so that the audit sees the screen's content and
        // not its progress indicator.
        await expect(app.locator('[role="progressbar"]')).toHaveCount(0, { timeout: 20_000 });
        await audit.check(name);
        await back();
        // Being home again before the next push keeps the screens from stacking up on one another.
        await expect(app.getByRole('button', { name: 'منو' })).toBeVisible();
      }
      expect(audit.findings, audit.report()).toEqual([]);
    });
  });
}

// Stands outside the theme loop, so it runs once and in the theme the app starts with.
test('a search in the catalogue moves no row: its layout shift stays under 0.01', async ({ app }) => {
  test.setTimeout(90_000);
  await readyToSell(app);
  await app.getByRole('button', { name: 'فروش جدید' }).click();
  await expect(app.getByRole('button', { name: 'اضافه کن' }).first()).toBeVisible();
  // the toasts of the sign-in stack and fade at the top; they are not what this is about
  await expect(app.locator('.toast')).toHaveCount(0, { timeout: 15_000 });
  await app.evaluate(() => {
    const w = window as unknown as { shift: number };
    // The total lives on window because separate evaluate calls share nothing else; a page reload
    // would lose it. The observer sees only shifts from now on, so those of loading the catalogue
    // do not count.
    w.shift = 0;
    // counted as the browser's cumulative layout shift counts: not what follows a tap or key at once
    new PerformanceObserver((list) => {
      // Shifts are added up over the whole search, so small ones count together: three of 0.004
      // make 0.012 and fail the test.
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.shift += e.value;
    }).observe({ type: 'layout-shift' });
  });
  const search = app.getByPlaceholder('جستجو');
  await search.click();
  await search.pressSequentially('شیر آ', { delay: 400 });
  await app.waitForTimeout(600);
  // The search text has five characters, the space included, so five presses empty the field and
  // the rows are also watched while the full list returns.
  for (let i = 0; i < 5; i++) {
    await app.keyboard.press('Backspace');
    await app.waitForTimeout(400);
  }
  await app.waitForTimeout(600);
  const shift = await app.evaluate(() => (window as unknown as { shift: number }).shift);
  // each product a search brings is a row element of its own (0.045 when rows took the next product in place)
  expect(shift).toBeLessThan(0.01);
});
