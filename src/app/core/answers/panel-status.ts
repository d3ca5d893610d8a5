// Reading the account-status answer of the panel.
import type { PanelStatus } from '../records';
import { asObject, compact, namedInt } from './server-values';

/** The account-status answer, whose members carry the PanelStatus names. */
export function readPanelStatus(body: unknown): PanelStatus {
  const where = 'account status';
  const obj = asObject(body, where);
  return compact({
    status: namedInt(obj, 'status', where),
    maintenance: namedInt(obj, 'maintenance', where),
    vacation: namedInt(obj, 'vacation', where),
    routine: namedInt(obj, 'routine', where),
    unarmed: namedInt(obj, 'unarmed', where),
    disarmOutOfTime: namedInt(obj, 'disarmOutOfTime', where),
  });
}
