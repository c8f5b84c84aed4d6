import { ByteWriter } from './codec';

/*
 * On disk a box is a log of changes. Each change gets the next sequence number and is stored as one
 * or more segments (IndexedDB values under the key [box, seq, part]); a segment holds many entries:
 *   header: format version (1 byte), record type id (1 byte)
 *   put:    0x01, key (u32), byte length (u32), the framed record
 *   delete: 0x02, key (u32)
 * Opening replays the log in key order; compaction rewrites the live entries as one change.
 */

export const SEGMENT_VERSION = 1;
export const HEADER_BYTES = 2;
export const PUT = 0x01;
export const DEL = 0x02;
export const PUT_OVERHEAD = 9;
export const DEL_BYTES = 5;
export const MAX_KEY = 0xffffffff;

export class SegmentFormatError extends Error {
  override readonly name = 'SegmentFormatError';
  constructor(message: string, readonly offset: number) {
    super(message);
  }
}

export interface EntryVisitor {
  put(key: number, start: number, end: number): void;
  del(key: number): void;
}

/** Walks the entries of one segment; throws SegmentFormatError at the first damaged entry. */
export function readSegment(bytes: Uint8Array, visit: EntryVisitor): { typeId: number } {
  const walk = walkSegment(bytes, visit, Infinity);
  for (;;) {
    const r = walk.next();
    if (r.done) return r.value;
  }
}

/** As `readSegment`, pausing after every `pauseEvery` entries, so a large segment can be read in slices. */
export function* walkSegment(bytes: Uint8Array, visit: EntryVisitor, pauseEvery: number): Generator<void, { typeId: number }, void> {
  if (bytes.length < HEADER_BYTES) throw new SegmentFormatError('segment header missing', 0);
  if (bytes[0] !== SEGMENT_VERSION) throw new SegmentFormatError(`unknown segment format ${bytes[0]!}`, 0);
  const typeId = bytes[1]!;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;
  let p = HEADER_BYTES;
  let entries = 0;
  while (p < end) {
    const op = bytes[p]!;
    if (op === PUT) {
      if (p + PUT_OVERHEAD > end) throw new SegmentFormatError('entry cut short', p);
      const key = view.getUint32(p + 1, true);
      const len = view.getUint32(p + 5, true);
      const start = p + PUT_OVERHEAD;
      if (start + len > end) throw new SegmentFormatError('record cut short', p);
      visit.put(key, start, start + len);
      p = start + len;
    } else if (op === DEL) {
      if (p + DEL_BYTES > end) throw new SegmentFormatError('entry cut short', p);
      visit.del(view.getUint32(p + 1, true));
      p += DEL_BYTES;
    } else {
      throw new SegmentFormatError(`unknown entry ${op}`, p);
    }
    if (++entries >= pauseEvery) {
      entries = 0;
      yield;
    }
  }
  return { typeId };
}

/**
 * Collects the entries of one change and cuts them into segments of about `segmentBytes`
 * (an entry is never split, so one huge record makes one huge segment).
 */
export class SegmentBuilder {
  readonly w: ByteWriter;
  readonly segments: ArrayBuffer[] = [];
  private segStart = 0;
  /** Entry bytes written, headers not counted. */
  entryBytes = 0;

  constructor(private readonly typeId: number, private readonly segmentBytes: number, initial = 64 * 1024) {
    this.w = new ByteWriter(Math.min(initial, segmentBytes * 2));
    this.header();
  }

  private header(): void {
    this.segStart = this.w.pos;
    this.w.u8(SEGMENT_VERSION);
    this.w.u8(this.typeId);
  }

  private cutIfFull(): void {
    if (this.w.pos - this.segStart >= this.segmentBytes) {
      this.segments.push(this.w.take(this.segStart, this.w.pos));
      // start the next segment at the front of the buffer again
      this.w.pos = 0;
      this.header();
    }
  }

  /** Writes a put entry whose record is produced by `writeRecord`; returns the entry's size. */
  put(key: number, writeRecord: (w: ByteWriter) => void): number {
    const w = this.w;
    const at = w.pos;
    w.u8(PUT);
    w.u32(key);
    w.u32(0);
    writeRecord(w);
    w.patchU32(at + 5, w.pos - at - PUT_OVERHEAD);
    const size = w.pos - at;
    this.entryBytes += size;
    this.cutIfFull();
    return size;
  }

  /** Writes a put entry with a record's bytes as they are. */
  putBytes(key: number, bytes: Uint8Array): number {
    return this.putRange(key, bytes, 0, bytes.length);
  }

  /** As `putBytes`, with the record's bytes at src[start, end). */
  putRange(key: number, src: Uint8Array, start: number, end: number): number {
    return this.put(key, (w) => {
      const n = end - start;
      w.ensure(n);
      w.bytes.set(start === 0 && end === src.length ? src : src.subarray(start, end), w.pos);
      w.pos += n;
    });
  }

  del(key: number): void {
    this.w.u8(DEL);
    this.w.u32(key);
    this.entryBytes += DEL_BYTES;
    this.cutIfFull();
  }

  finish(): ArrayBuffer[] {
    if (this.w.pos - this.segStart > HEADER_BYTES) this.segments.push(this.w.take(this.segStart, this.w.pos));
    this.w.pos = this.segStart;
    return this.segments;
  }
}
