import { describe, expect, it } from 'vitest';
import { closeMenu, type MenuControl } from './menu-closer';

/** A menu that may still be sliding in, as Ionic's controller reports it. */
function menuControl(animating: boolean) {
  const el = new EventTarget();
  const calls: string[] = [];
  let sliding = animating;
  const control: MenuControl = {
    get: async () => el,
    isAnimating: async () => sliding,
    close: async () => {
      calls.push(sliding ? 'close ignored (sliding)' : 'close');
      return !sliding;
    },
  };
  const finishSlide = (event: 'ionDidOpen' | 'ionDidClose') => {
    sliding = false;
    el.dispatchEvent(new Event(event));
  };
  return { control, calls, finishSlide };
}

describe('closeMenu', () => {
  it('closes a menu that is at rest at once', async () => {
    const m = menuControl(false);
    expect(await closeMenu(m.control)).toBe(true);
    expect(m.calls).toEqual(['close']);
  });

  it.each(['ionDidOpen', 'ionDidClose'] as const)(
    'waits for a running slide to end (%s) before closing',
    async (event) => {
      const m = menuControl(true);
      const closing = closeMenu(m.control);
      await new Promise((r) => setTimeout(r, 0));
      expect(m.calls).toEqual([]);
      m.finishSlide(event);
      expect(await closing).toBe(true);
      expect(m.calls).toEqual(['close']);
    },
  );
});
