import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import { fold } from '../../platform/text/fold';
import { FormatError, parseJson } from '../../platform/http/backendClient';
import type { ProgressHandle } from '../../app/uiPort';
import { ServerStamp, formatSyncTime } from '../product_service/syncTime';
import { syncTexts, storeFailureText } from '../product_service/texts';
import { JsonShapeError } from '../../model/jsonKinds';
import type { Box } from '../../platform/recordStore/types';
import type { Clock } from '../../platform/clock';
import type { ContactModel } from '../../model/contact_model/contactModel';
import {
  CONTACT_PAGE_SIZE,
  CONTACT_PATH,
  addContactService,
  contactFromJson,
  type CreatedContact,
  contactTexts,
  fetchLastPageContactService,
  isRecord,
  type ContactServiceDeps,
} from './contactService';

/** The key a search text is matched against: "first last (business)", lower-cased. */
export function contactDisplayKey(c: ContactModel): string {
  const first = c.firstName ?? 'unknown';
  const last = c.lastName ?? '';
  const business = c.businessName ?? ' ';
  return `${String(first)} ${String(last)} (${String(business)})`.toLowerCase();
}

interface SearchIndex {
  source: readonly ContactModel[];
  customers: ContactModel[];
  /** Per customer: display key, mobile and code, each folded, joined by the separator. */
  keys: string[];
}

const KEY_SEPARATOR = '\u0001';
const searchFieldsOf = (c: ContactModel): string[] => [contactDisplayKey(c), String(c.mobile ?? 'unknown'), c.contactId];

/** Owner of the stored contacts and of the search result the contact screens list. */
export class ContactProvider extends ChangeNotifier {
  static readonly holderName = 'ContactProvider';
  static create(ctx: HolderContext): ContactProvider {
    return new ContactProvider(ctx.store.box<ContactModel>('contactPage'), ctx, ctx.clock);
  }

  filteredContacts: ContactModel[] = [];
  // The customers with their search texts, built once per stored state of the box (its values
  // array is replaced on every change): a keystroke then costs one scan, not a rebuild.
  private index: SearchIndex | undefined;
  private run: Promise<void> = Promise.resolve();

  constructor(
    readonly box: Box<ContactModel>,
    private readonly deps: ContactServiceDeps,
    private readonly clock: Clock,
  ) {
    super();
  }

  private searchIndex(): SearchIndex {
    const values = this.box.values();
    if (this.index?.source === values) return this.index;
    const customers: ContactModel[] = [];
    const keys: string[] = [];
    for (const c of values) {
      if (c.type !== 'customer') continue;
      customers.push(c);
      keys.push(searchFieldsOf(c).map(fold).join(KEY_SEPARATOR));
    }
    this.index = { source: values, customers, keys };
    return this.index;
  }

  /** Every stored customer, in stored order (a new list each time). */
  get customerContacts(): ContactModel[] {
    return [...this.searchIndex().customers];
  }

  /** How many customers are stored, without copying them. */
  get customerCount(): number {
    return this.searchIndex().customers.length;
  }

  /**
   * Customers whose display key, mobile or code contains the text, both sides folded (letter case,
   * Arabic and Persian letters, Persian digits as the rows show them, blanks and joiners).
   */
  filterContacts(text: string): void {
    const q = fold(text);
    const { customers, keys } = this.searchIndex();
    let out: ContactModel[];
    if (q === '') out = [...customers];
    else if (q.includes(KEY_SEPARATOR)) out = customers.filter((c) => searchFieldsOf(c).some((f) => fold(f).includes(q)));
    else {
      out = [];
      for (let i = 0; i < customers.length; i++) if (keys[i]!.includes(q)) out.push(customers[i]!);
    }
    this.filteredContacts = out;
    this.notifyListeners();
  }

  addContactService(type: string, firstName: string, lastName: string, mobile: string): Promise<CreatedContact> {
    return addContactService(this.deps, type, firstName, lastName, mobile);
  }

  /** This user may add contacts: the permission says so, or no location restricts the user at all. */
  get canCreateContact(): boolean {
    const { prefs } = this.deps;
    return prefs.get('customer.create') || prefs.text('PermissionsLocationId') === undefined;
  }

  /**
   * The contact form's "ایجاد مخاطب": the new contact once the server created it (null when its
   * answer did not carry a readable one), undefined when not created. A created contact is stored
   * at once, so the lists show it and a sale can choose it; the download that follows brings the
   * server's copy in its place.
   */
  async createContact(type: string, firstName: string, lastName: string, mobile: string): Promise<ContactModel | null | undefined> {
    try {
      const answer = await this.addContactService(type, firstName, lastName, mobile);
      if (answer.kind !== 'created') return undefined;
      this.deps.ui.toast(contactTexts.created, 'green');
      const contact = answer.contact;
      if (contact) await this.keep(contact);
      void this.fetchAndSaveContactService();
      return contact;
    } catch (e) {
      this.deps.log.warn('contacts', 'contact not created', e);
      this.deps.ui.toast(appTexts.connectionFailed, 'red');
      return undefined;
    }
  }

  /** Stores one contact in place of a stored copy with its id. */
  private async keep(contact: ContactModel): Promise<void> {
    const keys = this.box.keys();
    const replaced: number[] = [];
    this.box.values().forEach((c, i) => {
      if (c.id === contact.id) replaced.push(keys[i]!);
    });
    try {
      await this.box.replace(replaced, [contact]);
    } catch (e) {
      this.deps.log.warn('contacts', 'created contact not stored', e);
    }
    this.notifyListeners();
  }

