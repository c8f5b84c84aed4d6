import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DEMO_SUPPORT_CODE } from '../../demo-backend/demoData';
import { appcastXml, defaultFeed } from '../../demo-backend/feed';
import { fetchAppcast } from '../platform/updateFeed/appcast';
import { makeTestContext, type TestContext, withDemoBackend } from '../app/testing';
import type { BoxName } from '../model/boxes';
import { BusinessDetailsProvider } from './business_details_service/businessDetailsProvider';
import { ContactProvider } from './contact_service/contactProvider';
import { GetAttendanceProvider } from './get_attendance_service/getAttendanceProvider';
import { GroupPriceProvider } from './group_price_service/groupPriceProvider';
import { HolidaysProvider } from './holidays_service/holidaysProvider';
import { ProductDetailsService } from './product_details_service/productDetailsService';
import { ProductProvider } from './product_service/productProvider';
import { GetSellProvider } from './sell_service/getSellProvider';
import { UnitProvider } from './unit_service/unitProvider';
import { UserProvider } from './user_service/userProvider';
import { loginService } from './auth_service/loginService';
import { setTokenService } from './auth_service/setTokenService';
import { permissionsText } from './permissions_service/permissionsService';

// Random mutations of valid answers, each sent by the stand-in back end: whatever arrives, the
// service ends normally and every record it stores is whole (one it cannot read is left out).

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
/**
 * A symbol cannot equal any JSON value, so null remains an ordinary replacement and is not
 * mistaken for a removal.
 */
const DELETE = Symbol('delete');

/**
 * Mixes short random strings, fixed awkward ones (markup, direction controls, control characters,
 * a lone surrogate) and runs of 10,000 to 200,000 letters.
 */
const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('<img src=x onerror=alert(1)>', '\u202e\u2066كيك\u2069', '</script><script>1</script>', '\u0000\u001f', '𝟘🙂\ud800'),
  fc.integer({ min: 10_000, max: 200_000 }).map((n) => 'ش'.repeat(n)),
);
/**
 * Finite values only, since JSON cannot express NaN or infinity. The fixed ones cover the edges:
 * beyond exact integers, near the largest double, and the smallest positive one.
 */
