// The accounts of an answer and everything below them, written a table at a time: each table's
// new rows go to SQLite as one JSON text of value lists (column order, as the column tables give
// it) and one `INSERT … SELECT … FROM json_each`, so the rows are expanded inside SQLite instead of
// being bound one statement at a time. The rows come from entries read and checked whole before.
// A row below an account finds it by the server's local id and the account's remote id (the
// accounts' UNIQUE index); a camera or an output finds its video server or device among that
// account's rows (their account index) by its position from the last one this write inserted.
import type { AccountEntry } from '../core/server-entries';
import { RowsStatement, jsonValue } from './row-kind';
import {
  ACCOUNTS,
  AUTOMATION_DEVICES,
  AUTOMATION_OUTPUTS,
  DOORS,
  EVENTS,
  SERVICES_PROVIDED,
  VIDEO_CAMERAS,
  VIDEO_SERVERS,
} from './row-kinds';
import type { SqlParam } from './sql-engine';
import type { SqlTransaction } from './sql-transaction';
import type { StoreCore } from './store-core';
import { yieldToEventLoop } from './yield-to-event-loop';

/** The local id of the server's account whose remote id leads the value list. */
const ACCOUNT_OF_ROW = `(SELECT id FROM accounts WHERE server_id = ?1 AND account_id = ${jsonValue(0)})`;

/** The local id of the row of `table` under the account of the value list, counted back from the newest. */
const NTH_FROM_NEWEST = (table: string) =>
  `(SELECT id FROM (SELECT id, row_number() OVER (ORDER BY id DESC) AS n FROM ${table}` +
  ` WHERE account_id = ${ACCOUNT_OF_ROW}) WHERE n = ${jsonValue(1)} + 1)`;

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
const TABLES = {
  account: table(
    ACCOUNTS.insertRows({ parentValue: '?1', extra: ['favorite'] }),
    'Account added',
    'Unable to add account',
  ),
  videoServer: table(
    VIDEO_SERVERS.insertRows({ parentValue: ACCOUNT_OF_ROW, lead: 1 }),
    'Video server added',
    'Unable to add video server',
  ),
  camera: table(
    VIDEO_CAMERAS.insertRows({ parentValue: NTH_FROM_NEWEST('video_servers'), lead: 2 }),
    'Camera added',
    'Unable to add camera',
  ),
  door: table(DOORS.insertRows({ parentValue: ACCOUNT_OF_ROW, lead: 1 }), 'Door added', 'Unable to add door'),
  device: table(
    AUTOMATION_DEVICES.insertRows({ parentValue: ACCOUNT_OF_ROW, lead: 1 }),
    'Automation device added',
    'Unable add automation device',
  ),
  output: table(
    AUTOMATION_OUTPUTS.insertRows({ parentValue: NTH_FROM_NEWEST('automation_devices'), lead: 2 }),
    'Automation device output added',
    'Unable to add autmation device output',
  ),
  event: table(
    EVENTS.insertRows({ parentValue: ACCOUNT_OF_ROW, lead: 1 }),
    'Event added',
    'Unable to add event',
  ),
  service: table(
    SERVICES_PROVIDED.insertRows({ parentValue: ACCOUNT_OF_ROW, lead: 1 }),
    'Service provided added',
    'Unable to add service provided',
  ),
};
type TableName = keyof typeof TABLES;

/** The update of stored accounts from account entries, found by server and remote id. */
const ACCOUNT_UPDATE = ACCOUNTS.updateRows({ keys: ['accountId'] });

/** Where a video server's password stands in its value list. */
const PASSWORD_AT = 1 + VIDEO_SERVERS.writtenNames.indexOf('password');

/** Characters of one JSON text: a table with more rows goes in several statements, so that no message grows huge. */
const TEXT_SIZE = 1 << 20;

/** Value lists turned into JSON text at a time. */
const PIECE_ROWS = 1000;

/** One JSON text of value lists and the number of rows it holds. */
interface RowsText {
  json: string;
  rows: number;
}

/**
 * One table's rows being gathered: value lists of the current slice, and the JSON texts of the
 * slices before, joined into texts of about TEXT_SIZE characters. Video servers stay lists to
 * the end, as their passwords are sealed last.
 */
