// Faults on demand: rules that make a route slow, answer with another status, with an empty body,
// a body that is not JSON or JSON of the wrong shape, or drop the connection.

export type FaultBody = 'empty' | 'not-json' | 'wrong-shape' | 'json';

export interface FaultRule {
  /** HTTP method to match; any method when absent. OPTIONS preflights are never faulted. */
  method?: string;
  /** Path to match: exact, "*" for one segment, a final "**" for any rest ("/api/**"). */
  path: string;
  /** Query members that must all be present with these values. */
  query?: Record<string, string>;
  /** Delay before the answer (or before dropping), in milliseconds. */
  latencyMs?: number;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** Reason phrase of the status line. */
  reason?: string;
  /** Answer with this kind of body instead of running the route. */
  body?: FaultBody;
  /** The body when `body` is "json". */
  json?: unknown;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** How many matching requests the rule applies to; for ever when absent. */
  times?: number;
}

export interface ActiveFault extends FaultRule {
  id: number;
  /** Matching requests the rule has been applied to. */
  hits: number;
}

export class FaultRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaultRuleError';
  }
}

/** Latency is capped, so that no rule keeps a connection open for ever. */
export const MAX_LATENCY_MS = 120000;
const MAX_RULES = 100;
const BODIES: readonly FaultBody[] = ['empty', 'not-json', 'wrong-shape', 'json'];
const KEYS = new Set([
  'method',
  'path',
  'query',
  'latencyMs',
  'status',
  'reason',
  'body',
  'json',
  'drop',
  'times',
]);

function bad(message: string): never {
  throw new FaultRuleError(message);
}

/** Checks a rule received from the control interface or the command line. */
export function readFaultRule(value: unknown): FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    bad('a fault rule must be an object');
  const o = value as Record<string, unknown>;
  for (const key of Object.keys(o)) if (!KEYS.has(key)) bad(`unknown member "${key}"`);
  const rule: FaultRule = { path: '' };
  if (typeof o['path'] !== 'string' || !o['path'].startsWith('/'))
    bad('"path" must be a text beginning with "/"');
  rule.path = o['path'];
  if (o['method'] !== undefined) {
    if (typeof o['method'] !== 'string' || !/^[A-Za-z]+$/.test(o['method']))
      bad('"method" must be an HTTP method');
    rule.method = o['method'].toUpperCase();
  }
  if (o['query'] !== undefined) {
    const q = o['query'];
    if (
      typeof q !== 'object' ||
      q === null ||
      Array.isArray(q) ||
      Object.values(q).some((v) => typeof v !== 'string')
    ) {
      bad('"query" must be an object of texts');
    }
    rule.query = { ...(q as Record<string, string>) };
  }
  if (o['latencyMs'] !== undefined) {
    const ms = o['latencyMs'];
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS)
      bad(`"latencyMs" must be an integer from 0 to ${MAX_LATENCY_MS}`);
    rule.latencyMs = ms;
  }
  if (o['status'] !== undefined) {
    const st = o['status'];
    if (typeof st !== 'number' || !Number.isInteger(st) || st < 200 || st > 599)
      bad('"status" must be an integer from 200 to 599');
    rule.status = st;
  }
  if (o['reason'] !== undefined) {
    // A reason phrase is part of the status line: printable ASCII only, no line breaks.
    if (typeof o['reason'] !== 'string' || !/^[\x20-\x7e]{0,100}$/.test(o['reason']))
      bad('"reason" must be printable ASCII of at most 100 characters');
    rule.reason = o['reason'];
  }
  if (o['body'] !== undefined) {
    if (!BODIES.includes(o['body'] as FaultBody)) bad(`"body" must be one of ${BODIES.join(', ')}`);
    rule.body = o['body'] as FaultBody;
  }
  if (o['json'] !== undefined) {
    if (rule.body !== 'json') bad('"json" goes with "body": "json"');
    rule.json = o['json'];
  } else if (rule.body === 'json') {
    bad('"body": "json" needs "json"');
  }
  if (o['drop'] !== undefined) {
    if (typeof o['drop'] !== 'boolean') bad('"drop" must be true or false');
    rule.drop = o['drop'];
  }
  if (rule.drop && (rule.status !== undefined || rule.body !== undefined))
    bad('"drop" cannot go with "status" or "body"');
  if (o['times'] !== undefined) {
    const t = o['times'];
    if (typeof t !== 'number' || !Number.isInteger(t) || t < 1) bad('"times" must be a positive integer');
    rule.times = t;
  }
  if (
    rule.latencyMs === undefined &&
    rule.status === undefined &&
    rule.body === undefined &&
    !rule.drop &&
    rule.reason === undefined
  ) {
    bad('a fault rule needs at least one of "latencyMs", "status", "reason", "body" or "drop"');
  }
  return rule;
}

export function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  for (let i = 0; i < want.length; i++) {
    if (want[i] === '**' && i === want.length - 1) return got.length >= want.length;
    if (i >= got.length) return false;
    if (want[i] !== '*' && want[i] !== got[i]) return false;
  }
  return want.length === got.length;
}

export function ruleMatches(
  rule: FaultRule,
  method: string,
  path: string,
  query: Record<string, string>,
): boolean {
  if (rule.method !== undefined && rule.method !== method) return false;
  if (!pathMatches(rule.path, path)) return false;
  return Object.entries(rule.query ?? {}).every(([k, v]) => query[k] === v);
}

/** The active rules; the one added last wins when several match. */
export class FaultBook {
  private rules: ActiveFault[] = [];
  private nextId = 1;

  add(rule: FaultRule): ActiveFault {
    if (this.rules.length >= MAX_RULES)
      throw new FaultRuleError(`at most ${MAX_RULES} fault rules may be active`);
    const active: ActiveFault = { ...rule, id: this.nextId++, hits: 0 };
    this.rules.push(active);
    return active;
  }

  list(): ActiveFault[] {
    return this.rules.map((r) => ({ ...r }));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length < before;
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for this request, counted as used; a rule whose `times` are used up goes away. */
  take(method: string, path: string, query: Record<string, string>): ActiveFault | undefined {
    if (method === 'OPTIONS') return undefined;
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (!ruleMatches(rule, method, path, query)) continue;
      rule.hits++;
      if (rule.times !== undefined && rule.hits >= rule.times) this.rules.splice(i, 1);
      return { ...rule };
    }
    return undefined;
  }
}
