import { PREF_KEYS, type PrefKey, type PrefReadOf, type PrefValueOf } from './keys';
import type { Preferences } from './types';

type Stored = boolean | number | string;

function typeMatches(key: PrefKey, value: unknown): value is Stored {
  const t = PREF_KEYS[key].type;
  if (t === 'bool') return typeof value === 'boolean';
  if (t === 'int') return typeof value === 'number' && Number.isSafeInteger(value);
  return typeof value === 'string';
}

/**
 * The in-memory view shared by every preferences backend: reads are served from memory and a
 * value of the wrong type reads as absent. Subclasses persist.
 */
export abstract class BasePreferences implements Preferences {
  protected readonly values = new Map<PrefKey, unknown>();
  private pending: Promise<void> = Promise.resolve();

  raw<K extends PrefKey>(key: K): PrefValueOf<K> | undefined {
    const v = this.values.get(key);
    return typeMatches(key, v) ? (v as PrefValueOf<K>) : undefined;
  }

  get<K extends PrefKey>(key: K): PrefReadOf<K> {
    const v = this.raw(key);
    return (v === undefined ? PREF_KEYS[key].absent : v) as PrefReadOf<K>;
  }

  text<K extends PrefKey>(key: K): PrefReadOf<K> {
    const v = this.raw(key);
    return (v === undefined || v === 'null' ? PREF_KEYS[key].absent : v) as PrefReadOf<K>;
  }

  set<K extends PrefKey>(key: K, value: PrefValueOf<K>): void {
    if (!typeMatches(key, value)) throw new TypeError(`preference ${key} takes a ${PREF_KEYS[key].type}`);
    this.values.set(key, value);
    this.enqueue(() => this.persist(key, value));
  }

  remove(key: PrefKey): void {
    this.values.delete(key);
    this.enqueue(() => this.persist(key, undefined));
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void> | void): void {
    this.pending = this.pending.then(write).catch((e: unknown) => this.onWriteError(e));
  }

  protected onWriteError(_e: unknown): void {}

  protected abstract persist(key: PrefKey, value: Stored | undefined): Promise<void> | void;
}

/** Preferences that live only in memory: for tests and as the fallback of a locked-down browser. */
export class MemoryPreferences extends BasePreferences {
  constructor(initial: Partial<Record<PrefKey, unknown>> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k as PrefKey, v);
  }

  /** Stores a value of any type, bypassing the type check: for wrong-type tests. */
  poke(key: PrefKey, value: unknown): void {
    this.values.set(key, value);
  }

  protected persist(): void {}
}
