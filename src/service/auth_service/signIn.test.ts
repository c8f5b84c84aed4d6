import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDemoBackend, type DemoBackend } from '../../../demo-backend/server';
import { DEMO_SUPPORT_CODE } from '../../../demo-backend/demoData';
import { Holders, type HolderContext } from '../../app/holders';
import { makeTestContext } from '../../app/testing';
import { BOX_NAMES, type BoxName } from '../../model/boxes';
import type { SellModel } from '../../model/sell_model/sellModel';
import type { UserModel } from '../../model/user_model/userModel';
import type { UnitModel } from '../../model/unit_model/unitModel';
import { BackendClient, type FetchFn } from '../../platform/http/backendClient';
import { isPasswordHash } from '../../platform/passwordHash';
import type { PrefKey } from '../../platform/preferences/keys';
import { extractLocationNumbers } from '../permissions_service/permissionsService';
import { InternetConnectionProvider } from '../internet_connection_service/internetConnectionProvider';
import { UserProvider } from '../user_service/userProvider';
import { loginService } from './loginService';
import { setTokenService } from './setTokenService';
import { signIn, type SignInInput } from './signIn';

let backend: DemoBackend;
beforeAll(async () => {
  backend = await createDemoBackend({ testControl: true });
});
afterAll(() => backend.close());
afterEach(() => {
  backend.faults.clear();
  backend.calls.clear();
  backend.state.reset();
});

const PASSWORD = () => backend.state.userByName('admin')!.password;

