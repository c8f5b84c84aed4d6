import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, requestPersistentStorage } from './instanceLock';
import { memoryLogger } from './log';

/** Web Locks as the browser keeps them: exclusive, `ifAvailable` answers null when held. */
class Locks {
  readonly held = new Set<string>();
  /**
   * The name is freed in `finally`, so it stays taken as long as the promise returned by `cb` is
   * pending.
   */
  request(name: string, _opts: LockOptions, cb: (lock: Lock | null) => unknown): Promise<unknown> {
    if (this.held.has(name)) return Promise.resolve(cb(null));
    this.held.add(name);
    return Promise.resolve(cb({ name, mode: 'exclusive' })).finally(() => this.held.delete(name));
  }
}
const locks = () => new Locks() as unknown as LockManager;

describe('the instance lock', () => {
  it('is held until released, and refused to a second instance meanwhile', async () => {
    const l = locks();
    const first = await acquireInstanceLock('pos', { locks: l });
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock('pos', { locks: l })).toBeNull();
    expect(await acquireInstanceLock('other', { locks: l })).not.toBeNull();
    first!.release();
    // `release()` settles the promise at once, but the `finally` that frees the name runs as a
    // microtask; this wait lets it go first.
    await Promise.resolve();
    expect(await acquireInstanceLock('pos', { locks: l })).not.toBeNull();
  });

  it.each<[string, LockManager | null]>([
    ['Web Locks are missing', null],
    ['the request fails', { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) } as unknown as LockManager],
  ])('answers a held lock and says so in the log when %s', async (_name, l) => {
    const log = memoryLogger();
    const lock = await acquireInstanceLock('pos', { locks: l, log });
    expect(lock).not.toBeNull();
    expect(() => lock!.release()).not.toThrow();
    expect(log.entries.map((e) => e.level)).toEqual(['warn']);
  });
});

describe('persistent storage', () => {
  it.each<[string, StorageManager | null, boolean]>([
    ['granted', { persisted: async () => false, persist: async () => true } as StorageManager, true],
    ['already granted', { persisted: async () => true, persist: async () => false } as StorageManager, true],
    ['refused', { persisted: async () => false, persist: async () => false } as StorageManager, false],
    ['throwing', { persisted: async () => false, persist: () => Promise.reject(new Error('no')) } as unknown as StorageManager, false],
    ['missing', null, false],
  ])('answers when %s, never throwing', async (_name, storage, expected) => {
    expect(await requestPersistentStorage(storage)).toBe(expected);
  });
});
