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
import { systemTimers, type Timers } from '../../core/timers';
import type { ForegroundView } from '../../shell/foreground';
import { followWhenReady, type StreamView } from '../../store/opening/store-follow';
import { PullAge } from '../pull-age/pull-age';
import type { PulledData } from '../../store/operations/pull-times';
import { type PullHandle, endPull } from '../sync-cycle/pull-control';
import { runSyncedRequest } from '../sync-cycle/synced-request';
import { runCommand } from '../sync-cycle/command-request';
import { DEVICE_GONE, OUTPUT_COMMAND, offlineText } from './output-command';
import { PageEntries } from '../sync-cycle/page-entries';
import { AUTOMATION_SYNC } from './automation-sync';
import { setEvery, setFirst, type LiveState } from './live-status';
import { LiveStatusPolling } from './live-status-polling';
import { deviceState, outputRow, type OutputRow } from './output-row';
import { REFRESH_NOTICE_SUBHEADER } from '../../core/page-texts';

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
  getPulledAt(serverId: number, data: PulledData): Promise<number | undefined>;
  /** A new session of the user, after "Entrar novamente". */
  renewUser(serverId: number, loginAnswer: unknown): Promise<'renewed' | 'other-user'>;
}

export type AutomationApi = Pick<
  ApiService,
  'setServer' | 'setAuthorization' | 'getAccountsAutomation' | 'getIo' | 'commandIo' | 'login'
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
  /** The present moment (ms) that the age of the data is told against. */
  now?: () => number;
}

/** The device of an output that the list does not hold: no name, state unknown. */
const BLANK_DEVICE: AutomationDevice = Object.freeze({ status: undefined, name: '' });

/**
 * The automation page: the current account's outputs with the live state of each output and of
 * its device, polled every 5000 ms while the page is shown and the app is in the foreground and unlocked; an
 * output switched by the user; devices and outputs synchronised only by a pull.
 *
 * A live state is what the server last said: until a status answer names a device or an output
 * (after an entry, a pull, a change of account or server), its state is unknown (`status`
 * undefined), never off or offline. The polling itself (its timer, its numbered requests, the
 * answers applied) is `LiveStatusPolling`.
 */
export class AutomationModel {
  readonly serverUser = signal<ServerUser>({});
  readonly bookmark = signal<AccountBookmark>({});
  readonly devices = signal<AutomationDevice[]>([]);
  readonly outputs = signal<AutomationOutput[]>([]);
  /** Each output with its device as its row shows them. */
  readonly rows = computed<OutputRow[]>(() => {
    const devices = this.devices();
    return this.outputs().map((o) =>
      outputRow(o, devices.find((d) => d.id === o.automationDeviceId) ?? BLANK_DEVICE),
    );
  });
  /** The store has delivered the account's devices (until then, no list is known to be empty). */
  readonly devicesRead = signal(false);
  /** "Nenhum dispositivo disponível": only for a device list read and empty. */
  readonly noDevices = computed(() => this.devicesRead() && this.devices().length === 0);
  /** A status fetch is under way (the progress bar). */
  readonly loading = signal(false);
  /** The pull control is off until a server user with server and user ids is selected. */
  readonly pullDisabled = computed(() => {
    const su = this.serverUser();
    return !((su.serverId ?? 0) > 0 && (su.userId ?? 0) > 0);
  });
  /** The page's note is on screen and nothing loads until its OK. */
  readonly noteShown = signal(false);
  /** How old the selected server's devices and outputs are. */
  readonly age: PullAge;

  isRunning = true;
  /** The app is in the background or behind its lock: nothing polls until it is back. */
  paused = false;
  readonly interval = AUTOMATION_INTERVAL;
  /** The note was acknowledged (now or on an earlier visit): status polling may run. */
  private acknowledged = false;
  private readonly live: LiveStatusPolling;

  private readonly log: Logger;
  private foregroundSub: Subscription | undefined;
  private unfollow: Array<() => void> = [];
  private destroyed = false;
  private readonly entries = new PageEntries();

