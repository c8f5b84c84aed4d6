import type { Preferences } from '../../platform/preferences/types';

export const FINAL_INVOICE = 'فاکتور نهایی';

/**
 * Before anyone else signs in: forget the previous user's token and session settings and arm
 * every first download. Keys only; the caller empties the boxes afterwards.
 */
export function newUserReset(prefs: Preferences): void {
  prefs.remove('accessToken');
  prefs.set('SetLocationId', '');
  prefs.set('CheckLogin', false);
  prefs.set('fetchAndSaveProduct', true);
  prefs.set('fetchAndSaveContact', true);
  prefs.set('fetchAndSavebusinessDetails', true);
  prefs.set('fetchDataInDateTimeProduct', true);
  prefs.set('fetchDataInDateTimeContact', true);
  prefs.set('fetchAndSaveUnit', true);
  prefs.set('fetchAndSaveGroupPrice', true);
  prefs.set('selectedRadioProduct', -1);
  prefs.set('barcodeStatus', false);
  prefs.set('statusFactor', '');
  prefs.set('barcodeOffOnStatus', false);
  prefs.set('profitMarginStatus', false);
}

export interface SignedInUser {
  accessToken: string;
  username: string;
  /** The salted hash of the typed password, never the password itself. */
  passwordHash: string;
}

/** What a granted token writes, in this order; the permissions are fetched after it. */
export function signInWrites(prefs: Preferences, user: SignedInUser): void {
  prefs.set('accessToken', user.accessToken);
  prefs.set('SetLocationId', '');
  prefs.set('CheckLogin', true);
  prefs.set('fetchAndSaveProduct', true);
  prefs.set('fetchAndSaveContact', true);
  prefs.set('fetchAndSavebusinessDetails', true);
  prefs.set('fetchDataInDateTimeProduct', true);
  prefs.set('fetchDataInDateTimeContact', true);
  prefs.set('usernameUser', user.username);
  prefs.set('passwordUser', user.passwordHash);
  prefs.set('barcodeStatus', false);
  prefs.set('statusFactor', FINAL_INVOICE);
  prefs.set('barcodeOffOnStatus', false);
  prefs.set('profitMarginStatus', false);
}

/** Signing out keeps token, credentials, configuration and records, so the same user comes back to them. */
export function signOut(prefs: Preferences): void {
  prefs.set('CheckLogin', false);
}

export interface RememberedLogin {
  rememberMe: boolean;
  username: string;
  password: string;
}

/** What the sign-in screen shows when it opens. */
export function readRememberedLogin(prefs: Preferences): RememberedLogin {
  const rememberMe = prefs.get('remember_me');
  if (!rememberMe) return { rememberMe, username: '', password: '' };
  return { rememberMe, username: prefs.get('username'), password: prefs.get('password') };
}

export function saveRememberMe(prefs: Preferences, login: RememberedLogin): void {
  prefs.set('remember_me', login.rememberMe);
  if (login.rememberMe) {
    prefs.set('username', login.username);
    prefs.set('password', login.password);
  } else {
    prefs.remove('username');
    prefs.remove('password');
  }
}
