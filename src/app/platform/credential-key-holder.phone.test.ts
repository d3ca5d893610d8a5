import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { CredentialCipher } from './credential-cipher';
import { PhoneCredentialKeyHolder, type SecureStorageLike } from './credential-key-holder.phone';

/** Access classes whose items the Keychain does not hand out while the phone is locked. */
const LOCKED_OUT = new Set([
  KeychainAccess.whenUnlocked,
  KeychainAccess.whenUnlockedThisDeviceOnly,
  KeychainAccess.whenPasscodeSetThisDeviceOnly,
]);

/**
 * The iOS Keychain as the secure-storage plugin presents it: items written with setItem take
 * the plugin's default access class (whenUnlocked unless set otherwise); an item that the
 * Keychain refuses to hand out reads as null, as a missing one does.
 */
class Keychain {
  locked = false;
  readonly items = new Map<string, { data: string; access: KeychainAccess }>();
  private access = KeychainAccess.whenUnlocked;

  readonly plugin: SecureStorageLike = {
    setDefaultKeychainAccess: async (access) => void (this.access = access),
    getItem: async (key) => {
      const item = this.items.get(key);
      if (!item || (this.locked && LOCKED_OUT.has(item.access))) return null;
      return item.data;
    },
    setItem: async (key, data) => void this.items.set(key, { data, access: this.access }),
  };
}

describe('PhoneCredentialKeyHolder', () => {
  it('makes the keys once and gives the same ones on every later start', async () => {
    const keychain = new Keychain();
    const stored = await new CredentialCipher(new PhoneCredentialKeyHolder(keychain.plugin)).protect('s3nha');
    const material = keychain.items.get('quellar.credential.keys')?.data;
    expect(material).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    expect(await new CredentialCipher(new PhoneCredentialKeyHolder(keychain.plugin)).reveal(stored)).toBe(
      's3nha',
    );
    expect(keychain.items.get('quellar.credential.keys')?.data).toBe(material);
  });

  it('a start while the phone is locked (woken by a push) reads the same keys', async () => {
    const keychain = new Keychain();
    const stored = await new CredentialCipher(new PhoneCredentialKeyHolder(keychain.plugin)).protect(
      'token-1',
    );
    keychain.locked = true;
    const holder = new PhoneCredentialKeyHolder(keychain.plugin);
    expect(await new CredentialCipher(holder).reveal(stored)).toBe('token-1');
  });

  it('makes no keys when they cannot be kept', async () => {
    const keychain = new Keychain();
    const holder = new PhoneCredentialKeyHolder({
      ...keychain.plugin,
      setItem: () => Promise.reject(Object.assign(new Error('Keychain error'), { code: 'osError' })),
    });
    await expect(holder.keys()).rejects.toThrow('Keychain error');
    expect(keychain.items.size).toBe(0);
    // A later call tries again rather than keeping the failure.
    await expect(holder.keys()).rejects.toThrow('Keychain error');
  });
});
