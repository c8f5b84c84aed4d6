/*
 * The sales history holding 2,000 sales (200 pages of 10 appended one after another): the time a
 * page takes from its answer until its rows are rendered and laid out, a scroll of one phone screen
 * until rendered and laid out (and until the next frame), and the JS heap the screen holds with
 * all of them, against the heap before it opened. And the stock-taking screen's search keystroke
 * over 100,000 stored products, held against the catalogue screen's own keystroke measured side
 * by side in the same rounds.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Samples, collectGarbage, rounds, type BenchContext, type BenchResult } from './harness';
import { makeProducts } from './data/products';
import { addPhone, addPhoneStyle, layout, microtask, nextFrame, setInput, waitFor } from './phone';
import { createIndexedDbRecordStore, deleteRecordDatabase } from '../src/platform/recordStore/indexedDbStore';
import { openAllBoxes } from '../src/model/boxes';
import { MemoryPreferences } from '../src/platform/preferences/basePreferences';
import { BackendClient } from '../src/platform/http/backendClient';
import { SimulatedNetwork } from '../src/platform/connectivity/browserNetwork';
import { ConsoleLogger } from '../src/platform/log';
import { systemClock } from '../src/platform/clock';
import { RecordingUiPort } from '../src/app/uiPort';
import { Holders } from '../src/app/holders';
import { HoldersContext } from '../src/app/useHolder';
import { NavigatorProvider, type AppNavigator } from '../src/app/navigator';
import type { Screen } from '../src/app/navigator/types';
import { productScreen } from '../src/page/product_page/ProductPage';
import { warehouseHandlingScreen } from '../src/page/warehouse_handling_page/WarehouseHandlingPage';
import { getSellScreen } from '../src/page/sell_page/GetSellPage';
import { ProductProvider } from '../src/service/product_service/productProvider';
import { GetSellProvider } from '../src/service/sell_service/getSellProvider';
import { readGetSellModel, type GetSellModel } from '../src/model/sell_model/getSellModel';

const PRODUCTS = 100_000;
/**
 * Pages are numbered from 1 to this value. The fake service below answers with no data beyond it,
 * and the row check after loading expects ten times this many sales.
 */
const PAGES = 200;
const DB = 'bench-side-screens';
/**
 * An entry is the whole text of the field after a keystroke, not the key pressed. The list
 * therefore covers narrowing a word, deleting back (شیر ک to شیر) and jumping to a different word
 * (ش to پ).
 */
const KEYSTROKES = ['ش', 'شی', 'شیر', 'شیر ک', 'شیر', 'ش', 'پ', 'پن', 'پنی', 'پنیر', ''];
/**
 * `performance.memory` is a non-standard Chromium property. In other browsers this gives NaN, so
 * the heap figures become NaN and the timings still run.
 */
const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;

const NAMES = ['علی رضایی', 'سارا محمدی', 'محمد کریمی', 'زهرا حسینی', 'رضا احمدی'];
const STATUS = ['paid', 'due', 'partial'];

/** One page of sales of the full shape, read as the service reads an answer. */
function salePage(page: number): GetSellModel {
  const data = Array.from({ length: 10 }, (_, k) => {
    // Ids run on without a gap from page to page: page 1 gives 1 to 10, page 3 starts at (3 - 1) *
    // 10 + 0 + 1 = 21.
    const id = (page - 1) * 10 + k + 1;
    // Spreads the amounts while keeping them repeatable from run to run: id 1 gives 7919.0000, and
    // id 700 gives 5,543,300 % 5,000,000 = 543300.0000.
    const money = `${(id * 7919) % 5_000_000}.0000`;
    return {
      id, business_id: 1, location_id: 1, contact_id: id % 50, created_by: 1, is_quotation: 0, is_direct_sale: 0, is_suspend: 0,
      type: 'sell', status: 'final', payment_status: STATUS[id % 3], invoice_no: `${100000 + id}`, ref_no: '', transaction_date: '2024-03-20 10:15:00',
      total_before_tax: money, tax_amount: '0.0000', discount_type: 'fixed', discount_amount: '0.0000', final_total: money, exchange_rate: '1.000',
      created_at: '2024-03-20 10:15:00', updated_at: '2024-03-21 11:00:00', invoice_url: `/invoice/${id}`, payment_link: '',
      shipping_details: null, additional_notes: null, staff_note: null, custom_field_1: null,
      contact: { id: id % 50, business_id: 1, type: 'customer', name: NAMES[id % 5], first_name: 'x', contact_id: `CO${String(id % 50).padStart(4, '0')}`, mobile: '09120000000', balance: '0.0000', created_at: '2023-01-01 00:00:00' },
      sell_lines: [1, 2, 3].map((i) => ({ id: id * 10 + i, transaction_id: id, product_id: i, variation_id: 1_000_000 + i, quantity: i, unit_price: '125000.0000', unit_price_inc_tax: '125000.0000', item_tax: '0.0000', created_at: '2024-03-20 10:15:00', sub_unit_id: null })),
      payment_lines: [{ id, transaction_id: id, business_id: 1, is_return: 0, amount: money, method: 'cash', paid_on: '2024-03-20 10:15:00', note: null }],
    };
  });
  // Going through JSON text and back builds fresh plain objects, as parsing an answer body would,
  // so the heap figure counts data of that kind. `last_page` and `total` stay the same whichever
  // page is asked for.
  return readGetSellModel(JSON.parse(JSON.stringify({ data, links: { first: 'f', last: 'l', prev: null, next: 'n' }, meta: { current_page: page, last_page: PAGES, per_page: 10, total: PAGES * 10, path: '/connector/api/sell' } })));
}

