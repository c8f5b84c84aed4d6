import { ChangeNotifier } from '../../app/changeNotifier';
import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import { toPersianDigits } from '../../app/format';
import type { StoredValue } from '../../platform/recordStore/schema';
import { asText } from '../../model/jsonKinds';
import { UserProvider } from '../../service/user_service/userProvider';
import { BusinessDetailsProvider } from '../../service/business_details_service/businessDetailsProvider';
import { SellProvider } from '../../service/sell_service/sellProvider';
import { signOut } from '../../service/auth_service/sessionPrefs';
import { drawerTexts } from './texts';

export interface DrawerHeader {
  firstName: string;
  lastName: string;
}

export interface AccountArgs {
  userName: string;
  fullName: string;
  email: string;
}

export interface BusinessArgs {
  name: string;
  startDate: string;
  locations: readonly StoredValue[];
}

/** A value as shown: "نامشخص" where the server left it empty. */
function shown(v: StoredValue | undefined): string {
  const text = asText(v ?? null);
  return text === 'null' ? appTexts.unknown : text;
}

/** A part of a full name: empty when missing. */
function namePart(v: StoredValue | undefined): string {
  const text = asText(v ?? null);
  return text === 'null' ? '' : text;
}

/** What the side menu shows and does: who is signed in, stock-taking by permission, sign-out. */
export class DrawerProvider extends ChangeNotifier {
  static readonly holderName = 'DrawerProvider';
  static create(ctx: HolderContext): DrawerProvider {
    return new DrawerProvider(ctx);
  }

  private stockTaking = true;
  private neverFetched = false;

  constructor(private readonly ctx: HolderContext) {
    super();
  }

  /** Read when the drawer opens: the permission may have changed since it was last open. */
  opened(): void {
    const { prefs } = this.ctx;
    this.stockTaking = prefs.get('inventorymanagement.view');
    const perms = prefs.raw('PermissionsLocationId');
    this.neverFetched = perms === undefined || perms === 'null';
    this.notifyListeners();
  }

  /** "انبار گردانی" is offered to users with the permission, and to all before it was ever fetched. */
  get showStockTaking(): boolean {
    return this.stockTaking || this.neverFetched;
  }

  get header(): DrawerHeader {
    const u = this.ctx.holders.get(UserProvider).userData[0];
    return { firstName: shown(u?.firstName), lastName: shown(u?.lastName) };
  }

  accountArgs(): AccountArgs {
    const u = this.ctx.holders.get(UserProvider).userData[0];
    return {
      userName: shown(u?.username),
      fullName: `${namePart(u?.firstName)} ${namePart(u?.lastName)}`,
      email: shown(u?.email),
    };
  }

  businessArgs(): BusinessArgs {
    const b = this.ctx.holders.get(BusinessDetailsProvider).businessDetailsBox.first();
    return { name: shown(b?.name), startDate: shown(b?.startDate), locations: b?.locations ?? [] };
  }

  /**
   * "خروج": asks first, then only `CheckLogin` goes false; token, credentials and every box stay,
   * so the same user comes back to the same products and invoices. True when signed out.
   */
  async signOut(): Promise<boolean> {
    const { ui, prefs, holders } = this.ctx;
    const unsent = holders.get(SellProvider).unsentSell.length;
    const answer = await ui.dialog({
      kind: 'info',
      title: drawerTexts.signOutQuestion,
      description: unsent > 0 ? drawerTexts.unsentKept(toPersianDigits(unsent)) : undefined,
      okText: appTexts.yes,
      cancelText: appTexts.no,
    });
    if (answer !== 'ok') return false;
    signOut(prefs);
    ui.toast(drawerTexts.signedOut, 'green');
    return true;
  }
}
