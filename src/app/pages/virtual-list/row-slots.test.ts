import { describe, expect, it } from 'vitest';
import { RowSlots } from './row-slots';

// The views of a virtual list: each view keeps its place and shows the item now at that place,
// except the focused one, which stays with its item.

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const places = (n: number) => range(0, n);

describe('RowSlots', () => {
  it.each([
    ['a first range', [], range(0, 5)],
    ['a short scroll down', range(0, 10), range(3, 13)],
    ['a fling far down', range(0, 10), range(4000, 4010)],
    ['a scroll back up', range(100, 110), range(95, 105)],
    ['a range that grows', range(0, 6), range(0, 9)],
    ['a range that shrinks', range(0, 9), range(2, 6)],
  ])('gives each place its own view, in order, whatever rows it shows: %s', (_, before, after) => {
    const slots = new RowSlots<number>();
    slots.assign(before);
    // In order: no view moves in the document; one per place: none is built while one is there.
    expect(slots.assign(after)).toEqual(places(after.length));
  });

  it('keeps the focused view with its row while the row is in range, the others in place around it', () => {
    const slots = new RowSlots<string>();
    const [, focused] = slots.assign(['a', 'b', 'c', 'd']);
    expect(slots.assign(['b', 'c', 'd', 'e'], focused)).toEqual([focused, 0, 2, 3]);
    expect(slots.assign(['c', 'd', 'b', 'e', 'f'], focused)).toEqual([0, 2, focused, 3, 4]);
  });

  it('retires the focused view when its row leaves the range, and never uses it again', () => {
    const slots = new RowSlots<number>();
    const [, focused] = slots.assign(range(0, 4));
    expect(slots.assign(range(1, 5), focused)).toEqual([focused, 0, 2, 3]);
    const gone = slots.assign(range(5, 9), focused);
    expect(gone).not.toContain(focused);
    expect(gone).toEqual([0, 2, 3, 4]);
    // Back at the top, the row gets a view of its place like any other: not the retired one.
    expect(slots.assign(range(0, 4))).toEqual([0, 2, 3, 4]);
  });

  it('ignores a focused view it does not know', () => {
    const slots = new RowSlots<number>();
    slots.assign(range(0, 3));
    expect(slots.assign(range(1, 4), 99)).toEqual([0, 1, 2]);
  });
});
