import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_LABELS, DEMO_SETTINGS, DEMO_SUPPORT_CODE, DEMO_TEST_CODES } from '../../../demo-backend/demoData';
import { makeTestContext, withDemoBackend } from '../../app/testing';
import { BackendClient } from '../../platform/http/backendClient';
import type { PrefKey } from '../../platform/preferences/keys';
import { chooseProtocol, configurationUrl, readConfigScreenStart, setTokenService, stripScheme } from './setTokenService';

// the stand-in back end of this file; its faults, calls and state are cleared after each test
const demo = withDemoBackend();
// The HTTPS test spies on the global fetch; without this step the spy would stay in place for the
// tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A device that has never been configured, whose configuration server is the stand-in. */
const freshDevice = (prefs: Partial<Record<PrefKey, unknown>> = {}) => makeTestContext({ configHost: demo.backend.host, prefs });

/**
 * Listed in the order in which setTokenService writes them, because the partial test compares an
 * ordered list with the result of stored.
 */
const CONFIG_KEYS: PrefKey[] = [
  'baseUrl',
  'clientId',
  'clientSecret',
  'tokenMe',
  'custom_field_label1_ClientSecret',
  'custom_field_label2_ClientSecret',
  'custom_field_label3_ClientSecret',
  'custom_field_label4_ClientSecret',
  'sell_price_title_product',
];
/**
 * Reads raw values, so a key counts only if something was written to it; a default supplied by get
 * would make an untouched device look configured.
 */
const stored = (t: Awaited<ReturnType<typeof freshDevice>>) => CONFIG_KEYS.filter((k) => t.prefs.raw(k) !== undefined);

