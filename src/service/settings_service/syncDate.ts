import { toJalaali } from 'jalaali-js';

export interface SolarDay {
  year: number;
  month: number;
  day: number;
}

// "yyyy-M-d HH:mm:ss" as the downloads write it; only the date is read, the rest is ignored
const DATE_PART = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/;

/** The Solar Hijri day a stored download time names; undefined when it does not read as a date. */
export function syncDay(text: string | undefined): SolarDay | undefined {
  if (!text) return undefined;
  const m = DATE_PART.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  const j = toJalaali(year, month, day);
  return { year: j.jy, month: j.jm, day: j.jd };
}

export interface SyncMoment extends SolarDay {
  /** "HH:mm", or empty when the stored text has no readable time. */
  time: string;
}

const TIME_PART = /^\s*\d{4}-\d{1,2}-\d{1,2}[ T](\d{1,2}):(\d{2})/;

/** A stored download time as a Solar Hijri day and its hour and minute. */
export function syncMoment(text: string | undefined): SyncMoment | undefined {
  const day = syncDay(text);
  if (!day) return undefined;
  const t = TIME_PART.exec(text ?? '');
  const ok = t && Number(t[1]) < 24 && Number(t[2]) < 60;
  return { ...day, time: ok ? `${t[1]!.padStart(2, '0')}:${t[2]}` : '' };
}
