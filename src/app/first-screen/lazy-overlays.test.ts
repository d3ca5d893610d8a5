/*
 * Drives lazyOverlayController with a plain injector and a counting loader, so no Ionic code is
 * loaded. One test covers sharing a successful load, the other recovering from a failed one.
 */
import { InjectionToken, Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { Overlay, OverlayController } from '../core/message.service';
import { lazyOverlayController } from './lazy-overlays';

const TOKEN = new InjectionToken<OverlayController<string>>('controller');

function overlay(): Overlay {
  return {
    present: async () => undefined,
    dismiss: async () => true,
    onDidDismiss: async () => ({}),
  };
}

describe('lazyOverlayController', () => {
  it('loads the controller once, at the first overlay, and hands every option to it', async () => {
    const created: string[] = [];
    const injector = Injector.create({
      providers: [
        { provide: TOKEN, useValue: { create: async (o: string) => (created.push(o), overlay()) } },
      ],
    });
    let loads = 0;
    const lazy = lazyOverlayController(injector, async () => (loads++, TOKEN));
    expect(loads).toBe(0);
    // Both calls begin before the load settles, so they must share the pending promise; keeping
    // the controller only once loaded would count two loads here.
    await Promise.all([lazy.create('a'), lazy.create('b')]);
    await lazy.create('c');
    expect([loads, created]).toEqual([1, ['a', 'b', 'c']]);
  });

  it('fails the overlay whose chunk did not load, and loads again for the next one', async () => {
    const injector = Injector.create({
      providers: [{ provide: TOKEN, useValue: { create: async () => overlay() } }],
    });
    let loads = 0;
    const lazy = lazyOverlayController(injector, async () => {
      // The counter reads 0 on the first call alone: creating 'a' rejects and clears the kept
      // promise, then 'b' loads again, which makes 2.
      if (loads++ === 0) throw new Error('Failed to fetch dynamically imported module');
      return TOKEN;
    });
    await expect(lazy.create('a')).rejects.toThrow('Failed to fetch');
    await expect(lazy.create('b')).resolves.toBeDefined();
    expect(loads).toBe(2);
  });
});
