import type { IdbBox } from './box';
import { isKey } from './box';
import { HEADER_BYTES, MAX_KEY, SegmentBuilder } from './segments';

/** Places a transaction's requests one by one, handing each back so the placing can pause after it. */
export type Work = (os: IDBObjectStore) => Generator<IDBRequest, void, void>;

/** One box's part of a transaction: keys and positions taken when called, bytes filled in by encoding. */
export interface Step {
  box: IdbBox<unknown>;
  /** Empties the box (at this point of the transaction); the fields below are then unused. */
  clear: boolean;
  dels: readonly number[];
  records: readonly unknown[];
  keys: number[];
  seq: number;
  sizes: number[];
  segments: ArrayBuffer[];
  stored: number;
}

/** The steps of one transaction; keys and sequence numbers are taken from the boxes as they are added. */
export class Plan {
  readonly steps: Step[] = [];
  /** Per box: its counters before this plan and after it. */
  private readonly taken = new Map<IdbBox<unknown>, { key: number; seq: number; keyAfter: number; seqAfter: number }>();

  /** Adds a step deleting `dels`, then writing `records` under fresh keys (the one record under `putKey`); returns the keys. */
  write(box: IdbBox<unknown>, dels: readonly number[], records: readonly unknown[], putKey?: number): number[] {
    const bad = dels.find((k) => !isKey(k));
    if (bad !== undefined || (putKey !== undefined && !isKey(putKey))) {
      throw new RangeError(`box "${box.name}": ${String(bad ?? putKey)} is not a record key`);
    }
    if (dels.length === 0 && records.length === 0) return [];
    let keys: number[];
    let nextKey = box.nextKey;
    if (putKey !== undefined) {
      keys = [putKey];
      nextKey = Math.max(nextKey, putKey + 1);
    } else {
      if (nextKey + records.length - 1 > MAX_KEY) throw new RangeError(`box "${box.name}" has run out of keys`);
      keys = new Array<number>(records.length);
      for (let i = 0; i < keys.length; i++) keys[i] = nextKey + i;
      nextKey += records.length;
    }
    const had = this.taken.get(box);
    const seq = box.nextSeq;
    this.taken.set(box, { key: had?.key ?? box.nextKey, seq: had?.seq ?? seq, keyAfter: nextKey, seqAfter: seq + 1 });
    box.nextKey = nextKey;
    box.nextSeq = seq + 1;
    // the caller's array may change after the call; the records themselves are read when encoded
    this.steps.push({ box, clear: false, dels, records: records.slice(), keys, seq, sizes: [], segments: [], stored: 0 });
    return keys;
  }

  clear(box: IdbBox<unknown>): void {
    this.steps.push({ box, clear: true, dels: [], records: [], keys: [], seq: -1, sizes: [], segments: [], stored: 0 });
  }

  /** Hands the keys back to boxes that nothing else has taken keys from since. */
  giveBack(): void {
    for (const [box, t] of this.taken) {
      if (box.nextKey === t.keyAfter && box.nextSeq === t.seqAfter) {
        box.nextKey = t.key;
        box.nextSeq = t.seq;
      }
    }
    this.taken.clear();
  }
}

/** Encodes the steps' entries into segments, pausing every few records. */
export function* encodeSteps(steps: readonly Step[], segmentBytes: number): Generator<void> {
  for (const s of steps) {
    if (s.clear) continue;
    const b = new SegmentBuilder(s.box.adapter.typeId, segmentBytes);
    const adapter = s.box.adapter;
    const { dels, records, keys, sizes } = s;
    for (let i = 0; i < dels.length; i++) {
      b.del(dels[i]!);
      if ((i & 1023) === 1023) yield;
    }
    for (let i = 0; i < records.length; i++) {
      const rec = records[i];
      sizes.push(b.put(keys[i]!, (w) => adapter.write(w, rec)));
      if ((i & 31) === 31) yield;
    }
    s.segments = b.finish();
    s.stored = b.entryBytes + s.segments.length * HEADER_BYTES;
  }
}
