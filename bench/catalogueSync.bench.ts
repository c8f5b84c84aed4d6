/*
 * A full product download of a large catalogue over two locations, against the bare cost of the
 * same page requests fetched and JSON.parse-d and thrown away, side by side in each round (order
 * swapped every other round). Also the JS heap with the catalogue loaded and the longest tasks.
 */
import { Samples, collectGarbage, rounds, type BenchContext, type BenchResult, type BenchSetup } from './harness';
import { createIndexedDbRecordStore, deleteRecordDatabase } from '../src/platform/recordStore/indexedDbStore';
import { openAllBoxes } from '../src/model/boxes';
import { MemoryPreferences } from '../src/platform/preferences/basePreferences';
import { BackendClient, parseJson } from '../src/platform/http/backendClient';
import { ConsoleLogger } from '../src/platform/log';
import { systemClock } from '../src/platform/clock';
import { RecordingUiPort } from '../src/app/uiPort';
import { ProductProvider, PRODUCT_PAGE_SIZE } from '../src/service/product_service/productProvider';
import { permissionsUserService } from '../src/service/permissions_service/permissionsService';
import { DEMO_SETTINGS, DEMO_USERS } from '../demo-backend/demoData';

const PRODUCTS = 100_000;
const LOCATIONS = 2;

/**
 * run() resets the back end only when another size is asked for, so it counts on these figures
 * being loaded already; both places read the same two constants and have to keep doing so.
 */
export const setup: BenchSetup = { backend: { testControl: true, data: { products: PRODUCTS, locations: LOCATIONS } } };

interface MemoryInfo {
  usedJSHeapSize: number;
}
/**
 * performance.memory is a non-standard Chromium addition; elsewhere the optional chain yields
 * undefined, which mb() prints as n/a.
 */
const heapNow = (): number | undefined => (performance as unknown as { memory?: MemoryInfo }).memory?.usedJSHeapSize;
const mb = (bytes: number | undefined) => (bytes === undefined ? 'n/a' : `${(bytes / 1048576).toFixed(0)} MB`);

/** Samples the heap while `fn` runs; the peak is what the device has to have free. */
async function withHeapPeak<R>(fn: () => Promise<R>): Promise<{ result: R; peak: number | undefined }> {
  // The first reading is taken before fn starts, so work that ends before the first 25 ms tick
  // still has a starting value to compare with.
  let peak = heapNow();
  // Timer callbacks run only between tasks, so a high point that comes and goes inside one long
  // synchronous task is not seen; the result is the highest reading, not a guaranteed maximum.
  const timer = setInterval(() => {
    const h = heapNow();
    if (h !== undefined && (peak === undefined || h > peak)) peak = h;
  }, 25);
  try {
    const result = await fn();
    // One last reading covers the stretch since the latest tick, while the result is still held.
    const h = heapNow();
    if (h !== undefined && (peak === undefined || h > peak)) peak = h;
    return { result, peak };
  } finally {
    // Runs when fn throws as well; otherwise the interval would go on reading the heap during
    // whatever comes next.
    clearInterval(timer);
  }
}

interface LongTask {
  /**
   * Milliseconds on the same clock as performance.now(), which is what lets run() compare a task
   * with the store window.
   */
  start: number;
  duration: number;
}

/**
 * Collects entries from the moment of the call until stop(), which also ends the observation and
 * hands over the list.
 */
function watchLongTasks(): { stop(): LongTask[] } {
  const seen: LongTask[] = [];
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
    });
    // With buffered off, tasks that ended before this point, such as opening the database, are
    // left out.
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser: nothing is reported
  }
  return {
    stop() {
      // Entries can be queued without having reached the callback yet. They have to be taken
      // before disconnect(), which empties that queue.
      for (const e of observer?.takeRecords() ?? []) seen.push({ start: e.startTime, duration: e.duration });
      observer?.disconnect();
      return seen;
    },
  };
}

/**
 * Gets one bearer token with the demo admin's password grant; the bare, client and sync passes of
 * the run all use it.
 */
async function signIn(base: string): Promise<string> {
  const admin = DEMO_USERS.find((u) => u.username === 'admin')!;
  const res = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ grant_type: 'password', client_id: DEMO_SETTINGS.clientId, client_secret: DEMO_SETTINGS.clientSecret, username: admin.username, password: admin.password }),
  });
  if (res.status !== 200) throw new Error(`sign-in refused: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Asks for a first page without naming a location and reads the page count from its meta. The page
 * size is the download's own, and the bare and client passes walk this many pages for each
 * location.
 */
async function lastPage(base: string, token: string): Promise<number> {
  const res = await fetch(`${base}/connector/api/product?per_page=${PRODUCT_PAGE_SIZE}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return ((await res.json()) as { meta: { last_page: number } }).meta.last_page;
}

