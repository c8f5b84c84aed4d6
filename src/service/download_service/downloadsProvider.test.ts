/*
 * Checks startPending against a demo backend: the pending flags put into the preferences decide
 * which paths are requested, and the returned report must agree. A table switches on one flag per
 * case, or none. The last test switches on all five and makes one path fail, to show that a
 * failure stays with its own download.
 */
import { describe, expect, it } from 'vitest';
import { withDemoBackend } from '../../app/testing';
import type { PrefKey } from '../../platform/preferences/keys';
import { DownloadsProvider, type DownloadKind } from './downloadsProvider';

const demo = withDemoBackend({ data: { contacts: 5, products: 5, locations: 1 } });

const FLAGS: PrefKey[] = ['fetchAndSaveProduct', 'fetchAndSaveContact', 'fetchAndSavebusinessDetails', 'fetchAndSaveUnit', 'fetchAndSaveGroupPrice'];
const PATHS = ['/connector/api/contactapi', '/connector/api/business-details', '/connector/api/unit', '/connector/api/selling-price-group', '/connector/api/product'];

describe('downloads started by the home screen', () => {
  it.each<[PrefKey | 'none', string[], DownloadKind[]]>([
    ['none', [], []],
    ['fetchAndSaveContact', ['/connector/api/contactapi'], ['contact']],
    ['fetchAndSavebusinessDetails', ['/connector/api/business-details'], ['business details']],
    ['fetchAndSaveUnit', ['/connector/api/unit'], ['unit']],
    ['fetchAndSaveGroupPrice', ['/connector/api/selling-price-group'], ['price group']],
    ['fetchAndSaveProduct', ['/connector/api/product'], ['product']],
  ])('with %s pending, asks for %j and reports it done', async (flag, paths, kinds) => {
    const prefs: Partial<Record<PrefKey, unknown>> = { accessToken: demo.token() };
    // Each flag gets an explicit value, so no default of an absent one can start a second
    // download.
    for (const f of FLAGS) prefs[f] = f === flag;
    const t = await demo.context({ prefs });
    const report = await t.holders.get(DownloadsProvider).startPending();
    expect(report).toEqual(kinds.map((kind) => ({ kind, done: true })));
    // A set, because one download can ask the same path more than once: contacts request the page
    // count, then the pages. The loop checks both ways, so a path asked without its flag fails
    // too.
    const asked = new Set(demo.backend.calls.list().map((c) => c.path));
    for (const p of PATHS) expect(asked.has(p), p).toBe(paths.includes(p));
  });

  it('starts every pending one in order and reports a refused one as not done, its flag kept', async () => {
    demo.backend.faults.add({ path: '/connector/api/unit', status: 500 });
    const prefs: Partial<Record<PrefKey, unknown>> = { accessToken: demo.token() };
    for (const f of FLAGS) prefs[f] = true;
    const t = await demo.context({ prefs });
    const downloads = t.holders.get(DownloadsProvider);
    expect([downloads.downloadsPending('product'), downloads.downloadsPending('contact')]).toEqual([true, true]);
    const report = await downloads.startPending();
    // Promise.all keeps the order of the started list, whichever download ends first.
    expect(report.map((r) => r.kind)).toEqual(['product', 'contact', 'business details', 'unit', 'price group']);
    expect(report.filter((r) => !r.done).map((r) => r.kind)).toEqual(['unit']);
    // The kept flag makes the next startPending run this download again.
    expect(t.prefs.get('fetchAndSaveUnit')).toBe(true);
    expect([downloads.downloadsPending('product'), downloads.downloadsPending('contact')]).toEqual([false, false]);
  });
});
