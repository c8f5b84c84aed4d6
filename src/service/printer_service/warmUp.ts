import type { Preferences } from '../../platform/preferences/types';
import type { PrinterProvider } from './printerProvider';

interface IdleHost {
  setTimeout(fn: () => void, ms: number): unknown;
  requestIdleCallback?(fn: () => void, opts?: { timeout: number }): unknown;
}

/**
 * Loads and exercises the print engine once the user is signed in and the page has a quiet
 * moment, so the first "چاپ" of the day is not a cold start. Looks again every few seconds until
 * signed in; runs once.
 */
export function warmPrintingWhenIdle(prefs: Preferences, printer: () => PrinterProvider, host: IdleHost = globalThis as unknown as IdleHost, everyMs = 5000): void {
  const look = () => {
    if (!prefs.get('CheckLogin')) {
      host.setTimeout(look, everyMs);
      return;
    }
    const run = () => void printer().warmUp();
    if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout: 10_000 });
    else host.setTimeout(run, 2000);
  };
  host.setTimeout(look, everyMs);
}
