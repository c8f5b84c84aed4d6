/*
 * Checks that each pending flag starts its own download and no other, and how the greeting treats
 * missing names. The download cases run against a demo backend that records its calls: they set
 * the flags, start the downloads, wait, then compare the paths asked for. The backend and context
 * are shared with the cleanup hook, which ends them after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDemoBackend, type DemoBackend } from '../../../demo-backend/server';
import { makeTestContext, type TestContext } from '../../app/testing';
import type { PrefKey } from '../../platform/preferences/keys';
import { startPendingDownloads } from './homeDownloads';
import { greetingText } from './HomePage';

let backend: DemoBackend | undefined;
let t: TestContext | undefined;
afterEach(async () => {
  // The greeting cases create no context, so they skip the wait and the closing.
  if (!t) return;
  // let the started downloads end before the store closes under them
  await new Promise((r) => setTimeout(r, 300));
  t.store.close();
  await backend?.close();
  backend = t = undefined;
});

const FLAGS: PrefKey[] = ['fetchAndSaveProduct', 'fetchAndSaveContact', 'fetchAndSavebusinessDetails', 'fetchAndSaveUnit', 'fetchAndSaveGroupPrice'];

describe('downloads started by the home screen', () => {
  it.each<[PrefKey | 'none', string[]]>([
    ['none', []],
    ['fetchAndSaveContact', ['/connector/api/contactapi']],
    ['fetchAndSavebusinessDetails', ['/connector/api/business-details']],
    ['fetchAndSaveUnit', ['/connector/api/unit']],
    ['fetchAndSaveGroupPrice', ['/connector/api/selling-price-group']],
    ['fetchAndSaveProduct', ['/connector/api/product']],
  ])('with %s pending, asks for %j', async (flag, paths) => {
    backend = await createDemoBackend({ data: { contacts: 5, products: 5, locations: 1 } });
    const prefs: Partial<Record<PrefKey, unknown>> = { accessToken: backend.state.issueToken(backend.state.users[0]!) };
    // Writes all five flags, true for the one under test and false for the rest; with 'none' no
    // name matches, so all are false.
    for (const f of FLAGS) prefs[f] = f === flag;
    t = await makeTestContext({ backendHost: backend.host, prefs });
    startPendingDownloads(t.holders);
    // startPendingDownloads returns nothing to await, so the calls get a fixed time to reach the
    // backend.
    await new Promise((r) => setTimeout(r, 400));
    const asked = new Set(backend.calls.list().map((c) => c.path));
    // Checks all five paths in every row, so an extra download fails the case just as a missing
    // one does.
    for (const p of ['/connector/api/contactapi', '/connector/api/business-details', '/connector/api/unit', '/connector/api/selling-price-group', '/connector/api/product']) {
      expect(asked.has(p), p).toBe(paths.includes(p));
    }
  });
});

describe('greeting', () => {
  it.each([
    ['سارا', true, 'سارا عزیز، خوش آمدید'],
    [null, true, 'نامشخص عزیز، خوش آمدید'],
    ['null', true, 'نامشخص عزیز، خوش آمدید'],
    [undefined, false, 'نامشخص'],
  ])('first name %j (user stored: %s) reads %j', (first, hasUser, text) => {
    expect(greetingText(first, hasUser)).toBe(text);
  });
});
