/*
 * Search folding for Persian text. A cashier on a Persian keyboard types ی, ک and ۱۲۳ where the
 * server may hold Arabic ي, ك and 123; spacing and the zero-width non-joiner vary from one product
 * to the next. Both the stored text and the typed text are folded, then compared by containment.
 *
 * Every character folds on its own (to one character or to nothing), so whenever a text contains
 * another, its folded form contains the other's folded form: folding never loses a match that the
 * plain lower-cased comparison would give, it only adds the ones that differ in these ways.
 */

/** Per UTF-16 unit: 0 keep, 0xFFFF drop, else the unit it folds to. */
const TABLE = new Uint16Array(0x10000);
const DROP = 0xffff;
const fold1 = (from: number, to: number): void => void (TABLE[from] = to);
fold1(0x064a, 0x06cc); // Arabic yeh → Persian yeh
fold1(0x0649, 0x06cc); // alef maksura → Persian yeh
fold1(0x0643, 0x06a9); // Arabic kaf → Persian keheh
fold1(0x0629, 0x0647); // teh marbuta → heh
fold1(0x06c0, 0x0647); // heh with yeh above → heh
for (const alef of [0x0622, 0x0623, 0x0625, 0x0671]) fold1(alef, 0x0627); // alef with madda, hamza, wasla
// whole-text lower-casing writes a word-final sigma as ς; one letter either way
fold1(0x03c2, 0x03c3);
for (let d = 0; d < 10; d++) {
  fold1(0x06f0 + d, 0x30 + d); // Persian digits
  fold1(0x0660 + d, 0x30 + d); // Arabic-Indic digits
}
// tatweel, the Arabic vowel marks, zero-width (non-)joiners, direction marks and every kind of
// blank fold to nothing, so "شیر کاکائو", "شیر‌کاکائو" and "شیرکاکائو" are one text
const dropped = [0x0640, 0x0670, 0x00a0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff, 0x20, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85];
for (const c of dropped) fold1(c, DROP);
for (const [from, to] of [[0x064b, 0x065f], [0x2000, 0x200f], [0x202a, 0x202e], [0x2066, 0x2069]] as const) {
  for (let c = from; c <= to; c++) fold1(c, DROP);
}

/** The text as search compares it: lower case, Persian letters and Latin digits, no blanks or joiners. */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  const n = lower.length;
  let i = 0;
  while (i < n && TABLE[lower.charCodeAt(i)] === 0) i++;
  if (i === n) return lower;
  let out = lower.slice(0, i);
  for (; i < n; i++) {
    const c = lower.charCodeAt(i);
    const to = TABLE[c]!;
    if (to === 0) out += lower[i];
    else if (to !== DROP) out += String.fromCharCode(to);
  }
  return out;
}
/** True when `text` contains `query` once both are folded. */
export function foldedIncludes(text: string, query: string): boolean {
  return fold(text).includes(fold(query));
}
