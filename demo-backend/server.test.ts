/*
 * Tests the demo back end over real HTTP against one server that is started once and shared by the
 * tests. A small built app is written to a temporary folder and compressed before that server
 * starts. State, faults and the call log are put back before each test, so tests may change
 * passwords or add faults without tidying up. Tests of protected calls mostly get a token through
 * signIn and send it with authGet, while others reach into the server object directly to revoke
 * tokens or set faults. Because the server is shared, the tests must run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/compress-plugin';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoBackend, type DemoBackend } from './server';
import { DEMO_SUPPORT_CODE, DEMO_TEST_CODES, DEMO_USERS } from './demoData';
import { APP_VERSION } from './feed';

/**
 * Set in beforeAll, so it may be read inside hooks, tests and helpers they call, but not in a
 * describe body or an it.each table, which are evaluated earlier.
 */
let b: DemoBackend;
let dist: string;
/**
 * Long and repetitive, so that compression makes a clear difference, and with Persian text, so
 * that a wrong decoding would show.
 */
const BIG_SCRIPT = `const rows = [${Array.from({ length: 2000 }, (_, i) => `'ردیف ${i}'`).join(',')}];\n`;

/** A GET with exactly these request headers, answered raw (no decoding of the body). */
function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Uses node's http client because fetch adds its own Accept-Encoding and unpacks the body, which
  // would hide what the compression tests look at.
  return new Promise((resolve, reject) => {
    const req = httpGet(`${b.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes, since turning compressed data into text would damage it.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-B4xq9LzT.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'zxing_reader-Dk3Lm9Qp.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'assets', 'big-C7dQ2xWp.js'), BIG_SCRIPT);
  // Must come after the last file is written, because it makes the compressed copies from what is
  // in the folder.
  await precompress(dist);
  // testControl switches on the /__test routes that several tests call; the last test shows that
  // they are absent without it.
  b = await createDemoBackend({ distDir: dist, testControl: true, data: { products: 30, contacts: 10 } });
});
afterAll(() => b.close());
// Without this, the password test would leave admin with a new password and later default sign-ins
// would get 401. A left-over fault would also hit the next test, and the log test expects an exact
// list of calls.
beforeEach(() => {
  b.state.reset();
  b.faults.clear();
  b.calls.clear();
});

const admin = DEMO_USERS[0]!;

/**
 * Returns the raw response without checking it, so that tests can also look at refused sign-ins.
 * signIn is the variant that insists on 200.
 */
async function token(username = admin.username, password = admin.password): Promise<Response> {
  return fetch(`${b.url}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ grant_type: 'password', client_id: b.state.options.clientId, client_secret: b.state.options.clientSecret, username, password }),
  });
}

async function signIn(username = admin.username, password = admin.password): Promise<string> {
  const r = await token(username, password);
  expect(r.status).toBe(200);
  return ((await r.json()) as { access_token: string }).access_token;
}

/**
 * Leaves the status to the caller, as it is used for refused and faulty answers as well as good
 * ones.
 */
const authGet = (path: string, t: string) => fetch(`${b.url}${path}`, { headers: { Authorization: `Bearer ${t}`, Accept: 'application/json', 'Content-Type': 'application/json' } });

