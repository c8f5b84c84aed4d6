/*
 * Registers the routes for product detail, stock counts, clock-in and clock-out, the last
 * attendance record and holidays. Handlers check the request first and throw an HttpError on the
 * first problem, so state changes only after the checks have passed. Attendance is one shared list
 * in which new records go to the end: clock-in appends an open record, clock-out completes it, and
 * the reading route looks from the end for the user's latest.
 */
import type { Api, ApiContext } from './http';
import { HttpError, errorBody } from './http';
import type { DemoState } from './state';
import type { DemoUser } from './demoData';
import type { AttendanceRecord } from './staff';
import { ORIGIN_TOKEN, type DemoProduct } from './catalogue';
import type { TimeZone } from './zone';
import { latinDigits } from './sales';

/**
 * Checks the shape only; timeOf also has the zone parse the value. The fixed width matters as
 * well, because clock-out compares two times as text.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Matches names such as "info[0][product_id]", capturing the row index and the field.
 */
const INFO_FIELD = /^info\[(\d+)\]\[(product_id|amountAfterInventory|variation_id)\]$/;

/**
 * Arrays are refused separately, since typeof calls them objects too.
 */
function objectBody(ctx: ApiContext): Record<string, unknown> {
  const b = ctx.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(422, errorBody('درخواست نامعتبر است'));
  return b as Record<string, unknown>;
}

/** The account a clock request is for: the signed-in one, or anyone for the admin. */
function attendanceUser(state: DemoState, ctx: ApiContext, raw: unknown): DemoUser {
  // Takes a number or text, Persian digits included. Anything else becomes an empty string and
  // fails the digit test below.
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? latinDigits(raw) : '';
  const target = /^\d+$/.test(text) ? state.userById(Number(text)) : undefined;
  if (!target) throw new HttpError(422, errorBody('شناسه کاربر نامعتبر است'));
  if (target.id !== ctx.user.id && ctx.user.profile !== 'admin') throw new HttpError(403, errorBody('شما اجازه ثبت حضور برای کاربر دیگر را ندارید'));
  return target;
}

/**
 * A missing or empty time means now. Null is not taken as missing: it is refused like any other
 * value that is not text.
 */
function timeOf(raw: unknown, what: string, zone: TimeZone): string {
  if (raw === undefined || raw === '') return zone.stamp();
  if (typeof raw !== 'string' || !TIME.test(raw) || zone.parse(raw) === undefined) {
    throw new HttpError(422, errorBody(`زمان ${what} نامعتبر است`));
  }
  return raw;
}

const noteOf = (raw: unknown) => (typeof raw === 'string' && raw !== '' ? raw : null);

