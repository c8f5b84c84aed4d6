/*
 * The catalogue screen over 100,000 stored products, mounted in a phone-sized box as the app mounts
 * it: a search keystroke until the field and the list under it have been filtered, rendered and laid
 * out (and until the next frame, the frame after, and until the whole result is drawn and counted),
 * split into its steps, held against a
 * bare `includes` scan over the same 100,000 names measured in the same round; scrolling; a cart
 * change (plus on a row) until rendered and laid out; the same search and scrolling in the grid;
 * opening the screen until its first rows show.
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
import { ProductProvider } from '../src/service/product_service/productProvider';
import { CartProvider } from '../src/service/cart_service/cartProvider';

const PRODUCTS = 100_000;
const DB = 'bench-catalogue-search';
// Each round types its own word a letter at a time, takes it back to its first letter and clears
// the field: every keystroke is one sample. The words start with different letters, so no round
// finds its first letters among the texts an earlier round kept.
const WORDS = ['شیر کم', 'پنیر', 'ماست', 'برنج', 'روغن', 'چای', 'عسل', 'نان'];
const keystrokesOf = (round: number): string[] => {
  const word = WORDS[round % WORDS.length]!;
  const up = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  return [...up, ...up.slice(0, -1).reverse(), ''];
};
const GRID_KEYSTROKES = ['ش', 'شی', 'شیر', 'شی', 'ش', ''];
const PICTURE = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140"><rect width="140" height="140" fill="#90caf9"/></svg>')}`;

export async function run(ctx: BenchContext): Promise<BenchResult[]> {
  const count = ctx.size ?? PRODUCTS;
  const n = ctx.rounds ?? 8;
  const log = new ConsoleLogger(false);
  await deleteRecordDatabase(indexedDB, DB);
  const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName: DB, log });
  const boxes = await openAllBoxes(store);
  const products = makeProducts(count).map((p, i) => ({ ...p, imageUrl: i % 3 === 0 ? null : PICTURE, subUnitIds: i % 4 === 0 ? ['2', '3'] : [] }));
  await boxes.productPage.addAll(products);
  await boxes.allNumber.add({ allNumber: 0 });
  await boxes.allPrice.add({ allPrice: 0 });
  await boxes.unitPage.add({ unit: [
    { id: 1, actual_name: 'عدد', base_unit_id: null, base_unit_multiplier: null },
    { id: 2, actual_name: 'بسته', base_unit_id: 1, base_unit_multiplier: '12.0000' },
    { id: 3, actual_name: 'کارتن', base_unit_id: 1, base_unit_multiplier: '48.0000' },
  ] });
  await boxes.groupPricePage.add({ groupPrice: [{ id: 1, name: 'عمده', is_active: 1 }, { id: 2, name: 'همکار', is_active: 1 }, { id: 3, name: 'ویژه', is_active: 0 }] });
  await boxes.businessDetailsPage.add({ name: 'فروشگاه', startDate: '2020-01-01', locations: [{ id: 1, name: 'مرکزی' }, { id: 2, name: 'شعبه' }, { id: 3, name: 'انبار' }] });

  const prefs = new MemoryPreferences({ selectedRadioProduct: 1, profitMarginStatus: true, barcodeOffOnStatus: true, PermissionsLocationId: 'null' });
  const holders = new Holders({
    prefs, store, backend: new BackendClient(prefs, log), ui: new RecordingUiPort(), clock: systemClock, log,
    network: new SimulatedNetwork(['wifi']), configHost: '', updateHost: '',
  });
  const provider = holders.get(ProductProvider);
  // the search texts are built in slices once the provider exists, long before anyone types
  const prep0 = performance.now();
  await new Promise((r) => setTimeout(r, 0));
  await provider.searchReady();
  const prepMs = performance.now() - prep0;
  // Tells the bench when the screen has run the search.
  let filteredNow: (() => void) | null = null;
  const searchProduct = provider.searchProduct.bind(provider);
  let filterMs = 0;
  let firstComplete = false;
  provider.searchProduct = (text: string) => {
    const f0 = performance.now();
    searchProduct(text);
    filterMs = performance.now() - f0;
    firstComplete = provider.shownComplete;
    filteredNow?.();
  };
  // Tells the bench when the whole result is drawn: React renders a notification in a microtask
  // queued after this listener's, so the second microtask here runs once the list is rendered.
  let wholeNow: ((at: number) => void) | null = null;
  provider.addListener(() => {
    const done = wholeNow;
    if (!provider.shownComplete || !done) return;
    wholeNow = null;
    queueMicrotask(() => queueMicrotask(() => {
      const list = document.querySelector<HTMLElement>('#phone [data-testid=product-list]');
      if (list) layout(list);
      done(performance.now());
    }));
  });
  const nextWhole = () => new Promise<number>((ok) => (wholeNow = ok));
  const nextFilter = () =>
    new Promise<void>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('the screen never filtered')), 10_000);
      filteredNow = () => {
        clearTimeout(timer);
        filteredNow = null;
        ok();
      };
    });

  addPhoneStyle();
  const phone = addPhone();
  const home: Screen = { name: 'HomePage', render: () => createElement('main', null, 'home'), onBack: () => true };
  const nav = await new Promise<AppNavigator>((mounted) => {
    createRoot(phone).render(
      createElement(HoldersContext.Provider, { value: holders }, createElement(NavigatorProvider, { initial: home, historyHost: null, onNavigator: mounted })),
    );
  });
  const names = products.map((p) => p.name);

  const samples = new Samples();
  const rowsShown = () => phone.querySelectorAll('.pp-row').length > 0;
  const countText = () => phone.querySelector('.pp-count')?.textContent ?? '';
  let bareHits = 0;
  let partialKeystrokes = 0;
  let keystrokes = 0;
  // each keystroke's split, so the notes can say where the slowest ones went
  const splits: { q: string; round: number; total: number; filter: number; react: number; layout: number }[] = [];

  await rounds(n, async (round) => {
    // opening: push until the first rows are on screen
    collectGarbage();
    const t0 = performance.now();
    const closed = nav.push(productScreen());
    await waitFor(rowsShown);
    samples.add('open', performance.now() - t0);
    const input = phone.querySelector<HTMLInputElement>('input[type=search]')!;
    const list = phone.querySelector<HTMLElement>('[data-testid=product-list]')!;
    await nextFrame();

    for (const q of keystrokesOf(round)) {
      collectGarbage();
      const b0 = performance.now();
      const lower = q.toLowerCase();
      bareHits += names.filter((name) => name.includes(lower)).length;
      samples.add('bare', performance.now() - b0);

      collectGarbage();
      const filtered = nextFilter();
      const whole = nextWhole();
      const k0 = performance.now();
      // the screen searches in the keystroke's own handler and draws the field and the list in
      // one render, in the microtask React queues for it
      setInput(input, q);
      await filtered;
      await microtask();
      const rendered = performance.now();
      layout(list);
      layout(input);
      const done = performance.now();
      samples.add('filter', filterMs);
      samples.add('react', rendered - k0 - filterMs);
      samples.add('layout', done - rendered);
      samples.add('keystroke', done - k0);
      // named in a trace of the run (--trace), so its steps can be found there
      performance.measure(`keystroke «${q}» ${round + 1}`, { start: k0, end: done });
      splits.push({ q, round, total: done - k0, filter: filterMs, react: rendered - k0 - filterMs, layout: done - rendered });
      if (!firstComplete) {
        partialKeystrokes++;
        samples.add('keystroke-partial', done - k0);
      }
      await nextFrame();
      samples.add('keystroke+frame', performance.now() - k0);
      // work the screen leaves for after the paint (the rows around the view) is done and drawn
      // before the next keystroke, as it is between the keystrokes of a person typing
      await nextFrame();
      samples.add('keystroke+settled', performance.now() - k0);
      samples.add('whole', (await whole) - k0);
      if (input.value !== q) throw new Error('the search field did not take the text');
      keystrokes++;
    }
    if (!countText().startsWith(new Intl.NumberFormat('fa-IR', { useGrouping: false }).format(count))) {
      throw new Error(`the cleared search does not show every product: ${countText()}`);
    }

    // scrolling a phone screen (915 px) at a time down the whole list (the field is empty again)
    for (let i = 1; i <= 10; i++) {
      collectGarbage();
      const s0 = performance.now();
      list.scrollTop = i * 915;
      list.dispatchEvent(new Event('scroll'));
      await microtask();
      layout(list);
      samples.add('scroll', performance.now() - s0);
      await nextFrame();
      samples.add('scroll+frame', performance.now() - s0);
    }
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    await nextFrame();

    // cart changes on the first visible row: add, then plus several times
    const row = () => phone.querySelector<HTMLElement>('[role=listitem] .pp-row')!;
    row().querySelector<HTMLButtonElement>('.pp-add')!.click();
    await nextFrame();
    for (let i = 0; i < 10; i++) {
      const plus = row().querySelector<HTMLButtonElement>('button[aria-label="افزایش"]')!;
      collectGarbage();
      const c0 = performance.now();
      plus.click();
      await microtask();
      layout(list);
      samples.add('cart', performance.now() - c0);
      await nextFrame();
      samples.add('cart+frame', performance.now() - c0);
    }
    const first = provider.shownProducts[0]!;
    if (first.number !== 11) throw new Error(`the row's product should be 11 in the cart, it is ${first.number}`);

    // the same word in the grid, and a few screens down it
    phone.querySelector<HTMLButtonElement>('button[aria-label="تغییر نمایش"]')!.click();
    await waitFor(() => phone.querySelector('[data-testid=product-grid] .pp-tile') !== null);
    await nextFrame();
    const grid = phone.querySelector<HTMLElement>('[data-testid=product-grid]')!;
    for (const q of GRID_KEYSTROKES) {
      collectGarbage();
      const filtered = nextFilter();
      const g0 = performance.now();
      setInput(input, q);
      await filtered;
      await microtask();
      layout(grid);
      samples.add('grid', performance.now() - g0);
      await nextFrame();
      await nextFrame();
    }
    for (let i = 1; i <= 3; i++) {
      collectGarbage();
      const s0 = performance.now();
      grid.scrollTop = i * 915;
      grid.dispatchEvent(new Event('scroll'));
      await microtask();
      layout(grid);
      samples.add('grid-scroll', performance.now() - s0);
      await nextFrame();
    }
    phone.querySelector<HTMLButtonElement>('button[aria-label="تغییر نمایش"]')!.click();
    await nextFrame();

    nav.pop();
    await closed;
    holders.get(CartProvider).discard();
    await nextFrame();
  });
  store.close();

  const slowest = [...splits].sort((a, b) => b.total - a.total).slice(0, 5);
  const sorted = splits.map((s) => s.total).sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
  // a round's first letter draws rows never drawn before; the first round runs on code not yet warm
  const firsts = splits.filter((s, i) => i === 0 || splits[i - 1]!.q === '');
  const worst = (xs: readonly { total: number }[]) => Math.max(...xs.map((s) => s.total)).toFixed(1);
  const mean = (key: 'total' | 'filter' | 'react' | 'layout') => (firsts.reduce((a, s) => a + s[key], 0) / firsts.length).toFixed(1);
  const notes = [
    `${count.toLocaleString('en')} products, ${keystrokes} keystrokes in ${n} rounds (one word each: ${WORDS.slice(0, n).join('، ')}) and 10 cart changes per round, ${bareHits} bare matches in all`,
    `${partialKeystrokes} of the ${keystrokes} keystrokes drew the first hits before the whole scan was done; the rest found their result whole within the keystroke`,
    `search texts of every product folded and joined ahead, in slices: ${prepMs.toFixed(0)} ms in all`,
    `keystroke p95 ${p95.toFixed(1)} ms, worst ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms; the slowest (text, round: total = search + React + layout): ${slowest
      .map((w) => `«${w.q}» ${w.round + 1}: ${w.total.toFixed(1)} = ${w.filter.toFixed(1)} + ${w.react.toFixed(1)} + ${w.layout.toFixed(1)}`)
      .join('; ')}`,
    `the first letter of each round (every row in view new): mean ${mean('total')} ms (${mean('filter')} + ${mean('react')} + ${mean('layout')}), worst ${worst(firsts)} ms; every keystroke after the first round: worst ${worst(splits.filter((s) => s.round > 0))} ms`,
  ];
  return [
    samples.result('keystroke', { label: 'search keystroke → list filtered, rendered and laid out', baseline: 'bare', baselineLabel: 'bare includes scan of the names', maxRatio: 2, worstMaxMs: 16, notes }),
    samples.result('keystroke-partial', { label: 'of which: keystrokes whose first hits were drawn before the scan was done' }),
    samples.result('filter', { label: 'of which: ProductProvider.searchProduct, up to its first hits (incl. its notification)', baseline: 'bare', baselineLabel: 'bare includes scan of the names' }),
    samples.result('react', { label: 'of which: React render and commit of the field and the list' }),
    samples.result('layout', { label: 'of which: style and layout of the field and the list' }),
    samples.result('whole', { label: 'search keystroke → whole result drawn and counted', baseline: 'bare', baselineLabel: 'bare includes scan of the names' }),
    samples.result('keystroke+frame', { label: 'search keystroke → next frame', baseline: 'bare', baselineLabel: 'bare includes scan of the names' }),
    samples.result('keystroke+settled', { label: 'search keystroke → the frame after (rows around the view drawn)' }),
    samples.result('scroll', { label: 'scroll 915 px down → new rows rendered and laid out', maxMs: 16 }),
    samples.result('scroll+frame', { label: 'scroll 915 px down → next frame' }),
    samples.result('cart', { label: 'cart change (plus) → rendered and laid out', maxMs: 16 }),
    samples.result('cart+frame', { label: 'cart change (plus) → next frame' }),
    samples.result('grid', { label: 'grid: search keystroke → tiles filtered, rendered and laid out', baseline: 'bare', baselineLabel: 'bare includes scan of the names' }),
    samples.result('grid-scroll', { label: 'grid: scroll 915 px down → new tiles rendered and laid out', maxMs: 16 }),
    samples.result('open', { label: 'open ProductPage → first rows shown' }),
  ];
}
