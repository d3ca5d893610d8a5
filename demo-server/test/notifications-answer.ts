import { readNotificationEntry } from '../../src/app/core/answers/notification-entry';
import { BadServerEntryError } from '../../src/app/core/answers/server-values';
import type { MobileNotification } from '../../src/app/core/records';

/**
 * The notifications answer as the app reads it: the notifications page hands the list under
 * `mobileNotificationsSent` to the store, which refuses anything but a list and reads each entry.
 */
export function readNotificationsAnswer(body: unknown): MobileNotification[] {
  const list = (body as { mobileNotificationsSent?: unknown } | null)?.mobileNotificationsSent;
  if (!Array.isArray(list)) throw new BadServerEntryError('Bad notification list: expected a list');
  return list.map((entry, i) => readNotificationEntry(entry, `notification entry ${i + 1}`));
}
