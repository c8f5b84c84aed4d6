import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import type { AppDeps } from '../../app/deps';
import type { Box } from '../../platform/recordStore/types';
import type { UnitModel } from '../../model/unit_model/unitModel';
import { listOf } from '../../model/jsonKinds';
import { downloadReference } from '../shared/referenceDownload';

export const UNIT_PATH = '/connector/api/unit';

type Deps = Pick<AppDeps, 'prefs' | 'store' | 'backend' | 'ui' | 'log'>;

/** The units of measure; readers use the first record's `unit` list. */
export class UnitProvider extends ChangeNotifier {
  static readonly holderName = 'UnitProvider';
  static create(ctx: HolderContext): UnitProvider {
    return new UnitProvider(ctx);
  }

  readonly unitBox: Box<UnitModel>;

  constructor(private readonly deps: Deps) {
    super();
    this.unitBox = deps.store.box<UnitModel>('unitPage');
  }

  unitData(): UnitModel[] {
    return [...this.unitBox.values()];
  }

  /** Appends the server's unit list as one record; the pending flag is cleared on success only. */
  async unitService(): Promise<void> {
    const ok = await downloadReference(this.deps, 'units', UNIT_PATH, async (data) => {
      await this.unitBox.add({ unit: listOf(data, 'data') });
    });
    if (!ok) return;
    this.deps.prefs.set('fetchAndSaveUnit', false);
    this.notifyListeners();
  }

  /**
   * The settings refresh: the stored list is swapped for the new one in one step once it has
   * arrived, so a failed refresh keeps the units there were.
   */
  async resetUnitProvider(): Promise<boolean> {
    const ok = await downloadReference(this.deps, 'units', UNIT_PATH, async (data) => {
      await this.unitBox.replace(this.unitBox.keys(), [{ unit: listOf(data, 'data') }]);
    });
    if (!ok) return false;
    this.deps.prefs.set('fetchAndSaveUnit', false);
    this.notifyListeners();
    return true;
  }
}
