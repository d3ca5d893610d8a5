// The accounts of an answer and everything below them, written a table at a time: each table's
// new rows go to SQLite as one JSON text of value lists (column order, as the column tables give
// it) and one `INSERT … SELECT … FROM json_each`, so the rows are expanded inside SQLite instead of
// being bound one statement at a time. The rows come from entries read and checked whole before.
// Rows below an account go in groups, one per account, led by its remote id: SQLite finds the
// account once per group, by the server's local id and the remote id (the accounts' UNIQUE
// index). Cameras and outputs go in groups per video server or device, which is found among that
// account's rows (their account index) by its position from the last one this write inserted.
// Where SQLite has JSONB, `jsonb_each` hands each value list over as a blob, so reading its values
// parses nothing again.
import { type AccountEntry, accountsPer } from '../../core/answers/account-entries';
import type { JsonEach, RowsStatement } from './row-statements';
import {
  ACCOUNTS,
  AUTOMATION_DEVICES,
  AUTOMATION_OUTPUTS,
  DOORS,
  EVENTS,
  SERVICES_PROVIDED,
  VIDEO_CAMERAS,
  VIDEO_SERVERS,
} from './stored-tables';
import type { SqlParam } from '../engines/sql-engine';
import type { SqlTransaction } from '../engines/sql-transaction';
import type { StoreCore } from '../operations/store-core';
import { yieldToEventLoop } from '../../core/yield-to-event-loop';

/** A flat list of value lists, each given as `j`. */
const flat = (each: JsonEach) => `${each}(?2) AS j`;

/**
 * Groups of value lists below an account: each group `g` leads with the account's remote id, by
 * which the account is found as `k` (a LEFT JOIN, so that a missing account gives a null parent
 * and the insert fails instead of leaving rows out), and holds its value lists at `at`, each given
 * as `j`. With `parentTable`, the group's second value is the position of its parent row among
 * the account's rows of that table, counted back from the newest; the row is found once per group
 * as `p`. The joins run in the order written, so the rows go in in list order.
 */
const grouped = (each: JsonEach, at: number, parentTable?: string) =>
  `${each}(?2) AS g LEFT JOIN accounts AS k ON k.server_id = ?1 AND k.account_id = g.value ->> 0` +
  (parentTable
    ? ` LEFT JOIN ${parentTable} AS p ON p.id = (SELECT id FROM (SELECT id, row_number() OVER (ORDER BY id DESC) AS n` +
      ` FROM ${parentTable} WHERE account_id = k.id) WHERE n = g.value ->> 1 + 1)`
    : '') +
  ` CROSS JOIN ${each}(g.value, '$[${at}]') AS j`;

interface RowsTable {
  readonly statement: RowsStatement;
  readonly added: string;
  readonly failed: string;
}

const table = (statement: RowsStatement, added: string, failed: string): RowsTable => ({
  statement,
  added,
  failed,
});

/** The tables in the order their statements run: a parent before the rows that look it up. */
const tablesOf = (each: JsonEach) => ({
  account: table(
    ACCOUNTS.insertRows({ parentValue: '?1', from: flat(each), extra: ['favorite'] }),
    'Account added',
    'Unable to add account',
  ),
  videoServer: table(
    VIDEO_SERVERS.insertRows({ parentValue: 'k.id', from: grouped(each, 1) }),
    'Video server added',
    'Unable to add video server',
  ),
  camera: table(
    VIDEO_CAMERAS.insertRows({ parentValue: 'p.id', from: grouped(each, 2, 'video_servers') }),
    'Camera added',
    'Unable to add camera',
  ),
  door: table(
    DOORS.insertRows({ parentValue: 'k.id', from: grouped(each, 1) }),
    'Door added',
    'Unable to add door',
  ),
  device: table(
    AUTOMATION_DEVICES.insertRows({ parentValue: 'k.id', from: grouped(each, 1) }),
    'Automation device added',
    'Unable add automation device',
  ),
  output: table(
    AUTOMATION_OUTPUTS.insertRows({
      parentValue: 'p.id',
      from: grouped(each, 2, 'automation_devices'),
    }),
    'Automation device output added',
    'Unable to add autmation device output',
  ),
  event: table(
    EVENTS.insertRows({ parentValue: 'k.id', from: grouped(each, 1) }),
    'Event added',
    'Unable to add event',
  ),
  service: table(
    SERVICES_PROVIDED.insertRows({ parentValue: 'k.id', from: grouped(each, 1) }),
    'Service provided added',
    'Unable to add service provided',
  ),
});
type Tables = ReturnType<typeof tablesOf>;
type TableName = keyof Tables;

