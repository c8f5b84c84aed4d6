/*
 * Registers HTTP routes that let a test process read and change the demo back end's state, fault
 * rules and call log while it runs. A table maps a key such as "GET /__test/feed" to a handler,
 * and one loop turns each entry into a Fastify route with the same loopback check, body check and
 * error handling around it. The handlers work directly on the objects passed in as deps and keep
 * no state of their own. They report bad input by throwing ControlError, which the loop answers
 * with status 400; other errors go on to Fastify.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CallLog } from './calls';
import { validateRule, type Faults, type FaultRule } from './faults';
import type { DemoState } from './state';
import type { FeedSettings } from './feed';
import type { DemoDataOptions } from './demoData';
import type { ProductChanges } from './catalogue';
import { contactJson, type ContactChanges } from './contacts';

export interface TestControlDeps {
  state: DemoState;
  faults: Faults;
  calls: CallLog;
}

/**
 * The body is an object by the time a handler runs: {} for a GET, and for a POST that has no body
 * or sends an array. Its fields are unchecked, so a handler must test the types it relies on.
 */
type Handler = (body: Record<string, unknown>, req: FastifyRequest) => unknown;

/**
 * The third entry is the form an IPv4 client has on a dual-stack IPv6 socket; without it such
 * local calls would get a 403.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The message reaches the client word for word, so it should say which field to correct.
 */
class ControlError extends Error {}

/**
 * Left-out changes become {}, while null is refused like an array or a text. Only the outer shape
 * is checked; field names and value types pass through the cast untested.
 */
