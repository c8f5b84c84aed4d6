import type { Preferences } from '../preferences/types';
import type { Logger } from '../log';

/** The answer of a call that reached the server, whatever its status. */
export interface HttpAnswer {
  readonly kind: 'answer';
  readonly status: number;
  readonly contentType: string;
  /** The body decoded by its declared charset (JSON without one: UTF-8). */
  readonly text: string;
}

/** Why a call got no answer. */
export type TransportReason = 'network' | 'timeout' | 'aborted' | 'mixed-content';

/** A call that got no answer: no connection, refused, aborted, timed out, CORS. */
export interface TransportError {
  readonly kind: 'transport-error';
  readonly message: string;
  readonly reason: TransportReason;
}

export type HttpResult = HttpAnswer | TransportError;

/** Thrown by `json()` readers when a body is not what a caller relies on. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export type HeaderSet = 'auth' | 'token' | 'authUtf8' | 'none';

export type QueryValue = string | number;

export interface RequestOptions {
  /** Query parameters in the given order; values are percent-encoded. */
  query?: readonly (readonly [string, QueryValue])[];
  headers?: HeaderSet;
  signal?: AbortSignal;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * How long one request may take, answer body included. The largest answers are a page of 400
 * products and the sale form on a phone's mobile link; they take a few seconds there, so 30 s
 * leaves room for a slow shop network while no screen waits for ever on a server that accepted
 * the connection and went silent.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface BackendClientOptions {
  timeoutMs?: number;
  /** Told of every authenticated call the server refused with 401, with the token it carried. */
  onUnauthorized?: (token: string | undefined) => void;
  /** "https:" when the page itself was served over HTTPS (default: the page's own protocol). */
  pageProtocol?: string;
}

/** The protocol of the page the app runs in ("" outside a browser). */
export function pageProtocol(): string {
  return (globalThis as { location?: { protocol?: string } }).location?.protocol ?? '';
}

/**
 * The scheme of every back-end address. A stored choice stands; with none, a page served over
 * HTTPS reads "https", since the browser would block any plain-http call from it anyway.
 */
export function effectiveScheme(prefs: Preferences, protocol: string = pageProtocol()): 'http' | 'https' {
  const stored = prefs.raw('Protocol_app');
  if (stored === undefined || stored === 'null') return protocol === 'https:' ? 'https' : 'http';
  return stored === 'https' ? 'https' : 'http';
}

/** A plain-http call from an HTTPS page, which the browser blocks as mixed content. */
function isMixedContent(url: string, protocol: string = pageProtocol()): boolean {
  return protocol === 'https:' && /^http:/i.test(url);
}

/** Decodes a body by the charset of its content type; JSON without one is read as UTF-8. */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  let charset = m?.[1]?.toLowerCase();
  if (!charset) charset = /json/i.test(contentType) || contentType === '' ? 'utf-8' : 'latin1';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // an unknown label: UTF-8 is the only sensible reading for our JSON
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Parses an answer body as JSON; a body that is not JSON becomes a FormatError. */
export function parseJson(answer: HttpAnswer): unknown {
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    throw new FormatError(`body is not JSON (status ${answer.status}, ${answer.text.length} chars)`);
  }
}

function buildQuery(query: readonly (readonly [string, QueryValue])[]): string {
  // a colon may stand in a query as it is; the sync stamps travel so ("2024-3-5%2014:07:09")
  const enc = (x: string) => encodeURIComponent(x).replace(/%3A/g, ':');
  return query.map(([k, v]) => `${enc(k)}=${enc(String(v))}`).join('&');
}

/**
 * The one client of the shop's back end. The address is scheme + "://" + `baseUrl` + path,
 * read from the preferences at every call; transport failures come back as values.
 */
export class BackendClient {
  private readonly timeoutMs: number;

