import { SqlParam, SqlRow, SqlValue } from './sql-engine';
import type { StartWork } from './start-reads';

/**
 * Messages between the page and the SQLite worker. A transaction travels as its
 * SQL texts once each, then per statement the index of its text and its
 * parameters. A large one is sent in parts ('transaction-part', answered at
 * once) and the last part ('transaction') runs the whole of it in one step. The
 * answer carries the counts and row ids in typed arrays.
 */
export type WorkerRequest =
  | {
      id: number;
      op: 'open';
      name: string;
      wasmUrl: string;
      /** sqlite3.wasm compiled by the page; without it the worker fetches the file from `wasmUrl`. */
      wasmModule?: WebAssembly.Module;
    }
  | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] }
  | {
      id: number;
      op: 'transaction-part';
      sqls: string[];
      sqlIndexes: Int32Array;
      params: (readonly SqlParam[])[];
    }
  | { id: number; op: 'transaction'; sqls: string[]; sqlIndexes: Int32Array; params: (readonly SqlParam[])[] }
  | { id: number; op: 'export' };

/**
 * What the page tells its worker without waiting for an answer: 'closing' when the page goes away
 * (pagehide), after which the worker no longer claims the database for a start that asks (the
 * next page of a reload waits for its lock instead); 'staying' when it comes back (pageshow).
 */
export type WorkerNotice = { op: 'closing' } | { op: 'staying' };

export interface OpenAnswer {
  persistent: boolean;
  /** Whether this SQLite build has the JSON functions (see SqlEngine.jsonFunctions). */
  jsonFunctions: boolean;
  /** Whether it also has JSONB (see SqlEngine.jsonb). */
  jsonb: boolean;
  /** Why the database is not kept on storage, when it is not. */
  reason?: string;
  /** For the open asked on start: the schema batch and the start's first reads, run right after it. */
  startWork?: StartWork;
}

export interface EncodedOutcome {
  rowsAffected: Float64Array;
  /** NaN where the statement inserted no row. */
  insertIds: Float64Array;
  /** Rows by statement index, for the statements that returned rows. */
  rows: Record<number, SqlRow[]>;
  failed?: { index: number; message: string };
}

export type WorkerAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

export const DATABASE_IN_USE = 'database-in-use';

/** SQLite's WebAssembly file, in the folder that the open request names. */
export const SQLITE_WASM_FILE = 'sqlite3.wasm';

/**
 * What a worker is asked, through its name, to open as soon as its script runs. The page's
 * messages to a worker that is still starting wait on the page's thread until it has a turn to
 * pass them on, and at start it is busy starting the app; a name needs no turn.
 */
export interface OpenOnStart {
  name: string;
  /** The folder of sqlite3.wasm, which the worker then fetches and compiles itself. */
  wasmUrl: string;
}

/** The worker name that asks for `open`. */
export function openOnStartName(open: OpenOnStart): string {
  return JSON.stringify({ openOnStart: { name: open.name, wasmUrl: open.wasmUrl } });
}

/** What a worker's name asks it to open at start; undefined for any other name. */
export function openOnStartOf(workerName: string): OpenOnStart | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(workerName);
  } catch {
    return undefined;
  }
  const open = (parsed as { openOnStart?: Partial<OpenOnStart> } | null)?.openOnStart;
  return typeof open?.name === 'string' && typeof open.wasmUrl === 'string'
    ? { name: open.name, wasmUrl: open.wasmUrl }
    : undefined;
}
