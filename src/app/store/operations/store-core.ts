import type { Logger } from '../../core/logger';
import type { CredentialCipher } from '../../platform/credential-cipher';
import type { Lifecycle } from '../../platform/lifecycle';
import { DATABASE_NAME } from '../rows/schema';
import type { JsonEach } from '../rows/row-statements';
import { SerialQueue } from './serial-queue';
import { StoreSubject } from './store-stream';
import { SqlEngine, SqlError, SqlRow, errorMessage } from '../engines/sql-engine';
import { runSchema } from '../engines/start-work';
import { DatabaseInUseError } from '../engines/worker-engine';

/** Why the store could not be opened: another tab owns it, or anything else. */
export type DatabaseOpenFailure = 'in-use' | 'failed';

export class StoreNotReadyError extends Error {
  override readonly name = 'StoreNotReadyError';
  constructor() {
    super('The local store is not ready');
  }
}

export interface DatabaseServiceOptions {
  databaseName?: string;
  /** Let the event loop breathe after this many statement handlers (the browser sets it). */
  handlerSlice?: number;
  /**
   * Many-row writes hand each table's rows to SQLite as one JSON text where the engine's SQLite
   * can expand it (the default); false writes one statement per row on any engine.
   */
  rowsAsJson?: boolean;
  /**
   * Where the engine's SQLite has JSONB, those JSON texts are expanded with `jsonb_each` (the
   * default); false keeps `json_each` over the text, as on an engine without JSONB.
   */
  rowsAsJsonb?: boolean;
  /** The present moment (ms) that pull times are stamped with; the system clock by default. */
  now?: () => number;
}

/**
 * The store's engine with what every request shares: the opening and readiness, the queue that
 * runs requests one at a time in issue order, and the reveal of stored credentials.
 */
export class StoreCore {
  readonly ready = new StoreSubject<boolean>(false);
  readonly openFailed = new StoreSubject<DatabaseOpenFailure | undefined>(undefined);
  /** Settles once the opening has ended, whether the store became ready or not. */
  readonly opened: Promise<void>;
  private readonly queue = new SerialQueue();

  constructor(
    readonly engine: SqlEngine,
    private readonly lifecycle: Lifecycle,
    readonly cipher: CredentialCipher,
    readonly log: Logger,
    private readonly options: DatabaseServiceOptions = {},
  ) {
    this.opened = this.open();
  }

  /** Statement handlers run between two yields to the event loop; Infinity never yields. */
  get slice(): number {
    return this.options.handlerSlice ?? Infinity;
  }

  /** Whether login answers, synchronisations and notifications are written a table at a time, as JSON rows. */
  get jsonRows(): boolean {
    return this.options.rowsAsJson !== false && this.engine.jsonFunctions === true;
  }

  /** How those JSON texts are expanded: with JSONB where the engine has it. */
  get jsonEach(): JsonEach {
    return this.options.rowsAsJsonb !== false && this.engine.jsonb === true ? 'jsonb_each' : 'json_each';
  }

  /** Resolves once every request issued so far, and every reload they issued, has finished. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async open(): Promise<void> {
    try {
      await this.lifecycle.ready();
      await this.engine.open(this.options.databaseName ?? DATABASE_NAME);
    } catch (error) {
      this.log.error('Unable to open database', errorMessage(error));
      this.openFailed.next(error instanceof DatabaseInUseError ? 'in-use' : 'failed');
      return;
    }
    try {
      // An engine that opened at start may have run the batch already, right after opening.
      const atOpen = this.engine.schemaAtOpen;
      if (atOpen === undefined) await this.createTables();
      else if (atOpen.failed !== undefined) throw new SqlError(atOpen.failed);
    } catch (error) {
      this.log.error('Create table error', errorMessage(error));
      this.openFailed.next('failed');
      return;
    }
    this.ready.next(true);
  }

  /** Runs the schema batch, with the columns a database of an earlier version lacks (runSchema). */
  createTables(): Promise<void> {
    return runSchema(this.engine);
  }

  /** One store request: refused before readiness, else run in issue order. */
  job<T>(work: () => Promise<T>): Promise<T> {
    if (!this.ready.value) return Promise.reject(new StoreNotReadyError());
    return this.queue.run(work);
  }

  /** Issues a chained load; its failure is logged and ends the chain. */
  chain(load: Promise<unknown>, text: string): void {
    load.catch((error: unknown) => this.log.error(text, errorMessage(error)));
  }

  /** Puts the clear form of the credentials in `columns` in place, for every row. */
  async revealAll(rows: SqlRow[], columns: readonly string[]): Promise<SqlRow[]> {
    for (const row of rows) {
      for (const column of columns) {
        const stored = row[column];
        if (typeof stored === 'string' && stored !== '') {
          try {
            row[column] = await this.cipher.reveal(stored);
          } catch (error) {
            // A credential this device can no longer read (its key was lost): the user logs in again.
            this.log.warn('Unable to read a stored credential', errorMessage(error));
            row[column] = '';
          }
        }
      }
    }
    return rows;
  }
}
