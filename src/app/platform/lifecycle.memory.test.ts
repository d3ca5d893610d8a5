import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from './lifecycle.memory';

describe('MemoryLifecycle back button', () => {
  it('runs the highest priority (the latest among equals), passing on only when asked', async () => {
    const lifecycle = new MemoryLifecycle();
    const ran: string[] = [];
    lifecycle.backButton(0, () => void ran.push('app'));
    const modal = lifecycle.backButton(100, (next) => {
      ran.push('modal');
      next();
    });
    lifecycle.backButton(10, () => void ran.push('page-old'));
    lifecycle.backButton(10, () => void ran.push('page'));
    await lifecycle.pressBack();
    modal.unsubscribe();
    await lifecycle.pressBack();
    expect(ran).toEqual(['modal', 'page', 'page']);
  });

  it('signals ready only when told to', async () => {
    const lifecycle = new MemoryLifecycle(false);
    let ready = false;
    void lifecycle.ready().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    lifecycle.markReady();
    await lifecycle.ready();
    expect(ready).toBe(true);
  });
});
