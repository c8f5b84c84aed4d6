/*
 * Checks the stored password format from both ends: what hashPassword writes, and what
 * isPasswordHash and verifyPassword accept. A fixed salt makes one output reproducible, so it can
 * be compared with Node's own PBKDF2, while the other cases use random salts or hand-written
 * strings that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sync } from 'node:crypto';
import { PBKDF2_ITERATIONS, constantTimeEqual, hashPassword, isPasswordHash, verifyPassword } from './passwordHash';

describe('password hashes', () => {
  it('stores salt, rounds and a PBKDF2-SHA256 hash, never the password', async () => {
    const salt = new Uint8Array(16).map((_, i) => i + 1);
    const stored = await hashPassword('رمز-1234', { salt });
    // Computed through node:crypto rather than Web Crypto, so the two implementations must agree
    // on UTF-8 encoding, salt, rounds and the 32-byte length.
    const reference = pbkdf2Sync(Buffer.from('رمز-1234', 'utf8'), Buffer.from(salt), 600_000, 32, 'sha256');
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(stored).toBe(`pbkdf2$600000$${Buffer.from(salt).toString('base64')}$${reference.toString('base64')}`);
    expect(stored).not.toContain('1234');
    expect(isPasswordHash(stored)).toBe(true);
  });

  it('matches the same password only, with a fresh salt each time', async () => {
    const a = await hashPassword('1234');
    const b = await hashPassword('1234');
    expect(a).not.toBe(b);
    expect(await verifyPassword('1234', a)).toBe(true);
    expect(await verifyPassword('1234', b)).toBe(true);
    expect(await verifyPassword('12345', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Each malformed string spoils one field and keeps the rest valid, so the refusal comes from
  // that field's check: 43 "A"s plus "=" decode to exactly 32 bytes, whereas "AAAA" gives only 3.
  it.each([
    ['absent', undefined],
    ['the password itself (an older plain value)', '1234'],
    ['too few rounds', 'pbkdf2$1000$AAECAwQFBgcICQoLDA0ODw==$' + 'A'.repeat(43) + '='],
    ['too many rounds', 'pbkdf2$999999999$AAECAwQFBgcICQoLDA0ODw==$' + 'A'.repeat(43) + '='],
    ['a short hash', 'pbkdf2$600000$AAECAwQFBgcICQoLDA0ODw==$AAAA'],
    ['not base64', 'pbkdf2$600000$!!!!$' + 'A'.repeat(43) + '='],
    ['another scheme', 'scrypt$600000$AAECAwQFBgcICQoLDA0ODw==$' + 'A'.repeat(43) + '='],
  ])('a stored value that is %s never matches', async (_what, stored) => {
    expect(isPasswordHash(stored)).toBe(false);
    expect(await verifyPassword('1234', stored)).toBe(false);
  });

  it('compares bytes fully', () => {
    const x = new Uint8Array([1, 2, 3]);
    expect(constantTimeEqual(x, new Uint8Array([1, 2, 3]))).toBe(true);
    expect(constantTimeEqual(x, new Uint8Array([1, 2, 4]))).toBe(false);
    // A shared prefix is not enough: unequal lengths return false before any byte is compared.
    expect(constantTimeEqual(x, new Uint8Array([1, 2]))).toBe(false);
  });
});