export async function run(ctx: BenchContext): Promise<BenchResult[]> {
  const count = ctx.size ?? PRODUCTS;
  const n = ctx.rounds ?? 6;
  const log = new ConsoleLogger(false);
  // The database outlives a run, so it is dropped before opening; products left from an earlier
  // run would otherwise add to the count being measured.
  await deleteRecordDatabase(indexedDB, DB);
  const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName: DB, log });
  const boxes = await openAllBoxes(store);
  await boxes.productPage.addAll(makeProducts(count).map((p) => ({ ...p, imageUrl: null })));
  await boxes.allNumber.add({ allNumber: 0 });
  await boxes.allPrice.add({ allPrice: 0 });
  await boxes.unitPage.add({ unit: [] });
  await boxes.groupPricePage.add({ groupPrice: [] });
  await boxes.businessDetailsPage.add({ name: 'فروشگاه', startDate: '2020-01-01', locations: [] });

  const prefs = new MemoryPreferences({ PermissionsLocationId: 'null' });
  const holders = new Holders({
    prefs, store, backend: new BackendClient(prefs, log), ui: new RecordingUiPort(), clock: systemClock, log,
    network: new SimulatedNetwork(['wifi']), configHost: '', updateHost: '',
  });
  const provider = holders.get(ProductProvider);
  let filteredNow: (() => void) | null = null;
  // the screens search in the keystroke's handler and draw the first hits at once
  const searchProduct = provider.searchProduct.bind(provider);
  // The original was bound before this assignment, so the wrapper calls it and not itself. The
  // hook runs after the search returns, and a search made while nobody waits passes straight
  // through.
  provider.searchProduct = (text: string) => {
    searchProduct(text);
    filteredNow?.();
  };
  // Call this before the keystroke: the search runs inside the input handler, so a promise made
  // afterwards would miss it and fail after ten seconds. One waiter is held at a time, and a
  // second call would replace the first.
  const nextFilter = () =>
    new Promise<void>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('the screen never filtered')), 10_000);
      filteredNow = () => {
        clearTimeout(timer);
        // Dropping the hook lets later searches run without touching a promise that is already
        // settled.
        filteredNow = null;
        ok();
      };
    });

  addPhoneStyle();
  const phone = addPhone();
  const home: Screen = { name: 'HomePage', render: () => createElement('main', null, 'home'), onBack: () => true };
  // `mounted` is the promise's resolve function, handed over as `onNavigator`, so the code goes on
  // only once the provider has delivered its navigator.
  const nav = await new Promise<AppNavigator>((mounted) => {
    createRoot(phone).render(
      createElement(HoldersContext.Provider, { value: holders }, createElement(NavigatorProvider, { initial: home, historyHost: null, onNavigator: mounted })),
    );
  });
  const samples = new Samples();

  /** Types the words into an open product screen, each keystroke until filtered, rendered and laid out. */
  async function typeInto(name: string, rowClass: string): Promise<void> {
    // The rows must be there before the field and the list are looked up, as both lookups are
    // asserted to be non-null.
    await waitFor(() => phone.querySelectorAll(rowClass).length > 0);
    const input = phone.querySelector<HTMLInputElement>('input[type=search]')!;
    const list = phone.querySelector<HTMLElement>('[data-testid=product-list]')!;
    await nextFrame();
    for (const q of KEYSTROKES) {
      // Collecting before the clock starts keeps the garbage of the previous keystroke out of this
      // one's time.
      collectGarbage();
      const filtered = nextFilter();
      const k0 = performance.now();
      setInput(input, q);
      await filtered;
      // The microtask turn and the layout stay inside the timed span, so the sample covers drawing
      // the hits as well as finding them.
      await microtask();
      layout(list);
      samples.add(name, performance.now() - k0);
      // These frames fall after the sample is taken and let remaining work finish before the next
      // keystroke starts.
      await nextFrame();
      await nextFrame();
      // A controlled field can be set back by its own render. The time would then belong to some
      // other text, so the run stops.
      if (input.value !== q) throw new Error('the search field did not take the text');
    }
  }

  await rounds(n, async (i) => {
    // side by side, each first in every other round
    const order: ['catalogue' | 'stock', () => Screen, string][] = [
      ['catalogue', productScreen, '.pp-row'],
      ['stock', warehouseHandlingScreen, '.wh-row'],
    ];
    // The array is built anew in each round, so reversing it in place does not carry over. Even
    // rounds start with the catalogue and odd ones with stock, which evens out any gain from
    // running second.
    if (i % 2) order.reverse();
    for (const [name, screen, rowClass] of order) {
      // The promise from `push` is awaited after `pop`, so the closed screen is gone before the
      // next one opens and the lookups in `typeInto` cannot find its field or rows.
      const closed = nav.push(screen());
      await typeInto(name, rowClass);
      nav.pop();
      await closed;
      await nextFrame();
    }
  });

  // the sales history: 200 pages appended, the answers made in memory so the figure is the screen's
  const history = holders.get(GetSellProvider);
  // Page 200 still gets ten sales; page 201 gets an empty list with null links and meta, which the
  // extra `nextPage` after the loop uses to reach the end.
  history.getSellService = (_size: string, page: string) => Promise.resolve(Number(page) <= PAGES ? salePage(Number(page)) : { data: [], links: null, meta: null });
  await nextFrame();
  collectGarbage();
  await nextFrame();
  // Taken after the product store and both search screens have been used, so what they still hold
  // is part of the base and not charged to the history.
  const heapBefore = heap();
  // Not awaited, because the promise belongs to the closing of the screen and the history stays
  // open for the rest of the run.
  void nav.push(getSellScreen());
  await waitFor(() => phone.querySelectorAll('.get-sell-row').length > 0);
  const box = () => phone.querySelector<HTMLElement>('.get-sell-body')!;
  // Starts at 2 because opening the screen has already loaded the first page. Pages 2 to 20 give
  // 19 early samples and pages 21 to 200 give 180 for the limited figure, so growth with length
  // shows up between the two.
  for (let p = 2; p <= PAGES; p++) {
    collectGarbage();
    const a0 = performance.now();
    await history.nextPage();
    await microtask();
    layout(box());
    samples.add(p <= 20 ? 'append-early' : 'append', performance.now() - a0);
    await nextFrame();
  }
  await history.nextPage();
  await nextFrame();
  const rows = history.model?.data?.length ?? 0;
  // Guards the figures: 2,000 sales must be in the model, the end must be known and at least one
  // row must be in the page, or the timings would describe a shorter or blank list.
  if (rows !== PAGES * 10 || !history.end || phone.querySelectorAll('.get-sell-row').length === 0) throw new Error(`the history holds ${rows} sales`);
  collectGarbage();
  await nextFrame();
  collectGarbage();
  const heapHeld = heap() - heapBefore;

  const el = box();
  for (let r = 0; r < 3; r++) {
    for (let s = 1; s <= 20; s++) {
      collectGarbage();
      const s0 = performance.now();
      // Product first, then remainder: r = 0, s = 1 gives 915 and r = 1, s = 1 gives 21 * 915 =
      // 19,215, wrapped once it passes the scroll height less 2,000. `Math.max` keeps the divisor
      // at 1 or more for a short list.
      el.scrollTop = (r * 20 + s) * 915 % Math.max(1, el.scrollHeight - 2000);
      // A browser sends its own scroll event later, with a frame. Dispatching one here runs the
      // handlers at once, inside the timed span.
      el.dispatchEvent(new Event('scroll'));
      await microtask();
      layout(el);
      samples.add('scroll', performance.now() - s0);
      await nextFrame();
      // Measured from the same start as the sample above, so this figure includes that one.
      samples.add('scroll+frame', performance.now() - s0);
      if (!phone.querySelector('.get-sell-row')) throw new Error('no sale rows after a scroll');
    }
  }
  store.close();

  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  const notes = [`${count.toLocaleString('en')} products, ${KEYSTROKES.length} keystrokes per screen and round`];
  const heapNote = [`JS heap held with ${rows.toLocaleString('en')} sales loaded: ${mb(heapHeld)} more than before the screen opened (${mb(heapBefore)} then)`];
  // Stock is limited relative to the catalogue, at most 1.5 times its time, while `append` and
  // `scroll` have a fixed limit of 16 ms. The other two results are reported without a limit.
  return [
    samples.result('stock', { label: 'stock-taking: search keystroke → list filtered, rendered and laid out', baseline: 'catalogue', baselineLabel: 'catalogue: the same keystroke', maxRatio: 1.5, notes }),
    samples.result('append-early', { label: 'sales history: page of 10 appended (pages 2–20) → rendered and laid out' }),
    samples.result('append', { label: 'sales history: page of 10 appended (pages 21–200) → rendered and laid out', maxMs: 16, notes: heapNote }),
    samples.result('scroll', { label: 'sales history, 2,000 sales: scroll 915 px → rendered and laid out', maxMs: 16 }),
    samples.result('scroll+frame', { label: 'sales history, 2,000 sales: scroll 915 px → next frame' }),
  ];
}
