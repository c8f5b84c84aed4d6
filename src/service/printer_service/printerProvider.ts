import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';

/** The printer the device prints receipts on, as chosen in the settings. */
export class PrinterProvider extends ChangeNotifier {
  static readonly holderName = 'PrinterProvider';
  static create(ctx: HolderContext): PrinterProvider {
    return new PrinterProvider(ctx);
  }

  constructor(private readonly deps: Pick<AppDeps, 'prefs'>) {
    super();
  }

  /** A printer was chosen: its name or its address is stored (the text "null" counts as none). */
  get printerChosen(): boolean {
    const { prefs } = this.deps;
    const name = prefs.raw('deviceNamePrinter') ?? 'null';
    const address = prefs.raw('addressPrinter') ?? 'null';
    return name !== 'null' || address !== 'null';
  }
}