/** The same page requests the download sends, each body fetched and parsed, then dropped. */
async function bareFetchAndParse(base: string, token: string, pages: number): Promise<number> {
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` };
  let items = 0;
  for (let location = 1; location <= LOCATIONS; location++) {
    for (let page = 1; page <= pages; page++) {
      // The parameters are spelled out in the order clientFetchAndParse lists them, with
      // updated_at left empty. A change to one query has to be made in the other too, or the
      // passes stop being comparable.
      const q = `selling_price_group=1&page=${page}&per_page=${PRODUCT_PAGE_SIZE}&updated_at=&location_id=${location}`;
      const res = await fetch(`${base}/connector/api/product?${q}`, { headers });
      // Reading text and parsing it here keeps the pass to the two costs its label names; only the
      // number of items outlives each page.
      const body = JSON.parse(await res.text()) as { data: unknown[] };
      items += body.data.length;
    }
  }
  return items;
}

/** The same requests through the app's own client (body decoding included), to split the cost. */
async function clientFetchAndParse(host: string, token: string, pages: number): Promise<number> {
  const log = new ConsoleLogger(false);
  const client = new BackendClient(new MemoryPreferences({ baseUrl: host, accessToken: token }), log);
  let items = 0;
  for (let location = 1; location <= LOCATIONS; location++) {
    for (let page = 1; page <= pages; page++) {
      const res = await client.get('/connector/api/product', {
        query: [['selling_price_group', 1], ['page', page], ['per_page', PRODUCT_PAGE_SIZE], ['updated_at', ''], ['location_id', location]],
      });
      // Anything but an answer ends the pass, since a skipped page would make the client look
      // faster than it is.
      if (res.kind !== 'answer') throw new Error(res.message);
      items += (parseJson(res) as { data: unknown[] }).data.length;
    }
  }
  return items;
}

/**
 * What one round of fullSync() hands back besides its time, which goes straight into the samples.
 * The heap figures are undefined where the browser has no reading, and storeWindow is undefined if
 * the box's replace was not called.
 */
interface SyncFigures {
  stored: number;
  heapLoaded: number | undefined;
  heapPeak: number | undefined;
  longTasks: LongTask[];
  storeWindow: { start: number; end: number } | undefined;
}

/**
 * Runs one download into a database of its own and cleans up after it. The box is wrapped before
 * the download starts, the heap with the catalogue loaded is read while the provider still holds
 * its products, and only then is the store closed and deleted.
 */
async function fullSync(host: string, token: string, dbName: string, samples: Samples): Promise<SyncFigures> {
  const log = new ConsoleLogger(false);
  const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName, log });
  await openAllBoxes(store);
  const prefs = new MemoryPreferences({ baseUrl: host, accessToken: token, fetchDataInDateTimeProduct: true, fetchAndSaveProduct: true });
  const ui = new RecordingUiPort();
  const deps = { prefs, store, backend: new BackendClient(prefs, log), ui, clock: systemClock, log };
  const provider = new ProductProvider(deps, async () => {
    await permissionsUserService(deps);
  });
  // marks when the one write of the run happens, to tell the store's tasks from ours
  let storeWindow: SyncFigures['storeWindow'];
  const box = provider.productBox;
  // Bound to the box because the method is called on its own below and would otherwise lose its
  // `this`.
  const replace = box.replace.bind(box);
  box.replace = async (keys, add) => {
    const start = performance.now();
    try {
      // The await matters: without it, finally would run as soon as the promise was handed back
      // and the window would end before the write did.
      return await replace(keys, add);
    } finally {
      storeWindow = { start, end: performance.now() };
    }
  };

  // Clears what earlier passes left behind, so that their garbage does not count towards this
  // round's peak.
  collectGarbage();
  const tasks = watchLongTasks();
  // The sampler wraps the measurement, so its ticks fall inside the measured time; setting up the
  // store and the provider does not.
  const { peak } = await withHeapPeak(() => samples.measure('sync', () => provider.fetchAndSaveProductProvider()));
  const longTasks = tasks.stop();
  // A failure may be logged instead of thrown. Checking the log keeps a download that broke off
  // early from passing as a quick one.
  const errors = log.entries.filter((e) => e.level === 'error');
  if (errors.length) throw new Error(`the download logged: ${errors.map((e) => e.message).join('; ')}`);
  // Collecting and then waiting 100 ms lets the download's temporary data go, so the next reading
  // is closer to what the loaded catalogue itself keeps.
  collectGarbage();
  await new Promise((r) => setTimeout(r, 100));
  const heapLoaded = heapNow();
  const stored = provider.products.length;
  store.close();
  // Comes after close(), because an open connection would hold up the deletion.
  await deleteRecordDatabase(indexedDB, dbName);
  return { stored, heapLoaded, heapPeak: peak, longTasks, storeWindow };
}

export async function run(ctx: BenchContext): Promise<BenchResult[]> {
  const backend = ctx.backend;
  if (!backend) throw new Error('needs the stand-in back end');
  const products = ctx.size ?? PRODUCTS;
  if (products !== PRODUCTS) {
    await fetch(`${backend.url}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ products, locations: LOCATIONS }) });
  }
  // Signing in and counting pages follow the possible reset, so the page count belongs to the
  // catalogue size being measured.
  const token = await signIn(backend.url);
  const pages = await lastPage(backend.url, token);
  // the stand-in back end builds each product's text on first use: warm it before measuring
  const expected = await bareFetchAndParse(backend.url, token, pages);
  // The comma expression collects first and then reads, giving a starting figure without the
  // warm-up pass's garbage.
  const heapBefore = (collectGarbage(), heapNow());

  const samples = new Samples();
  const figures: SyncFigures[] = [];
  await rounds(ctx.rounds ?? 3, async (i) => {
    const ours = async () => {
      const f = await fullSync(backend.host, token, `bench-sync-${i}`, samples);
      // Compared with what the warm-up pass counted over the same pages, so a download that loses
      // or doubles products fails the run instead of yielding a time.
      if (f.stored !== expected) throw new Error(`stored ${f.stored} products, the pages held ${expected}`);
      figures.push(f);
    };
    const bare = async () => {
      const n = await samples.measure('bare', () => bareFetchAndParse(backend.url, token, pages));
      if (n !== expected) throw new Error(`bare pass read ${n} products, expected ${expected}`);
    };
    const client = async () => {
      const n = await samples.measure('client', () => clientFetchAndParse(backend.host, token, pages));
      if (n !== expected) throw new Error(`client pass read ${n} products, expected ${expected}`);
    };
    // The bare pass stays in the middle either way, so it is next to the sync in every round while
    // the sync and the client pass trade places.
    if (i % 2 === 0) {
      await ours();
      await bare();
      await client();
    } else {
      await client();
      await bare();
      await ours();
    }
  });

  // Takes the worst round, not an average, because the target has to hold each time.
  const peak = Math.max(...figures.map((f) => f.heapPeak ?? 0));
  const loaded = Math.max(...figures.map((f) => f.heapLoaded ?? 0));
  // A task counts as the store's when it overlaps the window at all. With a window from 1000 to
  // 1500, a task starting at 980 and lasting 50 ends at 1030 and is in; one starting at 900 and
  // lasting 100 ends exactly at 1000 and is out.
  const all = figures.flatMap((f) => f.longTasks.map((t) => ({ ...t, inStore: f.storeWindow !== undefined && t.start + t.duration > f.storeWindow.start && t.start < f.storeWindow.end })));
  // Math.max of nothing is -Infinity, so an empty list is reported as 0 ms.
  const longest = (list: typeof all) => (list.length ? Math.max(...list.map((t) => t.duration)) : 0);
  const ours = all.filter((t) => !t.inStore);
  const inStore = all.filter((t) => t.inStore);
  const storeMs = figures.map((f) => (f.storeWindow ? f.storeWindow.end - f.storeWindow.start : NaN));
  const label = `${products.toLocaleString('en')} products`;
  return [
    samples.result('sync', {
      label: `full sync, ${label}, ${LOCATIONS} locations`,
      baseline: 'bare',
      baselineLabel: 'fetch + JSON.parse of the same pages',
      maxRatio: 1.3,
      notes: [
        `${LOCATIONS} × ${pages} page requests, ${expected.toLocaleString('en')} products stored`,
        `JS heap: ${mb(heapBefore)} before, peak ${mb(peak)} during the sync, ${mb(loaded)} with the catalogue loaded (target ≤ 250 MB)`,
        `long tasks outside the store write: ${ours.length}, longest ${longest(ours).toFixed(0)} ms (target ≤ 200 ms)`,
        `long tasks during the one store write: ${inStore.length}, longest ${longest(inStore).toFixed(0)} ms; the write took ${storeMs.map((m) => m.toFixed(0)).join(', ')} ms`,
      ],
    }),
    samples.result('client', { label: 'the same pages through the app\'s HTTP client', baseline: 'bare', baselineLabel: 'fetch + JSON.parse of the same pages' }),
  ];
}
