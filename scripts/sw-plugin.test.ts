/*
 * Tests the service worker plugin in two halves. The first writes a small build into a temporary
 * folder, runs the plugin's write step on it and reads the file list and cache name back out of
 * the generated sw.js. The second generates the worker's source directly, runs it in a vm context
 * with in-memory caches and a fake network, and fires its listeners by hand. Each worker started
 * this way has its own caches and request log; fetch tests go through installed(), which runs
 * install before activate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { serviceWorkerPlugin, serviceWorkerSource } from './sw-plugin';

const ORIGIN = 'http://127.0.0.1:9000';

/** Runs the plugin's write step on a folder, as Vite does after writing the bundle. */
async function runPlugin(dir: string): Promise<string> {
  const plugin = serviceWorkerPlugin();
  // configResolved is not called here, so the hook has no Vite config: the folder comes from
  // out.dir, and the closing log line is skipped.
  const hook = plugin.writeBundle as unknown as (this: unknown, out: { dir: string }, bundle: object) => Promise<void>;
  await hook.call({}, { dir }, {});
  return readFile(join(dir, 'sw.js'), 'utf8');
}

async function writeBuild(dir: string, files: Record<string, string>): Promise<void> {
  for (const [name, body] of Object.entries(files)) {
    // The '..' drops the file name: 'icons/icon-192.png' creates the icons folder, while
    // 'index.html' gives the build folder itself, which a recursive mkdir accepts as existing.
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), body);
  }
}

/**
 * The .map entry is there to be left out of the precache. The worker tests use the other entries
 * as the content of their fake network.
 */
const BUILD = {
  'index.html': '<!doctype html><title>shell</title>',
  'assets/index-AbCd1234.js': 'console.log(1)',
  'assets/index-AbCd1234.js.map': '{}',
  'assets/pdf-ZZ99yy88.js': 'lazy()',
  'assets/logo-Qq12Ww34.webp': 'RIFF',
  'icons/icon-192.png': 'png',
  'manifest.webmanifest': '{}',
};

/**
 * The plugin writes each constant as JSON on a line of its own, so the captured text can be parsed
 * without running the worker.
 */
const manifestOf = (source: string) => {
  const files = JSON.parse(/const FILES = (\[.*\]);/.exec(source)![1]!) as string[];
  const cache = JSON.parse(/const CACHE = (".*");/.exec(source)![1]!) as string;
  return { files, cache };
};

describe('the plugin', () => {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sw-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('precaches every file of the build but itself and source maps, named by their contents', async () => {
    await writeBuild(dir, BUILD);
    const first = manifestOf(await runPlugin(dir));
    // The order counts here: the plugin sorts the list, so the hash taken over it does not depend
    // on the order in which folders are read.
    expect(first.files).toEqual(['assets/index-AbCd1234.js', 'assets/logo-Qq12Ww34.webp', 'assets/pdf-ZZ99yy88.js', 'icons/icon-192.png', 'index.html', 'manifest.webmanifest']);
    expect(first.cache).toMatch(/^tarvo-pos-[0-9a-f]{12}$/);
    // built again unchanged (the old sw.js lying there): same cache, so devices keep theirs
    expect(manifestOf(await runPlugin(dir)).cache).toBe(first.cache);
    // Only the contents change, no name, so a new cache name shows that the contents go into the
    // hash.
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>shell 2</title>');
    expect(manifestOf(await runPlugin(dir)).cache).not.toBe(first.cache);
  });

  it('refuses a build without index.html', async () => {
    await writeBuild(dir, { 'assets/a-12345678.js': '' });
    await expect(runPlugin(dir)).rejects.toThrow(/index\.html/);
  });
});

// ---- the worker in a stand-in of the browser's worker scope ----

