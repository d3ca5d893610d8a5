import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './key-value-store.memory';
import { lazyService } from './lazy-service';

const CALLS = { get: true, set: true, remove: true } as const;

describe('a platform service loaded with its first call', () => {
  it('loads once, on the first call, and hands every call with its arguments to the implementation', async () => {
    const loads: number[] = [];
    const store = new MemoryKeyValueStore();
    const lazy = lazyService<KeyValueStore>(async () => {
      loads.push(loads.length);
      return store;
    }, CALLS);
    expect(loads).toEqual([]);
    await Promise.all([lazy.set('a', '1'), lazy.set('b', '2')]);
    expect(await lazy.get('a')).toBe('1');
    await lazy.remove('a');
    expect(await store.get('a')).toBeNull();
    expect(await store.get('b')).toBe('2');
    expect(loads).toEqual([0]);
  });

  it('a failed load fails that call and is tried again on the next', async () => {
    let attempts = 0;
    const lazy = lazyService<KeyValueStore>(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return new MemoryKeyValueStore();
    }, CALLS);
    await expect(lazy.set('a', '1')).rejects.toThrow('Failed to fetch dynamically imported module');
    await lazy.set('a', '1');
    expect(await lazy.get('a')).toBe('1');
    expect(attempts).toBe(2);
  });
});