describe('configuration file', () => {
  it('names the host the request came to and the client credentials', async () => {
    const r = await fetch(`${b.url}/TarvoPOS_Customers/Customers/Configurations/${DEMO_SUPPORT_CODE}/ClientSecret.txt`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/charset=utf-8/);
    const cfg = (await r.json()) as Record<string, unknown>;
    // fetch sends the address it connects to as the Host header, so the expected value is the
    // server's own host and port, without a scheme.
    expect(cfg.API_URL).toBe(b.host);
    expect(cfg.Client_ID).toBe(b.state.options.clientId);
    expect(cfg.Client_Secret).toBe(b.state.options.clientSecret);
    for (const k of ['custom_field_label1', 'custom_field_label2', 'custom_field_label3', 'custom_field_label4', 'sell_price_title']) {
      expect(typeof cfg[k]).toBe('string');
    }
  });

  it('takes API_URL from a LAN Host header but not from one that is not a plain host', async () => {
    const { request } = await import('node:http');
    const get = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: b.port, path: `/TarvoPOS_Customers/Customers/Configurations/${DEMO_SUPPORT_CODE}/ClientSecret.txt`, headers: { host } }, (res) => {
          let s = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (s += c));
          res.on('end', () => resolve(s));
        });
        req.on('error', reject);
        req.end();
      });
    expect(JSON.parse(await get('192.168.1.20:8080')).API_URL).toBe('192.168.1.20:8080');
    // The slash and the quote make this no plain host, so the file falls back to the server's own
    // host.
    expect(JSON.parse(await get('evil.example/"x')).API_URL).toBe(b.host);
  });

  // The plain and the %2e forms of the double dot are resolved by fetch before sending, so those
  // requests arrive with a shorter path. An encoded slash is not resolved and reaches the server
  // inside the code, which is why both kinds are listed.
  it.each([
    ['../1000', 404],
    ['..%2F1000', 404],
    ['a%2Fb', 404],
    ['%2e%2e', 404],
    ['%E0%A4%A', 400], // not decodable: the router refuses it
    ['unknown-code', 404],
    ['', 404],
  ])('rejects the code %s', async (code, status) => {
    const r = await fetch(`${b.url}/TarvoPOS_Customers/Customers/Configurations/${code}/ClientSecret.txt`);
    expect(r.status).toBe(status);
  });

  it('serves the broken test files as they are documented', async () => {
    const get = async (code: string) => (await fetch(`${b.url}/TarvoPOS_Customers/Customers/Configurations/${code}/ClientSecret.txt`)).text();
    // The rejection is expected from JSON.parse, which runs inside then so that its error becomes
    // a rejected promise.
    await expect(get(DEMO_TEST_CODES.notJson).then((t) => JSON.parse(t))).rejects.toThrow();
    expect(JSON.parse(await get(DEMO_TEST_CODES.missingClientId))).not.toHaveProperty('Client_ID');
    // A number where the normal file has text, so a reader that checks types can be tried against
    // it.
    expect(typeof JSON.parse(await get(DEMO_TEST_CODES.badLabel)).custom_field_label3).toBe('number');
    expect(JSON.parse(await get(DEMO_TEST_CODES.httpsUrl)).API_URL).toBe(`https://${b.host}`);
  });
});

