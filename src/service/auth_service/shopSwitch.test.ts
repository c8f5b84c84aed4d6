/*
 * Exercises what registering a second support code does to a device that already belongs to a
 * shop. Each test gets a device from `shop()`, which registers the demo code first, then fills the
 * boxes and points the backend's other shop at `OTHER`. The test then registers a code again and
 * compares the outcome with the preferences, boxes, dialogs and toasts left behind. The order
 * matters: records added before the first registration would be present while that one runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SUPPORT_CODE, DEMO_TEST_CODES } from '../../../demo-backend/demoData';
import { withDemoBackend } from '../../app/testing';
import { BOX_NAMES } from '../../model/boxes';
import type { SellModel } from '../../model/sell_model/sellModel';
import type { UnitModel } from '../../model/unit_model/unitModel';
import { SellProvider } from '../sell_service/sellProvider';
import { SEND_STATE } from '../sell_service/sendMark';
import { makeSignInSell, signInUnit } from './signInFixtures';
import { SignInProvider } from './signInProvider';

const demo = withDemoBackend({}, { each: 'test' });
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Written without a scheme, as `baseUrl` is stored. It has to differ from the demo host, or
 * `sameServer` would let the code through without looking at the invoices.
 */
const OTHER = '127.0.0.1:1/another-shop';
/**
 * An invoice counts as confirmed only with both the flag true and this exact status text; either
 * one alone still blocks the switch.
 */
const SENT = { celected: true, statusServer: 'همگام سازی شده' };
const UNSENT = { celected: false, statusServer: 'همگام سازی نشده' };
const DOUBT = { celected: false, statusServer: SEND_STATE.uncertain };

/** A device configured for the stand-in and signed in, holding invoices in the given states. */
async function shop(states: Partial<SellModel>[]) {
  const t = await demo.context({ prefs: { CheckLogin: true, usernameUser: 'admin', user_id: '1', productDateTime: '2024-3-20 10:00:00', serverClockOffsets: '[12600000]' } });
  expect(await t.holders.get(SignInProvider).registerSupportCode(DEMO_SUPPORT_CODE)).toBe('ok');
  for (const [i, s] of states.entries()) await t.store.box<SellModel>('sellListPage').add({ ...makeSignInSell(`INV-${i}`), ...s });
  await t.store.box<UnitModel>('unitPage').add(signInUnit);
  demo.backend.state.otherShopHost = OTHER;
  // The first registration has shown its own toast; emptying the list lets a test compare all of
  // it.
  t.ui.toasts.length = 0;
  return t;
}
/**
 * Gives the names of boxes still holding records, in `BOX_NAMES` order, so expected lists must
 * follow that order.
 */
const lengths = (t: Awaited<ReturnType<typeof shop>>) => BOX_NAMES.filter((n) => t.store.box(n).length > 0);

describe('a support code of another shop', () => {
  // The last column is the unconfirmed count in Persian digits: of unsent, in doubt and sent, two
  // count, giving "۲".
  it.each([
    ['an unsent invoice and one in doubt', [UNSENT, DOUBT, SENT], '۲'],
    ['one invoice whose send is under way', [{ celected: false, statusServer: SEND_STATE.sending }], '۱'],
  ])('is refused while the device holds %s, with their export offered', async (_what, states, n) => {
    const t = await shop(states);
    // Spied on the prototype because the holder supplies the instance. The export runs only after
    // the dialog is answered 'ok', and its result cannot turn 'kept' into 'ok'.
    const exported = vi.spyOn(SellProvider.prototype, 'exportUnsent').mockResolvedValue('downloaded');
    expect(await t.holders.get(SignInProvider).registerSupportCode(DEMO_TEST_CODES.otherShop)).toBe('kept');
    expect(t.ui.dialogs.map((d) => [d.title, d.okText])).toEqual([[`${n} فاکتور ارسال نشده در این دستگاه هست. اول آنها را ارسال یا ذخیره کنید.`, 'ذخیره فاکتورها']]);
    expect(exported).toHaveBeenCalledOnce();
    // nothing of the old shop moved
    expect(t.prefs.raw('baseUrl')).toBe(demo.backend.host);
    expect(t.prefs.raw('tokenMe')).toBe(DEMO_SUPPORT_CODE);
    expect(t.store.box('sellListPage').length).toBe(states.length);
    expect(t.prefs.raw('usernameUser')).toBe('admin');
  });

  it('with every invoice sent, empties the old shop\'s records in one transaction and stores the new configuration', async () => {
    const t = await shop([SENT, SENT]);
    // A bare spy still calls the real `batch`, so the boxes really are emptied.
    const batch = vi.spyOn(t.store, 'batch');
    expect(await t.holders.get(SignInProvider).registerSupportCode(DEMO_TEST_CODES.otherShop)).toBe('ok');
    expect(batch).toHaveBeenCalledOnce();
    expect(lengths(t)).toEqual([]);
    expect([t.prefs.raw('baseUrl'), t.prefs.raw('tokenMe')]).toEqual([OTHER, DEMO_TEST_CODES.otherShop]);
    for (const k of ['usernameUser', 'user_id', 'productDateTime', 'serverClockOffsets', 'accessToken'] as const) expect(t.prefs.raw(k), k).toBeUndefined();
    expect([t.prefs.raw('CheckLogin'), t.prefs.raw('fetchAndSaveProduct')]).toEqual([false, true]);
    expect(t.ui.dialogs).toEqual([]);
  });

  it('the same shop under its own code again keeps everything, unsent invoices included', async () => {
    const t = await shop([UNSENT, DOUBT]);
    expect(await t.holders.get(SignInProvider).registerSupportCode(DEMO_SUPPORT_CODE)).toBe('ok');
    expect(t.store.box('sellListPage').length).toBe(2);
    expect(lengths(t)).toEqual(['sellListPage', 'unitPage']);
    expect([t.prefs.raw('usernameUser'), t.prefs.raw('productDateTime')]).toEqual(['admin', '2024-3-20 10:00:00']);
    expect(t.ui.dialogs).toEqual([]);
  });

  it('a failed emptying keeps the old configuration and says so', async () => {
    const t = await shop([SENT]);
    // `forgetShopKeys` has already run when the batch rejects, so only the configuration and
    // records are expected to survive, not the sign-in.
    vi.spyOn(t.store, 'batch').mockRejectedValue(new DOMException('disk', 'UnknownError'));
    expect(await t.holders.get(SignInProvider).registerSupportCode(DEMO_TEST_CODES.otherShop)).toBe('kept');
    expect(t.prefs.raw('baseUrl')).toBe(demo.backend.host);
    expect(t.store.box('sellListPage').length).toBe(1);
    expect(t.ui.toasts).toEqual([{ message: 'پاک کردن اطلاعات فروشگاه قبلی انجام نشد؛ کد پشتیبانی جدید ثبت نشد', color: 'red' }]);
  });
});
