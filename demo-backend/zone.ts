/**
 * Wall times of the shop's time zone. Clients send their own local time ("yyyy-M-d HH:mm:ss") and
 * the back end writes its time stamps the same way, so both must be read in one zone: the
 * business's, not whatever zone the machine running the demo happens to have.
 */
const pad = (n: number) => String(n).padStart(2, '0');

const WALL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

export class TimeZone {
  private readonly fmt: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  /** Throws a RangeError for a name that is no IANA time zone. */
  constructor(readonly name: string) {
    this.fmt = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Milliseconds the zone's wall clock is ahead of UTC at an instant. */
  offset(ms: number): number {
    // offsets change on quarter hours at most; the cache keeps a large catalogue build cheap
    const key = Math.floor(ms / 900_000);
    let off = this.offsets.get(key);
    if (off === undefined) {
      const at = key * 900_000;
      const parts: Record<string, number> = {};
      for (const p of this.fmt.formatToParts(new Date(at))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
      off = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) - at;
      this.offsets.set(key, off);
    }
    return off;
  }

  /** "yyyy-mm-dd HH:MM:SS" of an instant, as the back end writes its stamps. */
  stamp(ms: number | Date = Date.now()): string {
    const t = typeof ms === 'number' ? ms : ms.getTime();
    const w = new Date(t + this.offset(t));
    return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`;
  }

  /** The instant of a wall time of this zone. */
  epoch(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    const guess = Date.UTC(year, month - 1, day, hour, minute, second);
    const first = guess - this.offset(guess);
    return guess - this.offset(first);
  }

  /**
   * Reads "yyyy-M-d HH:mm:ss" (leading zeros optional, time optional) as a wall time of this zone;
   * undefined when it is no such time (2024-2-31 is refused, not rolled over).
   */
  parse(text: string): number | undefined {
    const m = WALL.exec(text.trim());
    if (!m) return undefined;
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
    return this.epoch(y, mo, d, h, mi, s);
  }
}

/** The shop's zone unless the operator names another (e.g. a demo shown abroad). */
export const DEFAULT_TIME_ZONE = process.env.POS_DEMO_TZ || 'Asia/Tehran';
