/*
 * Starts a scan without loading the camera code up front: the caller gets a session at once while
 * the view is imported behind it. A failed import comes out as an ordinary error result, not a
 * rejection.
 */
import type { Logger } from '../log';
import type { ScanResult, ScanSession, ScanTexts } from './types';

export { DEFAULT_SCAN_TEXTS, scanText } from './types';
export type { ScanResult, ScanSession, ScanTexts } from './types';

export interface ScanOptions {
  log: Logger;
  texts?: Partial<ScanTexts>;
}

/**
 * Starts a camera scan. The camera view and the decoder load on first use, so the app's first
 * load stays small.
 */
export function scanBarcode(options: ScanOptions): ScanSession {
  let inner: ScanSession | null = null;
  let cancelled = false;
  const result = import('./cameraScanner').then(
    ({ startCameraScan }): Promise<ScanResult> => {
      // A cancel during loading found `inner` still null, so this flag is what keeps the camera
      // from opening.
      if (cancelled) return Promise.resolve({ kind: 'cancelled' });
      inner = startCameraScan(options);
      return inner.result;
    },
    (e: unknown): ScanResult => {
      const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      options.log.warn('scanner', 'the scanner could not be loaded', message);
      return { kind: 'error', reason: 'failed', message };
    },
  );
  return {
    result,
    cancel: () => {
      cancelled = true;
      inner?.cancel();
    },
  };
}
