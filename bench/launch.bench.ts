/*
 * A launch on a device holding 100,000 products, as the app starts: the record store opened and the
 * ten boxes read back, the holders, the root with its 3-second start screen, then the home screen.
 * Measured: the longest main-thread task from the first line of the launch until the home screen has
 * answered its first tap (the browser's own long-task entries, and a heartbeat's longest gap), and
 * the time from the start screen's end to the first tap answered. The tap is "new sale", answered
 * when the catalogue shows its first rows.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Samples, collectGarbage, rounds, type BenchContext, type BenchResult } from './harness';
import { makeProducts } from './data/products';
import { createIndexedDbRecordStore, deleteRecordDatabase } from '../src/platform/recordStore/indexedDbStore';
import { openAllBoxes } from '../src/model/boxes';
import { MemoryPreferences } from '../src/platform/preferences/basePreferences';
import { BackendClient } from '../src/platform/http/backendClient';
import { SimulatedNetwork } from '../src/platform/connectivity/browserNetwork';
import { ConsoleLogger } from '../src/platform/log';
import { systemClock } from '../src/platform/clock';
import { ShellUi } from '../src/app/shellUi';
import { Holders } from '../src/app/holders';
import { startRootHolders } from '../src/app/rootHolders';
import { AppRoot } from '../src/app/AppRoot';
import { themeCss } from '../src/app/theme/styles';
import { splashScreen } from '../src/page/splash_page/SplashPage';
import { ProductProvider } from '../src/service/product_service/productProvider';

const PRODUCTS = 100_000;
const DB = 'bench-launch';
const APP_CSS = import.meta.glob<string>(['../src/**/*.css'], { query: '?inline', import: 'default', eager: true });

const scheduler = (globalThis as { scheduler?: { postTask?: (cb: () => void, o: { priority: string; delay?: number }) => Promise<void> } }).scheduler;
function nextTurn(cb: () => void): void {
  if (scheduler?.postTask) void scheduler.postTask(cb, { priority: 'user-blocking', delay: 1 });
  else setTimeout(cb, 0);
}

function waitFor(test: () => boolean, timeoutMs = 30_000): Promise<void> {
  const t0 = performance.now();
  return new Promise((ok, fail) => {
    const poll = () => {
      if (test()) ok();
      else if (performance.now() - t0 > timeoutMs) fail(new Error('timed out waiting for the screen'));
      else setTimeout(poll, 0);
    };
    poll();
  });
}

