import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { IDBFactory } from 'fake-indexeddb';
import { makeTestContext, withDemoBackend, type TestContext } from '../../app/testing';
import type { ProductModel } from '../../model/product_model/productModel';
import { SellProvider } from './sellProvider';
import { makeCartProduct, makeInvoiceInput } from './sellFixtures';
import { outboxTexts } from './outboxTexts';

// The outbox against a model: sales are stored, sent one by one or all together, refused, sent
// while offline or while the history cannot be read, and the device dies at random moments of
// all of it. Each sale has its own customer, so the server's sales can be told apart.

const SELL = '/connector/api/sell';
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

type Step =
  | { kind: 'store' }
  | { kind: 'send'; pick: number }
  | { kind: 'sendAll' }
  | { kind: 'refuse'; on: boolean }
  | { kind: 'offline'; on: boolean }
  | { kind: 'historyDown'; on: boolean }
  | { kind: 'slowAnswers'; ms: number }
  | { kind: 'crash'; during: 'store' | 'send' | 'sendAll' | 'idle'; pick: number; afterMs: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant<Step>({ kind: 'store' }), weight: 4 },
  { arbitrary: fc.nat(20).map<Step>((pick) => ({ kind: 'send', pick })), weight: 3 },
  { arbitrary: fc.constant<Step>({ kind: 'sendAll' }), weight: 2 },
  fc.boolean().map<Step>((on) => ({ kind: 'refuse', on })),
  fc.boolean().map<Step>((on) => ({ kind: 'offline', on })),
  fc.boolean().map<Step>((on) => ({ kind: 'historyDown', on })),
  fc.constantFrom(0, 15, 40).map<Step>((ms) => ({ kind: 'slowAnswers', ms })),
  {
    arbitrary: fc
      .record({ during: fc.constantFrom('store', 'send', 'sendAll', 'idle'), pick: fc.nat(20), afterMs: fc.nat(45) })
      .map<Step>((r) => ({ kind: 'crash', ...r })),
    weight: 3,
  },
);

