import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';

/** Persistent texts in the app's preferences on the phone (Capacitor Preferences). */
export class PhoneKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
