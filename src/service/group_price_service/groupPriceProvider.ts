import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import type { AppDeps } from '../../app/deps';
import type { ProgressHandle } from '../../app/uiPort';
import { appTexts } from '../../app/texts';
import type { Box } from '../../platform/recordStore/types';
import type { GroupPriceModel } from '../../model/group_price_model/groupPriceModel';
import { listOf } from '../../model/jsonKinds';
import { downloadReference } from '../shared/referenceDownload';

export const GROUP_PRICE_PATH = '/connector/api/selling-price-group';

type Deps = Pick<AppDeps, 'prefs' | 'store' | 'backend' | 'ui' | 'log'>;

/** The selling price groups; readers use the first record's `groupPrice` list. */
export class GroupPriceProvider extends ChangeNotifier {
  static readonly holderName = 'GroupPriceProvider';
  static create(ctx: HolderContext): GroupPriceProvider {
    return new GroupPriceProvider(ctx);
  }

  readonly groupPriceBox: Box<GroupPriceModel>;
  private progress: ProgressHandle | undefined;

  constructor(private readonly deps: Deps) {
    super();
    this.groupPriceBox = deps.store.box<GroupPriceModel>('groupPricePage');
  }

  groupPriceData(): GroupPriceModel[] {
    return [...this.groupPriceBox.values()];
  }

  /** Appends the server's price group list as one record; the pending flag is cleared on success only. */
  async groupPriceService(): Promise<void> {
    const ok = await downloadReference(this.deps, 'price-groups', GROUP_PRICE_PATH, async (data) => {
      await this.groupPriceBox.add({ groupPrice: listOf(data, 'data') });
    });
    if (!ok) return;
    this.deps.prefs.set('fetchAndSaveGroupPrice', false);
    this.notifyListeners();
  }

  /**
   * The settings refresh behind the progress dialog. The stored list is swapped for the new one
   * in one step once it has arrived, so a failed refresh keeps the groups there were.
   */
  async resetGroupPriceProvider(): Promise<boolean> {
    if (this.progress) return false;
    this.progress = this.deps.ui.showProgress(appTexts.loading);
    try {
      const ok = await downloadReference(this.deps, 'price-groups', GROUP_PRICE_PATH, async (data) => {
        await this.groupPriceBox.replace(this.groupPriceBox.keys(), [{ groupPrice: listOf(data, 'data') }]);
      });
      if (ok) this.deps.prefs.set('fetchAndSaveGroupPrice', false);
      return ok;
    } finally {
      this.progress?.close();
      this.progress = undefined;
      this.notifyListeners();
    }
  }
}
