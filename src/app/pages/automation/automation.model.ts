import { computed, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { ApiService } from '../../core/api.service';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import {
  SyncKind,
  type AccountBookmark,
  type AutomationDevice,
  type AutomationOutput,
  type ServerUser,
} from '../../core/records';
import { isGoodResponse } from '../../core/rest-outcome';
import { systemTimers, type TimerHandle, type Timers } from '../../core/timers';
import type { ForegroundView } from '../../shell/foreground';
import { followWhenReady, type StreamView } from '../../store/startup/store-follow';
import { type PullHandle, endPull } from '../sync-cycle/pull-control';
import { runSyncedRequest } from '../sync-cycle/synced-request';
import { PageEntries } from '../sync-cycle/page-entries';
import { AUTOMATION_SYNC } from './automation-sync';
import { applyIoStatus, setEvery, setFirst } from './live-status';
import { readIoStatus } from './io-status';
import { REFRESH_NOTICE_SUBHEADER } from '../../core/later-texts';

/** The polling period of the output states. */
export const AUTOMATION_INTERVAL = 5000;

/** What the page needs of the store. */
export interface AutomationStore {
  dbState(): StreamView<boolean>;
  fetchServerUserSelected(): StreamView<ServerUser>;
  fetchAccountBookmark(): StreamView<AccountBookmark>;
  fetchAutomationDevicesSelected(): StreamView<AutomationDevice[]>;
  fetchAutomationOutputsSelected(): StreamView<AutomationOutput[]>;
  sync(serverId: number, response: unknown, kind: SyncKind): Promise<void>;
  getServerBookmark(): Promise<void>;
  getPrefRefreshAutomationInfoShow(): Promise<boolean>;
  setPrefRefreshAutomationInfoShow(shown: boolean): Promise<void>;
}

export type AutomationApi = Pick<
  ApiService,
  'setServer' | 'setAuthorization' | 'getAccountsAutomation' | 'getIo' | 'commandIo'
>;
export type AutomationMessages = Pick<MessageService, 'loading' | 'loadingHide' | 'popUp' | 'alertOk'>;

export interface AutomationDeps {
  db: AutomationStore;
  api: AutomationApi;
  message: AutomationMessages;
  /** The app in the foreground and not covered by its lock: polling runs only then. */
  foreground: ForegroundView;
  timers?: Timers;
  log?: Logger;
}

/** The periodic timer: running, or halted by an empty output list (polling stays active). */
interface PollTimer {
  handle: TimerHandle | undefined;
}

const BLANK_DEVICE: AutomationDevice = Object.freeze({ status: false, name: '' });

/**
 * The automation page: the current account's outputs with the live state of each output and of
 * its device, polled every 5000 ms while the page is shown and the app is in the foreground and unlocked; an
 * output switched by the user; devices and outputs synchronised only by a pull.
 */
export class AutomationModel {
  readonly serverUser = signal<ServerUser>({});
  readonly bookmark = signal<AccountBookmark>({});
  readonly devices = signal<AutomationDevice[]>([]);
  readonly outputs = signal<AutomationOutput[]>([]);
  /** A status fetch is under way (the progress bar). */
  readonly loading = signal(false);
  /** The pull control is off until a server user with server and user ids is selected. */
  readonly pullDisabled = computed(() => {
    const su = this.serverUser();
    return !((su.serverId ?? 0) > 0 && (su.userId ?? 0) > 0);
  });
  /** The page's note is on screen and nothing loads until its OK. */
  readonly noteShown = signal(false);

  isRunning = true;
  /** The app is in the background or behind its lock: nothing polls until it is back. */
  paused = false;
  readonly interval = AUTOMATION_INTERVAL;
  private timer: PollTimer | undefined;
  private sleep: TimerHandle | undefined;

  private readonly timers: Timers;
  private readonly log: Logger;
  private foregroundSub: Subscription | undefined;
  private unfollow: Array<() => void> = [];
  private destroyed = false;
  private readonly entries = new PageEntries();

  constructor(private readonly deps: AutomationDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.log = deps.log ?? appLogger;
  }

  // ------------------------------------------------------------------ life of the page

  /** On creation: once the platform is ready, follow the app's going away and coming back. */
  async create(): Promise<void> {
    await this.deps.foreground.ready();
    if (this.destroyed) return;
    this.foregroundSub = this.deps.foreground.active.subscribe((active) => {
      if (!active) {
        this.paused = true;
        this.clearTimer();
        this.clearSleep();
      } else if (this.paused) {
        this.paused = false;
        if (this.outputs().length > 0) this.doTask();
      }
    });
  }

  /**
   * Each entry: the note until its OK was pressed once, then the store's lists, followed anew
   * (leaving ended them: the server or the account may have changed meanwhile).
   */
  async enter(): Promise<void> {
    if (this.destroyed) return;
    const current = this.entries.begin();
    this.isRunning = true;
    await this.deps.foreground.ready();
    if (this.destroyed || !current()) return;
    let acknowledged = false;
    try {
      acknowledged = await this.deps.db.getPrefRefreshAutomationInfoShow();
    } catch (err) {
      this.log.warn('Read automation note preference failed', err);
    }
    if (this.destroyed || !current()) return;
    if (acknowledged) {
      this.populate();
      return;
    }
    this.noteShown.set(true);
    const { header, message } = AUTOMATION_SYNC.notice;
    await this.deps.message.alertOk(
      header,
      message,
      REFRESH_NOTICE_SUBHEADER,
      () => void this.acknowledgeNote(),
    );
  }

  private async acknowledgeNote(): Promise<void> {
    this.noteShown.set(false);
    try {
      await this.deps.db.setPrefRefreshAutomationInfoShow(true);
    } catch (err) {
      this.log.warn('Save automation note preference failed', err);
    }
    this.populate();
  }

  /**
   * About to be left: polling stops until the next entry, and the store subscriptions end; an
   * answer that comes after this starts nothing.
   */
  leave(): void {
    this.entries.leave();
    this.isRunning = false;
    this.clearTimer();
    this.clearSleep();
    for (const end of this.unfollow) end();
    this.unfollow = [];
  }

  /** Destroyed: the life-cycle listeners end too. */
  destroy(): void {
    this.leave();
    this.destroyed = true;
    this.foregroundSub?.unsubscribe();
    this.foregroundSub = undefined;
  }

  /** Opens the four store subscriptions (once per entry). */
  populate(): void {
    if (this.unfollow.length > 0 || this.destroyed || !this.isRunning) return;
    const db = this.deps.db;
    this.unfollow.push(
      followWhenReady(db.dbState(), db.fetchServerUserSelected(), (su) => this.serverUser.set(su ?? {})),
      followWhenReady(db.dbState(), db.fetchAccountBookmark(), (b) => this.bookmark.set(b ?? {})),
      followWhenReady(db.dbState(), db.fetchAutomationDevicesSelected(), (list) =>
        this.devices.set((list ?? []).map((d) => ({ ...d, status: false }))),
      ),
      followWhenReady(db.dbState(), db.fetchAutomationOutputsSelected(), (list) =>
        this.takeOutputs(list ?? []),
      ),
    );
  }

  private takeOutputs(list: AutomationOutput[]): void {
    this.outputs.set(list.map((o) => ({ ...o, status: false })));
    if (list.length > 0) {
      this.doTask();
      return;
    }
    this.loading.set(false);
    // Halt the ticks without ending the polling: the next non-empty list fetches at once.
    if (this.timer?.handle !== undefined) {
      this.timers.clearInterval(this.timer.handle);
      this.timer.handle = undefined;
    }
  }

  // ------------------------------------------------------------------ devices and outputs

  getDevice(id: number | undefined): AutomationDevice {
    return this.devices().find((d) => d.id === id) ?? BLANK_DEVICE;
  }

  getDeviceName(id: number | undefined): string {
    return this.getDevice(id).name ?? '';
  }

  getDeviceColor(id: number | undefined): 'success' | 'assertive' {
    return this.getDevice(id).status ? 'success' : 'assertive';
  }

  /** The first device with that server id takes the status (an id matches only its own device). */
  setDeviceStatus(deviceId: number, status = true): void {
    this.devices.update((list) => setFirst(list, (d) => d.deviceId === deviceId, status));
  }

  /** The first output with that server id takes the status (an id matches only its own output). */
  setOutputStatus(outputId: number, status = true): void {
    this.outputs.update((list) => setFirst(list, (o) => o.outputId === outputId, status));
  }

  // ------------------------------------------------------------------ polling

  /** Whether polling is active (a periodic timer exists, running or halted). */
  get polling(): boolean {
    return this.timer !== undefined;
  }

  clearTimer(): void {
    if (this.timer?.handle !== undefined) this.timers.clearInterval(this.timer.handle);
    this.timer = undefined;
  }

  clearSleep(): void {
    if (this.sleep !== undefined) this.timers.clearTimeout(this.sleep);
    this.sleep = undefined;
  }

  /** One polling step: fetches when polling is active, then (re)starts the periodic timer. */
  doTask(): void {
    this.clearSleep();
    // After leaving, and while the app is paused (a command or a pull may end then), polling
    // stays stopped; resuming starts it again.
    if (!this.isRunning || this.paused) {
      this.clearTimer();
      return;
    }
    if (this.timer) {
      this.loading.set(true);
      this.clearTimer();
      void this.fetchStatus();
    }
    const timer: PollTimer = { handle: undefined };
    timer.handle = this.timers.setInterval(() => {
      const su = this.serverUser();
      if ((su.serverId ?? 0) > 0 && (su.userId ?? 0) > 0 && (this.bookmark().remoteId ?? 0) > 0)
        this.doTask();
    }, this.interval);
    this.timer = timer;
  }

  private async fetchStatus(): Promise<void> {
    const su = this.serverUser();
    this.deps.api.setServer(su.address, su.port);
    this.deps.api.setAuthorization(su.token);
    const outcome = await this.deps.api.getIo(this.bookmark().remoteId ?? 0);
    this.loading.set(false);
    // A poll of a page that was left tells nothing to the user of another page.
    const tell = (text: string) => {
      if (this.isRunning) void this.deps.message.popUp(text);
    };
    if (!outcome.ok) {
      // The page's own reset, which no id of an answer reaches: every device offline, every output off.
      this.devices.update((list) => setEvery(list, false));
      this.outputs.update((list) => setEvery(list, false));
      tell('Não foi possível verificar o status dos acionamentos');
      this.log.error('Get IO status failed', outcome);
      return;
    }
    const entries = isGoodResponse(outcome) ? readIoStatus(outcome.body) : undefined;
    if (!entries) {
      tell('Status dos acionamentos inválido');
      return;
    }
    const lists = applyIoStatus({ devices: this.devices(), outputs: this.outputs() }, entries);
    this.devices.set(lists.devices);
    this.outputs.set(lists.outputs);
  }

  // ------------------------------------------------------------------ switching an output

  /** Sends the command; the output's state flips only when the server accepts it. */
  async toggle(output: AutomationOutput, device: AutomationDevice): Promise<void> {
    this.clearTimer();
    this.clearSleep();
    this.loading.set(false);
    const su = this.serverUser();
    if (
      !su.serverId ||
      !su.userId ||
      this.outputs().length === 0 ||
      this.devices().length === 0 ||
      !this.isRunning
    ) {
      return;
    }
    const name = output.name ?? '';
    void this.deps.message.loading();
    this.deps.api.setServer(su.address, su.port);
    this.deps.api.setAuthorization(su.token);
    const outcome = await this.deps.api.commandIo(device.deviceId ?? 0, output.outputId ?? 0);
    if (isGoodResponse(outcome)) {
      this.outputs.update((list) => {
        const i = list.findIndex(
          (o) => o.automationDeviceId === output.automationDeviceId && o.outputId === output.outputId,
        );
        if (i < 0) return list;
        const next = [...list];
        next[i] = { ...next[i], status: !next[i].status };
        return next;
      });
      void this.deps.message.popUp(`Acionamento ${name} executado com sucesso`);
    } else if (outcome.ok) {
      void this.deps.message.popUp(`Ocorreu um erro ao acionar ${name}`);
    } else {
      void this.deps.message.popUp(`Não foi possível realizar acionamento (${name})`);
      this.log.error('IO command failed', outcome);
    }
    if (this.sleep === undefined) {
      this.sleep = this.timers.setTimeout(() => {
        this.sleep = undefined;
        this.doTask();
      }, this.interval);
    }
  }

  // ------------------------------------------------------------------ pull

  doRefresh(pull: PullHandle): Promise<void> {
    return this.doSync(pull);
  }

  /** Synchronises devices and outputs with the server; a pull always goes ahead. */
  async doSync(pull?: PullHandle): Promise<void> {
    const su = this.serverUser();
    if (!((su.serverId ?? 0) > 0 && (su.userId ?? 0) > 0)) {
      endPull(pull);
      return;
    }
    this.clearTimer();
    this.clearSleep();
    this.loading.set(false);
    const stored = await runSyncedRequest(AUTOMATION_SYNC, { ...this.deps, log: this.log }, su, [], pull);
    // After a sync the reload publishes the lists again, and the new output list restarts polling.
    if (!stored && this.outputs().length > 0) this.doTask();
  }
}