/** The statements of each way of expanding the JSON texts, and the update of stored accounts (found by server and remote id). */
export const ACCOUNT_ROWS_STATEMENTS: Record<JsonEach, { tables: Tables; accountUpdate: RowsStatement }> = {
  json_each: {
    tables: tablesOf('json_each'),
    accountUpdate: ACCOUNTS.updateRows({ keys: ['accountId'], each: 'json_each' }),
  },
  jsonb_each: {
    tables: tablesOf('jsonb_each'),
    accountUpdate: ACCOUNTS.updateRows({ keys: ['accountId'], each: 'jsonb_each' }),
  },
};
const TABLE_NAMES = Object.keys(ACCOUNT_ROWS_STATEMENTS.json_each.tables) as TableName[];

/** Where a video server's password stands in its value list. */
const PASSWORD_AT = VIDEO_SERVERS.writtenNames.indexOf('password');

/** Characters of one JSON text: a table with more rows goes in several statements, so that no message grows huge. */
const TEXT_SIZE = 1 << 20;

/** Rows turned into JSON text at a time. */
const PIECE_ROWS = 1000;

/** One JSON text of value lists and the number of rows it holds. */
interface RowsText {
  json: string;
  rows: number;
}

/**
 * One table's rows being gathered: the items (value lists, or groups of them) of the current
 * slice, and the JSON texts of the slices before, joined into texts of about TEXT_SIZE
 * characters. Video servers are held as lists of items until their passwords are sealed, then
 * turned into text a piece at a time (`release`).
 */
class TableRows {
  private current: unknown[] = [];
  private currentRows = 0;
  private held: { items: unknown[]; rows: number }[] = [];
  private pieces: string[] = [];
  private piecesLength = 0;
  private piecesRows = 0;
  private readonly texts: RowsText[] = [];

  /** `deferred`: the items stay as they are until `release` (their passwords go in last). */
  constructor(private readonly deferred = false) {}

  /** Adds an item that holds `rows` rows. */
  add(item: unknown, rows: number): void {
    this.current.push(item);
    this.currentRows += rows;
    if (this.currentRows < PIECE_ROWS) return;
    if (this.deferred) this.hold();
    else this.seal();
  }

  /** Keeps the slice's items as they are, for `release`. */
  private hold(): void {
    if (this.current.length === 0) return;
    this.held.push({ items: this.current, rows: this.currentRows });
    this.current = [];
    this.currentRows = 0;
  }

  /** Turns the held items into JSON text, a piece at a time, the event loop running between pieces. */
  async release(): Promise<void> {
    this.hold();
    const held = this.held;
    this.held = [];
    for (let i = 0; i < held.length; i++) {
      if (i > 0) await yieldToEventLoop();
      this.current = held[i].items;
      this.currentRows = held[i].rows;
      this.seal();
    }
  }

  /** Turns the slice's items into JSON text. */
  seal(): void {
    if (this.current.length === 0) return;
    const text = JSON.stringify(this.current);
    this.pieces.push(text.slice(1, -1));
    this.piecesLength += text.length;
    this.piecesRows += this.currentRows;
    this.current = [];
    this.currentRows = 0;
    if (this.piecesLength >= TEXT_SIZE) this.close();
  }

  private close(): void {
    if (this.pieces.length === 0) return;
    this.texts.push({ json: `[${this.pieces.join(',')}]`, rows: this.piecesRows });
    this.pieces = [];
    this.piecesLength = 0;
    this.piecesRows = 0;
  }

  json(): RowsText[] {
    this.seal();
    this.close();
    return this.texts;
  }
}

/** The accounts of one server and their rows, gathered table by table and written in one transaction. */
export class AccountRows {
  private readonly rows = Object.fromEntries(
    TABLE_NAMES.map((name) => [name, new TableRows(name === 'videoServer')]),
  ) as Record<TableName, TableRows>;
  private readonly tables: Tables;
  private readonly accountUpdate: RowsStatement;
  private readonly updates = new TableRows();
  private readonly updatedRows: object[] = [];
  private readonly sealing = new Map<string, Promise<string>>();
  private readonly secrets: { values: SqlParam[]; clear: string }[] = [];

  constructor(
    private readonly core: StoreCore,
    readonly tx: SqlTransaction,
    private readonly serverId: number,
  ) {
    ({ tables: this.tables, accountUpdate: this.accountUpdate } = ACCOUNT_ROWS_STATEMENTS[core.jsonEach]);
  }

  /** Gathers new accounts with all their lists; the first is the favourite when told. */
  async add(entries: readonly AccountEntry[], firstIsFavourite: boolean): Promise<void> {
    await this.sliced(entries, (entry, i) => {
      const favourite = i === 0 && firstIsFavourite ? 1 : 0;
      this.rows.account.add(this.tables.account.statement.values(entry.row, [], [favourite]), 1);
    });
  }

