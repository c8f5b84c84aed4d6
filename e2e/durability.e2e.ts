import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cartToCustomerChoice, pickCustomer, readyToSell, storedInvoices } from './saleSteps';
import './pos';



/** Kills the page's renderer the way the system does when it runs out of memory. */
async function crash(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

/** Opens the app again in the same profile and waits for the home screen. */
async function reopen(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible({ timeout: 20_000 });
  return page;
}

const unreadable = (page: Page) =>
  page.evaluate(() => window.__pos!.store.unreadable().length);

test.describe('a sale survives a killed renderer', () => {
  test('killed right after "انتخاب مشتری": the invoice is absent or stored once', async ({ app, context, backend }) => {
    test.setTimeout(180_000);
    await readyToSell(app);
    let page = app;
    let expected = 0;
    const outcomes: string[] = [];
    // -1: the kill is sent together with the tap, so it may land before, during or after the write
    for (const delayMs of [-1, -1, 0, 1, 3, 6, 12, 25]) {
      await cartToCustomerChoice(page);
      await pickCustomer(page);
      const tap = page.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click({ noWaitAfter: true }).then(() => true, () => false);
      if (delayMs < 0) {
        await crash(context, page);
        await tap;
      } else {
        expect(await tap).toBe(true);
        if (delayMs > 0) await page.waitForTimeout(delayMs);
        await crash(context, page);
      }
      page = await reopen(context, backend.url);
      const count = await storedInvoices(page);
      expect(count, `crash ${delayMs} ms after the tap`).toBeGreaterThanOrEqual(expected);
      expect(count, `crash ${delayMs} ms after the tap`).toBeLessThanOrEqual(expected + 1);
      expect(await unreadable(page)).toBe(0);
      outcomes.push(`${delayMs} ms: ${count > expected ? 'stored' : 'absent'}`);
      expected = count;
    }
    test.info().annotations.push({ type: 'outcomes', description: outcomes.join(', ') });
    console.log(`crash outcomes: ${outcomes.join(', ')}`);
  });

  test('killed once the result sheet shows: the invoice is stored exactly once, and a double tap stores one', async ({ app, context, backend }) => {
    await readyToSell(app);
    await cartToCustomerChoice(app);
    await pickCustomer(app);
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).dblclick();
    await expect(app.getByRole('dialog', { name: 'فاکتور نهایی با موفقیت ثبت شد' })).toBeVisible();
    await crash(context, app);
    const page = await reopen(context, backend.url);
    expect(await storedInvoices(page)).toBe(1);
    expect(await unreadable(page)).toBe(0);
    // the stored invoice is whole: it lists and sends like any other
    await expect(page.getByRole('button', { name: 'ارسال', exact: true })).toHaveCount(1);
    await page.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect.poll(() => backend.state.acceptedSales.length).toBe(1);
  });
});
