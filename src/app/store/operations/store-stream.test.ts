/*
 * Pins down what subscribers rely on: replay of the current value, delivery until they
 * unsubscribe, and a `published` flag that follows calls to `next`, not changes of value.
 */
import { describe, expect, it } from 'vitest';
import { StoreSubject } from './store-stream';

describe('StoreSubject', () => {
  it('hands the current value at once, then every later value to each open subscriber', () => {
    const stream = new StoreSubject<number[]>([]);
    stream.next([1]);
    const a: number[][] = [];
    const b: number[][] = [];
    const subA = stream.subscribe((v) => a.push(v));
    stream.next([1, 2]);
    stream.subscribe((v) => b.push(v));
    subA.unsubscribe();
    stream.next([3]);
    expect(a).toEqual([[1], [1, 2]]);
    // `b` joined after [1, 2] was published, so its replay starts there and [1] is missing.
    expect(b).toEqual([[1, 2], [3]]);
    expect(stream.value).toEqual([3]);
  });

  it('is unpublished while it holds its starting value, published from its first next on', () => {
    const stream = new StoreSubject('x');
    expect(stream.published).toBe(false);
    stream.next('x');
    expect(stream.published).toBe(true);
  });

  it('tells whether a subscription still delivers values', () => {
    const stream = new StoreSubject('x');
    const sub = stream.subscribe(() => undefined);
    expect(sub.closed).toBe(false);
    sub.unsubscribe();
    // Unsubscribing twice is harmless in RxJS; the subscription simply stays closed.
    sub.unsubscribe();
    expect(sub.closed).toBe(true);
  });
});
