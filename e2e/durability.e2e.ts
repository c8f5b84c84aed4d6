/*
 * Checks that a sale is neither lost nor doubled when the browser page dies at an awkward moment.
 * Each test records a sale through the UI, kills or closes the page, reopens the app in the same
 * browser context, and compares the local store with what the backend accepted. The first group
 * interrupts the local write of an invoice, the second interrupts a send whose answer is still
 * held back. A killed page is dead, so later steps must use the page that reopen returns.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cartToCustomerChoice, crash, pickCustomer, readyToSell, reopen, storedInvoices } from './saleSteps';
import './pos';



const unreadable = (page: Page) =>
  page.evaluate(() => window.__pos!.store.unreadable().length);

test.describe('a sale survives a killed renderer', () => {
  test('killed right after "انتخاب مشتری": the invoice is absent or stored once', async ({ app, context, backend }) => {
    // Eight crash and reopen rounds share this one time limit.
    test.setTimeout(180_000);
    await readyToSell(app);
    let page = app;
    // Invoices known to be stored before the current round; they pile up because the rounds share
    // one context.
    let expected = 0;
    const outcomes: string[] = [];
    // -1: the kill is sent together with the tap, so it may land before, during or after the write
    for (const delayMs of [-1, -1, 0, 1, 3, 6, 12, 25]) {
      await cartToCustomerChoice(page);
      await pickCustomer(page);
      // Not awaited here, so the kill can overlap the click. The second handler turns a click that
      // fails with the dying page into false instead of an unhandled rejection.
      const tap = page.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click({ noWaitAfter: true }).then(() => true, () => false);
      if (delayMs < 0) {
        await crash(context, page);
        // Only settles the click; its result is ignored because either outcome is legitimate in
        // this race.
        await tap;
      } else {
        // The click must have gone through, otherwise an absent invoice would say nothing about
        // the write.
        expect(await tap).toBe(true);
        if (delayMs > 0) await page.waitForTimeout(delayMs);
        await crash(context, page);
      }
      page = await reopen(context, backend.url);
      const count = await storedInvoices(page);
      // With 2 invoices known, 2 or 3 passes: 1 would mean an earlier sale was lost, 4 that this
      // one was stored twice.
      expect(count, `crash ${delayMs} ms after the tap`).toBeGreaterThanOrEqual(expected);
      expect(count, `crash ${delayMs} ms after the tap`).toBeLessThanOrEqual(expected + 1);
      expect(await unreadable(page)).toBe(0);
      outcomes.push(`${delayMs} ms: ${count > expected ? 'stored' : 'absent'}`);
      // Both outcomes are valid, so the next round builds on the count actually found.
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
    // No delay here: once the sheet is visible, the invoice must already survive a kill.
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

/** The first stored invoice as the app holds it: sent flag and server state. */
const firstInvoice = (page: Page) =>
  page.evaluate(() => {
    // Throws inside the page when the box is empty, so call it only after a sale is stored.
    const s = window.__pos!.store.box<{ celected: boolean; statusServer: string }>('sellListPage').values()[0]!;
    return { celected: s.celected, statusServer: s.statusServer };
  });

test.describe('a send killed after the server took the sale', () => {
  test('reopened, the sale found on the server is put to the user, and after "همین فاکتور است" sending again leaves one sale there', async ({ app, context, backend }) => {
    test.setTimeout(120_000);
    await readyToSell(app);
    await cartToCustomerChoice(app);
    await pickCustomer(app);
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    await expect(app.getByRole('dialog', { name: 'فاکتور نهایی با موفقیت ثبت شد' })).toBeVisible();
    // the server does the work at once and holds its answer: the renderer dies before the local mark
    backend.faults.add({ method: 'POST', path: '/connector/api/sell', holdMs: 60_000 });
    await app.close();
    const home = await reopen(context, backend.url);
    await home.getByRole('button', { name: 'ارسال', exact: true }).click();
    // The sale is counted while its answer is held, so reaching 1 means the server has it and the
    // app is still waiting.
    await expect.poll(() => backend.state.acceptedSales.length).toBe(1);
    // Must run before the crash: it proves that the local sent mark was not yet made.
    expect(await firstInvoice(home)).toEqual({ celected: false, statusServer: 'در حال ارسال' });
    await crash(context, home);
    backend.faults.clear();

    const page = await reopen(context, backend.url);
    // the look-alike on the server is put to the user at launch, once
    const ask = page.getByRole('dialog', { name: 'این فاکتور در سرور ثبت شده است؟' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'همین فاکتور است' }).click();
    await expect.poll(() => firstInvoice(page)).toEqual({ celected: true, statusServer: 'همگام سازی شده' });
    // Single and bulk sending are both tried, since either could post the sale again.
    await page.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect(page.getByText('این فاکتور همگام سازی شده')).toBeVisible();
    await page.getByRole('button', { name: 'مشاهده همه' }).click();
    await page.getByRole('button', { name: 'ارسال همه' }).click();
    await expect(page.getByText('فاکتوری برای ارسال وجود ندارد')).toBeVisible();
    expect(backend.state.acceptedSales).toHaveLength(1);
  });

  test('reopened with the history unreadable: "نامشخص", and "ارسال" asks before it sends again', async ({ app, context, backend }) => {
    test.setTimeout(120_000);
    await readyToSell(app);
    await cartToCustomerChoice(app);
    await pickCustomer(app);
    await app.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click();
    await expect(app.getByRole('dialog', { name: 'فاکتور نهایی با موفقیت ثبت شد' })).toBeVisible();
    backend.faults.add({ method: 'POST', path: '/connector/api/sell', holdMs: 60_000 });
    await app.close();
    const home = await reopen(context, backend.url);
    await home.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect.poll(() => backend.state.acceptedSales.length).toBe(1);
    await crash(context, home);
    backend.faults.clear();
    // Added after the clear, which would drop it, and before reopening, because the server history
    // is consulted at launch.
    backend.faults.add({ method: 'GET', path: '/connector/api/sell', status: 500 });

    const page = await reopen(context, backend.url);
    await expect(page.locator('.sales-badge--uncertain')).toHaveText('نامشخص');
    await page.getByRole('button', { name: 'ارسال', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'این فاکتور ممکن است قبلا ارسال شده باشد. دوباره ارسال شود؟' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'خیر' }).click();
    // Wait for the refusal to be handled before checking that nothing was sent and the state is
    // unchanged.
    await expect(ask).toHaveCount(0);
    expect(backend.state.acceptedSales).toHaveLength(1);
    expect(await firstInvoice(page)).toEqual({ celected: false, statusServer: 'نامشخص' });
  });
});

