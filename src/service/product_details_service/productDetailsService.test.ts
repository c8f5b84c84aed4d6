/*
 * Runs ProductDetailsService against a real HTTP server on the loopback address, with the product
 * id in the URL choosing the status and body. Each test builds its own service with fresh
 * preferences, log and recording UI, then checks both the returned answer and the toasts. The
 * server and its list of received requests are shared by the tests, so a test that inspects a
 * request takes the latest one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendClient } from '../../platform/http/backendClient';
import { MemoryPreferences } from '../../platform/preferences/basePreferences';
import { memoryLogger } from '../../platform/log';
import { RecordingUiPort } from '../../app/uiPort';
import { makeDetailAnswer } from '../../model/product_details_model/detailAnswerFixtures';
import { ProductDetailsService } from './productDetailsService';

// A loopback server answering per product id, so each answer kind is a real HTTP exchange.
const answers: Record<string, { status: number; body: string }> = {
  '7': { status: 200, body: JSON.stringify(makeDetailAnswer(['3.0000', '9.0000'])) },
  '8': { status: 500, body: '{"message":"boom"}' },
  '9': { status: 200, body: '<html>not json</html>' },
  '10': { status: 200, body: JSON.stringify({ data: [{ id: '10' }] }) },
  '11': { status: 200, body: JSON.stringify({ data: [] }) },
  '12': { status: 401, body: '{}' },
  '13': { status: 200, body: JSON.stringify(makeDetailAnswer(['12.5000'])) },
};
let server: Server;
let host = '';
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // Decoding undoes the client's encodeURIComponent, so the lookup uses the id as the caller
    // passed it; an id without an entry gets a 404.
    const id = decodeURIComponent((req.url ?? '').replace(/^\/connector\/api\/product\//, ''));
    const a = answers[id] ?? { status: 404, body: '{}' };
    res.writeHead(a.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(a.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * The default is evaluated at each call, so it picks up the host that beforeAll has set by then.
 */
function service(baseUrl = host) {
  const prefs = new MemoryPreferences({ baseUrl, accessToken: 'tok-123' });
  const log = memoryLogger();
  const ui = new RecordingUiPort();
  return { svc: new ProductDetailsService(new BackendClient(prefs, log), ui, log), ui, log };
}

describe('stock query', () => {
  it('asks the product with the authenticated headers and shows the first location only', async () => {
    const { svc, ui } = service();
    expect(await svc.stockQuery('7')).toEqual({ kind: 'figure', figure: '3' });
    const req = seen[seen.length - 1] as IncomingMessage;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/connector/api/product/7');
    expect(req.headers['authorization']).toBe('Bearer tok-123');
    expect(req.headers['accept']).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(ui.toasts).toEqual([]);
  });

  // Any status other than 200 gives the connection toast, so 401 and 500 look alike to the user; a
  // 200 whose body cannot be parsed or read gives the unreadable-answer toast.
  it.each([
    ['8', 'a refused status', [{ message: 'مشکل در برقراری ارتباط', color: 'red' }]],
    ['12', 'an expired token', [{ message: 'مشکل در برقراری ارتباط', color: 'red' }]],
    ['9', 'a body that is not JSON', [{ message: 'پاسخ سرور خوانده نشد', color: 'red' }]],
    ['10', 'a member of the wrong type', [{ message: 'پاسخ سرور خوانده نشد', color: 'red' }]],
    // a readable answer without a figure shows no dialog and no toast
    ['11', 'an empty product list', []],
  ])('product %s (%s) fails, telling the user of a failed call once', async (id, _what, toasts) => {
    // Comparing the whole toast list also catches a second toast for the same failure.
    const { svc, ui } = service();
    expect(await svc.stockQuery(id)).toEqual({ kind: 'failed' });
    expect(ui.toasts).toEqual(toasts);
  });

  it('cuts the decimals of the figure', async () => {
    const { svc } = service();
    expect(await svc.stockQuery('13')).toEqual({ kind: 'figure', figure: '12' });
  });

  it('says so once when the server cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the call ends as a transport error rather than
    // as an HTTP status.
    const { svc, ui } = service('127.0.0.1:1');
    expect(await svc.stockQuery('7')).toEqual({ kind: 'failed' });
    expect(ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
  });

  it('keeps an odd product id inside its path segment', async () => {
    const { svc } = service();
    await svc.productDetailsService('7/../../x?y');
    // With the slashes and the question mark escaped, the dots cannot climb out of the path and no
    // query string begins.
    expect((seen[seen.length - 1] as IncomingMessage).url).toBe('/connector/api/product/7%2F..%2F..%2Fx%3Fy');
  });
});