function sell(invoiceNumber: string): SellModel {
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

const unit: UnitModel = { unit: [{ id: 1, actual_name: 'عدد' }] };
const user: UserModel = { username: 'someone', firstName: 'x', lastName: 'y', email: 'z' };

interface TokenMoment {
  boxLengths: Record<BoxName, number>;
  prefs: Partial<Record<PrefKey, unknown>>;
}

/**
 * A configured device on the stand-in back end. Every call goes through a client that notes,
 * at the moment the token request leaves, what the boxes and the reset keys hold.
 */
async function device(prefs: Partial<Record<PrefKey, unknown>> = {}) {
  const t = await makeTestContext({ backendHost: backend.host, prefs });
  const atToken: TokenMoment[] = [];
  const watching: FetchFn = (input, init) => {
    if (input.endsWith('/oauth/token')) {
      const boxLengths = Object.fromEntries(BOX_NAMES.map((n) => [n, t.store.box(n).length])) as Record<BoxName, number>;
      const keys: PrefKey[] = ['accessToken', 'CheckLogin', 'fetchAndSaveUnit', 'fetchAndSaveProduct', 'statusFactor', 'selectedRadioProduct'];
      atToken.push({ boxLengths, prefs: Object.fromEntries(keys.map((k) => [k, t.prefs.raw(k)])) });
    }
    return fetch(input, init);
  };
  const watched = new BackendClient(t.prefs, t.log, watching);
  const holders = new Holders({ ...t.ctx, backend: watched });
  const ctx: HolderContext = { ...t.ctx, backend: watched, holders };
  // the application root makes the connectivity holder at start-up
  holders.get(InternetConnectionProvider);
  expect(await setTokenService(ctx, DEMO_SUPPORT_CODE)).toBe('ok');
  t.ui.toasts.length = 0;
  backend.calls.clear();
  const busy: boolean[] = [];
  let shown = true;
  const press = (input: Partial<SignInInput> = {}) =>
    signIn(ctx, { username: 'admin', password: PASSWORD(), rememberMe: false, ...input }, {
      setBusy: (b) => busy.push(b),
      isShown: () => shown,
    });
  const leave = () => {
    shown = false;
  };
  const calls = (path?: string) => backend.calls.list(path ? { path } : {}).map((c) => `${c.method} ${c.path}`);
  return { ...t, ctx, holders, press, busy, atToken, leave, calls };
}
type Device = Awaited<ReturnType<typeof device>>;

async function seedRecords(d: Device) {
  await d.store.box<SellModel>('sellListPage').add(sell('INV-1'));
  await d.store.box<UnitModel>('unitPage').add(unit);
}

const lengths = (d: Device) => Object.fromEntries(BOX_NAMES.map((n) => [n, d.store.box(n).length]));

describe('signing in as a new user', () => {
  it('wipes the device before asking for a token, then stores the session and downloads the user', async () => {
    const d = await device({ usernameUser: 'someone-else', THEMESTATUS: true });
    await seedRecords(d);
    await d.store.box<UserModel>('userPage').add(user);

    expect(await d.press({ username: 'admin' })).toBe('home');

    expect(d.atToken).toHaveLength(1);
    expect(Object.values(d.atToken[0]!.boxLengths).every((n) => n === 0)).toBe(true);
    expect(d.atToken[0]!.prefs).toEqual({
      accessToken: undefined,
      CheckLogin: false,
      fetchAndSaveUnit: true,
      fetchAndSaveProduct: true,
      statusFactor: '',
      selectedRadioProduct: -1,
    });
    expect(d.calls()).toEqual([
      'POST /oauth/token',
      'GET /connector/api/user/loggedin',
      'GET /connector/api/user/loggedin',
      'GET /connector/api/user/loggedin',
    ]);
    const token = backend.calls.list({ path: '/oauth/token' })[0]!;
    expect(Object.keys(token.body as object)).toEqual(['grant_type', 'client_id', 'client_secret', 'username', 'password']);
    expect(token.headers.authorization).toBeUndefined();

    expect(d.ui.toasts).toEqual([{ message: 'باموفقیت وارد شدید', color: 'green' }]);
    expect(d.prefs.raw('CheckLogin')).toBe(true);
    expect(d.prefs.raw('accessToken')).toMatch(/.+/);
    expect(d.prefs.raw('usernameUser')).toBe('admin');
    expect(d.prefs.raw('statusFactor')).toBe('فاکتور نهایی');
    expect(d.prefs.raw('THEMESTATUS')).toBe(true);
    const hash = d.prefs.raw('passwordUser');
    expect(isPasswordHash(hash)).toBe(true);
    expect(hash).not.toContain(PASSWORD());
    expect(extractLocationNumbers(d.prefs.raw('PermissionsLocationId'))).toEqual(backend.state.locationIds());
    expect(d.prefs.raw('customer.create')).toBe(true);
    expect(d.prefs.raw('inventorymanagement.view')).toBe(true);
    expect(d.prefs.raw('user_id')).toBe('1');
    expect(d.holders.get(UserProvider).userData).toEqual([{ username: 'admin', firstName: 'مدیر', lastName: 'فروشگاه', email: 'admin@example.com' }]);
    expect({ ...lengths(d), userPage: 0 }).toEqual(Object.fromEntries(BOX_NAMES.map((n) => [n, 0])));
    expect(d.busy).toEqual([true, false]);
  });

  it.each([
    ['the same name and another password', { username: 'admin', changePassword: true }],
    ['another name', { username: 'seller', changePassword: false }],
  ])('%s counts as a new user: every box is emptied and a token asked for', async (_what, c) => {
    const d = await device();
    expect(await d.press()).toBe('home');
    await seedRecords(d);
    if (c.changePassword) backend.state.setPassword('admin', 'new-secret');
    const password = c.changePassword ? 'new-secret' : backend.state.userByName(c.username)!.password;
    backend.calls.clear();

    expect(await d.press({ username: c.username, password })).toBe('home');

    expect(d.calls('/oauth/token')).toHaveLength(1);
    expect(d.atToken[1]!.boxLengths.sellListPage).toBe(0);
    expect(d.atToken[1]!.boxLengths.userPage).toBe(0);
    expect(d.store.box('sellListPage').length).toBe(0);
    expect(d.store.box('unitPage').length).toBe(0);
    expect(d.store.box('userPage').length).toBe(1);
    expect(d.prefs.raw('usernameUser')).toBe(c.username);
  });

  it.each([
    ['401', { status: 401 }, 'نام کاربری یا رمز عبور خود را چک کنید'],
    ['500', { status: 500 }, 'مشکل در برقراری ارتباط'],
  ])('a refused token (%s) shows its toast; the device stays wiped and signed out', async (_s, fault, message) => {
    const d = await device({ accessToken: 'old', CheckLogin: true, usernameUser: 'someone-else' });
    await seedRecords(d);
    backend.faults.add({ path: '/oauth/token', ...fault });

    expect(await d.press()).toBe('stay');

    expect(d.ui.toasts).toEqual([{ message, color: 'red' }]);
    expect(d.prefs.raw('CheckLogin')).toBe(false);
    expect(d.prefs.raw('accessToken')).toBeUndefined();
    expect(d.prefs.raw('usernameUser')).toBe('someone-else');
    expect(d.store.box('sellListPage').length).toBe(0);
    expect(d.calls()).toEqual(['POST /oauth/token']);
    expect(d.busy).toEqual([true, false]);
  });

  it('a wrong password is refused with 401', async () => {
    const d = await device();
    expect(await d.press({ password: 'wrong' })).toBe('stay');
    expect(d.ui.toasts).toEqual([{ message: 'نام کاربری یا رمز عبور خود را چک کنید', color: 'red' }]);
  });

  it.each([
    ['without "access_token"', { json: { token_type: 'Bearer' } }],
    ['with a number as "access_token"', { json: { access_token: 42 } }],
    ['that is not JSON', { text: '<html>' }],
  ])('a granted answer %s stores nothing and shows no success', async (_what, fault) => {
    const d = await device();
    backend.faults.add({ path: '/oauth/token', ...fault });
    expect(await loginService(d.ctx, 'admin', PASSWORD())).toBe('bad-answer');
    expect(d.prefs.raw('accessToken')).toBeUndefined();
    expect(d.prefs.raw('CheckLogin')).toBeUndefined();
    expect(d.prefs.raw('usernameUser')).toBeUndefined();
    expect(d.prefs.raw('passwordUser')).toBeUndefined();
    expect(d.ui.toasts).toEqual([]);
    expect(d.calls()).toEqual(['POST /oauth/token']);
  });

  it('no answer to the token request leaves the screen usable and remember-me untouched', async () => {
    const d = await device();
    backend.faults.add({ path: '/oauth/token', drop: 'before' });
    expect(await d.press({ rememberMe: true })).toBe('stay');
    expect(d.busy).toEqual([true, false]);
    expect(d.ui.toasts).toEqual([]);
    expect(d.prefs.raw('remember_me')).toBeUndefined();
  });

  it('a user answer without "data" keeps the sign-in screen although signed in', async () => {
    const d = await device();
    backend.faults.add({ path: '/connector/api/user/loggedin', nth: 3, json: { message: 'ok' } });
    expect(await d.press()).toBe('stay');
    expect(d.prefs.raw('CheckLogin')).toBe(true);
    expect(d.store.box('userPage').length).toBe(0);
    expect(d.prefs.raw('user_id')).toBeUndefined();
    expect(d.busy).toEqual([true, false]);
  });

  it('a refused user download still opens the home screen', async () => {
    const d = await device();
    backend.faults.add({ path: '/connector/api/user/loggedin', nth: 3, status: 500 });
    expect(await d.press()).toBe('home');
    expect(d.ui.toasts.at(-1)).toEqual({ message: 'مشکل در برقراری ارتباط', color: 'red' });
    expect(d.store.box('userPage').length).toBe(0);
  });

  it('does not navigate once the screen has gone', async () => {
    const d = await device();
    d.leave();
    expect(await d.press()).toBe('stay');
    expect(d.prefs.raw('CheckLogin')).toBe(true);
  });
});

describe('permissions at sign-in', () => {
  it('a null list is stored as "null" and leaves the flags at their defaults', async () => {
    const d = await device();
    expect(await d.press({ username: 'guest', password: backend.state.userByName('guest')!.password })).toBe('home');
    expect(d.prefs.raw('PermissionsLocationId')).toBe('null');
    expect(d.prefs.raw('customer.create')).toBeUndefined();
    expect(d.prefs.get('customer.create')).toBe(true);
    expect(d.prefs.get('inventorymanagement.view')).toBe(true);
  });

  it('grants locations 4 and 12 exactly and stores the flags the list holds', async () => {
    const d = await device();
    expect(await d.press({ username: 'branch', password: backend.state.userByName('branch')!.password })).toBe('home');
    expect(extractLocationNumbers(d.prefs.raw('PermissionsLocationId'))).toEqual([4, 12]);
    expect(d.prefs.raw('customer.create')).toBe(true);
    expect(d.prefs.raw('inventorymanagement.view')).toBe(false);
  });

  it.each([
    ['a text', 'location.1'],
    ['a map', { a: 'location.1' }],
    ['a list with a number', ['location.1', 2]],
  ])('"all_permissions" as %s is unreadable: nothing stored, the sign-in goes on', async (_what, value) => {
    const d = await device();
    const data = { id: 1, username: 'admin', first_name: 'مدیر', last_name: 'فروشگاه', email: 'admin@example.com', all_permissions: value };
    backend.faults.add({ path: '/connector/api/user/loggedin', json: { data } });
    expect(await d.press()).toBe('home');
    expect(d.prefs.raw('PermissionsLocationId')).toBeUndefined();
    expect(d.prefs.raw('customer.create')).toBeUndefined();
    expect(d.prefs.raw('inventorymanagement.view')).toBeUndefined();
    expect(d.store.box('userPage').length).toBe(1);
  });
});

describe('signing in again as the same user', () => {
  it('keeps every record, sends no token request and refreshes only the permission text', async () => {
    const d = await device();
    expect(await d.press()).toBe('home');
    d.prefs.set('CheckLogin', false);
    d.prefs.set('fetchAndSaveProduct', false);
    await seedRecords(d);
    const before = lengths(d);
    backend.calls.clear();
    d.busy.length = 0;

    expect(await d.press()).toBe('home');

    expect(d.calls()).toEqual(['GET /connector/api/user/loggedin']);
    expect(lengths(d)).toEqual(before);
    expect(d.store.box<SellModel>('sellListPage').first()?.invoiceNumber).toBe('INV-1');
    expect(d.prefs.raw('CheckLogin')).toBe(true);
    expect(d.prefs.raw('fetchAndSaveProduct')).toBe(false);
    expect(d.busy).toEqual([true]);
  });

  it('a refused permission request shows its toast and opens the home screen with the old permissions', async () => {
    const d = await device();
    await d.press();
    const permissions = d.prefs.raw('PermissionsLocationId');
    d.ui.toasts.length = 0;
    backend.faults.add({ path: '/connector/api/user/loggedin', status: 500 });
    expect(await d.press()).toBe('home');
    expect(d.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
    expect(d.prefs.raw('PermissionsLocationId')).toBe(permissions);
  });

  it('no answer to the permission request clears the busy state and says so', async () => {
    const d = await device();
    await d.press();
    d.prefs.set('CheckLogin', false);
    d.ui.toasts.length = 0;
    d.busy.length = 0;
    backend.faults.add({ path: '/connector/api/user/loggedin', drop: 'before' });
    expect(await d.press()).toBe('stay');
    expect(d.busy).toEqual([true, false]);
    expect(d.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
    expect(d.prefs.raw('CheckLogin')).toBe(false);
  });

  it('a stored password that is no hash never counts as the same user', async () => {
    const d = await device({ usernameUser: 'admin', passwordUser: backend.state.userByName('admin')!.password });
    await seedRecords(d);
    expect(await d.press()).toBe('home');
    expect(d.calls('/oauth/token')).toHaveLength(1);
    expect(d.store.box('sellListPage').length).toBe(0);
  });
});

describe('checks before anything is sent', () => {
  it('offline: the internet toast and nothing else', async () => {
    const d = await device();
    d.network.set(['none']);
    expect(await d.press()).toBe('stay');
    expect(d.ui.toasts).toEqual([{ message: 'اینترنت خود را بررسی کنید', color: 'red' }]);
    expect(d.calls()).toEqual([]);
    expect(d.busy).toEqual([]);
  });

  it.each([
    [{ username: '' }, 'نام کاربری را وارد کنید'],
    [{ username: '', password: '' }, 'نام کاربری را وارد کنید'],
    [{ password: '' }, 'کلمه عبور را وارد کنید'],
  ])('%o asks with an error dialog and sends nothing', async (input, title) => {
    const d = await device();
    expect(await d.press(input)).toBe('stay');
    expect(d.ui.dialogs).toEqual([{ kind: 'error', title, okText: 'باشه' }]);
    expect(d.calls()).toEqual([]);
    expect(d.busy).toEqual([]);
  });

  it('a name of spaces is a name: it is sent untrimmed', async () => {
    const d = await device();
    expect(await d.press({ username: '   ' })).toBe('stay');
    expect(d.ui.dialogs).toEqual([]);
    expect((backend.calls.list({ path: '/oauth/token' })[0]!.body as { username: string }).username).toBe('   ');
  });
});

describe('remember me', () => {
  it.each([
    [true, { username: 'admin', password: 'pw' }],
    [false, { username: undefined, password: undefined }],
  ])('set to %s after an answered attempt', async (rememberMe, expected) => {
    const d = await device({ username: 'older', password: 'older-pw' });
    const pw = PASSWORD();
    expect(await d.press({ rememberMe })).toBe('home');
    expect(d.prefs.raw('remember_me')).toBe(rememberMe);
    expect(d.prefs.raw('username')).toBe(expected.username);
    expect(d.prefs.raw('password')).toBe(expected.password === undefined ? undefined : pw);
  });

  it('is saved after a refused attempt too', async () => {
    const d = await device();
    expect(await d.press({ rememberMe: true, password: 'wrong' })).toBe('stay');
    expect(d.prefs.raw('remember_me')).toBe(true);
    expect(d.prefs.raw('password')).toBe('wrong');
  });
});

describe('secrets', () => {
  it('no password, token or client secret reaches the log', async () => {
    backend.state.setPassword('admin', 'Zq-unique-pass');
    const d = await device();
    await d.press({ rememberMe: true });
    await d.press({ password: 'wrong-one' });
    const lines = d.log.entries.map((e) => e.message).join('\n');
    for (const secret of ['Zq-unique-pass', 'wrong-one', d.prefs.raw('accessToken')!, d.prefs.raw('clientSecret')!]) {
      expect(lines).not.toContain(secret);
    }
  });
});
