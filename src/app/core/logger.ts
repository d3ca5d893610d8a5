// The app's log: three levels, fixed English texts naming the step, optionally followed by a detail
// (a status, an error, an object). Details are copied with every secret replaced, as a second line
// of defence behind the callers, who never pass secrets on purpose:
// - members named password, senha, token, authorization, x-authorization, or whose name holds
//   "password", "token", "secret", "senha" or "pwd" (case-insensitive), at any depth;
// - whole login answers (an object carrying the user's token next to "codusuariomobile",
//   "ativo" or "contas");
// - credentials inside texts: the user part of "scheme://user:pass@host" and query parameters
//   whose name looks like a credential.

export type LogLevel = 'info' | 'warn' | 'error';

/** Where log lines go; the detail has already been redacted. */
export type LogSink = (level: LogLevel, text: string, detail?: unknown) => void;

export const REDACTED = '[redacted]';

export const consoleSink: LogSink = (level, text, detail) => {
  if (detail === undefined) console[level](text);
  else console[level](text, detail);
};

const SECRET_NAMES = new Set([
  'password',
  'senha',
  'token',
  'authorization',
  'x-authorization',
  'pwd',
  'passwd',
]);
const SECRET_PARTS = ['password', 'token', 'secret', 'senha', 'pwd', 'passwd'];

/** Answers for member names seen before: a large detail repeats the same few names many times. */
const secretByName = new Map<string, boolean>();
const SECRET_NAMES_KEPT = 2000;

export function isSecretName(name: string): boolean {
  const known = secretByName.get(name);
  if (known !== undefined) return known;
  const lower = name.toLowerCase();
  const secret = SECRET_NAMES.has(lower) || SECRET_PARTS.some((part) => lower.includes(part));
  if (secretByName.size < SECRET_NAMES_KEPT) secretByName.set(name, secret);
  return secret;
}

const QUERY_CREDENTIAL =
  /([?&;](?:user(?:name)?|login|pass(?:word|wd)?|pwd|senha|token|auth[a-z_-]*|secret|key)=)[^&#\s"']*/gi;
const URL_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@"']+@/gi;

/** Removes credentials from a text: URL user info and credential query parameters. */
export function redactText(text: string): string {
  // Both patterns need one of these; most texts (names, addresses, dates) have neither.
  if (!text.includes('=') && !text.includes('://')) return text;
  return text.replace(URL_USERINFO, `$1${REDACTED}@`).replace(QUERY_CREDENTIAL, `$1${REDACTED}`);
}

function looksLikeLoginAnswer(obj: Record<string, unknown>): boolean {
  return 'token' in obj && ('codusuariomobile' in obj || 'ativo' in obj || 'contas' in obj);
}

/** A deep copy of `value` with every secret replaced by "[redacted]". */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? '[function]' : value;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);

  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: redactText(value.message) };
    if (value.stack) out['stack'] = redactText(value.stack);
    copyMembers(value as unknown as Record<string, unknown>, out, seen);
    if ('cause' in value && value.cause !== undefined) out['cause'] = redact(value.cause, seen);
    return out;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const out: Record<string, unknown> = {};
    value.forEach((v, k) => (out[k] = isSecretName(k) ? REDACTED : redactText(v)));
    return out;
  }
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    value.forEach((v, k) => {
      const name = String(k);
      out[name] = isSecretName(name) ? REDACTED : redact(v, seen);
    });
    return out;
  }
  if (value instanceof Date) return value.toISOString();

  const obj = value as Record<string, unknown>;
  if (looksLikeLoginAnswer(obj)) return '[login answer redacted]';
  const out: Record<string, unknown> = {};
  copyMembers(obj, out, seen);
  return out;
}

function copyMembers(
  from: Record<string, unknown>,
  to: Record<string, unknown>,
  seen: WeakSet<object>,
): void {
  for (const key of Object.keys(from)) {
    to[key] = isSecretName(key) ? REDACTED : redact(from[key], seen);
  }
}

export class Logger {
  constructor(private readonly sink: LogSink = consoleSink) {}

  info(text: string, detail?: unknown): void {
    this.write('info', text, detail);
  }

  warn(text: string, detail?: unknown): void {
    this.write('warn', text, detail);
  }

  error(text: string, detail?: unknown): void {
    this.write('error', text, detail);
  }

  private write(level: LogLevel, text: string, detail: unknown): void {
    try {
      const safeText = redactText(text);
      if (detail === undefined) this.sink(level, safeText);
      else this.sink(level, safeText, redact(detail));
    } catch {
      // Logging never breaks the caller.
    }
  }
}

/** The app-wide log. */
export const logger = new Logger();
