/*
 * Serves the catalogue side of the demo back end: product pages, units, price groups, business
 * details and a generated picture per product. The product route reads paging and filters from the
 * query, selects from the catalogue in the shared state, cuts one page and wraps its bytes with
 * links and meta. Query values it refuses are thrown as HttpError, which the api helper turns into
 * a 422 answer. The picture route sits on app directly, so it needs no token and passes no fault
 * rules.
 */
import type { FastifyInstance } from 'fastify';
import type { Api, ApiContext } from './http';
import { HttpError, errorBody } from './http';
import type { DemoState } from './state';
import { PRICE_GROUPS, UNITS, locationJson, pagingJson, paginate, priceGroupJson, unitJson } from './catalogue';
import type { TimeZone } from './zone';

/** Paging parameters as the connector reads them: per_page -1 means everything. */
export function pagingOf(ctx: ApiContext, defaultPerPage = 10): { page: number; perPage: number | 'all' } {
  const pp = ctx.query.per_page;
  let perPage: number | 'all' = defaultPerPage;
  if (pp !== undefined && pp !== '') {
    // -1 has to be tested first, because the digit pattern admits no minus sign. "25" gives 25,
    // while "0" passes the pattern but fails the >= 1 test and is refused.
    if (pp === '-1') perPage = 'all';
    else if (/^\d+$/.test(pp) && Number(pp) >= 1) perPage = Number(pp);
    else throw new HttpError(422, errorBody('per_page must be a positive whole number'));
  }
  const pg = ctx.query.page;
  // A bad page is not refused as a bad per_page is: "0", "abc" or a missing value all give page 1.
  const page = pg !== undefined && /^\d+$/.test(pg) && Number(pg) >= 1 ? Number(pg) : 1;
  return { page, perPage };
}

/** The updated_at filter: empty means no filter; anything else must be a local time. */
export function sinceOf(ctx: ApiContext, zone: TimeZone): number | undefined {
  const u = ctx.query.updated_at;
  if (u === undefined || u === '') return undefined;
  const ms = zone.parse(u);
  if (ms === undefined) throw new HttpError(422, errorBody(`updated_at "${u}" is not a time like 2024-3-5 14:07:09`));
  return ms;
}

const truthy = (v: string | undefined) => v === '1' || v === 'true';

/**
 * The ampersand goes first; replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function registerCatalogueRoutes(app: FastifyInstance, api: Api, state: DemoState): void {
  api('GET', '/connector/api/product', {}, (ctx) => {
    const cat = state.catalogue;
    const { page, perPage } = pagingOf(ctx);
    const since = sinceOf(ctx, state.zone);
    const loc = ctx.query.location_id;
    let location: number | undefined;
    if (loc !== undefined && loc !== '') {
      if (!/^\d+$/.test(loc)) throw new HttpError(422, errorBody('location_id must be a location id'));
      location = Number(loc);
    }
    const withGroups = truthy(ctx.query.selling_price_group);
    const all = cat.select({ location, since });
    // For 'all' the page size is the number of selected products, so page 1 holds them all; the
    // minimum of 1 avoids a page size of zero when nothing matches.
    const p = paginate(all, page, perPage === 'all' ? Math.max(all.length, 1) : perPage);
    const data = cat.listBytes(p.items, location, withGroups, Buffer.from(ctx.origin, 'utf8'));
    const paging = pagingJson(p, `${ctx.origin}/connector/api/product`, perPage === 'all' ? '' : `&per_page=${perPage}`);
    // The products are already JSON bytes, so the envelope is joined around them instead of
    // parsing and serialising them again.
    return {
      rawBytes: Buffer.concat([
        Buffer.from('{"data":'),
        data,
        Buffer.from(`,"links":${JSON.stringify(paging.links)},"meta":${JSON.stringify(paging.meta)}}`, 'utf8'),
      ]),
    };
  });

  api('GET', '/connector/api/unit', {}, () => ({ json: { data: UNITS.map(unitJson) } }));

  api('GET', '/connector/api/selling-price-group', {}, () => ({ json: { data: PRICE_GROUPS.map(priceGroupJson) } }));

  api('GET', '/connector/api/business-details', {}, () => ({
    json: {
      data: {
        id: 1,
        name: 'فروشگاه زنجیره ای نمونه',
        currency_id: 53,
        start_date: '2023-03-21 09:00:00',
        tax_number_1: null,
        tax_label_1: null,
        default_profit_percent: 25,
        owner_id: 1,
        time_zone: state.zone.name,
        fy_start_month: 1,
        accounting_method: 'fifo',
        default_sales_discount: '0.00',
        sell_price_tax: 'includes',
        logo: null,
        sku_prefix: null,
        enable_product_expiry: 0,
        stock_expiry_alert_days: 30,
        enable_brand: 1,
        enable_category: 1,
        enable_sub_category: 0,
        enable_price_tax: 1,
        enable_purchase_status: 1,
        default_unit: 1,
        enable_sub_units: 1,
        created_at: '2023-03-21 09:00:00',
        updated_at: '2024-01-10 12:00:00',
        currency: { id: 53, country: 'Iran', currency: 'Iran Rials', code: 'IRR', symbol: '﷼', thousand_separator: ',', decimal_separator: '.' },
        locations: state.catalogue.locations.map(locationJson),
      },
    },
  }));

  // product pictures: small SVGs made from the name, so the catalogue shows something offline
  app.get('/img/products/:file', (req, reply) => {
    const file = (req.params as { file: string }).file;
    // "12.svg" looks up product 12; a name of another form ends in the same 404 as an unknown id.
    const m = /^(\d+)\.svg$/.exec(file);
    const p = m ? state.catalogue.productById(Number(m[1])) : undefined;
    if (!p) return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify({ message: 'Not Found' }));
    // Id 10 gives 470 % 360 = 110. As 47 and 360 share no factor, 360 consecutive ids get 360
    // different hues.
    const hue = (p.id * 47) % 360;
    const word = escapeXml(p.name.split(' ')[0] ?? '');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="hsl(${hue},55%,85%)"/><text x="100" y="112" font-family="sans-serif" font-size="34" text-anchor="middle" fill="hsl(${hue},60%,25%)">${word}</text></svg>`;
    // Pictures may be cached for a day, unlike the api helper's answers, which are sent with
    // no-store.
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml; charset=utf-8').send(svg);
  });
}
