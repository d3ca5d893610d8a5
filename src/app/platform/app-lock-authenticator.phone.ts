import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BIOMETRY_REASON, type AppLockAuthenticator } from './app-lock-authenticator';
import { APP_NAME } from '../core/user-texts';
import { retryableImport } from '../core/retryable-import';

const RECORD_KEY = 'quellar.app.lock';

/** The plugin is loaded on first use (its package cannot be loaded outside a bundler). */
const biometricAuth = retryableImport(
  () => import('@aparajita/capacitor-biometric-auth'),
  (m) => m.BiometricAuth,
);

/**
 * The phone: biometrics through the system's prompt (Face ID, Touch ID, Android
 * BiometricPrompt), the record in the platform keystore (iOS Keychain, Android Keystore)
 * through the secure-storage plugin, as the credential keys are kept.
 */
export class PhoneAppLockAuthenticator implements AppLockAuthenticator {
  async biometryAvailable(): Promise<boolean> {
    try {
      return (await (await biometricAuth()).checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async enrolBiometry(): Promise<boolean> {
    // The system keeps the enrolment; asking once confirms that the owner can pass it.
    return this.verifyBiometry();
  }

  async verifyBiometry(): Promise<boolean> {
    try {
      await (
        await biometricAuth()
      ).authenticate({
        reason: BIOMETRY_REASON,
        cancelTitle: 'Usar PIN',
        iosFallbackTitle: '',
        allowDeviceCredential: false,
        androidTitle: APP_NAME,
        androidSubtitle: BIOMETRY_REASON,
        androidConfirmationRequired: false,
      });
      return true;
    } catch {
      return false;
    }
  }

  async forgetBiometry(): Promise<void> {
    // Nothing of the app's own is kept for biometrics on the phone.
  }

  async readRecord(): Promise<string | null> {
    const stored = await SecureStorage.getItem(RECORD_KEY);
    return typeof stored === 'string' && stored !== '' ? stored : null;
  }

  async writeRecord(record: string): Promise<void> {
    await SecureStorage.setItem(RECORD_KEY, record);
  }

  async removeRecord(): Promise<void> {
    await SecureStorage.removeItem(RECORD_KEY);
  }
}