function contactChanges(value: unknown): ContactChanges {
  if (value === undefined) return {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ControlError('changes must be a JSON object');
  return value as ContactChanges;
}

function productChanges(value: unknown): ProductChanges {
  if (value === undefined) return {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ControlError('changes must be a JSON object');
  // dates come as local time texts over HTTP
  return value as ProductChanges;
}

function asObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ControlError('the body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * The /__test/* endpoints steer the back end from a test running in another process. They only
 * answer on the loopback interface, so a demo started with --lan cannot be reset from the LAN.
 */
export function registerTestControl(app: FastifyInstance, deps: TestControlDeps, extra: Record<string, Handler> = {}): void {
  const { state, faults, calls } = deps;

  const routes: Record<string, Handler> = {
    'GET /__test/calls': (_b, req) => {
      const q = req.query as Record<string, string | undefined>;
      // Only "1" and "true" switch prefix matching on; any other text, or no prefix at all, gives
      // false.
      return { calls: calls.list({ method: q.method, path: q.path, prefix: q.prefix === '1' || q.prefix === 'true' }) };
    },
    'POST /__test/calls/clear': () => {
      calls.clear();
      return { ok: true };
    },
    'GET /__test/faults': () => ({ faults: faults.list() }),
    'POST /__test/faults': (_b, req) => {
      const raw = req.body;
      // Accepts three shapes: [a, b] gives two rules, { rules: [a] } gives one, and anything else
      // is taken as a single rule. It reads req.body because an array never reaches the body
      // argument.
      const list: unknown[] = Array.isArray(raw) ? raw : raw && typeof raw === 'object' && Array.isArray((raw as { rules?: unknown }).rules) ? ((raw as { rules: unknown[] }).rules) : [raw];
      let rules: FaultRule[];
      try {
        // The whole list is validated before the first add, so one bad rule out of three leaves
        // none of them installed.
        rules = list.map(validateRule);
      } catch (e) {
        throw new ControlError((e as Error).message);
      }
      return { ids: rules.map((r) => faults.add(r)) };
    },
    'POST /__test/faults/clear': () => {
      faults.clear();
      return { ok: true };
    },
    'POST /__test/reset': (b) => {
      const data: Partial<DemoDataOptions> = {};
      for (const k of ['products', 'contacts', 'locations', 'seed'] as const) {
        if (b[k] !== undefined) {
          // Zero is allowed; -1, 2.5 and the text "5" are refused. The throw comes before
          // state.reset, so a bad number leaves state, faults and calls as they were.
          if (!Number.isInteger(b[k]) || (b[k] as number) < 0) throw new ControlError(`${k} must be a whole number ≥ 0`);
          data[k] = b[k] as number;
        }
      }
      state.reset(data);
      faults.clear();
      calls.clear();
      return { ok: true, options: { products: state.options.products, contacts: state.options.contacts, locations: state.options.locations, seed: state.options.seed } };
    },
    'GET /__test/feed': () => state.feed,
    'POST /__test/feed': (b) => {
      const changes: Partial<FeedSettings> = {};
      if (b.version !== undefined) {
        // Takes "2", "1.2.3" and "1.2.3+45", but neither "v1.2" nor "1.2.3-beta".
        if (typeof b.version !== 'string' || !/^\d+(\.\d+)*(\+\d+)?$/.test(b.version)) throw new ControlError('version must look like 1.2.3');
        changes.version = b.version;
      }
      if (b.critical !== undefined) changes.critical = b.critical === true;
      if (b.notes !== undefined) {
        if (typeof b.notes !== 'string') throw new ControlError('notes must be a text');
        changes.notes = b.notes;
      }
      if (b.mode !== undefined) {
        if (!['ok', 'broken', 'missing'].includes(b.mode as string)) throw new ControlError('mode is ok, broken or missing');
        changes.mode = b.mode as FeedSettings['mode'];
      }
      // Applied once, after every field has passed, so a valid version sent with a wrong mode
      // changes nothing.
      state.setFeed(changes);
      return state.feed;
    },
    'POST /__test/products/touch': (b) => {
      if (typeof b.sku !== 'string') throw new ControlError('sku must be a text');
      try {
        const p = state.touchProduct(b.sku, productChanges(b.changes));
        return { id: p.id, sku: p.sku, updated_at: p.updatedAt };
      } catch (e) {
        throw new ControlError((e as Error).message);
      }
    },
    'POST /__test/products/add': (b) => {
      try {
        // The top-level sku is spread last and wins over one inside changes; if it is not a text
        // it is ignored.
        const p = state.addProduct({ ...productChanges(b.changes), ...(typeof b.sku === 'string' ? { sku: b.sku } : {}) });
        return { id: p.id, sku: p.sku, updated_at: p.updatedAt };
      } catch (e) {
        throw new ControlError((e as Error).message);
      }
    },
    'POST /__test/contacts/add': (b) => {
      try {
        // Contact fields may stand under changes or directly in the body.
        return contactJson(state.addContact(contactChanges(b.changes ?? b)));
      } catch (e) {
        throw new ControlError((e as Error).message);
      }
    },
    'POST /__test/contacts/touch': (b) => {
      if (!Number.isInteger(b.id)) throw new ControlError('id must be a contact id');
      try {
        return contactJson(state.touchContact(b.id as number, contactChanges(b.changes)));
      } catch (e) {
        throw new ControlError((e as Error).message);
      }
    },
    'GET /__test/sales': () => ({
      accepted: state.acceptedSales.map((s) => ({ id: s.id, invoice_no: s.invoiceNo, user_id: s.createdBy, final_total: s.finalTotal, status: s.status, fields: s.fields })),
      refused: state.refusedSales,
    }),
    'POST /__test/sell-refusal': (b) => {
      // A body without message is refused too, so acceptance is restored only by an explicit null.
      if (b.message !== null && typeof b.message !== 'string') throw new ControlError('message must be a text, or null to accept again');
      state.sellRefusal = b.message === null ? undefined : b.message;
      return { ok: true };
    },
    'GET /__test/inventory': () => ({ updates: state.inventoryUpdates }),
    'GET /__test/attendance': () => ({ records: state.attendance }),
    'POST /__test/tokens/revoke': () => {
      state.revokeTokens();
      return { ok: true };
    },
    ...extra,
  };

  for (const [key, handler] of Object.entries(routes)) {
    // The key needs exactly one space between method and path. Entries of extra were spread in
    // last, so one with the same key replaces the built-in handler.
    const [method, url] = key.split(' ') as ['GET' | 'POST', string];
    app.route({
      method,
      url,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        // Checked before the handler runs. The address comes from the socket, not from a request
        // header, and a missing one counts as not local.
        if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(403).send({ message: 'test control answers on loopback only' });
        try {
          return reply.send(await handler(method === 'POST' ? asObject(Array.isArray(req.body) ? {} : req.body) : {}, req));
        } catch (e) {
          if (e instanceof ControlError) return reply.code(400).send({ message: e.message });
          throw e;
        }
      },
    });
  }
}

export { ControlError };
