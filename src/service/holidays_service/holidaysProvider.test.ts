/*
 * Runs the holidays provider against the demo backend and checks what it holds after good, failing
 * and overlapping downloads. The tests sign in first, then read the provider's model and loaded
 * flag, the recorded toasts and the backend's call list. The last test needs no backend, since it
 * exercises only the model's reader and writer.
 */
import { describe, expect, it } from 'vitest';
import { withDemoBackend } from '../../app/testing';
import { HolidaysProvider, HOLIDAYS_PATH } from './holidaysProvider';
import { holidaysToJson, readHolidaysModel } from '../../model/holidays_model/holidaysModel';

const demo = withDemoBackend({ data: { products: 10, contacts: 5 } });

async function signedIn() {
  const t = await demo.context();
  t.prefs.set('accessToken', demo.backend.state.issueToken(demo.backend.state.userByName('admin')!));
  return { ...t, holidays: t.holders.get(HolidaysProvider) };
}

describe('HolidaysProvider', () => {
  it('keeps every holiday in the order received, the branch holiday too', async () => {
    const { holidays } = await signedIn();
    expect(holidays.loaded).toBe(false);
    await holidays.getdataHolidays();
    expect(holidays.loaded).toBe(true);
    expect(holidays.model?.data?.map((h) => h.id)).toEqual(demo.backend.state.holidays.map((h) => h.id));
    expect(holidays.model?.data?.find((h) => h.location_id !== null)?.location_id).toBe(2);
    expect(demo.backend.calls.list({ path: HOLIDAYS_PATH })[0]?.headers['accept']).toBe('application/json');
  });

  // The first two rows end at the transport and status check; the last two carry text where the
  // model's reader expects a number.
  it.each([
    ['refused', { status: 500 }],
    ['offline', { drop: 'before' as const }],
    ['a text "location_id"', { json: { data: [{ id: 1, location_id: '2' }] } }],
    ['a text "id"', { json: { data: [{ id: '1' }] } }],
  ])('%s: no model, loaded, and a later download brings it back', async (_what, fault) => {
    const { holidays, ui } = await signedIn();
    // Limited to the first request, so the second download below gets through.
    demo.backend.faults.add({ path: HOLIDAYS_PATH, nth: 1, ...fault });
    await holidays.getdataHolidays();
    // A failed download still ends as loaded, with exactly one toast.
    expect([holidays.model, holidays.loaded, ui.toasts]).toEqual([null, true, [{ message: 'مشکل در برقراری ارتباط', color: 'red' }]]);
    await holidays.getdataHolidays();
    expect(holidays.model?.data?.length).toBe(demo.backend.state.holidays.length);
  });

  it('two pulls at once make one request', async () => {
    const { holidays } = await signedIn();
    // The first call stores its promise before it returns, so the second gets that same promise.
    await Promise.all([holidays.getdataHolidays(), holidays.getdataHolidays()]);
    expect(demo.backend.calls.list({ path: HOLIDAYS_PATH })).toHaveLength(1);
  });

  it('writes a holiday back with the same keys and its location', () => {
    const m = readHolidaysModel({ data: [{ id: 1, name: 'n', location_id: 3, extra: true }] });
    // The unknown key "extra" is dropped, and absent fields are written as null.
    expect(holidaysToJson(m)).toEqual({
      data: [{ id: 1, name: 'n', start_date: null, end_date: null, business_id: null, location_id: 3, note: null, created_at: null, updated_at: null }],
    });
    expect(readHolidaysModel({}).data).toBeNull();
  });
});