class FakeCache {
  readonly map = new Map<string, Response>();
  async put(req: string | { url: string }, res: Response) {
    // Stores the very object it was given, so a test can inspect what the worker put.
    this.map.set(typeof req === 'string' ? req : req.url, res);
  }
  async match(req: string | { url: string }) {
    // A response body can be read only once; handing out a clone keeps the stored one readable for
    // the next match.
    return this.map.get(typeof req === 'string' ? req : req.url)?.clone();
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  async open(name: string) {
    let c = this.stores.get(name);
    // Opening creates a missing cache, as in a browser, so a test that opens a name also makes it
    // appear in keys().
    if (!c) this.stores.set(name, (c = new FakeCache()));
    return c;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/**
 * A plain object, because the Request constructor refuses the mode 'navigate'.
 */
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  headers: Headers;
  cache?: string;
}

const req = (path: string, o: Partial<Omit<FakeRequest, 'headers'>> & { headers?: Record<string, string> } = {}): FakeRequest => ({
  url: path.startsWith('http') ? path : ORIGIN + path,
  method: o.method ?? 'GET',
  mode: o.mode ?? 'cors',
  headers: new Headers(o.headers ?? {}),
});

function startWorker(source: string, files: Record<string, string>, { redirected = false } = {}) {
  const listeners: Record<string, ((e: unknown) => void)[]> = {};
  const caches = new FakeCaches();
  const network = { online: true, requests: [] as { url: string; cache?: string }[] };
  const fetchFn = vi.fn(async (r: FakeRequest | Request | string) => {
    const url = typeof r === 'string' ? r : r.url;
    // Logged before the offline check, so a failed attempt counts as a request too.
    network.requests.push({ url, cache: typeof r === 'string' ? undefined : r.cache });
    if (!network.online) throw new TypeError('Failed to fetch');
    const path = new URL(url).pathname.slice(1);
    // Keys have no leading slash: '/assets/x.js' looks up 'assets/x.js'. A missing or undefined
    // entry becomes a 404, an empty string still a 200.
    const body = files[path];
    const res = body === undefined ? new Response('missing', { status: 404 }) : new Response(body, { status: 200 });
    // redirected is a read-only getter on Response, so the flag is set as a property of this one
    // object.
    if (redirected) Object.defineProperty(res, 'redirected', { value: true });
    return res;
  });
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] ??= []).push(fn),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
  };
  runInNewContext(source, { self, caches, fetch: fetchFn, URL, Request, Response, Headers, Set, Promise, JSON, Error });
  // Gathers what the listeners pass to waitUntil and waits for it all; a rejected promise rejects
  // here, which is how a failed install shows.
  const lifecycle = async (type: 'install' | 'activate') => {
    const waits: Promise<unknown>[] = [];
    for (const fn of listeners[type] ?? []) fn({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  // The answer is checked as soon as the listeners return, so respondWith has to be called
  // synchronously, as a browser demands. 'not handled' stands for the request going to the network
  // by itself.
  const fetchEvent = async (request: FakeRequest): Promise<Response | 'not handled'> => {
    let answer: Promise<Response> | undefined;
    for (const fn of listeners.fetch ?? []) fn({ request, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer ? await answer : 'not handled';
  };
  const message = (data: unknown) => {
    for (const fn of listeners.message ?? []) fn({ data });
  };
  return { caches, network, self, lifecycle, fetchEvent, message };
}

describe('the worker', () => {
  const files = Object.fromEntries(Object.entries(BUILD).filter(([f]) => !f.endsWith('.map')));
  const source = serviceWorkerSource({
    cacheName: 'tarvo-pos-new',
    cachePrefix: 'tarvo-pos-',
    files: Object.keys(files).sort(),
    navigationDenylist: ['/oauth/', '/connector/', '/mobileapp/', '/TarvoPOS_Customers/'],
  });

  async function installed() {
    const w = startWorker(source, files);
    await (await w.caches.open('tarvo-pos-old')).put(`${ORIGIN}/index.html`, new Response('old shell'));
    await (await w.caches.open('someone-elses')).put(`${ORIGIN}/x`, new Response('x'));
    await w.lifecycle('install');
    await w.lifecycle('activate');
    // Emptied in place after the install's own fetches, so tests see only the requests made later.
    w.network.requests.length = 0;
    return w;
  }

  it('install fetches every file past the HTTP cache; activate drops only our older caches', async () => {
    const w = startWorker(source, files);
    await (await w.caches.open('tarvo-pos-old')).put(`${ORIGIN}/index.html`, new Response('old shell'));
    await (await w.caches.open('someone-elses')).put(`${ORIGIN}/x`, new Response('x'));
    await w.lifecycle('install');
    expect(w.network.requests.map((r) => r.cache)).toEqual(Object.keys(files).map(() => 'reload'));
    expect([...(await w.caches.open('tarvo-pos-new')).map.keys()].sort()).toEqual(Object.keys(files).map((f) => `${ORIGIN}/${f}`).sort());
    // the old build stays usable until the new one is switched on
    expect(await w.caches.keys()).toContain('tarvo-pos-old');
    expect(w.self.skipWaiting).not.toHaveBeenCalled();
    await w.lifecycle('activate');
    // 'tarvo-pos-old' has our prefix but another name and goes; 'someone-elses' lacks the prefix
    // and stays.
    expect((await w.caches.keys()).sort()).toEqual(['someone-elses', 'tarvo-pos-new']);
    expect(w.self.clients.claim).toHaveBeenCalled();
  });

  it('a file that cannot be fetched fails the install', async () => {
    // The explicit undefined overrides the spread entry: the worker still lists the file, but the
    // network answers 404.
    const w = startWorker(source, { ...files, 'assets/pdf-ZZ99yy88.js': undefined as unknown as string });
    await expect(w.lifecycle('install')).rejects.toThrow(/precache failed: assets\/pdf-ZZ99yy88\.js 404/);
  });

  it('switches on when the page asks for it', async () => {
    const w = startWorker(source, files);
    w.message({ type: 'other' });
    expect(w.self.skipWaiting).not.toHaveBeenCalled();
    w.message({ type: 'SKIP_WAITING' });
    expect(w.self.skipWaiting).toHaveBeenCalledOnce();
  });

  // Two ways lead to the cache. '/products/12?q=1' is no file of the build, but its last segment
  // '12' has no dot, so it gets the shell. '/assets/pdf-ZZ99yy88.js?import' matches its file
  // because the key leaves out the query.
  it.each([
    ['the start address', req('/', { mode: 'navigate' }), BUILD['index.html']],
    ['a deeper app address', req('/products/12?q=1', { mode: 'navigate' }), BUILD['index.html']],
    ['index.html itself', req('/index.html', { mode: 'navigate' }), BUILD['index.html']],
    ['a hashed script', req('/assets/index-AbCd1234.js'), BUILD['assets/index-AbCd1234.js']],
    ['a lazily loaded part', req('/assets/pdf-ZZ99yy88.js?import'), BUILD['assets/pdf-ZZ99yy88.js']],
    ['the manifest', req('/manifest.webmanifest'), BUILD['manifest.webmanifest']],
  ])('offline, %s comes from the cache', async (_name, request, body) => {
    const w = await installed();
    w.network.online = false;
    const res = await w.fetchEvent(request);
    expect(res).not.toBe('not handled');
    expect(await (res as Response).text()).toBe(body);
    // An empty log shows that the cache answered first, not as a fallback after a failed fetch.
    expect(w.network.requests).toEqual([]);
  });

  // Each case meets a different condition of the fetch listener or a variant of one. '/report.pdf'
  // is refused as a navigation for the dot in its last segment, '/connector/api/sell' for its
  // denied prefix, and the other origin even though its path is that of a precached file.
  it.each([
    ['an API read', req('/connector/api/product?page=1')],
    ['the update feed', req('/mobileapp/tarvopos.xml')],
    ['a sign-in', req('/oauth/token', { method: 'POST' })],
    ['a navigation to the back end', req('/connector/api/sell', { mode: 'navigate' })],
    ['the configuration file', req('/TarvoPOS_Customers/Customers/Configurations/1/ClientSecret.txt', { mode: 'navigate' })],
    ['a file outside the build', req('/img/product-4.png')],
    ['a navigation to a file outside the build', req('/report.pdf', { mode: 'navigate' })],
    ['another origin', req('https://cdn.example/assets/index-AbCd1234.js')],
    ['a partial read', req('/assets/logo-Qq12Ww34.webp', { headers: { range: 'bytes=0-10' } })],
    ['a POST to a cached address', req('/index.html', { method: 'POST' })],
  ])('%s is left to the network and never cached', async (_name, request) => {
    const w = await installed();
    const before = [...(await w.caches.open('tarvo-pos-new')).map.keys()];
    expect(await w.fetchEvent(request)).toBe('not handled');
    expect([...(await w.caches.open('tarvo-pos-new')).map.keys()]).toEqual(before);
  });

  it('keeps a clean copy of an answer that came through a redirect', async () => {
    // a navigation must not be answered with a redirected response
    const w = startWorker(source, files, { redirected: true });
    await w.lifecycle('install');
    // Read from the map, not through match(): a clone would not carry the flag set on the fake
    // response, and the check would pass even if the worker had stored it unchanged.
    const stored = (await w.caches.open('tarvo-pos-new')).map.get(`${ORIGIN}/index.html`);
    expect(stored?.redirected).toBe(false);
    expect(await stored?.text()).toBe(BUILD['index.html']);
  });
});
