import { search, type IdbBox } from './box';
import { ByteReader } from './codec';
import type { SegmentRow } from './database';
import { PUT_OVERHEAD, SegmentFormatError, walkSegment } from './segments';

const GONE: unique symbol = Symbol('deleted');

/**
 * Replays a box's log into its records in key order. Keys mostly arrive ascending (appends), so the
 * records go straight into arrays, deletions leave a mark that is swept at the end, and only a key
 * arriving out of order (a put under an arbitrary key) falls back to a map and a sort.
 */
export class Replay<T> {
  private ks: number[] = [];
  private vs: (T | typeof GONE)[] = [];
  private gone = 0;
  private map: Map<number, T> | null = null;

  put(key: number, rec: T): void {
    if (this.map) {
      this.map.set(key, rec);
      return;
    }
    const ks = this.ks;
    if (ks.length === 0 || key > ks[ks.length - 1]!) {
      ks.push(key);
      this.vs.push(rec);
      return;
    }
    const i = search(ks, key);
    if (ks[i] === key) {
      if (this.vs[i] === GONE) this.gone--;
      this.vs[i] = rec;
      return;
    }
    this.toMap().set(key, rec);
  }

  del(key: number): void {
    if (this.map) {
      this.map.delete(key);
      return;
    }
    const i = search(this.ks, key);
    if (this.ks[i] === key && this.vs[i] !== GONE) {
      this.vs[i] = GONE;
      this.gone++;
    }
  }

  private toMap(): Map<number, T> {
    const m = new Map<number, T>();
    this.ks.forEach((k, i) => {
      const v = this.vs[i]!;
      if (v !== GONE) m.set(k, v);
    });
    this.map = m;
    return m;
  }

  finish(): { keys: number[]; values: T[] } {
    if (this.map) {
      const keys = [...this.map.keys()].sort((a, b) => a - b);
      return { keys, values: keys.map((k) => this.map!.get(k)!) };
    }
    if (this.gone === 0) return { keys: this.ks, values: this.vs as T[] };
    const keys: number[] = [];
    const values: T[] = [];
    this.vs.forEach((v, i) => {
      if (v !== GONE) {
        keys.push(this.ks[i]!);
        values.push(v);
      }
    });
    return { keys, values };
  }
}

/** Records read between two looks at the clock while a box is replayed (well under a ms of work). */
const PAUSE_EVERY = 64;

/**
 * Replays a box's segments into it: records that cannot be read are kept aside with their bytes,
 * a damaged segment is noted and skipped. Pauses every few dozen records.
 */
export function* replayInto<T>(box: IdbBox<T>, rows: readonly SegmentRow[]): Generator<void> {
  const { adapter, kept, name: id } = box;
  const replay = new Replay<T>();
  let storedBytes = 0;
  let puts = 0;
  let putBytes = 0;
  for (const row of rows) {
    if (row.seq >= box.nextSeq) box.nextSeq = row.seq + 1;
    const bytes = new Uint8Array(row.data);
    storedBytes += bytes.length;
    const rd = new ByteReader(bytes);
    const typeId = bytes[1];
    const foreign = typeId !== adapter.typeId ? `stored as record type ${typeId ?? '?'}, the box holds ${adapter.schema.typeName}` : null;
    try {
      yield* walkSegment(bytes, {
        put: (key, start, end) => {
          if (key >= box.nextKey) box.nextKey = key + 1;
          puts++;
          putBytes += end - start + PUT_OVERHEAD;
          let error = foreign;
          if (!error) {
            try {
              rd.pos = start;
              rd.end = end;
              const rec = adapter.readFrom(rd);
              if (kept.size > 0) kept.delete(key);
              replay.put(key, rec);
              return;
            } catch (e) {
              error = e instanceof Error ? e.message : String(e);
            }
          }
          replay.del(key);
          kept.set(key, { box: id, key, bytes: bytes.slice(start, end), error });
        },
        del: (key) => {
          replay.del(key);
          if (kept.size > 0) kept.delete(key);
        },
      }, PAUSE_EVERY);
    } catch (e) {
      if (!(e instanceof SegmentFormatError)) throw e;
      box.damaged.push({ box: id, key: -1, bytes: bytes.slice(e.offset), error: `damaged segment ${row.seq}/${row.part} at byte ${e.offset}: ${e.message}` });
    }
    yield;
  }
  const { keys, values } = replay.finish();
  box.load(keys, values);
  box.liveCount = keys.length + kept.size;
  box.liveBytes = puts > 0 ? (putBytes / puts) * box.liveCount : 0;
  box.storedBytes = storedBytes;
  box.segmentCount = rows.length;
}
