import type { AppLockAuthenticator } from './app-lock-authenticator';
import { APP_NAME } from '../core/user-texts';
import {
  LOCK_DATABASE,
  openLockDatabase,
  readLockEntry,
  takeStartedLockRecordRead,
} from './lock-record-early';

const STORE = LOCK_DATABASE.store;
const RECORD_KEY = LOCK_DATABASE.recordKey;
const PASSKEY_KEY = LOCK_DATABASE.passkeyKey;
const TIMEOUT_MS = 60000;
/** COSE algorithm numbers: ECDSA P-256 with SHA-256, RSASSA-PKCS1-v1_5 with SHA-256. */
const ES256 = -7;
const RS256 = -257;

/** The platform credential made for the lock: its id and public key, never a secret. */
interface StoredPasskey {
  id: string;
  publicKey: string;
  algorithm: number;
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const b of view) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** An ECDSA signature in DER (as WebAuthn gives it) turned into the r||s form of Web Crypto. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | undefined {
  if (der[0] !== 0x30) return undefined;
  let offset = der[1] & 0x80 ? 2 + (der[1] & 0x7f) : 2;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[offset] !== 0x02) return undefined;
    let length = der[offset + 1];
    offset += 2;
    let start = offset;
    while (length > size && der[start] === 0) {
      start++;
      length--;
    }
    if (length > size) return undefined;
    out.set(der.subarray(start, start + length), part * size + (size - length));
    offset = start + length;
  }
  return out;
}

/** WebAuthn refuses an IP address as the relying party; such an origin gets the PIN alone. */
function hostCanUseWebAuthn(hostname: string): boolean {
  return !/^\d+\.\d+\.\d+\.\d+$/.test(hostname) && !hostname.includes(':');
}

/**
 * The browser: the platform authenticator (Windows Hello, Touch ID, Android's screen lock)
 * through WebAuthn with user verification required; where there is none, the lock uses the
 * PIN alone. The record and the credential's public key are kept in IndexedDB, where the
 * credential keys are kept. Each check signs a fresh challenge, and the signature is verified
 * here with the public key stored at enrolment, so a made-up answer does not pass.
 */
export class BrowserAppLockAuthenticator implements AppLockAuthenticator {
  constructor(private readonly win: Window & typeof globalThis = window) {}

  async biometryAvailable(): Promise<boolean> {
    const pkc = this.win.PublicKeyCredential;
    if (!pkc || !this.win.isSecureContext || !hostCanUseWebAuthn(this.win.location.hostname)) return false;
    try {
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrolBiometry(): Promise<boolean> {
    if (!(await this.biometryAvailable())) return false;
    try {
      const credential = (await this.win.navigator.credentials.create({
        publicKey: {
          challenge: this.win.crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: APP_NAME },
          user: {
            id: this.win.crypto.getRandomValues(new Uint8Array(16)),
            name: APP_NAME,
            displayName: APP_NAME,
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = credential?.response as AuthenticatorAttestationResponse | undefined;
      const publicKey = response?.getPublicKey();
      const algorithm = response?.getPublicKeyAlgorithm();
      if (!credential || !publicKey || (algorithm !== ES256 && algorithm !== RS256)) return false;
      const passkey: StoredPasskey = {
        id: toBase64Url(credential.rawId),
        publicKey: toBase64Url(publicKey),
        algorithm,
      };
      await this.put(PASSKEY_KEY, JSON.stringify(passkey));
      return true;
    } catch {
      return false;
    }
  }

  async verifyBiometry(): Promise<boolean> {
    try {
      const stored = await this.get(PASSKEY_KEY);
      if (!stored) return false;
      const passkey = JSON.parse(stored) as StoredPasskey;
      const challenge = this.win.crypto.getRandomValues(new Uint8Array(32));
      const credential = (await this.win.navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(passkey.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) return false;
      return await this.checkAssertion(
        passkey,
        challenge,
        credential.response as AuthenticatorAssertionResponse,
      );
    } catch {
      return false;
    }
  }

  private async checkAssertion(
    passkey: StoredPasskey,
    challenge: Uint8Array,
    response: AuthenticatorAssertionResponse,
  ): Promise<boolean> {
    const clientData = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as {
      type?: string;
      challenge?: string;
      origin?: string;
    };
    if (
      clientData.type !== 'webauthn.get' ||
      clientData.challenge !== toBase64Url(challenge) ||
      clientData.origin !== this.win.location.origin
    )
      return false;
    const authData = new Uint8Array(response.authenticatorData);
    // Flags byte after the 32-byte RP id hash: bit 0 user present, bit 2 user verified.
    const flags = authData[32];
    if ((flags & 0x01) === 0 || (flags & 0x04) === 0) return false;
    const subtle = this.win.crypto.subtle;
    const clientHash = new Uint8Array(await subtle.digest('SHA-256', response.clientDataJSON));
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData);
    signed.set(clientHash, authData.length);
    const spki = fromBase64Url(passkey.publicKey);
    if (passkey.algorithm === ES256) {
      const key = await subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'verify',
      ]);
      const raw = derToRawSignature(new Uint8Array(response.signature));
      return !!raw && (await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed));
    }
    const key = await subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
      'verify',
    ]);
    return subtle.verify('RSASSA-PKCS1-v1_5', key, response.signature, signed);
  }

  async forgetBiometry(): Promise<void> {
    await this.remove(PASSKEY_KEY);
  }

  /** The record; the first time, the read started with the app (a failed one is tried again). */
  readRecord(): Promise<string | null> {
    const started = takeStartedLockRecordRead();
    return started ? started.catch(() => this.get(RECORD_KEY)) : this.get(RECORD_KEY);
  }

  writeRecord(record: string): Promise<void> {
    return this.put(RECORD_KEY, record);
  }

  removeRecord(): Promise<void> {
    return this.remove(RECORD_KEY);
  }

  private open(): Promise<IDBDatabase> {
    return openLockDatabase(this.win.indexedDB);
  }

  private get(key: string): Promise<string | null> {
    return readLockEntry(this.win.indexedDB, key);
  }

  private async put(key: string, value: string): Promise<void> {
    await this.write((store) => store.put(value, key));
  }

  private async remove(key: string): Promise<void> {
    await this.write((store) => store.delete(key));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      change(tx.objectStore(STORE));
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }
}