describe('setTokenService', () => {
  // The full path: the file passes the type and plausibility checks, the four connection keys are
  // written, then the labels, and the green toast comes last.
  it('stores address, credentials, code and labels from the customer file, then says so', async () => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('ok');
    expect(t.prefs.raw('baseUrl')).toBe(demo.backend.host);
    expect(t.prefs.raw('clientId')).toBe(DEMO_SETTINGS.clientId);
    expect(t.prefs.raw('clientSecret')).toBe(DEMO_SETTINGS.clientSecret);
    expect(t.prefs.raw('tokenMe')).toBe(DEMO_SUPPORT_CODE);
    expect(t.prefs.raw('custom_field_label1_ClientSecret')).toBe(DEMO_LABELS.custom_field_label1);
    expect(t.prefs.raw('custom_field_label4_ClientSecret')).toBe(DEMO_LABELS.custom_field_label4);
    expect(t.prefs.raw('sell_price_title_product')).toBe(DEMO_LABELS.sell_price_title);
    expect(t.ui.toasts).toEqual([{ message: 'کد پشتیبانی با موفقیت دریافت شد', color: 'green' }]);
    const [call] = demo.backend.calls.list();
    expect(call?.method).toBe('GET');
    expect(call?.path).toBe(`/TarvoPOS_Customers/Customers/Configurations/${DEMO_SUPPORT_CODE}/ClientSecret.txt`);
    // The file is fetched before any sign-in, so the request has to work without a token.
    expect(call?.headers.authorization).toBeUndefined();
  });

  it('an unknown code or a refusing server shows the failure and stores nothing', async () => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, 'no-such-customer')).toBe('refused');
    // Added after the first call, so the two refusals have different causes: the first is the
    // server's own answer to an unknown code, the second a forced 500. Both end in the branch for
    // a status other than 200.
    demo.backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, status: 500 });
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('refused');
    expect(stored(t)).toEqual([]);
    expect(t.ui.toasts).toEqual([
      { message: 'مشکل در دریافت کد پشتیبانی', color: 'red' },
      { message: 'مشکل در دریافت کد پشتیبانی', color: 'red' },
    ]);
  });

  it.each([
    ['not JSON', DEMO_TEST_CODES.notJson],
    ['without "Client_ID"', DEMO_TEST_CODES.missingClientId],
  ])('a file %s stores nothing and shows the failure', async (_what, code) => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, code)).toBe('bad-file');
    expect(stored(t)).toEqual([]);
    expect(t.ui.toasts).toEqual([{ message: 'مشکل در دریافت کد پشتیبانی', color: 'red' }]);
    // Both files reach the device with status 200 and fail later, one in JSON.parse and one in the
    // check that the credentials are texts. The log entry tells them apart from a refused request,
    // whose toast is the same.
    expect(t.log.entries.some((e) => e.tag === 'config')).toBe(true);
  });

  it.each([
    ['a JSON list', '["x"]'],
    ['a number as "API_URL"', JSON.stringify({ API_URL: 5, Client_ID: '3', Client_Secret: 's' })],
  ])('a file that is %s stores nothing', async (_what, text) => {
    // Both bodies are valid JSON, so what is tested is the shape check after parsing, not the
    // catch around JSON.parse.
    demo.backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, text });
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('bad-file');
    expect(stored(t)).toEqual([]);
  });

  it('a label that is not a text keeps what came before it and says the file failed', async () => {
    const t = await freshDevice();
    // The plausibility check skips labels that are not texts, so the address, credentials and code
    // are already written when the label loop meets the bad third label. The loop returns there,
    // leaving labels 1 and 2 stored and label 4 and the price title unset.
    expect(await setTokenService(t.ctx, DEMO_TEST_CODES.badLabel)).toBe('partial');
    expect(stored(t)).toEqual([
      'baseUrl',
      'clientId',
      'clientSecret',
      'tokenMe',
      'custom_field_label1_ClientSecret',
      'custom_field_label2_ClientSecret',
    ]);
    expect(t.ui.toasts).toEqual([{ message: 'مشکل در دریافت کد پشتیبانی', color: 'red' }]);
  });

  it('no answer at all says the connection failed', async () => {
    // Dropping the request gives a transport error instead of a status, which is why the outcome
    // and the toast differ from those of a refusal.
    demo.backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, drop: 'before' });
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('no-answer');
    expect(stored(t)).toEqual([]);
    expect(t.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
  });

  // A valid file with single members replaced: the overrides are spread last and win, so a refusal
  // can only come from the member a case changes.
  const file = (over: Record<string, unknown>) =>
    JSON.stringify({ API_URL: 'shop.example:8080/pos', Client_ID: '3', Client_Secret: 's3cr3t', ...DEMO_LABELS, ...over });
  // The prefix "shop.example/" has 13 characters, so 2,036 more make 2,049, one over
  // MAX_CONFIG_VALUE. Ports 0 and 70000 fit the one to five digits of the pattern and fail only
  // the range check of 1 to 65535. The 9 million character address is turned away by its length
  // before the pattern runs.
  it.each([
    ['an address with a query', { API_URL: 'shop.example/x?y=1' }],
    ['an address with a user part', { API_URL: 'user:pw@shop.example' }],
    ['an address with a space', { API_URL: 'shop example' }],
    ['an address with a fragment', { API_URL: 'shop.example#x' }],
    ['an address with port 0', { API_URL: 'shop.example:0' }],
    ['an address with port 70000', { API_URL: 'shop.example:70000' }],
    ['an empty address', { API_URL: '' }],
    ['an address of 2,049 characters', { API_URL: `shop.example/${'a'.repeat(2036)}` }],
    ['an address of 9 million characters', { API_URL: `shop.example/${'a'.repeat(9_000_000)}` }],
    ['an empty client id', { Client_ID: '' }],
    ['a client secret with a line break', { Client_Secret: 'a\nb' }],
    ['a client secret of 2,049 characters', { Client_Secret: 's'.repeat(2049) }],
    ['a label of 2,049 characters', { custom_field_label3: 'ل'.repeat(2049) }],
  ])('a file with %s is refused whole with the failure toast', async (_what, over) => {
    demo.backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, text: file(over) });
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('refused');
    // Holds because every value is checked before the first prefs.set; checking each one just
    // before its own write would leave half a configuration behind.
    expect(stored(t)).toEqual([]);
    expect(t.ui.toasts).toEqual([{ message: 'مشکل در دریافت کد پشتیبانی', color: 'red' }]);
  });

  // The accepted side of the same limits: 13 + 2,035 = 2,048 characters is the longest address
  // that passes.
  it.each([
    ['a host and port', 'shop.example:8080'],
    ['an address of 2,048 characters', `shop.example/${'a'.repeat(2035)}`],
    ['an IPv4 address with a path', '10.0.0.7/pos/api'],
    ['an IPv6 address in brackets', '[::1]:8080'],
    ['a scheme in front', 'http://shop.example/pos'],
  ])('a file with %s is taken', async (_what, API_URL) => {
    demo.backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, text: file({ API_URL }) });
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('ok');
    // Only the last case has a scheme to lose; for the others the replace changes nothing and the
    // address is stored as given.
    expect(t.prefs.raw('baseUrl')).toBe(API_URL.replace('http://', ''));
  });

  it('a plain-http request from a page served over HTTPS is refused as blocked, and nothing is sent', async () => {
    const t = await freshDevice({ Protocol_app: 'http' });
    // The client is built by hand because the page protocol has to be passed in, and
    // setTokenService creates its own client without that option.
    const client = new BackendClient(t.prefs, t.log, undefined, { pageProtocol: 'https:' });
    expect(await client.getAbsolute(`http://${demo.backend.host}/x`)).toMatchObject({ kind: 'transport-error', reason: 'mixed-content' });
    // An empty call list shows that the refusal happens before the network, not as a failed
    // request.
    expect(demo.backend.calls.list()).toEqual([]);
  });

  it('reads the file as UTF-8 whatever charset the server declares', async () => {
    // The bytes stay as they are and only the declared charset is wrong. The service's own fetch
    // wrapper repacks the body under a UTF-8 header, so the declaration has no effect on the
    // label.
    demo.backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, charset: 'iso-8859-1' });
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('ok');
    expect(t.prefs.raw('custom_field_label1_ClientSecret')).toBe(DEMO_LABELS.custom_field_label1);
  });

  it.each([
    ['"http://" with HTTP chosen', DEMO_TEST_CODES.httpUrl],
    ['"https://" with HTTP chosen', DEMO_TEST_CODES.httpsUrl],
  ])('an "API_URL" beginning %s is stored without a scheme', async (_what, code) => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, code)).toBe('ok');
    expect(t.prefs.raw('baseUrl')).toBe(demo.backend.host);
    expect(t.ctx.backend.address('/oauth/token')).toBe(`http://${demo.backend.host}/oauth/token`);
  });

  it('with HTTPS chosen the file is asked for over HTTPS', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const t = await freshDevice({ Protocol_app: 'https' });
    // the stand-in speaks plain HTTP only, so the TLS handshake fails: no answer
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('no-answer');
    expect(String(spy.mock.calls[0]?.[0])).toBe(
      `https://${demo.backend.host}/TarvoPOS_Customers/Customers/Configurations/${DEMO_SUPPORT_CODE}/ClientSecret.txt`,
    );
  });

  // The percent sign is encoded as well, so "%2e%2e" travels as "%252e%252e" and decodes back to
  // the typed text, not to "..".
  it.each([
    ['../x', '..%2Fx'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['1000#x', '1000%23x'],
    ['%2e%2e', '%252e%252e'],
  ])('the code %s travels as the one path segment %s and reaches no other file', async (code, segment) => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, code)).toBe('refused');
    expect(demo.backend.calls.list().map((c) => c.path)).toEqual([`/TarvoPOS_Customers/Customers/Configurations/${segment}/ClientSecret.txt`]);
    expect(stored(t)).toEqual([]);
  });

  // encodeURIComponent leaves dots alone, so these two codes would act as directory steps;
  // configurationUrl returns undefined for them and the service stops before it builds a client.
  it.each(['.', '..'])('the code "%s" has no file: refused without a request', async (code) => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, code)).toBe('refused');
    expect(demo.backend.calls.list()).toEqual([]);
    expect(t.ui.toasts).toEqual([{ message: 'مشکل در دریافت کد پشتیبانی', color: 'red' }]);
  });

  it('an empty code is sent as it is', async () => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, '')).toBe('refused');
    // The empty segment leaves two slashes in a row, and the refusal comes from the server's
    // status, not from a check on the device.
    expect(demo.backend.calls.list().map((c) => c.path)).toEqual(['/TarvoPOS_Customers/Customers/Configurations//ClientSecret.txt']);
  });

  it('keeps the support code and the client secret out of the log', async () => {
    const t = await freshDevice();
    await setTokenService(t.ctx, DEMO_SUPPORT_CODE);
    await setTokenService(t.ctx, 'secret-code-xyz');
    const lines = t.log.entries.map((e) => e.message).join('\n');
    // Proves that the request line was logged at all; without it the negative checks below would
    // also pass on an empty log.
    expect(lines).toContain('/Configurations/***/ClientSecret.txt');
    expect(lines).not.toContain('secret-code-xyz');
    expect(lines).not.toContain(`/${DEMO_SUPPORT_CODE}/`);
    expect(lines).not.toContain(DEMO_SETTINGS.clientSecret);
  });
});

