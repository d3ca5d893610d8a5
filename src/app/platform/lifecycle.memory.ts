import { Subject } from 'rxjs';
import type { BackButtonHandler, Lifecycle, Unsubscribable } from './lifecycle';

interface Registration {
  priority: number;
  handler: BackButtonHandler;
  order: number;
}

/** A life cycle driven by the test: `markReady`, `firePause`, `fireResume`, `pressBack`. */
export class MemoryLifecycle implements Lifecycle {
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  private readonly handlers: Registration[] = [];
  private order = 0;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(readyNow = true) {
    if (readyNow) this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  markReady(): void {
    this.resolveReady();
  }

  firePause(): void {
    this.pause.next();
  }

  fireResume(): void {
    this.resume.next();
  }

  backButton(priority: number, handler: BackButtonHandler): Unsubscribable {
    const reg: Registration = { priority, handler, order: this.order++ };
    this.handlers.push(reg);
    return {
      unsubscribe: () => {
        const i = this.handlers.indexOf(reg);
        if (i >= 0) this.handlers.splice(i, 1);
      },
    };
  }

  /** Runs the highest-priority handler (the latest among equals), as Ionic does. */
  async pressBack(): Promise<void> {
    const queue = [...this.handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
    const run = async (i: number): Promise<void> => {
      if (i >= queue.length) return;
      await queue[i].handler(() => void run(i + 1));
    };
    await run(0);
  }
}
