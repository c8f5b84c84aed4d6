import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cartToCustomerChoice, crash, pickCustomer, readyToSell, reopen } from './saleSteps';
import './pos';

// Durability soak: the renderer is killed at random moments of sales and sends, and the app is
// opened again after each kill. Run with `npm run soak` (KILLS and SEED may be set).

const KILLS = Number(process.env.KILLS ?? 100);
const SEED = Number(process.env.SEED ?? Date.now() % 1_000_000);

test.skip(!process.env.SOAK, 'the soak runs with npm run soak');

/** A small seeded generator, so a failing run can be repeated with its SEED. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

interface Stored {
  id: string;
  contact: string;
  sent: boolean;
  state: string;
}

/** The invoices on the device: one identity per sale (customer, build date and time). */
const invoices = (page: Page): Promise<Stored[]> =>
  page.evaluate(() => {
    type Sale = { bodySell: Record<string, string>; dateTimeTitle: string; time: string; celected: boolean; statusServer: string };
    return window.__pos!.store.box<Sale>('sellListPage').values().map((s) => ({
      id: `${s.bodySell['sells[0][contact_id]']}|${s.dateTimeTitle}|${s.time}`,
      contact: s.bodySell['sells[0][contact_id]'] ?? '',
      sent: s.celected,
      state: s.statusServer,
    }));
  });

/** Answers "همین فاکتور است" to every same-sale question showing now. */
async function answerSameSale(page: Page): Promise<void> {
  const same = page.getByRole('dialog', { name: 'این فاکتور در سرور ثبت شده است؟' });
  while (await same.isVisible({ timeout: 500 }).catch(() => false)) {
    await same.getByRole('button', { name: 'همین فاکتور است' }).click();
    await page.waitForTimeout(100);
  }
}

