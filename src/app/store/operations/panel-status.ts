import type { Account, PanelStatus } from '../../core/records';
import { ACCOUNTS } from '../rows/stored-tables';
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

const SET = Object.values(STATUS_FIELDS) as string[];
const PANEL_STATUS_UPDATE = ACCOUNTS.update({
  keys: ['id'],
  skip: ACCOUNTS.columns.map((c) => c.field).filter((field) => !SET.includes(field)),
});

/** The armed state of an account's panel, as the account-status answer reports it. */
export class PanelStatusStore {
  constructor(private readonly core: StoreCore) {}

  savePanelStatus(accountId: number, status: PanelStatus): Promise<SqlResult> {
    const account: Account = { id: accountId };
    for (const [member, field] of Object.entries(STATUS_FIELDS)) {
      (account as Record<string, unknown>)[field] = status[member as keyof PanelStatus];
    }
    return this.core.job(() =>
      this.core.engine.run(PANEL_STATUS_UPDATE.sql, PANEL_STATUS_UPDATE.params(account) as SqlValue[]),
    );
  }
}
