/*
 * Checks, on clocks set by hand, which stamp a run hands to the next one and which texts read as
 * times.
 */
import { describe, expect, it } from 'vitest';
import { ServerStamp, formatServerStamp, serverStampMs } from './syncTime';

describe('the next sync stamp', () => {
  it('is the newest time received, a second and the run\'s length back, whatever form each came in', () => {
    let now = 1_000_000;
    const stamp = new ServerStamp(() => now);
    for (const t of ['2024-03-05 14:07:09', '2024-3-5 14:07:10', '2023-12-31 23:59:59', 'not a time', null, 12, '2024-03-05T14:07:08']) stamp.see(t);
    now += 30_000;
    // The unpadded 14:07:10 is newest; less the 30 s run and 1 s more, that leaves 14:06:39.
    expect(stamp.next('2020-1-1 00:00:00')).toBe('2024-3-5 14:06:39');
  });

  it('keeps the previous stamp when nothing received carried a time', () => {
    const stamp = new ServerStamp(() => 0);
    stamp.see(undefined);
    stamp.see('yesterday');
    expect(stamp.next('2024-3-5 14:07:09')).toBe('2024-3-5 14:07:09');
  });

  // Month 13 and hour 24 are out of range, a year needs four digits, and 2024-02-31x fails for
  // want of a time, not for its day.
  it.each(['2024-13-01 00:00:00', '2024-02-31x', '24-1-1 00:00:00', '2024-01-01 24:00:00'])('reads %j as no time', (text) => {
    expect(serverStampMs(text)).toBeUndefined();
  });

  it('writes a stamp back as the filter reads it', () => {
    expect(formatServerStamp(serverStampMs('2024-03-05 04:07:09')!)).toBe('2024-3-5 04:07:09');
  });
});
