// Reading the entries of the notifications answer.
import type { MobileNotification } from '../records';
import { asObject, compact, namedId, namedText } from './server-values';

/** A notification entry; a null entry gives a record with no values. */
export function readNotificationEntry(entry: unknown, where = 'notification entry'): MobileNotification {
  if (entry === null) return {};
  const obj = asObject(entry, where);
  return compact({
    notificationId: namedId(obj, 'codnotificacaomobile', where),
    description: namedText(obj, 'mensagem', where),
    event: namedText(obj, 'evento', where),
    info: namedText(obj, 'info', where),
    priority: 0,
    color: 'light',
  });
}
