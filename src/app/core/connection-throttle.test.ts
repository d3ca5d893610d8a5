import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/key-value-store';
import { MemoryAppInfo } from '../platform/app-info.memory';
import { MemoryKeyValueStore } from '../platform/key-value-store.memory';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { ApiService } from './api.service';
import { formatLocalDateTime } from './local-date-time';
import { RestClient } from './rest-client';
import { capturedLogger } from './testing/captured-log';

// The throttle is driven through ApiService's operations, which are the ones that pages call.

/** A key-value store whose every answer takes a few event-loop turns, as the platform's does. */
class SlowKeyValueStore implements KeyValueStore {
  constructor(readonly inner = new MemoryKeyValueStore()) {}
  private later = () => new Promise((resolve) => setTimeout(resolve, 3));
  async get(key: string) {
    await this.later();
    return this.inner.get(key);
  }
  async set(key: string, value: string) {
    await this.later();
    return this.inner.set(key, value);
  }
  async remove(key: string) {
    await this.later();
    return this.inner.remove(key);
  }
}

describe('connection throttle', () => {
  // 18:00:00.400 local time: the stored time keeps the whole second 18:00:00.
  const T0 = new Date(2026, 11, 22, 18, 0, 0).getTime() + 400;
  let now: number;
  let kv: SlowKeyValueStore;
  let log: ReturnType<typeof capturedLogger>;
  let api: ApiService;
  const rest = new RestClient(new MemoryAppInfo(), new MemoryKeyValueStore(), new MemoryLifecycle(false));
  const stored = async (key = 'home') => JSON.parse((await kv.inner.get(`conn.control.${key}`)) ?? 'null');

  beforeEach(() => {
    now = T0;
    kv = new SlowKeyValueStore();
    log = capturedLogger();
    api = new ApiService(rest, kv, () => now, log.logger);
  });

  it('lets the first check through and records the server under "conn.control.home"', async () => {
    expect(await api.canBeConcurrentConn(1, 'home')).toBe(false);
    expect(await stored()).toEqual({ '1': formatLocalDateTime(T0) });
    expect(formatLocalDateTime(T0)).toMatch(/^2026-12-22 18:00:00$/);
  });

  it('refuses a check 10 s later with the warning, writing nothing', async () => {
    await api.canBeConcurrentConn(1, 'home');
    now = T0 + 10000;
    expect(await api.canBeConcurrentConn(1, 'home')).toBe(true);
    expect(log.lines).toEqual([
      { level: 'warn', text: '[home] 1 -> Connection aborted! Elapsed time (seconds):', detail: 10.4 },
    ]);
    expect(await stored()).toEqual({ '1': formatLocalDateTime(T0) });
  });

  it.each([
    [29599, true],
    [29600, false],
    [95000, false],
  ])('counts from the start of the stored second: %i ms after the check gives %s', async (after, refused) => {
    await api.canBeConcurrentConn(1, 'home');
    now = T0 + after;
    expect(await api.canBeConcurrentConn(1, 'home')).toBe(refused);
    expect((await stored())['1']).toBe(formatLocalDateTime(refused ? T0 : now));
  });

  it('keeps servers apart in the same record', async () => {
    await api.canBeConcurrentConn(1, 'home');
    now = T0 + 5000;
    expect(await api.canBeConcurrentConn(2, 'home')).toBe(false);
    expect(await api.canBeConcurrentConn(1, 'home')).toBe(true);
    expect(await stored()).toEqual({ '1': formatLocalDateTime(T0), '2': formatLocalDateTime(T0 + 5000) });
    expect(await api.canBeConcurrentConn(1, 'video')).toBe(false);
  });

  it('lets a check through after clearConnControl, which removes the record for all servers', async () => {
    await api.canBeConcurrentConn(1, 'home');
    await api.canBeConcurrentConn(2, 'home');
    await api.clearConnControl('home');
    expect(await kv.inner.get('conn.control.home')).toBeNull();
    expect(await api.getConnControl('home')).toBeUndefined();
    expect(await api.canBeConcurrentConn(1, 'home')).toBe(false);
    expect(await stored()).toEqual({ '1': formatLocalDateTime(T0) });
  });

  it('refuses every check while the stored time lies ahead (clock set back) until 30 s after it', async () => {
    await kv.inner.set('conn.control.home', JSON.stringify({ '1': formatLocalDateTime(T0 + 3600000) }));
    for (const t of [T0, T0 + 3600000, T0 + 3600000 + 29000]) {
      now = t;
      expect(await api.canBeConcurrentConn(1, 'home')).toBe(true);
    }
    now = T0 + 3600000 + 30000;
    expect(await api.canBeConcurrentConn(1, 'home')).toBe(false);
  });

  it.each([
    [
      'a member that is no date-time',
      '{"1":"ontem","2":"2026-12-22 17:59:59"}',
      { '1': 'T', '2': '2026-12-22 17:59:59' },
    ],
    ['a member with an impossible date', '{"1":"2026-02-31 18:00:00"}', { '1': 'T' }],
    ['a member that is a number', '{"1":1766426400000}', { '1': 'T' }],
    ['a record that is not JSON', 'not json', { '1': 'T' }],
    ['a record that is a list', '["2026-12-22 18:00:00"]', { '1': 'T' }],
  ])('treats %s as no stored time and replaces it', async (_what, text, after) => {
    await kv.inner.set('conn.control.home', text);
    expect(await api.canBeConcurrentConn(1, 'home')).toBe(false);
    const expected = Object.fromEntries(
      Object.entries(after).map(([k, v]) => [k, v === 'T' ? formatLocalDateTime(T0) : v]),
    );
    expect(await stored()).toEqual(expected);
  });

  it('lets at most the first of two checks in a row through, though the store is asynchronous', async () => {
    const results = await Promise.all([
      api.canBeConcurrentConn(1, 'home'),
      api.canBeConcurrentConn(1, 'home'),
      api.canBeConcurrentConn(1, 'home'),
    ]);
    expect(results).toEqual([false, true, true]);
  });

  it('keeps its records across runs of the app', async () => {
    await api.canBeConcurrentConn(1, 'settings');
    const nextRun = new ApiService(rest, kv, () => T0 + 20000, log.logger);
    expect(await nextRun.canBeConcurrentConn(1, 'settings')).toBe(true);
  });

  it('reads and writes records with getConnControl and setConnControl', async () => {
    expect(await api.getConnControl('home', 1)).toBeUndefined();
    expect(await api.setConnControl(3, 'home')).toBe(true);
    expect(await api.getConnControl('home', 3)).toBe(formatLocalDateTime(T0));
    expect(await api.getConnControl('home', 4)).toBeUndefined();
    expect(await api.getConnControl('home')).toEqual({ '3': formatLocalDateTime(T0) });
  });

  it('keeps throttling for the run when the store cannot write', async () => {
    const broken: KeyValueStore = {
      get: async () => null,
      set: async () => Promise.reject(new Error('disk full')),
      remove: async () => undefined,
    };
    const throttled = new ApiService(rest, broken, () => now, log.logger);
    expect(await throttled.canBeConcurrentConn(1, 'home')).toBe(false);
    expect(await throttled.canBeConcurrentConn(1, 'home')).toBe(true);
    expect(log.lines[0]).toMatchObject({ level: 'error', text: 'Save connection control failed' });
  });
});
