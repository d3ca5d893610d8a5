import { RELOAD_TEXT } from '../core/user-texts';

/**
 * A new version of the web build, picked up safely: once the service worker holds it, the
 * user is offered "Nova versão disponível" with a button that reloads the app; the reload
 * waits while a command runs (its loading overlay is open), so that no command is cut off.
 */
export const UPDATE_OFFER_TEXT = 'Nova versão disponível';
export const UPDATE_BUTTON_TEXT = RELOAD_TEXT;

export interface AppUpdateSteps {
  /** Shows the offer; resolves when the user taps its button, or with false once it is gone. */
  offer(): Promise<boolean>;
  /** Resolves once no command runs (at once when none does). */
  commandsDone(): Promise<void>;
  /** Switches this page over to the newest version that the service worker holds. */
  activate(): Promise<unknown>;
  reload(): void;
}

export class AppUpdate {
  private offered = false;

  constructor(private readonly steps: AppUpdateSteps) {}

  /** A newer version is ready: one offer at a time; after a tap, the reload. */
  async versionReady(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    try {
      if (!(await this.steps.offer())) return;
      await this.steps.commandsDone();
      // The reload loads the new version whether or not the switch-over succeeded.
      await this.steps.activate().catch(() => undefined);
      this.steps.reload();
    } finally {
      this.offered = false;
    }
  }
}
