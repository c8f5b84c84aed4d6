import type { Preferences } from '../../platform/preferences/types';
import type { PrinterProvider } from './printerProvider';

interface IdleHost {
  setTimeout(fn: () => void, ms: number): unknown;
  requestIdleCallback?(fn: () => void, opts?: { timeout: number }): unknown;
}

/**
 * Fetches the printing code and exercises the print engine once the user is signed in and the
 * page has a quiet moment, so the first "چاپ" of the day is not a cold start, and the print queue
 * says what a reload left unprinted. Looks after a few seconds, and again until signed in; runs once.
 */
export function warmPrintingWhenIdle(prefs: Preferences, printer: () => Promise<PrinterProvider>, host: IdleHost = globalThis as unknown as IdleHost, everyMs = 5000): void {
  const look = () => {
    if (!prefs.get('CheckLogin')) {
      host.setTimeout(look, everyMs);
      return;
    }
    // a fetch that fails (offline before the cache has it) is tried again at the first print
    const run = () => void printer().then((p) => p.warmUp(), () => undefined);
    if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout: 10_000 });
    else host.setTimeout(run, 2000);
  };
  host.setTimeout(look, everyMs);
}
