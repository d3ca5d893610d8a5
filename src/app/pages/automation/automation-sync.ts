import type { ApiService } from '../../core/api.service';
import { SyncKind } from '../../core/records';
import type { DatabaseService } from '../../store/database.service';
import { PAGE_TITLES } from '../../core/user-texts';
import type { PageNotice } from '../sync-cycle/sync-page-params';
import type { SyncedRequestParams } from '../sync-cycle/synced-request';

/** The automation page's row: the request-and-toast rule, its pull control and its notice. */
export interface AutomationSyncParams extends SyncedRequestParams<
  Pick<ApiService, 'getAccountsAutomation'>,
  Pick<DatabaseService, 'sync'>
> {
  /** Refreshing text of the pull control. */
  refreshingText: string;
  notice: PageNotice;
}

/** The automation page's row: devices and outputs, synchronised by a pull only. */
export const AUTOMATION_SYNC: AutomationSyncParams = {
  notice: {
    header: PAGE_TITLES.automation,
    message: 'Arraste para baixo, caso queira atualizar os seus dispositivos.',
  },
  request: (api) => api.getAccountsAutomation(),
  pulled: 'automation',
  // The kind is what marks this body as an automation synchronisation for the store.
  save: (db, serverId, body) => db.sync(serverId, body, SyncKind.Automation),
  loadingText: 'Verificando os dispositivos...',
  refreshingText: 'Atualizando os dispositivos...',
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
