import { ChangeNotifier } from '../../app/changeNotifier';
import type { AppDeps } from '../../app/deps';
import type { HolderContext } from '../../app/holders';
import { parseJson } from '../../platform/http/backendClient';
import { appTexts } from '../../app/texts';
import { readGetSellModel, type GetSellModel } from '../../model/sell_model/getSellModel';
import { UserProvider } from '../user_service/userProvider';

export const GET_SELL_PATH = '/connector/api/sell';
/** Sales per page, sent as text. */
export const GET_SELL_PAGE_SIZE = '10';
const PAGE_SIZE = Number(GET_SELL_PAGE_SIZE);

type Deps = Pick<AppDeps, 'prefs' | 'backend' | 'log' | 'ui'>;

/**
 * The sales the server holds for the signed-in user, read a page at a time; the pages stay here
 * while the app runs, so reopening the screen shows them without asking again.
 */
export class GetSellProvider extends ChangeNotifier {
  static readonly holderName = 'GetSellProvider';
  static create(ctx: HolderContext): GetSellProvider {
    return new GetSellProvider(ctx, () => void ctx.holders.get(UserProvider).getUserService());
  }

  private held: GetSellModel | null = null;
  private isLoading = false;
  private pageNo = 1;
  private atEnd = false;
  private firstFailed = false;
  /** Moves at every refresh: the answer of a load started before it is dropped. */
  private generation = 0;

  constructor(
    private readonly deps: Deps,
    /** Refreshes the signed-in user's record; not waited for. */
    private readonly refreshUser: () => void,
  ) {
    super();
  }

  get model(): GetSellModel | null {
    return this.held;
  }
  get loading(): boolean {
    return this.isLoading;
  }
  get page(): number {
    return this.pageNo;
  }
  get end(): boolean {
    return this.atEnd;
  }
  /** The first page could not be had: nothing to show but the failure (a pull asks again). */
  get failed(): boolean {
    return this.firstFailed;
  }

  /** One page of the history, or null when it cannot be had (logged, no message). */
  async getSellService(pageSize: string, page: string): Promise<GetSellModel | null> {
    const { prefs, backend, log } = this.deps;
    this.refreshUser();
    const userId = prefs.text('user_id');
    const res = await backend.get(GET_SELL_PATH, {
      query: [
        ['page', page],
        ['per_page', pageSize],
        ['user_id', userId],
      ],
    });
    if (res.kind === 'transport-error' || res.status !== 200) return null;
    try {
      return readGetSellModel(parseJson(res));
    } catch (e) {
      log.warn('sell-history', `page ${page} unreadable`, e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** Loads the current page and appends its sales; nothing once the last page was short. */
  async getDataGetSell(): Promise<void> {
    if (this.atEnd) return;
    const generation = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    const got = await this.getSellService(GET_SELL_PAGE_SIZE, String(this.pageNo));
    // a refresh started meanwhile owns the list now; this answer belongs to the old one
    if (generation !== this.generation) return;
    // said, not only logged: otherwise a failed page looks like a list that simply ended
    if (!got) this.deps.ui.toast(appTexts.connectionFailed, 'red');
    this.firstFailed = !this.held && !got;
    if (!this.held) this.held = got;
    else if (got?.data) this.held = { ...this.held, data: [...(this.held.data ?? []), ...got.data] };
    this.atEnd = (got?.data?.length ?? 0) < PAGE_SIZE;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The screen opens: asks for page 1 unless pages are held. */
  async openPage(): Promise<void> {
    if (this.held) return;
    this.firstFailed = false;
    this.atEnd = false;
    this.pageNo = 1;
    await this.getDataGetSell();
  }

  /** Scrolled near the end: the next page, unless one is loading or the last has come. */
  async nextPage(): Promise<void> {
    if (this.isLoading || this.atEnd) return;
    this.pageNo += 1;
    await this.getDataGetSell();
  }

  /** Pull to refresh: drops the pages held (and any load still running) and starts at page 1. */
  async refresh(): Promise<void> {
    this.generation++;
    this.held = null;
    this.firstFailed = false;
    this.pageNo = 1;
    this.atEnd = false;
    this.isLoading = false;
    await this.getDataGetSell();
  }
}
