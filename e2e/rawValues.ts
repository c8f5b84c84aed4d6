import { gregorianYears } from './visibleDates';

/** Programming values that leak into a screen when a field is shown as it is stored or typed. */
const RAW_WORDS = /(?<![A-Za-z])(null|undefined|NaN|percentage|fixed|preview|true|false)(?![A-Za-z])|\[object/g;

/**
 * Latin words a Persian screen may show as they are: protocol, file and device names, the
 * product's own name in its logo. Codes (letters with digits, as printed on a package or sent by
 * the server) are never words.
 */
const ALLOWED_LATIN = new Set(['HTTP', 'HTTPS', 'PDF', 'USB', 'BLE', 'POS', 'Tarvo', 'ESC', 'IP']);

/**
 * What a shown text holds that staff should never read: a raw value, an English word, a
 * Gregorian date, a code in two scripts or the unreadable-date mark. Each finding with the words
 * around it. `data`: Latin words the shop itself typed (a user name), shown as they are.
 */
export function rawValues(text: string, data: readonly string[] = []): string[] {
  const flat = text.replace(/\s+/g, ' ');
  const around = (i: number, n: number) => `«${flat.slice(Math.max(0, i - 16), i + n + 16).trim()}»`;
  const found: string[] = [];
  for (const m of flat.matchAll(RAW_WORDS)) found.push(`raw value ${m[0]} in ${around(m.index, m[0].length)}`);
  // a code is written in one script: Latin letters run on into Persian digits ("CO۰۰۰۱") are not
  for (const m of flat.matchAll(/[A-Za-z]+[\u06F0-\u06F9]+|[\u06F0-\u06F9]+[A-Za-z]+/g)) found.push(`code in two scripts ${m[0]} in ${around(m.index, m[0].length)}`);
  for (const m of flat.matchAll(/[A-Za-z0-9\u06F0-\u06F9_./:@-]*[A-Za-z]{2,}[A-Za-z0-9\u06F0-\u06F9_./:@-]*/g)) {
    const token = m[0];
    if (/[\d\u06F0-\u06F9]/.test(token) || /[./:@]/.test(token) || data.includes(token)) continue;
    const words = token.split(/[-_]/).filter((w) => /[A-Za-z]{2,}/.test(w));
    const bad = words.filter((w) => !ALLOWED_LATIN.has(w) && !/^(null|undefined|NaN|percentage|fixed|preview|true|false|object)$/.test(w));
    if (bad.length > 0) found.push(`English word ${token} in ${around(m.index, token.length)}`);
  }
  for (const hit of gregorianYears(text)) found.push(`Gregorian date in «${hit}»`);
  for (const m of flat.matchAll(/0000\/00\/00|۰۰۰۰\/۰۰\/۰۰/g)) found.push(`unreadable date in ${around(m.index, m[0].length)}`);
  return found;
}
