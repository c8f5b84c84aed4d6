const two = (n: number) => String(n).padStart(2, '0');

/** Local time as the screens show a download's moment: "yyyy-M-d HH:mm:ss". */
export function formatSyncTime(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const FIXED = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const STAMP = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/;

/**
 * A server time stamp ("2024-03-05 14:07:09", as the server writes `updated_at`) as a count of
 * milliseconds of its wall clock; undefined when it does not read as one. The server's zone is not
 * known here and need not be: stamps are only compared with each other and sent back as they read.
 */
export function serverStampMs(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined;
  const m = STAMP.exec(v);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** A wall-clock count of `serverStampMs` written back as the `updated_at` filter reads it. */
export function formatServerStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/**
 * The newest `updated_at` seen during a download, and from it the stamp the next incremental run
 * asks from. The stamp comes from the server's own clock, so a device clock set ahead or behind
 * changes nothing; and it is moved back by the length of the run, because a record changed on the
 * server while the run read later pages can carry a time older than the newest one received. The
 * server's filter includes the stamp itself, so a record or two may come again: it replaces its
 * stored copy, as every changed record does.
 */
export class ServerStamp {
  private newest: number | undefined;
  private readonly started: number;

  constructor(private readonly now: () => number) {
    this.started = now();
  }

  /** The newest stamp of the fixed form "yyyy-mm-dd hh:mm:ss", which compares as text. */
  private newestText = '';

  see(updatedAt: unknown): void {
    if (typeof updatedAt !== 'string') return;
    // this runs for every record of a sync: the usual form is compared as text, parsed once at the end
    if (FIXED.test(updatedAt)) {
      if (updatedAt > this.newestText) this.newestText = updatedAt;
      return;
    }
    const ms = serverStampMs(updatedAt);
    if (ms !== undefined && (this.newest === undefined || ms > this.newest)) this.newest = ms;
  }

  /** The next stamp; `previous` when nothing received carried a readable time. */
  next(previous: string): string {
    const fixed = this.newestText === '' ? undefined : serverStampMs(this.newestText);
    if (fixed !== undefined && (this.newest === undefined || fixed > this.newest)) this.newest = fixed;
    if (this.newest === undefined) return previous;
    const took = Math.max(0, this.now() - this.started);
    return formatServerStamp(this.newest - took - 1000);
  }
}
