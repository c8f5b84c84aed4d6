import type { SegmentRow } from './database';
import { HEADER_BYTES, SegmentBuilder, SegmentFormatError, readSegment } from './segments';

export interface CompactionPlan {
  segments: ArrayBuffer[];
  stored: number;
}

/** The live entries of a box's segments, rewritten in key order; out.plan stays null when a segment is damaged. */
export function* planCompaction(rows: SegmentRow[], segmentBytes: number, out: { plan: CompactionPlan | null }): Generator<void> {
  // where each live entry lies, as plain numbers: an object per entry would keep the collector busy
  const live = new Map<number, number>();
  const inRow: number[] = [];
  const from: number[] = [];
  const to: number[] = [];
  const segs = rows.map((row) => new Uint8Array(row.data));
  for (let r = 0; r < segs.length; r++) {
    try {
      readSegment(segs[r]!, {
        put: (key, start, end) => {
          live.set(key, inRow.length);
          inRow.push(r);
          from.push(start);
          to.push(end);
        },
        del: (key) => live.delete(key),
      });
    } catch (e) {
      if (e instanceof SegmentFormatError) return;
      throw e;
    }
    yield;
  }
  // keys are at most 32 bits, and a typed array sorts numbers without a compare function
  const keys = Float64Array.from(live.keys()).sort();
  yield;
  // records of another type (kept aside at opening) keep their own type id
  const builders = new Map<number, SegmentBuilder>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const e = live.get(key)!;
    const bytes = segs[inRow[e]!]!;
    const typeId = bytes[1]!;
    let b = builders.get(typeId);
    if (!b) builders.set(typeId, (b = new SegmentBuilder(typeId, segmentBytes)));
    b.putRange(key, bytes, from[e]!, to[e]!);
    if ((i & 255) === 255) yield;
  }
  const segments: ArrayBuffer[] = [];
  let stored = 0;
  for (const b of builders.values()) {
    const s = b.finish();
    segments.push(...s);
    stored += b.entryBytes + s.length * HEADER_BYTES;
  }
  out.plan = { segments, stored };
}
