/**
 * The platform's means for the app lock: a check that the phone's owner is present
 * (biometrics on the phone, the platform authenticator through WebAuthn in a browser) and
 * the protected place where the lock's record (the PIN's salted hash and the lock settings)
 * is kept. The record is an opaque text to this service; the PIN itself never reaches it.
 */
export interface AppLockAuthenticator {
  /** Whether this device can confirm its owner by biometrics (or the platform authenticator). */
  biometryAvailable(): Promise<boolean>;
  /** Sets the check up for this app, where the platform needs that; false when it could not. */
  enrolBiometry(): Promise<boolean>;
  /** Asks the owner to confirm; true only when the platform confirmed a verified user. */
  verifyBiometry(): Promise<boolean>;
  /** Forgets what `enrolBiometry` set up. */
  forgetBiometry(): Promise<void>;
  /** The stored record, or null when there is none. Fails when the storage cannot be read. */
  readRecord(): Promise<string | null>;
  writeRecord(record: string): Promise<void>;
  removeRecord(): Promise<void>;
}

/** Why the app asks for biometrics, as the system's dialog shows it. */
export const BIOMETRY_REASON = 'Desbloquear o Quellar Client Mobile';
