import type { Signal, WritableSignal } from '@angular/core';
import type { ApiService } from '../../core/api.service';
import type { Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { AccountBookmark, AutomationDevice, AutomationOutput, ServerUser } from '../../core/records';
import { isGoodResponse } from '../../core/rest-outcome';
import type { TimerHandle, Timers } from '../../core/timers';
import { readIoStatus } from '../../core/answers/io-status';
import { requestFor } from '../sync-cycle/request-for-user';
import { applyIoStatus, setEvery } from './live-status';

/** What the polling reads and writes of its page: the selection, the two lists, the bar. */
export interface LiveStatusPage {
  readonly serverUser: Signal<ServerUser>;
  readonly bookmark: Signal<AccountBookmark>;
  readonly devices: WritableSignal<AutomationDevice[]>;
  readonly outputs: WritableSignal<AutomationOutput[]>;
  /** A status fetch is under way (the progress bar). */
  readonly loading: WritableSignal<boolean>;
  /** The page is shown (entered and not left): only then do its answers tell the user anything. */
  readonly isRunning: boolean;
  /** The app is in the background or behind its lock. */
  readonly paused: boolean;
}

export interface LiveStatusDeps {
  api: Pick<ApiService, 'setServer' | 'setAuthorization' | 'getIo'>;
  message: Pick<MessageService, 'popUp'>;
  timers: Timers;
  log: Logger;
  /** The period of the ticks (ms). */
  interval: number;
}

/** The periodic timer: running, or halted by an empty output list (polling stays active). */
interface PollTimer {
  handle: TimerHandle | undefined;
}

/**
 * The polling of the live states of a page's devices and outputs: one periodic timer, whose ticks
 * ask for the states of the selected account, and the answers applied to the page's lists.
 *
 * Status requests are numbered: an answer older than a state already applied (a later answer, a
 * command's answer, new lists: `supersede`) is dropped.
 */
export class LiveStatusPolling {
  private timer: PollTimer | undefined;
  /** The number of the last status request sent, and the newest that a shown state comes from. */
  private sent = 0;
  private applied = 0;

  constructor(
    private readonly page: LiveStatusPage,
    private readonly deps: LiveStatusDeps,
  ) {}

  /** Whether polling is active (a periodic timer exists, running or halted). */
  get active(): boolean {
    return this.timer !== undefined;
  }

  /** Ends the polling: no timer, until the next `step` or `startTicks`. */
  stop(): void {
    if (this.timer?.handle !== undefined) this.deps.timers.clearInterval(this.timer.handle);
    this.timer = undefined;
  }

  /** Halts the ticks without ending the polling: the next step asks at once. */
  halt(): void {
    if (this.timer?.handle !== undefined) {
      this.deps.timers.clearInterval(this.timer.handle);
      this.timer.handle = undefined;
    }
  }

  /** A state newer than every answer sent so far is on screen: none of those answers applies. */
  supersede(): void {
    this.applied = this.sent;
  }

  /**
   * One polling step: asks for the states at once (when a server user and an account are
   * selected), then (re)starts the periodic timer, whose ticks run this step every period.
   */
  step(): void {
    // After leaving, and while the app is paused (a command or a pull may end then), polling
    // stays stopped; resuming starts it again.
    if (!this.page.isRunning || this.page.paused) {
      this.stop();
      return;
    }
    if (this.selected()) {
      this.page.loading.set(true);
      void this.fetchStatus();
    }
    this.startTicks();
  }

  /** Starts the periodic timer (the one timer of the page) without asking now. */
  startTicks(): void {
    this.stop();
    const timer: PollTimer = { handle: undefined };
    timer.handle = this.deps.timers.setInterval(() => {
      if (this.selected()) this.step();
    }, this.deps.interval);
    this.timer = timer;
  }

  /** A server user with server and user ids, and an account with its remote id. */
  private selected(): boolean {
    const su = this.page.serverUser();
    return (su.serverId ?? 0) > 0 && (su.userId ?? 0) > 0 && (this.page.bookmark().remoteId ?? 0) > 0;
  }

  private async fetchStatus(): Promise<void> {
    const { page, deps } = this;
    const su = page.serverUser();
    const seq = ++this.sent;
    const account = page.bookmark().remoteId ?? 0;
    const outcome = await requestFor(deps.api, su, (api) => api.getIo(account));
    // The bar stays while a later request is still under way.
    if (seq === this.sent) page.loading.set(false);
    // A state newer than this answer is on screen already (a later answer, a command, new lists).
    if (seq <= this.applied) return;
    this.applied = seq;
    // A poll of a page that was left tells nothing to the user of another page.
    const tell = (text: string) => {
      if (page.isRunning) void deps.message.popUp(text);
    };
    if (!outcome.ok && outcome.offline) {
      // The phone has no network: nothing was asked, and the page goes on showing the states it
      // last read, as every page shows its stored data offline; the banner says why, and a toast
      // every period would only repeat it.
      deps.log.info('IO status not asked: no network');
      return;
    }
    if (!outcome.ok) {
      // The page's own reset, which no id of an answer reaches: every device offline, and no
      // output state read.
      page.devices.update((list) => setEvery(list, false));
      page.outputs.update((list) => setEvery(list, undefined));
      tell('Não foi possível verificar o status dos acionamentos');
      deps.log.error('Get IO status failed', outcome);
      return;
    }
    const reading = isGoodResponse(outcome) ? readIoStatus(outcome.body) : undefined;
    if (!reading) {
      tell('Status dos acionamentos inválido');
      return;
    }
    if (reading.leftOut > 0) deps.log.warn('Unreadable IO status entries left out', reading.leftOut);
    const lists = applyIoStatus({ devices: page.devices(), outputs: page.outputs() }, reading);
    page.devices.set(lists.devices);
    page.outputs.set(lists.outputs);
  }
}
