import { useEffect, useRef } from 'react';
import { useScreen } from '../../app/navigator';
import { listenForWedgeScans, ScanQueue } from '../../platform/scanner/wedge';

/**
 * Scans from a keyboard-wedge scanner while this screen is the one on top: each is handed on in
 * turn, none dropped while the one before is being added.
 */
export function useKeyboardScan(onScan: (code: string) => void | Promise<void>): void {
  const screen = useScreen();
  const active = screen?.active ?? true;
  const latest = useRef(onScan);
  useEffect(() => {
    latest.current = onScan;
  });
  useEffect(() => {
    if (!active) return;
    const queue = new ScanQueue(async (code) => {
      await latest.current(code);
      // let the screen draw what the scan added before the next one comes in
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    });
    return listenForWedgeScans(window, (code) => queue.push(code));
  }, [active]);
}
