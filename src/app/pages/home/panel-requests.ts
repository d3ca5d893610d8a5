import type { ApiService } from '../../core/api.service';
import type { Account, PanelStatus } from '../../core/records';
import { readPanelStatus } from '../../core/answers/panel-status';
import type { CommandRow } from '../sync-cycle/command-request';

/** The panel as its texts name it: code and partition. */
function panelOf(account: Account): string {
  return `${account.code ?? ''} (${account.partition ?? ''})`;
}

/** The tap on a card's status label: the panel's status, read before the command is offered. */
export const PANEL_STATUS_READ: CommandRow<ApiService, Account, PanelStatus> = {
  request: (api, _user, account) => api.getAccountStatus(account.accountId ?? 0),
  read: readPanelStatus,
  texts: (account) => ({
    notDone: `Não foi possível coletar o status da central ${panelOf(account)}`,
    timeout: `Tempo excedido para coletar o status da central ${panelOf(account)}`,
    other: `Falha recuperar o status da central ${panelOf(account)}`,
  }),
  renewal: true,
  log: { request: 'Get account status', failed: 'Get panel status failed' },
};

/** Arm (`arm` 1, the partition is not armed) or disarm (0) of the account's partition. */
export const PANEL_COMMAND: CommandRow<ApiService, { account: Account; arm: 0 | 1 }> = {
  request: (api, user, { account, arm }) => api.armDisarmPanel(account.accountId ?? 0, user.userId ?? 0, arm),
  texts: ({ account }) => ({
    success: `Comando enviado com sucesso para a central ${panelOf(account)}`,
    notDone: `Não foi possível enviar o comando para a central ${panelOf(account)}`,
    timeout: `Tempo excedido para enviar o comando para a central ${panelOf(account)}`,
    statuses: {
      409: `Já existe um comando pendente para a central ${panelOf(account)}`,
      410: `A central ${panelOf(account)} não está conectada`,
    },
    other: `Falha ao enviar o comando para a central ${panelOf(account)}`,
  }),
  renewal: true,
  log: { request: 'Panel command', failed: 'Panel command failed' },
};
