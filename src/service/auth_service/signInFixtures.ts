/** Devices, records and questions shared by the sign-in tests. */
import { expect } from 'vitest';
import { DEMO_SUPPORT_CODE } from '../../../demo-backend/demoData';
import { Holders, type HolderContext } from '../../app/holders';
import { makeTestContext, type withDemoBackend } from '../../app/testing';
import { BOX_NAMES, type BoxName } from '../../model/boxes';
import type { SellModel } from '../../model/sell_model/sellModel';
import type { UserModel } from '../../model/user_model/userModel';
import type { UnitModel } from '../../model/unit_model/unitModel';
import { BackendClient, type FetchFn } from '../../platform/http/backendClient';
import type { PrefKey } from '../../platform/preferences/keys';
import { InternetConnectionProvider } from '../internet_connection_service/internetConnectionProvider';
import { setTokenService } from './setTokenService';
import { signIn, type SignInInput } from './signIn';

type Demo = ReturnType<typeof withDemoBackend>;

/**
 * Callers vary the invoice number alone. unsentInvoiceCount looks at nothing but statusServer,
 * which is the text 'false' here, not a boolean.
 */
export function makeSignInSell(invoiceNumber: string): SellModel {
  return {
    dateTimeTitle: '1403/01/01', firstName: 'علی', lastName: 'رضایی', statusPaid: 'paid', price: '250000',
    dateTimeSell: '2024-03-20 10:00:00', bodySell: { 'sells[0][location_id]': '1' }, celected: false,
    statusServer: 'false', customerName: 'علی رضایی', businessName: '', phoneNumber: '', salesNote: '',
    discountType: 'fixed', theAmountOfDiscount: '0', tax: '0', paid: '250000', unpaid: '0', invoiceNumber,
    nameProducts: ['شیر'], listQuantity: [1], totalNumber: 1, numberProductAll: [1], productMap: {},
    priceproductMap: {}, bodySellBackUp: {}, nameProductsBackUp: [], time: '10:00', skuList: ['1'],
    priceList: ['250000'], subUnitNameList: [''], valueUnitList: ['1'],
  };
}

export const signInUnit: UnitModel = { unit: [{ id: 1, actual_name: 'عدد' }] };
export const signInUser: UserModel = { username: 'someone', firstName: 'x', lastName: 'y', email: 'z' };

/**
 * The whole dialog signIn opens before it empties the device for another user. The count is passed
 * as text because signIn puts it through toPersianDigits: one invoice is '۱', not '1'.
 */
export const UNSENT_QUESTION = (n: string) => ({ kind: 'question', title: `${n} فاکتور ارسال نشده حذف خواهد شد. ادامه می دهید؟`, okText: 'بله', cancelText: 'خیر' });

/**
 * What the device held when a token request left, to prove that nothing stored changes before the
 * server has accepted the credentials.
 */
interface TokenMoment {
  boxLengths: Record<BoxName, number>;
  prefs: Partial<Record<PrefKey, unknown>>;
}

/** The devices of one test file, bound to its stand-in back end. */
export function signInDevices(demo: Demo) {
  // A function rather than a value, because tests can change the password: each call reads the one
  // that is valid at that moment.
  const PASSWORD = () => demo.backend.state.userByName('admin')!.password;

  /**
   * A configured device on the stand-in back end. Every call goes through a client that notes,
   * at the moment the token request leaves, what the boxes and the reset keys hold.
   */
  async function device(prefs: Partial<Record<PrefKey, unknown>> = {}) {
    const t = await makeTestContext({ backendHost: demo.backend.host, prefs });
    const atToken: TokenMoment[] = [];
    const watching: FetchFn = (input, init) => {
      // The snapshot is taken synchronously before the request is passed on, so no answer can have
      // influenced it. One entry is added per token request.
      if (input.endsWith('/oauth/token')) {
        const boxLengths = Object.fromEntries(BOX_NAMES.map((n) => [n, t.store.box(n).length])) as Record<BoxName, number>;
        const keys: PrefKey[] = ['accessToken', 'CheckLogin', 'fetchAndSaveUnit', 'fetchAndSaveProduct', 'statusFactor', 'selectedRadioProduct'];
        // A key that is not set still appears, with undefined as its value.
        atToken.push({ boxLengths, prefs: Object.fromEntries(keys.map((k) => [k, t.prefs.raw(k)])) });
      }
      return fetch(input, init);
    };
    const watched = new BackendClient(t.prefs, t.log, watching);
    // The holders are built anew round the watched client, and ctx carries both, so signIn's own
    // requests and those of its providers go the same way.
    const holders = new Holders({ ...t.ctx, backend: watched });
    const ctx: HolderContext = { ...t.ctx, backend: watched, holders };
    // the application root makes the connectivity holder at start-up
    holders.get(InternetConnectionProvider);
    expect(await setTokenService(ctx, DEMO_SUPPORT_CODE)).toBe('ok');
    // Registering the support code may leave toasts and calls behind; tests start from empty lists
    // and see only what their presses cause.
    t.ui.toasts.length = 0;
    demo.backend.calls.clear();
    const busy: boolean[] = [];
    let shown = true;
    const press = (input: Partial<SignInInput> = {}) =>
      signIn(ctx, { username: 'admin', password: PASSWORD(), rememberMe: false, ...input }, {
        setBusy: (b) => busy.push(b),
        // Asked afresh each time, so leave() also takes effect on a press that is already running.
        isShown: () => shown,
      });
    const leave = () => {
      shown = false;
    };
    const calls = (path?: string) => demo.backend.calls.list(path ? { path } : {}).map((c) => `${c.method} ${c.path}`);
    // The spread must come first: ctx and holders then replace the unwatched ones from
    // makeTestContext.
    return { ...t, ctx, holders, press, busy, atToken, leave, calls };
  }

  // Leaves one record each in sellListPage and unitPage, enough to tell a kept device from an
  // emptied one.
  async function seedRecords(d: Awaited<ReturnType<typeof device>>) {
    await d.store.box<SellModel>('sellListPage').add(makeSignInSell('INV-1'));
    await d.store.box<UnitModel>('unitPage').add(signInUnit);
  }

  // Same shape as TokenMoment.boxLengths, so the state after a press can be compared directly with
  // the snapshot.
  const lengths = (d: Awaited<ReturnType<typeof device>>) => Object.fromEntries(BOX_NAMES.map((n) => [n, d.store.box(n).length]));

  return { PASSWORD, device, seedRecords, lengths };
}
