import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import type { StoreStream } from '../operations/store-stream';

/** A subscription made before the stream's source existed; it moves to the source once it comes. */
class LateSubscription<T> extends Subscription {
  private current: Subscription;

  constructor(
    private readonly fn: (value: T) => void,
    early: BehaviorSubject<T>,
    release: (sub: LateSubscription<T>) => void,
  ) {
    super();
    this.current = early.subscribe(fn);
    this.add(() => {
      this.current.unsubscribe();
      release(this);
    });
  }

  moveTo(source: StoreStream<T>): void {
    this.current.unsubscribe();
    if (!this.closed) this.current = source.subscribe(this.fn);
  }
}

/**
 * One of the store's streams before the store exists: it holds the value that the store's own
 * stream starts with and hands it to subscribers, and once the store has come it is that
 * stream (its value, its publications, its subscribers, those made before included).
 */
export class LateStream<T> implements StoreStream<T> {
  private source: StoreStream<T> | undefined;
  private readonly early: BehaviorSubject<T>;
  private readonly waiting = new Set<LateSubscription<T>>();

  constructor(initial: T) {
    this.early = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.source ? this.source.value : this.early.value;
  }

  /** Whether the store has published on this stream (never before the store exists). */
  get published(): boolean {
    return this.source?.published ?? false;
  }

  subscribe(fn: (value: T) => void): Subscription {
    if (this.source) return this.source.subscribe(fn);
    const sub = new LateSubscription(fn, this.early, (s) => this.waiting.delete(s));
    this.waiting.add(sub);
    return sub;
  }

  asObservable(): Observable<T> {
    return new Observable<T>((observer) => {
      const sub = this.subscribe((value) => observer.next(value));
      return () => sub.unsubscribe();
    });
  }

  /** The store's own stream has come: every subscriber so far now follows it. */
  attach(source: StoreStream<T>): void {
    this.source = source;
    const moving = [...this.waiting];
    this.waiting.clear();
    for (const sub of moving) sub.moveTo(source);
  }
}
