import { describe, expect, it } from 'vitest';
import { subscriptionState, ValueStream, type StreamSubscription } from './value-stream';

describe('ValueStream', () => {
  it('hands the current value at once, then every later value to each open subscriber', () => {
    const stream = new ValueStream<number[]>([]);
    stream.next([1]);
    const a: number[][] = [];
    const b: number[][] = [];
    const subA = stream.subscribe((v) => a.push(v));
    stream.next([1, 2]);
    stream.subscribe((v) => b.push(v));
    subA.unsubscribe();
    stream.next([3]);
    expect(a).toEqual([[1], [1, 2]]);
    expect(b).toEqual([[1, 2], [3]]);
    expect(stream.value).toEqual([3]);
  });

  it('tells a page whether its subscription is absent, open or ended', () => {
    const stream = new ValueStream('x');
    const none: StreamSubscription | undefined = undefined;
    expect(subscriptionState(none)).toBe('absent');
    const sub = stream.subscribe(() => undefined);
    expect(subscriptionState(sub)).toBe('open');
    sub.unsubscribe();
    sub.unsubscribe();
    expect(subscriptionState(sub)).toBe('ended');
  });
});
