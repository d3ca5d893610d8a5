import { signal } from '@angular/core';
import { markup } from '../../core/alert-markup';
import type { ApiService } from '../../core/api.service';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { Account, Door } from '../../core/records';
import { isGoodResponse, type RestOutcome } from '../../core/rest-outcome';
import type { DatabaseService } from '../../store/database.service';
import { followWhenReady } from '../../store/opening/store-follow';
import type { PageDialogs } from '../page-dialogs';
import type { CycleClock } from '../sync-cycle/cycle-clock';
import type { PullHandle } from '../sync-cycle/pull-control';
import { SyncCycle } from '../sync-cycle/sync-cycle';
import { ACCESS_CONTROL_SYNC } from '../sync-cycle/sync-pages';
import { runCommand, type CommandRow } from '../sync-cycle/command-request';
import { PAGE_TITLES } from '../../core/user-texts';
import { CANCEL_TEXT } from '../../core/page-texts';

/**
 * Whether a door command's answer counts as done: a good answer (status 200 with a body) and the reason phrase "OK"
 * in any letter case. An answer without a reason phrase (the phone's native HTTP layer reports
 * none, nor does HTTP/2) counts as "OK"; a phrase that is there must be "OK".
 */
export function doorCommandDone(outcome: RestOutcome): boolean {
  if (!isGoodResponse(outcome)) return false;
  const reason = outcome.statusText.trim();
  return reason === '' || reason.toLowerCase() === 'ok';
}

/** Opening a door of the current account; a good answer counts only with the reason phrase "OK". */
export const DOOR_COMMAND: CommandRow<ApiService, { door: Door; accountId: number }> = {
  request: (api, user, { door, accountId }) =>
    api.openDoor(door.doorId ?? 0, door.doorNumber ?? 0, accountId, user.userId ?? 0),
  done: doorCommandDone,
  texts: ({ door }) => ({
    success: `Comando enviado com sucesso para a porta ${door.doorName ?? ''}`,
    notDone: `Não foi possível comandar a porta ${door.doorName ?? ''}`,
    timeout: `Tempo excedido para enviar o comando para a porta ${door.doorName ?? ''}`,
    other: `Falha ao enviar o comando para a porta ${door.doorName ?? ''}`,
  }),
  renewal: true,
  log: { request: 'Door command', failed: 'Door command failed' },
};

export interface AccessControlDeps {
  db: DatabaseService;
  api: ApiService;
  message: Pick<MessageService, 'loading' | 'loadingHide' | 'popUp' | 'alertOk'>;
  dialogs: PageDialogs;
  platformReady?: () => Promise<void>;
  clock?: CycleClock;
  log?: Logger;
}

/** The access control page: the current account's doors, kept fresh by the cycle, and opening one. */
export class AccessControlModel {
  readonly cycle: SyncCycle<Door>;
  readonly account = signal<Account>({});
  private unfollowAccount: (() => void) | undefined;
  private readonly log: Logger;
  private readonly commands = new Set<Promise<void>>();

  constructor(private readonly deps: AccessControlDeps) {
    this.log = deps.log ?? appLogger;
    this.cycle = new SyncCycle(ACCESS_CONTROL_SYNC, { ...deps, log: this.log });
  }

  get doors() {
    return this.cycle.items;
  }

  /** When the page is made: the cycle's creation, and the current account once the store is ready. */
  create(): Promise<void> {
    this.unfollowAccount = followWhenReady(this.deps.db.dbState(), this.deps.db.fetchAccountSelected(), (a) =>
      this.account.set(a),
    );
    return this.cycle.create();
  }

  enter(): Promise<void> {
    return this.cycle.enter();
  }

  leave(): void {
    this.unfollowAccount?.();
    this.cycle.leave();
  }

  destroy(): void {
    this.unfollowAccount?.();
    this.unfollowAccount = undefined;
    this.cycle.destroy();
  }

  doRefresh(pull: PullHandle): Promise<void> {
    return this.cycle.doRefresh(pull);
  }

  async whenIdle(): Promise<void> {
    await this.cycle.whenIdle();
    while (this.commands.size > 0) await Promise.allSettled([...this.commands]);
  }

  /** Tap on a door: asks for confirmation when a user is identified, otherwise says why not. */
  async doCommand(door: Door): Promise<void> {
    const user = this.cycle.serverUser();
    const name = door.doorName ?? '';
    if ((user.serverId ?? 0) > 0 && (user.userId ?? 0) > 0 && (user.token ?? '') !== '') {
      await this.deps.dialogs.confirm({
        header: PAGE_TITLES.accessControl,
        subHeader: name,
        message: 'Confirma a abertura da porta?',
        buttons: [
          { text: CANCEL_TEXT, role: 'cancel' },
          { text: 'Sim', handler: () => void this.openDoor(door) },
        ],
      });
      return;
    }
    await this.deps.message.alertOk(
      PAGE_TITLES.accessControl,
      markup().text('Não é possível comandar a porta:').lineBreak().bold(name).text('.'),
      'Usuário não identificado',
    );
  }

  /** Sends the door command (after "Sim"); it changes no local data. */
  openDoor(door: Door): Promise<void> {
    const run = this.sendDoorCommand(door).catch((err: unknown) =>
      this.log.error('Door command failed', err),
    );
    this.commands.add(run);
    void run.finally(() => this.commands.delete(run));
    return run;
  }

  private async sendDoorCommand(door: Door): Promise<void> {
    const deps = { ...this.deps, log: this.log };
    await runCommand(DOOR_COMMAND, { ...deps, renewal: deps }, this.cycle.serverUser(), {
      door,
      accountId: this.account().accountId ?? 0,
    });
  }
}
