/*
 * Registers the connector endpoints for contacts and sales on the given api, with handlers that
 * all work on the one DemoState passed in. A posted sale request is parsed into forms, and each
 * form is then refused or recorded by itself, so one answer can mix both results. Recorded sales
 * go into the history that the sales listing reads, and final ones also lower stock. Both listings
 * select first, page second and convert to JSON last. Bad contact input and unreadable sale fields
 * leave as an HttpError, while a refused sale is reported inside the normal answer.
 */
import type { Api } from './http';
import { HttpError, errorBody } from './http';
import type { DemoState } from './state';
import { UNITS, paginate, pagingJson } from './catalogue';
import { contactJson } from './contacts';
import { checkSale, latinDigits, newSaleRecord, readSaleForms, saleJson } from './sales';
import { pagingOf, sinceOf } from './catalogueRoutes';
import { sellRefusalBody } from './faults';

const CONTACT_KEYS = ['type', 'first_name', 'last_name', 'mobile'] as const;

export function registerSalesRoutes(api: Api, state: DemoState): void {
  api('GET', '/connector/api/contactapi', {}, (ctx) => {
    const { page, perPage } = pagingOf(ctx);
    const type = ctx.query.type ? ctx.query.type : undefined;
    const all = state.contactBook.select(sinceOf(ctx, state.zone), type);
    // For 'all' the page size becomes the list length, so 37 contacts fit on one page of 37. The
    // minimum of 1 keeps an empty list from giving a page size of 0.
    const p = paginate(all, page, perPage === 'all' ? Math.max(all.length, 1) : perPage);
    const paging = pagingJson(p, `${ctx.origin}/connector/api/contactapi`, perPage === 'all' ? '' : `&per_page=${perPage}`);
    return { json: { data: p.items.map(contactJson), ...paging } };
  });

  api('POST', '/connector/api/contactapi', {}, (ctx) => {
    if (!state.hasPermission(ctx.user, 'customer.create')) throw new HttpError(403, errorBody('شما اجازه ایجاد مخاطب ندارید'));
    const body = ctx.body;
    // typeof gives 'object' for null and for arrays too, so both are ruled out separately before
    // the cast below.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, errorBody('اطلاعات مخاطب نامعتبر است'));
    const b = body as Record<string, unknown>;
    // Has to run before the casts and trim calls below. A missing key passes, but an explicit null
    // is refused because its typeof is 'object'.
    for (const k of CONTACT_KEYS) {
      if (b[k] !== undefined && typeof b[k] !== 'string') throw new HttpError(422, errorBody(`${k} must be a text`));
    }
    if (b.type !== 'customer' && b.type !== 'supplier') throw new HttpError(422, errorBody('نوع مخاطب باید customer یا supplier باشد'));
    const first = (b.first_name as string | undefined)?.trim() ?? '';
    const mobile = latinDigits((b.mobile as string | undefined)?.trim() ?? '');
    if (first === '') throw new HttpError(422, errorBody('نام مخاطب را وارد کنید'));
    if (mobile === '') throw new HttpError(422, errorBody('شماره موبایل را وارد کنید'));
    // A last name that is absent or blank after trimming is stored as null, and the creator is
    // taken from the signed-in user, not from the body.
    const c = state.addContact({
      type: b.type,
      firstName: first,
      lastName: ((b.last_name as string | undefined) ?? '').trim() || null,
      mobile,
      createdBy: ctx.user.id,
    });
    return { status: 201, json: { data: contactJson(c) } };
  });

  api('POST', '/connector/api/sell', { multipart: true }, (ctx) => {
    let forms;
    try {
      forms = readSaleForms(ctx.fields);
    } catch (e) {
      throw new HttpError(422, errorBody((e as Error).message));
    }
    if (forms.length === 0) return { json: sellRefusalBody('فاکتوری برای ثبت ارسال نشده است') };
    const answer: unknown[] = [];
    for (const form of forms) {
      // The closing bracket in the prefix matters: sells[1] must not pick up the fields of
      // sells[10].
      const fields = ctx.fields.filter(([k]) => k.startsWith(`sells[${form.index}]`));
      const rule = state.sellRefusal;
      // The rule may be a fixed message or a function of the form and user. Only undefined means
      // no refusal, so an empty message still refuses the sale.
      let refusal = typeof rule === 'string' ? rule : rule?.(form, ctx.user);
      const checked = refusal === undefined ? checkSale(form, { catalogue: state.catalogue, contacts: state.contactBook, sellerLocations: state.userLocations(ctx.user) }) : undefined;
      if (checked && 'refusal' in checked) refusal = checked.refusal;
      // The last two conditions narrow the type of checked, so that the code below can use it as
      // an accepted result.
      if (refusal !== undefined || !checked || 'refusal' in checked) {
        state.refusedSales.push({ fields, message: refusal ?? '', userId: ctx.user.id });
        answer.push(...sellRefusalBody(refusal ?? ''));
        // A refusal does not undo sales accepted earlier in the same request, and later forms are
        // still tried.
        continue;
      }
      // The assertion depends on checkSale having let through only a contact that is in the book.
      const contact = state.contactBook.byId(Number(latinDigits(form.contactId ?? '')))!;
      const sale = newSaleRecord(state.takeSaleId(), form, checked, ctx.user.id, contact, fields, state.zone);
      state.history.push(sale);
      state.acceptedSales.push(sale);
      // Sales with another status are recorded but leave stock alone. For a final one, 3 sold in a
      // unit with multiplier 12 take 36 from the sale's location.
      if (sale.status === 'final') {
        for (const l of sale.lines) {
          const p = state.catalogue.productById(l.productId)!;
          state.catalogue.adjustStock(p, sale.locationId, -l.quantity * subUnitMultiplier(l.subUnitId));
        }
      }
      answer.push(saleJson(sale));
    }
    return { json: answer };
  });

  api('GET', '/connector/api/sell', {}, (ctx) => {
    const { page, perPage } = pagingOf(ctx);
    const asked = ctx.query.user_id;
    const isAdmin = ctx.user.profile === 'admin';
    let list;
    if (asked === undefined || asked === '') {
      // For an admin this is the history array itself, which is why the sort below works on a
      // copy.
      list = isAdmin ? state.history : state.history.filter((s) => s.createdBy === ctx.user.id);
    } else {
      // A user_id that is not all digits yields an empty list, not an error. The 403 is for a
      // numeric id of somebody else asked by a non-admin.
      const id = /^\d+$/.test(asked) ? Number(asked) : undefined;
      if (id !== undefined && id !== ctx.user.id && !isAdmin) throw new HttpError(403, errorBody('شما اجازه دیدن فروش های کاربر دیگر را ندارید'));
      list = id === undefined ? [] : state.history.filter((s) => s.createdBy === id);
    }
    // newest first, as the shop's history is read
    const sorted = [...list].sort((a, b) => (a.transactionDate === b.transactionDate ? b.id - a.id : a.transactionDate < b.transactionDate ? 1 : -1));
    const p = paginate(sorted, page, perPage === 'all' ? Math.max(sorted.length, 1) : perPage);
    const paging = pagingJson(p, `${ctx.origin}/connector/api/sell`, perPage === 'all' ? '' : `&per_page=${perPage}`);
    return { json: { data: p.items.map(saleJson), ...paging } };
  });
}

/** How many base units one sold unit takes from stock. */
function subUnitMultiplier(unitId: number | null): number {
  const u = unitId === null ? undefined : UNITS.find((x) => x.id === unitId);
  // No unit, an unknown unit or one without a multiplier counts as 1. A multiplier of 12.5 would
  // be cut to 12.
  return u?.base_unit_multiplier ? Math.trunc(Number(u.base_unit_multiplier)) : 1;
}
