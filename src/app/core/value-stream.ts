import { BehaviorSubject, type Subscription } from 'rxjs';

/** Whether a page's subscription is absent (never made), open, or ended. */
export type SubscriptionState = 'absent' | 'open' | 'ended';

/** A subscription to a ValueStream; `state` tells whether it still delivers values. */
export interface StreamSubscription {
  readonly state: 'open' | 'ended';
  unsubscribe(): void;
}

/** The state of an optional subscription: 'absent' when there is none. */
export function subscriptionState(sub: StreamSubscription | undefined | null): SubscriptionState {
  return sub ? sub.state : 'absent';
}

class ValueStreamSubscription implements StreamSubscription {
  constructor(private readonly inner: Subscription) {}

  get state(): 'open' | 'ended' {
    return this.inner.closed ? 'ended' : 'open';
  }

  unsubscribe(): void {
    this.inner.unsubscribe();
  }
}

/**
 * Holds a current value, hands it at once to each new subscriber and then every later value to
 * all open subscribers.
 */
export class ValueStream<T> {
  private readonly subject: BehaviorSubject<T>;
  private publishedOnce = false;

  constructor(initial: T) {
    this.subject = new BehaviorSubject<T>(initial);
  }

  get value(): T {
    return this.subject.getValue();
  }

  /** False while the stream still holds the value it was made with, true from its first `next` on. */
  get published(): boolean {
    return this.publishedOnce;
  }

  next(value: T): void {
    this.publishedOnce = true;
    this.subject.next(value);
  }

  subscribe(fn: (value: T) => void): StreamSubscription {
    return new ValueStreamSubscription(this.subject.subscribe(fn));
  }

  /** For templates (`| async`) and RxJS operators. */
  asObservable() {
    return this.subject.asObservable();
  }
}