export function registerStaffRoutes(api: Api, state: DemoState): void {
  api('GET', '/connector/api/product/:ids', {}, (ctx) => {
    const raw = ctx.path.slice('/connector/api/product/'.length);
    // Decoding comes before the split, so an encoded comma separates ids too. Products are
    // returned in the order asked for, and an id given twice appears twice.
    const ids = decodeURIComponent(raw).split(',');
    if (ids.some((id) => !/^\d+$/.test(id))) throw new HttpError(422, errorBody('شناسه محصول نامعتبر است'));
    const data = ids.flatMap((id) => {
      const p = state.catalogue.productById(Number(id));
      return p ? [state.catalogue.detailJson(p)] : [];
    });
    // Replaced in the finished text, so the token is found at any depth, and each client gets the
    // origin it used itself.
    return { rawJson: JSON.stringify({ data }).replaceAll(ORIGIN_TOKEN, ctx.origin) };
  });

  api('POST', '/connector/api/inventory/update', { multipart: true }, (ctx) => {
    if (!state.hasPermission(ctx.user, 'inventorymanagement.view')) throw new HttpError(403, { result: 'شما اجازه تغییر موجودی را ندارید' });
    // Keyed by the index in the field name, so the fields of a row may arrive in any order or
    // mixed with those of other rows.
    const rows = new Map<number, Record<string, string>>();
    for (const [name, value] of ctx.fields) {
      const m = INFO_FIELD.exec(name);
      if (!m) throw new HttpError(422, { result: `فیلد ناشناخته ${name}` });
      // Creates the row on its first field. If a field is repeated, the last value stays.
      (rows.get(Number(m[1])) ?? rows.set(Number(m[1]), {}).get(Number(m[1]))!)[m[2]!] = value;
    }
    if (rows.size === 0) throw new HttpError(422, { result: 'محصولی ارسال نشده است' });
    // Null means the account has no restriction; an empty list means it has no location at all.
    const allowed = state.userLocations(ctx.user);
    const changes: { p: DemoProduct; loc: number; qty: number; amount: string }[] = [];
    // Sorted as numbers, so row 2 comes before row 10.
    for (const row of [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r)) {
      const p = /^\d+$/.test(row.product_id ?? '') ? state.catalogue.productById(Number(row.product_id)) : undefined;
      // The variation must be the product's own, so a mismatched pair cannot change the wrong
      // stock.
      if (!p || String(p.variationId) !== row.variation_id) throw new HttpError(422, { result: 'محصول یافت نشد' });
      const amount = latinDigits(row.amountAfterInventory ?? '').trim();
      // Accepts "12" and "12.5", but not "-3", "12." or an empty amount.
      if (!/^\d+(\.\d+)?$/.test(amount)) throw new HttpError(422, { result: `مقدار «${row.amountAfterInventory ?? ''}» عدد نیست` });
      // the request names no location: the first of the product's locations the user works in
      const loc = p.locations.find((l) => allowed === null || allowed.includes(l)) ?? (allowed === null ? state.catalogue.locations[0]?.id : undefined);
      if (loc === undefined) throw new HttpError(422, { result: 'این محصول در شعبه های شما نیست' });
      changes.push({ p, loc, qty: Number(amount), amount: row.amountAfterInventory ?? '' });
    }
    // Applied only once each row has passed, so one bad row leaves the stock of the others
    // unchanged.
    for (const c of changes) {
      state.catalogue.setStock(c.p, c.loc, c.qty);
      state.inventoryUpdates.push({ userId: ctx.user.id, productId: c.p.id, variationId: c.p.variationId, locationId: c.loc, amount: c.amount, at: state.zone.stamp() });
    }
    return { json: { success: true, result: 'موجودی با موفقیت به روز شد' } };
  });

  api('POST', '/connector/api/clock-in', {}, (ctx) => {
    const b = objectBody(ctx);
    const user = attendanceUser(state, ctx, b.user_id);
    const time = timeOf(b.clock_in_time, 'ورود', state.zone);
    // Keeps at most one open record per user, which clock-out relies on to know what it closes.
    if (state.attendance.some((a) => a.user_id === user.id && a.clock_out_time === null)) {
      throw new HttpError(422, errorBody('شما قبلا ورود خود را ثبت کرده اید'));
    }
    const now = state.zone.stamp();
    const ip = typeof b.ip_address === 'string' && b.ip_address !== '' ? b.ip_address : ctx.req.ip;
    const rec: AttendanceRecord = {
      id: state.attendance.reduce((m, a) => Math.max(m, a.id), 0) + 1,
      user_id: user.id,
      business_id: 1,
      clock_in_time: time,
      clock_out_time: null,
      essentials_shift_id: null,
      ip_address: ip,
      clock_in_note: noteOf(b.clock_in_note),
      clock_out_note: null,
      clock_in_location: null,
      clock_out_location: null,
      created_at: now,
      updated_at: now,
    };
    state.attendance.push(rec);
    return { json: { success: true, msg: 'ورود با موفقیت ثبت شد', type: 'clock_in', data: rec } };
  });

  api('POST', '/connector/api/clock-out', {}, (ctx) => {
    const b = objectBody(ctx);
    const user = attendanceUser(state, ctx, b.user_id);
    const time = timeOf(b.clock_out_time, 'خروج', state.zone);
    // Copied before reversing, because reverse() works in place and would turn the shared list
    // around.
    const open = [...state.attendance].reverse().find((a) => a.user_id === user.id && a.clock_out_time === null);
    if (!open) throw new HttpError(422, errorBody('ابتدا ورود خود را ثبت کنید'));
    // Comparing text works since both times have the same fixed form, largest unit first:
    // "2024-03-21 07:00:00" sorts before "2024-03-21 08:30:00". Equal times are accepted.
    if (time < open.clock_in_time) throw new HttpError(422, errorBody('زمان خروج پیش از زمان ورود است'));
    // Changes the record held in the state itself, so the next get-attendance shows it completed.
    open.clock_out_time = time;
    open.clock_out_note = noteOf(b.clock_out_note);
    open.updated_at = state.zone.stamp();
    return { json: { success: true, msg: 'خروج با موفقیت ثبت شد', type: 'clock_out', data: open } };
  });

  api('GET', '/connector/api/get-attendance/:id', {}, (ctx) => {
    const raw = decodeURIComponent(ctx.path.slice('/connector/api/get-attendance/'.length));
    const user = /^\d+$/.test(raw) ? state.userById(Number(raw)) : undefined;
    if (!user) throw new HttpError(404, errorBody('کاربر یافت نشد'));
    if (user.id !== ctx.user.id && ctx.user.profile !== 'admin') throw new HttpError(403, errorBody('شما اجازه دیدن حضور کاربر دیگر را ندارید'));
    // Takes the user's latest record, open or closed; a user without one gets null, not an error.
    const last = [...state.attendance].reverse().find((a) => a.user_id === user.id) ?? null;
    return { json: { data: last } };
  });

  // The same list goes to every account, branch holidays included; location_id tells the client
  // which branch is meant.
  api('GET', '/connector/api/holidays', {}, () => ({ json: { data: state.holidays } }));
}
