// Value rules (one place, the same for every reader). Servers in this field send numbers as texts
// and codes as numbers, so each kind of value takes whatever reads as it without loss:
// - text member: a string, or a number (its decimal text); null (or, for a named member, absence)
//   gives the empty text for the account's three named texts and an absent field elsewhere;
// - integer member: a whole JSON number, a text holding a decimal integer ("310", " -2 "), or a
//   boolean (true 1, false 0) for servers that send flags as booleans; null gives 0 for a
//   positional member and an absent field for a named one;
// - remote id: a whole JSON number or a text holding a decimal integer, within the integers that
//   a number keeps exactly (a request carries it back as written); null, absence, or an id beyond
//   those (1e308) gives an absent field: no request could name that entry again;
// - flag (`ativo`): a boolean, a number or a numeric text; 0 is false;
// - coordinate: a number, a numeric text (a decimal comma is read as a point) or null/empty text;
//   kept as text ('' for null or empty).
// Anything else (an object or a list where a value belongs, a text that is no number where a
// number belongs, a fraction where an integer belongs) throws BadServerEntryError, so that the
// operation that received the answer fails as a whole and writes nothing: the answer is of a
// format that this app does not read. An absent field is no such fault: the store leaves out an
// entry that lacks a value its table requires, and stores the others (store/rows/storable-entries.ts).
// Error messages name the entry and the member position or name and the JSON type found, never
// the value (a value may be a password).

export class BadServerEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadServerEntryError';
  }
}

export type JsonObject = Record<string, unknown>;

/** The kinds of positional value. */
export type Kind = 'text' | 'int' | 'id' | 'coord';

export function jsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number' && !Number.isInteger(v)) return 'fraction';
  return typeof v;
}

const KIND_TEXT: Record<Kind, string> = {
  text: 'a text, a number or null',
  int: 'an integer, a text holding one, or null',
  id: 'an integer or a text holding one',
  coord: 'a number, a numeric text or null',
};

function badValue(where: string, label: string, kind: Kind, found: unknown): never {
  throw new BadServerEntryError(
    `Bad ${where}: ${label} must be ${KIND_TEXT[kind]}, found ${jsonType(found)}`,
  );
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A whole JSON number, or a text holding a decimal integer that a number keeps exactly. */
function integerOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const text = v.trim();
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function readText(v: unknown, where: string, label: string): string {
  if (typeof v === 'string') return v;
  if (v === null) return '';
  // A number's decimal text; one that prints in exponent form has no decimal text to keep.
  if (typeof v === 'number' && Number.isFinite(v) && !/e/i.test(String(v))) return String(v);
  return badValue(where, label, 'text', v);
}

export function readInt(v: unknown, where: string, label: string): number {
  const n = integerOf(v);
  if (n !== undefined) return n;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null) return 0;
  return badValue(where, label, 'int', v);
}

/** A remote id: undefined when null, absent or beyond the safe integers (see the rules above). */
export function readId(v: unknown, where: string, label: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && DECIMAL_INTEGER.test(v.trim())) return integerOf(v);
  return badValue(where, label, 'id', v);
}

/** A flag: a boolean, a number or a numeric text, 0 being false; undefined when absent or null. */
export function readFlag(v: unknown, where: string, label: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v !== 0;
  if (typeof v === 'string' && DECIMAL_NUMBER.test(v.trim())) return Number(v.trim()) !== 0;
  throw new BadServerEntryError(`Bad ${where}: ${label} must be a flag, found ${jsonType(v)}`);
}

export function readCoord(v: unknown, where: string, label: string): string {
  if (v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string') {
    const text = v.trim().replace(',', '.');
    if (text === '') return '';
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) && Number.isFinite(Number(text))) return text;
  }
  return badValue(where, label, 'coord', v);
}

export function readValue(kind: Kind, v: unknown, where: string, label: string): string | number | undefined {
  switch (kind) {
    case 'text':
      return readText(v, where, label);
    case 'int':
      return readInt(v, where, label);
    case 'id':
      return readId(v, where, label);
    case 'coord':
      return readCoord(v, where, label);
  }
}

export function asObject(v: unknown, where: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new BadServerEntryError(`Bad ${where}: expected an object, found ${jsonType(v)}`);
  }
  return v as JsonObject;
}

/** A list member: undefined when absent or null, otherwise it must be an array. */
export function optionalList(obj: JsonObject, member: string, where: string): unknown[] | undefined {
  const v = obj[member];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v))
    throw new BadServerEntryError(`Bad ${where}: "${member}" must be a list, found ${jsonType(v)}`);
  return v;
}

export function readList<T>(items: unknown[], what: string, read: (item: unknown, where: string) => T): T[] {
  return items.map((item, i) => read(item, `${what} ${i + 1}`));
}

// Named optional members: absent or null gives an absent field.
export function namedText(obj: JsonObject, member: string, where: string): string | undefined {
  const v = obj[member];
  return v === undefined || v === null ? undefined : readText(v, where, `"${member}"`);
}

export function namedId(obj: JsonObject, member: string, where: string): number | undefined {
  return readId(obj[member], where, `"${member}"`);
}

export function namedInt(obj: JsonObject, member: string, where: string): number | undefined {
  const v = obj[member];
  return v === undefined || v === null ? undefined : readInt(v, where, `"${member}"`);
}

/** Drops fields whose value is undefined, so that a record only holds what the server gave. */
export function compact<T extends object>(record: T): T {
  for (const key in record) {
    if (Object.hasOwn(record, key) && record[key] === undefined) delete record[key];
  }
  return record;
}
