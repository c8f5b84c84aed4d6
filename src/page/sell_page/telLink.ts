import { toLatinDigits } from '../../app/format';

/**
 * The dialer address of a stored phone number: only its digits and a leading "+" go through,
 * so nothing else a number field may hold (letters, ";", "?", "#") reaches the dialer.
 * Undefined when no digit is left.
 */
export function telHref(phone: string): string | undefined {
  const latin = toLatinDigits(phone).trim();
  const digits = latin.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${latin.startsWith('+') ? '+' : ''}${digits}`;
}
