// Sessions across a restart: a server started again on its session folder honours the tokens of
// its last run, as a real server does; the folder keeps no token in clear.

import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseCli } from '../src/cli-options';
import { SESSION_FILE, SessionBook, TOKENS_PER_USER } from '../src/session-book';
import { TestServer } from './test-server';

// Sessions are tested in two ways: over HTTP with a server that is restarted, and directly on
// SessionBook, where a second book on the same folder stands for the restart.
describe('sessions across a restart', () => {
  let dir: string;
  let server: TestServer | undefined;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-sessions-'));
    // Vitest runs the function returned from beforeEach after the test. The server closes before
    // its folder is removed, and the variable is cleared so that a following test that starts no
    // server does not close this one again.
    return async () => {
      await server?.close();
      server = undefined;
      rmSync(dir, { recursive: true, force: true });
    };
  });

  /** Stops the server and starts it again on the same port, with the same session folder or none. */
  async function restart(sessionDir: string | undefined): Promise<TestServer> {
    // The port is read before the close and reused after it. The close has to finish first, or the
    // new server would find the port still taken.
    const port = server!.server.port;
    await server!.close();
    server = await TestServer.start({ port, sessionDir });
    return server;
  }

  const accountsWith = async (token: string) => (await server!.api('GET', 'accounts', { token })).status;

  // The flag decides whether both runs get the folder, and the status is what the old token
  // receives after the restart.
  it.each([
    ['on its session folder honours the tokens of the last run', true, 200],
    ['without a session folder ends every session', false, 403],
  ])('a server started again %s', async (_name, keeps, status) => {
    server = await TestServer.start({ sessionDir: keeps ? dir : undefined });
    const token = await server.login();
    expect(await accountsWith(token)).toBe(200);
    await restart(keeps ? dir : undefined);
    expect(await accountsWith(token)).toBe(status);
    // A token never handed out stays refused, and a new login works beside the old one.
    expect(await accountsWith(`${token.slice(0, -2)}xx`)).toBe(403);
    const fresh = await server!.login();
    expect([await accountsWith(fresh), fresh === token]).toEqual([200, false]);
  });

  it('keeps only digests of the tokens, in a file that its owner alone can read', async () => {
    server = await TestServer.start({ sessionDir: dir });
    const token = await server.login();
    const file = join(dir, SESSION_FILE);
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain(token);
    // The exact comparison proves that one session is stored, with nothing beyond a 64-digit hex
    // digest and the user id.
    expect(JSON.parse(text)).toEqual({
      version: 1,
      sessions: [{ digest: expect.stringMatching(/^[0-9a-f]{64}$/), userId: 55 }],
    });
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  // The first token ends with the reset and must stay ended after the restart, while the one
  // issued after the reset survives it, hence 403 and 200. Blocking the user then ends that token
  // too, with no further restart.
  it('ends the sessions that a reset or a blocked user ends, also after a restart', async () => {
    server = await TestServer.start({ sessionDir: dir });
    const before = await server.login();
    expect((await server.control('POST', 'reset')).status).toBe(204);
    const after = await server.login();
    await restart(dir);
    expect([await accountsWith(before), await accountsWith(after)]).toEqual([403, 200]);
    await server!.control('PUT', 'users/demo', { blocked: true });
    expect(await accountsWith(after)).toBe(403);
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', '{"version":9,"sessions":[]}'],
    ['a session without a user', `{"version":1,"sessions":[{"digest":"${'a'.repeat(64)}"}]}`],
  ])('a session file that is %s is set aside with a warning, and new sessions are kept', (_name, text) => {
    writeFileSync(join(dir, SESSION_FILE), text);
    const warnings: string[] = [];
    const book = new SessionBook(dir, (w) => warnings.push(w));
    expect(warnings).toEqual([expect.stringContaining('starting without sessions')]);
    const token = book.issue(55);
    // A second book finds the token, and the count of warnings stays at one, so the file written
    // by issue replaced the unreadable text with a form that loads.
    expect(new SessionBook(dir, (w) => warnings.push(w)).userOf(token)).toBe(55);
    expect(warnings).toHaveLength(1);
  });

  it(`keeps the newest ${TOKENS_PER_USER} tokens of a user, also across a restart`, async () => {
    const book = new SessionBook(dir);
    // One token more than the limit is issued. The oldest is dropped, so a new book gives
    // undefined for the first and user 55 for the rest.
    const tokens = Array.from({ length: TOKENS_PER_USER + 1 }, () => book.issue(55));
    const again = new SessionBook(dir);
    expect(tokens.map((t) => again.userOf(t))).toEqual([undefined, ...Array(TOKENS_PER_USER).fill(55)]);
  });

  it('takes the session folder from the command line', () => {
    expect(parseCli(['--session-dir', dir]).options).toEqual({ sessionDir: dir });
    // An empty value is an error and is not taken as running without a session folder.
    expect(() => parseCli(['--session-dir', ''])).toThrow('--session-dir takes a folder');
  });
});
