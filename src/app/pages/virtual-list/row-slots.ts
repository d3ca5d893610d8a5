/**
 * Which row view of a virtual list shows which item. The views stand in a fixed order, one per
 * place in the range: when the list scrolls, each view shows the item now at its place, so that
 * a scroll changes the texts of a dozen views and neither builds views nor moves them in the
 * document (a moved view disconnects and reconnects every web component in it).
 *
 * The view that holds the focus is the exception: it keeps its item while that item stays in
 * range (the focus stays with what the user focused), and leaves with it, its slot never used
 * again, as a view built for that one item would.
 */
export class RowSlots<K> {
  private byKey = new Map<K, number>();
  private readonly retired = new Set<number>();

  /**
   * The slot of each key, in order; `keys` are the rows in range, without repeats, and
   * `focused` the slot whose view holds the focus, if any.
   */
  assign(keys: readonly K[], focused?: number): number[] {
    let pinnedKey: K | undefined;
    let pinned = false;
    if (focused !== undefined && !this.retired.has(focused)) {
      for (const [key, slot] of this.byKey) if (slot === focused) pinnedKey = key;
      pinned = pinnedKey !== undefined && keys.includes(pinnedKey);
      // The focused row left the range: its view goes with it.
      if (pinnedKey !== undefined && !pinned) this.retired.add(focused);
    }
    const byKey = new Map<K, number>();
    let next = 0;
    const slots = keys.map((key) => {
      if (pinned && key === pinnedKey) {
        byKey.set(key, focused!);
        return focused!;
      }
      while (this.retired.has(next) || (pinned && next === focused)) next++;
      byKey.set(key, next);
      return next++;
    });
    this.byKey = byKey;
    return slots;
  }
}
