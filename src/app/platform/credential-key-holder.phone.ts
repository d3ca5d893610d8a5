import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialKeyHolder, CredentialKeys, importCredentialKeys } from './credential-key-holder';

const STORAGE_KEY = 'quellar.credential.keys';

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * Keeps the key material in the platform keystore (Android Keystore, iOS
 * Keychain) through the secure-storage plugin; in memory the keys are imported
 * as non-extractable Web Crypto keys.
 */
export class PhoneCredentialKeyHolder implements CredentialKeyHolder {
  private pending: Promise<CredentialKeys> | undefined;

  keys(): Promise<CredentialKeys> {
    this.pending ??= this.load().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }

  private async load(): Promise<CredentialKeys> {
    let stored = await SecureStorage.getItem(STORAGE_KEY);
    if (!stored) {
      const material = globalThis.crypto.getRandomValues(new Uint8Array(64));
      stored = toBase64(material);
      await SecureStorage.setItem(STORAGE_KEY, stored);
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