  constructor(
    private readonly prefs: Preferences,
    private readonly log: Logger,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
    private readonly options: BackendClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  scheme(): string {
    return effectiveScheme(this.prefs, this.options.pageProtocol);
  }

  address(path: string, query?: readonly (readonly [string, QueryValue])[]): string {
    const base = this.prefs.raw('baseUrl');
    const q = query && query.length ? `?${buildQuery(query)}` : '';
    return `${this.scheme()}://${base === undefined ? 'null' : base}${path}${q}`;
  }

  headers(set: HeaderSet): Record<string, string> {
    const bearer = () => `Bearer ${this.prefs.raw('accessToken') ?? 'null'}`;
    switch (set) {
      case 'none':
        return {};
      case 'token':
        return { 'Content-Type': 'application/json', Accept: 'application/json' };
      case 'auth':
        return { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: bearer() };
      case 'authUtf8':
        return { 'Content-Type': 'application/json; charset=UTF-8', Authorization: bearer() };
    }
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpResult> {
    const set = options.headers ?? 'auth';
    return this.send(this.address(path, options.query), { method: 'GET', headers: this.headers(set) }, options.signal, set);
  }

  postJson(path: string, body: unknown, options: RequestOptions = {}): Promise<HttpResult> {
    const set = options.headers ?? 'auth';
    return this.send(
      this.address(path, options.query),
      { method: 'POST', headers: this.headers(set), body: JSON.stringify(body) },
      options.signal,
      set,
    );
  }

  /** A multipart form post; the form's own content type replaces the JSON one. */
  postMultipart(path: string, fields: readonly (readonly [string, string])[], options: RequestOptions = {}): Promise<HttpResult> {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    const set = options.headers ?? 'auth';
    const headers = this.headers(set);
    delete headers['Content-Type'];
    return this.send(this.address(path, options.query), { method: 'POST', headers, body: form }, options.signal, set);
  }

  /** A GET of any absolute address without headers (configuration file, update feed). */
  getAbsolute(url: string, signal?: AbortSignal): Promise<HttpResult> {
    return this.send(url, { method: 'GET' }, signal, 'none');
  }

  private async send(url: string, init: RequestInit, signal: AbortSignal | undefined, set: HeaderSet): Promise<HttpResult> {
    const method = init.method ?? 'GET';
    const where = url.replace(/\?.*$/, '');
    const fail = (reason: TransportReason, message: string): TransportError => {
      this.log.warn('http', `${method} ${where} failed (${reason}): ${message}`);
      return { kind: 'transport-error', message, reason };
    };
    if (isMixedContent(url, this.options.pageProtocol)) return fail('mixed-content', 'plain http from an https page');
    const timer = new AbortController();
    const timeout = setTimeout(() => timer.abort(new DOMException('no answer in time', 'TimeoutError')), this.timeoutMs);
    const combined = signal ? AbortSignal.any([signal, timer.signal]) : timer.signal;
    try {
      // nothing of ours belongs in the browser's HTTP cache: answers carry secrets, tokens and records
      const res = await this.fetchFn(url, { ...init, cache: 'no-store', signal: combined });
      const contentType = res.headers.get('content-type') ?? '';
      const bytes = new Uint8Array(await res.arrayBuffer());
      const text = decodeBody(bytes, contentType);
      this.log.debug('http', `${method} ${where} -> ${res.status}`);
      if (res.status === 401 && (set === 'auth' || set === 'authUtf8')) this.options.onUnauthorized?.(this.prefs.raw('accessToken'));
      return { kind: 'answer', status: res.status, contentType, text };
    } catch (e) {
      const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      if (timer.signal.aborted) return fail('timeout', `no answer within ${this.timeoutMs} ms`);
      if (signal?.aborted) return fail('aborted', message);
      return fail('network', message);
    } finally {
      clearTimeout(timeout);
    }
  }
}

/** Persian (or Arabic-script) letters: a message the user can read as it stands. */
const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/**
 * The reason a server gave for refusing a call, when it gave one the user can read: the
 * "message" member (or "error.message", "result", a text "error") of a JSON body, in Persian.
 * An English or missing reason is undefined; the caller then says the common failure text.
 */
export function refusalMessage(answer: HttpAnswer): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const b = body as Record<string, unknown>;
  const error = b['error'];
  const nested = typeof error === 'object' && error !== null ? (error as Record<string, unknown>)['message'] : undefined;
  for (const v of [b['message'], nested, b['result'], error]) {
    if (typeof v === 'string' && PERSIAN_LETTER.test(v) && v.trim().length <= 300) return v.trim();
  }
  return undefined;
}
