/*
 * Reads the connection flag afresh at each question, and folds two argument-free window events
 * into one callback that gets true or false.
 */
import type { NetworkStatus } from './network-status';

/** The browser's own word: `navigator.onLine` and the window's "online" and "offline" events. */
export class BrowserNetworkStatus implements NetworkStatus {
  async connected(): Promise<boolean> {
    return navigator.onLine;
  }

  async watch(listener: (connected: boolean) => void): Promise<() => void> {
    // Kept in constants because removeEventListener finds a listener by function identity.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
