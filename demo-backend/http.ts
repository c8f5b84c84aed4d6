import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { CallLog, RecordedCall } from './calls';
import { redactHeaders } from './calls';
import type { FaultEffect, Faults } from './faults';
import type { DemoState } from './state';
import type { DemoUser } from './demoData';

/** What a handler answers; the body is JSON unless `text` is given. */
export interface Answer {
  status?: number;
  json?: unknown;
  /** A body already serialised as JSON text. */
  rawJson?: string;
  /** A body already serialised as UTF-8 JSON bytes (cached pages). */
  rawBytes?: Buffer;
  text?: string;
  /** Media type with parameters; default JSON in UTF-8. */
  contentType?: string;
}

/** A refusal raised anywhere in a handler; becomes a JSON answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `status ${status}`);
  }
}

/** The usual error body of the shop's back end. */
export const errorBody = (message: string) => ({ error: { message }, message });

export interface ApiContext {
  req: FastifyRequest;
  /** The path as received, without the query. */
  path: string;
  /** The raw query string without "?". */
  rawQuery: string;
  /** Decoded query parameters (last value wins). */
  query: Record<string, string>;
  /** "host:port" the request came to, checked to be a plain host. */
  host: string;
  /** scheme + "://" + host. */
  origin: string;
  /** The signed-in account; set on routes that require a token. */
  user: DemoUser;
  /** JSON body, or for multipart the fields in order. */
  body: unknown;
  fields: [string, string][];
  call: RecordedCall;
}

export interface RouteOptions {
  /** Requires "Authorization: Bearer <token>" (default true). */
  auth?: boolean;
  /** Reads the body as a multipart form. */
  multipart?: boolean;
}

export interface ApiDeps {
  state: DemoState;
  faults: Faults;
  calls: CallLog;
  /** The fallback host when a request names none usable. */
  ownHost: () => string;
}

const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The Host header when it is a plain host[:port]; anything else could inject into URLs and JSON. */
export function requestHost(req: FastifyRequest, fallback: string): string {
  const h = req.headers.host;
  return typeof h === 'string' && HOST_PATTERN.test(h) ? h : fallback;
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function splitUrl(rawUrl: string): { path: string; rawQuery: string } {
  const i = rawUrl.indexOf('?');
  return i < 0 ? { path: rawUrl, rawQuery: '' } : { path: rawUrl.slice(0, i), rawQuery: rawUrl.slice(i + 1) };
}

function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(raw)) out[k] = v;
  return out;
}

/** Writes the head and half of the body straight to the socket, then destroys it. */
function dropMidway(reply: FastifyReply, status: number, contentType: string, bytes: Buffer): void {
  const socket = reply.raw.socket as Socket | null;
  reply.hijack();
  if (!socket) return;
  const head = `HTTP/1.1 ${status} OK\r\nContent-Type: ${contentType}\r\nCache-Control: no-store\r\nContent-Length: ${Math.max(bytes.length, 2)}\r\nConnection: close\r\n\r\n`;
  socket.write(Buffer.concat([Buffer.from(head, 'latin1'), bytes.subarray(0, Math.floor(bytes.length / 2))]), () => socket.destroy());
}

function applyMediaFault(contentType: string, effect: FaultEffect | undefined): string {
  if (!effect) return contentType;
  let media = effect.contentType ?? contentType.split(';')[0]!.trim();
  if (effect.charset === null) return media;
  const charset = effect.charset ?? /charset=([^;]+)/i.exec(contentType)?.[1];
  if (effect.contentType && /charset=/i.test(effect.contentType)) return effect.contentType;
  if (charset) media += `; charset=${charset}`;
  return media;
}

function serialise(answer: Answer): { status: number; contentType: string; body: Buffer } {
  const status = answer.status ?? 200;
  if (answer.text !== undefined) return { status, contentType: answer.contentType ?? 'text/plain; charset=utf-8', body: Buffer.from(answer.text, 'utf8') };
  const body = answer.rawBytes ?? Buffer.from(answer.rawJson ?? JSON.stringify(answer.json ?? null), 'utf8');
  return { status, contentType: answer.contentType ?? 'application/json; charset=utf-8', body };
}