describe('token and account', () => {
  it.each([
    ['wrong password', { password: 'nope' }, 401],
    ['unknown user', { username: 'nobody' }, 401],
    ['wrong client secret', { client_secret: 'x' }, 401],
    ['wrong client id', { client_id: '99' }, 401],
    ['absent keys sent as "null"', { client_id: 'null', client_secret: 'null' }, 401],
    ['another grant', { grant_type: 'client_credentials' }, 400],
  ])('refuses a token request with %s', async (_name, change, status) => {
    // The change is spread last, so each row starts from a valid request and overrides only what
    // it names. The 'null' row sends the word as text, not a JSON null.
    const body = { grant_type: 'password', client_id: b.state.options.clientId, client_secret: b.state.options.clientSecret, username: admin.username, password: admin.password, ...change };
    const r = await fetch(`${b.url}/oauth/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(r.status).toBe(status);
  });

  it('issues distinct tokens and checks them on every connector call', async () => {
    const t1 = await signIn();
    const t2 = await signIn();
    expect(t1).not.toBe(t2);
    expect((await authGet('/connector/api/user/loggedin', t1)).status).toBe(200);
    // In order: no header, the word null as token, a valid token under the wrong scheme, and a
    // valid token with one extra character, which shows that a matching beginning is not enough.
    const badHeaders: Record<string, string>[] = [{}, { Authorization: 'Bearer null' }, { Authorization: `Basic ${t1}` }, { Authorization: `Bearer ${t1}x` }];
    for (const headers of badHeaders) {
      const r = await fetch(`${b.url}/connector/api/user/loggedin`, { headers });
      expect(r.status).toBe(401);
    }
    // The same token worked a moment ago, so the 401 shows that validity is looked up at each call
    // and not fixed when the token is issued.
    b.state.revokeTokens();
    expect((await authGet('/connector/api/user/loggedin', t1)).status).toBe(401);
  });

  // The rows come from DEMO_USERS, so a new user is covered without a change here. A profile with
  // no case in the switch gets just the identity checks.
  it.each(DEMO_USERS.map((u) => [u.username, u] as const))('reports the profile of %s', async (_n, user) => {
    const t = await signIn(user.username, user.password);
    const data = ((await (await authGet('/connector/api/user/loggedin', t)).json()) as { data: Record<string, unknown> }).data;
    expect(data).toMatchObject({ id: user.id, username: user.username, first_name: user.first_name, email: user.email });
    const perms = data.all_permissions as string[] | null;
    switch (user.profile) {
      case 'admin':
        expect(perms).toEqual(expect.arrayContaining(['location.1', 'location.2', 'customer.create', 'inventorymanagement.view']));
        break;
      case 'twoLocations':
        // Filtering first and then comparing with toEqual pins the exact locations and their
        // order, so a third location would fail. The arrayContaining checks in other cases would
        // let extras pass.
        expect(perms!.filter((p) => p.startsWith('location.'))).toEqual(['location.1', 'location.2']);
        break;
      case 'noCustomerCreate':
        expect(perms).not.toContain('customer.create');
        break;
      case 'noInventory':
        expect(perms).not.toContain('inventorymanagement.view');
        break;
      case 'nullPermissions':
        // Null differs from an empty list here: the account answer must carry null itself.
        expect(perms).toBeNull();
        break;
      case 'farLocations':
        expect(perms).toEqual(expect.arrayContaining(['location.4', 'location.12']));
        break;
    }
  });

  it('changes the password only with the right current one, and the new one signs in', async () => {
    const t = await signIn();
    const post = (body: unknown) =>
      fetch(`${b.url}/connector/api/update-password`, { method: 'POST', headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ current_password: 'wrong', new_password: 'neu' })).status).not.toBe(200);
    // The failed attempt must leave the old password working, so a status other than 200 alone
    // would not be enough.
    expect((await token(admin.username, admin.password)).status).toBe(200);
    expect((await post({ current_password: admin.password, new_password: 'neu-5678' })).status).toBe(200);
    // Checks both sides of the change: the old password stops working and the new one starts.
    expect((await token(admin.username, admin.password)).status).toBe(401);
    expect((await token(admin.username, 'neu-5678')).status).toBe(200);
  });
});

describe('faults', () => {
  it('answers the Nth matching call with the status and leaves the others alone', async () => {
    const t = await signIn();
    // nth counts matching calls, so the earlier sign-in at another path does not count. Three
    // calls give 200, 500, 200, which also shows that the rule fires once and not from the second
    // call on.
    b.faults.add({ method: 'GET', path: '/connector/api/user/loggedin', nth: 2, status: 500 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await authGet('/connector/api/user/loggedin', t)).status);
    expect(statuses).toEqual([200, 500, 200]);
  });

  it('matches a path prefix and a query fragment', async () => {
    const t = await signIn();
    // Path and query must both match. The second request below has the same prefix but x=2, so it
    // goes through to the handler.
    b.faults.add({ path: '/connector/api/user', prefix: true, query: 'x=1', status: 503 });
    expect((await authGet('/connector/api/user/loggedin?x=1', t)).status).toBe(503);
    expect((await authGet('/connector/api/user/loggedin?x=2', t)).status).toBe(200);
  });

  it('cuts the body so it no longer parses, keeping the status', async () => {
    const t = await signIn();
    b.faults.add({ path: '/connector/api/user/loggedin', malformed: true });
    const r = await authGet('/connector/api/user/loggedin', t);
    expect(r.status).toBe(200);
    // Read as text first, since the status is still 200 and the damage shows only when the body is
    // parsed.
    const text = await r.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each([
    [null, 'application/json'],
    ['iso-8859-1', 'application/json; charset=iso-8859-1'],
  ])('declares charset %s as asked', async (charset, expected) => {
    const t = await signIn();
    // A null charset removes the parameter from the content type, whereas leaving charset out of
    // the rule would not ask for any change.
    b.faults.add({ path: '/connector/api/user/loggedin', charset });
    const r = await authGet('/connector/api/user/loggedin', t);
    expect(r.headers.get('content-type')).toBe(expected);
    // the bytes stay UTF-8, so a reader that trusts the label gets the Persian name wrong
    const bytes = Buffer.from(await r.arrayBuffer());
    expect(bytes.toString('utf8')).toContain(admin.first_name);
    expect(bytes.toString('latin1')).not.toContain(admin.first_name);
  });

  it.each(['before', 'after'] as const)('drops the connection %s the handler', async (drop) => {
    const t = await signIn();
    b.faults.add({ path: '/connector/api/user/loggedin', drop });
    // The connection may fail before the headers or while the body is read. Chaining text() onto
    // the request lets either failure reject the same promise.
    await expect(authGet('/connector/api/user/loggedin', t).then((r) => r.text())).rejects.toThrow();
    // Removes the rule so that the next request is not dropped too. Its 200 shows that the server
    // and the token both survived.
    b.faults.clear();
    expect((await authGet('/connector/api/user/loggedin', t)).status).toBe(200);
  });

  it('delays the answer', async () => {
    b.faults.add({ path: '/mobileapp/tarvopos.xml', delayMs: 250 });
    const start = Date.now();
    await (await fetch(`${b.url}/mobileapp/tarvopos.xml`)).text();
    // Allows 10 ms less than the 250 ms asked for, because timers and the clock round to whole
    // milliseconds.
    expect(Date.now() - start).toBeGreaterThanOrEqual(240);
  });

  it('answers a given JSON body without running the handler, token or not', async () => {
    b.faults.add({ method: 'POST', path: '/connector/api/update-password', json: { any: 'thing' } });
    // Sends no Authorization header on purpose: a 200 here means the fault answered ahead of the
    // token check.
    const r = await fetch(`${b.url}/connector/api/update-password`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ any: 'thing' });
  });

  it('are set, listed and cleared over HTTP', async () => {
    const set = await fetch(`${b.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/mobileapp/tarvopos.xml', status: 404 }) });
    expect(set.status).toBe(200);
    expect((await fetch(`${b.url}/mobileapp/tarvopos.xml`)).status).toBe(404);
    // A rule path has to start with a slash. This one is refused with 400 when it is set, instead
    // of being stored and never matching.
    const bad = await fetch(`${b.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: 'no-slash' }) });
    expect(bad.status).toBe(400);
    // Clears through the route and not through b.faults, so the 200 that follows tests the route
    // itself.
    await fetch(`${b.url}/__test/faults/clear`, { method: 'POST' });
    expect((await fetch(`${b.url}/mobileapp/tarvopos.xml`)).status).toBe(200);
  });
});

describe('calls log', () => {
  it('keeps method, path, the raw query and the headers with the token hidden', async () => {
    const t = await signIn();
    await authGet('/connector/api/user/loggedin?updated_at=2024-3-5%2010%3A00%3A00&location_id=', t);
    const calls = ((await (await fetch(`${b.url}/__test/calls`)).json()) as { calls: Array<Record<string, unknown>> }).calls;
    // An exact list: the request that reads the log must not appear in it, and the query is kept
    // apart from the path.
    expect(calls.map((c) => c.path)).toEqual(['/oauth/token', '/connector/api/user/loggedin']);
    expect(calls[0]!.body).toMatchObject({ grant_type: 'password', username: admin.username });
    const get = calls[1]!;
    // Compared undecoded, so %20, %3A and the empty location_id must be kept just as they were
    // sent.
    expect(get.query).toBe('updated_at=2024-3-5%2010%3A00%3A00&location_id=');
    expect(get.auth).toBe('valid');
    expect((get.headers as Record<string, string>).authorization).toBe('Bearer ***');
    // Searches the whole log as text, so a token left in any field would be found, not just one in
    // the authorization header.
    expect(JSON.stringify(calls)).not.toContain(t);
  });
});

describe('update feed', () => {
  it('by default offers the version the app already has', async () => {
    const xml = await (await fetch(`${b.url}/mobileapp/tarvopos.xml`)).text();
    // Collects the versions in feed order; the first entry is the one compared with the app's own
    // version.
    const versions = [...xml.matchAll(/sparkle:version="([^"]+)"/g)].map((m) => m[1]!);
    expect(versions[0]).toBe(APP_VERSION);
    expect(xml).toContain('sparkle:os="android"');
    expect(xml).not.toContain('criticalUpdate');
  });

  // Each row holds the feed setting, the expected status and a check on the body. The broken feed
  // still answers 200 and lacks its closing tag, so a client has to notice that while parsing. For
  // the missing feed the status alone counts.
  it.each([
    [{ version: '9.0.0', critical: true }, 200, (x: string) => x.includes('sparkle:version="9.0.0"') && x.includes('<sparkle:criticalUpdate/>')],
    [{ mode: 'broken' }, 200, (x: string) => !x.includes('</rss>')],
    [{ mode: 'missing' }, 404, () => true],
  ])('follows test control %j', async (feed, status, check) => {
    await fetch(`${b.url}/__test/feed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(feed) });
    const r = await fetch(`${b.url}/mobileapp/tarvopos.xml`);
    expect(r.status).toBe(status);
    expect(check(await r.text())).toBe(true);
  });
});

describe('CORS', () => {
  // A preflight names the headers it wants but carries no token, so it has to be answered without
  // signing in although the path is a connector call.
  const preflight = (origin: string) =>
    fetch(`${b.url}/connector/api/product`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'https://localhost'])('answers a preflight from %s', async (origin) => {
    const r = await preflight(origin);
    expect(r.status).toBe(204);
    // The origin is echoed back exactly, port included, rather than answered with a wildcard.
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    expect(r.headers.get('access-control-allow-methods')).toBe('GET, POST');
    expect(r.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');
  });

  // The second origin merely begins with an allowed address, so comparing beginnings would let it
  // in. The text null is what browsers send for an origin they will not name.
  it.each(['http://evil.example', 'http://127.0.0.1.evil.example', 'null'])('grants nothing to %s', async (origin) => {
    const r = await preflight(origin);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    // An ordinary request is checked as well as the preflight, because a simple GET is sent
    // without one.
    const g = await fetch(`${b.url}/mobileapp/tarvopos.xml`, { headers: { Origin: origin } });
    expect(g.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Without the header on a 401, the browser would hide the answer from the page, which could then
  // not tell an expired sign-in from a network failure.
  it('names an allowed origin on ordinary answers too, errors included', async () => {
    const r = await fetch(`${b.url}/connector/api/user/loggedin`, { headers: { Origin: 'http://localhost:5173' } });
    expect(r.status).toBe(401);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('the built app', () => {
  // No file exists for /sell/123, so it must get the index page for the app's own routing. The
  // page and the service worker keep their names between builds and have to be checked again,
  // while assets with a hash in the name can be cached for good.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sell/123', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-B4xq9LzT.js', 'javascript', 'immutable'],
    ['/assets/zxing_reader-Dk3Lm9Qp.wasm', 'application/wasm', 'immutable'],
  ])('serves %s as %s with cache %s', async (path, type, cache) => {
    const r = await fetch(`${b.url}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(r.headers.get('cache-control')).toContain(cache);
  });

  // The first row accepts both encodings and expects br, which fixes the preference. Each row
  // brings the matching function to unpack the body.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends the copy compressed at build time to a browser that takes %s', async (accept, encoding, decode) => {
    const r = await rawGet('/assets/big-C7dQ2xWp.js', { 'Accept-Encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toContain('javascript');
    // Measures the bytes as sent. byteLength is needed for the original because its Persian
    // letters take two bytes each in UTF-8.
    expect(r.body.length).toBeLessThan(Buffer.byteLength(BIG_SCRIPT) / 4);
    expect(decode(r.body).toString('utf8')).toBe(BIG_SCRIPT);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    // rawGet adds no Accept-Encoding of its own, so empty headers stand for a client that offers
    // no compression.
    const r = await rawGet('/assets/big-C7dQ2xWp.js', {});
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString('utf8')).toBe(BIG_SCRIPT);
  });

  it.each(['/', '/sell/123', '/assets/index-B4xq9LzT.js'])('sends %s with the strict content security policy', async (path) => {
    const r = await fetch(`${b.url}${path}`);
    const csp = r.headers.get('content-security-policy') ?? '';
    for (const d of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "connect-src 'self'"]) {
      expect(csp).toContain(d);
    }
    // The pattern stops at the next semicolon, so it looks at connect-src alone and ignores what
    // other directives list.
    expect(csp).not.toMatch(/connect-src[^;]*(https:|http:|\*)/);
    expect(csp).not.toContain("'unsafe-eval'");
  });

  it('keeps every back-end answer out of caches, refusals and faults included', async () => {
    const t = await signIn();
    // Mixes successful answers with a wrong password and an unknown token, so the header has to be
    // set on the error path too.
    const answers = [
      await fetch(`${b.url}/TarvoPOS_Customers/Customers/Configurations/1000/ClientSecret.txt`),
      await token(),
      await token(admin.username, 'wrong'),
      await authGet('/connector/api/unit', t),
      await authGet('/connector/api/unit', 'expired'),
    ];
    for (const r of answers) expect(r.headers.get('cache-control')).toBe('no-store');
  });

  // The counterpart of /sell/123: these paths must not fall back to the index page, or a script
  // request for a file that is gone would receive HTML with a 200.
  it.each(['/assets/gone-B4xq9LzT.js', '/connector/api/nothing', '/oauth/nothing'])('answers 404 for %s, not the page', async (path) => {
    const r = await fetch(`${b.url}${path}`);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).not.toContain('text/html');
  });
});

describe('test control', () => {
  it('reset forgets tokens, faults, calls and password changes', async () => {
    const t = await signIn();
    // Changes the password after signing in, so the last check passes only if the reset restores
    // the original one.
    b.state.setPassword(admin.username, 'other');
    b.faults.add({ path: '/mobileapp/tarvopos.xml', status: 500 });
    const r = await fetch(`${b.url}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(r.status).toBe(200);
    // The token was valid before the reset, so this 401 comes from the reset having dropped it.
    expect((await authGet('/connector/api/user/loggedin', t)).status).toBe(401);
    expect((await fetch(`${b.url}/mobileapp/tarvopos.xml`)).status).toBe(200);
    expect((await token()).status).toBe(200);
  });

  it('is absent unless asked for', async () => {
    // Started with default options, because the shared server has test control on. The finally
    // block closes it even when the expectation fails, so it does not stay open after the test.
    const plain = await createDemoBackend();
    try {
      expect((await fetch(`${plain.url}/__test/calls`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