  /** Gathers the updates of stored accounts and the rows of the lists their entries carry. */
  async update(entries: readonly AccountEntry[]): Promise<void> {
    await this.sliced(entries, (entry) => {
      this.updates.add(this.accountUpdate.values(entry.row), 1);
      this.updatedRows.push(entry.row);
    });
  }

  private async sliced(
    entries: readonly AccountEntry[],
    gather: (entry: AccountEntry, index: number) => void,
  ): Promise<void> {
    const perSlice = accountsPer(this.core.slice);
    for (let i = 0; i < entries.length; i++) {
      gather(entries[i], i);
      this.lists(entries[i]);
      if ((i + 1) % perSlice === 0) {
        this.sealAll();
        await yieldToEventLoop();
      }
    }
    this.sealAll();
  }

  private sealAll(): void {
    for (const name of TABLE_NAMES) if (name !== 'videoServer') this.rows[name].seal();
    this.updates.seal();
  }

  private lists(entry: AccountEntry): void {
    const { tables, rows } = this;
    const id = entry.row.accountId;
    const videoServers = entry.videoServers ?? [];
    if (videoServers.length > 0) {
      const list = videoServers.map((videoServer) => {
        const values = tables.videoServer.statement.values(videoServer);
        values[PASSWORD_AT] = null;
        this.secretAt(values, videoServer.password);
        return values;
      });
      rows.videoServer.add([id, list], list.length);
      videoServers.forEach(({ cameras }, k) => {
        if (cameras.length === 0) return;
        const values = cameras.map((camera) => tables.camera.statement.values(camera));
        rows.camera.add([id, videoServers.length - 1 - k, values], values.length);
      });
    }
    this.group(rows.door, tables.door.statement, id, entry.doors);
    const devices = entry.devices ?? [];
    this.group(rows.device, tables.device.statement, id, devices);
    devices.forEach(({ outputs }, k) => {
      if (outputs.length === 0) return;
      const values = outputs.map((output) => tables.output.statement.values(output));
      rows.output.add([id, devices.length - 1 - k, values], values.length);
    });
    this.group(rows.event, tables.event.statement, id, entry.events);
    this.group(rows.service, tables.service.statement, id, entry.services);
  }

  /** Adds the group of an account's rows of one table, when it has any. */
  private group(
    rows: TableRows,
    statement: RowsStatement,
    accountId: number,
    entries?: readonly object[],
  ): void {
    if (!entries || entries.length === 0) return;
    const values: SqlParam[][] = new Array(entries.length);
    for (let i = 0; i < entries.length; i++) values[i] = statement.values(entries[i]);
    rows.add([accountId, values], values.length);
  }

  /** Starts protecting a video server's password; the sealed form goes in before the transaction runs. */
  private secretAt(values: SqlParam[], clear: string): void {
    if (!this.sealing.has(clear)) {
      const sealed = this.core.cipher.protect(clear);
      sealed.catch(() => undefined);
      this.sealing.set(clear, sealed);
    }
    this.secrets.push({ values, clear });
  }

  /**
   * Protects the passwords, queues the statements of every table that has rows (accounts, their
   * updates, then the rows below them, parents first; one per JSON text), and runs the
   * transaction. An insert logs its text once, with the number of rows; an update logs each
   * account it changed.
   */
  async commit(): Promise<void> {
    const sealed = new Map<string, string>();
    for (const [clear, promise] of this.sealing) sealed.set(clear, await promise);
    for (const secret of this.secrets) secret.values[PASSWORD_AT] = sealed.get(secret.clear)!;
    this.secrets.length = 0;
    await this.rows.videoServer.release();
    const { core, tx, serverId, tables, accountUpdate } = this;
    const queue = (name: TableName) => {
      const { statement, added, failed } = tables[name];
      for (const text of this.rows[name].json()) {
        tx.executeSql(
          statement.sql,
          statement.params(serverId, text.json),
          () => core.log.info(added, text.rows),
          (message) => core.log.error(failed, message),
        );
      }
    };
    queue('account');
    const updated = this.updatedRows;
    const updates = this.updates.json();
    updates.forEach((text, i) => {
      const before = updates.slice(0, i).reduce((sum, t) => sum + t.rows, 0);
      tx.executeSql(
        accountUpdate.sql,
        accountUpdate.params(serverId, text.json),
        async () => {
          const perSlice = accountsPer(core.slice);
          for (let r = before; r < before + text.rows; r++) {
            core.log.info('Sync account updated', updated[r]);
            if ((r + 1 - before) % perSlice === 0) await yieldToEventLoop();
          }
        },
        (message) => core.log.error('Unable to update account (sync)', message),
      );
    });
    for (const name of TABLE_NAMES) if (name !== 'account') queue(name);
    await tx.commit(core.engine, core.slice);
  }
}
