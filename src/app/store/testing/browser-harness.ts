import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { Browser, BrowserContext, chromium } from 'playwright-core';

const STORE_DIR = resolve(__dirname, '..');
const ENGINES_DIR = join(STORE_DIR, 'engines');
const WASM = resolve(STORE_DIR, '../../../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

export interface BrowserStoreSite {
  url: string;
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

/** Debian's Chromium, or the one CHROME_PATH names. */
export function chromiumPath(): string {
  return process.env['CHROME_PATH'] || '/usr/bin/chromium';
}

/**
 * Bundles the test page and the SQLite worker, serves them on 127.0.0.1 and
 * opens Chromium on a fresh profile (so OPFS and IndexedDB start empty).
 */
export async function openBrowserStoreSite(
  options: { pageEntry?: string; extraEntries?: Record<string, string> } = {},
): Promise<BrowserStoreSite> {
  const site = mkdtempSync(join(tmpdir(), 'quellar-store-site-'));
  await build({
    entryPoints: {
      'sqlite.worker': join(ENGINES_DIR, 'sqlite.worker.ts'),
      page: options.pageEntry ?? join(STORE_DIR, 'testing/browser-store-page.ts'),
      ...options.extraEntries,
    },
    outdir: site,
    bundle: true,
    format: 'esm',
    target: 'es2022',
    logLevel: 'error',
  });
  copyFileSync(WASM, join(site, 'sqlite3.wasm'));
  const index =
    '<!doctype html><meta charset="utf-8"><title>store</title><script type="module" src="./page.js"></script>';
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/' || path === '/index.html') {
      response.writeHead(200, { 'content-type': TYPES['.html'] }).end(index);
      return;
    }
    const file = join(site, path.replace(/^\/+/, ''));
    if (!file.startsWith(site) || path.includes('..')) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const profile = mkdtempSync(join(tmpdir(), 'quellar-store-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox'],
  });
  return {
    url,
    browser: context.browser()!,
    context,
    async close() {
      await context.close();
      await new Promise((done) => server.close(done));
      rmSync(site, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
