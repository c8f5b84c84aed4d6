/*
 * Pins down which preferences the session functions write, with what values and in what order. A
 * recording subclass logs each set and remove before passing it on, so a test can compare the
 * whole sequence and then read the resulting state through `raw`. The remember-me tests use plain
 * MemoryPreferences, as only the saved result matters there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/basePreferences';
import type { PrefKey, PrefValueOf } from '../../platform/preferences/keys';
import { newUserReset, readRememberedLogin, saveRememberMe, signInWrites, signOut } from './sessionPrefs';

/** Preferences that also keep the order of their writes. */
class RecordingPreferences extends MemoryPreferences {
  /**
   * Filled in only after the base constructor has returned, so the initial values must not arrive
   * through `set`. The log therefore holds just the writes made by the function under test.
   */
  readonly writes: [PrefKey, unknown][] = [];
  override set<K extends PrefKey>(key: K, value: PrefValueOf<K>): void {
    this.writes.push([key, value]);
    super.set(key, value);
  }
  override remove(key: PrefKey): void {
    // A marker that tells a removed key from one set to an empty string; the reset does both.
    this.writes.push([key, 'removed']);
    super.remove(key);
  }
}

/**
 * Holds values the reset must change as well as ones it must keep, so that either mistake shows.
 */
const previousSession = {
  accessToken: 'old-token',
  CheckLogin: true,
  usernameUser: 'admin',
  passwordUser: 'pbkdf2$…',
  baseUrl: 'shop:8080',
  clientSecret: 'cs',
  SetLocationId: '2',
  statusFactor: 'پیش فاکتور',
  selectedRadioProduct: 3,
};

describe('session writes', () => {
  it('the new-user reset forgets the token and session settings and arms every download, in order', () => {
    const prefs = new RecordingPreferences(previousSession);
    newUserReset(prefs);
    // Compares the full list: an extra, missing or reordered write fails, even if the final state
    // would be the same.
    expect(prefs.writes).toEqual([
      ['accessToken', 'removed'],
      ['SetLocationId', ''],
      ['CheckLogin', false],
      ['fetchAndSaveProduct', true],
      ['fetchAndSaveContact', true],
      ['fetchAndSavebusinessDetails', true],
      ['fetchDataInDateTimeProduct', true],
      ['fetchDataInDateTimeContact', true],
      ['fetchAndSaveUnit', true],
      ['fetchAndSaveGroupPrice', true],
      ['selectedRadioProduct', -1],
      ['barcodeStatus', false],
      ['statusFactor', ''],
      ['barcodeOffOnStatus', false],
      ['profitMarginStatus', false],
    ]);
    // the configuration and the last user's identity stay until a new token comes
    expect(prefs.raw('baseUrl')).toBe('shop:8080');
    expect(prefs.raw('usernameUser')).toBe('admin');
  });

  it('a granted token writes the session keys in order, units and price groups not among them', () => {
    const prefs = new RecordingPreferences();
    // Starts from empty preferences, so nothing expected below can be left over from an earlier
    // session.
    signInWrites(prefs, { accessToken: 'T', username: 'seller', passwordHash: 'H' });
    expect(prefs.writes).toEqual([
      ['accessToken', 'T'],
      ['SetLocationId', ''],
      ['CheckLogin', true],
      ['fetchAndSaveProduct', true],
      ['fetchAndSaveContact', true],
      ['fetchAndSavebusinessDetails', true],
      ['fetchDataInDateTimeProduct', true],
      ['fetchDataInDateTimeContact', true],
      ['usernameUser', 'seller'],
      ['passwordUser', 'H'],
      ['barcodeStatus', false],
      ['statusFactor', 'فاکتور نهایی'],
      ['barcodeOffOnStatus', false],
      ['profitMarginStatus', false],
    ]);
  });

  it('signing out writes CheckLogin and nothing else', () => {
    const prefs = new RecordingPreferences(previousSession);
    signOut(prefs);
    // The token outlives signing out: only the flag changes.
    expect(prefs.writes).toEqual([['CheckLogin', false]]);
    expect(prefs.raw('accessToken')).toBe('old-token');
  });
});

describe('remember me', () => {
  it.each([
    [true, { rememberMe: true, username: 'seller', password: '1234' }],
    [false, { rememberMe: false, username: '', password: '' }],
  ])('saved as %s, the next opening shows %o', (rememberMe, expected) => {
    // Older values are stored first, so the unticked case has something to remove.
    const prefs = new MemoryPreferences({ username: 'older', password: 'older-pw' });
    saveRememberMe(prefs, { rememberMe, username: 'seller', password: '1234' });
    expect(readRememberedLogin(prefs)).toEqual(expected);
    // Empty fields on the form could also come from ignoring stored values. Reading them raw
    // proves that the old name and password are gone.
    if (!rememberMe) {
      expect(prefs.raw('username')).toBeUndefined();
      expect(prefs.raw('password')).toBeUndefined();
    }
  });

  it('a fresh device opens with the box off and empty fields', () => {
    // With nothing stored, missing values must read as false and '', not undefined.
    expect(readRememberedLogin(new MemoryPreferences())).toEqual({ rememberMe: false, username: '', password: '' });
  });
});
