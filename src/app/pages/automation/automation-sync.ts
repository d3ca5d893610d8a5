import type { ApiService } from '../../core/api.service';
import { SyncKind } from '../../core/records';
import type { DatabaseService } from '../../store/database.service';
import type { SyncedRequestParams } from '../sync-cycle/synced-request';

/** The automation page's row of the request-and-toast rule: devices and outputs, by a pull only. */
export const AUTOMATION_SYNC: SyncedRequestParams<
  Pick<ApiService, 'getAccountsAutomation'>,
  Pick<DatabaseService, 'sync'>
> = {
  request: (api) => api.getAccountsAutomation(),
  save: (db, serverId, body) => db.sync(serverId, body, SyncKind.Automation),
  loadingText: 'Verificando os dispositivos...',
  successMessage: 'Dispositivos sincronizados com sucesso',
  storeFailureMessage: 'Não foi possível sincronizar os dispositivos de automação',
  noDataMessage: 'Não foi possível recuperar os dispositivos de automação do usuário {name}',
  timeoutMessage: 'Tempo excedido para recuperar os dispositivos de automação do usuário {name}',
  notFoundMessage: 'Nenhum dispositivo de automação encontrado para o usuário {name}',
  failureMessage: 'Falha ao recuperar os dispositivos de automação do usuário {name}',
  log: {
    request: 'Get automation devices',
    storeFailed: 'Unable to sync automation devices',
    requestFailed: 'Get automation devices failed',
    reloadFailed: 'Reload after automation sync failed',
  },
};
