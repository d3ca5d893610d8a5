import { describe, expect, it } from 'vitest';
import { FirstDraw } from './first-draw';

/** Frames that the test runs one at a time, as the browser would draw them. */
function frames() {
  const queued: Array<() => void> = [];
  return {
    nextFrame: (callback: () => void) => void queued.push(callback),
    /** Draws one frame: runs what waited for it. */
    draw: () => queued.splice(0).forEach((callback) => callback()),
    waiting: () => queued.length,
  };
}

describe('FirstDraw', () => {
  it('is not drawn before the first page is made, however many frames pass', () => {
    const f = frames();
    const screen = new FirstDraw(f.nextFrame);
    f.draw();
    expect(screen.drawn()).toBe(false);
    expect(f.waiting()).toBe(0);
  });

  it.each([
    { frames: 1, drawnAfter: 1 },
    { frames: 2, drawnAfter: 2 },
    { frames: 3, drawnAfter: 3 },
  ])('counts as drawn $drawnAfter frame(s) after a page made with $frames frame(s) to draw', (row) => {
    const f = frames();
    const screen = new FirstDraw(f.nextFrame);
    const ran: string[] = [];
    screen.whenDrawn(() => ran.push('menu rows'));
    screen.pageMade(row.frames);
    for (let i = 1; i < row.drawnAfter; i++) {
      f.draw();
      expect(screen.drawn()).toBe(false);
    }
    expect(ran).toEqual([]);
    f.draw();
    expect(screen.drawn()).toBe(true);
    expect(ran).toEqual(['menu rows']);
  });

  it('counts the frames once: a later navigation neither restarts nor repeats them', () => {
    const f = frames();
    const screen = new FirstDraw(f.nextFrame);
    const ran: string[] = [];
    screen.whenDrawn(() => ran.push('once'));
    screen.pageMade();
    f.draw();
    screen.pageMade();
    expect(f.waiting()).toBe(1);
    f.draw();
    screen.pageMade();
    f.draw();
    expect(screen.drawn()).toBe(true);
    expect(ran).toEqual(['once']);
    expect(f.waiting()).toBe(0);
  });

  it('is drawn at once when the user reaches for what waits (the menu opening)', () => {
    const f = frames();
    const screen = new FirstDraw(f.nextFrame);
    const ran: string[] = [];
    screen.whenDrawn(() => ran.push('rows'));
    screen.pageMade();
    screen.markDrawn();
    expect(screen.drawn()).toBe(true);
    expect(ran).toEqual(['rows']);
    f.draw();
    f.draw();
    expect(ran).toEqual(['rows']);
  });

  it('runs what asks after the draw at once', () => {
    const screen = new FirstDraw(frames().nextFrame);
    screen.markDrawn();
    const ran: string[] = [];
    screen.whenDrawn(() => ran.push('late'));
    expect(ran).toEqual(['late']);
  });
});
