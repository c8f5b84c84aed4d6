import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import type { Box, RecordBatch, RecordStore } from '../../platform/recordStore/types';
import type { ChartModel } from '../../model/chart_model/chartModel';

export const ZERO_TOTALS: Readonly<ChartModel> = { totalSale: 0, paidInChart: 0, unpaidInChart: 0 };

/** The totals after an invoice's total moved from `oldTotal` to `newTotal` (paid ones never move). */
export function updateModelWithNewValues(totals: ChartModel, oldTotal: number, newTotal: number): ChartModel {
  return {
    totalSale: totals.totalSale - oldTotal + newTotal,
    paidInChart: totals.paidInChart,
    unpaidInChart: totals.unpaidInChart - oldTotal + newTotal,
  };
}

/** Owner of the device's sales totals (the first record of "chartPage"). */
export class ChartProvider extends ChangeNotifier {
  static readonly holderName = 'ChartProvider';
  static create(ctx: HolderContext): ChartProvider {
    return new ChartProvider(ctx.store.box<ChartModel>('chartPage'), ctx.store);
  }

  // Changes read the first record and write it back; queued, so two quick changes cannot
  // both start from the same old record and lose one of them.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly box: Box<ChartModel>, private readonly store?: RecordStore) {
    super();
  }

  get chartData(): readonly ChartModel[] {
    return this.box.values();
  }

  /**
   * Applies `change` to the first record (three zeros when there is none) and stores it at
   * position 0. `with` adds the invoice change the totals follow, so both are saved in one
   * transaction: a crash can never leave the totals out of step with the stored invoices.
   */
  change(change: (totals: ChartModel) => ChartModel, withChange?: (b: RecordBatch) => void): Promise<void> {
    const next = this.queue.then(async () => {
      const first = this.box.first();
      // A new object, so memory changes only once the write has completed.
      const updated = change({ ...(first ?? ZERO_TOTALS) });
      if (withChange && this.store) {
        await this.store.batch((b) => {
          withChange(b);
          if (first === undefined) b.add(this.box, updated);
          else b.putAt(this.box, 0, updated);
        });
      } else if (first === undefined) await this.box.add(updated);
      else await this.box.putAt(0, updated);
      this.notifyListeners();
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  addSale(total: number, withChange?: (b: RecordBatch) => void): Promise<void> {
    return this.change((t) => updateModelWithNewValues(t, 0, total), withChange);
  }

  /** Takes a deleted invoice's total out; results are truncated toward zero. */
  removeSale(total: number, withChange?: (b: RecordBatch) => void): Promise<void> {
    return this.change(
      (t) => ({
        totalSale: Math.trunc(t.totalSale - total),
        paidInChart: t.paidInChart,
        unpaidInChart: Math.trunc(t.unpaidInChart - total),
      }),
      withChange,
    );
  }

  moveSale(oldTotal: number, newTotal: number, withChange?: (b: RecordBatch) => void): Promise<void> {
    return this.change((t) => updateModelWithNewValues(t, oldTotal, newTotal), withChange);
  }
}
