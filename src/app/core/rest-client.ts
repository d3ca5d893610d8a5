import type { AppInfo } from '../platform/app-info';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Lifecycle } from '../platform/lifecycle';
import { logger as appLogger, type Logger } from './logger';
import { httpFailure, offlineFailure, timeoutFailure, type RestOutcome } from './rest-outcome';

export const REQUEST_TIMEOUT = 20000;
export const APP_VERSION_KEY = 'app.version';
export const APP_NAME_KEY = 'app.name';

export type HeaderMap = Record<string, string>;

export interface RestClientOptions {
  /** Longest time (ms) from the start of a request to the end of its body. */
  timeout?: number;
  logger?: Logger;
  /**
   * Whether the phone has no network now: a request is then refused at once, sent to no one and
   * queued for no later moment. Without it every request is sent.
   */
  offline?: () => boolean;
}

/**
 * The app's HTTP transport to the monitoring server, on the standard fetch (native HTTP on the
 * phone through Capacitor). Every call ends in exactly one outcome and never rejects.
 */
export class RestClient {
  url = '';
  headers: HeaderMap = {
    'Content-Type': 'application/json; charset=utf-8',
    'X-Secure-Transport': 'false',
    'X-Application-Auth-Mode': '3',
  };
  readonly baseHeaders: Readonly<HeaderMap> = Object.freeze({ ...this.headers });
  readonly timeout: number;

  // What was stored under "app.version" and "app.name" in this run; resetHeaders must be
  // synchronous, so it reads this copy of the key-value entries.
  private readonly stored: { version?: string; id?: string } = {};
  private readonly log: Logger;
  private readonly appInfoDone: Promise<void>;
  private readonly offline: () => boolean;

  constructor(
    private readonly appInfo: AppInfo,
    private readonly kv: KeyValueStore,
    lifecycle: Lifecycle,
    options: RestClientOptions = {},
  ) {
    this.timeout = options.timeout ?? REQUEST_TIMEOUT;
    this.log = options.logger ?? appLogger;
    this.offline = options.offline ?? (() => false);
    this.appInfoDone = lifecycle.ready().then(
      () => Promise.all([this.takeVersion(), this.takeId()]).then(() => undefined),
      (err: unknown) => this.log.error('Platform not ready', err),
    );
  }

  /** Settles once the platform has answered both app-info requests (or failed to). */
  whenAppInfoKnown(): Promise<void> {
    return this.appInfoDone;
  }

  private async takeVersion(): Promise<void> {
    try {
      const version = await this.appInfo.getVersion();
      this.stored.version = version;
      this.headers['X-Application-Version'] = version;
      await this.kv.set(APP_VERSION_KEY, version);
    } catch (err) {
      this.log.warn('Get app version failed', err);
    }
  }

  private async takeId(): Promise<void> {
    try {
      const id = await this.appInfo.getId();
      this.stored.id = id;
      this.headers['X-Application-Id'] = id;
      await this.kv.set(APP_NAME_KEY, id);
    } catch (err) {
      this.log.warn('Get app id failed', err);
    }
  }

  /** "http://" + address + ":" + port + "/api/", or '' when either is missing. */
  setUrl(address: string | undefined | null, port: number | string | undefined | null): string {
    const portText = port === undefined || port === null ? '' : String(port);
    this.url = address && portText !== '' ? `http://${address}:${portText}/api/` : '';
    return this.url;
  }

  setHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  /** Sends the token as "X-Authorization"; without a token the headers stay as they are. */
  setAuthorization(token: string | undefined | null): void {
    if (token) this.headers['X-Authorization'] = token;
  }

  /** Back to the base headers plus the app's version and id; drops "X-Authorization". */
  resetHeaders(): void {
    this.headers = { ...this.baseHeaders };
    if (this.stored.version !== undefined) this.headers['X-Application-Version'] = this.stored.version;
    if (this.stored.id !== undefined) this.headers['X-Application-Id'] = this.stored.id;
  }

  get(path: string): Promise<RestOutcome> {
    return this.send('GET', path);
  }

  put(path: string, body: unknown): Promise<RestOutcome> {
    return this.send('PUT', path, body);
  }

  post(path: string, body: unknown): Promise<RestOutcome> {
    return this.send('POST', path, body);
  }

  private send(method: string, path: string, body?: unknown): Promise<RestOutcome> {
    // Address and headers are taken now: later changes do not touch a started request.
    const base = this.url;
    const target = base + path;
    const headers = { ...this.headers };
    const step = `${method} ${path.split('?')[0]}`;
    if (!base) {
      this.log.warn('Request without server address', step);
      return Promise.resolve(httpFailure(0));
    }
    if (this.offline()) {
      this.log.warn('Request not sent, no network', step);
      return Promise.resolve(offlineFailure());
    }
    let payload: string | undefined;
    try {
      payload = body === undefined ? undefined : JSON.stringify(body);
    } catch (err) {
      this.log.error('Request body not serialisable', err);
      return Promise.resolve(httpFailure(0));
    }

    return new Promise<RestOutcome>((resolve) => {
      const controller = new AbortController();
      let settled = false;
      const finish = (outcome: RestOutcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const timer = setTimeout(() => {
        this.log.warn('Request timed out', step);
        finish(timeoutFailure());
        controller.abort();
      }, this.timeout);

      void (async () => {
        try {
          const res = await fetch(target, { method, headers, body: payload, signal: controller.signal });
          if (res.status < 200 || res.status > 299) {
            finish(httpFailure(res.status, res.statusText));
            void res.body?.cancel().catch(() => undefined);
            return;
          }
          const text = await res.text();
          if (text.trim() === '') {
            finish({ ok: true, status: res.status, statusText: res.statusText });
            return;
          }
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            if (!settled) this.log.warn('Answer is not JSON', `${step} ${res.status}`);
            finish(httpFailure(res.status, res.statusText));
            return;
          }
          finish({ ok: true, status: res.status, statusText: res.statusText, body: parsed });
        } catch (err) {
          if (!settled) this.log.warn('Request failed', { step, error: err });
          finish(httpFailure(0));
        }
      })();
    });
  }
}
