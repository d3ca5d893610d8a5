/**
 * The parts of the phone around the app that start-up sets: status bar, orientation lock,
 * splash screen, and the app minimiser used by the hardware back button.
 */
export interface AppChrome {
  /** Light content (light text and icons) in the status bar. */
  setStatusBarLight(): Promise<void>;
  lockPortrait(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Sends the app to the background, as the home button does. */
  minimize(): Promise<void>;
}

/** Thrown by an implementation when the platform has no such feature. */
export class NotAvailableError extends Error {
  constructor(feature: string) {
    super(`${feature} not available on this platform`);
    this.name = 'NotAvailableError';
  }
}
