/*
 * Checks that null and the text 'null' greet with the same placeholder, and that without a user
 * the welcome is dropped.
 */
import { describe, expect, it } from 'vitest';
import { greetingText } from './HomePage';

describe('greeting', () => {
  it.each([
    ['سارا', true, 'سارا عزیز، خوش آمدید'],
    [null, true, 'نامشخص عزیز، خوش آمدید'],
    ['null', true, 'نامشخص عزیز، خوش آمدید'],
    [undefined, false, 'نامشخص'],
  ])('first name %j (user stored: %s) reads %j', (first, hasUser, text) => {
    expect(greetingText(first, hasUser)).toBe(text);
  });
});
