/*
 * Checks the preference store on two levels: the in-memory implementation for what an absent or
 * wrongly typed key reads as, then the browser one for what outlives a reload and what its storage
 * holds. The browser tests load twice over one storage map and one IndexedDB factory to act out a
 * restart; a new factory under the old storage acts out a lost device key. Writes reach storage in
 * the background, so tests that write flush before they inspect storage or load again.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { memoryLogger } from '../log';
import { MemoryPreferences } from './basePreferences';
import { BrowserPreferences } from './browserPreferences';
import { PREF_KEYS, SECRET_KEYS, type PrefKey } from './keys';

/**
 * In-memory Web Storage in which a missing key reads as null, as the interface requires. dump
 * exposes the raw entries, so a test can examine the stored text itself.
 */
class MapStorage implements Storage {
  private m = new Map<string, string>();
  get length() { return this.m.size; }
  clear() { this.m.clear(); }
  getItem(k: string) { return this.m.get(k) ?? null; }
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  removeItem(k: string) { this.m.delete(k); }
  setItem(k: string, v: string) { this.m.set(k, v); }
  dump() { return [...this.m.entries()]; }
}

/**
 * Passes the runtime's real Web Crypto, so the secret tests run actual encryption and
 * authentication.
 */
const load = (storage: Storage, idb: IDBFactory) =>
  BrowserPreferences.load({ storage, idb, subtle: crypto.subtle, log: memoryLogger() });

describe('preference reader defaults', () => {
  it.each<[PrefKey, unknown]>([
    ['Protocol_app', 'http'],
    ['CheckLogin', false],
    ['selectedRadioProduct', -1],
    ['statusFactor', 'فاکتور نهایی'],
    ['inventorymanagement.view', true],
    ['customer.create', true],
    ['accessToken', 'null'],
    ['usernameUser', undefined],
    ['lastPageProduct', undefined],
    ['numberProduct', 0],
    ['SetLocationId', ''],
  ])('%s absent reads as %s', (key, expected) => {
    // toBe does not convert, so the expected text "null" for accessToken is told apart from null
    // and undefined.
    expect(new MemoryPreferences().get(key)).toBe(expected);
  });

  it('reads a stored "null" text as absent where readers compare with "null"', () => {
    const p = new MemoryPreferences({ Protocol_app: 'null' });
    expect(p.text('Protocol_app')).toBe('http');
    expect(p.raw('Protocol_app')).toBe('null');
  });

  it.each<[PrefKey, unknown]>([
    ['CheckLogin', 'true'],
    ['selectedRadioProduct', '3'],
    ['selectedRadioProduct', 1.5],
    ['baseUrl', 42],
    ['THEMESTATUS', 1],
  ])('a stored %s of the wrong type (%j) reads as absent', (key, value) => {
    const p = new MemoryPreferences();
    // poke puts the value in without the type check that makes set throw.
    p.poke(key, value);
    expect(p.raw(key)).toBeUndefined();
    expect(p.get(key)).toBe(PREF_KEYS[key].absent);
  });

  it('refuses to write a value of the wrong type', () => {
    const p = new MemoryPreferences();
    // The double cast gets the text past the compiler, leaving the run-time check to be tested.
    expect(() => p.set('CheckLogin', 'yes' as unknown as boolean)).toThrow(TypeError);
  });
});

describe('browser preferences', () => {
  it('keeps values across a reload and sees its own writes at once', async () => {
    const storage = new MapStorage();
    const idb = new IDBFactory();
    const a = await load(storage, idb);
    a.set('baseUrl', 'shop.example:8080/pos');
    a.set('CheckLogin', true);
    a.set('lastPageProduct', 250);
    a.set('accessToken', 'tok-123');
    a.remove('CheckLogin');
    expect(a.get('accessToken')).toBe('tok-123');
    await a.flush();
    const b = await load(storage, idb);
    expect(b.raw('baseUrl')).toBe('shop.example:8080/pos');
    // The set and the remove of this key must land in call order; reversed, the reload would find
    // true.
    expect(b.raw('CheckLogin')).toBeUndefined();
    expect(b.get('lastPageProduct')).toBe(250);
    expect(b.get('accessToken')).toBe('tok-123');
  });

  it('never stores a secret in the clear', async () => {
    const storage = new MapStorage();
    const p = await load(storage, new IDBFactory());
    for (const key of SECRET_KEYS) p.set(key, `secret-value-of-${key}`);
    await p.flush();
    const everything = JSON.stringify(storage.dump());
    expect(everything).not.toContain('secret-value-of');
    // One entry per secret key proves the values were written, so the check above cannot pass on
    // empty storage.
    expect(storage.dump().filter(([k]) => k.startsWith('pos.secret.'))).toHaveLength(SECRET_KEYS.length);
  });

  it('reads a secret as absent when its ciphertext was moved to another key or the device key is gone', async () => {
    const storage = new MapStorage();
    const idb = new IDBFactory();
    const p = await load(storage, idb);
    p.set('password', 'hunter2');
    p.set('clientSecret', 'cs');
    await p.flush();
    // Text sealed under the name password fails authentication when opened as accessToken, while
    // the untouched original still opens.
    storage.setItem('pos.secret.accessToken', storage.getItem('pos.secret.password')!);
    const moved = await load(storage, idb);
    expect(moved.raw('accessToken')).toBeUndefined();
    expect(moved.raw('password')).toBe('hunter2');
    // The empty factory leads to a newly generated key, which cannot open ciphertext made with the
    // old one.
    const newDevice = await load(storage, new IDBFactory());
    expect(newDevice.raw('password')).toBeUndefined();
    expect(newDevice.get('clientSecret')).toBe('null');
  });

  it('reads unparsable or wrong-typed stored text as absent', async () => {
    const storage = new MapStorage();
    storage.setItem('pos.pref.CheckLogin', '{broken');
    // This is valid JSON, but it parses to the text "true" and not to a boolean, so it tests the
    // type check and not the parser.
    storage.setItem('pos.pref.THEMESTATUS', '"true"');
    const p = await load(storage, new IDBFactory());
    expect(p.get('CheckLogin')).toBe(false);
    expect(p.get('THEMESTATUS')).toBe(false);
  });
});
