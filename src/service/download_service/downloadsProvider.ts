import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext, Holders } from '../../app/holders';
import { ProductProvider } from '../product_service/productProvider';
import { ContactProvider } from '../contact_service/contactProvider';
import { BusinessDetailsProvider } from '../business_details_service/businessDetailsProvider';
import { UnitProvider } from '../unit_service/unitProvider';
import { GroupPriceProvider } from '../group_price_service/groupPriceProvider';

export type DownloadKind = 'product' | 'contact' | 'business details' | 'unit' | 'price group';

/** What one download the home screen started did: it ran to the end (its flag cleared) or not. */
export interface DownloadReport {
  kind: DownloadKind;
  done: boolean;
}

interface Download {
  kind: DownloadKind;
  flag: 'fetchAndSaveProduct' | 'fetchAndSaveContact' | 'fetchAndSavebusinessDetails' | 'fetchAndSaveUnit' | 'fetchAndSaveGroupPrice';
  run(h: Holders): Promise<unknown>;
}

// The order the home screen starts them in.
const DOWNLOADS: readonly Download[] = [
  { kind: 'product', flag: 'fetchAndSaveProduct', run: async (h) => (await h.whenReady(ProductProvider)).fetchAndSaveProductProvider() },
  { kind: 'contact', flag: 'fetchAndSaveContact', run: (h) => h.get(ContactProvider).fetchAndSaveContactService() },
  { kind: 'business details', flag: 'fetchAndSavebusinessDetails', run: (h) => h.get(BusinessDetailsProvider).businessDetailsService() },
  { kind: 'unit', flag: 'fetchAndSaveUnit', run: (h) => h.get(UnitProvider).unitService() },
  { kind: 'price group', flag: 'fetchAndSaveGroupPrice', run: (h) => h.get(GroupPriceProvider).groupPriceService() },
];

/** The downloads a signed-in device still owes: which are pending, and starting them. */
export class DownloadsProvider extends ChangeNotifier {
  static readonly holderName = 'DownloadsProvider';
  static create(ctx: HolderContext): DownloadsProvider {
    return new DownloadsProvider(ctx, ctx.holders);
  }

  constructor(
    private readonly deps: Pick<AppDeps, 'prefs' | 'log'>,
    private readonly holders: Holders,
  ) {
    super();
  }

  /** The first download of that kind has not finished yet (an absent flag counts as pending). */
  downloadsPending(kind: 'product' | 'contact'): boolean {
    return this.deps.prefs.raw(kind === 'product' ? 'fetchAndSaveProduct' : 'fetchAndSaveContact') !== false;
  }

  /**
   * Starts every download whose pending flag is set, in order, without waiting between them. Each
   * clears its own flag when it succeeds, so a failed one runs again next time. Resolves, once all
   * have ended, with what each did.
   */
  startPending(): Promise<DownloadReport[]> {
    const { prefs, log } = this.deps;
    const started = DOWNLOADS.filter((d) => prefs.get(d.flag)).map((d) =>
      d.run(this.holders).then(
        () => ({ kind: d.kind, done: prefs.get(d.flag) === false }),
        (e: unknown) => {
          log.warn('home', `${d.kind} download failed`, e);
          return { kind: d.kind, done: false };
        },
      ),
    );
    return Promise.all(started);
  }
}
