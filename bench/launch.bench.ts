/*
 * A launch on a device holding 100,000 products, as the app starts: the record store opened and the
 * ten boxes read back, the holders, the root with its 3-second start screen, then the home screen.
 * Measured: the longest main-thread task from the first line of the launch until the home screen has
 * answered its first tap (the browser's own long-task entries, and a heartbeat's longest gap), and
 * the time from the start screen's end to the first tap answered. The tap is "new sale", answered
 * when the catalogue shows its first rows.
 * Every round launches twice, on the full CPU and on one slowed down (Chromium's CPU throttling),
 * standing in for a machine busy with other work or a slower phone; the order swaps every round.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Samples, collectGarbage, cpuSlowdown, rounds, type BenchContext, type BenchResult } from './harness';
import { makeProducts } from './data/products';
import { addPhone, addPhoneStyle, waitFor } from './phone';
import { createIndexedDbRecordStore, deleteRecordDatabase } from '../src/platform/recordStore/indexedDbStore';
import { openAllBoxes, openBoxesForLaunch } from '../src/model/boxes';
import { MemoryPreferences } from '../src/platform/preferences/basePreferences';
import { BackendClient } from '../src/platform/http/backendClient';
import { SimulatedNetwork } from '../src/platform/connectivity/browserNetwork';
import { ConsoleLogger } from '../src/platform/log';
import { systemClock } from '../src/platform/clock';
import { ShellUi } from '../src/app/shellUi';
import { Holders } from '../src/app/holders';
import { startRootHolders } from '../src/shell/composition';
import { AppRoot } from '../src/shell/AppRoot';
import { SPLASH_MS, splashScreen } from '../src/page/splash_page/SplashPage';
import { ProductProvider } from '../src/service/product_service/productProvider';

const PRODUCTS = 100_000;
/** How much slower the CPU runs in the loaded launches: about three runnable threads per core. */
const SLOWDOWN = 3;
const LONG_MS = 50;
const DB = 'bench-launch';
// the launch is watched task by task: a frame may not come while the page starts
const LAUNCH_WAIT = { timeoutMs: 30_000, every: 'task' } as const;

const scheduler = (globalThis as { scheduler?: { postTask?: (cb: () => void, o: { priority: string; delay?: number }) => Promise<void> } }).scheduler;
function nextTurn(cb: () => void): void {
  if (scheduler?.postTask) void scheduler.postTask(cb, { priority: 'user-blocking', delay: 1 });
  else setTimeout(cb, 0);
}

interface Launch {
  /** The longest task, ms (0: none of 50 ms or more). */
  longest: number;
  /** Tasks of 50 ms or more. */
  over: number;
  /** The longest task in each step of the launch. */
  steps: Record<Step, number>;
  gap: number;
  open: number;
  splash: number;
  /** The home screen shown, after the start screen's 3 s from the launch's start. */
  afterSplash: number;
  /** The catalogue's box open (read back in the background). */
  catalogue: number;
  tap: number;
  stored: number;
}

type Step = 'store' | 'start screen' | 'home drawn' | 'tap';
const STEPS: readonly Step[] = ['store', 'start screen', 'home drawn', 'tap'];

/** One launch, from opening the record store until the home screen has answered its first tap. */
async function launch(phone: HTMLElement, log: ConsoleLogger): Promise<Launch> {
  const entries: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) entries.push({ start: e.startTime, duration: e.duration });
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
  // when the home screen went into the page: inside the task that drew it
  let homeAt = Infinity;
  const seen = new MutationObserver(() => {
    if (homeAt === Infinity && phone.querySelector('main.home')) homeAt = performance.now();
  });
  seen.observe(phone, { childList: true, subtree: true });

  // the launch, in the order the app's own start-up runs it
  const t0 = performance.now();
  const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName: DB, log });
  const { background } = await openBoxesForLaunch(store);
  const opened = performance.now();
  let catalogueAt = Infinity;
  void background.then(() => (catalogueAt = performance.now()));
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
  root.render(createElement(AppRoot, { holders, ui, initial: splashScreen(t0) }));
  await waitFor(() => phone.querySelector('main.home') !== null, LAUNCH_WAIT).catch((e: unknown) => {
    throw new Error(`${String(e)}: ${phone.innerHTML.slice(0, 600)}`);
  });
  seen.disconnect();
  // the start screen has ended: the first tap a cashier makes
  const ended = performance.now();
  phone.querySelector<HTMLButtonElement>('button[aria-label="فروش جدید"]')!.click();
  await waitFor(() => phone.querySelectorAll('.pp-row').length > 0, LAUNCH_WAIT);
  const answered = performance.now();
  await background;
  watching = false;
  await new Promise((r) => setTimeout(r, 0));
  for (const e of observer.takeRecords()) entries.push({ start: e.startTime, duration: e.duration });
  observer.disconnect();
  const stored = holders.get(ProductProvider).products.length;
  // named in a performance trace of the run
  performance.measure('launch-store', { start: t0, end: opened });
  performance.measure('launch-start-screen', { start: opened, end: ended });
  performance.measure('launch-tap', { start: ended, end: answered });
  root.unmount();
  store.close();

  const stepOf = ({ start, duration }: { start: number; duration: number }): Step => {
    const end = start + duration;
    if (end <= opened) return 'store';
    if (start <= homeAt && homeAt <= end) return 'home drawn';
    if (end >= ended) return 'tap';
    return 'start screen';
  };
  const steps = Object.fromEntries(STEPS.map((s) => [s, 0])) as Record<Step, number>;
  for (const e of entries) {
    const s = stepOf(e);
    steps[s] = Math.max(steps[s], e.duration);
  }
  return {
    longest: Math.max(0, ...entries.map((e) => e.duration)),
    over: entries.filter((e) => e.duration >= LONG_MS).length,
    steps,
    gap: Math.max(longestGap, performance.now() - last),
    open: opened - t0,
    splash: ended - t0,
    afterSplash: homeAt - (t0 + SPLASH_MS),
    catalogue: catalogueAt - t0,
    tap: answered - ended,
    stored,
  };
}

