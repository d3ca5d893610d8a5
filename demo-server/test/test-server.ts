// Starts a demo server on free ports for one test file and talks to it over real HTTP.

import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import {
  startDemoServer,
  DEFAULT_DATA_FILE,
  type DemoServer,
  type DemoServerOptions,
} from '../src/demo-server';
import type { DemoDataSet } from '../src/data-set';

export const DEMO = { username: 'demo', password: 'demo' };
/** The app's fixed request headers. */
export const APP_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Secure-Transport': 'false',
  'X-Application-Auth-Mode': '3',
};

export function demoData(): DemoDataSet {
  return JSON.parse(readFileSync(DEFAULT_DATA_FILE, 'utf8')) as DemoDataSet;
}

export interface Answer {
  status: number;
  reason: string;
  headers: Headers;
  text: string;
  /** The body read as JSON; undefined when empty or not JSON. */
  json: unknown;
}

async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, reason: res.statusText, headers: res.headers, text, json };
}

export class TestServer {
  private constructor(readonly server: DemoServer) {}

  static async start(options: DemoServerOptions = {}): Promise<TestServer> {
    return new TestServer(await startDemoServer({ port: 0, controlPort: 0, ...options }));
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** A request to "/api/" + path as the app sends it. */
  async api(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...APP_HEADERS, ...options.headers };
    if (options.token !== undefined) headers['X-Authorization'] = options.token;
    const res = await fetch(`${this.server.url}/api/${path}`, {
      method,
      headers,
      body:
        options.body === undefined
          ? undefined
          : typeof options.body === 'string'
            ? options.body
            : JSON.stringify(options.body),
    });
    return answerOf(res);
  }

  /** A request outside "/api/" (cameras), with optional headers. */
  async raw(path: string, init: RequestInit = {}): Promise<Answer> {
    return answerOf(await fetch(`${this.server.url}/${path}`, init));
  }

  async login(username = DEMO.username, password = DEMO.password): Promise<string> {
    const answer = await this.api('PUT', 'login', { body: { username, password } });
    const token = (answer.json as { token?: unknown } | undefined)?.token;
    if (answer.status !== 200 || typeof token !== 'string')
      throw new Error(`login of ${username} failed with ${answer.status}`);
    return token;
  }

  async control(method: string, path: string, body?: unknown): Promise<Answer> {
    const res = await fetch(`${this.server.controlUrl}/${path}`, {
      method,
      // The control interface takes every state-changing request as JSON, with a body or without.
      headers: method === 'GET' ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return answerOf(res);
  }
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's own address, e.g. "127.0.0.2" to act as another machine on the loopback network. */
  localAddress?: string;
}

export interface OpenAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Hangs up, for an answer that streams. */
  close(): void;
  /** The whole body, for an answer that ends. */
  text(): Promise<string>;
}

/**
 * A request through node:http, which sends the Host header and client address it is told to (fetch
 * sets both itself); resolves once the status line and headers have arrived.
 */
export function openHttp(url: string, options: RawOptions = {}): Promise<OpenAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        const ended = new Promise<string>((done, fail) => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          res.on('error', fail);
        });
        ended.catch(() => undefined);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          close: () => req.destroy(),
          text: () => ended,
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
