/*
 * Exercises the back-end client over real HTTP against a small server on the loopback address. The
 * server chooses its behaviour by the request's path and records every request in `seen`, which
 * the tests read back by position. Each client gets its own in-memory preferences, which supply
 * the address, scheme and token. Charset, scheme and JSON rules are also checked by calling their
 * functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryPreferences } from '../preferences/basePreferences';
import { memoryLogger } from '../log';
import { BackendClient, REQUEST_TIMEOUT_MS, decodeBody, effectiveScheme, parseJson, FormatError } from './backendClient';

interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: string }
let server: Server;
let host: string;
/**
 * Shared by all tests and filled in order of arrival. A test that reads it by index must empty it
 * first, and does so in place because the server's handler holds this same array.
 */
const seen: Seen[] = [];
/**
 * Non-ASCII on purpose: a body decoded with the wrong charset would no longer equal it.
 */
const persian = 'شیر کم‌چرب';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const body = JSON.stringify({ name: persian });
      if (req.url === '/latin1') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
        // Here `é` is the single byte E9, which is not valid UTF-8 on its own, so the text comes
        // out right only if the declared charset is used.
        res.end(Buffer.from('caf\xe9', 'latin1'));
      } else if (req.url === '/nocharset') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(body);
      } else if (req.url === '/drop') {
        // Closes the connection before any status line, so `fetch` rejects instead of giving an
        // answer.
        req.socket.destroy();
      } else if (req.url === '/hang') {
        // accepts and never answers
      } else if (req.url === '/half') {
        // Promises 1000 bytes and sends 10. The headers arrive and `fetch` resolves, but reading
        // the body then waits for the rest.
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '1000' });
        res.write('{"data": [');
      } else if (req.url === '/unauthorised') {
        res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"message":"Unauthenticated."}');
      } else {
        // Any path not named above gets the JSON body with 200, so tests may post to real-looking
        // paths such as `/oauth/token`.
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(body);
      }
    });
  });
  // Port 0 lets the system pick a free port; the real one is read back below once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `/hang` and `/half` leave requests unfinished, and `close` calls back only when the
  // connections have ended, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

const client = (prefs: MemoryPreferences) => new BackendClient(prefs, memoryLogger());

describe('server address', () => {
  it.each([
    [undefined, 'http://shop:1/api/x'],
    ['null', 'http://shop:1/api/x'],
    ['https', 'https://shop:1/api/x'],
  ])('scheme %s gives %s', (scheme, expected) => {
    // With no scheme the key is left out altogether, which is a different case from the stored
    // word `null`; both must give http here.
    const prefs = new MemoryPreferences({ baseUrl: 'shop:1/api', ...(scheme ? { Protocol_app: scheme } : {}) });
    expect(client(prefs).address('/x')).toBe(expected);
  });

  it('reads the keys at every call and sends "null" for a missing base address', () => {
    const prefs = new MemoryPreferences();
    const c = client(prefs);
    expect(c.address('/oauth/token')).toBe('http://null/oauth/token');
    prefs.set('baseUrl', 'b');
    prefs.set('Protocol_app', 'https');
    // The space becomes `%20` while the colons stay as they are, and an empty value still sends
    // its key, as `location_id=`.
    expect(c.address('/p', [['updated_at', '2024-1-2 10:00:00'], ['location_id', '']])).toBe(
      'https://b/p?updated_at=2024-1-2%2010:00:00&location_id=',
    );
  });
});

describe('headers and bodies', () => {
  it('sends the three header sets as agreed', async () => {
    const prefs = new MemoryPreferences({ baseUrl: host, accessToken: 'T1' });
    const c = client(prefs);
    seen.length = 0;
    await c.postJson('/oauth/token', { a: 1 }, { headers: 'token' });
    await c.get('/connector/api/unit');
    await c.postJson('/connector/api/clock-in', { b: 2 }, { headers: 'authUtf8' });
    // Removed between two calls of the same client: the fourth request must carry `Bearer null`,
    // which shows the token is read for each call and not kept from the constructor.
    prefs.remove('accessToken');
    await c.get('/connector/api/unit');
    // The calls were awaited one by one, so the indexes follow their order. A token is stored at
    // this point, yet the `token` header set leaves it out.
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.body).toBe('{"a":1}');
    expect(seen[1]!.headers.authorization).toBe('Bearer T1');
    expect(seen[1]!.headers.accept).toBe('application/json');
    expect(seen[2]!.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[3]!.headers.authorization).toBe('Bearer null');
  });

  it('sends a multipart form with its own content type', async () => {
    const c = client(new MemoryPreferences({ baseUrl: host, accessToken: 'T' }));
    seen.length = 0;
    await c.postMultipart('/connector/api/sell', [['sells[0][location_id]', '1'], ['sells[0][note]', persian]]);
    // The boundary is known only to `fetch`, which writes this header itself when the client has
    // removed its JSON content type.
    expect(seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0]!.body).toContain('name="sells[0][location_id]"');
    expect(seen[0]!.body).toContain(persian);
  });
});

