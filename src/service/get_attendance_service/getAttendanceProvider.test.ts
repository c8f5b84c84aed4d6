/*
 * Drives the attendance provider against a demo backend and judges it by the recorded requests,
 * the toasts and the record it holds afterwards. A reload may still be running when a clock-in
 * resolves, so tests poll for its result, or wait a fixed time where none may happen. The time
 * helpers are tested without the backend, partly in child processes.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { withDemoBackend } from '../../app/testing';
import { CLOCK_IN_PATH, CLOCK_OUT_PATH, GetAttendanceProvider } from './getAttendanceProvider';
import { clockTimeText, parseClock } from './clockTime';

const demo = withDemoBackend({ data: { products: 10, contacts: 5 } });

/**
 * Puts a token issued by the demo backend straight into the preferences, without a login. The user
 * id is stored as text; for the default seller it is "2", which the request bodies and the
 * get-attendance path below carry.
 */
async function signedIn(username = 'seller', withId = true) {
  const t = await demo.context();
  const user = demo.backend.state.userByName(username)!;
  t.prefs.set('accessToken', demo.backend.state.issueToken(user));
  if (withId) t.prefs.set('user_id', String(user.id));
  return { ...t, attendance: t.holders.get(GetAttendanceProvider), user };
}

const lastCall = (path: string) => demo.backend.calls.list({ path }).at(-1)!;
/** Time for a reload that must not happen to show up. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('clock requests', () => {
  it('a clock-in sends its members in order with exactly the two headers, then the record reloads', async () => {
    const { attendance, ui } = await signedIn();
    demo.backend.state.attendance = [];
    expect(await attendance.clockInInfo('شروع ۱', '2023-08-01 08:30:00')).toBe(true);
    const call = lastCall(CLOCK_IN_PATH);
    // toEqual ignores the order of an object's members, so the order is checked on the key list.
    expect(Object.keys(call.body as object)).toEqual(['user_id', 'clock_in_time', 'clock_in_note', 'ip_address', 'latitude', 'longitude']);
    expect(call.body).toEqual({ user_id: '2', clock_in_time: '2023-08-01 08:30:00', clock_in_note: 'شروع ۱', ip_address: '', latitude: '', longitude: '' });
    expect(call.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(call.headers['authorization']).toBe('Bearer ***');
    // no Accept of ours: what arrives is the HTTP stack's own default
    expect(call.headers['accept']).toBe('*/*');
    expect(ui.toasts).toEqual([{ message: 'با موفقیت ثبت شد', color: 'green' }]);
    // clocked in, not yet out
    await vi.waitFor(() =>
      expect(attendance.model?.data).toMatchObject({ clock_in_time: '2023-08-01 08:30:00', clock_out_time: null, clock_out_note: null, clock_in_note: 'شروع ۱' }),
    );
    expect(ui.openProgress).toBe(0);
  });

  it('a clock-out has no "ip_address"; a note alone goes with an empty time', async () => {
    const { attendance } = await signedIn();
    demo.backend.state.attendance = [];
    await attendance.clockInInfo('', '2023-08-01 08:30:00');
    await attendance.clockOutInfo('پایان', '');
    expect(lastCall(CLOCK_OUT_PATH).body).toEqual({ user_id: '2', clock_out_time: '', clock_out_note: 'پایان', latitude: '', longitude: '' });
  });

  it('a second clock-in is refused with the server\'s message; the screen still closes and the record reloads', async () => {
    const { attendance, ui } = await signedIn();
    demo.backend.state.attendance = [];
    await attendance.clockInInfo('a', '');
    // The first reload has to be finished before requests are counted; arriving late, it could
    // pass for the one that follows the refused clock-in.
    await vi.waitFor(() => expect([attendance.loaded, attendance.model?.data?.clock_in_note]).toEqual([true, 'a']));
    const before = demo.backend.calls.list({ path: '/connector/api/get-attendance/2' }).length;
    // True although the server refused: the result does not tell whether a record was made.
    expect(await attendance.clockInInfo('b', '')).toBe(true);
    expect(ui.toasts.at(-1)).toEqual({ message: 'شما قبلا ورود خود را ثبت کرده اید', color: 'red' });
    await vi.waitFor(() => expect(demo.backend.calls.list({ path: '/connector/api/get-attendance/2' }).length).toBe(before + 1));
  });

  it('without a stored user id, "user_id" is the text "null"', async () => {
    const { attendance } = await signedIn('admin', false);
    await attendance.clockInInfo('x', '');
    expect((lastCall(CLOCK_IN_PATH).body as Record<string, unknown>)['user_id']).toBe('null');
  });

  // Unlike the refusal above, none of these brings a message to show, so the result is false and
  // the common failure toast appears.
  it.each([
    ['no answer', { drop: 'before' as const }],
    ['a body that is no JSON', { text: 'x' }],
    ['a refusal without a text message', { status: 422, json: { error: 'no' } }],
  ])('%s closes the dialog and says so: the screen stays, nothing reloads', async (_what, fault) => {
    const { attendance, ui } = await signedIn();
    demo.backend.faults.add({ path: CLOCK_IN_PATH, ...fault });
    expect(await attendance.clockInInfo('x', '')).toBe(false);
    // A count of 0 taken at once would also pass if a reload were just about to start.
    await settle();
    expect([ui.openProgress, ui.toasts, demo.backend.calls.list({ path: '/connector/api/get-attendance/2' }).length]).toEqual([0, [{ message: 'مشکل در برقراری ارتباط', color: 'red' }], 0]);
  });
});

