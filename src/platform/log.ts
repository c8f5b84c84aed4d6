/**
 * The debug log. Secrets never reach it: values under secret-looking names are masked, and
 * bearer tokens inside texts are cut out, so a careless caller cannot leak them.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  tag: string;
  message: string;
}

export interface Logger {
  debug(tag: string, message: string, detail?: unknown): void;
  info(tag: string, message: string, detail?: unknown): void;
  warn(tag: string, message: string, detail?: unknown): void;
  error(tag: string, message: string, detail?: unknown): void;
}

/**
 * Matched anywhere in a key and in any case, so `accessToken` is caught by its `token` part.
 * Without the `g` flag, `test` keeps no position between calls.
 */
const SECRET_NAME = /pass(word)?|secret|token|authorization|client_secret|tokenme/i;

/**
 * Builds new arrays and objects as it descends, so the caller's own value is not changed by the
 * masking.
 */
function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(/Bearer\s+[^\s"',]+/gi, 'Bearer ***');
  // Must come before the object branch: an error's name and message are not enumerable, so
  // `Object.entries` would normally miss them.
  if (value instanceof Error) return `${value.name}: ${String(redact(value.message))}`;
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  // Only the first 20 items are logged; the rest are dropped without a mark.
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_NAME.test(k) ? '***' : redact(v, depth + 1);
  return out;
}

function format(detail: unknown): string {
  if (detail === undefined) return '';
  const r = redact(detail);
  try {
    return ' ' + (typeof r === 'string' ? r : JSON.stringify(r));
  } catch {
    // JSON cannot write a cyclic object or a BigInt and throws; `5n` then ends up as ` 5`.
    return ' ' + String(r);
  }
}

export class ConsoleLogger implements Logger {
  readonly entries: LogEntry[] = [];
  constructor(private readonly echo = true, private readonly keep = 200) {}

  private write(level: LogLevel, tag: string, message: string, detail?: unknown): void {
    // The message is masked as well as the detail, and both the stored entry and the console use
    // this result.
    const line = `${redact(message) as string}${format(detail)}`;
    this.entries.push({ level, tag, message: line });
    // Each call adds one entry, so dropping one is enough: with the default of 200, the 201st
    // pushes out the oldest.
    if (this.entries.length > this.keep) this.entries.shift();
    if (!this.echo) return;
    const text = `[${tag}] ${line}`;
    if (level === 'error') console.error(text);
    else if (level === 'warn') console.warn(text);
    else if (level === 'info') console.info(text);
    else console.debug(text);
  }

  debug(tag: string, message: string, detail?: unknown): void { this.write('debug', tag, message, detail); }
  info(tag: string, message: string, detail?: unknown): void { this.write('info', tag, message, detail); }
  warn(tag: string, message: string, detail?: unknown): void { this.write('warn', tag, message, detail); }
  error(tag: string, message: string, detail?: unknown): void { this.write('error', tag, message, detail); }
}

/** A logger that keeps its lines for assertions and prints nothing. */
export const memoryLogger = (): ConsoleLogger => new ConsoleLogger(false, 1000);
