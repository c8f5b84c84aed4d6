/*
 * Builds the demo back end as one Fastify server and hands back its address together with the live
 * objects behind it. createDemoBackend makes the state, faults and call log first, since the
 * routers and the returned DemoBackend share those same instances. CORS is hooked in next, then
 * the API routes, then the optional built app as static files. API_PREFIXES separates the two
 * halves: paths outside it get the page headers and may fall back to index.html. The port is known
 * for certain only after listen, so the host name is worked out through a function and not stored
 * early.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { CallLog } from './calls';
import { Faults } from './faults';
import { DemoState } from './state';
import type { DemoDataOptions } from './demoData';
import { apiRouter, splitUrl } from './http';
import { registerAuthRoutes } from './authRoutes';
import { registerCatalogueRoutes } from './catalogueRoutes';
import { registerSalesRoutes } from './salesRoutes';
import { registerStaffRoutes } from './staffRoutes';
import { registerTestControl } from './testControl';
import { contentSecurityPolicy } from '../scripts/csp';

export type { DemoDataOptions } from './demoData';
export type { FaultRule } from './faults';
export type { RecordedCall } from './calls';
export { Faults, sellRefusalBody } from './faults';
export { CallLog } from './calls';
export { DemoState } from './state';

export interface DemoBackendOptions {
  /** 0 = any free port (default 0). */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Built app to serve at '/', with index.html for unknown non-API GETs. */
  distDir?: string;
  /**
   * Handed to DemoState, which keeps them: a later reset() without arguments reseeds from the same
   * options.
   */
  data?: Partial<DemoDataOptions>;
  /** Enables the /__test/* control endpoints (default false). */
  testControl?: boolean;
  /** CORS; default: any http(s)://127.0.0.1|localhost origin and the own origin. */
  allowedOrigins?: string[] | '*';
  /**
   * Turns on Fastify's own logger at level "info".
   */
  log?: boolean;
}

export interface DemoBackend {
  /** "http://127.0.0.1:PORT". */
  url: string;
  /** "127.0.0.1:PORT", what the client stores as `baseUrl`. */
  host: string;
  /**
   * The port in use after listening, so a requested 0 has become a real number here.
   */
  port: number;
  close(): Promise<void>;
  faults: Faults;
  state: DemoState;
  /** The requests received, for tests that assert the exact sequence. */
  calls: CallLog;
}

/** Paths of the back end's own interfaces; these never fall back to the app's index.html. */
export const API_PREFIXES = ['/connector/', '/oauth/', '/TarvoPOS_Customers/', '/mobileapp/', '/__test/', '/img/'];

/**
 * Anchored at both ends, so a host that merely begins with "localhost" does not match. The port is
 * optional, and the IPv6 loopback counts too.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * The policy sent with the app's pages: this server is the shop's back end, the configuration
 * server and the update feed at once, so the page needs to reach nothing but its own origin.
 */
export const APP_CSP = contentSecurityPolicy({ connect: [], header: true });

/**
 * The first setting that applies decides. A given list replaces the defaults entirely: loopback
 * and the server's own origin must then be listed as well, and an empty list refuses every origin.
 */
export function originAllowed(origin: string, requestHost: string | undefined, allowed: DemoBackendOptions['allowedOrigins']): boolean {
  if (allowed === '*') return true;
  if (Array.isArray(allowed)) return allowed.includes(origin);
  if (LOOPBACK_ORIGIN.test(origin)) return true;
  return requestHost !== undefined && (origin === `http://${requestHost}` || origin === `https://${requestHost}`);
}

/**
 * Matches a build name with a part of eight or more characters before the extension:
 * "/assets/index-B3kd9XaQ.js" fits, "/assets/logo.svg" does not. Only a name that changes with its
 * content can be cached for a year.
 */
