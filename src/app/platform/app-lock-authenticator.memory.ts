import type { AppLockAuthenticator } from './app-lock-authenticator';

/**
 * An authenticator for tests: biometrics answer as `biometryAnswer` says, the record lives in
 * memory; `failStorage` makes every storage call fail.
 */
export class MemoryAppLockAuthenticator implements AppLockAuthenticator {
  record: string | null = null;
  available = true;
  enrolled = false;
  biometryAnswer = true;
  failStorage: Error | undefined;
  /** How many times the owner was asked to confirm. */
  verifications = 0;

  async biometryAvailable(): Promise<boolean> {
    return this.available;
  }

  async enrolBiometry(): Promise<boolean> {
    this.enrolled = this.available && this.biometryAnswer;
    return this.enrolled;
  }

  async verifyBiometry(): Promise<boolean> {
    this.verifications++;
    return this.available && this.enrolled && this.biometryAnswer;
  }

  async forgetBiometry(): Promise<void> {
    this.enrolled = false;
  }

  async readRecord(): Promise<string | null> {
    if (this.failStorage) throw this.failStorage;
    return this.record;
  }

  async writeRecord(record: string): Promise<void> {
    if (this.failStorage) throw this.failStorage;
    this.record = record;
  }

  async removeRecord(): Promise<void> {
    if (this.failStorage) throw this.failStorage;
    this.record = null;
  }
}
