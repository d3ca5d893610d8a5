import type { ApiService } from '../../core/api.service';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { Account, ServerUser } from '../../core/records';
import { offerSessionRenewal } from '../../servers/session-offer';
import { isGoodResponse, type RestFailure } from '../../core/rest-outcome';
import { readPanelStatus } from '../../core/server-entries';
import type { DatabaseService } from '../../store/database.service';
import type { PageDialogs } from '../page-dialogs';
import type { AccountSnapshot } from './account-snapshot';
import type { CycleClock } from '../sync-cycle/cycle-clock';
import { SyncCycle } from '../sync-cycle/sync-cycle';
import { DISABLED_USER_MESSAGE, OFFLINE_MESSAGE, failureText, withName } from '../../core/failure-text';
import { HOME_SYNC } from '../sync-cycle/sync-pages';
import { CANCEL_TEXT } from '../../core/page-texts';

export { panelLabel, type PanelLabel } from './panel-label';

/** Only panels of this factory and model take remote arm and disarm commands. */
export function acceptsCommands(account: Account): boolean {
  return account.panelFactoryId === 2 && account.panelModelId === 5;
}

export interface HomeDeps {
  db: DatabaseService;
  api: ApiService;
  message: Pick<MessageService, 'loading' | 'loadingHide' | 'popUp' | 'popUpHide' | 'alertOk'>;
  dialogs: PageDialogs;
  platformReady?: () => Promise<void>;
  clock?: CycleClock;
  log?: Logger;
  /** The last list kept on the device: drawn until the store delivers, updated on each publication. */
  snapshot?: Pick<AccountSnapshot, 'read' | 'write'>;
}

/** The alarm page: the selected server's accounts, kept fresh by the cycle, and the panel commands. */
export class HomeModel {
  readonly cycle: SyncCycle<Account>;
  private readonly log: Logger;
  private readonly commands = new Set<Promise<void>>();

  constructor(private readonly deps: HomeDeps) {
    this.log = deps.log ?? appLogger;
    const snapshot = deps.snapshot;
    this.cycle = new SyncCycle(HOME_SYNC, {
      ...deps,
      log: this.log,
      placeholder: snapshot && (() => snapshot.read()?.accounts ?? []),
      published: snapshot && ((list, user) => snapshot.write(user, list)),
    });
  }

  get accounts() {
    return this.cycle.items;
  }

  /** Resolves once no synchronisation and no command of the page is under way. */
  async whenIdle(): Promise<void> {
    await this.cycle.whenIdle();
    while (this.commands.size > 0) await Promise.allSettled([...this.commands]);
    await this.cycle.whenIdle();
  }

  /**
   * Tap on an account's status label: reads the panel's status and offers the command. A card
   * of the kept list, drawn before the store has delivered, takes no command yet.
   */
  doCommand(account: Account): Promise<void> {
    if (!this.cycle.delivered()) return Promise.resolve();
    return this.track(this.readStatusAndOffer(account));
  }

  /** Sends arm (the partition is not armed) or disarm (it is). */
  execCommand(account: Account): Promise<void> {
    return this.track(this.sendCommand(account));
  }

