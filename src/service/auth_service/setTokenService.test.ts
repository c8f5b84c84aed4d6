import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDemoBackend, type DemoBackend } from '../../../demo-backend/server';
import { DEMO_LABELS, DEMO_SETTINGS, DEMO_SUPPORT_CODE, DEMO_TEST_CODES } from '../../../demo-backend/demoData';
import { makeTestContext } from '../../app/testing';
import type { PrefKey } from '../../platform/preferences/keys';
import {
  chooseProtocol,
  configurationUrl,
  readConfigScreenStart,
  setTokenService,
  stripScheme,
} from './setTokenService';

let backend: DemoBackend;
beforeAll(async () => {
  backend = await createDemoBackend({ testControl: true });
});
afterAll(() => backend.close());
afterEach(() => {
  backend.faults.clear();
  backend.calls.clear();
  vi.restoreAllMocks();
});

/** A device that has never been configured, whose configuration server is the stand-in. */
const freshDevice = (prefs: Partial<Record<PrefKey, unknown>> = {}) => makeTestContext({ configHost: backend.host, prefs });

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
const stored = (t: Awaited<ReturnType<typeof freshDevice>>) => CONFIG_KEYS.filter((k) => t.prefs.raw(k) !== undefined);

describe('setTokenService', () => {
  it('stores address, credentials, code and labels from the customer file, then says so', async () => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('ok');
    expect(t.prefs.raw('baseUrl')).toBe(backend.host);
    expect(t.prefs.raw('clientId')).toBe(DEMO_SETTINGS.clientId);
    expect(t.prefs.raw('clientSecret')).toBe(DEMO_SETTINGS.clientSecret);
    expect(t.prefs.raw('tokenMe')).toBe(DEMO_SUPPORT_CODE);
    expect(t.prefs.raw('custom_field_label1_ClientSecret')).toBe(DEMO_LABELS.custom_field_label1);
    expect(t.prefs.raw('custom_field_label4_ClientSecret')).toBe(DEMO_LABELS.custom_field_label4);
    expect(t.prefs.raw('sell_price_title_product')).toBe(DEMO_LABELS.sell_price_title);
    expect(t.ui.toasts).toEqual([{ message: 'کد پشتیبانی با موفقیت دریافت شد', color: 'green' }]);
    const [call] = backend.calls.list();
    expect(call?.method).toBe('GET');
    expect(call?.path).toBe(`/TarvoPOS_Customers/Customers/Configurations/${DEMO_SUPPORT_CODE}/ClientSecret.txt`);
    expect(call?.headers.authorization).toBeUndefined();
  });

  it('an unknown code or a refusing server shows the failure and stores nothing', async () => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, 'no-such-customer')).toBe('refused');
    backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, status: 500 });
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
  ])('a file %s stores nothing and shows nothing', async (_what, code) => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, code)).toBe('bad-file');
    expect(stored(t)).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.log.entries.some((e) => e.tag === 'config')).toBe(true);
  });

  it.each([
    ['a JSON list', '["x"]'],
    ['a number as "API_URL"', JSON.stringify({ API_URL: 5, Client_ID: '3', Client_Secret: 's' })],
  ])('a file that is %s stores nothing', async (_what, text) => {
    backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, text });
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('bad-file');
    expect(stored(t)).toEqual([]);
  });

  it('a label that is not a text keeps what came before it and gives no success', async () => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_TEST_CODES.badLabel)).toBe('partial');
    expect(stored(t)).toEqual([
      'baseUrl',
      'clientId',
      'clientSecret',
      'tokenMe',
      'custom_field_label1_ClientSecret',
      'custom_field_label2_ClientSecret',
    ]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('no answer at all is logged only', async () => {
    backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, drop: 'before' });
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('no-answer');
    expect(stored(t)).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('reads the file as UTF-8 whatever charset the server declares', async () => {
    backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, charset: 'iso-8859-1' });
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
    expect(t.prefs.raw('baseUrl')).toBe(backend.host);
    expect(t.ctx.backend.address('/oauth/token')).toBe(`http://${backend.host}/oauth/token`);
  });

  it('with HTTPS chosen the file is asked for over HTTPS', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const t = await freshDevice({ Protocol_app: 'https' });
    // the stand-in speaks plain HTTP only, so the TLS handshake fails: no answer
    expect(await setTokenService(t.ctx, DEMO_SUPPORT_CODE)).toBe('no-answer');
    expect(String(spy.mock.calls[0]?.[0])).toBe(
      `https://${backend.host}/TarvoPOS_Customers/Customers/Configurations/${DEMO_SUPPORT_CODE}/ClientSecret.txt`,
    );
  });

  it.each([
    ['../x', '..%2Fx'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['1000#x', '1000%23x'],
    ['%2e%2e', '%252e%252e'],
  ])('the code %s travels as the one path segment %s and reaches no other file', async (code, segment) => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, code)).toBe('refused');
    expect(backend.calls.list().map((c) => c.path)).toEqual([`/TarvoPOS_Customers/Customers/Configurations/${segment}/ClientSecret.txt`]);
    expect(stored(t)).toEqual([]);
  });

  it.each(['.', '..'])('the code "%s" has no file: refused without a request', async (code) => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, code)).toBe('refused');
    expect(backend.calls.list()).toEqual([]);
    expect(t.ui.toasts).toEqual([{ message: 'مشکل در دریافت کد پشتیبانی', color: 'red' }]);
  });

  it('an empty code is sent as it is', async () => {
    const t = await freshDevice();
    expect(await setTokenService(t.ctx, '')).toBe('refused');
    expect(backend.calls.list().map((c) => c.path)).toEqual(['/TarvoPOS_Customers/Customers/Configurations//ClientSecret.txt']);
  });

  it('keeps the support code and the client secret out of the log', async () => {
    const t = await freshDevice();
    await setTokenService(t.ctx, DEMO_SUPPORT_CODE);
    await setTokenService(t.ctx, 'secret-code-xyz');
    const lines = t.log.entries.map((e) => e.message).join('\n');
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
    await setTokenService(t.ctx, 'no-such-customer');
    expect(readConfigScreenStart(t.prefs)).toEqual({ scheme: 'http', supportCode: DEMO_SUPPORT_CODE });
  });

  it.each([
    ['https', 'سیستم به پروتکل HTTPS تغییر یافت'],
    ['http', 'سیستم به پروتکل HTTP تغییر یافت'],
  ] as const)('choosing %s takes effect at once', async (scheme, message) => {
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
    expect(new URL(configurationUrl('https', 'cfg', '../../etc')!).pathname).toBe(
      '/TarvoPOS_Customers/Customers/Configurations/..%2F..%2Fetc/ClientSecret.txt',
    );
    expect(configurationUrl('http', 'cfg', '..')).toBeUndefined();
  });
});
