import type { Account, PanelCommand, PanelStatus } from '../../core/records';
import { ACCOUNTS, type StoredAccount } from '../rows/stored-tables';
import type { SqlResult, SqlValue } from '../engines/sql-engine';
import type { StoreCore } from './store-core';

/** Which account field each member of the account-status answer sets. */
const STATUS_FIELDS = {
  status: 'panelStatus',
  maintenance: 'maintenanceStatus',
  vacation: 'vacationStatus',
  routine: 'hourControl',
  unarmed: 'noArmedControl',
  disarmOutOfTime: 'outOfHourDisarmControl',
} as const satisfies Record<keyof PanelStatus, keyof Account>;

const columnOf = (field: keyof StoredAccount): string => {
  const column = ACCOUNTS.columns.find((c) => c.field === field);
  if (!column) throw new Error(`accounts has no column for ${field}`);
  return column.name;
};

const STATUS_MEMBERS = Object.keys(STATUS_FIELDS) as (keyof PanelStatus)[];
const COMMAND_COLUMN = columnOf('panelCommand');
/** The six status columns from a status read; the read is the state now, so a command's mark goes. */
const PANEL_STATUS_UPDATE = `UPDATE ${ACCOUNTS.table} SET ${STATUS_MEMBERS.map(
  (member) => `${columnOf(STATUS_FIELDS[member])} = ?`,
).join(', ')}, ${COMMAND_COLUMN} = NULL WHERE id = ?`;
const PANEL_COMMAND_UPDATE = `UPDATE ${ACCOUNTS.table} SET ${COMMAND_COLUMN} = ? WHERE id = ?`;

/**
 * The armed state of an account's panel, as the account-status answer reports it, and the mark
 * of a command whose outcome has not been read since.
 */
export class PanelStatusStore {
  constructor(private readonly core: StoreCore) {}

  savePanelStatus(accountId: number, status: PanelStatus): Promise<SqlResult> {
    const params: SqlValue[] = STATUS_MEMBERS.map((member) => status[member] ?? null);
    return this.core.job(() => this.core.engine.run(PANEL_STATUS_UPDATE, [...params, accountId]));
  }

  /**
   * Marks the account's panel with a command's outcome not read yet (null: the mark goes); the
   * status columns stay.
   */
  savePanelCommand(accountId: number, mark: PanelCommand | null): Promise<SqlResult> {
    return this.core.job(() => this.core.engine.run(PANEL_COMMAND_UPDATE, [mark, accountId]));
  }
}
