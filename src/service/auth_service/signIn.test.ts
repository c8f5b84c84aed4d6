import { describe, expect, it, vi } from 'vitest';
import { withDemoBackend } from '../../app/testing';
import { BOX_NAMES } from '../../model/boxes';
import type { SellModel } from '../../model/sell_model/sellModel';
import type { UserModel } from '../../model/user_model/userModel';
import { isPasswordHash } from '../../platform/passwordHash';
import { extractLocationNumbers } from '../permissions_service/permissionsService';
import { UserProvider } from '../user_service/userProvider';
import { loginService } from './loginService';
import { UNSENT_QUESTION, makeSignInSell, signInDevices, signInUser } from './signInFixtures';

// the stand-in back end of this file; its faults, calls and state are cleared after each test
const demo = withDemoBackend();
const { PASSWORD, device, seedRecords, lengths } = signInDevices(demo);
const sell = makeSignInSell;
const user = signInUser;

describe('signing in as another user', () => {
  it('asks for a token first, asks before unsent invoices go, then empties the device and stores the session', async () => {
    // The remembered user differs from the one signing in, which selects the path that empties the
    // device. THEMESTATUS is there to outlive the change and statusFactor to be overwritten by it.
    const d = await device({ usernameUser: 'someone-else', THEMESTATUS: true, statusFactor: 'پیش فاکتور' });
    await seedRecords(d);
    // Joins the invoice from seedRecords, so two unsent invoices are on the device and the
    // question has to name the number two.
    await d.store.box<SellModel>('sellListPage').add(sell('INV-2'));
    await d.store.box<UserModel>('userPage').add(user);

    expect(await d.press({ username: 'admin' })).toBe('home');

    // nothing had changed when the token request left
    expect(d.atToken).toHaveLength(1);
    // Box sizes and preferences as they were when the token request left. Had the device been
    // emptied first, a refused password would already have cost the previous user's records.
    expect(d.atToken[0]!.boxLengths).toMatchObject({ sellListPage: 2, unitPage: 1, userPage: 1 });
    expect(d.atToken[0]!.prefs).toMatchObject({ statusFactor: 'پیش فاکتور', fetchAndSaveUnit: undefined });
    expect(d.ui.dialogs).toEqual([UNSENT_QUESTION('۲')]);
    // The third user request is the download of the user record; the faults with nth: 3 further
    // down rely on this order.
    expect(d.calls()).toEqual([
      'POST /oauth/token',
      'GET /connector/api/user/loggedin',
      'GET /connector/api/user/loggedin',
      'GET /connector/api/user/loggedin',
    ]);
    const token = demo.backend.calls.list({ path: '/oauth/token' })[0]!;
    // Compares the key list exactly, so an additional or reordered member in the token request
    // fails the test too.
    expect(Object.keys(token.body as object)).toEqual(['grant_type', 'client_id', 'client_secret', 'username', 'password']);
    expect(token.headers.authorization).toBeUndefined();

    expect(d.ui.toasts).toEqual([{ message: 'باموفقیت وارد شدید', color: 'green' }]);
    expect(d.prefs.raw('CheckLogin')).toBe(true);
    expect(d.prefs.raw('accessToken')).toMatch(/.+/);
    expect(d.prefs.raw('usernameUser')).toBe('admin');
    // newUserReset sets this key to an empty text and signInWrites to the final-invoice text, so
    // the value shows that the session is written after the reset. The other order would leave it
    // empty.
    expect(d.prefs.raw('statusFactor')).toBe('فاکتور نهایی');
    // This flag and selectedRadioProduct are set by newUserReset and not by signInWrites, so they
    // show that the reset ran.
    expect(d.prefs.raw('fetchAndSaveUnit')).toBe(true);
    expect(d.prefs.raw('selectedRadioProduct')).toBe(-1);
    // The theme is not among the keys newUserReset touches and stays with the device.
    expect(d.prefs.raw('THEMESTATUS')).toBe(true);
    const hash = d.prefs.raw('passwordUser');
    expect(isPasswordHash(hash)).toBe(true);
    expect(hash).not.toContain(PASSWORD());
    expect(extractLocationNumbers(d.prefs.raw('PermissionsLocationId'))).toEqual(demo.backend.state.locationIds());
    expect(d.prefs.raw('customer.create')).toBe(true);
    expect(d.prefs.raw('inventorymanagement.view')).toBe(true);
    expect(d.prefs.raw('user_id')).toBe('1');
    expect(d.holders.get(UserProvider).userData).toEqual([{ username: 'admin', firstName: 'مدیر', lastName: 'فروشگاه', email: 'admin@example.com' }]);
    // The user box is set to 0 for the comparison because the download at the end of the sign-in
    // fills it again; the other boxes have to be really empty.
    expect({ ...lengths(d), userPage: 0 }).toEqual(Object.fromEntries(BOX_NAMES.map((n) => [n, 0])));
    // The busy state goes on once and off once, so the form is not left blocked after the press.
    expect(d.busy).toEqual([true, false]);
  });

  it('"خیر" drops the granted token and leaves the device exactly as it was, signed out', async () => {
    const d = await device();
    expect(await d.press()).toBe('home');
    // The same write signOut makes: only the login flag changes, while token, username and hash
    // stay for the comparison below.
    d.prefs.set('CheckLogin', false);
    await seedRecords(d);
    const token = d.prefs.raw('accessToken');
    d.ui.dialogAnswer = 'cancel';
    // Drops the success toast of the first sign-in, so the empty list expected below speaks for
    // the second press alone.
    d.ui.toasts.length = 0;

    expect(await d.press({ username: 'seller', password: demo.backend.state.userByName('seller')!.password })).toBe('stay');

    expect(d.ui.dialogs).toEqual([UNSENT_QUESTION('۱')]);
    expect(d.store.box<SellModel>('sellListPage').first()?.invoiceNumber).toBe('INV-1');
    expect(d.store.box('unitPage').length).toBe(1);
    // The server has granted the seller a token by now, yet the stored one is still the admin's: a
    // new token is written only after the question is answered with yes.
    expect(d.prefs.raw('accessToken')).toBe(token);
    expect(d.prefs.raw('usernameUser')).toBe('admin');
    expect(d.prefs.raw('CheckLogin')).toBe(false);
    expect(d.ui.toasts).toEqual([]);
  });

  it('a device that cannot be emptied keeps the last user: a red toast, every record and key as they were', async () => {
    const d = await device();
    expect(await d.press()).toBe('home');
    d.prefs.set('CheckLogin', false);
    await seedRecords(d);
    const token = d.prefs.raw('accessToken');
    d.ui.toasts.length = 0;
    // Set up after the first sign-in so that the one rejection falls on the emptying for the
    // second user. Later calls to batch would reach the real method again.
    vi.spyOn(d.store, 'batch').mockRejectedValueOnce(new Error('quota exceeded'));

    expect(await d.press({ username: 'seller', password: demo.backend.state.userByName('seller')!.password })).toBe('stay');

    expect(d.ui.toasts).toEqual([{ message: 'پاک کردن اطلاعات کاربر قبلی انجام نشد؛ اطلاعات دستگاه دست نخورده ماند', color: 'red' }]);
    expect(d.store.box('sellListPage').length).toBe(1);
    expect(d.store.box('unitPage').length).toBe(1);
    // Token, username and login flag are unchanged, so the new session must not be written until
    // the emptying has succeeded. Otherwise the seller would be signed in over the admin's
    // records.
    expect(d.prefs.raw('accessToken')).toBe(token);
    expect(d.prefs.raw('usernameUser')).toBe('admin');
    expect(d.prefs.raw('CheckLogin')).toBe(false);
  });

  it('sent invoices alone go without a question', async () => {
    const d = await device({ usernameUser: 'someone-else' });
    // The status text marks the invoice as synchronised, so it does not count as unsent: no dialog
    // appears and the box is still emptied.
    await d.store.box<SellModel>('sellListPage').add({ ...sell('INV-9'), statusServer: 'همگام سازی شده' });
    expect(await d.press()).toBe('home');
    expect(d.ui.dialogs).toEqual([]);
    expect(d.store.box('sellListPage').length).toBe(0);
  });

  // Only the 401 blames the username or password; a 500 gets the connection toast, since it says
  // nothing about what was typed.
  it.each([
    ['401', { status: 401 }, 'نام کاربری یا رمز عبور خود را چک کنید'],
    ['500', { status: 500 }, 'مشکل در برقراری ارتباط'],
  ])('a refused token (%s) shows its toast and changes nothing stored', async (_s, fault, message) => {
    // fetchAndSaveUnit starts as false because newUserReset would turn it to true, which makes a
    // reset that ran too early visible.
    const d = await device({ accessToken: 'old', CheckLogin: false, usernameUser: 'someone-else', fetchAndSaveUnit: false });
    await seedRecords(d);
    demo.backend.faults.add({ path: '/oauth/token', ...fault });

    expect(await d.press()).toBe('stay');

    expect(d.ui.toasts).toEqual([{ message, color: 'red' }]);
    expect(d.ui.dialogs).toEqual([]);
    expect(d.prefs.raw('CheckLogin')).toBe(false);
    expect(d.prefs.raw('accessToken')).toBe('old');
    expect(d.prefs.raw('usernameUser')).toBe('someone-else');
    expect(d.prefs.raw('fetchAndSaveUnit')).toBe(false);
    expect(d.store.box('sellListPage').length).toBe(1);
    expect(d.store.box('unitPage').length).toBe(1);
    // After a refused token no user request follows, so the old token is not used for the rest of
    // the sequence.
    expect(d.calls()).toEqual(['POST /oauth/token']);
    expect(d.busy).toEqual([true, false]);
  });

  // None of these answers yields a usable token, although the request itself succeeded. The empty
  // text is its own case because it passes a check for the type alone.
  it.each([
    ['without "access_token"', { json: { token_type: 'Bearer' } }],
    ['with a number as "access_token"', { json: { access_token: 42 } }],
    ['with an empty "access_token"', { json: { access_token: '' } }],
    ['that is not JSON', { text: '<html>' }],
  ])('a granted answer %s stores nothing and says the connection failed', async (_what, fault) => {
    const d = await device();
    demo.backend.faults.add({ path: '/oauth/token', ...fault });
    // Called directly first, since the press reports only "stay" and hides the kind of failure.
    // The press then covers the toast, which is why two token requests are expected at the end.
    expect(await loginService(d.ctx, 'admin', PASSWORD())).toEqual({ kind: 'bad-answer' });
    expect(await d.press()).toBe('stay');
    expect(d.prefs.raw('accessToken')).toBeUndefined();
    expect(d.prefs.raw('CheckLogin')).toBeUndefined();
    expect(d.prefs.raw('usernameUser')).toBeUndefined();
    expect(d.prefs.raw('passwordUser')).toBeUndefined();
    expect(d.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
    expect(d.calls()).toEqual(['POST /oauth/token', 'POST /oauth/token']);
  });

  it('an unreachable server says so, leaves the screen usable and remember-me untouched', async () => {
    const d = await device();
    demo.backend.faults.add({ path: '/oauth/token', drop: 'before' });
    expect(await d.press({ rememberMe: true })).toBe('stay');
    expect(d.busy).toEqual([true, false]);
    expect(d.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
    // Remember-me was ticked, but the choice is saved only when the sign-in gets further than an
    // unanswered token request.
    expect(d.prefs.raw('remember_me')).toBeUndefined();
  });

  it.each([
    ['without "data"', { json: { message: 'ok' } }],
    ['cut off half-way', { drop: 'after' as const }],
  ])('a user answer %s keeps the sign-in screen although signed in, and says so', async (_what, fault) => {
    const d = await device();
    // Hits the third user request, the download of the record, and lets the two before it through.
    demo.backend.faults.add({ path: '/connector/api/user/loggedin', nth: 3, ...fault });
    expect(await d.press()).toBe('stay');
    expect(d.ui.toasts).toEqual([
      { message: 'باموفقیت وارد شدید', color: 'green' },
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
    ]);
    // The session is written before the user download, so a failure there leaves the device signed
    // in while the screen stays where it is.
    expect(d.prefs.raw('CheckLogin')).toBe(true);
    expect(d.store.box('userPage').length).toBe(0);
    expect(d.prefs.raw('user_id')).toBeUndefined();
    expect(d.busy).toEqual([true, false]);
  });

  // Contrast with the test above: a refusal by status still opens the home screen, while a missing
  // or broken answer keeps the user on the form. Both leave the user box empty.
  it('a refused user download still opens the home screen', async () => {
    const d = await device();
    demo.backend.faults.add({ path: '/connector/api/user/loggedin', nth: 3, status: 500 });
    expect(await d.press()).toBe('home');
    expect(d.ui.toasts.at(-1)).toEqual({ message: 'مشکل در برقراری ارتباط', color: 'red' });
    expect(d.store.box('userPage').length).toBe(0);
  });

  it('does not navigate once the screen has gone', async () => {
    const d = await device();
    // Leaving the screen holds back only the navigation; the sign-in itself runs to its end and
    // sets CheckLogin.
    d.leave();
    expect(await d.press()).toBe('stay');
    expect(d.prefs.raw('CheckLogin')).toBe(true);
  });
});

describe('permissions at sign-in', () => {
  it('a null list is stored as "null" and leaves the flags at their defaults', async () => {
    const d = await device();
    expect(await d.press({ username: 'guest', password: demo.backend.state.userByName('guest')!.password })).toBe('home');
    // The list is stored as the text "null". The flags stay unwritten, so raw gives undefined
    // while get gives the default of true.
    expect(d.prefs.raw('PermissionsLocationId')).toBe('null');
    expect(d.prefs.raw('customer.create')).toBeUndefined();
    expect(d.prefs.get('customer.create')).toBe(true);
    expect(d.prefs.get('inventorymanagement.view')).toBe(true);
  });

  it('grants locations 4 and 12 exactly and stores the flags the list holds', async () => {
    const d = await device();
    expect(await d.press({ username: 'branch', password: demo.backend.state.userByName('branch')!.password })).toBe('home');
    // 12 has to come out as one number; a reader that went digit by digit would grant locations 1
    // and 2.
    expect(extractLocationNumbers(d.prefs.raw('PermissionsLocationId'))).toEqual([4, 12]);
    expect(d.prefs.raw('customer.create')).toBe(true);
    // An explicit false, not undefined: with a readable list the missing permission is written
    // down and overrides the default of true.
    expect(d.prefs.raw('inventorymanagement.view')).toBe(false);
  });

  it.each([
    ['a text', 'location.1'],
    ['a map', { a: 'location.1' }],
    ['a list with a number', ['location.1', 2]],
  ])('"all_permissions" as %s is unreadable: nothing stored, the sign-in goes on', async (_what, value) => {
    const d = await device();
    // Complete apart from the permission list, so the user download succeeds and the one record
    // expected in the user box proves that the sign-in went on.
    const data = { id: 1, username: 'admin', first_name: 'مدیر', last_name: 'فروشگاه', email: 'admin@example.com', all_permissions: value };
    demo.backend.faults.add({ path: '/connector/api/user/loggedin', json: { data } });
    expect(await d.press()).toBe('home');
    expect(d.prefs.raw('PermissionsLocationId')).toBeUndefined();
    expect(d.prefs.raw('customer.create')).toBeUndefined();
    expect(d.prefs.raw('inventorymanagement.view')).toBeUndefined();
    expect(d.store.box('userPage').length).toBe(1);
  });
});

describe('signing in again as the same user', () => {
  // Signs in once, signs out and adds records, then clears the request list, the busy log and the
  // toasts so that a test sees only its own second press. Turning fetchAndSaveProduct off imitates
  // a product download already done.
  async function signedOutWithRecords() {
    const d = await device();
    expect(await d.press()).toBe('home');
    d.prefs.set('CheckLogin', false);
    d.prefs.set('fetchAndSaveProduct', false);
    await seedRecords(d);
    demo.backend.calls.clear();
    d.busy.length = 0;
    d.ui.toasts.length = 0;
    return d;
  }

  it('keeps every record, gets a fresh token and refreshes only the permission text', async () => {
    const d = await signedOutWithRecords();
    const before = lengths(d);
    const oldToken = d.prefs.raw('accessToken');

    expect(await d.press()).toBe('home');

    // One user request instead of the three of a new user: it refreshes the permissions, and the
    // user record is not downloaded again.
    expect(d.calls()).toEqual(['POST /oauth/token', 'GET /connector/api/user/loggedin']);
    expect(d.prefs.raw('accessToken')).not.toBe(oldToken);
    expect(demo.backend.state.userForToken(d.prefs.raw('accessToken')!)?.username).toBe('admin');
    expect(lengths(d)).toEqual(before);
    expect(d.store.box<SellModel>('sellListPage').first()?.invoiceNumber).toBe('INV-1');
    expect(d.prefs.raw('CheckLogin')).toBe(true);
    // signInWrites would set this flag back to true and trigger a full product download, so the
    // path for the same user must not go through it.
    expect(d.prefs.raw('fetchAndSaveProduct')).toBe(false);
    expect(d.ui.dialogs).toEqual([]);
  });

  it('an expired token is renewed: after the server forgot every token, the next call is accepted again', async () => {
    const d = await signedOutWithRecords();
    demo.backend.state.revokeTokens();
    expect(await d.press()).toBe('home');
    // Every earlier token is revoked, so this call can succeed only with the one granted by the
    // press just before.
    expect(await d.holders.get(UserProvider).getUserService()).toBe('ok');
    expect(d.store.box('sellListPage').length).toBe(1);
  });

  it.each([
    ['a typo in the password', 'wrong'],
    ['the old password after a change on the server', 'old'],
  ])('%s is refused and costs nothing: records, token and hash stay', async (_what, which) => {
    const d = await signedOutWithRecords();
    // Read before the change on the server, so the "old" case types the password whose hash the
    // device still holds. It is refused all the same: when the server answers, its answer counts
    // and not the local hash.
    const oldPassword = PASSWORD();
    if (which === 'old') demo.backend.state.setPassword('admin', 'new-secret');
    const hash = d.prefs.raw('passwordUser');
    const token = d.prefs.raw('accessToken');

    expect(await d.press({ password: which === 'old' ? oldPassword : 'wrong' })).toBe('stay');

    expect(d.ui.toasts).toEqual([{ message: 'نام کاربری یا رمز عبور خود را چک کنید', color: 'red' }]);
    expect(d.store.box('sellListPage').length).toBe(1);
    expect(d.prefs.raw('passwordUser')).toBe(hash);
    expect(d.prefs.raw('accessToken')).toBe(token);
  });

  // The new password does not match the stored hash, yet the records stay: the username decides
  // who counts as the same user, not the password.
  it('the new password after a change keeps every record and replaces the stored hash', async () => {
    const d = await signedOutWithRecords();
    const hash = d.prefs.raw('passwordUser');
    demo.backend.state.setPassword('admin', 'new-secret');

    expect(await d.press({ password: 'new-secret' })).toBe('home');

    expect(d.store.box('sellListPage').length).toBe(1);
    expect(d.store.box('unitPage').length).toBe(1);
    expect(d.prefs.raw('passwordUser')).not.toBe(hash);
    expect(isPasswordHash(d.prefs.raw('passwordUser'))).toBe(true);
  });

  it('with the server out of reach the same user goes on with the stored token and the records', async () => {
    const d = await signedOutWithRecords();
    const token = d.prefs.raw('accessToken');
    // With no answer from the server, the typed password can only be compared with the stored
    // hash. The orange toast tells the user that the device's own data is in use.
    demo.backend.faults.add({ path: '/oauth/token', drop: 'before' });

    expect(await d.press()).toBe('home');

    expect(d.prefs.raw('accessToken')).toBe(token);
    expect(d.prefs.raw('CheckLogin')).toBe(true);
    expect(d.store.box('sellListPage').length).toBe(1);
    expect(d.ui.toasts).toEqual([{ message: 'ارتباط با سرور برقرار نشد؛ با اطلاعات ذخیره شده دستگاه وارد شدید', color: 'orange' }]);
  });

  // The counterpart of the offline sign-in above: the stored token is still there, but without a
  // password that matches the hash it is not used and CheckLogin stays false.
  it('with the server out of reach a wrong password gets nowhere', async () => {
    const d = await signedOutWithRecords();
    demo.backend.faults.add({ path: '/oauth/token', drop: 'before' });
    expect(await d.press({ password: 'wrong' })).toBe('stay');
    expect(d.prefs.raw('CheckLogin')).toBe(false);
    expect(d.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
  });

  it.each([
    ['refused', { status: 500 }],
    ['cut off half-way', { drop: 'after' as const }],
    ['unreadable', { malformed: true }],
  ])('a permission request %s says so and opens the home screen with the old permissions', async (_what, fault) => {
    const d = await signedOutWithRecords();
    const permissions = d.prefs.raw('PermissionsLocationId');
    // This path sends a single user request, the one for permissions, so the fault needs no nth.
    // The token was granted before it, which is why the green toast comes first.
    demo.backend.faults.add({ path: '/connector/api/user/loggedin', ...fault });
    expect(await d.press()).toBe('home');
    expect(d.ui.toasts).toEqual([
      { message: 'باموفقیت وارد شدید', color: 'green' },
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
    ]);
    expect(d.prefs.raw('PermissionsLocationId')).toBe(permissions);
  });

  it('a stored password in clear is never trusted offline and is replaced by a hash once the server accepts', async () => {
    // The stored value is a bare password instead of a hash. The username matches, so the records
    // stay, and the accepted sign-in writes a hash over the old value.
    const d = await device({ usernameUser: 'admin', passwordUser: demo.backend.state.userByName('admin')!.password });
    await seedRecords(d);
    expect(await d.press()).toBe('home');
    expect(d.calls('/oauth/token')).toHaveLength(1);
    expect(d.store.box('sellListPage').length).toBe(1);
    expect(isPasswordHash(d.prefs.raw('passwordUser'))).toBe(true);
  });
});
