import { describe, expect, it } from 'vitest';
import { readStartOptions, reachableAddresses, StartOptionsError } from './start-options';

describe('readStartOptions', () => {
  it.each([
    [[], {}, { host: '127.0.0.1', port: 8100, demoPort: 8080, lan: false, build: true }],
    [['--lan'], {}, { host: '0.0.0.0', port: 8100, demoPort: 8080, lan: true, build: true }],
    [
      ['--lan'],
      { HOST: '192.168.0.5' },
      { host: '192.168.0.5', port: 8100, demoPort: 8080, lan: true, build: true },
    ],
    [
      ['--skip-build'],
      { PORT: '9000', DEMO_PORT: '9100' },
      { host: '127.0.0.1', port: 9000, demoPort: 9100, lan: false, build: false },
    ],
    [[], { PORT: '' }, { host: '127.0.0.1', port: 8100, demoPort: 8080, lan: false, build: true }],
  ])('%j with %j', (argv, env, expected) => {
    expect(readStartOptions(argv, env)).toEqual(expected);
  });

  it('answers help', () => {
    expect(readStartOptions(['--help'], {})).toBe('help');
  });

  it.each([
    [['--bogus'], {}, 'Unknown option "--bogus"'],
    [[], { PORT: '0' }, 'PORT must be a whole number from 1 to 65535, found "0"'],
    [[], { DEMO_PORT: '65536' }, 'DEMO_PORT must be a whole number'],
    [[], { PORT: '80a' }, 'PORT must be a whole number'],
    [[], { PORT: '8081' }, 'clashes with the demo server'],
    [[], { HOST: '127.0.0.1; rm -rf /' }, 'HOST must be an address'],
  ])('%j with %j is refused: %s', (argv, env, message) => {
    expect(() => readStartOptions(argv, env)).toThrow(StartOptionsError);
    expect(() => readStartOptions(argv, env)).toThrow(message);
  });
});

describe('reachableAddresses', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
  } as unknown as ReturnType<typeof import('node:os').networkInterfaces>;

  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    ['0.0.0.0', ['192.168.1.20']],
    ['10.0.0.7', ['10.0.0.7']],
  ])('%s is reached as %j', (host, expected) => {
    expect(reachableAddresses(host, interfaces)).toEqual(expected);
  });

  it('falls back to the loopback address when no network is up', () => {
    expect(reachableAddresses('0.0.0.0', {})).toEqual(['127.0.0.1']);
  });
});
