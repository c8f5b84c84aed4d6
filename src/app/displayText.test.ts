/*
 * Pins down how displayText shortens text: limits count code points, the ellipsis is included in
 * the limit, and cuts respect surrogate pairs and combining marks.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_TEXT_LIMIT, displayText } from './displayText';

/**
 * Spreading a string walks code points, so an emoji counts as 1 although its length is 2.
 */
const codePoints = (s: string) => [...s].length;

describe('displayText', () => {
  // With limit 5 the cut starts after 4 code points: "abce" plus a mark would separate the mark,
  // so the cut moves back to "abc".
  it.each([
    ['empty', '', 5, ''],
    ['short', 'نان', 5, 'نان'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over the limit', 'abcdef', 5, 'abcd…'],
    ['long', 'x'.repeat(1000), 5, 'xxxx…'],
    ['surrogate pairs within the limit in code points', '😀😀😀😀😀', 5, '😀😀😀😀😀'],
    ['a surrogate pair at the cut stays whole', 'abc😀😀😀', 5, 'abc😀…'],
    ['a pair that would be split by a UTF-16 cut', 'abcd😀xyz', 5, 'abcd…'],
    ['combining marks under the limit are kept', 'e\u0301e\u0301', 5, 'e\u0301e\u0301'],
    ['a letter keeps its mark: the cut moves before the letter', 'abce\u0301fgh', 5, 'abc…'],
    ['trailing space before the cut is dropped', 'ab   cdefg', 5, 'ab…'],
  ])('%s', (_case, input, limit, expected) => {
    expect(displayText(input, limit)).toBe(expected);
  });

  it('never splits a surrogate pair whatever the limit', () => {
    const text = 'a😀'.repeat(50);
    for (let limit = 1; limit < 60; limit++) {
      const shown = displayText(text, limit);
      // Matches a high surrogate without its low half, or a low one without its high half.
      expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
      expect(codePoints(shown)).toBeLessThanOrEqual(limit);
    }
  });

  it('cuts a text of millions of characters to the limit and leaves null as empty', () => {
    const shown = displayText('ن'.repeat(9_000_000));
    expect(codePoints(shown)).toBe(DISPLAY_TEXT_LIMIT);
    expect(shown.endsWith('…')).toBe(true);
    expect(displayText(null)).toBe('');
    expect(displayText(undefined)).toBe('');
  });

  // The only cluster boundary before the cut is 0, so 9 code points are kept and the ellipsis
  // makes 10.
  it('cuts inside one endless cluster at a code point rather than showing nothing', () => {
    const zalgo = 'a' + '\u0301'.repeat(500);
    const shown = displayText(zalgo, 10);
    expect(codePoints(shown)).toBe(10);
    expect(shown.startsWith('a\u0301')).toBe(true);
  });
});