  private async readStatusAndOffer(account: Account): Promise<void> {
    const { message, api, db } = this.deps;
    const where = `${account.code ?? ''} [${account.partition ?? ''}]`;
    const panel = `${account.code ?? ''} (${account.partition ?? ''})`;
    if (!acceptsCommands(account)) {
      await message.alertOk(account.name ?? '', 'Recurso indisponível para este painel.', `Conta: ${where}`);
      return;
    }
    const user = this.cycle.serverUser();
    void message.loading();
    api.setServer(user.address, user.port);
    api.setAuthorization(user.token);
    const outcome = await api.getAccountStatus(account.accountId ?? 0);
    if (!outcome.ok) {
      this.log.error('Get panel status failed', { status: outcome.status, timeout: outcome.timeout });
      const text = failureText(outcome, {
        timeout: `Tempo excedido para coletar o status da central ${panel}`,
        forbidden: withName(DISABLED_USER_MESSAGE, user),
        other: `Falha recuperar o status da central ${panel}`,
      });
      this.tellFailure(outcome, user, text);
      return;
    }
    this.log.info('Get account status', outcome.status);
    let armed: boolean;
    try {
      if (!isGoodResponse(outcome)) throw new Error('no status in the answer');
      const status = readPanelStatus(outcome.body);
      armed = status.status === 1;
      try {
        await db.savePanelStatus(account.id ?? 0, status);
      } catch (err) {
        this.log.error('Unable to save panel status', err);
        void message.popUp(`Falha ao salvar o status da central ${panel}`);
        return;
      }
    } catch (err) {
      this.log.warn('Get account status', err instanceof Error ? err.message : err);
      void message.popUp(`Não foi possível coletar o status da central ${panel}`);
      return;
    }
    this.setArmed(account, armed);
    await message.loadingHide();
    // The sheet rises from the bottom, where an earlier toast would cover its buttons.
    void message.popUpHide();
    await this.deps.dialogs.actionSheet({
      header: account.name ?? '',
      subHeader: `Conta: ${where}`,
      buttons: [
        { text: CANCEL_TEXT, icon: 'close', role: 'cancel' },
        {
          text: `${armed ? 'Desarmar' : 'Armar'} - Esta partição (${account.partition ?? ''})`,
          icon: armed ? 'lock-open' : 'lock-closed',
          handler: () => void this.execCommand({ ...account, panelStatus: armed ? 1 : 0 }),
        },
      ],
    });
  }

  private async sendCommand(account: Account): Promise<void> {
    const { message, api } = this.deps;
    const panel = `${account.code ?? ''} (${account.partition ?? ''})`;
    const user = this.cycle.serverUser();
    const arm = account.panelStatus ? 0 : 1;
    void message.loading();
    api.setServer(user.address, user.port);
    api.setAuthorization(user.token);
    const outcome = await api.armDisarmPanel(account.accountId ?? 0, user.userId ?? 0, arm);
    if (!outcome.ok) {
      this.log.error('Panel command failed', { status: outcome.status, timeout: outcome.timeout });
      this.tellFailure(
        outcome,
        user,
        commandFailureText(outcome, panel, withName(DISABLED_USER_MESSAGE, user)),
      );
      return;
    }
    this.log.info('Panel command', outcome.status);
    if (!isGoodResponse(outcome)) {
      void message.popUp(`Não foi possível enviar o comando para a central ${panel}`);
      return;
    }
    void message.popUp(`Comando enviado com sucesso para a central ${panel}`);
    // The screen shows the new state at once; the store keeps the state read before the command.
    this.setArmed(account, arm === 1);
  }

  /**
   * Sets the armed state on the page's copy of the listed row with the same local id. The tapped
   * account is the record the store published, which stays as the store holds it: entering the
   * page again shows the stored state.
   */
  private setArmed(account: Account, armed: boolean): void {
    const panelStatus = armed ? 1 : 0;
    this.cycle.items.update((list) =>
      list.map((row) => (row.id === account.id ? { ...row, panelStatus } : row)),
    );
  }

  /** The toast of a failed request; after a 403 it offers to log in again ("Entrar novamente"). */
  private tellFailure(failure: RestFailure, user: ServerUser, text: string): void {
    if (!failure.timeout && failure.status === 403) {
      offerSessionRenewal({ ...this.deps, log: this.log }, user, text);
    } else {
      void this.deps.message.popUp(text);
    }
  }

  private track(run: Promise<void>): Promise<void> {
    const guarded = run.catch((err: unknown) => this.log.error('Panel command failed', err));
    this.commands.add(guarded);
    void guarded.finally(() => this.commands.delete(guarded));
    return guarded;
  }
}

function commandFailureText(failure: RestFailure, panel: string, disabled: string): string {
  if (failure.offline) return OFFLINE_MESSAGE;
  if (failure.timeout) return `Tempo excedido para enviar o comando para a central ${panel}`;
  if (failure.status === 403) return disabled;
  if (failure.status === 409) return `Já existe um comando pendente para a central ${panel}`;
  if (failure.status === 410) return `A central ${panel} não está conectada`;
  return `Falha ao enviar o comando para a central ${panel}`;
}
