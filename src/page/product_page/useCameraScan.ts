import { useEffect, useRef } from 'react';
import { useScreen } from '../../app/navigator';
import type { CartProvider } from '../../service/cart_service/cartProvider';
import { scanText, type ScanSession } from '../../platform/scanner';

/** Lets the screen's back handling reach the page (a running camera scan is cancelled first). */
export interface BackHook {
  handler: (() => boolean) | null;
}

/**
 * The catalogue's scan button: a back press first cancels a running scan; a scanned code becomes
 * the search text and adds its products to the cart.
 */
export function useCameraScan(cart: CartProvider, back: BackHook, onText: (text: string) => void): () => Promise<void> {
  const screen = useScreen();
  const scanning = useRef<ScanSession | null>(null);

  useEffect(() => {
    back.handler = () => {
      if (!scanning.current) return false;
      scanning.current.cancel();
      return true;
    };
    return () => {
      back.handler = null;
      scanning.current?.cancel();
    };
  }, [back]);

  return async () => {
    if (scanning.current) return;
    const session = cart.startScan();
    scanning.current = session;
    const result = await session.result;
    scanning.current = null;
    const text = scanText(result);
    // a failed scan is in the log; the screen stays as it was
    if (text === null || !(screen?.alive() ?? true)) return;
    onText(text);
    // a cancelled scan only clears the search; nothing is "scanned" into the cart
    if (text !== '') cart.scan(text);
  };
}
