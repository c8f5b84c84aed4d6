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

/** A call that got no answer: no connection, refused, aborted, CORS. */
export interface TransportError {
  readonly kind: 'transport-error';
  readonly message: string;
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

export function buildQuery(query: readonly (readonly [string, QueryValue])[]): string {
  // a colon may stand in a query as it is; the sync stamps travel so ("2024-3-5%2014:07:09")
  const enc = (x: string) => encodeURIComponent(x).replace(/%3A/g, ':');
  return query.map(([k, v]) => `${enc(k)}=${enc(String(v))}`).join('&');
}

/**
 * The one client of the shop's back end. The address is scheme + "://" + `baseUrl` + path,
 * read from the preferences at every call; transport failures come back as values.
 */
export class BackendClient {
  constructor(
    private readonly prefs: Preferences,
    private readonly log: Logger,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  scheme(): string {
    return this.prefs.text('Protocol_app');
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
    return this.send(this.address(path, options.query), { method: 'GET', headers: this.headers(options.headers ?? 'auth') }, options.signal);
  }

  postJson(path: string, body: unknown, options: RequestOptions = {}): Promise<HttpResult> {
    return this.send(
      this.address(path, options.query),
      { method: 'POST', headers: this.headers(options.headers ?? 'auth'), body: JSON.stringify(body) },
      options.signal,
    );
  }

  /** A multipart form post; the form's own content type replaces the JSON one. */
  postMultipart(path: string, fields: readonly (readonly [string, string])[], options: RequestOptions = {}): Promise<HttpResult> {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    const headers = this.headers(options.headers ?? 'auth');
    delete headers['Content-Type'];
    return this.send(this.address(path, options.query), { method: 'POST', headers, body: form }, options.signal);
  }

  /** A GET of any absolute address without headers (configuration file, update feed). */
  getAbsolute(url: string, signal?: AbortSignal): Promise<HttpResult> {
    return this.send(url, { method: 'GET' }, signal);
  }

  private async send(url: string, init: RequestInit, signal?: AbortSignal): Promise<HttpResult> {
    const method = init.method ?? 'GET';
    const where = url.replace(/\?.*$/, '');
    try {
      const res = await this.fetchFn(url, signal ? { ...init, signal } : init);
      const contentType = res.headers.get('content-type') ?? '';
      const bytes = new Uint8Array(await res.arrayBuffer());
      const text = decodeBody(bytes, contentType);
      this.log.debug('http', `${method} ${where} -> ${res.status}`);
      return { kind: 'answer', status: res.status, contentType, text };
    } catch (e) {
      const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      this.log.warn('http', `${method} ${where} failed: ${message}`);
      return { kind: 'transport-error', message };
    }
  }
}
