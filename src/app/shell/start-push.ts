import type { PushMessaging } from '../platform/push-messaging';
import type { StartPush } from './start-sequence';

export const PERMISSION_POLL_MS = 300;
export const PERMISSION_WAIT_MS = 10000;

/**
 * Start-up's view of the push client. A tapped notification arrives as a notification action
 * (the one that launched the app too, which the client hands to its first follower); the
 * launch notification is also asked for on its own, as the pending payload.
 */
export class StartPushAdapter implements StartPush {
  constructor(
    private readonly push: PushMessaging,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /**
   * Where the client answers "prompt" (the system has not decided yet), it is asked again
   * every 300 ms for up to 10 s; still undecided then counts as refused.
   */
  async requestPermission(): Promise<boolean> {
    for (let waited = 0; ; waited += PERMISSION_POLL_MS) {
      const answer = await this.push.requestPermission();
      if (answer !== 'prompt') return answer === 'granted';
      if (waited + PERMISSION_POLL_MS > PERMISSION_WAIT_MS) return false;
      await this.sleep(PERMISSION_POLL_MS);
    }
  }

  hasClient(): boolean {
    return this.push.hasClient;
  }

  getToken(): Promise<string> {
    return this.push.getToken();
  }

  onNotification(handler: (payload: unknown, tapped: boolean) => void): void {
    this.push.notificationReceived.subscribe((n) => handler(n, false));
    this.push.notificationAction.subscribe((a) => handler(a.notification, true));
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.push.tokenRefreshed.subscribe(handler);
  }

  getPendingPayload(): Promise<unknown> {
    return this.push.getLaunchNotification();
  }

  clearTray(): Promise<void> {
    return this.push.removeAllDelivered();
  }
}
