import type { KeyValueStore } from './key-value-store';

/**
 * The prefix under which the entries live in localStorage: the one that the phone's
 * preferences plugin uses in a browser, so entries written by earlier builds stay readable.
 */
export const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

/**
 * Persistent texts in the browser's localStorage. The storage is reached at each call, so a
 * browser that refuses it (storage switched off) fails that call, not the app's start.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(BROWSER_KEY_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(BROWSER_KEY_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(BROWSER_KEY_PREFIX + key);
  }
}
