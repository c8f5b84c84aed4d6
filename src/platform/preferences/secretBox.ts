/**
 * Encrypts secret preferences at rest with an AES-GCM key that Web Crypto never lets out
 * (non-extractable), kept in IndexedDB. The key name is bound as additional data, so one
 * secret's ciphertext cannot be moved under another name.
 */
const DB = 'pos-keys';
const STORE = 'keys';
/**
 * The store has no key path, so this key is passed along with each get and add.
 */
const KEY_ID = 'preferences';

/**
 * Turns a request's events into a promise. The handlers must be attached in the same turn that
 * creates the request, or its event could be missed.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKeyDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(DB, 1);
  // Runs when the database does not exist yet, and completes before the open request succeeds, so
  // callers find the store in place.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

export async function loadOrCreateKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openKeyDb(idb);
  try {
    const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    // Generated before the write transaction opens: an idle IndexedDB transaction commits by
    // itself, so it would not survive waiting for Web Crypto.
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(STORE, 'readwrite');
    // add, not put: when two starts race, the first key wins and the second start reads it back
    tx.objectStore(STORE).add(key, KEY_ID);
    // A successful add is not yet a commit, so the key is returned after the whole transaction
    // completes. A KEY_ID already taken fails the add and leads to the catch.
    try {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('key not stored'));
        tx.onabort = () => reject(tx.error ?? new Error('key not stored'));
      });
      return key;
    } catch {
      const winner = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (winner) return winner as CryptoKey;
      throw new Error('the preferences key could not be stored');
    }
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte, codes 0 to 255, since btoa rejects anything higher.
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class SecretBox {
  constructor(private readonly key: CryptoKey, private readonly subtle: SubtleCrypto) {}

  async seal(name: string, plain: string): Promise<string> {
    // GCM must not repeat an IV under the same key, so each call draws a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this.key,
      new TextEncoder().encode(plain),
    );
    // IV first, then the ciphertext with its 16-byte tag: a 5-byte text gives 12 + 21 = 33 bytes,
    // or 44 base64 characters after the prefix.
    const out = new Uint8Array(12 + ct.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(ct), 12);
    return `v1:${toBase64(out)}`;
  }

  async open(name: string, sealed: string): Promise<string> {
    if (!sealed.startsWith('v1:')) throw new Error('unknown secret format');
    const bytes = fromBase64(sealed.slice(3));
    // Rejects when the tag does not match, so altered bytes, another name or another key give an
    // error and not wrong text.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(name) },
      this.key,
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  }
}
