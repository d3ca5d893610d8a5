import { describe, expect, it } from 'vitest';
import { RowSlots } from './row-slots';

// The views of a virtual list: scrolling hands the views of rows that left to rows that came in.

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('RowSlots', () => {
  it('gives the rows of a first range one slot each', () => {
    const slots = new RowSlots<number>();
    expect(slots.assign(range(0, 5))).toEqual([0, 1, 2, 3, 4]);
  });

  it('keeps the slot of every row that stays in range, through a scroll', () => {
    const slots = new RowSlots<number>();
    const first = slots.assign(range(0, 6));
    const next = slots.assign(range(2, 8));
    // Rows 2..5 stayed: same slots as before.
    expect(next.slice(0, 4)).toEqual(first.slice(2, 6));
  });

  it.each([
    ['a short scroll down', range(0, 10), range(3, 13)],
    ['a fling far down', range(0, 10), range(4000, 4010)],
    ['a scroll back up', range(100, 110), range(95, 105)],
    ['a range that grows', range(0, 6), range(0, 9)],
    ['a range that shrinks', range(0, 9), range(2, 6)],
  ])('hands the slots of rows that left to rows that came in: %s', (_, before, after) => {
    const slots = new RowSlots<number>();
    const was = slots.assign(before);
    const now = slots.assign(after);
    // No view is built while one is free, no two rows share one, and none is built beyond the range.
    expect(new Set(now).size).toBe(after.length);
    expect(Math.max(...now)).toBeLessThan(Math.max(before.length, after.length));
    expect(now.filter((slot) => !was.includes(slot))).toHaveLength(Math.max(0, after.length - before.length));
  });

  it('keeps a slot with its row and hands it on by the key, not the position', () => {
    const slots = new RowSlots<string>();
    const [a, b, c] = slots.assign(['a', 'b', 'c']);
    expect(slots.assign(['c', 'a', 'b'])).toEqual([c, a, b]);
    // "b" left; "d" takes its slot.
    expect(slots.assign(['c', 'a', 'd'])).toEqual([c, a, b]);
  });

  it('retires a slot that must go with its row (its view holds the focus), and never uses it again', () => {
    const slots = new RowSlots<number>();
    const [, focused] = slots.assign(range(0, 4));
    const now = slots.assign(range(2, 6), (slot) => slot === focused);
    expect(now).not.toContain(focused);
    // Row 0's slot was handed on; row 1's (focused) was not: row 5 got a new one.
    expect(now).toEqual([2, 3, 0, 4]);
    expect(slots.assign(range(0, 4))).not.toContain(focused);
  });
});
