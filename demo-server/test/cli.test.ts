// The command line: flags, and the server started as a child process on free ports.

import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCli } from '../src/cli-options';
import { isPasswordHash, verifyPassword } from '../src/password-hash';

/**
 * Two levels up from demo-server/test is the repository root. The child processes also run with it
 * as their working directory.
 */
const REPO = resolve(__dirname, '../..');
/**
 * The local tsx binary runs main.ts straight from its TypeScript source, so no build has to come
 * before these tests.
 */
const TSX = resolve(REPO, 'node_modules/.bin/tsx');
const MAIN = resolve(REPO, 'demo-server/src/main.ts');

describe('parseCli', () => {
  it('gives no options without flags, so the defaults apply', () => {
    // toEqual treats a member that is undefined like one that is absent, so what this pins down is
    // the empty options object.
    expect(parseCli([])).toEqual({ options: {}, hashPassword: undefined, help: undefined });
  });

  it('reads every flag', () => {
    const { options } = parseCli([
      '--port',
      '9000',
      '--host',
      '0.0.0.0',
      '--control-port',
      '9100',
      '--data',
      'outro.json',
      '--latency',
      '/api/accounts=25000',
      '--status',
      '/api/login=503',
      '--fault',
      '{"path":"/api/io","body":"not-json"}',
      '--command-pending-ms',
      '0',
      '--request-log-size',
      '50',
    ]);
    // Three different flags feed the one faults list, and toEqual compares it in order. The 0 for
    // --command-pending-ms has to arrive as 0: a truthiness check on the value would lose it and
    // bring the default back.
    expect(options).toEqual({
      port: 9000,
      host: '0.0.0.0',
      controlPort: 9100,
      data: 'outro.json',
      commandPendingMs: 0,
      requestLogSize: 50,
      faults: [
        { path: '/api/accounts', latencyMs: 25000 },
        { path: '/api/login', status: 503 },
        { path: '/api/io', body: 'not-json' },
      ],
    });
  });

  // The texts are matched as parts of the error message. "8o80" has a letter o in it: parseInt
  // would stop there and give 8, so the whole text must be checked, not just its beginning.
  it.each([
    [['--port', '70000'], '--port must be a whole number from 0 to 65535'],
    [['--port', '8o80'], '--port must be a whole number from 0 to 65535'],
    [['--latency', '/api/accounts'], '--latency takes <path>=<number>'],
    [['--latency', '/api/accounts=999999'], '--latency: "latencyMs" must be an integer from 0 to 120000'],
    [['--status', 'api/login=500'], '--status: "path" must be a text beginning with "/"'],
    [['--fault', '{path:'], '--fault takes a JSON fault rule'],
    [['--porta', '80'], "Unknown option '--porta'"],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCli(argv)).toThrow(message);
  });
});

describe('the server as a child process', () => {
  // Set by start() and killed after each test, so a server that is still running stops even when
  // an expectation fails.
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGTERM');
    child = undefined;
  });

  /** Starts main.ts and waits for its two address lines. */
  function start(args: string[]): Promise<{ api: string; control: string }> {
    // Only the first settlement of a promise counts. Once both addresses have resolved it, the
    // exit that afterEach causes calls reject without effect.
    return new Promise((resolvePromise, reject) => {
      const proc = spawn(TSX, [MAIN, ...args], { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
      child = proc;
      // Output comes in chunks that need not end at a line end, so the text is gathered and both
      // patterns are tried again on all of it.
      let out = '';
      let err = '';
      proc.stdout?.on('data', (d: Buffer) => {
        out += d.toString();
        const api = /Demo monitoring server: (\S+)/.exec(out)?.[1];
        const control = /Control interface: (\S+)/.exec(out)?.[1];
        if (api && control) resolvePromise({ api, control });
      });
      proc.stderr?.on('data', (d: Buffer) => (err += d.toString()));
      // An exit before both addresses are printed fails the start. The error carries stderr, which
      // is where the data set test finds its message.
      proc.on('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
    });
  }

  it('serves the app interface on the port it reports, with faults from its flags', async () => {
    // Port 0 lets the operating system pick a free port, so the real one is known only from the
    // printed address.
    const { api, control } = await start(['--port', '0', '--status', '/api/io=500']);
    expect(api).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    // The address already ends in "/api/", so the route name is appended without a slash. This
    // login succeeding also shows that the fault is limited to /api/io.
    const login = await fetch(`${api}login`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":"demo","password":"demo"}',
    });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    expect(
      (await fetch(`${api}io?activeOnly=true&accountId=310`, { headers: { 'X-Authorization': token } }))
        .status,
    ).toBe(500);
    expect((await fetch(`${control}faults`)).status).toBe(200);
  });

  it('exits with a message for a data set file that does not hold a data set', async () => {
    // package.json is valid JSON, so parsing succeeds and it is the check of the data set that
    // stops the start.
    await expect(start(['--port', '0', '--data', 'package.json'])).rejects.toThrow(
      /demo-server: company: must be an object/,
    );
  });

  it('prints a password hash for a data set', async () => {
    const hash = await new Promise<string>((resolvePromise, reject) => {
      // This run prints a hash and ends by itself, so start() would never see the addresses it
      // waits for. The exit code decides the outcome here.
      const proc = spawn(TSX, [MAIN, '--hash-password', 'nova-senha'], { cwd: REPO });
      let out = '';
      proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
      proc.on('exit', (code) =>
        code === 0 ? resolvePromise(out.trim()) : reject(new Error(`exit ${code}`)),
      );
    });
    // The salt differs on each run, so the hash can't be compared with a fixed text; its form and
    // the password it accepts are checked instead.
    expect(isPasswordHash(hash)).toBe(true);
    expect(await verifyPassword('nova-senha', hash)).toBe(true);
  });
});
