import type { Logger } from './log';

export interface InstanceLock {
  release(): void;
}

interface LockOptions {
  /** The Web Locks manager; the browser's by default. */
  locks?: LockManager | null;
  log?: Pick<Logger, 'warn'>;
}

const TAG = 'instanceLock';

function warn(log: LockOptions['log'], message: string, detail?: unknown): void {
  if (log) log.warn(TAG, message, detail);
  else console.warn(`[${TAG}] ${message}`, detail ?? '');
}

function browserLocks(): LockManager | null {
  const nav = (globalThis as { navigator?: { locks?: LockManager } }).navigator;
  return nav?.locks ?? null;
}

/**
 * Takes the named lock for this tab and holds it until `release()` (or the tab closes).
 * Null when another live tab or window holds it. Without Web Locks the app still starts, holding
 * a lock that guards nothing.
 */
export function acquireInstanceLock(name: string, options: LockOptions = {}): Promise<InstanceLock | null> {
  const locks = options.locks === undefined ? browserLocks() : options.locks;
  const degraded: InstanceLock = { release: () => undefined };
  if (!locks) {
    warn(options.log, 'Web Locks are not available; a second tab of the app is not prevented');
    return Promise.resolve(degraded);
  }
  return new Promise<InstanceLock | null>((resolve) => {
    let answered = false;
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        answered = true;
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // the lock lasts as long as this promise is pending
        return new Promise<void>((release) => {
          let released = false;
          resolve({
            release: () => {
              if (released) return;
              released = true;
              release();
            },
          });
        });
      })
      .catch((e: unknown) => {
        if (answered) return;
        warn(options.log, 'the instance lock could not be taken; going on without it', e);
        resolve(degraded);
      });
  });
}

/** Asks the browser not to evict this app's storage under pressure; true when granted. Never throws. */
export async function requestPersistentStorage(storage?: StorageManager | null): Promise<boolean> {
  try {
    const s = storage === undefined ? (globalThis as { navigator?: { storage?: StorageManager } }).navigator?.storage : storage;
    if (!s || typeof s.persist !== 'function') return false;
    if (typeof s.persisted === 'function' && (await s.persisted())) return true;
    return await s.persist();
  } catch {
    return false;
  }
}
