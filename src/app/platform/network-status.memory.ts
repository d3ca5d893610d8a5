import type { NetworkStatus } from './network-status';

/** A connection that the test switches with `set`. */
export class MemoryNetworkStatus implements NetworkStatus {
  private state: boolean;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(connected = true) {
    this.state = connected;
  }

  async connected(): Promise<boolean> {
    return this.state;
  }

  async watch(listener: (connected: boolean) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Switches the connection and tells every watcher. */
  set(connected: boolean): void {
    this.state = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
