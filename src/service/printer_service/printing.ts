import type { LazyHolder } from '../../app/holders';
import type { PrinterProvider } from './printerProvider';

/**
 * The printer holder (print queue, printer doors, ESC/POS): a chunk of its own, fetched when the
 * app warms printing after home is idle, or at the first print before that.
 */
export const Printing: LazyHolder<PrinterProvider> = {
  holderName: 'PrinterProvider',
  load: () => import('./printerProvider').then((m) => m.PrinterProvider),
};
