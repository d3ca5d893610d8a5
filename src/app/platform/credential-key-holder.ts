/**
 * The keys that protect stored credentials: an AES-GCM key that encrypts, and an
 * HMAC key from which each value's nonce is derived. Neither ever lands in the
 * database; a holder keeps them where the platform keeps secrets.
 */
export interface CredentialKeys {
  encryption: CryptoKey;
  nonce: CryptoKey;
}

export interface CredentialKeyHolder {
  /** The keys, made on first use and the same ones on every later start. */
  keys(): Promise<CredentialKeys>;
}

export const AES_KEY_BITS = 256;

export async function importCredentialKeys(
  encryption: Uint8Array,
  nonce: Uint8Array,
): Promise<CredentialKeys> {
  const subtle = globalThis.crypto.subtle;
  return {
    encryption: await subtle.importKey('raw', encryption as BufferSource, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]),
    nonce: await subtle.importKey('raw', nonce as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]),
  };
}

export async function generateCredentialKeys(): Promise<CredentialKeys> {
  const subtle = globalThis.crypto.subtle;
  return {
    encryption: await subtle.generateKey({ name: 'AES-GCM', length: AES_KEY_BITS }, false, [
      'encrypt',
      'decrypt',
    ]),
    nonce: await subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
  };
}
