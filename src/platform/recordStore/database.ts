import type { Logger } from '../log';

/*
 * The IndexedDB side of the record store: one object store of segments keyed [box, seq, part],
 * with an index by box.
 */

export const STORE = 'segments';
export const BY_BOX = 'box';
export const TAG = 'recordStore';
/** Segments asked for at once while compaction reads a box. */
const READ_AHEAD = 3;

/** A change that did not reach the disk; memory is as it was before the call. */
export class RecordStoreError extends Error {
  override readonly name = 'RecordStoreError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** One stored segment: part `part` of change `seq` of a box. */
export interface SegmentRow {
  box: string;
  seq: number;
  part: number;
  data: ArrayBuffer;
}

export const noop = (): void => undefined;

export function errorText(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const { name, message } = e as { name?: string; message?: string };
    return name && message ? `${name}: ${message}` : String(message ?? name);
  }
  return String(e);
}

/** The failure of a change, in words a log (and the user's message) can use. */
export function changeFailure(what: string, e: unknown): RecordStoreError {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') {
    return new RecordStoreError(`Not enough storage space on this device: ${what} was not saved.`, { cause: e });
  }
  return new RecordStoreError(`${what} was not saved: ${e ? errorText(e) : 'the transaction was aborted'}`, { cause: e });
}

/**
 * A box's segments in key order, a few at a time: handing over a segment costs a few ms per MB
 * on this thread, and one request for all of them would be one long task.
 */
export function readRows(db: IDBDatabase, id: string): Promise<SegmentRow[]> {
  return new Promise<SegmentRow[]>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const rows: SegmentRow[] = [];
    const keys = os.index(BY_BOX).getAllKeys(id);
    keys.onsuccess = () => {
      const all = keys.result;
      let next = 0;
      const fetch = (): void => {
        if (next >= all.length) return;
        const at = next++;
        const r = os.get(all[at]!);
        r.onsuccess = () => {
          rows[at] = r.result as SegmentRow;
          fetch();
        };
      };
      for (let i = 0; i < READ_AHEAD; i++) fetch();
    };
    tx.oncomplete = () => resolve(rows);
    tx.onabort = () => reject(tx.error);
  }).catch((e: unknown) => {
    throw new RecordStoreError(`box "${id}" could not be read: ${errorText(e)}`, { cause: e });
  });
}

export function openDatabase(idb: IDBFactory, name: string, log: Logger): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let r: IDBOpenDBRequest;
    try {
      r = idb.open(name, 1);
    } catch (e) {
      reject(new RecordStoreError(`the record database could not be opened: ${errorText(e)}`, { cause: e }));
      return;
    }
    r.onupgradeneeded = () => {
      const os = r.result.createObjectStore(STORE, { keyPath: ['box', 'seq', 'part'] });
      os.createIndex(BY_BOX, 'box');
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new RecordStoreError(`the record database could not be opened: ${errorText(r.error)}`, { cause: r.error }));
    r.onblocked = () => log.warn(TAG, 'opening the record database waits for another tab to close it');
  });
}

/** Deletes the whole record database (used by benchmarks and tests to start afresh). */
export function deleteRecordDatabase(idb: IDBFactory, dbName = 'pos-records'): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = idb.deleteDatabase(dbName);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}
