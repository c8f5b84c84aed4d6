import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import { toPersianDigits } from '../../app/format';
import { BOX_NAMES } from '../../model/boxes';
import type { SellModel } from '../../model/sell_model/sellModel';
import { SELL_STATE } from '../sell_service/invoiceBuilder';
import { SellProvider } from '../sell_service/sellProvider';
import { newUserReset } from './sessionPrefs';
import { authTexts } from './texts';

/** One server is one shop: the address as stored, without a trailing slash, its host in any case. */
function sameServer(a: string, b: string): boolean {
  const norm = (s: string) => {
    const t = s.trim().replace(/\/+$/, '');
    const slash = t.indexOf('/');
    return slash < 0 ? t.toLowerCase() : t.slice(0, slash).toLowerCase() + t.slice(slash);
  };
  return norm(a) === norm(b);
}

/** Invoices the server has not confirmed: unsent, being sent, or in doubt. */
function notConfirmed(ctx: Pick<HolderContext, 'store'>): number {
  let n = 0;
  for (const s of ctx.store.box<SellModel>('sellListPage').values()) if (s.celected !== true || s.statusServer !== SELL_STATE.sent) n++;
  return n;
}

/** Forgets the previous shop's user, sync stamps and learnt server clock; arms every first download. */
function forgetShopKeys(ctx: Pick<HolderContext, 'prefs'>): void {
  const { prefs } = ctx;
  newUserReset(prefs);
  for (const k of [
    'usernameUser',
    'passwordUser',
    'user_id',
    'PermissionsLocationId',
    'productDateTime',
    'contactDateTime',
    'productDownloadedAt',
    'contactDownloadedAt',
    'lastPageProduct',
    'lastPageContact',
    'serverClockOffsets',
  ] as const) {
    prefs.remove(k);
  }
}

/**
 * Whether a configuration naming `baseUrl` may be stored. The same server keeps every record.
 * Another server is another shop: while invoices the old one never confirmed are on the device
 * it is refused (with their export offered); otherwise the old shop's records are emptied in one
 * transaction before the new configuration is stored.
 */
export async function allowShopSwitch(ctx: HolderContext, baseUrl: string): Promise<boolean> {
  const { prefs, ui, store, log } = ctx;
  const stored = prefs.raw('baseUrl');
  if (stored === undefined || stored === '' || stored === 'null' || sameServer(stored, baseUrl)) return true;
  const unsent = notConfirmed(ctx);
  if (unsent > 0) {
    const answer = await ui.dialog({
      kind: 'warning',
      title: authTexts.otherShopRefused(toPersianDigits(unsent)),
      okText: authTexts.exportUnsent,
      cancelText: appTexts.ok,
    });
    if (answer === 'ok') await ctx.holders.get(SellProvider).exportUnsent();
    return false;
  }
  const held = store.box('heldCartPage').length;
  if (held > 0) {
    const answer = await ui.dialog({ kind: 'question', title: authTexts.heldWillBeDeleted(toPersianDigits(held)), okText: appTexts.yes, cancelText: appTexts.no });
    if (answer !== 'ok') return false;
  }
  // signed out first: a crash after this point finds a device that asks for a new sign-in,
  // whose new-user path empties whatever the boxes still hold
  forgetShopKeys(ctx);
  try {
    await prefs.flush();
    await store.batch((b) => {
      for (const name of BOX_NAMES) b.clear(store.box(name));
    });
  } catch (e) {
    log.error('config', 'the previous shop\'s records could not be emptied', e);
    ui.toast(authTexts.switchFailed, 'red');
    return false;
  }
  return true;
}
