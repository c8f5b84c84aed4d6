/*
 * Keeps preferences in the browser's Storage behind the synchronous in-memory map of the base
 * class. Loading obtains the device key, then fills the map from storage before the instance is
 * handed out. Later changes update the map first and reach persist through the base class's queue,
 * one write at a time.
 */
import type { Logger } from '../log';
import { BasePreferences } from './basePreferences';
import { PREF_KEYS, isSecretKey, type PrefKey } from './keys';
import { SecretBox, loadOrCreateKey } from './secretBox';

const PLAIN = 'pos.pref.';
const SECRET = 'pos.secret.';

export interface BrowserPreferencesOptions {
  storage: Storage;
  idb: IDBFactory;
  subtle: SubtleCrypto;
  log: Logger;
}

/**
 * Plain keys live in localStorage as JSON; secret keys are sealed with the device key first.
 * Everything is read into memory at launch, so later reads are synchronous.
 */
export class BrowserPreferences extends BasePreferences {
  /**
   * Private because a new instance starts with an empty map; load is the way in, as it waits for
   * readAll.
   */
  private constructor(private readonly o: BrowserPreferencesOptions, private readonly box: SecretBox) {
    super();
  }

  static async load(o: BrowserPreferencesOptions): Promise<BrowserPreferences> {
    const key = await loadOrCreateKey(o.idb, o.subtle);
    const prefs = new BrowserPreferences(o, new SecretBox(key, o.subtle));
    await prefs.readAll();
    return prefs;
  }

  private async readAll(): Promise<void> {
    for (const key of Object.keys(PREF_KEYS) as PrefKey[]) {
      if (isSecretKey(key)) {
        const sealed = this.o.storage.getItem(SECRET + key);
        // A missing entry stays out of the map, so get falls back to the key's absent value.
        if (sealed === null) continue;
        try {
          this.values.set(key, await this.box.open(key, sealed));
        } catch (e) {
          // the device key is gone or the value was tampered with: treat the secret as absent
          this.o.log.warn('prefs', `secret ${key} could not be read; treated as absent`, e);
        }
        continue;
      }
      const text = this.o.storage.getItem(PLAIN + key);
      if (text === null) continue;
      try {
        // The parsed type is not checked here; raw does that at reading, so a number stored under
        // a bool key reads as absent.
        this.values.set(key, JSON.parse(text) as unknown);
      } catch {
        this.o.log.warn('prefs', `preference ${key} is not readable; treated as absent`);
      }
    }
  }

  protected async persist(key: PrefKey, value: boolean | number | string | undefined): Promise<void> {
    const secret = isSecretKey(key);
    const name = (secret ? SECRET : PLAIN) + key;
    if (value === undefined) {
      this.o.storage.removeItem(name);
      return;
    }
    if (!secret) {
      this.o.storage.setItem(name, JSON.stringify(value));
      return;
    }
    // Sealing is asynchronous, but the queue waits for it, so an earlier value cannot land after a
    // later one.
    this.o.storage.setItem(name, await this.box.seal(key, String(value)));
  }

  /**
   * The queue carries on after a failed write, and memory keeps the new value although storage
   * does not have it.
   */
  protected override onWriteError(e: unknown): void {
    this.o.log.error('prefs', 'a preference could not be written', e);
  }
}
