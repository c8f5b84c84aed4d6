/**
 * Salted slow hashes for the remembered sign-in password, so the device never keeps the
 * password itself to recognise the same user. Format: "pbkdf2$<iterations>$<salt b64>$<hash b64>".
 */
export const PBKDF2_ITERATIONS = 600_000;
/** A stored hash with fewer rounds is not trusted (it would be a downgrade). */
const MIN_ITERATIONS = PBKDF2_ITERATIONS;
/** A stored hash with absurdly many rounds would freeze the screen; refuse it. */
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const PREFIX = 'pbkdf2';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

async function derive(subtle: SubtleCrypto, password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares two byte strings in time that does not depend on where they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  // the length is no secret here: every hash we store has the same size
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

export interface HashOptions {
  subtle?: SubtleCrypto;
  /** Only for reproducible fixtures; normally a fresh random salt. */
  salt?: Uint8Array;
}

export async function hashPassword(password: string, options: HashOptions = {}): Promise<string> {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const salt = options.salt ?? globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(subtle, password, salt, PBKDF2_ITERATIONS);
  return `${PREFIX}$${PBKDF2_ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`;
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parse(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX) return undefined;
  if (!/^\d{1,9}$/.test(parts[1]!)) return undefined;
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return undefined;
  const salt = fromBase64(parts[2]!);
  const hash = fromBase64(parts[3]!);
  if (!salt || !hash || salt.length < 8 || hash.length !== HASH_BITS / 8) return undefined;
  return { iterations, salt, hash };
}

export function isPasswordHash(stored: string | undefined): boolean {
  return stored !== undefined && parse(stored) !== undefined;
}

/**
 * True when the password matches the stored hash. Anything that is not a well-formed hash
 * (absent, an older plain value, tampered) never matches.
 */
export async function verifyPassword(password: string, stored: string | undefined, subtle?: SubtleCrypto): Promise<boolean> {
  if (stored === undefined) return false;
  const p = parse(stored);
  if (!p) return false;
  const actual = await derive(subtle ?? globalThis.crypto.subtle, password, p.salt, p.iterations);
  return constantTimeEqual(actual, p.hash);
}
