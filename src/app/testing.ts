import { afterAll, afterEach, beforeAll } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createDemoBackend, type DemoBackend, type DemoBackendOptions } from '../../demo-backend/server';
import { MemoryPreferences } from '../platform/preferences/basePreferences';
import type { PrefKey } from '../platform/preferences/keys';
import { memoryLogger } from '../platform/log';
import { fixedClock } from '../platform/clock';
import { BackendClient } from '../platform/http/backendClient';
import { SimulatedNetwork } from '../platform/connectivity/browserNetwork';
import { createIndexedDbRecordStore } from '../platform/recordStore/indexedDbStore';
import { openAllBoxes } from '../model/boxes';
import { Holders, type HolderContext } from './holders';
import type { AppDeps } from './deps';
import { startRootHolders } from '../shell/composition';
import { SessionExpiry } from '../service/auth_service/sessionExpiry';
import type { ConnectionKind } from '../platform/connectivity/types';
import { RecordingUiPort } from './uiPort';

export interface TestContextOptions {
  /** "127.0.0.1:PORT" of a stand-in back end; stored as `baseUrl`. */
  backendHost?: string;
  prefs?: Partial<Record<PrefKey, unknown>>;
  /** Local time the clock stands at. */
  now?: string;
  configHost?: string;
  updateHost?: string;
  /** An IndexedDB to reuse, e.g. to reopen the store as after a restart. */
  idb?: IDBFactory;
  /** The connection kinds the device reports from the start (default wifi). */
  network?: ConnectionKind[];
  /** Milliseconds one back-end request may take (default the app's own). */
  timeoutMs?: number;
}

/** Holders over in-memory platform parts, for unit tests of services and state holders. */
export async function makeTestContext(options: TestContextOptions = {}) {
  const log = memoryLogger();
  const prefs = new MemoryPreferences({
    ...(options.backendHost ? { baseUrl: options.backendHost } : {}),
    ...options.prefs,
  });
  const idb = options.idb ?? new IDBFactory();
  const store = await createIndexedDbRecordStore({ idb, log });
  await openAllBoxes(store);
  const ui = new RecordingUiPort();
  const network = new SimulatedNetwork(options.network ?? ['wifi']);
  const session = new SessionExpiry(prefs, ui);
  const backend = new BackendClient(prefs, log, undefined, {
    onUnauthorized: (token) => session.unauthorized(token),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
  });
  const clock = fixedClock(options.now ?? '2024-03-20T10:30:00');
  const deps: AppDeps = {
    prefs,
    store,
    backend,
    ui: session.ui,
    clock,
    log,
    network,
    configHost: options.configHost ?? options.backendHost ?? '',
    updateHost: options.updateHost ?? options.backendHost ?? '',
  };
  const holders = new Holders(deps);
  const ctx: HolderContext = { ...deps, holders };
  startRootHolders(holders);
  return { holders, ctx, prefs, store, ui, network, log, backend, clock, idb, session };
}

export type TestContext = Awaited<ReturnType<typeof makeTestContext>>;

/** The stand-in back end of one test file, and test contexts that talk to it. */
export interface DemoBackendFixture {
  /** The running back end (after the file's first hook has run). */
  readonly backend: DemoBackend;
  /** A test context whose `baseUrl` is this back end; its store is closed after the test. */
  context(options?: TestContextOptions): Promise<TestContext>;
  /** A token the back end accepts, for its first seeded user. */
  token(): string;
  /** Replaces the back end by one seeded otherwise, for the rest of this test. */
  reseed(options: DemoBackendOptions): Promise<DemoBackend>;
}

/**
 * One stand-in back end per test file on a loopback port: started before the first test, its
 * faults, call log and state cleared after each, closed after the last. Contexts made through it
 * are closed after their test, before anything of the back end changes.
 * With `each: 'test'` every test gets a new back end on a new port instead, for files whose
 * holders keep downloading after their test ended: those requests then fail instead of landing
 * in the next test's call log.
 */
export function withDemoBackend(options: DemoBackendOptions = {}, lifetime: { each?: 'file' | 'test' } = {}): DemoBackendFixture {
  const base: DemoBackendOptions = { testControl: true, ...options };
  let current: DemoBackend | undefined;
  let reseeded = false;
  const contexts: TestContext[] = [];
  const running = (): DemoBackend => {
    if (!current) throw new Error('the stand-in back end is not running yet (use it inside a test)');
    return current;
  };
  beforeAll(async () => {
    current = await createDemoBackend(base);
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) c.store.close();
    if (reseeded || lifetime.each === 'test') {
      reseeded = false;
      await current?.close();
      current = await createDemoBackend(base);
      return;
    }
    current?.faults.clear();
    current?.calls.clear();
    current?.state.reset(base.data);
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    get backend() {
      return running();
    },
    async context(contextOptions: TestContextOptions = {}) {
      const t = await makeTestContext({ backendHost: running().host, ...contextOptions });
      contexts.push(t);
      return t;
    },
    token() {
      const b = running();
      return b.state.issueToken(b.state.users[0]!);
    },
    async reseed(next: DemoBackendOptions) {
      await current?.close();
      current = await createDemoBackend({ ...base, ...next });
      reseeded = true;
      return current;
    },
  };
}
