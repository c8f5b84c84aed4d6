import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Writes the offline shell's service worker after the bundle is on disk: it precaches every file
 * of the build (index.html, the hashed bundle, fonts, icons, the manifest) under a cache named by
 * a hash of their contents, so a new build gets a new cache and an unchanged one keeps its own.
 */
export interface ServiceWorkerOptions {
  /** Output name of the worker. */
  fileName?: string;
  /** Prefix of our cache names; caches with this prefix but another build hash are removed. */
  cachePrefix?: string;
  /** Path prefixes that are never answered with the app shell (the back end's own paths). */
  navigationDenylist?: string[];
}

const DEFAULTS: Required<ServiceWorkerOptions> = {
  fileName: 'sw.js',
  cachePrefix: 'tarvo-pos-',
  navigationDenylist: ['/oauth/', '/connector/', '/mobileapp/', '/TarvoPOS_Customers/'],
};

/** Files that must not be precached: the worker itself and debugging leftovers. */
const skipped = (file: string, fileName: string): boolean => file === fileName || file.endsWith('.map') || file.endsWith('.DS_Store');

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string): Promise<void> => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) await walk(p);
      else if (e.isFile()) out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  await walk(dir);
  return out.sort();
}

/** Hash of the file names and contents: the build's identity. */
export async function buildHash(dir: string, files: string[]): Promise<string> {
  const h = createHash('sha256');
  for (const f of files) {
    h.update(f);
    h.update('\0');
    h.update(await readFile(join(dir, f)));
    h.update('\0');
  }
  return h.digest('hex').slice(0, 12);
}

export interface WorkerManifest {
  cacheName: string;
  cachePrefix: string;
  /** Paths relative to the worker's own address. */
  files: string[];
  navigationDenylist: string[];
}

/** The worker's source. Plain ES2020 without imports: it runs as a classic worker. */
export function serviceWorkerSource(m: WorkerManifest): string {
  return `/* Offline shell of Tarvo POS, generated at build time. */
'use strict';
const CACHE = ${JSON.stringify(m.cacheName)};
const PREFIX = ${JSON.stringify(m.cachePrefix)};
const FILES = ${JSON.stringify(m.files)};
const DENY = ${JSON.stringify(m.navigationDenylist)};
const toUrl = (f) => new URL(f, self.location.href).href;
const PRECACHED = new Set(FILES.map(toUrl));
const SHELL = toUrl('index.html');
const SCOPE = new URL('./', self.location.href);

// An answer that came through a redirect cannot be handed to a navigation; keep a clean copy.
async function storable(res) {
  if (!res.redirected) return res;
  return new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers: res.headers });
}

self.addEventListener('install', (event) => {
  // all or nothing: a half-filled cache must never become the live one
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    await Promise.all(FILES.map(async (f) => {
      const res = await fetch(new Request(toUrl(f), { cache: 'reload', credentials: 'same-origin' }));
      if (!res.ok) throw new Error('precache failed: ' + f + ' ' + res.status);
      await cache.put(toUrl(f), await storable(res));
    }));
  })());
});

// A new build waits until the page asks for it at launch, so a running page never loses the
// lazily loaded parts of its own build.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
    }
    await self.clients.claim();
  })());
});

function isAppNavigation(url) {
  if (!url.pathname.startsWith(SCOPE.pathname)) return false;
  if (DENY.some((p) => url.pathname.startsWith(p))) return false;
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  return !last.includes('.') || last.endsWith('.html');
}

async function fromCache(key) {
  const cache = await caches.open(CACHE);
  return cache.match(key);
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  // API calls, uploads, other origins and partial reads go straight to the network, uncached
  if (req.method !== 'GET' || req.headers.has('range')) return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  const key = url.origin + url.pathname;
  if (PRECACHED.has(key) && req.mode !== 'navigate') {
    // files of this build never change under their names: cache first
    event.respondWith(fromCache(key).then((hit) => hit || fetch(req)));
    return;
  }
  if (req.mode === 'navigate' && (PRECACHED.has(key) || isAppNavigation(url))) {
    // the app opens from the device, online or not; a new build arrives through the worker update
    event.respondWith(fromCache(PRECACHED.has(key) ? key : SHELL).then((hit) => hit || fromCache(SHELL)).then((hit) => hit || fetch(req)));
  }
});
`;
}

export function serviceWorkerPlugin(options: ServiceWorkerOptions = {}): Plugin {
  const o = { ...DEFAULTS, ...options };
  let config: ResolvedConfig | undefined;
  return {
    name: 'pos-service-worker',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async writeBundle(out) {
      const dir = out.dir ?? (config ? resolve(config.root, config.build.outDir) : undefined);
      if (!dir) throw new Error('service worker: no output folder');
      const files = (await listFiles(dir)).filter((f) => !skipped(f, o.fileName));
      if (!files.includes('index.html')) throw new Error('service worker: index.html is not in the build');
      const cacheName = o.cachePrefix + (await buildHash(dir, files));
      const source = serviceWorkerSource({ cacheName, cachePrefix: o.cachePrefix, files, navigationDenylist: o.navigationDenylist });
      await writeFile(join(dir, o.fileName), source);
      config?.logger.info(`service worker: ${o.fileName} precaching ${files.length} files as ${cacheName}`);
    },
  };
}