describe('answers', () => {
  it('decodes by the declared charset, and JSON without one as UTF-8', async () => {
    const c = client(new MemoryPreferences({ baseUrl: host }));
    const utf = await c.get('/ok');
    const none = await c.get('/nocharset');
    const latin = await c.get('/latin1');
    // The check on `kind` narrows the type; a transport error would make the expression `false`
    // and fail the comparison.
    expect(utf.kind === 'answer' && parseJson(utf)).toEqual({ name: persian });
    expect(none.kind === 'answer' && parseJson(none)).toEqual({ name: persian });
    expect(latin.kind === 'answer' && latin.text).toBe('café');
  });

  it('hands back other statuses as answers and transport failures as values', async () => {
    const c = client(new MemoryPreferences({ baseUrl: host }));
    expect(await c.get('/missing')).toMatchObject({ kind: 'answer', status: 404 });
    expect(await c.get('/drop')).toMatchObject({ kind: 'transport-error' });
    // Port 1 is on the fetch standard's list of blocked ports, so this call fails without a server
    // having to be down.
    const down = client(new MemoryPreferences({ baseUrl: '127.0.0.1:1' }));
    expect(await down.get('/x')).toMatchObject({ kind: 'transport-error' });
  });

  it.each([
    ['a server that never answers', '/hang'],
    ['an answer whose body stops half-way', '/half'],
  ])('%s ends as a timeout, reported as the transport error', async (_what, path) => {
    // `undefined` keeps the default fetch function, and the limit drops from 30 s to 300 ms.
    const c = new BackendClient(new MemoryPreferences({ baseUrl: host }), memoryLogger(), undefined, { timeoutMs: 300 });
    const started = Date.now();
    expect(await c.get(path)).toMatchObject({ kind: 'transport-error', reason: 'timeout' });
    // Far above 300 ms to allow for a slow machine, yet far below the default limit, so the
    // configured one must have ended the call.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('waits 30 s by default and honours a caller who gives up sooner', async () => {
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
    const c = client(new MemoryPreferences({ baseUrl: host }));
    const stop = new AbortController();
    // Fires long before the 30 s timer, so the client finds only the caller's signal aborted and
    // reports `aborted`, not `timeout`.
    setTimeout(() => stop.abort(), 100);
    expect(await c.get('/hang', { signal: stop.signal })).toMatchObject({ kind: 'transport-error', reason: 'aborted' });
  });

  it('keeps every call out of the browser cache', async () => {
    const inits: RequestInit[] = [];
    const c = new BackendClient(new MemoryPreferences({ baseUrl: host }), memoryLogger(), (input, init) => {
      // Records the final options, after the client has merged in its own, and then makes the real
      // call.
      inits.push(init);
      return fetch(input, init);
    });
    await c.get('/ok');
    await c.postJson('/oauth/token', {}, { headers: 'token' });
    await c.postMultipart('/ok', [['a', 'b']]);
    await c.getAbsolute(`http://${host}/ok`);
    expect(inits.map((i) => i.cache)).toEqual(['no-store', 'no-store', 'no-store', 'no-store']);
  });

  it('tells of a 401 to an authenticated call only, with the token it carried', async () => {
    const told: (string | undefined)[] = [];
    const prefs = new MemoryPreferences({ baseUrl: host, accessToken: 'T9' });
    const c = new BackendClient(prefs, memoryLogger(), undefined, { onUnauthorized: (t) => told.push(t) });
    await c.get('/unauthorised');
    await c.postJson('/unauthorised', {}, { headers: 'authUtf8' });
    await c.postJson('/unauthorised', {}, { headers: 'token' });
    await c.getAbsolute(`http://${host}/unauthorised`);
    await c.get('/missing');
    // Two entries from five calls: the `auth` and `authUtf8` ones. The `token` post and the
    // absolute GET also got 401 but carried no token, and `/missing` answered 404.
    expect(told).toEqual(['T9', 'T9']);
  });

  // The page's protocol decides only when no scheme is stored or the stored one is the word
  // `null`; a stored `http` stands even on an HTTPS page.
  it.each([
    ['https:', undefined, 'https'],
    ['https:', 'null', 'https'],
    ['https:', 'http', 'http'],
    ['http:', undefined, 'http'],
    ['', undefined, 'http'],
  ])('on a page served with "%s" a stored scheme %s reads as %s', (protocol, stored, expected) => {
    const prefs = new MemoryPreferences(stored ? { Protocol_app: stored } : {});
    expect(effectiveScheme(prefs, protocol)).toBe(expected);
  });

  it('turns a non-JSON body into a FormatError', () => {
    // The content type claims JSON, but the text alone decides.
    expect(() => parseJson({ kind: 'answer', status: 200, contentType: 'application/json', text: '<html>' })).toThrow(FormatError);
  });

  it('falls back to UTF-8 for an unknown charset label', () => {
    // `TextDecoder` throws on a label it does not know, and the second decoder then reads the
    // bytes.
    expect(decodeBody(new TextEncoder().encode(persian), 'application/json; charset=x-unknown')).toBe(persian);
  });
});
