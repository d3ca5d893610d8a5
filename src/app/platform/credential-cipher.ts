import { CredentialKeyHolder } from './credential-key-holder';

/** Prefix of a protected value; a stored value without it was written in the clear earlier. */
export const PROTECTED_MARKER = 'qcm1:';

const NONCE_BYTES = 12;

export class CredentialError extends Error {
  override readonly name = 'CredentialError';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Protects credentials at rest with AES-GCM. `protect` takes a random nonce.
 * `protectComparable` derives the nonce from the value (HMAC-SHA-256 under a
 * second key), so the same clear value always gives the same protected text and
 * the uniqueness rule of `servers` still compares clear values; the price is
 * that equal passwords are seen to be equal, nothing else about them is.
 */
export class CredentialCipher {
  private readonly protectedByClear = new Map<string, string>();
  private readonly comparableByClear = new Map<string, string>();
  private readonly clearByProtected = new Map<string, string>();

  constructor(private readonly holder: CredentialKeyHolder) {}

  static isProtected(stored: string): boolean {
    return stored.startsWith(PROTECTED_MARKER);
  }

  /** The protected form of a value; a value protected before in this run gives the same text. */
  protect(clear: string): Promise<string> {
    return this.seal(clear, false);
  }

  /** The protected form of a value, the same text for the same value on every run of this device. */
  protectComparable(clear: string): Promise<string> {
    return this.seal(clear, true);
  }

  private async seal(clear: string, comparable: boolean): Promise<string> {
    const known = (comparable ? this.comparableByClear : this.protectedByClear).get(clear);
    if (known !== undefined) return known;
    const subtle = globalThis.crypto.subtle;
    const keys = await this.holder.keys();
    const data = new TextEncoder().encode(clear);
    const nonce = comparable
      ? new Uint8Array(await subtle.sign('HMAC', keys.nonce, data)).subarray(0, NONCE_BYTES)
      : globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await subtle.encrypt({ name: 'AES-GCM', iv: nonce }, keys.encryption, data),
    );
    const packed = new Uint8Array(NONCE_BYTES + sealed.length);
    packed.set(nonce);
    packed.set(sealed, NONCE_BYTES);
    const stored = PROTECTED_MARKER + toBase64(packed);
    (comparable ? this.comparableByClear : this.protectedByClear).set(clear, stored);
    this.clearByProtected.set(stored, clear);
    return stored;
  }

  /** The clear value of a stored one; a value stored in the clear is returned as it is. */
  async reveal(stored: string): Promise<string> {
    if (!CredentialCipher.isProtected(stored)) return stored;
    const known = this.clearByProtected.get(stored);
    if (known !== undefined) return known;
    const keys = await this.holder.keys();
    try {
      const packed = fromBase64(stored.slice(PROTECTED_MARKER.length));
      const clearBytes = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: packed.subarray(0, NONCE_BYTES) as BufferSource },
        keys.encryption,
        packed.subarray(NONCE_BYTES) as BufferSource,
      );
      const clear = new TextDecoder().decode(clearBytes);
      this.clearByProtected.set(stored, clear);
      return clear;
    } catch {
      throw new CredentialError('A stored credential cannot be read with this device key');
    }
  }
}
