import { Holders } from '../app/holders';
import { ShellUi } from '../app/shellUi';
import type { Logger } from '../platform/log';
import { systemClock } from '../platform/clock';
import { BackendClient } from '../platform/http/backendClient';
import { BrowserNetworkMonitor } from '../platform/connectivity/browserNetwork';
import type { Preferences } from '../platform/preferences/types';
import type { PrefKey } from '../platform/preferences/keys';
import type { RecordStore } from '../platform/recordStore/types';
import { InternetConnectionProvider } from '../service/internet_connection_service/internetConnectionProvider';
import { SessionExpiry } from '../service/auth_service/sessionExpiry';
import { Printing } from '../service/printer_service/printing';
import { warmPrintingWhenIdle } from '../service/printer_service/warmUp';
import type { PosTestHandle } from './testHandle';
import { testScreens } from './routes';

/** What the launch has opened before the app is composed. */
export interface LaunchedPlatform {
  prefs: Preferences;
  store: RecordStore;
  log: Logger;
}

/**
 * The one place the holders are built: the platform parts they are given, the UI port they show
 * through (behind the session's expiry), and the few that must run from the start.
 */
export function composeApp({ prefs, store, log }: LaunchedPlatform): { holders: Holders; ui: ShellUi } {
  const ui = new ShellUi();
  const session = new SessionExpiry(prefs, ui);
  const holders = new Holders({
    prefs,
    store,
    backend: new BackendClient(prefs, log, undefined, { onUnauthorized: (token) => session.unauthorized(token) }),
    ui: session.ui,
    clock: systemClock,
    log,
    network: new BrowserNetworkMonitor(),
    configHost: __POS_CONFIG_HOST__,
    updateHost: __POS_UPDATE_HOST__,
  });
  startRootHolders(holders);
  // the print queue is the app's, not a screen's: fetched once home is quiet, it says then what a
  // reload left unprinted
  warmPrintingWhenIdle(prefs, () => holders.load(Printing));
  return { holders, ui };
}

/**
 * Holders that must exist from the start rather than at first use: the connectivity state has
 * to have asked the platform before the first network action tests it.
 */
export function startRootHolders(holders: Holders): void {
  holders.get(InternetConnectionProvider);
}

/**
 * A handle for the end-to-end tests only: it reaches the stored preferences and records, decrypted
 * secrets included, so a build for the shop leaves it out entirely; see PosTestHandle.
 */
export function testHandle({ prefs, store }: LaunchedPlatform, ui: ShellUi): PosTestHandle {
  return {
    prefs,
    store,
    pref: (key) => prefs.raw(key as PrefKey),
    setPrefs: async (values) => {
      for (const [key, value] of Object.entries(values)) prefs.set(key as PrefKey, value as never);
      await prefs.flush();
    },
    navigator: () => ui.navigator(),
    screens: testScreens(),
  };
}
