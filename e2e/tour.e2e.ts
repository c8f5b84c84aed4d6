import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, TAKE_SHOTS } from './fixtures';
import { visibleText } from './visibleDates';
import { rawValues } from './rawValues';
import { walkEveryScreen } from './screenWalk';
import { DEMO_USERS } from '../demo-backend/demoData';
import './pos';

// Every screen at the small phone size, in the light theme and in the device's dark setting: no
// raw value, English word or Gregorian date in what is shown, and never two toasts at once or one
// over an app bar. The pictures (`npm run shots`) are the README's.
const SHOTS = process.env.POS_TOUR_SHOTS ?? '.cache/tour';
if (TAKE_SHOTS) mkdirSync(SHOTS, { recursive: true });

test.describe('detector', () => {
  test('finds raw values, English words and Gregorian dates; passes codes and protocol names', () => {
    // "Object" is an English word as well as part of the raw value
    expect(rawValues('رنگ: null · نوع تخفیف: percentage · مبلغ: NaN ریال · [object Object]')).toHaveLength(5);
    expect(rawValues('وضعیت: pending')).toHaveLength(1);
    expect(rawValues('کد مشتری CO۰۰۰۱')).toHaveLength(1);
    expect(rawValues('تاریخ ایجاد: 0000/00/00')).toHaveLength(1);
    expect(rawValues('۲۰۲۶/۱۲/۳۱')).toHaveLength(1);
    expect(rawValues('کد مشتری CO0001 · سیستم به پروتکل HTTPS تغییر یافت · SKU-626001 · ۱۴۰۵/۱۰/۱۰ · ۲,۰۲۶,۰۰۰ ریال · نام کاربری: admin', ['admin'])).toEqual([]);
  });
});

// typed by the shop as they are: the demo staff's user names
const USER_NAMES = DEMO_USERS.map((u) => u.username);

interface Box { x: number; y: number; width: number; height: number }
const meets = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

class Tour {
  readonly seen: string[] = [];
  readonly found: string[] = [];
  constructor(private readonly page: Page, private readonly theme: string) {}

  async stop(screen: string): Promise<void> {
    await expect(this.page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 20_000 });
    // what is still sliding or being typed in (a sheet, the start screen's title) is read once it stands
    await this.page.waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 10_000 },
    );
    const n = String(this.seen.length + 1).padStart(2, '0');
    this.seen.push(screen);
    for (const hit of rawValues(await visibleText(this.page), USER_NAMES)) this.found.push(`${screen}: ${hit}`);
    for (const problem of await this.toastProblems()) this.found.push(`${screen}: ${problem}`);
    if (TAKE_SHOTS) await this.page.screenshot({ path: `${SHOTS}/${this.theme}-${n}-${screen.replace(/[^\p{L}\p{N}]+/gu, '-')}.png` });
  }

  /** Two toasts at once, or one over an app bar. */
  private async toastProblems(): Promise<string[]> {
    const toasts = await this.boxes('.toast');
    const bars = await this.boxes('header, .app-bar, .home-bar');
    const out: string[] = [];
    if (toasts.length > 1) out.push(`${toasts.length} toasts at once`);
    for (const t of toasts) if (bars.some((b) => meets(t, b))) out.push('a toast over the app bar');
    return out;
  }

  private async boxes(selector: string): Promise<Box[]> {
    const all = await this.page.locator(selector).all();
    const out: Box[] = [];
    for (const el of all) {
      const b = (await el.isVisible()) ? await el.boundingBox() : null;
      if (b && b.width > 0 && b.height > 0) out.push(b);
    }
    return out;
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(`@tour every screen at 360×800, ${theme}: no raw value on screen, one toast at a time under the app bar`, async ({ page, backend }) => {
    test.setTimeout(240_000);
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
    await page.setViewportSize({ width: 360, height: 800 });
    // dark is the device's own setting: the app follows it while the user has not chosen
    await page.emulateMedia({ colorScheme: theme });
    await page.goto(backend.url);
    await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /\bdark\b/ : /^(?![\s\S]*\bdark\b)/);
    const tour = new Tour(page, theme);
    await walkEveryScreen(page, backend, (screen) => tour.stop(screen));
    expect(tour.seen.length).toBeGreaterThan(25);
    expect(tour.found, tour.found.join('\n')).toEqual([]);
  });
}
