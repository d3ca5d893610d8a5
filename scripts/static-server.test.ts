import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cspHeader, REFERRER_POLICY } from './content-security-policy';
import { resolveRequestPath, startStaticServer, type StaticServer } from './static-server';

/** Sends a raw path (fetch would normalise "../" away before it leaves the client). */
function rawGet(
  port: number,
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static server', () => {
  let root: string;
  let secretDir: string;
  let server: StaticServer;

  beforeAll(async () => {
    secretDir = await mkdtemp(join(tmpdir(), 'static-server-'));
    root = join(secretDir, 'app');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<html>app</html>');
    await writeFile(join(root, 'main-ABC.js'), 'console.log(1)');
    await writeFile(join(root, 'app-sw.js'), '{}');
    await writeFile(join(root, 'manifest.webmanifest'), '{}');
    await writeFile(join(root, 'assets', 'logo.svg'), '<svg/>');
    await writeFile(join(secretDir, 'secret.txt'), 'do not serve');
    server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await server.close();
    await rm(secretDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/main-ABC.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/logo.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/settings', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/home?x=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const res = await rawGet(server.port, path);
    expect([res.status, res.type, res.body]).toEqual([status, type, body]);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('never serves a file outside the root for %s', async (path) => {
    const res = await rawGet(server.port, path);
    expect(res.body).not.toContain('do not serve');
    expect(res.status).toBeGreaterThanOrEqual(200);
  });

  it('refuses writes', async () => {
    expect((await rawGet(server.port, '/index.html', 'POST')).status).toBe(405);
  });

  it.each([
    ['/', 200],
    ['/main-ABC.js', 200],
    ['/missing.js', 404],
    ['/..%5csecret.txt', 400],
  ])('GET %s (%i) carries the policy, the referrer policy and nosniff', async (path, status) => {
    const res = await rawGet(server.port, path);
    expect([
      res.status,
      res.headers['content-security-policy'],
      res.headers['referrer-policy'],
      res.headers['x-content-type-options'],
    ]).toEqual([status, cspHeader(), REFERRER_POLICY, 'nosniff']);
  });

  it('refuses writes with the policy too', async () => {
    const res = await rawGet(server.port, '/index.html', 'POST');
    expect(res.headers['content-security-policy']).toBe(cspHeader());
  });

  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/settings', 'no-cache', 'text/html; charset=utf-8'],
    ['/app-sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8'],
    ['/main-ABC.js', 'public, max-age=3600', 'text/javascript; charset=utf-8'],
    ['/assets/logo.svg', 'public, max-age=3600', 'image/svg+xml'],
  ])('GET %s is cached as "%s"', async (path, cache, type) => {
    const res = await rawGet(server.port, path);
    expect([res.headers['cache-control'], res.type]).toEqual([cache, type]);
  });

  it('serves a file written again with its new contents, and forgets a removed one', async () => {
    // A new build written into the served folder (the version update journey does so).
    const file = join(root, 'app-sw.js');
    expect((await rawGet(server.port, '/app-sw.js')).body).toBe('{}');
    await writeFile(file, '{"version":2}');
    expect((await rawGet(server.port, '/app-sw.js')).body).toBe('{"version":2}');
    await rm(file);
    expect((await rawGet(server.port, '/app-sw.js')).status).toBe(404);
    await writeFile(file, '{}');
  });

  it('answers HEAD without a body', async () => {
    const res = await rawGet(server.port, '/main-ABC.js', 'HEAD');
    expect([res.status, res.body]).toEqual([200, '']);
  });
});

describe('resolveRequestPath', () => {
  it.each([
    ['/a/b.js', '/srv/app/a/b.js'],
    ['/a/../b.js', '/srv/app/b.js'],
    ['/../../etc/passwd', '/srv/app/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/app/etc/passwd'],
    ['/x\\..\\y', null],
    ['/bad%zz', null],
  ])('%s maps to %s', (path, expected) => {
    expect(resolveRequestPath('/srv/app', path)).toBe(expected);
  });
});