  /** The contact screen's sync: the download stays pending until it ran. */
  syncContacts(): Promise<void> {
    const { prefs, log } = this.deps;
    prefs.set('fetchAndSaveContact', true);
    return this.fetchAndSaveContactService()
      .catch((e: unknown) => log.warn('contacts', 'sync failed', e))
      .finally(() => prefs.set('fetchAndSaveContact', false));
  }

  /**
   * Downloads the contacts (all of them, or those changed since the last run) and merges them.
   * Runs queue behind each other, so a run started while another is going (the home screen's and
   * the one after a contact was created) sees the other's result and never doubles a contact.
   */
  fetchAndSaveContactService(): Promise<void> {
    const next = this.run.then(() => this.download());
    this.run = next.catch(() => undefined);
    return next;
  }

  private async download(): Promise<void> {
    const { backend, prefs, ui, log } = this.deps;
    let progress: ProgressHandle | undefined;
    try {
      // without the page count the pages would be asked for with an old one, each waiting out
      // its own timeout: the run stops here and says so
      const count = await fetchLastPageContactService(this.deps);
      if (count === 'failed') throw new CutOff('the number of contact pages never came');
      if (count === 'unreadable') throw new FormatError('the number of contact pages does not read');
      const full = prefs.get('fetchDataInDateTimeContact');
      const stamp = new ServerStamp(() => this.clock.now().getTime());
      const attempts = prefs.raw('lastPageContact');
      if (attempts === undefined) throw new CutOff('the number of contact pages was never stored');
      const since = full ? '' : prefs.get('contactDateTime');
      // the first download can take a while: it says how far it is
      if (full && attempts > 1) progress = ui.showProgress(appTexts.loading);
      const received: ContactModel[] = [];
      let unreadable = 0;
      let page = 1;
      for (let attempt = 1; attempt <= attempts; attempt++) {
        progress?.step?.(page, attempts, syncTexts.contacts);
        const res = await backend.get(CONTACT_PATH, {
          query: [['page', page], ['per_page', CONTACT_PAGE_SIZE], ['updated_at', since]],
        });
        if (res.kind === 'transport-error') throw new CutOff(`contacts page ${page}: ${res.message}`);
        if (res.status !== 200) {
          ui.toast(appTexts.connectionFailed, 'red');
          continue;
        }
        const body = parseJson(res);
        if (!isRecord(body) || !Array.isArray(body['data']) || !isRecord(body['meta'])) {
          throw new FormatError(`contacts page ${page} lacks data or meta`);
        }
        const data = body['data'] as unknown[];
        if (attempt === attempts && data.length === 0) ui.toast(contactTexts.upToDate, 'green');
        for (const obj of data) {
          stamp.see(isRecord(obj) ? obj['updated_at'] : undefined);
          try {
            received.push(contactFromJson(obj));
          } catch (e) {
            if (!(e instanceof FormatError)) throw e;
            // one unreadable contact must not keep the others out
            unreadable++;
            log.warn('contacts', `contact ${idOf(obj)} skipped: ${e.message}`);
          }
        }
        page++;
      }
      if (page - 1 < attempts) {
        // contacts of a page never received would be missing for good: the next run asks again
        log.warn('contacts', `run not applied: ${attempts - (page - 1)} page(s) never received`);
        ui.toast(appTexts.connectionFailed, 'red');
        return;
      }
      // Replaced copies leave and the new ones arrive in one transaction, once the run is whole:
      // a run that fails on the way leaves the stored contacts as they were.
      const receivedIds = new Set(received.map((c) => c.id));
      // in a full run too: a box that already holds contacts must not get them twice
      const replacedKeys: number[] = [];
      const keys = this.box.keys();
      this.box.values().forEach((c, i) => {
        if (receivedIds.has(c.id)) replacedKeys.push(keys[i]!);
      });
      if (replacedKeys.length > 0 || received.length > 0) await this.box.replace(replacedKeys, received);
      prefs.set('fetchDataInDateTimeContact', false);
      prefs.set('contactDateTime', stamp.next(prefs.get('contactDateTime')));
      prefs.set('contactDownloadedAt', formatSyncTime(this.clock.now()));
      prefs.set('numberContact', received.length);
      prefs.set('fetchAndSaveContact', false);
      if (unreadable > 0) ui.toast(syncTexts.unreadableContacts(unreadable), 'orange');
    } catch (e) {
      log.warn('contacts', 'contact download stopped', e);
      ui.toast(downloadFailure(e), 'red');
    } finally {
      progress?.close();
    }
  }
}

/** A page that never came: the connection dropped on the way. */
class CutOff extends Error {
  override readonly name = 'CutOff';
}

/** What the user is told when a download stopped: a connection, an answer or the disk. */
function downloadFailure(e: unknown): string {
  if (e instanceof CutOff) return appTexts.connectionFailed;
  if (e instanceof FormatError || e instanceof JsonShapeError) return syncTexts.unreadableAnswer;
  return storeFailureText(e);
}

/** A contact's server id for the log, when it has a readable one. */
function idOf(obj: unknown): string {
  const id = isRecord(obj) ? obj['id'] : undefined;
  return typeof id === 'number' || typeof id === 'string' ? String(id).slice(0, 40) : '(no id)';
}
