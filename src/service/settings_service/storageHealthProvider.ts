import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import type { AppDeps } from '../../app/deps';
import { SellProvider } from '../sell_service/sellProvider';
import { settingsTexts } from './texts';

/** The part of the browser's StorageManager read here; absent where the browser has none. */
export interface StorageFacts {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

export interface StorageHealth {
  /** undefined: the browser does not say. */
  persisted: boolean | undefined;
  usedBytes: number | undefined;
  availableBytes: number | undefined;
}

const UNKNOWN: StorageHealth = { persisted: undefined, usedBytes: undefined, availableBytes: undefined };

function browserStorage(): StorageFacts | undefined {
  return (globalThis as { navigator?: { storage?: StorageFacts } }).navigator?.storage;
}

/**
 * Whether the browser keeps this app's records under storage pressure, and how much room they
 * take. A refused persistence with unsent invoices on the device is worth a warning: an evicted
 * store takes those sales with it.
 */
export class StorageHealthProvider extends ChangeNotifier {
  static readonly holderName = 'StorageHealthProvider';
  static create(ctx: HolderContext): StorageHealthProvider {
    return new StorageHealthProvider(ctx, () => ctx.holders.get(SellProvider).unsentSell.length, browserStorage());
  }

  private facts: StorageHealth = UNKNOWN;
  private reading: Promise<void> | undefined;
  private asking = false;

  constructor(
    private readonly deps: Pick<AppDeps, 'ui' | 'log'>,
    private readonly unsentCount: () => number,
    private readonly storage: StorageFacts | undefined,
  ) {
    super();
  }

  get health(): StorageHealth {
    return this.facts;
  }

  get unsentInvoices(): number {
    return this.unsentCount();
  }

  /** Refused (not merely unknown) and there are sales only this device holds. */
  get atRisk(): boolean {
    return this.facts.persisted === false && this.unsentCount() > 0;
  }

  /** Reads the facts again; overlapping calls share one read. Never rejects. */
  refresh(): Promise<void> {
    this.reading ??= this.readFacts().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  private async readFacts(): Promise<void> {
    const s = this.storage;
    let persisted: boolean | undefined;
    let usedBytes: number | undefined;
    let availableBytes: number | undefined;
    try {
      if (typeof s?.persisted === 'function') persisted = await s.persisted();
    } catch (e) {
      this.deps.log.warn('storage', 'persistence state unreadable', e);
    }
    try {
      if (typeof s?.estimate === 'function') {
        const est = await s.estimate();
        usedBytes = est.usage;
        if (est.quota !== undefined) availableBytes = Math.max(0, est.quota - (est.usage ?? 0));
      }
    } catch (e) {
      this.deps.log.warn('storage', 'storage estimate unreadable', e);
    }
    this.facts = { persisted, usedBytes, availableBytes };
    this.notifyListeners();
  }

  /** Asks the browser once more to keep the records; says how it answered. */
  async askAgain(): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    let granted = false;
    try {
      if (typeof this.storage?.persist === 'function') granted = await this.storage.persist();
    } catch (e) {
      this.deps.log.warn('storage', 'persistence request failed', e);
    } finally {
      this.asking = false;
    }
    this.deps.ui.toast(granted ? settingsTexts.persistGranted : settingsTexts.persistRefused, granted ? 'green' : 'orange');
    await this.refresh();
    return granted;
  }
}
