/** How many code points of a server text a screen draws; the record keeps the whole text. */
export const DISPLAY_TEXT_LIMIT = 200;

const ELLIPSIS = '…';

const graphemes = typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/**
 * A text as a screen may draw it: at most `limit` code points, a longer one cut and ended with "…".
 * The cut falls between characters as the reader sees them (never inside a surrogate pair, and
 * where it can, never between a letter and its marks), so a name of millions of characters from
 * the server costs a screen no more than a short one.
 */
export function displayText(value: string | null | undefined, limit = DISPLAY_TEXT_LIMIT): string {
  const text = value ?? '';
  // a UTF-16 length within the limit is a code-point count within it
  if (text.length <= limit) return text;
  const keep = Math.max(0, limit - 1);
  let units = 0;
  let points = 0;
  while (units < text.length && points < limit) {
    units += text.codePointAt(units)! > 0xffff ? 2 : 1;
    points++;
  }
  if (units >= text.length) return text;
  // the first `keep` code points, in UTF-16 units
  let cut = 0;
  for (let i = 0; i < keep; i++) cut += text.codePointAt(cut)! > 0xffff ? 2 : 1;
  cut = clusterStart(text, cut);
  return text.slice(0, cut).trimEnd() + ELLIPSIS;
}

/** The last grapheme boundary at or before `cut`; `cut` itself when one cluster spans the whole head. */
function clusterStart(text: string, cut: number): number {
  if (!graphemes || cut === 0) return cut;
  // two code points past the cut decide whether the cut is a boundary
  const head = text.slice(0, cut + 4);
  let last = 0;
  for (const { index } of graphemes.segment(head)) {
    if (index > cut) break;
    last = index;
  }
  return last === 0 ? cut : last;
}