const HASHED_ASSET = /\/assets\/.+[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

function cacheHeaders(reply: FastifyReply, filePath: string): void {
  const name = basename(filePath);
  // the shell and the service worker must be revalidated, or an update never reaches the device
  if (ALWAYS_FRESH.has(name) || name.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
  else if (HASHED_ASSET.test(filePath.replace(/\\/g, '/'))) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  else reply.header('Cache-Control', 'no-cache');
  if (name.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
  if (name.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json; charset=utf-8');
}

/**
 * Must see a request before its route does, because a preflight is answered here and goes no
 * further.
 */
function registerCors(app: FastifyInstance, allowed: DemoBackendOptions['allowedOrigins']): void {
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done) => {
    const origin = req.headers.origin;
    const ok = typeof origin === 'string' && originAllowed(origin, req.headers.host, allowed);
    if (ok) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The allowed origin is echoed back, so a cache must not reuse this reply for another
      // origin.
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (ok && req.headers['access-control-request-method']) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
        reply.header('Access-Control-Max-Age', '600');
      }
      // A refused preflight gets 204 as well, but without the allow headers, which is what makes
      // the browser block the call. Returning without done() is right here, as the reply has
      // already been sent.
      reply.code(204).send();
      return;
    }
    done();
  });
}

export async function createDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const state = new DemoState(options.data);
  const faults = new Faults();
  const calls = new CallLog();
  const listenHost = options.host ?? '127.0.0.1';
  let port = options.port ?? 0;
  const ownHost = () => `${listenHost === '0.0.0.0' || listenHost === '::' ? '127.0.0.1' : listenHost}:${port}`;

  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: 16 * 1024 * 1024,
    forceCloseConnections: true,
  });
  // Forms carry text fields only, hence no files. The high field count leaves room for forms that
  // send several fields per row.
  await app.register(fastifyMultipart, { limits: { fields: 5000, fieldSize: 1024 * 1024, files: 0, parts: 5000 } });
  registerCors(app, options.allowedOrigins);

  const api = apiRouter(app, { state, faults, calls, ownHost });
  registerAuthRoutes(api, state);
  registerCatalogueRoutes(app, api, state);
  registerSalesRoutes(api, state);
  registerStaffRoutes(api, state);
  if (options.testControl) registerTestControl(app, { state, faults, calls });

  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  // With no directory, or one that does not exist at start, the static plugin is left out and the
  // API runs alone.
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: cacheHeaders,
      wildcard: true,
      // the build ships "file.br" and "file.gz" beside each text file; send the smallest the browser takes
      preCompressed: true,
    });
  }

  // Runs for not-found replies too, so the index.html fallback carries the policy just as a static
  // file does.
  app.addHook('onSend', (req, reply, payload, done) => {
    const { path } = splitUrl(req.raw.url ?? req.url);
    if (!API_PREFIXES.some((p) => path.startsWith(p))) {
      reply.header('Content-Security-Policy', APP_CSP);
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    done(null, payload);
  });

  app.setNotFoundHandler((req, reply) => {
    const { path } = splitUrl(req.raw.url ?? req.url);
    const isApi = API_PREFIXES.some((p) => path.startsWith(p));
    // A path without an extension, such as "/sales/12", is taken for a page of the app. A missing
    // "/icon.png" gets a 404 instead of HTML, unless the Accept header asks for text/html.
    const wantsPage = !/\.[A-Za-z0-9]+$/.test(path) || /text\/html/.test(String(req.headers.accept ?? ''));
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi && wantsPage && distDir && existsSync(resolve(distDir, 'index.html'))) {
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html', distDir);
    }
    if (req.method === 'GET' && path === '/' && !distDir) {
      return reply.type('text/plain; charset=utf-8').send('Demo back end is running; start it with --dist DIR to serve the app.\n');
    }
    return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify({ message: 'Not Found' }));
  });

  await app.listen({ port, host: listenHost });
  const address = app.server.address();
  // Replaces a requested 0 with the port the system chose; ownHost() is right only from here on.
  port = typeof address === 'object' && address ? address.port : port;
  const host = ownHost();
  return {
    url: `http://${host}`,
    host,
    port,
    faults,
    state,
    calls,
    close: async () => {
      await app.close();
    },
  };
}
