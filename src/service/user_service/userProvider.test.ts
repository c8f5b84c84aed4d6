import { describe, expect, it } from 'vitest';
import { makeTestContext, withDemoBackend } from '../../app/testing';
import { UserProvider } from './userProvider';
import { changePassword, updatePasswordUserService } from './updatePasswordUserService';

// the stand-in back end of this file; its faults, calls and state are cleared after each test
const demo = withDemoBackend();

/** A device signed in as the given demo account, with a real token of the stand-in. */
async function signedIn(username = 'seller') {
  const t = await makeTestContext({ backendHost: demo.backend.host });
  // The token comes straight from the back end's state, not from a sign-in request, so the call
  // list starts empty and a test can count on its first entry being its own request.
  t.prefs.set('accessToken', demo.backend.state.issueToken(demo.backend.state.userByName(username)!));
  const users = t.holders.get(UserProvider);
  return { ...t, users };
}

const LOGGED_IN = '/connector/api/user/loggedin';

describe('getUserService', () => {
  it('stores the server id as text and appends the profile as received', async () => {
    const t = await signedIn('guest');
    let notified = 0;
    t.users.addListener(() => notified++);
    expect(await t.users.getUserService()).toBe('ok');
    expect(t.prefs.raw('user_id')).toBe('5');
    // a missing last name comes as null and is kept as null
    expect(t.users.userData).toEqual([{ username: 'guest', firstName: 'مهمان', lastName: null, email: 'guest@example.com' }]);
    expect(notified).toBe(1);
    expect(demo.backend.calls.list()[0]?.auth).toBe('valid');
  });

  it('a second download replaces the one record, so readers of the first see the newest profile', async () => {
    const t = await signedIn('seller');
    await t.users.getUserService();
    // The id and username both differ from the seller's, so leftovers of the first download would
    // show up in the checks below.
    demo.backend.faults.add({ path: LOGGED_IN, json: { data: { id: 9, username: 'other', first_name: 'a', last_name: 'b', email: 'c' } } });
    await t.users.getUserService();
    expect(t.users.userData.map((u) => u.username)).toEqual(['other']);
    expect(t.users.box.first()?.username).toBe('other');
    expect(t.prefs.raw('user_id')).toBe('9');
    // and it is so on disk: a restart reads the same one record
    const again = await makeTestContext({ backendHost: demo.backend.host, idb: t.idb });
    // The second context opens the same database through `t.idb` but builds its own holders, so
    // the profile can only come from what was written to disk.
    expect(again.holders.get(UserProvider).userData.map((u) => u.username)).toEqual(['other']);
  });

  it('a refused download leaves the stored record as it was', async () => {
    const t = await signedIn('seller');
    await t.users.getUserService();
    demo.backend.faults.add({ path: LOGGED_IN, status: 500 });
    await t.users.getUserService();
    // The old record is still there, so it is not removed before a usable answer has arrived.
    expect(t.users.userData.map((u) => u.username)).toEqual(['seller']);
  });

  // Only the two refusals give a toast here; a bad answer or none at all is reported through the
  // outcome alone, unlike the password change, which also says when no answer came.
  it.each([
    ['refused', { status: 500 }, 'refused', [{ message: 'مشکل در برقراری ارتباط', color: 'red' }]],
    ['refused as unauthorised', { status: 401 }, 'refused', [{ message: 'نشست شما منقضی شده است، دوباره وارد شوید', color: 'red' }]],
    ['without "data"', { json: { message: 'ok' } }, 'bad-answer', []],
    ['with "data" null', { json: { data: null } }, 'bad-answer', []],
    ['not JSON', { text: 'oops' }, 'bad-answer', []],
    ['never answered', { drop: 'before' as const }, 'no-answer', []],
  ])('an answer %s stores nothing', async (_what, fault, outcome, toasts) => {
    const t = await signedIn();
    demo.backend.faults.add({ path: LOGGED_IN, ...fault });
    expect(await t.users.getUserService()).toBe(outcome);
    // Nothing set user_id in this fresh context, so undefined shows that no part of the bad answer
    // was kept.
    expect(t.prefs.raw('user_id')).toBeUndefined();
    expect(t.users.userData).toEqual([]);
    expect(t.ui.toasts).toEqual(toasts);
  });
});

describe('password change', () => {
  it('sends the two passwords in order; on success says so and the fields empty', async () => {
    const t = await signedIn('seller');
    t.prefs.set('passwordUser', 'pbkdf2$kept');
    t.prefs.set('password', 'remembered');
    // Read before the change, because the back end's state holds the new password afterwards.
    const current = demo.backend.state.userByName('seller')!.password;
    expect(await changePassword(t.ctx, current, 'n3w-pass')).toBe('changed');
    const [call] = demo.backend.calls.list({ path: '/connector/api/update-password' });
    expect(call?.method).toBe('POST');
    // Comparing entries as a list also fixes the order of the keys, which toEqual on the object
    // itself would ignore.
    expect(Object.entries(call!.body as object)).toEqual([['current_password', current], ['new_password', 'n3w-pass']]);
    expect(demo.backend.state.userByName('seller')!.password).toBe('n3w-pass');
    expect(t.ui.toasts).toEqual([{ message: 'با موفقیت رمز عبور تغییر کرد', color: 'green' }]);
    // the remembered sign-in values are not the server's business
    expect(t.prefs.raw('passwordUser')).toBe('pbkdf2$kept');
    expect(t.prefs.raw('password')).toBe('remembered');
  });

  it.each([
    ['', 'x'],
    ['x', ''],
  ])('with a field empty ("%s", "%s") nothing is sent', async (current, next) => {
    const t = await signedIn();
    expect(await changePassword(t.ctx, current, next)).toBe('nothing');
    // changePassword returns before it reaches the back end, so no call at all is recorded.
    expect(demo.backend.calls.list()).toEqual([]);
  });

  it('a wrong current password is refused with the connection toast and the fields keep their texts', async () => {
    const t = await signedIn();
    const before = demo.backend.state.userByName('seller')!.password;
    // The service answers 'refused' for any status but 200, and changePassword turns each outcome
    // other than 'ok' into 'kept'.
    expect(await changePassword(t.ctx, 'wrong', 'n3w')).toBe('kept');
    expect(t.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
    expect(demo.backend.state.userByName('seller')!.password).toBe(before);
  });

  it.each([
    ['never answered', { drop: 'before' as const }],
    ['cut off half-way', { drop: 'after' as const }],
  ])('an answer %s says the connection failed and keeps the fields', async (_what, fault) => {
    const t = await signedIn();
    demo.backend.faults.add({ path: '/connector/api/update-password', ...fault });
    // Called directly, the service names the cause; changePassword reduces it to 'kept', which is
    // what tells the screen to leave the fields alone.
    expect(await updatePasswordUserService(t.ctx, 'a', 'n3w')).toBe('no-answer');
    expect(await changePassword(t.ctx, 'a', 'n3w')).toBe('kept');
    // Two calls give two toasts, one each: the service has already spoken, so changePassword must
    // not add its own when the outcome is not 'ok'.
    expect(t.ui.toasts).toEqual([
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
    ]);
  });
});
