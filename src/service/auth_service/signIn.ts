import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import { toPersianDigits } from '../../app/format';
import { BOX_NAMES, allBoxesOpen } from '../../model/boxes';
import type { SellModel } from '../../model/sell_model/sellModel';
import { hashPassword, verifyPassword } from '../../platform/passwordHash';
import { InternetConnectionProvider } from '../internet_connection_service/internetConnectionProvider';
import { permissionsService, permissionsUserService } from '../permissions_service/permissionsService';
import { SELL_STATE } from '../sell_service/invoiceBuilder';
import { UserProvider } from '../user_service/userProvider';
import { loginService } from './loginService';
import { newUserReset, saveRememberMe, signInWrites, type RememberedLogin } from './sessionPrefs';
import { authTexts } from './texts';

export interface SignInInput {
  username: string;
  password: string;
  rememberMe: boolean;
}

export interface SignInHooks {
  setBusy(busy: boolean): void;
  /** False once the sign-in screen has gone; nothing is navigated then. */
  isShown(): boolean;
}

/** 'home': the screen is to be replaced by the home screen; 'stay': it remains. */
export type SignInResult = 'home' | 'stay';

/** Empties the ten boxes in one transaction: a crash halfway never leaves the last user's invoices beside a new user. */
async function clearAllBoxes(ctx: Pick<HolderContext, 'store'>): Promise<void> {
  // the catalogue may still be read back in the background this soon after the launch
  await allBoxesOpen(ctx.store);
  await ctx.store.batch((b) => {
    for (const name of BOX_NAMES) b.clear(ctx.store.box(name));
  });
}

/** The last successful sign-in was this user with this password. */
async function isSameUser(ctx: Pick<HolderContext, 'prefs'>, username: string, password: string): Promise<boolean> {
  const last = ctx.prefs.raw('usernameUser');
  if (last === undefined || last !== username) return false;
  return verifyPassword(password, ctx.prefs.raw('passwordUser'));
}

/** A support code has been registered: there is a server to ask and a client to ask as. */
function isConfigured(ctx: Pick<HolderContext, 'prefs'>): boolean {
  const base = ctx.prefs.raw('baseUrl');
  const client = ctx.prefs.raw('clientId');
  return base !== undefined && base !== 'null' && base !== '' && client !== undefined && client !== 'null';
}

/** Stored invoices the server has not confirmed: lost for good if the device is emptied. */
function unsentInvoiceCount(ctx: Pick<HolderContext, 'store'>): number {
  let n = 0;
  for (const s of ctx.store.box<SellModel>('sellListPage').values()) if (s.statusServer !== SELL_STATE.sent) n++;
  return n;
}

/**
 * The "ورود" button. The token request goes first and nothing stored changes before the server
 * has accepted the name and password: a typo never costs the device its records. The same user
 * name keeps everything and gets a fresh token; another name empties the device, after asking
 * when unsent invoices would go with it.
 */
export async function signIn(ctx: HolderContext, input: SignInInput, hooks: SignInHooks): Promise<SignInResult> {
  const { ui, log } = ctx;
  if (!ctx.holders.get(InternetConnectionProvider).ensureOnline()) return 'stay';
  // texts are not trimmed: a name of spaces is a name
  if (input.username === '') {
    await ui.dialog({ kind: 'error', title: authTexts.enterUsername, okText: appTexts.ok });
    return 'stay';
  }
  if (input.password === '') {
    await ui.dialog({ kind: 'error', title: authTexts.enterPassword, okText: appTexts.ok });
    return 'stay';
  }
  if (!isConfigured(ctx)) {
    await ui.dialog({ kind: 'error', title: authTexts.configureFirst, description: authTexts.configureFirstHint, okText: appTexts.ok });
    return 'stay';
  }
  hooks.setBusy(true);
  try {
    return await afterChecks(ctx, input, hooks);
  } catch (e) {
    log.error('login', 'sign-in failed', e);
    ui.toast(appTexts.connectionFailed, 'red');
    return 'stay';
  } finally {
    hooks.setBusy(false);
  }
}

