/** One request as the back end received it, for tests that assert what the client sent. */
export interface RecordedCall {
  /** Arrival number, from 1, counting since the last clear. */
  seq: number;
  method: string;
  path: string;
  /** The query string exactly as received, without "?" ("" when none). */
  query: string;
  /** Header names in lower case; the Authorization value is replaced by its scheme and "***". */
  headers: Record<string, string>;
  /** 'valid' when a known bearer token came, 'invalid' for another one, 'none' without. */
  auth: 'valid' | 'invalid' | 'none';
  /**
   * JSON posts: the parsed body. Multipart posts: the fields as [name, value] pairs in the order
   * they came. Otherwise null.
   */
  body: unknown;
  /** Content type of the request as sent. */
  contentType: string;
  /** Status of the answer, once it went out. */
  status?: number;
}

export interface CallFilter {
  method?: string;
  path?: string;
  /** Match `path` as a prefix. */
  prefix?: boolean;
}

export class CallLog {
  private calls: RecordedCall[] = [];
  private seq = 0;

  record(call: Omit<RecordedCall, 'seq'>): RecordedCall {
    const entry: RecordedCall = { seq: ++this.seq, ...call };
    this.calls.push(entry);
    // a long demo run must not grow without bound
    if (this.calls.length > 20000) this.calls.splice(0, this.calls.length - 20000);
    return entry;
  }

  list(filter: CallFilter = {}): RecordedCall[] {
    return this.calls.filter((c) => {
      if (filter.method && c.method !== filter.method.toUpperCase()) return false;
      if (filter.path !== undefined && (filter.prefix ? !c.path.startsWith(filter.path) : c.path !== filter.path)) return false;
      return true;
    });
  }

  clear(): void {
    this.calls = [];
    this.seq = 0;
  }
}

/** Copies headers for the log, hiding the credential of an Authorization header. */
export function redactHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    const value = Array.isArray(v) ? v.join(', ') : v;
    const name = k.toLowerCase();
    if (name === 'authorization') {
      const scheme = /^\s*(\S+)/.exec(value)?.[1];
      out[name] = scheme && value.trim() !== scheme ? `${scheme} ***` : '***';
    } else {
      out[name] = value;
    }
  }
  return out;
}
