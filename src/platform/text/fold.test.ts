/*
 * Checks that folded search treats spelling variants of Persian text as equal, and that folding
 * costs no match. Fixed tables pin the result for single texts and for query and text pairs
 * written in different ways. A random property then compares folding with plain lower-cased
 * containment.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fold, foldedIncludes } from './fold';

describe('fold', () => {
  it.each([
    ['Arabic yeh and kaf typed on a Persian keyboard', 'كيك', 'کیک'],
    ['alef maksura', 'موسى', 'موسی'],
    ['teh marbuta and heh with yeh', 'ة ۀ', 'هه'],
    ['alef with hamza and madda', 'أإآٱا', 'ااااا'],
    ['tatweel', 'کـــیک', 'کیک'],
    ['ZWNJ, blanks and a no-break space', 'می\u200Cخواهم شیر\u00A0کاکائو', 'میخواهمشیرکاکائو'],
    ['Persian and Arabic-Indic digits', '۱۲۳ ٤٥٦', '123456'],
    ['capitals', 'ABC-1', 'abc-1'],
    ['vowel marks', 'كِتَاب', 'کتاب'],
  ])('%s', (_name, text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it.each([
    ['کیک', 'كيك شكلاتي'],
    ['123', 'شیر ۱۲۳ گرمی'],
    ['۱۲۳', 'milk 123'],
    ['abc', 'ABC-1'],
    ['شیرکاکائو', 'شیر کاکائو'],
    ['شیر کاکائو', 'شیر\u200Cکاکائو'],
  ])('"%s" finds "%s"', (query, text) => {
    expect(foldedIncludes(text, query)).toBe(true);
  });

  it('does not find what differs in letters', () => {
    expect(foldedIncludes('کیک', 'کتاب')).toBe(false);
    expect(foldedIncludes('123', '124')).toBe(false);
  });

  // whatever the plain rule (the text contains the lower-cased query) finds, folding finds too
  it('never loses a match of the lower-cased comparison', () => {
    const chars = fc.constantFrom(...'aAbZ zΣσςİi ۱1١يیكکةهأاـ\u200C\u00A0\u0001ßﬀ'.split(''));
    const text = fc.array(chars, { maxLength: 12 }).map((a) => a.join(''));
    fc.assert(
      fc.property(text, fc.nat(12), fc.nat(12), (t, a, b) => {
        // The two numbers are ordered into slice bounds, and slice clamps those past the end, so q
        // is always a part of t, at times the empty one.
        const q = t.slice(Math.min(a, b), Math.max(a, b));
        // the query as typed: the stored text's part, with its capitals as they may be typed
        for (const typed of [q, q.toUpperCase(), q.toLowerCase()]) {
          // Upper-casing can change the letters: ß becomes SS, and ss does not occur in t, so that
          // form is skipped rather than expected to match.
          if (t.includes(typed.toLowerCase())) expect(fold(t).includes(fold(typed))).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
