import type { Preferences } from '../platform/preferences/types';
import type { RecordStore } from '../platform/recordStore/types';
import type { BackendClient } from '../platform/http/backendClient';
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/log';
import type { UiPort } from './uiPort';
import type { NetworkMonitor } from '../platform/connectivity/types';

export type { ConnectionKind, NetworkMonitor } from '../platform/connectivity/types';

/** What the shell hands to every state holder. Tests build it from in-memory parts. */
export interface AppDeps {
  prefs: Preferences;
  store: RecordStore;
  backend: BackendClient;
  ui: UiPort;
  clock: Clock;
  log: Logger;
  /** The browser's connectivity facts; tests pass a simulated one. */
  network: NetworkMonitor;
  /** Host of the configuration server (empty: the app's own origin). */
  configHost: string;
  /** Host of the update feed (empty: the app's own origin). */
  updateHost: string;
}
