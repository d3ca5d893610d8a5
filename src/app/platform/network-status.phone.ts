/*
 * Asks the plugin for its current status at each call, and passes on just the boolean from its
 * change events.
 */
import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network-status';

/** The phone's connection as the Capacitor network plugin reports it. */
export class PhoneNetworkStatus implements NetworkStatus {
  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  async watch(listener: (connected: boolean) => void): Promise<() => void> {
    // Awaited first, since the returned stop function needs the handle.
    const handle = await Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.remove();
  }
}