test('renderer kills during sales and sends lose, double or resend no sale', async ({ app, context, backend }) => {
  test.setTimeout(Math.max(10, KILLS) * 30_000);
  const rnd = random(SEED);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  await readyToSell(app);
  let page = app;
  const confirmed = new Set<string>();
  const seen = new Set<string>();
  const counts = { sale: 0, send: 0, sendAll: 0, salesConfirmed: 0, questions: 0, acceptedNotMarked: 0 };
  const faults = { lost: 0, storedTwice: 0, sentTwice: 0, sentNotOnServer: 0 };

  const audit = async (where: string) => {
    const list = await invoices(page);
    const ids = list.map((s) => s.id);
    const twice = ids.length - new Set(ids).size;
    faults.storedTwice += twice;
    for (const id of confirmed) if (!ids.includes(id)) faults.lost++;
    for (const id of ids) seen.add(id);
    // confirmed loses what it lost, so a lost sale is counted once
    for (const id of [...confirmed]) if (!ids.includes(id)) confirmed.delete(id);
    const server = new Map<string, number>();
    for (const s of backend.state.acceptedSales) server.set(String(s.contactId), (server.get(String(s.contactId)) ?? 0) + 1);
    const device = new Map<string, number>();
    for (const s of list) device.set(s.contact, (device.get(s.contact) ?? 0) + 1);
    let extra = 0;
    for (const [c, n] of server) extra += Math.max(0, n - (device.get(c) ?? 0));
    faults.sentTwice = Math.max(faults.sentTwice, extra);
    if (twice || extra) console.log(`${where}: stored twice ${twice}, on the server beyond the device ${extra}`);
  };

  for (let kill = 1; kill <= KILLS; kill++) {
    const unsent = (await invoices(page)).filter((s) => !s.sent).length;
    const action = unsent === 0 ? 'sale' : pick(['sale', 'sale', 'send', 'send', 'sendAll'] as const);
    counts[action]++;
    const holdMs = Math.floor(rnd() * 400);
    // sales are stored within milliseconds of the tap: most of their kills land in the first few
    const afterMs = action === 'sale' ? Math.floor(rnd() ** 2 * 60) : Math.floor(rnd() * 500);
    backend.faults.clear();
    if (holdMs > 0) backend.faults.add({ method: 'POST', path: '/connector/api/sell', holdMs });
    if (action === 'sale') {
      await cartToCustomerChoice(page);
      await pickCustomer(page, Math.floor(rnd() * 6));
      await page.getByRole('button', { name: 'انتخاب مشتری', exact: true }).click({ noWaitAfter: true });
      if (afterMs > 0) await page.waitForTimeout(afterMs);
      const sheet = page.getByRole('dialog', { name: 'فاکتور نهایی با موفقیت ثبت شد' });
      if (await sheet.isVisible()) {
        // the sheet shows only once the invoice is on disk: from here it must never be lost
        const newest = (await invoices(page)).at(-1);
        if (newest) confirmed.add(newest.id);
        counts.salesConfirmed++;
      }
    } else if (action === 'send') {
      await page.getByRole('button', { name: 'ارسال', exact: true }).first().click({ noWaitAfter: true });
      if (afterMs > 0) await page.waitForTimeout(afterMs);
    } else {
      await page.getByRole('button', { name: 'مشاهده همه' }).click();
      await page.getByRole('button', { name: 'ارسال همه' }).click({ noWaitAfter: true });
      if (afterMs > 0) await page.waitForTimeout(afterMs);
    }
    if (await page.getByRole('dialog', { name: 'این فاکتور ممکن است قبلا ارسال شده باشد. دوباره ارسال شود؟' }).isVisible()) counts.questions++;
    const sentBefore = (await invoices(page)).filter((s) => s.sent).length;
    await crash(context, page);
    // the kill landed after the server took a sale and before the device marked it
    if (backend.state.acceptedSales.length > sentBefore) counts.acceptedNotMarked++;
    backend.faults.clear();
    page = await reopen(context, backend.url);
    // the launch settles sends left open and puts a look-alike on the server to the cashier, who
    // knows it by the customer (a sale of this device is never offered once it is known)
    for (let i = 0; i < 50 && (await invoices(page)).some((s) => s.state === 'در حال ارسال'); i++) await page.waitForTimeout(200);
    await answerSameSale(page);
    await audit(`kill ${kill} (${action}, hold ${holdMs} ms, after ${afterMs} ms)`);
  }

  // the end of the day: everything still on the device is sent once more, without kills
  await page.getByRole('button', { name: 'مشاهده همه' }).click();
  await page.getByRole('button', { name: 'ارسال همه' }).click();
  const ask = page.getByRole('dialog', { name: 'این فاکتور ممکن است قبلا ارسال شده باشد. دوباره ارسال شود؟' });
  await expect.poll(async () => {
    if (await ask.isVisible()) {
      counts.questions++;
      await ask.getByRole('button', { name: 'خیر' }).click();
    }
    await answerSameSale(page);
    return (await invoices(page)).every((s) => s.sent);
  }, { timeout: 60_000 }).toBe(true);
  await audit('end');
  const list = await invoices(page);
  faults.sentNotOnServer = Math.max(0, list.length - backend.state.acceptedSales.length);

  const figure = `kills ${KILLS} (seed ${SEED}): sales ${counts.sale} (${counts.salesConfirmed} confirmed before the kill), sends ${counts.send}, send-all ${counts.sendAll}; ` +
    `kills between the server's acceptance and the local mark ${counts.acceptedNotMarked}; ` +
    `invoices on the device ${list.length}, sales on the server ${backend.state.acceptedSales.length}, questions ${counts.questions}; ` +
    `lost ${faults.lost} / stored twice ${faults.storedTwice} / sent twice ${faults.sentTwice}`;
  console.log(figure);
  test.info().annotations.push({ type: 'soak', description: figure });
  expect(faults).toEqual({ lost: 0, storedTwice: 0, sentTwice: 0, sentNotOnServer: 0 });
  expect(backend.state.acceptedSales).toHaveLength(list.length);
});
