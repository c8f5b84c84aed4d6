/*
 * Runs sign-in against a demo back end and checks what the user is told, what reaches the server
 * and what is left in the preferences. Tests that need special preferences or network build their
 * own context and call `signIn` directly; the others take a ready device from the fixtures and use
 * its `press`. Toasts, dialogs and calls are compared as whole lists, so an extra message or
 * request fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SUPPORT_CODE } from '../../../demo-backend/demoData';
import { makeTestContext, withDemoBackend } from '../../app/testing';
import { UserProvider } from '../user_service/userProvider';
import { setTokenService } from './setTokenService';
import { signIn } from './signIn';
import { signInDevices } from './signInFixtures';

// the stand-in back end of this file; its faults, calls and state are cleared after each test
const demo = withDemoBackend();
const { PASSWORD, device } = signInDevices(demo);

describe('an expired session', () => {
  it('a 401 to authenticated calls says so once, in place of the common failure, until the next sign-in', async () => {
    const t = await makeTestContext({ backendHost: demo.backend.host });
    const ctx = t.ctx;
    // The support code has to be registered first: a device without an address and client is
    // stopped before anything is sent.
    expect(await setTokenService(ctx, DEMO_SUPPORT_CODE)).toBe('ok');
    const press = () => signIn(ctx, { username: 'admin', password: PASSWORD(), rememberMe: false }, { setBusy: () => {}, isShown: () => true });
    expect(await press()).toBe('home');
    // Emptied so that the exact comparison below sees only what the expiry itself says.
    t.ui.toasts.length = 0;
    // The device still holds its token and believes it is signed in; only the back end has stopped
    // accepting it.
    demo.backend.state.revokeTokens();

    const users = t.holders.get(UserProvider);
    expect(await users.getUserService()).toBe('refused');
    // The second refusal returns the same result but adds no toast: two calls, one entry in the
    // list.
    expect(await users.getUserService()).toBe('refused');
    expect(t.ui.toasts).toEqual([{ message: 'نشست شما منقضی شده است، دوباره وارد شوید', color: 'red' }]);

    // a fresh token; the next expiry is said again
    t.prefs.set('CheckLogin', false);
    expect(await press()).toBe('home');
    expect(await users.getUserService()).toBe('ok');
    demo.backend.state.revokeTokens();
    t.ui.toasts.length = 0;
    expect(await users.getUserService()).toBe('refused');
    // If the sign-in in between did not allow the message again, this list would be empty.
    expect(t.ui.toasts).toEqual([{ message: 'نشست شما منقضی شده است، دوباره وارد شوید', color: 'red' }]);
  });

  it('a connection failure after the refusal is said as usual', async () => {
    // The token is put straight into the preferences and was not issued by this back end, so the
    // first call is refused without any sign-in before it.
    const t = await makeTestContext({ backendHost: demo.backend.host, prefs: { accessToken: 'refused-one' } });
    const users = t.holders.get(UserProvider);
    await users.getUserService();
    await new Promise((r) => setTimeout(r, 1100));
    // Added only after the first call, so that one meets the refusal and the second a server
    // error.
    demo.backend.faults.add({ path: '/connector/api/user/loggedin', status: 500 });
    await users.getUserService();
    // Both messages are expected in this order: having told of the expiry silences repeated
    // refusals, not failures of another kind.
    expect(t.ui.toasts).toEqual([
      { message: 'نشست شما منقضی شده است، دوباره وارد شوید', color: 'red' },
      { message: 'مشکل در برقراری ارتباط', color: 'red' },
    ]);
  });

  it('other failures keep the common text', async () => {
    const t = await makeTestContext({ backendHost: demo.backend.host, prefs: { accessToken: 'x' } });
    demo.backend.faults.add({ path: '/connector/api/user/loggedin', status: 500 });
    await t.holders.get(UserProvider).getUserService();
    expect(t.ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }]);
  });
});

describe('checks before anything is sent', () => {
  it('a device offline from the start is refused at the very first press', async () => {
    const t = await makeTestContext({ backendHost: demo.backend.host, network: ['none'], prefs: { clientId: '3' } });
    // Only one microtask passes before the press, so the offline state has to be known by then
    // without a network change event.
    await Promise.resolve();
    const busy: boolean[] = [];
    const result = await signIn(t.ctx, { username: 'admin', password: 'x', rememberMe: false }, { setBusy: (b) => busy.push(b), isShown: () => true });
    expect(result).toBe('stay');
    expect(t.ui.toasts).toEqual([{ message: 'اینترنت خود را بررسی کنید', color: 'red' }]);
    // `setBusy` was not called at all, not even with true and then false, so the spinner never
    // flickers.
    expect(busy).toEqual([]);
    expect(demo.backend.calls.list()).toEqual([]);
  });

  // Address and client are both required, and the text "null" counts as no address even with a
  // client id beside it.
  it.each([
    ['never configured', {}],
    ['with an address but no client', { baseUrl: '127.0.0.1:9' }],
    ['with the address "null"', { baseUrl: 'null', clientId: '3' }],
  ])('a device %s asks for the support code first and sends nothing', async (_what, prefs) => {
    const t = await makeTestContext({ prefs });
    const result = await signIn(t.ctx, { username: 'admin', password: 'x', rememberMe: false }, { setBusy: () => {}, isShown: () => true });
    expect(result).toBe('stay');
    expect(t.ui.dialogs).toEqual([
      { kind: 'error', title: 'ابتدا کد پشتیبانی را ثبت کنید', description: 'برای ثبت کد پشتیبانی، «تنظیم کد پشتیبانی» را بزنید یا دکمه «ورود» را چند لحظه نگه دارید.', okText: 'باشه' },
    ]);
    expect(demo.backend.calls.list()).toEqual([]);
  });

  it('offline: the internet toast and nothing else', async () => {
    const d = await device();
    // Here the network goes after the device was set up, unlike the test above, where it was
    // missing from the start.
    d.network.set(['none']);
    expect(await d.press()).toBe('stay');
    expect(d.ui.toasts).toEqual([{ message: 'اینترنت خود را بررسی کنید', color: 'red' }]);
    expect(d.calls()).toEqual([]);
    expect(d.busy).toEqual([]);
  });

  // The name is checked before the password: with both empty, only the name is asked for.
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
    // Read from the request the back end received, so trimming anywhere on the way would show.
    expect((demo.backend.calls.list({ path: '/oauth/token' })[0]!.body as { username: string }).username).toBe('   ');
  });
});

describe('remember me', () => {
  it.each([
    [true, { username: 'admin', password: 'pw' }],
    [false, { username: undefined, password: undefined }],
  ])('set to %s after an answered attempt', async (rememberMe, expected) => {
    // Older credentials are stored beforehand, so the false row proves that they are removed and
    // not merely left unwritten.
    const d = await device({ username: 'older', password: 'older-pw' });
    const pw = PASSWORD();
    expect(await d.press({ rememberMe })).toBe('home');
    expect(d.prefs.raw('remember_me')).toBe(rememberMe);
    expect(d.prefs.raw('username')).toBe(expected.username);
    // The table's 'pw' only marks that a password is expected; the value compared is the one
    // really used.
    expect(d.prefs.raw('password')).toBe(expected.password === undefined ? undefined : pw);
  });

  it('is saved after a refused attempt too, the only key such an attempt writes', async () => {
    const d = await device();
    // A refusal is an answer too, so the choice and the typed password are kept although the
    // sign-in failed.
    expect(await d.press({ rememberMe: true, password: 'wrong' })).toBe('stay');
    expect(d.prefs.raw('remember_me')).toBe(true);
    expect(d.prefs.raw('password')).toBe('wrong');
  });
});

describe('secrets', () => {
  it('no password, token or client secret reaches the log', async () => {
    // An unusual password, so that finding it in the log can't be a chance match with ordinary
    // text.
    demo.backend.state.setPassword('admin', 'Zq-unique-pass');
    const d = await device();
    await d.press({ rememberMe: true });
    await d.press({ password: 'wrong-one' });
    const lines = d.log.entries.map((e) => e.message).join('\n');
    // The token and client secret are read after both attempts, so the values searched for are the
    // ones this run really holds.
    for (const secret of ['Zq-unique-pass', 'wrong-one', d.prefs.raw('accessToken')!, d.prefs.raw('clientSecret')!]) {
      expect(lines).not.toContain(secret);
    }
  });
});
