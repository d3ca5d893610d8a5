import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

/**
 * One of the store's streams as pages see it: the current value, handed at once to each new
 * subscriber and then every later value; only the store publishes on it.
 */
export interface StoreStream<T> {
  readonly value: T;
  /** False while the stream still holds the value it was made with, true from the store's first publication on. */
  readonly published: boolean;
  subscribe(fn: (value: T) => void): Subscription;
  /** For templates (`| async`) and RxJS operators. */
  asObservable(): Observable<T>;
}

/** The store's side of a stream: a BehaviorSubject that also tells whether it has been published on. */
export class StoreSubject<T> extends BehaviorSubject<T> implements StoreStream<T> {
  private publishedOnce = false;

  get published(): boolean {
    return this.publishedOnce;
  }

  override next(value: T): void {
    this.publishedOnce = true;
    super.next(value);
  }
}
