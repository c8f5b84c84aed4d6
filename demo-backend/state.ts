import { randomBytes } from 'node:crypto';
import { demoUsers, permissionsFor, resolveDataOptions, type DemoDataOptions, type DemoUser } from './demoData';
import { defaultFeed, type FeedSettings } from './feed';
import { TimeZone } from './zone';
import { Catalogue, type DemoProduct, type ProductChanges } from './catalogue';
import { ContactBook, type ContactChanges, type DemoContact } from './contacts';
import { seedHistory, type DemoSale, type SaleForm } from './sales';
import { seedAttendance, seedHolidays, type AttendanceRecord, type Holiday, type InventoryUpdate } from './staff';

/** Decides whether the back end refuses a sale: the refusal message, or undefined to accept. */
export type SellRefusalRule = (sale: SaleForm, user: DemoUser) => string | undefined;

export interface TokenInfo {
  userId: number;
  issuedAt: number;
}

/**
 * Everything the stand-in back end knows. Tests reach it directly to change data between two
 * client runs; `reset` reseeds it in place, so a held reference stays valid.
 */
export class DemoState {
  options!: DemoDataOptions;
  users: DemoUser[] = [];
  feed: FeedSettings = defaultFeed();
  catalogue!: Catalogue;
  /** The shop's time zone: client times are read and stamps written in it. */
  zone!: TimeZone;
  contactBook!: ContactBook;
  /** Sales the server holds, seeded ones first, then those received, in order. */
  history: DemoSale[] = [];
  /** Sales received from clients and accepted, in order. */
  acceptedSales: DemoSale[] = [];
  /** Sales received and refused, with the message given. */
  refusedSales: { fields: [string, string][]; message: string; userId: number }[] = [];
  /** Set by tests: a message refuses every sale, a function decides per sale. */
  sellRefusal: string | SellRefusalRule | undefined;
  /** Set by tests: the address the "other shop" support code points to (another back end). */
  otherShopHost: string | undefined;
  /** Attendance records, oldest first; the last of a user is what get-attendance answers. */
  attendance: AttendanceRecord[] = [];
  holidays: Holiday[] = [];
  /** Stock counts received, in order. */
  inventoryUpdates: InventoryUpdate[] = [];
  private nextSaleId = 1;
  private tokens = new Map<string, TokenInfo>();

  constructor(data: Partial<DemoDataOptions> = {}) {
    this.reset(data);
  }

  /** Reseeds every piece of data from the options (the given ones over the current ones). */
  reset(data: Partial<DemoDataOptions> = {}): void {
    this.options = resolveDataOptions({ ...(this.options ?? {}), ...data });
    this.users = demoUsers(this.options);
    this.feed = defaultFeed();
    this.tokens.clear();
    this.zone = new TimeZone(this.options.timeZone);
    this.catalogue = new Catalogue(this.options.products, this.options.seed, this.options.locations, this.zone);
    this.contactBook = new ContactBook(this.options.contacts, this.options.seed, this.zone);
    this.history = seedHistory(this.catalogue, this.contactBook, this.options.seed, this.zone);
    this.acceptedSales = [];
    this.refusedSales = [];
    this.sellRefusal = undefined;
    this.otherShopHost = undefined;
    this.nextSaleId = this.history.length + 1;
    this.attendance = seedAttendance(this.users);
    this.holidays = seedHolidays();
    this.inventoryUpdates = [];
  }

  // --- contacts and sales --------------------------------------------------------------------

  get contacts(): readonly DemoContact[] {
    return this.contactBook.contacts;
  }

  addContact(changes: ContactChanges = {}): DemoContact {
    return this.contactBook.add(changes);
  }

  /** Changes a contact and stamps its updated_at (now unless given). */
  touchContact(id: number, changes: ContactChanges = {}): DemoContact {
    return this.contactBook.touch(id, changes);
  }

  takeSaleId(): number {
    return this.nextSaleId++;
  }

  // --- catalogue -----------------------------------------------------------------------------

  get products(): readonly DemoProduct[] {
    return this.catalogue.products;
  }

  /** Changes a product and stamps its updated_at (now unless given), so an incremental sync brings it. */
  touchProduct(sku: string, changes: ProductChanges = {}): DemoProduct {
    return this.catalogue.touchProduct(sku, changes);
  }

  addProduct(changes: ProductChanges & { sku?: string } = {}): DemoProduct {
    return this.catalogue.addProduct(changes);
  }

  // --- accounts and tokens -------------------------------------------------------------------

  locationIds(): number[] {
    return this.catalogue.locations.map((l) => l.id);
  }

  permissionsOf(user: DemoUser): string[] | null {
    return permissionsFor(user.profile, this.locationIds());
  }

  /** Location ids an account may sell in; null when it has no permission list (no restriction). */
  userLocations(user: DemoUser): number[] | null {
    const perms = this.permissionsOf(user);
    if (perms === null) return null;
    return perms.flatMap((p) => {
      const m = /^location\.(\d+)$/.exec(p);
      return m ? [Number(m[1])] : [];
    });
  }

  hasPermission(user: DemoUser, name: string): boolean {
    const perms = this.permissionsOf(user);
    return perms === null || perms.includes(name);
  }

  userByName(username: string): DemoUser | undefined {
    return this.users.find((u) => u.username === username);
  }

  userById(id: number): DemoUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  setPassword(username: string, password: string): void {
    const u = this.userByName(username);
    if (!u) throw new Error(`no demo user ${username}`);
    u.password = password;
  }

  issueToken(user: DemoUser): string {
    const token = randomBytes(30).toString('base64url');
    this.tokens.set(token, { userId: user.id, issuedAt: Date.now() });
    return token;
  }

  /** The account a bearer token belongs to, if the token is known. */
  userForToken(token: string): DemoUser | undefined {
    const info = this.tokens.get(token);
    return info ? this.userById(info.userId) : undefined;
  }

  /** Forgets every token, as after a server-side expiry; the client then has to sign in again. */
  revokeTokens(): void {
    this.tokens.clear();
  }

  setFeed(changes: Partial<FeedSettings>): void {
    this.feed = { ...this.feed, ...changes };
  }
}