async function afterChecks(ctx: HolderContext, input: SignInInput, hooks: SignInHooks): Promise<SignInResult> {
  const { prefs, ui } = ctx;
  const remembered: RememberedLogin = { rememberMe: input.rememberMe, username: input.username, password: input.password };
  const token = await loginService(ctx, input.username, input.password);

  if (token.kind === 'no-answer') {
    if (token.reason === 'mixed-content') {
      ui.toast(authTexts.httpBlocked, 'red');
      return 'stay';
    }
    // the server is out of reach: the last user, recognised by the stored hash, goes on with
    // the stored token and the records on the device, so the shop can keep selling
    if (!(await isSameUser(ctx, input.username, input.password))) {
      ui.toast(appTexts.connectionFailed, 'red');
      return 'stay';
    }
    await permissionsUserService(ctx);
    if (!hooks.isShown()) return 'stay';
    ui.toast(authTexts.signedInOffline, 'orange');
    prefs.set('CheckLogin', true);
    saveRememberMe(prefs, remembered);
    return 'home';
  }
  if (token.kind !== 'granted') {
    if (token.kind === 'bad-answer') ui.toast(appTexts.connectionFailed, 'red');
    saveRememberMe(prefs, remembered);
    return 'stay';
  }

  const passwordHash = await hashPassword(input.password);
  if (prefs.raw('usernameUser') === input.username) {
    // the server has just accepted this password for the same user: their records stay
    prefs.set('accessToken', token.accessToken);
    prefs.set('passwordUser', passwordHash);
    ui.toast(authTexts.signedIn, 'green');
    // the home screen opens with last time's permissions, but the user hears that they are not fresh
    const permissions = await permissionsUserService(ctx);
    if (permissions === 'no-answer' || permissions === 'bad-answer') ui.toast(appTexts.connectionFailed, 'red');
    if (!hooks.isShown()) return 'stay';
    prefs.set('CheckLogin', true);
    saveRememberMe(prefs, remembered);
    return 'home';
  }

  const unsent = unsentInvoiceCount(ctx);
  // parked carts go with the device's records too, and are asked about the same way
  const held = ctx.store.box('heldCartPage').length;
  if (unsent > 0 || held > 0) {
    const [n, h] = [toPersianDigits(unsent), toPersianDigits(held)];
    const answer = await ui.dialog({
      kind: 'question',
      title: held === 0 ? authTexts.unsentWillBeDeleted(n) : unsent === 0 ? authTexts.heldWillBeDeleted(h) : authTexts.bothWillBeDeleted(n, h),
      okText: appTexts.yes,
      cancelText: appTexts.no,
    });
    // "خیر": the granted token is dropped and the device stays exactly as it was
    if (answer !== 'ok') return 'stay';
  }
  try {
    await clearAllBoxes(ctx);
  } catch (e) {
    // nothing was emptied and no key moved: the last user's device stays as it was
    ctx.log.error('signIn', 'the boxes could not be emptied for the new user', e);
    ui.toast(authTexts.resetFailed, 'red');
    return 'stay';
  }
  newUserReset(prefs);
  ui.toast(authTexts.signedIn, 'green');
  signInWrites(prefs, { accessToken: token.accessToken, username: input.username, passwordHash });
  await permissionsUserService(ctx);
  await permissionsService(ctx);
  saveRememberMe(prefs, remembered);
  const user = await ctx.holders.get(UserProvider).getUserService();
  // signed in, but the profile did not come: the screen stays, and says why
  if (user === 'no-answer' || user === 'bad-answer') ui.toast(appTexts.connectionFailed, 'red');
  return (user === 'ok' || user === 'refused') && hooks.isShown() ? 'home' : 'stay';
}