describe('configuration screen', () => {
  it('opens with the stored scheme and the last code fetched', async () => {
    const t = await freshDevice({ Protocol_app: 'null' });
    expect(readConfigScreenStart(t.prefs)).toEqual({ scheme: 'http', supportCode: '' });
    await setTokenService(t.ctx, DEMO_SUPPORT_CODE);
    // A refused code must not replace the last good one, because tokenMe is written only after a
    // file has passed its checks.
    await setTokenService(t.ctx, 'no-such-customer');
    expect(readConfigScreenStart(t.prefs)).toEqual({ scheme: 'http', supportCode: DEMO_SUPPORT_CODE });
  });

  it.each([
    ['https', 'سیستم به پروتکل HTTPS تغییر یافت'],
    ['http', 'سیستم به پروتکل HTTP تغییر یافت'],
  ] as const)('choosing %s takes effect at once', async (scheme, message) => {
    // The base address is stored without a scheme, which lets a change of protocol apply to the
    // next address built without rewriting baseUrl.
    const t = await freshDevice({ baseUrl: 'shop:8080/api' });
    chooseProtocol(t.ctx, scheme);
    expect(t.ctx.backend.address('/x')).toBe(`${scheme}://shop:8080/api/x`);
    expect(readConfigScreenStart(t.prefs).scheme).toBe(scheme);
    expect(t.ui.toasts).toEqual([{ message, color: 'green' }]);
  });
});

