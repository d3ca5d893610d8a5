import { describe, expect, it } from 'vitest';
import { capturedLogger } from '../core/testing/captured-log';
import { MemoryNetworkStatus } from '../platform/network-status.memory';
import type { NetworkStatus } from '../platform/network-status';
import { Connectivity } from './connectivity';

describe('Connectivity', () => {
  it.each([
    ['online', true, false],
    ['offline', false, true],
  ])('starts from the state the platform reads (%s)', async (_what, connected, offline) => {
    const connectivity = new Connectivity(new MemoryNetworkStatus(connected), capturedLogger().logger);
    expect(connectivity.offline()).toBe(false);
    await connectivity.start();
    expect(connectivity.offline()).toBe(offline);
  });

  it('follows every change at once, logging each, and stops when ended', async () => {
    const network = new MemoryNetworkStatus();
    const log = capturedLogger();
    const connectivity = new Connectivity(network, log.logger);
    await connectivity.start();
    network.set(false);
    expect(connectivity.offline()).toBe(true);
    network.set(true);
    expect(connectivity.offline()).toBe(false);
    expect(log.lines.map((l) => l.text)).toEqual(['Network connection lost', 'Network connection back']);
    connectivity.end();
    network.set(false);
    expect(connectivity.offline()).toBe(false);
  });

  it('takes a change reported while the first reading is on its way over that reading', async () => {
    let listener: ((connected: boolean) => void) | undefined;
    const network: NetworkStatus = {
      watch: async (l) => {
        listener = l;
        return () => undefined;
      },
      // The reading was taken online; the phone goes offline before it arrives.
      connected: async () => {
        listener?.(false);
        return true;
      },
    };
    const connectivity = new Connectivity(network, capturedLogger().logger);
    await connectivity.start();
    expect(connectivity.offline()).toBe(true);
  });

  it('a platform that cannot tell leaves the app online, and says so in the log', async () => {
    const log = capturedLogger();
    const network: NetworkStatus = {
      watch: () => Promise.reject(new Error('no plugin')),
      connected: () => Promise.reject(new Error('no plugin')),
    };
    const connectivity = new Connectivity(network, log.logger);
    await connectivity.start();
    expect(connectivity.offline()).toBe(false);
    expect(log.lines.map((l) => l.text)).toContain('Network status unavailable');
  });
});
