import type { HolderContext } from '../../app/holders';
import { appTexts } from '../../app/texts';
import { BOX_NAMES } from '../../model/boxes';
import { verifyPassword } from '../../platform/passwordHash';
import { InternetConnectionProvider } from '../internet_connection_service/internetConnectionProvider';
import { permissionsUserService } from '../permissions_service/permissionsService';
import { UserProvider } from '../user_service/userProvider';
import { loginService } from './loginService';
import { newUserReset, saveRememberMe } from './sessionPrefs';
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

/** Empties the ten boxes one after the other, in their opening order. */
export async function clearAllBoxes(ctx: Pick<HolderContext, 'store'>): Promise<void> {
  for (const name of BOX_NAMES) await ctx.store.box(name).clear();
}

/** The last successful sign-in was this user with this password. */
export async function isSameUser(ctx: Pick<HolderContext, 'prefs'>, username: string, password: string): Promise<boolean> {
  const last = ctx.prefs.raw('usernameUser');
  if (last === undefined || last !== username) return false;
  return verifyPassword(password, ctx.prefs.raw('passwordUser'));
}

/**
 * The "ورود" button. The same user comes back to the records on the device without a token
 * request; anyone else first gets a clean device, then a token.
 */
export async function signIn(ctx: HolderContext, input: SignInInput, hooks: SignInHooks): Promise<SignInResult> {
  const { prefs, ui, log } = ctx;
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
  hooks.setBusy(true);
  const remembered = { rememberMe: input.rememberMe, username: input.username, password: input.password };

  let same: boolean;
  try {
    same = await isSameUser(ctx, input.username, input.password);
  } catch (e) {
    log.error('login', 'stored sign-in could not be checked', e);
    hooks.setBusy(false);
    return 'stay';
  }

  if (same) {
    const outcome = await permissionsUserService(ctx);
    // no answer at all: say so and let the user try again
    if (outcome === 'no-answer') ui.toast(appTexts.connectionFailed, 'red');
    if (outcome === 'no-answer' || !hooks.isShown()) {
      hooks.setBusy(false);
      return 'stay';
    }
    // the server answered: a refused or unreadable permission list keeps last time's permissions
    prefs.set('CheckLogin', true);
    saveRememberMe(prefs, remembered);
    return 'home';
  }

  let result: SignInResult = 'stay';
  try {
    newUserReset(prefs);
    await clearAllBoxes(ctx);
    const login = await loginService(ctx, input.username, input.password);
    if (login !== 'no-answer') {
      if (prefs.get('CheckLogin')) {
        const user = await ctx.holders.get(UserProvider).getUserService();
        if ((user === 'ok' || user === 'refused') && hooks.isShown()) result = 'home';
      }
      saveRememberMe(prefs, remembered);
    }
  } catch (e) {
    log.error('login', 'sign-in failed', e);
  } finally {
    hooks.setBusy(false);
  }
  return result;
}