  constructor(private readonly deps: AutomationDeps) {
    this.log = deps.log ?? appLogger;
    this.age = new PullAge(AUTOMATION_SYNC.pulled, deps.db, deps.now, this.log);
    this.live = new LiveStatusPolling(this, {
      api: deps.api,
      message: deps.message,
      timers: deps.timers ?? systemTimers,
      log: this.log,
      interval: this.interval,
    });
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
      } else if (this.paused) {
        this.paused = false;
        // The states read before the pause stay; the next request goes out one period later.
        if (this.acknowledged && this.outputs().length > 0) this.live.startTicks();
      }
    });
  }

  /**
   * Each entry: the store's lists, followed anew (leaving ended them: the server or the account
   * may have changed meanwhile), and the note until its OK was pressed once; status polling waits
   * for that OK.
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
    if (this.destroyed || !current() || !this.isRunning) return;
    this.acknowledged = acknowledged;
    this.populate();
    if (acknowledged) return;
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
    this.acknowledged = true;
    if (this.isRunning && this.outputs().length > 0) this.doTask();
  }

  /**
   * About to be left: polling stops until the next entry, and the store subscriptions end; an
   * answer that comes after this starts nothing.
   */
  leave(): void {
    this.entries.leave();
    this.isRunning = false;
    this.clearTimer();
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
      followWhenReady(db.dbState(), db.fetchServerUserSelected(), (su) => {
        this.serverUser.set(su ?? {});
        void this.age.follow(su?.serverId);
      }),
      followWhenReady(db.dbState(), db.fetchAccountBookmark(), (b) => this.bookmark.set(b ?? {})),
      followWhenReady(db.dbState(), db.fetchAutomationDevicesSelected(), (list) =>
        this.takeDevices(list ?? []),
      ),
      followWhenReady(db.dbState(), db.fetchAutomationOutputsSelected(), (list) =>
        this.takeOutputs(list ?? []),
      ),
    );
  }

  /** New devices: not one state read yet, and no answer sent before applies to them. */
  private takeDevices(list: AutomationDevice[]): void {
    this.live.supersede();
    this.devices.set(list.map((d) => ({ ...d, status: undefined })));
    this.devicesRead.set(true);
  }

  /** New outputs: states unknown, read at once (once the note was acknowledged). */
  private takeOutputs(list: AutomationOutput[]): void {
    this.live.supersede();
    this.outputs.set(list.map((o) => ({ ...o, status: undefined })));
    if (list.length > 0) {
      if (this.acknowledged) this.doTask();
      return;
    }
    this.loading.set(false);
    // Halt the ticks without ending the polling: the next non-empty list fetches at once.
    this.live.halt();
  }

  // ------------------------------------------------------------------ devices and outputs

  getDevice(id: number | undefined): AutomationDevice {
    return this.devices().find((d) => d.id === id) ?? BLANK_DEVICE;
  }

  getDeviceName(id: number | undefined): string {
    return this.getDevice(id).name ?? '';
  }

  /** "success" online, "assertive" offline, "medium" (neutral) while not read. */
  getDeviceColor(id: number | undefined): 'success' | 'assertive' | 'medium' {
    return outputRow({}, this.getDevice(id)).deviceColor;
  }

  /** The first device with that server id takes the status (an id matches only its own device). */
  setDeviceStatus(deviceId: number, status: LiveState = true): void {
    this.devices.update((list) => setFirst(list, (d) => d.deviceId === deviceId, status));
  }

  /** The first output with that server id takes the status (an id matches only its own output). */
  setOutputStatus(outputId: number, status: LiveState = true): void {
    this.outputs.update((list) => setFirst(list, (o) => o.outputId === outputId, status));
  }

  // ------------------------------------------------------------------ polling

  /** Whether polling is active (a periodic timer exists, running or halted). */
  get polling(): boolean {
    return this.live.active;
  }

  clearTimer(): void {
    this.live.stop();
  }

  /**
   * One polling step: asks for the states at once (when a server user and an account are
   * selected), then (re)starts the periodic timer, whose ticks run this step every 5000 ms.
   */
  doTask(): void {
    this.live.step();
  }

  // ------------------------------------------------------------------ switching an output

  /**
   * Sends the command; the output's state flips only when the server accepts it, and is read
   * again at once after the answer. An output whose state was not read is not switched: the
   * switch of an offline device's output says so, one whose state is unknown sends nothing.
   */
  async toggle(output: AutomationOutput, device: AutomationDevice): Promise<void> {
    const key = (o: AutomationOutput) =>
      o.automationDeviceId === output.automationDeviceId && o.outputId === output.outputId;
    const current = this.outputs().find(key) ?? output;
    const own = this.getDevice(output.automationDeviceId);
    const name = output.name ?? '';
    const deviceName = own.name ?? device.name ?? '';
    if (deviceState(own) === 'offline') {
      void this.deps.message.popUp(offlineText(deviceName, name));
      return;
    }
    if (deviceState(own) === 'unknown' || current.status === undefined) return;
    this.clearTimer();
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
    const sent = await runCommand(OUTPUT_COMMAND, { ...this.deps, log: this.log }, su, {
      output,
      device,
      deviceName,
    });
    if (sent.done) {
      // The server switched it from the state the user saw; no answer sent before applies.
      this.live.supersede();
      const flipped = !current.status;
      this.outputs.update((list) => setEvery(list, flipped, key));
    } else if (sent.failure?.status === DEVICE_GONE) {
      // The server says the device is offline: so it shows, and its outputs show no state.
      this.live.supersede();
      this.devices.update((list) => setEvery(list, false, (d) => d.id === output.automationDeviceId));
    }
    this.doTask();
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
    this.loading.set(false);
    const stored = await runSyncedRequest(AUTOMATION_SYNC, { ...this.deps, log: this.log }, su, [], pull);
    if (stored) await this.age.reload();
    // After a sync the reload publishes the lists again, and the new output list restarts polling.
    if (!stored && this.outputs().length > 0) this.doTask();
  }
}
