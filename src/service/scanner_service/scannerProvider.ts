import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { scanBarcode, type ScanSession } from '../../platform/scanner';

/** The camera scanner the product lists open; a failure goes to the log, the screen stays as it was. */
export class ScannerProvider extends ChangeNotifier {
  static readonly holderName = 'ScannerProvider';
  static create(ctx: HolderContext): ScannerProvider {
    return new ScannerProvider(ctx);
  }

  constructor(private readonly deps: Pick<AppDeps, 'log'>) {
    super();
  }

  startScan(): ScanSession {
    return scanBarcode({ log: this.deps.log });
  }
}
