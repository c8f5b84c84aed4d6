import type { PrefKey, PrefReadOf, PrefValueOf } from './keys';

/**
 * The one lookup by key. Reads are synchronous from memory (everything is loaded at launch);
 * writes change memory at once and reach disk in the background, in call order. `flush` waits
 * for every write made so far. Secret keys are encrypted at rest; callers do not see the
 * difference. A stored value of another type than the key's reads as absent.
 */
export interface Preferences {
  /** The stored value, or undefined when absent (no defaults). */
  raw<K extends PrefKey>(key: K): PrefValueOf<K> | undefined;
  /** The stored value with the reader default of the key applied. */
  get<K extends PrefKey>(key: K): PrefReadOf<K>;
  /** The stored text, with a stored "null" read as absent (then the reader default). */
  text<K extends PrefKey>(key: K): PrefReadOf<K>;
  set<K extends PrefKey>(key: K, value: PrefValueOf<K>): void;
  remove(key: PrefKey): void;
  flush(): Promise<void>;
}
