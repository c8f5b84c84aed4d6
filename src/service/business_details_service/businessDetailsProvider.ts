import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import type { AppDeps } from '../../app/deps';
import type { Box } from '../../platform/recordStore/types';
import { appTexts } from '../../app/texts';
import { asText, listOf, member } from '../../model/jsonKinds';
import type { BusinessDetailsModel } from '../../model/business_details_model/businessDetailsModel';
import { downloadReference } from '../shared/referenceDownload';

export const BUSINESS_DETAILS_PATH = '/connector/api/business-details';

type Deps = Pick<AppDeps, 'prefs' | 'store' | 'backend' | 'ui' | 'log'>;

/** Name, start date and locations of the business; readers use the first record. */
export class BusinessDetailsProvider extends ChangeNotifier {
  static readonly holderName = 'BusinessDetailsProvider';
  static create(ctx: HolderContext): BusinessDetailsProvider {
    return new BusinessDetailsProvider(ctx);
  }

  readonly businessDetailsBox: Box<BusinessDetailsModel>;

  constructor(private readonly deps: Deps) {
    super();
    this.businessDetailsBox = deps.store.box<BusinessDetailsModel>('businessDetailsPage');
  }

  businessDetailsData(): BusinessDetailsModel[] {
    return [...this.businessDetailsBox.values()];
  }

  /** The business name the invoice rows and receipts carry: "نامشخص" while none is stored. */
  get businessName(): string {
    const name = asText(this.businessDetailsBox.first()?.name ?? null);
    return name === 'null' ? appTexts.unknown : name;
  }

  /**
   * The seller's phone a receipt shows: the mobile (else the other number) of the sale's business
   * location in the business details; "نامشخص" when they give none.
   */
  sellerPhone(locationId: string): string {
    for (const l of this.businessDetailsBox.first()?.locations ?? []) {
      if (typeof l !== 'object' || l === null || Array.isArray(l) || asText(l['id'] ?? null) !== locationId) continue;
      for (const key of ['mobile', 'alternate_number']) {
        const phone = asText(l[key] ?? null).trim();
        if (phone !== '' && phone !== 'null') return phone;
      }
    }
    return appTexts.unknown;
  }

  /** Appends the business details as one record; the pending flag is cleared on success only. */
  async businessDetailsService(): Promise<void> {
    const ok = await downloadReference(this.deps, 'business-details', BUSINESS_DETAILS_PATH, async (data) => {
      const record: BusinessDetailsModel = {
        name: member(data, 'name', 'data'),
        startDate: member(data, 'start_date', 'data'),
        locations: listOf(member(data, 'locations', 'data'), 'data.locations'),
      };
      await this.businessDetailsBox.add(record);
    });
    if (!ok) return;
    this.deps.prefs.set('fetchAndSavebusinessDetails', false);
    this.notifyListeners();
  }
}