export async function run(ctx: BenchContext): Promise<BenchResult[]> {
  const count = ctx.size ?? PRODUCTS;
  const n = ctx.rounds ?? 6;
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
  addPhoneStyle();

  const samples = new Samples();
  const variants = [
    { key: 'calm', rate: 1, label: 'full CPU' },
    { key: 'loaded', rate: SLOWDOWN, label: `CPU ${SLOWDOWN}× slower` },
  ] as const;
  const launches: Record<string, Launch[]> = { calm: [], loaded: [] };
  const throttled = await cpuSlowdown(1);
  await rounds(n, async (i) => {
    for (const v of i % 2 === 0 ? variants : [...variants].reverse()) {
      if (v.rate !== 1 && !throttled) continue;
      collectGarbage();
      await new Promise((r) => setTimeout(r, 50));
      const phone = addPhone();
      await cpuSlowdown(v.rate);
      try {
        const l = await launch(phone, log);
        launches[v.key]!.push(l);
        samples.add(`${v.key} open`, l.open);
        samples.add(`${v.key} long`, l.longest);
        samples.add(`${v.key} gap`, l.gap);
        samples.add(`${v.key} splash`, l.splash);
        samples.add(`${v.key} after splash`, l.afterSplash);
        samples.add(`${v.key} catalogue`, l.catalogue);
        samples.add(`${v.key} tap`, l.tap);
      } finally {
        await cpuSlowdown(1);
        phone.remove();
      }
    }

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

  const stored = launches['calm']![0]?.stored ?? 0;
  const out: BenchResult[] = [
    samples.result('calm open', { label: 'launch: record store opened, the boxes home reads (the catalogue follows in the background)', baseline: 'open whole', baselineLabel: 'every box, replayed in one go' }),
  ];
  const notes = [
    `${stored.toLocaleString('en')} products stored; the tap is "new sale", answered when the catalogue shows its first rows`,
    throttled
      ? `each round launches on the full CPU and on one ${SLOWDOWN}× slower (Chromium's CPU throttling, standing in for a machine busy with other work)`
      : 'the runner offers no CPU throttling: full-CPU launches only',
  ];
  for (const v of variants) {
    const ls = launches[v.key]!;
    if (ls.length === 0) continue;
    const over = ls.filter((l) => l.longest >= LONG_MS).length;
    const perStep = STEPS.map((s) => `${s} ${Math.max(...ls.map((l) => l.steps[s])).toFixed(0)}`).join(', ');
    notes.push(
      `${v.label}: ${over} of ${ls.length} launches had a task of ${LONG_MS} ms or more (${ls.reduce((a, l) => a + l.over, 0)} such tasks in all, the longest ${Math.max(...ls.map((l) => l.longest)).toFixed(0)} ms); ` +
        `the longest per step over all launches, ms (0: none of ${LONG_MS} ms or more): ${perStep}`,
    );
    out.push(
      samples.result(`${v.key} long`, {
        label: `${v.label}: longest task per launch (browser long-task entries) until the first tap answered`,
        ...(v.key === 'calm' ? { baseline: 'long task whole', baselineLabel: 'longest task, boxes replayed in one go' } : {}),
        maxMs: LONG_MS,
        worstMaxMs: LONG_MS,
      }),
      samples.result(`${v.key} gap`, { label: `${v.label}: longest main-thread gap (heartbeat) until the first tap answered` }),
      samples.result(`${v.key} splash`, { label: `${v.label}: start until the home screen shows (3 s start screen)` }),
      samples.result(`${v.key} after splash`, { label: `${v.label}: the start screen's 3 s → home screen shown`, maxMs: 300 }),
      samples.result(`${v.key} catalogue`, { label: `${v.label}: start until the catalogue's box is open (in the background)` }),
      samples.result(`${v.key} tap`, { label: `${v.label}: start screen end → first tap answered (new sale: catalogue rows shown)`, maxMs: 300 }),
    );
  }
  out[1]!.notes = notes;
  return out;
}
