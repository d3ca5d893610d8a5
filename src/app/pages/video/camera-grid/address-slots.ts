/**
 * At most `limit` holders at once per address; the others wait in turn. The grid takes a slot
 * for each camera stream it opens, so that it never opens more streams at one video server than
 * that server allows one client (and leaves room for the viewer).
 */
export class AddressSlots {
  private readonly held = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly limit: number) {}

  /** Resolves with the slot's release once a slot of the address is free. */
  async take(address: string): Promise<() => void> {
    const held = this.held.get(address) ?? 0;
    if (held < this.limit) this.held.set(address, held + 1);
    // A released slot passes straight to the next in line, so nobody slips in between.
    else await new Promise<void>((resolve) => this.queue(address).push(resolve));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.queue(address).shift();
      if (next) next();
      else this.held.set(address, (this.held.get(address) ?? 1) - 1);
    };
  }

  /** Slots held now at the address. */
  inUse(address: string): number {
    return this.held.get(address) ?? 0;
  }

  private queue(address: string): Array<() => void> {
    let queue = this.waiting.get(address);
    if (!queue) this.waiting.set(address, (queue = []));
    return queue;
  }
}
