import type { Observable } from 'rxjs';
import type { BackButtonHandler, Lifecycle, Unsubscribable } from './lifecycle';

/** What the life cycle needs of Ionic's `Platform` (browser and phone alike). */
export interface IonicPlatformLike {
  ready(): Promise<string>;
  readonly pause: Observable<void>;
  readonly resume: Observable<void>;
  readonly backButton: {
    subscribeWithPriority(
      priority: number,
      callback: (processNextHandler: () => void) => Promise<unknown> | void,
    ): Unsubscribable;
  };
}

/** The life cycle on Ionic's Platform, which covers the browser and the phone. */
export class PhoneLifecycle implements Lifecycle {
  constructor(private readonly platform: IonicPlatformLike) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  get pause(): Observable<void> {
    return this.platform.pause;
  }

  get resume(): Observable<void> {
    return this.platform.resume;
  }

  backButton(priority: number, handler: BackButtonHandler): Unsubscribable {
    return this.platform.backButton.subscribeWithPriority(priority, (processNext) => handler(processNext));
  }
}
