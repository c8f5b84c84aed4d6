/*
 * A keyboard-wedge scanner types the keys of the code, and the phone turns each key into the
 * character of its current keyboard layout. Set to Persian, the "b" key arrives as "ذ" and "1" as
 * "۱". Folding maps each character back to the Latin key it sits on, so the code reads as printed.
 */

// Latin keys in order, unshifted and shifted, and what the two layouts put on them.
const KEYS = 'qwertyuiop[]asdfghjkl;\'zxcvbnm,./`';
const KEYS_SHIFT = 'QWERTYUIOP{}ASDFGHJKL:"ZXCVBNM<>?~';

// Persian standard layout (ISIRI 9147).
const PERSIAN = ['ض', 'ص', 'ث', 'ق', 'ف', 'غ', 'ع', 'ه', 'خ', 'ح', 'ج', 'چ', 'ش', 'س', 'ی', 'ب', 'ل', 'ا', 'ت', 'ن', 'م', 'ک', 'گ', 'ظ', 'ط', 'ز', 'ر', 'ذ', 'د', 'پ', 'و', '.', '/', '\u200d'];
const PERSIAN_SHIFT = ['\u0652', '\u064c', '\u064d', '\u064b', '\u064f', '\u0650', '\u064e', '\u0651', ']', '[', '}', '{', 'ؤ', 'ئ', 'ي', 'إ', 'أ', 'آ', 'ة', '»', '«', ':', '؛', 'ك', '\u0653', 'ژ', '\u0670', '\u200c', '\u0654', 'ء', '>', '<', '؟', '÷'];

// Arabic (101) layout: letters it places differently from the Persian one.
const ARABIC = ['ض', 'ص', 'ث', 'ق', 'ف', 'غ', 'ع', 'ه', 'خ', 'ح', 'ج', 'د', 'ش', 'س', 'ي', 'ب', 'ل', 'ا', 'ت', 'ن', 'م', 'ك', 'ط', 'ئ', 'ء', 'ؤ', 'ر', 'لا', 'ى', 'ة', 'و', 'ز', 'ظ', 'ذ'];
const ARABIC_SHIFT = ['\u064e', '\u064b', '\u064f', '\u064c', 'لإ', 'إ', '`', '÷', '×', '؛', '<', '>', '\u0650', '\u064d', ']', '[', 'لأ', 'أ', 'ـ', '،', '/', ':', '"', '~', '\u0652', '}', '{', 'لآ', 'آ', '’', ',', '.', '؟', '\u0651'];

type Table = ReadonlyMap<string, string>;

function table(plain: readonly string[], shifted: readonly string[]): Table {
  const m = new Map<string, string>();
  // A Latin character is the key it names whatever layout is set: the layouts' own punctuation
  // ("]" on Shift+O) must not turn a code typed on the Latin layout into other keys.
  const put = (c: string, key: string) => {
    if ([...c].some((ch) => ch.charCodeAt(0) > 0x7f)) m.set(c, key);
  };
  // the shifted layer first, so a character both layers hold reads as the plain key
  shifted.forEach((c, i) => put(c, KEYS_SHIFT[i]!));
  plain.forEach((c, i) => put(c, KEYS[i]!));
  return m;
}

const PERSIAN_TABLE = table(PERSIAN, PERSIAN_SHIFT);
const ARABIC_TABLE = table(ARABIC, ARABIC_SHIFT);

// What tells the layouts apart: letters and digits one types and the other does not. The Persian
// layout has ي and ك too, on Shift+D and Shift+Z, so any Persian-only key settles it first.
const PERSIAN_ONLY = new Set(['پ', 'چ', 'ژ', 'گ', 'ک', 'ی', '\u200c', ...'۰۱۲۳۴۵۶۷۸۹']);
const ARABIC_ONLY = new Set(['ي', 'ك', 'ى', 'لا', 'لإ', 'لأ', 'لآ']);

function digit(c: string): string | undefined {
  const u = c.charCodeAt(0);
  if (c.length !== 1) return undefined;
  if (u >= 0x06f0 && u <= 0x06f9) return String(u - 0x06f0);
  if (u >= 0x0660 && u <= 0x0669) return String(u - 0x0660);
  return undefined;
}

/**
 * The keys of a scan as the Latin layout would have typed them. `keys` are the key texts as the
 * keyboard produced them, one per key (the Arabic layout's "لا" is one key). Which non-Latin
 * layout typed them is told by the letters only that layout has; Persian otherwise.
 */
export function foldKeys(keys: readonly string[]): string {
  const arabic = !keys.some((k) => PERSIAN_ONLY.has(k)) && keys.some((k) => ARABIC_ONLY.has(k));
  const t = arabic ? ARABIC_TABLE : PERSIAN_TABLE;
  let out = '';
  for (const k of keys) out += digit(k) ?? t.get(k) ?? k;
  return out;
}

/** A typed text folded key by key (each character one key). */
export function foldLayout(text: string): string {
  return foldKeys(Array.from(text));
}
