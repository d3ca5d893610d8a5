/**
 * Which row view of a virtual list shows which item. Each row in range gets a slot (the view's
 * identity): a row keeps its slot while it stays in range, and the slot of a row that left goes
 * to a row that came in, so that scrolling gives views new items instead of building new views.
 * A slot that must not change hands (its view holds the focus) is retired with its row: its
 * view goes away as a view built for that one row would, and the slot is never used again.
 */
export class RowSlots<K> {
  private byKey = new Map<K, number>();
  private next = 0;

  /**
   * The slot of each key, in order; `keys` are the rows in range, without repeats. `retire`
   * tells whether a slot whose row left the range must go with it rather than be handed on.
   */
  assign(keys: readonly K[], retire: (slot: number) => boolean = () => false): number[] {
    const inRange = new Set(keys);
    const kept = new Map<K, number>();
    const free: number[] = [];
    for (const [key, slot] of this.byKey) {
      if (inRange.has(key)) kept.set(key, slot);
      else if (!retire(slot)) free.push(slot);
    }
    // Free slots are handed on lowest first, so that the numbers stay small and stable.
    free.sort((a, b) => a - b);
    let nextFree = 0;
    const slots = keys.map((key) => {
      let slot = kept.get(key);
      if (slot === undefined) {
        slot = nextFree < free.length ? free[nextFree++] : this.next++;
        kept.set(key, slot);
      }
      return slot;
    });
    this.byKey = kept;
    return slots;
  }
}
