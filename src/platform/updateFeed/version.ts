/**
 * Release versions as the update feed writes them: dotted numbers ("1.10.0"), optionally a
 * pre-release after "-" ("1.2.0-beta.2", lower than "1.2.0") and a build number after "+"
 * ("1.2.0+17"). Missing parts count as 0, so "1.2" equals "1.2.0".
 */
export interface ParsedVersion {
  core: number[];
  pre: string[];
  build: string | null;
}

const isDigits = (s: string): boolean => s.length > 0 && [...s].every((c) => c >= '0' && c <= '9');

export function parseVersion(text: string): ParsedVersion | null {
  let s = text.trim();
  if (s.startsWith('v') || s.startsWith('V')) s = s.slice(1);
  const plus = s.indexOf('+');
  const build = plus >= 0 ? s.slice(plus + 1) : null;
  if (plus >= 0) s = s.slice(0, plus);
  const dash = s.indexOf('-');
  const pre = dash >= 0 ? s.slice(dash + 1).split('.') : [];
  if (dash >= 0) s = s.slice(0, dash);
  const parts = s.split('.');
  if (!parts.every(isDigits)) return null;
  if (pre.some((p) => p.length === 0)) return null;
  return { core: parts.map(Number), pre, build: build === '' ? null : build };
}

const sign = (n: number): -1 | 0 | 1 => (n < 0 ? -1 : n > 0 ? 1 : 0);

function comparePre(a: string[], b: string[]): number {
  // a release outranks its pre-releases
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const xn = isDigits(x);
    const yn = isDigits(y);
    if (xn && yn) {
      if (Number(x) !== Number(y)) return Number(x) - Number(y);
    } else if (xn !== yn) {
      return xn ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

/**
 * -1, 0 or 1 as `a` is older than, the same as or newer than `b`. Build numbers decide only
 * between two otherwise equal versions that both carry a numeric one: a build-less installed
 * version is not "older" than the same release with a build tag. A text that is no version
 * sorts below every version, so a garbled feed entry never counts as newer.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return x ? 1 : y ? -1 : 0;
  for (let i = 0; i < Math.max(x.core.length, y.core.length); i++) {
    const d = (x.core[i] ?? 0) - (y.core[i] ?? 0);
    if (d !== 0) return sign(d);
  }
  const p = comparePre(x.pre, y.pre);
  if (p !== 0) return sign(p);
  if (x.build !== null && y.build !== null && isDigits(x.build) && isDigits(y.build)) {
    return sign(Number(x.build) - Number(y.build));
  }
  return 0;
}
