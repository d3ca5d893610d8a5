/**
 * The small database interface the store talks to. Three engines implement it
 * (better-sqlite3 in Node, SQLite WebAssembly in a Web Worker, native SQLite on
 * the phone) and all of them run the same SQL.
 */

/** A reference, inside one transaction, to the row id inserted by an earlier statement. */
export interface InsertIdRef {
  readonly insertIdOf: number;
}

export type SqlValue = string | number | null;
export type SqlParam = SqlValue | InsertIdRef;

export interface SqlStatement {
  sql: string;
  params: readonly SqlParam[];
}

export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  /** Rows of a query; empty for a statement that returns none. */
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
  /** Row id of the row an INSERT created. */
  insertId?: number;
}

/** What one transaction gave: the results of the statements that ran, and the one that failed. */
export interface TransactionOutcome {
  results: SqlResult[];
  failed?: { index: number; message: string };
}

export interface SqlEngine {
  /**
   * Known once open: whether this SQLite has the JSON functions (`json_each`, `json_extract`),
   * `UPDATE … FROM` and window functions, which the store's many-row writes use. Where it is
   * false or unknown, the store writes one statement per row.
   */
  readonly jsonFunctions?: boolean;
  /**
   * Known once open: whether this SQLite also has JSONB (`jsonb_each`, from SQLite 3.45), which
   * hands each value list of a many-row write over as a blob, read without parsing its text
   * again. Where it is false or unknown, those writes expand the JSON text with `json_each`.
   */
  readonly jsonb?: boolean;
  /**
   * Known once open, on an engine that ran the schema batch itself right after opening (at start,
   * start-work.ts): its outcome, `failed` telling why it did not complete. Absent elsewhere: the
   * store runs the batch.
   */
  readonly schemaAtOpen?: { failed?: string };
  /** Opens (creating when missing) the database file; the handle stays open for the app's life. */
  open(name: string): Promise<void>;
  /** Runs one statement with its parameters bound in order to the `?` marks. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in order as one transaction; completes or fails as a whole. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs all statements in one transaction, in one step on the engine side.
   * A parameter may reference the row id inserted by an earlier statement of the
   * same list. The first failing statement rolls the whole transaction back; the
   * outcome then names it and lists the results of the statements before it.
   */
  transaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome>;
}

export class SqlError extends Error {
  override readonly name = 'SqlError';
}

export function isInsertIdRef(value: unknown): value is InsertIdRef {
  return typeof value === 'object' && value !== null && 'insertIdOf' in value;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks SQLite for its version and tries the JSON functions; an engine runs it right after opening. */
export const JSON_FUNCTIONS_PROBE =
  "SELECT sqlite_version() AS version, (SELECT json_extract(value, '$[0]') FROM json_each('[[7]]')) AS probe";

/** The lowest SQLite version whose JSON functions are built in (and that has `UPDATE … FROM`). */
const JSON_BUILT_IN = [3, 38, 0];

/**
 * Whether the answer of JSON_FUNCTIONS_PROBE shows the JSON functions; `run` runs the probe and
 * gives its one row. A failing probe (no such function) means no.
 */
export async function probeJsonFunctions(
  run: (sql: string) => Promise<SqlRow | undefined> | SqlRow | undefined,
): Promise<boolean> {
  try {
    const row = await run(JSON_FUNCTIONS_PROBE);
    if (!row || Number(row['probe']) !== 7) return false;
    const version = String(row['version']).split('.').map(Number);
    for (let i = 0; i < JSON_BUILT_IN.length; i++) {
      const part = version[i] ?? 0;
      if (part !== JSON_BUILT_IN[i]) return part > JSON_BUILT_IN[i];
    }
    return true;
  } catch {
    return false;
  }
}

/** Tries JSONB: a value list from `jsonb_each`, read by position. */
export const JSONB_PROBE = "SELECT (SELECT j.value ->> 0 FROM jsonb_each('[[7]]') AS j) AS probe";

/**
 * Whether the answer of JSONB_PROBE shows JSONB; `run` runs the probe and gives its one row. A
 * failing probe (no such function) means no.
 */
export async function probeJsonb(
  run: (sql: string) => Promise<SqlRow | undefined> | SqlRow | undefined,
): Promise<boolean> {
  try {
    const row = await run(JSONB_PROBE);
    return row !== undefined && Number(row['probe']) === 7;
  } catch {
    return false;
  }
}

/** What an engine's SQLite offers for many-row writes, probed right after opening. */
export async function probeJsonSupport(
  run: (sql: string) => Promise<SqlRow | undefined> | SqlRow | undefined,
): Promise<{ jsonFunctions: boolean; jsonb: boolean }> {
  const jsonFunctions = await probeJsonFunctions(run);
  return { jsonFunctions, jsonb: jsonFunctions && (await probeJsonb(run)) };
}
