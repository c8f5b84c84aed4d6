import type { Page } from '@playwright/test';

const DIGITS: Record<string, string> = {};
for (let i = 0; i < 10; i++) {
  DIGITS[String.fromCharCode(0x6f0 + i)] = String(i);
  DIGITS[String.fromCharCode(0x660 + i)] = String(i);
}
const latin = (text: string) => text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => DIGITS[d]!);

/**
 * The Gregorian years (19xx, 20xx, in any digits) a shown text holds, each with the words around
 * it. A year stands alone: a longer run of digits (a barcode) or one grouped with "," (an amount)
 * is no year.
 */
export function gregorianYears(text: string): string[] {
  const flat = latin(text).replace(/\s+/g, ' ');
  const found: string[] = [];
  for (const m of flat.matchAll(/(?<![\d,٬])(?:19|20)\d\d(?![\d,٬])/g)) {
    found.push(flat.slice(Math.max(0, m.index - 20), m.index + 24).trim());
  }
  return found;
}

/** What the page shows now: the rendered text and the values of the visible fields. */
export function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((f) => f.type !== 'hidden' && f.type !== 'password' && f.getClientRects().length > 0)
      .map((f) => f.value);
    return [document.body.innerText, ...fields].join('\n');
  });
}