/** Route helper: logs the call, applies faults, checks the token, then runs the handler. */
export function apiRouter(app: FastifyInstance, deps: ApiDeps) {
  return function api(method: 'GET' | 'POST', url: string, options: RouteOptions, handler: (ctx: ApiContext) => Answer | Promise<Answer>): void {
    const needsAuth = options.auth ?? true;
    app.route({
      method,
      url,
      handler: async (req, reply) => {
        const { path, rawQuery } = splitUrl(req.raw.url ?? req.url);
        const token = bearerToken(req);
        const user = token ? deps.state.userForToken(token) : undefined;
        const call = deps.calls.record({
          method: req.method,
          path,
          query: rawQuery,
          headers: redactHeaders(req.headers),
          auth: token === undefined ? 'none' : user ? 'valid' : 'invalid',
          body: null,
          contentType: String(req.headers['content-type'] ?? ''),
        });
        const effect = deps.faults.take(req.method, path, rawQuery);
        if (effect?.delayMs) await sleep(effect.delayMs);
        if (effect?.drop === 'before') {
          reply.hijack();
          req.raw.socket.destroy();
          return;
        }

        const fields: [string, string][] = [];
        let body: unknown = req.body ?? null;
        let answer: Answer;
        try {
          if (options.multipart) {
            if (!req.isMultipart()) throw new HttpError(415, errorBody('a multipart form is expected'));
            try {
              for await (const part of req.parts()) {
                if (part.type === 'field') fields.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
                else part.file.resume(); // files are not part of any form here
              }
            } catch (e) {
              call.body = fields;
              throw new HttpError(400, errorBody(`the form could not be read: ${(e as Error).message}`));
            }
            body = fields;
          }
          call.body = body;

          if (effect && (effect.status !== undefined || effect.json !== undefined || effect.text !== undefined)) {
            answer =
              effect.text !== undefined
                ? { status: effect.status ?? 200, text: effect.text, contentType: 'application/json; charset=utf-8' }
                : { status: effect.status ?? 200, json: effect.json !== undefined ? effect.json : errorBody('fault') };
          } else if (needsAuth && !user) {
            answer = { status: 401, json: { message: 'Unauthenticated.' } };
          } else {
            const ctx: ApiContext = {
              req,
              path,
              rawQuery,
              query: parseQuery(rawQuery),
              host: requestHost(req, deps.ownHost()),
              origin: '',
              user: user!,
              body,
              fields,
              call,
            };
            ctx.origin = `${req.protocol}://${ctx.host}`;
            answer = await handler(ctx);
          }
        } catch (e) {
          if (e instanceof HttpError) answer = { status: e.status, json: e.body };
          else {
            req.log.error(e);
            answer = { status: 500, json: errorBody(e instanceof Error ? e.message : String(e)) };
          }
        }

        if (effect?.holdMs) await sleep(effect.holdMs);
        const out = serialise(answer);
        const status = out.status;
        let text = out.body;
        let contentType = out.contentType;
        if (effect?.malformed) text = text.subarray(0, Math.max(1, Math.floor(text.length / 2)));
        contentType = applyMediaFault(contentType, effect);
        call.status = status;
        if (effect?.drop === 'after') {
          dropMidway(reply, status, contentType, text);
          return;
        }
        // a Buffer, so the declared content type goes out exactly as set (no charset added)
        // answers carry the client secret, tokens and the shop's records: never kept in a cache
        return reply.code(status).header('content-type', contentType).header('cache-control', 'no-store').send(text);
      },
    });
  };
}

export type Api = ReturnType<typeof apiRouter>;

/** A member of a JSON body as text, or undefined. */
export function textMember(body: unknown, key: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}
