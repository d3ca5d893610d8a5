import { loadOnce } from '../../core/load-once';
import type { SqlEngine, SqlResult, SqlStatement, SqlValue, TransactionOutcome } from '../engines/sql-engine';

/**
 * An engine whose code is loaded with its first call. The phone's native engine comes this
 * way, so that its plugin is not part of the script that the browser loads first. A failed
 * load fails that call and is tried again on the next.
 */
export class LazySqlEngine implements SqlEngine {
  private loaded: SqlEngine | undefined;
  private readonly engine: () => Promise<SqlEngine>;

  constructor(load: () => Promise<SqlEngine>) {
    this.engine = loadOnce(() => load().then((engine) => (this.loaded = engine)));
  }

  /** What the loaded engine's SQLite offers; unknown before it is loaded and open. */
  get jsonFunctions(): boolean | undefined {
    return this.loaded?.jsonFunctions;
  }

  get jsonb(): boolean | undefined {
    return this.loaded?.jsonb;
  }

  async open(name: string): Promise<void> {
    return (await this.engine()).open(name);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return (await this.engine()).run(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    return (await this.engine()).batch(statements);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome> {
    return (await this.engine()).transaction(statements);
  }
}
