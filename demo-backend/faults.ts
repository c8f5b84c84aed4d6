/**
 * Fault switches: a rule picks requests by method and path (optionally a query fragment and
 * the Nth matching call) and says how the answer goes wrong.
 */
export interface FaultRule {
  /** HTTP method; any when absent. */
  method?: string;
  /** The path without query; compared exactly unless `prefix` is set. */
  path: string;
  prefix?: boolean;
  /** A fragment the raw query string must contain, e.g. "page=2". */
  query?: string;
  /** 1-based number(s) of the matching call since the rule was added; every call when absent. */
  nth?: number | readonly number[];
  /** Answer with this status (and `json`/`text`, or a small JSON error) without running the handler. */
  status?: number;
  /** Wait this long before handling the request. */
  delayMs?: number;
  /** Handle the request at once, then hold its answer this long (the work is done, the answer late). */
  holdMs?: number;
  /** Answer this JSON value instead of the handler's (status 200 unless `status` is given). */
  json?: unknown;
  /** Answer this raw text instead of the handler's. */
  text?: string;
  /** Cut the handler's body in the middle so it no longer parses. */
  malformed?: boolean;
  /** null: declare the content type without a charset; a text: declare that charset instead. */
  charset?: string | null;
  /** Replace the media type of the answer (e.g. "text/html"). */
  contentType?: string;
  /** Destroy the socket: 'before' the handler runs, or 'after' (true) half-way through the answer. */
  drop?: boolean | 'before' | 'after';
}

export interface ActiveFault extends FaultRule {
  readonly id: number;
  /** Calls that matched so far. */
  matched: number;
}

/** What the firing rules of one request ask for, merged in rule order. */
export interface FaultEffect {
  status?: number;
  delayMs?: number;
  holdMs?: number;
  json?: unknown;
  text?: string;
  malformed?: boolean;
  charset?: string | null;
  contentType?: string;
  drop?: 'before' | 'after';
}

const RULE_KEYS = new Set([
  'method', 'path', 'prefix', 'query', 'nth', 'status', 'delayMs', 'holdMs', 'json', 'text', 'malformed', 'charset', 'contentType', 'drop',
]);

/** Checks a rule that came over HTTP; throws a message for a wrong one. */
export function validateRule(value: unknown): FaultRule {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('a fault rule is a JSON object');
  const r = value as Record<string, unknown>;
  for (const k of Object.keys(r)) if (!RULE_KEYS.has(k)) throw new Error(`unknown fault member "${k}"`);
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) throw new Error('"path" must be a text starting with "/"');
  if (r.method !== undefined && typeof r.method !== 'string') throw new Error('"method" must be a text');
  if (r.query !== undefined && typeof r.query !== 'string') throw new Error('"query" must be a text');
  if (r.status !== undefined && !(Number.isInteger(r.status) && (r.status as number) >= 100 && (r.status as number) <= 599)) {
    throw new Error('"status" must be an HTTP status');
  }
  if (r.delayMs !== undefined && !(typeof r.delayMs === 'number' && r.delayMs >= 0)) throw new Error('"delayMs" must be a number ≥ 0');
  if (r.holdMs !== undefined && !(typeof r.holdMs === 'number' && r.holdMs >= 0)) throw new Error('"holdMs" must be a number ≥ 0');
  const nth = r.nth;
  if (nth !== undefined) {
    const list = Array.isArray(nth) ? nth : [nth];
    if (!list.every((n) => Number.isInteger(n) && (n as number) >= 1)) throw new Error('"nth" must be a positive integer or a list of them');
  }
  if (r.text !== undefined && typeof r.text !== 'string') throw new Error('"text" must be a text');
  if (r.charset !== undefined && r.charset !== null && typeof r.charset !== 'string') throw new Error('"charset" must be a text or null');
  if (r.contentType !== undefined && typeof r.contentType !== 'string') throw new Error('"contentType" must be a text');
  if (r.drop !== undefined && ![true, false, 'before', 'after'].includes(r.drop as never)) throw new Error('"drop" must be true, "before" or "after"');
  return r as unknown as FaultRule;
}

export class Faults {
  private rules: ActiveFault[] = [];
  private nextId = 1;

  /** Adds a rule; its call count starts at zero now. Returns its id. */
  add(rule: FaultRule): number {
    const id = this.nextId++;
    this.rules.push({ ...rule, id, matched: 0 });
    return id;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly ActiveFault[] {
    return this.rules;
  }

  /** Counts this request against every matching rule and merges the effects of those that fire. */
  take(method: string, path: string, rawQuery: string): FaultEffect | undefined {
    let effect: FaultEffect | undefined;
    for (const rule of this.rules) {
      if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) continue;
      if (rule.prefix ? !path.startsWith(rule.path) : path !== rule.path) continue;
      if (rule.query !== undefined && !rawQuery.includes(rule.query)) continue;
      rule.matched += 1;
      if (rule.nth !== undefined) {
        const list = typeof rule.nth === 'number' ? [rule.nth] : rule.nth;
        if (!list.includes(rule.matched)) continue;
      }
      effect ??= {};
      if (rule.status !== undefined) effect.status = rule.status;
      if (rule.delayMs !== undefined) effect.delayMs = (effect.delayMs ?? 0) + rule.delayMs;
      if (rule.holdMs !== undefined) effect.holdMs = (effect.holdMs ?? 0) + rule.holdMs;
      if (rule.json !== undefined) effect.json = rule.json;
      if (rule.text !== undefined) effect.text = rule.text;
      if (rule.malformed) effect.malformed = true;
      if (rule.charset !== undefined) effect.charset = rule.charset;
      if (rule.contentType !== undefined) effect.contentType = rule.contentType;
      if (rule.drop) effect.drop = rule.drop === 'before' ? 'before' : 'after';
    }
    return effect;
  }
}

/** The element a refusing back end puts in its 200 list for a sale it does not take. */
export function sellRefusalBody(message: string): unknown[] {
  return [{ headers: {}, original: { error: { message } }, exception: null }];
}