export async function run(ctx: BenchContext): Promise<BenchResult[]> {
  const count = ctx.size ?? PRODUCTS;
  const n = ctx.rounds ?? 3;
  const log = new ConsoleLogger(false);
  await deleteRecordDatabase(indexedDB, DB);
  {
    const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName: DB, log });
    const boxes = await openAllBoxes(store);
    await boxes.productPage.addAll(makeProducts(count));
    await boxes.allNumber.add({ allNumber: 0 });
    await boxes.allPrice.add({ allPrice: 0 });
    store.close();
  }
  const style = document.createElement('style');
  style.textContent = [
    themeCss(),
    ...Object.values(APP_CSS),
    'html,body{margin:0}#phone{position:fixed;top:0;left:0;width:412px;height:915px;overflow:hidden;transform:translateZ(0)}',
  ].join('\n');
  document.head.append(style);

  const samples = new Samples();
  let stored = 0;
  const phases: string[] = [];
  await rounds(n, async () => {
    collectGarbage();
    await new Promise((r) => setTimeout(r, 50));
    const phone = document.createElement('div');
    phone.id = 'phone';
    document.body.append(phone);

    const longTasks: number[] = [];
    const entries: { start: number; duration: number }[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        longTasks.push(e.duration);
        entries.push({ start: e.startTime, duration: e.duration });
      }
    });
    observer.observe({ type: 'longtask', buffered: false });
    let longestGap = 0;
    let last = performance.now();
    let watching = true;
    const tick = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (watching) nextTurn(tick);
    };
    nextTurn(tick);

    // the launch, in the order the app's own start-up runs it
    const t0 = performance.now();
    const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName: DB, log });
    await openAllBoxes(store);
    const opened = performance.now();
    const prefs = new MemoryPreferences({
      CheckLogin: true, PermissionsLocationId: 'null', fetchAndSaveProduct: false, fetchAndSaveContact: false,
      fetchAndSavebusinessDetails: false, fetchAndSaveUnit: false, fetchAndSaveGroupPrice: false,
    });
    const ui = new ShellUi();
    const holders = new Holders({
      prefs, store, backend: new BackendClient(prefs, log), ui, clock: systemClock, log,
      network: new SimulatedNetwork(['wifi']), configHost: '', updateHost: '',
    });
    startRootHolders(holders);
    const root = createRoot(phone);
    root.render(createElement(AppRoot, { holders, ui, initial: splashScreen() }));
    const home = () => phone.querySelector('main.home') !== null;
    await waitFor(home).catch((e: unknown) => {
      throw new Error(`${String(e)}: ${phone.innerHTML.slice(0, 600)}`);
    });
    // the start screen has ended: the first tap a cashier makes
    const ended = performance.now();
    phone.querySelector<HTMLButtonElement>('button[aria-label="فروش جدید"]')!.click();
    await waitFor(() => phone.querySelectorAll('.pp-row').length > 0);
    const answered = performance.now();
    watching = false;
    await new Promise((r) => setTimeout(r, 0));
    for (const e of observer.takeRecords()) {
      longTasks.push(e.duration);
      entries.push({ start: e.startTime, duration: e.duration });
    }
    observer.disconnect();
    stored = holders.get(ProductProvider).products.length;
    // where the long tasks fell: opening the store, the start screen, or the tap
    const phase = (from: number, to: number) => Math.max(0, ...entries.filter((e) => e.start >= from && e.start < to).map((e) => e.duration));
    phases.push(`${phase(t0, opened).toFixed(0)} / ${phase(opened, ended).toFixed(0)} / ${phase(ended, answered + 1).toFixed(0)} ms`);

    samples.add('open', opened - t0);
    samples.add('splash', ended - t0);
    samples.add('tap', answered - ended);
    samples.add('long task', longTasks.length ? Math.max(...longTasks) : 0);
    samples.add('gap', Math.max(longestGap, performance.now() - last));
    root.unmount();
    phone.remove();
    store.close();

    // side by side: the same boxes read back with the replay in one go, as before the slicing
    collectGarbage();
    await new Promise((r) => setTimeout(r, 50));
    const whole: number[] = [];
    const wholeObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) whole.push(e.duration);
    });
    wholeObserver.observe({ type: 'longtask', buffered: false });
    const w0 = performance.now();
    const inOneGo = await createIndexedDbRecordStore({ idb: indexedDB, dbName: DB, log, sliceMs: Infinity });
    await openAllBoxes(inOneGo);
    samples.add('open whole', performance.now() - w0);
    await new Promise((r) => setTimeout(r, 0));
    for (const e of wholeObserver.takeRecords()) whole.push(e.duration);
    wholeObserver.disconnect();
    samples.add('long task whole', whole.length ? Math.max(...whole) : 0);
    inOneGo.close();
  });
  await deleteRecordDatabase(indexedDB, DB);
  const notes = [
    `${stored.toLocaleString('en')} products stored; the tap is "new sale", answered when the catalogue shows its first rows`,
    `longest long task per round while the store opens / during the start screen / from the tap on: ${phases.join(', ')} (0: none of 50 ms or more)`,
  ];
  return [
    samples.result('open', { label: 'launch: record store opened, ten boxes read back', baseline: 'open whole', baselineLabel: 'the same, replayed in one go' }),
    samples.result('long task', {
      label: 'launch: longest task (browser long-task entries) until the first tap answered',
      baseline: 'long task whole', baselineLabel: 'longest task, boxes replayed in one go', maxMs: 50, notes,
    }),
    samples.result('gap', { label: 'launch: longest main-thread gap (heartbeat) until the first tap answered', maxMs: 50 }),
    samples.result('splash', { label: 'launch: start until the home screen shows (3 s start screen)' }),
    samples.result('tap', { label: 'start screen end → first tap answered (new sale: catalogue rows shown)', maxMs: 300 }),
  ];
}
