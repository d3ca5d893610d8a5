import { signal, type Signal } from '@angular/core';

/** Runs a callback at the browser's next frame (requestAnimationFrame in the app). */
export type NextFrame = (callback: () => void) => void;

/** The browser's next frame, then a task of its own: what runs then comes after that frame's paint. */
export const afterNextPaint: NextFrame = (callback) => requestAnimationFrame(() => setTimeout(callback, 0));

/**
 * Whether the start's first screen (the first page and its list) has been drawn. What that
 * screen does not show (the side menu's rows behind the closed menu, the pull-to-refresh
 * control, the line of the last pull) is made once it has, so that the first frame carries
 * only what it shows.
 */
export class FirstDraw {
  private readonly done = signal(false);
  /** True from the first screen's draw on, for good. */
  readonly drawn: Signal<boolean> = this.done.asReadonly();
  private counting = false;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly nextFrame: NextFrame = afterNextPaint) {}

  /**
   * The first page has been made: it and its list are drawn within the next `frames` frames (the
   * page's first pass, then its list's rows once measured), after which the screen counts as drawn.
   */
  pageMade(frames = 2): void {
    if (this.counting || this.done()) return;
    this.counting = true;
    const step = (left: number) => {
      if (left <= 0) this.markDrawn();
      else this.nextFrame(() => step(left - 1));
    };
    step(frames);
  }

  /** Counts the first screen as drawn now (the user reaches for what it left out, say the menu). */
  markDrawn(): void {
    if (this.done()) return;
    this.done.set(true);
    for (const callback of this.waiting.splice(0)) callback();
  }

  /** Runs `callback` once the first screen is drawn (at once if it is). */
  whenDrawn(callback: () => void): void {
    if (this.done()) callback();
    else this.waiting.push(callback);
  }
}