// each run starts on a back end of its own
const demo = withDemoBackend();
const contexts: TestContext[] = [];
afterEach(() => {
  for (const c of contexts.splice(0)) c.store.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(steps: readonly Step[]): Promise<void> {
  for (const c of contexts.splice(0)) c.store.close();
  const b = await demo.reseed({ data: { contacts: 60, products: 10, locations: 1, timeZone: zone } });
  const user = b.state.users[0]!;
  const token = b.state.issueToken(user);
  const products = b.state.products.filter((p) => p.tax === null && p.isInactive === 0).slice(0, 2);
  const lines: ProductModel[] = products.map((p) =>
    makeCartProduct({ name: p.name, productId: p.id, variationId: p.variationId, locationId: p.locations[0]!, price: p.sellPrice, unitPrice: String(Math.trunc(Number(p.sellPrice))), number: 1 }),
  );
  const cartTotal = lines.reduce((sum, l) => sum + Number(l.unitPrice) * l.number, 0);
  const { now: _n, dates: _d, ...base } = makeInvoiceInput();

  let offline = false;
  let historyFault: number | undefined;
  let slowFault: number | undefined;
  const inFlight = new Set<Promise<unknown>>();
  const open = async (idb?: IDBFactory) => {
    const t = await makeTestContext({ backendHost: b.host, now: new Date().toISOString(), prefs: { accessToken: token, user_id: String(user.id) }, ...(idb ? { idb } : {}) });
    contexts.push(t);
    // posts on their way, so that a death can let them land first (as they would while the app reopens)
    const post = t.backend.postMultipart.bind(t.backend);
    t.backend.postMultipart = (...a) => {
      const p = post(...a);
      inFlight.add(p);
      void p.finally(() => inFlight.delete(p));
      return p;
    };
    // the careful cashier: a sale that may be on the server already is not sent again, and the
    // server's sale of the same customer (each sale here has its own) is recognised as this one
    t.ui.answerFor = (d) => (d.title === outboxTexts.sameSaleTitle ? 'ok' : 'cancel');
    const sell = t.holders.get(SellProvider);
    await sleep(0);
    if (offline) t.network.set(['none']);
    return { t, sell };
  };
  let { t, sell } = await open();
  const sure = new Set<number>(); // customers whose sale was stored (the result came back)
  const maybe = new Set<number>(); // customers whose sale was being stored when the device died
  let nextCustomer = 1;

  const store = () => {
    const id = nextCustomer++;
    const p = sell.createInvoice({ ...base, lines, cartTotal, customer: { ...base.customer, id } });
    return { id, p };
  };
  const startSend = (pick: number) => {
    const list = sell.sellData;
    return list.length === 0 ? Promise.resolve() : sell.sendFromRow(list[pick % list.length]!);
  };
  const serverSales = () => {
    const count = new Map<number, number>();
    for (const s of b.state.acceptedSales) count.set(s.contactId!, (count.get(s.contactId!) ?? 0) + 1);
    return count;
  };

  const check = (where: string) => {
    const onDevice = new Map<number, number>();
    for (const s of sell.sellData) {
      const c = Number(s.bodySell['sells[0][contact_id]']);
      onDevice.set(c, (onDevice.get(c) ?? 0) + 1);
    }
    const server = serverSales();
    for (const c of sure) expect(onDevice.get(c), `${where}: sale ${c} lost`).toBe(1);
    for (const [c, n] of onDevice) {
      expect(n, `${where}: sale ${c} stored twice`).toBe(1);
      expect(sure.has(c) || maybe.has(c), `${where}: sale ${c} from nowhere`).toBe(true);
    }
    for (const [c, n] of server) {
      expect(n, `${where}: sale ${c} sent twice`).toBe(1);
      expect(onDevice.get(c), `${where}: sale ${c} on the server but not on the device`).toBe(1);
    }
    for (const s of sell.sellData) {
      if (s.celected) expect(server.get(Number(s.bodySell['sells[0][contact_id]'])), `${where}: marked sent, not on the server`).toBe(1);
    }
  };

  for (const [i, s] of steps.entries()) {
    const where = `step ${i} ${JSON.stringify(s)}`;
    switch (s.kind) {
      case 'store': {
        const { id, p } = store();
        if ((await p) !== null) sure.add(id);
        break;
      }
      case 'send': {
        const before = b.calls.list({ method: 'POST', path: SELL }).length;
        await startSend(s.pick);
        if (offline) expect(b.calls.list({ method: 'POST', path: SELL }).length, `${where}: sent while offline`).toBe(before);
        break;
      }
      case 'sendAll':
        await sell.sendAllUnsent();
        break;
      case 'refuse':
        b.state.sellRefusal = s.on ? 'موجودی کافی نیست' : undefined;
        break;
      case 'offline':
        offline = s.on;
        t.network.set(s.on ? ['none'] : ['wifi']);
        await sleep(0);
        break;
      case 'historyDown':
        if (s.on && historyFault === undefined) historyFault = b.faults.add({ method: 'GET', path: SELL, status: 500 });
        if (!s.on && historyFault !== undefined) {
          b.faults.remove(historyFault);
          historyFault = undefined;
        }
        break;
      case 'slowAnswers':
        if (slowFault !== undefined) b.faults.remove(slowFault);
        slowFault = s.ms > 0 ? b.faults.add({ method: 'POST', path: SELL, holdMs: s.ms }) : undefined;
        break;
      case 'crash': {
        let storing: { id: number; p: Promise<unknown> } | undefined;
        if (s.during === 'store') storing = store();
        else if (s.during === 'send') void startSend(s.pick).catch(() => undefined);
        else if (s.during === 'sendAll') void sell.sendAllUnsent().catch(() => undefined);
        if (s.afterMs > 0) await sleep(s.afterMs);
        // the renderer dies: this run writes and asks nothing more, whatever is still on its way; a
        // request already sent reaches the server long before the app has opened again
        t.store.close();
        const gone = () => Promise.resolve({ kind: 'transport-error' as const, message: 'the page is gone', reason: 'aborted' as const });
        t.backend.postMultipart = gone;
        t.backend.get = gone;
        await Promise.allSettled([...inFlight]);
        if (storing) {
          maybe.add(storing.id);
          void storing.p.catch(() => undefined);
        }
        ({ t, sell } = await open(t.idb));
        await sell.settleLeftOverSends();
        break;
      }
    }
    check(where);
  }

  // the end of the day: online, the history readable, everything still on the device sent
  if (historyFault !== undefined) b.faults.remove(historyFault);
  if (slowFault !== undefined) b.faults.remove(slowFault);
  b.state.sellRefusal = undefined;
  offline = false;
  t.network.set(['wifi']);
  await sleep(0);
  // sends still under way in a dead run have reached the server or never will
  await sleep(60);
  await sell.settleLeftOverSends();
  await sell.sendAllUnsent();
  check('end');
  expect(sell.sellData.every((s) => s.celected), 'end: every sale on the server').toBe(true);
  expect(b.state.acceptedSales).toHaveLength(sell.sellData.length);
}

describe('the invoice outbox against a model', () => {
  it('every sale is on the device once and on the server at most once, and at the end on both exactly once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 3, maxLength: 16 }), (steps) => run(steps)),
      {
        numRuns: 60,
        endOnFailure: true,
        // a death a few milliseconds into a send, whose run once went on posting after it
        examples: [[[{ kind: 'send', pick: 19 }, { kind: 'refuse', on: false }, { kind: 'store' }, { kind: 'crash', during: 'send', pick: 10, afterMs: 3 }, { kind: 'refuse', on: true }, { kind: 'offline', on: true }]]],
      },
    );
  }, 240_000);
});
