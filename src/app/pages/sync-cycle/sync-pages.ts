/*
 * Holds one constant row per page, with functions that take the store or the API as arguments, so
 * the rows keep no state and can be shared. In a run, `request` fetches the answer, `save` passes
 * its body to `db.sync` with the kind of data to replace, and `items` supplies the list from the
 * store, not from the answer. `{name}` in a text is replaced by the selected user's name when it
 * is shown. No row sets `log.reloadFailed`, so a selection that fails to reload after the write is
 * reported with `storeFailureMessage`.
 */
import type { Account, Door, ServiceProvided, VideoCamera } from '../../core/records';
import { SyncKind } from '../../core/records';
import type { SyncPageParams } from './sync-page-params';

// The parameter table of the synchronised pages: each page runs the same cycle with its row.

export const HOME_SYNC: SyncPageParams<Account> = {
  pageKey: 'home',
  // Gives a stream view, so the list follows later changes in the store as well as this page's own
  // refresh.
  items: (db) => db.fetchAccountsSelected(),
  pulled: 'accounts',
  stampField: 'syncAccountsAt',
  // The user's server and token are set on `api` just before this call, which is why the row needs
  // no user argument.
  request: (api) => api.getAccounts(),
  // `body` is `unknown`, so the compiler cannot notice a kind that does not fit the request; the
  // two must be changed together.
  save: (db, serverId, body) => db.sync(serverId, body, SyncKind.Accounts),
  loadingText: 'Verificando as contas...',
  refreshingText: 'Atualizando as contas...',
  successMessage: 'Contas sincronizadas com sucesso',
  storeFailureMessage: 'Não foi possível sincronizar as contas',
  noDataMessage: 'Não foi possível recuperar as contas do usuário {name}',
  timeoutMessage: 'Tempo excedido para recuperar as contas do usuário {name}',
  notFoundMessage: 'Nenhuma conta encontrada para o usuário {name}',
  failureMessage: 'Falha ao recuperar as contas do usuário {name}',
  log: {
    aborted: 'Accounts sync aborted due to time: ',
    request: 'Get accounts',
    storeFailed: 'Unable to sync accounts',
    requestFailed: 'Get accounts failed',
  },
};

/**
 * `pageKey`, `stampField`, `pulled` and the `SyncKind` must all belong to doors. With another
 * page's `pageKey` the two would share one throttle record, and with another `stampField` the lock
 * would react to changes in different data.
 */
export const ACCESS_CONTROL_SYNC: SyncPageParams<Door> = {
  pageKey: 'accessControl',
  items: (db) => db.fetchDoorsSelected(),
  pulled: 'doors',
  stampField: 'syncDoorsAt',
  request: (api) => api.getAccountsDoors(),
  // A rejection here, such as for a body of the wrong shape, leads to the `storeFailureMessage`
  // toast, and the stored doors stay as they were.
  save: (db, serverId, body) => db.sync(serverId, body, SyncKind.Doors),
  loadingText: 'Verificando os acessos...',
  refreshingText: 'Atualizando as portas...',
  successMessage: 'Portas sincronizadas com sucesso',
  storeFailureMessage: 'Não foi possível sincronizar as portas',
  noDataMessage: 'Não foi possível recuperar as portas do usuário {name}',
  timeoutMessage: 'Tempo excedido para recuperar as portas do usuário {name}',
  notFoundMessage: 'Nenhuma porta encontrada para o usuário {name}',
  failureMessage: 'Falha ao recuperar as portas do usuário {name}',
  log: {
    aborted: 'Doors sync aborted due to time: ',
    request: 'Get doors',
    storeFailed: 'Unable to sync doors',
    requestFailed: 'Get doors failed',
  },
};

export const VIDEO_SYNC: SyncPageParams<VideoCamera> = {
  pageKey: 'video',
  items: (db) => db.fetchCamerasSelected(),
  pulled: 'video',
  stampField: 'syncVideoAt',
  request: (api) => api.getAccountsVideo(),
  // The list shows cameras, but this kind covers the video servers too: one answer replaces both
  // tables.
  save: (db, serverId, body) => db.sync(serverId, body, SyncKind.Video),
  loadingText: 'Verificando as câmeras...',
  refreshingText: 'Atualizando as câmeras...',
  successMessage: 'Câmeras sincronizadas com sucesso',
  storeFailureMessage: 'Não foi possível sincronizar as câmeras',
  noDataMessage: 'Não foi possível recuperar as câmeras do usuário {name}',
  timeoutMessage: 'Tempo excedido para recuperar as câmeras do usuário {name}',
  notFoundMessage: 'Nenhuma câmera encontrada para o usuário {name}',
  failureMessage: 'Falha ao recuperar as câmeras do usuário {name}',
  log: {
    aborted: 'Video sync aborted due to time: ',
    request: 'Get video servers',
    storeFailed: 'Unable to sync cameras',
    requestFailed: 'Get video servers failed',
  },
};

export const SERVICES_SYNC: SyncPageParams<ServiceProvided> = {
  pageKey: 'servicesProvided',
  // Typed by `ServiceProvided`, the row's item type, so a stream of another record type would not
  // compile here.
  items: (db) => db.fetchServicesProvidedSelected(),
  pulled: 'services',
  stampField: 'syncServicesAt',
  // Sends the accounts request with `withServicesProvided=1`; the services arrive inside the
  // accounts answer, so an empty accounts list also clears this page.
  request: (api) => api.getAccountsServicesProvided(),
  save: (db, serverId, body) => db.sync(serverId, body, SyncKind.Services),
  loadingText: 'Verificando os serviços...',
  refreshingText: 'Atualizando os serviços...',
  successMessage: 'Serviços sincronizados com sucesso',
  storeFailureMessage: 'Não foi possível sincronizar os serviços prestados',
  noDataMessage: 'Não foi possível recuperar os serviços do usuário {name}',
  timeoutMessage: 'Tempo excedido para recuperar os serviços do usuário {name}',
  notFoundMessage: 'Nenhum serviço encontrado para o usuário {name}',
  failureMessage: 'Falha ao recuperar os serviços do usuário {name}',
  log: {
    aborted: 'Services provided sync aborted due to time: ',
    request: 'Get services provided',
    storeFailed: 'Unable to sync services provided',
    requestFailed: 'Get services provided failed',
  },
};
