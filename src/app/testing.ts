import { IDBFactory } from 'fake-indexeddb';
import { MemoryPreferences } from '../platform/preferences/basePreferences';
import type { PrefKey } from '../platform/preferences/keys';
import { memoryLogger } from '../platform/log';
import { fixedClock } from '../platform/clock';
import { BackendClient } from '../platform/http/backendClient';
import { SimulatedNetwork } from '../platform/connectivity/browserNetwork';
import { createIndexedDbRecordStore } from '../platform/recordStore/indexedDbStore';
import { openAllBoxes } from '../model/boxes';
import { Holders } from './holders';
import { startRootHolders } from './rootHolders';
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
  const holders = new Holders({
    prefs,
    store,
    backend,
    ui: session.ui,
    clock,
    log,
    network,
    configHost: options.configHost ?? options.backendHost ?? '',
    updateHost: options.updateHost ?? options.backendHost ?? '',
  });
  startRootHolders(holders);
  return { holders, ctx: holders.deps, prefs, store, ui, network, log, backend, clock, idb, session };
}

export type TestContext = Awaited<ReturnType<typeof makeTestContext>>;