const hostileNumber = fc.oneof(
  fc.integer(),
  fc.constantFrom(-0, 2 ** 53 + 1, -(2 ** 63), 1e308, -1e308, 0.5, 4.9e-324),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
/**
 * Alternates objects and arrays around 1: depth 3 gives { a: [{ a: 1 }] }. The value is built in a
 * loop, so making it needs no deep recursion.
 */
const nested = (depth: number): Json => {
  let v: Json = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
  return v;
};
/**
 * Replacements ignore the type of what they replace, so a number may become a list, or an object a
 * string.
 */
const replacement: fc.Arbitrary<Json | typeof DELETE> = fc.oneof(
  fc.constant(DELETE),
  fc.constant(null),
  fc.boolean(),
  hostileNumber,
  hostileText,
  fc.array(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>, { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>, { maxKeys: 3 }),
  fc.integer({ min: 50, max: 2000 }).map(nested),
);

/** Every path into a value (the value itself included), up to `limit` of them. */
function paths(v: Json, limit = 400): (string | number)[][] {
  // Parents come before their children: { a: [1, 2] } gives [], ['a'], ['a', 0], ['a', 1]. When
  // the limit is reached, it is the later parts of the value that go untested.
  const out: (string | number)[][] = [];
  const walk = (x: Json, at: (string | number)[]) => {
    if (out.length >= limit) return;
    out.push(at);
    if (Array.isArray(x)) x.forEach((c, i) => walk(c, [...at, i]));
    else if (x && typeof x === 'object') for (const [k, c] of Object.entries(x)) walk(c, [...at, k]);
  };
  walk(v, []);
  return out;
}

/**
 * Works on a clone, so `v` stays intact for the other runs. The root has no parent to be removed
 * from, so deleting it yields null.
 */
function mutate(v: Json, at: (string | number)[], to: Json | typeof DELETE): Json {
  if (at.length === 0) return to === DELETE ? null : to;
  const copy: Json = structuredClone(v);
  let parent = copy as Record<string | number, Json>;
  // Stops at the container of the last key. If an earlier step removed part of the way there, this
  // or the write below throws, and `mutations` skips the step.
  for (const k of at.slice(0, -1)) parent = parent[k] as Record<string | number, Json>;
  const last = at[at.length - 1]!;
  if (to === DELETE) {
    // splice closes the gap, so a later step with the same index hits the next element: after
    // removing index 1 of [a, b, c], index 1 is c.
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else parent[last] = to;
  return copy;
}

/** One to three mutations of `valid`, under `within` only, or a body that is not what was asked for. */
function mutations(valid: Json, within: (string | number)[] = []): fc.Arbitrary<{ json?: Json; text?: string }> {
  let base: Json = valid;
  for (const k of within) base = (base as Record<string | number, Json>)[k]!;
  // Paths are taken once from the valid value and prefixed with `within`. For ['data'] the
  // shallowest target is `data` itself, so these mutations leave the members beside it alone.
  const targets = paths(base).map((p) => [...within, ...p]);
  const one = fc.tuple(fc.nat({ max: targets.length - 1 }), replacement);
  const changed = fc.array(one, { minLength: 1, maxLength: 3 }).map((steps) => {
    let out = valid;
    // Steps build on each other. As mutate returns a new value, a step that throws leaves `out` as
    // the previous step made it.
    for (const [i, to] of steps) {
      try {
        out = mutate(out, targets[i]!, to);
      } catch {
        // a path an earlier step removed
      }
    }
    return { json: out };
  });
  // Three bodies wrong as a whole: arrays nested 200,000 deep, JSON cut off after 20 characters,
  // and the valid answer wrapped in an array. They ignore `within`.
  const raw = fc.oneof(
    fc.constant({ text: '['.repeat(200_000) + ']'.repeat(200_000) }),
    fc.constant({ text: JSON.stringify(valid).slice(0, 20) }),
    fc.constant({ json: [valid] as Json }),
  );
  // About one answer in ten is a wrong body, so roughly 5 of 50 runs.
  return fc.oneof({ weight: 9, arbitrary: changed }, { weight: 1, arbitrary: raw });
}

const demo = withDemoBackend({ data: { products: 20, contacts: 15 } });

const RUNS = 50;

/** A device signed in as admin on the stand-in, with its permissions stored. */
async function signedIn(): Promise<TestContext> {
  // The token and permissions are written straight to the preferences, so these tests do not
  // depend on the sign-in call working.
  const t = await demo.context();
  const admin = demo.backend.state.userByName('admin')!;
  t.prefs.set('accessToken', demo.backend.state.issueToken(admin));
  t.prefs.set('user_id', String(admin.id));
  t.prefs.set('PermissionsLocationId', permissionsText(demo.backend.state.permissionsOf(admin)));
  t.prefs.set('fetchDataInDateTimeProduct', true);
  t.prefs.set('fetchDataInDateTimeContact', true);
  return t;
}

/**
 * Has to run while no fault covers `path`, or the mutations would start from a damaged answer.
 * Anything but a 200 throws, so a mistyped path fails at once instead of fuzzing an error body.
 */
async function validAnswer(path: string, query = ''): Promise<Json> {
  const t = await signedIn();
  const res = await t.backend.get(path, query ? { query: [...new URLSearchParams(query)] } : {});
  if (res.kind !== 'answer' || res.status !== 200) throw new Error(`no valid answer for ${path}`);
  return JSON.parse(res.text) as Json;
}

const lengths = (t: TestContext, boxes: readonly BoxName[]) => boxes.map((b) => t.store.box(b).length);

interface Case {
  name: string;
  path: string;
  query?: string;
  /** Mutate only under this member (paged lists keep their page count: see the report). */
  within?: (string | number)[];
  /**
   * Must settle only when the service has finished, because the boxes are read right after. The
   * resolved value is ignored.
   */
  run: (t: TestContext) => Promise<unknown>;
  boxes?: readonly BoxName[];
}

/**
 * `path` has to be the one the service requests, since both the fault and the call count go by it.
 * Entries without `boxes` are checked only for ending without a rejection.
 */
const cases: Case[] = [
  { name: 'products', path: '/connector/api/product', query: 'location_id=1&page=1&per_page=400', within: ['data'],
    run: (t) => t.holders.get(ProductProvider).fetchAndSaveProductService(), boxes: ['productPage'] },
  { name: 'contacts', path: '/connector/api/contactapi', query: 'page=1&per_page=400', within: ['data'],
    run: (t) => t.holders.get(ContactProvider).fetchAndSaveContactService(), boxes: ['contactpage'] },
  { name: 'units', path: '/connector/api/unit', run: (t) => t.holders.get(UnitProvider).unitService(), boxes: ['unitPage'] },
  { name: 'price groups', path: '/connector/api/selling-price-group', run: (t) => t.holders.get(GroupPriceProvider).groupPriceService(), boxes: ['groupPricePage'] },
  { name: 'business details', path: '/connector/api/business-details', run: (t) => t.holders.get(BusinessDetailsProvider).businessDetailsService(), boxes: ['businessDetailsPage'] },
  { name: 'user', path: '/connector/api/user/loggedin', run: (t) => t.holders.get(UserProvider).getUserService(), boxes: ['userPage'] },
  { name: 'sales history', path: '/connector/api/sell', query: 'user_id=1&per_page=10&page=1', run: (t) => t.holders.get(GetSellProvider).openPage() },
  { name: 'attendance', path: '/connector/api/get-attendance/1', run: (t) => t.holders.get(GetAttendanceProvider).getAttendanceService() },
  { name: 'holidays', path: '/connector/api/holidays', run: (t) => t.holders.get(HolidaysProvider).holidaysService() },
  { name: 'stock query', path: '/connector/api/product/1', run: (t) => t.holders.get(ProductDetailsService).stockQuery('1') },
];

describe('answers mutated at random', () => {
  it.each(cases)('$name: the service ends normally and never stores a half record', async (c) => {
    const valid = await validAnswer(c.path, c.query);
    // Counted after the valid answer was fetched. The undamaged run adds one call and the 50
    // mutated runs at least one each, so the difference reaches 51, just over RUNS.
    const callsBefore = demo.backend.calls.list({ path: c.path }).length;
    // The undamaged run sets the yardstick: `full` is the record count per box, `keys` the sorted
    // member names of its first record. An empty box gives ''.
    const { full, keys } = await (async () => {
      const t = await signedIn();
      await c.run(t);
      const boxes = c.boxes ?? [];
      return {
        full: lengths(t, boxes),
        keys: boxes.map((b) => Object.keys((t.store.box(b).values()[0] ?? {}) as object).sort().join(',')),
      };
    })();
    await fc.assert(
      fc.asyncProperty(mutations(valid, c.within), async (answer) => {
        // Cleared before adding, so that only the current answer is in force, also when fast-check
        // retries smaller versions of a failing one.
        demo.backend.faults.clear();
        demo.backend.faults.add({ path: c.path, method: 'GET', ...answer });
        const t = await signedIn();
        await expect(c.run(t)).resolves.not.toThrow();
        (c.boxes ?? []).forEach((b, i) => {
          const records = t.store.box(b).values() as object[];
          // never more than the server has; a record that could not be read is left out whole
          expect(records.length).toBeLessThanOrEqual(full[i]!);
          for (const r of records) {
            expect(Object.keys(r).sort().join(',')).toBe(keys[i]);
            // A member that is present but undefined passes the comparison of names above, so the
            // values need a check of their own.
            expect(Object.values(r).every((v) => v !== undefined)).toBe(true);
          }
        });
      }),
      { numRuns: RUNS },
    );
    // The next case fetches its valid answer and makes its undamaged run on the same back end, so
    // no fault may remain.
    demo.backend.faults.clear();
    // every run reached the server and got its mutated answer
    expect(demo.backend.calls.list({ path: c.path }).length - callsBefore).toBeGreaterThan(RUNS);
  }, 120_000);

  it('token: a mutated grant stores nothing unless it carries a usable token', async () => {
    const t0 = await signedIn();
    await setTokenService(t0.ctx, DEMO_SUPPORT_CODE);
    const valid: Json = { token_type: 'Bearer', expires_in: 31536000, access_token: 'abc.def', refresh_token: 'r' };
    await fc.assert(
      fc.asyncProperty(mutations(valid), async (answer) => {
        demo.backend.faults.clear();
        // No method is given here: the grant is a POST, unlike the GET requests in the cases
        // above.
        demo.backend.faults.add({ path: '/oauth/token', ...answer });
        const t = await demo.context();
        const before = t.prefs.raw('accessToken');
        const out = await loginService(t.ctx, 'admin', 'x');
        // the grant alone stores nothing, whatever it holds
        expect(t.prefs.raw('accessToken')).toBe(before);
        // Refusals and unreadable answers are valid endings too. Only a granted token has its type
        // checked.
        if (out.kind === 'granted') expect(typeof out.accessToken).toBe('string');
      }),
      { numRuns: RUNS },
    );
    demo.backend.faults.clear();
  }, 120_000);

  it('configuration file: a mutated file is stored whole, or not past its credentials', async () => {
    const t0 = await makeTestContext({ configHost: demo.backend.host });
    const res = await t0.backend.getAbsolute(`http://${demo.backend.host}/TarvoPOS_Customers/Customers/Configurations/${DEMO_SUPPORT_CODE}/ClientSecret.txt`);
    const valid = JSON.parse((res as { text: string }).text) as Json;
    await fc.assert(
      fc.asyncProperty(mutations(valid), async (answer) => {
        demo.backend.faults.clear();
        // With `prefix`, the fault covers everything under the directory, whatever the support
        // code and file name in the rest of the path.
        demo.backend.faults.add({ path: '/TarvoPOS_Customers/', prefix: true, ...answer });
        const t = await makeTestContext({ configHost: demo.backend.host });
        const out = await setTokenService(t.ctx, DEMO_SUPPORT_CODE);
        const base = t.prefs.raw('baseUrl');
        // The address and the client secret go together: both are stored as strings on 'ok' or
        // 'partial', and neither on any other outcome.
        if (out === 'ok' || out === 'partial') {
          expect(typeof base).toBe('string');
          expect(base!.length).toBeLessThanOrEqual(2048);
          expect(t.prefs.raw('clientSecret')).toBeTypeOf('string');
        } else {
          expect(base).toBeUndefined();
          expect(t.prefs.raw('clientSecret')).toBeUndefined();
        }
      }),
      { numRuns: RUNS },
    );
    demo.backend.faults.clear();
  }, 120_000);
});

describe('the update feed mutated at random', () => {
  it('reads as a feed or as none, and never throws', async () => {
    const xml = appcastXml({ ...defaultFeed(), version: '9.9.9', notes: '<p>تغییرات</p>', critical: false, mode: 'ok' }, 'http://127.0.0.1:1');
    // Each edit is a position, a number of characters to cut (up to 40) and the text to put there.
    // The fixed pieces aim at markup boundaries.
    const edit = fc.tuple(fc.nat({ max: xml.length }), fc.nat({ max: 40 }), fc.oneof(hostileText, fc.constantFrom('<', '>', '&', '"', ']]>', '<!DOCTYPE x [<!ENTITY a "b">]>', '<item>', '</channel>')));
    await fc.assert(
      fc.asyncProperty(fc.array(edit, { minLength: 1, maxLength: 4 }), async (edits) => {
        let text = xml;
        // Edits apply in turn to the already changed text: [2, 3, '<'] turns "abcdef" into "ab<f".
        // A position beyond a shortened text simply appends.
        for (const [at, cut, put] of edits) text = text.slice(0, at) + put + text.slice(at + cut);
        // A new Response per call, because a body can be read only once.
        const fetchFn = () => Promise.resolve(new Response(text, { status: 200, headers: { 'Content-Type': 'application/xml; charset=utf-8' } }));
        const feed = await fetchAppcast('http://127.0.0.1:1/mobileapp/tarvopos.xml', fetchFn);
        if (feed !== null) for (const item of feed.items) expect(typeof item.version).toBe('string');
      }),
      { numRuns: RUNS * 2 },
    );
  });
});
