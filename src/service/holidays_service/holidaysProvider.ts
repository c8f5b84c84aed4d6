import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import { parseJson } from '../../platform/http/backendClient';
import { readHolidaysModel, type HolidaysModel } from '../../model/holidays_model/holidaysModel';

export const HOLIDAYS_PATH = '/connector/api/holidays';

type Deps = Pick<AppDeps, 'backend' | 'log' | 'ui'>;

/** The business's holidays, downloaded once and again on request. */
export class HolidaysProvider extends ChangeNotifier {
  static readonly holderName = 'HolidaysProvider';
  static create(ctx: HolderContext): HolidaysProvider {
    return new HolidaysProvider(ctx);
  }

  private held: HolidaysModel | null = null;
  private isLoaded = false;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: Deps) {
    super();
  }

  get model(): HolidaysModel | null {
    return this.held;
  }
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The holidays, or null on any failure (logged, no message). */
  async holidaysService(): Promise<HolidaysModel | null> {
    const res = await this.deps.backend.get(HOLIDAYS_PATH);
    if (res.kind === 'transport-error' || res.status !== 200) return null;
    try {
      return readHolidaysModel(parseJson(res));
    } catch (e) {
      this.deps.log.warn('holidays', 'answer unreadable', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** Downloads the holidays; a download asked for while one runs joins it. */
  getdataHolidays(): Promise<void> {
    this.running ??= (async () => {
      this.isLoaded = false;
      this.held = await this.holidaysService();
      // said, not only logged: an empty screen would otherwise read as "no holidays"
      if (!this.held) this.deps.ui.toast(appTexts.connectionFailed, 'red');
      this.isLoaded = true;
      this.running = null;
      this.notifyListeners();
    })();
    return this.running;
  }
}
