// A small static file server for the production build (dist/app): used by `npm start`
// and by the browser journeys. Paths without a file extension fall back to index.html,
// so deep links into the app's routes load the app; a request can never leave the root.
// Every answer carries the app's Content-Security-Policy, Referrer-Policy and X-Content-Type-Options: nosniff.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { cspHeader, REFERRER_POLICY } from './content-security-policy';

export interface StaticServerOptions {
  /** Folder to serve. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Told of every request as it arrives (method and path), e.g. to see what a start fetched. */
  onRequest?: (method: string, path: string) => void;
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/**
 * Files that keep their name from one build to the next: always checked again, so that a
 * new build (and the service worker's new version) is seen at once.
 */
const UNVERSIONED = new Set([
  'index.html',
  'app-sw.js',
  'manifest.webmanifest',
]);

const SECURITY_HEADERS = {
  'Content-Security-Policy': cspHeader(),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': REFERRER_POLICY,
};

export function contentTypeOf(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path onto a file below root, or null when the path is malformed or
 * would leave root (encoded dots, backslashes, NUL bytes).
 */
export function resolveRequestPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + normalize('/' + decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  return target;
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
}

/**
 * The served files' contents, read once and read again when a file's time or size changes (a new
 * build written into the folder). Synchronous reads of a local build cost microseconds, where the
 * asynchronous ones queued several thread-pool rounds per request behind each other.
 */
class FileCache {
  private readonly files = new Map<string, CachedFile>();

  /** The file's contents, or null when the path is no regular file. */
  read(path: string): Buffer | null {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info?.isFile()) {
      this.files.delete(path);
      return null;
    }
    const known = this.files.get(path);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.body;
    const body = readFileSync(path);
    this.files.set(path, { mtimeMs: info.mtimeMs, size: info.size, body });
    return body;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
  res.end(text);
}

function handle(files: FileCache, root: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'Method not allowed');
    return;
  }
  const target = resolveRequestPath(root, req.url ?? '/');
  if (target === null) {
    send(res, 400, 'Bad request path');
    return;
  }
  let file = target;
  let body = files.read(file);
  if (body === null) {
    // Routes of the app have no extension; a missing asset is a real 404.
    if (extname(target) !== '') {
      send(res, 404, 'Not found');
      return;
    }
    file = join(resolve(root), 'index.html');
    body = files.read(file);
    if (body === null) {
      send(res, 404, 'Not found');
      return;
    }
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    // Hashed bundles may be cached; index.html and the service worker's files must always be fresh.
    'Cache-Control': UNVERSIONED.has(basename(file)) ? 'no-cache' : 'public, max-age=3600',
    'Content-Length': body.length,
    ...SECURITY_HEADERS,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const files = new FileCache();
  const server: Server = createServer((req, res) => {
    options.onRequest?.(req.method ?? '', req.url ?? '');
    try {
      handle(files, options.root, req, res);
    } catch {
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.destroy();
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      const port = (server.address() as AddressInfo).port;
      const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
      resolvePromise({
        url: `http://${shownHost}:${port}/`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
