import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { CredentialKeyHolder, CredentialKeys, importCredentialKeys } from './credential-key-holder';
import { loadOnce } from '../core/load-once';

const STORAGE_KEY = 'quellar.credential.keys';

/** The part of the secure-storage plugin that the holder uses. */
export type SecureStorageLike = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'setDefaultKeychainAccess'>;

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * Keeps the key material in the platform keystore (Android Keystore, iOS Keychain) through the
 * secure-storage plugin; in memory the keys are imported as non-extractable Web Crypto keys.
 *
 * On iOS the material is readable from the first unlock after a restart on: the app may be
 * started in the background by a push while the phone is locked, and a Keychain item readable
 * only while unlocked then reads as absent (the plugin answers null), which would make new keys
 * and leave every stored credential unreadable. The database file itself cannot be opened
 * before the first unlock, so that is no earlier than the store needs the keys.
 */
export class PhoneCredentialKeyHolder implements CredentialKeyHolder {
  /** The keys, read (or made) once; a failed read is tried again by the next call. */
  readonly keys: () => Promise<CredentialKeys> = loadOnce(() => this.load());

  constructor(private readonly storage: SecureStorageLike = SecureStorage) {}

  private async load(): Promise<CredentialKeys> {
    let stored = await this.storage.getItem(STORAGE_KEY);
    if (!stored) {
      const material = globalThis.crypto.getRandomValues(new Uint8Array(64));
      stored = toBase64(material);
      // A no-op on Android; on iOS the access class of the item written next.
      await this.storage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlock);
      await this.storage.setItem(STORAGE_KEY, stored);
      material.fill(0);
    }
    const material = fromBase64(stored);
    try {
      return await importCredentialKeys(material.subarray(0, 32), material.subarray(32, 64));
    } finally {
      material.fill(0);
    }
  }
}
