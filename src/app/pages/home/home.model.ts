import type { ApiService } from '../../core/api.service';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import { PanelCommand, type Account } from '../../core/records';
import type { DatabaseService } from '../../store/database.service';
import type { PageDialogs } from '../page-dialogs';
import type { AccountSnapshot } from '../../core/account-snapshot';
import type { CycleClock } from '../sync-cycle/cycle-clock';
import { SyncCycle } from '../sync-cycle/sync-cycle';
import { HOME_SYNC } from '../sync-cycle/sync-pages';
import { runCommand, type CommandDeps } from '../sync-cycle/command-request';
import { PANEL_COMMAND, PANEL_STATUS_READ } from './panel-requests';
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
  /** Accounts whose marked panel this page has read (or is reading) on its own: once a page. */
  private readonly marksRead = new Set<number>();
  /** Whether the document is going away (a reload, a closed tab), which cuts its requests short. */
  private documentGone = false;

  constructor(private readonly deps: HomeDeps) {
    this.log = deps.log ?? appLogger;
    const snapshot = deps.snapshot;
    this.cycle = new SyncCycle(HOME_SYNC, {
      ...deps,
      log: this.log,
      placeholder: snapshot && (() => snapshot.read()?.accounts ?? []),
      published: (list, user) => {
        snapshot?.write(user, list);
        this.readMarkedPanels(list);
      },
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
    const { message, db } = this.deps;
    const where = `${account.code ?? ''} [${account.partition ?? ''}]`;
    const panel = `${account.code ?? ''} (${account.partition ?? ''})`;
    if (!acceptsCommands(account)) {
      await message.alertOk(account.name ?? '', 'Recurso indisponível para este painel.', `Conta: ${where}`);
      return;
    }
    const read = await runCommand(PANEL_STATUS_READ, this.commandDeps(), this.cycle.serverUser(), account);
    if (!read.done) return;
    const status = read.value;
    try {
      await db.savePanelStatus(account.id ?? 0, status);
    } catch (err) {
      this.log.error('Unable to save panel status', err);
      void message.popUp(`Falha ao salvar o status da central ${panel}`);
      return;
    }
    const armed = status.status === 1;
    this.setRow(account, { panelStatus: armed ? 1 : 0, panelCommand: undefined });
    await this.republish();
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
    const arm = account.panelStatus ? 0 : 1;
    const id = account.id ?? 0;
    // The state read before the command may be overtaken as soon as the command leaves: the
    // store holds the mark while it is under way, so that a reload before its answer brings the
    // pending card back (and a status read), never the state from before.
    const mark = arm === 1 ? PanelCommand.Arm : PanelCommand.Disarm;
    this.marksRead.add(id);
    const markStored = await this.storeMark(account, mark);
    const sent = await runCommand(
      PANEL_COMMAND,
      this.commandDeps(),
      this.cycle.serverUser(),
      { account, arm },
      { holdSuccess: true, goingAway: () => this.documentGone },
    );
    if (!sent.done) {
      if (sent.cutShort) {
        this.log.info('Panel command cut short: the page is going away');
        return;
      }
      if (sent.failure && (sent.failure.timeout || (sent.failure.status === 0 && !sent.failure.offline))) {
        // No answer came: the panel may have taken the command, so its status is read again.
        await this.readAfterCommand(account);
        return;
      }
      // The server answered, and not with the command done: the state read before stands.
      this.marksRead.delete(id);
      await this.storeMark(account, undefined);
      return;
    }
    // Until the panel's status has been read again, the card (and the store, for a page entered
    // again or the next start) says that the command is pending. The outcome is told once the
    // store holds the mark.
    this.setRow(account, { panelCommand: mark });
    if (!markStored) await this.storeMark(account, mark);
    if (sent.told) void this.deps.message.popUp(sent.told);
    await this.readAfterCommand(account);
  }

  /**
   * Stores a command's mark on the account (none: the mark goes) and has the store publish it,
   * the page's card changing with it; false when the write failed.
   */
  private async storeMark(account: Account, mark: PanelCommand | undefined): Promise<boolean> {
    try {
      await this.deps.db.savePanelCommand(account.id ?? 0, mark ?? null);
    } catch (err) {
      this.log.error('Unable to save panel command', err);
      return false;
    }
    if (mark === undefined) this.setRow(account, { panelCommand: undefined });
    await this.republish();
    return true;
  }

  /**
   * The document is going away (`gone`) or has come back from the browser's page cache. A status
   * read that the going cuts short has not failed: the mark stays as it was, and the next page
   * reads the status itself.
   */
  setDocumentGone(gone: boolean): void {
    this.documentGone = gone;
  }

  /**
   * A delivered list with marked panels (a command sent from a page since left, or before the
   * app started again): their status is read at once, each once while this page lives.
   */
  private readMarkedPanels(list: readonly Account[]): void {
    const user = this.cycle.serverUser();
    if (!((user.serverId ?? 0) > 0 && user.token)) return;
    for (const account of list) {
      if (account.panelCommand === undefined || this.marksRead.has(account.id ?? 0)) continue;
      this.marksRead.add(account.id ?? 0);
      void this.track(this.readAfterCommand(account));
    }
  }

  /**
   * Reads the status of a panel after a command, with no overlay: the card says the command is
   * pending meanwhile. The state read is stored (and the mark with it goes); a read that fails
   * leaves the state unconfirmed, never the state from before the command.
   */
  private async readAfterCommand(account: Account): Promise<void> {
    const { db } = this.deps;
    const read = await runCommand(PANEL_STATUS_READ, this.commandDeps(), this.cycle.serverUser(), account, {
      quiet: true,
      goingAway: () => this.documentGone,
    });
    if (!read.done && read.cutShort) {
      // A reload or a closed tab cut the read short: the mark stays pending, the next page reads.
      this.log.info('Get panel status cut short: the page is going away');
      return;
    }
    const status = read.done ? read.value : undefined;
    try {
      if (status) {
        await db.savePanelStatus(account.id ?? 0, status);
        this.setRow(account, { panelStatus: status.status === 1 ? 1 : 0, panelCommand: undefined });
      } else {
        await db.savePanelCommand(account.id ?? 0, PanelCommand.Unconfirmed);
        this.setRow(account, { panelCommand: PanelCommand.Unconfirmed });
      }
    } catch (err) {
      this.log.error('Unable to save panel status', err);
      this.setRow(account, { panelCommand: PanelCommand.Unconfirmed });
      return;
    }
    await this.republish();
  }

  /** Has the store publish what it holds now, as after every write of the page. */
  private async republish(): Promise<void> {
    try {
      await this.deps.db.getServerBookmark();
    } catch (err) {
      this.log.error('Unable to reload the accounts', err);
    }
  }

  /**
   * Sets fields on the page's copy of the listed row with the same local id, so that the card
   * changes at once, also while the page's item subscription is closed.
   */
  private setRow(account: Account, fields: Pick<Account, 'panelStatus' | 'panelCommand'>): void {
    this.cycle.items.update((list) =>
      list.map((row) => {
        if (row.id !== account.id) return row;
        const changed: Account = { ...row, ...fields };
        if (changed.panelCommand === undefined) delete changed.panelCommand;
        return changed;
      }),
    );
  }

  /** What the page's commands run on: the rule's deps, with the login again after a 403. */
  private commandDeps(): CommandDeps<ApiService> {
    const deps = { ...this.deps, log: this.log };
    return { ...deps, renewal: deps };
  }

  private track(run: Promise<void>): Promise<void> {
    const guarded = run.catch((err: unknown) => this.log.error('Panel command failed', err));
    this.commands.add(guarded);
    void guarded.finally(() => this.commands.delete(guarded));
    return guarded;
  }
}
