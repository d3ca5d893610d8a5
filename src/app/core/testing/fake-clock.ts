import type { TimerHandle, Timers } from '../timers';

interface FakeTimer {
  id: number;
  due: number;
  period: number | undefined;
  fn: () => void;
}

/**
 * A clock that only moves when the test says so. It counts the timers alive at any moment and
 * keeps the peak, so tests can bound them.
 */
export class FakeClock implements Timers {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();
  /** Highest number of live timers seen, and of live periodic timers. */
  peakTimers = 0;
  peakPeriodic = 0;

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, undefined);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  get liveTimers(): number {
    return this.timers.size;
  }

  get livePeriodic(): number {
    return [...this.timers.values()].filter((t) => t.period !== undefined).length;
  }

  /** Time until the next timer is due; undefined when none is alive. */
  nextDue(): number | undefined {
    let next: number | undefined;
    for (const t of this.timers.values()) if (next === undefined || t.due < next) next = t.due;
    return next;
  }

  /**
   * Moves the clock to `now + ms`, firing every timer that falls due on the way (those due at the
   * end included), in time order; `between` runs after each firing, so that the test can let the
   * work a timer started (real requests) settle before time moves on.
   */
  async advance(ms: number, between: () => Promise<void> = async () => undefined): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.timers.values()]
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.now = next.due;
      if (next.period === undefined) this.timers.delete(next.id);
      else next.due += next.period;
      next.fn();
      await between();
    }
    this.now = end;
  }

  private add(fn: () => void, ms: number, period: number | undefined): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.now + Math.max(0, ms), period, fn });
    this.peakTimers = Math.max(this.peakTimers, this.timers.size);
    this.peakPeriodic = Math.max(this.peakPeriodic, this.livePeriodic);
    return id;
  }
}