describe('addresses', () => {
  it.each([
    ['https://shop.example:8443/pos/api', 'https', 'shop.example:8443/pos/api'],
    ['shop.example:8443/pos', 'https', 'shop.example:8443/pos'],
    ['shop.example', 'http', 'shop.example'],
    ['http://shop.example/x', 'https', 'shop.example/x'],
    ['https://shop.example/x', 'http', 'shop.example/x'],
    ['HTTPS://shop.example', 'http', 'shop.example'],
  ] as const)('"%s" with %s is stored as "%s"', (apiUrl, scheme, expected) => {
    expect(stripScheme(apiUrl, scheme)).toBe(expected);
  });

  it('puts the code in exactly one segment', () => {
    expect(configurationUrl('http', 'cfg:1', 'a b/c')).toBe('http://cfg:1/TarvoPOS_Customers/Customers/Configurations/a%20b%2Fc/ClientSecret.txt');
    // Parsing the result with URL shows that the encoded slashes survive: "..%2F..%2Fetc" is one
    // ordinary segment and the path does not climb.
    expect(new URL(configurationUrl('https', 'cfg', '../../etc')!).pathname).toBe(
      '/TarvoPOS_Customers/Customers/Configurations/..%2F..%2Fetc/ClientSecret.txt',
    );
    expect(configurationUrl('http', 'cfg', '..')).toBeUndefined();
  });
});
