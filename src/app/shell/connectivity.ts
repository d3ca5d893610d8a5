import { signal } from '@angular/core';
import { logger as appLogger, type Logger } from '../core/logger';
import type { NetworkStatus } from '../platform/network-status';

/**
 * The phone's network as the app follows it: offline from the moment the platform says so,
 * online again when it comes back. Until the platform's first word the app counts as online
 * (requests go out, no banner), as before it followed the network at all.
 */
export class Connectivity {
  /** True while the phone has no network connection. */
  readonly offline = signal(false);
  private changes = 0;
  private stop: (() => void) | undefined;

  constructor(
    private readonly network: NetworkStatus,
    private readonly log: Logger = appLogger,
  ) {}

  /** Starts following the network: every change from now on, and the state of this moment. */
  async start(): Promise<void> {
    if (this.stop) return;
    try {
      this.stop = await this.network.watch((connected) => {
        this.changes++;
        this.take(connected);
      });
      const before = this.changes;
      const connected = await this.network.connected();
      // A change reported meanwhile is newer than this reading.
      if (this.changes === before) this.take(connected);
    } catch (err) {
      this.log.warn('Network status unavailable', err);
    }
  }

  /** Stops following (tests). */
  end(): void {
    this.stop?.();
    this.stop = undefined;
  }

  private take(connected: boolean): void {
    if (this.offline() === !connected) return;
    this.offline.set(!connected);
    this.log.info(connected ? 'Network connection back' : 'Network connection lost');
  }
}