describe('last attendance', () => {
  it('downloads the last record of the stored user; a wrong kind or a refusal leaves none and says so', async () => {
    const { attendance, ui } = await signedIn();
    await attendance.getdataGetAttendance();
    expect([attendance.loaded, attendance.model?.data?.clock_in_note]).toEqual([true, 'شروع شیفت صبح']);
    // An id sent as text is enough to refuse the record. The earlier model becomes null while
    // loaded is true, so loaded alone does not mean there is a record.
    demo.backend.faults.add({ path: '/connector/api/get-attendance/2', nth: 1, json: { data: { id: '1' } } });
    await attendance.getdataGetAttendance();
    expect([attendance.loaded, attendance.model]).toEqual([true, null]);
    demo.backend.faults.add({ path: '/connector/api/get-attendance/2', nth: 1, status: 403 });
    await attendance.getdataGetAttendance();
    expect(attendance.model).toBeNull();
    expect(ui.toasts).toEqual([{ message: 'مشکل در برقراری ارتباط', color: 'red' }, { message: 'مشکل در برقراری ارتباط', color: 'red' }]);
  });
});

describe('chosen time', () => {
  // Test workers share one process zone, so each zone runs in a process of its own.
  const inZone = (zone: string) => {
    // At 23:45 in Los Angeles, 420 minutes behind UTC, it is already 06:45 UTC on 2 August, so a
    // day taken from UTC would come out as 11 instead of 10.
    const script = `
      import { clockTimeText, hijriDayOf, clockOfDay } from ${JSON.stringify(new URL('./clockTime.ts', import.meta.url).pathname)};
      const evening = new Date(2023, 7, 1, 23, 45);
      console.log(JSON.stringify({
        offset: new Date(2023, 7, 1).getTimezoneOffset(),
        chosen: clockTimeText({ jy: 1402, jm: 5, jd: 10 }, 8, 30),
        day: hijriDayOf(evening),
        clock: clockOfDay(evening),
      }));`;
    // TZ is set for the child alone, and tsx lets it import the TypeScript module. A child that
    // exits with an error makes execFileSync throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    return JSON.parse(out) as unknown;
  };

  // getTimezoneOffset is negative for zones ahead of UTC: -210 is UTC+3:30, and 420 is UTC-7.
  it.each([
    ['Asia/Tehran', -210],
    ['America/Los_Angeles', 420],
  ])('1402/05/10 at 08:30 is "2023-08-01 08:30:00" in %s', (zone, offset) => {
    // the offset shows the zone really was in force
    expect(inZone(zone)).toEqual({ offset, chosen: '2023-08-01 08:30:00', day: { jy: 1402, jm: 5, jd: 10 }, clock: '23:45' });
  });

  // Day 30 of month 12 exists in leap years only: 1403 is one, 1402 is not and gives the empty
  // text. Hour 24 is refused, where Date would roll over to the next day.
  it.each([
    [{ jy: 1402, jm: 12, jd: 30 }, 0, 0, ''],
    [{ jy: 1403, jm: 12, jd: 30 }, 0, 0, '2025-03-20 00:00:00'],
    [{ jy: 1300, jm: 1, jd: 1 }, 23, 59, '1921-03-21 23:59:00'],
    [{ jy: 1402, jm: 5, jd: 10 }, 24, 0, ''],
  ])('%o %d:%d → "%s"', (day, h, m, text) => {
    expect(clockTimeText(day, h, m)).toBe(text);
  });

  // Seconds are accepted and dropped. "25:00" fits the pattern but fails the range check; the
  // empty text already fails the pattern.
  it.each([
    ['08:30', { hour: 8, minute: 30 }],
    ['23:59:00', { hour: 23, minute: 59 }],
    ['', null],
    ['25:00', null],
  ])('the time field "%s" reads %o', (text, want) => {
    expect(parseClock(text)).toEqual(want);
  });
});
