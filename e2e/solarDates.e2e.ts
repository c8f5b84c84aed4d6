import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { gregorianYears, visibleText } from './visibleDates';
import { walkEveryScreen } from './screenWalk';
import './pos';

// Every screen, walked through the app as staff reach it, at a fixed moment: no date shown may be
// in the Gregorian calendar.

// 10 Dey 1405, 15:30 in the shop's zone
const FIXED = new Date('2026-12-31T15:30:00+03:30');

class Walk {
  readonly seen: string[] = [];
  readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    await expect(this.page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 20_000 });
    const text = await visibleText(this.page);
    this.seen.push(screen);
    for (const hit of gregorianYears(text)) this.found.push(`${screen}: …${hit}…`);
  }
}

test.describe('detector', () => {
  test('a year stands alone; barcodes and amounts are no years', () => {
    expect(gregorianYears('۲۰۲۶-۱۲-۳۱ ۱۵:۳۰:۰۰')).toHaveLength(1);
    expect(gregorianYears('تاریخ: 31/12/2026')).toHaveLength(1);
    const hits = gregorianYears('۱۴۰۵/۱۰/۱۰ ۱۵:۳۰ · ۶۲۶۰۰۱۲۰۲۰۱۲۳ · ۲,۰۲۶,۰۰۰ ریال · سال 1999');
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatch(/1999$/);
  });
});

test('every screen at a fixed date shows its dates in Solar Hijri', async ({ page, backend }) => {
  test.setTimeout(240_000);
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.clock.setFixedTime(FIXED);
  await page.goto(backend.url);
  const walk = new Walk(page);
  await walkEveryScreen(page, backend, (screen) => walk.check(screen));

  expect(walk.seen.length).toBeGreaterThan(25);
  expect(walk.found, walk.found.join('\n')).toEqual([]);
});
