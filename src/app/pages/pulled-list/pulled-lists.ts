import { SyncKind, type AccountEvent, type MobileNotification } from '../../core/records';
import type { PulledListParams } from './pulled-list-params';
import { PAGE_TITLES } from '../../core/user-texts';
import { EVENTS_TITLE } from '../../core/later-texts';

// The pages whose lists only a pull refreshes, each one row of parameters.

/**
 * The notification that the account's list has held longest (the smallest local id), whatever
 * order the list is shown in: the pull asks the server from its id. An id that an earlier
 * version stored although no request can carry it (not a safe integer) is passed over.
 */
export function earliestStored(list: readonly MobileNotification[]): MobileNotification | undefined {
  let earliest: MobileNotification | undefined;
  for (const notification of list) {
    if (!Number.isSafeInteger(notification.notificationId)) continue;
    if (earliest === undefined || (notification.localId ?? Infinity) < (earliest.localId ?? Infinity))
      earliest = notification;
  }
  return earliest;
}

export const NOTIFICATIONS_LIST: PulledListParams<MobileNotification> = {
  noticeName: 'notifications',
  notice: {
    header: PAGE_TITLES.notifications,
    message: 'Arraste para baixo, caso queira atualizar suas notificações.',
  },
  items: (db) => db.fetchNotificationsSelected(),
  pulled: 'notifications',
  request: (api, user, items) =>
    api.getNotifications(`user_${user.companyId}_${user.userId}`, earliestStored(items)?.notificationId),
  save: (db, serverId, body) =>
    db.saveNotifications(
      serverId,
      (body as { mobileNotificationsSent?: unknown } | null)?.mobileNotificationsSent,
    ),
  loadingText: 'Verificando as notificações...',
  refreshingText: 'Atualizando as notificações...',
  successMessage: 'Notificações sincronizadas com sucesso',
  storeFailureMessage: 'Não foi possível sincronizar as notificações',
  noDataMessage: 'Não foi possível recuperar as notificações do usuário {name}',
  timeoutMessage: 'Tempo excedido para recuperar as notificações do usuário {name}',
  notFoundMessage: 'Nenhuma notificação encontrada para o usuário {name}',
  failureMessage: 'Falha ao recuperar as notificações do usuário {name}',
  log: {
    request: 'Get notifications',
    storeFailed: 'Unable to sync notifications',
    requestFailed: 'Get notifications failed',
    reloadFailed: 'Reload after pull failed',
  },
};

export const EVENTS_LIST: PulledListParams<AccountEvent> = {
  noticeName: 'events',
  notice: { header: EVENTS_TITLE, message: 'Arraste para baixo, caso queira atualizar os seus eventos' },
  items: (db) => db.fetchEventsSelected(),
  pulled: 'events',
  request: (api) => api.getAccountsEvents(),
  save: (db, serverId, body) => db.sync(serverId, body, SyncKind.Events),
  loadingText: 'Verificando os eventos...',
  refreshingText: 'Atualizando os eventos...',
  successMessage: 'Eventos sincronizados com sucesso',
  storeFailureMessage: 'Não foi possível sincronizar os eventos',
  noDataMessage: 'Não foi possível recuperar os eventos do usuário {name}',
  timeoutMessage: 'Tempo excedido para recuperar os eventos do usuário {name}',
  notFoundMessage: 'Nenhum evento encontrado para o usuário {name}',
  failureMessage: 'Falha ao recuperar os eventos do usuário {name}',
  log: {
    request: 'Get events',
    storeFailed: 'Unable to sync events',
    requestFailed: 'Get events failed',
    reloadFailed: 'Reload after pull failed',
  },
};
