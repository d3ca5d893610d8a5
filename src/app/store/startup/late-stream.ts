import { Observable } from 'rxjs';
import { ValueStream, type StreamSubscription } from '../../core/value-stream';
import type { ReadonlyValueStream } from '../operations/store-core';

/** A subscription made before the stream's source existed; it moves to the source once it comes. */
class LateSubscription<T> implements StreamSubscription {
  private current: StreamSubscription;
  private ended = false;

  constructor(
    private readonly fn: (value: T) => void,
    early: ValueStream<T>,
    private readonly release: (sub: LateSubscription<T>) => void,
  ) {
    this.current = early.subscribe(fn);
  }

  get state(): 'open' | 'ended' {
    return this.ended ? 'ended' : this.current.state;
  }

  moveTo(source: ReadonlyValueStream<T>): void {
    this.current.unsubscribe();
    if (!this.ended) this.current = source.subscribe(this.fn);
  }

  unsubscribe(): void {
    this.ended = true;
    this.current.unsubscribe();
    this.release(this);
  }
}

/**
 * One of the store's streams before the store exists: it holds the value that the store's own
 * stream starts with and hands it to subscribers, and once the store has come it is that
 * stream (its value, its publications, its subscribers, those made before included).
 */
export class LateStream<T> implements ReadonlyValueStream<T> {
  private source: ReadonlyValueStream<T> | undefined;
  private readonly early: ValueStream<T>;
  private readonly waiting = new Set<LateSubscription<T>>();

  constructor(initial: T) {
    this.early = new ValueStream(initial);
  }

  get value(): T {
    return this.source ? this.source.value : this.early.value;
  }

  /** Whether the store has published on this stream (never before the store exists). */
  get published(): boolean {
    return this.source?.published ?? false;
  }

  subscribe(fn: (value: T) => void): StreamSubscription {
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
  attach(source: ReadonlyValueStream<T>): void {
    this.source = source;
    const moving = [...this.waiting];
    this.waiting.clear();
    for (const sub of moving) sub.moveTo(source);
  }
}