class TableRows {
  private current: SqlParam[][] = [];
  private pieces: string[] = [];
  private piecesLength = 0;
  private piecesRows = 0;
  private readonly texts: RowsText[] = [];
  count = 0;

  /** `deferred`: the value lists stay as they are until the end (their passwords go in last). */
  constructor(private readonly deferred = false) {}

  add(values: SqlParam[]): void {
    this.current.push(values);
    this.count++;
    if (!this.deferred && this.current.length >= PIECE_ROWS) this.seal();
  }

  /** Turns the slice's value lists into JSON text. */
  seal(): void {
    if (this.current.length === 0) return;
    const text = JSON.stringify(this.current);
    this.pieces.push(text.slice(1, -1));
    this.piecesLength += text.length;
    this.piecesRows += this.current.length;
    this.current = [];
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

/** Entries whose rows are gathered between two yields: an account is worth about a hundred rows. */
const accountsPer = (slice: number) =>
  Number.isFinite(slice) ? Math.max(1, Math.floor(slice / 100)) : Infinity;

/** The accounts of one server and their rows, gathered table by table and written in one transaction. */
export class AccountRows {
  private readonly rows = Object.fromEntries(
    Object.keys(TABLES).map((name) => [name, new TableRows(name === 'videoServer')]),
  ) as Record<TableName, TableRows>;
  private readonly updates = new TableRows();
  private readonly updatedRows: object[] = [];
  private readonly sealing = new Map<string, Promise<string>>();
  private readonly secrets: { values: SqlParam[]; clear: string }[] = [];

  constructor(
    private readonly core: StoreCore,
    readonly tx: SqlTransaction,
    private readonly serverId: number,
  ) {}

  /** Gathers new accounts with all their lists; the first is the favourite when told. */
  async add(entries: readonly AccountEntry[], firstIsFavourite: boolean): Promise<void> {
    await this.sliced(entries, (entry, i) => {
      const favourite = i === 0 && firstIsFavourite ? 1 : 0;
      this.rows.account.add(TABLES.account.statement.values(entry.row, [], [favourite]));
    });
  }

  /** Gathers the updates of stored accounts and the rows of the lists their entries carry. */
  async update(entries: readonly AccountEntry[]): Promise<void> {
    await this.sliced(entries, (entry) => {
      this.updates.add(ACCOUNT_UPDATE.values(entry.row));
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
    for (const name of Object.keys(this.rows) as TableName[])
      if (name !== 'videoServer') this.rows[name].seal();
    this.updates.seal();
  }

  private lists(entry: AccountEntry): void {
    const account: SqlParam[] = [entry.row.accountId];
    const videoServers = entry.videoServers ?? [];
    videoServers.forEach((videoServer, k) => {
      const values = TABLES.videoServer.statement.values(videoServer, account);
      values[PASSWORD_AT] = null;
      this.secretAt(values, videoServer.password);
      this.rows.videoServer.add(values);
      const fromNewest = [entry.row.accountId, videoServers.length - 1 - k];
      for (const camera of videoServer.cameras)
        this.rows.camera.add(TABLES.camera.statement.values(camera, fromNewest));
    });
    for (const door of entry.doors ?? []) this.rows.door.add(TABLES.door.statement.values(door, account));
    const devices = entry.devices ?? [];
    devices.forEach((device, k) => {
      this.rows.device.add(TABLES.device.statement.values(device, account));
      const fromNewest = [entry.row.accountId, devices.length - 1 - k];
      for (const output of device.outputs)
        this.rows.output.add(TABLES.output.statement.values(output, fromNewest));
    });
    for (const event of entry.events ?? [])
      this.rows.event.add(TABLES.event.statement.values(event, account));
    for (const service of entry.services ?? [])
      this.rows.service.add(TABLES.service.statement.values(service, account));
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
    const { core, tx, serverId } = this;
    const queue = (name: TableName) => {
      const { statement, added, failed } = TABLES[name];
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
        ACCOUNT_UPDATE.sql,
        ACCOUNT_UPDATE.params(serverId, text.json),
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
    for (const name of Object.keys(TABLES) as TableName[]) if (name !== 'account') queue(name);
    await tx.commit(core.engine, core.slice);
  }
}
